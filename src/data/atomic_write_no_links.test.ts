// The exclusive write on a file system without hard links (FAT cards): the
// name is claimed by an exclusive create instead.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';

const linkAttempts = vi.hoisted(() => ({ count: 0 }));

vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...actual,
    link: async () => {
      linkAttempts.count++;
      throw Object.assign(new Error('operation not permitted'), { code: 'EPERM' });
    },
  };
});

const { writeFileExclusive } = await import('./atomic_write.ts');

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'atomic-nolink-'));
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

  it('never replaces an existing file', async () => {
    const p = path.join(dir, 'n.kml');
    await writeFile(p, 'first');
    await expect(writeFileExclusive(p, 'second')).rejects.toMatchObject({ code: 'EEXIST' });
    expect(await readFile(p, 'utf8')).toBe('first');
    expect(await readdir(dir)).toEqual(['n.kml']);
  });
});
