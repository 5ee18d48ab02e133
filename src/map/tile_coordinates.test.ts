/*
 * Checks the two pure functions behind every tile address: the strict reading of z, x and y, and
 * the flip from north-counted to south-counted rows. Tables of texts pin the accepted edges and
 * the refused forms, and a refusal is always undefined, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TILE_ZOOM, parseTileCoordinates, tmsRow } from './tile_coordinates.ts';

describe('tile coordinates from an address', () => {
  it.each([
    ['0', '0', '0', { z: 0, x: 0, y: 0 }],
    ['10', '1023', '0', { z: 10, x: 1023, y: 0 }],
    ['22', '4194303', '4194303', { z: 22, x: 4194303, y: 4194303 }],
  ])('takes z %s, x %s, y %s', (z, x, y, expected) => {
    expect(parseTileCoordinates(z, x, y)).toEqual(expected);
  });

  // Several of these texts would pass through Number() as valid values, such as "1e1" as 10 and
  // "0x3" as 3, so the pattern test has to come before the conversion.
  it.each([
    ['a zoom beyond the deepest', '23', '0', '0'],
    ['a column past the edge', '10', '1024', '0'],
    ['a row past the edge', '1', '0', '2'],
    ['a negative number', '3', '-1', '0'],
    ['a fraction', '3', '1.5', '0'],
    ['a leading zero', '03', '1', '1'],
    ['a plus sign', '3', '+1', '1'],
    ['an exponent', '1e1', '0', '0'],
    ['hexadecimal', '0x3', '0', '0'],
    ['spaces', ' 3', '0', '0'],
    ['an empty text', '', '0', '0'],
    ['a dotted path', '..', '0', '0'],
    ['an overlong number', '3', '00000000000001', '0'],
  ])('refuses %s', (_what, z, x, y) => {
    expect(parseTileCoordinates(z, x, y)).toBeUndefined();
  });

  it('keeps to a lower zoom limit when given one', () => {
    expect(parseTileCoordinates('16', '0', '0', 16)).toEqual({ z: 16, x: 0, y: 0 });
    expect(parseTileCoordinates('17', '0', '0', 16)).toBeUndefined();
    // A limit of 40 is cut to MAX_TILE_ZOOM, so a caller can lower the limit but not raise it.
    expect(parseTileCoordinates('22', '0', '0', 40)).toEqual({ z: 22, x: 0, y: 0 });
    expect(parseTileCoordinates('23', '0', '0', 40)).toBeUndefined();
    expect(MAX_TILE_ZOOM).toBe(22);
  });

  // For zoom 10 and row 380 the result is 1024 - 1 - 380 = 643.
  it.each([
    [{ z: 0, x: 0, y: 0 }, 0],
    [{ z: 1, x: 0, y: 0 }, 1],
    [{ z: 10, x: 256, y: 380 }, 643],
    [{ z: 22, x: 0, y: 4194303 }, 0],
  ])('counts the row of %j from the south as %i', (t, row) => {
    expect(tmsRow(t)).toBe(row);
  });
});
