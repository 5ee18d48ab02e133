// The gridded FIS-B products, one block of 32 by 4 bins per product: NEXRAD
// radar (regional and CONUS) and the global-block products (icing,
// turbulence, lightning, cloud tops). A block comes either as runs of bins
// or as a list of blocks that hold nothing; the result goes to the image
// caches.
import { BINS, NORTH_BLOCKS_START } from './block_grid.ts';
import { Product, type FisHub } from './product.ts';

/** ARGB colour by 3-bit radar intensity code. */
export const NEXRAD_INTENSITY: readonly number[] = [
  0x00000000, 0x00000000, 0x7f007f00, 0x7f00af00, 0x7f00ff00, 0x7fffff00, 0x7fff7f00, 0x7fff0000,
];
export const ICING_COLORS: readonly number[] = [0x00000000, 0x7fadd8e6, 0x7f87ceeb, 0x7f1e90ff, 0x7f0000cd, 0x7f4b0082, 0x00000000, 0x00000000];
export const TURBULENCE_COLORS: readonly number[] = [
  0x00000000, 0x7fffff99, 0x7fffff66, 0x7fffff00, 0x7fffff00, 0x7ffffc00, 0x7ffff800, 0x7ffff400, 0x7ffff000, 0x7fffc000,
  0x7fff8000, 0x7fff4000, 0x7fff0000, 0x7fcc0000, 0x7f990000, 0x00000000,
];
export const LIGHTNING_COLORS: readonly number[] = [0x00000000, 0x7fffff00, 0x7fffff66, 0x7ffffff0, 0x7fffffff, 0x7fffffcc, 0x7fffff99, 0x7fffff33];
/** Altitude levels, feet, of icing and turbulence blocks by header bits. */
export const LOW_LEVELS_FT: readonly number[] = [2000, 4000, 6000, 8000, 10000, 12000, 14000, 16000];
export const HIGH_LEVELS_FT: readonly number[] = [18000, 20000, 22000, 24000];

/** The 20-bit block number of a block header (bytes 0 to 2); missing bytes are an error. */
function headerBlockNumber(data: Uint8Array): number {
  if (data.length < 3) throw new Error(`A block header needs 3 bytes, the product has ${data.length}`);
  return ((data[0]! & 0x0f) << 16) | (data[1]! << 8) | data[2]!;
}

/**
 * The blocks an empty-block product clears: its own block, then those its
 * bitmap marks, `step` block numbers apart. Byte 3's high bits mark 1 to 4
 * steps on; its low bits count the bitmap bytes after it, whose bit k of
 * byte i marks 8i + k - 3 steps on. Bytes past the data are not read.
 */
export function emptyBlockList(data: Uint8Array, blockNumber: number, step: number): number[] {
  const blocks = [blockNumber];
  if (data.length < 4) return blocks;
  const first = data[3]!;
  for (let bit = 4; bit < 8; bit++) if (first & (1 << bit)) blocks.push(blockNumber + (bit - 3) * step);
  const count = first & 0x0f;
  for (let i = 1; i <= count && 3 + i < data.length; i++) {
    const byte = data[3 + i]!;
    for (let k = 0; k < 8; k++) if (byte & (1 << k)) blocks.push(blockNumber + (8 * i + k - 3) * step);
  }
  return blocks;
}

/** Writes runs into 128 bins: undefined when a run goes past the last bin. */
class Bins {
  readonly values: number[] = [];
  add(length: number, value: number): boolean {
    if (this.values.length + length > BINS) return false;
    for (let i = 0; i < length; i++) this.values.push(value);
    return true;
  }
  get full(): boolean {
    return this.values.length >= BINS;
  }
  /** The 128 values, or empty when the runs did not fill them exactly. */
  result(): number[] {
    return this.values.length === BINS ? this.values : [];
  }
}

/**
 * The runs of turbulence and cloud-top blocks: one byte per run, the run
 * length less one in the high four bits and the value in the low four. A
 * high nibble of 14 is the long-run escape: the next byte holds the run
 * length less one. 128 values, or empty when the runs do not give exactly 128.
 */
export function decodeLongRuns(runs: Uint8Array): number[] {
  const bins = new Bins();
  for (let i = 0; i < runs.length && !bins.full; i++) {
    const a = runs[i]!;
    let length = (a >> 4) + 1;
    if (a >> 4 === 14) {
      if (i + 1 >= runs.length) return [];
      length = runs[++i]! + 1;
    }
    if (!bins.add(length, a & 0x0f)) return [];
  }
  return bins.result();
}

export abstract class NexradProduct extends Product {
  blockNumber = -1;
  bins: number[] = [];
  emptyBlocks: number[] = [];
  /** The CONUS (medium-resolution) radar, blocks five times the size. */
  abstract readonly conus: boolean;

  override parse(hub: FisHub): void {
    const data = this.data;
    this.blockNumber = headerBlockNumber(data);
    if (data[0]! & 0x80) {
      const bins = new Array<number>(BINS).fill(NEXRAD_INTENSITY[0]!);
      let filled = 0;
      for (let i = 3; i < data.length; i++) {
        const run = (data[i]! >> 3) + 1;
        if (filled + run > BINS) {
          this.bins = [];
          return; // a run past the block: the product is dropped
        }
        bins.fill(NEXRAD_INTENSITY[data[i]! & 0x07]!, filled, filled + run);
        filled += run;
      }
      this.bins = bins;
      this.emptyBlocks = [];
    } else {
      this.bins = [];
      // A CONUS block spans five base blocks each way, so its east neighbour is named five numbers on.
      this.emptyBlocks = emptyBlockList(data, this.blockNumber, this.conus ? 5 : 1);
    }
    hub.nexradCache.putImg(this);
  }

