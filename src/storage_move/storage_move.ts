// Moving the whole data directory between internal storage and the removable
// volume: the databases are closed (and held closed by the caller) first; the
// directory is copied into a temporary folder beside the target, the copy is
// checked file by file by content, swapped into place (a folder already at
// the target is moved aside and removed after the swap), and the new
// location is written to the storage-location preference. The source is left
// as it was; a move that fails puts a folder it moved aside back in place and
// removes its copy.
//
// When the target directory is the directory in use (the preference names
// the removable volume, which was missing at start-up, and the move is to
// internal storage), nothing is copied or renamed: the live directory is
// never moved aside or removed; only the preference is written.
import fs from 'node:fs';
import path from 'node:path';
import { copyDirectory, directorySize, verifyDirectoryCopy } from './directory_copy.ts';
import { DATA_DIR_NAME, STORAGE_INTERNAL, STORAGE_SD_CARD, isStorageLocation, type StorageLocation } from '../paths/index.ts';
import type { Env } from '../paths/index.ts';

export type MoveStage = 'Preparing' | 'Copying' | 'Verifying' | 'Complete';
export type MoveProgress = (stage: MoveStage, done: number, total: number) => void;

export const INVALID_LOCATION = 'Invalid storage location.';
export const NO_SD_CARD = 'No removable SD Card is available.';
export const NOT_VERIFIED = 'Unable to verify the copied Quorvel data.';
export const MOVE_FAILED = 'Unable to change storage location: ';

export interface MoveDeps {
  /** The location in use now ("Internal" or "SD Card"). */
  storageLocation: StorageLocation;
  /** The data directory in use (the source). */
  dataDir: string;
  documentsDir: string;
  findRemovableDataDir: () => Promise<string | undefined>;
  writePreference: (location: StorageLocation) => Promise<void>;
  /** Closes every database; the caller keeps them closed until the move has ended. */
  closeDatabases: () => Promise<void>;
  log: (line: string) => void;
  env?: Env;
}

/** What a move did: the result text (none for success) and the target directory. */
export type MoveOutcome = { result: string | undefined; target: string | undefined };

/** Percent to the nearest integer, halves away from zero; 0 for no total. */
function percentOf(done: number, total: number): number {
  return total < 1 ? 0 : Math.round((done / total) * 100);
}

async function exists(p: string): Promise<boolean> {
  return (await fs.promises.lstat(p).catch(() => null)) !== null;
}

export async function changeStorageLocation(target: string, progress: MoveProgress, deps: MoveDeps): Promise<MoveOutcome> {
  if (!isStorageLocation(target)) return { result: INVALID_LOCATION, target: undefined };
  if (target === deps.storageLocation) return { result: undefined, target: undefined };
  let t: string | undefined;
  if (target === STORAGE_INTERNAL) t = path.join(deps.documentsDir, DATA_DIR_NAME);
  else t = await deps.findRemovableDataDir();
  if (t === undefined) return { result: NO_SD_CARD, target: undefined };
  const T = path.resolve(t);
  const S = path.resolve(deps.dataDir);
  const temporary = `${T}.migrating`;
  const previous = `${T}.previous`;
  const env = deps.env ?? process.env;

  let lastStage = '';
  let lastPercent = -10;
  const report = (stage: MoveStage, done: number, total: number) => {
    progress(stage, done, total);
    const percent = percentOf(done, total);
    if (stage === lastStage && percent < lastPercent + 10 && percent !== 100) return;
    deps.log(`[STORAGE] stage=${stage} ${done}/${total} ${percent}%`);
    lastStage = stage;
    lastPercent = percent;
  };
  deps.log(`[STORAGE] migration start ${deps.storageLocation} -> ${target} source=${S} target=${T}`);

  try {
    report('Preparing', 0, 0);
    await deps.closeDatabases();
    if (T === S) {
      // The target is the directory in use: it already holds every file.
      const total = await directorySize(S);
      await deps.writePreference(target);
      report('Complete', total, total);
      deps.log(`[STORAGE] migration complete: ${target}`);
      return { result: undefined, target: T };
    }
    await fs.promises.rm(temporary, { recursive: true, force: true });
    const total = await directorySize(S);
    report('Copying', 0, total);
    let copied = 0;
    await copyDirectory(S, temporary, (n) => report('Copying', (copied += n), total), env);
    report('Verifying', 0, total);
    let verified = 0;
    const ok = await verifyDirectoryCopy(S, temporary, (n) => report('Verifying', (verified += n), total), env);
    if (!ok) {
      await fs.promises.rm(temporary, { recursive: true, force: true });
      return { result: NOT_VERIFIED, target: undefined };
    }
    await fs.promises.rm(previous, { recursive: true, force: true });
    if (await exists(T)) await fs.promises.rename(T, previous);
    await fs.promises.rename(temporary, T);
    await deps.writePreference(target);
    await fs.promises.rm(previous, { recursive: true, force: true });
    report('Complete', total, total);
    deps.log(`[STORAGE] migration complete: ${target}`);
    return { result: undefined, target: T };
  } catch (error) {
    if (!(await exists(T)) && (await exists(previous))) {
      await fs.promises.rename(previous, T).catch(() => undefined);
    }
    // The source still holds everything: a copy that did not take the target's place is removed.
    await fs.promises.rm(temporary, { recursive: true, force: true }).catch(() => undefined);
    const text = error instanceof Error ? error.message : String(error);
    deps.log(`[STORAGE] migration failed: ${text}`);
    return { result: `${MOVE_FAILED}${text}`, target: undefined };
  }
}

export { STORAGE_INTERNAL, STORAGE_SD_CARD };
