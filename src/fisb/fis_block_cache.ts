// The FIS-B global-block images: icing, turbulence and lightning blocks by
// kind, altitude and block number, and cloud-top blocks as raw values that
// are coloured for the altitude asked (tops at or above it), remade only
// when that altitude changes. A block number off the grid is ignored, and
// the images and cloud-top entries together hold at most the global-block
// budget: past it the oldest go first.
import { ChangeCounter } from '../shared/observable.ts';
import { scaleFactor } from './block_grid.ts';
import { DRAW_MAX_AGE_S, NexradImage, removeOld } from './nexrad_image.ts';
import { BLOCK_IMAGE_COST_BYTES, GLOBAL_BLOCK_BUDGET_BYTES, isGridBlock, trimOldest } from './fis_budgets.ts';

/** Images and cloud-top entries held together at most (a cloud-top entry, its values and its image, counts as one image). */
export const MAX_GLOBAL_BLOCKS = Math.floor(GLOBAL_BLOCK_BUDGET_BYTES / BLOCK_IMAGE_COST_BYTES);

/** What the cache takes of a decoded global-block product. */
export interface GlobalBlock {
  readonly kind: string;
  readonly altitude: number;
  readonly scale: number;
  readonly blockNumber: number;
  readonly colors: readonly number[];
  readonly values: readonly number[];
  readonly emptyBlocks: readonly number[];
}

/** Cloud-top altitude, feet, by value 0 to 14. */
export const CLOUD_TOP_ALTITUDE_FT: readonly number[] = [
  0, 1500, 3000, 4500, 6000, 7500, 9000, 10500, 12000, 13500, 15000, 18000, 21000, 24000, 60000,
];
/** Cloud-top colour (ARGB) by value 0 to 15. */
export const CLOUD_TOP_COLOR: readonly number[] = [
  0x00000000, 0x7fe0ffff, 0x7fc0eeee, 0x7fa0dddd, 0x7f80cccc, 0x7f60bbbb, 0x7f40aaaa, 0x7f209999, 0x7f008888, 0x7f007777,
  0x7f006666, 0x7f005555, 0x7f004444, 0x7f003333, 0x7f002222, 0x00000000,
];
/** Cloud-top entries this many whole seconds old are expired. */
const CLOUD_TOPS_MAX_AGE_S = 601;
/** An image is drawn for an asked altitude within this many feet of its own. */
const ALTITUDE_TOLERANCE_FT = 1000;

export class _CloudTopsEntry {
  altitudeFt: number | undefined = undefined;
  image: NexradImage | undefined = undefined;

  constructor(
    readonly values: readonly number[],
    readonly blockNumber: number,
    readonly sizeFactor: number,
    readonly time: number,
  ) {}

  isExpired(nowMs: number): boolean {
    return Math.floor((nowMs - this.time) / 1000) >= CLOUD_TOPS_MAX_AGE_S;
  }

  discard(): void {
    this.image?.discard();
    this.image = undefined;
    this.altitudeFt = undefined;
  }

  /** The image of the tops at or above `altitudeFt`, or undefined when there is none. */
  imageFor(altitudeFt: number, nowMs: number): NexradImage | undefined {
    if (this.image !== undefined && this.altitudeFt === altitudeFt) return this.image;
    this.discard();
    const colors = this.values.map((v) => (v >= 1 && v <= 14 && CLOUD_TOP_ALTITUDE_FT[v]! >= altitudeFt ? CLOUD_TOP_COLOR[v]! : 0));
    this.altitudeFt = altitudeFt;
    this.image = colors.some((c) => c !== 0) ? new NexradImage(colors, this.blockNumber, this.sizeFactor, nowMs) : undefined;
    return this.image;
  }
}

export class FisBlockCache {
  /** Raised when a block is stored, cleared or stops being drawn. */
  readonly change = new ChangeCounter();
  readonly images = new Map<string, NexradImage>();
  readonly cloudTops = new Map<number, _CloudTopsEntry>();
  private readonly _now: () => number;

  constructor(now: () => number = Date.now) {
    this._now = now;
  }

  static _key(kind: string, altitudeFt: number, blockNumber: number): string {
    return `${kind}|${altitudeFt}|${blockNumber}`;
  }

