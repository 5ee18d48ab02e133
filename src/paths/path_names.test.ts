/*
 * Checks the name functions against tables of literal values: the escape of reserved device names,
 * file names and extensions, and export stamps and file names. No file, environment variable or
 * clock is read, since the removable flag, the instant and the time zone are all passed in. The
 * same cases therefore give the same results on any machine.
 */
import { describe, expect, it } from 'vitest';
import {
  exportFileName,
  exportStamp,
  sortableExportStamp,
  extensionOf,
  fileNameOf,
  isDocumentFile,
  isDosReservedComponent,
  isPictureFile,
  logicalStorageComponentFor,
  storageSafeComponentFor,
  storageSafeRelativePathFor,
  translateStorageRelativePathFor,
  withoutExtension,
} from './path_names.ts';

describe('reserved device names', () => {
  it.each([
    ['CON', true],
    ['con', true],
    ['Nul.png', true],
    ['LPT1.tar.gz', true],
    ['com9', true],
    ['AUX.', true],
    ['COM0', false],
    ['LPT0', false],
    ['CONX', false],
    ['CONSOLE', false],
    ['xCON', false],
    ['', false],
  ])('%s reserved: %s', (c, want) => {
    expect(isDosReservedComponent(c)).toBe(want);
  });

  it.each([
    // removable, component, stored
    [true, 'CON', '__qrl__CON'],
    [true, 'con.txt', '__qrl__con.txt'],
    [true, 'COM0', 'COM0'],
    [true, 'CONSOLE', 'CONSOLE'],
    [false, 'CON', 'CON'],
  ])('stored form on removable=%s of %s is %s', (removable, c, want) => {
    expect(storageSafeComponentFor(removable, c)).toBe(want);
  });

  it.each([
    [true, '__qrl__CON', 'CON'],
    [true, '__qrl__CONSOLE', '__qrl__CONSOLE'],
    [true, '__qrl__', '__qrl__'],
    [true, 'PRN', 'PRN'],
    [false, '__qrl__CON', '__qrl__CON'],
  ])('logical form on removable=%s of %s is %s', (removable, c, want) => {
    // Only a prefix followed by a reserved name is taken off. CONSOLE and the empty rest of a bare
    // prefix are not reserved, so a name that merely begins with the prefix keeps it.
    expect(logicalStorageComponentFor(removable, c)).toBe(want);
  });

  it('escapes every component of a relative path and translates between roots', () => {
    expect(storageSafeRelativePathFor(true, 'plates/PRN/aux.png')).toBe('plates/__qrl__PRN/__qrl__aux.png');
    expect(storageSafeRelativePathFor(false, 'plates/PRN/aux.png')).toBe('plates/PRN/aux.png');
    // removable -> internal loses the escape, internal -> removable gains it
    expect(translateStorageRelativePathFor(true, false, 'plates/__qrl__PRN/x.png')).toBe('plates/PRN/x.png');
    expect(translateStorageRelativePathFor(false, true, 'plates/PRN/x.png')).toBe('plates/__qrl__PRN/x.png');
    // Between two removable roots each component is unescaped and then escaped again, so PRN ends
    // with one prefix and not two.
    expect(translateStorageRelativePathFor(true, true, 'plates/__qrl__PRN/x.png')).toBe('plates/__qrl__PRN/x.png');
  });
});

describe('names and extensions', () => {
  it.each([
    ['a/b/Flight.PDF', 'Flight.PDF', '.PDF', 'a/b/Flight'],
    ['notes.tar.gz', 'notes.tar.gz', '.gz', 'notes.tar'],
    ['.cache', '.cache', '', '.cache'],
    ['pdf', 'pdf', '', 'pdf'],
    ['dir.d/file', 'file', '', 'dir.d/file'],
    ['a/b/', 'b', '', 'a/b/'],
  ])('%s: name %s, extension %s', (p, name, ext, bare) => {
    expect(fileNameOf(p)).toBe(name);
    expect(extensionOf(p)).toBe(ext);
    // The bare form keeps its folders: "a/b/Flight.PDF" loses the four characters of ".PDF" from
    // its end.
    if (!p.endsWith('/')) expect(withoutExtension(p)).toBe(bare);
  });

  it.each([
    ['Flight.PDF', true],
    ['photo.JPEG', true],
    ['route.geojson', true],
    ['log.adsb', true],
    ['notes.doc', false],
    ['pdf', false],
    ['.pdf', false],
  ])('document %s: %s', (p, want) => {
    // Both "pdf" and ".pdf" have the extension "", which is in neither set, while ".JPEG" is
    // lowered first and counts as a picture.
    expect(isDocumentFile(p)).toBe(want);
  });

  it('knows picture extensions', () => {
    expect(['a.gif', 'a.WEBP', 'a.bmp', 'a.png', 'a.jpg', 'a.jpeg'].every(isPictureFile)).toBe(true);
    expect(isPictureFile('a.tif')).toBe(false);
  });
});

describe('export stamp', () => {
  it.each([
    [Date.UTC(2024, 2, 5, 14, 7, 9), '2024_March_05@14_07_09'],
    [Date.UTC(2024, 4, 1, 0, 3, 7), '2024_May_01@00_03_07'],
    [Date.UTC(2026, 11, 28, 0, 45, 28), '2026_December_28@00_45_28'],
    [Date.UTC(2024, 11, 31, 23, 59, 59, 999), '2024_December_31@23_59_59'],
    [Date.UTC(2024, 0, 9, 1, 0, 0), '2024_January_09@01_00_00'],
  ])('%s in UTC is %s', (ms, want) => {
    // Date.UTC counts months from 0, so 2 is March. The 999 milliseconds are dropped, not rounded
    // up, or the last second of 2024 would be named as 2025.
    expect(exportStamp(ms, 'UTC')).toBe(want);
  });

  it.each([
    [Date.UTC(2024, 2, 5, 14, 7, 9), '2024-03-05_14-07-09'],
    [Date.UTC(2024, 4, 1, 0, 3, 7), '2024-05-01_00-03-07'],
    [Date.UTC(2024, 11, 31, 23, 59, 59, 999), '2024-12-31_23-59-59'],
  ])('%s in UTC has the sortable stamp %s', (ms, want) => {
    expect(sortableExportStamp(ms, 'UTC')).toBe(want);
  });

  it('sortable stamps sort as their times do, also across midnight and months', () => {
    const times = [Date.UTC(2024, 8, 30, 23, 59, 59), Date.UTC(2024, 9, 1, 0, 0, 0), Date.UTC(2024, 9, 1, 0, 20, 0), Date.UTC(2024, 10, 2, 9, 0, 0)];
    const stamps = times.map((ms) => sortableExportStamp(ms, 'UTC'));
    // sort() works in place, so a copy is sorted; otherwise the array would be compared with
    // itself and pass in any order.
    expect([...stamps].sort()).toEqual(stamps);
  });

  it('follows the zone', () => {
    // New York is five hours behind UTC on this date, before summer time begins, so 14:07 becomes
    // 09:07.
    expect(exportStamp(Date.UTC(2024, 2, 5, 14, 7, 9), 'America/New_York')).toBe('2024_March_05@09_07_09');
  });

  it('numbers later copies', () => {
    expect(exportFileName('track_', 'S', '.kml')).toBe('track_S.kml');
    expect(exportFileName('track_', 'S', '.kml', 2)).toBe('track_S-2.kml');
  });
});
