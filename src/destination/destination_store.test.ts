/*
 * Runs the destination store's look-ups and searches against real SQLite data and checks what
 * comes back. Two kinds of database feed the tests: the shared sample from `useSampleAviationDb`,
 * and small ones that `helperWith` builds from the few rows a case needs. The groups go from
 * identifier look-ups through the free-text search, whose forms are tried in a fixed order, to the
 * searches around a point. Address searches go to a local HTTP server, and a query spy shows when
 * an answer came from the cache.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MainDatabaseHelper } from '../databases/main_database_helper.ts';
import { AirportDestination, Destination, FixDestination, GpsDestination, NavDestination } from './destination.ts';
import { offsetMeters } from '../shared/geo_calculations.ts';
import { helperWith, querySpy, sqDist, useSampleAviationDb } from '../testing/aviation_db_testing.ts';
import { airportRow, fixRow, makeTempDir, navRow } from '../../tools/main_db_fixture.ts';

const { sample, fixtureFile } = useSampleAviationDb();

describe('identifier look-ups', () => {
  it('finds an airport with its frequency, runway and weather-station rows', async () => {
    const sfo = (await sample().destinations.findAirport('KSFO'))!;
    expect(sfo).toBeInstanceOf(AirportDestination);
    expect([sfo.facilityName, sfo.type, sfo.elevation]).toEqual(['San Francisco International Airport', 'AIRPORT', 13]);
    expect(sfo.runways.map((r) => r.LEIdent).sort()).toEqual(['01L', '01R', '10L', '10R']);
    // Frequencies, runways and weather stations are joined to the airport by its DLID, not by its
    // identifier, so a row with another DLID would not show up here.
    const haf = (await sample().destinations.findAirport('KHAF'))!;
    expect(haf.awos.map((r) => r.Type)).toEqual(['AWOS-3']);
    // The identifier look-up compares with `=` and does not change the case of its input; callers
    // that take typed text must upper-case it first, as the radial and procedure searches do.
    expect(await sample().destinations.findAirport('ksfo')).toBeUndefined();
  });

  it('finds navaids of every type and fixes', async () => {
    // VTX is a VOT, a type that the radial search and the near-point searches leave out. The plain
    // look-up has no type filter, so it must still return it.
    const helper = helperWith({ nav: [navRow('VTX', 'VOT', 37, -122)], fix: [fixRow('MENLO', 37.46, -122.15)] });
    const vot = (await helper.destinations.findNav('VTX'))!;
    expect(vot).toBeInstanceOf(NavDestination);
    expect([vot.type, vot.navClass, vot.elevation]).toEqual(['VOT', 'H-VOT', 50]);
    expect(await helper.destinations.findFix('MENLO')).toBeInstanceOf(FixDestination);
    expect(await helper.destinations.findFix('NOPE')).toBeUndefined();
    expect((await sample().destinations.findNav('OAK'))?.type).toBe('VORTAC');
  });

  describe('FAA name of an airport folder', () => {
    const helper = () => helperWith({
      airports: [
        airportRow('KSFO', 37.6, -122.4, { FaaID: 'SFO' }),
        airportRow('KBAD', 37, -122, { FaaID: '../../etc' }),
        airportRow('KDOT', 37, -122, { FaaID: '..' }),
        airportRow('KNUL', 37, -122, { FaaID: null }),
        airportRow('US-0001', 37, -122, { FaaID: null }),
      ],
    });

    // A usable FaaID wins, and a null one or an unknown airport falls back to the identifier. A
    // FaaID that fails the name check gives undefined without falling back: KBAD does not become
    // "KBAD". The last three have no row, so the identifier itself is checked and refused, because
    // the result names a folder.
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
      expect(await helper().destinations.getFaaName(id)).toBe(name);
    });
  });
});

describe('findDestinations', () => {
  it('reads a radial and distance in nautical miles from the origin, whatever the unit system', async () => {
    const origin = (await sample().destinations.findNav('SFO'))!.coordinate;
    const [, declination] = await sample().geo.getGeoInfo(origin);
    // With a declination of zero the test would pass even if the radial were never turned from
    // magnetic to true, so the sample point must have a real one.
    expect(declination).not.toBe(0);
    // The expected point is worked out independently: 090 is the magnetic radial, the declination
    // is added to get the true bearing, and 010 is ten nautical miles of about 1852 metres each.
    const expected = offsetMeters(origin, 10 * 1851.9993, (90 + declination + 360) % 360);
    const [d, ...rest] = await sample().destinations.findDestinations('sfo090010');
    expect(rest).toEqual([]);
    expect(d).toBeInstanceOf(GpsDestination);
    expect([d!.locationID, d!.facilityName, d!.type]).toEqual([Destination.toSexagesimal(expected), 'sfo090010', 'GPS']);
    expect(d!.coordinate.latitude).toBeCloseTo(expected.latitude, 9);
    expect(d!.coordinate.longitude).toBeCloseTo(expected.longitude, 9);
  });

  // At latitude 17.75 south, 20 nautical miles east is roughly 0.35 degrees of longitude. From
  // 179.95 that reaches about 180.30, which must be wrapped to about -179.70 and named with W; the
  // second row crosses the other way.
  it.each([
    ['XE090020', 179.95, 'W'],
    ['XW270020', -179.95, 'E'],
  ])('names %s across the antimeridian as a real position', async (text, lon, hemisphere) => {
    const helper = helperWith({ nav: [navRow(text.slice(0, 2), 'VOR', -17.75, lon)] });
    const [d] = await helper.destinations.findDestinations(text);
    expect(Math.abs(d!.coordinate.longitude)).toBeLessThanOrEqual(180);
    expect(Math.abs(d!.coordinate.longitude)).toBeGreaterThan(179.5);
    expect(d!.locationID.endsWith(hemisphere)).toBe(true);
    // Reading the identifier back proves that it names a valid position. It holds whole seconds,
    // and one second is about 0.00028 degrees, so three decimal places is as tight as the
    // comparison can reasonably be.
    const back = Destination.parseFromSexagesimalFullOrPartial(d!.locationID)!;
    expect(back.longitude).toBeCloseTo(d!.coordinate.longitude, 3);
  });

  // Both texts have the radial shape, two to four letters or digits followed by six digits. ZZ is
  // no known place, so the whole text is used as a prefix and finds ZZ1234567. VTT exists but is
  // refused as an origin for being a VOT, and no identifier starts with VTT090010.
  it('runs the general search on the whole text when the radial origin is unknown or a VOT', async () => {
    const helper = helperWith({ fix: [fixRow('ZZ1234567', 37, -122)], nav: [navRow('VTT', 'VOT', 37, -122)] });
    expect((await helper.destinations.findDestinations('ZZ123456')).map((d) => d.locationID)).toEqual(['ZZ1234567']);
    expect(await helper.destinations.findDestinations('VTT090010')).toEqual([]);
  });

  describe('address form', () => {
    let server: http.Server;
    /** The sample database with the address search pointed at the local server. */
    let geocoding: MainDatabaseHelper;
    // The list is shared by the tests of this group and never emptied, so they look at the last
    // entry or at the growth in length, not at the total.
    const queries: (string | null)[] = [];
    beforeAll(async () => {
      server = http.createServer((req, res) => {
        const q = new URL(req.url ?? '/', 'http://x').searchParams.get('q');
        queries.push(q);
        res.setHeader('content-type', 'application/json');
        // Coordinates are sent as strings, so the look-up has to convert them to numbers. An empty
        // array is the answer for an address that has no match.
        res.end(q === 'nowhere' ? '[]' : JSON.stringify([{ lat: '37.5', lon: '-122.25' }]));
      });
      // Port 0 lets the system pick a free port. It is known only once the server is listening, so
      // the helper that needs it in its base address is created afterwards.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      geocoding = new MainDatabaseHelper({ file: fixtureFile(), addressLookup: { baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}` } });
    });
    afterAll(async () => {
      await geocoding.invalidateConnection();
      await new Promise((r) => server.close(r));
    });

    it('geocodes the text between the marks', async () => {
      // The address holds `&` and `#` on purpose: left unencoded in a URL, the first would end the
      // `q` parameter and the second would start the fragment. The reply of 37.5 and -122.25
      // becomes 37°30'00" north and 122°15'00" west.
      const [d, ...rest] = await geocoding.destinations.findDestinations('!1 Main St & Co, #5!');
      expect(rest).toEqual([]);
      expect([d!.locationID, d!.facilityName, d!.type]).toEqual(['0373000N,1221500W', '1 Main St & Co, #5', 'GPS']);
      expect(queries.at(-1)).toBe('1 Main St & Co, #5');
    });

    it('starts the variation look-up of the geocoded point', async () => {
      const [d] = await geocoding.destinations.findDestinations('!1 Main St!');
      const [, declination] = await geocoding.geo.getGeoInfo(d!.coordinate);
      expect(d!.geoVariation).toBe(declination);
    });

    // "!nowhere!" costs one request, gets no position and falls through to the general search. A
    // lone "!" both starts and ends with the mark but is shorter than two characters, so no
    // request goes out.
    it.each([['!nowhere!'], ['!']])('searches %s as typed when there is no position', async (text) => {
      const before = queries.length;
      expect(await geocoding.destinations.findDestinations(text)).toEqual([]);
      expect(queries.length - before).toBe(text === '!' ? 0 : 1);
    });
  });

  // The coordinate form needs a comma and exactly 17 characters, 8 + 1 + 8, which the fix name
  // here also has. A real coordinate is not taken for a radial, since its runs of seven digits are
  // one short of the eight characters that pattern needs.
  it('reads a coordinate text, and searches a text of that shape that names none', async () => {
    const [d] = await sample().destinations.findDestinations('0373000N,1221500W');
    expect([d!.locationID, d!.facilityName, d!.type]).toEqual(['0373000N,1221500W', '', 'GPS']);
    expect(d).toBeInstanceOf(GpsDestination);
    const helper = helperWith({ fix: [fixRow('abcdefgh,ijklmnop', 1, 1)] });
    expect((await helper.destinations.findDestinations('abcdefgh,ijklmnop')).map((x) => [x.locationID, x.type]))
      .toEqual([['abcdefgh,ijklmnop', 'YREP-PT']]);
  });

  // Inexact search uses LIKE, which ignores ASCII case, and compares the city in upper case, so
  // "ksq" and "san carlos" both find KSQL. Exact search uses `=`, so lower case or a mere prefix
  // finds nothing.
  it.each([
    ['KSQ', false, ['KSQL']],
    ['ksq', false, ['KSQL']],
    ['san carlos', false, ['KSQL']],
    ['KSQL', true, ['KSQL']],
    ['ksql', true, []],
    ['MENL', false, ['MENLO']],
    ['MENL', true, []],
  ])('general search of %s (exact %s)', async (text, exact, ids) => {
    const found = (await sample().destinations.findDestinations(text, { exact })).map((d) => d.locationID);
    expect(found).toEqual(expect.arrayContaining(ids));
    // `arrayContaining([])` accepts any array, so the rows that expect no result need this
    // separate check.
    if (ids.length === 0) expect(found).toEqual([]);
  });

  // The limit of 20 applies to places alone: one airport, one VOR and 18 of the 25 fixes, in the
  // alphabetical order of their type texts. The airway is appended after the cut, making 21. Its
  // coordinate is the point with sequence 1, although that row is inserted second.
  it('orders places by type, keeps 20, then adds the airway and the procedures', async () => {
    const fixes = Array.from({ length: 25 }, (_, i) => fixRow(`AA${String(i).padStart(2, '0')}`, 1, i));
    const helper = helperWith({
      airports: [airportRow('AAKB', 2, 2, { Type: 'AIRPORT' })],
      nav: [navRow('AAVOR', 'VOR', 1, 1)],
      fix: fixes,
      airways: [{ name: 'aa', sequence: '2', Latitude: 5, Longitude: 5 }, { name: 'aa', sequence: '1', Latitude: 4, Longitude: 4 }],
    });
    const found = await helper.destinations.findDestinations('AA');
    expect(found).toHaveLength(21);
    expect(found.slice(0, 2).map((d) => d.type)).toEqual(['AIRPORT', 'VOR']);
    expect(found.slice(2, 20).every((d) => d.type === 'YREP-PT')).toBe(true);
    const airway = found[20]!;
    expect([airway.locationID, airway.type, airway.coordinate]).toEqual(['aa', 'Airway', { latitude: 4, longitude: 4 }]);
  });

  // Inexact search takes the text as a prefix, so "KSFO.I" also lists the OSI transition. Exact
  // search wants the full name: "KSFO.I28R" leaves the transition out and "KSFO.I28R.O" matches
  // nothing.
  it.each([
    ['KSFO.I', false, ['KSFO.I28R', 'KSFO.I28R.OSI']],
    ['ksfo.r', false, ['KSFO.R28L']],
    ['KSFO.I28R', true, ['KSFO.I28R']],
    ['KSFO.I28R.OSI', true, ['KSFO.I28R.OSI']],
    ['KSFO.I28R.O', false, ['KSFO.I28R.OSI']],
    ['KSFO.I28R.O', true, []],
  ])('procedure search %s (exact %s)', async (text, exact, names) => {
    const found = await sample().destinations.findDestinations(text, { exact });
    const sfo = (await sample().destinations.findAirport('KSFO'))!;
    expect(found.map((d) => d.locationID).sort()).toEqual(names);
    for (const d of found) {
      expect([d.type, d.facilityName]).toEqual(['Procedure', d.locationID]);
      expect(d.coordinate).toEqual(sfo.coordinate);
    }
  });

  // A procedure takes its coordinate from the airport named before the first dot. The leg row does
  // match here, but without a KZZZ airport there is no position to give it.
  it('adds no procedures when their airport is missing', async () => {
    const helper = helperWith({ cifp: [{ LocationID: 'KZZZ', procedure: 'R12', ifix: '', sequence: '1', fix: 'A', latitude: 1, longitude: 1 }] });
    expect(await helper.destinations.findDestinations('KZZZ.R12')).toEqual([]);
  });
});

