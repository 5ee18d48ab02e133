// The user database "user.db" in the data directory: settings, recent
// destinations, saved plans, the logbook, checklists, aircraft profiles,
// writing-pad sheets and the assistant's questions. The hub builds one access
// object and hands it to the parts that use the file; it opens the file on
// first use (creating or upgrading the schema), and can drop its connection so
// that the next use opens the file found at the current path again.
//
// better-sqlite3 runs every statement synchronously. The operations keep
// asynchronous signatures so that callers are written the same way as for the
// other stores, but each one takes the connection and runs its statements in
// one step: no other code can close the connection half way through.
//
// A file that cannot be read as a user database (not an SQLite file, damaged,
// truncated, a folder in its place, or tables that do not fit the schema) is
// never changed: it is moved aside under a new name beside it
// ("user.db.unreadable-<UTC time>", with its journal files), a new "user.db"
// is started, and the listeners of `onSetAside` are told which file was kept,
// so that the host still starts and the user can be shown where the old file
// went. A file another program holds locked is not touched either: opening
// fails with a `UserDatabaseLockedError` that says so.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { bindAll, DbGeneral, insertRowOrThrow, quoteIdentifier } from './db_general.ts';
import type { DbConnection, DbRow, Mappable, RowMap } from './db_general.ts';

export const USER_DB_FILE_NAME = 'user.db';
export const USER_DB_VERSION = 8;
/** What a set-aside file's name adds to "user.db", before the time. */
export const UNREADABLE_SUFFIX = '.unreadable-';
/** The files SQLite may keep beside a database, moved aside with it. */
const SIDE_FILE_SUFFIXES = ['-journal', '-wal', '-shm'] as const;
/**
 * How long opening waits for another program's lock on the file to go, ms:
 * long enough to ride out a backup tool's short read, short enough that a
 * start-up held by a lock that stays says so soon.
 */
export const USER_DB_BUSY_TIMEOUT_MS = 5000;
/** The tables of schema version 8. */
const TABLES = ['sketch', 'aiQueries', 'logbook', 'recent', 'plan', 'settings', 'wnb', 'checklist', 'aircraft'] as const;

/** The questions every new assistant history starts with, in this order. */
export const AI_SEED_QUERIES: readonly string[] = [
  'Based on the current flight plan, find best altitude fuel wise',
  'Based on the current flight plan, what are good alternates along the route',
  'Based on the current flight plan, check terrain clearance along the route',
  'Based on the current flight plan, suggest IFR or VFR',
  'How do I maintain instrument currency',
  'What are the night flight requirements',
  'What are the required documents to carry in the aircraft',
  'What are the VFR weather minimums for Class D airspace',
  'What are the fuel requirements for VFR flight during the day',
  'What are the fuel requirements for VFR flight at night',
  'What are the IFR fuel requirements',
  'What are the required reports to ATC when on an IFR flight plan',
  'What are the VFR weather minimums for Class E airspace',
  'When do I need an alternate airport on an IFR flight plan',
  'What are the currency requirements for carrying passengers',
  'What are the required tests and inspections for IFR operations',
  'What are the lost communication procedures for an IFR flight',
  'What are the lost communication procedures for a VFR flight',
  'Looking at my log book, am I instrument current',
  'Looking at my log book, how many night landings in the last 90 days',
  'Looking at my log book, how many IFR approaches in the last 6 months',
  'Looking at my log book, when does my instrument currency expire?',
  'Looking at my log book, what is the total PIC time in the last 6 months',
  'Looking at my log book, what are the total flight hours this year',
  'Looking at my log book, which aircraft do I fly the most',
  'Looking at my log book, show my most recent flight details',
  'From the given aircraft, describe the electrical system',
  'From the given aircraft, give the weight and balance limits',
  'From the given aircraft, what are the V-speeds',
  'From the given aircraft, describe the fuel system',
  'From the given aircraft, am I allowed to perform spins',
  'From the given aircraft, what are the emergency procedures for engine failure',
  'From the given aircraft, what are the normal procedures for takeoff',
  'From the given aircraft, what are the recommended cruise settings',
];

