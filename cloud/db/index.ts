export type { NamedStatement, SqlEngine, SqlRunner, SqlResult } from './engine.ts';
export { namedStatement, statementText } from './engine.ts';
export { openPgliteEngine } from './pglite_engine.ts';
export { openPgEngine } from './pg_engine.ts';
export { applySchema } from './schema.ts';
export { RateWindow } from './rate_window.ts';
