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
  }
  return undefined;
}

/** Why a file name (one name, no folders) cannot be written into the documents, or undefined when it can. */
export function fileNameProblem(name: string): string | undefined {
  if (name.trim() === '' || name.includes('/') || name.includes('\\')) return 'The file needs a plain name.';
  if (name.startsWith('.')) return 'A file name cannot begin with ".".';
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'A file name cannot hold control characters.';
  if (isDosReservedComponent(name)) return `"${name}" is a name the system reserves for devices.`;
  return undefined;
}
