// The altitude profile's data: each point's altitude in feet over the
// distance flown to it, the axis ranges and the grid spacing.
import { FEET_PER_METER, cumulativeDistancesNm, type TrackView } from '../../src/shared/track/index.ts';

export interface ProfileData {
  readonly points: readonly { x: number; y: number }[];
  readonly totalNm: number;
  readonly minFeet: number;
  readonly maxFeet: number;
  readonly yMin: number;
  readonly yMax: number;
  readonly yStep: number;
}

/** A level flight has no span; the axis then shows 500 ft either side of it so the line has room. */
const LEVEL_MARGIN_FT = 500;

export function profileData(track: TrackView): ProfileData {
  const distances = cumulativeDistancesNm(track.points);
  const points = track.points.map((p, i) => ({ x: distances[i]!, y: p.altitude * FEET_PER_METER }));
  const minFeet = track.minAltitude * FEET_PER_METER;
  const maxFeet = track.maxAltitude * FEET_PER_METER;
  const span = maxFeet - minFeet;
  const yMin = span > 0 ? Math.max(0, minFeet - 0.1 * span) : Math.max(0, minFeet - LEVEL_MARGIN_FT);
  const yMax = span > 0 ? maxFeet + 0.1 * span : maxFeet + LEVEL_MARGIN_FT;
  return { points, totalNm: distances[distances.length - 1] ?? 0, minFeet, maxFeet, yMin, yMax, yStep: span > 0 ? span / 5 : 1000 };
}

/** "Distance: 12.3 NM  |  Alt: 150 - 4500 ft". */
export function profileSummary(data: ProfileData): string {
  return `Distance: ${data.totalNm.toFixed(1)} NM  |  Alt: ${data.minFeet.toFixed(0)} - ${data.maxFeet.toFixed(0)} ft`;
}
