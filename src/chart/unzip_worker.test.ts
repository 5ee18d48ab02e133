// The unzip worker on its own: its messages, folder entries, large entries
// streamed in chunks, and damaged data.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { MessageChannel } from 'node:worker_threads';
import yazl from 'yazl';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runWorkerPhase } from './worker_launch.ts';

/**
 * Each case builds an archive in a fresh temporary data directory, runs the real worker on it, and
 * judges the outcome by the worker's messages and by what lies in the staging folder. Ordinary
 * archives come from yazl; ones whose directory records share data are assembled byte by byte.
 * Either way the archive must be on disk as NE_TPP.zip before `unzip` is called, because the
 * worker finds it by that name in the shared `dataDir`.
 */
const UNZIP_WORKER = new URL('./unzip_worker.ts', import.meta.url);
let dataDir: string;

/**
 * Without `data` the entry is a folder; `compress` left out means deflated.
 */
type Entry = { name: string; data?: Buffer; compress?: boolean };

function writeArchive(entries: Entry[]): Promise<void> {
  const zip = new yazl.ZipFile();
  for (const entry of entries) {
    if (entry.data === undefined) zip.addEmptyDirectory(entry.name);
    else zip.addBuffer(entry.data, entry.name, { compress: entry.compress ?? true });
  }
  zip.end();
  // Waits for the file's close, not the end of the zip stream, so the worker never opens a
  // half-written archive.
  return new Promise((resolve) => {
    zip.outputStream.pipe(fs.createWriteStream(path.join(dataDir, 'NE_TPP.zip'))).on('close', () => resolve());
  });
}

async function unzip(
  { removable = false, maxEntries = 1000, reserveBytes = 0 }: { removable?: boolean; maxEntries?: number; reserveBytes?: number } = {},
): Promise<{ ok: boolean; error: string; refused: boolean; messages: Record<string, unknown>[]; staging: string }> {
  const staging = path.join(dataDir, '.staging', 'NE_TPP-test', 'files');
  // The folder must exist beforehand: the worker asks it for the volume's free space before
  // writing, and the refusal cases list it afterwards.
  fs.mkdirSync(staging, { recursive: true });
  const messages: Record<string, unknown>[] = [];
  const result = await runWorkerPhase(
    UNZIP_WORKER,
    '_chartUnzipIsolateEntry',
    { dataDir, chartFilename: 'NE_TPP', stagingDir: staging, maxUnpackedBytes: 1 << 30, maxEntries, removable, mayBringDatabase: false, reserveBytes },
    new MessageChannel(),
    (message) => messages.push(message),
  );
  // A success carries neither `error` nor `refused`, so these become an empty string and false.
  return { ok: result.ok, error: String(result.message.error ?? ''), refused: result.message.refused === true, messages, staging };
}

/**
 * The worker fails an archive without a regular file named exactly like the package, so archives
 * meant to get past planning need this entry. It looks only at the name, not at the lines.
 */
const manifest = (lines: string[]): Entry => ({ name: 'NE_TPP', data: Buffer.from(lines.join('\n')) });

/**
 * An archive written by hand: one local entry per `stored` item, and a
 * central directory whose records may point several names at the same
 * local entry (`records`: name and index of the local entry).
 */
