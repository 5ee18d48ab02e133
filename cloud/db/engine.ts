// The one small interface the service's storage sits behind: parameterised
// queries, transactions and change notifications. PostgreSQL through `pg`
// and the embedded PostgreSQL (PGlite) both implement it, so the schema and
// every query are written once.

/** What a statement gives back: its rows, and how many rows it touched. */
export interface SqlResult<Row = Record<string, unknown>> {
  rows: Row[];
  affected: number;
}

/**
 * A statement run often (on every document write), under a name fixed in
 * the code, one name per text: a server keeps its parsed form and plan per
 * connection, so each later run only binds its parameters and executes.
 */
export interface NamedStatement {
  readonly name: string;
  readonly text: string;
}

export function namedStatement(name: string, text: string): NamedStatement {
  return { name, text };
}

/** The text of a statement, named or not. */
export function statementText(sql: string | NamedStatement): string {
  return typeof sql === 'string' ? sql : sql.text;
}

/**
 * Runs statements; inside a transaction every call uses the same connection.
 * Statements run in the order they are called, also when a caller sends the
 * next before the previous has answered (a server gets them without waiting).
 */
export interface SqlRunner {
  query<Row = Record<string, unknown>>(sql: string | NamedStatement, params?: unknown[]): Promise<SqlResult<Row>>;
}

export interface SqlEngine extends SqlRunner {
  /** Which PostgreSQL runs underneath, for logs and benchmarks. */
  readonly kind: 'pglite' | 'postgres';
  /**
   * True when transactions run one at a time (the embedded database's one
   * connection): no two can contend for a lock.
   */
  readonly serialisesTransactions: boolean;
  /**
   * True when no other process reaches the database (the embedded one):
   * every change to it is made through this engine.
   */
  readonly soleClient: boolean;
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T>;
  /**
   * Calls `onPayload` for every NOTIFY on `channel`, from any connection;
   * resolves to the unsubscribe. When the change channel is lost (the server
   * restarted or failed over) `onState` hears false, and true once it
   * listens again: notifications sent meanwhile were missed.
   */
  listen(channel: string, onPayload: (payload: string) => void, onState?: (listening: boolean) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}
