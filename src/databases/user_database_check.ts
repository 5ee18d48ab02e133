// The check of a file that is to become the pilot's user database "user.db"
// (an imported copy, a backup brought back, a backup's own snapshot), and
// its upgrade to the current schema version in place (so it must be a copy).
//
// With SQLite's trusted-schema setting off, so nothing in the file's own
// schema runs, in this order: the SQLite header; the schema's shape, before
// anything reads a row, against what a user database holds: tables and
// indexes only (no triggers, no views), no virtual tables, no generated
// columns or CHECK constraints, no index on expressions and no partial index
// (each of these would run the file's own expressions on every row during
// the checks below: a hostile file could keep them busy for minutes); then
// SQLite's full integrity check (every page, and every index against its
// table), a schema version this release knows (1 to the current one), and
// every table and column the host reads, after the copy was upgraded to the
// current version as the host itself would.
//
// It is a long, blocking piece of SQLite work: the host runs it on a worker
// thread (see user_database_check_runner.ts).
import fs from 'node:fs';
import Database from 'better-sqlite3';
import type { DbConnection } from '../sqlite/index.ts';
import { migrateUserDatabase, USER_DB_TABLES, USER_DB_VERSION } from './user_database_migrations.ts';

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

type SchemaRow = { type: string; name: string; tbl_name: string; sql: string | null };

/** Refuses, with the reason, a schema that holds anything beyond plain tables and plain indexes (see the top of this module). */
function checkSchemaShape(db: DbConnection): void {
  let rows: SchemaRow[];
  try {
    rows = db.prepare('select type, name, tbl_name, sql from sqlite_master').all() as SchemaRow[];
  } catch (error) {
    throw new UserDatabaseRestoreError(`its schema cannot be read (${(error as Error).message})`);
  }
  const refuse = (what: string, name: string) => new UserDatabaseRestoreError(`it holds ${what} (${name}), which a user database never has`);
  for (const row of rows) {
    if (row.type === 'trigger' || row.type === 'view') throw refuse(`${row.type}s`, row.name);
    if (row.type !== 'table' && row.type !== 'index') throw refuse(`a schema entry of the kind ${row.type}`, row.name);
  }
  try {
    for (const row of rows) {
      if (row.type !== 'table') continue;
      if (/^\s*create\s+virtual\s+table/i.test(row.sql ?? '')) throw refuse('a virtual table', row.name);
      // A table's CHECK constraints run on every row of the integrity check.
      if (/\bcheck\s*\(/i.test(row.sql ?? '')) throw refuse('a CHECK constraint', row.name);
      const columns = db.prepare('select name, hidden from pragma_table_xinfo(?)').all(row.name) as { name: string; hidden: number }[];
      const generated = columns.find((column) => column.hidden === 2 || column.hidden === 3);
      if (generated) throw refuse('a generated column', `${row.name}.${generated.name}`);
      const indexes = db.prepare('select name, partial from pragma_index_list(?)').all(row.name) as { name: string; partial: number }[];
      for (const index of indexes) {
        if (index.partial === 1) throw refuse('a partial index', index.name);
        const keys = db.prepare('select cid from pragma_index_xinfo(?) where key = 1').all(index.name) as { cid: number }[];
        if (keys.some((key) => key.cid === -2)) throw refuse('an index on expressions', index.name);
      }
    }
    const kinds = db.prepare("select name, type from pragma_table_list where schema = 'main'").all() as { name: string; type: string }[];
    const unusual = kinds.find((table) => table.type === 'virtual' || table.type === 'shadow');
    if (unusual) throw refuse(`a ${unusual.type} table`, unusual.name);
  } catch (error) {
    if (error instanceof UserDatabaseRestoreError) throw error;
    throw new UserDatabaseRestoreError(`its schema cannot be read (${(error as Error).message})`);
  }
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
    checkSchemaShape(db);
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

