/*
 * Exercises the behaviour the weather caches share, mostly through the METAR cache, on a test
 * context whose clock, service answers, requests and notices the tests set or inspect. A download
 * test registers a gzipped XML body under the product's address; `download` parses it into the
 * weather database and reloads the cache from that table, so both sides can be checked. An address
 * without a registered answer fails as if offline. Stored records must be added before the cache
 * is made, because loading starts in its constructor.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Metar } from './metar.ts';
import type { MetarCache } from './metar_cache.ts';
import { parseAndValidateCoordinate } from './weather_cache.ts';
import { makeWeatherCache } from './weather_cache_factory.ts';
import { TEST_SERVICES, testWeather, type TestWeather } from './weather_test_context.ts';
import { DownloadOutage } from './download_outage.ts';

const T = Date.UTC(2026, 11, 26, 15, 0, 0);
const METARS = `${TEST_SERVICES.weather}/data/cache/metars.cache.xml.gz`;
let dir: string;
let w: TestWeather;

/** A METAR cache file of the service's layout with one element per entry (children left out where undefined). */
function metarFile(entries: Record<string, string | undefined>[]): Uint8Array {
  // Values are written unescaped, so a text with markup characters has to bring its own entities.
  const elements = entries.map((e) => `<METAR>${Object.entries(e).filter(([, v]) => v !== undefined).map(([k, v]) => `<${k}>${v}</${k}>`).join('')}<sky_condition sky_cover="FEW" cloud_base_ft_agl="5000"/></METAR>`);
  return gzipSync(`<?xml version="1.0" encoding="UTF-8"?>\n<response version="1.2"><data num_results="${entries.length}">${elements.join('')}</data></response>`);
}
const boston = { raw_text: 'KBOS 261454Z 28012KT 10SM FEW050 02/M08 A3012', station_id: 'KBOS', latitude: '42.3606', longitude: '-71.0097', flight_category: 'VFR' };
const seattle = { raw_text: 'KSEA 261453Z 16008KT 3SM -RA BR OVC009 08/07 A2990', station_id: 'KSEA', latitude: '47.4447', longitude: '-122.3144', flight_category: 'IFR' };

/**
 * Waiting for `initialized` matters twice: the load can no longer overwrite a record the test
 * sets, and its raise of the change counter is already counted.
 */
async function makeCache(): Promise<MetarCache> {
  const cache = makeWeatherCache('MetarCache', w.ctx);
  await cache.initialized;
  return cache;
}

/**
 * The second constructor argument is the expiry, the third the reception time, set here ten
 * minutes earlier.
 */
function record(station: string, expires: number, source = 'Internet'): Metar {
  return new Metar(station, expires, expires - 600_000, source, `${station} 261454Z 28012KT 10SM FEW050`, 'VFR', { latitude: 0, longitude: 0 });
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'weather-cache-'));
  w = testWeather(dir, T);
});

