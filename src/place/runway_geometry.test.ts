/*
 * Checks runway geometry, wind components and threshold look-up, first on rows made up here and
 * then on sample airports from a fixture database. A row from `runway` goes into an `airport`,
 * `getRunwaysForMap` turns it into map runways, and the resulting points are measured back as
 * distances and bearings, so the expected values are plain multiples of a distance unit. Winds are
 * given directly or parsed from METAR text. The last group shares one database helper, opened
 * before its tests and closed before its directory is removed.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AirportDestination, type DbRow } from '../destination/destination.ts';
import { MainDatabaseHelper } from '../databases/main_database_helper.ts';
import { distanceWholeMeters, GeoCalculations, type LatLon } from '../shared/geo_calculations.ts';
import { UnitConversion } from '../shared/unit_conversion.ts';
import { buildMainDbFixture, makeTempDir } from '../../tools/main_db_fixture.ts';
import {
  findCoordinatesFromRunway,
  getRunwaysForMap,
  windFromMetarRecord,
  withVariationLookedUp,
  windFromMetarText,
  type MapRunway,
} from './runway_geometry.ts';
import { FEET_PER_METER, KNOTS_PER_MPS } from '../shared/constants.ts';

const maritime = new UnitConversion('Maritime');
const imperial = new UnitConversion('Imperial');
/**
 * Metres in one distance unit of each system. Expected lengths are multiples of these, rounded
 * because `metres` gives whole metres.
 */
const NM = maritime.distanceToMeter;
const SM = imperial.distanceToMeter;
const geo = new GeoCalculations(() => maritime);

const ARP: LatLon = { latitude: 40, longitude: -100 };
/** A 6000 ft runway 09/27 on the parallel of 40°N, its thresholds about 3000 ft either side of the reference point. */
const LOW_09: LatLon = { latitude: 40, longitude: -100.0107 };
const HIGH_27: LatLon = { latitude: 40, longitude: -99.9893 };

/**
 * Builds a row with text columns, as the code under test parses them. `extra` is spread last, so a
 * case overrides just the columns it is about. The stored heading of 90 is the landing direction
 * on the low end, 09.
 */
function runway(extra: DbRow = {}): DbRow {
  return {
    Length: '6000', LEIdent: '09', HEIdent: '27', LEHeadingT: '90', LEPattern: 'N', HEPattern: 'N',
    LELatitude: String(LOW_09.latitude), LELongitude: String(LOW_09.longitude),
    HELatitude: String(HIGH_27.latitude), HELongitude: String(HIGH_27.longitude), ...extra,
  };
}

/**
 * Without `variation` the airport's variation stays undefined, which is the state that blocks
 * headings taken from a runway number.
 */
function airport(rows: DbRow[], variation?: number): AirportDestination {
  const a = new AirportDestination('KTST', 'AIRPORT', 'TEST', ARP, [], rows, [], '', '', '', '', '', '', '', '', '', '');
  a.geoVariation = variation;
  return a;
}

/**
 * Narrows away `undefined` by throwing, so a missing point fails the test at once instead of
 * reaching the distance arithmetic.
 */
function present(p: LatLon | undefined): LatLon {
  if (p === undefined) throw new Error('no position');
  return p;
}
/** Metres between two points, to the whole metre. */
const metres = (p: LatLon | undefined, q: LatLon | undefined) => distanceWholeMeters(present(p), present(q));
const bearing = (p: LatLon | undefined, q: LatLon | undefined) => geo.calculateBearing(present(p), present(q));
/**
 * Spread into a row, this takes away both thresholds, which rules out a heading from the bearing
 * between them and leaves the reference point to draw from.
 */
const NO_COORDINATES = { LELatitude: '', LELongitude: '', HELatitude: '', HELongitude: '' };

/**
 * Looks an end up by identifier, so a test need not depend on list order, and throws if the end
 * was dropped.
 */
function byIdent(list: MapRunway[], ident: string): MapRunway {
  const found = list.find((m) => m.ident === ident);
  if (found === undefined) throw new Error(`no map runway ${ident}`);
  return found;
}

