/*
 * Writes PNG tiles into a temporary data directory and checks the elevations read back, from the
 * path and pixel chosen for a position to the set of tiles held in memory. Red carries the
 * elevation, so it also serves as a marker: rewriting a file with another red after a look-up
 * shows whether the next answer comes from memory or from disk. Each test gets a new, empty
 * directory, so no tile carries over to the next.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Epsg900913 } from '../shared/epsg900913.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { ELEVATION_CACHE_TILES, ElevationCache, elevationTilePath } from './elevation_cache.ts';

/**
 * A linear scale of about 80.47 ft for each step of red: red 0 is -364.43 ft, red 10 is 440.28 ft
 * and red 255 is 20155.72 ft.
 */
const FEET = (red: number) => red * 80.4711845056 - 364.431597044586;
const Z = 10;

let dataDir: string;
beforeEach(() => { dataDir = mkdtempSync(join(tmpdir(), 'elevation-')); });
afterEach(() => { rmSync(dataDir, { recursive: true, force: true }); });

type Pixel = readonly [red: number, alpha: number];

/** Writes a 512 × 512 elevation tile whose pixels come from `pixel(column, row)`. */
function writeTile(column: number, row: number, pixel: (c: number, r: number) => Pixel): string {
  const png = new PNG({ width: 512, height: 512 });
  for (let r = 0; r < 512; r++) {
    for (let c = 0; c < 512; c++) {
      const [red, alpha] = pixel(c, r);
      // Four bytes a pixel, row by row from the top: column 100 of row 200 starts at (200 × 512 +
      // 100) × 4 = 410000.
      const i = (r * 512 + c) * 4;
      png.data[i] = red;
      png.data[i + 1] = 17;
      png.data[i + 2] = 99;
      png.data[i + 3] = alpha;
    }
  }
  // Spelled out rather than taken from elevationTilePath, so a changed layout there makes the
  // look-ups miss these files.
  const path = join(dataDir, 'tiles', '6', String(Z), String(column), `${row}.png`);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

const uniform = (red: number, alpha = 255) => () => [red, alpha] as const;

/** A position inside pixel (c, r) of a tile, counted from its west and north edges. */
function positionInPixel(column: number, row: number, c: number, r: number): LatLon {
  // The half pixel aims at the pixel's centre, away from edges where rounding could pick a
  // neighbour. Longitude is linear across a tile but latitude is not, so latitude goes through
  // metres. Tile rows count from the south while r counts from the north: the top edge of row 625
  // is 626 × 512 = 320512, and r = 200 lies at 320512 − 200.5 = 320311.5.
  const tile = Epsg900913.fromTile(column, row, Z);
  const longitude = tile.lonUpperLeft + ((c + 0.5) / 512) * (tile.lonLowerRight - tile.lonUpperLeft);
  const latitude = Epsg900913.metersToLat(Epsg900913.xPixelsToMeters(Z, (row + 1) * 512 - (r + 0.5)));
  return { latitude, longitude };
}

const KANSAS: LatLon = { latitude: 37, longitude: -95 };

describe('tile path', () => {
  // The column is (−95 + 180) / 360 × 1024 = 241.8, cut to 241; the row counts from the south, so
  // northern latitudes lie at 512 and above.
  it('reads latitude 37, longitude -95 from column 241, row 625 of zoom 10 of chart index 6', () => {
    expect(elevationTilePath('/data/quorvel', KANSAS)).toBe('/data/quorvel/tiles/6/10/241/625.png');
  });
});

describe('getElevation', () => {
  // Only red 255 together with alpha 0 means no data. Either one alone is an elevation, and alpha
  // does not change its value.
  it.each([
    ['no data: alpha 0 and red 255', 255, 0, undefined],
    ['alpha 0 with red 254 is data', 254, 0, FEET(254)],
    ['red 0, opaque', 0, 255, FEET(0)],
    ['red 0, transparent', 0, 0, FEET(0)],
    ['red 255, opaque', 255, 255, FEET(255)],
    ['red 100, half transparent', 100, 128, FEET(100)],
  ])('%s', async (_name, red, alpha, feet) => {
    writeTile(241, 625, uniform(red, alpha));
    const value = await new ElevationCache(() => dataDir).getElevation(KANSAS);
    if (feet === undefined) expect(value).toBeUndefined();
    else expect(value).toBeCloseTo(feet, 9);
  });

  it('reads the pixel under the position, columns from the west and rows from the north', async () => {
    // Three adjacent pixels stand out from a background of 1, so a shift by one, a swap of column
    // and row or a count from the south would each read a different value.
    writeTile(241, 625, (c, r) => [c === 100 && r === 200 ? 50 : c === 101 && r === 200 ? 60 : c === 100 && r === 201 ? 70 : 1, 255]);
    const cache = new ElevationCache(() => dataDir);
    expect(await cache.getElevation(positionInPixel(241, 625, 100, 200))).toBeCloseTo(FEET(50), 9);
    expect(await cache.getElevation(positionInPixel(241, 625, 101, 200))).toBeCloseTo(FEET(60), 9);
    expect(await cache.getElevation(positionInPixel(241, 625, 100, 201))).toBeCloseTo(FEET(70), 9);
    expect(await cache.getElevation(positionInPixel(241, 625, 0, 0))).toBeCloseTo(FEET(1), 9);
    expect(await cache.getElevation(positionInPixel(241, 625, 511, 511))).toBeCloseTo(FEET(1), 9);
  });

  // Neither a missing file nor a failed decode may leave an entry, or the good tile written last
  // would stay hidden from this cache.
  it('finds a tile installed after a miss, and re-reads an undecodable one', async () => {
    const cache = new ElevationCache(() => dataDir);
    expect(await cache.getElevation(KANSAS)).toBeUndefined();
    expect(cache.cachedPaths).toEqual([]);

    const path = elevationTilePath(dataDir, KANSAS);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, 'not a png');
    expect(await cache.getElevation(KANSAS)).toBeUndefined();
    expect(cache.cachedPaths).toEqual([]);

    writeTile(241, 625, uniform(30));
    expect(await cache.getElevation(KANSAS)).toBeCloseTo(FEET(30), 9);
    expect(cache.cachedPaths).toEqual([path]);
  });

  it('reads an image smaller than a tile only where it has pixels', async () => {
    // Filling every byte with 255 gives opaque red 255, which is data. Pixel positions are not
    // scaled to the image, so (300, 300) falls outside its 8 × 8 pixels.
    const png = new PNG({ width: 8, height: 8 });
    png.data.fill(255);
    const path = elevationTilePath(dataDir, KANSAS);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, PNG.sync.write(png));
    const cache = new ElevationCache(() => dataDir);
    expect(await cache.getElevation(positionInPixel(241, 625, 3, 3))).toBeCloseTo(FEET(255), 9);
    expect(await cache.getElevation(positionInPixel(241, 625, 300, 300))).toBeUndefined();
  });

  it.each([
    ['longitude -180 (pixel 0, column -1)', { latitude: 10, longitude: -180 }],
    ['a latitude that is not a number', { latitude: Number.NaN, longitude: -95 }],
  ])('gives none for %s', async (_name, position) => {
    writeTile(241, 625, uniform(30));
    expect(await new ElevationCache(() => dataDir).getElevation(position)).toBeUndefined();
  });

  it('gives none while there is no data directory', async () => {
    expect(await new ElevationCache(() => undefined).getElevation(KANSAS)).toBeUndefined();
    // A directory function that throws counts as having no directory: the look-up resolves to
    // undefined instead of rejecting.
    expect(await new ElevationCache(() => { throw new Error('not set'); }).getElevation(KANSAS)).toBeUndefined();
  });
});

