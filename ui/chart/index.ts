// The download screen and the storage chooser.
// This entry module is what the other folders may use of this one.
export { DownloadScreen } from './download_screen.tsx';
