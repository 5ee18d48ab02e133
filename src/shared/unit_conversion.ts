// Unit factors of one unit system. The user's distance and speed units follow
// the system: nautical miles and knots ("Maritime", also any unknown text),
// statute miles and miles per hour ("Imperial"). Altitudes are feet in both.
// The factors are fixed at construction; a change of unit system builds a new
// object, so a reader that holds one sees consistent factors.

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
    this.meterToFeet = 3.28084;
    this.feetToMeter = 0.3048;
    this.meterToDistance = imperial ? 6.21371e-4 : 5.39957e-4;
    this.distanceToMeter = imperial ? 1609.34 : 1851.9993;
    this.mpsToSpeed = imperial ? 2.23694 : 1.94384;
    this.speedToMps = imperial ? 0.44704 : 0.514446;
    this.nauticalToUnit = imperial ? 1.15078 : 1;
    Object.freeze(this);
  }
}
