// The embedded PostgreSQL: one PGlite instance in a folder (or in memory).
// PGlite runs one statement at a time on its single connection and its
// `transaction` holds that connection, so transactions are serialised.
import { PGlite } from '@electric-sql/pglite';
import type { SqlEngine, SqlResult, SqlRunner } from './engine.ts';

type PgliteLike = Pick<PGlite, 'query'>;

function runnerOf(db: PgliteLike): SqlRunner {
  return {
    async query<Row>(sql: string, params: unknown[] = []): Promise<SqlResult<Row>> {
      const result = await db.query<Row>(sql, params);
      return { rows: result.rows, affected: result.affectedRows ?? 0 };
    },
  };
}

/** Opens (creating on first use) the embedded database in `folder`, or in memory when none is given. */
export async function openPgliteEngine(folder?: string): Promise<SqlEngine> {
  const db = folder === undefined ? new PGlite() : new PGlite(folder);
  await db.waitReady;
  const runner = runnerOf(db);
  return {
    kind: 'pglite',
    query: runner.query,
    transaction: (work) => db.transaction((tx) => work(runnerOf(tx))),
    // The embedded database runs in this process: its channel is never lost, so no state is reported.
    async listen(channel, onPayload) {
      const stop = await db.listen(channel, onPayload);
      return async () => {
        await stop();
      };
    },
    close: () => db.close(),
  };
}
