/*
 * Runs the look-ups over "main.db" against real SQLite files. A sample database built once serves
 * the tests that just read it, while cases that need particular rows, a count of queries or a
 * connection of their own build a separate helper. Query counts come from a spy on the helper's
 * `_query`, and several rankings are compared with a distance worked out here in plain code.
 * Look-ups also start a variation request for the destinations they build, so tests wait on
 * `getGeoInfo` for the same point before they read `geoVariation`.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LOOKUP_INDEXES, MainDatabaseHelper, parseAltitudeValue } from './main_database_helper.ts';
import { AirportDestination, AirwayDestination, Destination, FixDestination, GpsDestination, NavDestination, ProcedureDestination } from '../destination/destination.ts';
import { offsetMeters, type LatLon } from '../shared/geo_calculations.ts';
import { airportRow, buildMainDbFixture, fixRow, makeMainDb, makeTempDir, navRow, runwayRow } from '../../tools/main_db_fixture.ts';
import { METERS_PER_NAUTICAL_MILE_RECIPROCAL } from '../shared/constants.ts';

let dir: string;
let fixtureFile: string;
let sample: MainDatabaseHelper;

beforeAll(() => {
  dir = makeTempDir();
  fixtureFile = buildMainDbFixture(dir);
  sample = new MainDatabaseHelper({ dataDir: dir });
});

afterAll(async () => {
  // The connection has to be closed before the directory goes, because some platforms refuse to
  // delete a file that is still open.
  await sample.invalidateConnection();
  fs.rmSync(dir, { recursive: true, force: true });
});

afterEach(() => {
  // Puts back the methods wrapped by `querySpy`, so no call count carries over into a later test.
  vi.restoreAllMocks();
});

/** A helper on a purpose-made database in its own directory. */
function helperWith(tables: Parameters<typeof makeMainDb>[1], options?: Parameters<typeof makeMainDb>[2]): MainDatabaseHelper {
  // A new directory for every call lets cases reuse the same identifiers without seeing each
  // other's rows.
  const file = makeMainDb(path.join(makeTempDir(), 'main.db'), tables, options);
  return new MainDatabaseHelper({ file });
}

/** Squared degrees as the searches rank them. */
function sqDist(p: LatLon, lat: number, lon: number): number {
  // A degree of longitude shrinks with the cosine of the latitude, and that cosine is taken at the
  // search point, not at the row. At latitude 60 it is 0.5, so one degree of longitude counts 0.25
  // where one degree of latitude counts 1. No root is taken: the order is the same, and the bounds
  // used below are squared degrees too.
  const c = Math.cos(p.latitude * Math.PI / 180);
  return (lon - p.longitude) ** 2 * c * c + (lat - p.latitude) ** 2;
}

function querySpy(helper: MainDatabaseHelper) {
  // The cast reaches a method the public type does not offer. No replacement is given, so the spy
  // passes each call through and the answers stay real while the calls are counted.
  return vi.spyOn(helper as unknown as { _query: (...a: unknown[]) => unknown }, '_query');
}

