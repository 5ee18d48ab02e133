// The geometry of an approach's vertical profile, shared by the host (which
// measures the fixes' distances along the path, counted from the runway)
// and the screen (which lays the profile out and places the ownship on it):
// distances along the path, the projection of a position onto the path, the
// altitude grid and distance range of the plot, and the colours of the
// procedure's legs counted back from its end. Node-free.
import { distanceWholeMeters, type LatLon } from './geo_calculations.ts';
import { DEG_TO_RAD, EARTH_MEAN_RADIUS_NM, NAUTICAL_MILES_PER_METER } from './constants.ts';

/** A runway fix name: "RW" and the runway end ("RW9", "RW04R"). */
const RUNWAY_FIX = /^RW\d+[LRC]?$/;

/** Whether a procedure fix is a runway fix (where an approach meets its runway). */
export function isRunwayFixName(fix: string): boolean {
  return RUNWAY_FIX.test(fix);
}

/** The smallest altitude band the profile shows, feet: flatter procedures are centred in it. */
export const MIN_ALTITUDE_RANGE_FT = 500;
/** Least room above and below the altitudes, feet. */
const MIN_ALTITUDE_PAD_FT = 100;
/** Spacing of the altitude grid lines, feet. */
export const ALTITUDE_GRID_STEP_FT = 1000;

/** One fix of the profile: its name, place, constraint and distance from the runway along the path (nm, negative before it). */
export interface ProfileFix {
  readonly fix: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Feet; null when the fix has no published altitude. */
  readonly altitude: number | null;
  /** "at", "above", "below", "window" or another text (drawn as a plain point). */
  readonly altitudeType: string;
  /** Feet: the second bound of a window. */
  readonly altitude2: number | null;
  readonly distance: number;
}

/** Great-circle distance in nautical miles, from whole metres. */
export function distanceNm(p: LatLon, q: LatLon): number {
  return distanceWholeMeters(p, q) * NAUTICAL_MILES_PER_METER;
}

/** The distance of each point along the path from the first, nautical miles. */
export function cumulativeDistances(points: readonly LatLon[]): number[] {
  const out: number[] = [];
  points.forEach((p, i) => out.push(i === 0 ? 0 : out[i - 1]! + distanceNm(points[i - 1]!, p)));
  return out;
}

/**
 * Where a position falls along the path: it is projected onto the nearest
 * leg (an earlier leg wins a tie; the projection is clamped to the leg's
 * ends) and the leg's two distances `along` are interpolated. Undefined with
 * fewer than two points or when every leg has zero length.
 */
export function distanceAlongPath(points: readonly LatLon[], along: readonly number[], p: LatLon): number | undefined {
  let best: { d2: number; value: number } | undefined;
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i]!;
    const b = points[i + 1]!;
    const k = Math.cos(((a.latitude + b.latitude) / 2) * DEG_TO_RAD);
    const plane = (q: LatLon) => [q.longitude * DEG_TO_RAD * k * EARTH_MEAN_RADIUS_NM, q.latitude * DEG_TO_RAD * EARTH_MEAN_RADIUS_NM] as const;
    const [ax, ay] = plane(a);
    const [bx, by] = plane(b);
    const [px, py] = plane(p);
    const dx = bx - ax;
    const dy = by - ay;
    const length2 = dx * dx + dy * dy;
    if (length2 === 0) continue;
    const t = Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / length2));
    const ex = px - (ax + t * dx);
    const ey = py - (ay + t * dy);
    const d2 = ex * ex + ey * ey;
    if (best === undefined || d2 < best.d2) best = { d2, value: along[i]! + (along[i + 1]! - along[i]!) * t };
  }
  return best?.value;
}

/** Each point's distance along the path, counted from the runway's projection when a runway is known (negative before it). */
export function profileDistances(points: readonly LatLon[], runway: LatLon | undefined): number[] {
  const cumulative = cumulativeDistances(points);
  const base = runway === undefined ? undefined : distanceAlongPath(points, cumulative, runway);
  return base === undefined ? cumulative : cumulative.map((d) => d - base);
}

/** The altitude grid of the plot: from `low` to `high` feet in steps of `ALTITUDE_GRID_STEP_FT`. */
export interface AltitudeGrid { readonly low: number; readonly high: number }

/**
 * The grid around the fixes' altitudes and the ownship's (when known): a band
 * of at least 500 ft, padded by a tenth of it (at least 100 ft), widened to
 * whole thousands and never below 0.
 */
