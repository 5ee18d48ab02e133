// Storing the rows of a CSV import (read by logbook_csv.ts) into table
// `logbook` in one transaction on a given connection: the host's own for a
// small file, a connection of a worker thread's own for a large one (see
// logbook_csv_runner.ts), so that the tens of thousands of inserts of a
// large file neither stall the host nor can be half done.
//
// A row without an id gets a new one: the clock's milliseconds as text
// (`idFloor`, from the caller) counting up, skipping every id already stored
// and every id of the file. The stored ids are read inside the transaction,
// so they are those the rows meet.
import type { DbConnection } from '../sqlite/index.ts';
import { LOG_ENTRY_KEYS } from '../shared/logbook/index.ts';
import type { CsvRowMap } from './logbook_csv.ts';

export type CsvImportCounts = {
  /** Rows stored: `added` plus `replaced`. */
  readonly imported: number;
  /** Rows stored as new entries. */
  readonly added: number;
  /** Rows that took the place of an entry of the same id (one stored before, or an earlier row of the file). */
  readonly replaced: number;
  /** Rows without a usable date (or otherwise unreadable), not stored. */
  readonly skippedRows: number;
  /** Non-empty number cells of stored rows that did not read and were stored as 0. */
  readonly unreadCells: number;
};

/** Stores the rows; a failure of any stores none. `lastId` is the highest new id given (`idFloor` - 1 when none). */
export function storeCsvRows(db: DbConnection, rows: readonly CsvRowMap[], idFloor: number): CsvImportCounts & { lastId: number } {
  const columns = LOG_ENTRY_KEYS.map((key) => `"${key}"`).join(', ');
  const insert = db.prepare(`insert or replace into logbook (${columns}) values (${LOG_ENTRY_KEYS.map(() => '?').join(', ')})`);
  let next = idFloor;
  let added = 0;
  let replaced = 0;
  let skippedRows = 0;
  let unreadCells = 0;
  db.transaction(() => {
    const storedBefore = new Set((db.prepare('select id from logbook').pluck().all() as unknown[]).map(String));
    // New ids stay clear of the stored ones and of those the file gives.
    const taken = new Set(storedBefore);
    for (const row of rows) if (row.map !== undefined && row.map.id !== '') taken.add(String(row.map.id));
    const written = new Set<string>();
    for (const row of rows) {
      if (row.map === undefined) {
        skippedRows++;
        continue;
      }
      let id = String(row.map.id);
      if (id === '') {
        while (taken.has(String(next))) next++;
        id = String(next++);
        taken.add(id);
      }
      const map = row.map;
      insert.run(...LOG_ENTRY_KEYS.map((key) => (key === 'id' ? id : map[key])));
      if (written.has(id) || storedBefore.has(id)) replaced++;
      else added++;
      written.add(id);
      unreadCells += row.unreadCells;
    }
  }).immediate();
  return { imported: added + replaced, added, replaced, skippedRows, unreadCells, lastId: next - 1 };
}
