// The document store over the SQL engine: reads, queries, aggregations and
// all-or-nothing batches. Each batch runs in one transaction that first
// takes a lock per document it writes (in a fixed order, so two batches
// never deadlock; the embedded database runs one transaction at a time and
// needs none), reads the stored documents, applies the writes with
// their field values, lets the caller's guard check every change against
// the state the batch leaves, and sends the changed paths on the change
// channel, which PostgreSQL delivers only when the transaction commits.
import { CloudError } from '../shared/cloud_error.ts';
import { MAX_BATCH_WRITES, splitDocPath } from '../shared/doc_paths.ts';
import type { AggregateRequest, AggregateResult, DocData, DocSnapshot, Query, WriteOp } from '../shared/doc_types.ts';
import { namedStatement, type SqlEngine, type SqlResult, type SqlRunner } from '../db/index.ts';
import { applyWrite, dependsOnStored } from './field_values.ts';

/** The channel on which committed changes are announced. */
export const CHANGE_CHANNEL = 'quorvel_docs';
/** NOTIFY payloads must stay under 8000 bytes; the changed paths are sent in parts of at most this size. */
const NOTIFY_PAYLOAD_BYTES = 7000;

/** One document's change in a batch: its data before and after (undefined when absent). */
export interface DocChange {
  path: string;
  op: WriteOp['op'];
  before: DocData | undefined;
  after: DocData | undefined;
}

/**
 * Checks a batch's changes inside its transaction; `tx` reads the state the
 * batch leaves. Throwing rolls the whole batch back.
 */
export type BatchGuard = (changes: DocChange[], tx: SqlRunner) => Promise<void>;

interface DocRow {
  collection: string;
  id: string;
  data: DocData;
}

function snapshotOf(row: DocRow): DocSnapshot {
  return { path: `${row.collection}/${row.id}`, id: row.id, exists: true, data: row.data };
}

/** A field path as PostgreSQL's text array for `#>`. */
function pathArray(field: string): string[] {
  return field.split('.');
}

/** The WHERE clause and parameters of a query; parameters are numbered from `params.length + 1`. */
function whereOf(q: Query, params: unknown[]): string {
  params.push(q.collection);
  const clauses = [`collection = $${params.length}`];
  for (const f of q.where ?? []) {
    if (f.op === 'in') {
      params.push(f.value);
      clauses.push(`id = ANY($${params.length}::text[])`);
      continue;
    }
    params.push(pathArray(f.field));
    const key = `data #> $${params.length}::text[]`;
    params.push(JSON.stringify(f.value));
    const value = `$${params.length}::jsonb`;
    // A range compares only values of the same JSON type: a number range
    // never matches texts, a time stamp range only time stamps.
    if (f.op === '==') clauses.push(`${key} = ${value}`);
    else clauses.push(`jsonb_typeof(${key}) = jsonb_typeof(${value}) AND ${key} ${f.op} ${value}`);
  }
  if (q.orderBy) {
    params.push(pathArray(q.orderBy.field));
    clauses.push(`data #> $${params.length}::text[] IS NOT NULL`);
  }
  return clauses.join(' AND ');
}

export class DocStore {
  constructor(private readonly _db: SqlEngine) {}

  get engine(): SqlEngine {
    return this._db;
  }

  async get(path: string, db: SqlRunner = this._db): Promise<DocSnapshot> {
    const { collection, id } = splitDocPath(path);
    const { rows } = await db.query<DocRow>('SELECT collection, id, data FROM documents WHERE collection = $1 AND id = $2', [collection, id]);
    return rows[0] ? snapshotOf(rows[0]) : { path, id, exists: false };
  }

  async query(q: Query, db: SqlRunner = this._db): Promise<DocSnapshot[]> {
    const params: unknown[] = [];
    let sql = `SELECT collection, id, data FROM documents WHERE ${whereOf(q, params)}`;
    if (q.orderBy) {
      params.push(pathArray(q.orderBy.field));
      const direction = q.orderBy.direction === 'desc' ? 'DESC' : 'ASC';
      sql += ` ORDER BY data #> $${params.length}::text[] ${direction}, id ${direction}`;
    } else {
      sql += ' ORDER BY id';
    }
    if (q.limit !== undefined) {
      params.push(q.limit);
      sql += ` LIMIT $${params.length}`;
    }
    const { rows } = await db.query<DocRow>(sql, params);
    return rows.map(snapshotOf);
  }

