// The check of a folder name the pilot types. A name with "/" names nested
// folders, which are all made; each of its parts must be a plain name: not
// empty, not "." or "..", without a NUL or other control character, and not
// a name the system reserves for devices (CON, NUL, COM1, ...), which a
// memory card cannot hold and other systems would read as a device.
import { isDosReservedComponent } from '../paths/index.ts';

/** Why the typed name (already trimmed) cannot name folders, or undefined when it can. */
export function folderNameProblem(name: string): string | undefined {
  for (const part of name.split('/')) {
    if (part.trim() === '') return 'Every part of a folder name needs a name.';
    if (part === '.' || part === '..') return `"${part}" cannot be a folder name.`;
    if (/[\u0000-\u001f\u007f]/.test(part)) return 'A folder name cannot hold control characters.';
    if (isDosReservedComponent(part)) return `"${part}" is a name the system reserves for devices.`;
    if (Buffer.byteLength(storedName(part), 'utf8') > MAX_NAME_BYTES) return `A folder name can be at most ${MAX_NAME_BYTES} bytes long.`;
  }
  return undefined;
}

/** The longest name, in bytes of UTF-8, that the file systems of a tablet's storage hold. */
export const MAX_NAME_BYTES = 255;

/**
 * The form a name is stored and compared in: Unicode's composed form (NFC),
 * so that "é" typed as one character and as "e" with an accent are one name
 * (file systems that keep bytes as they are would otherwise hold both).
 */
export function storedName(name: string): string {
  return name.normalize('NFC');
}

/** Whether two names are one name once in their stored form. */
export function sameName(a: string, b: string): boolean {
  return storedName(a) === storedName(b);
}

/** Why a file name (one name, no folders) cannot be written into the documents, or undefined when it can. */
export function fileNameProblem(name: string): string | undefined {
  if (name.trim() === '' || name.includes('/') || name.includes('\\')) return 'The file needs a plain name.';
  if (Buffer.byteLength(storedName(name), 'utf8') > MAX_NAME_BYTES) return `The file name is too long (more than ${MAX_NAME_BYTES} bytes): rename the file and import it again.`;
  if (name.startsWith('.')) return 'A file name cannot begin with ".".';
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'A file name cannot hold control characters.';
  if (isDosReservedComponent(name)) return `"${name}" is a name the system reserves for devices.`;
  return undefined;
}
