/*
 * Exercises the AIRMET/SIGMET path from altitude text and hazard colours up to downloaded files
 * that end as numbered records in the cache and the database. Each test gets its own temporary
 * directory and weather context, whose clock starts at T. Download tests set gzipped answers by
 * address, build the cache through the factory, await its initialization, then download and
 * compare what it lists. Answers and clock stay mutable between downloads, so one test can play
 * out several rounds in which a file fails, is renewed or comes back empty.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AirSigmet } from './air_sigmet.ts';
import { cleanAltitude, gairmetAltitude } from './air_sigmet_cache.ts';
import { makeWeatherCache } from './weather_cache_factory.ts';
import { TEST_SERVICES, testWeather, type TestWeather } from './weather_test_context.ts';
import { parseXml, type XmlNode } from './xml_document.ts';

/**
 * Date.UTC counts months from 0, so 11 is December; the toast test below expects this moment as
 * "12-26 15:00Z".
 */
const T = Date.UTC(2026, 11, 26, 15, 0, 0);
const GAIRMETS = `${TEST_SERVICES.weather}/data/cache/gairmets.cache.xml.gz`;
const AIRSIGMETS = `${TEST_SERVICES.weather}/data/cache/airsigmets.cache.xml.gz`;
let dir: string;
let w: TestWeather;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'airsigmet-'));
  w = testWeather(dir, T);
});

afterEach(async () => {
  // The connection is dropped before the directory is deleted, because the context was opened on
  // that directory.
  await w.db.invalidateConnection();
  fs.rmSync(dir, { recursive: true, force: true });
});

const points = '<area><point><longitude>-71.5</longitude><latitude>42.5</latitude></point><point><longitude>-70.5</longitude><latitude>42.0</latitude></point></area>';
/**
 * The parser takes the hazard from the first attribute of the hazard element, so type has to stand
 * before severity here.
 */
const gairmet = (product: string, hazard: string, altitudes = '', area = points) => `<GAIRMET><product>${product}</product><hazard type="${hazard}" severity="" />${altitudes}${area}</GAIRMET>`;
const airsigmet = (raw: string, hazard: string) => `<AIRSIGMET><raw_text>${raw}</raw_text><hazard type="${hazard}" severity="NONE" />${points}</AIRSIGMET>`;
/**
 * Called without elements this still gives a well-formed file, which counts as read and holding no
 * hazard, unlike a failed one.
 */
const file = (...elements: string[]) => ({ status: 200, body: gzipSync(`<?xml version="1.0" encoding="UTF-8"?><response><data>${elements.join('')}</data></response>`) });
const element = async (xml: string): Promise<XmlNode> => ((await parseXml(xml, true)) as Record<string, XmlNode>)['GAIRMET']!;

describe('altitude line', () => {
  it.each([
    ['a level in letters', '<altitude level_ft_msl="FZL" />', 'At FZL MSL\n'],
    ['from the surface', '<altitude min_ft_msl="0" max_ft_msl="12000" />', 'Up to 12000 MSL\n'],
    ['the first usable value of each attribute', '<altitude max_ft_msl="18000" /><altitude min_ft_msl="03000" max_ft_msl="24000" />', 'From 3000 to 18000 MSL\n'],
    ['only a lower value', '<altitude min_ft_msl="05000" />', 'From 5000 MSL\n'],
    ['values that mean none', '<altitude min_ft_msl="null" max_ft_msl="-1" />', ''],
    ['no altitude', '', ''],
  ])('%s', async (_case, altitudes, line) => {
    // Each bound keeps its first usable value across all altitude elements. In the third case the
    // first element gives 18000 as the upper bound, the second adds 3000 as the lower, and its
    // 24000 is ignored. A minimum of 0 counts as none, hence "Up to".
    expect(gairmetAltitude(await element(gairmet('SIERRA', 'IFR', altitudes)))).toBe(line);
  });

  it.each([
    [undefined, undefined], ['', undefined], [' null00 ', undefined], ['0', undefined], ['-300', undefined],
    ['05000', '5000'], ['FL240', 'FL240'], [' 12000 ', '12000'],
  ])('cleans %j to %j', (value, cleaned) => {
    // Blanks are trimmed before the lookup of the no-value words. "-300" passes as an integer but
    // is not above zero, so it is dropped, while "FL240" is no integer and stays as written.
    expect(cleanAltitude(value)).toBe(cleaned);
  });
});

