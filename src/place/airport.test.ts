/*
 * Checks how an airport record turns into ordered display rows. The first suites build a synthetic
 * `AirportDestination` with small row builders, run it through `Airport.parse` at one fixed
 * moment, and compare the rows after filtering them by kind. The last suite reads real airports
 * from a database built once in a temporary directory, so its cases share that connection and
 * depend on the setup hook having run. Expected wind components come from METAR texts parsed by
 * `windFromMetarText`, so these cases exercise the runway geometry together with the row
 * formatting.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AirportDestination, type DbRow } from '../destination/destination.ts';
import { MainDatabaseHelper } from '../databases/main_database_helper.ts';
import { TwilightCalculator } from '../shared/twilight_calculator.ts';
import { UnitConversion } from '../shared/unit_conversion.ts';
import { buildMainDb } from '../../tools/build_main_db.ts';
import { makeTempDir } from '../../tools/main_db_fixture.ts';
import {
  Airport,
  BEST_WIND_BADGE_COLOUR,
  formatBeacon,
  formatCustoms,
  formatPatternAltitude,
  formatSegCircle,
  formatUse,
  formatYesNo,
  RUNWAY_BADGE_COLOUR,
  zuluTime,
  type AirportInfoRow,
  type AirportRow,
  type RunwayEndRow,
} from './airport.ts';
import { windFromMetarText } from './runway_geometry.ts';

const units = new UnitConversion('Maritime');
/**
 * A fixed moment keeps the sunrise and sunset rows the same on every run. 20:00Z is early
 * afternoon at the test airport's longitude of -100.
 */
const SUMMER = Date.parse('2024-06-21T20:00:00Z');
/**
 * `Airport.parse` falls back to `console.warn` when it gets no log, so a silent one has to be
 * passed.
 */
const quiet = () => undefined;

type Texts = Partial<Record<'unicom' | 'ctaf' | 'use' | 'fuel' | 'customs' | 'beacon' | 'segmentedCircle' | 'patternAltitude' | 'atct' | 'landingFee', string>>;

/**
 * Builds an airport with nothing stored unless a case says otherwise, so each case shows just the
 * rows it asks for, plus sunrise and sunset. The default latitude of 40 has both on any date.
 */
function airport(
  { frequencies = [], runways = [], awos = [], texts = {}, latitude = 40 }:
  { frequencies?: DbRow[]; runways?: DbRow[]; awos?: DbRow[]; texts?: Texts; latitude?: number } = {},
): AirportDestination {
  // A missing text becomes an empty string, the value for which `Airport.parse` leaves the row
  // out.
  const t = (k: keyof Texts) => texts[k] ?? '';
  // The ten texts are positional and all strings, so the compiler would not notice two of them
  // swapped; note that `unicom` comes before `ctaf`.
  return new AirportDestination(
    'KTST', 'AIRPORT', 'TEST', { latitude, longitude: -100 }, frequencies, runways, awos,
    t('unicom'), t('ctaf'), t('use'), t('fuel'), t('customs'), t('beacon'), t('segmentedCircle'), t('patternAltitude'), t('atct'), t('landingFee'),
  );
}

/**
 * The parameters are `unknown` so that cases can also store a null or a number where text is
 * expected.
 */
const freq = (Type: unknown, Freq: unknown): DbRow => ({ Type, Freq });
const infoRows = (rows: AirportRow[]) => rows.filter((r): r is AirportInfoRow => r.kind === 'info');
const runwayRows = (rows: AirportRow[]) => rows.filter((r): r is RunwayEndRow => r.kind === 'runway');
/** Label and text of the information rows, sunrise and sunset left out. */
const labelled = (rows: AirportRow[]) =>
  infoRows(rows).filter((r) => r.label !== 'SRISE' && r.label !== 'SSET').map((r) => [r.label, r.text]);

/**
 * `extra` is spread last so that a case's own log replaces the quiet one. Without a wind the
 * runway ends get no wind entries.
 */
