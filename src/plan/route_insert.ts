// Where a new point goes into a route by geometry: on the leg whose fine path
// (a point every distance unit) passes nearest to it, or first or last when
// the route's first or last destination is at least as near. Nearness is the
// squared difference of degrees rounded to 5 decimals, so points within about
// 0.0022 degrees count as equally near, and then the earlier leg, and within
// a leg the earlier point, wins.
import type { Destination } from '../destination/index.ts';
import type { GeoCalculations, LatLon } from '../shared/geo_calculations.ts';
import { roundedToDecimals } from '../shared/value_format.ts';
import { makePathPoints } from './route_expansion.ts';

/** Squared difference of degrees between two positions, rounded to 5 decimals. */
export function quickDistance(a: LatLon, b: LatLon): number {
  const dLat = a.latitude - b.latitude;
  const dLon = a.longitude - b.longitude;
  return roundedToDecimals(dLat * dLat + dLon * dLon, 5);
}

/** The index the new point takes among the waypoints' destinations (0 first, `length` last). */
export function geometricInsertIndex(geo: GeoCalculations, route: readonly Destination[], p: LatLon): number {
  let best = Number.POSITIVE_INFINITY;
  let bestLeg = 0;
  for (let i = 0; i + 1 < route.length; i++) {
    for (const q of makePathPoints(geo, [route[i]!, route[i + 1]!], { fine: true })) {
      const s = quickDistance(q, p);
      if (s < best) {
        best = s;
        bestLeg = i;
      }
    }
  }
  const dFirst = quickDistance(route[0]!.coordinate, p);
  const dLast = quickDistance(route[route.length - 1]!.coordinate, p);
  if (best >= dFirst) return 0;
  if (best >= dLast) return route.length;
  return bestLeg + 1;
}
