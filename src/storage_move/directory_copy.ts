// The file work of a data-directory move: the size of a tree, its copy (with
// the reserved-device-name escapes translated for the destination volume) and
// the check of a copy, which compares every file's content by its SHA-256,
// not only its length: a copy of the right length with wrong bytes fails.
// Symbolic links are never followed; anything but folders and files is
// skipped.
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { translateStorageRelativePathFor, isOnRemovableVolume, type Env } from '../paths/index.ts';

/** Files are read and hashed in streams of this size (bounded memory for large tile packs). */
const HASH_CHUNK_BYTES = 1 << 20;

/** The sum of the lengths of all files under the folder, at any depth; links and folders add nothing. */
export async function directorySize(folder: string): Promise<number> {
  let total = 0;
  for (const entry of await fs.promises.readdir(folder, { withFileTypes: true })) {
    const p = path.join(folder, entry.name);
    if (entry.isDirectory()) total += await directorySize(p);
    else if (entry.isFile()) total += (await fs.promises.lstat(p)).size;
  }
  return total;
}

/** A relative "/"-path as it is named under the destination root. */
export function translatedPath(sourceRoot: string, destinationRoot: string, relative: string, env: Env): string {
  return translateStorageRelativePathFor(isOnRemovableVolume(sourceRoot, env), isOnRemovableVolume(destinationRoot, env), relative);
}

/**
 * Copies the tree under `source` into `destination` (made when missing),
 * each file replacing one there; `onBytes` hears each copied file's length.
 * A failure stops the copy and reaches the caller.
 */
export async function copyDirectory(source: string, destination: string, onBytes: (n: number) => void, env: Env = process.env): Promise<void> {
  const walk = async (relative: string): Promise<void> => {
    const from = path.join(source, ...relative.split('/').filter(Boolean));
    const to = path.join(destination, ...translatedPath(source, destination, relative, env).split('/').filter(Boolean));
    await fs.promises.mkdir(to, { recursive: true });
    for (const entry of await fs.promises.readdir(from, { withFileTypes: true })) {
      const child = relative === '' ? entry.name : `${relative}/${entry.name}`;
      if (entry.isDirectory()) {
        await walk(child);
      } else if (entry.isFile()) {
        const target = path.join(destination, ...translatedPath(source, destination, child, env).split('/'));
        await fs.promises.copyFile(path.join(from, entry.name), target);
        onBytes((await fs.promises.lstat(target)).size);
      }
    }
  };
  await walk('');
}

async function sha256(file: string): Promise<string> {
  const hash = crypto.createHash('sha256');
  const stream = fs.createReadStream(file, { highWaterMark: HASH_CHUNK_BYTES });
  for await (const chunk of stream) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * Whether every file under `source` has its copy under `copy` with the same
 * content (SHA-256); `onBytes` hears each verified file's length. Extra files
 * or empty folders in the copy do not matter.
 */
export async function verifyDirectoryCopy(source: string, copy: string, onBytes: (n: number) => void, env: Env = process.env): Promise<boolean> {
  if (!fs.existsSync(copy)) return false;
  const walk = async (relative: string): Promise<boolean> => {
    const from = path.join(source, ...relative.split('/').filter(Boolean));
    for (const entry of await fs.promises.readdir(from, { withFileTypes: true })) {
      const child = relative === '' ? entry.name : `${relative}/${entry.name}`;
      if (entry.isDirectory()) {
        if (!(await walk(child))) return false;
      } else if (entry.isFile()) {
        const original = path.join(from, entry.name);
        const copied = path.join(copy, ...translatedPath(source, copy, child, env).split('/'));
        const stat = await fs.promises.lstat(copied).catch(() => null);
        const size = (await fs.promises.lstat(original)).size;
        if (stat === null || !stat.isFile() || stat.size !== size) return false;
        if ((await sha256(original)) !== (await sha256(copied))) return false;
        onBytes(size);
      }
    }
    return true;
  };
  return walk('');
}
