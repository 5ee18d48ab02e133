// Choosing the data directory at start.
//
// The data directory is the folder "quorvel" in the documents directory
// ("Internal") or in the application's own directory on the first removable
// volume ("SD Card"). The choice is the text file "storage-location.txt" in
// the support directory, which lies outside both data directories so that it
// is found before the data directory is known and survives a move.
//
// The hub calls these functions from its own start-up and move steps and keeps
// the results in its fields (`dataDir`, `storageLocation`,
// `_storageLocationPreferencePath`).
import path from 'node:path';
import { mkdir, readFile } from 'node:fs/promises';
import {
  DATA_DIR_NAME,
  isStorageLocation,
  STORAGE_INTERNAL,
  STORAGE_SD_CARD,
  type StorageLocation,
} from './path_names.ts';
import { documentsDir, externalAppDirs, isOnRemovableVolume, SUPPORT_DIR_NAME, type Env } from './app_dirs.ts';
import { writeFileAtomic } from '../core/index.ts';

export const STORAGE_LOCATION_FILE_NAME = 'storage-location.txt';
export const SD_CARD_UNAVAILABLE_NOTICE = 'SD Card storage is unavailable; using internal storage.';

/**
 * White space trimmed from the preference text: Unicode white space, the byte
 * order mark and the next-line character U+0085 (which `String.trim` keeps).
 */
const EDGE_WHITE = /^[\s\u0085\uFEFF]+|[\s\u0085\uFEFF]+$/g;

export interface StorageLocationPreference {
  location: StorageLocation;
  /** Full path of "storage-location.txt", set whatever the file held. */
  preferencePath: string;
}

/**
 * Reads the preference in `supportDirectory`: the whole file trimmed of white
 * space is "SD Card" exactly (case counts) for "SD Card"; any other content, a
 * missing file or one that cannot be read gives "Internal", without error.
 */
export async function readStorageLocationPreference(supportDirectory: string): Promise<StorageLocationPreference> {
  const preferencePath = path.join(supportDirectory, STORAGE_LOCATION_FILE_NAME);
  let location: StorageLocation = STORAGE_INTERNAL;
  try {
    const text = await readFile(preferencePath, 'utf8');
    if (text.replace(EDGE_WHITE, '') === STORAGE_SD_CARD) location = STORAGE_SD_CARD;
  } catch {
    // Missing or unreadable: internal storage.
  }
  return { location, preferencePath };
}

/**
 * Replaces the preference file's content with the location text (no line
 * end) and completes only once the data is flushed to the device. The write is
 * atomic, so a failure leaves the old choice in place; it reaches the caller.
 * The support folder is created when missing. Refuses to run before the
 * preference path is known (`preferencePath` undefined) and refuses any text
 * other than "Internal" and "SD Card".
 */
export async function writeStorageLocationPreference(
  preferencePath: string | undefined,
  location: StorageLocation,
): Promise<void> {
  if (preferencePath === undefined) throw new Error('The storage preference was written before it was read');
  if (!isStorageLocation(location)) throw new Error(`Not a storage location: ${String(location)}`);
  await mkdir(path.dirname(preferencePath), { recursive: true });
  await writeFileAtomic(preferencePath, location);
}

/**
 * The removable data directory: the first of the application's directories on
 * the removable volumes that lies on removable storage, joined with
 * "quorvel"; undefined when there is none. Whether the folder "quorvel" exists
 * there yet is not examined.
 */
export async function findRemovableDataDir(env: Env = process.env): Promise<string | undefined> {
  let dirs: string[];
  try {
    dirs = await externalAppDirs(env);
  } catch {
    return undefined;
  }
  const first = dirs.find((d) => isOnRemovableVolume(d, env));
  return first === undefined ? undefined : path.join(first, DATA_DIR_NAME);
}

/** Whether a removable data directory can be found (the download screen's "SD Card" choice). */
export async function isSdCardAvailable(env: Env = process.env): Promise<boolean> {
  return (await findRemovableDataDir(env)) !== undefined;
}

export interface ResolvedDataDir {
  /** Absolute path of the data directory for this run; it exists. */
  dataDir: string;
  /** The location the preference names (may be "SD Card" while `dataDir` is internal). */
  storageLocation: StorageLocation;
  /** Full path of "storage-location.txt". */
  storageLocationPreferencePath: string;
}

export interface ResolveDataDirOptions {
  env?: Env;
  /** The application documents directory (holds "quorvel"); default from `env`. */
  documentsDir?: string;
  /** The support directory (holds "storage-location.txt"); default "support" in the documents directory. */
  supportDir?: string;
  /** Receives the notice shown when the removable volume is missing (the hub's notice list). */
  onNotice: (message: string) => void;
}

/**
 * The start-up steps that choose the data directory, in order: the internal
 * directory; the preference from the support directory; for "SD Card" the
 * removable data directory, or the notice "SD Card storage is unavailable;
 * using internal storage." and the internal directory (the preference is left
 * as it is, so the next start tries the volume again); then the directory is
 * created with its missing parents. A failure to create it reaches the caller.
 */
export async function resolveDataDir(options: ResolveDataDirOptions): Promise<ResolvedDataDir> {
  const env = options.env ?? process.env;
  const documents = options.documentsDir ?? documentsDir(env);
  let dataDir = path.join(documents, DATA_DIR_NAME);
  const support = options.supportDir ?? path.join(documents, SUPPORT_DIR_NAME);
  const { location, preferencePath } = await readStorageLocationPreference(support);
  if (location === STORAGE_SD_CARD) {
    const removable = await findRemovableDataDir(env);
    if (removable !== undefined) dataDir = removable;
    else options.onNotice(SD_CARD_UNAVAILABLE_NOTICE);
  }
  await mkdir(dataDir, { recursive: true });
  return { dataDir, storageLocation: location, storageLocationPreferencePath: preferencePath };
}
