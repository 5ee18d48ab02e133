/*
 * Runs PathUtils on real files below a temporary directory that holds an internal data directory
 * and a second one counted as lying on a removable volume. Both are made anew before each test and
 * removed after it, so no test sees another's files. The airport lookup is a small stand-alone
 * function, so no database is needed. Besides the returned values, the tests of file operations
 * and exports look at what is on the disk afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { PathUtils, type FaaNameLookup } from './path_utils.ts';
import { UnsafePathError } from './safe_path.ts';
import { exportStamp, sortableExportStamp } from './path_names.ts';

/**
 * The three directories are set by beforeEach, after the it.each tables have been built. Those
 * tables therefore hold relative paths, which the test bodies join to the directory.
 */
let tmp: string;
/** An internal data directory. */
let dataDir: string;
/** A data directory on a removable volume. */
let cardDir: string;
/** The aviation database's answer: KSFO's plates are filed under SFO. */
const faa: FaaNameLookup = async (id) => (id === 'KSFO' ? 'SFO' : id);

/**
 * Creates an empty file with its missing parent folders; a file already there is emptied.
 */
async function touch(...parts: string[]): Promise<void> {
  const p = path.join(...parts);
  await mkdir(path.dirname(p), { recursive: true });
  await writeFile(p, '');
}

beforeEach(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'path-utils-'));
  dataDir = path.join(tmp, 'home', 'quorvel');
  cardDir = path.join(tmp, 'media', 'CARD', 'quorvel-app', 'quorvel');
  await mkdir(dataDir, { recursive: true });
  await mkdir(cardDir, { recursive: true });
  // The removable check goes by the text of a path, so naming the temporary media folder here is
  // enough to make cardDir removable. dataDir lies under "home" and stays internal.
  vi.stubEnv('QUORVEL_REMOVABLE_ROOTS', path.join(tmp, 'media'));
});

afterEach(async () => {
  vi.unstubAllEnvs();
  // Only the export tests fake the clock, but restoring it here also covers a test that fails
  // halfway.
  vi.useRealTimers();
  await rm(tmp, { recursive: true, force: true });
});

describe('reserved names by root', () => {
  it('escapes only on a removable root', () => {
    expect(PathUtils.isRemovableStoragePath(cardDir)).toBe(true);
    expect(PathUtils.isRemovableStoragePath(dataDir)).toBe(false);
    expect(PathUtils.storageSafeComponent(cardDir, 'CON')).toBe('__qrl__CON');
    expect(PathUtils.storageSafeComponent(cardDir, 'con.txt')).toBe('__qrl__con.txt');
    expect(PathUtils.storageSafeComponent(cardDir, 'COM0')).toBe('COM0');
    expect(PathUtils.storageSafeComponent(dataDir, 'CON')).toBe('CON');
    expect(PathUtils._logicalStorageComponent(cardDir, '__qrl__CON')).toBe('CON');
    expect(PathUtils._logicalStorageComponent(cardDir, '__qrl__CONSOLE')).toBe('__qrl__CONSOLE');
    expect(PathUtils._logicalStorageComponent(dataDir, '__qrl__CON')).toBe('__qrl__CON');
    expect(PathUtils.storageSafeRelativePath(cardDir, 'plates/AUX/a.png')).toBe('plates/__qrl__AUX/a.png');
    expect(['CON', 'Nul.png', 'LPT1.tar.gz'].every((c) => PathUtils._dosReservedComponent(c))).toBe(true);
    expect(['COM0', 'CONSOLE'].some((c) => PathUtils._dosReservedComponent(c))).toBe(false);
    // The pattern has no global flag, so test() keeps no position between calls and the shared
    // static can be used repeatedly.
    expect(PathUtils._expCsup.test('CSUP-1')).toBe(true);
    expect(PathUtils._expCsup.test('csup-1')).toBe(false);
  });

  it('translates a plate folder between a removable and an internal root', () => {
    expect(PathUtils.translateStorageRelativePath(cardDir, dataDir, 'plates/__qrl__PRN/x.png')).toBe('plates/PRN/x.png');
    expect(PathUtils.translateStorageRelativePath(dataDir, cardDir, 'plates/PRN/x.png')).toBe('plates/__qrl__PRN/x.png');
  });

  it('keeps low-zoom tiles on removal', () => {
    // The second number is the zoom and must be a single digit from 0 to 7 before the next slash.
    // Zoom 8 does not match, and neither would 10.
    expect(PathUtils.isKeptOnRemoval('tiles/0/7/1/2.webp')).toBe(true);
    expect(PathUtils.isKeptOnRemoval('tiles/0/8/1/2.webp')).toBe(false);
    expect(PathUtils.isKeptOnRemoval('plates/SFO/x.png')).toBe(false);
  });
});