describe('getRunwaysForMap geometry', () => {
  it('gives the high end first, then the low end, for each usable row', () => {
    const list = getRunwaysForMap(airport([runway(), runway({ LEIdent: '18', HEIdent: '36', LEHeadingT: '180' })]), maritime);
    expect(list.map((m) => m.ident)).toEqual(['27', '09', '36', '18']);
    // No wind was passed, so the components stay undefined rather than 0 and no end is marked.
    expect(list.every((m) => m.isBestWind === false && m.headWind === undefined && m.crossWind === undefined)).toBe(true);
  });

  it('lays the stretches of 09/27 beyond each end, 4 NM from the opposite threshold and 7 NM long', () => {
    // The stretch is length / 2000 + 4 units, here 6000 / 2000 + 4 = 7. The 27 end has heading 90
    // because `heading` points outward, to where landing aircraft come from, and a landing on 27
    // flies west.
    const [r27, r09] = getRunwaysForMap(airport([runway()]), maritime) as [MapRunway, MapRunway];
    expect(r27.heading).toBe(90);
    expect(metres(LOW_09, r27.start)).toBe(Math.round(4 * NM));
    expect(bearing(LOW_09, r27.start)).toBeCloseTo(90, 1);
    expect(metres(r27.start, r27.end)).toBe(Math.round(7 * NM));
    expect(bearing(r27.start, r27.end)).toBeCloseTo(90, 1);
    expect(r09.heading).toBe(270);
    expect(metres(HIGH_27, r09.start)).toBe(Math.round(4 * NM));
    expect(bearing(HIGH_27, r09.start)).toBeCloseTo(270, 1);
    expect(metres(r09.start, r09.end)).toBe(Math.round(7 * NM));
  });

  it.each([
    ['a right-hand pattern at 27 turns the leg north', 'Y', 0],
    ['a left-hand pattern at 27 turns the leg south', 'N', 180],
    ['an empty pattern column counts as left-hand', '', 180],
  ])('%s', (_what, pattern, expected) => {
    // A landing on 27 flies 270, so its right is north. The code works from the outward bearing
    // 90: 90 - 90 = 0 for a right-hand pattern and 90 + 90 = 180 otherwise.
    const [r27] = getRunwaysForMap(airport([runway({ HEPattern: pattern })]), maritime) as [MapRunway];
    expect(metres(r27.end, r27.patternPoint)).toBe(Math.round(2 * NM));
    const b = bearing(r27.end, r27.patternPoint);
    // Takes the shorter way round the circle. A bearing of 359.8 against an expected 0 differs by
    // min(359.8, 0.2) = 0.2 and passes, where a plain difference would fail.
    expect(Math.min(Math.abs(b - expected), 360 - Math.abs(b - expected))).toBeLessThan(0.5);
  });

  it('measures the stretches in statute miles under Imperial units', () => {
    // Only the unit changes: the runway length is still read in feet, so the multiples 4 and 7
    // stay the same as under Maritime.
    const [r27] = getRunwaysForMap(airport([runway()]), imperial) as [MapRunway];
    expect(metres(LOW_09, r27.start)).toBe(Math.round(4 * SM));
    expect(metres(r27.start, r27.end)).toBe(Math.round(7 * SM));
  });

  it.each([
    ['the bearing between the thresholds without a stored heading', { LEHeadingT: '' }, undefined, 90],
    ['identifier 09 and a variation of 10 east without heading or thresholds', { LEHeadingT: '', ...NO_COORDINATES }, 10, 100],
    ['a water runway 18W', { LEHeadingT: '', LEIdent: '18W', HEIdent: '36W', ...NO_COORDINATES }, 3, 183],
    ['a parallel runway 27L by its digits', { LEHeadingT: 'x', LEIdent: '09R', HEIdent: '27L', ...NO_COORDINATES }, 0, 90],
  ])('takes %s', (_what, extra, variation, h) => {
    // A number-based heading is the low identifier's digits times ten plus the variation: 09 with
    // 10 east gives 9 * 10 + 10 = 100, and 18W loses its W and gives 180 + 3 = 183. The bearing
    // between the thresholds is not exactly 90, since a parallel is no great circle, hence the
    // tolerance of 0.05 degrees.
    const [high] = getRunwaysForMap(airport([runway(extra)], variation), maritime) as [MapRunway];
    expect(high.heading).toBeCloseTo(h, 1);
  });

  it('makes no map runways from a magnetic runway number while the variation is unknown', () => {
    expect(getRunwaysForMap(airport([runway({ LEHeadingT: '', ...NO_COORDINATES })], undefined), maritime)).toEqual([]);
  });

  it('drops a helipad without a heading and keeps the next row', () => {
    // The variation is set to 5 so that the identifier alone causes the drop: H1 keeps its H after
    // the side letters are removed and is no number. The row is skipped, not the whole list.
    const list = getRunwaysForMap(airport([runway({ LEHeadingT: '', LEIdent: 'H1', HEIdent: '', ...NO_COORDINATES }), runway()], 5), maritime);
    expect(list.map((m) => m.ident)).toEqual(['27', '09']);
  });

  it('draws from the airport reference point where the row holds no threshold, with heading and wind', () => {
    // Just the low threshold is missing, so only the stretch beyond 27 moves to the reference
    // point, while the one beyond 09 is still measured from the stored high threshold. The stored
    // heading keeps the row usable.
    const [r27, r09] = getRunwaysForMap(
      airport([runway({ LELatitude: '', LELongitude: null, HELatitude: String(HIGH_27.latitude), HELongitude: String(HIGH_27.longitude) })]),
      maritime, { direction: 270, speedKnots: 10 },
    ) as [MapRunway, MapRunway];
    // The 27 stretch starts 4 NM east of the missing low threshold, i.e. of the reference point.
    expect(metres(ARP, r27.start)).toBe(Math.round(4 * NM));
    expect(bearing(ARP, r27.start)).toBeCloseTo(90, 0);
    expect([r27.heading, r27.headWind, r27.isBestWind]).toEqual([90, 10, true]);
    expect(metres(HIGH_27, r09.start)).toBe(Math.round(4 * NM));
    // Each coordinate falls back on its own: a latitude beyond the poles takes the reference latitude, the longitude stays.
    const [high] = getRunwaysForMap(airport([runway({ LELatitude: '91' })]), maritime) as [MapRunway];
    expect(metres({ latitude: ARP.latitude, longitude: LOW_09.longitude }, high.start)).toBe(Math.round(4 * NM));
    // A row without any coordinates puts both thresholds at the reference point.
    const [a, b] = getRunwaysForMap(airport([runway(NO_COORDINATES)]), maritime) as [MapRunway, MapRunway];
    expect([metres(ARP, a.start), metres(ARP, b.start)]).toEqual([Math.round(4 * NM), Math.round(4 * NM)]);
  });

  it('draws a runway known only by its magnetic number once the variation look-up has finished', async () => {
    const a = airport([runway({ LEHeadingT: '', ...NO_COORDINATES })], undefined);
    expect(getRunwaysForMap(a, maritime)).toEqual([]);
    // The promise is held open by hand. `answer` is replaced once the look-up calls its source,
    // which has to happen before the call returns. Otherwise the next line would call the empty
    // placeholder and the await would never finish.
    let answer: (value: readonly [number, number]) => void = () => undefined;
    const looking = withVariationLookedUp(a, () => new Promise((resolve) => (answer = resolve)));
    answer([0, -12]);
    const [high] = getRunwaysForMap(await looking, maritime) as [MapRunway];
    // The second number of the answer is the variation: 9 * 10 + (-12) = 78.
    expect(high.heading).toBeCloseTo(78, 6);
    // A variation already known is not looked up again.
    expect(await withVariationLookedUp(a, () => Promise.reject(new Error('not asked')))).toBe(a);
    expect(a.geoVariation).toBe(-12);
  });

  it.each([
    ['the thresholds\' distance without a stored length', { Length: '' }, 4 + metresToFeet(metres(LOW_09, HIGH_27)) / 2000],
    ['a nominal 1000 ft with neither', { Length: '', HELatitude: '' }, 4.5],
  ])('draws the stretch with %s', (_what, extra, units) => {
    const [r27] = getRunwaysForMap(airport([runway(extra)]), maritime) as [MapRunway];
    // The second case loses its high threshold as well as its length, so 1000 / 2000 + 4 = 4.5
    // units. One metre of slack is allowed because `metres` rounds and the expected product does
    // not.
    expect(Math.abs(metres(r27.start, r27.end) - units * NM)).toBeLessThanOrEqual(1);
  });
});

