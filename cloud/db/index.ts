import type { SqlEngine } from './engine.ts';

export type { NamedStatement, SqlEngine, SqlRunner, SqlResult } from './engine.ts';
export { namedStatement, statementText } from './engine.ts';
export { applySchema } from './schema.ts';
export { RateWindow } from './rate_window.ts';

/**
 * Opens the embedded PostgreSQL (PGlite) in `folder` (in memory without
 * one). The engine and its package load with the first open: the host
 * reads this folder's statement helpers at start, and most runs of the
 * host never open a database of the service.
 */
export async function openPgliteEngine(folder?: string): Promise<SqlEngine> {
  return (await import('./pglite_engine.ts')).openPgliteEngine(folder);
}

/** Opens a pool on a PostgreSQL server; the driver loads with the first open. */
export async function openPgEngine(connection: Parameters<typeof import('./pg_engine.ts').openPgEngine>[0]): Promise<SqlEngine> {
  return (await import('./pg_engine.ts')).openPgEngine(connection);
}
