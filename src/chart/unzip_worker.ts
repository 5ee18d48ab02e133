// The unzip worker: unpacks one package archive into a staging folder, on its
// own thread, in bounded memory. Nothing in the data directory itself is
// touched here; the starter moves the staged files into place only when the
// whole archive unpacked and checked out, so a damaged or cancelled archive
// installs nothing.
//
// Checks on the way: every entry's CRC-32 and size; entry names resolved with
// both separators and kept inside the package areas (no "..", no absolute
// paths, never the user's own files); the number of entries and the total
// unpacked size capped before anything is written; the package's manifest
// present at the archive's root.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import yauzl from 'yauzl';
import { isPackageWritable, normalizePackagePath, storageSafeRelativePath } from './package_paths.ts';

export type UnzipWorkerArgs = {
  reply: MessagePort;
  dataDir: string;
  chartFilename: string;
  /** Empty folder (inside the data directory) that receives the unpacked files. */
  stagingDir: string;
  maxUnpackedBytes: number;
  maxEntries: number;
};

/** Entries up to this size are inflated into memory and written in one call. */
const SMALL_ENTRY_BYTES = 1 << 20;
/** Entries unpacked at once; overlapping file creation hides its latency. */
const ENTRY_CONCURRENCY = 8;
/** Chunk size for reading raw entry data from the archive. */
const READ_CHUNK_BYTES = 65536;

class Cancelled extends Error {
  constructor() {
    super('Cancelled');
  }
}

type Planned = { entry: yauzl.Entry; target: string | null };

/** Whether the zip entry is a regular file (folder entries and links are not). */
function isRegularFile(entry: yauzl.Entry, name: string): boolean {
  if (name.endsWith('/')) return false;
  const unixMode = (entry.externalFileAttributes >>> 16) & 0o170000;
  return unixMode === 0 || unixMode === 0o100000;
}

function openZip(file: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) =>
    yauzl.open(
      file,
      { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: true },
      (error, zip) => (error ? reject(error) : resolve(zip)),
    ),
  );
}

function readDirectory(zip: yauzl.ZipFile): Promise<yauzl.Entry[]> {
  return new Promise((resolve, reject) => {
    const entries: yauzl.Entry[] = [];
    zip.on('entry', (entry: yauzl.Entry) => {
      entries.push(entry);
      zip.readEntry();
    });
    zip.on('end', () => resolve(entries));
    zip.on('error', reject);
    zip.readEntry();
  });
}

function entryName(entry: yauzl.Entry): string {
  const raw = entry.fileName as unknown as Buffer;
  return yauzl.getFileNameLowLevel(entry.generalPurposeBitFlag, raw, entry.extraFields, false);
}

function openEntry(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((resolve, reject) =>
    zip.openReadStream(entry, (error, stream) => (error ? reject(error) : resolve(stream))),
  );
}

/**
 * Writes one entry's content to `target`, checking its CRC-32 as it goes. A
 * failure (bad data, wrong checksum, a cancel) reaches the caller as an error.
 */
export async function extractFileStreaming(
  zip: yauzl.ZipFile,
  entry: yauzl.Entry,
  target: string,
  isCancelled: () => boolean,
): Promise<void> {
  if (entry.isEncrypted()) throw new Error('Encrypted entry');
  if (entry.compressionMethod !== 0 && entry.compressionMethod !== 8) {
    throw new Error(`Unsupported compression method ${entry.compressionMethod}`);
  }
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  const stream = await openEntry(zip, entry);
  let crc = 0;
  if (entry.uncompressedSize <= SMALL_ENTRY_BYTES) {
    const chunks: Buffer[] = [];
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      crc = zlib.crc32(chunk, crc);
      chunks.push(chunk);
    }
    if (crc >>> 0 !== entry.crc32 >>> 0) throw new Error('CRC-32 mismatch');
    await fs.promises.writeFile(target, chunks.length === 1 ? chunks[0] : Buffer.concat(chunks));
    return;
  }
  const check = new Transform({
    highWaterMark: READ_CHUNK_BYTES,
    transform(chunk: Buffer, _encoding, callback) {
      if (isCancelled()) return callback(new Cancelled());
      crc = zlib.crc32(chunk, crc);
      callback(null, chunk);
    },
    flush(callback) {
      callback(crc >>> 0 === entry.crc32 >>> 0 ? null : new Error('CRC-32 mismatch'));
    },
  });
  await pipeline(stream, check, fs.createWriteStream(target, { highWaterMark: SMALL_ENTRY_BYTES }));
}

export async function _chartUnzipIsolateEntry(args: UnzipWorkerArgs): Promise<void> {
  const { reply, dataDir, chartFilename, stagingDir } = args;
  const cancelChannel = new MessageChannel();
  let cancelled = false;
  cancelChannel.port1.on('message', (value) => {
    if (value === true) cancelled = true;
  });
  reply.postMessage({ setupCancel: cancelChannel.port2 }, [cancelChannel.port2]);

  let zip: yauzl.ZipFile | undefined;
  try {
    zip = await openZip(`${dataDir}/${chartFilename}.zip`);
    const open = zip;
    const entries = await readDirectory(open);
    const n = entries.length;
    if (n > args.maxEntries) throw new Error(`Archive has ${n} entries, more than ${args.maxEntries}`);

    // Plan every entry before writing anything: the caps and the manifest are
    // judged on the whole archive. A later entry with the same name wins.
    const plan: Planned[] = [];
    const byTarget = new Map<string, number>();
    let totalBytes = 0;
    let skipped = 0;
    let manifestFound = false;
    for (const entry of entries) {
      const name = entryName(entry);
      let target: string | null = null;
      if (isRegularFile(entry, name)) {
        const relative = normalizePackagePath(name);
        if (relative !== null && isPackageWritable(relative, chartFilename)) {
          target = path.join(stagingDir, storageSafeRelativePath(dataDir, relative));
          if (relative === chartFilename) manifestFound = true;
          totalBytes += entry.uncompressedSize;
        } else {
          skipped++;
        }
      }
      if (target !== null) {
        const earlier = byTarget.get(target);
        if (earlier !== undefined) plan[earlier].target = null;
        byTarget.set(target, plan.length);
      }
      plan.push({ entry, target });
    }
    if (totalBytes > args.maxUnpackedBytes) {
      throw new Error(`Archive unpacks to ${totalBytes} bytes, more than ${args.maxUnpackedBytes}`);
    }
    if (!manifestFound) throw new Error(`Archive has no manifest "${chartFilename}"`);

    let next = 0;
    let finished = 0;
    let failure: Error | undefined;
    const isCancelled = () => cancelled || failure !== undefined;
    const lane = async () => {
      while (failure === undefined) {
        if (cancelled) {
          failure = new Cancelled();
          return;
        }
        const index = next++;
        if (index >= n) return;
        const { entry, target } = plan[index];
        try {
          if (target !== null) await extractFileStreaming(open, entry, target, isCancelled);
        } catch (error) {
          failure ??= error instanceof Error ? error : new Error(String(error));
          return;
        }
        finished++;
        reply.postMessage({ progress: finished / n / 2 + 0.5 });
      }
    };
    await Promise.all(Array.from({ length: Math.min(ENTRY_CONCURRENCY, Math.max(n, 1)) }, lane));
    if (failure !== undefined) throw failure;
    if (cancelled) throw new Cancelled();
    open.close();
    zip = undefined;
    reply.postMessage({ ok: true, skipped });
  } catch (error) {
    try {
      zip?.close();
    } catch {
      // already closed
    }
    reply.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) });
  } finally {
    cancelChannel.port1.close();
    reply.close();
  }
}