  /**
   * Up to `limit` documents of every collection under `prefix` (which ends
   * with "/", e.g. "groups/g1/"), at any depth, by collection and id: what a
   * cascade deletes without knowing the collections' names.
   */
  async listUnder(prefix: string, limit: number, db: SqlRunner = this._db): Promise<DocSnapshot[]> {
    const { rows } = await db.query<DocRow>(
      'SELECT collection, id, data FROM documents WHERE left(collection, length($1)) = $1 ORDER BY collection, id LIMIT $2',
      [prefix, limit],
    );
    return rows.map(snapshotOf);
  }

  async aggregate(request: AggregateRequest, db: SqlRunner = this._db): Promise<AggregateResult> {
    const params: unknown[] = [];
    const where = whereOf({ ...request.query, orderBy: undefined }, params);
    let average = 'NULL::float8';
    if (request.average) {
      params.push(pathArray(request.average));
      const key = `data #> $${params.length}::text[]`;
      average = `avg(CASE WHEN jsonb_typeof(${key}) = 'number' THEN (${key})::text::float8 END)`;
    }
    // A limit bounds what is counted, as it does for the query's documents.
    let limit = '';
    if (request.query.limit !== undefined) {
      params.push(request.query.limit);
      limit = ` LIMIT $${params.length}`;
    }
    const inner = `SELECT data FROM documents WHERE ${where}${limit}`;
    const sql = `SELECT count(*)::int AS count, ${average} AS average FROM (${inner}) sub`;
    const { rows } = await db.query<{ count: number; average: number | null }>(sql, params);
    const row = rows[0];
    return { count: Number(row.count), average: row.average === null ? null : Number(row.average) };
  }

  /** Commits `writes` all or nothing; `guard` checks the changes before the commit. */
  async commit(writes: WriteOp[], guard?: BatchGuard, nowMicros = Date.now() * 1000): Promise<DocChange[]> {
    if (writes.length === 0) return [];
    checkBatchSize(writes);
    return this._db.transaction((tx) => this.commitIn(tx, writes, guard, nowMicros));
  }

  /**
   * Applies `writes` inside the caller's transaction `tx` (the service's own
   * operations, which read and write in one transaction); the caller commits.
   */
  async commitIn(tx: SqlRunner, writes: WriteOp[], guard?: BatchGuard, nowMicros = Date.now() * 1000): Promise<DocChange[]> {
    if (writes.length === 0) return [];
    checkBatchSize(writes);
    if (writes.length === 1 && !dependsOnStored(writes[0])) return this._replaceOne(tx, writes[0], guard, nowMicros);
    const paths = [...new Set(writes.map((write) => write.path))].sort();
    const first = await this._lockAndRead(tx, paths);
    const current = new Map(first);
    for (const write of writes) {
      const before = current.get(write.path);
      if (write.op === 'update' && before === undefined) throw new CloudError('not-found', `No document to update: ${write.path}`);
      if (write.op === 'create' && before !== undefined) throw new CloudError('already-exists', `Document already exists: ${write.path}`);
      current.set(write.path, applyWrite(before, write, nowMicros));
    }
    const lastOp = new Map(writes.map((write) => [write.path, write.op]));
    const changes: DocChange[] = paths.map((path) => ({ path, op: lastOp.get(path)!, before: first.get(path), after: current.get(path) }));
    // The documents and the change announcement go in one statement; the
    // announcement is delivered only if the transaction commits, so a guard
    // that refuses the batch below takes it back with the writes. The guard
    // reads the state the batch leaves: its reads follow the write on the
    // same connection (sent behind it without waiting, on a server).
    const written = writeChanges(tx, changes, notifyPayloads(paths));
    await Promise.all([written, guard?.(changes, tx)]);
    return changes;
  }

