// The unzip worker: unpacks one package archive into a staging folder, on its
// own thread, in bounded memory. Nothing in the data directory itself is
// touched here; the starter moves the staged files into place only when the
// whole archive unpacked and checked out, so a damaged or cancelled archive
// installs nothing.
//
// Checks on the way: every entry's CRC-32 and size; entry names resolved with
// both separators and kept inside the package areas (no "..", no absolute
// paths, never the user's own files); the aviation database "main.db" only in
// the databases package; the number of entries and the total unpacked size
// capped before anything is written; no two entries sharing bytes of the
// archive (the overlapping-entry zip bomb, where a small archive lists one
// deflated run many times over); enough free space for the unpacked total
// with a reserve left over; the package's manifest present at the archive's
// root. A failure of these policy checks is marked `refused` in the failure
// message, so the user is told.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { pipeline } from 'node:stream/promises';
import { Transform, type Readable } from 'node:stream';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import yauzl from 'yauzl';
import { storageSafeRelativePathFor, getLocalFilePath, isPackageWritable, normalizePackagePath } from '../paths/index.ts';
import { AVIATION_DATABASE_FILE } from './package_kinds.ts';

export type UnzipWorkerArgs = {
  reply: MessagePort;
  dataDir: string;
  chartFilename: string;
  /** Empty folder (inside the data directory) that receives the unpacked files. */
  stagingDir: string;
  maxUnpackedBytes: number;
  maxEntries: number;
  /** Whether the data directory lies on removable storage (reserved device names are then escaped); judged by the starter. */
  removable: boolean;
  /** Whether the package may bring the aviation database (only the databases package). */
  mayBringDatabase: boolean;
  /** Free space that must stay on the volume after unpacking, bytes. */
  reserveBytes: number;
};

/**
 * Entries up to this size are read, inflated and written in one go with
 * direct (blocking) calls: this thread does nothing else, and a tile archive
 * is thousands of small files, where per-file round trips would dominate.
 * Larger entries stream in chunks.
 */
const SMALL_ENTRY_BYTES = 1 << 20;
/** Chunk size for streaming large entries. */
const READ_CHUNK_BYTES = 65536;
/** The blocking loop lets messages (a cancel) in at least this often. */
const YIELD_INTERVAL_MS = 20;
const LOCAL_HEADER_SIGNATURE = 0x04034b50;
const LOCAL_HEADER_BYTES = 30;

class Cancelled extends Error {
  constructor() {
    super('Cancelled');
  }
}

/** An archive refused by a check on its directory, before anything is written. */
class Refused extends Error {}

type Planned = { entry: yauzl.Entry; target: string | null };

/** Whether the zip entry is a regular file (folder entries and links are not). */
function isRegularFile(entry: yauzl.Entry, name: string): boolean {
  if (name.endsWith('/')) return false;
  const unixMode = (entry.externalFileAttributes >>> 16) & 0o170000;
  return unixMode === 0 || unixMode === 0o100000;
}

/** File calls for entry streams: reads go through, closing is left to the worker. */
const KEEP_OPEN_FS = {
  open: fs.open,
  read: fs.read,
  close: (_fd: number, callback: (error: NodeJS.ErrnoException | null) => void) => callback(null),
};

/** Reads the archive file with direct positioned reads; streams only for large entries. */
class ArchiveReader extends yauzl.RandomAccessReader {
  constructor(readonly fd: number) {
    super();
  }

  override _readStreamForRange(start: number, end: number): Readable {
    // The archive's descriptor is shared by every entry: a stream must never close it, not even when destroyed.
    return fs.createReadStream('', {
      fd: this.fd,
      fs: KEEP_OPEN_FS,
      start,
      end: end - 1,
      autoClose: false,
      highWaterMark: READ_CHUNK_BYTES,
    });
  }

  override read(buffer: Buffer, offset: number, length: number, position: number, callback: (err: Error | null) => void): void {
    // The read itself is direct; the answer comes on the next tick, as yauzl
    // walks the directory by callbacks and would otherwise recurse per entry.
    let failure: Error | null = null;
    try {
      readFully(this.fd, buffer, offset, length, position);
    } catch (error) {
      failure = error as Error;
    }
    process.nextTick(callback, failure);
  }

  override close(callback: (err: Error | null) => void): void {
    setImmediate(() => callback(null));
  }
}

function readFully(fd: number, buffer: Buffer, offset: number, length: number, position: number): void {
  let done = 0;
  while (done < length) {
    const n = fs.readSync(fd, buffer, offset + done, length - done, position + done);
    if (n === 0) throw new Error('Unexpected end of archive');
    done += n;
  }
}

function openZip(fd: number): Promise<yauzl.ZipFile> {
  const size = fs.fstatSync(fd).size;
  return new Promise((resolve, reject) =>
    yauzl.fromRandomAccessReader(
      new ArchiveReader(fd),
      size,
      { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: true },
      (error, zip) => (error ? reject(error) : resolve(zip)),
    ),
  );
}

/** Where an entry's data begins: after its local header, whose name and extra lengths may differ from the directory's. */
function dataStart(fd: number, entry: yauzl.Entry): number {
  const header = Buffer.alloc(LOCAL_HEADER_BYTES);
  readFully(fd, header, 0, LOCAL_HEADER_BYTES, entry.relativeOffsetOfLocalHeader);
  if (header.readUInt32LE(0) !== LOCAL_HEADER_SIGNATURE) throw new Error('Bad local file header');
  return entry.relativeOffsetOfLocalHeader + LOCAL_HEADER_BYTES + header.readUInt16LE(26) + header.readUInt16LE(28);
}

