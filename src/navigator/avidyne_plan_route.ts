// Between the hub's route and the navigator's stored route: the points an
// upload writes from the route's waypoints, and the route text an imported
// file is read back as.
import { Destination } from '../destination/index.ts';
import type { PlanRoute, Waypoint } from '../plan/index.ts';
import { buildRouteFileFromPoints, type AvidyneParsedRoute, type AvidyneRoutePoint } from './avidyne_stored_route.ts';

/** The destination now flown for a waypoint: its current leg when it has legs, else its own destination. */
export function currentDestinationOf(waypoint: Waypoint): Destination {
  return waypoint.destination;
}

function isRouteLine(type: string): boolean {
  return Destination.isAirway(type) || Destination.isProcedure(type);
}

/** The navigator's fix kind for a destination type. */
export function fixKindFor(type: string): number {
  if (Destination.isAirport(type)) return 3;
  if (Destination.isNav(type)) return type.includes('NDB') ? 2 : 1;
  if (Destination.isFix(type)) return 6;
  if (Destination.isGps(type)) return 5;
  if (isRouteLine(type)) return 4;
  return 0;
}

/** A point of the stored route for one destination. */
export function toPoint(d: Destination): AvidyneRoutePoint {
  const secondary = d.secondaryName?.trim() ?? '';
  return {
    ident: secondary !== '' && isRouteLine(d.type) ? secondary : d.locationID,
    latitude: d.coordinate.latitude,
    longitude: d.coordinate.longitude,
    kind: fixKindFor(d.type),
    isAirway: false,
  };
}

/**
 * The stored-route points of a route: an airway between two waypoints
 * becomes one airway leg left at the next waypoint (which is then not
 * written again; an airway at either end is dropped), a procedure gives its
 * expanded legs, anything else its own point.
 */
export function routePoints(route: PlanRoute): AvidyneRoutePoint[] {
  const points: AvidyneRoutePoint[] = [];
  const n = route.waypoints.length;
  for (let i = 0; i < n; i++) {
    const d = currentDestinationOf(route.waypoints[i]!);
    if (Destination.isAirway(d.type)) {
      if (i > 0 && i < n - 1) {
        const exit = currentDestinationOf(route.waypoints[i + 1]!);
        points.push({ ident: d.locationID, latitude: 0, longitude: 0, kind: 0, isAirway: true, exitIdent: exit.locationID });
        i++;
      }
    } else if (Destination.isProcedure(d.type)) {
      for (const leg of route.waypoints[i]!.legs) points.push(toPoint(leg));
    } else {
      points.push(toPoint(d));
    }
  }
  return points;
}

/** The stored-route file of a route, or undefined when it gives fewer than two records. */
export function buildRouteFile(route: PlanRoute): Uint8Array | undefined {
  return buildRouteFileFromPoints(route.name, routePoints(route));
}

/** The route text of a parsed route: identifiers (an airway's followed by its exit) joined by single blanks. */
export function routeLine(parsed: AvidyneParsedRoute): string {
  const parts: string[] = [];
  for (const point of parsed.points) {
    const values = point.isAirway ? [point.ident, point.exitIdent ?? ''] : [point.ident];
    for (const value of values) {
      const trimmed = value.trim();
      if (trimmed !== '') parts.push(trimmed);
    }
  }
  return parts.join(' ');
}
