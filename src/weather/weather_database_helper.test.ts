/*
 * Runs the weather database helper against real SQLite files in a temporary directory, new for
 * each test. The helper opens its file only on first use, so a test can first put a version 1 file
 * or plain text in its place. Where a test needs a row that the record classes would not write, it
 * inserts it with SQL over the helper's own connection and then reads it back through the helper.
 * The clock stands still at T, so times can be compared exactly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Metar } from './metar.ts';
import { Notam } from './notam.ts';
import { WEATHER_DB_FILE_NAME, WEATHER_TABLES, WeatherDatabaseHelper } from './weather_database_helper.ts';

let dir: string;
let helper: WeatherDatabaseHelper;
/**
 * Months count from 0, so 11 is December: 26 December 2026, 15:00 UTC.
 */
const T = Date.UTC(2026, 11, 26, 15, 0, 0);
/**
 * The two times lie ten minutes apart, so a round trip that mixed them up would show when the maps
 * are compared.
 */
const metar = (station: string, raw: string, source = 'Internet') =>
  new Metar(station, T + 600_000, T, source, raw, 'VFR', { latitude: 42.36197, longitude: -71.0079 });

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'weather-db-'));
  helper = new WeatherDatabaseHelper({ dataDir: () => dir, now: () => T });
});

