// The FIS-B radar blocks: regional (high resolution) and CONUS apart, by
// block number. An empty-block product clears its blocks at once; a block not
// renewed for 600 s is no longer drawn, and is removed 11 minutes after it
// came at the next insertion into its map. A block number off the grid is
// ignored, and the two maps together hold at most the radar budget: past it
// the oldest blocks go first.
import { ChangeCounter } from '../shared/observable.ts';
import { DRAW_MAX_AGE_S, NexradImage, removeOld } from './nexrad_image.ts';
import { BLOCK_IMAGE_COST_BYTES, isGridBlock, NEXRAD_BUDGET_BYTES, trimOldest } from './fis_budgets.ts';

/** Images the two radar maps hold together at most. */
export const MAX_NEXRAD_IMAGES = Math.floor(NEXRAD_BUDGET_BYTES / BLOCK_IMAGE_COST_BYTES);

/** What the cache takes of a decoded radar product. */
export interface NexradBlock {
  readonly conus: boolean;
  readonly blockNumber: number;
  readonly bins: readonly number[];
  readonly emptyBlocks: readonly number[];
}

export class NexradCache {
  /** Raised when a block is stored, cleared or stops being drawn. */
  readonly change = new ChangeCounter();
  readonly regional = new Map<number, NexradImage>();
  readonly conusImages = new Map<number, NexradImage>();
  private readonly _now: () => number;

  constructor(now: () => number = Date.now) {
    this._now = now;
  }

  putImg(product: NexradBlock): void {
    const map = product.conus ? this.conusImages : this.regional;
    const now = this._now();
    for (const block of product.emptyBlocks) {
      map.get(block)?.discard();
      map.delete(block);
    }
    if (product.bins.length > 0 && isGridBlock(product.blockNumber)) {
      map.get(product.blockNumber)?.discard();
      map.delete(product.blockNumber); // a renewed block goes to the end, as a new one would
      map.set(product.blockNumber, new NexradImage(product.bins, product.blockNumber, product.conus ? 5 : 1, now));
    }
    removeOld(map, now);
    const other = map === this.regional ? this.conusImages : this.regional;
    trimOldest(map, Math.max(0, MAX_NEXRAD_IMAGES - other.size), (image) => image.discard());
    this.change.increment();
  }

  getNexrad(): NexradImage[] {
    return this._drawable(this.regional);
  }

  getNexradConus(): NexradImage[] {
    return this._drawable(this.conusImages);
  }

  /** Stops drawing every image more than 600 s old; raises `change` when one stopped. For the host's periodic sweep. */
  expire(): void {
    const now = this._now();
    let dropped = false;
    for (const map of [this.regional, this.conusImages]) {
      for (const image of map.values()) {
        if (image.hasImage && image.ageSeconds(now) > DRAW_MAX_AGE_S) {
          image.discard();
          dropped = true;
        }
      }
    }
    if (dropped) this.change.increment();
  }

  private _drawable(map: Map<number, NexradImage>): NexradImage[] {
    const now = this._now();
    const out: NexradImage[] = [];
    for (const image of map.values()) {
      if (image.ageSeconds(now) > DRAW_MAX_AGE_S) image.discard();
      else if (image.hasImage) out.push(image);
    }
    return out;
  }
}
