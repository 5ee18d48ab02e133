// The embedded PostgreSQL: one PGlite instance in a folder (or in memory).
// PGlite runs one statement at a time on its single connection and its
// `transaction` holds that connection, so transactions are serialised.
//
// Its memory is kept small: the shared buffers are a few megabytes (the
// folder's files stay in the operating system's cache besides), and a new
// folder's database is made by a short-lived child process, since making
// one runs a second PostgreSQL and its initdb whose memory this process
// would otherwise keep long after.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { SqlEngine, SqlResult, SqlRunner } from './engine.ts';

type PgliteLike = Pick<PGlite, 'query'>;

/** The embedded database's shared buffers: enough for a club's documents, a fraction of PGlite's default 128 MB. */
export const PGLITE_SHARED_BUFFERS = '16MB';

/** PGlite's own start settings with the smaller shared buffers. */
export const PGLITE_START_PARAMS = [...PGlite.defaultStartParams, '-c', `shared_buffers=${PGLITE_SHARED_BUFFERS}`];

/** Makes the database of a new folder in a child process, which ends with its memory. */
const CREATE_IN_CHILD = `
const [modulePath, folder, params] = process.argv.slice(1);
const { PGlite } = require(modulePath);
(async () => {
  const db = new PGlite(folder, { startParams: JSON.parse(params) });
  await db.waitReady;
  await db.close();
})().catch((error) => {
  console.error(error && error.stack ? error.stack : String(error));
  process.exit(1);
});
`;

function createInChild(folder: string): Promise<void> {
  mkdirSync(folder, { recursive: true });
  const modulePath = createRequire(import.meta.url).resolve('@electric-sql/pglite');
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['-e', CREATE_IN_CHILD, modulePath, folder, JSON.stringify(PGLITE_START_PARAMS)], { maxBuffer: 1024 * 1024 }, (error, _stdout, stderr) => {
      if (error) reject(new Error(`The embedded database in ${folder} could not be made: ${String(stderr).trim() || error.message}`));
      else resolve();
    });
  });
}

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
  if (folder !== undefined && !existsSync(path.join(folder, 'PG_VERSION'))) await createInChild(folder);
  const options = { startParams: PGLITE_START_PARAMS };
  const db = folder === undefined ? new PGlite(options) : new PGlite(folder, options);
  await db.waitReady;
  const runner = runnerOf(db);
  return {
    kind: 'pglite',
    serialisesTransactions: true,
    soleClient: true,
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
