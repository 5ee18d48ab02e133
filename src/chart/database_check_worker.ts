// The aviation database check worker: checks a staged "main.db" on its own
// thread (src/data/aviation_db_check.ts), so reading a large file through
// SQLite's integrity check never stalls the host's event loop. It answers on
// its "reply" channel with { ok: true } or { ok: false, refused: true, error }.
import type { MessagePort } from 'node:worker_threads';
import { checkAviationDatabase } from '../sqlite/index.ts';

export type DatabaseCheckWorkerArgs = { reply: MessagePort; file: string };

export function _databaseCheckIsolateEntry(args: DatabaseCheckWorkerArgs): void {
  const { reply, file } = args;
  try {
    checkAviationDatabase(file);
    reply.postMessage({ ok: true });
  } catch (error) {
    reply.postMessage({ ok: false, refused: true, error: error instanceof Error ? error.message : String(error) });
  } finally {
    reply.close();
  }
}