function parse(a: AirportDestination, extra: { wind?: ReturnType<typeof windFromMetarText>; log?: (l: string) => void } = {}): AirportRow[] {
  return Airport.parse(a, { units, now: SUMMER, log: quiet, ...extra });
}

describe('frequency groups', () => {
  // The first matching test in `sortFrequencies` wins: GND-ATIS begins with GND, which is tried
  // before the search for ATIS, so it lands in ground. Tower, ground and clearance entries carry
  // their type after the frequency; ATIS and approach entries do not. A piece of exactly three
  // digits gains a decimal, so 135 reads 135.0 while 135.45 stays, and a remark of 126 skips that
  // step. Matching is case-sensitive, and APCH alone lacks the full text APCH/P DEP/P, so those
  // rows are dropped.
  it.each([
    ['tower types beginning with LCL and no ground: a TWR row', [freq('LCL/P', '120.5'), freq('LCL/S', '239.3')],
      [['TWR', '120.5 LCL/P\n239.3 LCL/S']]],
    ['a ground frequency and no tower: GND and no TWR', [freq('GND/P', '121.8')], [['GND', '121.8 GND/P']]],
    ['an ATIS type: the frequency alone', [freq('D-ATIS', '113.7')], [['ATIS', '113.7']]],
    ['two ATIS frequencies on two lines of one row', [freq('D-ATIS', '113.7'), freq('ATIS', '135.45')], [['ATIS', '113.7\n135.45']]],
    ['GND with ATIS in it goes to ground', [freq('GND-ATIS', '121.9')], [['GND', '121.9 GND-ATIS']]],
    ['CD and CLNC anywhere go to clearance', [freq('CD/P', '118.2'), freq('PRE-CLNC', '118.85')], [['CLNC', '118.2 CD/P\n118.85 PRE-CLNC']]],
    ['approach and departure', [freq('APCH/P DEP/P', '135.1')], [['AP/DP', '135.1']]],
    ['a remark: the Freq text alone', [freq('Remark', 'CTC NORCAL')], [['RMK', 'CTC NORCAL']]],
    ['whole megahertz with their decimal', [freq('ATIS', '135'), freq('LCL/P', '126'), freq('GND/P', '121.9')], [['ATIS', '135.0'], ['TWR', '126.0 LCL/P'], ['GND', '121.9 GND/P']]],
    ['a remark holding a number kept as written', [freq('Remark', '126')], [['RMK', '126']]],
    ['lower-case letters match nothing', [freq('lcl/p', '120.5'), freq('atis', '1'), freq('cd', '2'), freq('APCH', '3')], []],
  ])('%s', (_what, frequencies, expected) => {
    expect(labelled(parse(airport({ frequencies })))).toEqual(expected);
  });

  it('shows the rows in their order, communication labels marked', () => {
    // The frequencies are given in the reverse of the display order, which shows that the order
    // comes from `Airport.parse` and not from the data. One-digit frequencies stay as they are
    // because the added decimal needs three digits. With no runways given, the runway rows that
    // would stand between RMK and FUEL are absent.
    const rows = parse(airport({
      frequencies: [freq('Remark', 'R'), freq('APCH/P DEP/P', '1'), freq('CD/P', '2'), freq('GND/P', '3'), freq('LCL/P', '4'), freq('ATIS', '5')],
      awos: [{ Type: 'ASOS', Frequency1: '135.725', Telephone1: '620-662-0000' }, { Type: 'AWOS-3', Frequency1: '118.375', Telephone1: '650-726-0000' }],
      texts: { ctaf: '122.7', unicom: '122.95', fuel: '100LL A', use: 'PU', customs: 'YN', beacon: 'WG', segmentedCircle: 'Y-L', patternAltitude: '1000', atct: 'Y', landingFee: 'N' },
    }));
    expect(labelled(rows)).toEqual([
      ['ATIS', '5'], ['TWR', '4 LCL/P'], ['GND', '3 GND/P'], ['CLNC', '2 CD/P'], ['AP/DP', '1'], ['CTAF', '122.7'], ['UCOM', '122.95'],
      ['AUTO', 'ASOS 135.725 620-662-0000\nAWOS-3 118.375 650-726-0000'], ['RMK', 'R'],
      ['FUEL', '100LL A'], ['USE', 'Public'], ['CUST', 'Landing rights, No customs'], ['BCN', 'White/Green'], ['SEGC', 'Yes, left traffic'],
      ['PATT', '1000 ft'], ['ATCT', 'Yes'], ['FEE', 'No'],
    ]);
    const communication = infoRows(rows).filter((r) => r.communication).map((r) => r.label);
    expect(communication).toEqual(['ATIS', 'TWR', 'GND', 'CLNC', 'AP/DP', 'CTAF', 'UCOM', 'AUTO', 'RMK']);
  });

  it('skips a frequency or station row that is not text, says so in the log, and shows the others', () => {
    const log: string[] = [];
    // Two frequency rows fail, one for a null type and one for a frequency stored as a number; one
    // station fails for its null frequency. A bad row is passed over by itself, so the good row
    // after it still appears.
    const rows = parse(airport({
      frequencies: [freq(null, '1'), freq('LCL/P', 120.5), freq('LCL/P', '118.1')],
      awos: [{ Type: 'ASOS', Frequency1: null, Telephone1: '1' }, { Type: 'AWOS', Frequency1: '2', Telephone1: '3' }],
    }), { log: (l) => log.push(l) });
    expect(labelled(rows)).toEqual([['TWR', '118.1 LCL/P'], ['AUTO', 'AWOS 2 3']]);
    expect(log.filter((l) => l.startsWith('Error parsing frequency data: '))).toHaveLength(2);
    expect(log.filter((l) => l.startsWith('Error parsing AWOS data: '))).toHaveLength(1);
  });

  // A telephone is optional, unlike the type and frequency: a missing, null or blank one shortens
  // the entry and is not logged as an error.
  it.each([
    ['no telephone column', { Type: 'AWOS-3', Frequency1: '118.375' }],
    ['a null telephone', { Type: 'AWOS-3', Frequency1: '118.375', Telephone1: null }],
    ['an empty telephone', { Type: 'AWOS-3', Frequency1: '118.375', Telephone1: '' }],
  ])('shows a weather station with %s by its type and frequency', (_case, station) => {
    const log: string[] = [];
    expect(labelled(parse(airport({ awos: [station] }), { log: (l) => log.push(l) }))).toContainEqual(['AUTO', 'AWOS-3 118.375']);
    expect(log).toEqual([]);
  });
});

