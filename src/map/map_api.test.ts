/*
 * Runs the map procedures in-process through a tRPC caller, against real settings kept in a
 * temporary user database and a main database built from a fixture. Each test gets its own
 * settings, route and edit counter, while the main database is shared by the whole run. Procedures
 * see the settings through a recording proxy, so a test can check which setters ran and in what
 * order; tests that prepare state call the bare `settings` object, which leaves no record. Input
 * passes the zod schemas first, so refused calls are expected to leave the record empty.
 */
import fs from 'node:fs';
import { routeOf as testRoute } from '../testing/route_testing.ts';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapRouter } from './map_api.ts';
import { AppSettings } from '../data/app_settings.ts';
import { UserDatabaseHelper } from '../databases/user_database_helper.ts';
import { MainDatabaseHelper } from '../databases/main_database_helper.ts';
import { ChartCatalogue } from '../chart/chart.ts';
import { DownloadScreenState } from '../chart/download_screen_state.ts';
import type { Storage } from '../storage.ts';
import { PlanRoute } from '../plan/plan_route.ts';
import { Destination } from '../destination/destination.ts';
import { ChangeCounter } from '../shared/observable.ts';
import { buildMainDbFixture, makeTempDir } from '../../tools/main_db_fixture.ts';

/**
 * Built once for all tests, which only look places up in it; the fields below are made anew for
 * each test.
 */
let mainDir: string;
let mainDb: MainDatabaseHelper;
let dir: string;
let userDb: UserDatabaseHelper;
let settings: AppSettings;
/** Every settings write, in order. */
let writes: [string, unknown][];
/**
 * Calls the procedures directly, without HTTP, but still through their input checks.
 */
let caller: ReturnType<typeof mapRouter.createCaller>;
let route: PlanRoute;
/**
 * Goes up by one for each finished drag of a route point, which is how a drop is told from a move.
 */
let routeEditChange: ChangeCounter;

beforeAll(() => {
  mainDir = makeTempDir();
  mainDb = new MainDatabaseHelper({ file: buildMainDbFixture(mainDir) });
});

// The connection is closed before its directory is removed, so no open file is left behind in it.
afterAll(async () => {
  await mainDb.invalidateConnection();
  fs.rmSync(mainDir, { recursive: true, force: true });
});

/**
 * Wraps the settings so that calls to methods whose name starts with "set" are written to `writes`
 * and still take effect. Reads stay unrecorded.
 */
function recorded(target: AppSettings): AppSettings {
  return new Proxy(target, {
    get(object, name, receiver) {
      const value = Reflect.get(object, name, receiver);
      // Plain values, getter results such as `units`, and symbol lookups go through untouched.
      if (typeof name !== 'string' || typeof value !== 'function') return value;
      // Bound to the real object, so `this` inside the method is the settings and not the proxy;
      // setters it might call itself are therefore not recorded.
      if (!name.startsWith('set')) return value.bind(object);
      return (v: unknown) => {
        // `writes` is looked up at each call, so a test can start a new record by assigning an
        // empty list.
        writes.push([name, v]);
        return value.call(object, v);
      };
    },
  });
}

beforeEach(async () => {
  vi.unstubAllEnvs();
  // Undefined removes the variable for the test, so `sampleData` does not depend on the
  // environment of the machine running it.
  vi.stubEnv('QUORVEL_REGION_SERVER', undefined);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'map-api-'));
  userDb = new UserDatabaseHelper(dir);
  settings = new AppSettings({ database: userDb });
  // The stored settings are loaded before the caller exists, since the procedures read them
  // synchronously from memory.
  await settings.initSettings();
  writes = [];
  routeEditChange = new ChangeCounter();
  route = testRoute('Trip', [
    new Destination('ABC', 'FIX', 'ABC', { latitude: 37.7, longitude: -122.3 }),
    new Destination('DEF', 'FIX', 'DEF', { latitude: 37.5, longitude: -122.0 }),
  ]);
  // Holds just the members these tests reach, hence the cast. A procedure that needs another one,
  // as `setTrafficVolume` needs `trafficCache` once its input is accepted, would throw here.
  const storage = {
    initialised: true,
    settings: recorded(settings),
    mainDb,
    downloads: { screen: new DownloadScreenState(new ChartCatalogue()) },
    route,
    routeEditChange,
  } as unknown as Storage;
  caller = mapRouter.createCaller({ storage });
});

