// The device's offline side of the cloud, in one SQLite file of the data
// directory: the last server copy of every document the device has read or
// listened to, the queue of writes not yet confirmed by the service (in
// their order), the notices of queued writes the service refused (until
// the pilot has dismissed them), and the session token. It survives a
// restart of the host, so queued writes are still uploaded, a refusal is
// still told, and the pilot stays signed in.
import Database from 'better-sqlite3';
import type { DocData, WriteOp } from '../../cloud/index.ts';

export interface PendingBatch {
  seq: number;
  writes: WriteOp[];
  /** The start of the notice a refusal becomes when nobody waits for the outcome any more, when the writer gave one (empty: no notice at all). */
  refusedNotice?: string;
}

export class OfflineStore {
  private readonly _db: Database.Database;

  constructor(file: string) {
    this._db = new Database(file);
    this._db.pragma('journal_mode = WAL');
    this._db.exec(`
      CREATE TABLE IF NOT EXISTS docs (path TEXT PRIMARY KEY, collection TEXT NOT NULL, data TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS docs_collection ON docs (collection);
      CREATE TABLE IF NOT EXISTS pending (seq INTEGER PRIMARY KEY AUTOINCREMENT, writes TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS session (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS refused_notices (id INTEGER PRIMARY KEY AUTOINCREMENT, text TEXT NOT NULL UNIQUE);
    `);
    // Files made before batches carried their refusal notice get the column.
    const columns = this._db.prepare('PRAGMA table_info(pending)').all() as Array<{ name: string }>;
    if (!columns.some((column) => column.name === 'refused_notice')) this._db.exec('ALTER TABLE pending ADD COLUMN refused_notice TEXT');
  }

  /** The server's last copy of a document; undefined when not known or absent. */
  doc(path: string): DocData | undefined {
    const row = this._db.prepare('SELECT data FROM docs WHERE path = ?').get(path) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as DocData) : undefined;
  }

  docsOf(collection: string): Map<string, DocData> {
    const rows = this._db.prepare('SELECT path, data FROM docs WHERE collection = ?').all(collection) as Array<{ path: string; data: string }>;
    return new Map(rows.map((row) => [row.path, JSON.parse(row.data) as DocData]));
  }

  putDoc(path: string, data: DocData | undefined): void {
    if (data === undefined) {
      this._db.prepare('DELETE FROM docs WHERE path = ?').run(path);
      return;
    }
    const collection = path.slice(0, path.lastIndexOf('/'));
    this._db.prepare('INSERT INTO docs (path, collection, data) VALUES (?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data').run(path, collection, JSON.stringify(data));
  }

  enqueue(writes: WriteOp[], refusedNotice?: string): number {
    return Number(this._db.prepare('INSERT INTO pending (writes, refused_notice) VALUES (?, ?)').run(JSON.stringify(writes), refusedNotice ?? null).lastInsertRowid);
  }

  pending(): PendingBatch[] {
    const rows = this._db.prepare('SELECT seq, writes, refused_notice FROM pending ORDER BY seq').all() as Array<{ seq: number; writes: string; refused_notice: string | null }>;
    return rows.map((row) => ({ seq: row.seq, writes: JSON.parse(row.writes) as WriteOp[], ...(row.refused_notice === null ? {} : { refusedNotice: row.refused_notice }) }));
  }

  dequeue(seq: number): void {
    this._db.prepare('DELETE FROM pending WHERE seq = ?').run(seq);
  }

  /**
   * Drops a refused batch from the queue and keeps its notice, in one
   * transaction: a host stopped at any moment has either the batch still
   * queued (it goes up again and is refused again) or the notice.
   */
  refuse(seq: number, notice: string | undefined): void {
    this._db.transaction(() => {
      this._db.prepare('DELETE FROM pending WHERE seq = ?').run(seq);
      if (notice !== undefined) this._db.prepare('INSERT INTO refused_notices (text) VALUES (?) ON CONFLICT (text) DO NOTHING').run(notice);
    })();
  }

  /** The refusal notices not yet dismissed, oldest first. */
  refusedNotices(): string[] {
    return (this._db.prepare('SELECT text FROM refused_notices ORDER BY id').all() as Array<{ text: string }>).map((row) => row.text);
  }

  /** Forgets a refusal notice the pilot has dismissed. */
  forgetRefusedNotice(text: string): void {
    this._db.prepare('DELETE FROM refused_notices WHERE text = ?').run(text);
  }

  sessionValue(key: string): string | undefined {
    return (this._db.prepare('SELECT value FROM session WHERE key = ?').get(key) as { value: string } | undefined)?.value;
  }

  setSessionValue(key: string, value: string | undefined): void {
    if (value === undefined) this._db.prepare('DELETE FROM session WHERE key = ?').run(key);
    else this._db.prepare('INSERT INTO session (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
  }

  /** Forgets the cached documents, the queue and its notices (at sign-out: they were the previous pilot's). */
  clear(): void {
    this._db.exec('DELETE FROM docs; DELETE FROM pending; DELETE FROM refused_notices;');
  }

  close(): void {
    this._db.close();
  }
}
