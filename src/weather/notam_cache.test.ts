/*
 * Exercises the NOTAM cache in two layers: first the pure text functions on literal messages, then
 * whole downloads through a NotamCache on a test weather context whose clock stands at T. A
 * download test sets the reply for SEARCH, calls download or getSync, and then looks at the
 * recorded requests, the notices and the record held. The context is rebuilt in a new directory
 * before each test, so no record, reply or notice carries over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Notam } from './notam.ts';
import { designatorsFor, MAX_NOTAM_ANSWER_BYTES, NotamCache, notamTextOf } from './notam_cache.ts';
import { TEST_SERVICES, testWeather, type TestWeather } from './weather_test_context.ts';

/**
 * Date.UTC counts months from 0, so 11 is December: 26 December 2026, 15:00 UTC.
 */
const T = Date.UTC(2026, 11, 26, 15, 0, 0);
const SEARCH = `${TEST_SERVICES.notam}/notamSearch/search`;
let dir: string;
let w: TestWeather;
/**
 * The airports the look-up knows. KQQQ is left out on purpose: it stands for an airport that must
 * not cause a search.
 */
const airports = new Set(['KBOS', 'PANC', 'KXYZ']);

function makeCache(): NotamCache {
  return new NotamCache(w.ctx, async (id) => (airports.has(id) ? { locationID: id } : undefined));
}
/**
 * A successful reply in the form the cache receives it: the list wrapped under `notamList`, as
 * JSON in bytes, so the tests also pass through the size check and the JSON parsing.
 */
const answer = (list: unknown) => ({ status: 200, body: new TextEncoder().encode(JSON.stringify({ notamList: list })) });
const text = (list: unknown[]) => notamTextOf({ notamList: list }, 'notam.test', 'KBOS');

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'notam-'));
  w = testWeather(dir, T);
});

