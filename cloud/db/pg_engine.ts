// A PostgreSQL server through `pg`: a pool for statements and transactions,
// and one dedicated connection for LISTEN, so notifications sent by any
// service instance on the same database reach this one.
import pg from 'pg';
import type { SqlEngine, SqlResult, SqlRunner } from './engine.ts';

/** The pool's size: enough for concurrent requests of a club's hosts without exhausting a small server. */
const POOL_SIZE = 10;

type Queryable = Pick<pg.PoolClient, 'query'>;

function runnerOf(client: Queryable): SqlRunner {
  return {
    async query<Row>(sql: string, params: unknown[] = []): Promise<SqlResult<Row>> {
      const result = await client.query(sql, params);
      return { rows: result.rows as Row[], affected: result.rowCount ?? 0 };
    },
  };
}

/** Channel names are identifiers in LISTEN; only plain lower-case names are used. */
function checkedChannel(channel: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(channel)) throw new Error(`Bad channel name: ${channel}`);
  return channel;
}

export async function openPgEngine(connection: string | pg.PoolConfig): Promise<SqlEngine> {
  const config: pg.PoolConfig = typeof connection === 'string' ? { connectionString: connection } : connection;
  const pool = new pg.Pool({ ...config, max: POOL_SIZE });
  // An idle client's error (the server restarting) must not end the process.
  pool.on('error', () => {});
  const listeners = new Map<string, Set<(payload: string) => void>>();
  let listenClient: pg.Client | undefined;

  async function listenConnection(): Promise<pg.Client> {
    if (listenClient) return listenClient;
    const client = new pg.Client(config);
    client.on('error', () => {});
    await client.connect();
    client.on('notification', (message) => {
      for (const callback of listeners.get(message.channel) ?? []) callback(message.payload ?? '');
    });
    listenClient = client;
    return client;
  }

  const runner = runnerOf(pool);
  return {
    kind: 'postgres',
    query: runner.query,
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const value = await work(runnerOf(client));
        await client.query('COMMIT');
        return value;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    async listen(channel, onPayload) {
      const name = checkedChannel(channel);
      const client = await listenConnection();
      let set = listeners.get(name);
      if (!set) {
        set = new Set();
        listeners.set(name, set);
        await client.query(`LISTEN ${name}`);
      }
      set.add(onPayload);
      return async () => {
        set.delete(onPayload);
      };
    },
    async close() {
      await listenClient?.end().catch(() => {});
      await pool.end();
    },
  };
}
