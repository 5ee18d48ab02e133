// Replacing the pilot's user database "user.db" with another file (an
// imported copy, a backup brought back): the one procedure every such
// replacement runs (the documents library's import, the cloud backup's
// restore).
//
// 1. The file is copied to a temporary file in the data directory, so the
//    source can change or go away without touching what is checked.
// 2. The copy is checked on a worker thread, and upgraded to the current
//    schema version as the host itself would (user_database_check.ts: the
//    header, the schema's shape, SQLite's full integrity check, the
//    version, every table and column the host reads).
// 3. Only then is the database closed, through `whileClosed`, which must
//    stop everything that writes to it (and keep it stopped) until the work
//    given to it returns, and afterwards open it again and reload every
//    value read from it (the settings, the active plan, ...) from the new
//    file, so that nothing older held in memory is written over it.
// 4. With the database closed, the file in use is kept as a backup beside it
//    ("user.db.before-import-<UTC time>"), then the checked copy is renamed
//    over "user.db", which is atomic: at every moment "user.db" is either
//    the old file or the new one. Of the kept files only the newest
//    `KEPT_BEFORE_IMPORT` stay; older ones are removed, so repeated imports
//    never fill the volume.
//
// A file that fails a check leaves the pilot's database as it was, untouched
// and not even closed, and the error says why.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { checkCandidateOffLoop } from './user_database_check_runner.ts';

export const USER_DB_NAME = 'user.db';
/** What a kept previous file's name adds to "user.db", before the time. */
export const BEFORE_IMPORT_SUFFIX = '.before-import-';
const SIDE_FILE_SUFFIXES = ['-journal', '-wal', '-shm'] as const;
/** How many previous files are kept beside "user.db": the last few imports can be undone, and no more pile up. */
export const KEPT_BEFORE_IMPORT = 3;

/** Removes all but the newest `KEPT_BEFORE_IMPORT` kept files (their names sort by their UTC time). */
async function pruneKeptFiles(dataDir: string): Promise<void> {
  const prefix = `${USER_DB_NAME}${BEFORE_IMPORT_SUFFIX}`;
  const names = await fs.promises.readdir(dataDir).catch(() => [] as string[]);
  const kept = names.filter((name) => name.startsWith(prefix) && !SIDE_FILE_SUFFIXES.some((suffix) => name.endsWith(suffix)));
  // "…Z" before "…Z-2": the numbered ones were made later within the same second.
  const order = (name: string) => name.slice(prefix.length).replace(/Z$/, 'Z-1').replace(/-(\d+)$/, (_m, n: string) => `-${n.padStart(6, '0')}`);
  kept.sort((a, b) => (order(a) < order(b) ? -1 : order(a) > order(b) ? 1 : 0));
  for (const name of kept.slice(0, Math.max(0, kept.length - KEPT_BEFORE_IMPORT))) {
    for (const suffix of ['', ...SIDE_FILE_SUFFIXES]) await fs.promises.rm(path.join(dataDir, name + suffix), { force: true });
  }
}

/** Closes the user database (and stops its writers) for the time `work` runs, then opens it again and reloads it. */
export interface UserDatabaseCloser {
  whileClosed<T>(work: () => Promise<T>): Promise<T>;
}

export type RestoreOutcome = {
  /** The previous "user.db", kept beside it; undefined when there was none. */
  readonly keptAs: string | undefined;
};

function fileTime(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d+Z$/, 'Z').replace(/[-:]/g, '');
}

/** Moves the side files SQLite may have left beside "user.db" to the kept file's name, so none is applied to the new file. */
function moveSideFiles(file: string, keptAs: string): void {
  for (const suffix of SIDE_FILE_SUFFIXES) {
    if (fs.existsSync(file + suffix)) fs.renameSync(file + suffix, keptAs + suffix);
  }
}

/**
 * Replaces "user.db" in `dataDir` with the file at `source` (see the top of
 * this module). A file that fails a check throws `UserDatabaseRestoreError`
 * and nothing else happened.
 */
export async function restoreUserDatabase(
  dataDir: string,
  source: string,
  closer: UserDatabaseCloser,
  now: () => number = Date.now,
): Promise<RestoreOutcome> {
  const target = path.join(dataDir, USER_DB_NAME);
  const candidate = path.join(dataDir, `.${USER_DB_NAME}.restore-${randomBytes(6).toString('hex')}`);
  try {
    await fs.promises.copyFile(source, candidate, fs.constants.COPYFILE_EXCL);
    await checkCandidateOffLoop(candidate);
    return await closer.whileClosed(async () => {
      let keptAs: string | undefined;
      if (fs.existsSync(target)) {
        keptAs = `${target}${BEFORE_IMPORT_SUFFIX}${fileTime(now())}`;
        for (let n = 2; fs.existsSync(keptAs); n++) keptAs = `${target}${BEFORE_IMPORT_SUFFIX}${fileTime(now())}-${n}`;
        // A copy, not a rename: "user.db" stays in place until the new file replaces it in one step.
        await fs.promises.copyFile(target, keptAs, fs.constants.COPYFILE_EXCL);
        moveSideFiles(target, keptAs);
      }
      const handle = await fs.promises.open(candidate, 'r+');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.promises.rename(candidate, target);
      return { keptAs };
    }).then(async (outcome) => {
      await pruneKeptFiles(dataDir);
      return outcome;
    });
  } finally {
    await fs.promises.rm(candidate, { force: true });
    for (const suffix of SIDE_FILE_SUFFIXES) await fs.promises.rm(candidate + suffix, { force: true });
  }
}
