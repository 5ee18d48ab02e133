// The own aircraft's identity and icon.
import { counter, published } from './declare.ts';

export const aircraftState = {
  /** The own aircraft's address from its profile; 0 for none. */
  myIcao: published<number>(),
  myTail: published<string>(),
  aircraftIconChange: counter(),
  aircraftIcon: published<string | null>(),
} as const;
