// The worker thread of a large logbook CSV import: reads the text (see
// logbook_csv.ts) and stores its rows on a connection of its own to the
// user database, in one transaction (logbook_csv_import.ts), then answers
// the counts with "ok", or the reason it failed (nothing stored).
import type { MessagePort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { readLogbookCsvMaps } from './logbook_csv.ts';
import { storeCsvRows } from './logbook_csv_import.ts';

export type CsvImportWorkerArgs = { reply: MessagePort; text: string; file: string; idFloor: number; busyTimeoutMs: number };

export function _logbookCsvImportEntry(args: CsvImportWorkerArgs): void {
  const { reply, text, file, idFloor, busyTimeoutMs } = args;
  try {
    const rows = readLogbookCsvMaps(text);
    if (rows === undefined) {
      reply.postMessage({ ok: true, empty: true });
    } else {
      const db = new Database(file, { fileMustExist: true, timeout: busyTimeoutMs });
      try {
        reply.postMessage({ ok: true, empty: false, counts: storeCsvRows(db, rows, idFloor) });
      } finally {
        db.close();
      }
    }
  } catch (error) {
    reply.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error), tooMany: error instanceof Error && error.name === 'TooManyCsvRowsError' });
  }
  reply.close();
}
