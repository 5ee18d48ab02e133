// Replacing the pilot's user database "user.db" with another file (an
// imported copy, a backup brought back): the one procedure every such
// replacement runs (the documents library's import, the cloud backup's
// restore).
//
// 1. The file is copied to a temporary file in the data directory, so the
//    source can change or go away without touching what is checked.
// 2. The copy is checked, with SQLite's trusted-schema setting off so
//    nothing in the file's own schema runs: the SQLite header, SQLite's full
//    integrity check (every page, and every index against its table), a
//    schema version this release knows (1 to the
//    current one), no triggers or views (a user database has none), and
//    every table and column the host reads, after the copy was upgraded to
//    the current version as the host itself would.
// 3. Only then is the database closed, through `whileClosed`, which must
//    stop everything that writes to it (and keep it stopped) until the work
//    given to it returns, and afterwards open it again and reload every
//    value read from it (the settings, the active plan, ...) from the new
//    file, so that nothing older held in memory is written over it.
// 4. With the database closed, the file in use is kept as a backup beside it
//    ("user.db.before-import-<UTC time>"), then the checked copy is renamed
//    over "user.db", which is atomic: at every moment "user.db" is either
//    the old file or the new one.
//
// A file that fails a check leaves the pilot's database as it was, untouched
// and not even closed, and the error says why.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import type { DbConnection } from '../sqlite/index.ts';
import { migrateUserDatabase, USER_DB_TABLES, USER_DB_VERSION } from './user_database_migrations.ts';

export const USER_DB_NAME = 'user.db';
/** What a kept previous file's name adds to "user.db", before the time. */
export const BEFORE_IMPORT_SUFFIX = '.before-import-';
const SIDE_FILE_SUFFIXES = ['-journal', '-wal', '-shm'] as const;
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const SQLITE_HEADER_BYTES = 100;
/** The version from which the table of assistant questions exists. */
const AI_QUERIES_FROM_VERSION = 5;

/** The file is not a user database this release can use; the message says why. */
export class UserDatabaseRestoreError extends Error {
  constructor(reason: string) {
    super(`The file is not a usable Quorvel user database: ${reason}.`);
    this.name = 'UserDatabaseRestoreError';
  }
}

/** Closes the user database (and stops its writers) for the time `work` runs, then opens it again and reloads it. */
export interface UserDatabaseCloser {
  whileClosed<T>(work: () => Promise<T>): Promise<T>;
}

export type RestoreOutcome = {
  /** The previous "user.db", kept beside it; undefined when there was none. */
  readonly keptAs: string | undefined;
};

function fileTime(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d+Z$/, 'Z').replace(/[-:]/g, '');
}

function hasSqliteHeader(file: string): boolean {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(SQLITE_HEADER.length);
    const read = fs.readSync(fd, head, 0, head.length, 0);
    return read === head.length && head.equals(SQLITE_HEADER) && fs.fstatSync(fd).size >= SQLITE_HEADER_BYTES;
  } finally {
    fs.closeSync(fd);
  }
}

/** The columns of each table of the current schema, from a new database made by the migration list. */
function currentColumns(): Map<string, string[]> {
  const fresh = new Database(':memory:');
  try {
    migrateUserDatabase(fresh, 0);
    return new Map(USER_DB_TABLES.map((table) => [table, columnsOf(fresh, table)]));
  } finally {
    fresh.close();
  }
}

function columnsOf(db: DbConnection, table: string): string[] {
  return (db.prepare('select name from pragma_table_info(?)').all(table) as { name: string }[]).map((row) => row.name);
}

function tablesOf(db: DbConnection): Set<string> {
  return new Set((db.prepare("select name from sqlite_master where type = 'table'").all() as { name: string }[]).map((row) => row.name));
}

/**
 * Checks the file and brings it to the current schema version in place (so
 * it must be a copy). Throws `UserDatabaseRestoreError` with the reason.
 */
