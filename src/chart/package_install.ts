// Moving a staged package into the data directory, and removing installed
// paths by manifest.
//
// The move is made of renames only, so every file ("main.db" above all) is
// either the old one or the new one, never half-written. Files the new
// package replaces are first moved aside into the staging folder. Every
// rename is planned before the first one is made, and the plan is written to
// a journal in the staging folder (atomically, so it is whole or absent).
// The manifest goes into place last: that rename is the commit, after which
// the package reads as installed, and the old paths the new package no
// longer lists are removed.
//
// When a rename fails, the journal is played backwards and the installed data
// is as it was. When the process dies part-way (a power cut, a kill), the
// journal stays behind, and the next start puts things right before it
// clears the staging folder: before the commit it puts every old file back
// and takes every new one out, so the old manifest never lists a mix of old
// and new files; after the commit it finishes the removal of the dropped
// paths. Each undo step is judged from what is on disk (a rename happened when
// its source is gone and its target is there), so a recovery that is itself
// interrupted simply runs again.
//
// A removal deletes only what its own manifest lists and no other installed
// package's manifest lists (a shared tile folder, another package's plates),
// and only the databases package may remove the aviation database.
import fs from 'node:fs';
import path from 'node:path';
import { resolveInsideReal, tryResolveInside, isPackageRemovable, normalizePackagePath, resolvePackagePath, isOnRemovableVolume, isKeptOnRemoval, logicalStorageComponentFor } from '../paths/index.ts';
import { writeFileAtomic } from '../core/index.ts';
import { AVIATION_DATABASE_FILE, mayBringAviationDatabase } from './package_kinds.ts';

/** The journal of a swap, in its staging folder. */
export const SWAP_JOURNAL = 'journal.json';

async function statOrNull(p: string): Promise<fs.Stats | null> {
  try {
    return await fs.promises.lstat(p);
  } catch {
    return null;
  }
}

async function exists(p: string): Promise<boolean> {
  return (await statOrNull(p)) !== null;
}

/**
 * One planned rename, both ends relative ("/"-separated): `data` inside the
 * data directory, `staged` inside the swap's staging folder. "out" moves an
 * old file from the data directory aside; "in" moves a new file or a whole
 * new folder into the data directory.
 */
type Move = { dir: 'out' | 'in'; data: string; staged: string };

type SwapJournal = {
  version: 1;
  /** The package's manifest name; the manifest's rename from `files/` is the commit. */
  manifest: string;
  moves: Move[];
  /** Old manifest lines the new package no longer lists, removed after the commit. */
  dropped: string[];
};

const toRelative = (base: string, absolute: string) => path.relative(base, absolute).split(path.sep).join('/');

/** The absolute path of a journal's relative path, or an error when it would leave its base. */
function fromRelative(base: string, relative: string): string {
  const absolute = tryResolveInside(base, ...relative.split('/'));
  if (absolute === undefined) throw new Error(`The swap journal names a path outside its folder: ${relative}`);
  return absolute;
}

/**
 * Plans the merge of the folder `from` into `to`: a folder missing at the
 * destination moves in one rename; an existing file is moved to `aside`
 * first. Nothing is renamed here; a conflict throws before anything moved.
 */
async function planMerge(from: string, to: string, aside: string, moves: Move[], skip?: string): Promise<void> {
  for (const child of await fs.promises.readdir(from, { withFileTypes: true })) {
    if (child.name === skip) continue;
    const source = path.join(from, child.name);
    const target = path.join(to, child.name);
    const existing = await statOrNull(target);
    if (child.isDirectory()) {
      if (existing === null) moves.push({ dir: 'in', staged: source, data: target });
      else if (existing.isDirectory()) await planMerge(source, target, path.join(aside, child.name), moves);
      else throw new Error(`A file is in the way of the folder ${target}`);
      continue;
    }
    if (existing !== null) {
      if (existing.isDirectory()) throw new Error(`A folder is in the way of the file ${target}`);
      moves.push({ dir: 'out', data: target, staged: path.join(aside, child.name) });
    }
    moves.push({ dir: 'in', staged: source, data: target });
  }
}

async function doMove(dataDir: string, stagingDir: string, move: Move): Promise<void> {
  const data = fromRelative(dataDir, move.data);
  const staged = fromRelative(stagingDir, move.staged);
  if (move.dir === 'out') {
    await fs.promises.mkdir(path.dirname(staged), { recursive: true });
    await fs.promises.rename(data, staged);
  } else {
    await fs.promises.rename(staged, data);
  }
}

