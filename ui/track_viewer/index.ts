// The flight-track viewer screen.
export { TrackViewerScreen } from './track_viewer_screen.tsx';
