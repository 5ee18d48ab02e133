// The writing pad: its screen, page model and painters.
export { WritingScreen } from './writing_screen.tsx';
