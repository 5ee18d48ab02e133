// A logbook CSV import off the event loop. A text above some hundred
// kilobytes is read, and its rows stored, on a worker thread with a
// connection of its own to the user database: splitting the text, reading
// the dates and storing tens of thousands of rows take seconds, during
// which the host keeps answering. The rows go in in one transaction either
// way, so a failure stores none. A small text costs less than a thread's
// start and is imported here, on the host's own connection.
import { MessageChannel } from 'node:worker_threads';
import { runWorkerPhase } from '../chart/index.ts';
import type { DbConnection } from '../sqlite/index.ts';
import { readLogbookCsvMaps, TooManyCsvRowsError } from './logbook_csv.ts';
import { storeCsvRows, type CsvImportCounts } from './logbook_csv_import.ts';

/** Texts up to this length are imported on the event loop (some milliseconds at most). */
export const INLINE_CSV_LENGTH = 128 * 1024;
/** The heap the thread may use: some twenty times the largest text taken, far below what would crowd the host. */
export const CSV_WORKER_HEAP_MB = 512;
/** How long the thread's connection waits for the host's own to let go of the file, ms. */
const BUSY_TIMEOUT_MS = 5000;

const WORKER = new URL('./logbook_csv_worker.ts', import.meta.url);

export type CsvImportOutcome = CsvImportCounts & { readonly lastId: number };

/**
 * Imports the text into the database of `db`; `undefined` when the text has
 * no rows. Throws `TooManyCsvRowsError` past the row bound, or the database's
 * error, with nothing stored.
 */
export async function importCsvOffLoop(db: DbConnection, text: string, idFloor: number, options: { inlineLength?: number } = {}): Promise<CsvImportOutcome | undefined> {
  if (text.length <= (options.inlineLength ?? INLINE_CSV_LENGTH)) {
    const rows = readLogbookCsvMaps(text);
    return rows === undefined ? undefined : storeCsvRows(db, rows, idFloor);
  }
  const args = { text, file: db.name, idFloor, busyTimeoutMs: BUSY_TIMEOUT_MS };
  const { ok, message } = await runWorkerPhase(WORKER, '_logbookCsvImportEntry', args, new MessageChannel(), () => undefined, [], {
    maxOldGenerationSizeMb: CSV_WORKER_HEAP_MB,
  });
  if (!ok) {
    if (message.tooMany === true) throw new TooManyCsvRowsError();
    throw new Error(typeof message.error === 'string' ? message.error : 'The CSV file could not be imported');
  }
  return message.empty === true ? undefined : (message.counts as CsvImportOutcome);
}