describe('tile cache', () => {
  // Tiles in consecutive columns of one row; the value of each is read from disk only when decoded.
  const columns = Array.from({ length: 21 }, (_, i) => 241 + i);
  const centre = (column: number) => positionInPixel(column, 625, 256, 256);

  // The slices here and in the next test are written for a capacity of ten, which eleven look-ups
  // exceed by one; they have to change along with ELEVATION_CACHE_TILES.
  it(`keeps the ${ELEVATION_CACHE_TILES} most recently used tiles and drops the least recently used`, async () => {
    for (const column of columns) writeTile(column, 625, uniform(10));
    const cache = new ElevationCache(() => dataDir);

    // Eleven tiles: the first is dropped and decoded again, showing a changed file.
    for (const column of columns.slice(0, 11)) await cache.getElevation(centre(column));
    expect(cache.cachedPaths).toHaveLength(ELEVATION_CACHE_TILES);
    writeTile(columns[0]!, 625, uniform(20));
    expect(await cache.getElevation(centre(columns[0]!))).toBeCloseTo(FEET(20), 9);
    // Tile 2 was evicted in turn; tile 11 is still held.
    writeTile(columns[10]!, 625, uniform(40));
    expect(await cache.getElevation(centre(columns[10]!))).toBeCloseTo(FEET(10), 9);
  });

  it('a look-up moves a tile to the most recently used end', async () => {
    for (const column of columns) writeTile(column, 625, uniform(10));
    const cache = new ElevationCache(() => dataDir);
    const first = columns[0]!;
    for (const column of columns.slice(0, 10)) await cache.getElevation(centre(column));
    // This hit puts column 241 behind the nine others in the order of eviction. The nine new tiles
    // then push out 242 to 250, and the next one reaches 241.
    await cache.getElevation(centre(first));
    writeTile(first, 625, uniform(20));

    // Nine new tiles: the first survives; the tenth drops it.
    const firstPath = elevationTilePath(dataDir, centre(first));
    for (const column of columns.slice(10, 19)) await cache.getElevation(centre(column));
    expect(cache.cachedPaths).toContain(firstPath);
    await cache.getElevation(centre(columns[19]!));
    expect(cache.cachedPaths).not.toContain(firstPath);
    expect(await cache.getElevation(centre(first))).toBeCloseTo(FEET(20), 9);
  });

  // A held tile is not compared with its file, so a tile replaced on disk keeps giving the old
  // elevation while it stays in the cache.
  it('a held tile is answered from memory, not from the file', async () => {
    writeTile(241, 625, uniform(10));
    const cache = new ElevationCache(() => dataDir);
    await cache.getElevation(KANSAS);
    writeTile(241, 625, uniform(20));
    expect(await cache.getElevation(KANSAS)).toBeCloseTo(FEET(10), 9);
  });

  it('concurrent look-ups of one tile leave one entry', async () => {
    writeTile(241, 625, uniform(10));
    const cache = new ElevationCache(() => dataDir);
    // The three calls start before any is awaited, so a later one may begin while the tile is
    // still being read.
    const values = await Promise.all([cache.getElevation(KANSAS), cache.getElevation(KANSAS), cache.getElevation(KANSAS)]);
    expect(values.map((v) => v!.toFixed(6))).toEqual(Array(3).fill(FEET(10).toFixed(6)));
    expect(cache.cachedPaths).toHaveLength(1);
  });
});

describe('getElevationOfPoints', () => {
  it('answers each position in order, none included', async () => {
    writeTile(241, 625, uniform(10));
    writeTile(242, 625, uniform(0, 0));
    writeTile(243, 625, uniform(255, 0));
    const cache = new ElevationCache(() => dataDir);
    // Two kinds of none sit among the values: column 244 has no file and 243 holds the no-data
    // pixel, while 242's transparent red 0 is a real -364.43 ft. Leaving out a none would shift
    // the later answers to the wrong positions.
    const points = [positionInPixel(241, 625, 5, 5), positionInPixel(244, 625, 5, 5), positionInPixel(242, 625, 5, 5), positionInPixel(243, 625, 5, 5)];
    const values = await cache.getElevationOfPoints(points);
    expect(values).toHaveLength(4);
    expect(values[0]).toBeCloseTo(FEET(10), 9);
    expect(values[1]).toBeUndefined();
    expect(values[2]).toBeCloseTo(FEET(0), 9);
    expect(values[3]).toBeUndefined();
    expect(await cache.getElevation(points[0]!)).toBeCloseTo(FEET(10), 9);
  });
});
