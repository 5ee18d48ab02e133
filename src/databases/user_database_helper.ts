// The user database "user.db" in the data directory, and the one connection
// its stores share. The hub builds one helper and hands it to the parts that
// use the file; it opens the file on first use (creating or upgrading the
// schema through the migration list of user_database_migrations.ts), and can
// drop its connection so that the next use opens the file found at the
// current path again. Each table group has its store, made by the folder
// that owns it on this helper's connection (`storeOf`); the settings' store
// is the helper's own (`settings`).
//
// better-sqlite3 runs every statement synchronously. The stores' operations
// keep asynchronous signatures so that callers are written the same way as
// for the other databases, but each one takes the connection and runs its
// statements in one step: no other code can close the connection half way
// through.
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
import type { ConnectionSource, DbConnection } from '../sqlite/index.ts';
import { migrateUserDatabase, missingUserTables, USER_DB_VERSION } from './user_database_migrations.ts';
import { SettingsStore, setAsideNotice, type SetAsideFile } from '../data/index.ts';

export { setAsideNotice, type SetAsideFile };

export const USER_DB_FILE_NAME = 'user.db';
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

export interface UserDatabaseOptions {
  /** The clock for the names of set-aside files, ms since the epoch (`Date.now` by default). */
  now?: () => number;
  /** How long opening waits for another program's lock, ms (USER_DB_BUSY_TIMEOUT_MS by default). */
  busyTimeoutMs?: number;
}

export class UserDatabaseHelper implements ConnectionSource {
  readonly settings = new SettingsStore(this);
  /** The stores of the table groups, one of each kind, made on first use. */
  private readonly _stores = new Map<new (db: UserDatabaseHelper) => unknown, unknown>();

  private _dataDir: string | undefined;
  private _connection: DbConnection | undefined;
  private _retired = false;
  private readonly _now: () => number;
  private readonly _busyTimeoutMs: number;
  private readonly _setAsideListeners = new Set<(event: SetAsideFile) => void>();

  /** A helper for the database in `dataDir`; without one, `setDataDir` must name it before the first use. */
  constructor(dataDir?: string, options: UserDatabaseOptions = {}) {
    this._dataDir = dataDir === undefined ? undefined : path.resolve(dataDir);
    this._now = options.now ?? Date.now;
    this._busyTimeoutMs = options.busyTimeoutMs ?? USER_DB_BUSY_TIMEOUT_MS;
  }

  /**
   * The store of one table group on this helper's connection: the folder
   * that owns the tables names its store class, and every caller of one
   * helper shares the one store made at the first call.
   */
  storeOf<T>(Store: new (db: UserDatabaseHelper) => T): T {
    let store = this._stores.get(Store) as T | undefined;
    if (store === undefined) {
      store = new Store(this);
      this._stores.set(Store, store);
    }
    return store;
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
      return Promise.resolve(this.connection());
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

  /**
   * Closes the connection for good: every later use fails. A hub that hands
   * its file over to a replacement retires its helper, so that a writer
   * still running from before can never open the new file and write older
   * values into it.
   */
  retire(): void {
    this._retired = true;
    this._close();
  }

  private _close(): void {
    const db = this._connection;
    this._connection = undefined;
    db?.close();
  }

  /**
   * The connection, opening the file first when none is held (the stores'
   * access). An unreadable file is moved aside and a new one opened in its
   * place (see the top of this module); any other failure is thrown, with no
   * connection kept, so the next use tries again.
   */
  connection(): DbConnection {
    if (this._connection !== undefined) return this._connection;
    if (this._retired) throw new Error('The user database was handed over to a new file and is closed here');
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
          migrateUserDatabase(db, version);
        } catch (error) {
          // Our statements are fixed; one that fails meets tables this file should not have, or lacks ones it should.
          if (baseCode(sqliteCode(error)) === 'SQLITE_ERROR') throw new UnreadableFileError(`its tables do not fit: ${(error as Error).message}`);
          throw error;
        }
        // A file written by a newer release (version above ours) is used as
        // it is and keeps its version: relabelling it would make that release
        // skip its own upgrades on the next start. Its tables are its own.
        if (version <= USER_DB_VERSION) {
          const missing = missingUserTables(db);
          if (missing.length > 0) throw new UnreadableFileError(`tables missing: ${missing.join(', ')}`);
        }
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
}
