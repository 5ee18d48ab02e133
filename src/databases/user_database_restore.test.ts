/*
 * Runs `restoreUserDatabase` on real SQLite files in two temporary directories, one serving as the
 * data directory and one holding the files to bring in. Before each test the data directory gets a
 * "user.db" whose single setting reads 'old', so reading that setting back tells which file ended
 * up where. The shared `events` array records the calls to the closer, which separates a refusal
 * before the close from a finished swap. Both directories are removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEPT_BEFORE_IMPORT, restoreUserDatabase, type UserDatabaseCloser } from './user_database_restore.ts';
import { UserDatabaseRestoreError } from './user_database_check.ts';
import { migrateUserDatabase, USER_DB_VERSION } from './user_database_migrations.ts';
import { UserDatabaseHelper } from './user_database_helper.ts';

let dir: string;
let sources: string;
/**
 * `beforeEach` replaces this array; the closer looks the variable up when it runs, so one closer
 * object serves every test.
 */
let events: string[];
/** Records when the database is closed and opened again, and what "user.db" held while it was closed. */
const closer: UserDatabaseCloser = {
  async whileClosed(work) {
    events.push('close');
    try {
      // The `await` matters: a bare `return work()` would record 'reopen' while the swap was still
      // running.
      return await work();
    } finally {
      events.push('reopen');
    }
  },
};

/** A user database at `file` of the given version (current tables), with one setting. */
function makeUserDb(file: string, options: { version?: number; theme?: string; build?: (db: Database.Database) => void } = {}): string {
  const db = new Database(file);
  // Version 0 takes the branch that creates all current tables at once, seed questions included.
  // It does not stamp the version, so that follows separately.
  migrateUserDatabase(db, 0);
  // An older number here changes only the stamp; the tables stay the current ones until `build`
  // alters them.
  db.pragma(`user_version = ${options.version ?? USER_DB_VERSION}`);
  db.prepare('insert into settings (key, value) values (?, ?)').run('key-light-mode', options.theme ?? 'true');
  // Runs last, so a case can drop or damage what the lines above have made.
  options.build?.(db);
  db.close();
  return file;
}

/**
 * Opened read-only, so looking changes nothing and a missing file throws instead of being created
 * empty. Gives undefined when the row is absent.
 */
const settingIn = (file: string): string | undefined => {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare("select value from settings where key = 'key-light-mode'").get() as { value: string } | undefined)?.value;
  } finally {
    db.close();
  }
};

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'restore-'));
  // Sources live apart from `dir`, so a listing of `dir` shows just what the restore left there.
  sources = fs.mkdtempSync(path.join(os.tmpdir(), 'restore-src-'));
  events = [];
  makeUserDb(path.join(dir, 'user.db'), { theme: 'old' });
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(sources, { recursive: true, force: true });
});