describe('hazard colours and texts', () => {
  const record = (hazard: string, type: string, raw = 'x') => new AirSigmet('0', T, T, 'Internet', raw, [], hazard, '', type);
  it.each([
    ['TURB', 'AIRMET text', 0xffff6e40],
    ['TURB-HI', 'TANGO', 0xffff6e40],
    ['IFR', 'AIRMET text', 0xffe040fb],
    ['MT_OBSC', 'SIERRA', 0xffe040fb],
    ['ICE', 'SIGMET text about turbulence', 0xff448aff],
    ['FZLVL', 'ZULU', 0xff448aff],
    ['MTN OBSCN', 'AIRMET text', 0xff69f0ae],
    ['CONVECTIVE', 'SIGMET text', 0xff000000],
    ['ice', 'AIRMET text', 0xff000000],
  ])('%s with type %s', (hazard, type, color) => {
    // Matches are exact and case-sensitive: "TURB-HI" gets its colour only through TANGO, "ice"
    // falls to black, and the word turbulence inside a report text has no effect.
    expect(record(hazard, type).getColor()).toBe(color);
  });

  it('shows punctuation runs as single blanks in the toast', () => {
    // Only the raw text is cleaned, so the header keeps its asterisks and colon. The underscore
    // counts as a word character and the line breaks as white space, so both survive.
    expect(record('MT_OBSC', 'SIERRA', 'AIRMET SIERRA MT_OBSC/IFR-CIG\nUp to 12000 MSL\n').toString())
      .toBe('*Internet received 12-26 15:00Z*\nAIRMET SIERRA MT_OBSC IFR CIG\nUp to 12000 MSL\n');
  });
});