// Table definitions of schema version 8. "on conflict replace" on a unique
// clause makes a plain insert of an existing key replace that row; the new
// row gets a new, highest id, so newest-first listings show it on top.
const CREATE_SKETCH =
  'create table sketch (id integer primary key autoincrement, name text, jsonData text, unique(name) on conflict replace);';
const CREATE_AI_QUERIES = 'create table aiQueries (id integer primary key autoincrement, query text, answer text);';
const CREATE_LOGBOOK =
  'create table logbook (id text primary key, date text, aircraftMakeModel text, aircraftIdentification text, ' +
  'route text, totalFlightTime real, dayTime real, nightTime real, crossCountryTime real, soloTime real, ' +
  'simulatedInstruments real, actualInstruments real, dualReceived real, pilotInCommand real, copilot real, ' +
  'instructor real, examiner real, flightSimulator real, dayLandings integer, nightLandings integer, ' +
  'holdingProcedures real, groundTime real, instrumentApproaches integer, instructorName text, ' +
  'instructorCertificate text, remarks text);';
const CREATE_RECENT =
  'create table recent (id integer primary key autoincrement, LocationID text, FacilityName text, Type text, ' +
  'ARPLatitude float, ARPLongitude float, unique(LocationID, Type) on conflict replace);';
const CREATE_PLAN =
  'create table plan (id integer primary key autoincrement, name text, route text, unique(name) on conflict replace);';
const CREATE_SETTINGS = 'create table settings (key text primary key, value text, unique(key) on conflict replace);';
const CREATE_WNB =
  'create table wnb (id integer primary key autoincrement, name text, aircraft text, items text, ' +
  'minX float, minY float, maxX float, maxY float, points text, unique(name) on conflict replace);';
const CREATE_CHECKLIST =
  'create table checklist (id integer primary key autoincrement, name text, aircraft text, items text, ' +
  'unique(name) on conflict replace);';
const CREATE_AIRCRAFT =
  'create table aircraft (id integer primary key autoincrement, tail text, type text, wake text, icao text, ' +
  'equipment text, cruiseTas text, surveillance text, fuelEndurance text, color text, pic text, picInfo text, ' +
  'sinkRate text, bestGlide text, fuelBurn text, base text, other text, icon text default \'plane\', ' +
  'maxGrossWeight real default 0, usableFuel real default 0, emptyWeight real default 0, ' +
  "takeoffData text default '', landingData text default '', cruiseData text default '', " +
  "wnbData text default '', unique(tail) on conflict replace);";

/** Upgrade statements, each run for a file whose version is at most its key. */
const UPGRADES: ReadonlyArray<readonly [number, readonly string[]]> = [
  [4, ['create table aiQueries (id integer primary key autoincrement, query text);']],
  [5, ["alter table aiQueries add column answer text default '';"]],
  [
    6,
    [
      'ALTER TABLE aircraft ADD COLUMN maxGrossWeight REAL DEFAULT 0;',
      'ALTER TABLE aircraft ADD COLUMN usableFuel REAL DEFAULT 0;',
      'ALTER TABLE aircraft ADD COLUMN emptyWeight REAL DEFAULT 0;',
      "ALTER TABLE aircraft ADD COLUMN takeoffData TEXT DEFAULT '';",
      "ALTER TABLE aircraft ADD COLUMN landingData TEXT DEFAULT '';",
      "ALTER TABLE aircraft ADD COLUMN cruiseData TEXT DEFAULT '';",
      "ALTER TABLE aircraft ADD COLUMN icon TEXT DEFAULT 'plane';",
      "ALTER TABLE aircraft ADD COLUMN wnbData TEXT DEFAULT '';",
    ],
  ],
  [7, ["ALTER TABLE aircraft ADD COLUMN bestGlide TEXT DEFAULT '';"]],
];

function insertSeedQueries(db: DbConnection): void {
  const marks = AI_SEED_QUERIES.map(() => '(?)').join(', ');
  db.prepare(`insert into aiQueries (query) values ${marks};`).run(...AI_SEED_QUERIES);
}

