// The FIS-B global block grid: a 20-bit block number names a block of 32 by
// 4 bins, 4 minutes of latitude high and 48 minutes of longitude wide (96
// north of 60 degrees, where only even numbers are used). Rows count north
// from the equator, columns east from longitude 0.
import type { LatLon } from '../shared/geo_calculations.ts';

/** The first block number north of 60 degrees. */
export const NORTH_BLOCKS_START = 405000;
const COLUMNS_SOUTH = 450;
const COLUMNS_NORTH = 225;
/** Degrees of latitude of one block row. */
export const BLOCK_HEIGHT_DEG = 4 / 60;
/** Degrees of longitude of one block column south of 60 degrees. */
export const BLOCK_WIDTH_DEG = 48 / 60;
/** Bins per block row and rows per block. */
export const BINS_X = 32;
export const BINS_Y = 4;
export const BINS = BINS_X * BINS_Y;

export interface BlockPlace {
  /** North-west corner. */
  corner: LatLon;
  /** Width in units of 32 minutes of longitude: 1.5 south of 60 degrees, 3 north. */
  baseWidth: number;
}

/** Where a block number lies. */
export function blockPlace(blockNumber: number): BlockPlace {
  let latitude: number;
  let longitude: number;
  let baseWidth: number;
  if (blockNumber < NORTH_BLOCKS_START) {
    const row = Math.floor(blockNumber / COLUMNS_SOUTH);
    const column = blockNumber % COLUMNS_SOUTH;
    latitude = (row + 1) * BLOCK_HEIGHT_DEG;
    longitude = column * BLOCK_WIDTH_DEG;
    baseWidth = 1.5;
  } else {
    const m = Math.floor((blockNumber - NORTH_BLOCKS_START) / 2);
    const row = Math.floor(m / COLUMNS_NORTH);
    const column = m % COLUMNS_NORTH;
    latitude = 60 + (row + 1) * BLOCK_HEIGHT_DEG;
    longitude = column * 2 * BLOCK_WIDTH_DEG;
    baseWidth = 3;
  }
  return { corner: { latitude, longitude: longitude > 180 ? longitude - 360 : longitude }, baseWidth };
}

/** The block number whose regional block holds a position (north latitudes 0 to 90), for tools and tests. */
export function blockNumberAt(p: LatLon): number {
  const longitude = ((p.longitude % 360) + 360) % 360;
  if (p.latitude < 60) {
    return Math.floor(p.latitude / BLOCK_HEIGHT_DEG) * COLUMNS_SOUTH + Math.floor(longitude / BLOCK_WIDTH_DEG);
  }
  const row = Math.floor((p.latitude - 60) / BLOCK_HEIGHT_DEG);
  return NORTH_BLOCKS_START + 2 * (row * COLUMNS_NORTH + Math.floor(longitude / (2 * BLOCK_WIDTH_DEG)));
}

/** The block size factor of a scale code: 5 for code 1, 9 for code 2, 1 otherwise (high resolution). */
export function scaleFactor(scale: number): number {
  return scale === 1 ? 5 : scale === 2 ? 9 : 1;
}
