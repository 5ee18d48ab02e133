// The IO screen: receivers and serial links.
// This entry module is what the other folders may use of this one.
export { IoScreen } from './io_screen.tsx';
