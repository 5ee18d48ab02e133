// Geodesy on a sphere: distances, bearings, offset points, range rings and
// great-circle point lists, plus magnetic headings and speed and altitude
// conversions. Distances going in and out are in the user's distance unit,
// taken from the unit factors (`UnitConversion`) read at every call, so a
// change of unit system applies from the next call on.
//
// A computation that cannot be carried out (no unit factors yet, a position
// that is not a number) gives no value (`undefined`, or an empty list for the
// list operations) rather than a made-up one: a caller must never mistake a
// failure for a real distance.

import { DEG_TO_RAD, EARTH_MEAN_RADIUS_NM, EARTH_RADIUS_M, FEET_PER_METER, RAD_TO_DEG } from './constants.ts';
import { UnitConversion } from './unit_conversion.ts';
import { modNonNegative, roundHalfAwayFromZero } from './value_format.ts';

/** A position in decimal degrees, north and east positive. */
export interface LatLon {
  readonly latitude: number;
  readonly longitude: number;
}

/** Supplies the unit factors in force, or `undefined` while there are none. */
export type UnitsSource = () => UnitConversion | undefined;

/** Default spacing of `findPoints`, in the user's distance unit. */
export const DEFAULT_POINT_SPACING = 100;
/** Upper bound on the points `findPoints` makes; more means a nonsensical spacing. */
export const MAX_POINTS = 1_000_000;

/** Bearings of the range ring: -180, -165, ... 180 (25 values, both ends). */
const CIRCLE_BEARINGS: readonly number[] = Array.from({ length: 25 }, (_, i) => -180 + 15 * i);