describe('replacing the user database', () => {
  it('swaps a good file in while the database is closed, and keeps the old one beside it', async () => {
    const source = makeUserDb(path.join(sources, 'user.db'), { theme: 'new' });
    // Months count from 0, so 11 is December. The file name drops the fraction, dashes and colons:
    // 2026-12-27T06:00:00.000Z becomes 20261227T060000Z.
    const outcome = await restoreUserDatabase(dir, source, closer, () => Date.UTC(2026, 11, 27, 6, 0, 0));
    expect(events).toEqual(['close', 'reopen']);
    expect(settingIn(path.join(dir, 'user.db'))).toBe('new');
    expect(outcome.keptAs).toBe(path.join(dir, 'user.db.before-import-20261227T060000Z'));
    expect(settingIn(outcome.keptAs!)).toBe('old');
    // Nothing of the work is left behind, and the source is as it was.
    expect(fs.readdirSync(dir).sort()).toEqual(['user.db', 'user.db.before-import-20261227T060000Z']);
    // The source is copied and the copy is renamed into place, so the given file keeps its
    // content.
    expect(settingIn(source)).toBe('new');
    // The host opens the new file as it is.
    const helper = new UserDatabaseHelper(dir);
    expect(await helper.settings.getAllSettings()).toEqual([{ key: 'key-light-mode', value: 'new' }]);
    expect(fs.readdirSync(dir)).toHaveLength(2);
    await helper.invalidateConnection();
  });

  it('brings a file of an older version to the current one', async () => {
    // At version 4 no upgrade step is skipped, as 4 is not above any `atMost` (4, 5, 6, 7).
    // `aiQueries` must therefore be absent and `aircraft` must lack the later columns, or the
    // `create table` and `add column` statements would fail.
    const source = makeUserDb(path.join(sources, 'old.db'), {
      version: 4,
      // The tables as release 4 wrote them: no assistant questions, the first aircraft columns only.
      build: (db) => db.exec('drop table aiQueries; drop table aircraft; create table aircraft (id integer primary key autoincrement, tail text, type text, ' +
        'wake text, icao text, equipment text, cruiseTas text, surveillance text, fuelEndurance text, color text, pic text, picInfo text, ' +
        'sinkRate text, fuelBurn text, base text, other text, unique(tail) on conflict replace);'),
    });
    await restoreUserDatabase(dir, source, closer);
    const db = new Database(path.join(dir, 'user.db'), { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(USER_DB_VERSION);
    // The source's own question table was dropped, so these rows can only come from the seeding
    // that follows the first upgrade step.
    expect((db.prepare('select count(*) as n from aiQueries').get() as { n: number }).n).toBeGreaterThan(0);
    db.close();
  });

  // Each row holds a case name, a function that writes the candidate and the message expected.
  // Rows built on `makeUserDb` start from a complete file, which ties the refusal to the one
  // change they make.
  it.each([
    ['garbage', (file: string) => fs.writeFileSync(file, 'not a database at all, just some text '.repeat(10)), /not an SQLite database file/],
    ['an empty file', (file: string) => fs.writeFileSync(file, ''), /not an SQLite database file/],
    ['a cut-off database', (file: string) => {
      // The 20000 characters push the file well past 5000 bytes, so the cut removes real pages but
      // leaves the header at the start intact. The pattern allows several messages, since more
      // than one check can notice the loss.
      makeUserDb(file, { build: (db) => db.exec(`create table big (x text); insert into big values ('${'y'.repeat(20000)}');`) });
      fs.truncateSync(file, 5000);
    }, /damaged|cannot be opened|do not fit|cannot be read/],
    ['an index that disagrees with its table', (file: string) => {
      // The index entry is stored under 'x', the value of `a`. Once the definition names `b`, the
      // check looks for 'y' and reports row 1 as missing.
      makeUserDb(file, { build: (db) => db.exec("create table notes (a text, b text); create index notes_a on notes (a); insert into notes values ('x', 'y')") });
      // The index's definition is changed under its entries: only the full check compares them.
      const db = new Database(file);
      db.unsafeMode(true);
      db.pragma('writable_schema = ON');
      db.prepare("update sqlite_master set sql = 'CREATE INDEX notes_a ON notes (b)' where name = 'notes_a'").run();
      db.close();
    }, /damaged \(row 1 missing from index notes_a\)/],
    ['another SQLite database', (file: string) => {
      // SQLite gives a fresh file `user_version` 0, which the migration would take for a new
      // database; as a candidate it is refused.
      const db = new Database(file);
      db.exec('create table t (x)');
      db.close();
    }, /no schema version/],
    ['a newer schema version', (file: string) => makeUserDb(file, { version: USER_DB_VERSION + 1 }), /schema version 9 is newer than this release knows \(8\)/],
    ['missing tables', (file: string) => makeUserDb(file, { build: (db) => db.exec('drop table plan; drop table logbook') }), /tables missing: logbook, plan/],
    ['a table without a column the host reads', (file: string) => makeUserDb(file, {
      // The table keeps its name, so a comparison of table names alone would pass it; the columns
      // have to be compared too.
      build: (db) => db.exec('drop table plan; create table plan (id integer primary key, name text)'),
    }), /table plan lacks route/],
    ['a trigger', (file: string) => makeUserDb(file, {
      // A trigger is stored in the file and would go on working after the swap: this one empties
      // `plan` at every insert into `recent`.
      build: (db) => db.exec("create trigger t after insert on recent begin delete from plan; end"),
    }), /holds triggers/],
    ['a view', (file: string) => makeUserDb(file, { build: (db) => db.exec('create view v as select * from plan') }), /holds views \(v\)/],
    ['a virtual table', (file: string) => makeUserDb(file, { build: (db) => db.exec('create virtual table notes using fts5(body)') }), /holds a virtual table \(notes\)/],
    // Each row of the integrity check would run the expression: with a large table a hostile file keeps the check busy for minutes.
    ['an index on an expression', (file: string) => makeUserDb(file, {
      // `plan` has no rows here, so the index is quick to build and is refused for its definition,
      // not for the time it takes.
      build: (db) => db.exec("create index slow on plan (length(replace(printf('%.10000c', 'x'), 'x', route)))"),
    }), /holds an index on expressions \(slow\)/],
    ['a partial index', (file: string) => makeUserDb(file, { build: (db) => db.exec("create index some on plan (name) where length(route) > 3") }), /holds a partial index \(some\)/],
    ['a generated column', (file: string) => makeUserDb(file, {
      build: (db) => db.exec("create table extra (a text, b text generated always as (upper(a)) virtual)"),
    }), /holds a generated column \(extra\.b\)/],
    ['a CHECK constraint', (file: string) => makeUserDb(file, { build: (db) => db.exec('create table extra (a text check (length(a) < 5))') }), /holds a CHECK constraint \(extra\)/],
  ])('refuses %s, says why, and never closes or touches the database in use', async (_case, make, reason) => {
    const source = path.join(sources, 'candidate.db');
    make(source);
    // Turns the rejection into a value. If the restore succeeded, its outcome would fail the
    // `instanceof` check below.
    const error = await restoreUserDatabase(dir, source, closer).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UserDatabaseRestoreError);
    expect((error as Error).message).toMatch(reason);
    expect(events).toEqual([]);
    expect(settingIn(path.join(dir, 'user.db'))).toBe('old');
    // The listing includes dot files, so it also proves that the temporary copy
    // ".user.db.restore-…" was removed.
    expect(fs.readdirSync(dir)).toEqual(['user.db']);
  });

  it('keeps only the newest previous files beside it, however often a file is imported', async () => {
    let clock = Date.UTC(2026, 11, 27, 6, 0, 0);
    const kept: string[] = [];
    for (let i = 0; i < KEPT_BEFORE_IMPORT + 3; i++) {
      const source = makeUserDb(path.join(sources, `user-${i}.db`), { theme: `theme-${i}` });
      // Two imports within one second get numbered names.
      if (i !== 2) clock += 1000;
      // With three files kept this makes six imports, at seconds 1, 2, 2, 3, 4 and 5. The third
      // finds the name for second 2 taken and gets "-2"; the files of seconds 3, 4 and 5 remain at
      // the end.
      kept.push((await restoreUserDatabase(dir, source, closer, () => clock)).keptAs!);
    }
    const left = fs.readdirSync(dir).filter((name) => name.includes('before-import')).sort();
    expect(left).toEqual(kept.slice(-KEPT_BEFORE_IMPORT).map((file) => path.basename(file)).sort());
    expect(left).toHaveLength(KEPT_BEFORE_IMPORT);
    // The newest kept file is the one in use before the last import.
    expect(settingIn(kept.at(-1)!)).toBe(`theme-${KEPT_BEFORE_IMPORT + 1}`);
  });

  it('keeps the old file in place when the swap itself fails', async () => {
    const source = makeUserDb(path.join(sources, 'user.db'), { theme: 'new' });
    const failing: UserDatabaseCloser = {
      // Throws without calling its work, so nothing is copied or renamed. The candidate has passed
      // its check by then, which leaves its removal to the `finally` of the restore.
      whileClosed: async () => {
        events.push('closed');
        throw new Error('disk gone');
      },
    };
    await expect(restoreUserDatabase(dir, source, failing)).rejects.toThrow('disk gone');
    expect(settingIn(path.join(dir, 'user.db'))).toBe('old');
    expect(fs.readdirSync(dir)).toEqual(['user.db']);
  });

  it('never lets a retired helper open the new file', async () => {
    const helper = new UserDatabaseHelper(dir);
    await helper.database;
    helper.retire();
    // `connection()` throws at the call itself, hence the wrapping function instead of `rejects`.
    expect(() => helper.connection()).toThrow(/handed over/);
  });
});
