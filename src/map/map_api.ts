// The map screen's procedures: the stored map state it starts from, the
// camera it stores at the end of each move, the selections of the chart,
// layer and orientation selectors, opening the map at a place, and the places
// near a long press. Settings writes are not awaited, as everywhere; the
// in-memory settings change at once, so a following `state` sees them.
import * as z from 'zod';
import { TRPCError } from '@trpc/server';
import { hubProcedure, router } from '../trpc/index.ts';
import { ChartCategory, TILE_CHART_TYPES } from '../chart/index.ts';
import { destinationView } from '../destination/index.ts';
import { saveTrackToDocuments } from '../position/index.ts';
import type { Storage } from '../storage.ts';
import { usesSampleData } from './map_config.ts';
import { MapScreenState } from './map_screen_state.ts';

export interface MapState {
  centerLatitude: number;
  centerLongitude: number;
  /** On 256-pixel tiles, as stored. */
  zoom: number;
  /** Degrees; the map is turned by it (track-up stores minus the heading). */
  rotation: number;
  chartType: string;
  /** The chart type's tile folder ("" for a type without tiles). */
  chartIndex: string;
  chartExtension: string;
  maxNativeZoom: number;
  /** The chart types the chart selector offers. */
  chartTypes: string[];
  northUp: boolean;
  layers: string[];
  layersOpacity: number[];
  weatherProducts: string[];
  weatherProductsOpacity: number[];
  lightMode: boolean;
  /** No region data server is configured: the charts are sample data. */
  sampleData: boolean;
  /** Route points are dragged to edit the route ("key-rubber-banding"); a tap on a point's label still selects it. */
  rubberBanding: boolean;
  /** The traffic volume code: "S", "M" or "L". */
  trafficVolume: string;
  /** The unit system ("Maritime" or "Imperial") the map's distances are in. */
  units: string;
}

/** The map state as stored, made safe to obey. */
export function mapState(storage: Storage): MapState {
  const settings = storage.settings;
  const camera = MapScreenState.storedCamera(settings);
  const chartType = settings.getChartType();
  const layers = settings.getLayers();
  const weatherProducts = settings.getWeatherProducts();
  return {
    centerLatitude: camera.latitude,
    centerLongitude: camera.longitude,
    zoom: camera.zoom,
    rotation: camera.rotation,
    chartType,
    chartIndex: ChartCategory.chartTypeToIndex(chartType),
    chartExtension: ChartCategory.chartTypeToExtension(chartType),
    maxNativeZoom: ChartCategory.chartTypeToZoom(chartType),
    chartTypes: storage.downloads.screen.getCategories(),
    northUp: settings.getNorthUp(),
    layers,
    layersOpacity: MapScreenState.opacities(settings.getLayersOpacity(), layers),
    weatherProducts,
    weatherProductsOpacity: MapScreenState.opacities(settings.getWeatherProductsOpacity(), weatherProducts),
    lightMode: settings.isLightMode(),
    sampleData: usesSampleData(),
    rubberBanding: settings.isRubberBanding(),
    trafficVolume: settings.getTrafficPuckSize(),
    units: settings.units,
  };
}

// Coordinates sent by the screen may lie anywhere (a camera dragged across
// the date line); they are made safe, not refused. A long-press point is a
// real place.
const anyNumber = z.number();
const camera = z.object({ latitude: anyNumber, longitude: anyNumber, zoom: anyNumber, rotation: anyNumber });
const place = z.object({ latitude: anyNumber, longitude: anyNumber });
const nearPoint = z.object({ latitude: z.number().min(-90).max(90), longitude: z.number().min(-180).max(180) });
const opacity = z.object({ name: z.string().max(100), opacity: z.number().min(0).max(1) });
const routePoint = z.object({ index: z.number().int().min(0).max(10000) });

