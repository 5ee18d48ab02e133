/*
 * Runs the winds cache against a weather database in a fresh temporary folder, with a table of
 * canned answers in place of the network and a clock the tests move by hand. A test sets its
 * answers, makes a cache, downloads, and then reads the cache's records and winds or the stored
 * rows. An address without an answer fails as offline, so a download with answers for one or two
 * of the twelve addresses is a partial one, and that decides whether stored records are kept
 * beside the new ones or replaced.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeWeatherCache } from './weather_cache_factory.ts';
import { TEST_SERVICES, testWeather, type TestWeather } from './weather_test_context.ts';
import type { WindsCache, WindsSources } from './winds_cache.ts';

/**
 * Lies inside the 1400-2100Z use of the texts below, so freshly read records are not yet expired.
 */
const T = Date.UTC(2026, 11, 26, 15, 0, 0);
/**
 * Has to equal, character for character, an address the cache builds from its queries; otherwise
 * the request fails as offline.
 */
const US_06 = `${TEST_SERVICES.weather}/api/data/windtemp?region=us&fcst=06&level=low`;
const US_12 = `${TEST_SERVICES.weather}/api/data/windtemp?region=us&fcst=12&level=low`;
const TEXT_06 = [
  '000',
  'FBUS31 KWNO 261359',
  'DATA BASED ON 261200Z',
  'VALID 261800Z   FOR USE 1400-2100Z. TEMPS NEG ABV 24000',
  'FT  3000    6000    9000   12000   18000   24000  30000  34000  39000',
  'BOS 2710 2920+01 2925-04 2936-08 2955-20 2970-31 289245 289654 288863',
  'ALB 1810 1830+01 1835-04 1840-08 1845-20 1850-31 185545 186054 186563',
].join('\n');
/**
 * The cache parses bodies without their addresses, so the forecast hour has to come from the text,
 * here from the changed FBUS header. Boston's different low groups show which hour a look-up has
 * read.
 */
const TEXT_12 = TEXT_06.replace('FBUS31', 'FBUS33').replace('BOS 2710 2920', 'BOS 0505 0510');
const bytes = (s: string) => ({ status: 200, body: new TextEncoder().encode(s) });

const SOURCES: WindsSources = {
  stations: async () => [
    { id: 'ALB', position: { latitude: 42.75, longitude: -73.8 } },
    { id: 'BOS', position: { latitude: 42.37, longitude: -71 } },
  ],
  // Boston at -71 gets a surface wind, Albany at -73.8 gets none.
  closestMetarWind: (p) => (p.longitude > -72 ? { direction: '250', speed: '08' } : undefined),
  knotsToUnit: () => 1,
};

let dir: string;
let w: TestWeather;

/**
 * `null` leaves the sources unset; `undefined` would bring the default back.
 */
async function makeCache(sources: WindsSources | null = SOURCES): Promise<WindsCache> {
  const cache = makeWeatherCache('WindsCache', w.ctx);
  if (sources) cache.setSources(sources);
  await cache.initialized;
  return cache;
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'winds-cache-'));
  w = testWeather(dir, T);
});

