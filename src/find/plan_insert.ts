// Where "+Plan" puts a place into the active route. While the plan screen
// sent the pilot to FIND, right after the current waypoint. Otherwise an
// airway, a procedure, or any place in an empty route goes at the end, and
// any other place where it lengthens the route least: before the first
// waypoint, between two of them, or after the last.
import { distanceWholeMeters, type LatLon } from '../shared/geo_calculations.ts';

export interface InsertChoice {
  readonly findForPlan: boolean;
  readonly type: string;
  readonly point: LatLon;
  /** The waypoints' positions in route order. */
  readonly route: readonly LatLon[];
  /** Index of the current waypoint, -1 without one. */
  readonly current: number;
}

/** The index the new waypoint takes (0 puts it first, `route.length` last). */
export function insertionIndex(choice: InsertChoice): number {
  const { route, point } = choice;
  if (choice.findForPlan) return choice.current < 0 ? route.length : choice.current + 1;
  if (route.length === 0 || choice.type === 'Airway' || choice.type === 'Procedure') return route.length;
  const d = (a: LatLon, b: LatLon) => distanceWholeMeters(a, b);
  let best = 0;
  let bestCost = d(point, route[0]!);
  for (let i = 1; i < route.length; i++) {
    const cost = d(route[i - 1]!, point) + d(point, route[i]!) - d(route[i - 1]!, route[i]!);
    if (cost < bestCost) {
      best = i;
      bestCost = cost;
    }
  }
  if (d(route[route.length - 1]!, point) < bestCost) best = route.length;
  return best;
}
