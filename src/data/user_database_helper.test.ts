/*
 * Exercises the user database helper against real files in a directory made for each test. Calls
 * go through the helper's methods, while the schema tests also open the same "user.db" with a
 * second connection, to prepare an older file or to look at what the helper left on disk. The
 * helper opens the file on its first use and then keeps the connection, so a prepared file must be
 * complete before any helper call. Failing writes come from triggers added through the helper's
 * own connection, after which the tests read back the row stored before.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AI_SEED_QUERIES, NotFoundError, UserDatabaseHelper } from './user_database_helper.ts';

let dir: string;
let helper: UserDatabaseHelper;

beforeEach(() => {
  // `mkdtempSync` adds random characters to the prefix, so tests running side by side do not share
  // a file. Building the helper opens nothing yet, which leaves room to write an old file first.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'userdb-'));
  helper = new UserDatabaseHelper(dir);
});

afterEach(async () => {
  // The connection is closed before the directory goes, since some systems refuse to delete an
  // open file. The call must also work for tests in which the helper was never opened.
  await helper.invalidateConnection();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Opens the file directly, outside the helper. */
function raw(): Database.Database {
  // Creates an empty file when there is none, so a test that checks the create step must call the
  // helper first. The caller closes the connection.
  return new Database(path.join(dir, 'user.db'));
}

