// The destination procedures the Find screen and the point-information sheet
// use: the free-text search, the nearest airports, the places near a point,
// the completion of a stored destination and an airport's procedures. The
// answers are snapshots; each carries its magnetic variation, looked up
// before the answer leaves so the screen can show magnetic bearings at once.
import { z } from 'zod';
import { publicProcedure, router } from '../server/trpc.ts';
import { MainDatabaseHelper } from '../data/main_database_helper.ts';
import { AirportDestination, Destination, NavDestination } from './destination.ts';
import { DestinationFactory } from './destination_factory.ts';

export type DestinationView = {
  locationID: string;
  type: string;
  facilityName: string;
  latitude: number;
  longitude: number;
  elevation: number | null;
  geoVariation: number | null;
  secondaryName: string | null;
  navClass: string | null;
  /** Runway rows of an airport (the airport details read them), else empty. */
  runways: Record<string, unknown>[];
};

export async function destinationView(d: Destination, db: MainDatabaseHelper = MainDatabaseHelper.instance): Promise<DestinationView> {
  let variation = d.geoVariation;
  if (variation === undefined) {
    try {
      variation = (await db.getGeoInfo(d.coordinate))[1];
    } catch {
      variation = undefined;
    }
  }
  return {
    locationID: d.locationID,
    type: d.type,
    facilityName: d.facilityName,
    latitude: d.coordinate.latitude,
    longitude: d.coordinate.longitude,
    elevation: d.elevation ?? null,
    geoVariation: variation ?? null,
    secondaryName: d.secondaryName ?? null,
    navClass: d instanceof NavDestination ? d.navClass : null,
    runways: d instanceof AirportDestination ? d.runways.map((r) => ({ ...r })) : [],
  };
}

const latitude = z.number().min(-90).max(90);
const longitude = z.number().min(-180).max(180);
const point = z.object({ latitude, longitude });

const storedDestination = z.object({
  LocationID: z.string().max(200),
  FacilityName: z.string().max(500),
  Type: z.string().max(50),
  ARPLatitude: latitude,
  ARPLongitude: longitude,
});

async function views(list: readonly Destination[]): Promise<DestinationView[]> {
  return Promise.all(list.map((d) => destinationView(d)));
}

export const destinationRouter = router({
  find: publicProcedure
    .input(z.object({ text: z.string().max(200), exact: z.boolean().optional() }))
    .query(async ({ input }) => views(await MainDatabaseHelper.instance.findDestinations(input.text, { exact: input.exact ?? false }))),

  nearestAirports: publicProcedure
    .input(point.extend({ minRunwayLength: z.number().int().min(0).max(100_000) }))
    .query(async ({ input }) => views(await MainDatabaseHelper.instance.findNearestAirportsWithRunways(input, input.minRunwayLength))),

  near: publicProcedure
    .input(point.extend({ factor: z.number().positive().max(1).optional() }))
    .query(async ({ input }) => views(await MainDatabaseHelper.instance.findNear(input, { factor: input.factor }))),

  make: publicProcedure
    .input(storedDestination)
    .query(async ({ input }) => destinationView(await DestinationFactory.make(Destination.fromMap(input)))),

  procedures: publicProcedure
    .input(z.object({ airport: z.string().min(1).max(16) }))
    .query(async ({ input }) => MainDatabaseHelper.instance.findProcedures(input.airport)),
});
