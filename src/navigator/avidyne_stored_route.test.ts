/*
 * Checks, byte by byte, how a route becomes the navigator's stored-route file and how such a file
 * or a download container is read back. Points go through buildRouteFileFromPoints, or a hub route
 * through buildRouteFile, and the tests inspect the raw records or pass the bytes on to
 * parseRouteFile and routeLine. The container tests unpack hand-built byte arrays instead. The
 * small builders at the top supply points, records and routes, and the suites share no changing
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { routeOf as testRoute } from '../testing/route_testing.ts';
import { Destination } from '../destination/destination.ts';
import { PlanRoute } from '../plan/plan_route.ts';
import { AvidyneCrc32 } from './avidyne_crc32.ts';
import { decompressDownload, fletcher16, rleUncompress } from './avidyne_container.ts';
import { buildRouteFile, routeLine } from './avidyne_plan_route.ts';
import {
  buildRouteFileFromPoints, parseRouteFile, ROUTE_FILE_BYTES, type AvidyneRoutePoint,
} from './avidyne_stored_route.ts';

/**
 * One byte per character, which holds only for character codes up to 255; the texts here are plain
 * ASCII.
 */
const ascii = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)));
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * The default kind 6 is what fixKindFor gives a fix.
 */
const point = (ident: string, latitude: number, longitude: number, kind = 6): AvidyneRoutePoint =>
  ({ ident, latitude, longitude, kind, isAirway: false });
/**
 * Has the shape routePoints gives an airway: zero coordinates, kind 0 and the exit carried only by
 * name.
 */
const airway = (ident: string, exitIdent: string): AvidyneRoutePoint =>
  ({ ident, latitude: 0, longitude: 0, kind: 0, isAirway: true, exitIdent });
/**
 * Record i follows a 17-byte head (16 bytes of name, one count byte) and is 39 bytes long, so
 * record 1 spans bytes 56 to 94. The result is a view, not a copy: writing to it would change the
 * file.
 */
const record = (file: Uint8Array, i: number) => file.subarray(17 + 39 * i, 17 + 39 * (i + 1));
const place = (id: string, type: string, latitude: number, longitude: number) => new Destination(id, type, id, { latitude, longitude });

function routeOf(name: string, ...destinations: Destination[]): PlanRoute {
  return testRoute(name, destinations);
}

describe('file checksum', () => {
  // These are not the values of the common CRC-32, which gives 0xcbf43926 for "123456789", so a
  // stock library routine cannot stand in. A three-byte input comes out as its own bytes: "abc" is
  // 0x616263.
  it.each([
    ['abc', 0x00616263],
    ['123456789', 0xccbd34e2],
    ['', 0],
  ])('CRC-32 of "%s"', (text, crc) => {
    expect(AvidyneCrc32.compute(ascii(text))).toBe(crc);
  });

  it('gives the same value fed in two runs', () => {
    const crc = new AvidyneCrc32();
    crc.add(ascii('1234'));
    crc.add(ascii('56789'));
    expect(crc.value).toBe(0xccbd34e2);
  });
});