export function checkAndUpgradeCandidate(file: string): void {
  if (!hasSqliteHeader(file)) throw new UserDatabaseRestoreError('it is not an SQLite database file');
  let db: DbConnection;
  try {
    db = new Database(file, { fileMustExist: true });
  } catch (error) {
    throw new UserDatabaseRestoreError(`it cannot be opened (${(error as Error).message})`);
  }
  try {
    db.pragma('trusted_schema = OFF');
    let check: unknown;
    try {
      check = db.pragma('integrity_check(1)', { simple: true });
    } catch (error) {
      throw new UserDatabaseRestoreError(`it is damaged (${(error as Error).message})`);
    }
    if (check !== 'ok') throw new UserDatabaseRestoreError(`it is damaged (${String(check)})`);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version < 1) throw new UserDatabaseRestoreError('it has no schema version');
    if (version > USER_DB_VERSION) throw new UserDatabaseRestoreError(`its schema version ${version} is newer than this release knows (${USER_DB_VERSION})`);
    const active = db.prepare("select type, name from sqlite_master where type in ('trigger', 'view')").all() as { type: string; name: string }[];
    if (active.length > 0) throw new UserDatabaseRestoreError(`it holds ${active[0]!.type}s, which a user database never has`);
    const present = tablesOf(db);
    const needed = USER_DB_TABLES.filter((table) => table !== 'aiQueries' || version >= AI_QUERIES_FROM_VERSION);
    const missing = needed.filter((table) => !present.has(table));
    if (missing.length > 0) throw new UserDatabaseRestoreError(`tables missing: ${missing.join(', ')}`);
    // Upgraded as the host would on opening it; a step that fails means tables that do not fit.
    try {
      db.transaction(() => {
        migrateUserDatabase(db, version);
        if (version < USER_DB_VERSION) db.pragma(`user_version = ${USER_DB_VERSION}`);
      }).exclusive();
    } catch (error) {
      throw new UserDatabaseRestoreError(`its tables do not fit (${(error as Error).message})`);
    }
    for (const [table, columns] of currentColumns()) {
      const has = new Set(columnsOf(db, table));
      const lacking = columns.filter((column) => !has.has(column));
      if (lacking.length > 0) throw new UserDatabaseRestoreError(`table ${table} lacks ${lacking.join(', ')}`);
      try {
        db.prepare(`select * from "${table}" limit 1`).all();
      } catch (error) {
        throw new UserDatabaseRestoreError(`table ${table} cannot be read (${(error as Error).message})`);
      }
    }
    // One file, no journal beside it, once it takes the place of "user.db".
    db.pragma('journal_mode = DELETE');
  } finally {
    db.close();
  }
}

/** Moves the side files SQLite may have left beside "user.db" to the kept file's name, so none is applied to the new file. */
function moveSideFiles(file: string, keptAs: string): void {
  for (const suffix of SIDE_FILE_SUFFIXES) {
    if (fs.existsSync(file + suffix)) fs.renameSync(file + suffix, keptAs + suffix);
  }
}

/**
 * Replaces "user.db" in `dataDir` with the file at `source` (see the top of
 * this module). A file that fails a check throws `UserDatabaseRestoreError`
 * and nothing else happened.
 */
export async function restoreUserDatabase(
  dataDir: string,
  source: string,
  closer: UserDatabaseCloser,
  now: () => number = Date.now,
): Promise<RestoreOutcome> {
  const target = path.join(dataDir, USER_DB_NAME);
  const candidate = path.join(dataDir, `.${USER_DB_NAME}.restore-${randomBytes(6).toString('hex')}`);
  try {
    await fs.promises.copyFile(source, candidate, fs.constants.COPYFILE_EXCL);
    checkAndUpgradeCandidate(candidate);
    return await closer.whileClosed(async () => {
      let keptAs: string | undefined;
      if (fs.existsSync(target)) {
        keptAs = `${target}${BEFORE_IMPORT_SUFFIX}${fileTime(now())}`;
        for (let n = 2; fs.existsSync(keptAs); n++) keptAs = `${target}${BEFORE_IMPORT_SUFFIX}${fileTime(now())}-${n}`;
        // A copy, not a rename: "user.db" stays in place until the new file replaces it in one step.
        await fs.promises.copyFile(target, keptAs, fs.constants.COPYFILE_EXCL);
        moveSideFiles(target, keptAs);
      }
      const handle = await fs.promises.open(candidate, 'r+');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.promises.rename(candidate, target);
      return { keptAs };
    });
  } finally {
    await fs.promises.rm(candidate, { force: true });
    for (const suffix of SIDE_FILE_SUFFIXES) await fs.promises.rm(candidate + suffix, { force: true });
  }
}