afterEach(async () => {
  // The connection is closed before the directory goes, so no file is deleted under an open
  // database.
  await w.db.invalidateConnection();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('NOTAM texts', () => {
  // Only four characters starting with K give two designators. PHXY has the length but not the K,
  // K12 the K but not the length, so both are searched as they stand.
  it.each([['KXYZ', 'XYZ,KXYZ'], ['PHXY', 'PHXY'], ['BOS', 'BOS'], ['K12', 'K12']])('searches %s as %s', (id, designators) => {
    expect(designatorsFor(id)).toBe(designators);
  });

  // The first two words go: "!BOS 12/045 BOS RWY" keeps "BOS RWY". A line break is removed without
  // a blank in its place, hence "LGTOUT". Two words leave an empty line, which still counts as
  // read. A null message is passed over uncounted, while "UNREADABLE" and 42 count as unread; the
  // failure text appears only when no line at all was read, so one good message suppresses it.
  it.each([
    ['drops the number and location', [{ traditionalMessage: '!BOS 12/045 BOS RWY 04R/22L CLSD 2612261400-2612262000', featureName: 'Runway' }], 'BOS RWY 04R/22L CLSD 2612261400-2612262000'],
    ['removes line breaks', [{ traditionalMessage: '!BOS 12/046 BOS OBST TOWER LGT\nOUT OF SERVICE', featureName: 'Obstruction' }], 'BOS OBST TOWER LGTOUT OF SERVICE'],
    ['points an LTA to the service', [{ traditionalMessage: 'LTA-BOS-26 RAMP PROCEDURES', featureName: 'LTA' }], '[LTA] LTA-BOS-26 RAMP PROCEDURES, see notam.test for KBOS'],
    ['gives an empty line for two words', [{ traditionalMessage: '!BOS 12/047', featureName: 'Other' }], ''],
    ['skips a null message and one that does not read, keeping the rest', [{ traditionalMessage: null, featureName: 'x' }, { traditionalMessage: 'UNREADABLE', featureName: 'x' }, { traditionalMessage: 42, featureName: 'x' }, { traditionalMessage: '!BOS 12/048 BOS TWY B CLSD', featureName: 'Taxiway' }], 'BOS TWY B CLSD'],
    ['stores an airport without NOTAMs as having none', [], ''],
    ['says when no message of many reads', [{ traditionalMessage: 'UNREADABLE', featureName: 'x' }], 'Unable to get NOTAMs.'],
  ])('%s', (_case, list, expected) => {
    expect(text(list)).toBe(expected);
  });

  it('refuses an answer without a NOTAM list', () => {
    // An answer without the list must throw. Returning an empty text here would store a busy
    // service's reply as an airport without NOTAMs.
    expect(() => notamTextOf({ error: 'busy' }, 'notam.test', 'KBOS')).toThrow('no NOTAM list');
  });
});

describe('NOTAM downloads', () => {
  it('posts the search form, stores the record and answers it, then from the cache', async () => {
    w.answers.set(SEARCH, answer([{ traditionalMessage: '!BOS 12/045 BOS RWY 04R/22L CLSD', featureName: 'Runway' }]));
    const cache = makeCache();
    const record = await cache.getSync('KBOS');
    // The whole list is compared, so an extra request fails too. KBOS starts with K and has four
    // letters, hence "BOS,KBOS".
    expect(w.requests).toEqual([{ url: SEARCH, request: { method: 'POST', form: { searchType: '0', sortColumns: '3 false', designatorsForLocation: 'BOS,KBOS' }, maxBytes: MAX_NOTAM_ANSWER_BYTES } }]);
    expect([record?.raw, record?.source, record!.expires - T]).toEqual(['BOS RWY 04R/22L CLSD', 'Internet', 600_000]);
    expect((await w.db.getAllNotams()).map((n) => n.station)).toEqual(['KBOS']);
    // The record runs until T + 600,000 ms and the clock still reads T, so this call is answered
    // from memory and the request count stays at one.
    await cache.getSync('KBOS');
    expect(w.requests).toHaveLength(1);
  });

  it('asks nothing for an unknown airport and fails a search that fails, keeping the stored record', async () => {
    const cache = makeCache();
    // The look-up fails before anything is fetched, which gives undefined without an error; a
    // search that was made and failed rejects instead.
    expect(await cache.getSync('KQQQ')).toBeUndefined();
    expect(w.requests).toEqual([]);
    w.answers.set(SEARCH, { status: 503, body: new TextEncoder().encode('<html>busy</html>') });
    await expect(cache.getSync('PANC')).rejects.toThrow('NOTAMs could not be downloaded: the service answered with an error (HTTP 503)');
    expect(w.notices).toEqual(['NOTAMs could not be downloaded: the service answered with an error (HTTP 503)']);
    // Received at T - 601,000 with a life of 600,000 ms, so it expired one second before T. It is
    // written straight to the table, and initialize is needed to bring it into this cache. The 503
    // reply set above still applies.
    await w.db.addNotam(new Notam('KXYZ', T - 1_000, T - 601_000, 'Internet', 'XYZ RWY 09 CLSD'));
    await cache.initialize();
    // Stale and the search fails: the stored record is still answered.
    expect((await cache.getSync('KXYZ'))?.raw).toBe('XYZ RWY 09 CLSD');
  });

  it('replaces a FIS-B record by the internet one of the same airport, and forgets it after a restart', async () => {
    const cache = makeCache();
    // The first load from the table has to finish before the put, or the two could overlap.
    await cache.initialized;
    cache.put(new Notam('KBOS', T + 600_000, T, 'ADS-B', 'BOS TWY A CLSD'));
    w.answers.set(SEARCH, answer([{ traditionalMessage: '!BOS 12/045 BOS RWY 04R/22L CLSD', featureName: 'Runway' }]));
    // The download writes the internet record to the table and reloads, so the one record under
    // KBOS is now the internet one.
    await cache.download('KBOS');
    expect([cache.get('KBOS')?.source, cache.get('KBOS')?.raw]).toEqual(['Internet', 'BOS RWY 04R/22L CLSD']);
    // A put reaches memory only. The second cache reads the same database and therefore finds
    // nothing for PANC.
    cache.put(new Notam('PANC', T + 600_000, T, 'ADS-B', 'ANC RWY 7L CLSD'));
    const restarted = makeCache();
    await restarted.initialized;
    expect(restarted.get('PANC')).toBeUndefined();
  });

  it('refuses an answer above its cap and keeps the stored record', async () => {
    await w.db.addNotam(new Notam('KXYZ', T - 1_000, T - 601_000, 'Internet', 'XYZ RWY 09 CLSD'));
    const cache = makeCache();
    await cache.initialized;
    // One byte above the cap. The content does not matter, because the length is checked before
    // the JSON is parsed.
    const huge = new Uint8Array(MAX_NOTAM_ANSWER_BYTES + 1).fill(0x20);
    w.answers.set(SEARCH, { status: 200, body: huge });
    await cache.download('KXYZ');
    expect(w.notices).toEqual(['NOTAMs could not be downloaded: the answer was too large']);
    expect((await cache.getSync('KXYZ'))?.raw).toBe('XYZ RWY 09 CLSD');
  });
});
