/*
 * Checks how TFR texts, detail documents and whole downloads turn into records, in that order. The
 * text and document tests call the pure functions directly with built XML, while the download
 * tests run a real cache against a temporary database, with HTTP answers looked up by address.
 * Those answers can be changed between two downloads, which is how a failing, cancelled or
 * replaced TFR is played through. Time is fixed at one instant, so expiries and header texts can
 * be compared exactly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Tfr, tfrTimeText } from './tfr.ts';
import { MAX_TFR_DETAIL_BYTES, signedDegrees, tfrDetailPath, tfrRecords, tfrTimeMs } from './tfr_cache.ts';
import { makeWeatherCache } from './weather_cache_factory.ts';
import { TEST_SERVICES, testWeather, type TestWeather } from './weather_test_context.ts';
import { parseXml } from './xml_document.ts';

/**
 * Months count from 0 here, so 11 is December: the instant is 2026-12-26 15:00Z.
 */
const T = Date.UTC(2026, 11, 26, 15, 0, 0);
const LIST = `${TEST_SERVICES.tfr}/tfrapi/getTfrList`;
const detail = (id: string) => `${TEST_SERVICES.tfr}/download/detail_${id}.xml`;
let dir: string;
let w: TestWeather;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tfr-'));
  w = testWeather(dir, T);
});

