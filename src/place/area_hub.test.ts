// The surrounding area inside the hub: a replayed flight near Wichita fed as
// device fixes, the area refreshed on the tenth beats from the aviation
// database of the sample data, and its snapshot in GET /api/state.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createHub, createHubPublisher } from '../app.ts';
import type { Storage } from '../storage.ts';
import { AppSettings } from '../data/app_settings.ts';
import { MainDatabaseHelper } from '../databases/main_database_helper.ts';
import { UserDatabaseHelper } from '../databases/user_database_helper.ts';
import { DeviceLocationFeed } from '../io/gps.ts';
import { buildServer } from '../server/host.ts';
import { StatePublisher } from '../hub/state_publisher.ts';
import { makePositionFix } from '../shared/position_fix.ts';
import { offsetMeters } from '../shared/geo_calculations.ts';
import type { AreaJson } from '../shared/state/area.ts';
import { buildMainDbFixture, makeTempDir } from '../../tools/main_db_fixture.ts';

/**
 * Each test starts its fake clock here, so the fix timestamps and the ages of results are the same
 * on every run.
 */
const T0 = Date.UTC(2026, 11, 26, 14, 0, 0);
/** KICT's reference point in the sample database. */
const KICT = { latitude: 37.650314, longitude: -97.428583 };
/** East of KICT at 100 m/s: 71K (Westport) lies some 4 km east. */
const SPEED_MPS = 100;

/**
 * The database file is built once and shared by the tests; `hub` and `docs` belong to the current
 * test and are reset after it.
 */
let dbFile: string;
let hub: Storage | undefined;
let docs: string | undefined;

beforeAll(() => {
  dbFile = buildMainDbFixture(makeTempDir());
});

