// Reads a logbook CSV text off the event loop: a text above some hundred
// kilobytes is split and read on a worker thread (splitting and reading the
// dates of tens of thousands of rows takes seconds), a small one here, where
// it costs less than a thread's start.
import { MessageChannel } from 'node:worker_threads';
import { runWorkerPhase } from '../chart/index.ts';
import { readLogbookCsvMaps, TooManyCsvRowsError, type CsvRowMap } from './logbook_csv.ts';

/** Texts up to this length are read on the event loop (some milliseconds at most). */
export const INLINE_CSV_LENGTH = 128 * 1024;

const WORKER = new URL('./logbook_csv_worker.ts', import.meta.url);

/** The rows of the text as maps; `undefined` when it has no rows; throws `TooManyCsvRowsError` past the bound. */
export async function readLogbookCsvOffLoop(text: string, options: { inlineLength?: number } = {}): Promise<CsvRowMap[] | undefined> {
  if (text.length <= (options.inlineLength ?? INLINE_CSV_LENGTH)) return readLogbookCsvMaps(text);
  const rows: CsvRowMap[] = [];
  const { ok, message } = await runWorkerPhase(WORKER, '_logbookCsvEntry', { text }, new MessageChannel(), (m) => {
    if (Array.isArray(m.batch)) for (const row of m.batch as CsvRowMap[]) rows.push(row);
  });
  if (!ok) {
    if (message.tooMany === true) throw new TooManyCsvRowsError();
    throw new Error(typeof message.error === 'string' ? message.error : 'The CSV file could not be read');
  }
  return message.empty === true ? undefined : rows;
}