  putImg(product: GlobalBlock): void {
    if (product.kind === 'cloudTops') {
      this._putCloudTops(product);
    } else {
      const now = this._now();
      for (const block of product.emptyBlocks) this._remove(FisBlockCache._key(product.kind, product.altitude, block));
      if (product.colors.length > 0 && isGridBlock(product.blockNumber)) {
        const key = FisBlockCache._key(product.kind, product.altitude, product.blockNumber);
        this._remove(key);
        this.images.set(key, new NexradImage(product.colors, product.blockNumber, scaleFactor(product.scale), now));
      }
      removeOld(this.images, now);
      trimOldest(this.images, Math.max(0, MAX_GLOBAL_BLOCKS - this.cloudTops.size), (image) => image.discard());
    }
    this.change.increment();
  }

  /** The images to draw of a kind ("icing", "turbulence", "lightning", "cloudTops"), near `altitudeFt` when given. */
  get(kind: string, { altitudeFt }: { altitudeFt?: number } = {}): NexradImage[] {
    if (kind === 'cloudTops') return this._getCloudTops(altitudeFt ?? 0);
    const now = this._now();
    const prefix = `${kind}|`;
    const out: NexradImage[] = [];
    for (const [key, image] of this.images) {
      if (!key.startsWith(prefix)) continue;
      if (image.ageSeconds(now) > DRAW_MAX_AGE_S) {
        image.discard();
        continue;
      }
      if (altitudeFt !== undefined) {
        const parts = key.split('|');
        if (parts.length < 3) continue;
        const level = Number.parseInt(parts[1]!, 10);
        if (Math.abs((Number.isNaN(level) ? 0 : level) - altitudeFt) > ALTITUDE_TOLERANCE_FT) continue;
      }
      if (image.hasImage) out.push(image);
    }
    return out;
  }

  /** Stops drawing what aged out; raises `change` when something did. For the host's periodic sweep. */
  expire(): void {
    const now = this._now();
    let dropped = false;
    for (const image of this.images.values()) {
      if (image.hasImage && image.ageSeconds(now) > DRAW_MAX_AGE_S) {
        image.discard();
        dropped = true;
      }
    }
    for (const [block, entry] of this.cloudTops) {
      if (entry.isExpired(now)) {
        entry.discard();
        this.cloudTops.delete(block);
        dropped = true;
      }
    }
    if (dropped) this.change.increment();
  }

  private _remove(key: string): void {
    this.images.get(key)?.discard();
    this.images.delete(key);
  }

  private _putCloudTops(product: GlobalBlock): void {
    const now = this._now();
    for (const block of product.emptyBlocks) {
      this.cloudTops.get(block)?.discard();
      this.cloudTops.delete(block);
    }
    if (product.values.length > 0 && isGridBlock(product.blockNumber)) {
      this.cloudTops.get(product.blockNumber)?.discard();
      this.cloudTops.delete(product.blockNumber);
      this.cloudTops.set(product.blockNumber, new _CloudTopsEntry([...product.values], product.blockNumber, scaleFactor(product.scale), now));
    }
    this._dropExpiredCloudTops(now);
    trimOldest(this.cloudTops, MAX_GLOBAL_BLOCKS, (entry) => entry.discard());
    trimOldest(this.images, Math.max(0, MAX_GLOBAL_BLOCKS - this.cloudTops.size), (image) => image.discard());
  }

  private _getCloudTops(altitudeFt: number): NexradImage[] {
    const now = this._now();
    const out: NexradImage[] = [];
    for (const entry of this.cloudTops.values()) {
      if (!entry.isExpired(now)) {
        const image = entry.imageFor(altitudeFt, now);
        if (image?.hasImage) out.push(image);
      } else {
        entry.discard();
      }
    }
    this._dropExpiredCloudTops(now);
    return out;
  }

  private _dropExpiredCloudTops(now: number): void {
    // Entries are held in the order they came: the sweep stops at the first that stays.
    for (const [block, entry] of this.cloudTops) {
      if (!entry.isExpired(now)) return;
      entry.discard();
      this.cloudTops.delete(block);
    }
  }
}
