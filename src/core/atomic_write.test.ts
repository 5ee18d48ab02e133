import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import { link, mkdir, mkdtemp, open, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { writeFileAtomic, writeFileExclusive } from './atomic_write.ts';

/** When set, every file opened for writing fills the disk after this many bytes. */
const faults = vi.hoisted(() => ({ diskFullAfterBytes: undefined as number | undefined }));

vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  const openWithFaults = async (...args: Parameters<typeof actual.open>) => {
    const handle = await actual.open(...args);
    const limit = faults.diskFullAfterBytes;
    if (limit === undefined || !/[wa+]/.test(String(args[1] ?? 'r'))) return handle;
    // The first `limit` bytes reach the file, then the write fails as on a full disk.
    return new Proxy(handle, {
      get(target, prop) {
        if (prop === 'writeFile') {
          return async (data: string | Uint8Array) => {
            await target.write(Buffer.from(data).subarray(0, limit));
            throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
          };
        }
        const value: unknown = Reflect.get(target, prop);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  };
  return { ...actual, open: openWithFaults };
});

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'atomic-'));
});

afterEach(async () => {
  faults.diskFullAfterBytes = undefined;
  await rm(dir, { recursive: true, force: true });
});

describe('a write that fails partway', () => {
  it.each([
    ['replacing a file', writeFileAtomic, 'old content', ['f.txt']],
    ['creating a file exclusively', writeFileExclusive, undefined, []],
  ] as const)('%s leaves the old state and no temporary file', async (_case, write, before, names) => {
    const p = path.join(dir, 'f.txt');
    if (before !== undefined) await writeFile(p, before);
    faults.diskFullAfterBytes = 3;
    await expect(write(p, 'new content, longer than the old')).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(await readdir(dir)).toEqual(names);
    if (before !== undefined) expect(await readFile(p, 'utf8')).toBe(before);
  });
});

describe('writeFileAtomic', () => {
  it.each([
    ['text', 'héllo', Buffer.from('héllo', 'utf8')],
    ['bytes', new Uint8Array([0, 255, 7]), Buffer.from([0, 255, 7])],
    ['empty', '', Buffer.alloc(0)],
  ])('writes %s and leaves no temporary file', async (_kind, data, want) => {
    const p = path.join(dir, 'f.txt');
    await writeFile(p, 'old content');
    await writeFileAtomic(p, data);
    expect(await readFile(p)).toEqual(want);
    expect(await readdir(dir)).toEqual(['f.txt']);
  });

  it('keeps the old content and no temporary file when the rename fails', async () => {
    const p = path.join(dir, 'taken');
    await mkdir(path.join(p, 'child'), { recursive: true }); // a non-empty folder cannot be renamed over
    await expect(writeFileAtomic(p, 'x')).rejects.toThrow();
    expect((await readdir(dir)).sort()).toEqual(['taken']);
    expect(await readdir(p)).toEqual(['child']);
  });

  // The new content must arrive as a new file renamed over the name: a write
  // into the old file would change what a reader holding it sees, mid-read.
  it.each([
    ['a reader with the file open', async (p: string) => {
      const handle = await open(p, 'r');
      return { read: async () => (await handle.readFile('utf8')), done: () => handle.close() };
    }],
    ['a hard link to the file', async (p: string) => {
      const held = path.join(path.dirname(p), 'held');
      await link(p, held);
      return { read: () => readFile(held, 'utf8'), done: async () => undefined };
    }],
  ])('leaves the old content complete for %s', async (_holder, hold) => {
    const p = path.join(dir, 'f.txt');
    await writeFile(p, 'old content');
    const oldInode = (await stat(p)).ino;
    const holder = await hold(p);
    try {
      await writeFileAtomic(p, 'new');
      expect(await holder.read()).toBe('old content');
      expect(await readFile(p, 'utf8')).toBe('new');
      expect((await stat(p)).ino).not.toBe(oldInode);
    } finally {
      await holder.done();
    }
  });

  it('fails when the folder is missing', async () => {
    await expect(writeFileAtomic(path.join(dir, 'no', 'f'), 'x')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('writeFileExclusive', () => {
  it('creates a new file', async () => {
    const p = path.join(dir, 'new.kml');
    await writeFileExclusive(p, 'k');
    expect(await readFile(p, 'utf8')).toBe('k');
    expect(await readdir(dir)).toEqual(['new.kml']);
  });

  it('never replaces an existing file', async () => {
    const p = path.join(dir, 'first.kml');
    await writeFile(p, 'first');
    await expect(writeFileExclusive(p, 'second')).rejects.toMatchObject({ code: 'EEXIST' });
    expect(await readFile(p, 'utf8')).toBe('first');
    expect(await readdir(dir)).toEqual(['first.kml']);
  });

  it('lets exactly one of two simultaneous writers have the name', async () => {
    const p = path.join(dir, 'race.csv');
    const results = await Promise.allSettled([writeFileExclusive(p, 'a'), writeFileExclusive(p, 'b')]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    const winner = results[0].status === 'fulfilled' ? 'a' : 'b';
    expect(await readFile(p, 'utf8')).toBe(winner);
    expect(await readdir(dir)).toEqual(['race.csv']);
  });
});