function metresToFeet(m: number): number {
  return m * FEET_PER_METER;
}

describe('getRunwaysForMap wind', () => {
  const wind = (direction: number, speedKnots: number) => ({ direction, speedKnots });
  // Flattens each map runway to identifier, head wind, cross wind and mark, high end first.
  const winds = (rows: DbRow[], w: { direction: number; speedKnots: number }) =>
    getRunwaysForMap(airport(rows), maritime, w).map((m) => [m.ident, m.headWind, m.crossWind, m.isBestWind]);

  it.each([
    ['270 at 10 on 09/27', [runway()], wind(270, 10), [['27', 10, 0, true], ['09', -10, 0, false]]],
    ['240 at 10 on 09/27: cross wind from the left of 27', [runway()], wind(240, 10), [['27', 9, 5, true], ['09', -9, -5, false]]],
    ['calm: no mark', [runway()], wind(0, 0), [['27', 0, 0, false], ['09', 0, 0, false]]],
    ['a pure cross wind: no mark', [runway()], wind(360, 12), [['27', 0, -12, false], ['09', 0, 12, false]]],
    ['010 at 10 on 18/36', [runway({ LEIdent: '18', HEIdent: '36', LEHeadingT: '180' })], wind(10, 10),
      [['36', 10, -2, true], ['18', -10, 2, false]]],
  ])('%s', (_what, rows, w, expected) => {
    // For 240 at 10, landing on 27 gives an angle of 270 - 240 = 30 degrees: head 10 * cos 30 =
    // 8.66, rounded to 9, and cross 10 * sin 30 = 5, positive from the left. With 360 at 12 the
    // cosine for 27 leaves a tiny positive residue, and without the noise threshold that end would
    // be marked.
    expect(winds(rows, w)).toEqual(expected);
  });

  it('marks the first of equal best ends (two parallel runways)', () => {
    // Both 27 ends have the same head wind of 15. Only a strictly larger value replaces the best
    // so far, so the first row's high end keeps the mark.
    const list = getRunwaysForMap(airport([runway({ LEIdent: '09L', HEIdent: '27R' }), runway({ LEIdent: '09R', HEIdent: '27L' })]), maritime, wind(270, 15));
    expect(list.filter((m) => m.isBestWind).map((m) => m.ident)).toEqual(['27R']);
  });
});

