// The weather database "weather.db" in the data directory: the last record
// of every product and station, kept between runs so that the weather caches
// show weather at once after a restart. One table per product, one row per
// station (unique, on conflict replace). Internet downloads replace a
// product's whole table in one transaction; the FIS-B decoders and the
// NOTAM download write single rows.
//
// The helper opens the file on first use (creating it at version 2, or
// upgrading a version 1 file) and can drop its connection so that the next
// use opens the file again. A file that is not a readable SQLite database is
// moved aside ("weather.db.unreadable-<UTC time>") and a new one started:
// weather is downloaded again, and the old file is kept for a look.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DbGeneral, type DbConnection, type DbRow, type Mappable } from '../sqlite/index.ts';
import { AirSigmet } from './air_sigmet.ts';
import { Airep } from './airep.ts';
import { Metar } from './metar.ts';
import { Notam } from './notam.ts';
import { Taf } from './taf.ts';
import { Tfr } from './tfr.ts';
import { WindsAloft } from './winds_aloft.ts';

export const WEATHER_DB_FILE_NAME = 'weather.db';
export const WEATHER_DB_VERSION = 2;
const UNREADABLE_SUFFIX = '.unreadable-';

/** The tables in creation order, with their own columns after the five shared ones. */
export const WEATHER_TABLES = {
  windsAloft: 'w0k text, w3k text, w6k text, w9k text, w12k text, w18k text, w24k text, w30k text, w34k text, w39k text',
  metar: 'raw text, category text, ARPLatitude float, ARPLongitude float',
  taf: 'raw text, ARPLatitude float, ARPLongitude float',
  tfr: 'coordinates text, upperAltitude text, lowerAltitude text, msEffective int, msExpires int, labelCoordinate int',
  airep: 'raw text, coordinates text',
  airsigmet: 'raw text, coordinates text, hazard text, severity text, type text',
  notam: 'raw text',
} as const;
export type WeatherTable = keyof typeof WEATHER_TABLES;
const TABLE_NAMES = Object.keys(WEATHER_TABLES) as WeatherTable[];

/** The create step: seven statements, one per table. */
export function createStatements(): string[] {
  return TABLE_NAMES.map(
    (table) =>
      `create table ${table} (id integer primary key autoincrement, station text, source text default '', utcMs int, receivedMs int default 0, ` +
      `${WEATHER_TABLES[table]}, unique(station) on conflict replace)`,
  );
}

/** The upgrade from version 1: every table gains `receivedMs`, then every table gains `source`. */
export function upgradeStatements(): string[] {
  return [
    ...TABLE_NAMES.map((table) => `alter table ${table} add column receivedMs int default 0`),
    ...TABLE_NAMES.map((table) => `alter table ${table} add column source text default ''`),
  ];
}

function isUnreadable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT' || (typeof code === 'string' && code.startsWith('SQLITE_CORRUPT'));
}

export interface WeatherDatabaseOptions {
  /** The data directory, read at every open. */
  dataDir: () => string;
  /** Told when an unreadable file was moved aside (the file it was kept as). */
  onSetAside?: (keptAs: string) => void;
  now?: () => number;
}

export class WeatherDatabaseHelper {
  private _connection: DbConnection | undefined;
  /** Closed for good (the hub stopped): a download still finishing must not open the file again. */
  private _closed = false;
  private readonly _options: WeatherDatabaseOptions;

  constructor(options: WeatherDatabaseOptions) {
    this._options = options;
  }

  getPath(): string {
    return path.join(this._options.dataDir(), WEATHER_DB_FILE_NAME);
  }