/** Haversine central angle between two positions, radians. */
function centralAngle(p: LatLon, q: LatLon): number {
  const phi1 = p.latitude * DEG_TO_RAD;
  const phi2 = q.latitude * DEG_TO_RAD;
  const sinDPhi = Math.sin((phi2 - phi1) / 2);
  const sinDLambda = Math.sin((q.longitude - p.longitude) * DEG_TO_RAD / 2);
  // Rounding can push a just above 1 for antipodal points; 1 is its true maximum.
  const a = Math.min(1, sinDPhi * sinDPhi + sinDLambda * sinDLambda * Math.cos(phi1) * Math.cos(phi2));
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Great-circle distance in whole metres (halves away from zero); NaN for non-numeric positions. */
export function distanceWholeMeters(p: LatLon, q: LatLon): number {
  return roundHalfAwayFromZero(EARTH_RADIUS_M * centralAngle(p, q));
}

/** The smaller angle between two directions, |a − b| folded into 0..180 degrees. */
export function angularDifference(a: number, b: number): number {
  const d = Math.abs(b - a) % 360;
  return d > 180 ? 360 - d : d;
}

/** Reduces any bearing into (-180, 180]; 180 stays 180. */
export function normaliseBearing(bearing: number): number {
  const b = modNonNegative(bearing, 360);
  return b > 180 ? b - 360 : b;
}

/**
 * The point `meters` along the great circle leaving `from` with the initial
 * true bearing `bearing` (any finite value). The longitude is not wrapped.
 */
export function offsetMeters(from: LatLon, meters: number, bearing: number): LatLon {
  const b = normaliseBearing(bearing) * DEG_TO_RAD;
  const delta = meters / EARTH_RADIUS_M;
  const phi1 = from.latitude * DEG_TO_RAD;
  const lambda1 = from.longitude * DEG_TO_RAD;
  const phi2 = Math.asin(Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(b));
  const lambda2 = lambda1 + Math.atan2(
    Math.sin(b) * Math.sin(delta) * Math.cos(phi1),
    Math.cos(delta) - Math.sin(phi1) * Math.sin(phi2),
  );
  return { latitude: phi2 * RAD_TO_DEG, longitude: lambda2 * RAD_TO_DEG };
}

function isFinitePoint(p: LatLon): boolean {
  return Number.isFinite(p.latitude) && Number.isFinite(p.longitude);
}

export class GeoCalculations {
  private readonly _units: UnitsSource;

  /** `units` is read at every call, so a change of the unit system applies from the next call on. */
  constructor(units: UnitsSource) {
    this._units = units;
  }

  private _currentUnits(): UnitConversion | undefined {
    try {
      return this._units();
    } catch {
      return undefined;
    }
  }

  /**
   * Great-circle distance in the user's distance unit, from the whole number
   * of metres. `undefined` when it cannot be computed.
   */
  calculateDistance(p: LatLon, q: LatLon): number | undefined {
    try {
      const units = this._currentUnits();
      if (units === undefined || !isFinitePoint(p) || !isFinitePoint(q)) return undefined;
      const result = distanceWholeMeters(p, q) * units.meterToDistance;
      return Number.isFinite(result) ? result : undefined;
    } catch {
      return undefined;
    }
  }

  /** Initial true bearing from p to q, degrees in [0, 360) (NaN for non-numeric positions). */
  calculateBearing(p: LatLon, q: LatLon): number {
    const phi1 = p.latitude * DEG_TO_RAD;
    const phi2 = q.latitude * DEG_TO_RAD;
    const dLambda = (q.longitude - p.longitude) * DEG_TO_RAD;
    let theta = Math.atan2(Math.sin(dLambda), Math.cos(phi1) * Math.tan(phi2) - Math.sin(phi1) * Math.cos(dLambda)) * RAD_TO_DEG;
    if (theta < 0) theta += 360;
    // A tiny negative angle plus 360 can round up to 360; -0 becomes 0.
    if (theta >= 360) theta -= 360;
    return theta + 0;
  }

  /**
   * The point reached from `from` after `distance` (user's unit) along the
   * great circle of initial true bearing `bearing`. `undefined` when it cannot
   * be computed (no unit factors, non-numeric input).
   */
  calculateOffset(from: LatLon, distance: number, bearing: number): LatLon | undefined {
    const units = this._currentUnits();
    if (units === undefined || !isFinitePoint(from) || !Number.isFinite(distance) || !Number.isFinite(bearing)) {
      return undefined;
    }
    const point = offsetMeters(from, distance * units.distanceToMeter, bearing);
    return isFinitePoint(point) ? point : undefined;
  }

  /**
   * A closed ring of 25 points at `radius` (user's unit) around `centre`,
   * from due south through west, north and east back to due south. Empty
   * when the ring cannot be computed.
   */
  calculateCircle(centre: LatLon, radius: number): LatLon[] {
    const ring: LatLon[] = [];
    for (const bearing of CIRCLE_BEARINGS) {
      const point = this.calculateOffset(centre, radius, bearing);
      if (point === undefined) return [];
      ring.push(point);
    }
    return ring;
  }

  /**
   * Points along the great circle from `from` to `to`, both ends included,
   * about `spacing` (user's unit) apart and at least two. Empty when the two
   * positions are the same (distance 0) or the distance cannot be computed.
   */
  findPoints(from: LatLon, to: LatLon, spacing: number = DEFAULT_POINT_SPACING): LatLon[] {
    const units = this._currentUnits();
    const d = this.calculateDistance(from, to);
    if (units === undefined || d === undefined || d === 0) return [];
    if (!Number.isFinite(spacing) || spacing <= 0) return [];
    const n = Math.max(2, roundHalfAwayFromZero(d / spacing));
    if (n > MAX_POINTS) return [];

    const ang = d / units.nauticalToUnit / EARTH_MEAN_RADIUS_NM;
    const sinAng = Math.sin(ang);
    const phi1 = from.latitude * DEG_TO_RAD;
    const lambda1 = from.longitude * DEG_TO_RAD;
    const phi2 = to.latitude * DEG_TO_RAD;
    const lambda2 = to.longitude * DEG_TO_RAD;

    const points: LatLon[] = [{ latitude: from.latitude, longitude: from.longitude }];
    for (let i = 1; i < n - 1; i++) {
      const f = i / (n - 1);
      const a = Math.sin((1 - f) * ang) / sinAng;
      const b = Math.sin(f * ang) / sinAng;
      const x = a * Math.cos(phi1) * Math.cos(lambda1) + b * Math.cos(phi2) * Math.cos(lambda2);
      const y = a * Math.cos(phi1) * Math.sin(lambda1) + b * Math.cos(phi2) * Math.sin(lambda2);
      const z = a * Math.sin(phi1) + b * Math.sin(phi2);
      const point = {
        latitude: Math.atan2(z, Math.sqrt(x * x + y * y)) * RAD_TO_DEG,
        longitude: Math.atan2(y, x) * RAD_TO_DEG,
      };
      // Antipodal ends have no single great circle: keep only the two ends.
      if (!isFinitePoint(point)) return [points[0]!, { latitude: to.latitude, longitude: to.longitude }];
      points.push(point);
    }
    points.push({ latitude: to.latitude, longitude: to.longitude });
    return points;
  }

  /** Magnetic value of a true direction; variation is east positive. Degrees in [0, 360). */
  static getMagneticHeading(trueValue: number, variation: number): number {
    return modNonNegative(trueValue - variation + 360, 360);
  }

  /**
   * Where the start of a bearing lies as seen from its end, by the magnetic
   * bearing: a bearing towards the north-east gives "SW of".
   */
  static getGeneralDirectionFrom(bearing: number, variation: number): string {
    const m = GeoCalculations.getMagneticHeading(bearing, variation);
    if (m > 15 && m <= 75) return 'SW of';
    if (m > 75 && m <= 105) return 'W of';
    if (m > 105 && m <= 165) return 'NW of';
    if (m > 165 && m <= 195) return 'N of';
    if (m > 195 && m <= 255) return 'NE of';
    if (m > 255 && m <= 285) return 'E of';
    if (m > 285 && m <= 345) return 'SE of';
    return 'S of';
  }

  /** Metres per second to the speed unit of `units`; `undefined` without unit factors. */
  static convertSpeed(mps: number, units: UnitConversion | undefined): number | undefined {
    return units === undefined ? undefined : mps * units.mpsToSpeed;
  }

  /** Metres to feet, whatever the unit system. */
  static convertAltitude(meters: number): number {
    return meters * FEET_PER_METER;
  }
}
