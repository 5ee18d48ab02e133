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

/** The cruise figures planning takes from the aircraft, at the plan's altitude and the stored power. */
export interface PlanCruiseView {
  /** The profile's tail or the built-in type's display name. */
  readonly name: string;
  /** True airspeed, kt. */
  readonly ktas: number;
  /** Fuel flow, gal/h, one decimal. */
  readonly gph: number;
  /** Plan cruise altitude, ft, and power, percent, the figures are for. */
  readonly altitude: number;
  readonly power: number;
  /** The query lay outside the handbook data (held at its edge). */
  readonly outsideHandbookData: boolean;
  [key: string]: string | number | boolean;
}

export const aircraftState = {
  /** The own aircraft's address from its profile; 0 for none. */
  myIcao: published<number>(),
  myTail: published<string>(),
  aircraftIconChange: counter(),
  aircraftIcon: published<string | null>(),
  /** The active aircraft after the last change of profiles or choice; null for none. */
  activeAircraft: published<ActiveAircraftView | null>(),
  /** Cruise figures for the plan from the chosen or active aircraft; null when it has none. */
  planCruise: published<PlanCruiseView | null>(),
} as const;