describe('code tables', () => {
  // A code missing from its table is shown as stored, and case counts, so wg stays wg. The name
  // constructor guards the own-property check in `lookUp`: a plain index would find the function
  // every object inherits. For customs, two characters are read as separate flags (YN would be
  // landing rights without customs), while YNN has three, falls through to the yes-or-no table and
  // comes back unchanged.
  it.each([
    [formatCustoms, 'YY', 'Landing rights, Customs'],
    [formatCustoms, 'NN', 'No landing rights, No customs'],
    [formatCustoms, 'NY', 'No landing rights, Customs'],
    [formatCustoms, 'Y', 'Yes'],
    [formatCustoms, 'YNN', 'YNN'],
    [formatBeacon, 'SWG', 'Split White/Green'],
    [formatBeacon, 'WGY', 'White/Green/Yellow'],
    [formatBeacon, 'CG', 'CG'],
    [formatBeacon, 'wg', 'wg'],
    [formatUse, 'PR', 'Private'],
    [formatUse, 'MIL', 'MIL'],
    [formatSegCircle, 'N', 'No'],
    [formatSegCircle, 'Y-R', 'Y-R'],
    [formatYesNo, 'y', 'y'],
    [formatYesNo, 'constructor', 'constructor'],
    [formatPatternAltitude, '', ''],
    [formatPatternAltitude, '800', '800 ft'],
  ])('%o of %s gives %s', (f, stored, shown) => {
    expect(f(stored)).toBe(shown);
  });
});

