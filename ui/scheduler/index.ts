// The flying-club scheduler's screens.
export { SchedulerScreen } from './scheduler_screen.tsx';
