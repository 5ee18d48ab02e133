// Writing a file so that a reader, a crash or a full disk never leaves it
// half written: the data goes to a temporary file in the same folder (so the
// final rename stays on one volume), is flushed to the device, and only then
// takes the file's name. The folder is flushed too, so the new name itself
// survives a power loss.
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { link, open, rename, unlink } from 'node:fs/promises';

/** Data accepted by the writers: text is written as UTF-8. */
export type FileData = string | Uint8Array;

function tempPathFor(filePath: string): string {
  const dir = path.dirname(filePath);
  const name = path.basename(filePath);
  // A leading dot keeps the temporary file out of listings; the random part
  // keeps two writers of the same file apart.
  return path.join(dir, `.${name}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
}

async function writeAndFlush(tempPath: string, data: FileData): Promise<void> {
  const fh = await open(tempPath, 'wx');
  try {
    await fh.writeFile(data);
    await fh.sync();
  } finally {
    await fh.close();
  }
}

/** Flushes a folder's entries; file systems that cannot do that are passed over. */
async function syncFolder(dir: string): Promise<void> {
  let fh;
  try {
    fh = await open(dir, 'r');
    await fh.sync();
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code !== 'EISDIR' && code !== 'EINVAL' && code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EBADF') throw e;
  } finally {
    await fh?.close();
  }
}

async function removeQuietly(p: string): Promise<void> {
  await unlink(p).catch(() => undefined);
}

/**
 * Replaces (or creates) `filePath` with `data` atomically: readers see the old
 * content or the new, never a mix; a failure leaves the old content in place
 * and reaches the caller. The folder must exist.
 */
export async function writeFileAtomic(filePath: string, data: FileData): Promise<void> {
  const temp = tempPathFor(filePath);
  try {
    await writeAndFlush(temp, data);
    await rename(temp, filePath);
  } catch (e) {
    await removeQuietly(temp);
    throw e;
  }
  await syncFolder(path.dirname(filePath));
}

const LINK_UNSUPPORTED = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV']);

/**
 * Creates `filePath` with `data` atomically, never replacing an existing file:
 * when the name is taken the promise rejects with an error whose `code` is
 * "EEXIST" and nothing is changed. The new name is claimed with a hard link,
 * which fails when the name exists; on file systems without hard links (FAT
 * cards) the name is first claimed by creating an empty file exclusively,
 * and the flushed content then renamed over it.
 */
export async function writeFileExclusive(filePath: string, data: FileData): Promise<void> {
  const temp = tempPathFor(filePath);
  try {
    await writeAndFlush(temp, data);
    try {
      await link(temp, filePath);
    } catch (e) {
      if (!LINK_UNSUPPORTED.has((e as NodeJS.ErrnoException).code ?? '')) throw e;
      const placeholder = await open(filePath, 'wx');
      await placeholder.close();
      try {
        await rename(temp, filePath);
      } catch (renameError) {
        await removeQuietly(filePath);
        throw renameError;
      }
    }
  } finally {
    await removeQuietly(temp);
  }
  await syncFolder(path.dirname(filePath));
}