describe('building the stored-route file', () => {
  it('writes the point record of a fix byte for byte', () => {
    const file = buildRouteFileFromPoints('R', [point('AAA', 37.5, -122.25), point('BBB', 38, -122)])!;
    // The parts add up to 39 bytes: type 3 and kind 6, seven bytes of identifier, two 12-byte
    // coordinate fields (ten characters of text padded with blanks, then two zeros) and six
    // closing zeros.
    const expected = '0306' + '41414100000000' + hex(ascii('37.50000  ')) + '0000' + hex(ascii('-122.25000')) + '0000' + '000000000000';
    expect(hex(record(file, 0))).toBe(expected);
  });

  it('lays out name, count, records, zero slots and the CRC of everything before it', () => {
    // Each identifier tests one rule: "k-apa" is upper-cased and loses its hyphen, "--" has
    // nothing left and becomes WPT, and "ABCDEFGH" is cut to six characters so that the seventh
    // byte stays zero.
    const file = buildRouteFileFromPoints('', [point('k-apa', 0.5, 1, 3), point('--', 1, 2), point('ABCDEFGH', 2, 3)])!;
    expect(file.length).toBe(ROUTE_FILE_BYTES);
    expect(file.length).toBe(5013);
    expect(Buffer.from(file.subarray(0, 16)).toString('latin1')).toBe('UPLOADED ROUTE\0\0');
    expect(file[16]).toBe(3);
    // The airport first is the origin: type 1, kind 3.
    expect([...record(file, 0).subarray(0, 2)]).toEqual([1, 3]);
    expect(Buffer.from(record(file, 0).subarray(2, 9)).toString('latin1')).toBe('KAPA\0\0\0');
    expect(Buffer.from(record(file, 0).subarray(9, 21)).toString('latin1')).toBe('0.50000   \0\0');
    expect(Buffer.from(record(file, 1).subarray(2, 9)).toString('latin1')).toBe('WPT\0\0\0\0');
    expect(Buffer.from(record(file, 2).subarray(2, 9)).toString('latin1')).toBe('ABCDEF\0');
    // Unused slots remain in the file as zeros, so its length is fixed: 17 + 128 * 39 = 5009
    // bytes, then the four CRC bytes, most significant first, make 5013.
    expect(file.subarray(17 + 39 * 3, 5009).every((b) => b === 0)).toBe(true);
    expect(new DataView(file.buffer).getUint32(5009)).toBe(AvidyneCrc32.compute(file.subarray(0, 5009)));
  });

  it.each([
    ['a 20-character name keeps 15', 'ABCDEFGHIJKLMNOPQRST', 'ABCDEFGHIJKLMNO'],
    ['a 15-character name stays', '  ABCDEFGHIJKLMNO ', 'ABCDEFGHIJKLMNO'],
    ['blanks only give the default', '   ', 'UPLOADED ROUTE'],
  ])('name: %s', (_, name, stored) => {
    const file = buildRouteFileFromPoints(name, [point('A', 1, 1), point('B', 2, 2)])!;
    expect(Buffer.from(file.subarray(0, 16)).toString('latin1').replace(/\0+$/, '')).toBe(stored);
    // The name field has 16 bytes, but the last is kept as a zero, hence the limit of 15
    // characters after trimming.
    expect(file[15]).toBe(0);
  });

  it('writes an airway record with its exit and keeps only the first 128 records', () => {
    const file = buildRouteFileFromPoints('R', [point('AAA', 1, 1), airway('V1', 'BBB'), point('CCC', 2, 2)])!;
    const leg = record(file, 1);
    expect([leg[0], leg[1]]).toEqual([4, 0]);
    expect(leg.subarray(2, 9).every((b) => b === 0)).toBe(true);
    // An airway reuses the two coordinate fields for text: its identifier sits where the latitude
    // goes (bytes 9 to 20) and its exit where the longitude goes (bytes 21 to 32).
    expect(Buffer.from(leg.subarray(9, 33)).toString('latin1')).toBe('V1\0\0\0\0\0\0\0\0\0\0BBB\0\0\0\0\0\0\0\0\0');
    const long = buildRouteFileFromPoints('R', Array.from({ length: 200 }, (_, i) => point(`P${i}`, 1 + i / 1000, 1)))!;
    expect(long[16]).toBe(128);
    expect(parseRouteFile(long)!.points.at(-1)!.ident).toBe('P127');
  });

  it('gives no file for fewer than two points', () => {
    expect(buildRouteFileFromPoints('R', [point('A', 1, 1)])).toBeUndefined();
  });
});

