// The line from the ownship to the current destination of the active route,
// along the great circle. (The route's own passed, current and next lines
// come from the host with the route.)
import type { GeoCalculations, LatLon } from '../../src/shared/geo_calculations.ts';

type Point = LatLon & { readonly current: boolean };

/** The line from the ownship to the current destination; empty without one. */
export function directPath(geo: GeoCalculations, ownship: LatLon, points: readonly Point[]): LatLon[] {
  const target = points.find((p) => p.current);
  return target ? geo.findPoints(ownship, target) : [];
}

/** The key the direct line is recomputed on: the ownship to 5 decimals and the route's change count. */
export const directKey = (ownship: LatLon, routeChange: number) => `${ownship.latitude.toFixed(5)},${ownship.longitude.toFixed(5)},${routeChange}`;
