// The pilot's logbook as the rest of the host uses it: read every entry
// (rows that cannot be read are skipped, counted and reported once as a
// notice, so one damaged row never hides the others), add, replace and
// delete entries with every database error passed on, export the CSV file
// into the data directory and import one.
//
// `addEntry` is the one way for other parts of the host (a flight made into
// an entry from its recorded track) to log a flight.
import { PathUtils } from '../paths/index.ts';
import { currencyOf, INSTRUMENT_CALENDAR_MONTHS, startOfMonthBefore, type Currency, type LogEntryFields } from '../shared/logbook/index.ts';
import { LogEntry, UnreadableLogEntryError } from './log_entry.ts';
import { logbookCsv } from './logbook_csv.ts';
import type { CsvImportCounts } from './logbook_csv_import.ts';
import { importCsvOffLoop } from './logbook_csv_runner.ts';
import type { LogbookStore } from './logbook_store.ts';

export type LogbookRead = { readonly entries: LogEntry[]; readonly unreadable: number };

export type ImportResult = CsvImportCounts;

export type LogbookOptions = {
  readonly store: LogbookStore;
  readonly now: () => number;
  readonly notice: (text: string) => void;
  readonly dataDir: () => string;
};

export class Logbook {
  private readonly _store: LogbookStore;
  private readonly _now: () => number;
  private readonly _notice: (text: string) => void;
  private readonly _dataDir: () => string;
  /** The last id handed out, so that ids made within one millisecond still differ. */
  private _lastId = 0;

  constructor(options: LogbookOptions) {
    this._store = options.store;
    this._now = options.now;
    this._notice = options.notice;
    this._dataDir = options.dataDir;
  }

  /** Every readable entry, newest date first, and how many rows could not be read. */
  async read(): Promise<LogbookRead> {
    let unreadable = 0;
    const read = await this._store.getAllLogbook((row) => {
      try {
        return LogEntry.fromMap(row);
      } catch (e) {
        if (!(e instanceof UnreadableLogEntryError)) throw e;
        unreadable++;
        return undefined;
      }
    });
    if (unreadable > 0) this._notice(unreadableNotice(unreadable));
    return { entries: read.filter((e): e is LogEntry => e !== undefined), unreadable };
  }

  /**
   * A new id from the clock (ms since the epoch, as text), later than any
   * given out before in this run and different from every id in `taken`.
   */
  newId(taken: ReadonlySet<string> = new Set()): string {
    let id = Math.max(Math.floor(this._now()), this._lastId + 1);
    while (taken.has(String(id))) id++;
    this._lastId = id;
    return String(id);
  }

  /**
   * Logs a new flight: the entry's fields with a new id; gives the entry
   * stored. A database error reaches the caller.
   */
  async addEntry(fields: Omit<LogEntryFields, 'id'>): Promise<LogEntry> {
    // A clock set back since an earlier run must not make an id that replaces a stored flight.
    let id = this.newId();
    while (await this._store.hasLogbookId(id)) id = this.newId();
    const entry = LogEntry.fromMap({ ...fields, id });
    await this._store.insertLogbook(entry);
    return entry;
  }

  /** Stores an edited entry over the row of its id. */
  async updateEntry(entry: LogEntry): Promise<void> {
    await this._store.updateLogbook(entry);
  }

  /** Stores an entry as it is, replacing a row of the same id (undoing a deletion puts the entry back so). */
  async putEntry(entry: LogEntry): Promise<void> {
    await this._store.insertLogbook(entry);
  }

  async deleteEntry(id: string): Promise<void> {
    await this._store.deleteLogbook(id);
  }

  /** The currency at the hub's time over every readable entry. */
  async currency(): Promise<Currency & { nowMs: number }> {
    const nowMs = this._now();
    const { entries } = await this.read();
    const rows = entries.map((e) => ({ ...e, dateMs: e.date.ms }));
    return { ...currencyOf(rows, nowMs, startOfMonthBefore(nowMs, INSTRUMENT_CALENDAR_MONTHS)), nowMs };
  }

  /**
   * Writes every entry (newest first) as a CSV file in the data directory;
   * the file's name and text, `empty` when there is no entry, or `failed`
   * when the file could not be written.
   */
  async exportCsv(): Promise<{ kind: 'empty' } | { kind: 'failed' } | { kind: 'written'; fileName: string; csv: string; entries: number }> {
    const { entries } = await this.read();
    if (entries.length === 0) return { kind: 'empty' };
    const csv = logbookCsv(entries);
    const written = await PathUtils.writeLogbook(this._dataDir(), csv, this._now());
    return written === undefined ? { kind: 'failed' } : { kind: 'written', fileName: PathUtils.filename(written), csv, entries: entries.length };
  }

  /**
   * Stores the rows of a CSV text in file order; a row without an id becomes
   * a new entry with a new id, a row with a stored entry's id replaces it.
   * The text is read off the event loop and every row is stored in one
   * transaction: a database error stores nothing and reaches the caller, so
   * a logbook is never left half imported. `undefined` when the text has no
   * rows at all.
   */
  async importCsv(text: string, options: { inlineLength?: number } = {}): Promise<ImportResult | undefined> {
    // New ids from the clock, later than any given out before in this run.
    const idFloor = Math.max(Math.floor(this._now()), this._lastId + 1);
    const outcome = await importCsvOffLoop(this._store.connection(), text, idFloor, options);
    if (outcome === undefined) return undefined;
    this._lastId = Math.max(this._lastId, outcome.lastId);
    const { lastId: _lastId, ...counts } = outcome;
    return counts;
  }
}

function unreadableNotice(count: number): string {
  return count === 1 ? '1 logbook entry could not be read and is not shown.' : `${count} logbook entries could not be read and are not shown.`;
}
