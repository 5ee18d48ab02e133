// The plate procedures and the landing hook on a whole hub: the sample
// aviation database, plate files in the data directory, and the hub's own
// plate loader.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { platesRouter } from './plates_api.ts';
import type { PlateState } from './plate_state.ts';
import { createTestHub } from '../testing/test_hub.ts';
import { MainDatabaseHelper } from '../databases/main_database_helper.ts';
import { DeviceLocationFeed } from '../io/gps.ts';
import { makePositionFix } from '../shared/position_fix.ts';
import { buildMainDbFixture, makeTempDir } from '../../tools/main_db_fixture.ts';
import type { Storage } from '../storage.ts';

/**
 * Built once and shared by the tests, whereas the variables below are set anew before each test.
 */
let dbFile: string;
let docs: string;
let hub: Storage;
let feed: DeviceLocationFeed;
let plates: ReturnType<typeof platesRouter.createCaller>;

/** A white page, with the geo-reference text when one is given. */
async function writePlate(name: string, comment?: string): Promise<void> {
  // The tests open KBOS but the files lie under BOS, so what they expect also depends on the hub
  // finding this folder for that identifier.
  const folder = path.join(docs, 'quorvel', 'plates', 'BOS');
  await mkdir(folder, { recursive: true });
  let image = sharp({ create: { width: 600, height: 800, channels: 3, background: '#fff' } });
  // IFD2 is sharp's name for the Exif directory, where the UserComment tag belongs. Without a
  // comment the plate has to report its geo-reference as "missing".
  if (comment !== undefined) image = image.withExif({ IFD2: { UserComment: comment } });
  await writeFile(path.join(folder, `${name}.png`), await image.png().toBuffer());
}

beforeAll(() => {
  dbFile = buildMainDbFixture(makeTempDir());
});

afterAll(async () => {
  await rm(path.dirname(dbFile), { recursive: true, force: true });
});

beforeEach(async () => {
  docs = await mkdtemp(path.join(os.tmpdir(), 'plates-api-'));
  await mkdir(path.join(docs, 'quorvel'), { recursive: true });
  // Kept in a variable so that the landing tests can report a position to the hub that was built
  // with it.
  feed = new DeviceLocationFeed();
  hub = createTestHub(docs, { mainDb: new MainDatabaseHelper({ file: dbFile }), locationFeed: feed });
  await hub.init();
  plates = platesRouter.createCaller({ storage: hub });
});

afterEach(async () => {
  // The data directory goes last: the hub is stopped, its settings writes are awaited and its user
  // database connection is dropped before the files under it are removed.
  hub.stop();
  await hub.settings.whenWritten();
  await hub.userDb.invalidateConnection();
  await rm(docs, { recursive: true, force: true });
});

