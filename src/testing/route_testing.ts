// For the tests of routes: a route context in nautical miles with a settable
// ownship, a route made of destinations, and route readers over a small
// list of places (each found by its identifier) instead of a database.
import type { Destination } from '../destination/index.ts';
import { GeoCalculations, type LatLon } from '../shared/geo_calculations.ts';
import { UnitConversion } from '../shared/unit_conversion.ts';
import { PlanRoute } from '../plan/plan_route.ts';
import { fixedRouteContext } from '../plan/route_context.ts';
import { RouteReaders } from '../plan/route_readers.ts';
import type { RouteGeneratorSources } from '../plan/route_generator.ts';

const MARITIME = new UnitConversion('Maritime');
export const nauticalGeo = (): GeoCalculations => new GeoCalculations(() => MARITIME);

export type TestRouteContext = ReturnType<typeof fixedRouteContext>;

export function testRouteContext(values: Parameters<typeof fixedRouteContext>[1] = {}): TestRouteContext {
  return fixedRouteContext(nauticalGeo(), values);
}

/** A route of the destinations in order (recomputed once), in a context of its own unless one is given. */
export function routeOf(name: string, destinations: readonly Destination[], ctx: TestRouteContext = testRouteContext()): PlanRoute {
  const route = new PlanRoute(name, ctx);
  for (const d of destinations) route.waypoints.push(route.newWaypoint(d));
  route._update(true);
  return route;
}

/**
 * Readers whose look-ups find the given places by identifier, and nothing
 * else; `search` answers a text first when it gives a list.
 */
export function listReaders(
  places: readonly Destination[],
  ctx: TestRouteContext = testRouteContext(),
  extra: { search?: (text: string) => Destination[] | undefined; notice?: (text: string) => void; generator?: RouteGeneratorSources } = {},
): RouteReaders {
  const byId = async (id: string) => places.find((d) => d.locationID === id);
  return new RouteReaders({
    route: ctx,
    ...(extra.notice ? { notice: extra.notice } : {}),
    db: {
      destinations: {
        findDestinations: async (text: string) => extra.search?.(text) ?? places.filter((d) => d.locationID === text),
        findNav: byId,
        findAirport: byId,
        findFix: byId,
        findNearNavOrFixElseGps: extra.generator?.destinations.findNearNavOrFixElseGps
          ?? (async (p: LatLon) => { throw new Error(`no names near ${p.latitude},${p.longitude}`); }),
      },
      airways: { findAirway: byId, getAirwayPointsInRegion: extra.generator?.airways.getAirwayPointsInRegion ?? (async () => []) },
      procedures: { findProcedure: byId },
      geo: { withVariation: <T>(d: T) => d },
    } as unknown as ConstructorParameters<typeof RouteReaders>[0]['db'],
  });
}
