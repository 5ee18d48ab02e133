// Draws FIS-B block images into web-Mercator map tiles on the host: a full
// CONUS radar picture is thousands of blocks, which as one map image each
// would cost the screen a source per block. Each tile finds the blocks that
// overlap it through a grid of one-degree cells and paints their bins; an
// index is built once per set of images.
import type { NexradImage } from './nexrad_image.ts';
import { BINS_X, BINS_Y } from './block_grid.ts';

/** Tile edge, pixels. */
export const FIS_TILE_SIZE = 256;
/** Beyond this many cells a query scans every image instead. */
const MAX_CELLS_PER_QUERY = 400;

interface Placed {
  image: NexradImage;
  north: number;
  south: number;
  west: number;
  east: number;
}

const cellKey = (latCell: number, lonCell: number) => latCell * 1000 + lonCell;

/** The images of one drawn layer, indexed by one-degree cell. */
export class BlockIndex {
  readonly placed: Placed[];
  private readonly _cells = new Map<number, Placed[]>();

  constructor(images: readonly NexradImage[]) {
    this.placed = images.map((image) => ({ image, ...image.getBounds() }));
    for (const p of this.placed) {
      for (let la = Math.floor(p.south); la <= Math.floor(p.north); la++) {
        for (let lo = Math.floor(p.west); lo <= Math.floor(p.east); lo++) {
          const key = cellKey(la, lo);
          const list = this._cells.get(key);
          if (list) list.push(p);
          else this._cells.set(key, [p]);
        }
      }
    }
  }

  /** The images whose box overlaps the given box. */
  overlapping(north: number, south: number, west: number, east: number): Placed[] {
    const overlaps = (p: Placed) => p.north > south && p.south < north && p.east > west && p.west < east;
    const cells = (Math.floor(north) - Math.floor(south) + 1) * (Math.floor(east) - Math.floor(west) + 1);
    if (cells > MAX_CELLS_PER_QUERY) return this.placed.filter(overlaps);
    const found = new Set<Placed>();
    for (let la = Math.floor(south); la <= Math.floor(north); la++) {
      for (let lo = Math.floor(west); lo <= Math.floor(east); lo++) {
        for (const p of this._cells.get(cellKey(la, lo)) ?? []) if (overlaps(p)) found.add(p);
      }
    }
    return [...found];
  }
}

const tileLongitude = (x: number, n: number) => (x / n) * 360 - 180;
const tileLatitude = (y: number, n: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;

/**
 * The RGBA pixels of tile z/x/y (rows counted from the north) with the
 * indexed blocks painted bin by bin at each pixel's centre, or undefined when
 * no block touches the tile.
 */
export function compositeTile(index: BlockIndex, z: number, x: number, y: number, size = FIS_TILE_SIZE): Uint8Array | undefined {
  const n = 2 ** z;
  const west = tileLongitude(x, n);
  const east = tileLongitude(x + 1, n);
  const north = tileLatitude(y, n);
  const south = tileLatitude(y + 1, n);
  const blocks = index.overlapping(north, south, west, east);
  if (blocks.length === 0) return undefined;
  const lonAt = new Float64Array(size);
  const latAt = new Float64Array(size);
  for (let i = 0; i < size; i++) {
    lonAt[i] = tileLongitude(x + (i + 0.5) / size, n);
    latAt[i] = tileLatitude(y + (i + 0.5) / size, n);
  }
  const pixels = new Uint32Array(size * size);
  let painted = false;
  for (const b of blocks) {
    const binWidth = (b.east - b.west) / BINS_X;
    const binHeight = (b.north - b.south) / BINS_Y;
    const bins = b.image.bins;
    // The pixel columns and rows whose centres fall inside the block.
    const x0 = Math.max(0, Math.ceil(((b.west - west) / (east - west)) * size - 0.5));
    const x1 = Math.min(size - 1, Math.floor(((b.east - west) / (east - west)) * size - 0.5));
    let y0 = 0;
    while (y0 < size && latAt[y0]! >= b.north) y0++;
    for (let py = y0; py < size && latAt[py]! > b.south; py++) {
      const row = Math.min(BINS_Y - 1, Math.floor((b.north - latAt[py]!) / binHeight));
      const rowStart = row * BINS_X;
      const line = py * size;
      for (let px = x0; px <= x1; px++) {
        const column = Math.min(BINS_X - 1, Math.floor((lonAt[px]! - b.west) / binWidth));
        const argb = bins[rowStart + column]!;
        if (argb === 0) continue;
        // ARGB to the little-endian RGBA bytes of the pixel buffer.
        pixels[line + px] = ((argb & 0xff000000) | ((argb & 0xff) << 16) | (argb & 0xff00) | ((argb >>> 16) & 0xff)) >>> 0;
        painted = true;
      }
    }
  }
  return painted ? new Uint8Array(pixels.buffer) : undefined;
}
