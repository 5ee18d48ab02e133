// The chart picture under a track's terrain: the installed tiles of the
// chart type the moving map shows, at zoom 9 at most, drawn north up into one
// image (at most 5 x 5 tiles, 2560 x 2560 pixels). Missing or unreadable
// tiles are left in the paper colour; no tile at all gives no picture.
import path from 'node:path';
import { stat } from 'node:fs/promises';
import { Epsg900913, TILE_SIZE } from '../shared/epsg900913.ts';
import { loadSharp } from '../core/index.ts';
import { ChartCategory } from '../chart/index.ts';
import type { GridBounds } from './terrain_grid.ts';

export const MAX_TEXTURE_ZOOM = 9;
export const MAX_TEXTURE_TILES = 25;
const PAPER = { r: 0xe8, g: 0xe4, b: 0xd8 };

export interface TrackTexture {
  /** The picture as a WebP data URL. */
  readonly image: string;
  readonly width: number;
  readonly height: number;
  readonly bounds: GridBounds;
}

/** The tiles the picture needs: columns and TMS rows (counted from the south), or undefined when there are none or too many. */
export function textureTiles(bounds: GridBounds, zoom: number): { minX: number; maxX: number; minY: number; maxY: number } | undefined {
  const sw = Epsg900913.fromLatLon(bounds.south, bounds.west, zoom);
  const ne = Epsg900913.fromLatLon(bounds.north, bounds.east, zoom);
  const minX = Math.min(sw.tileX, ne.tileX), maxX = Math.max(sw.tileX, ne.tileX);
  const minY = Math.min(sw.tileY, ne.tileY), maxY = Math.max(sw.tileY, ne.tileY);
  const columns = maxX - minX + 1, rows = maxY - minY + 1;
  if (columns <= 0 || rows <= 0 || columns * rows > MAX_TEXTURE_TILES) return undefined;
  return { minX, maxX, minY, maxY };
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** The chart picture over the bounds, or undefined when no tile of the chart type is installed there. */
export async function loadTrackTexture(dataDir: string, chartType: string, bounds: GridBounds): Promise<TrackTexture | undefined> {
  const index = ChartCategory.chartTypeToIndex(chartType);
  if (index === '') return undefined; // a chart type without tiles on disk
  const extension = ChartCategory.chartTypeToExtension(chartType);
  const zoom = Math.min(ChartCategory.chartTypeToZoom(chartType), MAX_TEXTURE_ZOOM);
  const tiles = textureTiles(bounds, zoom);
  if (!tiles) return undefined;
  const sharp = await loadSharp();
  const layers: { input: Buffer; left: number; top: number }[] = [];
  for (let x = tiles.minX; x <= tiles.maxX; x++) {
    for (let y = tiles.minY; y <= tiles.maxY; y++) {
      const file = path.join(dataDir, 'tiles', index, String(zoom), String(x), `${y}.${extension}`);
      if (!(await isFile(file))) continue;
      try {
        const input = await sharp(file, { pages: 1 }).resize(TILE_SIZE, TILE_SIZE, { fit: 'fill' }).png().toBuffer();
        layers.push({ input, left: (x - tiles.minX) * TILE_SIZE, top: (tiles.maxY - y) * TILE_SIZE });
      } catch {
        // an undecodable tile stays paper-coloured
      }
    }
  }
  if (layers.length === 0) return undefined;
  const width = (tiles.maxX - tiles.minX + 1) * TILE_SIZE;
  const height = (tiles.maxY - tiles.minY + 1) * TILE_SIZE;
  const picture = await sharp({ create: { width, height, channels: 3, background: PAPER } })
    .composite(layers)
    .webp({ quality: 80 })
    .toBuffer();
  const southWest = Epsg900913.fromTile(tiles.minX, tiles.minY, zoom);
  const northEast = Epsg900913.fromTile(tiles.maxX, tiles.maxY, zoom);
  return {
    image: `data:image/webp;base64,${picture.toString('base64')}`,
    width,
    height,
    bounds: { south: southWest.latLowerLeft, west: southWest.lonUpperLeft, north: northEast.latUpperLeft, east: northEast.lonLowerRight },
  };
}