describe('METAR wind', () => {
  it.each([
    ['KSFO 261756Z 28012KT 10SM FEW010 12/08 A3012', { direction: 280, speedKnots: 12 }],
    ['KICT 261756Z 18015G25KT 10SM CLR', { direction: 180, speedKnots: 15 }],
    ['KXXX 261756Z 360P99KT', { direction: 360, speedKnots: 99 }],
    ['UUEE 261800Z 27005MPS 9999', { direction: 270, speedKnots: 5 * KNOTS_PER_MPS }],
    ['KXXX 261756Z 00000KT', { direction: 0, speedKnots: 0 }],
  ])('reads %s', (raw, expected) => {
    const w = windFromMetarText(raw)!;
    expect(w.direction).toBe(expected.direction);
    // Metres per second are converted, so that speed is not a whole number and is compared with a
    // tolerance. In the gust report the steady 15 counts, not the 25.
    expect(w.speedKnots).toBeCloseTo(expected.speedKnots, 3);
  });

  it.each([
    ['a variable wind', 'KXXX 261756Z VRB05KT 10SM'],
    ['a missing direction', 'KXXX 261756Z ///05KT'],
    ['a missing speed', 'KXXX 261756Z 270///KT'],
    ['a direction beyond 360', 'KXXX 261756Z 37010KT'],
    ['no wind group', 'KXXX 261756Z 10SM CLR'],
  ])('gives no wind for %s', (_what, raw) => {
    expect(windFromMetarText(raw)).toBeUndefined();
  });

  it('reads a cache record held as text or with a raw field, nothing else', () => {
    expect(windFromMetarRecord('KSFO 261756Z 28012KT')).toEqual({ direction: 280, speedKnots: 12 });
    expect(windFromMetarRecord({ raw: 'KSFO 261756Z 28012KT' })).toEqual({ direction: 280, speedKnots: 12 });
    // Only a field named `raw` is read, so the same report under another name gives nothing.
    expect(windFromMetarRecord({ text: 'KSFO 261756Z 28012KT' })).toBeUndefined();
    expect(windFromMetarRecord(undefined)).toBeUndefined();
  });

  it('a variable wind gives no components and no mark', () => {
    // The parsed wind is `undefined` here, the same as passing none, so the components stay absent
    // instead of reading as calm zeros.
    const list = getRunwaysForMap(airport([runway({ LEIdent: '18', HEIdent: '36', LEHeadingT: '180' })]), maritime, windFromMetarText('K 1Z VRB05KT'));
    expect(list.map((m) => [m.headWind, m.crossWind, m.isBestWind])).toEqual([[undefined, undefined, false], [undefined, undefined, false]]);
  });
});