/** Undoes the moves that happened, last first; a move happened when its source is gone and its target is there. */
async function rollBack(dataDir: string, stagingDir: string, moves: readonly Move[]): Promise<void> {
  for (let i = moves.length - 1; i >= 0; i--) {
    const move = moves[i];
    const data = fromRelative(dataDir, move.data);
    const staged = fromRelative(stagingDir, move.staged);
    if (move.dir === 'in') {
      if (!(await exists(staged)) && (await exists(data))) {
        await fs.promises.mkdir(path.dirname(staged), { recursive: true });
        await fs.promises.rename(data, staged);
      }
    } else if ((await exists(staged)) && !(await exists(data))) {
      await fs.promises.rename(staged, data);
    }
  }
}

function parseJournal(text: string): SwapJournal {
  const value = JSON.parse(text) as Partial<SwapJournal>;
  const strings = (a: unknown): a is string[] => Array.isArray(a) && a.every((x) => typeof x === 'string');
  if (
    value.version !== 1 ||
    typeof value.manifest !== 'string' ||
    !strings(value.dropped) ||
    !Array.isArray(value.moves) ||
    !value.moves.every((m) => (m?.dir === 'in' || m?.dir === 'out') && typeof m.data === 'string' && typeof m.staged === 'string')
  ) {
    throw new Error('The swap journal is not readable');
  }
  return value as SwapJournal;
}

export type SwapOptions = {
  /** Called right before and right after the renames (closes the aviation database). */
  aroundSwap: () => Promise<void>;
  /** Old manifest lines the new package no longer lists; removed once the new package is in place. */
  dropped?: string[];
  /** Removes dropped lines of the package `owner` (claims of other packages respected); without it they stay. */
  removeDropped?: (lines: string[], owner: string) => Promise<void>;
  /**
   * Called before each rename (index 0 up), before the commit, after the
   * commit and before the journal goes. Tests stop a swap here, as a power
   * cut would, by never resolving.
   */
  beforeStep?: (index: number) => Promise<void>;
};

/**
 * Runs swaps one at a time: packages of neighbouring regions share tile
 * folders, and two merges deciding at once that a folder is missing would
 * collide. One queue per data directory, held by its download manager.
 */
export class SwapQueue {
  private _tail: Promise<void> = Promise.resolve();

