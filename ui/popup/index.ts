// The point-information sheet.
// This entry module is what the other folders may use of this one.
export { PopupScreen } from './popup_screen.tsx';
