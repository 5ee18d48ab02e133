// Internet weather: the product caches, "weather.db", the downloads, and the
// sounding images.
import path from 'node:path';
import { defineSubsystem, type FileRouteHub } from '../hub/index.ts';
import { weatherState } from '../shared/state/weather.ts';
import { getWind } from '../shared/weather/report_text.ts';
import { CACHE_DIR_NAME } from '../paths/index.ts';
import { placeWindsStations, airportDataSetLookup } from '../winds/index.ts';
import { airportDataSetPath } from '../sample/index.ts';
import type { PositionSource } from '../position/index.ts';
import type { DataLocation } from '../data/index.ts';
import type { Display } from '../display/index.ts';
import { Weather } from './weather.ts';
import type { WeatherFetch } from './weather_fetch.ts';
import type { Destination } from '../destination/index.ts';
import { soundingRoutes } from './sounding_routes.ts';
import { lazy } from '../trpc/index.ts';

/** Where sounding images come from, once the hub has started. */
export function soundingSource(hub: FileRouteHub) {
  if (!hub.initialised) return undefined;
  const weather = hub.subsystem('weather') as Weather;
  return weather.documents === undefined ? undefined : { documents: weather.documents, server: weather.services.sounding };
}

/** Beats between asks for the weather downloads (each product keeps its own age limit). */
export const WEATHER_EVERY_BEATS = 600;

/** What a test may pass instead of the airport look-up and the downloads' HTTP requests. */
export interface WeatherOverrides {
  findAirport?: (id: string) => Promise<Destination | undefined>;
  weatherFetch?: WeatherFetch;
}

export const weatherSubsystem = defineSubsystem({
  name: 'weather',
  state: weatherState,
  routers: { weather: lazy(() => import('./weather_api.ts').then((m) => m.weatherRouter)) },
  // Sounding images: /weather/sounding/...
  files: (server, hub) => server.register(soundingRoutes, { source: () => soundingSource(hub()) }),
  create: (use: { positionSource: PositionSource; dataLocation: DataLocation; display: Display }, base, overrides: WeatherOverrides) => {
    const { mainDb, geo } = base;
    const findAirport = overrides.findAirport ?? ((id: string) => mainDb.destinations.findAirport(id));
    const weather = new Weather({
      env: base.options.env ?? process.env,
      fetch: overrides.weatherFetch,
      gpsInternal: () => use.positionSource.gpsInternal,
      findAirport: (id) => findAirport(id),
      cacheDir: () => path.join(path.dirname(use.dataLocation.preferencePath), CACHE_DIR_NAME),
    });
    weather.setWindsSources({
      // Navaids, then airports of the installed aviation data, then the packaged airport data set.
      stations: async () => (await placeWindsStations([
        async (id) => (await mainDb.destinations.findNav(id))?.coordinate,
        async (id) => (await mainDb.destinations.findAirport(id))?.coordinate,
        async (id) => airportDataSetLookup(await airportDataSetPath())(id),
      ])).stations,
      closestMetarWind: (p) => {
        const metar = weather.metar.getClosestMetar(p, (a, b) => geo.calculateDistance(a, b));
        return metar && getWind(metar.raw);
      },
      knotsToUnit: () => use.display.unitsOrUndefined?.nauticalToUnit ?? 1,
    });
    return weather;
  },
  beat: (weather) => [{ name: 'weather download', everyBeats: WEATHER_EVERY_BEATS, run: () => weather.downloadWeather() }],
});

// What the other folders use of this one.
export { Airep, airepKey } from './airep.ts';
export { Metar } from './metar.ts';
export { Notam } from './notam.ts';
export { Taf } from './taf.ts';
export { Tfr } from './tfr.ts';
export type { Weather } from './weather.ts';
export type { WeatherFetch } from './weather_fetch.ts';
export { ADSB, Weather as WeatherRecord } from './weather_record.ts';
export { WindsAloft } from './winds_aloft.ts';
export type { WindLevels } from './winds_aloft.ts';
