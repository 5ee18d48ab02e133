// What the post operations need of the host's cloud client, and the record
// lists they read: each stored document becomes its record, and a document
// that does not read (a field of the wrong type) is left out and logged
// rather than failing the whole list.
import type { CloudError, DocSnapshot, Query, QuerySnapshot, WriteOp } from '../../cloud/index.ts';
import type { CloudFiles, CommitOptions, ListenTarget, WriteSyncResult } from '../cloud/index.ts';

export interface PostCloud {
  readonly account: { uid: string } | null;
  get(path: string): Promise<DocSnapshot>;
  query(q: Query): Promise<QuerySnapshot>;
  listen(target: ListenTarget, onSnapshot: (snapshot: QuerySnapshot) => void, onError?: (error: CloudError) => void): () => void;
  commit(writes: WriteOp[]): Promise<void>;
  /** `synced` when the service has the write within `waitMs`, else `queuedOffline`: it stays queued on the device and goes up later. */
  commitWithOfflineFallback(writes: WriteOp[], waitMs?: number, options?: CommitOptions): Promise<WriteSyncResult>;
  files(): Promise<CloudFiles>;
}

export type OnValue<T> = (value: T) => void;
export type OnError = (error: unknown) => void;
export type Unsubscribe = () => void;

/** The records of the documents that read; the others are logged by id. */
export function recordsOf<T>(docs: DocSnapshot[], read: (doc: DocSnapshot) => T, log: (message: string) => void): T[] {
  const records: T[] = [];
  for (const doc of docs) {
    if (!doc.exists) continue;
    try {
      records.push(read(doc));
    } catch (error) {
      log(`[COMMUNITY] skipped unreadable document ${doc.path}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return records;
}