describe('connection', () => {
  it('answers as for failed statements while "main.db" is missing, and never creates it', async () => {
    const empty = makeTempDir();
    const helper = new MainDatabaseHelper({ dataDir: empty });
    const p = { latitude: 37.5, longitude: -122.25 };
    const near = await helper.findNear(p);
    // With no places to list, what remains is the searched point itself. Its name is made from
    // degrees, minutes and seconds: 37.5 is 037 30 00 N and 122.25 west is 122 15 00 W.
    expect(near.map((d) => [d.locationID, d.facilityName, d.type])).toEqual([['0373000N,1221500W', 'GPS', 'GPS']]);
    expect(await helper.findAirport('KSFO')).toBeUndefined();
    expect(await helper.findDestinations('KSFO')).toEqual([]);
    expect(await helper.getFaaName('KSFO')).toBe('KSFO');
    expect(await helper.getGeoInfo(p)).toEqual([0, 0]);
    expect(await helper.findNearestAirportsWithRunways(p, 0)).toEqual([]);
    // The look-ups above turn a missing file into an empty or neutral answer; asking for the
    // connection itself is what reports it.
    await expect(helper.database).rejects.toThrow(/not installed/);
    // Checked after all the look-ups, since a plain SQLite open creates a missing file and would
    // leave an empty database behind.
    expect(fs.existsSync(path.join(empty, 'main.db'))).toBe(false);
  });

  // The helper may be built before the data directory is known. It must not keep the first answer
  // of the function, or it would stay without a file after the directory is set.
  it('asks the data-directory function it was given at each use', () => {
    let current: string | undefined;
    const helper = new MainDatabaseHelper({ dataDir: () => current });
    expect(helper.file).toBeUndefined();
    current = dir;
    expect(helper.file).toBe(path.join(dir, 'main.db'));
  });

  it('opens read-only with trusted_schema off', async () => {
    const db = await sample.database;
    expect(db.readonly).toBe(true);
    expect(db.pragma('trusted_schema', { simple: true })).toBe(0);
    // Preparing the statement succeeds on a read-only connection; the refusal comes when it runs,
    // so the expectation has to cover `run` as well.
    expect(() => db.prepare('DELETE FROM nav').run()).toThrow(/readonly/);
  });

  it('creates the lookup indexes of the tables present, once', async () => {
    const file = path.join(makeTempDir(), 'main.db');
    const raw = new Database(file);
    raw.exec('CREATE TABLE nav (LocationID TEXT, FacilityName TEXT, Type TEXT, ARPLatitude REAL, ARPLongitude REAL, Elevation TEXT, Class TEXT); CREATE TABLE airways (name TEXT, sequence TEXT, Latitude REAL, Longitude REAL)');
    raw.close();
    const helper = new MainDatabaseHelper({ file });
    // The first use opens the file and creates the indexes. The look-up finds nothing, which is
    // enough to trigger both.
    expect(await helper.findNav('X')).toBeUndefined();
    const check = new Database(file, { readonly: true });
    const names = (check.prepare("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name").all() as { name: string }[]).map((r) => r.name);
    check.close();
    // Just the nav and airways indexes appear, three of the eight in `LOOKUP_INDEXES`: an index
    // whose table is absent is passed over and does not fail the open.
    expect(names).toEqual(['idx_airways_name_nocase', 'idx_nav_lat_lon', 'idx_nav_locationid']);
    expect(LOOKUP_INDEXES).toHaveLength(8);
    await helper.invalidateConnection();
    // The connection is dropped first so that the next look-up opens the file again. An unchanged
    // modification time then shows that a second open finds the indexes in place and writes
    // nothing.
    const mtime = fs.statSync(file).mtimeMs;
    expect(await helper.findNav('X')).toBeUndefined();
    expect(fs.statSync(file).mtimeMs).toBe(mtime);
    await helper.invalidateConnection();
  });

  it('reports a failing open to the caller, holds no connection, and opens the new file after invalidation', async () => {
    const d = makeTempDir();
    const file = path.join(d, 'main.db');
    fs.writeFileSync(file, 'this is not a database file, just text that is long enough to hold a header......');
    const helper = new MainDatabaseHelper({ dataDir: d });
    // A file that exists but cannot be read is an error for the caller, unlike a missing file,
    // which answers undefined.
    await expect(helper.findAirport('KSFO')).rejects.toThrow();
    // The good database takes the same path without any invalidation in between, so the next
    // look-up works only if the failed open left nothing behind in the helper.
    makeMainDb(file, { airports: [airportRow('KAAA', 37, -122)], geo: [{ Longitude: '-122', Latitude: '37', height: -30, declination: 13 }] });
    expect((await helper.findAirport('KAAA'))?.locationID).toBe('KAAA');
    expect(await helper.getGeoInfo({ latitude: 37, longitude: -122 })).toEqual([-30, 13]);

    // A new package replaces the file: the installer invalidates, the next use sees the new rows and grid.
    await helper.invalidateConnection();
    makeMainDb(file, { airports: [airportRow('KBBB', 37, -122)], geo: [{ Longitude: '-122', Latitude: '37', height: -31, declination: 14 }] });
    expect(await helper.findAirport('KAAA')).toBeUndefined();
    expect((await helper.findAirport('KBBB'))?.locationID).toBe('KBBB');
    // This point was answered with [-30, 13] before the file changed, so the new pair proves that
    // invalidation also forgets the remembered grid answers, not just the connection.
    expect(await helper.getGeoInfo({ latitude: 37, longitude: -122 })).toEqual([-31, 14]);
    await helper.invalidateConnection();
  });

  it('closes its connection on invalidation and opens a new one on the next use', async () => {
    // A helper of its own on the shared file, so that closing its connection does not disturb
    // `sample`.
    const helper = new MainDatabaseHelper({ file: fixtureFile });
    try {
      const db = await helper.database;
      await helper.invalidateConnection();
      // The old connection object is kept in hand to see that it was really closed; the look-up
      // after it has to open another.
      expect(db.open).toBe(false);
      expect((await helper.findFix('MENLO'))?.locationID).toBe('MENLO');
    } finally {
      await helper.invalidateConnection();
    }
  });
});