describe('findCoordinatesFromRunway', () => {
  // The two high thresholds differ, so the returned position shows which row matched.
  const parallel = airport([
    runway({ LEIdent: '09L', HEIdent: '27R', HELatitude: '40.001', HELongitude: '-99.99' }),
    runway({ LEIdent: '09R', HEIdent: '27L', HELatitude: '39.999', HELongitude: '-99.98' }),
  ]);

  it.each([
    ['RW27 on 09/27 gives the high-end threshold', airport([runway()]), 'RW27', HIGH_27],
    ['RW09 gives the low-end threshold', airport([runway()]), 'I-RW09', LOW_09],
    ['RW27R gives the high end of the first parallel', parallel, 'RW27R', { latitude: 40.001, longitude: -99.99 }],
    ['RW27L gives the high end of the second parallel', parallel, 'RW27L', { latitude: 39.999, longitude: -99.98 }],
    ['RNAV RWY 27 names no runway', airport([runway()]), 'RNAV RWY 27', undefined],
    ['RW9 does not match 09', airport([runway()]), 'RW9', undefined],
    ['a lower-case rw names no runway', airport([runway()]), 'rw27', undefined],
  ])('%s', async (_what, a, text, expected) => {
    // The pattern needs capital RW directly followed by a digit, anywhere in the text: I-RW09
    // matches, while RWY 27 does not. The captured identifier is compared as text, so 9 is not 09.
    expect(await findCoordinatesFromRunway(a, text, () => undefined)).toEqual(expected);
  });

  it('reports an end without coordinates and goes on with the next row', async () => {
    const log: string[] = [];
    // Both rows carry the identifier 27. The first has no readable latitude, so it is logged once
    // and the search goes on instead of ending with `undefined`.
    const a = airport([runway({ HELatitude: '' }), runway({ HELatitude: '41', HELongitude: '-101' })]);
    expect(await findCoordinatesFromRunway(a, 'RW27', (l) => log.push(l))).toEqual({ latitude: 41, longitude: -101 });
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Error parsing runway data for 27: /);
  });
});

