// The Find screen's and the point-information sheet's procedures (find.*):
// the list the Find tab shows (search results, recents or nearest airports,
// each row with its magnetic bearing and distance from the ownship), the
// recents' edits, direct-to, the sheet's load, its plan and plate buttons and
// its weather look-ups. Places arrive in their stored map form and are
// completed from the aviation database here.
import * as z from 'zod';
import { hubProcedure, router } from '../trpc/index.ts';
import type { Storage } from '../storage.ts';
import { AirportDestination, Destination, GpsDestination, DestinationFactory, destinationView, isAirport } from '../destination/index.ts';
import { storedDestination } from '../shared/stored_destination_schema.ts';
import { MapScreenState } from '../map/index.ts';
import { windFromMetarRecord } from '../place/index.ts';
import { findRow, type FindRow } from './find_rows.ts';
import { loadPopup, type PopupView } from './popup_load.ts';
import { metarAndTaf, notamsOf, windsAt, type PopupWeatherSources } from './popup_weather.ts';
import type { DbRow } from '../destination/index.ts';
import { RecentStore } from './recent_store.ts';

const listInput = z.object({
  text: z.string().max(200),
  recent: z.boolean(),
  minRunwayLength: z.number().int().min(0).max(100_000),
});

function ownship(storage: Storage) {
  const fix = storage.position;
  return { latitude: fix.latitude, longitude: fix.longitude };
}

/** Recent rows as destinations; a damaged row is left out rather than hiding the others. */
function recentDestinations(rows: readonly DbRow[]): Destination[] {
  const list: Destination[] = [];
  for (const row of rows) {
    try {
      list.push(Destination.fromMap(row));
    } catch {
      // skipped
    }
  }
  return list;
}

async function listFor(storage: Storage, input: z.infer<typeof listInput>): Promise<Destination[]> {
  if (input.text !== '') return storage.mainDb.destinations.findDestinations(input.text);
  if (input.recent) return recentDestinations(await storage.userDb.storeOf(RecentStore).getRecent());
  return storage.mainDb.area.findNearestAirportsWithRunways(ownship(storage), input.minRunwayLength);
}

function weatherSources(storage: Storage): PopupWeatherSources {
  return {
    metar: storage.metar,
    taf: storage.taf,
    notam: storage.notam,
    winds: storage.winds,
    standIn: storage.weather.standIn,
  };
}

/** Marks `id` as the airport whose plates are shown. */
function setPlateAirport(storage: Storage, id: string): void {
  storage.settings.setCurrentPlateAirport(id);
  storage.currentPlateAirport = id;
}

const airportId = z.object({ id: z.string().trim().min(1).max(16) });

export const findRouter = router({
  /** The list the Find tab shows for its search text, recent flag and minimum runway length. */
  list: hubProcedure.input(listInput).query(async ({ input, ctx }): Promise<FindRow[]> => {
    const storage = ctx.storage;
    const from = ownship(storage);
    const places = await listFor(storage, input);
    const unitSystem = storage.settings.units;
    return Promise.all(places.map(async (d) => findRow(await destinationView(d, storage.mainDb.geo), from, unitSystem)));
  }),

  /** Records the place as the newest recent. */
  addRecent: hubProcedure.input(storedDestination).mutation(async ({ input, ctx }) => {
    await ctx.storage.userDb.storeOf(RecentStore).addRecent(Destination.fromMap(input));
    return true;
  }),

  /** Removes the recents with the place's identifier and type (the aviation database is untouched). */
  deleteRecent: hubProcedure.input(storedDestination).mutation(async ({ input, ctx }) => {
    await ctx.storage.userDb.storeOf(RecentStore).deleteRecent(Destination.fromMap(input));
    return true;
  }),

  /** Gives a GPS point a new facility name; it becomes the newest recent under that name. */
  renameGps: hubProcedure
    .input(z.object({ place: storedDestination, facilityName: z.string().max(500) }))
    .mutation(async ({ input, ctx }) => {
      const p = input.place;
      if (p.Type !== 'GPS') throw new Error('Only a GPS point can be renamed');
      const renamed = new GpsDestination(p.LocationID, p.Type, input.facilityName, { latitude: p.ARPLatitude, longitude: p.ARPLongitude });
      await ctx.storage.userDb.storeOf(RecentStore).addRecent(renamed);
      return true;
    }),

  /**
   * Direct to: the place completed from the database becomes the active
   * route's direct-to target and the newest recent, an airport becomes the
   * plates' airport, and the map's camera moves there. Answers the completed place.
   */
  directTo: hubProcedure.input(storedDestination).mutation(async ({ input, ctx }) => {
    const storage = ctx.storage;
    const d = await DestinationFactory.make(Destination.fromMap(input), storage.mainDb);
    storage.setDestination(d);
    await storage.userDb.storeOf(RecentStore).addRecent(d);
    if (isAirport(d.type)) setPlateAirport(storage, d.locationID);
    MapScreenState.showOnMap(storage.settings, d.coordinate);
    return destinationView(d, storage.mainDb.geo);
  }),

  /** Everything the point-information sheet shows of the place. */
  popup: hubProcedure.input(storedDestination).query(async ({ input, ctx }): Promise<PopupView> => {
    const storage = ctx.storage;
    try {
      return await loadPopup(Destination.fromMap(input), {
        db: storage.mainDb,
        units: storage.units,
        position: ownship(storage),
        variation: storage.area.variation,
        wind: (airport: AirportDestination) => windFromMetarRecord(storage.metar.get(airport.locationID)),
      });
    } catch (error) {
      // The sheet keeps its progress mark; the pilot sees why in the issues drawer.
      storage.setException(error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error));
      throw error;
    }
  }),

  /**
   * "+Plan" (insert) or "↓Plan" (append). Answers whether the plan tab should
   * show next: an insert while the plan screen sent the pilot to FIND, whose
   * flag is then cleared.
   */
  addToPlan: hubProcedure
    .input(z.object({ place: storedDestination, insert: z.boolean() }))
    .mutation(async ({ input, ctx }) => {
      const storage = ctx.storage;
      const d = await DestinationFactory.make(Destination.fromMap(input.place), storage.mainDb);
      const route = storage.route;
      await storage.userDb.storeOf(RecentStore).addRecent(d);
      if (!input.insert) {
        route.addWaypoint(route.newWaypoint(d));
        return { gotoPlan: false };
      }
      // While the plan screen sent the pilot here, the route puts it right after the current waypoint.
      const findForPlan = storage.findForPlan;
      route.insertWaypoint(route.newWaypoint(d));
      if (findForPlan) storage.findForPlan = false;
      return { gotoPlan: findForPlan };
    }),

  /** "Plates": the airport becomes the plates' airport and the newest recent. */
  plates: hubProcedure.input(storedDestination).mutation(async ({ input, ctx }) => {
    const storage = ctx.storage;
    const d = Destination.fromMap(input);
    setPlateAirport(storage, d.locationID);
    await storage.userDb.storeOf(RecentStore).addRecent(d);
    return true;
  }),

  metarTaf: hubProcedure.input(airportId).query(({ input, ctx }) => metarAndTaf(weatherSources(ctx.storage), input.id)),

  notams: hubProcedure.input(airportId).query(({ input, ctx }) => notamsOf(weatherSources(ctx.storage), input.id)),

  winds: hubProcedure
    .input(z.object({ latitude: z.number().min(-90).max(90), longitude: z.number().min(-180).max(180) }))
    .query(({ input, ctx }) => windsAt(weatherSources(ctx.storage), input, ctx.storage.units.nauticalToUnit)),
});
