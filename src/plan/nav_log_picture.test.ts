/*
 * Checks how a plan name and a time become a picture's file name, how a PNG is told from other
 * bytes, and that the picture lands in the given directory.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isPng, navLogFileName, writeNavLogPicture } from './nav_log_picture.ts';

describe('the navigation log picture', () => {
  // In the fifth row the six characters after KOAK become six underscores, and the separator
  // before the time adds a seventh.
  it.each([
    ['Bay trip', 'Bay trip_1700000000000.png'],
    ['', 'NavLog_1700000000000.png'],
    ['   ', 'NavLog_1700000000000.png'],
    ['../up/and\\out', '.._up_and_out_1700000000000.png'],
    ['KSFO: KOAK*?"<>|', 'KSFO_ KOAK_______1700000000000.png'],
    ['tab\there', 'tab_here_1700000000000.png'],
  ])('names the picture of "%s" %s', (name, file) => {
    expect(navLogFileName(name, 1_700_000_000_000)).toBe(file);
  });

  it('writes the picture directly into the data directory and tells a PNG by its signature', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'navlog-'));
    try {
      const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
      // The third sample is the bare signature: isPng needs at least one byte after it.
      expect([isPng(png), isPng(Buffer.from('GIF89a-----')), isPng(png.subarray(0, 8))]).toEqual([true, false, false]);
      const file = await writeNavLogPicture(dir, 'a/b', png, 5);
      expect(file).toBe('a_b_5.png');
      expect(await readdir(dir)).toEqual(['a_b_5.png']);
      expect(await readFile(path.join(dir, file))).toEqual(png);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
