// The wind triangle: from the course to make good, the true airspeed and the
// wind, the correction angle to hold and the ground speed that results.
//
// Some legs cannot be flown: a cross wind stronger than the true airspeed
// cannot be corrected for, and a head wind at least as strong as the true
// airspeed gives no progress. Such a leg has no correction angle and no
// ground speed (`undefined`), never NaN, a clamped 90 degrees or a negative
// speed that a log would print as a real value.
import { DEG_TO_RAD, RAD_TO_DEG } from '../shared/constants.ts';

/** Relative excess of the cross wind over the airspeed still taken as equal (floating-point rounding). */
const CROSS_WIND_TOLERANCE = 1e-9;

export class WindSolution {
  /** Degrees, positive to the right; `undefined` when the leg cannot be flown. */
  readonly correctionAngle: number | undefined;
  /** The unit of the true airspeed; `undefined` when the leg cannot be flown. */
  readonly groundSpeed: number | undefined;

  constructor(correctionAngle: number | undefined, groundSpeed: number | undefined) {
    this.correctionAngle = correctionAngle;
    this.groundSpeed = groundSpeed;
  }

  /** Whether the aircraft makes progress along the course. */
  get flyable(): boolean {
    return this.groundSpeed !== undefined;
  }

  /**
   * `course` degrees true, `tas` in any speed unit, `windDirection` degrees
   * true the wind comes from (`undefined` for a variable wind, which has no
   * head or cross component), `windSpeed` in the unit of `tas`.
   */
  static solveWindTriangle(course: number, tas: number, windDirection: number | undefined, windSpeed: number): WindSolution {
    const unflyable = new WindSolution(undefined, undefined);
    if (![course, tas, windSpeed].every(Number.isFinite) || tas <= 0) return unflyable;
    if (windDirection === undefined || !Number.isFinite(windDirection) || windSpeed === 0) return new WindSolution(0, tas);
    const theta = (windDirection - course) * DEG_TO_RAD;
    const cross = windSpeed * Math.sin(theta);
    // A cross wind equal to the airspeed may come out a rounding step above it.
    if (Math.abs(cross) > tas * (1 + CROSS_WIND_TOLERANCE)) return unflyable;
    const ratio = Math.max(-1, Math.min(1, cross / tas));
    const groundSpeed = tas * Math.sqrt(1 - ratio * ratio) - windSpeed * Math.cos(theta);
    if (!(groundSpeed > 0)) return unflyable;
    // +0 turns the -0 of a wind from dead ahead into 0.
    return new WindSolution(Math.asin(ratio) * RAD_TO_DEG + 0, groundSpeed);
  }
}
