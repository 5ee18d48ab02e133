// Unit factors of one unit system. The user's distance and speed units follow
// the system: nautical miles and knots ("Maritime", also any unknown text),
// statute miles and miles per hour ("Imperial"). Altitudes are feet in both.
// The factors are fixed at construction; a change of unit system builds a new
// object, so a reader that holds one sees consistent factors.

import {
  FEET_PER_METER,
  KNOTS_PER_MPS,
  METERS_PER_FOOT,
  METERS_PER_NAUTICAL_MILE_RECIPROCAL,
  METERS_PER_STATUTE_MILE,
  MPH_PER_MPS,
  MPS_PER_KNOT_RECIPROCAL,
  MPS_PER_MPH,
  NAUTICAL_MILES_PER_METER,
  STATUTE_MILES_PER_METER,
  STATUTE_MILES_PER_NAUTICAL_MILE,
} from './constants.ts';

/** The unit-system name that selects statute miles and miles per hour (exact, case-sensitive). */
export const IMPERIAL_UNITS = 'Imperial';
/** The default unit-system name. */
export const MARITIME_UNITS = 'Maritime';

export class UnitConversion {
  /** Metres to feet. */
  readonly meterToFeet: number;
  /** Feet to metres. */
  readonly feetToMeter: number;
  /** Metres to the user's distance unit. */
  readonly meterToDistance: number;
  /** The user's distance unit to metres. */
  readonly distanceToMeter: number;
  /** Metres per second to the user's speed unit. */
  readonly mpsToSpeed: number;
  /** The user's speed unit to metres per second. */
  readonly speedToMps: number;
  /** Nautical miles (or knots) to the user's distance (or speed) unit. */
  readonly nauticalToUnit: number;

  constructor(unitSystem: string) {
    const imperial = unitSystem === IMPERIAL_UNITS;
    this.meterToFeet = FEET_PER_METER;
    this.feetToMeter = METERS_PER_FOOT;
    this.meterToDistance = imperial ? STATUTE_MILES_PER_METER : NAUTICAL_MILES_PER_METER;
    this.distanceToMeter = imperial ? METERS_PER_STATUTE_MILE : METERS_PER_NAUTICAL_MILE_RECIPROCAL;
    this.mpsToSpeed = imperial ? MPH_PER_MPS : KNOTS_PER_MPS;
    this.speedToMps = imperial ? MPS_PER_MPH : MPS_PER_KNOT_RECIPROCAL;
    this.nauticalToUnit = imperial ? STATUTE_MILES_PER_NAUTICAL_MILE : 1;
    Object.freeze(this);
  }
}
