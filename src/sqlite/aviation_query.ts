// What the stores of the aviation database "main.db" share: the one query
// runner of its connection (main_database_helper.ts), and the bound on the
// rows the searches answer.
//
// The runner answers as for a failed statement (no rows) when the file is
// missing or a statement fails, so a damaged or absent data package never
// stops the caller; a file that cannot be opened at all fails the call.

/** One row of the aviation database: column name to value. */
export type AviationRow = Record<string, unknown>;

/** Bound parameters: positional, or named ("@lat"). */
export type AviationParams = readonly unknown[] | Readonly<Record<string, unknown>>;

/** Runs one look-up on the aviation database's connection. */
export interface AviationQuery {
  query(sql: string, params?: AviationParams): AviationRow[];
}

/** Places and airport rows returned by the searches. */
export const SEARCH_RESULT_LIMIT = 20;
