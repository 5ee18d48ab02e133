// The active route as lines: the legs already flown, the leg being flown
// (into the current destination) and the legs still ahead, each along great
// circles; and the line from the ownship to the current destination.
import type { GeoCalculations, LatLon } from '../../src/shared/geo_calculations.ts';

export type RouteLines = { readonly passed: LatLon[]; readonly current: LatLon[]; readonly next: LatLon[] };

type Point = LatLon & { readonly current: boolean };

/** Great-circle points through the points in order; empty with fewer than two. */
function pathThrough(geo: GeoCalculations, points: readonly LatLon[]): LatLon[] {
  const path: LatLon[] = [];
  for (let i = 1; i < points.length; i++) {
    const leg = geo.findPoints(points[i - 1]!, points[i]!);
    // Two points at the same place make no leg.
    if (leg.length === 0) continue;
    path.push(...(path.length === 0 ? leg : leg.slice(1)));
  }
  return path;
}

/**
 * The three parts of the route around its current destination c: passed
 * through the points before c, current from the point before c to c (empty
 * at the first point), next from c to the end. Without a current point the
 * whole route lies ahead.
 */
export function routeLines(geo: GeoCalculations, points: readonly Point[]): RouteLines {
  const c = points.findIndex((p) => p.current);
  if (c < 0) return { passed: [], current: [], next: pathThrough(geo, points) };
  return {
    passed: pathThrough(geo, points.slice(0, c)),
    current: c === 0 ? [] : pathThrough(geo, points.slice(c - 1, c + 1)),
    next: pathThrough(geo, points.slice(c)),
  };
}

/** The line from the ownship to the current destination; empty without one. */
export function directPath(geo: GeoCalculations, ownship: LatLon, points: readonly Point[]): LatLon[] {
  const target = points.find((p) => p.current);
  return target ? geo.findPoints(ownship, target) : [];
}

/** The key the direct line is recomputed on: the ownship to 5 decimals and the route's change count. */
export const directKey = (ownship: LatLon, routeChange: number) => `${ownship.latitude.toFixed(5)},${ownship.longitude.toFixed(5)},${routeChange}`;
