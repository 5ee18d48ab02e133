// The application's directories on this machine.
//
// - Documents directory: `$QUORVEL_HOME` when set, else
//   `~/.local/share/quorvel-app`. The data directory "quorvel" lies inside it.
// - Support directory: the folder "support" in the documents directory, a
//   sibling of the data directory "quorvel". It holds "storage-location.txt",
//   which must be found before the data directory is known and must survive a
//   move of the data directory, so it is never inside "quorvel". Keeping it
//   inside the documents directory keeps one run's files in one place (a test
//   home in a temporary folder leaves nothing behind).
// - Removable volumes (they play the part of a removable SD card): the
//   mounted volumes under `/media/$USER` and `/run/media/$USER`, where desktop
//   systems mount cards and USB sticks. `QUORVEL_REMOVABLE_ROOTS` (folders
//   separated by ":") replaces those two roots, for tests and unusual mounts;
//   set to the empty text it means "no removable storage". The application's
//   own directory on a volume is the folder "quorvel-app" on it.
import os from 'node:os';
import path from 'node:path';
import { constants } from 'node:fs';
import { access, readdir, stat } from 'node:fs/promises';
import { isInside } from './safe_path.ts';

/** Environment variables read here; a plain object so tests can pass their own. */
export type Env = Readonly<Record<string, string | undefined>>;

/** Name of the application's own folder on a removable volume. */
export const VOLUME_APP_DIR_NAME = 'quorvel-app';
/** Name of the support folder inside the documents directory. */
export const SUPPORT_DIR_NAME = 'support';

/** The application documents directory, absolute. */
export function documentsDir(env: Env = process.env): string {
  const home = env.QUORVEL_HOME;
  if (home !== undefined && home !== '') return path.resolve(home);
  return path.join(os.homedir(), '.local', 'share', 'quorvel-app');
}

/** The application support directory, absolute (outside the data directory). */
export function supportDir(env: Env = process.env): string {
  return path.join(documentsDir(env), SUPPORT_DIR_NAME);
}

function userName(env: Env): string | undefined {
  if (env.USER) return env.USER;
  try {
    return os.userInfo().username;
  } catch {
    return undefined;
  }
}

/** The folders whose sub-folders are mounted removable volumes, absolute. */
export function removableRoots(env: Env = process.env): string[] {
  const override = env.QUORVEL_REMOVABLE_ROOTS;
  if (override !== undefined) {
    return override
      .split(':')
      .filter((r) => r !== '')
      .map((r) => path.resolve(r));
  }
  const user = userName(env);
  if (user === undefined || user === '' || user.includes('/')) return [];
  return [path.join('/media', user), path.join('/run/media', user)];
}

/**
 * Whether `p` lies on a removable volume: strictly below one of
 * `removableRoots` (the folders holding the volumes' mount points, such as
 * /media/pilot). The test is on the text only; nothing about the volume is
 * examined. Empty roots are passed over.
 */
export function isRemovableStoragePathIn(p: string, removableRoots: readonly string[]): boolean {
  return removableRoots.some((root) => root !== '' && isInside(root, p));
}

/** Whether a path lies on a removable volume (text test against the removable roots). */
export function isOnRemovableVolume(p: string, env: Env = process.env): boolean {
  return isRemovableStoragePathIn(path.resolve(p), removableRoots(env));
}

/**
 * The mounted removable volumes, in a stable order: root by root, each root's
 * volumes sorted by name. A volume is a folder (links followed) directly in a
 * root that this process may write to; a leftover mount point of a removed
 * card is owned by the system and not writable, so it is passed over, and so
 * is any name beginning with ".". A missing root contributes nothing.
 */
export async function removableVolumes(env: Env = process.env): Promise<string[]> {
  const volumes: string[] = [];
  for (const root of removableRoots(env)) {
    let names: string[];
    try {
      names = await readdir(root);
    } catch {
      continue;
    }
    names.sort();
    for (const name of names) {
      if (name.startsWith('.')) continue;
      const volume = path.join(root, name);
      try {
        if (!(await stat(volume)).isDirectory()) continue;
        await access(volume, constants.W_OK);
      } catch {
        continue;
      }
      volumes.push(volume);
    }
  }
  return volumes;
}

/** The application's own directory on each mounted removable volume, in the order of `removableVolumes`. */
export async function externalAppDirs(env: Env = process.env): Promise<string[]> {
  return (await removableVolumes(env)).map((v) => path.join(v, VOLUME_APP_DIR_NAME));
}
