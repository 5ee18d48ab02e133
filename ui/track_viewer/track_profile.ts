// The altitude profile's data: each point's altitude in feet over the
// distance flown to it, the axis ranges and the grid spacing. A point the
// file gave no altitude has none here either: the line breaks there rather
// than dropping to a made-up 0 ft.
import { cumulativeDistancesNm, type TrackView } from '../../src/shared/track/index.ts';
import { FEET_PER_METER } from '../../src/shared/constants.ts';

export type ProfilePoint = { readonly x: number; readonly y: number };

export interface ProfileData {
  /** Each run of consecutive points that have an altitude (feet over nautical miles). */
  readonly runs: readonly (readonly ProfilePoint[])[];
  /** How many points have an altitude. */
  readonly count: number;
  readonly totalNm: number;
  /** Feet; null when no point has an altitude. */
  readonly minFeet: number | null;
  readonly maxFeet: number | null;
  readonly yMin: number;
  readonly yMax: number;
  readonly yStep: number;
}

/** A level flight has no span; the axis then shows 500 ft either side of it so the line has room. */
const LEVEL_MARGIN_FT = 500;

export function profileData(track: TrackView): ProfileData {
  const distances = cumulativeDistancesNm(track.points);
  const runs: ProfilePoint[][] = [];
  let run: ProfilePoint[] | undefined;
  let count = 0;
  track.points.forEach((p, i) => {
    if (p.altitude === null) {
      run = undefined;
      return;
    }
    if (run === undefined) {
      run = [];
      runs.push(run);
    }
    run.push({ x: distances[i]!, y: p.altitude * FEET_PER_METER });
    count++;
  });
  const minFeet = track.minAltitude === null ? null : track.minAltitude * FEET_PER_METER;
  const maxFeet = track.maxAltitude === null ? null : track.maxAltitude * FEET_PER_METER;
  const low = minFeet ?? 0;
  const high = maxFeet ?? 0;
  const span = high - low;
  const yMin = span > 0 ? Math.max(0, low - 0.1 * span) : Math.max(0, low - LEVEL_MARGIN_FT);
  const yMax = span > 0 ? high + 0.1 * span : high + LEVEL_MARGIN_FT;
  return { runs, count, totalNm: distances[distances.length - 1] ?? 0, minFeet, maxFeet, yMin, yMax, yStep: span > 0 ? span / 5 : 1000 };
}

/** "Distance: 12.3 NM  |  Alt: 150 - 4500 ft"; the altitudes "---" when the track has none. */
export function profileSummary(data: ProfileData): string {
  const alt = data.minFeet === null || data.maxFeet === null ? '---' : `${data.minFeet.toFixed(0)} - ${data.maxFeet.toFixed(0)} ft`;
  return `Distance: ${data.totalNm.toFixed(1)} NM  |  Alt: ${alt}`;
}
