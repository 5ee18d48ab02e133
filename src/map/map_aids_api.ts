// What the map's aids ask of the host (mapAids.*): the runways of the
// current destination when it is an airport (the route's runway lines and
// labels), and the magnetic variation at a point (the ruler's bearings).
import * as z from 'zod';
import { hubProcedure, router } from '../trpc/index.ts';
import { isAirport } from '../destination/index.ts';
import { Airport, windFromMetarRecord, withVariationLookedUp, type MapRunway } from '../place/index.ts';

const point = z.object({ latitude: z.number().min(-90).max(90), longitude: z.number().min(-180).max(180) });

export const mapAidsRouter = router({
  /** The map runways of the destination now flown; none without one, or when it is not an airport the database holds. */
  runways: hubProcedure.query(async ({ ctx }): Promise<MapRunway[]> => {
    const d = ctx.storage.route.currentDestination;
    if (!d || !isAirport(d.type)) return [];
    const found = await ctx.storage.mainDb.destinations.findAirport(d.locationID);
    if (!found) return [];
    // A runway known only by its magnetic number needs the variation: its look-up is awaited.
    const airport = await withVariationLookedUp(found, (p) => ctx.storage.mainDb.geo.getGeoInfo(p));
    return Airport.getRunwaysForMap(airport, ctx.storage.units, windFromMetarRecord(ctx.storage.metar.get(airport.locationID)));
  }),

  /** Degrees, east positive, from the variation grid (0 where it has no value). */
  variation: hubProcedure.input(point).query(async ({ input, ctx }) => (await ctx.storage.mainDb.geo.getGeoInfo(input))[1]),
});
