/*
 * Runs the two whole-file writers on a real file system: one replaces whatever file holds the
 * name, the other refuses a name already taken. The hooks give each test a fresh directory and
 * remove it afterwards, so a listing of that directory shows exactly what a write left behind.
 * That listing is how a leftover temporary file would show, after a successful write and after a
 * failed one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { writeFileAtomic, writeFileExclusive } from './atomic_write.ts';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'atomic-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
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
    // Both writes start before either is awaited, so they really compete for the name.
    // `allSettled` waits for both and hands back the loser's rejection as a result instead of
    // throwing it.
    const results = await Promise.allSettled([writeFileExclusive(p, 'a'), writeFileExclusive(p, 'b')]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // Either writer may win, so the expected content follows from the results: with one success
    // counted above, a rejected first write means 'b' holds the name.
    const winner = results[0].status === 'fulfilled' ? 'a' : 'b';
    expect(await readFile(p, 'utf8')).toBe(winner);
    expect(await readdir(dir)).toEqual(['race.csv']);
  });
});
