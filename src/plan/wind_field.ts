// The cross-section of the route still to fly, as numbers: at up to 40
// columns along the fine path and at six forecast levels, the wind the
// forecast gives there and its along-course part (positive: a tailwind);
// where each destination of the route falls along the path; and the course
// at each sampled point. The screen paints it and reads the tap from it, so
// the read-out shows the very values the cells were painted with.
//
// The diagram is in knots in every unit system (its colours are scaled at 50
// knots and its read-out says "kt"), while the route's wind look-up answers
// in the user's speed unit: each speed is turned back into knots here.
import type { LatLon } from '../shared/geo_calculations.ts';
import { roundHalfAwayFromZero } from '../shared/value_format.ts';
import type { WindsAt } from './destination_calculations.ts';

/** The forecast levels of the diagram, feet, lowest first (there is no 15,000 ft level). */
export const WIND_FIELD_LEVELS = [0, 3000, 6000, 9000, 12000, 18000] as const;
/** The most columns drawn, however long the route. */
export const WIND_FIELD_MAX_COLUMNS = 40;

/** One cell: the forecast at a column's point and a level, speeds in knots; null where the forecast has no value there. */
export type WindFieldCell = { level: number; direction: number; speed: number; component: number } | null;

export type WindFieldColumn = {
  /** Index of the column's point in the path. */
  pathIndex: number;
  /** True course at that point, degrees. */
  course: number;
  /** One cell per level of WIND_FIELD_LEVELS, in that order. */
  cells: WindFieldCell[];
};

export type WindFieldData = {
  columns: WindFieldColumn[];
  /** Whether any cell has a forecast. */
  hasWinds: boolean;
  /** Each destination of the route (passed ones too) with its share of the path's length, 0 to 1. */
  waypoints: { id: string; fraction: number }[];
};

type Geometry = {
  calculateDistance(p: LatLon, q: LatLon): number | undefined;
  calculateBearing(p: LatLon, q: LatLon): number;
};

/** The path index of column `i` of `n` over a path of `points` points. */
export function columnPathIndex(i: number, n: number, points: number): number {
  if (n <= 1) return 0;
  return Math.min(points - 1, Math.max(0, roundHalfAwayFromZero((i * (points - 1)) / (n - 1))));
}

/** The course at a path point: towards the next point, at the last point from the one before. */
export function courseAtPathIndex(geo: Geometry, path: readonly LatLon[], k: number): number {
  if (path.length < 2) return 0;
  return k + 1 < path.length ? geo.calculateBearing(path[k]!, path[k + 1]!) : geo.calculateBearing(path[k - 1]!, path[k]!);
}

/** The along-course part of a wind blowing from `direction` at `speed` for a course: positive behind, negative ahead. */
export function windComponent(direction: number, speed: number, course: number): number {
  return speed * Math.cos(((direction + 180 - course) * Math.PI) / 180);
}

/** Where each destination lies along the path: the nearest path point's share of the path's length. */
export function waypointFractions(geo: Geometry, path: readonly LatLon[], destinations: readonly { id: string; at: LatLon }[]): { id: string; fraction: number }[] {
  if (destinations.length === 0 || path.length === 0) return [];
  const along = [0];
  for (let i = 1; i < path.length; i++) along.push(along[i - 1]! + (geo.calculateDistance(path[i - 1]!, path[i]!) ?? 0));
  const total = along[along.length - 1]!;
  if (!(total > 0)) return [];
  return destinations.map((d) => {
    let best = 0;
    let bestDistance = Infinity;
    for (let i = 0; i < path.length; i++) {
      const distance = geo.calculateDistance(d.at, path[i]!) ?? Infinity;
      if (distance < bestDistance) {
        bestDistance = distance;
        best = i;
      }
    }
    return { id: d.id, fraction: along[best]! / total };
  });
}

/**
 * Samples the forecast along the path at the forecast hour; `units` is the
 * unit system `windsAt` answers in (its speeds are the user's unit).
 */
export function buildWindField(
  geo: Geometry,
  path: readonly LatLon[],
  destinations: readonly { id: string; at: LatLon }[],
  forecastHour: number,
  windsAt: WindsAt | undefined,
  units: { readonly nauticalToUnit: number },
): WindFieldData {
  const points = path.length;
  if (points < 2) return { columns: [], hasWinds: false, waypoints: [] };
  const n = Math.min(points, WIND_FIELD_MAX_COLUMNS);
  const columns: WindFieldColumn[] = [];
  let hasWinds = false;
  for (let i = 0; i < n; i++) {
    const k = columnPathIndex(i, n, points);
    const course = courseAtPathIndex(geo, path, k);
    const cells = WIND_FIELD_LEVELS.map((level): WindFieldCell => {
      const [direction, speedInUnit] = windsAt?.(path[k]!, forecastHour, level) ?? [undefined, undefined];
      if (direction === undefined || speedInUnit === undefined || !Number.isFinite(direction) || !Number.isFinite(speedInUnit)) return null;
      const speed = speedInUnit / units.nauticalToUnit;
      hasWinds = true;
      return { level, direction, speed, component: windComponent(direction, speed, course) };
    });
    columns.push({ pathIndex: k, course, cells });
  }
  return { columns, hasWinds, waypoints: waypointFractions(geo, path, destinations) };
}
