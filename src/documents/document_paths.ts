// Paths of the documents library as the screen names them: relative to the
// data directory, components joined by "/", "" for the data directory
// itself. Nothing from the screen is joined to the data directory except
// through `resolveDocumentPath`, which takes only plain components (no
// empty ones, no "." or "..", no NUL byte, no hidden name beginning with
// ".", nothing under the data packages' folders or the folder of the
// embedded cloud service's database) and then checks, with
// links followed, that the result stays inside the data directory.
import path from 'node:path';
import { PACKAGE_FOLDERS, isHostServiceFolder, resolveInsideReal } from '../paths/index.ts';

/** A path from the screen that the library does not take; the message says why. */
export class DocumentPathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentPathError';
  }
}

const NOT_A_DOCUMENT = 'That is not a place among the documents';

/** The components of a relative document path, checked one by one. */
export function documentComponents(relative: string): string[] {
  if (relative === '') return [];
  const parts = relative.split('/');
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..' || part.includes('\0') || part.startsWith('.')) {
      throw new DocumentPathError(NOT_A_DOCUMENT);
    }
  }
  if (PACKAGE_FOLDERS.has(parts[0]!) || isHostServiceFolder(parts[0]!)) throw new DocumentPathError(NOT_A_DOCUMENT);
  return parts;
}

/**
 * The full path of a relative document path: the data directory for "",
 * else a path strictly inside it, also once links are followed. Throws
 * `DocumentPathError` for anything else.
 */
export async function resolveDocumentPath(dataDir: string, relative: string): Promise<string> {
  const parts = documentComponents(relative);
  const base = path.resolve(dataDir);
  if (parts.length === 0) return base;
  try {
    return await resolveInsideReal(base, ...parts);
  } catch {
    throw new DocumentPathError(NOT_A_DOCUMENT);
  }
}

/** Whether a full path (as listed) still lies inside the data directory once links are followed. */
export async function staysInside(dataDir: string, full: string): Promise<boolean> {
  const relative = path.relative(path.resolve(dataDir), full);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return false;
  try {
    await resolveInsideReal(path.resolve(dataDir), ...relative.split(path.sep));
    return true;
  } catch {
    return false;
  }
}

/** The relative document path of a full path inside the data directory. */
export function relativeDocumentPath(dataDir: string, full: string): string {
  return path.relative(path.resolve(dataDir), full).split(path.sep).join('/');
}