afterEach(async () => {
  // Real timers come back first, even after a test that failed midway, so closing the database
  // does not wait on a faked timeout.
  vi.useRealTimers();
  await w.db.invalidateConnection();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('reading a cache', () => {
  it('answers nothing and starts nothing for an unknown station', async () => {
    const cache = await makeCache();
    expect(cache.get('KXYZ')).toBeUndefined();
    expect(w.requests).toEqual([]);
  });

  it('answers an expired record as stale, offline too, and starts at most one download a minute', async () => {
    const cache = await makeCache();
    // Setting the map directly bypasses `put`, so no raise of the change counter gets scheduled.
    cache.records.set('KBOS', record('KBOS', T - 5_000));
    cache.records.set('KSEA', record('KSEA', T - 5_000));
    expect(cache.get('KBOS')?.isExpired(T)).toBe(true);
    // The one-minute limit is kept per record class, not per station: KBOS has just started a
    // download for METARs, so expired KSEA starts none.
    expect(cache.get('KSEA')?.station).toBe('KSEA');
    // `get` does not wait for its download. Without this pause the later `get` at T + 60_000 could
    // meet one still running, and its request would be dropped.
    await vi.waitFor(() => expect(cache.downloading).toBe(false));
    expect(w.requests.map((r) => r.url)).toEqual([METARS]);
    w.clock.now = T + 59_999;
    expect(cache.get('KBOS')?.station).toBe('KBOS');
    expect(w.requests).toHaveLength(1);
    w.clock.now = T + 60_000;
    expect(cache.get('KBOS')?.station).toBe('KBOS');
    // The fetch is called before `get` returns, as nothing is awaited ahead of it, so the second
    // request can be counted at once.
    expect(w.requests).toHaveLength(2);
  });

  it('counts a record as expired one whole second after its expiry time', () => {
    expect(record('KBOS', T - 900).isExpired(T)).toBe(false);
    expect(record('KBOS', T - 1000).isExpired(T)).toBe(true);
  });

  it('announces puts at most every 20 s, the last of a burst when the time is up', async () => {
    // Only the timeout functions are faked. The cache takes the time from `w.clock`, so clock and
    // timers have to be moved separately.
    vi.useFakeTimers({ now: T, toFake: ['setTimeout', 'clearTimeout'] });
    const cache = await makeCache();
    // The 20 s run from the cache's construction at T, as the load raises the counter without
    // restarting them. The first put therefore schedules a raise 20_001 ms ahead and the second
    // finds it pending.
    const afterLoad = cache.change.value;
    cache.put(record('KBOS', T + 600_000, 'ADS-B'));
    cache.put(record('KSEA', T + 600_000, 'ADS-B'));
    expect([cache.size, cache.change.value]).toEqual([2, afterLoad]);
    // The clock moves before the timers because the scheduled raise reads it as the new start of
    // the 20 s. At T + 45_000 that start is 24_999 ms old, so the next put raises at once.
    w.clock.now = T + 20_001;
    vi.advanceTimersByTime(20_001);
    expect(cache.change.value).toBe(afterLoad + 1);
    w.clock.now = T + 45_000;
    cache.put(record('KPDX', T + 600_000, 'ADS-B'));
    expect(cache.change.value).toBe(afterLoad + 2);
  });

  it('loads stored records that expired less than 13 hours ago', async () => {
    const hour = 3_600_000;
    // Hours past expiry are truncated toward zero: 12 h 59 min gives -12 and is loaded, 13 h gives
    // -13 and is dropped.
    await w.db.addMetars([record('KBOS', T - 12 * hour - 59 * 60_000), record('KSEA', T - 13 * hour), record('KPDX', T + hour)]);
    const cache = await makeCache();
    expect([...cache.records.keys()]).toEqual(['KBOS', 'KPDX']);
    expect(cache.change.value).toBe(1);
  });

  it('takes a coordinate within the bounds only', () => {
    expect(parseAndValidateCoordinate('90', '-180')).toEqual({ latitude: 90, longitude: -180 });
    expect(parseAndValidateCoordinate('90.5', '0')).toBeUndefined();
    // `Number('north')` is NaN, which would slip through the range comparisons since each of them
    // is false for it; the number pattern has to refuse it first.
    expect(parseAndValidateCoordinate('north', '0')).toBeUndefined();
    expect(parseAndValidateCoordinate('', '0')).toBeUndefined();
  });
});

describe('downloading a cache', () => {
  it('fills the cache and the table from the cache file, skipping elements that lack a child or a valid position', async () => {
    w.answers.set(METARS, { status: 200, body: metarFile([
      boston,
      { ...seattle, raw_text: 'KSEA 261453Z 16008KT 3SM -RA BR OVC009 08/07 A2990 RMK &lt;TEST&gt;' },
      { ...boston, station_id: 'KXXA', flight_category: undefined },
      { ...boston, station_id: 'KXXB', latitude: '91.0' },
      { ...boston, station_id: 'KXXC', longitude: 'west' },
    ]) });
    const cache = await makeCache();
    await cache.download();
    expect(cache.getAll().map((m) => [m.station, m.category, m.source, m.expires - T])).toEqual([
      ['KBOS', 'VFR', 'Internet', 600_000], ['KSEA', 'IFR', 'Internet', 600_000],
    ]);
    // The entities of the file arrive decoded in the raw text.
    expect(cache.get('KSEA')!.raw).toMatch(/RMK <TEST>$/);
    expect(cache.get('KBOS')!.getColor()).toBe(0xff00ff00);
    expect((await w.db.getAllMetar()).map((m) => m.station)).toEqual(['KBOS', 'KSEA']);
  });

  it('replaces the whole set: a report that left the source leaves the cache; a fresh FIS-B report stays', async () => {
    w.answers.set(METARS, { status: 200, body: metarFile([boston, seattle]) });
    const cache = await makeCache();
    await cache.download();
    cache.put(record('KPDX', T + 600_000, 'ADS-B'));
    // Exactly one second past expiry, so this record already counts as expired and is not carried
    // over.
    cache.put(record('KOLD', T - 1_000, 'ADS-B'));
    w.answers.set(METARS, { status: 200, body: metarFile([seattle]) });
    await cache.download();
    // The reloaded set goes in first and kept FIS-B records follow, hence KSEA before KPDX. KBOS
    // is gone from the table and came from the internet, so nothing keeps it.
    expect([...cache.records.keys()]).toEqual(['KSEA', 'KPDX']);
  });

  // Each row holds the case, the registered answer and the expected notices. A failed fetch or
  // error status yields no body and the download notice; a success status hands its body to the
  // parse, which reports what it cannot decode.
  it.each([
    ['no connection', undefined, ['Failed to download weather from Internet.']],
    ['an error page with an error status', { status: 503, body: new TextEncoder().encode('<html>Service Unavailable</html>') }, ['Failed to download weather from Internet.']],
    ['an error page with a success status', { status: 200, body: new TextEncoder().encode('<html>Service Unavailable</html>') }, ['METAR: unable to decode data.']],
    ['a cache file that is no XML document', { status: 200, body: gzipSync('<response><METAR/></response>') }, ['METAR: unable to decode data.']],
    ['a cut-off cache file', { status: 200, body: metarFile([boston]).subarray(0, 40) }, ['METAR: unable to decode data.']],
  ])('keeps table and cache as they were after %s, says so and raises the counter once', async (_case, answer, notices) => {
    await w.db.addMetars([record('KBOS', T + 600_000)]);
    const cache = await makeCache();
    if (answer !== undefined) w.answers.set(METARS, answer);
    // Read after the load, so the difference below holds just the raise by the reload that ends a
    // download, which happens even when nothing was parsed.
    const before = cache.change.value;
    await cache.download();
    expect([...cache.records.keys()]).toEqual(['KBOS']);
    expect((await w.db.getAllMetar()).map((m) => m.station)).toEqual(['KBOS']);
    expect([cache.change.value - before, cache.downloading]).toEqual([1, false]);
    expect(w.notices).toEqual(notices);
  });

  it('gives the failed-download notice only while the device location is the position source', async () => {
    w.gpsInternal.value = false;
    const cache = await makeCache();
    await cache.download();
    expect(w.notices).toEqual([]);
  });

  it('clears downloading when the parse fails outright, and drops a download asked for while one runs', async () => {
    const broken = testWeather(path.join(dir, 'no-such', 'x'), T);
    // A plain file now stands where a parent of the data directory would be, so the database
    // cannot be created there. It must exist before the cache is made, as the first load already
    // opens the database.
    fs.writeFileSync(path.join(dir, 'no-such'), 'a file where the data directory should be');
    broken.answers.set(METARS, { status: 200, body: metarFile([boston]) });
    const cache = makeWeatherCache('MetarCache', broken.ctx);
    await cache.initialized;
    const first = cache.download();
    // The first call sets `downloading` before its first await, so this one returns immediately
    // and just one request is made.
    const second = cache.download();
    await Promise.all([first, second]);
    expect([cache.downloading, cache.size, broken.requests.length]).toEqual([false, 0, 1]);
  });
});

describe('failed downloads in the log', () => {
  it('logs a failed download once per outage, across caches and ten-minute rounds, and anew after downloads arrived again', async () => {
    const lines: string[] = [];
    // The outage and the plain log write to the same array, so a line from either one would show
    // up in the comparisons.
    const ctx = { ...w.ctx, log: (line: string) => void lines.push(line), outage: new DownloadOutage((line) => lines.push(line)) };
    const metar = makeWeatherCache('MetarCache', ctx);
    const taf = makeWeatherCache('TafCache', ctx);
    await Promise.all([metar.initialized, taf.initialized]);
    // Offline: three rounds of both caches fail at every address.
    for (let round = 0; round < 3; round++) {
      await metar.download();
      await taf.download();
    }
    // The number reported at the end of the outage includes the failure that was logged, so it
    // equals all addresses of both caches times three rounds.
    const failures = (metar.urls.length + taf.urls.length) * 3;
    expect(lines).toEqual([`[WEATHER] ${metar.urls[0]}: offline (further failed weather downloads are not logged until one arrives again)`]);
    // Back online for the METARs: one line ends the outage.
    w.answers.set(METARS, { status: 200, body: metarFile([boston]) });
    await metar.download();
    expect(lines.slice(1)).toEqual([`[WEATHER] weather downloads arrive again; ${failures} failed since the first failure was logged`]);
    // Offline again: the next outage is logged, once.
    w.answers.delete(METARS);
    await metar.download();
    // This failure belongs to the outage the METAR download has just opened, so it adds no line.
    await taf.download();
    expect(lines.slice(2)).toEqual([`[WEATHER] ${METARS}: offline (further failed weather downloads are not logged until one arrives again)`]);
  });
});

describe('the cache factory', () => {
  it('makes every kind with its addresses and refuses any other', () => {
    expect(makeWeatherCache('AirSigmetCache', w.ctx).urls).toEqual([
      `${TEST_SERVICES.weather}/data/cache/gairmets.cache.xml.gz`, `${TEST_SERVICES.weather}/data/cache/airsigmets.cache.xml.gz`,
    ]);
    const winds = makeWeatherCache('WindsCache', w.ctx).urls;
    // Order counts as well as content, since a cache knows which address a body came from by its
    // index in `urls`; the first, third and last entries stand as samples.
    expect([winds.length, winds[0], winds[2], winds[11]]).toEqual([
      12,
      `${TEST_SERVICES.weather}/api/data/windtemp?region=us&fcst=06&level=low`,
      `${TEST_SERVICES.weather}/api/data/windtemp?region=hawaii&fcst=06&level=low`,
      `${TEST_SERVICES.weather}/api/data/windtemp?region=other_pac&fcst=24&level=low`,
    ]);
    expect(makeWeatherCache('TfrCache', w.ctx).urls).toEqual([`${TEST_SERVICES.tfr}/tfrapi/getTfrList`]);
    expect(() => makeWeatherCache('RadarCache', w.ctx)).toThrow('No weather cache of kind RadarCache');
  });
});
