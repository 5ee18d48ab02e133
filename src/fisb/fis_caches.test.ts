/*
 * Checks where grid blocks lie and how large they are, then how the radar and global-block caches
 * store, age out and clear the images made from them. Small builders fill in a whole product from
 * the few values a case cares about. Each cache takes its time from a function passed in, so a
 * case moves a plain number of milliseconds forward to age its blocks without waiting. The ageing
 * cases step to either side of a limit, and the order of their reads and insertions matters
 * because some of those calls remove entries themselves.
 */
import { describe, expect, it } from 'vitest';
import { blockNumberAt, blockPlace } from './block_grid.ts';
import { FisBlockCache, type GlobalBlock } from './fis_block_cache.ts';
import { NexradCache, type NexradBlock } from './nexrad_cache.ts';
import { NexradImage } from './nexrad_image.ts';

const RED = 0x7fff0000;
const full = (color: number) => new Array(128).fill(color);
const radar = (blockNumber: number, bins: number[], emptyBlocks: number[] = [], conus = false): NexradBlock => ({ conus, blockNumber, bins, emptyBlocks });
/**
 * `extra` is spread last and so overrides the defaults; cloud-top cases use it to give `values`
 * apart from `colors`.
 */
const global = (kind: string, altitude: number, blockNumber: number, colors: number[], extra: Partial<GlobalBlock> = {}): GlobalBlock => ({
  kind, altitude, scale: 1, blockNumber, colors, values: colors, emptyBlocks: [], ...extra,
});