// The database connection is let go before its folder is deleted, since an open file can block the
// removal on some platforms.
afterEach(async () => {
  await w.db.invalidateConnection();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Leaving out the end omits the dateExpire element altogether, which is what makes a schedule
 * incomplete for tfrRecords.
 */
const schedule = (from: string, to?: string) => `<ScheduleGroup><dateEffective>${from}</dateEffective>${to === undefined ? '' : `<dateExpire>${to}</dateExpire>`}</ScheduleGroup>`;
/**
 * By default the area has three vertices and both limits. Passing undefined for the boundary picks
 * that default, while an empty string for the limits leaves both elements out.
 */
function areaGroup(codeId: string, schedules: string, boundary = '<Avx><geoLat>38.5N</geoLat><geoLong>077.25W</geoLong></Avx><Avx><geoLat>38.6N</geoLat><geoLong>077.25W</geoLong></Avx><Avx><geoLat>38.6N</geoLat><geoLong>077.1W</geoLong></Avx>', limits = '<valDistVerUpper>17999</valDistVerUpper><valDistVerLower>0</valDistVerLower>') {
  return `<TFRAreaGroup><aseTFRArea><codeId>${codeId}</codeId>${limits}${schedules}</aseTFRArea><abdMergedArea>${boundary}</abdMergedArea></TFRAreaGroup>`;
}
/**
 * The root name matters only to the download tests: readTfrDetail demands it, whereas tfrRecords
 * looks for area groups at whatever root it is given.
 */
const doc = (...groups: string[]) => `<?xml version="1.0"?><XNOTAM-Update><Group><Add><Not><TfrNot>${groups.join('')}</TfrNot></Not></Add></Group></XNOTAM-Update>`;
const ok = (text: string) => ({ status: 200, body: new TextEncoder().encode(text) });

describe('TFR texts', () => {
  it.each([
    ['4/1234', '/download/detail_4_1234.xml'],
    ['12/3456', '/download/detail_12_3456.xml'],
    ['1/12345678', undefined],
    ['../../etc/passwd', undefined],
    ['4/1234?x=1', undefined],
    [5, undefined],
    [undefined, undefined],
  ])('list identifier %s', (id, detailPath) => {
    // The serial may have at most six digits, so eight are refused. The number 5 becomes the text
    // "5", which has no slash, and undefined becomes "null", which fails the same pattern.
    expect(tfrDetailPath(id)).toBe(detailPath);
  });

  it.each([
    ['2024-06-15T14:00:00', Date.UTC(2024, 5, 15, 14)],
    ['2024-06-15T14:00:00-05:00', Date.UTC(2024, 5, 15, 19)],
    ['2024-06-15T14:00:00+0530', Date.UTC(2024, 5, 15, 8, 30)],
    [' 2024-06-15T14:00:00Z ', Date.UTC(2024, 5, 15, 14)],
    ['15 June 2024', undefined],
    ['2024-06-15', undefined],
  ])('time %s', (text, ms) => {
    // A time at -05:00 is five hours behind UTC, so 14:00 reads as 19:00Z; "+0530" first gets its
    // colon and gives 08:30Z. The bare date gets a Z appended but still fails for want of a time
    // part.
    expect(tfrTimeMs(text)).toBe(ms);
  });

  it.each([
    ['38.5N', 'N', 'S', '38.5'],
    ['38.5S', 'N', 'S', '-38.5'],
    ['077.25W', 'E', 'W', '-077.25'],
    ['077.25E', 'E', 'W', '077.25'],
  ] as const)('boundary text %s', (text, positive, negative, signed) => {
    // Only the letter and sign change: the leading zero of "077.25" stays, because the result is
    // still text.
    expect(signedDegrees(text, positive, negative)).toBe(signed);
  });

  // A window holds its first instant and not its last.
  it.each([
    ['1 ms before the start is not in force', -1, false],
    ['at the start is in force', 0, true],
    ['1 ms before the end is in force', 6 * 3_600_000 - 1, true],
    ['at the end is not in force', 6 * 3_600_000, false],
    ['after the end is not in force', 6 * 3_600_000 + 1, false],
  ])('a TFR of 14:00Z to 20:00Z %s', (_when, offsetMs, active) => {
    const start = Date.UTC(2024, 5, 15, 14);
    const t = new Tfr('k', 0, T, 'Internet', [], '17999', '0', start, start + 6 * 3_600_000, 0);
    expect(t.isActiveAt(start + offsetMs)).toBe(active);
  });

  it('writes a whole minute with Z and keeps seconds otherwise, in any time zone', () => {
    expect(tfrTimeText(Date.UTC(2024, 5, 15, 14, 0))).toBe('2024-06-15 14:00Z');
    expect(tfrTimeText(Date.UTC(2024, 5, 15, 14, 0, 30, 5))).toBe('2024-06-15 14:00:30.005');
    const t = new Tfr('k', 0, T, 'Internet', [], '17999', '0', Date.UTC(2024, 5, 15, 14), Date.UTC(2024, 5, 15, 20), 0);
    // The header shows the received time, not the expiry, which is 0 here.
    expect(t.toString()).toBe('*Internet received 12-26 15:00Z*\nTop 17999\nLow 0\n2024-06-15 14:00Z to\n2024-06-15 20:00Z');
  });
});

describe('TFR detail documents', () => {
  it('makes one record per window, the last window first, numbered across the area groups', async () => {
    // Windows are walked from last to first, so the 29th gets number 0 and the 27th number 2.
    // OUTER goes on at 3, and its marker index is 3 % 3 = 0 with three vertices. Its 14:00 at
    // -05:00 appears as 19 in the UTC text.
    const records = tfrRecords(await parseXml(doc(
      areaGroup('DC', schedule('2026-12-27T14:00:00', '2026-12-27T20:00:00') + schedule('2026-12-28T14:00:00', '2026-12-28T20:00:00') + schedule('2026-12-29T14:00:00', '2026-12-29T20:00:00')),
      areaGroup('OUTER', schedule('2026-12-27T14:00:00-05:00', '2026-12-27T20:00:00-05:00'), undefined, ''),
    ), false), 'https://tfr.test/download/detail_4_1234.xml', T);
    expect(records.map((r) => [r.station, new Date(r.msEffective).toISOString().slice(5, 13), r.labelCoordinate])).toEqual([
      ['https://tfr.test/download/detail_4_1234.xml@DC0', '12-29T14', 0],
      ['https://tfr.test/download/detail_4_1234.xml@DC1', '12-28T14', 1],
      ['https://tfr.test/download/detail_4_1234.xml@DC2', '12-27T14', 2],
      ['https://tfr.test/download/detail_4_1234.xml@OUTER3', '12-27T19', 0],
    ]);
    expect(records[0]!.coordinates).toEqual([{ latitude: 38.5, longitude: -77.25 }, { latitude: 38.6, longitude: -77.25 }, { latitude: 38.6, longitude: -77.1 }]);
    expect([records[3]!.upperAltitude, records[3]!.lowerAltitude]).toEqual(['Check NOTAMs', 'Check NOTAMs']);
    // The record life is counted from the time passed in, not from the TFR's own window: 600,000
    // ms is ten minutes.
    expect(records[0]!.expires - T).toBe(600_000);
  });

  it.each([
    ['an incomplete schedule', areaGroup('A', schedule('2026-12-27T14:00:00') + schedule('2026-12-28T14:00:00', '2026-12-28T20:00:00')), 1],
    ['no schedule at all', areaGroup('A', ''), 1],
  ])('reads %s as always in force', async (_case, group, count) => {
    // One incomplete schedule discards the windows of the whole group, including the complete one
    // after it, so a single record is expected instead of two.
    const records = tfrRecords(await parseXml(doc(group), false), 'https://tfr.test/d.xml', T);
    expect(records.map((r) => [r.msEffective, r.msExpires])).toHaveLength(count);
    expect([records[0]!.msEffective, records[0]!.msExpires]).toEqual([Date.UTC(2000, 0, 1), Date.UTC(2100, 0, 1)]);
    expect(records[0]!.isActiveAt(T)).toBe(true);
  });

  it.each([
    ['no boundary vertex reads', '<Avx><geoLat>95N</geoLat><geoLong>077W</geoLong></Avx>'],
    ['fewer longitudes than latitudes', '<Avx><geoLat>38.5N</geoLat></Avx>'],
  ])('skips an area group where %s', async (_case, boundary) => {
    // A latitude of 95 lies outside the range, leaving no vertex. In the other case one latitude
    // meets no longitude, and the group is dropped before any pairing.
    expect(tfrRecords(await parseXml(doc(areaGroup('A', '', boundary)), false), 'https://tfr.test/d.xml', T)).toEqual([]);
  });
});

describe('TFR downloads', () => {
  it('fetches a detail per NOTAM number only, keeps a TFR whose detail failed, and drops a cancelled one', async () => {
    // Only the first two entries lead to a request: "../x" and the null identifier fail the number
    // pattern, and the plain string is passed over because it is no object.
    w.answers.set(LIST, ok(JSON.stringify([{ notam_id: '4/1234' }, { notam_id: '6/0001' }, { notam_id: '../x' }, 'no object', { notam_id: null }])));
    w.answers.set(detail('4_1234'), ok(doc(areaGroup('DC', ''))));
    w.answers.set(detail('6_0001'), ok(doc(areaGroup('FIRE', ''))));
    const cache = makeWeatherCache('TfrCache', w.ctx);
    // The stored records must be loaded first, so that the load cannot mix with what the download
    // brings.
    await cache.initialized;
    await cache.download();
    expect(w.requests.map((r) => r.url)).toEqual([LIST, detail('4_1234'), detail('6_0001')]);
    // Numbering starts again with each detail document, hence two records ending in 0.
    expect(cache.getAll().map((t) => t.station.split('@')[1])).toEqual(['DC0', 'FIRE0']);

    // 6/0001 cannot be fetched this time: it stays; 4/1234 is cancelled: it goes.
    w.answers.set(LIST, ok(JSON.stringify([{ notam_id: '6/0001' }])));
    w.answers.delete(detail('6_0001'));
    await cache.download();
    expect(cache.getAll().map((t) => t.station.split('@')[1])).toEqual(['FIRE0']);
    // The single notice belongs to the second download; identifiers refused in the first were
    // logged without one.
    expect(w.notices).toEqual(['Failed to download TFR from Internet.']);

    // An empty list: no TFR is in force.
    w.answers.set(LIST, ok('[]'));
    // An empty array is a valid list, so the set is replaced by nothing, unlike an answer that is
    // no list.
    await cache.download();
    expect(cache.size).toBe(0);
  });

  it('leaves table and cache as they were for a list that is an HTML page, and says so', async () => {
    // The row is written before the cache is made, so the cache finds it among its stored records.
    await w.db.replaceTfrs([new Tfr('kept@A0', T + 600_000, T, 'Internet', [{ latitude: 38.5, longitude: -77.25 }], '1', '0', 0, 1, 0)]);
    w.answers.set(LIST, ok('<html><body>Service Unavailable</body></html>'));
    const cache = makeWeatherCache('TfrCache', w.ctx);
    await cache.initialized;
    // The page fails at JSON parsing, so parse returns before the table is touched.
    await cache.download();
    expect([...cache.records.keys()]).toEqual(['kept@A0']);
    expect(w.notices).toEqual(['TFR: unable to decode data.']);
  });

  // The cut at 120 characters falls inside the opening valDistVerUpper tag. The error document is
  // well-formed and fails by its root alone. The padding by itself fills the 2,097,152 bytes
  // allowed, so the surrounding tags push the body over.
  it.each([
    ['an HTML page', '<html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['cut-off XML', doc(areaGroup('NEW', '')).slice(0, 120)],
    ['an empty body', ''],
    ['XML of another kind', '<?xml version="1.0"?><error><message>busy</message></error>'],
    ['bytes that are no text', '\u0000\u00ff\u00fe<<<'],
    ['a well-formed detail above its cap', doc(areaGroup('BIG', '')).replace('<Group>', `<Group><pad>${' '.repeat(MAX_TFR_DETAIL_BYTES)}</pad>`)],
  ])('keeps the stored records of a TFR whose detail is %s, while a detail that reads replaces its own', async (_kind, body) => {
    w.answers.set(LIST, ok(JSON.stringify([{ notam_id: '4/1234' }, { notam_id: '6/0001' }])));
    w.answers.set(detail('4_1234'), ok(doc(areaGroup('DC', ''))));
    w.answers.set(detail('6_0001'), ok(doc(areaGroup('FIRE', ''))));
    const cache = makeWeatherCache('TfrCache', w.ctx);
    await cache.initialized;
    await cache.download();
    w.answers.set(detail('4_1234'), ok(body));
    // A new area name changes the record's key, so FIRE0 disappearing shows that the old record
    // was removed and not merely overwritten.
    w.answers.set(detail('6_0001'), ok(doc(areaGroup('SMOKE', ''))));
    await cache.download();
    // Kept records are appended after freshly read ones, so both sides are sorted to leave order
    // out of the comparison.
    expect(cache.getAll().map((t) => t.station.split('@')[1]).sort()).toEqual(['DC0', 'SMOKE0']);
    // The table must agree with the cache, or a restart would bring back a different set.
    expect((await w.db.getAllTfr()).map((t) => t.station.split('@')[1]).sort()).toEqual(['DC0', 'SMOKE0']);
  });
});
