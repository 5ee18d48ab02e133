// Writing a writing-pad picture into the data directory's folder "notes".
// The name is "notes_" and the local time as yyyyMMdd'T'HHmmss: no ":" so it
// is valid on FAT and exFAT cards. Two pictures in one second get "_2", "_3"...
// The file is written whole or not at all, and never replaces another.
import path from 'node:path';
import { writeFileExclusive } from '../core/index.ts';
import { PathUtils } from '../paths/index.ts';

const PNG_SIGNATURE = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MAX_TRIES = 50;

export class NotAPictureError extends Error {}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "notes_20261227T054403.png" for that local time. */
export function notesPictureName(now: Date, copy = 1): string {
  const stamp = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}T${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return `notes_${stamp}${copy > 1 ? `_${copy}` : ''}.png`;
}

/** Width and height from a PNG's header; throws `NotAPictureError` for anything else. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  if (bytes.length < 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) throw new NotAPictureError('not a PNG picture');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') throw new NotAPictureError('PNG without a header chunk');
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** Writes the picture and answers its file name; a failure reaches the caller. */
export async function writeNotesPicture(dataDir: string, bytes: Uint8Array, now: Date): Promise<string> {
  pngSize(bytes);
  await PathUtils.ensureNotesFolderExists(dataDir);
  const folder = PathUtils.getNotesFolder(dataDir);
  for (let copy = 1; ; copy++) {
    const name = notesPictureName(now, copy);
    try {
      await writeFileExclusive(path.join(folder, name), bytes);
      return name;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || copy >= MAX_TRIES) throw e;
    }
  }
}
