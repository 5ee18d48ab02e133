// The own aircraft's identity and icon, and the active aircraft.
import { counter, published } from './declare.ts';

/** What the glide ring, planning and filing read of the active aircraft. */
export interface ActiveAircraftView {
  readonly tail: string;
  readonly type: string;
  readonly cruiseTas: string;
  /** Power-off sink rate, ft/min, as typed; the reader supplies its own fallback. */
  readonly sinkRate: string;
  /** Best-glide speed, kt, with the profile's fallbacks applied. */
  readonly bestGlideSpeed: number;
  readonly icon: string;
  [key: string]: string | number;
}

export const aircraftState = {
  /** The own aircraft's address from its profile; 0 for none. */
  myIcao: published<number>(),
  myTail: published<string>(),
  aircraftIconChange: counter(),
  aircraftIcon: published<string | null>(),
  /** The active aircraft after the last change of profiles or choice; null for none. */
  activeAircraft: published<ActiveAircraftView | null>(),
} as const;
