/*
 * Drives the Find procedures through a tRPC caller on a real hub, with a fixture aviation database
 * and a user database on disk. The aviation fixture is built once and shared, while each test gets
 * a fresh documents directory, hub and caller, so recents, route and settings do not carry over.
 * Effects are checked both in what a call returns and in the hub state it leaves behind. The last
 * case swaps the hub for a small hand-made object to force a load failure.
 */
import os from 'node:os';

import path from 'node:path';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHub } from '../app.ts';
import type { Storage } from '../storage.ts';
import { AppSettings } from '../data/app_settings.ts';
import { MainDatabaseHelper } from '../databases/main_database_helper.ts';
import { UserDatabaseHelper } from '../databases/user_database_helper.ts';
import { DeviceLocationFeed } from '../io/gps.ts';
import { buildMainDbFixture, makeTempDir } from '../../tools/main_db_fixture.ts';
import { findRouter } from './find_api.ts';
import { Metar } from '../weather/metar.ts';

/** The ownship starts at the stored map centre: over San Francisco Bay. */
const BAY = { latitude: 37.7, longitude: -122.3 };

let dbFile: string;
let docs: string;
let hub: Storage;
let find: ReturnType<typeof findRouter.createCaller>;

/**
 * Coordinates default to 0, 0 and the name to the identifier, so a test that passes just an
 * identifier and a type shows which values are looked up and which are taken from the caller.
 */
const stored = (id: string, type: string, lat = 0, lon = 0, name = id) => ({
  LocationID: id, FacilityName: name, Type: type, ARPLatitude: lat, ARPLongitude: lon,
});
/**
 * Empty text with the recent flag set asks for the recents themselves. The order is kept as
 * returned, because the tests below rely on the newest entry coming first.
 */
const recents = async () => (await find.list({ text: '', recent: true, minRunwayLength: 0 })).map((r) => `${r.locationID} ${r.facilityName}`);

beforeAll(() => {
  dbFile = buildMainDbFixture(makeTempDir());
});

afterAll(async () => {
  await rm(path.dirname(dbFile), { recursive: true, force: true });
});

beforeEach(async () => {
  docs = await mkdtemp(path.join(os.tmpdir(), 'find-api-'));
  const dataDir = path.join(docs, 'quorvel');
  await mkdir(dataDir, { recursive: true });
  // The map centre has to be stored before the hub starts, since the ownship position begins
  // there. A separate helper writes it and closes its connection, then the hub opens the same
  // directory with a helper of its own.
  const seed = new UserDatabaseHelper(dataDir);
  await seed.settings.insertSetting('key-chart-center-latitude', String(BAY.latitude));
  await seed.settings.insertSetting('key-chart-center-longitude', String(BAY.longitude));
  await seed.invalidateConnection();
  hub = createHub({
    settings: new AppSettings({ database: new UserDatabaseHelper(dataDir) }),
    mainDb: new MainDatabaseHelper({ file: dbFile }),
    locationFeed: new DeviceLocationFeed(),
    udpReceiver: { start: async () => undefined, finish: () => undefined },
    // No weather service is reached from tests: every request fails as offline.
    weatherFetch: async () => {
      throw new Error('offline');
    },
    log: () => undefined,
    anyChartExists: async () => true,
    anyChartExpired: async () => false,
  }, { documentsDir: docs, env: { QUORVEL_REMOVABLE_ROOTS: '' }, downloadWeather: false, timers: false });
  await hub.init();
  find = findRouter.createCaller({ storage: hub });
});

afterEach(async () => {
  // Order matters here: the hub stops, pending settings writes finish and the connection closes
  // before the directory goes. Removing it earlier would take the database away from under a write
  // still in progress.
  hub.stop();
  await hub.settings.whenWritten();
  await hub.userDb.invalidateConnection();
  await rm(docs, { recursive: true, force: true });
});

