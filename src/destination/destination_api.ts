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
import { AirportDestination, Destination, NavDestination } from './destination.ts';
import { DestinationFactory } from './destination_factory.ts';
import { isAirport, isAirway, isFix, isGps, isNav, isProcedure } from './destination_kinds.ts';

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
  /** The kind its type text names, for the icon the screen draws. */
  kind: DestinationKind;
};

export type DestinationKind = 'airport' | 'nav' | 'fix' | 'gps' | 'airway' | 'procedure' | 'other';

export function kindOf(type: string): DestinationKind {
  if (isAirport(type)) return 'airport';
  if (isNav(type)) return 'nav';
  if (isFix(type)) return 'fix';
  if (isGps(type)) return 'gps';
  if (isAirway(type)) return 'airway';
  if (isProcedure(type)) return 'procedure';
  return 'other';
}

/** The wire form of `d`; a variation not known yet is looked up in the aviation database's grid. */
export async function destinationView(d: Destination, grid: Pick<GeoGridStore, 'getGeoInfo'>): Promise<DestinationView> {
  let variation = d.geoVariation;
  if (variation === undefined) {
    try {
      variation = (await grid.getGeoInfo(d.coordinate))[1];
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
    kind: kindOf(d.type),
  };
}

const latitude = z.number().min(-90).max(90);
const longitude = z.number().min(-180).max(180);
const point = z.object({ latitude, longitude });

export const storedDestination = z.object({
  LocationID: z.string().max(200),
  FacilityName: z.string().max(500),
  Type: z.string().max(50),
  ARPLatitude: latitude,
  ARPLongitude: longitude,
});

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
