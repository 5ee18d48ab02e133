/*
 * Exercises the storage choice on a real temporary tree, from reading and writing the preference
 * file, through finding a removable volume, to the directory picked at start. Each test gets its
 * own tree, whose paths are held in shared variables that the helpers read when called. The
 * functions that look for directories are handed an environment pointing into that tree, so the
 * machine's own settings and volumes play no part.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import {
  findRemovableDataDir,
  isSdCardAvailable,
  readStorageLocationPreference,
  resolveDataDir,
  SD_CARD_UNAVAILABLE_NOTICE,
  writeStorageLocationPreference,
} from './storage_location.ts';

let tmp: string;
let home: string;
let media: string;

// The media folder is created but the home folder is only named, so a test that needs something
// under home must make it or rely on the tested code to do so.
beforeEach(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'storage-location-'));
  home = path.join(tmp, 'home');
  media = path.join(tmp, 'media');
  await mkdir(media, { recursive: true });
});

afterEach(async () => {
  await rm(tmp, { recursive: true, force: true });
});

/**
 * Reads `home` at the moment of the call, so it has to be called inside a test, after `beforeEach`
 * has set it.
 */
const envWith = (roots: string) => ({ QUORVEL_HOME: home, QUORVEL_REMOVABLE_ROOTS: roots });

/**
 * Writes the raw content directly, since `writeStorageLocationPreference` would refuse the
 * malformed texts that the reading tests need.
 */
async function writePreference(content: string | Buffer): Promise<void> {
  await mkdir(path.join(home, 'support'), { recursive: true });
  await writeFile(path.join(home, 'support', 'storage-location.txt'), content);
}

describe('reading the storage preference', () => {
  // Only the edges are trimmed and case counts: the byte order mark and line end around "SD Card"
  // vanish, but in "SD Card\nInternal" the inner line break stays, so the text no longer equals
  // "SD Card".
  it.each([
    ['SD Card', 'SD Card'],
    ['  SD Card \n', 'SD Card'],
    ['\uFEFFSD Card\r\n', 'SD Card'],
    ['sd card', 'Internal'],
    ['SDCard', 'Internal'],
    ['Internal', 'Internal'],
    ['SD Card\nInternal', 'Internal'],
    ['', 'Internal'],
  ])('%j reads as %s', async (content, want) => {
    await writePreference(content);
    const got = await readStorageLocationPreference(path.join(home, 'support'));
    expect(got).toEqual({ location: want, preferencePath: path.join(home, 'support', 'storage-location.txt') });
  });

  it('reads a missing file or a folder in its place as Internal and still gives the path', async () => {
    const support = path.join(home, 'support');
    expect(await readStorageLocationPreference(support)).toEqual({
      location: 'Internal',
      preferencePath: path.join(support, 'storage-location.txt'),
    });
    // A folder under the file's name makes the read itself fail, which must end in the same
    // default as a missing file.
    await mkdir(path.join(support, 'storage-location.txt'), { recursive: true });
    expect((await readStorageLocationPreference(support)).location).toBe('Internal');
  });
});

describe('writing the storage preference', () => {
  it.each([['SD Card'], ['Internal']] as const)('writes %s exactly, creating the support folder', async (location) => {
    const p = path.join(home, 'support', 'storage-location.txt');
    await writeStorageLocationPreference(p, location);
    expect(await readFile(p, 'utf8')).toBe(location);
    // The single entry shows that the atomic write leaves no temporary file beside the preference.
    expect(await readdir(path.dirname(p))).toEqual(['storage-location.txt']);
    expect((await readStorageLocationPreference(path.dirname(p))).location).toBe(location);
  });

  it('refuses to write before the path is known or a text that is no location', async () => {
    await expect(writeStorageLocationPreference(undefined, 'SD Card')).rejects.toThrow();
    const p = path.join(home, 'support', 'storage-location.txt');
    // The cast gets the bad value past the type checker, so that the runtime check is what refuses
    // it.
    await expect(writeStorageLocationPreference(p, 'Cloud' as never)).rejects.toThrow();
  });

  it('lets a failure reach the caller', async () => {
    await mkdir(home, { recursive: true });
    // A plain file where the support folder belongs makes the recursive `mkdir` fail, and that
    // error must not be swallowed as read errors are.
    await writeFile(path.join(home, 'support'), 'a file where the folder should be');
    await expect(
      writeStorageLocationPreference(path.join(home, 'support', 'storage-location.txt'), 'SD Card'),
    ).rejects.toThrow();
  });
});

describe('removable data directory', () => {
  it('is the first volume application folder joined with quorvel, whether or not it exists', async () => {
    // CARD2 is made before CARD1, yet CARD1 is expected, so the result must not depend on creation
    // order. The application folder inside the volume is never made.
    await mkdir(path.join(media, 'CARD2'));
    await mkdir(path.join(media, 'CARD1'));
    const env = envWith(media);
    expect(await findRemovableDataDir(env)).toBe(path.join(media, 'CARD1', 'quorvel-app', 'quorvel'));
    expect(await isSdCardAvailable(env)).toBe(true);
  });

  it('is none without volumes', async () => {
    expect(await findRemovableDataDir(envWith(media))).toBeUndefined();
    expect(await isSdCardAvailable(envWith(''))).toBe(false);
  });
});

describe('resolving the data directory at start', () => {
  const cases: Array<{ name: string; preference?: string; volume: boolean; want: 'internal' | 'card'; notice: boolean }> = [
    { name: 'no preference', volume: true, want: 'internal', notice: false },
    { name: 'Internal', preference: 'Internal', volume: true, want: 'internal', notice: false },
    { name: 'SD Card with a volume', preference: 'SD Card', volume: true, want: 'card', notice: false },
    { name: 'SD Card without a volume', preference: ' SD Card\n', volume: false, want: 'internal', notice: true },
  ];

  it.each(cases)('$name', async ({ preference, volume, want, notice }) => {
    if (preference !== undefined) await writePreference(preference);
    if (volume) await mkdir(path.join(media, 'CARD'));
    const env = envWith(media);
    const notices: string[] = [];
    const got = await resolveDataDir({ env, onNotice: (m) => notices.push(m) });
    const expectedDir = want === 'internal' ? path.join(home, 'quorvel') : path.join(media, 'CARD', 'quorvel-app', 'quorvel');
    expect(got.dataDir).toBe(expectedDir);
    // The reported location follows the preference, not the directory in use: in the last case it
    // is "SD Card" although `dataDir` is internal.
    expect(got.storageLocation).toBe(preference?.trim() === 'SD Card' ? 'SD Card' : 'Internal');
    expect(got.storageLocationPreferencePath).toBe(path.join(home, 'support', 'storage-location.txt'));
    // The setup never creates the data directory, so its existence here proves that
    // `resolveDataDir` made it, along with any missing parents.
    expect((await stat(got.dataDir)).isDirectory()).toBe(true);
    expect(notices).toEqual(notice ? [SD_CARD_UNAVAILABLE_NOTICE] : []);
    if (preference !== undefined) {
      // The preference is left as it was, so the next start tries the volume again.
      expect(await readFile(got.storageLocationPreferencePath, 'utf8')).toBe(preference);
    }
  });
});