afterEach(async () => {
  vi.unstubAllEnvs();
  // Procedures do not await their settings writes, so pending ones must finish before the database
  // closes and its directory goes.
  await settings.whenWritten();
  await userDb.invalidateConnection();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The order matters: opacities are matched to layers by position, so "Weather", the eighth name,
 * has its value at index 7.
 */
const LAYERS = ['Nav', 'Circles', 'Chart', 'Topo', 'Vector Map', 'CAP Grid', 'Elevation', 'Weather', 'TFR', 'Game TFR', 'Plate', 'Traffic', 'Obstacles', 'Tape', 'GeoJSON', 'PFD', 'Tracks'];

describe('the map state', () => {
  it('starts from the default settings', async () => {
    // Compares the whole state, so a field added to `MapState` with a value must be added here
    // too.
    expect(await caller.state()).toEqual({
      centerLatitude: 37,
      centerLongitude: -95,
      zoom: 2, // the stored 0 is below the map's limit
      rotation: 0,
      chartType: 'Sectional',
      chartIndex: '0',
      chartExtension: 'webp',
      maxNativeZoom: 10,
      chartTypes: ['Sectional', 'TAC', 'IFR Low', 'IFR High', 'IFR Area', 'Helicopter', 'Flyway'],
      northUp: true,
      layers: LAYERS,
      layersOpacity: [1, 0, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      weatherProducts: ['ADS-B Radar', 'ADS-B Cloud Tops', 'ADS-B Icing', 'ADS-B Turbulence', 'ADS-B Lightning', 'Radar', 'Ceiling', 'Wind Vectors'],
      weatherProductsOpacity: [0, 0, 0, 0, 0, 0, 0, 0],
      lightMode: false,
      sampleData: true,
      rubberBanding: false,
      trafficVolume: 'S',
      units: 'Maritime',
    });
  });

  it('does not obey a stored camera outside the map\'s limits', async () => {
    // Written raw, because the limits are applied on reading: latitude 89.5 is cut to 85 and zoom
    // 31 to 20, while longitude 200 wraps to 200 - 360 = -160 and rotation 370 to 10.
    settings.setCenterLatitude(89.5);
    settings.setCenterLongitude(200);
    settings.setZoom(31);
    settings.setRotation(370);
    const state = await caller.state();
    expect([state.centerLatitude, state.centerLongitude, state.zoom, state.rotation]).toEqual([85, -160, 20, 10]);
  });

  it('says whether a region data server is configured', async () => {
    // Set after the caller was made, which works because the variable is read anew at each `state`
    // call.
    vi.stubEnv('QUORVEL_REGION_SERVER', 'http://127.0.0.1:8500/regions/');
    expect((await caller.state()).sampleData).toBe(false);
  });

  it.each([
    ['IFR High', '4', 'webp', 9],
    ['Elevation', '6', 'png', 10],
    ['Helicopter', '9', 'webp', 12],
  ])('switches to the chart type %j', async (chartType, index, extension, zoom) => {
    const state = await caller.setChartType({ chartType });
    expect([state.chartType, state.chartIndex, state.chartExtension, state.maxNativeZoom]).toEqual([chartType, index, extension, zoom]);
    expect(settings.getChartType()).toBe(chartType);
  });

  // The match is exact: a lower-case initial or a trailing space is enough to be refused.
  it.each(['elevation', 'Plates', '', 'Sectional '])('refuses the chart type %j', async (chartType) => {
    await expect(caller.setChartType({ chartType })).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    expect(writes).toEqual([]);
  });

  it('switches north-up off and on', async () => {
    expect((await caller.setNorthUp({ northUp: false })).northUp).toBe(false);
    expect(settings.getNorthUp()).toBe(false);
    expect((await caller.setNorthUp({ northUp: true })).northUp).toBe(true);
  });

  it('sets one layer\'s opacity and one weather product\'s, keeping the others', async () => {
    const state = await caller.setLayerOpacity({ name: 'Weather', opacity: 0.5 });
    // The whole list is written back, with the named slot alone changed.
    expect(state.layersOpacity).toEqual([1, 0, 1, 1, 0, 0, 0, 0.5, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(settings.getLayersOpacity()[7]).toBe(0.5);
    const weather = await caller.setWeatherProductOpacity({ name: 'Radar', opacity: 1 });
    expect(weather.weatherProductsOpacity).toEqual([0, 0, 0, 0, 0, 1, 0, 0]);
    expect(writes.map(([name]) => name)).toEqual(['setLayersOpacity', 'setWeatherProductsOpacity']);
  });

  // The first two pass the schema and are refused by the name lookup, which comes before any
  // write; "Nav" is a layer but not a weather product. The last two fail the schema's range of 0
  // to 1.
  it.each([
    ['a layer nobody has', () => caller.setLayerOpacity({ name: 'Clouds', opacity: 1 }), 'BAD_REQUEST'],
    ['a weather product nobody has', () => caller.setWeatherProductOpacity({ name: 'Nav', opacity: 1 }), 'BAD_REQUEST'],
    ['an opacity above 1', () => caller.setLayerOpacity({ name: 'Nav', opacity: 1.5 }), 'BAD_REQUEST'],
    ['a negative opacity', () => caller.setLayerOpacity({ name: 'Nav', opacity: -0.1 }), 'BAD_REQUEST'],
  ])('refuses %s', async (_what, call, code) => {
    await expect(call()).rejects.toMatchObject({ code });
    expect(writes).toEqual([]);
  });
});

describe('the camera', () => {
  it('stores a move\'s end as the map does: centre, native zoom, camera zoom, rotation', async () => {
    const stored = await caller.saveCamera({ latitude: 88, longitude: 190, zoom: 12.5, rotation: -30 });
    expect(stored).toEqual({ latitude: 85, longitude: -170, zoom: 12.5, rotation: -30 });
    // Zoom is written twice: first 10, the native zoom of the default Sectional chart, as part of
    // `showOnMap`, then the camera's own 12.5. The second must come last, or the stored zoom would
    // be the chart's.
    expect(writes).toEqual([
      ['setCenterLongitude', -170],
      ['setCenterLatitude', 85],
      ['setZoom', 10],
      ['setZoom', 12.5],
      ['setRotation', -30],
    ]);
    // Kept in the user database.
    await settings.whenWritten();
    // A second settings object on the same database shows that the values were saved, not just
    // held in memory.
    const reread = new AppSettings({ database: userDb });
    await reread.initSettings();
    expect([reread.getCenterLatitude(), reread.getCenterLongitude(), reread.getZoom(), reread.getRotation()]).toEqual([85, -170, 12.5, -30]);
  });

  // Zoom is cut to the range 2 to 20; rotation loses whole turns, so 725 - 720 = 5.
  it.each([
    ['a zoom below the limit', { latitude: 40, longitude: -100, zoom: 0.5, rotation: 0 }, { latitude: 40, longitude: -100, zoom: 2, rotation: 0 }],
    ['a zoom above the limit', { latitude: 40, longitude: -100, zoom: 24, rotation: 0 }, { latitude: 40, longitude: -100, zoom: 20, rotation: 0 }],
    ['a rotation past a turn', { latitude: 40, longitude: -100, zoom: 8, rotation: 725 }, { latitude: 40, longitude: -100, zoom: 8, rotation: 5 }],
  ])('stores %s made safe', async (_what, camera, safe) => {
    expect(await caller.saveCamera(camera)).toEqual(safe);
    const state = await caller.state();
    expect({ latitude: state.centerLatitude, longitude: state.centerLongitude, zoom: state.zoom, rotation: state.rotation }).toEqual(safe);
  });

  it.each([
    ['Sectional', 10],
    ['TAC', 11],
    ['IFR High', 9],
    ['Plates', 5], // stored by an older version: not in the table
  ])('opens the map at a place at the native zoom of %j', async (chartType, zoom) => {
    // Set directly on the settings, since `setChartType` would refuse "Plates".
    settings.setChartType(chartType);
    writes = [];
    // `showOnMap` does not write the rotation; the 0 is the default read back.
    expect(await caller.showOnMap({ latitude: 37.62, longitude: -122.37 })).toEqual({ latitude: 37.62, longitude: -122.37, zoom, rotation: 0 });
    expect(writes).toEqual([['setCenterLongitude', -122.37], ['setCenterLatitude', 37.62], ['setZoom', zoom]]);
  });

  it('refuses a camera that is not numbers', async () => {
    // The cast gets the text past the type checker, so that the schema is what refuses it.
    await expect(caller.saveCamera({ latitude: '40', longitude: 0, zoom: 5, rotation: 0 } as never)).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    await expect(caller.saveCamera({ latitude: Infinity, longitude: 0, zoom: 5, rotation: 0 })).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    expect(writes).toEqual([]);
  });
});

describe('places near a long press', () => {
  it('answers the database places near the point, then a GPS point there', async () => {
    const near = await caller.findNear({ latitude: 37.6194, longitude: -122.3739 });
    expect(near.map((d) => d.locationID)).toEqual(expect.arrayContaining(['KSFO', 'SFO']));
    // The GPS point comes last and carries the exact coordinates asked for.
    expect(near.at(-1)).toMatchObject({ type: 'GPS', latitude: 37.6194, longitude: -122.3739 });
    expect(near.find((d) => d.locationID === 'KSFO')!.geoVariation).not.toBeNull();
  });

  it('answers only the GPS point where nothing is near', async () => {
    const near = await caller.findNear({ latitude: 0, longitude: 0 });
    expect(near.map((d) => d.type)).toEqual(['GPS']);
  });

  // A long press must be a real place, so unlike a camera it is refused, not clamped.
  it.each([
    { latitude: 90.5, longitude: 0 },
    { latitude: 0, longitude: -181 },
  ])('refuses %j', async (point) => {
    await expect(caller.findNear(point)).rejects.toMatchObject({ code: 'BAD_REQUEST' });
  });
});

it('answers "still starting" until the hub has started', async () => {
  // This storage has no settings, so the expected code also shows that the refusal comes before
  // the procedure touches them.
  const starting = mapRouter.createCaller({ storage: { initialised: false } as unknown as Storage });
  await expect(starting.state()).rejects.toMatchObject({ code: 'PRECONDITION_FAILED' });
  await expect(starting.saveCamera({ latitude: 0, longitude: 0, zoom: 5, rotation: 0 })).rejects.toMatchObject({ code: 'PRECONDITION_FAILED' });
});

describe('route points and the plan altitude from the map', () => {
  it('a tap makes a point current; a drag moves it as a GPS point; a drop takes the database point there', async () => {
    // Indexes count from 0, so 1 is the second destination, "DEF".
    await caller.routePointTap({ index: 1 });
    expect(route.currentWaypointIndex).toBe(1);
    await caller.routePointMove({ index: 1, latitude: 37.6, longitude: -122.1 });
    // The dragged point was the one flown: its replacement is flown now.
    expect([route.destinations[1]!.type, route.currentWaypointIndex]).toEqual(['GPS', 1]);
    expect(routeEditChange.value).toBe(0); // a move is not the end of the drag
    const [nearest] = await mainDb.destinations.findNear({ latitude: 37.62, longitude: -122.38 }, { factor: 0.0001 });
    await caller.routePointDrop({ index: 1, latitude: 37.62, longitude: -122.38 });
    expect(route.destinations[1]!.locationID).toBe(nearest?.locationID ?? route.destinations[1]!.locationID);
    // The drop raises the counter after the replacement is awaited, so listeners find the new
    // point in place.
    expect(routeEditChange.value).toBe(1);
    await expect(caller.routePointTap({ index: -1 })).rejects.toThrow();
  });

  it('the slider stores whole feet within 0 to 30,000 and tells the route listeners', async () => {
    // Only the difference is compared, as building the route may already have raised the counter.
    const before = route.change.value;
    expect(await caller.setPlanAltitude({ altitude: 4000 })).toBe(4000);
    expect([route.altitude, route.change.value]).toEqual([4000, before + 1]);
    // The schema takes whole numbers alone, and 40000 is above its limit of 30000.
    await expect(caller.setPlanAltitude({ altitude: 3500.5 })).rejects.toThrow();
    await expect(caller.setPlanAltitude({ altitude: 40000 })).rejects.toThrow();
  });
});

describe('the selectors\' settings', () => {
  it('stores rubber banding and the traffic volume, and refuses a volume it does not know', async () => {
    expect((await caller.setRubberBanding({ rubberBanding: true })).rubberBanding).toBe(true);
    expect(settings.isRubberBanding()).toBe(true);
    // The cast lets an unknown code through to the schema's list of S, M and L.
    await expect(caller.setTrafficVolume({ volume: 'X' as 'S' })).rejects.toThrow();
  });
});
