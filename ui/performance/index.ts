// The performance screen: aircraft profiles, takeoff, landing and cruise, weight and balance.
export { PerformanceScreen } from './performance_screen.tsx';
