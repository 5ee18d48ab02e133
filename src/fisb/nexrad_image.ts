// One FIS-B block as an image placed on the map: 32 by 4 bins of ARGB
// colour, rows from north to south, with the block's geographic box. The
// host's tile compositor draws from the bins; the block's own PNG is made
// once, when it is first asked for, since a full uplink stream brings
// thousands of blocks a minute and the map draws them as tiles.
import type { LatLon } from '../shared/geo_calculations.ts';
import { BINS, BINS_X, BINS_Y, BLOCK_HEIGHT_DEG, blockPlace } from './block_grid.ts';
import { argbToRgba, encodePngRgba } from './png_rgba.ts';

export interface GeoBox {
  north: number;
  south: number;
  west: number;
  east: number;
}

export class NexradImage {
  /** When the image was made, ms since the epoch. */
  readonly time: number;
  readonly blockNumber: number;
  /** How many base blocks the image spans each way: 1, 5 (CONUS radar, scale code 1) or 9 (scale code 2). */
  readonly sizeFactor: number;
  readonly bins: Uint32Array;
  readonly scaleX: number;
  readonly scaleY: number;
  readonly corner: LatLon;
  /** The block has at least one coloured bin and was not discarded: it is drawn. */
  hasImage: boolean;
  private _png: Buffer | undefined = undefined;

  constructor(bins: ArrayLike<number>, blockNumber: number, sizeFactor: number, nowMs: number) {
    this.time = nowMs;
    this.blockNumber = blockNumber;
    this.sizeFactor = sizeFactor;
    const place = blockPlace(blockNumber);
    this.corner = place.corner;
    this.scaleX = place.baseWidth * sizeFactor;
    this.scaleY = sizeFactor;
    this.bins = Uint32Array.from(bins);
    let coloured = false;
    for (let i = 0; i < this.bins.length && !coloured; i++) if (this.bins[i] !== 0) coloured = true;
    this.hasImage = this.bins.length >= BINS && coloured;
  }

  /** The PNG of the block, made on first use; undefined when the block has no colour or was discarded. */
  get png(): Buffer | undefined {
    if (this.hasImage && this._png === undefined) this._png = encodePngRgba(BINS_X, BINS_Y, argbToRgba(this.bins.subarray(0, BINS)));
    return this.hasImage ? this._png : undefined;
  }

  /** True for a block five times the size of a regional one (CONUS radar). */
  get conus(): boolean {
    return this.sizeFactor === 5;
  }

  /** The geographic box: from the north-west corner 4/60 degree times `scaleY` south and 32/60 degree times `scaleX` east. */
  getBounds(): GeoBox {
    return {
      north: this.corner.latitude,
      south: this.corner.latitude - this.scaleY * BLOCK_HEIGHT_DEG,
      west: this.corner.longitude,
      east: this.corner.longitude + (this.scaleX * 32) / 60,
    };
  }

  /** The image to draw, or undefined when the block has no colour or was discarded. */
  getProvider(): Buffer | undefined {
    return this.png;
  }

  discard(): void {
    this.hasImage = false;
    this._png = undefined;
  }

  /** Whole seconds since the image was made. */
  ageSeconds(nowMs: number): number {
    return Math.floor((nowMs - this.time) / 1000);
  }
}

/** Images more than this many whole seconds old are not drawn. */
export const DRAW_MAX_AGE_S = 600;
/** Images this many whole minutes old are removed at the next insertion. */
export const KEEP_MINUTES = 11;

export function isRemovable(image: NexradImage, nowMs: number): boolean {
  return Math.floor((nowMs - image.time) / 60_000) >= KEEP_MINUTES;
}

/**
 * Removes, discarding them, the images of a map that are old enough to go.
 * A map holds its images in the order they came (a renewed block is stored
 * anew at the end), so the sweep stops at the first one that stays.
 */
export function removeOld<K>(map: Map<K, NexradImage>, nowMs: number): void {
  for (const [key, image] of map) {
    if (!isRemovable(image, nowMs)) return;
    image.discard();
    map.delete(key);
  }
}