function columns(db: Database.Database, table: string): string[] {
  return (db.prepare(`pragma table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

function tables(db: Database.Database): string[] {
  // The filter leaves out SQLite's own tables, such as `sqlite_sequence`, which appears as soon as
  // a table uses autoincrement. Sorting makes the result independent of the order of creation.
  const rows = db.prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%'").all();
  return (rows as { name: string }[]).map((r) => r.name).sort();
}

/**
 * Columns shared by versions 4 to 7. `bestGlide` is absent because a file gains it only on the way
 * to version 8.
 */
const OLD_AIRCRAFT_COLUMNS =
  'tail text, type text, wake text, icao text, equipment text, cruiseTas text, surveillance text, fuelEndurance text, ' +
  'color text, pic text, picInfo text, sinkRate text, fuelBurn text, base text, other text';
/**
 * The order counts: it is the order in which these columns stand at the end of an upgraded table,
 * and the upgrade test compares it as a list.
 */
const NEW_AIRCRAFT_COLUMNS = [
  'maxGrossWeight',
  'usableFuel',
  'emptyWeight',
  'takeoffData',
  'landingData',
  'cruiseData',
  'icon',
  'wnbData',
];

/**
 * Writes a "user.db" as the releases of schema versions 4 to 7 left it, with
 * one setting, one aircraft and (from version 5) the seed questions plus one
 * question of the user's own.
 */
function writeOldFile(version: number): void {
  const db = raw();
  db.exec('create table sketch (id integer primary key autoincrement, name text, jsonData text, unique(name) on conflict replace);');
  // Three columns are enough here, against 26 in a newly created file, because the upgrade tests
  // do not look at the logbook.
  db.exec('create table logbook (id text primary key, date text, remarks text);');
  db.exec(
    'create table recent (id integer primary key autoincrement, LocationID text, FacilityName text, Type text, ' +
      'ARPLatitude float, ARPLongitude float, unique(LocationID, Type) on conflict replace);',
  );
  db.exec('create table plan (id integer primary key autoincrement, name text, route text, unique(name) on conflict replace);');
  db.exec('create table settings (key text primary key, value text, unique(key) on conflict replace);');
  db.exec('create table wnb (id integer primary key autoincrement, name text, unique(name) on conflict replace);');
  db.exec('create table checklist (id integer primary key autoincrement, name text, aircraft text, items text, unique(name) on conflict replace);');
  let aircraft = OLD_AIRCRAFT_COLUMNS;
  // A version 7 file already has these eight columns, so its upgrade has only `bestGlide` left to
  // add. Files of versions 4 to 6 gain all nine.
  if (version >= 7) aircraft += ", maxGrossWeight REAL DEFAULT 0, usableFuel REAL DEFAULT 0, emptyWeight REAL DEFAULT 0, takeoffData TEXT DEFAULT '', landingData TEXT DEFAULT '', cruiseData TEXT DEFAULT '', icon TEXT DEFAULT 'plane', wnbData TEXT DEFAULT ''";
  db.exec(`create table aircraft (id integer primary key autoincrement, ${aircraft}, unique(tail) on conflict replace);`);
  if (version >= 5) {
    // Version 4 has no question table at all, version 5 has one without `answer`, and version 6
    // onwards has both columns.
    db.exec(`create table aiQueries (id integer primary key autoincrement, query text${version >= 6 ? ", answer text default ''" : ''});`);
    const insert = db.prepare('insert into aiQueries (query) values (?)');
    // The user's question goes in last and so gets the highest id, which puts it first in the
    // helper's newest-first list.
    for (const q of [...AI_SEED_QUERIES, 'My own question']) insert.run(q);
  }
  db.prepare('insert into settings values (?, ?)').run('key-chart-v1', 'IFR Low');
  // Only two columns are given. In a version 7 file the row takes `icon` 'plane' and the other
  // defaults here; in older files it gets them when the upgrade adds the columns.
  db.prepare('insert into aircraft (tail, type) values (?, ?)').run('N123', 'C172');
  // A new SQLite file carries the number 0, so without this line the helper would not see the file
  // as one of the given version.
  db.pragma(`user_version = ${version}`);
  db.close();
}

describe('create step', () => {
  it('makes a new file with the nine tables at version 8 and the 34 seed questions in order', async () => {
    // This first call creates the file and its tables; the raw connection may only look
    // afterwards.
    expect(await helper.getAllSettings()).toEqual([]);
    const db = raw();
    expect(db.pragma('user_version', { simple: true })).toBe(8);
    expect(tables(db)).toEqual(['aiQueries', 'aircraft', 'checklist', 'logbook', 'plan', 'recent', 'settings', 'sketch', 'wnb']);
    // In a new file `bestGlide` stands after `sinkRate` and `icon` comes before the weights, while
    // an upgraded file has both in other places. Code reading this table must therefore go by
    // column name, not position.
    expect(columns(db, 'aircraft')).toEqual([
      'id', 'tail', 'type', 'wake', 'icao', 'equipment', 'cruiseTas', 'surveillance', 'fuelEndurance', 'color', 'pic',
      'picInfo', 'sinkRate', 'bestGlide', 'fuelBurn', 'base', 'other', 'icon', ...NEW_AIRCRAFT_COLUMNS.filter((c) => c !== 'icon'),
    ]);
    expect(columns(db, 'logbook')).toHaveLength(26);
    expect(db.prepare('select query from aiQueries order by id').pluck().all()).toEqual(AI_SEED_QUERIES);
    db.close();
    expect(AI_SEED_QUERIES).toHaveLength(34);
    const queries = await helper.getAllAiQueries();
    // The helper lists the newest id first. A copy is reversed because `reverse` works in place
    // and would turn the shared seed list around for later tests.
    expect(queries.map((q) => q.question)).toEqual([...AI_SEED_QUERIES].reverse());
    expect(queries.every((q) => q.answer === '')).toBe(true);
  });

  it('gives a new aircraft row the column defaults', async () => {
    await helper.addAircraft({ toMap: () => ({ tail: 'N9' }) });
    const row = await helper.getAircraft('N9');
    // `bestGlide` has no default in a new file and reads null, whereas a row that went through the
    // upgrade reads ''. Readers have to accept both.
    expect(row).toMatchObject({ icon: 'plane', maxGrossWeight: 0, wnbData: '', bestGlide: null });
  });
});

describe('upgrade step', () => {
  it.each([4, 5, 6, 7])('brings a file of version %i to version 8 and keeps its rows', async (version) => {
    writeOldFile(version);
    // This read opens the file and thereby runs the upgrade, so the raw connection below sees the
    // finished result.
    expect(await helper.getAllSettings()).toEqual([{ key: 'key-chart-v1', value: 'IFR Low' }]);
    const db = raw();
    expect(db.pragma('user_version', { simple: true })).toBe(8);
    expect(columns(db, 'aiQueries')).toEqual(['id', 'query', 'answer']);
    expect(columns(db, 'aircraft').slice(-9)).toEqual([...NEW_AIRCRAFT_COLUMNS, 'bestGlide']);
    db.close();

    const queries = await helper.getAllAiQueries();
    // Seeds are added only where the question table did not exist. Version 4 ends with the 34
    // seeds; versions 5 to 7 keep their 35 rows and are not seeded a second time.
    const expected = version >= 5 ? [...AI_SEED_QUERIES, 'My own question'] : AI_SEED_QUERIES;
    expect(queries.map((q) => q.question)).toEqual([...expected].reverse());
    expect(queries.every((q) => q.answer === '')).toBe(true);
    // The upgrade's added columns read their defaults in the existing row.
    expect(await helper.getAircraft('N123')).toMatchObject({ type: 'C172', icon: 'plane', bestGlide: '', usableFuel: 0 });
  });

  it('replaces a setting row even where an older file declared no replace rule', async () => {
    writeOldFile(7);
    const db = raw();
    // With the bare primary key a plain second insert of the same key would fail. The second write
    // below succeeds because the statement itself asks for replacement.
    db.exec('drop table settings; create table settings (key text primary key, value text);');
    db.close();
    expect(await helper.insertSetting('key-chart-v1', 'A')).toBe(true);
    expect(await helper.insertSetting('key-chart-v1', 'B')).toBe(true);
    expect(await helper.getAllSettings()).toEqual([{ key: 'key-chart-v1', value: 'B' }]);
  });

  it('rolls back and keeps no connection when an upgrade statement fails', async () => {
    writeOldFile(5);
    const broken = raw();
    // The upgrade from version 5 has to alter `aircraft`, so dropping the table makes it fail.
    broken.exec('drop table aircraft;');
    broken.close();
    await expect(helper.getAllSettings()).rejects.toThrow(/aircraft/);
    expect(helper.isOpen).toBe(false);
    const db = raw();
    // Version 5 and a question table still without `answer` show that no part of the upgrade
    // stayed, so a later open starts from the same state as this one.
    expect(db.pragma('user_version', { simple: true })).toBe(5);
    expect(columns(db, 'aiQueries')).toEqual(['id', 'query']);
    db.close();
  });

  it('opens a file of a newer release as it is and keeps its version', async () => {
    const db = raw();
    db.exec('create table settings (key text primary key, value text, unique(key) on conflict replace);');
    db.exec('create table extra (a text);');
    db.prepare('insert into settings values (?, ?)').run('key-units', 'Imperial');
    // One above the helper's own version 8. Neither the create step nor an upgrade may run, which
    // the table list at the end confirms: still just `extra` and `settings`.
    db.pragma('user_version = 9');
    db.close();

    expect(await helper.getAllSettings()).toEqual([{ key: 'key-units', value: 'Imperial' }]);
    await helper.invalidateConnection();
    const after = raw();
    expect(after.pragma('user_version', { simple: true })).toBe(9);
    expect(tables(after)).toEqual(['extra', 'settings']);
    after.close();
  });
});

describe('connection', () => {
  it('fails every operation on a file that is not a database, then opens once the file is fixed', async () => {
    fs.writeFileSync(path.join(dir, 'user.db'), 'not a database at all, just some text that is long enough');
    await expect(helper.getAllSettings()).rejects.toThrow();
    // A file that cannot be opened makes `insertSetting` reject; its `false` result is kept for a
    // statement that fails on an open database.
    await expect(helper.insertSetting('k', 'v')).rejects.toThrow();
    expect(helper.isOpen).toBe(false);
    // The failed opens left no connection behind, so removing the file is enough: the next call
    // creates a new one and writes to it.
    fs.rmSync(path.join(dir, 'user.db'));
    expect(await helper.insertSetting('k', 'v')).toBe(true);
  });

  it('closes on invalidateConnection and opens the file found at the path on the next use', async () => {
    await helper.insertSetting('a', '1');
    expect(helper.isOpen).toBe(true);
    await helper.invalidateConnection();
    expect(helper.isOpen).toBe(false);
    // Closing a helper that is already closed must do nothing and not throw.
    await helper.invalidateConnection();
    // The file is removed while no connection holds it. The empty list that follows shows that row
    // 'a' came from the old file and that nothing was kept in memory.
    fs.rmSync(path.join(dir, 'user.db'));
    expect(await helper.getAllSettings()).toEqual([]);
    expect(helper.isOpen).toBe(true);
    expect(helper.getPath()).toBe(path.join(dir, 'user.db'));
  });

  it('moves to another data directory when it is set', async () => {
    await helper.insertSetting('a', '1');
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'userdb-other-'));
    try {
      helper.setDataDir(other);
      // The old connection is gone as soon as `setDataDir` returns, without an await, so no later
      // call can still reach the former file.
      expect(helper.isOpen).toBe(false);
      expect(await helper.getAllSettings()).toEqual([]);
      expect(fs.existsSync(path.join(other, 'user.db'))).toBe(true);
      // Closed here because the `finally` block deletes this second directory before `afterEach`
      // runs, and `afterEach` removes only the first one.
      await helper.invalidateConnection();
    } finally {
      fs.rmSync(other, { recursive: true, force: true });
    }
  });

  it('refuses to work without a data directory', async () => {
    const none = new UserDatabaseHelper();
    // `getPath` throws directly, while the asynchronous operations report the same condition as a
    // rejected promise.
    expect(() => none.getPath()).toThrow(/data directory/);
    await expect(none.getAllSettings()).rejects.toThrow(/data directory/);
  });
});

/**
 * The parameters are spelled like the table's columns so that the shorthand properties become the
 * column names of the stored row.
 */
const destination = (LocationID: string, Type: string) => ({
  toMap: () => ({ LocationID, FacilityName: `${LocationID} field`, Type, ARPLatitude: 37.5, ARPLongitude: -122.25 }),
});

describe('recent destinations', () => {
  it('keeps one row per identifier and type, the latest first', async () => {
    await helper.addRecent(destination('KSFO', 'AIRPORT'));
    await helper.addRecent(destination('SFO', 'VOR'));
    // Same identifier and type as the first row, so it replaces that row and takes a new id. The
    // ids left are 2 (VOR), 3 (AIRPORT) and 4 (GPS), listed from the highest down.
    await helper.addRecent(destination('KSFO', 'AIRPORT'));
    await helper.addRecent(destination('KSFO', 'GPS'));
    const ids = (await helper.getRecent()).map((r) => `${r.LocationID}/${r.Type}`);
    expect(ids).toEqual(['KSFO/GPS', 'KSFO/AIRPORT', 'SFO/VOR']);
    expect(await helper.getRecent((row) => String(row.FacilityName))).toEqual(['KSFO field', 'KSFO field', 'SFO field']);
  });

  it('lists only airports, heliports, ultralight and balloon ports as recent airports', async () => {
    const types = ['AIRPORT', 'SEAPLANE BAS', 'HELIPORT', 'GLIDERPORT', 'ULTRALIGHT', 'BALLOONPORT', 'VOR'];
    // Each insert is awaited so that ids follow the list. The expected result is therefore the
    // list backwards, with 'VOR', 'GLIDERPORT' and 'SEAPLANE BAS' left out.
    for (const [i, type] of types.entries()) await helper.addRecent(destination(`X${i}`, type));
    expect((await helper.getRecentAirports()).map((r) => r.Type)).toEqual(['BALLOONPORT', 'ULTRALIGHT', 'HELIPORT', 'AIRPORT']);
  });

  it('deletes by identifier and type only', async () => {
    // The apostrophe would end a quoted SQL literal early, so the delete works only if the
    // identifier is bound or escaped. The GPS row shares the identifier and must survive.
    await helper.addRecent(destination("O'HARE", 'AIRPORT'));
    await helper.addRecent(destination("O'HARE", 'GPS'));
    await helper.deleteRecent(destination("O'HARE", 'AIRPORT'));
    expect((await helper.getRecent()).map((r) => r.Type)).toEqual(['GPS']);
  });

  it('passes a failing conversion on to the caller', async () => {
    await helper.addRecent(destination('KSFO', 'AIRPORT'));
    // An error thrown by the caller's converter rejects the call; it is not turned into an empty
    // list.
    await expect(
      helper.getRecent(() => {
        throw new Error('not a destination');
      }),
    ).rejects.toThrow('not a destination');
  });
});

describe('names holding quotes and replace on conflict', () => {
  const name = `Bob's "best" plan`;

  it('stores, replaces, finds and deletes plans', async () => {
    // For plans, `toMap` receives the name given to `addPlan`, so the route object does not carry
    // one itself.
    const route = (text: string) => ({ toMap: (n: string) => ({ name: n, route: text }) });
    await helper.addPlan(name, route('[1]'));
    await helper.addPlan('Other', route('[]'));
    await helper.addPlan(name, route('[2]'));
    expect(await helper.getPlans()).toEqual([name, 'Other']);
    // The second argument is handed on to the converter as `reverse`; here the converter returns
    // it to make that visible.
    expect(await helper.getPlan(name, true, (row, reverse) => ({ route: row.route, reverse }))).toEqual({
      route: '[2]',
      reverse: true,
    });
    await helper.deletePlan(name);
    // A missing plan is an error of its own type, not an undefined result. `getAircraft` follows
    // the same rule for an unknown tail.
    await expect(helper.getPlan(name, false)).rejects.toBeInstanceOf(NotFoundError);
  });

  it('stores, replaces and deletes checklists and decodes their steps', async () => {
    // Steps are stored as JSON text and come back from `getAllChecklist` as an array of strings.
    const list = (items: string) => ({ toMap: () => ({ name, aircraft: 'N1', items }) });
    await helper.addChecklist(list('["Fuel on"]'));
    await helper.addChecklist(list(`["Fuel on","Pilot's seat locked"]`));
    expect(await helper.getAllChecklist()).toEqual([{ name, aircraft: 'N1', items: ['Fuel on', "Pilot's seat locked"] }]);
    await helper.deleteChecklist(name);
    expect(await helper.getAllChecklist()).toEqual([]);
  });

  it('passes on a checklist whose steps do not decode', async () => {
    // The text is stored unchecked, so the bad JSON shows up only on reading, where it rejects the
    // call instead of giving a checklist without steps.
    await helper.addChecklist({ toMap: () => ({ name: 'Bad', aircraft: '', items: 'not json' }) });
    await expect(helper.getAllChecklist()).rejects.toThrow();
  });

  it('stores, replaces, finds and deletes aircraft by tail', async () => {
    const tail = "N'1";
    expect(await helper.getAllAircraft()).toEqual([]);
    await helper.addAircraft({ toMap: () => ({ tail, type: 'C172' }) });
    await helper.addAircraft({ toMap: () => ({ tail: 'N2', type: 'PA28' }) });
    await helper.addAircraft({ toMap: () => ({ tail, type: 'C182' }) });
    expect((await helper.getAllAircraft()).map((a) => `${a.tail}:${a.type}`)).toEqual([`${tail}:C182`, 'N2:PA28']);
    expect(await helper.getAircraft(tail, (row) => row.type)).toBe('C182');
    await helper.deleteAircraft(tail);
    await expect(helper.getAircraft(tail)).rejects.toBeInstanceOf(NotFoundError);
  });

  it('stores and replaces a setting value holding quotes', async () => {
    expect(await helper.insertSetting('key-active-plan-name-v1', name)).toBe(true);
    expect(await helper.insertSetting('key-active-plan-name-v1', `${name} 2`)).toBe(true);
    expect(await helper.getAllSettings()).toEqual([{ key: 'key-active-plan-name-v1', value: `${name} 2` }]);
  });

  it('stores and replaces sketches; a sheet without a row reads ""', async () => {
    await helper.saveSketch(name, '{"a":1}');
    await helper.saveSketch(name, '{"a":2}');
    expect(await helper.getSketch(name)).toBe('{"a":2}');
    expect(await helper.getSketch('Empty sheet')).toBe('');
    const db = raw();
    // `getSketch` returns one text and could not reveal a leftover row, so the rows are counted
    // directly.
    expect(db.prepare('select count(*) from sketch').pluck().get()).toBe(1);
    db.close();
  });
});

describe('writes that fail keep the stored row', () => {
  /** Makes inserts of the given table fail for one marked value. */
  async function failInsertsOf(table: string, column: string): Promise<void> {
    // Asking for the connection opens the file and creates its tables, so the table is there
    // before a trigger is put on it.
    const db = await helper.database;
    // `raise(abort)` undoes the insert statement and reports 'disk full'. Only the value 'boom'
    // sets it off, so other rows can still be written.
    db.exec(
      `create trigger fail_${table} before insert on ${table} when new.${column} = 'boom' ` +
        `begin select raise(abort, 'disk full'); end;`,
    );
  }

  it('saveSketch keeps the old drawing and reports nothing', async () => {
    await helper.saveSketch('Sheet', 'old');
    await failInsertsOf('sketch', 'jsonData');
    // The promise resolves although the insert failed; the failure shows only in the stored text,
    // which stays 'old'.
    await expect(helper.saveSketch('Sheet', 'boom')).resolves.toBeUndefined();
    expect(await helper.getSketch('Sheet')).toBe('old');
  });

  it('insertAiQueries keeps the earlier answer and passes the error on', async () => {
    await helper.insertAiQueries('Q', 'first');
    await failInsertsOf('aiQueries', 'answer');
    // Storing an answer replaces the question's earlier rows, so the removal and the insert must
    // take effect together. Otherwise this failure would leave the question with no row.
    await expect(helper.insertAiQueries('Q', 'boom')).rejects.toThrow('disk full');
    const mine = (await helper.getAllAiQueries()).filter((q) => q.question === 'Q');
    expect(mine.map((q) => q.answer)).toEqual(['first']);
  });

  it('insertSetting tells that the row was not written', async () => {
    await failInsertsOf('settings', 'value');
    expect(await helper.insertSetting('k', 'boom')).toBe(false);
  });
});

describe('assistant questions', () => {
  // A function, not a stored list, so each use reads the table again. The filter sets the seed
  // questions aside.
  const mine = async () => (await helper.getAllAiQueries()).filter((q) => q.question === "What's VFR?");

  it('adds unanswered questions as new rows and keeps one answered row per question', async () => {
    await helper.insertAiQueries("What's VFR?", '');
    await helper.insertAiQueries("What's VFR?", '');
    expect(await mine()).toHaveLength(2);
    // An answer takes the place of both unanswered rows, bringing the question from two rows to
    // one.
    await helper.insertAiQueries("What's VFR?", 'Visual flight rules');
    expect((await mine()).map((q) => q.answer)).toEqual(['Visual flight rules']);
    await helper.deleteAiQuery((await mine())[0]!.id);
    expect(await mine()).toEqual([]);
    // Back to the seed count, which shows that replacing and deleting touched no other question.
    expect(await helper.getAllAiQueries()).toHaveLength(34);
  });
});

describe('logbook', () => {
  // Dates in this fixed-width form sort in time order as plain text.
  const entry = (id: string, date: string, remarks: string) => ({ toMap: () => ({ id, date, remarks, dayLandings: 1 }) });

  it('inserts, replaces, updates, lists by date and deletes', async () => {
    await helper.insertLogbook(entry('a', '2026-01-02T00:00:00.000', 'first'));
    await helper.insertLogbook(entry('b', '2026-03-01T00:00:00.000', 'second'));
    await helper.insertLogbook(entry('a', '2026-01-02T00:00:00.000', 'first again'));
    await helper.updateLogbook(entry('b', '2026-03-01T00:00:00.000', "pilot's remark"));
    const list = await helper.getAllLogbook((row) => `${row.id}:${row.remarks}`);
    // Entry 'a' was inserted again after 'b' but comes second, since its January date is earlier
    // than March; the order of writing does not matter.
    expect(list).toEqual(["b:pilot's remark", 'a:first again']);
    await helper.deleteLogbook('a');
    expect((await helper.getAllLogbook()).map((r) => r.id)).toEqual(['b']);
  });

  it('passes errors on', async () => {
    // `nothing` is not a logbook column, so the insert statement itself fails and the caller gets
    // the error.
    await expect(helper.insertLogbook({ toMap: () => ({ id: 'x', nothing: 1 }) })).rejects.toThrow();
    // Dropped through the helper's open connection, so the next read fails on the missing table
    // without the file being opened again.
    (await helper.database).exec('drop table logbook;');
    await expect(helper.getAllLogbook()).rejects.toThrow();
  });
});
