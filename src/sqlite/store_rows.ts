// Small pieces the stores of the user database share: the error of a look-up
// that must find a row, and the conversion of rows into the caller's records.
import type { DbRow, RowMap } from './db_general.ts';

/** No row matched a look-up that must find one (a plan, an aircraft). */
export class NotFoundError extends Error {
  constructor(what: string) {
    super(`${what} not found`);
    this.name = 'NotFoundError';
  }
}

/** Makes a caller's record from a row; may be asynchronous. */
export type FromRow<T> = (row: DbRow) => T | Promise<T>;

/** A column's value as text: "" for a missing value. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The value of a record map's column, for the key columns of deletes and updates. */
export function columnOf(row: RowMap, column: string): unknown {
  return (row as Record<string, unknown>)[column];
}

/** Every row made by `fromMap` in order (the plain rows when none is given); a failing conversion fails the call. */
export async function convertAll<T>(rows: DbRow[], fromMap: FromRow<T> | undefined): Promise<T[]> {
  if (fromMap === undefined) return rows as T[];
  const out: T[] = [];
  for (const row of rows) out.push(await fromMap(row));
  return out;
}