describe('the plate procedures on a hub', () => {
  it('open an airport\u2019s first plate, read its geo-reference, and a chosen plate without one', async () => {
    await writePlate('APD-AIRPORT DIAGRAM', '10000|-14000|-71.04|42.39');
    await writePlate('IAP-ILS OR LOC RWY 4R');
    const view = (await plates.open({ airport: 'KBOS' }))!;
    // No file was written for the aerial view: the host adds that name to the list and sorts
    // again, which puts it between the APD and IAP plates.
    expect([view.airport, view.currentPlate, view.plates]).toEqual(['KBOS', 'APD-AIRPORT DIAGRAM', ['APD-AIRPORT DIAGRAM', 'APS-AERIAL VIEW', 'IAP-ILS OR LOC RWY 4R']]);
    expect(view.airportPosition?.latitude).toBeCloseTo(42.36, 1);
    const plate = hub.subsystem('plate') as PlateState;
    expect([plate.plateGeoStatus, plate.plateGeoNumbers, plate.plateImage?.width]).toEqual(['ok', [10000, -14000, -71.04, 42.39], 600]);
    // With only a plate given, the airport stays the stored one, and the chosen plate is not
    // replaced by the airport's first because its name is in the list.
    await plates.open({ plate: 'IAP-ILS OR LOC RWY 4R' });
    expect([plate.plateShownName, plate.plateGeoStatus, plate.plateGeoNumbers]).toEqual(['IAP-ILS OR LOC RWY 4R', 'missing', undefined]);
    expect(hub.settings.getCurrentPlateAirport()).toBe('KBOS');
  });

  it('show a plate whose scale puts a corner of its image at infinity as not positioned', async () => {
    // 1e306 degrees per pixel is a finite inverse, but the 600-pixel image's right edge lies at infinity.
    await writePlate('APD-AIRPORT DIAGRAM', '1e-306|-14000|-71.04|42.39');
    await plates.open({ airport: 'KBOS' });
    const plate = hub.subsystem('plate') as PlateState;
    // 600 / 1e-306 is 6e308, above the largest double of about 1.8e308. The plate itself still
    // loads under its name; only its numbers and corners are left out.
    expect([plate.plateShownName, plate.plateGeoStatus, plate.plateGeoNumbers, plate.plateTopLeft, plate.plateBottomRight])
      .toEqual(['APD-AIRPORT DIAGRAM', 'unreadable', undefined, undefined, undefined]);
  });

  it.each([
    ['a plate name that is a path', { plate: '../../user' }],
    ['a plate name with a separator', { plate: 'BOS/APD' }],
    ['an airport that is not an identifier', { airport: '../KBOS' }],
  ])('refuse %s', async (_name, input) => {
    // The refusal cannot come from a file that fails to open, since PlateState catches that and
    // shows the black plate.
    await expect(plates.open(input)).rejects.toThrow();
  });

  it('keep the pan and zoom in the hub, within the zoom range', async () => {
    await plates.setTransform({ scale: 3, x: -12, y: 40 });
    expect((hub.subsystem('plateScreen') as { plateTransform: unknown }).plateTransform).toEqual({ scale: 3, x: -12, y: 40 });
    // PlateScreenHost.setTransform stores whatever scale it gets, so the limit has to be applied
    // before the call reaches it.
    await expect(plates.setTransform({ scale: 9, x: 0, y: 0 })).rejects.toThrow();
  });
});

describe('the landing hook on a hub', () => {
  // Calls the beat and the landing directly instead of waiting for them to happen. The fix is
  // reported first, so that a position is there when the landing looks for its airport.
  async function landAtLogan(): Promise<PlateState> {
    hub.startIO();
    feed.reportLocation(makePositionFix({ latitude: 42.3656, longitude: -71.0096, speed: 5 }));
    await hub._mainBeat();
    await hub.flightStatus._land();
    return hub.subsystem('plate') as PlateState;
  }

  it('turns the plate view to the landing airport\u2019s diagram when the setting is on', async () => {
    await writePlate('APD-AIRPORT DIAGRAM', '10000|-14000|-71.04|42.39');
    await writePlate('IAP-ILS OR LOC RWY 4R');
    hub.settings.setShowAirportDiagramOnLanding(true);
    const plate = await landAtLogan();
    // The airport and plate name are already set when the landing returns, so they are checked at
    // once; the image may still be loading and is polled for.
    expect([hub.settings.getCurrentPlateAirport(), plate.currentPlate]).toEqual(['KBOS', 'APD-AIRPORT DIAGRAM']);
    // The image loads on its own, after the landing has done its part.
    await expect.poll(() => [plate.plateShownName, plate.plateGeoStatus]).toEqual(['APD-AIRPORT DIAGRAM', 'ok']);
  });

  it('changes nothing when the setting is off', async () => {
    await writePlate('APD-AIRPORT DIAGRAM', '10000|-14000|-71.04|42.39');
    const plate = await landAtLogan();
    // This test leaves the setting untouched and so relies on fresh settings having it off. An
    // undefined image means no load was stored, since even an unreadable plate would have left the
    // black image.
    expect([hub.settings.getCurrentPlateAirport(), plate.currentPlate, plate.plateImage]).toEqual(['', '', undefined]);
  });
});
