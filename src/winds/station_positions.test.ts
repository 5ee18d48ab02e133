// The packaged airport data set's look-up of winds stations: the FAA code
// first, then the local code, then the IATA code, US airports and territories
// only; the stations' local codes read in one pass give what a look-up of
// each gives.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { WINDS_STATION_IDS } from '../shared/winds/winds_stations.ts';
import { airportDataSetPath } from '../sample/sample_airports.ts';
import { airportDataSetLookup } from './station_positions.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'station-positions-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

type Row = { faa?: string; local?: string; iata?: string; country: string; latitude: number; longitude: number };

/** A data set of the shape the package has (the columns read here), with the same indexes. */
function dataSet(rows: Row[]): string {
  // airportDataSetLookup keeps one reader per path, so a reused file name would be answered from
  // the earlier data set.
  const file = path.join(dir, `airports-${Math.random().toString(36).slice(2)}.sqlite`);
  const db = new Database(file);
  // The local column has no unique rule, unlike faa and iata, so two airports can share a local
  // code and the first-row rule can be tried.
  db.exec(`CREATE TABLE airports (id INTEGER PRIMARY KEY AUTOINCREMENT, iata TEXT UNIQUE, faa TEXT UNIQUE, local TEXT,
    latitude REAL NOT NULL, longitude REAL NOT NULL, country_code TEXT NOT NULL);
    CREATE INDEX idx_airports_iata ON airports(iata);
    CREATE INDEX idx_airports_country_code ON airports(country_code);`);
  const insert = db.prepare('INSERT INTO airports (faa, local, iata, country_code, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?)');
  // A code left out is stored as NULL; SQLite lets a UNIQUE column hold many NULLs, so rows
  // without an FAA or IATA code do not collide.
  for (const r of rows) insert.run(r.faa ?? null, r.local ?? null, r.iata ?? null, r.country, r.latitude, r.longitude);
  db.close();
  return file;
}

describe('airport data set look-up', () => {
  // Latitude and longitude equal the row's place in the list, so an answer tells which row won.
  // HSV is row 1 by local code and row 2 by FAA code and must give 2; ANC is row 9 by IATA code
  // and row 10 by local code and must give 10.
  const file = dataSet([
    { local: 'HSV', country: 'US', latitude: 1, longitude: 1 },
    { faa: 'HSV', country: 'US', latitude: 2, longitude: 2 },
    { local: 'MGM', country: 'US', latitude: 3, longitude: 3 },
    { local: 'MGM', country: 'US', latitude: 4, longitude: 4 },
    { iata: 'MOB', country: 'PR', latitude: 5, longitude: 5 },
    { local: 'ADK', country: 'CA', latitude: 6, longitude: 6 },
    { local: 'ZZ1', country: 'GU', latitude: 7, longitude: 7 },
    { local: 'ZZ1', country: 'GU', latitude: 8, longitude: 8 },
    { local: 'BOS', iata: 'ANC', country: 'US', latitude: 9, longitude: 9 },
    { local: 'ANC', country: 'US', latitude: 10, longitude: 10 },
  ]);
  const lookup = airportDataSetLookup(file);
  it.each([
    ['a station by FAA code before another airport\'s local code', 'HSV', { latitude: 2, longitude: 2 }],
    ['a station by local code, the first airport of two', 'MGM', { latitude: 3, longitude: 3 }],
    ['a station by IATA code in a territory', 'MOB', { latitude: 5, longitude: 5 }],
    ['a station by local code before another airport\'s IATA code', 'ANC', { latitude: 10, longitude: 10 }],
    ['no station outside the US and its territories', 'ADK', undefined],
    ['no station the data set lacks', 'BHM', undefined],
    ['another identifier by local code, the first airport of two', 'ZZ1', { latitude: 7, longitude: 7 }],
    ['no other identifier the data set lacks', 'ZZ2', undefined],
  ])('finds %s', (_case, id, expected) => {
    // Winds stations get their local-code answer from the map filled at open, other identifiers
    // from a query of their own. This check keeps the ZZ cases on the second path and the rest on
    // the first.
    expect(WINDS_STATION_IDS.includes(id)).toBe(!id.startsWith('ZZ'));
    expect(lookup(id)).toEqual(expected);
  });

  it('gives every winds station the position a look-up of each code in turn gives in the packaged data set', async () => {
    const packaged = await airportDataSetPath();
    const db = new Database(packaged, { readonly: true, fileMustExist: true });
    try {
      // One query per code column, the plain form against which the one-pass answers are measured.
      // A column name cannot be a bound parameter, so it is put into the SQL text; it comes from
      // the three fixed names below.
      const one = (column: string) =>
        db.prepare(`SELECT latitude, longitude FROM airports WHERE ${column} = ? AND country_code IN ('US', 'PR', 'GU', 'MP', 'AS', 'VI') LIMIT 1`);
      const queries = [one('faa'), one('local'), one('iata')];
      const expected = (id: string) => {
        // The first query with a row wins, so the order faa, local, iata is the order of
        // preference.
        for (const query of queries) {
          const row = query.get(id) as { latitude: number; longitude: number } | undefined;
          if (row) return { latitude: row.latitude, longitude: row.longitude };
        }
        return undefined;
      };
      const packagedLookup = airportDataSetLookup(packaged);
      // Promise.all keeps the order of the identifiers, so both lists compare pair by pair, with
      // unplaced stations as undefined.
      const answers = await Promise.all(WINDS_STATION_IDS.map(async (id) => [id, await packagedLookup(id)]));
      expect(answers).toEqual(WINDS_STATION_IDS.map((id) => [id, expected(id)]));
      // Most stations are placed from the data set.
      expect(answers.filter(([, p]) => p !== undefined).length).toBeGreaterThan(WINDS_STATION_IDS.length / 2);
    } finally {
      db.close();
    }
  });
});