function checkEntryKind(entry: yauzl.Entry): void {
  if (entry.isEncrypted()) throw new Error('Encrypted entry');
  if (entry.compressionMethod !== 0 && entry.compressionMethod !== 8) {
    throw new Error(`Unsupported compression method ${entry.compressionMethod}`);
  }
}

/** Unpacks a small entry with direct calls, checking its size and CRC-32. */
function extractSmallEntry(fd: number, entry: yauzl.Entry, target: string, madeFolders: Set<string>): void {
  checkEntryKind(entry);
  const raw = Buffer.allocUnsafe(entry.compressedSize);
  readFully(fd, raw, 0, entry.compressedSize, dataStart(fd, entry));
  const content =
    entry.compressionMethod === 0
      ? raw
      : zlib.inflateRawSync(raw, { maxOutputLength: Math.max(1, entry.uncompressedSize) });
  if (content.length !== entry.uncompressedSize) throw new Error('Entry size does not match the directory');
  if (zlib.crc32(content) >>> 0 !== entry.crc32 >>> 0) throw new Error('CRC-32 mismatch');
  const folder = path.dirname(target);
  if (!madeFolders.has(folder)) {
    fs.mkdirSync(folder, { recursive: true });
    madeFolders.add(folder);
  }
  fs.writeFileSync(target, content);
}

/**
 * Refuses an archive in which two entries share bytes: each entry owns its
 * local header, name, extra field and compressed data, from its header
 * offset to the end of its data. In a real archive these ranges follow one
 * another; overlapping ranges are how a tiny archive claims gigabytes. Also
 * refuses data that runs past the end of the file.
 */
function checkNoOverlap(fd: number, entries: readonly yauzl.Entry[], archiveBytes: number): void {
  const ranges = entries.map((entry) => ({ start: entry.relativeOffsetOfLocalHeader, end: dataStart(fd, entry) + entry.compressedSize }));
  ranges.sort((a, b) => a.start - b.start || a.end - b.end);
  for (let i = 0; i < ranges.length; i++) {
    if (ranges[i].end > archiveBytes) throw new Refused('An archive entry runs past the end of the archive');
    if (i > 0 && ranges[i].start < ranges[i - 1].end) throw new Refused('Archive entries overlap (several entries share the same bytes)');
  }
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
  checkEntryKind(entry);
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  const stream = await openEntry(zip, entry);
  let crc = 0;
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

/** Whether the file begins like a zip archive (a local header, or the end record of an empty one). */
function startsAsZip(fd: number): boolean {
  const head = Buffer.alloc(4);
  const n = fs.readSync(fd, head, 0, 4, 0);
  const signature = n === 4 ? head.readUInt32LE(0) : 0;
  return signature === 0x04034b50 || signature === 0x06054b50;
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
  let fd: number | undefined;
  let notAnArchive = false;
  try {
    fd = fs.openSync(getLocalFilePath(dataDir, chartFilename), 'r');
    notAnArchive = !startsAsZip(fd);
    zip = await openZip(fd);
    const open = zip;
    const entries = await readDirectory(open);
    const n = entries.length;
    if (n > args.maxEntries) throw new Refused(`Archive has ${n} entries, more than ${args.maxEntries}`);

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
        if (relative === AVIATION_DATABASE_FILE && !args.mayBringDatabase) {
          throw new Refused(`The package carries the aviation database "${AVIATION_DATABASE_FILE}", which only the databases package may bring`);
        }
        if (relative !== null && isPackageWritable(relative, chartFilename)) {
          target = path.join(stagingDir, storageSafeRelativePathFor(args.removable, relative));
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
      throw new Refused(`Archive unpacks to ${totalBytes} bytes, more than ${args.maxUnpackedBytes}`);
    }
    if (!manifestFound) throw new Error(`Archive has no manifest "${chartFilename}"`);
    checkNoOverlap(fd, entries, fs.fstatSync(fd).size);
    const free = await fs.promises.statfs(stagingDir).then((s) => s.bavail * s.bsize);
    if (free < totalBytes + args.reserveBytes) {
      throw new Refused(`Not enough free space to unpack: ${totalBytes} bytes needed with ${args.reserveBytes} kept free, ${free} free`);
    }

    const madeFolders = new Set<string>();
    let lastYield = Date.now();
    for (let i = 0; i < n; i++) {
      if (Date.now() - lastYield >= YIELD_INTERVAL_MS) {
        await new Promise((resolve) => setImmediate(resolve));
        lastYield = Date.now();
      }
      if (cancelled) throw new Cancelled();
      const { entry, target } = plan[i];
      if (target !== null) {
        if (entry.uncompressedSize <= SMALL_ENTRY_BYTES && entry.compressedSize <= SMALL_ENTRY_BYTES) {
          extractSmallEntry(fd, entry, target, madeFolders);
        } else {
          await extractFileStreaming(open, entry, target, () => cancelled);
          lastYield = Date.now();
        }
      }
      reply.postMessage({ progress: (i + 1) / n / 2 + 0.5 });
    }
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
    reply.postMessage({
      ok: false,
      refused: error instanceof Refused,
      // What came was no zip archive at all, or one that is damaged.
      why: error instanceof Refused || error instanceof Cancelled ? undefined : notAnArchive ? 'not-package' : 'damaged',
      error: error instanceof Error ? error.message : String(error),
    });
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
    cancelChannel.port1.close();
    reply.close();
  }
}
