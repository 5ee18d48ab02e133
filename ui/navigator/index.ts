// The panel navigator's transfer page.
// This entry module is what the other folders may use of this one.
export { TransferTab } from './transfer_tab.tsx';