  /** Runs `work` once every swap queued before it has ended (whether it failed or not). */
  run<T>(work: () => Promise<T>): Promise<T> {
    const run = this._tail.then(work, work);
    this._tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}

/** Whether the staging folder holds the journal of a swap that has not ended. */
export async function hasSwapJournal(stagingDir: string): Promise<boolean> {
  return exists(path.join(stagingDir, SWAP_JOURNAL));
}

/**
 * Moves the staged package (`stagingDir/files`) into `dataDir`, manifest
 * (named `manifestName`) last, journaled as described above. On failure the
 * data directory is restored and the error is thrown; when even the restore
 * fails, the journal stays for the next start.
 */
export async function swapIntoPlace(
  dataDir: string,
  stagingDir: string,
  manifestName: string,
  options: SwapOptions,
): Promise<void> {
  const files = path.join(stagingDir, 'files');
  const stagedManifest = path.join(files, manifestName);
  if (!(await exists(stagedManifest))) throw new Error(`The staged package has no manifest "${manifestName}"`);
  const planned: Move[] = [];
  await planMerge(files, dataDir, path.join(stagingDir, 'replaced'), planned, manifestName);
  const moves = planned.map((m) => ({ dir: m.dir, data: toRelative(dataDir, m.data), staged: toRelative(stagingDir, m.staged) }));
  const dropped = options.dropped ?? [];
  const journal: SwapJournal = { version: 1, manifest: manifestName, moves, dropped };
  const journalFile = path.join(stagingDir, SWAP_JOURNAL);
  await writeFileAtomic(journalFile, JSON.stringify(journal));
  const step = options.beforeStep ?? (async () => undefined);

  await options.aroundSwap();
  try {
    for (let i = 0; i < moves.length; i++) {
      await step(i);
      await doMove(dataDir, stagingDir, moves[i]);
    }
    await step(moves.length);
    await fs.promises.rename(stagedManifest, path.join(dataDir, manifestName));
  } catch (error) {
    try {
      await rollBack(dataDir, stagingDir, moves);
    } catch (undoError) {
      throw new Error(
        `${error instanceof Error ? error.message : String(error)}; putting the old files back failed too ` +
          `(${undoError instanceof Error ? undoError.message : String(undoError)}), the next start retries`,
      );
    }
    await fs.promises.rm(journalFile, { force: true });
    throw error;
  } finally {
    await options.aroundSwap();
  }
  await step(moves.length + 1);
  if (dropped.length > 0) await options.removeDropped?.(dropped, manifestName);
  await step(moves.length + 2);
  await fs.promises.rm(journalFile, { force: true });
}

/**
 * Puts right a swap that a stopped process left in `stagingDir`: before its
 * commit, every old file goes back and every new one out; after it, the
 * dropped paths are removed. "none" when the folder holds no journal.
 * Throws when the journal cannot be read or a rename fails; the journal then
 * stays for another try.
 */
export async function recoverSwap(
  dataDir: string,
  stagingDir: string,
  options: Pick<SwapOptions, 'removeDropped'>,
): Promise<'none' | 'rolled back' | 'finished'> {
  const journalFile = path.join(stagingDir, SWAP_JOURNAL);
  let text: string;
  try {
    text = await fs.promises.readFile(journalFile, 'utf8');
  } catch {
    return 'none';
  }
  const journal = parseJournal(text);
  const stagedManifest = fromRelative(stagingDir, `files/${journal.manifest}`);
  let outcome: 'rolled back' | 'finished';
  if (await exists(stagedManifest)) {
    await rollBack(dataDir, stagingDir, journal.moves);
    outcome = 'rolled back';
  } else {
    if (journal.dropped.length > 0) await options.removeDropped?.(journal.dropped, journal.manifest);
    outcome = 'finished';
  }
  await fs.promises.rm(journalFile, { force: true });
  return outcome;
}

/**
 * The lines of a manifest: the cycle first, then installed paths. A line end
 * closes a line, so a final one starts no further (empty) line. Null when
 * missing or unreadable.
 */
export async function readManifest(file: string): Promise<string[] | null> {
  try {
    const text = await fs.promises.readFile(file, 'utf8');
    const lines = text.split(/\r?\n/);
    if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
    return lines;
  } catch {
    return null;
  }
}

/** Bytes read at a time for a manifest's first line: a cycle line is a few characters. */
const FIRST_LINE_CHUNK = 256;

/**
 * The first line of a manifest (its cycle), read without the rest of the
 * file: an installed chart's manifest lists every tile, and the data checks
 * at start read the cycle of each installed package. Null when missing or
 * unreadable, as `readManifest`.
 */
export async function readManifestFirstLine(file: string): Promise<string | null> {
  let handle: fs.promises.FileHandle | undefined;
  try {
    handle = await fs.promises.open(file, 'r');
    const parts: Buffer[] = [];
    for (;;) {
      const chunk = Buffer.alloc(FIRST_LINE_CHUNK);
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
      if (bytesRead === 0) break;
      const end = chunk.subarray(0, bytesRead).indexOf(0x0a);
      parts.push(chunk.subarray(0, end >= 0 ? end : bytesRead));
      if (end >= 0) break;
    }
    return Buffer.concat(parts).toString('utf8').replace(/\r$/, '');
  } catch {
    return null;
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

/** Writes a manifest atomically: temporary file, then rename. */
export async function writeManifestAtomically(file: string, lines: string[]): Promise<void> {
  await writeFileAtomic(file, lines.join('\n'));
}

/**
 * The absolute path a manifest line may remove, or null when the line is to
 * be skipped: unsafe text, outside the package areas, a kept low-zoom tile,
 * or a path that leads out of the data directory through a link.
 */
export async function removablePath(dataDir: string, line: string): Promise<string | null> {
  const relative = normalizePackagePath(line);
  if (relative === null || !isPackageRemovable(relative) || isKeptOnRemoval(relative)) return null;
  const resolved = resolvePackagePath(dataDir, relative);
  if (resolved === null) return null;
  try {
    return await resolveInsideReal(path.resolve(dataDir), path.relative(path.resolve(dataDir), resolved.absolute));
  } catch {
    return null;
  }
}

/**
 * The lines of an old manifest that a new manifest no longer covers: paths
 * that neither equal a new path, lie inside a new folder, nor hold new paths.
 */
export function linesDroppedBy(oldLines: string[], newLines: string[]): string[] {
  const fresh = new Set<string>();
  const ancestors = new Set<string>();
  for (const line of newLines.slice(1)) {
    const relative = normalizePackagePath(line);
    if (relative === null) continue;
    fresh.add(relative);
    const parts = relative.split('/');
    for (let i = 1; i < parts.length; i++) ancestors.add(parts.slice(0, i).join('/'));
  }
  const dropped: string[] = [];
  for (const line of oldLines.slice(1)) {
    const relative = normalizePackagePath(line);
    if (relative === null || fresh.has(relative) || ancestors.has(relative)) continue;
    const parts = relative.split('/');
    let insideFresh = false;
    for (let i = 1; i < parts.length && !insideFresh; i++) insideFresh = fresh.has(parts.slice(0, i).join('/'));
    if (!insideFresh) dropped.push(line);
  }
  return dropped;
}

/** Removes a file or a folder with its contents. */
export async function removePath(absolute: string): Promise<'removed' | 'missing' | 'failed'> {
  const stat = await statOrNull(absolute);
  if (stat === null) return 'missing';
  try {
    await fs.promises.rm(absolute, { recursive: true, force: false });
    return 'removed';
  } catch {
    return 'failed';
  }
}

/**
 * What the other installed packages list: their manifest paths, and every
 * folder above one of them. Only the databases package can claim the
 * aviation database.
 */
export type PackageClaims = { paths: Set<string>; folders: Set<string> };

export async function claimsOfOtherPackages(dataDir: string, owner: string, packageNames: readonly string[]): Promise<PackageClaims> {
  const claims: PackageClaims = { paths: new Set(), folders: new Set() };
  for (const name of packageNames) {
    if (name === owner) continue;
    const lines = await readManifest(path.join(dataDir, name));
    if (lines === null || lines.length === 0 || lines[0].trim() === '') continue;
    for (const line of lines.slice(1)) {
      const relative = normalizePackagePath(line);
      if (relative === null) continue;
      if (relative === AVIATION_DATABASE_FILE && !mayBringAviationDatabase(name)) continue;
      claims.paths.add(relative);
      const parts = relative.split('/');
      for (let i = 1; i < parts.length; i++) claims.folders.add(parts.slice(0, i).join('/'));
    }
  }
  return claims;
}

/** Whether the path, or a folder above it, is listed by another package. */
function isClaimed(relative: string, claims: PackageClaims): boolean {
  const parts = relative.split('/');
  for (let i = 1; i <= parts.length; i++) if (claims.paths.has(parts.slice(0, i).join('/'))) return true;
  return false;
}

/** Removes what is inside a folder except the paths other packages list (and the folders leading to them). */
async function removeAround(absolute: string, relative: string, claims: PackageClaims, removable: boolean): Promise<boolean> {
  let entries: fs.Dirent[];
  try {
    entries = await fs.promises.readdir(absolute, { withFileTypes: true });
  } catch {
    return false;
  }
  let ok = true;
  for (const entry of entries) {
    const childRelative = `${relative}/${logicalStorageComponentFor(removable, entry.name)}`;
    const child = path.join(absolute, entry.name);
    if (claims.paths.has(childRelative)) continue;
    if (claims.folders.has(childRelative) && entry.isDirectory()) {
      ok = (await removeAround(child, childRelative, claims, removable)) && ok;
      continue;
    }
    ok = (await removePath(child)) !== 'failed' && ok;
  }
  return ok;
}

/**
 * Removes the path of one manifest line of the package `owner`, leaving what
 * other packages list: "kept" when the path (or a folder above it) is listed
 * by another package; a folder holding paths of other packages is emptied
 * around them. "skipped" for lines that may not be removed (unsafe, outside
 * the package areas, a kept low-zoom tile, the aviation database in any
 * package but the databases one).
 */
export async function removeUnclaimed(
  dataDir: string,
  owner: string,
  line: string,
  claims: PackageClaims,
): Promise<'removed' | 'missing' | 'failed' | 'skipped' | 'kept'> {
  const relative = normalizePackagePath(line);
  if (relative === null) return 'skipped';
  if (relative === AVIATION_DATABASE_FILE && !mayBringAviationDatabase(owner)) return 'skipped';
  const target = await removablePath(dataDir, line);
  if (target === null) return 'skipped';
  if (isClaimed(relative, claims)) return 'kept';
  if (claims.folders.has(relative)) {
    if (!(await exists(target))) return 'missing';
    return (await removeAround(target, relative, claims, isOnRemovableVolume(dataDir))) ? 'removed' : 'failed';
  }
  return removePath(target);
}

/** Removes manifest lines of `owner` that no other installed package lists. */
export async function removeLinesOf(dataDir: string, owner: string, lines: readonly string[], packageNames: readonly string[]): Promise<void> {
  const claims = await claimsOfOtherPackages(dataDir, owner, packageNames);
  for (const line of lines) await removeUnclaimed(dataDir, owner, line, claims);
}
