// The worker thread of a logbook CSV import: splits and reads the text (see
// logbook_csv.ts) and posts the rows back in batches, each a message of its
// own so the host takes a large file a batch at a time between its other
// work, then "ok" (or the reason it failed).
import type { MessagePort } from 'node:worker_threads';
import { readLogbookCsvMaps } from './logbook_csv.ts';

/** Rows per batch message. */
export const ROW_BATCH = 1000;

export function _logbookCsvEntry(args: { reply: MessagePort; text: string }): void {
  const { reply, text } = args;
  try {
    const rows = readLogbookCsvMaps(text);
    if (rows === undefined) {
      reply.postMessage({ ok: true, empty: true });
    } else {
      for (let i = 0; i < rows.length; i += ROW_BATCH) reply.postMessage({ batch: rows.slice(i, i + ROW_BATCH) });
      reply.postMessage({ ok: true, empty: false });
    }
  } catch (error) {
    reply.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error), tooMany: error instanceof Error && error.name === 'TooManyCsvRowsError' });
  }
  reply.close();
}
