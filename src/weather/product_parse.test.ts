// The TAF and pilot-report cache files into records, and the METAR nearest a position.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Airep, airepKey } from './airep.ts';
import { Metar } from './metar.ts';
import { breakTafLines } from './taf.ts';
import { makeWeatherCache } from './weather_cache_factory.ts';
import { TEST_SERVICES, testWeather, type TestWeather } from './weather_test_context.ts';

const T = Date.UTC(2026, 11, 26, 15, 0, 0);
let dir: string;
let w: TestWeather;

/**
 * Builds a gzipped cache file with one element per entry and one child per field. A field that is
 * undefined is left out, like one that is not listed. Values are inserted without XML escaping, so
 * test texts must not contain an ampersand or angle brackets.
 */
const file = (name: string, entries: Record<string, string | undefined>[]) =>
  gzipSync(`<?xml version="1.0" encoding="UTF-8"?><response><data>${entries.map((e) => `<${name}>${Object.entries(e).filter(([, v]) => v !== undefined).map(([k, v]) => `<${k}>${v}</${k}>`).join('')}</${name}>`).join('')}</data></response>`);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'products-'));
  w = testWeather(dir, T);
});

afterEach(async () => {
  await w.db.invalidateConnection();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('TAF cache file', () => {
  it('breaks the text before each FM, BECMG and TEMPO group, PROB groups staying, and works out the segments once', async () => {
    // The newline takes the place of the blank before a group. PROB30 stays on the FM261800 line,
    // yet the TEMPO after its text starts a line of its own.
    expect(breakTafLines('TAF KBOS 261120Z 2612/2712 28012KT P6SM FEW050 FM261800 30010KT 3SM BR BKN015 PROB30 2620/2622 1SM TSRA TEMPO 2702/2705 2SM BECMG 2708/2710 P6SM'))
      .toBe('TAF KBOS 261120Z 2612/2712 28012KT P6SM FEW050\nFM261800 30010KT 3SM BR BKN015 PROB30 2620/2622 1SM TSRA\nTEMPO 2702/2705 2SM\nBECMG 2708/2710 P6SM');
    // The second TAF has a latitude but no longitude, so only KBOS may come out of the file.
    w.answers.set(`${TEST_SERVICES.weather}/data/cache/tafs.cache.xml.gz`, { status: 200, body: file('TAF', [
      { raw_text: 'TAF KBOS 261120Z 2612/2712 28012KT P6SM FEW050 FM261800 30010KT 3SM BR BKN015', station_id: 'KBOS', latitude: '42.36197', longitude: '-71.0079' },
      { raw_text: 'TAF KXXA 261120Z 2612/2712 28012KT P6SM FEW050', station_id: 'KXXA', latitude: '42.3' },
    ]) });
    const cache = makeWeatherCache('TafCache', w.ctx);
    await cache.initialized;
    await cache.download();
    // One FM group makes two lines. The flag is still false because a download stores the text
    // without working out the segments; that waits for the first call of `segments`.
    expect(cache.getAll().map((t) => [t.station, t.raw.split('\n').length, t.categoriesParsed])).toEqual([['KBOS', 2, false]]);
    const taf = cache.get('KBOS')!;
    // The spy still runs the real method, so it counts the calls without changing the result. Two
    // calls of `segments` must parse once.
    const parse = vi.spyOn(taf, '_parseCategories');
    taf.segments(T);
    taf.segments(T);
    expect([parse.mock.calls.length, taf.categoriesParsed, taf.times.length]).toEqual([1, true, 3]);
  });
});

describe('pilot-report cache file', () => {
  // A whole degree is written with ".0", so 41 becomes "41.0" where plain number formatting would
  // give "41". An empty aircraft type leaves the key starting with "@".
  it.each([
    ['N123AB', 40.5, -73.25, 'N123AB@40.5,-73.25'],
    ['N123AB', 41, -73.25, 'N123AB@41.0,-73.25'],
    ['', 41, -73, '@41.0,-73.0'],
  ])('keys %j at %s, %s as %s', (aircraft, latitude, longitude, key) => {
    expect(airepKey(aircraft, { latitude, longitude })).toBe(key);
  });

  it('keeps the later of two reports at one position, skips one without a position, and stores the position as JSON', async () => {
    w.answers.set(`${TEST_SERVICES.weather}/data/cache/aircraftreports.cache.xml.gz`, { status: 200, body: file('AircraftReport', [
      { aircraft_ref: 'C172', latitude: '40.5', longitude: '-73.25', raw_text: 'first' },
      { aircraft_ref: 'C172', latitude: '40.5', longitude: '-73.25', raw_text: 'second' },
      { aircraft_ref: '', latitude: '41', longitude: '-73', raw_text: 'no type' },
      { aircraft_ref: 'B738', longitude: '-73', raw_text: 'no latitude' },
    ]) });
    const cache = makeWeatherCache('AirepCache', w.ctx);
    await cache.initialized;
    await cache.download();
    expect(cache.getAll().map((a) => [a.station, a.raw])).toEqual([['C172@40.5,-73.25', 'second'], ['@41.0,-73.0', 'no type']]);
    expect(cache.get('C172@40.5,-73.25')!.toMap().coordinates).toBe('[40.5,-73.25]');
    // The table must agree with memory: one row for the shared key, not two.
    expect((await w.db.getAllAirep()).map((a) => a.station)).toEqual(['C172@40.5,-73.25', '@41.0,-73.0']);
  });

  it('reads back what it wrote', () => {
    const report = new Airep('C172@40.5,-73.25', T, T, 'Internet', 'UA /OV BOS', { latitude: 40.5, longitude: -73.25 });
    // The cast only satisfies the row type. No database takes part, so this checks that toMap and
    // fromMap agree on column names and on the form of the position.
    const row = report.toMap() as unknown as Record<string, string | number>;
    expect(Airep.fromMap(row).toMap()).toEqual(report.toMap());
  });
});

describe('closest METAR', () => {
  it('gives the nearest METAR within 25 units, the first on a tie, or none', async () => {
    const cache = makeWeatherCache('MetarCache', w.ctx);
    await cache.initialized;
    // The station doubles as the report text. All three expire exactly at T, which has no effect
    // here, as the search for the nearest does not look at expiry.
    const at = (station: string, latitude: number, longitude: number) => new Metar(station, T, T, 'Internet', station, 'VFR', { latitude, longitude });
    // Records are set directly, without file or table. The order matters: the search goes through
    // them as inserted, and A has to come before B for the tie below.
    cache.records.set('A', at('A', 0, 0.2));
    cache.records.set('B', at('B', 0, -0.2));
    cache.records.set('C', at('C', 0, 0.3));
    // One unit per hundredth of a degree here: 0.2 degrees is 20 units.
    const distance = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) => Math.hypot(a.latitude - b.latitude, a.longitude - b.longitude) * 100;
    // A and B are both 20 units away and C is 30, outside the range. B is not closer than A, so A,
    // found first, stays.
    expect(cache.getClosestMetar({ latitude: 0, longitude: 0 }, distance)?.station).toBe('A');
    // From 0.26 degrees C is 4 units away, A 6 and B 46. A is met first and then beaten by C.
    expect(cache.getClosestMetar({ latitude: 0, longitude: 0.26 }, distance)?.station).toBe('C');
    // One degree of latitude is already 100 units, so all three lie beyond the limit of 25.
    expect(cache.getClosestMetar({ latitude: 1, longitude: 0 }, distance)).toBeUndefined();
  });
});
