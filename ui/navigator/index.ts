// The panel navigator's transfer panel.
// This entry module is what the other folders may use of this one.
export { NavigatorPanelButton } from './navigator_panel.tsx';