describe('runway geometry of sample airports', () => {
  let dir: string;
  let db: MainDatabaseHelper;
  beforeAll(() => {
    dir = makeTempDir();
    db = new MainDatabaseHelper({ file: buildMainDbFixture(dir) });
  });
  afterAll(async () => {
    // The connection is let go before the directory is deleted, since some platforms refuse to
    // remove a file that is still open.
    await db.invalidateConnection();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('KSFO: four parallel runways give eight ends, each stretch beyond its own threshold along the runway', async () => {
    const sfo = (await db.destinations.findAirport('KSFO'))!;
    const list = getRunwaysForMap(sfo, maritime);
    // Each database row contributes a neighbouring pair, high end then low end, so the order also
    // fixes the order of the rows.
    expect(list.map((m) => m.ident)).toEqual(['19L', '01R', '19R', '01L', '28L', '10R', '28R', '10L']);
    for (const row of sfo.runways) {
      const low = { latitude: Number(row.LELatitude), longitude: Number(row.LELongitude) };
      const high = { latitude: Number(row.HELatitude), longitude: Number(row.HELongitude) };
      const highEnd = byIdent(list, String(row.HEIdent));
      const lowEnd = byIdent(list, String(row.LEIdent));
      // The high end's stretch lies 4 NM from the low threshold, out beyond the high threshold.
      expect(metres(low, highEnd.start)).toBe(Math.round(4 * NM));
      expect(metres(high, highEnd.start)).toBeLessThan(metres(low, highEnd.start));
      expect(metres(high, lowEnd.start)).toBe(Math.round(4 * NM));
      expect(metres(low, lowEnd.start)).toBeLessThan(metres(high, lowEnd.start));
      // The stored true heading is the runway's direction: the thresholds lie along it.
      expect(Math.abs(bearing(low, high) - highEnd.heading)).toBeLessThan(1);
      // The expected length follows each row's own stored feet, so the four runways are checked
      // against their own data.
      expect(metres(highEnd.start, highEnd.end)).toBe(Math.round((Number(row.Length) / 2000 + 4) * NM));
    }
    // The 28L end lands on 298 true, and its outward heading is the reciprocal, 118. For 10R, a
    // low end, it is the other way round.
    expect(byIdent(list, '28L').heading).toBe(118);
    expect(byIdent(list, '10R').heading).toBe(298);
  });

  it('KSFO with a wind of 280 at 12: a 28 end takes the mark, head wind 11 and 4 from the left', async () => {
    const sfo = (await db.destinations.findAirport('KSFO'))!;
    const list = getRunwaysForMap(sfo, maritime, windFromMetarText('KSFO 261756Z 28012KT 10SM'));
    // 28L comes before 28R in row order, so it keeps the mark when their head winds are equal.
    expect(list.filter((m) => m.isBestWind).map((m) => m.ident)).toEqual(['28L']);
    // Landing on 298 with wind from 280 gives an angle of 18 degrees: 12 * cos 18 = 11.4, rounded
    // to 11, and 12 * sin 18 = 3.7, rounded to 4. On 01R the same wind is mostly across from the
    // left, with a slight tail component.
    expect([byIdent(list, '28R').headWind, byIdent(list, '28R').crossWind]).toEqual([11, 4]);
    expect([byIdent(list, '01R').headWind, byIdent(list, '01R').crossWind]).toEqual([-4, 11]);
  });

  it('KICT: runway ends 01L/19R and 01R/19L have their own thresholds', async () => {
    const ict = (await db.destinations.findAirport('KICT'))!;
    // The coordinates are compared exactly, so the stored digits must come through parsing without
    // rounding. Identifiers with and without a side letter are both covered.
    expect(await findCoordinatesFromRunway(ict, 'RW19R')).toEqual({ latitude: 37.66159821, longitude: -97.43379974 });
    expect(await findCoordinatesFromRunway(ict, 'RW01R')).toEqual({ latitude: 37.64279938, longitude: -97.42630005 });
    expect(await findCoordinatesFromRunway(ict, 'RW32')).toEqual({ latitude: 37.642601013183594, longitude: -97.42919921875 });
  });
});
