// Where a data package may write and what it may remove. Archive entry names
// and manifest lines come from the region server, so each one is read with
// both separators, must stay a plain relative path, and must fall inside the
// areas that packages own. The user's own files ("user.db", "weather.db",
// "tracks", "notes", documents) lie outside those areas and are never touched.
import path from 'node:path';
import { isOnRemovableVolume } from './app_dirs.ts';
import { resolveInside, tryResolveInside } from './safe_path.ts';
import { PACKAGE_FOLDERS, storageSafeRelativePathFor } from './path_names.ts';

/** Files directly in the data directory that a package may bring. */
export const PACKAGE_ROOT_FILES: ReadonlySet<string> = new Set(['main.db']);
/** The folder (inside the data directory, so renames stay on one volume) where archives are unpacked first. */
export const STAGING_FOLDER = '.staging';

/**
 * The path as clean "/"-separated components, or null when it is empty,
 * absolute (a leading separator or a drive letter), or climbs with "..".
 * Backslashes count as separators, so "..\\x" and "C:\\x" are caught too.
 */
export function normalizePackagePath(raw: string): string | null {
  if (raw.includes('\0')) return null;
  const unified = raw.replace(/\\/g, '/');
  if (unified.startsWith('/') || /^[A-Za-z]:/.test(unified)) return null;
  const parts: string[] = [];
  for (const part of unified.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') return null;
    parts.push(part);
  }
  return parts.length > 0 ? parts.join('/') : null;
}

/** Whether a package with manifest name `manifestName` may write the (normalized) path. */
export function isPackageWritable(relative: string, manifestName: string): boolean {
  const parts = relative.split('/');
  if (parts.length === 1) return PACKAGE_ROOT_FILES.has(relative) || relative === manifestName;
  return PACKAGE_FOLDERS.has(parts[0]);
}

/**
 * Whether a manifest line may be removed: a package file, or a folder below
 * one of the package areas, never an area folder itself nor the manifest.
 */
export function isPackageRemovable(relative: string): boolean {
  const parts = relative.split('/');
  if (parts.length === 1) return PACKAGE_ROOT_FILES.has(relative);
  return PACKAGE_FOLDERS.has(parts[0]);
}

/** Each component escaped for the root: reserved device names get a prefix on removable storage. */
export function storageSafeRelativePath(root: string, relative: string): string {
  return storageSafeRelativePathFor(isOnRemovableVolume(root), relative);
}

/**
 * The absolute target of a package path inside `dataDir`, or null when the
 * text is unsafe or the resolved path would leave the directory.
 */
export function resolvePackagePath(dataDir: string, raw: string): { relative: string; absolute: string } | null {
  const relative = normalizePackagePath(raw);
  if (relative === null) return null;
  const base = path.resolve(dataDir);
  const absolute = tryResolveInside(base, storageSafeRelativePath(base, relative));
  return absolute === undefined ? null : { relative, absolute };
}

/**
 * {folder}/{name}.zip, the archive of a package while it is downloaded and
 * unpacked; throws `UnsafePathError` for a name that would leave the folder.
 */
export function getLocalFilePath(folder: string, name: string): string {
  return resolveInside(folder, `${name}.zip`);
}
