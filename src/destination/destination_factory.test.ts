/*
 * Checks `DestinationFactory.make` against a sample database shared by all tests: a stored
 * destination goes in, and its type text and identifier decide what comes back. The outcomes
 * covered are an object of the matching kind, the very same object when nothing is found, and a
 * rebuilt GPS point. The last table compares the variation with the grid's own answer.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DestinationFactory } from './destination_factory.ts';
import {
  AirportDestination, AirwayDestination, Destination, FixDestination, GpsDestination, NavDestination, ProcedureDestination,
} from './destination.ts';
import { MainDatabaseHelper } from '../databases/main_database_helper.ts';
import { buildMainDbFixture, makeTempDir } from '../../tools/main_db_fixture.ts';

let dir: string;
let db: MainDatabaseHelper;

beforeAll(() => {
  dir = makeTempDir();
  db = new MainDatabaseHelper({ file: buildMainDbFixture(dir) });
});

afterAll(async () => {
  await db.invalidateConnection();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The position 1, 2 is a marker: a result with other coordinates must have taken them from the
 * database.
 */
const stored = (id: string, type: string) => new Destination(id, type, id, { latitude: 1, longitude: 2 });

describe('completing a stored destination', () => {
  it.each([
    ['OAK', 'VORTAC', NavDestination],
    ['KSFO', 'AIRPORT', AirportDestination],
    ['MENLO', 'YREP-PT', FixDestination],
    ['V25', 'Airway', AirwayDestination],
    ['KSFO.I28R', 'Procedure', ProcedureDestination],
  ])('%s (%s) becomes its kind from the database', async (id, type, kind) => {
    const made = await DestinationFactory.make(stored(id, type), db);
    expect(made).toBeInstanceOf(kind);
    expect(made.locationID).toBe(id);
    expect(made.coordinate).not.toEqual({ latitude: 1, longitude: 2 });
  });

  it.each([
    ['NOPE', 'VOR'], ['ZZZZ', 'AIRPORT'], ['NOFIX', 'YRNAV-WP'], ['V9999', 'Airway'], ['KSFO.NONE', 'Procedure'],
    ['X', 'something else'], ['OAK', 'vortac'],
  ])('%s (%s) comes back unchanged when the database lacks it', async (id, type) => {
    const d = stored(id, type);
    // `toBe` asks for the same object, not an equal copy. VOR with NOPE is queried and falls back
    // through `found ?? d`, while "vortac" matches no kind, as comparison is case-sensitive, and
    // returns before any query.
    expect(await DestinationFactory.make(d, db)).toBe(d);
  });

  it('rebuilds a GPS point with the same four fields', async () => {
    const d = new Destination('0373000N,1221500W', 'GPS', 'Home', { latitude: 37.5, longitude: -122.25 });
    const made = await DestinationFactory.make(d, db);
    expect(made).toBeInstanceOf(GpsDestination);
    // The GPS branch builds a new object from the stored fields, so identity differs while the map
    // form stays equal.
    expect(made).not.toBe(d);
    expect(made.toMap()).toEqual(d.toMap());
  });

  it.each([
    ['a GPS point', '0373000N,1221500W', 'GPS'],
    ['an airport', 'KSFO', 'AIRPORT'],
  ])('gives %s it builds the variation of its cell', async (_what, id, type) => {
    const made = await DestinationFactory.make(stored(id, type), db);
    // The cell comes from the result's own position: the GPS point keeps 1, 2, but the airport has
    // moved to its database coordinates. The first element, the geoid height, is skipped.
    const [, declination] = await db.geo.getGeoInfo(made.coordinate);
    expect(made.geoVariation).toBe(declination);
  });
});
