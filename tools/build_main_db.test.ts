/*
 * Tests the builder end to end: a small source database is written, main.db is built from it once,
 * and the tests query the result through a shared read-only handle. The expected rows spell out
 * how source values are translated, nulls and unknown values included. The last test builds over
 * the same main.db from a source that does not exist, so the tests share the directory as well as
 * the handle.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildMainDb } from './build_main_db.ts';
import { makeTempDir } from './main_db_fixture.ts';

// A tiny stand-in for the packaged data set, with the package's own schema.
function makeSource(file: string): void {
  const db = new Database(file);
  // The rows are picked for the checks below: airport 3 is closed and must vanish together with
  // its runway 30, runway 20 has no ends, and end 28 is stored before end 10 with the lower id, so
  // neither insertion order nor id gives the expected order of ends.
  db.exec(`
    CREATE TABLE airports (id INTEGER PRIMARY KEY, icao TEXT, local TEXT, name TEXT, type TEXT, is_public_use BOOLEAN,
      latitude REAL, longitude REAL, elevation_ft INTEGER, city TEXT, has_tower BOOLEAN);
    CREATE TABLE runways (id INTEGER PRIMARY KEY, airport_id INTEGER, length_ft INTEGER, width_ft INTEGER, surface TEXT, lighted BOOLEAN);
    CREATE TABLE runway_ends (id INTEGER PRIMARY KEY, runway_id INTEGER, ident TEXT, heading_degT REAL, latitude_deg REAL,
      longitude_deg REAL, displaced_threshold_ft INTEGER, elevation_ft INTEGER);
    CREATE TABLE frequencies (airport_id INTEGER PRIMARY KEY, atis TEXT, tower TEXT, ground TEXT, clearance TEXT, unicom TEXT,
      approach TEXT, departure TEXT);
    INSERT INTO airports VALUES (1, 'KAAA', 'AAA', 'Alpha Field', 'small_airport', 1, 37.5, -122.2, 12, 'Alpha', 0);
    INSERT INTO airports VALUES (2, 'KBBB', NULL, 'Bravo Intl', 'large_airport', NULL, 37.6, -122.3, 5, 'Bravo', 1);
    INSERT INTO airports VALUES (3, 'KCCC', 'CCC', 'Closed Strip', 'closed', 0, 37.7, -122.4, 0, 'Charlie', 0);
    INSERT INTO airports VALUES (4, 'US-0001', NULL, 'Pad', 'heliport', 0, 37.8, -122.5, 0, NULL, 0);
    INSERT INTO runways VALUES (10, 1, 3000, 60, 'asphalt', 1);
    INSERT INTO runway_ends VALUES (101, 10, '28', 280, 37.5, -122.19, NULL, 12);
    INSERT INTO runway_ends VALUES (102, 10, '10', 100, 37.5, -122.21, 200, 11);
    INSERT INTO runways VALUES (20, 2, 9000, 150, 'unknown', 0);
    INSERT INTO runways VALUES (30, 3, 2000, 50, 'grass', 0);
    INSERT INTO frequencies VALUES (1, NULL, NULL, NULL, NULL, '122.8', NULL, NULL);
    INSERT INTO frequencies VALUES (2, '127.0', '120.5', '121.9', NULL, '122.95', '135.1', NULL);
  `);
  db.close();
}

let dir: string;
let out: Database.Database;

beforeAll(() => {
  dir = makeTempDir();
  makeSource(path.join(dir, 'source.db'));
  // The source has to be complete by now, and the build has to finish before the next line, since
  // a read-only open does not create a missing file.
  buildMainDb(path.join(dir, 'main.db'), { sourceFile: path.join(dir, 'source.db') });
  out = new Database(path.join(dir, 'main.db'), { readonly: true });
});

afterAll(() => {
  // The handle is closed first because some platforms refuse to delete a file that is still open.
  out.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('main.db builder', () => {
  it('keeps open airports with their type texts, FAA names and frequencies', () => {
    const rows = out.prepare('SELECT LocationID, FaaID, Type, CTAFFrequency, UNICOMFrequencies, Use, ATCT, ARPElevation FROM airports ORDER BY LocationID').all();
    // A null local code falls back to the ICAO one (KBBB). Public use maps 1 to PU, 0 to PR and
    // null to an empty text. KAAA's 122.8 fills both UNICOM and CTAF, while KBBB, which has a
    // tower, keeps 122.95 as UNICOM only.
    expect(rows).toEqual([
      { LocationID: 'KAAA', FaaID: 'AAA', Type: 'AIRPORT', CTAFFrequency: '122.8', UNICOMFrequencies: '122.8', Use: 'PU', ATCT: 'N', ARPElevation: '12' },
      { LocationID: 'KBBB', FaaID: 'KBBB', Type: 'AIRPORT', CTAFFrequency: '', UNICOMFrequencies: '122.95', Use: '', ATCT: 'Y', ARPElevation: '5' },
      { LocationID: 'US-0001', FaaID: 'US-0001', Type: 'HELIPORT', CTAFFrequency: '', UNICOMFrequencies: '', Use: 'PR', ATCT: 'N', ARPElevation: '0' },
    ]);
    const freq = out.prepare("SELECT Type, Freq FROM airportfreq WHERE DLID = '2' ORDER BY Type").all();
    // The null clearance and departure columns give no rows, and the UNICOM frequency does not
    // appear in this table.
    expect(freq).toEqual([{ Type: 'APCH/P', Freq: '135.1' }, { Type: 'D-ATIS', Freq: '127.0' }, { Type: 'GND/P', Freq: '121.9' }, { Type: 'LCL/P', Freq: '120.5' }]);
  });

  it('puts the lower-numbered end first and keeps runways without ends', () => {
    const rows = out.prepare('SELECT DLID, Length, Surface, LEIdent, HEIdent, LEHeadingT, LEDT, HEDT, LELights FROM airportrunways ORDER BY DLID').all();
    // The displaced threshold of 200 belongs to end 10, so it lands in LEDT, and the null of end
    // 28 becomes an empty HEDT. The surface 'unknown' also turns into an empty text.
    expect(rows).toEqual([
      { DLID: '1', Length: '3000', Surface: 'ASPH', LEIdent: '10', HEIdent: '28', LEHeadingT: '100', LEDT: '200', HEDT: '', LELights: 'Y' },
      { DLID: '2', Length: '9000', Surface: '', LEIdent: '', HEIdent: '', LEHeadingT: '', LEDT: '', HEDT: '', LELights: '' },
    ]);
  });

  it('writes the sample tables, the lookup-friendly indexes, and no temporary file', () => {
    for (const table of ['nav', 'fix', 'airways', 'cifp', 'geo', 'obs', 'saa']) {
      expect(out.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).not.toEqual({ n: 0 });
    }
    const indexes = (out.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all() as { name: string }[]).map((r) => r.name);
    expect(indexes).toEqual(expect.arrayContaining(['idx_airports_locationid_nocase', 'idx_airports_city_upper', 'idx_airports_lat_lon']));
    // The listing is exact, so a leftover journal or half-built file beside the two databases
    // fails the test.
    expect(fs.readdirSync(dir).sort()).toEqual(['main.db', 'source.db']);
  });

  it('leaves an existing file untouched when a build fails', () => {
    const target = path.join(dir, 'main.db');
    const before = fs.readFileSync(target);
    expect(() => buildMainDb(target, { sourceFile: path.join(dir, 'missing.db') })).toThrow();
    expect(fs.readFileSync(target).equals(before)).toBe(true);
    // This also shows that the failed build did not create an empty missing.db while trying to
    // open it.
    expect(fs.readdirSync(dir).sort()).toEqual(['main.db', 'source.db']);
  });
});