function createSchema(db: DbConnection): void {
  db.exec(CREATE_SKETCH);
  db.exec(CREATE_AI_QUERIES);
  insertSeedQueries(db);
  for (const sql of [CREATE_LOGBOOK, CREATE_RECENT, CREATE_PLAN, CREATE_SETTINGS, CREATE_WNB, CREATE_CHECKLIST, CREATE_AIRCRAFT]) {
    db.exec(sql);
  }
}

/** Fails, as unreadable, when a table of the schema is missing. */
function requireTables(db: DbConnection): void {
  const rows = db.prepare("select name from sqlite_master where type = 'table'").all() as { name: string }[];
  const present = new Set(rows.map((row) => row.name));
  const missing = TABLES.filter((table) => !present.has(table));
  if (missing.length > 0) throw new UnreadableFileError(`tables missing: ${missing.join(', ')}`);
}

/** The first bytes of every SQLite database file. */
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
/** The size of an SQLite file header; a shorter file is cut short. */
const SQLITE_HEADER_BYTES = 100;

function hasSqliteHeader(file: string, size: number): boolean {
  if (size < SQLITE_HEADER_BYTES) return false;
  const head = Buffer.alloc(SQLITE_HEADER.length);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  return head.equals(SQLITE_HEADER);
}

/** Whether a path (or one of its journal files) exists, so a set-aside name is taken. */
function taken(keptAs: string): boolean {
  return fs.existsSync(keptAs) || SIDE_FILE_SUFFIXES.some((suffix) => fs.existsSync(keptAs + suffix));
}

function upgradeSchema(db: DbConnection, oldVersion: number): void {
  for (const [atMost, statements] of UPGRADES) {
    if (oldVersion > atMost) continue;
    for (const sql of statements) db.exec(sql);
    if (atMost === 4) insertSeedQueries(db);
  }
}

/** The file cannot be read as a user database; it is moved aside. */
class UnreadableFileError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'UnreadableFileError';
  }
}

/** "user.db" is locked by another program; nothing was changed. */
export class UserDatabaseLockedError extends Error {
  constructor(readonly file: string) {
    super(
      `The user database ${file} is locked by another program (perhaps another Quorvel on the same data directory); ` +
        'close that program and start Quorvel again.',
    );
    this.name = 'UserDatabaseLockedError';
  }
}

/** A user database that could not be read and was moved aside. */
export interface SetAsideFile {
  /** Where the file was ("…/user.db"); a new, empty database is there now. */
  readonly file: string;
  /** Where the unreadable file is kept now. */
  readonly keptAs: string;
  /** Why it could not be read. */
  readonly reason: string;
}

/** The notice for a user database that was moved aside. */
export function setAsideNotice(event: SetAsideFile): string {
  return `The user database could not be read (${event.reason}); it was kept as ${event.keptAs} and a new one was started.`;
}

const UNREADABLE_CODES = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);
const LOCKED_CODES = new Set(['SQLITE_BUSY', 'SQLITE_LOCKED']);

function sqliteCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function baseCode(code: string): string {
  const at = code.indexOf('_', 'SQLITE_'.length);
  return at < 0 ? code : code.slice(0, at);
}

/** The reason a file is unreadable, or undefined when the failure is of another kind (locked, no permission, disk full). */
function unreadableReason(error: unknown): string | undefined {
  if (error instanceof UnreadableFileError) return error.message;
  if (UNREADABLE_CODES.has(baseCode(sqliteCode(error)))) return (error as Error).message;
  return undefined;
}

/** A time as UTC "YYYYMMDDTHHMMSSZ", for file names. */
function fileTime(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d+Z$/, 'Z').replace(/[-:]/g, '');
}

/** No row matched a look-up that must find one (a plan, an aircraft). */
export class NotFoundError extends Error {
  constructor(what: string) {
    super(`${what} not found`);
    this.name = 'NotFoundError';
  }
}

/** A row of the table `recent`: a destination's map form. */
export interface RecentRow {
  LocationID: string;
  FacilityName: string;
  Type: string;
  ARPLatitude: number;
  ARPLongitude: number;
}