describe('plate paths', () => {
  it.each([
    ['KSFO', 'ILS RWY 28L', 'plates/SFO/ILS RWY 28L.png'],
    ['KSFO', 'CSUP-1', 'afd/SFO/CSUP-1.png'],
    ['KSFO', 'csup-1', 'plates/SFO/csup-1.png'],
    ['CON', 'AIRPORT DIAGRAM', 'plates/CON/AIRPORT DIAGRAM.png'],
  ])('internal: %s %s -> %s', async (id, name, rel) => {
    // The lookup turns KSFO into SFO before the folder is chosen. "csup-1" stays under plates
    // because the prefix test counts case, and CON is left as it is because the root is internal.
    expect(await PathUtils.getPlatePath(dataDir, id, name, faa)).toBe(path.join(dataDir, rel));
  });

  it('escapes the airport folder on a removable root but never the image name', async () => {
    // Only the airport folder passes through the escape; the image name is joined as given with
    // ".png" added. That is why NUL.png has no prefix beside __qrl__CON.
    expect(await PathUtils.getPlatePath(cardDir, 'CON', 'NUL', faa)).toBe(path.join(cardDir, 'plates', '__qrl__CON', 'NUL.png'));
    expect(await PathUtils.getPlatePath(cardDir, 'PRN', 'CSUP', faa)).toBe(path.join(cardDir, 'afd', '__qrl__PRN', 'CSUP.png'));
  });

  it('uses the identifier itself when the lookup fails', async () => {
    const failing: FaaNameLookup = async () => {
      throw new Error('no database');
    };
    // The lookup's error is caught before any path is built, so a missing database still gives the
    // folder of the identifier as typed.
    expect(await PathUtils.getPlatePath(dataDir, 'KSFO', 'A', failing)).toBe(path.join(dataDir, 'plates', 'KSFO', 'A.png'));
  });

  it.each([
    ['..', 'x'],
    ['../..', 'x'],
    ['/etc', 'passwd'],
    ['SFO', '../../main'],
    ['SFO', '../OTHER/x'],
    ['', 'x'],
    ['SFO/../OAK', 'x'], // another airport's folder
    ['A/CON', 'x'], // a folder below a folder, where no escape reaches
  ])('refuses identifier %j with name %j', async (id, name) => {
    // "SFO/../OAK" and "A/CON" would both stay inside the plates folder, so the check against
    // leaving it would let them through; the separate test for a slash refuses them. The ".." and
    // "" identifiers hold no slash and are refused when the folder is resolved. With "../../main"
    // the airport folder is accepted and the image name fails. The method is async, so each error
    // arrives as a rejection.
    await expect(PathUtils.getPlatePath(dataDir, id, name, faa)).rejects.toBeInstanceOf(UnsafePathError);
  });
});

