/*
 * Works through the tile arithmetic in layers: resolutions per zoom, then the tile a position
 * falls in, then tile bounds and the pixel offsets measured from them. Expected values are fixed
 * numbers, a plain formula in degrees, or the class's own lower-level conversions. Rows count from
 * the south, and a position must lie within the bounds of the tile it was given.
 */
import { describe, expect, it } from 'vitest';
import { Epsg900913, TILE_SIZE } from './epsg900913.ts';

describe('projection constants', () => {
  it('has the 512-pixel resolutions of the 6378137 m sphere', () => {
    expect(Epsg900913.initialResolution).toBeCloseTo(78271.51696402048, 8);
    expect(Epsg900913.originShift).toBeCloseTo(20037508.342789244, 6);
    for (let z = 0; z < 20; z++) {
      expect(Epsg900913.getResolution(z)).toBeCloseTo(78271.51696402048 / 2 ** z, 8);
      expect(Epsg900913.getResolution(z) * Epsg900913.getInvResolution(z)).toBeCloseTo(1, 12);
    }
  });

  it('drops the fraction of a zoom and refuses one outside the tables', () => {
    expect(Epsg900913.getResolution(10.9)).toBe(Epsg900913.getResolution(10));
    expect(() => Epsg900913.getResolution(20)).toThrow(RangeError);
    expect(() => Epsg900913.getResolution(-1)).toThrow(RangeError);
    // NaN fails both range comparisons, so it is refused only because the index check negates the
    // whole range test.
    expect(() => Epsg900913.getResolution(Number.NaN)).toThrow(RangeError);
  });
});

describe('tile of a position', () => {
  // Column 241 for longitude -95 comes from (-95 + 180) / 360 · 1024 = 241.78. The positions just
  // off 0, 0 pin which side of the equator and prime meridian gets index 1 at zoom 1.
  it.each([
    // latitude, longitude, zoom, column, row (TMS, from the south)
    [37, -95, 10, 241, 625],
    [0.0001, 0.0001, 0, 0, 0],
    [0.0001, 0.0001, 1, 1, 1],
    [-0.0001, -0.0001, 1, 0, 0],
    [60, 10, 3, 4, 5],
    [-33.9, 151.2, 10, 942, 409],
  ])('(%d, %d) at zoom %d is column %d, row %d', (lat, lon, z, column, row) => {
    const tile = Epsg900913.fromLatLon(lat, lon, z);
    expect([tile.tileX, tile.tileY]).toEqual([column, row]);
    expect(tile.lonUpperLeft).toBeLessThanOrEqual(lon);
    expect(tile.lonLowerRight).toBeGreaterThanOrEqual(lon);
    expect(tile.getLatLowerLeft()).toBeLessThanOrEqual(lat);
    expect(tile.latUpperLeft).toBeGreaterThanOrEqual(lat);
  });

  it.each([
    [0, -1], [1e-9, 0], [512, 0], [512.0001, 1], [1024, 1], [-1, -1],
  ])('pixel %d is in tile %d (boundaries go west and south)', (pixels, tile) => {
    // The tile is ceil(p / 512) - 1: 512 gives 1 - 1 = 0, 512.0001 gives 2 - 1 = 1, and 0 gives
    // -1.
    expect(Epsg900913.xPixelsToTile(pixels)).toBe(tile);
  });

  it('puts longitude -180 at pixel 0, in column -1', () => {
    expect(Epsg900913.xMetersToPixels(10, -180 * (Epsg900913.originShift / 180))).toBeCloseTo(0, 6);
    expect(Epsg900913.fromLatLon(0.5, -180, 10).tileX).toBe(-1);
  });

  it('puts the prime meridian on the boundary in the western column', () => {
    expect(Epsg900913.fromLatLon(10, 0, 1).tileX).toBe(0);
  });
});

describe('bounds and offsets', () => {
  it('fromTile bounds match the pixel conversions', () => {
    for (const [column, row, z] of [[241, 625, 10], [0, 0, 0], [3, 5, 3], [1000, 1, 12]] as const) {
      const tile = Epsg900913.fromTile(column, row, z);
      // Exact equality holds because the record computes its latitudes by this same chain of
      // calls; the longitudes are checked against a separate linear formula, hence only to 9
      // decimals.
      expect(tile.getLatLowerLeft()).toBe(Epsg900913.metersToLat(Epsg900913.xPixelsToMeters(z, row * TILE_SIZE)));
      expect(tile.latUpperLeft).toBe(Epsg900913.metersToLat(Epsg900913.xPixelsToMeters(z, (row + 1) * TILE_SIZE)));
      expect(tile.lonUpperLeft).toBeCloseTo(-180 + (360 * column) / 2 ** z, 9);
      expect(tile.lonLowerRight).toBeCloseTo(-180 + (360 * (column + 1)) / 2 ** z, 9);
    }
  });

  it('a whole tile is 512 pixels wide and high', () => {
    const tile = Epsg900913.fromTile(241, 625, 10);
    expect(Epsg900913.getOffsetX(tile.lonUpperLeft, tile.lonLowerRight, 10)).toBeCloseTo(512, 6);
    // The northern latitude goes first: the offset counts southward while projected pixels grow
    // northward, so swapped arguments would give -512.
    expect(Epsg900913.getOffsetY(tile.latUpperLeft, tile.getLatLowerLeft(), 10)).toBeCloseTo(512, 6);
  });

  it('offsets inside the tile are within the image', () => {
    const tile = Epsg900913.fromLatLon(37, -95, 10);
    // Longitude -95 lies at column 241.78, so about 0.78 · 512 = 398 pixels from the west edge.
    const c = Epsg900913.getOffsetX(tile.lonUpperLeft, -95, 10);
    const r = Epsg900913.getOffsetY(tile.latUpperLeft, 37, 10);
    expect(c).toBeGreaterThan(0);
    expect(c).toBeLessThan(512);
    expect(r).toBeGreaterThan(0);
    expect(r).toBeLessThan(512);
  });

  it('re-using a record replaces all of its fields', () => {
    const tile = Epsg900913.fromTile(5, 5, 4);
    tile.fromLatLon(37, -95, 10);
    expect(tile).toMatchObject(Epsg900913.fromLatLon(37, -95, 10));
    // A refused zoom leaves a cleared record, not the old tile with zero bounds.
    expect(() => tile.fromLatLon(37, -95, 20)).toThrow(RangeError);
    // The indices and bounds are zeroed before the first zoom lookup, which is what throws.
    expect([tile.tileX, tile.tileY, tile.lonUpperLeft, tile.latUpperLeft, tile.lonLowerRight, tile.latLowerLeft]).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('metersToLat inverts latToMeters between -85 and 85', () => {
    // The range stops short of the poles; at -90 the tangent is 0 and its logarithm is -Infinity.
    for (let lat = -85; lat <= 85; lat += 2.5) {
      expect(Epsg900913.metersToLat(Epsg900913.latToMeters(lat))).toBeCloseTo(lat, 10);
    }
    expect(Epsg900913.latToMeters(0)).toBeCloseTo(0, 6);
    expect(Epsg900913.lonToMeters(180)).toBeCloseTo(Epsg900913.originShift, 6);
  });
});
