/*
 * Feeds hand-built block bytes to the NEXRAD and global-block products and checks the bins, empty
 * blocks, altitude and scale they yield, and what reaches the hub's caches. A product is built
 * from a three-byte header plus run or bitmap bytes, then parsed against a test hub; the run
 * decoders are also called directly, without a header. Two rules recur: a block holds 128 bins,
 * and data breaking its product's run rules leaves the caches unchanged. NEXRAD accepts runs that
 * stop short of 128, the global blocks do not.
 */
import { describe, expect, it } from 'vitest';
import {
  CloudTopsProduct, IcingProduct, LightningProduct, NexradHighProduct, NexradMediumProduct, TurbulenceProduct, type GlobalBlockProduct,
} from './block_products.ts';
import { testHub } from './fis_test_hub.ts';
import type { ProductInit } from './product.ts';

const init = (data: ArrayLike<number>): ProductInit => ({
  time: 0, data: Uint8Array.from(data), groundStation: { latitude: 42, longitude: -71 }, fileLength: 0, apduNumber: 0, segmented: false,
});
/**
 * Bit 7 of the first byte marks run data, bits 6 to 4 hold the header bits and the low four the
 * top of the block number. Block 1000 is 0x3E8, so a run header is 0x80 0x03 0xE8. Header bits
 * above 7 would spill into the run flag.
 */
const header = (block: number, runLength: boolean, headerBits = 0) => [(runLength ? 0x80 : 0) | (headerBits << 4) | (block >> 16), (block >> 8) & 0xff, block & 0xff];

describe('NEXRAD blocks', () => {
  it('decode runs: 0xF9 makes 32 transparent bins, 0x1A the next 4 of intensity 2', () => {
    const { hub } = testHub();
    // A run byte holds the length less one in its high five bits and the intensity in its low
    // three: 0xF9 is 32 bins of 1, 0x1A is 4 bins of 2. With two runs of 32 and 0xC0 giving 25,
    // the total is 125, and the last three bins keep the transparent fill.
    const product = new NexradHighProduct(init([...header(1000, true), 0xf9, 0x1a, 0xff, 0xff, 0xc0]));
    product.parse(hub);
    expect(product.bins.slice(0, 32).every((c) => c === 0)).toBe(true);
    expect(product.bins.slice(32, 36)).toEqual([0x7f007f00, 0x7f007f00, 0x7f007f00, 0x7f007f00]);
    expect(product.bins).toHaveLength(128);
    expect(hub.nexradCache.regional.has(1000)).toBe(true);
  });

  it('covering only 100 bins still go to the cache, the rest transparent', () => {
    const { hub } = testHub();
    // Three runs of 32 and one of 4 make 100 bins of intensity 7.
    const product = new NexradMediumProduct(init([...header(2000, true), 0xff, 0xff, 0xff, (3 << 3) | 7]));
    product.parse(hub);
    expect(product.bins.slice(96, 100)).toEqual(new Array(4).fill(0x7fff0000));
    expect(product.bins.slice(100).every((c) => c === 0)).toBe(true);
    expect(hub.nexradCache.conusImages.get(2000)?.png).toBeDefined();
    // The text counts the whole block, filled bins included, so it says 128 and not 100.
    expect(product.decode()).toBe('NEXRAD radar (CONUS)\nBlock: 2000\nData: precipitation (128 bins)');
  });

  it('running past bin 128 are dropped', () => {
    const { hub } = testHub();
    // Four runs of 32 fill the block exactly; the single bin of 0x07 would be the 129th. Parsing
    // then returns before the cache is called, so the earlier runs are lost as well.
    const product = new NexradHighProduct(init([...header(1000, true), 0xff, 0xff, 0xff, 0xff, 0x07]));
    product.parse(hub);
    expect([product.bins.length, hub.nexradCache.regional.size]).toEqual([0, 0]);
  });

  it('empty: block 1000 with 0x91 0x01 clears 1000, 1001, 1004 and 1005', () => {
    const { hub } = testHub();
    // In 0x91 bits 4 and 7 mark one and four steps on, and the low nibble announces one bitmap
    // byte. Bit 0 of that byte is 8 + 0 - 3 = 5 steps on, hence 1005; the block itself always
    // comes first.
    const product = new NexradHighProduct(init([...header(1000, false), 0x91, 0x01]));
    product.parse(hub);
    expect(product.emptyBlocks).toEqual([1000, 1001, 1004, 1005]);
    expect(product.decode()).toBe('NEXRAD radar (regional)\nBlock: 1000\nData: no precipitation (4 empty block(s))');
  });

  it('empty CONUS blocks step by five block numbers, the width of a CONUS block', () => {
    const { hub } = testHub();
    // The same bytes as in the regional test: steps 1, 4 and 5 become 5, 20 and 25 block numbers.
    const product = new NexradMediumProduct(init([...header(1000, false), 0x91, 0x01]));
    product.parse(hub);
    expect(product.emptyBlocks).toEqual([1000, 1005, 1020, 1025]);
  });

  it('with a header cut short is an error', () => {
    const { hub } = testHub();
    // NEXRAD products throw here, whereas a global-block product with fewer than three bytes
    // returns without a word.
    expect(() => new NexradHighProduct(init([0x80, 1])).parse(hub)).toThrow('A block header needs 3 bytes');
  });
});