describe('identifier look-ups', () => {
  it('finds an airport with its frequency, runway and weather-station rows', async () => {
    const sfo = (await sample.findAirport('KSFO'))!;
    expect(sfo).toBeInstanceOf(AirportDestination);
    expect([sfo.facilityName, sfo.type, sfo.elevation]).toEqual(['San Francisco International Airport', 'AIRPORT', 13]);
    expect(sfo.runways.map((r) => r.LEIdent).sort()).toEqual(['01L', '01R', '10L', '10R']);
    const haf = (await sample.findAirport('KHAF'))!;
    expect(haf.awos.map((r) => r.Type)).toEqual(['AWOS-3']);
    // Airport identifiers match by exact case here, in contrast to the airway and procedure
    // look-ups below, which accept any case.
    expect(await sample.findAirport('ksfo')).toBeUndefined();
  });

  it('finds navaids of every type and fixes', async () => {
    // A VOT is found when asked for by its identifier, although the searches around a point leave
    // that type out and a radial cannot start from one.
    const helper = helperWith({ nav: [navRow('VTX', 'VOT', 37, -122)], fix: [fixRow('MENLO', 37.46, -122.15)] });
    const vot = (await helper.findNav('VTX'))!;
    expect(vot).toBeInstanceOf(NavDestination);
    expect([vot.type, vot.navClass, vot.elevation]).toEqual(['VOT', 'H-VOT', 50]);
    expect(await helper.findFix('MENLO')).toBeInstanceOf(FixDestination);
    expect(await helper.findFix('NOPE')).toBeUndefined();
    expect((await sample.findNav('OAK'))?.type).toBe('VORTAC');
  });

  it('finds an airway by name in any case, points ordered by their sequence as a number', async () => {
    // The rows are stored in the order 100, 20, 3, which is also their order when sorted as text.
    // Both storage order and text order would therefore give the wrong list; sorting by number
    // gives 3, 20, 100.
    const helper = helperWith({
      airways: [
        { name: 'V99', sequence: '100', Latitude: 3, Longitude: 3 },
        { name: 'V99', sequence: '20', Latitude: 2, Longitude: 2 },
        { name: 'V99', sequence: '3', Latitude: 1, Longitude: 1 },
      ],
    });
    const airway = (await helper.findAirway('v99'))!;
    expect(airway).toBeInstanceOf(AirwayDestination);
    // The name comes from the stored rows, not from the lower-case text that was searched.
    expect(airway.locationID).toBe('V99');
    expect(airway.points.map((p) => p.secondaryName)).toEqual(['3', '20', '100']);
    expect(await helper.findAirway('V98')).toBeUndefined();
    expect((await sample.findAirway('v25'))!.points).toHaveLength(4);
  });

  describe('procedures', () => {
    // Builds one procedure leg. The rows made from it below carry stray spaces around the airport,
    // the procedure and a blank `ifix`, and BRONC (020) is stored before WINNI (010), so the
    // look-up has to trim the texts and sort the legs itself.
    const leg = (loc: string, proc: string, ifix: string, seq: string, fix: string) =>
      ({ LocationID: loc, procedure: proc, ifix, sequence: seq, fix, latitude: 42.3, longitude: -71.0, altitude: '2000', altitude2: null, altitude_type: '+' });
    const helper = () => helperWith({
      airports: [airportRow('KBOS', 42.36, -71.0)],
      cifp: [
        leg('KBOS ', ' ILS04R', '', '020', 'BRONC'), leg('KBOS', 'ILS04R', '  ', '010', 'WINNI'),
        leg('KBOS', 'ILS04R', 'XYZ', '010', 'XYZ'), leg('KZZZ', 'R12', '', '010', 'FIXA'),
      ],
    });

    // A name is airport, procedure and an optional `ifix`, split at the dots and matched in any
    // case. Without the third part only legs with a blank `ifix` belong, so XYZ is missing from
    // the first answer; a fourth part is ignored. An airport alone, or a procedure with no legs,
    // gives undefined.
    it.each([
      ['kbos.ils04r', ['WINNI', 'BRONC']],
      ['KBOS.ILS04R.xyz.extra', ['XYZ']],
      ['KBOS', undefined],
      ['KBOS.ILS22L', undefined],
    ])('findProcedure(%s)', async (name, fixes) => {
      const p = await helper().findProcedure(name);
      if (fixes === undefined) {
        expect(p).toBeUndefined();
      } else {
        expect(p).toBeInstanceOf(ProcedureDestination);
        // Both names repeat the text as the caller typed it, lower case and surplus part included.
        expect([p!.locationID, p!.facilityName]).toEqual([name, name]);
        expect(p!.points.map((d) => d.locationID)).toEqual(fixes);
      }
    });

    it('names the procedures of an airport', async () => {
      // The three KBOS legs give two names: the two with a blank `ifix` fold into one name without
      // a third part, and the spaces around the stored texts are gone.
      expect((await helper().findProcedures('KBOS')).sort()).toEqual(['KBOS.ILS04R', 'KBOS.ILS04R.XYZ']);
      expect(await sample.findProcedures('KSFO')).toEqual(expect.arrayContaining(['KSFO.I28R', 'KSFO.I28R.OSI', 'KSFO.R28L']));
    });
  });

  describe('FAA name of an airport folder', () => {
    // The answer becomes a folder name, so it has to be a single plain path part. A stored name
    // such as "../../etc" or ".." gives undefined and does not fall back to the identifier, while
    // a null name or an airport without a row does fall back to it. The identifier itself is held
    // to the same rule.
    const helper = () => helperWith({
      airports: [
        airportRow('KSFO', 37.6, -122.4, { FaaID: 'SFO' }),
        airportRow('KBAD', 37, -122, { FaaID: '../../etc' }),
        airportRow('KDOT', 37, -122, { FaaID: '..' }),
        airportRow('KNUL', 37, -122, { FaaID: null }),
        airportRow('US-0001', 37, -122, { FaaID: null }),
      ],
    });

    it.each([
      ['KSFO', 'SFO'],
      ['KNUL', 'KNUL'],
      ['US-0001', 'US-0001'],
      ['ZZZZ', 'ZZZZ'],
      ['KBAD', undefined],
      ['KDOT', undefined],
      ['../x', undefined],
      ['a/b', undefined],
      ['C:', undefined],
    ])('%s gives %s', async (id, name) => {
      expect(await helper().getFaaName(id)).toBe(name);
    });
  });
});