describe('the hub route as stored-route points', () => {
  // The type texts decide the kind written, through fixKindFor. The coordinates of v1 never reach
  // a file, since routePoints writes zeros for an airway.
  const apa = place('KAPA', 'AIRPORT', 39.57, -104.85);
  const fixA = place('AAA', 'YREP-PT', 39.7, -104.5);
  const fixB = place('BBB', 'YRNAV-WP', 40.1, -104.1);
  const v1 = place('V1', 'Airway', 39.7, -104.5);

  it.each([
    ['two airports: origin, then a direct point of kind 3', [apa, place('KDEN', 'AIRPORT', 39.86, -104.67)], [[1, 3], [3, 3]]],
    ['a route starting at a fix starts with a direct record', [fixA, apa], [[3, 6], [3, 3]]],
    ['navaids: an NDB is kind 2, a VOR kind 1, a GPS point 5', [place('ABC', 'NDB', 1, 1), place('DEF', 'VORTAC', 2, 2), place('G', 'GPS', 3, 3)], [[3, 2], [3, 1], [3, 5]]],
    ['an airway between two fixes: the first fix, then the airway left at the second', [fixA, v1, fixB], [[3, 6], [4, 0]]],
  ])('%s', (_, destinations, typesAndKinds) => {
    const file = buildRouteFile(routeOf('R', ...destinations))!;
    expect(file[16]).toBe(typesAndKinds.length);
    expect(typesAndKinds.map((_, i) => [record(file, i)[0], record(file, i)[1]])).toEqual(typesAndKinds);
  });

  it('drops an airway at the end of the route', () => {
    expect(buildRouteFile(routeOf('R', fixA, fixB, v1))![16]).toBe(2);
    // With the airway dropped one point is left, below the minimum of two, so there is no file at
    // all.
    expect(buildRouteFile(routeOf('R', fixA, v1))).toBeUndefined();
  });

  it('reads a built file back with its name, points and airway exit', () => {
    const parsed = parseRouteFile(buildRouteFile(routeOf('Mountain hop', apa, fixA, v1, fixB, place('KDEN', 'AIRPORT', 39.86, -104.67)))!)!;
    expect(parsed.name).toBe('Mountain hop');
    // Five waypoints give four points: the airway takes BBB as its exit, and routePoints then
    // skips that waypoint. routeLine puts BBB back into the text after V1.
    expect(parsed.points.map((p) => [p.ident, p.isAirway, p.exitIdent ?? null])).toEqual([
      ['KAPA', false, null], ['AAA', false, null], ['V1', true, 'BBB'], ['KDEN', false, null],
    ]);
    expect([parsed.points[0]!.latitude, parsed.points[0]!.longitude]).toEqual([39.57, -104.85]);
    expect(routeLine(parsed)).toBe('KAPA AAA V1 BBB KDEN');
  });
});

describe('reading a stored-route file', () => {
  // Built anew on each call, because the tests overwrite bytes in the result.
  const base = () => buildRouteFileFromPoints('R', [point('AAA', 1, 1), point('BBB', 2, 2), point('CCC', 3, 3)])!;

  it.each([
    ['a record of type 7 is skipped', 7, ['AAA', 'CCC']],
    ['type 2 reads as a point', 2, ['AAA', 'BBB', 'CCC']],
    ['type 10 reads as a point', 10, ['AAA', 'BBB', 'CCC']],
    ['a record of type 21 rejects the file', 21, null],
    ['a record of type 0 rejects the file', 0, null],
  ])('%s', (_, type, idents) => {
    const file = base();
    // Byte 56 is the type byte of the second record. The CRC is left as it was, and the file still
    // reads for types 2, 7 and 10, so the outcomes here depend on the type alone.
    file[17 + 39] = type;
    expect(parseRouteFile(file)?.points.map((p) => p.ident) ?? null).toEqual(idents);
  });

  it.each([
    ['a point at 0,0', '0.00000', '0.00000'],
    ['a latitude beyond 90', '90.50000', '1.00000'],
    ['a longitude beyond 180', '1.00000', '-180.00001'],
    ['an unreadable number', '1.0x', '1.00000'],
  ])('%s rejects the file', (_, lat, lon) => {
    const file = base();
    // Clears both coordinate fields first; otherwise a shorter text such as "1.0x" would keep the
    // tail of the old number behind it.
    file.set(new Uint8Array(24), 17 + 39 + 9);
    file.set(ascii(lat), 17 + 39 + 9);
    file.set(ascii(lon), 17 + 39 + 21);
    expect(parseRouteFile(file)).toBeUndefined();
  });

  it('finds a record block at the end of a longer file, named by its first plain text', () => {
    const records = base().subarray(17, 17 + 3 * 39);
    // The last byte, 3, is the record count and must stand directly before the records, which run
    // to the end of the data. The texts led by a semicolon or a date are passed over for the name,
    // and the chosen one is trimmed.
    const head = new Uint8Array([0, ...ascii('; comment'), 0, ...ascii('2026-12-26 saved'), 0, 0, ...ascii(' Home run '), 0, 3]);
    const parsed = parseRouteFile(new Uint8Array([...head, ...records]))!;
    expect(parsed.name).toBe('Home run');
    expect(parsed.points.map((p) => p.ident)).toEqual(['AAA', 'BBB', 'CCC']);
    const unnamed = parseRouteFile(new Uint8Array([...ascii(';x'), 0, 3, ...records]))!;
    expect(unnamed.name).toBe('IFD Route');
  });

  it('names an unnamed fixed-layout file "IFD Route" and reads nothing from noise', () => {
    const file = base();
    file.fill(0, 0, 16);
    expect(parseRouteFile(file)!.name).toBe('IFD Route');
    expect(parseRouteFile(new Uint8Array(100).fill(0x55))).toBeUndefined();
    expect(parseRouteFile(new Uint8Array(0))).toBeUndefined();
  });
});

