// `MainDatabaseHelper`: the aviation database "main.db" in the data
// directory — its one connection, and the stores that query it.
//
// The file comes from a downloaded data package, so it is treated as
// untrusted input: it is opened read-only with SQLite's trusted_schema off
// (functions of the file's own schema cannot run), and it is written only
// once, to add the lookup indexes of LOOKUP_INDEXES when they are missing.
// Every value from a caller is a bound parameter. Statements are prepared once
// per connection and kept.
//
// The hub builds one helper on its data directory and hands it to the parts
// that read the aviation data; each part uses the store it needs:
// `destinations` (airports, navaids, fixes and the search), `airways`,
// `procedures`, `geo` (the geoid and variation grid) and `area` (obstacles,
// special-use airspace, nearest airports with runways). The connection opens
// on first use and stays open until `invalidateConnection`, which the
// data-package installer calls before and after it replaces the file; the
// next use opens the new file, and the stores' cached answers are dropped
// with the old one. A missing file is not created: every look-up then
// answers as for a failed statement.
//
// All look-ups are asynchronous (the work itself is synchronous SQLite), so
// callers can rely on the same ordering as with any other database access.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { AddressLookupOptions } from '../destination/index.ts';
import { AirwayStore, DestinationStore, ProcedureStore } from '../destination/index.ts';
import { AreaStore, GeoGridStore } from '../place/index.ts';
import type { AviationParams, AviationQuery, AviationRow } from '../sqlite/index.ts';
import { unsafeSchemaObject } from '../sqlite/index.ts';

export const MAIN_DB_FILE_NAME = 'main.db';

/** Lookup indexes added to the file when it is opened, per table (each only when its table exists). */
export const LOOKUP_INDEXES: readonly { table: string; name: string; sql: string }[] = [
  { table: 'nav', name: 'idx_nav_locationid', sql: 'CREATE INDEX IF NOT EXISTS idx_nav_locationid ON nav(LocationID)' },
  { table: 'nav', name: 'idx_nav_lat_lon', sql: 'CREATE INDEX IF NOT EXISTS idx_nav_lat_lon ON nav(ARPLatitude, ARPLongitude)' },
  { table: 'fix', name: 'idx_fix_locationid', sql: 'CREATE INDEX IF NOT EXISTS idx_fix_locationid ON fix(LocationID)' },
  { table: 'fix', name: 'idx_fix_lat_lon', sql: 'CREATE INDEX IF NOT EXISTS idx_fix_lat_lon ON fix(ARPLatitude, ARPLongitude)' },
  { table: 'airways', name: 'idx_airways_name_nocase', sql: 'CREATE INDEX IF NOT EXISTS idx_airways_name_nocase ON airways(name COLLATE NOCASE)' },
  { table: 'airportfreq', name: 'idx_airportfreq_dlid', sql: 'CREATE INDEX IF NOT EXISTS idx_airportfreq_dlid ON airportfreq(DLID)' },
  { table: 'airportrunways', name: 'idx_airportrunways_dlid', sql: 'CREATE INDEX IF NOT EXISTS idx_airportrunways_dlid ON airportrunways(DLID)' },
  { table: 'awos', name: 'idx_awos_dlid', sql: 'CREATE INDEX IF NOT EXISTS idx_awos_dlid ON awos(DLID)' },
];

/** Where the database file is: the file itself (tests, tools), or the data directory holding "main.db". */
export type MainDatabaseHelperOptions = (
  | { readonly file: string; readonly dataDir?: undefined }
  | {
    /** The data directory, or a function answering it at each open (the hub's, which can change). */
    readonly dataDir: string | (() => string | undefined);
    readonly file?: undefined;
  }
) & {
  /** The address search used for "!address!" texts (its base address); the public endpoint by default. */
  readonly addressLookup?: AddressLookupOptions;
};

export class MainDatabaseHelper implements AviationQuery {
  /** The geoid height and magnetic variation grid; every store starts its destinations' variation look-up here. */
  readonly geo: GeoGridStore;
  readonly airways: AirwayStore;
  readonly procedures: ProcedureStore;
  /** Airports, navaids and fixes, and the searches over them. */
  readonly destinations: DestinationStore;
  /** Obstacles, special-use airspace and the nearest airports with runways. */
  readonly area: AreaStore;

  private readonly _options: MainDatabaseHelperOptions;
  private _db: Database.Database | undefined;
  private _statements = new Map<string, Database.Statement>();

