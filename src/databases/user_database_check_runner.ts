// Runs the check of a candidate user database (user_database_check.ts) on a
// worker thread: SQLite's integrity check of a large file, and whatever a
// hostile file's schema makes it do, take seconds, during which the host's
// event loop keeps answering.
import { MessageChannel } from 'node:worker_threads';
import { runWorkerPhase } from '../chart/index.ts';
import { UserDatabaseRestoreError } from './user_database_check.ts';

const WORKER = new URL('./user_database_check_worker.ts', import.meta.url);
/** The refusal's text without its fixed beginning, so the error is made again with the same message. */
const REFUSAL_PREFIX = 'The file is not a usable Quorvel user database: ';

/** As `checkAndUpgradeCandidate`, off the event loop: throws `UserDatabaseRestoreError` with the reason for a refused file, or one that could not be checked. */
export async function checkCandidateOffLoop(file: string): Promise<void> {
  const { ok, message } = await runWorkerPhase(WORKER, '_userDatabaseCheckEntry', { file }, new MessageChannel(), () => undefined);
  if (ok) return;
  const text = typeof message.error === 'string' ? message.error : 'the check failed';
  if (message.refused === true) throw new UserDatabaseRestoreError(text.startsWith(REFUSAL_PREFIX) ? text.slice(REFUSAL_PREFIX.length).replace(/\.$/, '') : text);
  // A check that could not finish (its thread ended) never lets the file in.
  throw new UserDatabaseRestoreError(`it could not be checked (${text})`);
}