function handMadeArchive(stored: Array<{ name: string; data: Buffer; deflate: boolean }>, records: Array<[name: string, local: number]>): Buffer {
  const parts: Buffer[] = [];
  const locals: Array<{ offset: number; crc: number; method: number; compressed: number; size: number }> = [];
  let offset = 0;
  for (const item of stored) {
    // Zip method 8 holds a bare deflate stream without the zlib wrapper, hence the raw variant.
    const body = item.deflate ? zlib.deflateRawSync(item.data, { level: 9 }) : item.data;
    const name = Buffer.from(item.name);
    // Fields not written stay zero, among them the extra field length at 28, which the worker adds
    // when it works out where the data begins.
    const header = Buffer.alloc(30);
    header.writeUInt32LE(0x04034b50, 0);
    header.writeUInt16LE(20, 4);
    header.writeUInt16LE(item.deflate ? 8 : 0, 8);
    // The checksum covers the uncompressed content, whichever way the body is stored.
    header.writeUInt32LE(zlib.crc32(item.data) >>> 0, 14);
    header.writeUInt32LE(body.length, 18);
    header.writeUInt32LE(item.data.length, 22);
    header.writeUInt16LE(name.length, 26);
    locals.push({ offset, crc: zlib.crc32(item.data) >>> 0, method: item.deflate ? 8 : 0, compressed: body.length, size: item.data.length });
    parts.push(header, name, body);
    // With the 16-byte name plates/BOS/0.png, the first body starts at 30 + 16 = 46 and the next
    // local header at 46 plus the body's length.
    offset += header.length + name.length + body.length;
  }
  const directoryStart = offset;
  for (const [text, index] of records) {
    // Records with the same index copy the same offset and sizes, which is what makes their byte
    // ranges coincide.
    const local = locals[index];
    const name = Buffer.from(text);
    // The external attributes stay zero too, and the worker takes a Unix mode of zero for a
    // regular file.
    const record = Buffer.alloc(46);
    record.writeUInt32LE(0x02014b50, 0);
    record.writeUInt16LE(20, 4);
    record.writeUInt16LE(20, 6);
    record.writeUInt16LE(local.method, 10);
    record.writeUInt32LE(local.crc, 16);
    record.writeUInt32LE(local.compressed, 20);
    record.writeUInt32LE(local.size, 24);
    record.writeUInt16LE(name.length, 28);
    record.writeUInt32LE(local.offset, 42);
    parts.push(record, name);
    offset += record.length + name.length;
  }
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(records.length, 8);
  end.writeUInt16LE(records.length, 10);
  // `offset` kept counting through the records, so the difference is the directory's size in
  // bytes.
  end.writeUInt32LE(offset - directoryStart, 12);
  end.writeUInt32LE(directoryStart, 16);
  parts.push(end);
  return Buffer.concat(parts);
}

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-unzip-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('unzip worker', () => {
  it('sends setupCancel first and one progress per entry, folder entries included', async () => {
    await writeArchive([{ name: 'plates/BOS/' }, { name: 'plates/BOS/A.png', data: Buffer.from('a') }, manifest(['2601', 'plates/BOS'])]);
    const { ok, messages, staging } = await unzip();
    expect(ok).toBe(true);
    expect(Object.keys(messages[0])).toEqual(['setupCancel']);
    // The folder entry writes nothing but still counts: three entries give 2/3, 5/6 and 1. The
    // sums are spelled in the worker's own order of operations so that the floating-point values
    // match exactly.
    expect(messages.slice(1).map((m) => m.progress)).toEqual([1 / 3 / 2 + 0.5, 2 / 3 / 2 + 0.5, 1.0]);
    expect(fs.readFileSync(path.join(staging, 'plates/BOS/A.png'), 'utf8')).toBe('a');
    expect(fs.readdirSync(dataDir).sort()).toEqual(['.staging', 'NE_TPP.zip']); // nothing outside staging
  });

  it('streams large entries, deflated and stored, unchanged', async () => {
    // Either size above 1 MiB selects streaming, so the text streams although it deflates to far
    // less. Random bytes would show up any lost or swapped chunk.
    const noise = crypto.randomBytes(3 << 20);
    const text = Buffer.from('plate '.repeat(1 << 20)); // 6 MiB that deflates well
    await writeArchive([
      { name: 'plates/BOS/noise.png', data: noise, compress: false },
      { name: 'plates/BOS/text.png', data: text, compress: true },
      manifest(['2601']),
    ]);
    const { ok, staging } = await unzip();
    expect(ok).toBe(true);
    expect(fs.readFileSync(path.join(staging, 'plates/BOS/noise.png')).equals(noise)).toBe(true);
    expect(fs.readFileSync(path.join(staging, 'plates/BOS/text.png')).equals(text)).toBe(true);
  });

  // The two sizes fall on either side of the 1 MiB limit, so both the direct and the streaming
  // extraction must notice the damage.
  it.each([
    ['a small stored entry', 1000, false],
    ['a large stored entry', 2 << 20, false],
  ])('fails on damaged data in %s', async (_name, size, compress) => {
    const data = Buffer.alloc(size, 0x41);
    await writeArchive([{ name: 'plates/BOS/x.png', data, compress }, manifest(['2601'])]);
    const file = path.join(dataDir, 'NE_TPP.zip');
    const bytes = fs.readFileSync(file);
    // A run of 64 equal bytes occurs only in the entry's data, not in names or headers. Changing
    // one byte keeps every length intact, and as the data is stored there is no inflating to fail
    // first, so only the checksum can object.
    bytes[bytes.indexOf(Buffer.alloc(64, 0x41)) + 10] = 0x42;
    fs.writeFileSync(file, bytes);
    const { ok, error } = await unzip();
    expect(ok).toBe(false);
    expect(error).toBe('CRC-32 mismatch');
  });

  it.each([
    [true, ['COM0', '__qrl__NUL']],
    [false, ['COM0', 'NUL']],
  ])('escapes reserved device names when removable is %s', async (removable, folders) => {
    await writeArchive([
      { name: 'plates/NUL/A.png', data: Buffer.from('a') },
      { name: 'plates/COM0/B.png', data: Buffer.from('b') },
      manifest(['2601']),
    ]);
    const { ok, staging } = await unzip({ removable });
    expect(ok).toBe(true);
    expect(fs.readdirSync(path.join(staging, 'plates')).sort()).toEqual(folders);
  });

  // Three plates and the manifest: four entries.
  it.each([
    ['at the cap', 4, true],
    ['one above the cap', 3, false],
  ])('with four entries %s (cap %i) unpacks: %s', async (_case, maxEntries, unpacks) => {
    await writeArchive([
      { name: 'plates/BOS/A.png', data: Buffer.from('a') },
      { name: 'plates/BOS/B.png', data: Buffer.from('b') },
      { name: 'plates/BOS/C.png', data: Buffer.from('c') },
      manifest(['2601']),
    ]);
    // The manifest counts as well: 4 > 4 is false and unpacks, 4 > 3 is refused.
    const { ok, error, staging } = await unzip({ maxEntries });
    expect(ok).toBe(unpacks);
    if (unpacks) {
      expect(fs.readdirSync(path.join(staging, 'plates/BOS')).sort()).toEqual(['A.png', 'B.png', 'C.png']);
    } else {
      expect(error).toBe(`Archive has 4 entries, more than ${maxEntries}`);
      expect(fs.readdirSync(staging)).toEqual([]); // refused before anything is written
    }
    expect(fs.readdirSync(dataDir).sort()).toEqual(['.staging', 'NE_TPP.zip']);
  });

  it('fails on a file that is no zip archive', async () => {
    fs.writeFileSync(path.join(dataDir, 'NE_TPP.zip'), '<html>404 Not Found</html>');
    const { ok, error } = await unzip();
    expect(ok).toBe(false);
    // The wording comes from yauzl, so only a fragment is matched.
    expect(error).toMatch(/central directory/);
  });

  it('refuses entries that share bytes of the archive (a small archive claiming many times its size)', async () => {
    // One deflated MiB of zeros, named 40 times over, and a manifest of its own.
    const stored = [
      { name: 'plates/BOS/0.png', data: Buffer.alloc(1 << 20), deflate: true },
      { name: 'NE_TPP', data: Buffer.from('2601'), deflate: false },
    ];
    // Forty different names give forty different targets, so none replaces another. The claim is
    // about 40 MiB in 41 entries, within both caps, which leaves the overlap check to refuse it.
    const records: Array<[string, number]> = [...Array.from({ length: 40 }, (_, i): [string, number] => [`plates/BOS/${i}.png`, 0]), ['NE_TPP', 1]];
    const bomb = handMadeArchive(stored, records);
    fs.writeFileSync(path.join(dataDir, 'NE_TPP.zip'), bomb);
    expect(bomb.length).toBeLessThan(1 << 14);
    const { ok, error, refused, staging } = await unzip();
    // `refused` tells a policy refusal from a failure through damaged data.
    expect([ok, refused]).toEqual([false, true]);
    expect(error).toMatch(/overlap/);
    expect(fs.readdirSync(staging)).toEqual([]);

    // The same entries, each with bytes of its own, unpack.
    fs.writeFileSync(path.join(dataDir, 'NE_TPP.zip'), handMadeArchive(stored, [['plates/BOS/0.png', 0], ['NE_TPP', 1]]));
    // Both runs use the same staging path; `unzip` makes it anew.
    fs.rmSync(path.join(dataDir, '.staging'), { recursive: true });
    const plain = await unzip();
    expect(plain.ok).toBe(true);
    expect(fs.readFileSync(path.join(plain.staging, 'plates/BOS/0.png')).equals(Buffer.alloc(1 << 20))).toBe(true);
  });

  it('refuses to unpack what would leave less than the reserve free, before writing anything', async () => {
    await writeArchive([{ name: 'plates/BOS/A.png', data: Buffer.from('a') }, manifest(['2601'])]);
    // No real volume has this much free, so the check fails on any machine without filling a disk.
    const { ok, error, refused, staging } = await unzip({ reserveBytes: Number.MAX_SAFE_INTEGER });
    expect([ok, refused]).toEqual([false, true]);
    expect(error).toMatch(/Not enough free space to unpack/);
    expect(fs.readdirSync(staging)).toEqual([]);
  });
});