  override shortName(): string {
    return 'NEXRAD';
  }

  override decode(): string {
    const title = this.conus ? 'NEXRAD radar (CONUS)' : 'NEXRAD radar (regional)';
    const data =
      this.bins.length > 0 ? `precipitation (${this.bins.length} bins)` : `no precipitation (${this.emptyBlocks.length} empty block(s))`;
    return `${title}\nBlock: ${this.blockNumber}\nData: ${data}`;
  }
}

/** Regional radar (product 63). */
export class NexradHighProduct extends NexradProduct {
  readonly conus = false;
}

/** CONUS radar (product 64). */
export class NexradMediumProduct extends NexradProduct {
  readonly conus = true;
}

export abstract class GlobalBlockProduct extends Product {
  abstract readonly kind: string;
  abstract readonly title: string;
  highAltitude = false;
  blockNumber = -1;
  headerBits = 0;
  altitude = 0;
  scale = 1;
  colors: number[] = [];
  emptyBlocks: number[] = [];
  values: number[] = [];

  /** 128 values from the run bytes, or empty when they do not give exactly 128. */
  abstract decodeRuns(runs: Uint8Array): number[];

  /** The colour of each value; none for cloud tops, whose raw values are coloured by altitude in the cache. */
  protected abstract _colorTable(): readonly number[] | undefined;

  override parse(hub: FisHub): void {
    const data = this.data;
    if (data.length < 3) return;
    this.headerBits = (data[0]! >> 4) & 0x07;
    this.blockNumber = headerBlockNumber(data);
    this._applyProductSpecificBits();
    if (data[0]! & 0x80) {
      this.values = this.decodeRuns(data.subarray(3));
      this.emptyBlocks = [];
      if (this.values.length !== BINS) {
        this.values = [];
        this.colors = [];
        return;
      }
      const table = this._colorTable();
      this.colors = table === undefined ? [...this.values] : this.values.map((v) => table[v] ?? 0);
    } else {
      this.colors = [];
      const step = this.scale === 1 ? 5 : this.scale === 2 ? 9 : this.blockNumber < NORTH_BLOCKS_START ? 1 : 2;
      this.emptyBlocks = emptyBlockList(data, this.blockNumber, step);
    }
    hub.fisBlockCache.putImg(this);
  }

  /** Icing and turbulence: scale 1 and the altitude level of the header bits; the others: scale from the header bits, no altitude. */
  _applyProductSpecificBits(): void {
    if (this.kind === 'icing' || this.kind === 'turbulence') {
      this.scale = 1;
      this.altitude = (this.highAltitude ? HIGH_LEVELS_FT : LOW_LEVELS_FT)[this.headerBits] ?? 0;
    } else {
      this.scale = this.headerBits & 0x03;
      this.altitude = 0;
    }
  }

  override decode(): string {
    const altitude = this.altitude >= 1 ? `Altitude: ${this.altitude} ft\n` : '';
    const data = this.colors.length > 0 ? `data (${this.colors.length} bins)` : `empty (${this.emptyBlocks.length} block(s))`;
    return `${this.title}\nBlock: ${this.blockNumber}\n${altitude}Scale: ${this.scale}\nData: ${data}`;
  }
}

export class IcingProduct extends GlobalBlockProduct {
  readonly kind = 'icing';
  get title(): string {
    return this.highAltitude ? 'Icing (high)' : 'Icing (low)';
  }
  override shortName(): string {
    return 'Icing';
  }
  protected override _colorTable(): readonly number[] {
    return ICING_COLORS;
  }
  /** Two bytes per run: the run length less one, then the value (7 when its low three bits are all set, else bits 5 to 3). */
  override decodeRuns(runs: Uint8Array): number[] {
    const bins = new Bins();
    for (let i = 0; i + 1 < runs.length && !bins.full; i += 2) {
      const b = runs[i + 1]!;
      if (!bins.add(runs[i]! + 1, (b & 0x07) === 0x07 ? 7 : (b >> 3) & 0x07)) return [];
    }
    return bins.result();
  }
}

export class TurbulenceProduct extends GlobalBlockProduct {
  readonly kind = 'turbulence';
  get title(): string {
    return this.highAltitude ? 'Turbulence (high)' : 'Turbulence (low)';
  }
  override shortName(): string {
    return 'Turbulence';
  }
  protected override _colorTable(): readonly number[] {
    return TURBULENCE_COLORS;
  }
  override decodeRuns(runs: Uint8Array): number[] {
    return decodeLongRuns(runs);
  }
}

export class LightningProduct extends GlobalBlockProduct {
  readonly kind = 'lightning';
  readonly title = 'Lightning';
  override shortName(): string {
    return 'Lightning';
  }
  protected override _colorTable(): readonly number[] {
    return LIGHTNING_COLORS;
  }
  /** One byte per run: length less one in bits 7 to 4, value in bits 2 to 0. */
  override decodeRuns(runs: Uint8Array): number[] {
    const bins = new Bins();
    for (let i = 0; i < runs.length && !bins.full; i++) {
      if (!bins.add((runs[i]! >> 4) + 1, runs[i]! & 0x07)) return [];
    }
    return bins.result();
  }
}

export class CloudTopsProduct extends GlobalBlockProduct {
  readonly kind = 'cloudTops';
  readonly title = 'Cloud tops';
  override shortName(): string {
    return 'Cloud tops';
  }
  protected override _colorTable(): undefined {
    return undefined;
  }
  /** The runs of turbulence blocks: cloud-top values 0 to 15, with the long-run escape. */
  override decodeRuns(runs: Uint8Array): number[] {
    return decodeLongRuns(runs);
  }
}