/**
 * A complete runway row with values stored as text, as the formatting code reads them. Just the
 * low end has a heading, 90; the wind cases below rely on the high end being taken as its
 * opposite, 270. `extra` comes last so that a case can blank or replace single columns.
 */
const rwy = (extra: DbRow = {}): DbRow => ({
  Length: '6000', Width: '100', Surface: 'ASPH', LEIdent: '09', HEIdent: '27', LEHeadingT: '90',
  LEElevation: '812', HEElevation: '815', LEILS: '', HEILS: 'I-TST', LEVGSI: 'P4L', HEVGSI: '', LELights: 'Y', HELights: 'Y',
  LEDT: '', HEDT: '300', LEPattern: 'N', HEPattern: 'Y', ...extra,
});

describe('runway-end rows', () => {
  it('gives one row per end, low end first, with badge, title and the non-empty details', () => {
    // The two ends differ in which columns are empty: 09 loses its ILS and threshold entries, 27
    // its VGSI entry. Both share the title, which describes the whole runway.
    const [r09, r27] = runwayRows(parse(airport({ runways: [rwy()] }))) as [RunwayEndRow, RunwayEndRow];
    expect(r09).toEqual({
      kind: 'runway', ident: '09', patternArrow: '←', patternText: 'left traffic', badgeText: '09\n←', isBestWind: false, badgeColour: RUNWAY_BADGE_COLOUR,
      title: '6000 × 100 ft ASPH', details: [['Elevation', '812 ft'], ['VGSI', 'P4L'], ['Lights', 'Y']],
    });
    expect([r27.badgeText, r27.patternText]).toEqual(['27\n→', 'right traffic']);
    expect(r27.details).toEqual([['Elevation', '815 ft'], ['ILS', 'I-TST'], ['Lights', 'Y'], ['Threshold', '300 ft']]);
  });

  it.each([
    ['both identifiers empty: no row', { LEIdent: '', HEIdent: '' }, []],
    ['the high end empty: one row for the low end', { HEIdent: '' }, ['09']],
  ])('%s', (_what, extra, idents) => {
    expect(runwayRows(parse(airport({ runways: [rwy(extra)] }))).map((r) => r.ident)).toEqual(idents);
  });

  // Exactly Y means a right-hand pattern; an empty, lower-case or unknown value falls back to
  // left.
  it.each([['Y', '→'], ['N', '←'], ['', '←'], ['y', '←'], ['R', '←']])('pattern %s shows %s', (pattern, arrow) => {
    const [row] = runwayRows(parse(airport({ runways: [rwy({ LEPattern: pattern })] })));
    expect(row!.patternArrow).toBe(arrow);
  });

  // The width is shown just as part of the size, so a runway without a length drops its width too,
  // although 100 is still stored.
  it.each([
    ['length and surface', {}, '6000 × 100 ft ASPH'],
    ['no width', { Width: '' }, '6000 ft ASPH'],
    ['no length', { Length: '' }, 'ASPH'],
    ['no surface', { Surface: '' }, '6000 × 100 ft'],
    ['neither', { Length: '', Surface: '' }, ''],
  ])('titles a runway with %s', (_what, extra, title) => {
    expect(runwayRows(parse(airport({ runways: [rwy(extra)] })))[0]!.title).toBe(title);
  });

  it('without a reported wind: every badge purple and no wind entries', () => {
    const rows = runwayRows(parse(airport({ runways: [rwy(), rwy({ LEIdent: '18', HEIdent: '36', LEHeadingT: '180' })] })));
    expect(rows.every((r) => r.badgeColour === RUNWAY_BADGE_COLOUR && !r.isBestWind)).toBe(true);
    expect(rows.flatMap((r) => r.details.map(([label]) => label))).not.toContain('Head Wind');
  });

  it('with a wind: exactly one green badge and signed whole-knot entries', () => {
    // Wind from 240 at 10 knots on heading 90 gives 10 × cos 150° = -8.7, shown as -9, a tail
    // wind. On heading 270 it is 10 × cos 30° = 8.7, shown as 9. The cross wind is 10 × sin 30° =
    // 5 for both, positive when it blows from the left of the landing direction, hence 5 for 27
    // and -5 for 09.
    const rows = runwayRows(parse(airport({ runways: [rwy()] }), { wind: windFromMetarText('KTST 211953Z 24010KT') }));
    expect(rows.map((r) => [r.ident, r.badgeColour])).toEqual([['09', RUNWAY_BADGE_COLOUR], ['27', BEST_WIND_BADGE_COLOUR]]);
    expect(rows[0]!.details.slice(-2)).toEqual([['Head Wind', '-9 kt'], ['Cross Wind', '-5 kt']]);
    expect(rows[1]!.details.slice(-2)).toEqual([['Head Wind', '9 kt'], ['Cross Wind', '5 kt']]);
  });

  it('with only tail and cross winds: no green badge', () => {
    // Wind from 360 is square to both ends, so the head wind is 0 and the full 10 knots cross from
    // the left of 09. A head wind of zero does not earn the green badge.
    const rows = runwayRows(parse(airport({ runways: [rwy()] }), { wind: windFromMetarText('KTST 211953Z 36010KT') }));
    expect(rows.some((r) => r.isBestWind)).toBe(false);
    expect(rows[0]!.details.slice(-2)).toEqual([['Head Wind', '0 kt'], ['Cross Wind', '10 kt']]);
  });

  it('with a variable wind: no wind entries and no green badge', () => {
    // VRB gives a speed without a direction, so no components can be worked out for any end.
    const rows = runwayRows(parse(airport({ runways: [rwy()] }), { wind: windFromMetarText('KTST 211953Z VRB05KT') }));
    expect(rows.some((r) => r.isBestWind || r.details.some(([l]) => l === 'Head Wind'))).toBe(false);
  });

  it('an airport without any map runway logs each runway row and still shows its ends', () => {
    const log: string[] = [];
    // An empty heading leaves the airport without a map runway. The three details are elevation,
    // VGSI and lights; ILS and threshold are empty and there are no wind entries. The log line
    // comes once per runway row, not per end, and the empty high identifier leaves a gap before
    // its colon.
    const rows = runwayRows(parse(airport({ runways: [rwy({ LEIdent: 'H1', HEIdent: '', LEHeadingT: '' })] }), {
      wind: windFromMetarText('K 1Z 27010KT'), log: (l) => log.push(l),
    }));
    expect(rows.map((r) => [r.ident, r.badgeColour, r.details.length])).toEqual([['H1', RUNWAY_BADGE_COLOUR, 3]]);
    expect(log).toEqual([expect.stringMatching(/^No runway map for H1 or : /)]);
  });
});

