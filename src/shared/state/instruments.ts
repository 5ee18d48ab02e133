// Instruments: the flight-display record and the flight timers.
import { counter, published } from './declare.ts';

export type FlightTimerJson = { countUp: boolean; seconds: number; running: boolean };

export const instrumentsState = {
  pfdChange: counter(),
  pfdData: published<Record<string, number>>(),
  flightTimer: published<FlightTimerJson>(),
  flightDownTimer: published<FlightTimerJson>(),
  /** Set by a receiver that reports roll reversed. */
  rollReverse: published<boolean>(),
} as const;
