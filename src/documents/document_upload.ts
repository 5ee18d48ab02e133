// Writing a file the pilot imports into a folder of the documents. The size
// is known before a byte is written (the request declares it): it must be
// under the cap, and the volume must keep a margin of free space after it,
// so an import never fills the card the databases and the track recorder
// write to. The bytes go to a hidden temporary file beside the target, are
// counted (more or fewer than declared is refused), flushed to the disk, and
// only then renamed over the target: a cut-off import leaves no half file
// and never a damaged copy of the file it replaces.
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, statfs, unlink } from 'node:fs/promises';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** The largest file imported: well above a scanned handbook, below what fills a tablet. */
export const MAX_UPLOAD_BYTES = 256 * 1024 * 1024;
/** Free space kept on the volume after an import, for the databases, tracks and downloads. */
export const FREE_SPACE_MARGIN_BYTES = 64 * 1024 * 1024;

/** An import the host does not take; `status` is the HTTP answer, the message says why. */
export class UploadRefusedError extends Error {
  constructor(message: string, readonly status: number) {
    super(message);
    this.name = 'UploadRefusedError';
  }
}

export type FreeSpace = (folder: string) => Promise<number>;

/** The bytes free for this process on the folder's volume. */
export const volumeFreeBytes: FreeSpace = async (folder) => {
  const info = await statfs(folder);
  return info.bavail * info.bsize;
};

function megabytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

/**
 * Refuses a declared size above the cap or beyond what the volume can hold
 * with its margin, counting `reservedBytes` of other imports still arriving
 * as already written.
 */
export async function checkRoomFor(
  folder: string,
  bytes: number,
  options: { maxBytes?: number; freeBytes?: FreeSpace; reservedBytes?: () => number } = {},
): Promise<void> {
  const maxBytes = options.maxBytes ?? MAX_UPLOAD_BYTES;
  if (!Number.isSafeInteger(bytes) || bytes < 0) throw new UploadRefusedError('The file size is not known.', 411);
  if (bytes > maxBytes) throw new UploadRefusedError(`The file is larger than ${megabytes(maxBytes)}.`, 413);
  const free = await (options.freeBytes ?? volumeFreeBytes)(folder);
  // Read after the wait for the free space, so a reservation made meanwhile counts.
  const reserved = options.reservedBytes?.() ?? 0;
  if (bytes + reserved + FREE_SPACE_MARGIN_BYTES > free) throw new UploadRefusedError('There is not enough free space for this file.', 507);
}

/**
 * The space of imports in flight: each import reserves its declared size
 * from its check until it has been written or refused, so several imports
 * arriving at once cannot each pass the check against the same free space.
 * The reservation is kept whole until the end (the volume's free space
 * already shrinks as the bytes arrive), which errs on the side of the margin.
 */
export class SpaceReservations {
  private _bytes = 0;

  get reservedBytes(): number {
    return this._bytes;
  }

  /** Checks the room for `bytes` (see `checkRoomFor`) and reserves it; the result gives it back, once. */
  async reserve(folder: string, bytes: number, freeBytes?: FreeSpace): Promise<() => void> {
    await checkRoomFor(folder, bytes, { freeBytes, reservedBytes: () => this._bytes });
    this._bytes += bytes;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._bytes -= bytes;
    };
  }
}

/** Counts the bytes going through and fails past `limit`. */
function counter(limit: number, seen: { bytes: number }): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen.bytes += chunk.length;
      if (seen.bytes > limit) done(new UploadRefusedError('The file is larger than it said.', 400));
      else done(null, chunk);
    },
  });
}

/**
 * A hidden temporary name beside the target. It does not repeat the
 * target's name, so a target whose name is near the file system's limit
 * still has a temporary file.
 */
export function temporaryBeside(target: string): string {
  return path.join(path.dirname(target), `.import-${randomBytes(9).toString('hex')}`);
}

/**
 * Writes exactly `declaredBytes` bytes of `body` to `target` (replacing a
 * file there only once all of them are on the disk). The room was checked by
 * the caller with `checkRoomFor`.
 */
export async function writeUpload(target: string, body: Readable, declaredBytes: number): Promise<void> {
  const temporary = temporaryBeside(target);
  const seen = { bytes: 0 };
  try {
    // "wx": a new file of its own; "flush": on the disk before it is closed.
    await pipeline(body, counter(declaredBytes, seen), createWriteStream(temporary, { flags: 'wx', mode: 0o644, flush: true }));
    if (seen.bytes !== declaredBytes) throw new UploadRefusedError('The file arrived cut short.', 400);
    await rename(temporary, target);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}