describe('findDestinations', () => {
  it('reads a radial and distance in nautical miles from the origin, whatever the unit system', async () => {
    const origin = (await sample.findNav('SFO'))!.coordinate;
    const [, declination] = await sample.getGeoInfo(origin);
    // With a variation of 0 the test could not tell a magnetic radial from a true one.
    expect(declination).not.toBe(0);
    // The text splits into origin sfo, radial 090 and distance 010. The radial is magnetic, so the
    // variation is added to get the true bearing: with a variation of 13, (90 + 13 + 360) % 360 is
    // 103. Adding 360 first keeps the result positive when a small radial meets a negative
    // variation.
    const expected = offsetMeters(origin, 10 * METERS_PER_NAUTICAL_MILE_RECIPROCAL, (90 + declination + 360) % 360);
    const [d, ...rest] = await sample.findDestinations('sfo090010');
    expect(rest).toEqual([]);
    expect(d).toBeInstanceOf(GpsDestination);
    expect([d!.locationID, d!.facilityName, d!.type]).toEqual([Destination.toSexagesimal(expected), 'sfo090010', 'GPS']);
    expect(d!.coordinate.latitude).toBeCloseTo(expected.latitude, 9);
    expect(d!.coordinate.longitude).toBeCloseTo(expected.longitude, 9);
  });

  // At latitude -17.75, 20 nautical miles are about 0.35 degrees of longitude. East from 179.95
  // that reaches about 180.30, which has to be given as -179.70 with a W; the second case is its
  // mirror image.
  it.each([
    ['XE090020', 179.95, 'W'],
    ['XW270020', -179.95, 'E'],
  ])('names %s across the antimeridian as a real position', async (text, lon, hemisphere) => {
    const helper = helperWith({ nav: [navRow(text.slice(0, 2), 'VOR', -17.75, lon)] });
    const [d] = await helper.findDestinations(text);
    expect(Math.abs(d!.coordinate.longitude)).toBeLessThanOrEqual(180);
    expect(Math.abs(d!.coordinate.longitude)).toBeGreaterThan(179.5);
    expect(d!.locationID.endsWith(hemisphere)).toBe(true);
    const back = Destination.parseFromSexagesimalFullOrPartial(d!.locationID)!;
    // The name holds whole seconds, about 0.00028 degrees each, so the position read back can
    // agree to three decimals but not to many more.
    expect(back.longitude).toBeCloseTo(d!.coordinate.longitude, 3);
  });

  it('runs the general search on the whole text when the radial origin is unknown or a VOT', async () => {
    // "ZZ123456" has the shape of a radial, but no navaid is called ZZ, so the whole text is
    // searched and matches the start of the fix. VTT does exist, but its type cannot be an origin,
    // and nothing is named "VTT090010".
    const helper = helperWith({ fix: [fixRow('ZZ1234567', 37, -122)], nav: [navRow('VTT', 'VOT', 37, -122)] });
    expect((await helper.findDestinations('ZZ123456')).map((d) => d.locationID)).toEqual(['ZZ1234567']);
    expect(await helper.findDestinations('VTT090010')).toEqual([]);
  });

  describe('address form', () => {
    let server: http.Server;
    /** The sample database with the address search pointed at the local server. */
    let geocoding: MainDatabaseHelper;
    // Holds the address texts the server received, in order, so a test can check both the text
    // sent and whether a request was made at all.
    const queries: (string | null)[] = [];
    beforeAll(async () => {
      server = http.createServer((req, res) => {
        // A request's url is just a path and query, so the parser needs some base to read it; the
        // host given here has no effect.
        const q = new URL(req.url ?? '/', 'http://x').searchParams.get('q');
        queries.push(q);
        res.setHeader('content-type', 'application/json');
        res.end(q === 'nowhere' ? '[]' : JSON.stringify([{ lat: '37.5', lon: '-122.25' }]));
      });
      // Port 0 lets the system pick a free port. The server must be listening before the helper is
      // built, because the chosen port goes into its base URL.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      geocoding = new MainDatabaseHelper({ file: fixtureFile, addressLookup: { baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}` } });
    });
    afterAll(async () => {
      await geocoding.invalidateConnection();
      await new Promise((r) => server.close(r));
    });

    it('geocodes the text between the marks', async () => {
      const [d, ...rest] = await geocoding.findDestinations('!1 Main St & Co, #5!');
      expect(rest).toEqual([]);
      expect([d!.locationID, d!.facilityName, d!.type]).toEqual(['0373000N,1221500W', '1 Main St & Co, #5', 'GPS']);
      // The text contains "&" and "#", which in a raw URL would start another parameter and a
      // fragment. Receiving it whole shows that it was encoded on the way out.
      expect(queries.at(-1)).toBe('1 Main St & Co, #5');
    });

    it('starts the variation look-up of the geocoded point', async () => {
      const [d] = await geocoding.findDestinations('!1 Main St!');
      // The destination asked for its variation when it was built, before this call for the same
      // point, so its value is in place once this answer arrives.
      const [, declination] = await geocoding.getGeoInfo(d!.coordinate);
      expect(d!.geoVariation).toBe(declination);
    });

    it.each([['!nowhere!'], ['!']])('searches %s as typed when there is no position', async (text) => {
      const before = queries.length;
      expect(await geocoding.findDestinations(text)).toEqual([]);
      // "!nowhere!" costs one request, which comes back empty. A lone "!" has no text between
      // marks, so nothing is sent. Both then end in the general search, which finds nothing.
      expect(queries.length - before).toBe(text === '!' ? 0 : 1);
    });
  });

  it('reads a coordinate text, and searches a text of that shape that names none', async () => {
    const [d] = await sample.findDestinations('0373000N,1221500W');
    expect([d!.locationID, d!.facilityName, d!.type]).toEqual(['0373000N,1221500W', '', 'GPS']);
    expect(d).toBeInstanceOf(GpsDestination);
    // This name has eight characters, a comma and eight more, just like "0373000N,1221500W", but
    // it does not parse as a position. It must still reach the general search, or a place so named
    // could not be found.
    const helper = helperWith({ fix: [fixRow('abcdefgh,ijklmnop', 1, 1)] });
    expect((await helper.findDestinations('abcdefgh,ijklmnop')).map((x) => [x.locationID, x.type]))
      .toEqual([['abcdefgh,ijklmnop', 'YREP-PT']]);
  });

  // The loose search matches the start of an identifier or the facility name in any case. The
  // exact search wants the whole identifier in its stored case, which is why "ksql" finds nothing
  // there.
  it.each([
    ['KSQ', false, ['KSQL']],
    ['ksq', false, ['KSQL']],
    ['san carlos', false, ['KSQL']],
    ['KSQL', true, ['KSQL']],
    ['ksql', true, []],
    ['MENL', false, ['MENLO']],
    ['MENL', true, []],
  ])('general search of %s (exact %s)', async (text, exact, ids) => {
    const found = (await sample.findDestinations(text, { exact })).map((d) => d.locationID);
    expect(found).toEqual(expect.arrayContaining(ids));
    // `arrayContaining` with an empty list accepts any result, so the cases that expect nothing
    // need this check of their own.
    if (ids.length === 0) expect(found).toEqual([]);
  });

  it('orders places by type, keeps 20, then adds the airway and the procedures', async () => {
    const fixes = Array.from({ length: 25 }, (_, i) => fixRow(`AA${String(i).padStart(2, '0')}`, 1, i));
    const helper = helperWith({
      airports: [airportRow('AAKB', 2, 2, { Type: 'AIRPORT' })],
      nav: [navRow('AAVOR', 'VOR', 1, 1)],
      fix: fixes,
      airways: [{ name: 'aa', sequence: '2', Latitude: 5, Longitude: 5 }, { name: 'aa', sequence: '1', Latitude: 4, Longitude: 4 }],
    });
    const found = await helper.findDestinations('AA');
    // Twenty-seven places match: one airport, one VOR and 25 fixes. The cut leaves 20 of them, the
    // airport, the VOR and 18 fixes, and the airway comes on top because it is added after the
    // cut.
    expect(found).toHaveLength(21);
    expect(found.slice(0, 2).map((d) => d.type)).toEqual(['AIRPORT', 'VOR']);
    expect(found.slice(2, 20).every((d) => d.type === 'YREP-PT')).toBe(true);
    const airway = found[20]!;
    // The airway is placed at its first point by sequence, (4, 4), although the row for (5, 5) was
    // stored first.
    expect([airway.locationID, airway.type, airway.coordinate]).toEqual(['aa', 'Airway', { latitude: 4, longitude: 4 }]);
  });

  // The last part typed is the one completed: "KSFO.I" completes the procedure and "KSFO.I28R.O"
  // the third part. In an exact search "KSFO.I28R" names just itself and not its longer form with
  // OSI.
  it.each([
    ['KSFO.I', false, ['KSFO.I28R', 'KSFO.I28R.OSI']],
    ['ksfo.r', false, ['KSFO.R28L']],
    ['KSFO.I28R', true, ['KSFO.I28R']],
    ['KSFO.I28R.OSI', true, ['KSFO.I28R.OSI']],
    ['KSFO.I28R.O', false, ['KSFO.I28R.OSI']],
    ['KSFO.I28R.O', true, []],
  ])('procedure search %s (exact %s)', async (text, exact, names) => {
    const found = await sample.findDestinations(text, { exact });
    const sfo = (await sample.findAirport('KSFO'))!;
    expect(found.map((d) => d.locationID).sort()).toEqual(names);
    for (const d of found) {
      expect([d.type, d.facilityName]).toEqual(['Procedure', d.locationID]);
      expect(d.coordinate).toEqual(sfo.coordinate);
    }
  });

  it('adds no procedures when their airport is missing', async () => {
    // A procedure found by the search takes its coordinate from its airport's row. KZZZ has a leg
    // but no airport row, so there is no place to give it.
    const helper = helperWith({ cifp: [{ LocationID: 'KZZZ', procedure: 'R12', ifix: '', sequence: '1', fix: 'A', latitude: 1, longitude: 1 }] });
    expect(await helper.findDestinations('KZZZ.R12')).toEqual([]);
  });
});