beforeEach(() => {
  // Only the listed timers and `Date` are faked. Others such as `setImmediate` stay real, so disk
  // and database work can still finish.
  vi.useFakeTimers({ now: T0, toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(async () => {
  // The hub is stopped while the fake timers are still installed, since its own timers were
  // created under them, and before its folder is deleted.
  hub?.stop();
  hub = undefined;
  vi.useRealTimers();
  if (docs) await rm(docs, { recursive: true, force: true });
  docs = undefined;
});

afterAll(async () => {
  // Removes the temporary folder that holds the database, not just the file.
  await rm(path.dirname(dbFile), { recursive: true, force: true });
});

async function startHub(settings: Record<string, string> = {}) {
  docs = await mkdtemp(path.join(os.tmpdir(), 'area-hub-'));
  const dataDir = path.join(docs, 'quorvel');
  await mkdir(dataDir, { recursive: true });
  const seed = new UserDatabaseHelper(dataDir);
  // The caller's settings are spread last, so they override the defaults. The saved centre lies
  // beside KICT, which gives the start-up update a known place.
  for (const [key, value] of Object.entries({ 'key-signed-v2': 'true', 'key-chart-center-latitude': '37.65', 'key-chart-center-longitude': '-97.43', ...settings })) {
    await seed.settings.insertSetting(key, value);
  }
  // The seeding connection is closed before the hub opens its own on the same folder.
  await seed.invalidateConnection();
  const feed = new DeviceLocationFeed();
  feed.reportLocationState({ permissionDenied: false, serviceDisabled: false });
  const publisher = createHubPublisher();
  const started = createHub({
    // Looks `Date` up at each call, so the hub follows the fake clock.
    now: () => Date.now(),
    settings: new AppSettings({ database: new UserDatabaseHelper(dataDir) }),
    mainDb: new MainDatabaseHelper({ file: dbFile }),
    locationFeed: feed,
    udpReceiver: { start: async () => undefined, finish: () => undefined },
    publisher,
    log: () => undefined,
    anyChartExists: async () => true,
    anyChartExpired: async () => false,
  }, { documentsDir: docs, env: { QUORVEL_REMOVABLE_ROOTS: '' }, downloadWeather: false });
  // Assigned before `init`, so that `afterEach` can still stop the hub when starting it fails.
  hub = started;
  await started.init();
  started.startIO();
  return { hub: started, feed, publisher };
}

/** One second of the replayed flight: the fix for second `s`, then the beat. */
async function fly(h: Storage, fromSecond: number, seconds: number): Promise<void> {
  for (let s = fromSecond; s < fromSecond + seconds; s++) {
    // `s` counts from the start of the flight, not of this call, so successive calls continue one
    // track: second 40 is 4,000 m east of KICT.
    const p = offsetMeters(KICT, SPEED_MPS * s, 90);
    h.locationFeed.reportLocation(makePositionFix({
      latitude: p.latitude, longitude: p.longitude, altitude: 600, altitudeReference: 'msl',
      speed: SPEED_MPS, heading: 90, timestampMs: Date.now(),
    }));
    // The fix is reported first, so the beat that fires within this second already sees it. The
    // async form also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(1000);
  }
}

/**
 * Resolves once the area's change counter reaches `value`: the update the
 * beat started reads the elevation tiles from disk, which fake timers do not
 * hurry.
 */
function areaChangeReaches(h: Storage, value: number): Promise<void> {
  const change = h.area.change;
  // The counter may have got there already, and then no further notification need come to wake a
  // listener.
  if (change.value >= value) return Promise.resolve();
  return new Promise((resolve) => {
    const listener = (v: number) => {
      // Compares with "at least", so a counter that moves past `value` still resolves the wait.
      // The listener then removes itself and does not pile up on the shared counter.
      if (v < value) return;
      change.removeListener(listener);
      resolve();
    };
    change.addListener(listener);
  });
}

async function apiArea(h: Storage): Promise<{ areaChange: number; area: AreaJson }> {
  // Serves the running hub's storage, and `inject` answers the request without opening a port. The
  // server is closed even when an expectation fails.
  const server = await buildServer({ storage: h, screenDir: '/nonexistent', log: () => undefined });
  try {
    const reply = await server.inject({ method: 'GET', url: '/api/state' });
    expect(reply.statusCode).toBe(200);
    return reply.json() as { areaChange: number; area: AreaJson };
  } finally {
    await server.close();
  }
}

describe('the surrounding area in the hub', () => {
  it('describes the saved map centre after start-up', async () => {
    const { hub: h } = await startHub();
    const state = await apiArea(h);
    // One update has run during start-up, before any fix. The winds are null because weather
    // downloads are switched off.
    expect(state.areaChange).toBe(1);
    expect(state.area).toMatchObject({ geoidHeight: -28.3, variation: 3.4, elevation: null, surfaceWind: null, windsAloftStation: null });
    expect(state.area.closestAirport?.id).toBe('KICT');
  });

  it('follows a replayed flight on the tenth beats and shows it in GET /api/state', async () => {
    const { hub: h } = await startHub();
    await fly(h, 0, 9);
    expect(h.area.change.value).toBe(1); // nine beats: not yet
    await fly(h, 9, 1);
    await areaChangeReaches(h, 2);
    let state = await apiArea(h);
    expect(state.areaChange).toBe(2);
    expect(state.area.closestAirport).toEqual({ id: 'KICT', name: 'Wichita Dwight D. Eisenhower National Airport', latitude: 37.650314, longitude: -97.428583 });

    // Forty seconds on, 4 km east, over Westport.
    for (let k = 1; k <= 4; k++) {
      await fly(h, k * 10, 10);
      // Each round of ten beats starts one update, so the counter goes 3, 4, 5, 6. Waiting inside
      // the loop keeps one update from overlapping the next.
      await areaChangeReaches(h, 2 + k);
    }
    state = await apiArea(h);
    expect(state.areaChange).toBe(6);
    expect(state.area.closestAirport?.id).toBe('71K');
    // The last fix is for second 49, 4.9 km east of KICT, at about longitude -97.373.
    expect(h.position.longitude).toBeGreaterThan(-97.39);
  });

  it('stops showing the closest airport at the beat after a jump far from it, and finds the new one on the tenth beat', async () => {
    const { hub: h } = await startHub();
    await fly(h, 0, 10);
    await areaChangeReaches(h, 2);
    expect((await apiArea(h)).area.closestAirport?.id).toBe('KICT');
    // The next fixes come from over San Jose.
    const sjc = { latitude: 37.3, longitude: -121.9 };
    h.locationFeed.reportLocation(makePositionFix({ ...sjc, altitude: 600, altitudeReference: 'msl', speed: 50, heading: 0, timestampMs: Date.now() }));
    await vi.advanceTimersByTimeAsync(1000);
    let state = await apiArea(h);
    expect(state.area.closestAirport).toBeNull();
    // The third change comes from `expireStale`, which runs on each beat; the next update is not
    // due yet.
    expect(state.areaChange).toBe(3);
    // Nine more beats complete the ten that began with the jump, so the last of them starts the
    // update that raises the counter to 4.
    for (let s = 0; s < 9; s++) {
      h.locationFeed.reportLocation(makePositionFix({ ...sjc, altitude: 600, altitudeReference: 'msl', speed: 50, heading: 0, timestampMs: Date.now() }));
      await vi.advanceTimersByTimeAsync(1000);
    }
    await areaChangeReaches(h, 4);
    state = await apiArea(h);
    expect(state.area.closestAirport?.id).toBe('KSJC');
    expect([state.area.geoidHeight, state.area.variation]).toEqual([-32.2, 12.9]);
  });

  it('lists obstacles only with both the Obstacles and the Nav layer visible', async () => {
    const layers = 'Nav,Circles,Chart,Topo,Vector Map,CAP Grid,Elevation,Weather,TFR,Game TFR,Plate,Traffic,Obstacles,Tape,GeoJSON,PFD,Tracks';
    // Opacities pair with the layer names by position: Nav is the 1st and Obstacles the 13th. Here
    // Obstacles is 1 and Nav 0; the second hub differs only in Nav being 1.
    const hidden = await startHub({ 'key-layers-v52': layers, 'key-layers-opacity-v52': '0,0,1,1,0,0,0,0,0,0,0,0,1,0,0,0,0' });
    expect((await apiArea(hidden.hub)).area.obstacles).toEqual([]);
    // `startHub` overwrites `hub` and `docs`, so `afterEach` would clean up only the second hub;
    // the first is stopped and its folder removed here.
    hidden.hub.stop();
    await rm(docs!, { recursive: true, force: true });
    const shown = await startHub({ 'key-layers-v52': layers, 'key-layers-opacity-v52': '1,0,1,1,0,0,0,0,0,0,0,0,1,0,0,0,0' });
    // No flight is needed, because the start-up update already reads the layer settings.
    expect((await apiArea(shown.hub)).area.obstacles.length).toBeGreaterThan(0);
  });
});