afterEach(async () => {
  // Drops the connection before its directory is removed. After a test that closed the helper for
  // good this does nothing, since no connection is held.
  await helper.invalidateConnection();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * SQLite lists the columns in table order, so callers can check positions as well as names.
 */
function columns(db: Database.Database, table: string): string[] {
  return (db.prepare(`pragma table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

describe('weather database file', () => {
  it('once closed for good, refuses every later write and opens no file again', async () => {
    expect(await helper.addMetars([metar('KBOS', 'KBOS 261554Z')])).toBe(true);
    await helper.close();
    // The write rejects instead of resolving to false: opening the connection throws before the
    // batch insert is reached.
    await expect(helper.addMetars([metar('KBOS', 'KBOS 261654Z')])).rejects.toThrow('The weather database was closed');
    await expect(helper.getAllMetar()).rejects.toThrow('closed');
    // With the file gone, the empty directory at the end proves that the refused call did not
    // create it again.
    fs.rmSync(path.join(dir, WEATHER_DB_FILE_NAME));
    await expect(helper.addNotam(new Notam('KBOS', T, T, 'Internet', 'x'))).rejects.toThrow('closed');
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('creates seven tables at version 2 with the five shared columns first', async () => {
    // This first use creates the file: a new one has user_version 0, which selects the create
    // statements.
    const db = await helper.database;
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    for (const table of Object.keys(WEATHER_TABLES)) {
      expect(columns(db, table).slice(0, 5)).toEqual(['id', 'station', 'source', 'utcMs', 'receivedMs']);
    }
    expect(columns(db, 'metar')).toEqual(['id', 'station', 'source', 'utcMs', 'receivedMs', 'raw', 'category', 'ARPLatitude', 'ARPLongitude']);
  });

  it('upgrades a version 1 file: receivedMs (0) and source (empty) in every table', async () => {
    const file = path.join(dir, WEATHER_DB_FILE_NAME);
    const old = new Database(file);
    // Builds the version 1 layout: the same own columns, but neither source nor receivedMs.
    for (const [table, own] of Object.entries(WEATHER_TABLES)) {
      old.exec(`create table ${table} (id integer primary key autoincrement, station text, utcMs int, ${own}, unique(station) on conflict replace)`);
    }
    old.prepare('insert into metar (station, utcMs, raw, category, ARPLatitude, ARPLongitude) values (?, ?, ?, ?, ?, ?)').run('KBOS', T, 'KBOS 261454Z', 'VFR', 42.36197, -71.0079);
    // This mark selects the upgrade. Left at 0, the helper would run the create statements and
    // fail on tables that already exist.
    old.pragma('user_version = 1');
    old.close();
    const db = await helper.database;
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    // SQLite appends added columns, so here the two come last, while a new file has source third
    // and receivedMs fifth. Rows therefore have to be read by column name, not by position.
    for (const table of Object.keys(WEATHER_TABLES)) expect(columns(db, table).slice(-2)).toEqual(['receivedMs', 'source']);
    const [kept] = await helper.getAllMetar();
    // The old row takes the column defaults, 0 and the empty text; its utcMs comes back as the
    // expiry.
    expect([kept!.station, kept!.received, kept!.source, kept!.expires]).toEqual(['KBOS', 0, '', T]);
  });

  it('moves an unreadable file aside and starts a new one', async () => {
    const file = path.join(dir, WEATHER_DB_FILE_NAME);
    fs.writeFileSync(file, 'this is no database at all, just some text that is long enough to be a header');
    const kept: string[] = [];
    // A helper of its own, because the shared one has no onSetAside. The shared cleanup does not
    // know it, so the test drops its connection itself.
    const h = new WeatherDatabaseHelper({ dataDir: () => dir, now: () => T, onSetAside: (k) => kept.push(k) });
    // The read succeeds with no rows: the text file is renamed, and the second open creates empty
    // tables.
    expect(await h.getAllMetar()).toEqual([]);
    expect(kept).toHaveLength(1);
    expect(fs.readFileSync(kept[0]!, 'utf8')).toMatch(/^this is no database/);
    await h.invalidateConnection();
  });

  it('opens the file again after the connection was dropped', async () => {
    await helper.addMetar(metar('KBOS', 'first'));
    await helper.invalidateConnection();
    expect(helper.isOpen).toBe(false);
    // Reading reopens the file, which is already at version 2, so neither the create nor the
    // upgrade step runs and the row is still there.
    expect((await helper.getAllMetar()).map((m) => m.raw)).toEqual(['first']);
  });
});

describe('weather rows', () => {
  it('keeps one row per station: a row writer replaces, a table writer keeps the last of a station', async () => {
    await helper.addMetar(metar('KBOS', 'old'));
    // The second insert meets the unique station, and "on conflict replace" removes the old row in
    // its favour.
    await helper.addMetar(metar('KBOS', 'new', 'ADS-B'));
    expect((await helper.getAllMetar()).map((m) => [m.station, m.raw, m.source])).toEqual([['KBOS', 'new', 'ADS-B']]);
    // A table writer deletes all rows first, so KBOS goes too; within the batch the second KSEA
    // then replaces the first.
    expect(await helper.addMetars([metar('KSEA', 'a'), metar('KSEA', 'b')])).toBe(true);
    expect((await helper.getAllMetar()).map((m) => [m.station, m.raw, m.source])).toEqual([['KSEA', 'b', 'Internet']]);
  });

  it('leaves a table untouched for an empty list, unless the whole set may rightly be empty', async () => {
    await helper.addMetar(metar('KBOS', 'kept'));
    expect(await helper.addMetars([])).toBe(false);
    expect(await helper.getAllMetar()).toHaveLength(1);
    await helper.addNotam(new Notam('KBOS', T, T, 'Internet', 'RWY 04R/22L CLSD'));
    // An empty list counts as a replacement here, hence true where addMetars gave false. The NOTAM
    // row stays, as only the airep table is emptied.
    expect(await helper.replaceAireps([])).toBe(true);
    expect(await helper.getAllNotams()).toHaveLength(1);
  });

  it('reads a stored METAR back with its position, and one without a position at 0, 0', async () => {
    const db = await helper.database;
    // Leaves both position columns null. This row goes in before KBOS, so it has the lower id and
    // is expected first in the read.
    db.prepare("insert into metar (station, source, utcMs, receivedMs, raw, category) values ('KXYZ', 'Internet', 1, 2, 'r', 'IFR')").run();
    await helper.addMetar(metar('KBOS', 'r'));
    const read = await helper.getAllMetar();
    expect(read.map((m) => m.coordinate)).toEqual([{ latitude: 0, longitude: 0 }, { latitude: 42.36197, longitude: -71.0079 }]);
    expect(read[1]!.toMap()).toEqual(metar('KBOS', 'r').toMap());
  });

  it('fails a read whose row does not make a record, so the cache keeps what it held', async () => {
    const db = await helper.database;
    // One row with coordinates that do not parse is enough: the error leaves the mapping of the
    // rows, and the whole read rejects instead of skipping the row.
    db.prepare("insert into airep (station, source, utcMs, receivedMs, raw, coordinates) values ('x', 'Internet', 1, 2, 'r', 'not json')").run();
    await expect(helper.getAllAirep()).rejects.toThrow();
  });
});
