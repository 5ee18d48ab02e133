// SQL functions shared by the user, aviation and weather databases. Their
// common trait: a failure comes back as a harmless result (an empty list, -1,
// nothing) instead of an error, so background work never stops on a bad row.
//
// Every value goes into SQL as a bound parameter. Table and column names
// cannot be bound; they come from this system's own record maps, and each is
// checked to be a plain identifier and quoted before it is placed in the text.
import type BetterSqlite3 from 'better-sqlite3';

/** An open SQLite connection (better-sqlite3). */
export type DbConnection = BetterSqlite3.Database;

/**
 * Gives the open connection of one database file, opening the file on first
 * use; the stores of a file share it. A store takes the connection and runs
 * its statements in the same synchronous step, so nothing can close the
 * connection half way through an operation.
 */
export interface ConnectionSource {
  connection(): DbConnection;
}

/** A value a column can hold, as read back from SQLite. */
export type SqlValue = string | number | bigint | Buffer | null;

/** One row: column name to value. */
export type DbRow = Record<string, SqlValue>;

/** A value a record map may give for a column before binding. */
export type SqlInput = SqlValue | boolean | undefined;

/**
 * The column map of a record, as its `toMap` gives it: column name to text,
 * number, boolean or null. Any object type is accepted (records declare their
 * maps as interfaces); each value is checked when it is bound.
 */
export type RowMap = object;

/** A record that can give its column map. */
export interface Mappable {
  toMap(): RowMap;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** A table or column name checked to be a plain identifier, double-quoted. */
export function quoteIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not a plain SQL identifier: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

/**
 * A record value as SQLite can bind it: booleans become 1 or 0 (SQLite has no
 * boolean type) and a missing value becomes NULL.
 */
function bindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (Buffer.isBuffer(value)) return value;
  throw new TypeError(`A column value must be text, a number, a boolean or null, not ${typeof value}`);
}

/** The insert statement text for a table and a list of columns. */
function insertText(verb: string, table: string, columns: readonly string[]): string {
  if (columns.length === 0) return `${verb} into ${quoteIdentifier(table)} default values`;
  const names = columns.map(quoteIdentifier).join(', ');
  const marks = columns.map(() => '?').join(', ');
  return `${verb} into ${quoteIdentifier(table)} (${names}) values (${marks})`;
}

/**
 * Inserts one row and returns its row id; errors are thrown, not swallowed.
 * With `conflict` "replace" an existing row with the same unique values is
 * replaced whatever the table's own rule; with "table" the table's rule holds.
 */
export function insertRowOrThrow(
  db: DbConnection,
  table: string,
  row: RowMap,
  conflict: 'table' | 'replace' = 'table',
): number {
  const entries = Object.entries(row);
  const verb = conflict === 'replace' ? 'insert or replace' : 'insert';
  const text = insertText(verb, table, entries.map(([c]) => c));
  const info = db.prepare(text).run(...entries.map(([, v]) => bindable(v)));
  return Number(info.lastInsertRowid);
}

/** Bound parameter values for a list of inputs (booleans as 1 or 0). */
export function bindAll(params: readonly unknown[]): SqlValue[] {
  return params.map(bindable);
}

export const DbGeneral = {
  /**
   * Runs one statement with bound parameters. A statement that returns rows
   * gives them as column maps; any other statement (delete, insert, update)
   * gives an empty list. Any error gives an empty list.
   */
  async query(db: DbConnection, sql: string, params: readonly unknown[] = []): Promise<DbRow[]> {
    try {
      const statement = db.prepare(sql);
      const values = params.map(bindable);
      if (statement.reader) return statement.all(...values) as DbRow[];
      statement.run(...values);
      return [];
    } catch {
      return [];
    }
  },

  /**
   * Inserts a row under the table's own conflict rule (a table declared with
   * "on conflict replace" replaces). Returns the new row id, -1 on any error.
   */
  async insert(db: DbConnection, table: string, row: RowMap): Promise<number> {
    try {
      return insertRowOrThrow(db, table, row);
    } catch {
      return -1;
    }
  },

  /**
   * Inserts an aircraft profile's row into the table `aircraft`, replacing the
   * profile of the same tail. Returns the row id, -1 on any error.
   */
  async replace(db: DbConnection, row: RowMap): Promise<number> {
    try {
      return insertRowOrThrow(db, 'aircraft', row, 'replace');
    } catch {
      return -1;
    }
  },

  /**
   * Replaces the whole content of a table with the records, in one
   * transaction: every row is deleted, then each record's map is inserted in
   * list order. Any failure (a record whose map cannot be built, a statement
   * that fails) rolls the transaction back, so the table keeps the rows it
   * had. Resolves to whether the new rows were committed; a failure is not
   * thrown.
   */
  async deleteAndInsertBatch(db: DbConnection, table: string, records: readonly Mappable[]): Promise<boolean> {
    try {
      const replaceAll = db.transaction(() => {
        db.prepare(`delete from ${quoteIdentifier(table)}`).run();
        // A product list is thousands of rows of one shape: prepare each
        // distinct column list once.
        const statements = new Map<string, BetterSqlite3.Statement>();
        for (const record of records) {
          const entries = Object.entries(record.toMap());
          const columns = entries.map(([c]) => c);
          const signature = columns.join('\u0000');
          let statement = statements.get(signature);
          if (statement === undefined) {
            statement = db.prepare(insertText('insert', table, columns));
            statements.set(signature, statement);
          }
          statement.run(...entries.map(([, v]) => bindable(v)));
        }
      });
      replaceAll();
      return true;
    } catch {
      // The transaction has rolled back; the table is as it was.
      return false;
    }
  },
};