  /**
   * One write whose result does not depend on the stored document (a whole
   * replacement, a delete): after the lock it is written, announced and the
   * stored document read back as it was before, all in one statement (whose
   * parts share one snapshot, taken once the lock is held); the guard then
   * checks the change as usual.
   */
  private async _replaceOne(tx: SqlRunner, write: WriteOp, guard: BatchGuard | undefined, nowMicros: number): Promise<DocChange[]> {
    const { path } = write;
    const { collection, id } = splitDocPath(path);
    const after = applyWrite(undefined, write, nowMicros);
    const locked = this._db.serialisesTransactions ? undefined : tx.query(LOCK_ONE_SQL, [path]);
    const payload = notifyPayloads([path]);
    const written =
      after === undefined
        ? tx.query<{ data: DocData | null }>(DELETE_ONE_READ_BACK_SQL, [collection, id, CHANGE_CHANNEL, payload[0]])
        : tx.query<{ data: DocData | null }>(PUT_ONE_READ_BACK_SQL, [collection, id, JSON.stringify(after), CHANGE_CHANNEL, payload[0]]);
    const [, { rows }] = await Promise.all([locked, written]);
    const changes: DocChange[] = [{ path, op: write.op, before: rows[0]?.data ?? undefined, after }];
    if (guard) await guard(changes, tx);
    return changes;
  }

  /**
   * One write whose result does not depend on the stored document, made as
   * the session `as.key` of the account `as.uid`, whose rules allow it
   * whatever is stored: written and announced only while that session is
   * live at `as.nowMs`, in one statement. On a server that statement calls
   * the schema's function, which takes the path's lock before it reads and
   * writes (one round trip); the embedded database runs one statement at a
   * time, so there a plain statement needs no lock. Undefined when the
   * session was not live: nothing was written or announced.
   */
  async commitOneAs(write: WriteOp, as: { key: string; uid: string; nowMs: number }, nowMicros = Date.now() * 1000): Promise<DocChange[] | undefined> {
    if (dependsOnStored(write)) throw new Error(`Not a write independent of the stored document: ${write.path}`);
    const { path } = write;
    const { collection, id } = splitDocPath(path);
    const after = applyWrite(undefined, write, nowMicros);
    const payload = notifyPayloads([path])[0];
    // The function's calls name the path too (its lock); the plain statements do not.
    const alone = this._db.serialisesTransactions;
    const target = alone ? [collection, id] : [path, collection, id];
    const announce = [CHANGE_CHANNEL, payload, as.key, as.uid, as.nowMs];
    const { rows } =
      after === undefined
        ? await this._db.query<WrittenAs>(alone ? DELETE_ONE_AS_SQL : DELETE_ONE_AS_LOCKED_SQL, [...target, ...announce])
        : await this._db.query<WrittenAs>(alone ? PUT_ONE_AS_SQL : PUT_ONE_AS_LOCKED_SQL, [...target, JSON.stringify(after), ...announce]);
    if (Number(rows[0]?.announced ?? 0) !== 1) return undefined;
    return [{ path, op: write.op, before: rows[0].old_data ?? undefined, after }];
  }

  /**
   * Takes the lock of every path (in sorted order, so two batches never
   * deadlock) and then reads the stored documents, seen after the locks
   * are held: the read is a statement of its own, so its snapshot is taken
   * once the locks are granted. On a server both statements are sent
   * together. The embedded database runs one transaction at a time, so
   * there nothing could contend for the locks and none are taken.
   */
  private async _lockAndRead(tx: SqlRunner, paths: string[]): Promise<Map<string, DocData | undefined>> {
    const locked = this._db.serialisesTransactions ? undefined : tx.query(LOCK_MANY_SQL, [paths]);
    let read: Promise<SqlResult<DocRow>>;
    if (paths.length === 1) {
      const { collection, id } = splitDocPath(paths[0]);
      read = tx.query<DocRow>(READ_ONE_SQL, [collection, id]);
    } else {
      const split = paths.map(splitDocPath);
      read = tx.query<DocRow>('SELECT collection, id, data FROM documents WHERE (collection, id) IN (SELECT * FROM unnest($1::text[], $2::text[]))', [
        split.map((part) => part.collection),
        split.map((part) => part.id),
      ]);
    }
    const [, { rows }] = await Promise.all([locked, read]);
    const stored = new Map<string, DocData | undefined>(paths.map((path) => [path, undefined]));
    for (const row of rows) stored.set(`${row.collection}/${row.id}`, row.data);
    return stored;
  }
}

