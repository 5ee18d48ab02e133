// The worker thread of the user database check: checks and upgrades one
// candidate file (see user_database_check.ts) and answers { ok: true }, or
// { ok: false, refused: true, error } with the reason the file is refused.
import type { MessagePort } from 'node:worker_threads';
import { checkAndUpgradeCandidate, UserDatabaseRestoreError } from './user_database_check.ts';

export function _userDatabaseCheckEntry(args: { reply: MessagePort; file: string }): void {
  const { reply, file } = args;
  try {
    checkAndUpgradeCandidate(file);
    reply.postMessage({ ok: true });
  } catch (error) {
    const refused = error instanceof UserDatabaseRestoreError;
    reply.postMessage({ ok: false, refused, error: error instanceof Error ? error.message : String(error) });
  } finally {
    reply.close();
  }
}
