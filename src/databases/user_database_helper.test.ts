/*
 * Runs the user database helper on real SQLite files in a temporary folder and compares what its
 * stores answer with what a second, direct connection finds on disk. The helper opens its file
 * lazily, so a test first puts a file in place and then makes a store call, which opens, creates,
 * upgrades or sets aside that file. Old files are built by hand from plain SQL, so they do not
 * follow later changes of the migration list. A file is deleted or replaced only after
 * `invalidateConnection`, because an open connection would go on using the old one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UNREADABLE_SUFFIX, UserDatabaseHelper, UserDatabaseLockedError, type SetAsideFile } from './user_database_helper.ts';
import { AI_SEED_QUERIES, USER_DB_VERSION } from './user_database_migrations.ts';
import { AiQueryStore } from '../ai/index.ts';
import { LogbookStore } from '../logbook/index.ts';
import { ChecklistStore } from '../checklist/index.ts';
import { RecentStore } from '../find/index.ts';
import { AircraftStore } from '../aircraft/index.ts';
import { PlanStore } from '../plan/index.ts';
import { SketchStore } from '../sketch/index.ts';
import { WnbStore } from '../aircraft/index.ts';

let dir: string;
/**
 * Replaced before every test, so no open connection or row passes from one test to the next.
 */
let helper: UserDatabaseHelper;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'userdb-'));
  // Building the helper does not open the file yet, which lets a test still write its own
  // "user.db" after this hook.
  helper = new UserDatabaseHelper(dir);
});

