// Moving a staged package into the data directory, and removing installed
// paths by manifest.
//
// The move is made of renames only, so every file ("main.db" above all) is
// either the old one or the new one, never half-written. Files the new
// package replaces are first moved aside into the staging folder; when any
// rename fails, everything done so far is undone and the installed data is as
// it was. The manifest goes into place last, so a package reads as installed
// only once all its files are there.
import fs from 'node:fs';
import path from 'node:path';
import { resolveInsideReal } from '../paths/safe_path.ts';
import { isPackageRemovable, normalizePackagePath, resolvePackagePath } from '../paths/package_paths.ts';
import { isKeptOnRemoval } from '../paths/path_names.ts';
import { writeFileAtomic } from '../data/atomic_write.ts';

type Undo = () => Promise<void>;

async function statOrNull(p: string): Promise<fs.Stats | null> {
  try {
    return await fs.promises.lstat(p);
  } catch {
    return null;
  }
}

/**
 * Merges the folder `from` into `to` by renames. A folder missing at the
 * destination moves in one rename; an existing file is moved to `aside`
 * first. Each step pushes its undo.
 */
async function mergeInto(from: string, to: string, aside: string, undo: Undo[]): Promise<void> {
  for (const child of await fs.promises.readdir(from, { withFileTypes: true })) {
    const source = path.join(from, child.name);
    const target = path.join(to, child.name);
    const existing = await statOrNull(target);
    if (child.isDirectory()) {
      if (existing === null) {
        await fs.promises.rename(source, target);
        undo.push(() => fs.promises.rename(target, source));
      } else if (existing.isDirectory()) {
        await mergeInto(source, target, path.join(aside, child.name), undo);
      } else {
        throw new Error(`A file is in the way of the folder ${target}`);
      }
      continue;
    }
    if (existing !== null) {
      if (existing.isDirectory()) throw new Error(`A folder is in the way of the file ${target}`);
      await fs.promises.mkdir(aside, { recursive: true });
      const moved = path.join(aside, child.name);
      await fs.promises.rename(target, moved);
      undo.push(() => fs.promises.rename(moved, target));
    }
    await fs.promises.rename(source, target);
    undo.push(() => fs.promises.rename(target, source));
  }
}

export type SwapHooks = {
  /** Called right before and right after the renames (closes the aviation database). */
  aroundSwap: () => Promise<void>;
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

/**
 * Moves the staged package (`stagingDir/files`) into `dataDir`, manifest
 * (named `manifestName`) last. On failure the data directory is restored and
 * the error is thrown.
 */
export async function swapIntoPlace(
  dataDir: string,
  stagingDir: string,
  manifestName: string,
  hooks: SwapHooks,
): Promise<void> {
  const files = path.join(stagingDir, 'files');
  const aside = path.join(stagingDir, 'replaced');
  const stagedManifest = path.join(files, manifestName);
  const manifestHold = path.join(stagingDir, 'manifest');
  // Hold the manifest back so the merge places the data files only.
  await fs.promises.rename(stagedManifest, manifestHold);
  const undo: Undo[] = [];
  await hooks.aroundSwap();
  try {
    await mergeInto(files, dataDir, aside, undo);
    await fs.promises.rename(manifestHold, path.join(dataDir, manifestName));
  } catch (error) {
    for (const step of undo.reverse()) await step().catch(() => undefined);
    throw error;
  } finally {
    await hooks.aroundSwap();
  }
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
