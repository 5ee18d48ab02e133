/*
 * Pins down which package paths are accepted, written, removed or kept, and where they land on
 * disk. The checks take plain text, and no test creates a file. Normalizing comes first because
 * the write and removal rules split on "/" alone and so rely on its output. The last group
 * compares the lines of an old and a new manifest.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  isPackageRemovable,
  isPackageWritable,
  normalizePackagePath,
  resolvePackagePath,
  storageSafeRelativePath,
} from './package_paths.ts';
import { isKeptOnRemoval } from './path_names.ts';
import { linesDroppedBy } from '../chart/package_install.ts';

describe('package path text', () => {
  // Any ".." gives null even where it might stay inside, while empty and "." parts are dropped, so
  // "./" has nothing left and is null too. "c:relative" fails on its drive letter alone.
  it.each([
    ['tiles/0/8/77/161.webp', 'tiles/0/8/77/161.webp'],
    ['tiles\\0\\8\\77\\161.webp', 'tiles/0/8/77/161.webp'],
    ['./plates//BOS/AIRPORT DIAGRAM.png', 'plates/BOS/AIRPORT DIAGRAM.png'],
    ['../evil.txt', null],
    ['..\\evil.txt', null],
    ['tiles/../../evil', null],
    ['/etc/passwd', null],
    ['\\etc\\passwd', null],
    ['C:\\Windows\\x', null],
    ['c:relative', null],
    ['', null],
    ['./', null],
    ['nul\0byte', null],
  ])('normalizes %j to %j', (raw, expected) => {
    expect(normalizePackagePath(raw)).toBe(expected);
  });

  // A single name must be main.db or the package's own manifest, in exact case; for longer paths
  // the first folder decides.
  it.each([
    ['main.db', 'databasesx', true],
    ['databasesx', 'databasesx', true],
    ['NE_SEC', 'databasesx', false], // another package's manifest
    ['user.db', 'databasesx', false],
    ['weather.db', 'NE_SEC', false],
    ['MAIN.DB', 'databasesx', false],
    ['tracks/track_1.kml', 'NE_SEC', false],
    ['notes/notes_1.png', 'NE_SEC', false],
    ['My Documents/a.pdf', 'NE_SEC', false],
    ['tiles/0/8/1/2.webp', 'NE_SEC', true],
    ['plates/BOS/AIRPORT DIAGRAM.png', 'NE_TPP', true],
    ['afd/BOS/CSUP-1.png', 'NE_CSUP', true],
    ['maps/nasr.mbtiles', 'databasesx', true],
  ])('a package may write %j (manifest %s): %s', (relative, manifest, expected) => {
    expect(isPackageWritable(relative, manifest)).toBe(expected);
  });

  // An area folder such as "tiles" has one component and is not a package root file, so it is
  // refused as a whole, while "tiles/0/8" below it may go.
  it.each([
    ['main.db', true],
    ['tiles', false],
    ['plates', false],
    ['user.db', false],
    ['notes/x.png', false],
    ['plates/BOS', true],
    ['tiles/0/8', true],
  ])('a removal may take %j: %s', (relative, expected) => {
    expect(isPackageRemovable(relative)).toBe(expected);
  });

  // The third component, the zoom, decides: the first and third cases differ only in 7 against 8.
  // The 13 in second place has no effect.
  it.each([
    ['tiles/3/7/10/20.webp', true],
    ['tiles/13/0/0/0.webp', true],
    ['tiles/3/8/10/20.webp', false],
    ['tiles/3/17/1/1.webp', false],
    ['plates/BOS', false],
  ])('removal keeps %j: %s', (relative, expected) => {
    expect(isKeptOnRemoval(relative)).toBe(expected);
  });

  it('escapes reserved device names only on removable storage', () => {
    // The root list is read from process.env here, as storageSafeRelativePath takes no environment
    // argument, so the old value must be put back afterwards.
    const saved = process.env.QUORVEL_REMOVABLE_ROOTS;
    process.env.QUORVEL_REMOVABLE_ROOTS = '/media/pilot';
    try {
      const sd = '/media/pilot/CARD/quorvel';
      expect(storageSafeRelativePath(sd, 'plates/NUL/CON.png')).toBe('plates/__qrl__NUL/__qrl__CON.png');
      // Only whole reserved names are escaped, so CONSOLE, which merely begins with CON, stays as
      // it is.
      expect(storageSafeRelativePath(sd, 'plates/COM0/CONSOLE.png')).toBe('plates/COM0/CONSOLE.png');
      expect(storageSafeRelativePath('/home/u/quorvel', 'plates/NUL/x.png')).toBe('plates/NUL/x.png');
    } finally {
      // Assigning undefined to process.env would store the text "undefined", which later tests
      // would read as a root.
      if (saved === undefined) delete process.env.QUORVEL_REMOVABLE_ROOTS;
      else process.env.QUORVEL_REMOVABLE_ROOTS = saved;
    }
  });

  it('resolves inside the data directory only', () => {
    const base = path.resolve('/data/quorvel');
    expect(resolvePackagePath(base, 'tiles\\0\\1.webp')?.absolute).toBe(path.join(base, 'tiles/0/1.webp'));
    expect(resolvePackagePath(base, '../quorvel-other/x')).toBeNull();
    // An absolute path is refused even when it points into the data directory.
    expect(resolvePackagePath(base, '/data/quorvel/x')).toBeNull();
  });
});

describe('paths an update drops', () => {
  it('drops old paths the new manifest neither lists, contains nor lies under', () => {
    const oldLines = ['2612', 'tiles/0/8/1/1.webp', 'tiles/0/8/1/2.webp', 'plates/BOS', 'plates/JFK/A.png', 'afd/BOS/CSUP-1.png', ''];
    const newLines = ['2613', 'tiles/0/8/1/1.webp', 'plates/BOS/B.png', 'afd/BOS', ''];
    // plates/BOS stays because the new manifest lists a file below it, and the CSUP file stays
    // because afd/BOS now covers it. The differing first lines and the empty last line are not
    // reported as paths.
    expect(linesDroppedBy(oldLines, newLines)).toEqual(['tiles/0/8/1/2.webp', 'plates/JFK/A.png']);
  });
});