describe('plate listings', () => {
  beforeEach(async () => {
    // "Shared" is placed in both kinds of folder to show that it is listed once, and "a.tar.gz"
    // shows that only the last extension goes.
    for (const n of ['b plate.png', 'AIRPORT DIAGRAM.png', 'Shared.png', 'a.tar.gz']) await touch(dataDir, 'plates', 'SFO', n);
    for (const n of ['CSUP-1.png', 'Shared.png']) await touch(dataDir, 'afd', 'SFO', n);
    await touch(dataDir, 'plates', 'OAK', 'ILS 30.png');
    await touch(dataDir, 'plates', 'OAK', 'OAK AIRPORT DIAGRAM.png');
    // The folder is created under its stored name, since touch does not escape anything.
    await touch(cardDir, 'plates', '__qrl__CON', 'X.png');
  });

  it('lists plates then supplement pages once each, sorted by character codes', async () => {
    // The order is by character code, so all capitals come before "a.tar" and "b plate". A
    // locale-aware sort would mix them, and the airport diagram lookup depends on which name is
    // first.
    expect(await PathUtils.getPlatesAndCSupSorted(dataDir, 'KSFO', faa)).toEqual([
      'AIRPORT DIAGRAM',
      'CSUP-1',
      'Shared',
      'a.tar',
      'b plate',
    ]);
  });

  it.each([
    ['KSFO', 'plates/SFO/AIRPORT DIAGRAM.png'],
    ['OAK', undefined], // "ILS 30" sorts first; a later diagram is not taken
    ['NONE', undefined],
  ])('airport diagram of %s', async (id, rel) => {
    // The original identifier goes in, not the FAA one: getAirportDiagram passes it to the listing
    // and then to getPlatePath, and each of them asks the lookup.
    expect(await PathUtils.getAirportDiagram(dataDir, id, faa)).toBe(rel === undefined ? undefined : path.join(dataDir, rel));
  });

  it('reads the escaped folder on a removable root and gives nothing for a missing or unsafe one', async () => {
    expect(await PathUtils.getPlatesAndCSupSorted(cardDir, 'CON', faa)).toEqual(['X']);
    expect(await PathUtils.getPlatesAndCSupSorted(dataDir, 'NONE', faa)).toEqual([]);
    // The folder is computed by a callback inside the listing's try block, so the UnsafePathError
    // for ".." becomes an empty list. Computed before that call, it would reject instead.
    expect(await PathUtils.getPlatesAndCSupSorted(dataDir, '..', faa)).toEqual([]);
    expect(await PathUtils.getPlatesAndCSupSorted(dataDir, 'SFO/../OAK', faa)).toEqual([]);
  });

  it('tells airport diagrams by name', () => {
    expect(PathUtils.isAirportDiagram('OAK AIRPORT DIAGRAM')).toBe(true);
    expect(PathUtils.isAirportDiagram('airport diagram')).toBe(false);
  });
});

describe('documents listings', () => {
  it('lists user folders but not the data folders or hidden ones', async () => {
    // "Plates" and "plates" must be two folders here, so this test needs a file system that counts
    // letter case. Only the exact lower-case name is hidden.
    for (const n of ['tracks', 'notes', 'Plates', 'plates', 'afd', 'tiles', 'maps', '.cache']) {
      await mkdir(path.join(dataDir, n));
    }
    await touch(dataDir, 'user.db');
    await mkdir(path.join(tmp, 'elsewhere'));
    // Folders are recognised with stat, which follows links, so a link to a folder is listed under
    // the link's own path.
    await symlink(path.join(tmp, 'elsewhere'), path.join(dataDir, 'linked'));
    // The listing keeps the order of the file system, which is not fixed, so the result is sorted
    // before it is compared.
    const got = (await PathUtils.getFolderNames(dataDir)).sort();
    expect(got).toEqual(['Plates', 'linked', 'notes', 'tracks'].map((n) => path.join(dataDir, n)));
  });

  it('lists documents and pictures by extension', async () => {
    for (const n of ['Flight.PDF', 'photo.JPEG', 'notes.doc', 'pdf', 'a.txt', 'r.geojson', 't.kml', 'l.adsb']) {
      await touch(dataDir, n);
    }
    const got = (await PathUtils.getDocumentsNames(dataDir)).map((p) => path.basename(p)).sort();
    expect(got).toEqual(['Flight.PDF', 'a.txt', 'l.adsb', 'photo.JPEG', 'r.geojson', 't.kml']);
  });

  it('gives empty lists for a missing folder', async () => {
    expect(await PathUtils.getFolderNames(path.join(tmp, 'missing'))).toEqual([]);
    expect(await PathUtils.getDocumentsNames(path.join(tmp, 'missing'))).toEqual([]);
  });

  it.each([
    ['/a/b', '/a/./b', true],
    ['/a//b/', '/a/b', true],
    ['/a/c/../b', '/a/b', true],
    ['/a/B', '/a/b', false],
    ['a/b', '/a/b', false],
  ])('sameFilePath(%s, %s) = %s', (a, b, want) => {
    // Paths are only normalised, not resolved against the working directory, so "a/b" and "/a/b"
    // differ whatever that directory is.
    expect(PathUtils.sameFilePath(a, b)).toBe(want);
  });

  it('gives file kinds and names', () => {
    expect(PathUtils.isPdfFile('x/Flight.PDF')).toBe(true);
    expect(PathUtils.isJSONFile('a.geojson')).toBe(true);
    expect(PathUtils.filename('/a/b/c.kml')).toBe('c.kml');
  });
});

