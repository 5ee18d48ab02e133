// The file store: objects named by a path, kept in the database in chunks
// under an opaque random key. Nothing is ever written at a path of the
// file system, so a client's path can name only a row. An upload replaces
// the object at its path in one transaction (a new key, so an old download
// address stops working); the key doubles as the download address's
// secret, as an unguessable capability.
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import type { SqlEngine, SqlRunner } from '../db/index.ts';

/** Chunk size: small enough for PostgreSQL's row handling, large enough that a backup is a few hundred rows. */
export const CHUNK_BYTES = 256 * 1024;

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
  constructor(private readonly _db: SqlEngine) {}

  /** Stores `bytes` at `path`, replacing what was there. */
  async put(path: string, bytes: Uint8Array, type: string, ownerUid: string): Promise<FileInfo> {
    const key = randomBytes(24).toString('base64url');
    await this._db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 1))', [path]);
      await tx.query('DELETE FROM files WHERE path = $1', [path]);
      await tx.query('INSERT INTO files (key, path, folder, content_type, size, owner_uid) VALUES ($1, $2, $3, $4, $5, $6)', [
        key,
        path,
        folderOf(path),
        type,
        bytes.byteLength,
        ownerUid,
      ]);
      for (let n = 0, at = 0; at < bytes.byteLength || n === 0; n++, at += CHUNK_BYTES) {
        await tx.query('INSERT INTO file_chunks (key, n, bytes) VALUES ($1, $2, $3)', [key, n, Buffer.from(bytes.subarray(at, at + CHUNK_BYTES))]);
      }
    });
    return { path, name: path.slice(path.lastIndexOf('/') + 1), key, contentType: type, size: bytes.byteLength };
  }

  async info(path: string, db: SqlRunner = this._db): Promise<FileInfo | undefined> {
    const { rows } = await db.query<FileRow>('SELECT key, path, content_type, size FROM files WHERE path = $1', [path]);
    return rows[0] ? infoOf(rows[0]) : undefined;
  }

  async infoByKey(key: string): Promise<FileInfo | undefined> {
    const { rows } = await this._db.query<FileRow>('SELECT key, path, content_type, size FROM files WHERE key = $1', [key]);
    return rows[0] ? infoOf(rows[0]) : undefined;
  }

  /** The objects directly under `folder`, by name. */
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
