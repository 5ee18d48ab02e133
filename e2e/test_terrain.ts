// Made-up terrain for browser tests. The sample elevation packages hold no
// terrain (no public elevation data set is at hand), so a test writes its own
// elevation tiles into the host's data directory, where the host reads them:
// 512-pixel PNGs at zoom 10 in "tiles/6/10/<column>/<row>.png" (TMS rows,
// pixel rows from north to south), the red channel coding the elevation.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { ELEVATION_CHART_INDEX, FEET_AT_RED_ZERO, FEET_PER_RED } from '../src/place/elevation_cache.ts';
import { Epsg900913 } from '../src/shared/epsg900913.ts';
import type { LatLon } from '../src/shared/geo_calculations.ts';

export const TILE_PIXELS = 512;
const ZOOM = 10;

/** The red value whose elevation lies nearest `feet` (0 to 254: 255 with alpha 0 would mean no data). */
export function redOfFeet(feet: number): number {
  return Math.min(254, Math.max(0, Math.round((feet - FEET_AT_RED_ZERO) / FEET_PER_RED)));
}

/** The elevation, feet, a red value codes. */
export function feetOfRed(red: number): number {
  return red * FEET_PER_RED + FEET_AT_RED_ZERO;
}

/** One elevation tile, the red of each pixel (row from the north, column from the west) given. */
export async function elevationTile(redAt: (row: number, column: number) => number): Promise<Buffer> {
  const pixels = Buffer.alloc(TILE_PIXELS * TILE_PIXELS * 4);
  for (let row = 0; row < TILE_PIXELS; row++) {
    for (let column = 0; column < TILE_PIXELS; column++) {
      const i = (row * TILE_PIXELS + column) * 4;
      pixels[i] = redAt(row, column);
      pixels[i + 3] = 255;
    }
  }
  return sharp(pixels, { raw: { width: TILE_PIXELS, height: TILE_PIXELS, channels: 4 } }).png().toBuffer();
}

/** Writes a tile at a column and TMS row of zoom 10 below the data directory. */
export function writeElevationTile(dataDir: string, column: number, row: number, png: Buffer): void {
  const file = path.join(dataDir, 'tiles', String(ELEVATION_CHART_INDEX), String(ZOOM), String(column), `${row}.png`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, png);
}

export type Box = { south: number; north: number; west: number; east: number };

/**
 * Lays terrain over every tile touching the box, each pixel as high as
 * `feetAt` says at the pixel's centre (to the nearest step of the coding);
 * answers how many tiles it wrote.
 */
export async function layTerrain(dataDir: string, box: Box, feetAt: (p: LatLon) => number): Promise<number> {
  const southWest = Epsg900913.fromLatLon(box.south, box.west, ZOOM);
  const northEast = Epsg900913.fromLatLon(box.north, box.east, ZOOM);
  let written = 0;
  for (let column = southWest.tileX; column <= northEast.tileX; column++) {
    for (let row = southWest.tileY; row <= northEast.tileY; row++) {
      const tile = Epsg900913.fromTile(column, row, ZOOM);
      const degreesPerPixel = (tile.lonLowerRight - tile.lonUpperLeft) / TILE_PIXELS;
      // Pixel rows are even in projected metres, not in latitude.
      const latitudeOfRow = Array.from({ length: TILE_PIXELS }, (_, r) =>
        Epsg900913.metersToLat(Epsg900913.xPixelsToMeters(ZOOM, (row + 1) * TILE_PIXELS - (r + 0.5))));
      const png = await elevationTile((r, c) => redOfFeet(feetAt({ latitude: latitudeOfRow[r]!, longitude: tile.lonUpperLeft + (c + 0.5) * degreesPerPixel })));
      writeElevationTile(dataDir, column, row, png);
      written++;
    }
  }
  return written;
}