describe('sunrise and sunset rows', () => {
  it('writes a UTC moment as HH:MMZ', () => {
    // Seconds are cut off, not rounded: 59.999 seconds past 06:05 is still 06:05. Hours and
    // minutes are padded to two digits.
    expect(zuluTime(new Date('2024-06-21T06:05:59.999Z'))).toBe('06:05Z');
    expect(zuluTime(new Date('2024-06-21T23:00:00Z'))).toBe('23:00Z');
  });

  it('has neither where the sun does not set', () => {
    // In June the sun stays up all day at latitude 80, so the calculator gives neither time, and
    // an airport with nothing else stored has no rows at all.
    const rows = parse(airport({ latitude: 80 }));
    expect(infoRows(rows).map((r) => r.label)).toEqual([]);
  });
});

describe('airport details of airports in the sample database', () => {
  let dir: string;
  let db: MainDatabaseHelper;
  beforeAll(() => {
    dir = makeTempDir();
    // The whole data set: the fixture's two regions hold no airport at high latitude.
    db = new MainDatabaseHelper({ file: buildMainDb(path.join(dir, 'main.db')).file });
  }, 60_000);
  // The connection is given up before the directory holding its database file is deleted.
  afterAll(async () => {
    await db.invalidateConnection();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The expected times come from the same calculator that `Airport.parse` uses, so they check the
  // coordinates read from the database and the formatting, not the astronomy itself.
  const zulu = (lat: number, lon: number) => {
    const t = TwilightCalculator.calculateTwilight(lat, lon, SUMMER);
    return [['SRISE', zuluTime(t.sunrise!)], ['SSET', zuluTime(t.sunset!)]];
  };

  it('KSFO reads back with its ATIS, the eight ends of its four parallel runways and its Z times', async () => {
    const sfo = (await db.destinations.findAirport('KSFO'))!;
    const rows = Airport.parse(sfo, { units, now: SUMMER, wind: windFromMetarText('KSFO 211956Z 28012KT 10SM FEW008 16/11 A2998'), log: quiet });
    expect(infoRows(rows).map((r) => [r.label, r.text])).toEqual([['ATIS', '113.7'], ['ATCT', 'No'], ...zulu(37.619806, -122.374821)]);
    // The morning and evening of 21 June 2024 in San Francisco, hours and minutes in UTC.
    expect(infoRows(rows).slice(-2).map((r) => r.text)).toEqual([expect.stringMatching(/^12:4\dZ$/), expect.stringMatching(/^03:3\dZ$/)]);
    const ends = runwayRows(rows);
    // Ends follow the stored runway rows, low end before high end within each. 28L and 28R face
    // the same way, yet just one end may carry the mark, and it goes to 28L, which comes first.
    expect(ends.map((r) => r.ident)).toEqual(['01R', '19L', '01L', '19R', '10R', '28L', '10L', '28R']);
    expect(ends.filter((r) => r.isBestWind).map((r) => r.ident)).toEqual(['28L']);
    expect(ends.find((r) => r.ident === '01R')).toMatchObject({
      title: '8650 × 200 ft', badgeText: '01R\n←',
      details: [['Elevation', '12 ft'], ['Lights', 'Y'], ['Threshold', '238 ft'], ['Head Wind', '-4 kt'], ['Cross Wind', '11 kt']],
    });
    expect(ends.find((r) => r.ident === '28R')!.details.slice(-2)).toEqual([['Head Wind', '11 kt'], ['Cross Wind', '4 kt']]);
  });

  it('KHAF shows its weather station', async () => {
    const haf = (await db.destinations.findAirport('KHAF'))!;
    expect(labelled(Airport.parse(haf, { units, now: SUMMER, log: quiet }))).toContainEqual(['AUTO', 'AWOS-3 118.375 650-726-0000']);
  });

  it('PAFA at 64.8°N has its Z times in midsummer; PABR at 71.3°N has none', async () => {
    const pafa = (await db.destinations.findAirport('PAFA'))!;
    const pafaRows = infoRows(Airport.parse(pafa, { units, now: SUMMER, log: quiet }));
    expect(pafaRows.slice(-2).map((r) => [r.label, r.text])).toEqual(zulu(64.815102, -147.856003));
    expect(runwayRows(Airport.parse(pafa, { units, now: SUMMER, log: quiet })).map((r) => r.ident))
      .toEqual(['02', '20', '02L', '20R', '02R', '20L', '02W', '20W']);
    // At this latitude the rows depend on the date: midsummer has no sunset and midwinter no
    // sunrise, while near the March equinox both rows return. The exact midsummer label list also
    // proves that nothing else takes their place.
    const pabr = (await db.destinations.findAirport('PABR'))!;
    const labels = infoRows(Airport.parse(pabr, { units, now: SUMMER, log: quiet })).map((r) => r.label);
    expect(labels).toEqual(['CTAF', 'UCOM', 'ATCT']);
    const winter = infoRows(Airport.parse(pabr, { units, now: Date.parse('2024-12-21T22:00:00Z'), log: quiet })).map((r) => r.label);
    expect(winter).not.toContain('SRISE');
    const spring = infoRows(Airport.parse(pabr, { units, now: Date.parse('2024-03-20T22:00:00Z'), log: quiet })).map((r) => r.label);
    expect(spring.slice(-2)).toEqual(['SRISE', 'SSET']);
  });
});