export function altitudeGrid(altitudes: readonly number[], ownshipFt: number | undefined): AltitudeGrid {
  const all = ownshipFt === undefined ? [...altitudes] : [...altitudes, ownshipFt];
  let lo = Math.min(...all);
  let hi = Math.max(...all);
  if (hi - lo < MIN_ALTITUDE_RANGE_FT) {
    const mean = (lo + hi) / 2;
    lo = mean - MIN_ALTITUDE_RANGE_FT / 2;
    hi = mean + MIN_ALTITUDE_RANGE_FT / 2;
  }
  const pad = Math.max(MIN_ALTITUDE_PAD_FT, 0.1 * (hi - lo));
  const low = Math.floor(Math.max(0, lo - pad) / ALTITUDE_GRID_STEP_FT) * ALTITUDE_GRID_STEP_FT;
  let high = Math.ceil((hi + pad) / ALTITUDE_GRID_STEP_FT) * ALTITUDE_GRID_STEP_FT;
  if (high === low) high = low + ALTITUDE_GRID_STEP_FT;
  return { low, high };
}

/** The grid's line altitudes, bottom to top. */
export function gridLines(grid: AltitudeGrid): number[] {
  const lines: number[] = [];
  for (let a = grid.low; a <= grid.high; a += ALTITUDE_GRID_STEP_FT) lines.push(a);
  return lines;
}

/**
 * The distance range of the plot. When the fixes lie on both sides of the
 * runway the range runs from the first to the last; otherwise distance 0 is
 * at the right edge and the fix farthest from it, on either side, at the left.
 */
export interface DistanceRange {
  readonly minD: number;
  readonly maxD: number;
  readonly spansRunway: boolean;
  /** Positive: a range of no length counts as 1 nm. */
  readonly span: number;
}

export function distanceRange(distances: readonly number[]): DistanceRange {
  const minD = Math.min(...distances);
  const maxD = Math.max(...distances);
  const spansRunway = minD < 0 && maxD > 0;
  const raw = spansRunway ? maxD - minD : Math.max(Math.abs(minD), Math.abs(maxD));
  return { minD, maxD, spansRunway, span: raw > 0 ? raw : 1 };
}

/** The x of a distance between the plot's `left` and `right` edges. */
export function xForDistance(range: DistanceRange, d: number, left: number, right: number): number {
  const width = right - left;
  if (range.spansRunway) return left + ((d - range.minD) / range.span) * width;
  return right - (Math.abs(d) / range.span) * width;
}

/** The y of an altitude between the plot's `top` and `bottom`. */
export function yForAltitude(grid: AltitudeGrid, a: number, top: number, bottom: number): number {
  return bottom - ((a - grid.low) / (grid.high - grid.low)) * (bottom - top);
}

/** The fix nearest the runway (smallest |distance|, the first on a tie). */
export function landingPoint(fixes: readonly ProfileFix[]): ProfileFix | undefined {
  let best: ProfileFix | undefined;
  for (const f of fixes) if (best === undefined || Math.abs(f.distance) < Math.abs(best.distance)) best = f;
  return best;
}

/**
 * The ownship's distance on the profile: its projection onto the path, or,
 * when the path has no leg, its distance from the landing point; kept inside
 * the plotted range.
 */
export function ownshipProfileDistance(fixes: readonly ProfileFix[], range: DistanceRange, ownship: LatLon): number {
  let d = distanceAlongPath(fixes.map(position), fixes.map((f) => f.distance), ownship);
  if (d === undefined) {
    const landing = landingPoint(fixes);
    d = landing === undefined ? 0 : distanceNm(ownship, position(landing));
  }
  if (range.spansRunway) return Math.min(range.maxD, Math.max(range.minD, d));
  const clamped = Math.min(range.span, Math.abs(d));
  return d < 0 ? -clamped : clamped;
}

function position(f: ProfileFix): LatLon {
  return { latitude: f.latitude, longitude: f.longitude };
}

/** Leg colours by the number of points after the leg's end: green for the last leg, then yellow, brown, blue, red, and orange before. */
export const PROCEDURE_LEG_COLORS: readonly string[] = ['#2e7d32', '#f9a825', '#6d4c41', '#1565c0', '#c62828', '#ef6c00'];

/** The colour of the leg ending at point i of a route of n points (also the colour of point i on the profile). */
export function procedureLegColor(i: number, n: number): string {
  const after = n - 1 - i;
  return PROCEDURE_LEG_COLORS[Math.min(Math.max(after, 0), PROCEDURE_LEG_COLORS.length - 1)]!;
}
