// Floods of FIS-B products against the limits that bound them: distinct
// blocks into the image caches, text look-ups in flight, texts for one NOTAM.
import { describe, expect, it } from 'vitest';
import { encodeDlac } from './dlac.ts';
import { FisBlockCache, MAX_GLOBAL_BLOCKS } from './fis_block_cache.ts';
import { BLOCK_NUMBER_END, isGridBlock, MAX_FIS_NOTAM_CHARS, WorkBudget } from './fis_budgets.ts';
import type { FisPlace } from './fis_records.ts';
import { testHub } from './fis_test_hub.ts';
import { MAX_NEXRAD_IMAGES, NexradCache } from './nexrad_cache.ts';
import { NotamProduct, TextualWeatherProduct } from './text_products.ts';
import type { ProductInit } from './product.ts';

const NOW = Date.UTC(2026, 11, 26, 15, 0, 0);
const BOSTON = { latitude: 42.3656, longitude: -71.0096 };
const RED = new Array<number>(128).fill(0x7fff0000);
const init = (data: ArrayLike<number>): ProductInit => ({ time: NOW, data: Uint8Array.from(data), groundStation: BOSTON, fileLength: 0, apduNumber: 0, segmented: false });

describe('block numbers', () => {
  // Odd numbers are refused only from 405_000 on: 404_999 passes, 405_001 does not.
  // BLOCK_NUMBER_END is exclusive, so the last block is two below it, and 1.5 fails the integer
  // test.
  it.each([
    [0, true], [404_999, true], [405_000, true], [405_002, true], [BLOCK_NUMBER_END - 2, true],
    [405_001, false], [BLOCK_NUMBER_END, false], [0xfffff, false], [-1, false], [1.5, false],
  ])('%d is on the grid: %s', (block, on) => {
    expect(isGridBlock(block)).toBe(on);
  });
});

describe('a flood of distinct blocks', () => {
  it('keeps the radar maps within their budget, the newest blocks kept, and ignores blocks off the grid', () => {
    const cache = new NexradCache(() => NOW);
    const flood = MAX_NEXRAD_IMAGES + 500;
    // Even numbers go to the CONUS map and odd ones to the regional map, so the look-ups below
    // rely on `flood` being even: `flood - 1` is then a regional block.
    for (let i = 0; i < flood; i++) cache.putImg({ conus: i % 2 === 0, blockNumber: i, bins: RED, emptyBlocks: [] });
    cache.putImg({ conus: false, blockNumber: 0xfffff, bins: RED, emptyBlocks: [] });
    // One budget covers both maps, so it is their sum that must hit the limit, not either size
    // alone.
    expect(cache.regional.size + cache.conusImages.size).toBe(MAX_NEXRAD_IMAGES);
    expect([cache.regional.has(flood - 1), cache.conusImages.has(flood - 2), cache.conusImages.has(0), cache.regional.has(0xfffff)]).toEqual([true, true, false, false]);
  });

  it('keeps the global blocks of every kind and altitude within their budget, cloud tops included', () => {
    const cache = new FisBlockCache(() => NOW);
    const kinds = ['icing', 'turbulence', 'lightning', 'cloudTops'];
    // With a limit of 24 576 this puts 25 376 blocks, a quarter of them cloud tops. Those 6344
    // entries stay under the limit, so the trimming falls on the 800 oldest images.
    for (let i = 0; i < MAX_GLOBAL_BLOCKS + 800; i++) {
      const kind = kinds[i % 4]!;
      cache.putImg({ kind, altitude: (i % 7) * 2000, scale: 0, blockNumber: i, colors: RED, values: new Array(128).fill(5), emptyBlocks: [] });
    }
    cache.putImg({ kind: 'icing', altitude: 2000, scale: 0, blockNumber: 405_001, colors: RED, values: [], emptyBlocks: [] });
    expect(cache.images.size + cache.cloudTops.size).toBe(MAX_GLOBAL_BLOCKS);
    expect(cache.images.has(FisBlockCache._key('icing', 2000, 405_001))).toBe(false);
    // Steps back from the last index to the nearest multiple of 4, the icing slot: 25 375 - 3 = 25
    // 372, stored at altitude (25 372 % 7) * 2000 = 8000.
    const lastIcing = MAX_GLOBAL_BLOCKS + 800 - 1 - ((MAX_GLOBAL_BLOCKS + 800 - 1) % 4);
    expect(cache.images.has(FisBlockCache._key('icing', (lastIcing % 7) * 2000, lastIcing))).toBe(true);
    expect(cache.images.has(FisBlockCache._key('icing', 0, 0))).toBe(false);
  });
});

describe('text products in a flood', () => {
  it('start at most the budget of look-ups at once and drop the rest; the budget frees as they end', async () => {
    const { hub, records } = testHub(NOW);
    const waiting: (() => void)[] = [];
    // Each look-up stays pending until its stored resolver is called, which holds its place in the
    // budget for as long as the test wants.
    records.findAirport = (id: string) => new Promise<FisPlace | undefined>((resolve) => waiting.push(() => resolve(id === 'KBOS' ? { coordinate: BOSTON } : undefined)));
    const budget = new WorkBudget(3);
    const budgeted = { ...hub, textWork: budget };
    for (let i = 0; i < 10; i++) new TextualWeatherProduct(init(encodeDlac(`TAF KBOS 26${i}130Z 2612/2712 28012KT P6SM SKC`))).parse(budgeted);
    expect([waiting.length, budget.pending]).toEqual([3, 3]);
    // `splice(0)` also empties the list, so the count at the end sees only the look-up started
    // after the places were freed.
    for (const resolve of waiting.splice(0)) resolve();
    // A timer turn lets the promise callbacks run first; they store the TAFs and give the places
    // back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([records.tafs.length, budget.pending]).toEqual([3, 0]);
    new TextualWeatherProduct(init(encodeDlac('TAF KBOS 261130Z 2612/2712 28012KT P6SM SKC'))).parse(budgeted);
    expect(waiting.length).toBe(1);
  });

  it('grow one NOTAM record only up to its cap', () => {
    const { hub, records } = testHub(NOW);
    const textRecord = (text: string) => {
      const body = encodeDlac(text);
      // The length counts its own two bytes, the three bytes after them and the body: 45
      // characters pack into 34 bytes, so n is 39.
      const n = 5 + body.length;
      return [0x20, 1 << 4, ...encodeDlac('KBOS').slice(0, 3), 0, n >> 8, n & 0xff, 0, 42 << 2, 0, ...body];
    };
    // Padding keeps every text distinct and 45 characters long; 4000 of them make 180 000
    // characters, far past the cap of 65 536.
    for (let i = 0; i < 4000; i++) new NotamProduct(init(textRecord(`!BOS 12/${String(i).padStart(4, '0')} RWY 4R CLSD FOR WORK IN PROGRESS`))).parse(hub);
    const raw = records.notams.get('KBOS')!.raw;
    expect(raw.length).toBeLessThanOrEqual(MAX_FIS_NOTAM_CHARS);
    // The slack of 100 exceeds one text, so this fails if the record stops growing well before the
    // cap.
    expect(raw.length).toBeGreaterThan(MAX_FIS_NOTAM_CHARS - 100);
    // Unlike the image caches, a full record keeps its oldest texts and drops the newcomers.
    expect(raw.startsWith('!BOS 12/0000 RWY 4R')).toBe(true);
  });
});