describe('the Find list', () => {
  it('opens on the recents, empty at first, and lists search results with bearing and distance', async () => {
    expect(await recents()).toEqual([]);
    const rows = await find.list({ text: 'KSF', recent: true, minRunwayLength: 0 });
    const ksfo = rows.find((r) => r.locationID === 'KSFO')!;
    expect(ksfo).toMatchObject({ type: 'AIRPORT', kind: 'airport', unit: 'nm' });
    // KSFO lies some 6 nm south-west of the stored centre (216° true, about 13° of east variation).
    expect(ksfo.distance).toBe(6);
    // The range is for a magnetic bearing: 216° true less about 13° of east variation is about
    // 203°. A true bearing of 216° would fall outside it.
    expect(ksfo.bearing).toBeGreaterThan(195);
    expect(ksfo.bearing).toBeLessThan(210);
  });

  it('finds an airport by its FAA identifier, ahead of the navaid of that name', async () => {
    const rows = await find.list({ text: 'SFO', recent: true, minRunwayLength: 0 });
    expect(rows.map((r) => `${r.locationID} ${r.type}`)).toEqual(['KSFO AIRPORT', 'SFO VOR/DME']);
  });

  it('lists at most 20 nearest airports with a runway of at least 4000 ft, nearest first', async () => {
    const rows = await find.list({ text: '', recent: false, minRunwayLength: 4000 });
    // Checked first because the test of every row's type further down would also pass on an empty
    // list.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThanOrEqual(20);
    expect(rows.every((r) => r.type === 'AIRPORT')).toBe(true);
    expect(rows.map((r) => r.locationID)).toContain('KSFO');
    const distances = rows.map((r) => r.distance!);
    // The copy is needed because sort works in place; sorting the array itself would compare it
    // with itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });
});

describe('recents', () => {
  it('records, renames a GPS point to the top and deletes, leaving the aviation database alone', async () => {
    const gps = stored('0373000N,1222000W', 'GPS', 37.5, -122.333333, '0373000N,1222000W');
    await find.addRecent(gps);
    await find.addRecent(stored('KSFO', 'AIRPORT', 37.618999, -122.375, 'San Francisco International Airport'));
    // The airport was added second, so it heads the list; the rename below has to move the older
    // GPS point above it.
    expect(await recents()).toEqual(['KSFO San Francisco International Airport', '0373000N,1222000W 0373000N,1222000W']);

    await find.renameGps({ place: gps, facilityName: 'Practice area' });
    expect(await recents()).toEqual(['0373000N,1222000W Practice area', 'KSFO San Francisco International Airport']);
    await expect(find.renameGps({ place: stored('KSFO', 'AIRPORT'), facilityName: 'x' })).rejects.toThrow(/Only a GPS point/);

    // This place has coordinates 0, 0 and the identifier as its name, unlike the entry recorded
    // above, so the deletion has to succeed without those values matching.
    await find.deleteRecent(stored('KSFO', 'AIRPORT'));
    expect(await recents()).toEqual(['0373000N,1222000W Practice area']);
    // Deleting a recent must touch the user's list alone, so the airport still has to turn up in
    // the nearest search.
    const nearest = await find.list({ text: '', recent: false, minRunwayLength: 0 });
    expect(nearest.map((r) => r.locationID)).toContain('KSFO');
  });
});

describe('direct to', () => {
  it('flies direct to the completed airport, records it, makes it the plates\' airport and moves the camera', async () => {
    // The name and the coordinates given here are deliberately wrong. The result must carry the
    // database's name, and the recents must record that completed place and not the one passed in.
    const done = await find.directTo(stored('KSFO', 'AIRPORT', 0, 0, 'old name'));
    expect(done).toMatchObject({ locationID: 'KSFO', facilityName: 'San Francisco International Airport' });
    expect(hub.route.current?.destination.locationID).toBe('KSFO');
    expect(hub.settings.getCurrentPlateAirport()).toBe('KSFO');
    expect(hub.currentPlateAirport).toBe('KSFO');
    expect(hub.settings.getCenterLatitude()).toBeCloseTo(done.latitude, 6);
    expect((await recents())[0]).toBe('KSFO San Francisco International Airport');
  });

  it('leaves the plates\' airport alone for a navaid', async () => {
    await find.directTo(stored('KSFO', 'AIRPORT'));
    // The airport is flown to first so that the plates' airport has a value which a navaid could
    // wrongly replace.
    await find.directTo(stored('OAK', 'VORTAC'));
    expect(hub.route.current?.destination.locationID).toBe('OAK');
    expect(hub.settings.getCurrentPlateAirport()).toBe('KSFO');
  });
});

describe('the point-information sheet', () => {
  it('loads an airport with its details, diagram data and title', async () => {
    const sheet = await find.popup(stored('KSFO', 'AIRPORT', 37.618999, -122.375));
    expect(sheet.isAirport).toBe(true);
    // The aircraft lies north-east of the airport.
    expect(sheet.title).toBe('San Francisco In (KSFO) 6 NM NE of; EL 13 ft');
    expect(sheet.airportRows.some((r) => r.kind === 'runway' && r.ident === '28L')).toBe(true);
    expect(sheet.diagram).toMatchObject({ coordinateText: expect.stringMatching(/^\d{7}N,\d{7}W$/) });
    expect(sheet.diagram!.runways).toHaveLength(4);
    expect(sheet.vors.length).toBeGreaterThan(0);
    expect(sheet.vors[0]!.morse).toMatch(/^[-· ]+$/);
  });

  it('loads a GPS point with no airport data', async () => {
    const sheet = await find.popup(stored('0373000N,1222000W', 'GPS', 37.5, -122.333333, 'GPS'));
    expect(sheet).toMatchObject({ isAirport: false, airportRows: [], diagram: null });
  });

  it('says NOTAMs could not be had while the NOTAM search cannot be reached, and finds a METAR under the K form', async () => {
    expect(await find.notams({ id: 'KSFO' })).toEqual({ state: 'failed', reason: 'NOTAMs could not be downloaded: no connection' });
    // The report is put into the hub's store under KSFO and asked for as SFO, so finding it
    // depends on the identifier being tried with a K in front. Its expiry lies ten minutes ahead.
    hub.metar.put(new Metar('KSFO', Date.now() + 600_000, Date.now(), 'ADS-B', 'KSFO 261756Z 28012KT 10SM FEW008', 'MVFR', { latitude: 0, longitude: 0 }));
    expect((await find.metarTaf({ id: 'SFO' })).metar?.raw).toBe('KSFO 261756Z 28012KT 10SM FEW008');
    expect(await find.winds(BAY)).toBeNull();
  });
});

describe('plan buttons', () => {
  it('appends, and inserts after the current waypoint when the plan screen asked, then clears its flag', async () => {
    expect(await find.addToPlan({ place: stored('KSFO', 'AIRPORT'), insert: false })).toEqual({ gotoPlan: false });
    expect(await find.addToPlan({ place: stored('KOAK', 'AIRPORT'), insert: false })).toEqual({ gotoPlan: false });
    // The flag stands for the plan screen having opened the search. It is set by hand here, and
    // the call must both report it as gotoPlan and clear it.
    hub.findForPlan = true;
    expect(await find.addToPlan({ place: stored('OAK', 'VORTAC'), insert: true })).toEqual({ gotoPlan: true });
    expect(hub.findForPlan).toBe(false);
    // KSFO is the current waypoint, so OAK goes in straight after it and pushes KOAK to third
    // place; an append would have left OAK last.
    expect(hub.route.waypoints.map((w) => w.destination.locationID)).toEqual(['KSFO', 'OAK', 'KOAK']);
    // The same kind of insert now answers false, because the flag was used up by the call before.
    expect(await find.addToPlan({ place: stored('KSFO', 'AIRPORT'), insert: true })).toEqual({ gotoPlan: false });
  });

  it('makes an airport the plates\' airport and the newest recent', async () => {
    await find.plates(stored('KOAK', 'AIRPORT', 37.72, -122.22, 'Oakland'));
    expect(hub.settings.getCurrentPlateAirport()).toBe('KOAK');
    expect((await recents())[0]).toBe('KOAK Oakland');
  });
});

describe('a sheet that cannot load', () => {
  it('fails the load and tells the pilot through a notice', async () => {
    const notices: string[] = [];
    // Holds just what the sheet needs to get as far as the VOR lookup, which throws. The cast
    // through unknown is required because the object is far from a full Storage.
    const broken = {
      initialised: true,
      mainDb: {
        geo: { withVariation: <T>(d: T) => d },
        destinations: {
          findNearestVOR: async () => {
            throw new Error('database disk image is malformed');
          },
        },
      },
      units: hub.units,
      position: { latitude: 37, longitude: -122 },
      area: { variation: 0 },
      setException: (text: string) => notices.push(text),
    } as unknown as Storage;
    const caller = findRouter.createCaller({ storage: broken });
    // The failure has to reach two places: the caller sees the rejection, and the pilot gets one
    // notice.
    await expect(caller.popup(stored('0373000N,1222000W', 'GPS', 37.5, -122.333333))).rejects.toThrow(/malformed/);
    expect(notices).toHaveLength(1);
    // The notice opens with the bare message, then a new line with the error's own text, which
    // repeats the message after "Error: ".
    expect(notices[0]).toMatch(/^database disk image is malformed\nError: database disk image is malformed/);
  });
});