afterEach(async () => {
  await w.db.invalidateConnection();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the winds cache', () => {
  it('reads the forecast texts into records per station and hour, with the surface wind of the nearest METAR, and stores them', async () => {
    w.answers.set(US_06, bytes(TEXT_06));
    w.answers.set(US_12, bytes(TEXT_12));
    const cache = await makeCache();
    await cache.download();
    expect(cache.getAll().map((r) => r.station).sort()).toEqual(['ALB06H', 'ALB12H', 'BOS06H', 'BOS12H']);
    // The METAR's 250 and 08 become the surface group 2508, and the expiry is the end of the "FOR
    // USE" range, 21Z.
    expect(cache.get('BOS06H')).toMatchObject({ w0k: '2508', w3k: '2710', w6k: '2920+01', w39k: '288863', source: 'Internet', expires: Date.UTC(2026, 11, 26, 21) });
    expect(cache.get('ALB06H')?.w0k).toBe('');
    expect((await w.db.getAllWindsAloft()).length).toBe(4);
  });

  it('gives the nearest station\'s wind by hand from the text: Boston, 4500 ft, six hours', async () => {
    w.answers.set(US_06, bytes(TEXT_06));
    w.answers.set(US_12, bytes(TEXT_12));
    const cache = await makeCache();
    await cache.download();
    const nearBoston = { latitude: 42.3, longitude: -71.2 };
    expect(cache.locateNearestStation(nearBoston)).toBe('BOS');
    // 2710 at 3000 ft and 2920 at 6000 ft: half way, 280° at 15 kt.
    const wind = cache.getWindsAt(nearBoston, 6, 4500)!;
    expect(wind.direction).toBeCloseTo(280, 9);
    expect(wind.speed).toBeCloseTo(15, 9);
    expect(wind.stale).toBe(false);
    // The twelve-hour forecast is its own record: 050 at 5 and 050 at 10.
    expect(cache.getWindsAt(nearBoston, 12, 4500)).toMatchObject({ direction: 50, speed: 7.5 });
    // No 24-hour address was answered, so there is no BOS24H record to read.
    expect(cache.getWindsAt(nearBoston, 24, 4500)).toBeUndefined();
    // The table comes from the 12-hour record; its second line is the 3000 ft level, group 0505.
    expect(cache.getWindsAtAll(nearBoston)?.split('\n')[1]).toBe('(03000, 050° @5 (0505))');
  });

  it('offline, answers what it holds, marked stale once its forecast is past its use; a later download of nothing keeps the table', async () => {
    w.answers.set(US_06, bytes(TEXT_06));
    const cache = await makeCache();
    await cache.download();
    w.answers.clear();
    const boston = { latitude: 42.37, longitude: -71 };
    // "FOR USE 1400-2100Z": an hour after the download the forecast still holds, after 21Z it does not.
    w.clock.now = T + 3_600_000;
    expect(cache.getWindsAt(boston, 6, 3000)).toMatchObject({ direction: 270, speed: 10, stale: false });
    // Expiry takes a whole second: here the difference truncates to -1, while at 999 ms past it
    // would truncate to 0 and the record would still hold.
    w.clock.now = Date.UTC(2026, 11, 26, 21) + 1000;
    const wind = cache.getWindsAt(boston, 6, 3000);
    expect(wind).toMatchObject({ direction: 270, speed: 10, stale: true });
    await cache.download();
    expect((await w.db.getAllWindsAloft()).length).toBe(2);
  });

  it('keeps the records of an address that failed; a download where every address answered replaces the set', async () => {
    w.answers.set(US_06, bytes(TEXT_06));
    w.answers.set(US_12, bytes(TEXT_12));
    const cache = await makeCache();
    await cache.download();
    // The six-hour address fails; the twelve-hour one brings Boston only.
    w.answers.delete(US_06);
    w.answers.set(US_12, bytes(TEXT_12.split('\n').filter((line) => !line.startsWith('ALB')).join('\n')));
    // Records are stamped with the clock at the parse, so moving it tells newly written rows from
    // kept ones.
    w.clock.now = T + 60_000;
    await cache.download();
    const stored = async () => (await w.db.getAllWindsAloft()).map((r) => `${r.station}@${r.received - T}`).sort();
    // Albany's twelve-hour record stays although its text arrived without it: as long as one of
    // the twelve bodies is absent, new records replace only their own keys.
    expect(await stored()).toEqual(['ALB06H@0', 'ALB12H@0', 'BOS06H@0', 'BOS12H@60000']);
    expect(cache.getAll().map((r) => r.station).sort()).toEqual(['ALB06H', 'ALB12H', 'BOS06H', 'BOS12H']);
    // A body that does not read counts as not arrived as well.
    w.answers.set(US_06, { status: 200, body: new Uint8Array([0xc3, 0x28]) });
    await cache.download();
    expect(await stored()).toEqual(['ALB06H@0', 'ALB12H@0', 'BOS06H@0', 'BOS12H@60000']);
    // Every address answers: the set is replaced, Albany's twelve-hour record leaves.
    const everyUrl = cache.urls;
    // A text without a forecast yields no records but still counts as read, so all twelve bodies
    // are in and no stored record is carried over.
    for (const url of everyUrl) w.answers.set(url, bytes(url === US_06 ? TEXT_06 : 'nothing here'));
    // Has to follow the loop, which gave this address the empty text as well.
    w.answers.set(US_12, bytes(TEXT_12.split('\n').filter((line) => !line.startsWith('ALB')).join('\n')));
    w.clock.now = T + 120_000;
    await cache.download();
    expect(await stored()).toEqual(['ALB06H@120000', 'BOS06H@120000', 'BOS12H@120000']);
  });

  it('notes a body that is not UTF-8 and reads the others; downloads nothing without its stations', async () => {
    w.answers.set(US_06, { status: 200, body: new Uint8Array([0xc3, 0x28]) });
    w.answers.set(US_12, bytes(TEXT_12));
    const cache = await makeCache();
    await cache.download();
    expect(w.notices).toContain('WINDS: unable to decode data.');
    expect(cache.getAll().map((r) => r.station).sort()).toEqual(['ALB12H', 'BOS12H']);
    const bare = await makeCache(null);
    // Emptied in place because the context pushes into this same array; the first cache's requests
    // would otherwise still be in it.
    w.requests.length = 0;
    await bare.download();
    expect(w.requests).toEqual([]);
  });
});