/** One checklist as stored: its name, aircraft and step texts. */
export interface ChecklistRecord {
  name: string;
  aircraft: string;
  items: string[];
}

/** One question to the assistant and its answer ("" when none). */
export interface AiQuery {
  id: number;
  question: string;
  answer: string;
}

/** A route that gives its `plan` row for a plan name. */
export interface PlanMappable {
  toMap(name: string): RowMap;
}

type FromRow<T> = (row: DbRow) => T | Promise<T>;

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A checklist's step texts from the JSON array text in `items`; throws otherwise. */
function decodeSteps(items: unknown): string[] {
  const parsed: unknown = JSON.parse(textOf(items));
  if (!Array.isArray(parsed)) throw new Error('Checklist items are not a JSON list');
  return parsed.map((step) => (typeof step === 'string' ? step : JSON.stringify(step)));
}

/** The value of a record map's column, for the key columns of deletes and updates. */
function columnOf(row: RowMap, column: string): unknown {
  return (row as Record<string, unknown>)[column];
}

const RECENT_AIRPORT_TYPES_SQL =
  "select * from recent where Type='AIRPORT' or Type='HELIPORT' or Type='ULTRALIGHT' or Type='BALLOONPORT' order by id desc;";

export interface UserDatabaseOptions {
  /** The clock for the names of set-aside files, ms since the epoch (`Date.now` by default). */
  now?: () => number;
  /** How long opening waits for another program's lock, ms (USER_DB_BUSY_TIMEOUT_MS by default). */
  busyTimeoutMs?: number;
}

export class UserDatabaseHelper {
  private _dataDir: string | undefined;
  private _connection: DbConnection | undefined;
  private readonly _now: () => number;
  private readonly _busyTimeoutMs: number;
  private readonly _setAsideListeners = new Set<(event: SetAsideFile) => void>();

  /** A helper for the database in `dataDir`; without one, `setDataDir` must name it before the first use. */
  constructor(dataDir?: string, options: UserDatabaseOptions = {}) {
    this._dataDir = dataDir === undefined ? undefined : path.resolve(dataDir);
    this._now = options.now ?? Date.now;
    this._busyTimeoutMs = options.busyTimeoutMs ?? USER_DB_BUSY_TIMEOUT_MS;
  }

  /** Calls `listener` each time an unreadable file is moved aside; returns the unsubscribe. */
  onSetAside(listener: (event: SetAsideFile) => void): () => void {
    this._setAsideListeners.add(listener);
    return () => this._setAsideListeners.delete(listener);
  }

  /**
   * Sets the data directory whose "user.db" this helper uses. A connection
   * open on another directory's file is closed; the next use opens the new one.
   */
  setDataDir(dataDir: string): void {
    const next = path.resolve(dataDir);
    if (next === this._dataDir) return;
    this._close();
    this._dataDir = next;
  }

  /** The full path of "user.db" in the data directory. */
  getPath(): string {
    if (this._dataDir === undefined) throw new Error('The data directory of the user database is not set');
    return path.join(this._dataDir, USER_DB_FILE_NAME);
  }

