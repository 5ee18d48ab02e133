// The plate tab's procedure and aerial-view calls on a hub over the sample
// aviation database: the sample approaches at Boston are listed by their
// plates, a chosen one goes into the route, and the aerial view is fetched
// from a tile stand-in and read back as a geo-referenced plate.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHub } from '../app.ts';
import type { Storage } from '../storage.ts';
import { AppSettings } from '../data/app_settings.ts';
import { MainDatabaseHelper } from '../databases/main_database_helper.ts';
import { UserDatabaseHelper } from '../databases/user_database_helper.ts';
import { DeviceLocationFeed } from '../io/gps.ts';
import { buildMainDbFixture, makeTempDir } from '../../tools/main_db_fixture.ts';
import { startTileStandIn, type TileStandIn } from '../testing/tile_stand_in.ts';
import { plateProceduresRouter } from './plate_procedures_api.ts';
import { aerialViewRouter } from '../aerial_view/aerial_view_api.ts';

/**
 * The id without a transition; the tests append ".SMP4RA" or ".SMP4RB" to name one.
 */
const ILS = 'KBOS.ILS OR LOC RWY 4R';

/**
 * The database file and the tile server are made once for all tests, while the documents folder
 * and the hub are replaced by startHub for each test.
 */
let dbFile: string;
let docs: string;
let hub: Storage;
let standIn: TileStandIn;

beforeAll(async () => {
  dbFile = buildMainDbFixture(makeTempDir());
  standIn = await startTileStandIn();
});
afterAll(async () => {
  await standIn.close();
  fs.rmSync(path.dirname(dbFile), { recursive: true, force: true });
});

/**
 * Every start gets a new documents folder, so settings, route and plates of one test cannot show
 * up in the next. The env argument decides whether an imagery service is configured.
 */
async function startHub(env: Record<string, string>): Promise<void> {
  docs = fs.mkdtempSync(path.join(os.tmpdir(), 'plate-procedures-api-'));
  const dataDir = path.join(docs, 'quorvel');
  fs.mkdirSync(dataDir, { recursive: true });
  hub = createHub({
    settings: new AppSettings({ database: new UserDatabaseHelper(dataDir) }),
    mainDb: new MainDatabaseHelper({ file: dbFile }),
    locationFeed: new DeviceLocationFeed(),
    udpReceiver: { start: async () => undefined, finish: () => undefined },
    // A weather request fails at once instead of reaching the network, so the tests do not depend
    // on a connection.
    weatherFetch: async () => {
      throw new Error('offline');
    },
    log: () => undefined,
    anyChartExists: async () => true,
    anyChartExpired: async () => false,
  }, { documentsDir: docs, env: { QUORVEL_REMOVABLE_ROOTS: '', ...env }, downloadWeather: false, timers: false });
  // The tests use the hub as soon as startHub resolves, so the initialisation has to be awaited
  // here.
  await hub.init();
}

// The order matters: the hub stops first, then pending settings are written and the user database
// is closed, and only then is the folder removed. Removing it earlier could pull the files away
// from under a write.
afterEach(async () => {
  hub.stop();
  await hub.settings.whenWritten();
  await hub.userDb.invalidateConnection();
  fs.rmSync(docs, { recursive: true, force: true });
  // The tile server outlives the test, so its list is emptied; otherwise the count in the download
  // test could include tiles of an earlier one.
  standIn.requests.length = 0;
});

