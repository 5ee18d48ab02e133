// Terrain elevation in feet under a position, read from the installed
// elevation tiles: PNG images of 512 × 512 pixels in the data directory at
// "tiles/6/<zoom>/<column>/<row>.png" (zoom 10, TMS rows), pixel rows from
// north to south. The red channel codes the elevation; a pixel with alpha 0
// and red 255 has no data. The ten most recently used decoded tiles are kept,
// since consecutive look-ups (near the aircraft, along a route profile, over
// a plate's terrain grid) mostly fall in the same few tiles.

import { readFile } from 'node:fs/promises';
import { loadPng } from '../core/index.ts';
import { Epsg900913 } from '../shared/epsg900913.ts';
import type { LatLon } from '../shared/geo_calculations.ts';

/** Folder index of the elevation tiles under "tiles". */
export const ELEVATION_CHART_INDEX = 6;
/** Native zoom of the elevation tiles (the chart type "Elevation"). */
export const ELEVATION_ZOOM = 10;
/** Decoded tiles kept in memory (each is 1 MiB of pixels). */
export const ELEVATION_CACHE_TILES = 10;
/** Feet per step of the red channel. */
export const FEET_PER_RED = 80.4711845056;
/** Feet at red 0. */
export const FEET_AT_RED_ZERO = -364.431597044586;

/** Supplies the data directory, or `undefined` while there is none. */
export type DataDirSource = () => string | undefined;

interface DecodedTile {
  readonly width: number;
  readonly height: number;
  /** RGBA, 8 bits per channel, rows from the top (north). */
  readonly data: Uint8Array;
}

/** Feet coded by a pixel, or `undefined` for the no-data pixel (alpha 0, red 255). */
export function elevationOfPixel(red: number, alpha: number): number | undefined {
  if (alpha === 0 && red === 255) return undefined;
  return red * FEET_PER_RED + FEET_AT_RED_ZERO;
}

/** Path of the elevation tile holding a position, below a data directory. */
export function elevationTilePath(dataDir: string, position: LatLon, zoom: number = ELEVATION_ZOOM): string {
  const tile = Epsg900913.fromLatLon(position.latitude, position.longitude, zoom);
  return `${dataDir}/tiles/${ELEVATION_CHART_INDEX}/${Math.trunc(zoom)}/${tile.tileX}/${tile.tileY}.png`;
}

async function decodePng(bytes: Buffer): Promise<DecodedTile | undefined> {
  const PNG = await loadPng();
  try {
    const png = PNG.sync.read(bytes);
    if (png.width <= 0 || png.height <= 0 || png.data.length < png.width * png.height * 4) return undefined;
    return { width: png.width, height: png.height, data: png.data };
  } catch {
    return undefined;
  }
}

export class ElevationCache {
  /** Decoded tiles by file path, least recently used first. */
  private readonly _cache = new Map<string, DecodedTile>();
  private readonly _dataDir: DataDirSource;

  /** `dataDir` is asked at every look-up, so a change of the data directory applies from the next one on. */
  constructor(dataDir: DataDirSource) {
    this._dataDir = dataDir;
  }

  /**
   * Terrain elevation in feet under a position; `undefined` where there is no
   * tile, the tile cannot be decoded, the pixel has no data or cannot be read.
   * Missing and undecodable tiles are not remembered, so a tile installed
   * later is found on the next call.
   */
  async getElevation(position: LatLon): Promise<number | undefined> {
    try {
      const dataDir = this._dataDir();
      if (dataDir === undefined || dataDir === '') return undefined;
      if (!Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) return undefined;
      const tile = Epsg900913.fromLatLon(position.latitude, position.longitude, ELEVATION_ZOOM);
      const column = Epsg900913.getOffsetX(tile.lonUpperLeft, position.longitude, ELEVATION_ZOOM);
      const row = Epsg900913.getOffsetY(tile.latUpperLeft, position.latitude, ELEVATION_ZOOM);
      const path = elevationTilePath(dataDir, position);

      const image = await this._tile(path);
      if (image === undefined) return undefined;
      return ElevationCache._readPixel(image, Math.trunc(column), Math.trunc(row));
    } catch {
      return undefined;
    }
  }

  /** Elevations of several positions in the same order, looked up one after another. */
  async getElevationOfPoints(points: readonly LatLon[]): Promise<(number | undefined)[]> {
    const result: (number | undefined)[] = [];
    for (const point of points) result.push(await this.getElevation(point));
    return result;
  }

  /** Paths of the decoded tiles held, least recently used first. */
  get cachedPaths(): string[] {
    return [...this._cache.keys()];
  }

  private async _tile(path: string): Promise<DecodedTile | undefined> {
    const cached = this._cache.get(path);
    if (cached !== undefined) {
      this._cache.delete(path);
      this._cache.set(path, cached);
      return cached;
    }
    let bytes: Buffer;
    try {
      bytes = await readFile(path);
    } catch {
      return undefined;
    }
    const image = await decodePng(bytes);
    if (image === undefined) return undefined;
    // Another look-up may have decoded the same tile meanwhile: keep one entry.
    this._cache.delete(path);
    while (this._cache.size >= ELEVATION_CACHE_TILES) {
      const oldest = this._cache.keys().next().value as string;
      this._cache.delete(oldest);
    }
    this._cache.set(path, image);
    return image;
  }

  private static _readPixel(image: DecodedTile, column: number, row: number): number | undefined {
    if (column < 0 || row < 0 || column >= image.width || row >= image.height) return undefined;
    const index = (row * image.width + column) * 4;
    return elevationOfPixel(image.data[index]!, image.data[index + 3]!);
  }
}
