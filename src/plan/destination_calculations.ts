// One leg of the navigation log: from one destination to the next, the true
// and magnetic course, the wind and its correction, the heading to fly, the
// distance, the ground speed, the time and the fuel.
//
// The leg is split into sub-segments about `DEFAULT_POINT_SPACING` apart;
// course, variation, wind, correction, heading and ground speed describe the
// start of the leg, while distance, time and fuel add up the sub-segments,
// each flown with the wind forecast at its own start.
//
// What the system does not know stays absent (`undefined`, "---" in the log):
// the magnetic values while the start's variation is not known, the wind
// without a forecast. A leg that cannot be flown (a cross wind stronger than
// the true airspeed, a head wind at least as strong) has no correction,
// heading, ground speed, time or fuel, and the log shows "---" for them
// ("--:--" for the time).
import type { Destination } from '../destination/index.ts';
import { DEFAULT_POINT_SPACING, type GeoCalculations, type LatLon } from '../shared/geo_calculations.ts';
import { fixedText, intToText, modNonNegative, roundHalfAwayFromZero } from '../shared/value_format.ts';
import { WindSolution } from './wind_solution.ts';

/**
 * The forecast wind at a point for a forecast hour and an altitude in feet:
 * (direction in degrees true, speed in the user's speed unit). A variable
 * wind has a speed and no direction; no forecast has neither.
 */
export type WindsAt = (p: LatLon, forecastHour: number, altitudeFt: number) => readonly [number | undefined, number | undefined];

export interface LegContext {
  /** Distances in the user's unit. */
  readonly geo: GeoCalculations;
  /** The winds aloft forecast; absent while the system has none. */
  readonly windsAt?: WindsAt;
  /** The active route's winds forecast hour (6, 12 or 24). */
  readonly forecastHour: () => number;
  /** The great-circle points from one destination to another at a spacing, when a route keeps them between beats. */
  readonly segmentPoints?: (from: Destination, to: Destination, spacing: number) => LatLon[];
}

/** Printed for a value the system does not have. */
export const ABSENT_TEXT = '---';
/** Printed for a value of a leg that cannot be flown (no progress against the wind). */
export const UNFLYABLE_TEXT = '---';
/** Printed for the time of a leg that cannot be flown. */
export const UNFLYABLE_TIME_TEXT = '--:--';

export class DestinationCalculations {
  static readonly columns = 13;
  static readonly titles: readonly string[] = ['FM', 'TO', 'AL', 'TC', 'VR', 'MC', 'WD', 'CA', 'MH', 'DT', 'GS', 'TM', 'FC'];

  readonly from: Destination;
  readonly to: Destination;
  /** True airspeed, the user's speed unit. */
  readonly tas: number;
  /** Fuel per hour. */
  readonly fuelBurn: number;
  /** Feet, for the winds. */
  readonly altitude: number;

  /** Wind at the start: direction "@" speed; "VRB@speed" for a variable wind, "---" without a forecast; "" until computed. */
  wind = '';
  /** The user's distance unit. */
  distance = 0;
  magneticHeading: number | undefined = 0;
  trueCourse = 0;
  correctionAngle: number | undefined = 0;
  magneticCourse: number | undefined = 0;
  /** Seconds. */
  time: number | undefined = 0;
  /** In the unit of `fuelBurn`. */
  fuel: number | undefined = 0;
  groundSpeed: number | undefined = 0;
  /** Degrees, east positive. */
  variation: number | undefined = 0;
  /** False when some sub-segment of the leg cannot be flown. */
  flyable = true;

  private readonly _context: LegContext;

  constructor(from: Destination, to: Destination, tas: number, fuelBurn: number, altitude: number, context: LegContext) {
    this.from = from;
    this.to = to;
    this.tas = tas;
    this.fuelBurn = fuelBurn;
    this.altitude = altitude;
    this._context = context;
  }