describe('the download container', () => {
  // A byte below 0x80 repeats the next byte that many times; with the high bit set, the low seven
  // bits count literal bytes. So 05 41 gives AAAAA and 83 42 43 44 gives BCD, eight bytes in all.
  const rleBody = new Uint8Array([0x05, 0x41, 0x83, 0x42, 0x43, 0x44]);

  // The size is an upper limit, not an exact length: 10 still yields the eight bytes, while 7
  // fails instead of cutting the output.
  it.each([
    [8, 'AAAAABCD'],
    [7, null],
    [10, 'AAAAABCD'],
  ])('run-length body with size %i', (size, text) => {
    const out = rleUncompress(rleBody, size);
    expect(out ? Buffer.from(out).toString('latin1') : null).toBe(text);
  });

  it.each([
    ['a repeat count of 1', [0x01, 0x41]],
    ['a repeat count of 0', [0x00, 0x41]],
    ['a missing value byte', [0x05]],
    ['a literal run past the body', [0x83, 0x41]],
  ])('fails on %s', (_, body) => {
    // A size of 16 leaves ample room, so the failure comes from the body and not from the limit.
    expect(rleUncompress(new Uint8Array(body), 16)).toBeUndefined();
  });

  // Worked through: the bytes add up to 495, which modulo 255 is 240 (0xf0), and the running sums
  // add up to 200 (0xc8).
  it('Fletcher-16 gives sum2 then sum1', () => {
    // The usual check value: "abcde" is 0xC8F0.
    expect(fletcher16(ascii('abcde'))).toEqual([0xc8, 0xf0]);
  });

  // Lays out the method byte, the size in four bytes with the highest first, the body and two
  // check bytes computed over the body alone. Passing check replaces them with chosen values.
  const container = (method: number, size: number, body: Uint8Array, check?: [number, number]) => {
    const [sum2, sum1] = check ?? fletcher16(body);
    const sizeBytes = [(size >>> 24) & 0xff, (size >>> 16) & 0xff, (size >>> 8) & 0xff, size & 0xff];
    return new Uint8Array([method, ...sizeBytes, ...body, sum2, sum1]);
  };

  // A failed reading moves the start on by a byte, so a null case must fail at later offsets too.
  // With the wrong check bytes, offset 1 reads as stored with size 0x0805, 2053 bytes, far more
  // than remain.
  it.each([
    ['run-length at offset 0', container(1, 8, rleBody), 'AAAAABCD'],
    ['run-length behind two leading bytes', new Uint8Array([9, 9, ...container(1, 8, rleBody)]), 'AAAAABCD'],
    ['stored, its last two bytes unexamined', container(0, 3, ascii('XYZW'), [0, 0]), 'XYZ'],
    ['stored with too few body bytes', container(0, 9, ascii('XYZ'), [0, 0]), null],
    ['run-length with wrong check bytes, no stored reading', container(1, 8, rleBody, [1, 2]), null],
    // Size 0 at offset 0 is refused; one byte on, the same bytes read as a stored container of 5.
    ['a size of 0', container(1, 0, rleBody), 'A\x83BCD'],
    ['too short', new Uint8Array([1, 0, 0, 0, 1, 0]), null],
  ])('%s', (_, bytes, text) => {
    const file = decompressDownload(bytes);
    expect(file ? Buffer.from(file).toString('latin1') : null).toBe(text);
  });

  it('falls back to a stored reading at a later offset when the run-length check fails', () => {
    // At offset 0 this reads as method 1 with a bad check; at offset 1 as stored.
    const bytes = new Uint8Array([1, 0, 0, 0, 0, 2, 0x51, 0x52, 0x53, 0, 0]);
    // From offset 1 the bytes read as method 0, size 2 and a body starting 51 52 53; the size
    // keeps the first two, "QR".
    expect(Buffer.from(decompressDownload(bytes)!).toString('latin1')).toBe('QR');
  });
});
