// The picture of the navigation log, written into the data directory: the
// plan's name (or "NavLog"), "_", the time in milliseconds and ".png". The
// name is the pilot's free text, and the data directory may lie on a FAT or
// exFAT card: every character such a volume refuses in a file name (the two
// slashes, ":", "*", "?", '"', "<", ">", "|" and control characters) becomes
// "_", so the file always lies directly in the data directory and can be
// written there.
import path from 'node:path';
import { writeFileAtomic } from '../core/index.ts';

/** A PNG file begins with these eight bytes. */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Room for a name any volume keeps, with the time and extension added. */
const MAX_NAME_CHARS = 100;

/** The file name of a picture of the log of the plan `name` taken at `nowMs`. */
export function navLogFileName(name: string, nowMs: number): string {
  let safe = name.replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '_').slice(0, MAX_NAME_CHARS);
  if (safe.trim() === '') safe = 'NavLog';
  return `${safe}_${Math.trunc(nowMs)}.png`;
}

/** Whether the bytes are a PNG picture (by its signature). */
export function isPng(bytes: Uint8Array): boolean {
  return bytes.length > PNG_SIGNATURE.length && PNG_SIGNATURE.equals(Buffer.from(bytes.subarray(0, PNG_SIGNATURE.length)));
}

/** Writes the picture (replacing a file of the same name); answers the file name. */
export async function writeNavLogPicture(dataDir: string, name: string, bytes: Uint8Array, nowMs: number): Promise<string> {
  const file = navLogFileName(name, nowMs);
  await writeFileAtomic(path.join(dataDir, file), bytes);
  return file;
}
