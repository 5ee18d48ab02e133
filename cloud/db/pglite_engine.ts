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
import { PGlite, protocol } from '@electric-sql/pglite';
import { statementText, type NamedStatement, type SqlEngine, type SqlResult, type SqlRunner } from './engine.ts';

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
    async query<Row>(sql: string | NamedStatement, params: unknown[] = []): Promise<SqlResult<Row>> {
      const result = await db.query<Row>(statementText(sql), params);
      return { rows: result.rows, affected: result.affectedRows ?? 0 };
    },
  };
}

function joined(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The database's own statements, outside a transaction: a named statement
 * is parsed once and then only bound and executed, all its messages in one
 * call into the database (a plain query costs five, parsing and planning
 * it anew each time). Its parameters must be texts, numbers or null; other
 * statements, and named ones with other parameters, run as plain queries.
 */
function topLevelRunnerOf(db: PGlite): SqlRunner {
  const plain = runnerOf(db);
  const prepared = new Set<string>();
  return {
    async query<Row>(sql: string | NamedStatement, params: unknown[] = []): Promise<SqlResult<Row>> {
      if (typeof sql === 'string' || !params.every((value) => value === null || typeof value === 'string' || typeof value === 'number')) return plain.query<Row>(sql, params);
      const { name, text } = sql;
      const parts: Uint8Array[] = [];
      if (!prepared.has(name)) parts.push(protocol.serialize.parse({ name, text, types: [] }));
      parts.push(protocol.serialize.bind({ statement: name, values: params.map((value) => (value === null ? null : String(value))) }));
      parts.push(protocol.serialize.describe({ type: 'P' }), protocol.serialize.execute({}), protocol.serialize.sync());
      // Both of the database's locks are held, as its own queries hold them: no transaction is open meanwhile.
      const { messages } = await db._runExclusiveTransaction(() => db._runExclusiveQuery(() => db.execProtocol(joined(parts), { throwOnError: false })));
      let fields: Array<{ name: string; dataTypeID: number }> = [];
      const rows: Row[] = [];
      let affected = 0;
      let failure: Error | undefined;
      for (const message of messages) {
        if (message.name === 'parseComplete') prepared.add(name);
        else if (message.name === 'error') failure = message as unknown as Error;
        else if (message.name === 'rowDescription') fields = (message as unknown as { fields: Array<{ name: string; dataTypeID: number }> }).fields;
        else if (message.name === 'dataRow') {
          const values = (message as unknown as { fields: Array<string | null> }).fields;
          const row: Record<string, unknown> = {};
          fields.forEach((field, i) => {
            const raw = values[i];
            const parse = db.parsers[field.dataTypeID];
            row[field.name] = raw === null ? null : parse ? parse(raw, field.dataTypeID) : raw;
          });
          rows.push(row as Row);
        } else if (message.name === 'commandComplete') {
          const count = Number((message as unknown as { text: string }).text.split(' ').pop());
          if (Number.isFinite(count)) affected = count;
        }
      }
      if (failure) throw failure;
      return { rows, affected };
    },
  };
}

/** Opens (creating on first use) the embedded database in `folder`, or in memory when none is given. */
export async function openPgliteEngine(folder?: string): Promise<SqlEngine> {
  if (folder !== undefined && !existsSync(path.join(folder, 'PG_VERSION'))) await createInChild(folder);
  const options = { startParams: PGLITE_START_PARAMS };
  const db = folder === undefined ? new PGlite(options) : new PGlite(folder, options);
  await db.waitReady;
  const runner = topLevelRunnerOf(db);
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
