/*
 * Runs the destination procedures through a direct tRPC caller, so input checks, the started-hub
 * guard and the database queries are exercised without a network layer. One sample database in a
 * temporary directory and one caller serve the whole file, and the tests only read from them. The
 * last test makes a second caller over the same database, differing only in the started flag.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { destinationRouter } from './destination_api.ts';
import { MainDatabaseHelper } from '../databases/main_database_helper.ts';
import type { Storage } from '../storage.ts';
import { buildMainDbFixture, makeTempDir } from '../../tools/main_db_fixture.ts';

let dir: string;
let mainDb: MainDatabaseHelper;
/** The procedures on a started hub holding the sample aviation database. */
let caller: ReturnType<typeof destinationRouter.createCaller>;

beforeAll(() => {
  dir = makeTempDir();
  mainDb = new MainDatabaseHelper({ file: buildMainDbFixture(dir) });
  // The context is cut down to the two storage fields needed here, hence the cast through
  // `unknown`.
  caller = destinationRouter.createCaller({ storage: { initialised: true, mainDb } as unknown as Storage });
});

afterAll(async () => {
  // The connection goes before its directory: on some platforms an open file cannot be deleted.
  await mainDb.invalidateConnection();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('destination procedures', () => {
  it('finds places with their variation filled in', async () => {
    const [sql] = await caller.find({ text: 'KSQL', exact: true });
    // Searches hand out plain destinations, so even an AIRPORT row has no runways until `make`
    // completes it.
    expect(sql).toMatchObject({ locationID: 'KSQL', type: 'AIRPORT', navClass: null, runways: [] });
    expect(sql!.geoVariation).toBeGreaterThan(10);
  });

  it('lists the nearest airports with a long enough runway', async () => {
    const found = await caller.nearestAirports({ latitude: 37.62, longitude: -122.37, minRunwayLength: 8000 });
    expect(found.map((d) => d.locationID)).toContain('KSFO');
    expect(found[0]!.locationID).toBe('KSFO');
  });

  it('completes a stored destination into its kind', async () => {
    // The zero coordinates play no part: the type VORTAC selects the navaid look-up, and the
    // identifier OAK finds the row.
    const made = await caller.make({ LocationID: 'OAK', FacilityName: 'OAKLAND', Type: 'VORTAC', ARPLatitude: 0, ARPLongitude: 0 });
    expect(made).toMatchObject({ locationID: 'OAK', navClass: 'H-VORTAC', elevation: 10 });
    const airport = await caller.make({ LocationID: 'KSFO', FacilityName: 'x', Type: 'AIRPORT', ARPLatitude: 0, ARPLongitude: 0 });
    expect(airport.runways).toHaveLength(4);
  });

  it('answers the places near a point and an airport\'s procedures', async () => {
    const near = await caller.near({ latitude: 37.6194, longitude: -122.3739 });
    expect(near.map((d) => d.locationID)).toEqual(expect.arrayContaining(['KSFO', 'SFO']));
    // `arrayContaining` ignores order and extra entries, so the GPS point's place at the end needs
    // its own check.
    expect(near.at(-1)!.type).toBe('GPS');
    expect(await caller.procedures({ airport: 'KICT' })).toEqual(expect.arrayContaining(['KICT.I19L', 'KICT.I19L.HUT']));
  });

  // Each call is wrapped in a function so that its rejection arises inside its own test. The text
  // of 201 characters is one over the limit of 200, and `as never` lets the missing type past the
  // compiler to reach the run-time check.
  it.each([
    ['a latitude beyond the pole', () => caller.near({ latitude: 91, longitude: 0 })],
    ['a negative runway length', () => caller.nearestAirports({ latitude: 0, longitude: 0, minRunwayLength: -1 })],
    ['an overlong search text', () => caller.find({ text: 'x'.repeat(201) })],
    ['a stored destination without a type', () => caller.make({ LocationID: 'X', FacilityName: 'X', ARPLatitude: 0, ARPLongitude: 0 } as never)],
  ])('refuses %s', async (_what, call) => {
    await expect(call()).rejects.toThrow();
  });

  it('answers "still starting" until the hub has started', async () => {
    const starting = destinationRouter.createCaller({ storage: { initialised: false, mainDb } as unknown as Storage });
    await expect(starting.find({ text: 'KSQL' })).rejects.toMatchObject({ code: 'PRECONDITION_FAILED' });
  });
});
