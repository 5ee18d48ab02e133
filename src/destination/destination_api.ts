// The destination procedures the Find screen and the point-information sheet
// use: the free-text search, the nearest airports, the places near a point,
// the completion of a stored destination and an airport's procedures. The
// answers are snapshots; each carries its magnetic variation, looked up
// before the answer leaves so the screen can show magnetic bearings at once.
// The aviation database is the hub's (`ctx.storage.mainDb`), so the
// procedures answer only once the hub has started.
import * as z from 'zod';
import { hubProcedure, router } from '../trpc/index.ts';
import type { GeoGridStore } from '../place/index.ts';
import { pointSchema as point, storedDestination } from '../shared/stored_destination_schema.ts';
import { AirportDestination, Destination } from './destination.ts';
import { DestinationFactory } from './destination_factory.ts';
import { destinationView, type DestinationView } from './destination_view.ts';

async function views(list: readonly Destination[], grid: Pick<GeoGridStore, 'getGeoInfo'>): Promise<DestinationView[]> {
  return Promise.all(list.map((d) => destinationView(d, grid)));
}

export const destinationRouter = router({
  find: hubProcedure
    .input(z.object({ text: z.string().max(200), exact: z.boolean().optional() }))
    .query(async ({ input, ctx }) => {
      const db = ctx.storage.mainDb;
      return views(await db.destinations.findDestinations(input.text, { exact: input.exact ?? false }), db.geo);
    }),

  nearestAirports: hubProcedure
    .input(point.extend({ minRunwayLength: z.number().int().min(0).max(100_000) }))
    .query(async ({ input, ctx }) => {
      const db = ctx.storage.mainDb;
      return views(await db.area.findNearestAirportsWithRunways(input, input.minRunwayLength), db.geo);
    }),

  near: hubProcedure
    .input(point.extend({ factor: z.number().positive().max(1).optional() }))
    .query(async ({ input, ctx }) => {
      const db = ctx.storage.mainDb;
      return views(await db.destinations.findNear(input, { factor: input.factor }), db.geo);
    }),

  make: hubProcedure
    .input(storedDestination)
    .query(async ({ input, ctx }) => {
      const db = ctx.storage.mainDb;
      return destinationView(await DestinationFactory.make(Destination.fromMap(input), db), db.geo);
    }),

  procedures: hubProcedure
    .input(z.object({ airport: z.string().min(1).max(16) }))
    .query(async ({ input, ctx }) => ctx.storage.mainDb.procedures.findProcedures(input.airport)),
});
