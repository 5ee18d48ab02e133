// What a route needs of the rest of the system to recompute itself: distances
// in the user's units, the two aircraft settings, the ownship and the
// variation there, the winds aloft, the airway expansion's look-ups and
// notices, the recents list, the FIND flag and the source of waypoint ids.
// The hub gives the active route one made from its parts (every route of
// that hub's plan shares it, so their waypoints never share an id); readers
// and tests give theirs.
import type { AirwayContext, Destination } from '../destination/index.ts';
import type { GeoCalculations, LatLon } from '../shared/geo_calculations.ts';
import type { WindsAt } from './destination_calculations.ts';
import { WaypointIds } from './waypoint.ts';

export interface RouteContext {
  readonly geo: GeoCalculations;
  /** True airspeed, the user's speed unit (read for every leg from the settings cache). */
  tas(): number;
  /** Fuel burn per hour. */
  fuelBurn(): number;
  /** The hub's position. */
  ownship(): LatLon;
  /** Magnetic variation at the ownship (degrees east); undefined when not known. */
  ownshipVariation(): number | undefined;
  readonly windsAt?: WindsAt;
  /** The airway expansion's naming and variation look-ups, and the notices. */
  readonly airway: AirwayContext;
  /** Records a destination brought into the route as a recent (not awaited). */
  addRecent(d: Destination): void;
  /** Whether the plan screen sent the pilot to FIND to pick the next waypoint. */
  findForPlan(): boolean;
  /** The unit system in use, compared by identity: a change makes the route's map lines anew. */
  unitsKey?(): unknown;
  /** The ids of the waypoints made for the routes of this context. */
  readonly waypointIds: WaypointIds;
}

/** A context of fixed values: the ownship, no winds, no recents, no variation look-ups, ids of its own. */
export function fixedRouteContext(geo: GeoCalculations, values: {
  tas?: number;
  fuelBurn?: number;
  ownship?: LatLon;
  ownshipVariation?: number;
  windsAt?: WindsAt;
  notice?: (text: string) => void;
  findNearNavOrFixElseGps?: (p: LatLon) => Promise<Destination>;
  addRecent?: (d: Destination) => void;
  findForPlan?: () => boolean;
  waypointIds?: WaypointIds;
} = {}): RouteContext & { position: LatLon } {
  const ctx = {
    geo,
    position: values.ownship ?? { latitude: 0, longitude: 0 },
    tas: () => values.tas ?? 100,
    fuelBurn: () => values.fuelBurn ?? 10,
    ownship: () => ctx.position,
    ownshipVariation: () => values.ownshipVariation,
    ...(values.windsAt ? { windsAt: values.windsAt } : {}),
    airway: {
      db: {
        findNearNavOrFixElseGps: values.findNearNavOrFixElseGps
          ?? (async (p: LatLon) => { throw new Error(`no names here for ${p.latitude},${p.longitude}`); }),
      },
      notice: values.notice ?? (() => undefined),
    },
    addRecent: values.addRecent ?? (() => undefined),
    findForPlan: values.findForPlan ?? (() => false),
    waypointIds: values.waypointIds ?? new WaypointIds(),
  };
  return ctx;
}
