// The aviation database check on files built here: a good database passes;
// files that are no database, are cut short, are damaged inside, lack what
// the host reads, or carry views, triggers or virtual tables are refused
// with their reason.
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { airportRow, makeMainDb, makeTempDir, navRow } from '../../tools/main_db_fixture.ts';
import { createMainDbSchema } from '../../tools/main_db_schema.ts';
import { AVIATION_DB_COLUMNS, AviationDatabaseRefused, checkAviationDatabase } from './aviation_db_check.ts';
import { MainDatabaseHelper } from '../databases/main_database_helper.ts';

/**
 * One directory serves all tests, and the good database is built once. Tests that need a changed
 * file work on a copy, so `good` must stay as it was made.
 */
let dir: string;
let good: string;

beforeAll(() => {
  dir = makeTempDir('quorvel-dbcheck-');
  // The 3000 navigation rows spread the file over many pages, which the cases that cut it in half
  // or overwrite a middle page depend on.
  good = makeMainDb(path.join(dir, 'good.db'), {
    airports: [airportRow('KAAA', 42, -71), airportRow('KBBB', 43, -72)],
    nav: Array.from({ length: 3000 }, (_, i) => navRow(`N${i}`, 'VOR', 40 + i / 1000, -70)),
  });
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A copy of the good database changed by `change` (SQL on a writable connection, or raw bytes). */
function variant(name: string, change: { sql?: string; bytes?: (b: Buffer) => Buffer }): string {
  // The name becomes the file name, so each case needs its own; a repeated one would overwrite the
  // earlier copy.
  const file = path.join(dir, `${name}.db`);
  fs.copyFileSync(good, file);
  if (change.sql !== undefined) {
    const db = new Database(file);
    db.exec(change.sql);
    db.close();
  }
  // Runs after the SQL connection is closed, so `change.bytes` gets the finished file.
  if (change.bytes) fs.writeFileSync(file, change.bytes(fs.readFileSync(file)));
  return file;
}

/**
 * Turns the check's outcome into text, so that acceptance and refusal are compared the same way.
 * An error of another class fails the test here instead of passing as a refusal.
 */
function refusal(file: string): string {
  try {
    checkAviationDatabase(file);
  } catch (error) {
    expect(error).toBeInstanceOf(AviationDatabaseRefused);
    return (error as Error).message;
  }
  // Reached only when the check returned; the word matches none of the expected reasons, so a bad
  // file let through fails its case.
  return 'accepted';
}

/**
 * Takes the header field as it stands. The value 1, which SQLite uses for 65536, is not translated
 * here, so this holds for smaller pages only.
 */
const pageSize = (b: Buffer) => b.readUInt16BE(16);

describe('the aviation database check', () => {
  it('accepts a database with the host tables and an airport, and leaves it unchanged', () => {
    // The bytes are compared, not the rows, so even a change to the header would show.
    const before = fs.readFileSync(good);
    expect(refusal(good)).toBe('accepted');
    expect(fs.readFileSync(good).equals(before)).toBe(true);
  });

  it('expects exactly the tables and columns of the package schema', () => {
    const db = new Database(':memory:');
    createMainDbSchema(db);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
    // Equality in both directions: a table added to the schema but not to the list fails just as a
    // listed table that the schema lacks. The loop below does the same for columns.
    expect(Object.keys(AVIATION_DB_COLUMNS).sort()).toEqual(tables);
    for (const table of tables) {
      const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
      expect([...AVIATION_DB_COLUMNS[table]!].sort()).toEqual(columns.sort());
    }
    db.close();
  });

  // Each file is made by a function because this list is built while tests are collected, before
  // `beforeAll` has set `good`. The two cuts inside the body reach different checks: 100 bytes
  // less leaves a broken last page, while half the pages is still a whole number and is caught by
  // the page count in the header.
  const cases: Array<[string, () => string, RegExp]> = [
    ['an empty file', () => variant('empty', { bytes: () => Buffer.alloc(0) }), /empty/],
    ['random bytes', () => variant('random', { bytes: (b) => crypto.randomBytes(b.length) }), /not an SQLite database/],
    ['a file shorter than the header', () => variant('stub', { bytes: (b) => b.subarray(0, 60) }), /cut short/],
    ['a file cut inside a page', () => variant('cut-page', { bytes: (b) => b.subarray(0, b.length - 100) }), /cut short/],
    ['a file cut at a page boundary', () => variant('cut-half', { bytes: (b) => b.subarray(0, Math.floor(b.length / pageSize(b) / 2) * pageSize(b)) }), /cut short/],
    [
      'a b-tree page overwritten',
      () => variant('scribbled', {
        bytes: (b) => {
          // Pages count from 0 here: in a file of 100 pages this is page 50, filled from 50 to 51
          // times the page size. Length and header stay intact, so the header check passes and the
          // damage is left for `quick_check` to find.
          const page = Math.floor(b.length / pageSize(b) / 2);
          return Buffer.from(b.fill(0x55, page * pageSize(b), (page + 1) * pageSize(b)));
        },
      }),
      /integrity check/,
    ],
    [
      'a view in place of a table',
      () => variant('view', { sql: 'DROP TABLE fix; CREATE VIEW fix AS SELECT LocationID, FacilityName, Type, ARPLatitude, ARPLongitude FROM nav' }),
      /view "fix"/,
    ],
    ['a trigger', () => variant('trigger', { sql: "CREATE TRIGGER t AFTER INSERT ON nav BEGIN SELECT 1; END" }), /trigger "t"/],
    [
      'a virtual table in place of a table',
      () => variant('virtual', { sql: 'DROP TABLE awos; CREATE VIRTUAL TABLE awos USING fts5(DLID, Type, Frequency1, Telephone1)' }),
      /virtual table "awos"/,
    ],
    ['a missing table', () => variant('no-geo', { sql: 'DROP TABLE geo' }), /no table "geo"/],
    ['a missing column', () => variant('no-column', { sql: 'DROP INDEX IF EXISTS idx_airports_faaid; ALTER TABLE airports DROP COLUMN FaaID' }), /table "airports" has no column "FaaID"/],
    [
      'a computed column',
      () => variant('computed', { sql: "ALTER TABLE obs ADD COLUMN Extra TEXT GENERATED ALWAYS AS (upper(Height)) VIRTUAL" }),
      /computed column "Extra"/,
    ],
    ['no airport', () => variant('no-airport', { sql: 'DELETE FROM airports' }), /no airport/],
  ];
  it.each(cases)('refuses %s', (_name, make, reason) => {
    // The file is made and checked inside the test, and the reason is matched too, so a refusal on
    // other grounds does not pass.
    expect(refusal(make())).toMatch(reason);
  });
});

describe('the aviation database helper', () => {
  // The view yields the very rows of the table behind it, so a look-up through it could succeed;
  // the refusal must come from the kind of object and not from its contents.
  it('does not query a file whose tables are views, and does query the same rows as a table', async () => {
    // A harmless view here; in a hostile file the view is a recursive query that never ends.
    const viewed = variant('helper-view', {
      sql: 'ALTER TABLE airports RENAME TO airports_data; CREATE VIEW airports AS SELECT * FROM airports_data',
    });
    // Creating the helper raises no error; the refusal arrives as the rejection of the first
    // look-up.
    const hostile = new MainDatabaseHelper({ file: viewed });
    await expect(hostile.destinations.findAirport('KAAA')).rejects.toThrow(/view "airports"/);
    await hostile.invalidateConnection();
    // An empty change gives a plain copy of the good file, which shows that the same look-up works
    // when `airports` is a table.
    const plain = new MainDatabaseHelper({ file: variant('helper-plain', {}) });
    expect((await plain.destinations.findAirport('KAAA'))?.locationID).toBe('KAAA');
    await plain.invalidateConnection();
  });
});
