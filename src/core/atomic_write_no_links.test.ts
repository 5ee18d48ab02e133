// The exclusive write on a file system without hard links (FAT cards): the
// name is claimed by an exclusive create instead.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';

const linkAttempts = vi.hoisted(() => ({ count: 0 }));
/** Every rename made, as [from, to]. */
const renames = vi.hoisted(() => [] as [string, string][]);

vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...actual,
    link: async () => {
      linkAttempts.count++;
      throw Object.assign(new Error('operation not permitted'), { code: 'EPERM' });
    },
    rename: async (from: string, to: string) => {
      renames.push([from, to]);
      await actual.rename(from, to);
    },
  };
});

const { writeFileExclusive } = await import('./atomic_write.ts');

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'atomic-nolink-'));
  renames.length = 0;
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('writeFileExclusive without hard links', () => {
  it('creates a new file and leaves no temporary file', async () => {
    const p = path.join(dir, 'n.kml');
    await writeFileExclusive(p, 'data');
    expect(await readFile(p, 'utf8')).toBe('data');
    expect(await readdir(dir)).toEqual(['n.kml']);
    expect(linkAttempts.count).toBeGreaterThan(0);
  });

  // The claimed name holds an empty placeholder until the flushed content is
  // renamed over it, so a reader never finds part of the content there.
  it('gives the name its content by renaming a flushed temporary file from the same folder', async () => {
    const p = path.join(dir, 'n.kml');
    await writeFileExclusive(p, 'data');
    expect(renames).toHaveLength(1);
    const [from, to] = renames[0]!;
    expect(to).toBe(p);
    expect(path.dirname(from)).toBe(dir);
    expect(from).not.toBe(p);
  });

  it('never replaces an existing file', async () => {
    const p = path.join(dir, 'n.kml');
    await writeFile(p, 'first');
    await expect(writeFileExclusive(p, 'second')).rejects.toMatchObject({ code: 'EEXIST' });
    expect(await readFile(p, 'utf8')).toBe('first');
    expect(await readdir(dir)).toEqual(['n.kml']);
  });
});