describe('folder and file operations', () => {
  it('creates a folder once and refuses names that leave the folder', async () => {
    expect(await PathUtils.createFolder(dataDir, 'Trips/2024')).toBe(true);
    expect((await stat(path.join(dataDir, 'Trips', '2024'))).isDirectory()).toBe(true);
    // The folder now exists, and false tells the caller that nothing was created. A recursive
    // mkdir alone would succeed silently here.
    expect(await PathUtils.createFolder(dataDir, 'Trips/2024')).toBe(false);
    expect(await PathUtils.createFolder(dataDir, '../outside')).toBe(false);
    expect(await PathUtils.createFolder(dataDir, '')).toBe(false);
    // Looking at the parent shows that the refused "../outside" left nothing beside the data
    // directory.
    expect(await readdir(path.dirname(dataDir))).toEqual(['quorvel']);
  });

  it('deletes folders and files', async () => {
    await touch(dataDir, 'Trips', 'a.pdf');
    expect(await PathUtils.deleteFolder(path.join(dataDir, 'Trips'))).toBe(true);
    expect(await PathUtils.deleteFolder(path.join(dataDir, 'Trips'))).toBe(false);
    await touch(dataDir, 'x.txt');
    // A plain file is not a folder, so the call gives false and leaves the file in place for
    // deleteFile on the next line.
    expect(await PathUtils.deleteFolder(path.join(dataDir, 'x.txt'))).toBe(false);
    await PathUtils.deleteFile(path.join(dataDir, 'x.txt'));
    // Unlike deleteFolder, deleteFile passes the system's error on, so callers must handle a file
    // that is already gone.
    await expect(PathUtils.deleteFile(path.join(dataDir, 'x.txt'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('moves a file into a folder, replacing a file of that name', async () => {
    await mkdir(path.join(dataDir, 'Trips'));
    await writeFile(path.join(dataDir, 'a.pdf'), 'new');
    await writeFile(path.join(dataDir, 'Trips', 'a.pdf'), 'old');
    expect(await PathUtils.moveFileToFolder(path.join(dataDir, 'a.pdf'), path.join(dataDir, 'Trips'))).toBe(true);
    // The content tells the moved file from the one it replaced, as both have the same name.
    expect(await readFile(path.join(dataDir, 'Trips', 'a.pdf'), 'utf8')).toBe('new');
    expect(await PathUtils.moveFileToBase(path.join(dataDir, 'Trips', 'a.pdf'), dataDir)).toBe(true);
    expect(await readFile(path.join(dataDir, 'a.pdf'), 'utf8')).toBe('new');
    expect(await PathUtils.moveFileToFolder(path.join(dataDir, 'missing.pdf'), dataDir)).toBe(false);
    // Only regular files are moved: a folder gives false, the same answer as a missing file.
    expect(await PathUtils.moveFileToFolder(path.join(dataDir, 'Trips'), dataDir)).toBe(false);
  });

  it('builds archive paths inside the folder only', () => {
    expect(PathUtils.getLocalFilePath(dataDir, 'databasesx')).toBe(path.join(dataDir, 'databasesx.zip'));
    // This method is not async and throws directly, so the call is wrapped in a function for
    // toThrow to catch.
    expect(() => PathUtils.getLocalFilePath(dataDir, '../x')).toThrow(UnsafePathError);
  });
});

describe('exports', () => {
  // The time is built in the zone of the process because the export stamps use that zone too; a
  // UTC time would break the literal stamp below on other machines. The 500 milliseconds do not
  // appear in a name.
  const now = new Date(2024, 2, 5, 14, 7, 9, 500).getTime();

  beforeEach(() => {
    // Only Date is faked, so real timers and file operations still complete. The clock stands
    // still at the set time, which puts all exports of a test in the same second and makes their
    // names collide.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });

  it('writes a track and gives its file name; a second one in the same second gets its own name', async () => {
    const stamp = exportStamp(now);
    const first = await PathUtils.writeTrack(dataDir, '<kml>1</kml>');
    // The first name is taken, so the exclusive write fails with EEXIST and the loop goes on to
    // copy 2.
    const second = await PathUtils.writeTrack(dataDir, '<kml>2</kml>');
    expect(first).toBe(`track_${stamp}.kml`);
    expect(second).toBe(`track_${stamp}-2.kml`);
    expect(await readFile(path.join(dataDir, 'tracks', first!), 'utf8')).toBe('<kml>1</kml>');
    expect(await readFile(path.join(dataDir, 'tracks', second!), 'utf8')).toBe('<kml>2</kml>');
    // The folder must hold exactly these two files, so a temporary file left behind by a write
    // would fail the test.
    expect((await readdir(path.join(dataDir, 'tracks'))).sort()).toEqual([first, second].sort());
  });

  it('writes logbook exports at once without losing one and gives full paths', async () => {
    const stamp = sortableExportStamp(now);
    expect(stamp).toBe('2024-03-05_14-07-09');
    // All three calls start with the same name. A check for a free name followed by a write could
    // let one overwrite another; the exclusive write lets one win and sends the others to the next
    // number.
    const got = await Promise.all([
      PathUtils.writeLogbook(dataDir, 'a,é\n'),
      PathUtils.writeLogbook(dataDir, 'b\n'),
      PathUtils.writeLogbook(dataDir, 'c\n'),
    ]);
    // Which call gets which number is not fixed, so the paths are compared as a set.
    expect(new Set(got)).toEqual(
      new Set([
        path.join(dataDir, `logbook_${stamp}.csv`),
        path.join(dataDir, `logbook_${stamp}-2.csv`),
        path.join(dataDir, `logbook_${stamp}-3.csv`),
      ]),
    );
    // Each returned path is read back, which proves that no text was lost or written twice; the
    // "é" also checks the UTF-8 encoding.
    const contents = await Promise.all(got.map((p) => readFile(p!, 'utf8')));
    expect(contents.sort()).toEqual(['a,é\n', 'b\n', 'c\n']);
  });

  it('gives none when the export cannot be written', async () => {
    // writeLogbook does not create its folder. The error for a missing folder is not EEXIST, so it
    // ends the loop at once instead of trying further numbers.
    expect(await PathUtils.writeLogbook(path.join(tmp, 'missing'), 'x')).toBeUndefined();
    await writeFile(path.join(tmp, 'plainfile'), '');
    // Here the failure comes earlier: the tracks folder cannot be made below a plain file, and
    // writeTrack turns that error into undefined.
    expect(await PathUtils.writeTrack(path.join(tmp, 'plainfile'), 'x')).toBeUndefined();
  });

  it('creates the tracks and notes folders on demand', async () => {
    await PathUtils.ensureNotesFolderExists(dataDir);
    await PathUtils.ensureTracksFolderExists(dataDir);
    expect((await stat(PathUtils.getNotesFolder(dataDir))).isDirectory()).toBe(true);
    expect(PathUtils.getTracksFolder(dataDir)).toBe(path.join(dataDir, 'tracks'));
    await writeFile(path.join(tmp, 'plainfile'), '');
    // Called directly, the ensuring functions let the same kind of failure reach the caller.
    await expect(PathUtils.ensureNotesFolderExists(path.join(tmp, 'plainfile'))).rejects.toThrow();
  });
});
