// The file store: objects named by a path, kept in the database in chunks
// under an opaque random key. Nothing is ever written at a path of the
// file system, so a client's path can name only a row. An upload streams
// its body into chunks under a new key in a staging row (no transaction is
// held while the client sends), then takes the path in one short
// transaction (so an old download address stops working); the key doubles
// as the download address's secret, as an unguessable capability.
//
// Every pilot has a quota: the objects they uploaded, and their uploads
// still under way, together hold at most `quotaBytes`. A staging row counts
// from its first chunk, so parallel uploads cannot each pass the check
// against the same free space; the last step checks again under the
// pilot's lock.
import { randomBytes } from 'node:crypto';
import * as z from 'zod';
import type { SqlEngine, SqlRunner } from '../db/index.ts';
import { CloudError } from '../shared/cloud_error.ts';

/** Chunk size: small enough for PostgreSQL's row handling, large enough that a backup is a few hundred rows. */
export const CHUNK_BYTES = 256 * 1024;
/** The largest object: a pilot's user database with years of logbook, checklists and history fits. */
export const MAX_FILE_BYTES = 256 * 1024 * 1024;
/** What one pilot may store in all, unless the service's configuration says otherwise. */
export const DEFAULT_QUOTA_BYTES = 1024 * 1024 * 1024;
/** The folder of uploads under way; "~" is in no object path, so no client can name one. */
const STAGING_FOLDER = '~uploading';
/** A staging row older than this belongs to an upload whose service stopped: its chunks are removed. */
const STALE_STAGING_MS = 24 * 3600 * 1000;

export interface FileLimits {
  /** The largest object. */
  maxFileBytes: number;
  /** What one pilot's objects and uploads under way may hold together. */
  quotaBytes: number;
}

export const DEFAULT_FILE_LIMITS: FileLimits = { maxFileBytes: MAX_FILE_BYTES, quotaBytes: DEFAULT_QUOTA_BYTES };

/** Sizes as people read them: "1 GB", "256 MB", "12.5 kB". */
export function sizeText(bytes: number): string {
  const units: Array<[number, string]> = [
    [1024 ** 3, 'GB'],
    [1024 ** 2, 'MB'],
    [1024, 'kB'],
  ];
  for (const [size, unit] of units) if (bytes >= size) return `${Number((bytes / size).toFixed(1))} ${unit}`;
  return `${bytes} bytes`;
}

const SEGMENT = /^(?!\.\.?$)[A-Za-z0-9._@+-]{1,200}$/;
/** An object path: up to eight plain segments (letters, digits and . _ @ + -). */
export const filePath = z
  .string()
  .max(1000)
  .refine((path) => {
    const parts = path.split('/');
    return parts.length <= 8 && parts.every((part) => SEGMENT.test(part));
  }, 'not a file path');
export const contentType = z.string().regex(/^[\w.+-]+\/[\w.+-]+$/).max(100);

export interface FileInfo {
  path: string;
  name: string;
  key: string;
  contentType: string;
  size: number;
}

interface FileRow {
  key: string;
  path: string;
  content_type: string;
  size: string | number;
}

function infoOf(row: FileRow): FileInfo {
  return { path: row.path, name: row.path.slice(row.path.lastIndexOf('/') + 1), key: row.key, contentType: row.content_type, size: Number(row.size) };
}

function folderOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? '' : path.slice(0, cut);
}

export class FileStore {
  constructor(
    private readonly _db: SqlEngine,
    readonly limits: FileLimits = DEFAULT_FILE_LIMITS,
  ) {}

  /** Stores `bytes` at `path`, replacing what was there. */
  put(path: string, bytes: Uint8Array, type: string, ownerUid: string): Promise<FileInfo> {
    return this.putStream(path, [bytes], type, ownerUid);
  }

