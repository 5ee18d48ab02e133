// Weather-layer procedures (weatherLayers.*): the markers and outlines of
// each weather product for the map, the ceiling cells, the winds the wind
// particles drift with, and the switch of an AIRMET's or SIGMET's area.
import * as z from 'zod';
import { hubProcedure, notFound, router, subsystemProcedure } from '../trpc/index.ts';
import type { WeatherMarker, WeatherOutline } from '../shared/weather_layers.ts';
import { WEATHER_MARKER_PRODUCTS, WEATHER_OUTLINE_PRODUCTS } from '../shared/weather_layers.ts';
import type { WindsLevels } from '../shared/winds/winds_levels.ts';
import type { WindsStation } from '../shared/winds/winds_stations.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import type { Storage } from '../storage.ts';
import type { WeatherLayers } from './weather_layers_part.ts';
import { airepMarkers, airSigmetMarkers, airSigmetOutlines, metarMarkers, tafMarkers, tfrMarkers, tfrOutlines } from './weather_features.ts';

/** The forecast hour the wind particles drift with. */
const PARTICLE_HOUR = '06H';

/** One placed station and its forecast for the particles' hour (null when it has none). */
export interface ParticleStationWinds {
  station: WindsStation;
  levels: WindsLevels | null;
}

export async function particleWinds(storage: Storage): Promise<ParticleStationWinds[]> {
  const winds = storage.weather.winds;
  if (winds.size === 0 && !winds.downloading) void winds.download().catch(() => undefined);
  const grid = await winds.stations();
  if (!grid) return [];
  return grid.stations.map((station) => ({ station, levels: winds.records.get(`${station.id}${PARTICLE_HOUR}`)?.levels() ?? null }));
}

const layersProcedure = subsystemProcedure<WeatherLayers>('weatherLayers');

export function weatherMarkers(storage: Storage, product: (typeof WEATHER_MARKER_PRODUCTS)[number]): WeatherMarker[] {
  const weather = storage.weather;
  const now = weather.now();
  switch (product) {
    case 'metar': return metarMarkers(weather.metar.getAll());
    case 'taf': return tafMarkers(weather.taf.getAll(), (taf) => taf.segments(now));
    case 'airep': return airepMarkers(weather.airep.getAll());
    case 'airSigmet': return airSigmetMarkers(weather.airSigmet.getAll());
    case 'tfr': return tfrMarkers(weather.tfr.getAll());
  }
}

export function weatherOutlines(storage: Storage, product: (typeof WEATHER_OUTLINE_PRODUCTS)[number]): WeatherOutline[] {
  const weather = storage.weather;
  return product === 'airSigmet' ? airSigmetOutlines(weather.airSigmet.getAll()) : tfrOutlines(weather.tfr.getAll(), weather.now());
}

export const weatherLayersRouter = router({
  markers: hubProcedure
    .input(z.object({ product: z.enum(WEATHER_MARKER_PRODUCTS) }))
    .query(({ input, ctx }): WeatherMarker[] => weatherMarkers(ctx.storage, input.product)),

  outlines: hubProcedure
    .input(z.object({ product: z.enum(WEATHER_OUTLINE_PRODUCTS) }))
    .query(({ input, ctx }): WeatherOutline[] => weatherOutlines(ctx.storage, input.product)),

  toggleAirSigmetShape: hubProcedure.input(z.object({ id: z.string().min(1).max(64) })).mutation(({ input, ctx }) => {
    const record = ctx.storage.weather.airSigmet.records.get(input.id);
    if (!record) throw notFound(`No AIRMET or SIGMET ${input.id}`);
    record.showShape = !record.showShape;
    return { showShape: record.showShape };
  }),

  /** Cells darkened for the active route's cruise altitude around the ownship; none without a position. */
  ceilingCells: layersProcedure.query(({ ctx }): LatLon[][] => {
    const storage = ctx.storage;
    const position = storage.positionSource.position.value;
    if (!position) return [];
    const weather = storage.weather;
    return ctx.part.ceilingCells
      .build(storage.route.altitude, position, weather.metar.change.value, weather.metar.getAll())
      .map((cell) => [...cell]);
  }),

  /**
   * Every placed forecast station with its six-hour forecast, null for one
   * without: the particles take each cell's wind from its nearest station,
   * and a nearest station without a forecast gives no wind there rather than
   * a farther station's. The first ask with an empty cache starts a download.
   */
  particleWinds: hubProcedure.query(({ ctx }): Promise<ParticleStationWinds[]> => particleWinds(ctx.storage)),
});