function checkBatchSize(writes: WriteOp[]): void {
  if (writes.length > MAX_BATCH_WRITES) throw new CloudError('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes`);
}

const UPSERT_SQL = `INSERT INTO documents (collection, id, data, updated_at) VALUES ($1, $2, $3::jsonb, now())
  ON CONFLICT (collection, id) DO UPDATE SET data = EXCLUDED.data, updated_at = now()`;

// The statements of every document write, kept prepared (named) on a server's connections.
const LOCK_ONE_SQL = namedStatement('quorvel_lock_one', 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))');
const LOCK_MANY_SQL = namedStatement('quorvel_lock_many', 'SELECT pg_advisory_xact_lock(hashtextextended(p, 0)) FROM unnest($1::text[]) AS p');
const READ_ONE_SQL = namedStatement('quorvel_read_one', 'SELECT collection, id, data FROM documents WHERE collection = $1 AND id = $2');
const PUT_ONE_SQL = namedStatement('quorvel_put_one', `WITH put AS (${UPSERT_SQL}) SELECT pg_notify($4, $5)`);
const DELETE_ONE_SQL = namedStatement('quorvel_delete_one', 'WITH gone AS (DELETE FROM documents WHERE collection = $1 AND id = $2) SELECT pg_notify($3, $4)');
/** One replacement, announced, answering the document as it was. */
const PUT_ONE_READ_BACK_SQL = namedStatement(
  'quorvel_put_one_read_back',
  `WITH old AS (SELECT data FROM documents WHERE collection = $1 AND id = $2), put AS (${UPSERT_SQL}), said AS (SELECT pg_notify($4, $5))
   SELECT (SELECT data FROM old) AS data FROM said`,
);
/** What a write made as a session answers: the document it replaced or deleted, and 1 when it was made. */
interface WrittenAs {
  old_data: DocData | null;
  announced: number;
}
/** One replacement while a session is live, on a server: the schema's function, which takes the path's lock first. */
const PUT_ONE_AS_LOCKED_SQL = namedStatement('quorvel_put_one_as', 'SELECT old_data, announced FROM quorvel_put_one_as($1, $2, $3, $4::jsonb, $5, $6, $7, $8, $9)');
/** One delete while a session is live, on a server: the schema's function, which takes the path's lock first. */
const DELETE_ONE_AS_LOCKED_SQL = namedStatement('quorvel_delete_one_as', 'SELECT old_data, announced FROM quorvel_delete_one_as($1, $2, $3, $4, $5, $6, $7, $8)');
/** The session $k is live at $k+2 (milliseconds) and of the account $k+1. */
const liveSessionSql = (k: number) =>
  `SELECT 1 FROM sessions WHERE token_hash = $${k} AND uid = $${k + 1} AND revoked_at IS NULL AND expires_at > to_timestamp($${k + 2} / 1000.0)`;