  constructor(options: MainDatabaseHelperOptions) {
    this._options = options;
    this.geo = new GeoGridStore(this);
    this.airways = new AirwayStore(this, this.geo);
    this.procedures = new ProcedureStore(this, this.geo);
    this.destinations = new DestinationStore(this, {
      grid: this.geo,
      airways: this.airways,
      procedures: this.procedures,
      addressLookup: options.addressLookup,
    });
    this.area = new AreaStore(this, this.geo);
  }

  /** Closes and forgets the connection and empties the stores' answer caches; the next use reopens the file. */
  async invalidateConnection(): Promise<void> {
    this._close();
    this.geo.clearCache();
    this.destinations.clearCache();
  }

  private _close(): void {
    const db = this._db;
    this._db = undefined;
    this._statements = new Map();
    if (db !== undefined && db.open) {
      try {
        db.close();
      } catch {
        // Closing a damaged file cannot fail the caller: the connection is gone either way.
      }
    }
  }

  /** The database file this helper opens, or `undefined` while no data directory is known. */
  get file(): string | undefined {
    if (this._options.file !== undefined) return path.resolve(this._options.file);
    const source = this._options.dataDir;
    const dir = typeof source === 'string' ? source : source();
    return dir === undefined || dir === '' ? undefined : path.join(path.resolve(dir), MAIN_DB_FILE_NAME);
  }

  /** The open connection, opening it on first use. Fails when there is no file or it cannot be opened. */
  get database(): Promise<Database.Database> {
    return (async () => {
      const db = this._connection();
      if (db === undefined) throw new Error(`The aviation database ${this.file ?? MAIN_DB_FILE_NAME} is not installed`);
      return db;
    })();
  }

  /**
   * Runs one look-up for a store, preparing its statement once per
   * connection. Any SQL error, and a missing file, give no rows; a failing
   * open reaches the caller.
   */
  query(sql: string, params: AviationParams = []): AviationRow[] {
    const db = this._connection();
    if (db === undefined) return [];
    try {
      let statement = this._statements.get(sql);
      if (statement === undefined) {
        statement = db.prepare(sql);
        this._statements.set(sql, statement);
      }
      return (Array.isArray(params) ? statement.all(...params) : statement.all(params)) as AviationRow[];
    } catch {
      return [];
    }
  }

  /** The connection, `undefined` when the file is not there; a failing open throws. */
  private _connection(): Database.Database | undefined {
    if (this._db !== undefined) return this._db;
    const file = this.file;
    if (file === undefined || !fs.existsSync(file)) return undefined;
    this._db = this._open(file);
    return this._db;
  }

  private _open(file: string): Database.Database {
    let db = openReadOnly(file);
    try {
      // A view, trigger or virtual table could make any look-up run without end; such a file is not used.
      const unsafe = unsafeSchemaObject(db);
      if (unsafe !== undefined) throw new Error(`The aviation database ${file} is not used: ${unsafe}`);
      const missing = missingLookupIndexes(db);
      if (missing.length > 0) {
        db.close();
        addLookupIndexes(file, missing);
        db = openReadOnly(file);
      }
      return db;
    } catch (error) {
      if (db.open) db.close();
      throw error;
    }
  }
}

/** Opening settings for a file from a download: nothing in its schema may call functions. */
function harden(db: Database.Database): Database.Database {
  db.pragma('trusted_schema = OFF');
  return db;
}

function openReadOnly(file: string): Database.Database {
  return harden(new Database(file, { readonly: true, fileMustExist: true }));
}

function missingLookupIndexes(db: Database.Database): string[] {
  const objects = db.prepare("SELECT type, name FROM sqlite_master WHERE type IN ('table', 'index')").all() as { type: string; name: string }[];
  const tables = new Set(objects.filter((o) => o.type === 'table').map((o) => o.name));
  const indexes = new Set(objects.filter((o) => o.type === 'index').map((o) => o.name));
  return LOOKUP_INDEXES.filter((i) => tables.has(i.table) && !indexes.has(i.name)).map((i) => i.sql);
}

/** Adds the lookup indexes in one transaction, on a short-lived writable connection. */
function addLookupIndexes(file: string, statements: readonly string[]): void {
  const db = harden(new Database(file, { fileMustExist: true }));
  try {
    db.transaction(() => {
      for (const sql of statements) db.exec(sql);
    })();
  } finally {
    db.close();
  }
}
