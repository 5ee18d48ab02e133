// Opening a file of the data directory for reading or appending without
// following a link in its last component and only when it is a regular file:
// a FIFO or device would block or never end, and a link swapped in after the
// path was checked could point anywhere. The kind is checked on the opened
// handle itself (fstat), so nothing can be swapped between the check and the
// use; non-blocking opening keeps a FIFO from stalling the open.
import { constants } from 'node:fs';
import { lstat, open, type FileHandle } from 'node:fs/promises';

export class NotRegularFileError extends Error {
  readonly code = 'ENOTREGULAR';
  constructor(file: string) {
    super(`${file} is not a regular file`);
    this.name = 'NotRegularFileError';
  }
}

export class FileTooLargeError extends Error {
  readonly code = 'ETOOLARGE';
  constructor(file: string, readonly limit: number) {
    super(`${file} is larger than ${limit} bytes`);
    this.name = 'FileTooLargeError';
  }
}

async function openRegular(file: string, flags: number, mode?: number): Promise<FileHandle> {
  const handle = await open(file, flags | constants.O_NOFOLLOW | constants.O_NONBLOCK, mode).catch((error: NodeJS.ErrnoException) => {
    // a link in the last component answers ELOOP under O_NOFOLLOW
    if (error.code === 'ELOOP') throw new NotRegularFileError(file);
    throw error;
  });
  try {
    if (!(await handle.stat()).isFile()) throw new NotRegularFileError(file);
    return handle;
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/**
 * The file's bytes, refused before anything is read when its size is above
 * `maxBytes`; a file that grows while it is read is cut at the cap and refused.
 */
export async function readRegularFile(file: string, maxBytes: number): Promise<Buffer> {
  const handle = await openRegular(file, constants.O_RDONLY);
  try {
    const { size } = await handle.stat();
    if (size > maxBytes) throw new FileTooLargeError(file, maxBytes);
    const buffer = Buffer.alloc(Math.min(size, maxBytes) + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    if (length > maxBytes) throw new FileTooLargeError(file, maxBytes);
    return buffer.subarray(0, length);
  } finally {
    await handle.close();
  }
}

/** Appends the text to the file, made when missing; refused when the file is a link, FIFO or device. */
export async function appendRegularFile(file: string, text: string): Promise<void> {
  const handle = await openRegular(file, constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT, 0o644);
  try {
    await handle.write(text, null, 'utf8');
  } finally {
    await handle.close();
  }
}

/** The size of a regular file, 0 when it is missing; refused for a link or any other kind. */
export async function regularFileSize(file: string): Promise<number> {
  const info = await lstat(file).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  });
  if (!info) return 0;
  if (!info.isFile()) throw new NotRegularFileError(file);
  return info.size;
}

/** Refuses a folder that is a link or not a folder (a path checked before files are made in it). */
export async function assertRealFolder(folder: string): Promise<void> {
  const info = await lstat(folder);
  if (!info.isDirectory()) throw new NotRegularFileError(folder);
}
