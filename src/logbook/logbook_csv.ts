// The logbook as a CSV file and back. The header is the 26 keys of an
// entry's map in their order; each row holds an entry's values as text:
// texts as they are (guarded against running as spreadsheet formulas), the
// date as its text, decimals in their shortest text with a point ("1.0",
// "0.5"), whole numbers in plain digits.
//
// Reading keys the columns by their header (exact, case and blanks count; any
// order; missing columns read as empty) and converts each row's cells by key:
// an empty number cell reads as 0, as does one that does not read as a
// number, but the latter is counted so that the pilot is told of every hour
// or landing that did not come across.
import { intToText, realToText } from '../shared/value_format.ts';
import {
  LOG_DECIMAL_KEYS, LOG_ENTRY_KEYS, LOG_INTEGER_KEYS, guardTextCell, isLogEntryKey, logFieldKind, readCsv, readDecimal,
  readWholeNumber, unguardTextCell, writeCsv, type LogEntryKey,
} from '../shared/logbook/index.ts';
import { LogEntry, UnreadableLogEntryError, type LogEntryMap } from './log_entry.ts';

/** The CSV text of entries, in the order given. */
export function logbookCsv(entries: readonly LogEntry[]): string {
  const rows: string[][] = [[...LOG_ENTRY_KEYS]];
  for (const entry of entries) {
    const map = entry.toMap();
    rows.push(LOG_ENTRY_KEYS.map((key) => {
      const value = map[key];
      switch (logFieldKind(key)) {
        case 'decimal': return realToText(value as number);
        case 'integer': return intToText(value as number);
        default: return guardTextCell(value as string);
      }
    }));
  }
  return writeCsv(rows);
}

/** One data row of a CSV file, read: the entry, or why it could not be made. */
export type CsvRowReading =
  | { readonly entry: LogEntry; readonly unreadCells: number }
  | { readonly entry: undefined; readonly reason: string; readonly unreadCells: number };

export type CsvReading = { readonly header: readonly string[]; readonly rows: readonly CsvRowReading[] };

const DECIMAL = new Set<string>(LOG_DECIMAL_KEYS);
const INTEGER = new Set<string>(LOG_INTEGER_KEYS);

/** The most data rows a CSV import takes: several lifetimes of flying, far below what stalls the host. */
export const MAX_CSV_ROWS = 100_000;

/** A CSV text with more data rows than an import takes; nothing of it is stored. */
export class TooManyCsvRowsError extends Error {
  constructor() {
    super(`The file has more than ${MAX_CSV_ROWS} rows; nothing was imported.`);
    this.name = 'TooManyCsvRowsError';
  }
}

/** Reads the rows of a CSV text; `undefined` when the text has no rows at all. Throws `TooManyCsvRowsError` past the bound. */
export function readLogbookCsv(text: string): CsvReading | undefined {
  const rows = readCsv(text);
  if (rows.length === 0) return undefined;
  if (rows.length - 1 > MAX_CSV_ROWS) throw new TooManyCsvRowsError();
  const header = rows[0]!;
  // Each known key's column; a key given twice takes its last column.
  const columns = new Map<LogEntryKey, number>();
  header.forEach((cell, index) => {
    if (isLogEntryKey(cell)) columns.set(cell, index);
  });
  return { header, rows: rows.slice(1).map((cells) => readRow(cells, columns)) };
}

function readRow(cells: readonly string[], columns: ReadonlyMap<LogEntryKey, number>): CsvRowReading {
  const map: Record<string, string | number> = {};
  let unreadCells = 0;
  for (const [key, index] of columns) {
    const cell = cells[index] ?? '';
    if (DECIMAL.has(key) || INTEGER.has(key)) {
      const value = DECIMAL.has(key) ? readDecimal(cell) : readWholeNumber(cell);
      if (value === undefined && cell.trim() !== '') unreadCells++;
      map[key] = value ?? 0;
    } else {
      map[key] = unguardTextCell(cell);
    }
  }
  try {
    return { entry: LogEntry.fromMap(map), unreadCells };
  } catch (e) {
    if (!(e instanceof UnreadableLogEntryError)) throw e;
    return { entry: undefined, reason: e.message, unreadCells };
  }
}

/** A data row as it crosses between threads: the entry's map, or why there is none. */
export type CsvRowMap =
  | { readonly map: LogEntryMap; readonly unreadCells: number }
  | { readonly map: undefined; readonly reason: string; readonly unreadCells: number };

/** The rows of a CSV text as maps (see `readLogbookCsv`); `undefined` when the text has no rows at all. */
export function readLogbookCsvMaps(text: string): CsvRowMap[] | undefined {
  const reading = readLogbookCsv(text);
  return reading?.rows.map((row): CsvRowMap => (row.entry === undefined
    ? { map: undefined, reason: row.reason, unreadCells: row.unreadCells }
    : { map: row.entry.toMap(), unreadCells: row.unreadCells }));
}