export const mapRouter = router({
  state: hubProcedure.query(({ ctx }) => mapState(ctx.storage)),

  saveCamera: hubProcedure.input(camera).mutation(({ input, ctx }) => MapScreenState.saveCamera(ctx.storage.settings, input)),

  showOnMap: hubProcedure.input(place).mutation(({ input, ctx }) => {
    MapScreenState.showOnMap(ctx.storage.settings, input);
    return MapScreenState.storedCamera(ctx.storage.settings);
  }),

  setNorthUp: hubProcedure.input(z.object({ northUp: z.boolean() })).mutation(({ input, ctx }) => {
    ctx.storage.settings.setNorthUp(input.northUp);
    return mapState(ctx.storage);
  }),

  setChartType: hubProcedure
    .input(z.object({ chartType: z.string().max(50).refine((t) => TILE_CHART_TYPES.includes(t), 'Not a chart type') }))
    .mutation(({ input, ctx }) => {
      ctx.storage.settings.setChartType(input.chartType);
      return mapState(ctx.storage);
    }),

  setLayerOpacity: hubProcedure.input(opacity).mutation(({ input, ctx }) => {
    if (!MapScreenState.setLayerOpacity(ctx.storage.settings, input.name, input.opacity)) {
      throw new TRPCError({ code: 'BAD_REQUEST', message: `No map layer is named ${JSON.stringify(input.name)}` });
    }
    return mapState(ctx.storage);
  }),

  setWeatherProductOpacity: hubProcedure.input(opacity).mutation(({ input, ctx }) => {
    if (!MapScreenState.setWeatherProductOpacity(ctx.storage.settings, input.name, input.opacity)) {
      throw new TRPCError({ code: 'BAD_REQUEST', message: `No weather product is named ${JSON.stringify(input.name)}` });
    }
    return mapState(ctx.storage);
  }),

  /** The layer selector's traffic volume: stored, then applied to the traffic list. */
  setTrafficVolume: hubProcedure.input(z.object({ volume: z.enum(['S', 'M', 'L']) })).mutation(({ input, ctx }) => {
    ctx.storage.settings.setTrafficPuckSize(input.volume);
    ctx.storage.trafficCache.changeArea(input.volume);
    return input.volume;
  }),

  /** The setting selector's rubber-banding row. */
  setRubberBanding: hubProcedure.input(z.object({ rubberBanding: z.boolean() })).mutation(({ input, ctx }) => {
    ctx.storage.settings.setRubberBanding(input.rubberBanding);
    return mapState(ctx.storage);
  }),

  /**
   * The track layer switched off: the recorded track is saved into the
   * documents ("User Docs" page) and a fresh track begins, whatever the save
   * gave. The same as `tracks.save`: the file name (null when it could not
   * be saved) and the toast.
   */
  saveTrack: hubProcedure.mutation(({ ctx }) => saveTrackToDocuments(ctx.storage)),

  /** The plan-altitude slider: the active route's cruise altitude, whole feet. */
  setPlanAltitude: hubProcedure.input(z.object({ altitude: z.number().int().min(0).max(30000) })).mutation(({ input, ctx }) => {
    ctx.storage.route.altitude = input.altitude;
    ctx.storage.route.update();
    return ctx.storage.route.altitude;
  }),

  /** A tap on a route point: its destination becomes current. */
  routePointTap: hubProcedure.input(routePoint).mutation(({ input, ctx }) => {
    ctx.storage.route.setCurrentWaypointFromDestinationIndex(input.index);
    return true;
  }),

  /** A route point dragged (rubber banding): a GPS point under the finger while it moves. */
  routePointMove: hubProcedure.input(routePoint.extend(nearPoint.shape)).mutation(({ input, ctx }) => {
    ctx.storage.route.replaceDestination(input.index, { latitude: input.latitude, longitude: input.longitude });
    return true;
  }),

  /** A route point dropped: the nearest database point there, else a GPS point. */
  routePointDrop: hubProcedure.input(routePoint.extend(nearPoint.shape)).mutation(async ({ input, ctx }) => {
    await ctx.storage.route.replaceDestinationFromDb(input.index, { latitude: input.latitude, longitude: input.longitude }, ctx.storage.mainDb.destinations);
    // The end of a drag: the listeners of route edits hear of it.
    ctx.storage.routeEditChange.increment();
    return true;
  }),

  findNear: hubProcedure.input(nearPoint).query(async ({ input, ctx }) => {
    const db = ctx.storage.mainDb;
    const found = await db.destinations.findNear({ latitude: input.latitude, longitude: input.longitude });
    return Promise.all(found.map((d) => destinationView(d, db.geo)));
  }),
});
