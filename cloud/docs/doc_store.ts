// The document store over the SQL engine: reads, queries, aggregations and
// all-or-nothing batches. Each batch runs in one transaction that first
// takes a lock per document it writes (in a fixed order, so two batches
// never deadlock), reads the stored documents, applies the writes with
// their field values, lets the caller's guard check every change against
// the state the batch leaves, and sends the changed paths on the change
// channel, which PostgreSQL delivers only when the transaction commits.
import { CloudError } from '../shared/cloud_error.ts';
import { MAX_BATCH_WRITES, splitDocPath } from '../shared/doc_types.ts';
import type { AggregateRequest, AggregateResult, DocData, DocSnapshot, Query, WriteOp } from '../shared/doc_types.ts';
import type { SqlEngine, SqlRunner } from '../db/index.ts';
import { applyWrite } from './field_values.ts';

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
    if (writes.length > MAX_BATCH_WRITES) throw new CloudError('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes`);
    return this._db.transaction((tx) => this.commitIn(tx, writes, guard, nowMicros));
  }

  /**
   * Applies `writes` inside the caller's transaction `tx` (the service's own
   * operations, which read and write in one transaction); the caller commits.
   */
  async commitIn(tx: SqlRunner, writes: WriteOp[], guard?: BatchGuard, nowMicros = Date.now() * 1000): Promise<DocChange[]> {
    if (writes.length === 0) return [];
    const paths = [...new Set(writes.map((write) => write.path))].sort();
    for (const path of paths) await tx.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [path]);
    const first = new Map<string, DocData | undefined>();
    const current = new Map<string, DocData | undefined>();
    for (const path of paths) {
      const stored = (await this.get(path, tx)).data;
      first.set(path, stored);
      current.set(path, stored);
    }
    for (const write of writes) {
      const before = current.get(write.path);
      if (write.op === 'update' && before === undefined) throw new CloudError('not-found', `No document to update: ${write.path}`);
      if (write.op === 'create' && before !== undefined) throw new CloudError('already-exists', `Document already exists: ${write.path}`);
      current.set(write.path, applyWrite(before, write, nowMicros));
    }
    const changes: DocChange[] = [];
    for (const path of paths) {
      const after = current.get(path);
      const { collection, id } = splitDocPath(path);
      if (after === undefined) {
        await tx.query('DELETE FROM documents WHERE collection = $1 AND id = $2', [collection, id]);
      } else {
        await tx.query(
          `INSERT INTO documents (collection, id, data, updated_at) VALUES ($1, $2, $3::jsonb, now())
           ON CONFLICT (collection, id) DO UPDATE SET data = EXCLUDED.data, updated_at = now()`,
          [collection, id, JSON.stringify(after)],
        );
      }
      const last = [...writes].reverse().find((write) => write.path === path)!;
      changes.push({ path, op: last.op, before: first.get(path), after });
    }
    if (guard) await guard(changes, tx);
    for (const payload of notifyPayloads(paths)) await tx.query('SELECT pg_notify($1, $2)', [CHANGE_CHANNEL, payload]);
    return changes;
  }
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