describe('places near a point', () => {
  it('lists places near a point by type, then distance, leaving out VOTs, and ends with the point', async () => {
    const p = { latitude: 37.7213, longitude: -122.2207 };
    const near = await sample().destinations.findNear(p);
    const last = near.at(-1)!;
    expect([last.locationID, last.facilityName, last.type]).toEqual([Destination.toSexagesimal(p), 'GPS', 'GPS']);
    const places = near.slice(0, -1);
    expect(places.map((d) => d.locationID)).toEqual(expect.arrayContaining(['KOAK', 'OAK']));
    expect(places.some((d) => d.type === 'VOT')).toBe(false);
    const keys = places.map((d) => [d.type, sqDist(p, d.coordinate.latitude, d.coordinate.longitude)] as const);
    // The comparator repeats the SQL order, type text first and squared distance within a type, so
    // equality with the sorted copy proves the order of the rows.
    const sorted = [...keys].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] - b[1]));
    expect(keys).toEqual(sorted);
    for (const [, dist] of keys) expect(dist).toBeLessThan(0.001);
  });

  // Factors are squared degrees: 0.001 reaches about 0.032 degrees and 0.0001 reaches 0.01. AP2,
  // 0.02 degrees north, has 0.0004 and is in only the first list; AP3 at 0.04 has 0.0016 and is in
  // neither. The heliport and the VOT are close enough but dropped by type. NDB sorts before
  // SEAPLANE BAS, which puts N2 ahead of SEA.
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
    const near = await helper.destinations.findNear({ latitude: 40, longitude: -100 }, { factor });
    expect(near.slice(0, -1).map((d) => d.locationID)).toEqual(ids);
  });

  describe('navaid or fix at a point', () => {
    it('finds the nearest navaid or fix, else the GPS point, and caches the answer per point', async () => {
      const helper = helperWith({ nav: [navRow('NAV1', 'VOR', 37.0, -122.0)], fix: [fixRow('FIX1', 37.01, -122.0)] });
      expect((await helper.destinations.findNearNavOrFixElseGps({ latitude: 37.001, longitude: -122 })).locationID).toBe('NAV1');
      expect((await helper.destinations.findNearNavOrFixElseGps({ latitude: 37.009, longitude: -122 })).locationID).toBe('FIX1');
      const lonely = { latitude: 10, longitude: 10 };
      // The grid answer for the point's cell is cached first, so the spy counts the place search alone.
      await helper.geo.getGeoInfo(lonely);
      const spy = querySpy(helper);
      const first = await helper.destinations.findNearNavOrFixElseGps(lonely);
      expect([first.locationID, first.facilityName, first.type]).toEqual([Destination.toSexagesimal(lonely), 'GPS', 'GPS']);
      const again = await helper.destinations.findNearNavOrFixElseGps(lonely);
      // Identity, not equality, is checked: the second call must hand back the very object of the
      // first, and the single counted query confirms that the search did not run again.
      expect(again).toBe(first);
      expect(spy).toHaveBeenCalledTimes(1);
    });

    // The fix is 180 degrees of longitude away but only 0.01 degrees from the pole, a squared
    // distance of 0.0001. A longitude window around -80 would miss it.
    it('searches every longitude at a pole', async () => {
      const helper = helperWith({ fix: [fixRow('POLE', 89.99, 100)] });
      expect((await helper.destinations.findNearNavOrFixElseGps({ latitude: 90, longitude: -80 })).locationID).toBe('POLE');
    });

    // The cache stores the promise before it settles, so a rejected one has to be removed again.
    // The NULL FacilityName makes reading the row throw, and two counted queries show that the
    // second call really searched.
    it('drops a failed answer so that the next call searches again', async () => {
      const file = path.join(makeTempDir(), 'main.db');
      const raw = new Database(file);
      raw.exec(`CREATE TABLE nav (LocationID, FacilityName, Type, ARPLatitude, ARPLongitude);
        CREATE TABLE fix (LocationID, FacilityName, Type, ARPLatitude, ARPLongitude);
        INSERT INTO fix VALUES ('BAD', NULL, 'YREP-PT', 1.0, 1.0);`);
      raw.close();
      const helper = new MainDatabaseHelper({ file });
      const spy = querySpy(helper);
      await expect(helper.destinations.findNearNavOrFixElseGps({ latitude: 1, longitude: 1 })).rejects.toThrow(TypeError);
      await expect(helper.destinations.findNearNavOrFixElseGps({ latitude: 1, longitude: 1 })).rejects.toThrow(TypeError);
      expect(spy).toHaveBeenCalledTimes(2);
    });
  });

  it('finds the four nearest VOR-type navaids anywhere', async () => {
    const p = { latitude: 37.62, longitude: -122.37 };
    const found = await sample().destinations.findNearestVOR(p);
    expect(found).toHaveLength(4);
    expect(found.every((d) => d instanceof NavDestination && ['VOR', 'VORTAC', 'VOR/DME'].includes(d.type))).toBe(true);
    const d = found.map((n) => sqDist(p, n.coordinate.latitude, n.coordinate.longitude));
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(found[0]!.locationID).toBe('SFO');
    // There is no distance bound, so a VOR on the other side of the world is still found. The
    // TACAN is nearer but not of a listed type, and fewer than four matches give a shorter list.
    const far = helperWith({ nav: [navRow('V1', 'VOR', -40, 170), navRow('T1', 'TACAN', 1, 1)] });
    expect((await far.destinations.findNearestVOR({ latitude: 50, longitude: 0 })).map((n) => n.locationID)).toEqual(['V1']);
  });
});
