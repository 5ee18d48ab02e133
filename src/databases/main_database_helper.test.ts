/*
 * Runs MainDatabaseHelper against real SQLite files: a shared sample database, and small ones
 * built in temporary directories. A test makes a helper from a file or a data directory and asks
 * one of its stores; that look-up reaches the helper's query method, which opens the connection on
 * first use. The first group covers that connection: missing and damaged files, index creation,
 * and replacement of the file. The second checks that destinations handed out by the stores carry
 * the variation of the same helper's grid. Since a helper keeps its connection and cached answers,
 * tests that swap the file call invalidateConnection first.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { LOOKUP_INDEXES, MainDatabaseHelper } from './main_database_helper.ts';
import type { Destination } from '../destination/destination.ts';
import { useSampleAviationDb } from '../testing/aviation_db_testing.ts';
import { airportRow, fixRow, makeMainDb, makeTempDir } from '../../tools/main_db_fixture.ts';

const { sample, fixtureFile } = useSampleAviationDb();

describe('connection', () => {
  // With no file, query returns no rows instead of throwing, so what is checked here is each
  // store's own fallback: the point itself, undefined, an empty list, the identifier echoed back,
  // or zeros.
  it('answers as for failed statements while "main.db" is missing, and never creates it', async () => {
    const empty = makeTempDir();
    const helper = new MainDatabaseHelper({ dataDir: empty });
    const p = { latitude: 37.5, longitude: -122.25 };
    const near = await helper.destinations.findNear(p);
    // The GPS identifier is the point in degrees, minutes and seconds: 37.5 becomes 037 30 00 N,
    // and -122.25 becomes 122 15 00 W.
    expect(near.map((d) => [d.locationID, d.facilityName, d.type])).toEqual([['0373000N,1221500W', 'GPS', 'GPS']]);
    expect(await helper.destinations.findAirport('KSFO')).toBeUndefined();
    expect(await helper.destinations.findDestinations('KSFO')).toEqual([]);
    expect(await helper.destinations.getFaaName('KSFO')).toBe('KSFO');
    expect(await helper.geo.getGeoInfo(p)).toEqual([0, 0]);
    expect(await helper.area.findNearestAirportsWithRunways(p, 0)).toEqual([]);
    // Unlike query, the database getter has no empty answer to give, so a missing file rejects
    // here.
    await expect(helper.database).rejects.toThrow(/not installed/);
    expect(fs.existsSync(path.join(empty, 'main.db'))).toBe(false);
  });

  it('asks the data-directory function it was given at each use', () => {
    let current: string | undefined;
    const helper = new MainDatabaseHelper({ dataDir: () => current });
    expect(helper.file).toBeUndefined();
    // The helper appends "main.db" to the directory, so the equality below also relies on the
    // fixture file having that name.
    current = path.dirname(fixtureFile());
    expect(helper.file).toBe(fixtureFile());
  });

  it('opens read-only with trusted_schema off', async () => {
    const db = await sample().database;
    expect(db.readonly).toBe(true);
    expect(db.pragma('trusted_schema', { simple: true })).toBe(0);
    expect(() => db.prepare('DELETE FROM nav').run()).toThrow(/readonly/);
  });

  // Only nav and airways exist in this file, so three of the eight indexes apply: two on nav and
  // one on airways. The others are skipped, because creating an index on an absent table would
  // fail the whole opening.
  it('creates the lookup indexes of the tables present, once', async () => {
    const file = path.join(makeTempDir(), 'main.db');
    const raw = new Database(file);
    raw.exec('CREATE TABLE nav (LocationID TEXT, FacilityName TEXT, Type TEXT, ARPLatitude REAL, ARPLongitude REAL, Elevation TEXT, Class TEXT); CREATE TABLE airways (name TEXT, sequence TEXT, Latitude REAL, Longitude REAL)');
    raw.close();
    const helper = new MainDatabaseHelper({ file });
    // The table is empty, so the answer is undefined; the look-up matters because it opens the
    // file, which is when the indexes are added.
    expect(await helper.destinations.findNav('X')).toBeUndefined();
    const check = new Database(file, { readonly: true });
    const names = (check.prepare("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name").all() as { name: string }[]).map((r) => r.name);
    check.close();
    expect(names).toEqual(['idx_airways_name_nocase', 'idx_nav_lat_lon', 'idx_nav_locationid']);
    expect(LOOKUP_INDEXES).toHaveLength(8);
    // Without this the second look-up would reuse the open connection and never reach the index
    // check. The unchanged modification time then shows that a file already holding its indexes is
    // not written again.
    await helper.invalidateConnection();
    const mtime = fs.statSync(file).mtimeMs;
    expect(await helper.destinations.findNav('X')).toBeUndefined();
    expect(fs.statSync(file).mtimeMs).toBe(mtime);
    await helper.invalidateConnection();
  });

  it('reports a failing open to the caller, holds no connection, and opens the new file after invalidation', async () => {
    const d = makeTempDir();
    const file = path.join(d, 'main.db');
    fs.writeFileSync(file, 'this is not a database file, just text that is long enough to hold a header......');
    const helper = new MainDatabaseHelper({ dataDir: d });
    // The connection is obtained outside query's try block, so a failing open rejects instead of
    // passing for "no such airport".
    await expect(helper.destinations.findAirport('KSFO')).rejects.toThrow();
    // No invalidation is needed before this look-up: the failed open threw before the connection
    // was stored, so the next use tries the file afresh.
    makeMainDb(file, { airports: [airportRow('KAAA', 37, -122)], geo: [{ Longitude: '-122', Latitude: '37', height: -30, declination: 13 }] });
    expect((await helper.destinations.findAirport('KAAA'))?.locationID).toBe('KAAA');
    expect(await helper.geo.getGeoInfo({ latitude: 37, longitude: -122 })).toEqual([-30, 13]);

    // A new package replaces the file: the installer invalidates, the next use sees the new rows and grid.
    await helper.invalidateConnection();
    // Airport, height and declination all differ from the first file, so a row or grid value left
    // over from it would show.
    makeMainDb(file, { airports: [airportRow('KBBB', 37, -122)], geo: [{ Longitude: '-122', Latitude: '37', height: -31, declination: 14 }] });
    expect(await helper.destinations.findAirport('KAAA')).toBeUndefined();
    expect((await helper.destinations.findAirport('KBBB'))?.locationID).toBe('KBBB');
    expect(await helper.geo.getGeoInfo({ latitude: 37, longitude: -122 })).toEqual([-31, 14]);
    await helper.invalidateConnection();
  });

  it('drops every store\'s cached answers with the connection', async () => {
    const file = path.join(makeTempDir(), 'main.db');
    const p = { latitude: 37, longitude: -122 };
    makeMainDb(file, { fix: [fixRow('OLD', 37, -122)], geo: [{ Longitude: '-122', Latitude: '37', height: -30, declination: 13 }] });
    const helper = new MainDatabaseHelper({ file });
    try {
      // The same point is asked before and after the swap; an answer kept from the first file
      // would come back as OLD or 13.
      expect((await helper.destinations.findNearNavOrFixElseGps(p)).locationID).toBe('OLD');
      expect(await helper.geo.getDeclination(p)).toBe(13);
      await helper.invalidateConnection();
      makeMainDb(file, { fix: [fixRow('NEW', 37, -122)], geo: [{ Longitude: '-122', Latitude: '37', height: -31, declination: 14 }] });
      expect((await helper.destinations.findNearNavOrFixElseGps(p)).locationID).toBe('NEW');
      expect(await helper.geo.getDeclination(p)).toBe(14);
    } finally {
      await helper.invalidateConnection();
    }
  });

  it('closes its connection on invalidation and opens a new one on the next use', async () => {
    const helper = new MainDatabaseHelper({ file: fixtureFile() });
    try {
      // The test keeps its own handle, since the helper forgets the connection on invalidation and
      // its open flag could not be read afterwards.
      const db = await helper.database;
      await helper.invalidateConnection();
      expect(db.open).toBe(false);
      expect((await helper.destinations.findFix('MENLO'))?.locationID).toBe('MENLO');
    } finally {
      await helper.invalidateConnection();
    }
  });
});

// Every store hands out its destinations with the variation look-up started
// from the one grid of the same connection.
describe('stores on the one connection', () => {
  it('gives destinations built by the look-ups their variation', async () => {
    const h = new MainDatabaseHelper({ file: fixtureFile() });
    try {
      const sfo = (await h.destinations.findAirport('KSFO'))!;
      // The destination asked the grid first, so it has its answer once this one arrives.
      await h.geo.getGeoInfo(sfo.coordinate);
      expect(sfo.geoVariation).toBe((await h.geo.getGeoInfo(sfo.coordinate))[1]);
      // A grid without an answer gives 0, so the equality above could hold as 0 against 0; this
      // bound rules that out.
      expect(sfo.geoVariation).toBeGreaterThan(10);
    } finally {
      await h.invalidateConnection();
    }
  });

  // Flattens a single result into a list, adding the points of an airway or procedure so that they
  // are checked too. Undefined becomes an empty list, which the length check below turns into a
  // failure.
  const withPoints = (d: Destination | undefined): Destination[] =>
    d === undefined ? [] : [d, ...('points' in d ? (d.points as Destination[]) : [])];

  it.each([
    ['findAirport', (h: MainDatabaseHelper) => h.destinations.findAirport('KSFO').then(withPoints)],
    ['findNav', (h: MainDatabaseHelper) => h.destinations.findNav('OAK').then(withPoints)],
    ['findFix', (h: MainDatabaseHelper) => h.destinations.findFix('MENLO').then(withPoints)],
    ['findAirway, with its points', (h: MainDatabaseHelper) => h.airways.findAirway('V25').then(withPoints)],
    ['findProcedure, with its points', (h: MainDatabaseHelper) => h.procedures.findProcedure('KSFO.I28R').then(withPoints)],
    ['findDestinations of places', (h: MainDatabaseHelper) => h.destinations.findDestinations('KSQ')],
    ['findDestinations of an airway', (h: MainDatabaseHelper) => h.destinations.findDestinations('V25', { exact: true })],
    ['findDestinations of procedures', (h: MainDatabaseHelper) => h.destinations.findDestinations('KSFO.I')],
    ['findDestinations of a radial', (h: MainDatabaseHelper) => h.destinations.findDestinations('SFO090010')],
    ['findDestinations of a coordinate', (h: MainDatabaseHelper) => h.destinations.findDestinations('0373000N,1221500W')],
    ['findNear, with the point', (h: MainDatabaseHelper) => h.destinations.findNear({ latitude: 37.7213, longitude: -122.2207 })],
    ['findNearestAirportsWithRunways', (h: MainDatabaseHelper) => h.area.findNearestAirportsWithRunways({ latitude: 37.62, longitude: -122.37 }, 5000)],
    ['findNearNavOrFixElseGps', (h: MainDatabaseHelper) => h.destinations.findNearNavOrFixElseGps({ latitude: 37.7213, longitude: -122.2207 }).then(withPoints)],
    ['findNearNavOrFixElseGps, a GPS point', (h: MainDatabaseHelper) => h.destinations.findNearNavOrFixElseGps({ latitude: 10, longitude: 10 }).then(withPoints)],
    ['findNearestVOR', (h: MainDatabaseHelper) => h.destinations.findNearestVOR({ latitude: 37.62, longitude: -122.37 })],
  ])('%s starts the variation look-up of what it hands out', async (_name, lookUp) => {
    // A new helper for each row starts with an empty grid cache, so no row can pass on a variation
    // fetched by an earlier one.
    const h = new MainDatabaseHelper({ file: fixtureFile() });
    try {
      const found = await lookUp(h);
      // An empty result would skip the loop and pass without checking anything.
      expect(found.length).toBeGreaterThan(0);
      for (const d of found) {
        const [, declination] = await h.geo.getGeoInfo(d.coordinate);
        // The identifier stands on both sides so that a mismatch names the destination concerned.
        expect([d.locationID, d.geoVariation]).toEqual([d.locationID, declination]);
      }
    } finally {
      await h.invalidateConnection();
    }
  });
});