describe('global blocks', () => {
  const parsed = <T extends GlobalBlockProduct>(product: T): T => {
    // The hub is new for each product and not kept, so this helper suits tests that look only at
    // the product's own fields.
    product.parse(testHub().hub);
    return product;
  };
  const high = <T extends GlobalBlockProduct>(product: T): T => {
    // Has to be set before `parse`, which picks the altitude table by it.
    product.highAltitude = true;
    return product;
  };

  // Header bits 2 pick the third level, 6000 ft in the low table and 22000 ft in the high one. The
  // high table has four levels, so 5 finds none and gives 0. Lightning keeps the low two bits as
  // its scale: 6 & 3 = 2.
  it.each([
    ['low turbulence, header bits 2', () => new TurbulenceProduct(init([...header(5000, false, 2)])), 6000, 1],
    ['high turbulence, header bits 2', () => high(new TurbulenceProduct(init([...header(5000, false, 2)]))), 22000, 1],
    ['high turbulence, header bits 5 (beyond the levels)', () => high(new TurbulenceProduct(init([...header(5000, false, 5)]))), 0, 1],
    ['high icing, header bits 0', () => high(new IcingProduct(init([...header(5000, false, 0)]))), 18000, 1],
    ['lightning, header bits 6', () => new LightningProduct(init([...header(5000, false, 6)])), 0, 2],
  ])('%s: altitude and scale', (_name, make, altitude, scale) => {
    const product = parsed(make());
    expect([product.altitude, product.scale]).toEqual([altitude, scale]);
  });

  it('log the altitude only when there is one', () => {
    // A bare header has no bitmap, so the product clears just its own block: "1 block(s)".
    expect(parsed(high(new TurbulenceProduct(init(header(5000, false, 5))))).decode()).toBe('Turbulence (high)\nBlock: 5000\nScale: 1\nData: empty (1 block(s))');
    expect(parsed(new TurbulenceProduct(init(header(5000, false, 2)))).decode()).toBe('Turbulence (low)\nBlock: 5000\nAltitude: 6000 ft\nScale: 1\nData: empty (1 block(s))');
  });

  // 0x30 sets bits 4 and 5, one and two steps on, and its zero low nibble means no bitmap bytes
  // follow. North of 60 degrees only even block numbers are used, so the smallest step there is 2.
  it.each([
    ['scale 1 (icing) steps by 5 blocks', () => new IcingProduct(init([...header(1000, false), 0x30])), [1000, 1005, 1010]],
    ['scale 2 (lightning, header bits 6) steps by 9 blocks', () => new LightningProduct(init([...header(1000, false, 6), 0x30])), [1000, 1009, 1018]],
    ['scale 0 steps by 1 block south of 60 degrees', () => new LightningProduct(init([...header(1000, false, 0), 0x30])), [1000, 1001, 1002]],
    ['scale 0 steps by 2 blocks north of 60 degrees', () => new CloudTopsProduct(init([...header(405000, false, 0), 0x30])), [405000, 405002, 405004]],
  ])('empty blocks: %s', (_name, make, blocks) => {
    expect(parsed(make()).emptyBlocks).toEqual(blocks);
  });

  // Icing: 63 means 64 bins, 0x10 has value 2 in bits 5 to 3, and 0x07 is 7 because its low three
  // bits are all set. Turbulence: 0xEC escapes with value 12 and 99 gives 100 bins, then 0xFB and
  // 0xBB add 16 and 12 bins of 11, together 128.
  it.each([
    ['icing: pairs of run length and value', () => new IcingProduct(init([])), [63, 0x10, 63, 0x07], [...new Array(64).fill(2), ...new Array(64).fill(7)]],
    ['turbulence: an extended run after a high nibble of 14', () => new TurbulenceProduct(init([])), [0xec, 99, 0xfb, 0xbb], [...new Array(100).fill(12), ...new Array(28).fill(11)]],
    ['lightning: one byte per run', () => new LightningProduct(init([])), new Array(8).fill(0xf3), new Array(128).fill(3)],
    // 0xE5 0x63: escape, 100 bins of 5; 0x9A: 10 bins of 10; 0xE3 0x11: escape, 18 bins of 3.
    ['cloud tops: the long-run escape of turbulence', () => new CloudTopsProduct(init([])), [0xe5, 0x63, 0x9a, 0xe3, 0x11], [...new Array(100).fill(5), ...new Array(10).fill(10), ...new Array(18).fill(3)]],
    // 0xEE 0x7F: escape, 127 + 1 = 128 bins of 14, the highest cloud-top class, in one run.
    ['cloud tops: one long run fills the block', () => new CloudTopsProduct(init([])), [0xee, 0x7f], new Array(128).fill(14)],
  ])('runs, %s', (_name, make, runs, values) => {
    // `decodeRuns` works only on the bytes passed to it, so the product can be built with no data.
    expect(make().decodeRuns(Uint8Array.from(runs))).toEqual(values);
  });

  it('runs that do not give exactly 128 bins give nothing: 127 icing bins leave the cache unchanged', () => {
    const { hub } = testHub();
    // 126 gives 127 bins, one short. The decoder returns an empty list and parsing stops before
    // the cache call.
    const product = new IcingProduct(init([...header(1000, true, 2), 126, 0x10]));
    product.parse(hub);
    expect([product.values.length, product.colors.length, hub.fisBlockCache.images.size]).toEqual([0, 0, 0]);
    // 0xE0 is the long-run escape with its length byte missing.
    expect(new TurbulenceProduct(init([])).decodeRuns(Uint8Array.of(0xe0))).toEqual([]);
  });

  it('colour icing bins by table and keep cloud tops as raw values', () => {
    const { hub } = testHub();
    // 127 gives 128 bins of 3 (0x18 >> 3), the fourth icing colour. Header bits 1 give 4000 ft in
    // the low table, which appears in the cache key.
    const icing = new IcingProduct(init([...header(1000, true, 1), 127, 0x18]));
    icing.parse(hub);
    expect(new Set(icing.colors)).toEqual(new Set([0x7f1e90ff]));
    expect(hub.fisBlockCache.images.has('icing|4000|1000')).toBe(true);
    // Eight runs of 16 bins fill the block with 2. Without a colour table the values are copied
    // into `colors` as they are.
    const tops = new CloudTopsProduct(init([...header(1000, true, 1), ...new Array(8).fill(0xf2)]));
    tops.parse(hub);
    expect([new Set(tops.colors), tops.scale, hub.fisBlockCache.cloudTops.has(1000)]).toEqual([new Set([2]), 1, true]);
  });
});
