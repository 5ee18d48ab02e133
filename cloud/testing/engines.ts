// The two engines the contract suites run on: an in-memory PGlite and a
// private PostgreSQL server (skipped, with the reason, when PostgreSQL is
// not installed). Each suite opens its engine once and empties the tables
// between tests.
import { openPgEngine, openPgliteEngine, applySchema, type SqlEngine } from '../db/index.ts';
import { postgresSkipReason, startTestPostgres, type TestPostgres } from './postgres_server.ts';

export interface EngineCase {
  name: 'pglite' | 'postgres';
  skip: string | undefined;
  open(): Promise<SqlEngine>;
  close(): Promise<void>;
}

export function engineCases(): EngineCase[] {
  let server: TestPostgres | undefined;
  let pgEngine: SqlEngine | undefined;
  let liteEngine: SqlEngine | undefined;
  return [
    {
      name: 'pglite',
      skip: undefined,
      async open() {
        liteEngine = await openPgliteEngine();
        await applySchema(liteEngine);
        return liteEngine;
      },
      async close() {
        await liteEngine?.close();
      },
    },
    {
      name: 'postgres',
      skip: postgresSkipReason,
      async open() {
        server = startTestPostgres();
        pgEngine = await openPgEngine(server.config);
        await applySchema(pgEngine);
        return pgEngine;
      },
      async close() {
        await pgEngine?.close();
        server?.stop();
      },
    },
  ];
}

/** Empties every table of the schema. */
export async function emptyTables(db: SqlEngine): Promise<void> {
  await db.query('TRUNCATE documents, file_chunks, files, sessions, accounts, sign_in_failures, sign_in_client_failures, rate_events, migrations, name_claim_collisions');
}