describe('AIRMET/SIGMET downloads', () => {
  it('numbers the G-AIRMETs, then the AIRMET/SIGMETs, skipping one without usable points', async () => {
    // The TANGO area's only point has no longitude, which leaves it without vertices. Numbers are
    // given after skipping, so ZULU becomes "1" and leaves no gap.
    w.answers.set(GAIRMETS, file(
      gairmet('SIERRA', 'IFR', '<altitude min_ft_msl="0" max_ft_msl="12000" />'),
      gairmet('TANGO', 'TURB-HI', '', '<area><point><latitude>42.5</latitude></point></area>'),
      gairmet('ZULU', 'ICE'),
    ));
    w.answers.set(AIRSIGMETS, file(airsigmet('AIRMET SIERRA FOR IFR', 'IFR'), airsigmet('CONVECTIVE SIGMET 45C', 'CONVECTIVE'), airsigmet('AIRMET ZULU FOR ICE', 'ICE')));
    const cache = makeWeatherCache('AirSigmetCache', w.ctx);
    await cache.initialized;
    await cache.download();
    expect(cache.getAll().map((a) => [a.station, a.type, a.hazard])).toEqual([
      ['0', 'SIERRA', 'IFR'], ['1', 'ZULU', 'ICE'],
      ['2', 'AIRMET SIERRA FOR IFR', 'IFR'], ['3', 'CONVECTIVE SIGMET 45C', 'CONVECTIVE'], ['4', 'AIRMET ZULU FOR ICE', 'ICE'],
    ]);
    expect(cache.get('0')!.raw).toBe('AIRMET SIERRA IFR\nUp to 12000 MSL\n');
    expect(cache.get('0')!.coordinates).toEqual([{ latitude: 42.5, longitude: -71.5 }, { latitude: 42, longitude: -70.5 }]);
    expect(await w.db.getAllAirSigmet()).toHaveLength(5);

    // A later parse of fewer hazards replaces the set: numbers 3 and 4 leave, and "1" now is another hazard.
    w.answers.set(GAIRMETS, file(gairmet('TANGO', 'TURB-HI')));
    w.answers.set(AIRSIGMETS, file(airsigmet('AIRMET SIERRA FOR IFR', 'IFR')));
    await cache.download();
    expect(cache.getAll().map((a) => [a.station, a.hazard])).toEqual([['0', 'TURB-HI'], ['1', 'IFR']]);
  });

  it('keeps the stored records of a file that failed or did not read, numbered with the new ones of the other', async () => {
    w.answers.set(GAIRMETS, file(gairmet('SIERRA', 'IFR'), gairmet('ZULU', 'ICE')));
    w.answers.set(AIRSIGMETS, file(airsigmet('CONVECTIVE SIGMET 45C', 'CONVECTIVE')));
    const cache = makeWeatherCache('AirSigmetCache', w.ctx);
    await cache.initialized;
    await cache.download();
    // The received time relative to T tells which download made a record: 0 for the first, 60000
    // for one renewed a minute later.
    const shown = () => cache.getAll().map((a) => [a.station, a.hazard, a.received - T]);
    expect(shown()).toEqual([['0', 'IFR', 0], ['1', 'ICE', 0], ['2', 'CONVECTIVE', 0]]);

    // The AIRMET/SIGMET file does not arrive: the G-AIRMETs are renewed, the SIGMET stays.
    w.answers.delete(AIRSIGMETS);
    w.clock.now = T + 60_000;
    await cache.download();
    // The kept SIGMET is recognised by the blanks in its type, "CONVECTIVE SIGMET 45C"; a one-word
    // type such as "SIERRA" marks a G-AIRMET.
    expect(shown()).toEqual([['0', 'IFR', 60_000], ['1', 'ICE', 60_000], ['2', 'CONVECTIVE', 0]]);

    // The G-AIRMET file is an error page: its stored records stay, the other file's are renewed.
    w.answers.set(GAIRMETS, { status: 200, body: new TextEncoder().encode('<html>Bad gateway</html>') });
    w.answers.set(AIRSIGMETS, file(airsigmet('CONVECTIVE SIGMET 46C', 'CONVECTIVE'), airsigmet('AIRMET TANGO FOR TURB', 'TURB')));
    w.clock.now = T + 120_000;
    await cache.download();
    // The kept G-AIRMETs show 60000, the time of their last good parse, since renumbering copies a
    // record's times.
    expect(shown()).toEqual([['0', 'IFR', 60_000], ['1', 'ICE', 60_000], ['2', 'CONVECTIVE', 120_000], ['3', 'TURB', 120_000]]);
    expect(await w.db.getAllAirSigmet()).toHaveLength(4);

    // Both files read: the whole set is replaced.
    w.answers.set(GAIRMETS, file());
    w.clock.now = T + 180_000;
    await cache.download();
    // The empty G-AIRMET file was read, so no stored records stand in for it and the numbering
    // starts at the first SIGMET.
    expect(shown()).toEqual([['0', 'CONVECTIVE', 180_000], ['1', 'TURB', 180_000]]);
  });

  it('reads the first file when the second is an error page, and says so', async () => {
    w.answers.set(GAIRMETS, file(gairmet('SIERRA', 'IFR')));
    w.answers.set(AIRSIGMETS, { status: 200, body: new TextEncoder().encode('<html>Bad gateway</html>') });
    const cache = makeWeatherCache('AirSigmetCache', w.ctx);
    await cache.initialized;
    await cache.download();
    // Nothing was stored earlier for the second file, so its failure adds no records, yet the
    // first file's result is still written.
    expect(cache.getAll().map((a) => a.type)).toEqual(['SIERRA']);
    expect(w.notices).toEqual(['AIRMET/SIGMET: unable to decode data.']);
  });

  it('reads back a stored row with its vertices and the outline not shown', async () => {
    const stored = new AirSigmet('0', T, T, 'Internet', 'AIRMET SIERRA IFR\n', [{ latitude: 42.5, longitude: -71.5 }], 'IFR', '', 'SIERRA');
    // Set to true so that the false read back proves the flag is not stored: toMap leaves it out,
    // and a record built from a row starts with the default.
    stored.showShape = true;
    await w.db.addAirSigmets([stored]);
    const [read] = await w.db.getAllAirSigmet();
    expect([read!.coordinates, read!.showShape, read!.toMap()]).toEqual([stored.coordinates, false, stored.toMap()]);
  });
});