  /** Fills the results; with coinciding ends every result stays 0 and `wind` empty. */
  calculateTo(): void {
    const { geo, windsAt } = this._context;
    const hour = this._context.forecastHour();
    const points = this._context.segmentPoints?.(this.from, this.to, DEFAULT_POINT_SPACING)
      ?? geo.findPoints(this.from.coordinate, this.to.coordinate, DEFAULT_POINT_SPACING);
    if (points.length < 2) return;
    const v = this.from.geoVariation;
    let time: number | undefined = 0;
    let distance = 0;
    for (let i = 0; i + 1 < points.length; i++) {
      const p = points[i]!;
      const q = points[i + 1]!;
      const d = geo.calculateDistance(p, q) ?? 0;
      const tc = geo.calculateBearing(p, q);
      const [direction, speed] = windsAt?.(p, hour, this.altitude) ?? [undefined, undefined];
      const s = WindSolution.solveWindTriangle(tc, this.tas, direction, speed ?? 0);
      distance += d;
      const legSeconds = s.groundSpeed === undefined ? undefined : (d * 3600) / s.groundSpeed;
      time = time === undefined || legSeconds === undefined ? undefined : time + legSeconds;
      if (i === 0) {
        const mc = v === undefined ? undefined : modNonNegative(tc - v + 360, 360);
        this.variation = v;
        this.trueCourse = tc;
        this.magneticCourse = mc;
        this.correctionAngle = s.correctionAngle;
        this.magneticHeading = mc === undefined || s.correctionAngle === undefined ? undefined : modNonNegative(mc + s.correctionAngle, 360);
        this.groundSpeed = s.groundSpeed;
        this.wind = windText(direction, speed);
      }
    }
    this.distance = distance;
    this.time = time;
    this.fuel = time === undefined ? undefined : (this.fuelBurn * time) / 3600;
    this.flyable = time !== undefined;
  }

  /** A new record with the same inputs and results. */
  copy(): DestinationCalculations {
    const c = new DestinationCalculations(this.from, this.to, this.tas, this.fuelBurn, this.altitude, this._context);
    c.wind = this.wind;
    c.distance = this.distance;
    c.magneticHeading = this.magneticHeading;
    c.trueCourse = this.trueCourse;
    c.correctionAngle = this.correctionAngle;
    c.magneticCourse = this.magneticCourse;
    c.time = this.time;
    c.fuel = this.fuel;
    c.groundSpeed = this.groundSpeed;
    c.variation = this.variation;
    c.flyable = this.flyable;
    return c;
  }

  /** The 13 texts of the log row, in the order of `titles`. */
  getLog(): string[] {
    const whole = (x: number | undefined, missing: string): string => (x === undefined ? missing : intToText(roundHalfAwayFromZero(x)));
    const flown = (x: number | undefined): string => whole(x, UNFLYABLE_TEXT);
    return [
      this.from.locationID,
      this.to.locationID,
      whole(this.altitude, ABSENT_TEXT),
      whole(this.trueCourse, ABSENT_TEXT),
      whole(this.variation, ABSENT_TEXT),
      whole(this.magneticCourse, ABSENT_TEXT),
      this.wind,
      flown(this.correctionAngle),
      // Without a variation the heading is unknown, not unflyable.
      this.magneticHeading === undefined && this.correctionAngle !== undefined ? ABSENT_TEXT : flown(this.magneticHeading),
      whole(this.distance, ABSENT_TEXT),
      flown(this.groundSpeed),
      this.time === undefined ? UNFLYABLE_TIME_TEXT : timeText(this.time),
      this.fuel === undefined ? UNFLYABLE_TEXT : fixedText(this.fuel, 1),
    ];
  }
}

/** "270@15"; "VRB@5" for a wind without direction; "---" without a forecast. */
function windText(direction: number | undefined, speed: number | undefined): string {
  if (speed === undefined || !Number.isFinite(speed)) return ABSENT_TEXT;
  const s = intToText(roundHalfAwayFromZero(speed));
  if (direction === undefined || !Number.isFinite(direction)) return `VRB@${s}`;
  return `${intToText(roundHalfAwayFromZero(direction))}@${s}`;
}

/** Hours ":" two-digit minutes of the whole seconds (3599.6 s -> "1:00", 59 s -> "0:00"). */
export function timeText(seconds: number): string {
  const s = roundHalfAwayFromZero(seconds);
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc(s / 60) % 60;
  return `${intToText(hours)}:${String(minutes).padStart(2, '0')}`;
}