  /**
   * Stores the bytes of `body` at `path`, replacing what was there, a chunk
   * at a time: never more than a chunk of it is held. Refused (and nothing
   * kept) past the largest object or the owner's quota; `declaredBytes`, a
   * length the sender announced, is checked before anything is read.
   */
  async putStream(path: string, body: AsyncIterable<Uint8Array> | Iterable<Uint8Array>, type: string, ownerUid: string, declaredBytes?: number): Promise<FileInfo> {
    // What the pilot may still store: the quota less what they hold (this upload's staged bytes aside),
    // with the object this upload replaces given back when it is theirs.
    let stored = 0;
    const allowance = async (db: SqlRunner = this._db) =>
      this.limits.quotaBytes - ((await this.usedBy(ownerUid, db)) - stored) + (await this._ownSize(path, ownerUid, db));
    if (declaredBytes !== undefined) this._checkSize(declaredBytes, await allowance());
    const key = randomBytes(24).toString('base64url');
    await this._db.query('INSERT INTO files (key, path, folder, content_type, size, owner_uid) VALUES ($1, $2, $3, $4, 0, $5)', [
      key,
      `${STAGING_FOLDER}/${key}`,
      STAGING_FOLDER,
      type,
      ownerUid,
    ]);
    let size = 0;
    try {
      let n = 0;
      let pending: Buffer[] = [];
      let pendingBytes = 0;
      const writeChunk = async (chunk: Buffer) => {
        await this._db.query('INSERT INTO file_chunks (key, n, bytes) VALUES ($1, $2, $3)', [key, n++, chunk]);
        stored += chunk.byteLength;
        await this._db.query('UPDATE files SET size = $2 WHERE key = $1', [key, stored]);
      };
      let checkedAt = 0;
      for await (const part of body) {
        size += part.byteLength;
        // The allowance is read again every few chunks: parallel uploads of the same pilot grow meanwhile.
        if (size > this.limits.maxFileBytes || size - checkedAt >= 4 * CHUNK_BYTES) {
          this._checkSize(size, await allowance());
          checkedAt = size;
        }
        pending.push(Buffer.from(part.buffer, part.byteOffset, part.byteLength));
        pendingBytes += part.byteLength;
        if (pendingBytes < CHUNK_BYTES) continue;
        let joined = Buffer.concat(pending);
        while (joined.byteLength >= CHUNK_BYTES) {
          await writeChunk(joined.subarray(0, CHUNK_BYTES));
          joined = joined.subarray(CHUNK_BYTES);
        }
        pending = joined.byteLength > 0 ? [Buffer.from(joined)] : [];
        pendingBytes = joined.byteLength;
      }
      if (declaredBytes !== undefined && size !== declaredBytes) throw new CloudError('invalid-argument', 'The upload ended before its announced length');
      if (pendingBytes > 0 || n === 0) await writeChunk(Buffer.concat(pending));
      await this._db.transaction(async (tx) => {
        await tx.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 2))', [ownerUid]);
        await tx.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 1))', [path]);
        this._checkSize(size, await allowance(tx));
        await tx.query('DELETE FROM files WHERE path = $1', [path]);
        await tx.query('UPDATE files SET path = $2, folder = $3, size = $4, created_at = now() WHERE key = $1', [key, path, folderOf(path), size]);
      });
    } catch (error) {
      await this._db.query('DELETE FROM files WHERE key = $1', [key]).catch(() => {});
      throw error;
    }
    return { path, name: path.slice(path.lastIndexOf('/') + 1), key, contentType: type, size };
  }

  /** The size of the object at `path` when `uid` uploaded it, else 0. */
  private async _ownSize(path: string, uid: string, db: SqlRunner): Promise<number> {
    const { rows } = await db.query<{ size: string | number }>('SELECT size FROM files WHERE path = $1 AND owner_uid = $2', [path, uid]);
    return Number(rows[0]?.size ?? 0);
  }

  /** The bytes `uid`'s objects and uploads under way hold. */
  async usedBy(uid: string, db: SqlRunner = this._db): Promise<number> {
    const { rows } = await db.query<{ used: string | number | null }>('SELECT sum(size) AS used FROM files WHERE owner_uid = $1', [uid]);
    return Number(rows[0]?.used ?? 0);
  }

  /** Removes what uploads of a stopped service left (their staging rows and chunks). */
  async removeStaleUploads(): Promise<number> {
    const { affected } = await this._db.query('DELETE FROM files WHERE folder = $1 AND created_at < now() - make_interval(secs => $2)', [
      STAGING_FOLDER,
      STALE_STAGING_MS / 1000,
    ]);
    return affected;
  }

  private _checkSize(size: number, allowance: number): void {
    if (size > this.limits.maxFileBytes) throw new CloudError('invalid-argument', `The file is larger than the largest object the service keeps (${sizeText(this.limits.maxFileBytes)})`);
    if (size > allowance) {
      throw new CloudError(
        'resource-exhausted',
        `Your cloud storage is full: this file (${sizeText(size)}) does not fit in what is left of your ${sizeText(this.limits.quotaBytes)} (${sizeText(Math.max(0, allowance))} free)`,
      );
    }
  }

  async info(path: string, db: SqlRunner = this._db): Promise<FileInfo | undefined> {
    const { rows } = await db.query<FileRow>('SELECT key, path, content_type, size FROM files WHERE path = $1', [path]);
    return rows[0] ? infoOf(rows[0]) : undefined;
  }

  async infoByKey(key: string): Promise<FileInfo | undefined> {
    const { rows } = await this._db.query<FileRow>('SELECT key, path, content_type, size FROM files WHERE key = $1', [key]);
    return rows[0] ? infoOf(rows[0]) : undefined;
  }

  /** The objects directly under `folder`, by name (uploads under way are in none a client can name). */
  async list(folder: string): Promise<FileInfo[]> {
    const { rows } = await this._db.query<FileRow>('SELECT key, path, content_type, size FROM files WHERE folder = $1 ORDER BY path', [folder]);
    return rows.map(infoOf);
  }

  /** The objects in `prefix`'s folder and every folder under it ("community/g1" holds "community/g1/a/p/x.jpg"). */
  async listUnder(prefix: string): Promise<FileInfo[]> {
    const { rows } = await this._db.query<FileRow>(
      "SELECT key, path, content_type, size FROM files WHERE folder = $1 OR left(folder, length($1) + 1) = $1 || '/' ORDER BY path",
      [prefix],
    );
    return rows.map(infoOf);
  }

  /** The object's bytes, chunk by chunk; ends early when the object is replaced meanwhile. */
  async *chunks(key: string): AsyncGenerator<Buffer> {
    for (let n = 0; ; n++) {
      const { rows } = await this._db.query<{ bytes: Uint8Array }>('SELECT bytes FROM file_chunks WHERE key = $1 AND n = $2', [key, n]);
      if (!rows[0]) return;
      yield Buffer.from(rows[0].bytes);
    }
  }

  /** Deletes the object; true when there was one. */
  async delete(path: string): Promise<boolean> {
    const { affected } = await this._db.query('DELETE FROM files WHERE path = $1', [path]);
    return affected > 0;
  }
}