describe('the block grid', () => {
  // A row holds 450 blocks of 0.8 degrees, so block 449 starts at 359.2, given as -0.8, and 450
  // opens the next row. After 900 rows of 4 minutes, block 405000 reaches 60 degrees; there blocks
  // are 1.6 degrees wide, and an odd number shares the corner of the even one before it.
  it.each([
    [0, 4 / 60, 0, 1.5],
    [449, 4 / 60, 359.2 - 360, 1.5],
    [450, 8 / 60, 0, 1.5],
    [405000, 60 + 4 / 60, 0, 3],
    [405001, 60 + 4 / 60, 0, 3],
    [405002, 60 + 4 / 60, 1.6, 3],
  ])('block %d has its north-west corner at %f, %f', (block, latitude, longitude, baseWidth) => {
    const place = blockPlace(block);
    expect(place.corner.latitude).toBeCloseTo(latitude, 9);
    expect(place.corner.longitude).toBeCloseTo(longitude, 9);
    expect(place.baseWidth).toBe(baseWidth);
  });

  it('finds the block of a position back', () => {
    for (const p of [{ latitude: 42.36, longitude: -71.01 }, { latitude: 61.2, longitude: -149.9 }, { latitude: 21.3, longitude: -157.9 }]) {
      const box = new NexradImage(full(RED), blockNumberAt(p), 1, 0).getBounds();
      // The box may be given in longitudes past 180, so a western position is moved up a full turn
      // before comparing: -71.01 becomes 288.99.
      const lon = p.longitude < box.west ? p.longitude + 360 : p.longitude;
      // North and west edges belong to the block, south and east edges do not, so a position on a
      // shared edge has one block.
      expect([p.latitude <= box.north, p.latitude > box.south, lon >= box.west, lon < box.east]).toEqual([true, true, true, true]);
    }
  });

  // The factor multiplies both sides of the 4 by 48 minute block: 5 gives 20 minutes by 240, which
  // is 4 degrees.
  it.each([
    ['a regional block is 4 minutes by 48', 1, 4 / 60, 48 / 60],
    ['a CONUS block is 20 minutes by 4 degrees', 5, 20 / 60, 4],
    ['a scale-2 block is 36 minutes by 7.2 degrees', 9, 36 / 60, 7.2],
  ])('%s', (_name, factor, height, width) => {
    const box = new NexradImage(full(RED), 1000, factor, 0).getBounds();
    expect(box.north - box.south).toBeCloseTo(height, 9);
    expect(box.east - box.west).toBeCloseTo(width, 9);
  });

  it('a block with only transparent bins has no image', () => {
    expect(new NexradImage(full(0), 1000, 1, 0).png).toBeUndefined();
    // Bytes 1 to 3 of the PNG signature spell its name; byte 0 is not a letter.
    expect(new NexradImage(full(RED), 1000, 1, 0).png?.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('the radar cache', () => {
  it('stops drawing a block after 600 s and removes it 11 minutes after reception at the next insertion', () => {
    const clock = { now: 0 };
    const cache = new NexradCache(() => clock.now);
    cache.putImg(radar(1000, full(RED)));
    // Age counts in whole seconds: 600_999 ms is still 600 s and drawn, one millisecond more is
    // 601 s and not.
    clock.now = 600_999;
    expect(cache.getNexrad()).toHaveLength(1);
    clock.now = 601_000;
    expect(cache.getNexrad()).toHaveLength(0);
    // Past the drawing age the entry still sits in the map; it takes a later insertion to remove
    // it.
    expect(cache.regional.has(1000)).toBe(true);
    clock.now = 660_000;
    cache.putImg(radar(2000, full(RED)));
    expect([...cache.regional.keys()]).toEqual([2000]);
  });

  it('clears a block at once on an empty-block product, and keeps CONUS and regional apart', () => {
    const cache = new NexradCache(() => 0);
    cache.putImg(radar(1000, full(RED)));
    cache.putImg(radar(1000, full(RED), [], true));
    // No bins and one empty block: the product only clears, and only in the regional map, though
    // CONUS holds the same number.
    cache.putImg(radar(1000, [], [1000]));
    expect([cache.getNexrad().length, cache.getNexradConus().length]).toEqual([0, 1]);
    expect(cache.getNexradConus()[0]!.conus).toBe(true);
  });
});

describe('the global-block cache', () => {
  it('answers an icing image at 6000 ft for 5000 to 7000 ft, not 7001', () => {
    const cache = new FisBlockCache(() => 0);
    cache.putImg(global('icing', 6000, 1234, full(RED)));
    expect([...cache.images.keys()]).toEqual(['icing|6000|1234']);
    // The 1000 ft tolerance includes its ends: 5000 and 7000 are exactly 1000 away, 4999 and 7001
    // are 1001 away.
    expect([4999, 5000, 7000, 7001].map((altitudeFt) => cache.get('icing', { altitudeFt }).length)).toEqual([0, 1, 1, 0]);
    expect(cache.get('icing')).toHaveLength(1);
    expect(cache.get('turbulence')).toHaveLength(0);
  });

  it('gives every scale its own block size', () => {
    const cache = new FisBlockCache(() => 0);
    for (const scale of [0, 1, 2, 3]) cache.putImg(global('lightning', 0, 1000 + scale, full(RED), { scale }));
    // Images come back in insertion order, so the factors line up with scales 0 to 3; scale 3 gets
    // the same factor as scale 0.
    expect(cache.get('lightning').map((image) => image.sizeFactor)).toEqual([1, 5, 9, 1]);
  });

  it('colours cloud tops at or above the asked altitude, remaking the image only when that altitude changes', () => {
    const cache = new FisBlockCache(() => 0);
    // Value 2 stands for tops at 3000 ft, so asking for 3000 colours every bin and asking for 3001
    // leaves none, hence no image.
    cache.putImg(global('cloudTops', 0, 1000, [], { values: new Array(128).fill(2) }));
    const at3000 = cache.get('cloudTops', { altitudeFt: 3000 });
    expect(at3000).toHaveLength(1);
    expect(new Set(at3000[0]!.bins)).toEqual(new Set([0x7fc0eeee]));
    // `toBe` compares identity: a repeated altitude must return the very same image object, not an
    // equal one.
    expect(cache.get('cloudTops', { altitudeFt: 3000 })[0]).toBe(at3000[0]);
    expect(cache.get('cloudTops', { altitudeFt: 1000 })).toHaveLength(1);
    expect(cache.get('cloudTops', { altitudeFt: 3001 })).toHaveLength(0);
  });

  it('drops cloud tops 601 s after reception', () => {
    const clock = { now: 0 };
    const cache = new FisBlockCache(() => clock.now);
    cache.putImg(global('cloudTops', 0, 1000, [], { values: new Array(128).fill(5) }));
    clock.now = 600_999;
    expect(cache.get('cloudTops')).toHaveLength(1);
    clock.now = 601_000;
    expect(cache.get('cloudTops')).toHaveLength(0);
    // Reading is enough to remove an expired cloud-top entry, with no insertion or sweep needed.
    expect(cache.cloudTops.size).toBe(0);
  });

  it('raises its counter when the periodic sweep stops drawing an image', () => {
    const clock = { now: 0 };
    const cache = new FisBlockCache(() => clock.now);
    cache.putImg(global('turbulence', 6000, 1000, full(RED)));
    // Taken after the insertion, which raises the counter itself. Of the three sweeps the first
    // finds a fresh image and the last an already discarded one, so only the middle one counts.
    const before = cache.change.value;
    cache.expire();
    clock.now = 601_000;
    cache.expire();
    cache.expire();
    expect(cache.change.value - before).toBe(1);
  });
});
