// The steps of a route's recomputation that turn waypoints into
// destinations and destinations into map lines: an airway entry expanded
// between its neighbours, a procedure entry into its fixes, a run of
// waypoints flattened into the destinations flown, and the great-circle
// polyline through a list of destinations.
import { Airway, AirwayDestination, Destination, ProcedureDestination, AIRWAY_NOTICES } from '../destination/index.ts';
import { isRunwayFixName } from '../shared/procedure_profile.ts';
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
 * The waypoint each destination of `expandWaypoints` comes from, position by
 * position: one destination may stand in two waypoints (a replaced entry),
 * so the owner is found by place in the list, never by the object.
 */
export function expandedOwners(waypoints: readonly Waypoint[]): Waypoint[] {
  const owners: Waypoint[] = [];
  for (const w of waypoints) {
    const count = isRouteLine(w.destination.type) ? w.legs.length : 1;
    for (let i = 0; i < count; i++) owners.push(w);
  }
  return owners;
}

/**
 * The great-circle points of each pair of neighbours, kept from one
 * recomputation to the next: the route's pairs rarely change between
 * beats, and the fine path has a point per distance unit. An entry is kept
 * for a pair of destination objects and serves again only while both ends
 * are where they were and the unit system is the same (the spacing is in the
 * user's unit); the pairs not asked for in a recomputation are dropped at
 * the next (`nextRound`).
 */
export class SegmentCache {
  private _now = new Map<Destination, Map<Destination, Segment>>();
  private _before = new Map<Destination, Map<Destination, Segment>>();

  private _units: unknown = undefined;

  /**
   * Starts a recomputation: what the last one did not use is forgotten, and
   * everything when the unit system (`units`, compared by identity) changed.
   */
  nextRound(units: unknown): void {
    this._before = units === this._units ? this._now : new Map();
    this._now = new Map();
    this._units = units;
  }

  points(geo: GeoCalculations, from: Destination, to: Destination, spacing: number): LatLon[] {
    const a = from.coordinate;
    const b = to.coordinate;
    let segment = this._now.get(from)?.get(to);
    if (segment === undefined) {
      const old = this._before.get(from)?.get(to);
      segment = old !== undefined && sameEnds(old, a, b) ? old : newSegment(a, b);
      let row = this._now.get(from);
      if (row === undefined) {
        row = new Map();
        this._now.set(from, row);
      }
      row.set(to, segment);
    }
    let points = segment.bySpacing.get(spacing);
    if (points === undefined) {
      points = geo.findPoints(a, b, spacing);
      segment.bySpacing.set(spacing, points);
    }
    return points;
  }
}

type Segment = {
  readonly a: LatLon;
  readonly b: LatLon;
  readonly bySpacing: Map<number, LatLon[]>;
};

function newSegment(a: LatLon, b: LatLon): Segment {
  return { a: { latitude: a.latitude, longitude: a.longitude }, b: { latitude: b.latitude, longitude: b.longitude }, bySpacing: new Map() };
}

function sameEnds(s: Segment, a: LatLon, b: LatLon): boolean {
  return s.a.latitude === a.latitude && s.a.longitude === a.longitude && s.b.latitude === b.latitude && s.b.longitude === b.longitude;
}

/**
 * The great-circle polyline through the destinations (empty with fewer than
 * two): the points of each pair, the repeated first point of every later
 * pair dropped. Coinciding neighbours add nothing.
 */
export function makePathPoints(
  geo: GeoCalculations,
  list: readonly Destination[],
  { fine = false, cache }: { fine?: boolean; cache?: SegmentCache } = {},
): LatLon[] {
  if (list.length < 2) return [];
  const spacing = fine ? FINE_PATH_SPACING : DEFAULT_POINT_SPACING;
  const path: LatLon[] = [];
  for (let i = 0; i + 1 < list.length; i++) {
    const a = list[i]!;
    const b = list[i + 1]!;
    const points = cache ? cache.points(geo, a, b, spacing) : geo.findPoints(a.coordinate, b.coordinate, spacing);
    for (let j = i === 0 ? 0 : 1; j < points.length; j++) path.push(points[j]!);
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
  w.missedFrom = undefined;
  if (index === 0 || index === waypoints.length - 1) return;
  const airway = w.entryDestination;
  if (!(airway instanceof AirwayDestination)) {
    ctx.airway.notice(AIRWAY_NOTICES.unknownAirway);
    return;
  }
  const points = Airway.find(waypoints[index - 1]!.entryDestination, airway, waypoints[index + 1]!.entryDestination, ctx.airway);
  if (points.length > 0) w.legs = points;
}

/**
 * A procedure entry's legs: one point per fix, carrying the procedure's
 * identifier and the fix's name as its secondary name. The legs after a
 * runway fix that some fix leads to (an approach's, not a departure's, which
 * starts at its runway) are the missed approach.
 */
export function procedureAdjust(w: Waypoint, ctx: RouteContext): void {
  w.legIndex = 0;
  w.legs = [];
  w.missedFrom = undefined;
  const procedure = w.entryDestination;
  if (!(procedure instanceof ProcedureDestination)) return;
  const legs = procedure.points.map((fix) => {
    const d = new Destination(procedure.locationID, fix.type, fix.facilityName, fix.coordinate);
    d.secondaryName = fix.locationID;
    return ctx.airway.db.withVariation ? ctx.airway.db.withVariation(d) : d;
  });
  if (legs.length > 0) w.legs = legs;
  const runway = legs.findIndex((d) => isRunwayFixName(d.secondaryName ?? ''));
  if (runway > 0 && runway < legs.length - 1) w.missedFrom = runway + 1;
}

/**
 * For each of the destinations of the waypoints, in order (as `expandWaypoints`
 * of all of them gives them): whether it is a missed-approach point held in
 * reserve. Such points are drawn and listed, but not flown into, counted or
 * sequenced to, unless the pilot flies that missed approach (picked one of
 * its legs).
 */
export function standbyMissedPoints(waypoints: readonly Waypoint[], current: Waypoint | undefined): boolean[] {
  const standby: boolean[] = [];
  for (const w of waypoints) {
    if (!isRouteLine(w.destination.type)) {
      standby.push(false);
      continue;
    }
    const from = w.missedFrom;
    const reserve = from !== undefined && !(w === current && w.flyingMissed);
    w.legs.forEach((_, j) => standby.push(reserve && j >= from!));
  }
  return standby;
}
