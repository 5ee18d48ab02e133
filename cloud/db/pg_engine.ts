// A PostgreSQL server through `pg`: a pool for statements and transactions,
// and one dedicated connection for LISTEN, so notifications sent by any
// service instance on the same database reach this one. When that
// connection is lost (a restart, a failover) it is made again with
// back-off and every channel is listened to again; the listeners are told
// when it went and when it is back, since what was sent meanwhile is lost.
import pg from 'pg';
import { type NamedStatement, type SqlEngine, type SqlResult, type SqlRunner } from './engine.ts';

/** The pool's size: enough for concurrent requests of a club's hosts without exhausting a small server. */
const POOL_SIZE = 10;
/** The first wait before the change connection is made again, doubled per failed try up to the longest. */
export const LISTEN_RETRY_FIRST_MS = 200;
export const LISTEN_RETRY_MAX_MS = 10_000;

type Queryable = Pick<pg.PoolClient, 'query'>;

function runnerOf(client: Queryable): SqlRunner {
  return {
    async query<Row>(sql: string | NamedStatement, params: unknown[] = []): Promise<SqlResult<Row>> {
      const result = typeof sql === 'string' ? await client.query(sql, params) : await client.query({ name: sql.name, text: sql.text, values: params });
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
  // Pipelined: statements a caller sends together travel together, one round trip for all.
  const pool = new pg.Pool({ ...config, max: POOL_SIZE, pipeline: true });
  // An idle client's error (the server restarting) must not end the process.
  pool.on('error', () => {});
  const listeners = new Map<string, Set<(payload: string) => void>>();
  const watchers = new Set<(listening: boolean) => void>();
  let listenClient: pg.Client | undefined;
  let connecting: Promise<pg.Client> | undefined;
  let retry: NodeJS.Timeout | undefined;
  let retryMs = LISTEN_RETRY_FIRST_MS;
  let closed = false;
  let lost = false;

  const tell = (listening: boolean) => {
    for (const watcher of watchers) watcher(listening);
  };

  /** Opens the change connection and listens to every channel wanted so far. */
  async function openListenConnection(): Promise<pg.Client> {
    const client = new pg.Client(config);
    client.on('error', () => dropped(client));
    client.on('end', () => dropped(client));
    client.on('notification', (message) => {
      for (const callback of listeners.get(message.channel) ?? []) callback(message.payload ?? '');
    });
    try {
      await client.connect();
      for (const name of listeners.keys()) await client.query(`LISTEN ${name}`);
    } catch (error) {
      client.removeAllListeners('end');
      await client.end().catch(() => {});
      throw error;
    }
    listenClient = client;
    return client;
  }

  function listenConnection(): Promise<pg.Client> {
    if (listenClient) return Promise.resolve(listenClient);
    connecting ??= openListenConnection().finally(() => {
      connecting = undefined;
    });
    return connecting;
  }

  /** The change connection is gone: tell the listeners once, and make it again with back-off. */
  function dropped(client: pg.Client): void {
    if (listenClient !== client || closed) return;
    listenClient = undefined;
    client.end().catch(() => {});
    if (!lost) {
      lost = true;
      tell(false);
    }
    scheduleReconnect();
  }

  function scheduleReconnect(): void {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = undefined;
      listenConnection().then(
        () => {
          retryMs = LISTEN_RETRY_FIRST_MS;
          if (lost && !closed) {
            lost = false;
            tell(true);
          }
        },
        () => {
          retryMs = Math.min(LISTEN_RETRY_MAX_MS, retryMs * 2);
          scheduleReconnect();
        },
      );
    }, retryMs);
    retry.unref();
  }

  /**
   * A transaction's runner: the statements a caller sends in one go (before
   * it next waits) leave in one write to the server's socket, each system
   * call to it costing as much as the server's work on a small statement.
   */
  function transactionRunnerOf(client: pg.PoolClient): SqlRunner {
    const stream = (client as unknown as pg.Client).connection.stream;
    let corked = false;
    const inner = runnerOf(client);
    return {
      query<Row>(sql: string | NamedStatement, params?: unknown[]): Promise<SqlResult<Row>> {
        if (!corked) {
          corked = true;
          stream.cork();
          process.nextTick(() => {
            corked = false;
            stream.uncork();
          });
        }
        return inner.query<Row>(sql, params);
      },
    };
  }

  const runner = runnerOf(pool);
  return {
    kind: 'postgres',
    serialisesTransactions: false,
    soleClient: false,
    query: runner.query,
    async transaction(work) {
      const client = await pool.connect();
      try {
        const tx = transactionRunnerOf(client);
        // BEGIN goes out with the work's first statements.
        const begun = tx.query('BEGIN');
        begun.catch(() => {});
        const value = await work(tx);
        await begun;
        await client.query('COMMIT');
        return value;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    async listen(channel, onPayload, onState) {
      const name = checkedChannel(channel);
      let set = listeners.get(name);
      const fresh = !set;
      if (!set) {
        set = new Set();
        listeners.set(name, set);
      }
      // A new connection listens to every channel in the map; one already open is told of a new channel.
      const open = listenClient;
      const client = await listenConnection();
      if (fresh && client === open) await client.query(`LISTEN ${name}`);
      set.add(onPayload);
      if (onState) watchers.add(onState);
      return async () => {
        set.delete(onPayload);
        if (onState) watchers.delete(onState);
      };
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      const client = listenClient;
      listenClient = undefined;
      await client?.end().catch(() => {});
      await pool.end();
    },
  };
}