describe('spatial look-ups', () => {
  it('lists places near a point by type, then distance, leaving out VOTs, and ends with the point', async () => {
    const p = { latitude: 37.7213, longitude: -122.2207 };
    const near = await sample.findNear(p);
    const last = near.at(-1)!;
    expect([last.locationID, last.facilityName, last.type]).toEqual([Destination.toSexagesimal(p), 'GPS', 'GPS']);
    const places = near.slice(0, -1);
    expect(places.map((d) => d.locationID)).toEqual(expect.arrayContaining(['KOAK', 'OAK']));
    expect(places.some((d) => d.type === 'VOT')).toBe(false);
    const keys = places.map((d) => [d.type, sqDist(p, d.coordinate.latitude, d.coordinate.longitude)] as const);
    // Types compare as plain text, and distance decides only between places of the same type. A
    // nearer fix therefore still comes after a farther airport.
    const sorted = [...keys].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] - b[1]));
    expect(keys).toEqual(sorted);
    // 0.001 is in squared degrees, a radius of about 0.032 degrees or 1.9 nautical miles of
    // latitude.
    for (const [, dist] of keys) expect(dist).toBeLessThan(0.001);
  });

  // AP2 lies 0.02 degrees north, so its squared distance is 0.0004: inside the first factor,
  // outside the second. AP3 at 0.0016 and F3 at about 0.0021 miss both. HP and VT are close enough
  // but have types that are left out. SEA stands between N2 and N1 because the list is sorted by
  // the text of the type.
  it.each([
    [0.001, ['AP1', 'AP2', 'N2', 'SEA', 'N1', 'F1', 'F2']],
    [0.0001, ['AP1', 'N1', 'F1']],
  ])('with factor %s lists %j', async (factor, ids) => {
    const helper = helperWith({
      airports: [airportRow('AP1', 40.005, -100), airportRow('AP2', 40.02, -100), airportRow('HP', 40.001, -100, { Type: 'HELIPORT' }),
        airportRow('SEA', 40.0, -100.02, { Type: 'SEAPLANE BAS' }), airportRow('AP3', 40.04, -100)],
      nav: [navRow('N1', 'VOR', 40, -100.005), navRow('N2', 'NDB', 40.02, -100.02), navRow('VT', 'VOT', 40, -100)],
      fix: [fixRow('F1', 39.995, -100), fixRow('F2', 39.98, -100), fixRow('F3', 40, -100.06)],
    });
    const near = await helper.findNear({ latitude: 40, longitude: -100 }, { factor });
    expect(near.slice(0, -1).map((d) => d.locationID)).toEqual(ids);
  });

  // Rows one unit in the last place beyond the exact band edge whose squared
  // distance is still below the bound: the plain distance query lists them.
  it.each([
    ['findNear', { latitude: 0, longitude: 0.04 }, 0.008377223398316208],
    ['findNearNavOrFixElseGps', { latitude: 0, longitude: 0.04 }, 0.008377223398316208],
    ['getSaa', { latitude: 10, longitude: 1.1 }, 0.08457338811425517],
  ] as const)('%s keeps a row at the rounding edge of its band', async (lookUp, p, lon) => {
    // The bounds are squared degrees. For 0.001 the radius is 0.0316227766, and 0.04 less that
    // radius is the longitude 0.0083772234 used above; the `getSaa` row is made the same way, with
    // the radius of 1 divided by the cosine of 10 degrees.
    const bound = lookUp === 'getSaa' ? 1 : 0.001;
    // Makes sure the row does qualify by distance, so that a miss below can be blamed on the band
    // and not on the test data.
    expect(sqDist(p, p.latitude, lon)).toBeLessThan(bound);
    const helper = helperWith({
      fix: [fixRow('EDGE', p.latitude, lon)],
      saa: [{ designator: 'EDGE', name: 'EDGE', FreqTx: '', FreqRx: '', upperlimit: '', lowerlimit: '', begintime: '', endtime: '',
        beginday: '', endday: '', day: '', lat: p.latitude, lon }],
    });
    const ids = lookUp === 'findNear' ? (await helper.findNear(p)).map((d) => d.locationID)
      : lookUp === 'getSaa' ? (await helper.getSaa(p)).map((s) => s.designator)
        : [(await helper.findNearNavOrFixElseGps(p)).locationID];
    expect(ids).toContain('EDGE');
  });

  describe('nearest airports with runways', () => {
    const p = { latitude: 38, longitude: -97 };
    const airports = [
      airportRow('MULTI', 38.01, -97.01),
      airportRow('HELI', 38.0, -97.0, { Type: 'HELIPORT' }),
      airportRow('SHORT', 38.0, -97.001),
      ...Array.from({ length: 40 }, (_, i) => airportRow(`A${i}`, 38 + (i % 7) * 0.3 - 0.9, -97 + Math.floor(i / 7) * 0.5 - 1.2)),
      airportRow('FAR', -40, 170),
    ];
    // Each A airport has one runway, 1000 ft long for A0 and 100 ft longer for each one after, up
    // to 4900 for A39, so the minimum length decides how many take part. SHORT fails on length
    // from 1000 ft up, and HELI fails on type however long its runway.
    const runways = [
      runwayRow('D-MULTI', 5000), runwayRow('D-MULTI', 6000, '09', '27'), runwayRow('D-MULTI', 4500, '14', '32'),
      runwayRow('D-HELI', 5000), runwayRow('D-SHORT', 900),
      ...Array.from({ length: 40 }, (_, i) => runwayRow(`D-A${i}`, 1000 + 100 * i)),
      runwayRow('D-FAR', 8000),
    ];
    const helper = () => helperWith({ airports, airportrunways: runways });

    /** The nearest qualifying airports by a plain ranking of every runway row. */
    function reference(from: LatLon, min: number): string[] {
      // Ranks runway rows, not airports, and cuts to 20 before removing repeats. An airport with
      // several long enough runways therefore uses up several of the 20; removing repeats first
      // would give a longer list. The set keeps the order of first appearance, so nearest stays
      // first.
      const rows = runways
        .filter((r) => Number(r.Length) >= min)
        .map((r) => airports.find((a) => a.DLID === r.DLID)!)
        .filter((a) => a.Type === 'AIRPORT')
        .map((a) => ({ id: String(a.LocationID), d: sqDist(from, Number(a.ARPLatitude), Number(a.ARPLongitude)) }))
        .sort((a, b) => a.d - b.d)
        .slice(0, 20);
      return [...new Set(rows.map((r) => r.id))];
    }

    // With 4600 ft only seven rows qualify: two of MULTI, A36 to A39 and FAR. The search cannot
    // stop at some radius around the point then, but has to go on until it reaches FAR on the
    // other side of the world.
    it.each([
      [p, 0],
      [p, 1000],
      [p, 3000],
      [p, 4600],
      [{ latitude: 0, longitude: -30 }, 0],
      [{ latitude: -40.5, longitude: 170.2 }, 7000],
    ])('from %j with at least %s ft matches a full ranking', async (from, min) => {
      const found = await helper().findNearestAirportsWithRunways(from, min);
      expect(found.map((d) => d.locationID)).toEqual(reference(from, min));
      expect(found.every((d) => d.type === 'AIRPORT')).toBe(true);
    });

    it('lists an airport with three qualifying runways once, using three of the 20 rows', async () => {
      const found = await helper().findNearestAirportsWithRunways(p, 1000);
      expect(found.filter((d) => d.locationID === 'MULTI')).toHaveLength(1);
      expect(found[0]!.locationID).toBe('MULTI');
      // The three rows of MULTI count as one airport, so 20 rows give 18 airports.
      expect(found).toHaveLength(18);
      expect(found.some((d) => d.locationID === 'SHORT' || d.locationID === 'HELI')).toBe(false);
    });
  });

  describe('navaid or fix at a point', () => {
    it('finds the nearest navaid or fix, else the GPS point, and caches the answer per point', async () => {
      const helper = helperWith({ nav: [navRow('NAV1', 'VOR', 37.0, -122.0)], fix: [fixRow('FIX1', 37.01, -122.0)] });
      expect((await helper.findNearNavOrFixElseGps({ latitude: 37.001, longitude: -122 })).locationID).toBe('NAV1');
      expect((await helper.findNearNavOrFixElseGps({ latitude: 37.009, longitude: -122 })).locationID).toBe('FIX1');
      const lonely = { latitude: 10, longitude: 10 };
      // The grid answer for the point's cell is cached first, so the spy counts the place search alone.
      await helper.getGeoInfo(lonely);
      const spy = querySpy(helper);
      const first = await helper.findNearNavOrFixElseGps(lonely);
      expect([first.locationID, first.facilityName, first.type]).toEqual([Destination.toSexagesimal(lonely), 'GPS', 'GPS']);
      const again = await helper.findNearNavOrFixElseGps(lonely);
      // The very same object is handed out again, so the callers that ask for one point share one
      // destination.
      expect(again).toBe(first);
      // One query covers both navaids and fixes, and the second call adds none.
      expect(spy).toHaveBeenCalledTimes(1);
    });

    it('searches every longitude at a pole', async () => {
      // The fix is 180 degrees of longitude away from the search point, yet just 0.01 degrees from
      // it, because the cosine at the pole is practically 0. A band of longitudes around -80 would
      // miss it.
      const helper = helperWith({ fix: [fixRow('POLE', 89.99, 100)] });
      expect((await helper.findNearNavOrFixElseGps({ latitude: 90, longitude: -80 })).locationID).toBe('POLE');
    });

    it('drops a failed answer so that the next call searches again', async () => {
      const file = path.join(makeTempDir(), 'main.db');
      const raw = new Database(file);
      // The one row at the searched point has a NULL name, on which the look-up fails after the
      // query itself has succeeded.
      raw.exec(`CREATE TABLE nav (LocationID, FacilityName, Type, ARPLatitude, ARPLongitude);
        CREATE TABLE fix (LocationID, FacilityName, Type, ARPLatitude, ARPLongitude);
        INSERT INTO fix VALUES ('BAD', NULL, 'YREP-PT', 1.0, 1.0);`);
      raw.close();
      const helper = new MainDatabaseHelper({ file });
      const spy = querySpy(helper);
      await expect(helper.findNearNavOrFixElseGps({ latitude: 1, longitude: 1 })).rejects.toThrow(TypeError);
      await expect(helper.findNearNavOrFixElseGps({ latitude: 1, longitude: 1 })).rejects.toThrow(TypeError);
      // Two queries for the same point show that the rejected answer was not remembered; otherwise
      // the second call would fail without asking the database.
      expect(spy).toHaveBeenCalledTimes(2);
    });
  });

  it('finds obstacles taller than the altitude less 200 ft within 0.4 degrees', async () => {
    // At 1700 ft the limit is 1500 ft, which two obstacles in reach exceed. At 5000 ft it is 4800,
    // and none does.
    const found = await sample.findObstacles({ latitude: 37.7552, longitude: -122.4528 }, 1700);
    expect(found).toHaveLength(2);
    expect(found).toEqual(expect.arrayContaining([{ latitude: 37.7552, longitude: -122.4528 }, { latitude: 37.688, longitude: -122.434 }]));
    expect(await sample.findObstacles({ latitude: 37.7552, longitude: -122.4528 }, 5000)).toEqual([]);
  });

  it('lists special-use airspace nearest first and skips damaged rows', async () => {
    const saa = (designator: string, lat: number, lon: number, extra = {}) => ({
      designator, name: `${designator} AREA`, FreqTx: '', FreqRx: '', upperlimit: 'FL180', lowerlimit: 'SFC', begintime: '0700',
      endtime: '2200', beginday: 'MON', endday: 'FRI', day: 'Continuous.', lat, lon, ...extra,
    });
    // BROKEN would come before R-2 and even R-1 by distance, but its null name makes it unusable,
    // and it is dropped without failing the whole list. FAR is 2.5 degrees away, 6.25 squared,
    // beyond the bound of 1. R-2 is stored before R-1, so the order has to come from sorting.
    const helper = helperWith({
      saa: [saa('R-2', 37.5, -122), saa('R-1', 37.1, -122), saa('BROKEN', 37.05, -122, { name: null }), saa('FAR', 39.5, -122)],
    });
    const found = await helper.getSaa({ latitude: 37, longitude: -122 });
    expect(found.map((s) => s.designator)).toEqual(['R-1', 'R-2']);
  });

  it('finds the four nearest VOR-type navaids anywhere', async () => {
    const p = { latitude: 37.62, longitude: -122.37 };
    const found = await sample.findNearestVOR(p);
    expect(found).toHaveLength(4);
    expect(found.every((d) => d instanceof NavDestination && ['VOR', 'VORTAC', 'VOR/DME'].includes(d.type))).toBe(true);
    const d = found.map((n) => sqDist(p, n.coordinate.latitude, n.coordinate.longitude));
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(found[0]!.locationID).toBe('SFO');
    // The search has no distance limit, so a single VOR a hemisphere away is still found. The
    // nearer TACAN does not count as a VOR type, and fewer than four matches give a shorter list.
    const far = helperWith({ nav: [navRow('V1', 'VOR', -40, 170), navRow('T1', 'TACAN', 1, 1)] });
    expect((await far.findNearestVOR({ latitude: 50, longitude: 0 })).map((n) => n.locationID)).toEqual(['V1']);
  });

  describe('geoid and variation grid', () => {
    const helper = () => helperWith({
      geo: [
        { Longitude: '-123', Latitude: '38', height: -32.5, declination: 13.5 },
        { Longitude: '-122', Latitude: '37', height: -31.5, declination: 12.5 },
      ],
    });

    // The grid has one row per whole degree and the nearest one answers. Halves round away from
    // zero: 37.5 becomes 38 and -122.5 becomes -123, where `Math.round` would give -122. A cell
    // without a row answers [0, 0].
    it.each([
      [37.5, -122.5, [-32.5, 13.5]],
      [37.49, -122.49, [-31.5, 12.5]],
      [10, 10, [0, 0]],
    ])('(%s, %s) answers %j', async (latitude, longitude, answer) => {
      expect(await helper().getGeoInfo({ latitude, longitude })).toEqual(answer);
    });

    it('asks the database once per cell', async () => {
      const h = helper();
      const spy = querySpy(h);
      // All three points round to the cell 37, -122. They are asked together, before the first
      // answer is there, so the request in progress has to be shared and not just its finished
      // result.
      const answers = await Promise.all([
        h.getGeoInfo({ latitude: 37.2, longitude: -122.1 }),
        h.getGeoInfo({ latitude: 36.8, longitude: -121.7 }),
        h.getGeoInfo({ latitude: 37.4, longitude: -122.3 }),
      ]);
      expect(answers).toEqual([[-31.5, 12.5], [-31.5, 12.5], [-31.5, 12.5]]);
      expect(spy).toHaveBeenCalledTimes(1);
    });

    it('gives destinations built by the look-ups their variation', async () => {
      const h = new MainDatabaseHelper({ file: fixtureFile });
      try {
        const sfo = (await h.findAirport('KSFO'))!;
        // The destination asked the grid first, so it has its answer once this one arrives.
        await h.getGeoInfo(sfo.coordinate);
        expect(sfo.geoVariation).toBe((await h.getGeoInfo(sfo.coordinate))[1]);
        // Guards the equality above, which would also hold if both sides were 0 because the grid
        // had no row.
        expect(sfo.geoVariation).toBeGreaterThan(10);
      } finally {
        await h.invalidateConnection();
      }
    });

    // Airways and procedures carry destinations of their own as points. Listing them beside their
    // owner puts them under the same check, and an undefined result becomes an empty list, which
    // the length check below rejects.
    const withPoints = (d: Destination | undefined): Destination[] =>
      d === undefined ? [] : [d, ...('points' in d ? (d.points as Destination[]) : [])];

    it.each([
      ['findAirport', (h: MainDatabaseHelper) => h.findAirport('KSFO').then(withPoints)],
      ['findNav', (h: MainDatabaseHelper) => h.findNav('OAK').then(withPoints)],
      ['findFix', (h: MainDatabaseHelper) => h.findFix('MENLO').then(withPoints)],
      ['findAirway, with its points', (h: MainDatabaseHelper) => h.findAirway('V25').then(withPoints)],
      ['findProcedure, with its points', (h: MainDatabaseHelper) => h.findProcedure('KSFO.I28R').then(withPoints)],
      ['findDestinations of places', (h: MainDatabaseHelper) => h.findDestinations('KSQ')],
      ['findDestinations of an airway', (h: MainDatabaseHelper) => h.findDestinations('V25', { exact: true })],
      ['findDestinations of procedures', (h: MainDatabaseHelper) => h.findDestinations('KSFO.I')],
      ['findDestinations of a radial', (h: MainDatabaseHelper) => h.findDestinations('SFO090010')],
      ['findDestinations of a coordinate', (h: MainDatabaseHelper) => h.findDestinations('0373000N,1221500W')],
      ['findNear, with the point', (h: MainDatabaseHelper) => h.findNear({ latitude: 37.7213, longitude: -122.2207 })],
      ['findNearestAirportsWithRunways', (h: MainDatabaseHelper) => h.findNearestAirportsWithRunways({ latitude: 37.62, longitude: -122.37 }, 5000)],
      ['findNearNavOrFixElseGps', (h: MainDatabaseHelper) => h.findNearNavOrFixElseGps({ latitude: 37.7213, longitude: -122.2207 }).then(withPoints)],
      ['findNearNavOrFixElseGps, a GPS point', (h: MainDatabaseHelper) => h.findNearNavOrFixElseGps({ latitude: 10, longitude: 10 }).then(withPoints)],
      ['findNearestVOR', (h: MainDatabaseHelper) => h.findNearestVOR({ latitude: 37.62, longitude: -122.37 })],
    ])('%s starts the variation look-up of what it hands out', async (_name, lookUp) => {
      // A fresh helper for each case starts with no grid answers remembered from the case before.
      const h = new MainDatabaseHelper({ file: fixtureFile });
      try {
        const found = await lookUp(h);
        // Without this an empty result would skip the loop and pass.
        expect(found.length).toBeGreaterThan(0);
        for (const d of found) {
          const [, declination] = await h.getGeoInfo(d.coordinate);
          // The identifier stands on both sides so that a failure shows which destination lacks
          // its variation.
          expect([d.locationID, d.geoVariation]).toEqual([d.locationID, declination]);
        }
      } finally {
        await h.invalidateConnection();
      }
    });
  });

  it('answers every point of the airways that touch a box', async () => {
    // The box is given as lowest and highest latitude, then lowest and highest longitude. It
    // selects airways, not points, so all four points of V25 come back, in order and with their
    // sequence still as text.
    const rows = await sample.getAirwayPointsInRegion(37.3, 37.45, -122.35, -122.2);
    expect(rows.map((r) => r.name)).toEqual(['V25', 'V25', 'V25', 'V25']);
    expect(rows.map((r) => r.sequence)).toEqual(['10', '20', '30', '40']);
  });

  describe('procedure profile', () => {
    it('reads the sample approach, one point per fix', async () => {
      const profile = await sample.findProcedureProfile('ksfo.i28r');
      expect(profile.map((p) => [p.fixName, p.altitude, p.altitudeType])).toEqual([
        ['AXMUL', 4000, '+'], ['DUYET', 3000, '+'], ['BRIXX', 1800, '@'],
      ]);
      expect((await sample.findProcedureProfile('KICT.I19L.HUT'))[0]!.altitude).toBe(18000);
      // An airport without a procedure part gives an empty list, where `findProcedure` gives
      // undefined.
      expect(await sample.findProcedureProfile('KICT')).toEqual([]);
    });

    it('skips legs without a fix or a readable position and repeats a fix that comes back later', async () => {
      const leg = (seq: string, fix: string | null, lat: unknown, lon: unknown, altitude: string | null = '3000') =>
        ({ LocationID: 'KX', procedure: 'P1', ifix: '', sequence: seq, fix, latitude: lat as number, longitude: lon as number, altitude, altitude2: ' FL190 ', altitude_type: null });
      // Seven legs give three points. Leg 2 repeats the fix of leg 1 once trimmed and is folded
      // into it, legs 3 and 4 have no fix, and leg 6 has a latitude that is not a number. Leg 5
      // counts, because its position is readable text. Leg 7 returns to A after B, so it is a new
      // point and not a repeat.
      const helper = helperWith({
        cifp: [
          leg('1', 'A', 1, 1), leg('2', ' A ', 1, 1), leg('3', '', 1, 1), leg('4', null, 1, 1), leg('5', 'B', ' 2.5 ', '-3'),
          leg('6', 'C', 'x', 3), leg('7', 'A', 1, 1, null),
        ],
      });
      const profile = await helper.findProcedureProfile('KX.P1');
      // A missing altitude stays undefined and does not become 0, a null type reads as an empty
      // text, and " FL190 " is trimmed and read as 19000.
      expect(profile.map((p) => [p.fixName, p.position, p.altitude, p.altitudeType, p.secondAltitude])).toEqual([
        ['A', { latitude: 1, longitude: 1 }, 3000, '', 19000],
        ['B', { latitude: 2.5, longitude: -3 }, 3000, '', 19000],
        ['A', { latitude: 1, longitude: 1 }, undefined, '', 19000],
      ]);
    });

    // A number after FL counts hundreds of feet, so FL180 is 180 * 100 = 18000, with or without a
    // space. Commas, a leading sign and leading zeros are accepted, and of "1500-3000" the first
    // number is taken. Text without a number gives undefined, so it cannot be mistaken for an
    // altitude of 0.
    it.each([
      ['FL180', 18000], ['2500', 2500], [' 2,500 ', 2500], ['-3000', -3000], ['+02500', 2500],
      ['1500-3000', 1500], ['FL 190', 19000], ['', undefined], ['  ', undefined], ['ABC', undefined], [null, undefined],
    ])('altitude text %j reads %s', (text, feet) => {
      expect(parseAltitudeValue(text)).toBe(feet);
    });
  });
});