  /** The open connection, opening (creating or upgrading) the file on first use. */
  get database(): Promise<DbConnection> {
    try {
      return Promise.resolve(this._connect());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  get isOpen(): boolean {
    return this._connection !== undefined;
  }

  /** Closes and forgets the connection, if one is held; the next use opens the file again. */
  async invalidateConnection(): Promise<void> {
    const db = this._connection;
    if (db === undefined) return;
    db.close();
    this._connection = undefined;
  }

  /** Closes the connection for good; every later use fails. */
  async close(): Promise<void> {
    this._closed = true;
    await this.invalidateConnection();
  }

  private _connect(): DbConnection {
    if (this._connection !== undefined) return this._connection;
    if (this._closed) throw new Error('The weather database was closed');
    const file = this.getPath();
    try {
      this._connection = this._initDB(file);
    } catch (error) {
      if (!isUnreadable(error)) throw error;
      const keptAs = `${file}${UNREADABLE_SUFFIX}${new Date((this._options.now ?? Date.now)()).toISOString().replace(/[:.]/g, '-')}`;
      fs.renameSync(file, keptAs);
      for (const side of ['-journal', '-wal', '-shm']) fs.rmSync(file + side, { force: true });
      this._connection = this._initDB(file);
      this._options.onSetAside?.(keptAs);
    }
    return this._connection;
  }

  /** Opens the file at version 2: the create step for a new file, the upgrade step for a version 1 file. */
  private _initDB(file: string): DbConnection {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const db = new Database(file);
    try {
      db.transaction(() => {
        const version = db.pragma('user_version', { simple: true }) as number;
        if (version === 0) for (const statement of createStatements()) db.exec(statement);
        else if (version === 1) for (const statement of upgradeStatements()) db.exec(statement);
        if (version < WEATHER_DB_VERSION) db.pragma(`user_version = ${WEATHER_DB_VERSION}`);
      })();
      return db;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  // --- readers: every row of a table as records; a bad row fails the read ---

  private async _readAll<R>(table: WeatherTable, fromMap: (row: DbRow) => R): Promise<R[]> {
    const db = await this.database;
    const rows = db.prepare(`select * from ${table}`).all() as DbRow[];
    return rows.map(fromMap);
  }

  getAllWindsAloft(): Promise<WindsAloft[]> { return this._readAll('windsAloft', WindsAloft.fromMap); }
  getAllMetar(): Promise<Metar[]> { return this._readAll('metar', Metar.fromMap); }
  getAllTaf(): Promise<Taf[]> { return this._readAll('taf', Taf.fromMap); }
  getAllTfr(): Promise<Tfr[]> { return this._readAll('tfr', Tfr.fromMap); }
  getAllAirep(): Promise<Airep[]> { return this._readAll('airep', Airep.fromMap); }
  getAllAirSigmet(): Promise<AirSigmet[]> { return this._readAll('airsigmet', AirSigmet.fromMap); }
  getAllNotams(): Promise<Notam[]> { return this._readAll('notam', Notam.fromMap); }

  // --- table writers (internet downloads): the whole table replaced, or left as it was ---

  /**
   * Replaces every row of the table by the records in one transaction; an
   * empty list leaves the table untouched. Resolves to whether the table was
   * replaced (false for an empty list or a failed transaction).
   */
  private async _replaceAll(table: WeatherTable, records: readonly Mappable[], allowEmpty = false): Promise<boolean> {
    const db = await this.database;
    if (records.length === 0 && !allowEmpty) return false;
    return DbGeneral.deleteAndInsertBatch(db, table, records);
  }

  addWindsAlofts(records: readonly WindsAloft[]): Promise<boolean> { return this._replaceAll('windsAloft', records); }
  addMetars(records: readonly Metar[]): Promise<boolean> { return this._replaceAll('metar', records); }
  addTafs(records: readonly Taf[]): Promise<boolean> { return this._replaceAll('taf', records); }
  addTfrs(records: readonly Tfr[]): Promise<boolean> { return this._replaceAll('tfr', records); }
  addAireps(records: readonly Airep[]): Promise<boolean> { return this._replaceAll('airep', records); }
  addAirSigmets(records: readonly AirSigmet[]): Promise<boolean> { return this._replaceAll('airsigmet', records); }

  // The whole set of a product whose source can rightly hold none (no pilot
  // report, hazard or restriction in force): an empty list empties the table.
  replaceAireps(records: readonly Airep[]): Promise<boolean> { return this._replaceAll('airep', records, true); }
  replaceAirSigmets(records: readonly AirSigmet[]): Promise<boolean> { return this._replaceAll('airsigmet', records, true); }
  replaceTfrs(records: readonly Tfr[]): Promise<boolean> { return this._replaceAll('tfr', records, true); }

  // --- row writers (FIS-B receptions, NOTAM downloads): the row of the same station replaced ---

  /** Inserts one row; the row id, or -1 on any error. */
  private async _insert(table: WeatherTable, record: Mappable): Promise<number> {
    const db = await this.database;
    return DbGeneral.insert(db, table, record.toMap());
  }

  addWindsAloft(record: WindsAloft): Promise<number> { return this._insert('windsAloft', record); }
  addMetar(record: Metar): Promise<number> { return this._insert('metar', record); }
  addTaf(record: Taf): Promise<number> { return this._insert('taf', record); }
  addAirep(record: Airep): Promise<number> { return this._insert('airep', record); }
  addNotam(record: Notam): Promise<number> { return this._insert('notam', record); }
}