/** One replacement while a session is live, where statements run one at a time: announced then too, answering the document as it was and whether it was announced. */
const PUT_ONE_AS_SQL = namedStatement(
  'quorvel_put_one_as_alone',
  `WITH live AS (${liveSessionSql(6)}),
   old AS (SELECT data FROM documents WHERE collection = $1 AND id = $2),
   put AS (
     INSERT INTO documents (collection, id, data, updated_at) SELECT $1::text, $2::text, $3::jsonb, now() WHERE EXISTS (SELECT 1 FROM live)
     ON CONFLICT (collection, id) DO UPDATE SET data = EXCLUDED.data, updated_at = now()
   ),
   said AS (SELECT pg_notify($4, $5) WHERE EXISTS (SELECT 1 FROM live))
   SELECT (SELECT data FROM old) AS old_data, (SELECT count(*) FROM said)::int AS announced`,
);
/** One delete while a session is live, where statements run one at a time: announced then too, answering the document as it was and whether it was announced. */
const DELETE_ONE_AS_SQL = namedStatement(
  'quorvel_delete_one_as_alone',
  `WITH live AS (${liveSessionSql(5)}),
   gone AS (DELETE FROM documents WHERE collection = $1 AND id = $2 AND EXISTS (SELECT 1 FROM live) RETURNING data),
   said AS (SELECT pg_notify($3, $4) WHERE EXISTS (SELECT 1 FROM live))
   SELECT (SELECT data FROM gone) AS old_data, (SELECT count(*) FROM said)::int AS announced`,
);
/** One delete, announced, answering the document as it was. */
const DELETE_ONE_READ_BACK_SQL = namedStatement(
  'quorvel_delete_one_read_back',
  `WITH gone AS (DELETE FROM documents WHERE collection = $1 AND id = $2 RETURNING data), said AS (SELECT pg_notify($3, $4))
   SELECT (SELECT data FROM gone) AS data FROM said`,
);

/**
 * Writes the changes and announces their paths, in one statement for a
 * single document (the common case) and one for a batch of several.
 */
function writeChanges(tx: SqlRunner, changes: DocChange[], payloads: string[]): Promise<unknown> {
  if (changes.length === 1 && payloads.length === 1) {
    const [{ path, after }] = changes;
    const { collection, id } = splitDocPath(path);
    return after === undefined
      ? tx.query(DELETE_ONE_SQL, [collection, id, CHANGE_CHANNEL, payloads[0]])
      : tx.query(PUT_ONE_SQL, [collection, id, JSON.stringify(after), CHANGE_CHANNEL, payloads[0]]);
  }
  return tx.query(WRITE_SQL, [...writeParams(changes), CHANGE_CHANNEL, payloads]);
}

/**
 * A batch's deletes and upserts, and the announcement of its changed paths,
 * in one statement (each path appears once, so no row is touched twice).
 */
const WRITE_SQL = `WITH gone AS (
    DELETE FROM documents d USING unnest($1::text[], $2::text[]) AS g(collection, id)
    WHERE d.collection = g.collection AND d.id = g.id
  ), put AS (
    INSERT INTO documents (collection, id, data, updated_at)
    SELECT collection, id, data::jsonb, now() FROM unnest($3::text[], $4::text[], $5::text[]) AS p(collection, id, data)
    ON CONFLICT (collection, id) DO UPDATE SET data = EXCLUDED.data, updated_at = now()
  )
  SELECT pg_notify($6, payload) FROM unnest($7::text[]) AS payload`;

/** The parameters $1–$5 of the write statement: the paths deleted, then the paths and data written. */
function writeParams(changes: DocChange[]): unknown[] {
  const gone: { collection: string[]; id: string[] } = { collection: [], id: [] };
  const put: { collection: string[]; id: string[]; data: string[] } = { collection: [], id: [], data: [] };
  for (const change of changes) {
    const { collection, id } = splitDocPath(change.path);
    if (change.after === undefined) {
      gone.collection.push(collection);
      gone.id.push(id);
    } else {
      put.collection.push(collection);
      put.id.push(id);
      put.data.push(JSON.stringify(change.after));
    }
  }
  return [gone.collection, gone.id, put.collection, put.id, put.data];
}

/** The changed paths as JSON arrays, each under the NOTIFY size limit. */
export function notifyPayloads(paths: string[]): string[] {
  const payloads: string[] = [];
  let part: string[] = [];
  let size = 2;
  for (const path of paths) {
    const cost = Buffer.byteLength(JSON.stringify(path)) + 1;
    if (part.length > 0 && size + cost > NOTIFY_PAYLOAD_BYTES) {
      payloads.push(JSON.stringify(part));
      part = [];
      size = 2;
    }
    part.push(path);
    size += cost;
  }
  if (part.length > 0) payloads.push(JSON.stringify(part));
  return payloads;
}
