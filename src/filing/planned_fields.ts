// What the filing form's "Planned" and speed buttons set, taken from the
// active route and the settings when the form asks: the departure and the
// destination (only when the route's first or last waypoint is an airport),
// the route between them, the planned time en route, the cruise altitude
// in hundreds of feet and the cruise speed.
//
// The filed route carries no procedure: an approach or departure procedure
// entry in the plan is flown, not filed, and its identifier ("KBOS.ILS OR LOC
// RWY 4R") is no route element the flight service reads.
import type { RouteSnapshot } from '../shared/state/plan.ts';
import { routeTextWithoutProcedures, type Waypoint } from '../plan/index.ts';
import { roundHalfAwayFromZero } from '../shared/value_format.ts';

export type PlannedFields = {
  /** The first waypoint's identifier when it is an airport; null otherwise. */
  departure: string | null;
  /** The last waypoint's identifier when the route has two or more and it is an airport; null otherwise. */
  destination: string | null;
  /**
   * "DCT" for fewer than three waypoints, else " " before each identifier between
   * the first and the last, procedures left out ("DCT" when nothing is left).
   */
  route: string;
  /** The route's total time en route in whole seconds; null without totals. */
  elapsedSeconds: number | null;
  /** The cruise altitude in hundreds of feet, at least three digits ("030"). */
  altitude: string;
  /** The cruise true airspeed setting, whole knots. */
  cruiseSpeed: string;
  /** How many waypoints the route had when these were taken. */
  waypointCount: number;
};

type RouteView = Pick<RouteSnapshot, 'waypoints' | 'altitude'> & { totals: { time: number | null } | null };

/**
 * The route between the first and the last waypoint as the form files it:
 * a blank before each identifier (the destination flown now for an airway
 * entry), procedure entries left out; "DCT" when nothing lies between.
 */
export function plannedRoute(waypoints: readonly Waypoint[]): string {
  if (waypoints.length < 3) return 'DCT';
  const between = routeTextWithoutProcedures(waypoints.slice(1, -1));
  return between === '' ? 'DCT' : between.split(' ').map((id) => ` ${id}`).join('');
}

/** The fields of the "Planned" and speed buttons; `routeText` is the route's `plannedRoute`. */
export function plannedFields(route: RouteView, isAirport: (type: string) => boolean, tas: number, routeText: string): PlannedFields {
  const w = route.waypoints;
  const first = w[0];
  const last = w.length >= 2 ? w[w.length - 1] : undefined;
  const time = route.totals?.time;
  return {
    departure: first !== undefined && isAirport(first.type) ? first.locationID : null,
    destination: last !== undefined && isAirport(last.type) ? last.locationID : null,
    route: routeText,
    elapsedSeconds: typeof time === 'number' && Number.isFinite(time) ? Math.trunc(time) : null,
    altitude: String(Math.trunc(route.altitude / 100)).padStart(3, '0'),
    cruiseSpeed: String(roundHalfAwayFromZero(tas)),
    waypointCount: w.length,
  };
}
