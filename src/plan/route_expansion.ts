// The steps of a route's recomputation that turn waypoints into
// destinations and destinations into map lines: an airway entry expanded
// between its neighbours, a procedure entry into its fixes, a run of
// waypoints flattened into the destinations flown, and the great-circle
// polyline through a list of destinations.
import { Airway, AirwayDestination, Destination, ProcedureDestination, AIRWAY_NOTICES } from '../destination/index.ts';
import { DEFAULT_POINT_SPACING, type GeoCalculations, type LatLon } from '../shared/geo_calculations.ts';
import type { RouteContext } from './route_context.ts';
import type { Waypoint } from './waypoint.ts';

/** Spacing of the fine path (user's distance unit): the terrain and winds views sample it. */
export const FINE_PATH_SPACING = 1;

/** Whether a type text is that of an airway or procedure point. */
export function isRouteLine(type: string): boolean {
  return Destination.isAirway(type) || Destination.isProcedure(type);
}

/** The destinations flown through a run of waypoints: the legs of an airway or procedure entry, else its destination. */
export function expandWaypoints(waypoints: readonly Waypoint[]): Destination[] {
  const list: Destination[] = [];
  for (const w of waypoints) {
    if (isRouteLine(w.destination.type)) list.push(...w.legs);
    else list.push(w.destination);
  }
  return list;
}

/**
 * The great-circle polyline through the destinations (empty with fewer than
 * two): the points of each pair, the repeated first point of every later
 * pair dropped. Coinciding neighbours add nothing.
 */
export function makePathPoints(geo: GeoCalculations, list: readonly Destination[], { fine = false }: { fine?: boolean } = {}): LatLon[] {
  if (list.length < 2) return [];
  const spacing = fine ? FINE_PATH_SPACING : DEFAULT_POINT_SPACING;
  const path: LatLon[] = [];
  for (let i = 0; i + 1 < list.length; i++) {
    const points = geo.findPoints(list[i]!.coordinate, list[i + 1]!.coordinate, spacing);
    path.push(...(i === 0 ? points : points.slice(1)));
  }
  return path;
}

/**
 * An airway entry's legs, from the entries before and after it (the
 * intersection when a neighbour is an airway too). An airway first or last
 * in the route, or one the database did not give its points, has none.
 */
export function airwayAdjust(waypoints: readonly Waypoint[], index: number, ctx: RouteContext): void {
  const w = waypoints[index]!;
  w.legIndex = 0;
  w.legs = [];
  if (index === 0 || index === waypoints.length - 1) return;
  const airway = w.entryDestination;
  if (!(airway instanceof AirwayDestination)) {
    ctx.airway.notice(AIRWAY_NOTICES.unknownAirway);
    return;
  }
  const points = Airway.find(waypoints[index - 1]!.entryDestination, airway, waypoints[index + 1]!.entryDestination, ctx.airway);
  if (points.length > 0) w.legs = points;
}

/** A procedure entry's legs: one point per fix, carrying the procedure's identifier and the fix's name as its secondary name. */
export function procedureAdjust(w: Waypoint, ctx: RouteContext): void {
  w.legIndex = 0;
  w.legs = [];
  const procedure = w.entryDestination;
  if (!(procedure instanceof ProcedureDestination)) return;
  const legs = procedure.points.map((fix) => {
    const d = new Destination(procedure.locationID, fix.type, fix.facilityName, fix.coordinate);
    d.secondaryName = fix.locationID;
    return ctx.airway.db.withVariation ? ctx.airway.db.withVariation(d) : d;
  });
  if (legs.length > 0) w.legs = legs;
}