  /** The open connection, opening (and creating or upgrading) the file on first use. */
  get database(): Promise<DbConnection> {
    try {
      return Promise.resolve(this._connect());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Whether a connection is held now. */
  get isOpen(): boolean {
    return this._connection !== undefined;
  }

  /** Closes and forgets the connection, if one is open; the next use opens the file again. */
  async invalidateConnection(): Promise<void> {
    this._close();
  }

  private _close(): void {
    const db = this._connection;
    this._connection = undefined;
    db?.close();
  }

  /**
   * The connection, opening the file first when none is held. An unreadable
   * file is moved aside and a new one opened in its place (see the top of
   * this module); any other failure is passed on, with no connection kept,
   * so the next use tries again.
   */
  private _connect(): DbConnection {
    if (this._connection !== undefined) return this._connection;
    const file = this.getPath();
    let db: DbConnection;
    try {
      db = this._open(file);
    } catch (error) {
      const reason = unreadableReason(error);
      if (reason === undefined) throw this._explained(error, file);
      const keptAs = this._setAside(file, reason);
      db = this._open(file);
      this._connection = db;
      const event: SetAsideFile = { file, keptAs, reason };
      for (const listener of [...this._setAsideListeners]) listener(event);
      return db;
    }
    this._connection = db;
    return db;
  }

  /** Opens the file, creating or upgrading its schema, and checks that it can be read as a user database. */
  private _open(file: string): DbConnection {
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (stat !== undefined && !stat.isFile()) throw new UnreadableFileError('a folder or other non-file is in its place');
    // Told apart before SQLite opens it, which could delete a journal file beside it.
    if (stat !== undefined && stat.size > 0 && !hasSqliteHeader(file, stat.size)) throw new UnreadableFileError('file is not a database');
    const db = new Database(file, { timeout: this._busyTimeoutMs });
    try {
      // Every page is read once: a damaged or truncated file fails here, at
      // start-up, rather than in the middle of some later operation.
      const check = db.pragma('quick_check(1)', { simple: true });
      if (check !== 'ok') throw new UnreadableFileError(`damaged: ${String(check)}`);
      // One exclusive transaction: a failing statement rolls everything back
      // and the file stays as it was.
      db.transaction(() => {
        const version = db.pragma('user_version', { simple: true }) as number;
        try {
          if (version === 0) createSchema(db);
          else if (version < USER_DB_VERSION) upgradeSchema(db, version);
        } catch (error) {
          // Our statements are fixed; one that fails meets tables this file should not have, or lacks ones it should.
          if (baseCode(sqliteCode(error)) === 'SQLITE_ERROR') throw new UnreadableFileError(`its tables do not fit: ${(error as Error).message}`);
          throw error;
        }
        // A file written by a newer release (version above ours) is used as
        // it is and keeps its version: relabelling it would make that release
        // skip its own upgrades on the next start. Its tables are its own.
        if (version <= USER_DB_VERSION) requireTables(db);
        if (version < USER_DB_VERSION) db.pragma(`user_version = ${USER_DB_VERSION}`);
      }).exclusive();
    } catch (error) {
      db.close();
      throw error;
    }
    return db;
  }

  /** Moves the unreadable file (and its journal files) to a free "user.db.unreadable-<time>" name; returns that path. */
  private _setAside(file: string, reason: string): string {
    const stem = `${file}${UNREADABLE_SUFFIX}${fileTime(this._now())}`;
    let keptAs = stem;
    for (let n = 2; taken(keptAs); n++) keptAs = `${stem}-${n}`;
    try {
      fs.renameSync(file, keptAs);
      for (const suffix of SIDE_FILE_SUFFIXES) {
        if (fs.existsSync(file + suffix)) fs.renameSync(file + suffix, keptAs + suffix);
      }
    } catch (error) {
      throw new Error(`The user database ${file} cannot be read (${reason}) and could not be moved aside: ${(error as Error).message}`, {
        cause: error,
      });
    }
    return keptAs;
  }

  /** An opening failure that is not about the file's content, with what it means for the user. */
  private _explained(error: unknown, file: string): unknown {
    const code = baseCode(sqliteCode(error));
    if (LOCKED_CODES.has(code)) return new UserDatabaseLockedError(file);
    if (code === '') return error;
    // No permission, a read-only or full disk, an input/output error: the file may be fine, so it stays where it is.
    return new Error(`The user database ${file} could not be opened: ${(error as Error).message}`, { cause: error });
  }

  // --- settings -----------------------------------------------------------

  /** Every row of `settings` as `key` and `value`; an empty list when the read fails. */
  async getAllSettings(): Promise<DbRow[]> {
    return DbGeneral.query(this._connect(), 'select * from settings;');
  }

  /**
   * Writes one setting row, replacing the row of that key (asked for in the
   * statement too, so a table written by an older release without the
   * replace rule behaves the same). A failed statement is not thrown; the
   * result tells whether the row was written.
   */
  async insertSetting(key: string, value: string): Promise<boolean> {
    const db = this._connect();
    try {
      insertRowOrThrow(db, 'settings', { key, value }, 'replace');
      return true;
    } catch {
      return false;
    }
  }

  // --- recent destinations -----------------------------------------------

  /** Records a destination as the newest recent one (same identifier and type replaced). */
  async addRecent(destination: Mappable): Promise<void> {
    await DbGeneral.insert(this._connect(), 'recent', destination.toMap());
  }

  /** Recent destinations, newest first, each made by `fromMap` (the plain row when none is given). */
  async getRecent<T = DbRow>(fromMap?: FromRow<T>): Promise<T[]> {
    return this._convertAll(await DbGeneral.query(this._connect(), 'select * from recent order by id desc'), fromMap);
  }

  /** Recent airports, heliports, ultralight and balloon ports, newest first. */
  async getRecentAirports<T = DbRow>(fromMap?: FromRow<T>): Promise<T[]> {
    return this._convertAll(await DbGeneral.query(this._connect(), RECENT_AIRPORT_TYPES_SQL), fromMap);
  }

  /** Removes the recent rows of the destination's identifier and type. */
  async deleteRecent(destination: Mappable): Promise<void> {
    const row = destination.toMap();
    await DbGeneral.query(this._connect(), 'delete from recent where LocationID = ? and Type = ?', [
      columnOf(row, 'LocationID'),
      columnOf(row, 'Type'),
    ]);
  }

  // --- saved plans ----------------------------------------------------------

  /** The saved plan names, newest first. */
  async getPlans(): Promise<string[]> {
    const rows = await DbGeneral.query(this._connect(), 'select name from plan order by id desc');
    return rows.map((row) => textOf(row.name));
  }

  /** The saved plan of that name, made by `fromMap` with the reverse flag; fails when there is none. */
  async getPlan<T = DbRow>(
    name: string,
    reverse: boolean,
    fromMap?: (row: DbRow, reverse: boolean) => T | Promise<T>,
  ): Promise<T> {
    const rows = await DbGeneral.query(this._connect(), 'select * from plan where name = ?', [name]);
    const row = rows[0];
    if (row === undefined) throw new NotFoundError(`Plan "${name}"`);
    return fromMap === undefined ? (row as T) : await fromMap(row, reverse);
  }

  /** Saves a route under a name, replacing a plan of that name. */
  async addPlan(name: string, route: PlanMappable): Promise<void> {
    await DbGeneral.insert(this._connect(), 'plan', route.toMap(name));
  }

  async deletePlan(name: string): Promise<void> {
    await DbGeneral.query(this._connect(), 'delete from plan where name = ?', [name]);
  }

  // --- logbook (errors are passed on) -------------------------------------

  /** Every logbook row, latest date first (text order of the stored date). */
  async getAllLogbook<T = DbRow>(fromMap?: FromRow<T>): Promise<T[]> {
    const rows = this._connect().prepare('select * from logbook order by date desc').all() as DbRow[];
    return this._convertAll(rows, fromMap);
  }

  /** Inserts an entry; an entry with the same id is replaced. */
  async insertLogbook(entry: Mappable): Promise<void> {
    insertRowOrThrow(this._connect(), 'logbook', entry.toMap(), 'replace');
  }

  /** Updates the row whose id is the entry's id with the entry's columns. */
  async updateLogbook(entry: Mappable): Promise<void> {
    const row = entry.toMap();
    const columns = Object.entries(row).filter(([column]) => column !== 'id');
    if (columns.length === 0) return;
    const assignments = columns.map(([column]) => `${quoteIdentifier(column)} = ?`).join(', ');
    this._connect()
      .prepare(`update logbook set ${assignments} where id = ?`)
      .run(...bindAll([...columns.map(([, value]) => value), columnOf(row, 'id')]));
  }

  async deleteLogbook(id: string): Promise<void> {
    this._connect().prepare('delete from logbook where id = ?').run(id);
  }

  // --- checklists -----------------------------------------------------------

  /**
   * Every checklist, newest first, made by `make` from its name, aircraft and
   * step texts. A row whose steps do not decode fails the call.
   */
  async getAllChecklist<T = ChecklistRecord>(
    make?: (name: string, aircraft: string, items: string[]) => T,
  ): Promise<T[]> {
    const rows = await DbGeneral.query(this._connect(), 'select * from checklist order by id desc');
    return rows.map((row) => {
      const name = textOf(row.name);
      const aircraft = textOf(row.aircraft);
      const items = decodeSteps(row.items);
      return make === undefined ? ({ name, aircraft, items } as T) : make(name, aircraft, items);
    });
  }

  /** Saves a checklist, replacing one of the same name. */
  async addChecklist(checklist: Mappable): Promise<void> {
    await DbGeneral.insert(this._connect(), 'checklist', checklist.toMap());
  }

  async deleteChecklist(name: string): Promise<void> {
    await DbGeneral.query(this._connect(), 'delete from checklist where name = ?', [name]);
  }

  // --- aircraft profiles ----------------------------------------------------

  /** Every aircraft profile, newest first. */
  async getAllAircraft<T = DbRow>(fromMap?: FromRow<T>): Promise<T[]> {
    return this._convertAll(await DbGeneral.query(this._connect(), 'select * from aircraft order by id desc'), fromMap);
  }

  /** The profile of that tail; fails when there is none. */
  async getAircraft<T = DbRow>(tail: string, fromMap?: FromRow<T>): Promise<T> {
    const rows = await DbGeneral.query(this._connect(), 'select * from aircraft where tail = ?', [tail]);
    const row = rows[0];
    if (row === undefined) throw new NotFoundError(`Aircraft "${tail}"`);
    return fromMap === undefined ? (row as T) : await fromMap(row);
  }

  /** Saves a profile, replacing the profile of the same tail. */
  async addAircraft(aircraft: Mappable): Promise<void> {
    await DbGeneral.replace(this._connect(), aircraft.toMap());
  }

  async deleteAircraft(tail: string): Promise<void> {
    await DbGeneral.query(this._connect(), 'delete from aircraft where tail = ?', [tail]);
  }

  // --- writing-pad sheets ----------------------------------------------------

  /** The drawing of a sheet as JSON text, "" when the sheet has none. */
  async getSketch(name: string): Promise<string> {
    const rows = await DbGeneral.query(this._connect(), 'select jsonData from sketch where name = ?', [name]);
    return textOf(rows[0]?.jsonData);
  }

  /**
   * Stores a sheet's drawing in place of its old one. The delete and the
   * insert run in one transaction, so a failed insert keeps the old drawing.
   * A failure is not reported.
   */
  async saveSketch(name: string, jsonData: string): Promise<void> {
    const db = this._connect();
    try {
      db.transaction(() => {
        db.prepare('delete from sketch where name = ?').run(name);
        db.prepare('insert into sketch (name, jsonData) values (?, ?)').run(name, jsonData);
      })();
    } catch {
      // Rolled back: the sheet keeps its stored drawing.
    }
  }

  // --- assistant questions (errors are passed on) --------------------------

  /** Every question and answer, newest first; a missing text reads as "". */
  async getAllAiQueries(): Promise<AiQuery[]> {
    const rows = this._connect().prepare('select * from aiQueries order by id desc').all() as DbRow[];
    return rows.map((row) => ({ id: Number(row.id), question: textOf(row.query), answer: textOf(row.answer) }));
  }

  /**
   * Adds a question with its answer as the newest row. An answered question
   * replaces every earlier row of the same question; the delete and the insert
   * run in one transaction, so a failure keeps the earlier rows.
   */
  async insertAiQueries(question: string, answer: string): Promise<void> {
    const db = this._connect();
    db.transaction(() => {
      if (answer !== '') db.prepare('delete from aiQueries where query = ?').run(question);
      db.prepare('insert into aiQueries (query, answer) values (?, ?)').run(question, answer);
    })();
  }

  async deleteAiQuery(id: number): Promise<void> {
    this._connect().prepare('delete from aiQueries where id = ?').run(id);
  }

  private async _convertAll<T>(rows: DbRow[], fromMap: FromRow<T> | undefined): Promise<T[]> {
    if (fromMap === undefined) return rows as T[];
    const out: T[] = [];
    for (const row of rows) out.push(await fromMap(row));
    return out;
  }
}
