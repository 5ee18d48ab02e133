// A consistent copy of the user database for a backup, made while the host
// keeps using it: the settings written so far reach the file first, then
// SQLite's online backup copies the database through the open connection
// into a new file, page by page, so the copy is one state of the database
// (never a half-written page, never the live file read without its journal
// or write-ahead log). The copy is then checked as a restore would check it
// and left as one file with no journal beside it.
import fs from 'node:fs';
import { checkCandidateOffLoop, type UserDatabaseHelper } from '../databases/index.ts';

export interface SnapshotSource {
  readonly userDb: UserDatabaseHelper;
  /** Resolves once every setting written so far is in the database. */
  settingsWritten(): Promise<void>;
}

/** Writes the snapshot to `file` (which must not exist); a failure leaves no file behind. */
export async function snapshotUserDatabase(source: SnapshotSource, file: string): Promise<void> {
  if (fs.existsSync(file)) throw new Error(`The snapshot file ${file} exists already`);
  try {
    await source.settingsWritten();
    await source.userDb.connection().backup(file);
    await checkCandidateOffLoop(file);
  } catch (error) {
    await removeWithSideFiles(file);
    throw error;
  }
}

/** Removes a work file and whatever journal SQLite may have left beside it. */
export async function removeWithSideFiles(file: string): Promise<void> {
  for (const suffix of ['', '-journal', '-wal', '-shm']) await fs.promises.rm(file + suffix, { force: true });
}