describe('the sample approaches on their plates', () => {
  beforeEach(() => startHub({}));

  // The two RNAV plates share the runway 22L and differ only in the letter Z or Y, so each must
  // list its own approach alone.
  it.each([
    ['IAP-NE-ILS OR LOC RWY 4R', [ILS, `${ILS}.SMP4RA`, `${ILS}.SMP4RB`]],
    ['IAP-NE-RNAV (GPS) Z RWY 22L', ['KBOS.RNAV (GPS) Z RWY 22L']],
    ['IAP-NE-RNAV (GPS) Y RWY 22L', ['KBOS.RNAV (GPS) Y RWY 22L']],
    ['AIRPORT DIAGRAM', []],
  ])('%s lists %j', async (plate, ids) => {
    const api = plateProceduresRouter.createCaller({ storage: hub });
    // Both sides are sorted, so this checks which ids are listed and not their order.
    expect((await api.forPlate({ airport: 'KBOS', plate })).sort()).toEqual([...ids].sort());
  });

  it('adds the chosen approach to the route and profiles it from the runway', async () => {
    const api = plateProceduresRouter.createCaller({ storage: hub });
    const { overlay, added } = await api.show({ id: `${ILS}.SMP4RA`, addToPlan: true });
    expect(added).toBe(`${ILS}.SMP4RA`);
    expect(overlay.transitions).toEqual([`${ILS}.SMP4RB`]);
    expect(overlay.points).toHaveLength(5);
    expect(await api.shown()).toEqual({ id: `${ILS}.SMP4RA`, visible: true });
    // The approach is one waypoint of the route, however many fixes it has.
    expect(hub.route.waypoints.map((w) => w.destination.locationID)).toEqual([`${ILS}.SMP4RA`]);

    // The profile is asked for the procedure without its transition, so the fixes differ from
    // those of the overlay above.
    const profile = await api.profile({ id: ILS });
    expect(profile.map((f) => [f.fix, f.altitudeType])).toEqual([['SMP4RI', 'above'], ['SMP4RF', 'at'], ['RW04R', ''], ['SMP4RM', 'at']]);
    // The distances come in the order of the fixes just checked. Those before the runway are
    // negative and the missed approach fix is positive; the precision of 1 allows a difference of
    // less than 0.05.
    const [intermediate, final, runway, missed] = profile.map((f) => f.distance);
    expect(runway).toBe(0);
    expect(intermediate).toBeCloseTo(-10, 1);
    expect(final).toBeCloseTo(-5.5, 1);
    expect(missed).toBeCloseTo(6, 1);

    // The call answers the state after closing, so a caller needs no second query.
    expect(await api.close()).toEqual({ id: '', visible: false });
  });

  it('puts an approach before Boston when the route ends there, and a second approach in place of the first', async () => {
    const api = plateProceduresRouter.createCaller({ storage: hub });
    const bos = (await hub.mainDb.destinations.findAirport('KBOS'))!;
    // The destination goes in first, so that there is an airport for the approach to be placed
    // before.
    hub.route.addWaypoint(hub.route.newWaypoint(bos));
    await api.show({ id: ILS, addToPlan: true });
    expect(hub.route.waypoints.map((w) => w.entryDestination.locationID)).toEqual([ILS, 'KBOS']);
    // Both names carry a runway and so count as approach names, which makes the second take the
    // first one's place although runway and guidance differ.
    await api.show({ id: 'KBOS.RNAV (GPS) Z RWY 22L', addToPlan: true });
    expect(hub.route.waypoints.map((w) => w.entryDestination.locationID)).toEqual(['KBOS.RNAV (GPS) Z RWY 22L', 'KBOS']);
  });

  // The input check of the router rejects the id before the part is called, so neither the
  // settings nor the route change.
  it('refuses an id with control characters', async () => {
    const api = plateProceduresRouter.createCaller({ storage: hub });
    await expect(api.show({ id: 'KBOS.\u0000', addToPlan: true })).rejects.toThrow(/control characters/);
    expect(hub.route.waypoints).toHaveLength(0);
  });
});

describe('the aerial view calls', () => {
  // A missing service is an ordinary answer with ok false and a message, not a thrown error.
  it('say that no imagery service is configured', async () => {
    await startHub({});
    const api = aerialViewRouter.createCaller({ storage: hub });
    expect(await api.configured()).toBe(false);
    expect(await api.download({ airport: 'KBOS' })).toEqual({ ok: false, message: 'No imagery service is configured.' });
  });

  it('download the view from the service, show it, and delete it', async () => {
    await startHub({ QUORVEL_AERIAL_TILE_URL: standIn.template });
    const api = aerialViewRouter.createCaller({ storage: hub });
    expect(await api.download({ airport: 'KBOS' })).toEqual({ ok: true, message: '' });
    // The download also selects the new view as the current plate; the test never does so itself.
    expect(hub.currentPlate).toBe('APS-AERIAL VIEW');
    expect(standIn.requests.length).toBeGreaterThanOrEqual(25);

    // The airport must be set before loading, as the name of the plate alone does not say which
    // airport it belongs to.
    hub.settings.setCurrentPlateAirport('KBOS');
    await hub.loadPlate();
    // The fields are optional in this type, so a plate that did not load fails the checks below
    // instead of passing unnoticed.
    const plate = hub.subsystem('plate') as { plateGeoNumbers?: number[]; plateImage?: { width: number } };
    expect(plate.plateGeoNumbers).toHaveLength(4);
    expect(plate.plateImage?.width).toBe(1280);

    // Deleting the plate on show also clears the selection, so the hub does not keep the name of a
    // removed file.
    expect(await api.delete({ airport: 'KBOS' })).toEqual({ ok: true, message: 'Deleted APS-AERIAL VIEW' });
    expect(hub.currentPlate).toBe('');
    expect(fs.existsSync(path.join(docs, 'quorvel', 'plates', 'BOS', 'APS-AERIAL VIEW.png'))).toBe(false);
  });

  it('report a refused tile and refuse an airport identifier that is no name', async () => {
    await startHub({ QUORVEL_AERIAL_TILE_URL: standIn.template });
    const api = aerialViewRouter.createCaller({ storage: hub });
    // The status belongs to the shared tile server. The finally block puts it back even when the
    // check fails, or later downloads would be refused too.
    standIn.status = 403;
    try {
      expect(await api.download({ airport: 'KBOS' })).toEqual({
        ok: false, message: 'Unable to download satellite view: Exception: satellite tile download failed (403)',
      });
    } finally {
      standIn.status = 200;
    }
    // Unlike a refused tile, an identifier with path characters makes the call itself reject.
    await expect(api.download({ airport: '../x' })).rejects.toThrow(/Not an airport identifier/);
  });
});