afterEach(async () => {
  // The connection is closed before the folder is removed, since Windows does not delete a file
  // that is open.
  await helper.invalidateConnection();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Opens the file directly, outside the helper. */
function raw(): Database.Database {
  // Without `fileMustExist` a missing file is created, which is how `writeOldFile` starts from
  // nothing. The caller closes the connection.
  return new Database(path.join(dir, 'user.db'));
}

/**
 * Gives the names in the table's column order, so a comparison with `toEqual` checks the order as
 * well. An unknown table gives an empty list instead of an error.
 */
function columns(db: Database.Database, table: string): string[] {
  return (db.prepare(`pragma table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

function tables(db: Database.Database): string[] {
  // Leaves out SQLite's own tables, such as the `sqlite_sequence` that an autoincrement column
  // brings with it; otherwise they would be counted with the schema's tables.
  const rows = db.prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%'").all();
  return (rows as { name: string }[]).map((r) => r.name).sort();
}

/**
 * The 15 columns, besides `id`, that the aircraft table has in the files of versions 4 to 6.
 * `bestGlide` is missing here and in version 7 too, so each of these upgrades has to add it.
 */
const OLD_AIRCRAFT_COLUMNS =
  'tail text, type text, wake text, icao text, equipment text, cruiseTas text, surveillance text, fuelEndurance text, ' +
  'color text, pic text, picInfo text, sinkRate text, fuelBurn text, base text, other text';
/**
 * The eight columns a version 7 file already has, in the order in which an upgraded table holds
 * them. The order matters: the upgrade test compares the end of the table with this list followed
 * by `bestGlide`.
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
  // With `on conflict replace`, an insert whose name exists already deletes the old row and adds
  // the new one under a new id.
  db.exec('create table sketch (id integer primary key autoincrement, name text, jsonData text, unique(name) on conflict replace);');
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
  // Only version 7 starts with these columns; for 4, 5 and 6 the upgrade has to add them. Both
  // ways must end in the same column order.
  if (version >= 7) aircraft += ", maxGrossWeight REAL DEFAULT 0, usableFuel REAL DEFAULT 0, emptyWeight REAL DEFAULT 0, takeoffData TEXT DEFAULT '', landingData TEXT DEFAULT '', cruiseData TEXT DEFAULT '', icon TEXT DEFAULT 'plane', wnbData TEXT DEFAULT ''";
  db.exec(`create table aircraft (id integer primary key autoincrement, ${aircraft}, unique(tail) on conflict replace);`);
  if (version >= 5) {
    // Version 4 gets no table of questions at all, version 5 one without `answer`, and versions 6
    // and 7 one with it, so the upgrade meets all three starting points.
    db.exec(`create table aiQueries (id integer primary key autoincrement, query text${version >= 6 ? ", answer text default ''" : ''});`);
    const insert = db.prepare('insert into aiQueries (query) values (?)');
    // The user's own question goes in last and so has the highest id. It makes 35 rows, which
    // tells a kept table from one seeded again with 34.
    for (const q of [...AI_SEED_QUERIES, 'My own question']) insert.run(q);
  }
  db.prepare('insert into settings values (?, ?)').run('key-chart-v1', 'IFR Low');
  db.prepare('insert into aircraft (tail, type) values (?, ?)').run('N123', 'C172');
  // SQLite leaves `user_version` at 0 until it is set, and 0 would make the file pass for one with
  // no schema yet.
  db.pragma(`user_version = ${version}`);
  db.close();
}

describe('create step', () => {
  it('makes a new file with the nine tables at version 8 and the 34 seed questions in order', async () => {
    // This first store call is what creates the file; the direct connection below would otherwise
    // find an empty database.
    expect(await helper.settings.getAllSettings()).toEqual([]);
    const db = raw();
    expect(db.pragma('user_version', { simple: true })).toBe(8);
    expect(tables(db)).toEqual(['aiQueries', 'aircraft', 'checklist', 'logbook', 'plan', 'recent', 'settings', 'sketch', 'wnb']);
    // A new table has `icon` right after `other`, while an upgraded one has it seventh among the
    // added columns. The same position can therefore mean different columns in the two kinds of
    // file, and only names are reliable.
    expect(columns(db, 'aircraft')).toEqual([
      'id', 'tail', 'type', 'wake', 'icao', 'equipment', 'cruiseTas', 'surveillance', 'fuelEndurance', 'color', 'pic',
      'picInfo', 'sinkRate', 'bestGlide', 'fuelBurn', 'base', 'other', 'icon', ...NEW_AIRCRAFT_COLUMNS.filter((c) => c !== 'icon'),
    ]);
    expect(columns(db, 'logbook')).toHaveLength(26);
    expect(db.prepare('select query from aiQueries order by id').pluck().all()).toEqual(AI_SEED_QUERIES);
    db.close();
    expect(AI_SEED_QUERIES).toHaveLength(34);
    const queries = await helper.storeOf(AiQueryStore).getAllAiQueries();
    // The store answers the newest question first. The list is copied before `reverse`, which
    // works in place and would otherwise turn round the shared seed list for the later tests.
    expect(queries.map((q) => q.question)).toEqual([...AI_SEED_QUERIES].reverse());
    expect(queries.every((q) => q.answer === '')).toBe(true);
  });
});

describe('upgrade step', () => {
  it.each([4, 5, 6, 7])('brings a file of version %i to version 8 and keeps its rows', async (version) => {
    writeOldFile(version);
    expect(await helper.settings.getAllSettings()).toEqual([{ key: 'key-chart-v1', value: 'IFR Low' }]);
    const db = raw();
    expect(db.pragma('user_version', { simple: true })).toBe(8);
    expect(columns(db, 'aiQueries')).toEqual(['id', 'query', 'answer']);
    // The last nine columns are the eight of the list plus `bestGlide`, whether the upgrade added
    // all nine (versions 4 to 6) or only the last (version 7).
    expect(columns(db, 'aircraft').slice(-9)).toEqual([...NEW_AIRCRAFT_COLUMNS, 'bestGlide']);
    db.close();

    const queries = await helper.storeOf(AiQueryStore).getAllAiQueries();
    // From version 4 the upgrade creates and seeds the table, giving 34 questions. From version 5
    // on the 35 rows must stay as they are, so a second seeding would show here as duplicates.
    const expected = version >= 5 ? [...AI_SEED_QUERIES, 'My own question'] : AI_SEED_QUERIES;
    expect(queries.map((q) => q.question)).toEqual([...expected].reverse());
    expect(queries.every((q) => q.answer === '')).toBe(true);
    // The upgrade's added columns read their defaults in the existing row.
    expect(await helper.storeOf(AircraftStore).getAircraft('N123')).toMatchObject({ type: 'C172', icon: 'plane', bestGlide: '', usableFuel: 0 });
  });

  it('replaces a setting row even where an older file declared no replace rule', async () => {
    writeOldFile(7);
    const db = raw();
    // The primary key still refuses a second row with the same key, but the table no longer
    // replaces the old one by itself. The second insert below can succeed only if the store's own
    // statement asks for the replacement. Dropping the table also removes the "IFR Low" row, hence
    // the single row at the end.
    db.exec('drop table settings; create table settings (key text primary key, value text);');
    db.close();
    expect(await helper.settings.insertSetting('key-chart-v1', 'A')).toBe(true);
    expect(await helper.settings.insertSetting('key-chart-v1', 'B')).toBe(true);
    expect(await helper.settings.getAllSettings()).toEqual([{ key: 'key-chart-v1', value: 'B' }]);
  });

  it('rolls back a failing upgrade, keeps that file unchanged aside and starts a new one', async () => {
    writeOldFile(5);
    const broken = raw();
    // Leaves a version 5 file whose aircraft table, which the upgrade has to extend, is gone.
    broken.exec('drop table aircraft;');
    broken.close();
    // The bytes are taken after the damage and before the helper's first use, so the comparison
    // below covers whatever the failed attempt did to the file.
    const before = fs.readFileSync(path.join(dir, 'user.db'));
    const kept: SetAsideFile[] = [];
    helper.onSetAside((event) => kept.push(event));
    expect(await helper.settings.getAllSettings()).toEqual([]);
    expect(kept).toHaveLength(1);
    expect(kept[0]!.reason).toMatch(/aircraft/);
    expect(fs.readFileSync(kept[0]!.keptAs).equals(before)).toBe(true);
    // Opened read-only, so that looking at the kept file cannot change it.
    const old = new Database(kept[0]!.keptAs, { readonly: true });
    expect(old.pragma('user_version', { simple: true })).toBe(5);
    // An `answer` column here would mean that a step done before the failure had stayed in the
    // file.
    expect(columns(old, 'aiQueries')).toEqual(['id', 'query']);
    old.close();
    const db = raw();
    expect(db.pragma('user_version', { simple: true })).toBe(8);
    expect(tables(db)).toHaveLength(9);
    db.close();
  });

  it('opens a file of a newer release as it is and keeps its version', async () => {
    const db = raw();
    db.exec('create table settings (key text primary key, value text, unique(key) on conflict replace);');
    db.exec('create table extra (a text);');
    db.prepare('insert into settings values (?, ?)').run('key-units', 'Imperial');
    // One above the current version 8. The file also lacks most of the usual tables, so adding any
    // of them, or setting the file aside for the gap, would show below.
    db.pragma('user_version = 9');
    db.close();

    expect(await helper.settings.getAllSettings()).toEqual([{ key: 'key-units', value: 'Imperial' }]);
    await helper.invalidateConnection();
    const after = raw();
    expect(after.pragma('user_version', { simple: true })).toBe(9);
    expect(tables(after)).toEqual(['extra', 'settings']);
    after.close();
  });
});

// Each store's first use opens the shared connection, which runs the one
// migration list whichever store comes first; the others then work on the
// same upgraded file.
describe('stores on the one connection', () => {
  // Each entry holds the store's name, the call that opens the connection, a read made after it,
  // and the answer expected from that read. The settings entry expects 2: the row of the old file
  // plus the one just inserted. The aircraft entry only reads, and its empty `bestGlide` is the
  // default the upgrade gave the existing row.
  const FIRST_USES: Array<[string, (h: UserDatabaseHelper) => Promise<unknown>, (h: UserDatabaseHelper) => Promise<unknown>, unknown]> = [
    ['settings', (h) => h.settings.insertSetting('key-units', 'Imperial'), async (h) => (await h.settings.getAllSettings()).length, 2],
    [
      'recents',
      (h) => h.storeOf(RecentStore).addRecent({ toMap: () => ({ LocationID: 'KSFO', FacilityName: 'SFO', Type: 'AIRPORT', ARPLatitude: 37.6, ARPLongitude: -122.4 }) }),
      async (h) => (await h.storeOf(RecentStore).getRecentAirports()).map((r) => r.LocationID),
      ['KSFO'],
    ],
    ['plans', (h) => h.storeOf(PlanStore).addPlan('Home', { toMap: (name) => ({ name, route: '[]' }) }), (h) => h.storeOf(PlanStore).getPlans(), ['Home']],
    ['aircraft', (h) => h.storeOf(AircraftStore).getAircraft('N123'), async (h) => (await h.storeOf(AircraftStore).getAircraft('N123')).bestGlide, ''],
    ['wnb', (h) => h.storeOf(WnbStore).addWnb({ toMap: () => ({ name: 'Full tanks' }) }), async (h) => (await h.storeOf(WnbStore).getAllWnb()).map((r) => r.name), ['Full tanks']],
    [
      'logbook',
      (h) => h.storeOf(LogbookStore).insertLogbook({ toMap: () => ({ id: 'f1', date: '2026-01-02', remarks: 'pattern work' }) }),
      async (h) => (await h.storeOf(LogbookStore).getAllLogbook()).map((r) => r.remarks),
      ['pattern work'],
    ],
    [
      'checklists',
      (h) => h.storeOf(ChecklistStore).addChecklist({ toMap: () => ({ name: 'Run-up', aircraft: 'N123', items: '["Mags"]' }) }),
      async (h) => (await h.storeOf(ChecklistStore).getAllChecklist()).map((c) => c.items),
      [['Mags']],
    ],
    ['sketches', (h) => h.storeOf(SketchStore).saveSketch('Pad', '{"s":1}'), (h) => h.storeOf(SketchStore).getSketch('Pad'), '{"s":1}'],
    ['aiQueries', (h) => h.storeOf(AiQueryStore).insertAiQueries('Q', 'A'), async (h) => (await h.storeOf(AiQueryStore).getAllAiQueries())[0], { id: expect.any(Number), question: 'Q', answer: 'A' }],
  ];
  // Four versions times nine stores make 36 cases. The version and the store's name come first
  // because the test title fills `%i` and `%s` in argument order.
  const CASES = [4, 5, 6, 7].flatMap((version) => FIRST_USES.map(([store, first, read, expected]) => [version, store, first, read, expected] as const));

  it.each(CASES)('on a file of version %i first used by the %s store, every store works on the upgraded file', async (version, _store, first, read, expected) => {
    writeOldFile(version);
    // Nothing has touched the helper before this call, so the store of this case is the one that
    // triggers the upgrade.
    await first(helper);
    const db = raw();
    expect(db.pragma('user_version', { simple: true })).toBe(USER_DB_VERSION);
    db.close();
    expect(await read(helper)).toEqual(expected);
    // The rows the old release left read through the other stores, on the same connection.
    expect((await helper.settings.getAllSettings()).find((row) => row.key === 'key-chart-v1')?.value).toBe('IFR Low');
    expect((await helper.storeOf(AircraftStore).getAircraft('N123')).type).toBe('C172');
    // Looks for one seed question anywhere in the list, as the case of the question store has put
    // its own row on top.
    expect((await helper.storeOf(AiQueryStore).getAllAiQueries()).some((q) => q.question === AI_SEED_QUERIES[0])).toBe(true);
    // After the connection is dropped, the next store to run opens the file as it now is.
    await helper.invalidateConnection();
    // The same answer after reopening shows that the row was written to the file and that a second
    // opening neither repeats the upgrade nor loses data.
    expect(await read(helper)).toEqual(expected);
  });
});

describe('connection', () => {
  it('works on a new file in place of one that is not a database, and keeps the other beside it', async () => {
    const text = 'not a database at all, just some text that is long enough';
    fs.writeFileSync(path.join(dir, 'user.db'), text);
    expect(await helper.settings.insertSetting('k', 'v')).toBe(true);
    expect(await helper.settings.getAllSettings()).toEqual([{ key: 'k', value: 'v' }]);
    // This helper runs on the real clock, so only the beginning of the kept name can be foretold.
    const kept = fs.readdirSync(dir).filter((name) => name.startsWith('user.db.unreadable-'));
    expect(kept).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, kept[0]!), 'utf8')).toBe(text);
  });

  it('closes on invalidateConnection and opens the file found at the path on the next use', async () => {
    await helper.settings.insertSetting('a', '1');
    expect(helper.isOpen).toBe(true);
    await helper.invalidateConnection();
    expect(helper.isOpen).toBe(false);
    // A second call with nothing open must do no harm; the hook after each test relies on that
    // too.
    await helper.invalidateConnection();
    fs.rmSync(path.join(dir, 'user.db'));
    expect(await helper.settings.getAllSettings()).toEqual([]);
    expect(helper.isOpen).toBe(true);
    expect(helper.getPath()).toBe(path.join(dir, 'user.db'));
  });

  it('moves to another data directory when it is set', async () => {
    await helper.settings.insertSetting('a', '1');
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'userdb-other-'));
    try {
      // The call is not awaited, so the old connection has to be closed by the time it returns.
      // Otherwise the next store call could still reach the old folder.
      helper.setDataDir(other);
      expect(helper.isOpen).toBe(false);
      expect(await helper.settings.getAllSettings()).toEqual([]);
      expect(fs.existsSync(path.join(other, 'user.db'))).toBe(true);
      // The hook after each test removes only `dir`, so this second folder needs its connection
      // closed before it is deleted here.
      await helper.invalidateConnection();
    } finally {
      fs.rmSync(other, { recursive: true, force: true });
    }
  });

  it('refuses to work without a data directory', async () => {
    const none = new UserDatabaseHelper();
    // `getPath` throws at once, while a store call reports the same problem as a rejected promise.
    expect(() => none.getPath()).toThrow(/data directory/);
    await expect(none.settings.getAllSettings()).rejects.toThrow(/data directory/);
  });
});

/** A user database of the current schema holding enough rows to span many pages. */
function writeFullFile(file: string): void {
  // Writes a single table and leaves the version at 0, which is enough for callers that go on to
  // damage the file. The 2000 values of 100 characters make about 200,000 bytes, so a cut or an
  // overwrite hits many pages.
  const db = new Database(file);
  db.exec('create table settings (key text primary key, value text);');
  const insert = db.prepare('insert into settings values (?, ?)');
  // One transaction for all rows avoids 2000 separate commits, each with its own write to disk.
  db.transaction(() => {
    for (let i = 0; i < 2000; i++) insert.run(`key-${i}`, 'v'.repeat(100));
  })();
  db.close();
}

/**
 * The same seed gives the same bytes on every run, so a failing case can be repeated.
 */
function randomBytes(length: number, seed: number): Buffer {
  const out = Buffer.alloc(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    // Keeps `x` from 0 to below 2^31, so the shift below never sees a negative number. Seed 7
    // gives 7724619060, which leaves 1282168116; shifted by 16 bits that is 19564, and the buffer
    // keeps its low eight bits, 108.
    x = (x * 1103515245 + 12345) % 2 ** 31;
    out[i] = x >> 16;
  }
  return out;
}

// Each case leaves something at "user.db" that cannot be used as the user database.
const UNREADABLE: Array<[string, (file: string) => void, RegExp]> = [
  ['random bytes', (file) => fs.writeFileSync(file, randomBytes(8192, 7)), /not a database/],
  ['text', (file) => fs.writeFileSync(file, 'key,value\nkey-units,Imperial\n'.repeat(40)), /not a database/],
  [
    'a file cut in half',
    (file) => {
      writeFullFile(file);
      const bytes = fs.readFileSync(file);
      // The header survives whole and still describes the full file, so the damage lies in the
      // pages that are gone.
      fs.writeFileSync(file, bytes.subarray(0, bytes.length / 2));
    },
    /malformed|damaged/,
  ],
  [
    'a file cut inside its header',
    (file) => {
      writeFullFile(file);
      // SQLite's header takes 100 bytes. The first 60 still hold its identifying text, so a test
      // of that text alone would accept this file.
      fs.writeFileSync(file, fs.readFileSync(file).subarray(0, 60));
    },
    /malformed|not a database/,
  ],
  [
    'a sound header over garbage pages',
    (file) => {
      writeFullFile(file);
      const bytes = fs.readFileSync(file);
      // Fills everything after the 100 header bytes and keeps the length, so neither the header
      // nor the size gives the damage away.
      randomBytes(bytes.length - 100, 3).copy(bytes, 100);
      fs.writeFileSync(file, bytes);
    },
    /malformed|damaged|not a database/,
  ],
  [
    'a folder',
    (file) => {
      fs.mkdirSync(file);
      // The file inside shows that the folder is moved whole and not emptied or replaced.
      fs.writeFileSync(path.join(file, 'inside.txt'), 'mine');
    },
    /folder/,
  ],
  [
    'a file of this version with tables missing',
    (file) => {
      const db = new Database(file);
      db.exec('create table settings (key text primary key, value text);');
      // The current version says that no upgrade is due, so no step would create the missing
      // tables. They have to be noticed by a check of their own.
      db.pragma('user_version = 8');
      db.close();
    },
    /tables missing: sketch, aiQueries, logbook, recent, plan, wnb, checklist, aircraft/,
  ],
  [
    'a file without a version holding a table of the schema already',
    (file) => {
      const db = new Database(file);
      // At version 0 the steps start from the beginning, and creating `sketch` then collides with
      // this table.
      db.exec('create table sketch (whatever text);');
      db.close();
    },
    /tables do not fit: .*sketch/,
  ],
];

/** Everything at a path, for comparing a kept file or folder with what was there. */
function contentOf(target: string): unknown {
  // A file becomes base64 text, which keeps bytes that are not valid UTF-8 distinct; a folder
  // becomes an object by entry name, filled by calling this again. `toEqual` can then compare
  // either kind.
  if (!fs.statSync(target).isDirectory()) return fs.readFileSync(target).toString('base64');
  return Object.fromEntries(fs.readdirSync(target).map((name) => [name, contentOf(path.join(target, name))]));
}

describe('unreadable files', () => {
  // Months count from 0 here, so this is 2 January 2026, 03:04:05.678 UTC. The kept name drops the
  // milliseconds and ends in 20260102T030405Z.
  const NOW = Date.UTC(2026, 0, 2, 3, 4, 5, 678);
  const file = () => path.join(dir, 'user.db');
  const keptName = `user.db${UNREADABLE_SUFFIX}20260102T030405Z`;
  let own: UserDatabaseHelper;
  let kept: SetAsideFile[];
  beforeEach(() => {
    // The fixed clock makes the kept names predictable and lets them collide on purpose. A busy
    // timeout of 0 makes a locked file fail at once instead of after a wait.
    own = new UserDatabaseHelper(dir, { now: () => NOW, busyTimeoutMs: 0 });
    kept = [];
    own.onSetAside((event) => kept.push(event));
  });
  afterEach(async () => {
    // This inner hook runs before the outer one, so the connection is closed by the time the
    // folder is removed.
    await own.invalidateConnection();
  });

  it.each(UNREADABLE)('keeps %s untouched under a new name and starts a new database', async (_name, make, reason) => {
    make(file());
    const before = contentOf(file());
    expect(await own.settings.getAllSettings()).toEqual([]);
    expect(own.isOpen).toBe(true);
    expect(kept).toEqual([{ file: file(), keptAs: path.join(dir, keptName), reason: expect.stringMatching(reason) }]);
    expect(contentOf(path.join(dir, keptName))).toEqual(before);
    const db = raw();
    expect([db.pragma('user_version', { simple: true }), tables(db).length]).toEqual([8, 9]);
    db.close();
    // The new file is used from now on, and nothing more is moved.
    expect(await own.settings.insertSetting('key-units', 'Imperial')).toBe(true);
    // Opening once more shows that the new file is accepted as it is; if it were set aside too,
    // `kept` would grow to two.
    await own.invalidateConnection();
    expect(await own.settings.getAllSettings()).toEqual([{ key: 'key-units', value: 'Imperial' }]);
    expect(kept).toHaveLength(1);
    // Exactly two entries may remain, so a journal or temporary file left behind fails the test.
    expect(fs.readdirSync(dir).sort()).toEqual(['user.db', keptName].sort());
  });

  it('moves the journal of an unreadable file with it, so the new file is never rolled back from it', async () => {
    fs.writeFileSync(file(), randomBytes(4096, 11));
    const journal = randomBytes(2048, 5);
    // SQLite finds a rollback journal by its name, the database's name plus "-journal". One left
    // here would belong to the new "user.db" as far as SQLite can tell.
    fs.writeFileSync(`${file()}-journal`, journal);
    expect(await own.settings.getAllSettings()).toEqual([]);
    expect(fs.readFileSync(path.join(dir, `${keptName}-journal`)).equals(journal)).toBe(true);
    expect(fs.existsSync(`${file()}-journal`)).toBe(false);
  });

  it('never reuses the name of a file kept before', async () => {
    const texts = [0, 1, 2].map((i) => `unreadable number ${i} `.repeat(20));
    for (const text of texts) {
      // From the second round on, the database made in the round before is still open and has to
      // be closed before it is replaced. In the first round there is nothing to close or delete,
      // which `force` allows for.
      await own.invalidateConnection();
      fs.rmSync(file(), { force: true });
      fs.writeFileSync(file(), text);
      await own.settings.getAllSettings();
    }
    // All three fall in the same second of the fixed clock, so the plain name is taken once and
    // the next two get -2 and -3.
    expect(kept.map((event) => path.basename(event.keptAs))).toEqual([keptName, `${keptName}-2`, `${keptName}-3`]);
    expect(kept.map((event) => fs.readFileSync(event.keptAs, 'utf8'))).toEqual(texts);
  });

  it('leaves a file another program holds locked where it is, and says so', async () => {
    await own.settings.insertSetting('key-units', 'Imperial');
    await own.invalidateConnection();
    const other = new Database(file());
    // Locks hold between two connections of one process as well, so this connection can play the
    // other program.
    other.exec('begin exclusive');
    try {
      // One promise serves both expectations below, so they describe the same single attempt to
      // open the file.
      const failure = own.settings.getAllSettings();
      await expect(failure).rejects.toBeInstanceOf(UserDatabaseLockedError);
      await expect(failure).rejects.toThrow(`The user database ${file()} is locked by another program`);
      expect(own.isOpen).toBe(false);
    } finally {
      // The lock has to go before the last read, which shows that the same helper recovers by
      // itself and finds the row again.
      other.exec('rollback');
      other.close();
    }
    expect(kept).toEqual([]);
    expect(fs.readdirSync(dir)).toEqual(['user.db']);
    expect(await own.settings.getAllSettings()).toEqual([{ key: 'key-units', value: 'Imperial' }]);
  });
});
