// Airport procedures (airport.*): what the point-information screen shows of
// an airport (its detail rows: frequencies, runway ends with the wind of the
// airport's METAR, facility codes in words, sunrise and sunset in Z) and the
// map runways the moving map draws for it. Both read the hub's aviation
// database, unit system and METAR cache; an airport the database does not
// have is a NOT_FOUND error.
import * as z from 'zod';
import { hubProcedure, notFound, router } from '../trpc/index.ts';
import type { Storage } from '../storage.ts';
import type { AirportDestination } from '../destination/index.ts';
import { Airport, type AirportRow } from './airport.ts';
import { windFromMetarRecord, withVariationLookedUp, type MapRunway, type ReportedWind } from './runway_geometry.ts';

export type AirportDetailsView = {
  locationID: string;
  facilityName: string;
  type: string;
  latitude: number;
  longitude: number;
  rows: AirportRow[];
};

const airportInput = z.object({ id: z.string().trim().min(1).max(16) });

/** The airport with its variation looked up, so runways known only by their magnetic number are shown. */
async function airportOf(storage: Storage, id: string): Promise<AirportDestination> {
  const airport = await storage.mainDb.destinations.findAirport(id);
  if (airport === undefined) throw notFound(`No airport ${id}`);
  return withVariationLookedUp(airport, (p) => storage.mainDb.geo.getGeoInfo(p));
}

/** The reported wind of the airport's METAR, when the hub's cache holds one with a usable wind. */
function windOf(storage: Storage, airport: AirportDestination): ReportedWind | undefined {
  return windFromMetarRecord(storage.metar.get(airport.locationID));
}

export const airportRouter = router({
  details: hubProcedure
    .input(airportInput)
    .query(async ({ input, ctx }): Promise<AirportDetailsView> => {
      const airport = await airportOf(ctx.storage, input.id);
      return {
        locationID: airport.locationID,
        facilityName: airport.facilityName,
        type: airport.type,
        latitude: airport.coordinate.latitude,
        longitude: airport.coordinate.longitude,
        rows: Airport.parse(airport, { units: ctx.storage.units, wind: windOf(ctx.storage, airport) }),
      };
    }),

  runwaysForMap: hubProcedure
    .input(airportInput)
    .query(async ({ input, ctx }): Promise<MapRunway[]> => {
      const airport = await airportOf(ctx.storage, input.id);
      return Airport.getRunwaysForMap(airport, ctx.storage.units, windOf(ctx.storage, airport));
    }),
});
