// A recorded flight as the host hands it to the screen, and the along-track
// distance both sides work out from it (the altitude profile's axis and the
// logbook's hours when the track has no times).
import { vincentyDistanceMeters } from '../vincenty.ts';
import type { LatLon } from '../geo_calculations.ts';
import { METERS_PER_NAUTICAL_MILE } from '../constants.ts';

export interface TrackViewPoint {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres above sea level; null when the file had none. */
  readonly altitude: number | null;
  readonly heading: number;
  readonly speed: number;
  /** Milliseconds since the epoch, or null when the point had no time. */
  readonly time: number | null;
}

export interface TrackView {
  readonly name: string;
  readonly points: readonly TrackViewPoint[];
  /** Over the points that have an altitude; null when none has. */
  readonly minAltitude: number | null;
  readonly maxAltitude: number | null;
  readonly minLatitude: number;
  readonly maxLatitude: number;
  readonly minLongitude: number;
  readonly maxLongitude: number;
  readonly startTime: number | null;
  readonly endTime: number | null;
  readonly center: LatLon;
}

/** One leg's length: Vincenty's ellipsoidal distance to the nearest whole metre, 0 where it is not finite. */
export function legMeters(a: LatLon, b: LatLon): number {
  const meters = vincentyDistanceMeters(a, b);
  return meters !== undefined && Number.isFinite(meters) ? Math.round(meters) : 0;
}

/** The distance flown up to each point, nautical miles, 0 at the first. */
export function cumulativeDistancesNm(points: readonly LatLon[]): number[] {
  const out: number[] = [];
  let meters = 0;
  points.forEach((p, i) => {
    if (i > 0) meters += legMeters(points[i - 1]!, p);
    out.push(meters / METERS_PER_NAUTICAL_MILE);
  });
  return out;
}

/** The whole along-track distance, nautical miles. */
export function trackDistanceNm(points: readonly LatLon[]): number {
  const all = cumulativeDistancesNm(points);
  return all.length === 0 ? 0 : all[all.length - 1]!;
}
