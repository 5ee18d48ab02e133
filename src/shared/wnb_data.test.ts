/*
 * Checks that a weight-and-balance record survives its text form, that damaged or older text still
 * yields a usable record, and that the balance figures and envelope tests come out as worked by
 * hand. The balance cases follow one path: a record's stations become rows, the rows get a
 * landing-fuel row, and the verdict compares their centres of gravity with the envelopes. Rows are
 * mutable and some tests change them midway, so the order of the expectations within a test
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { defaultLateralEnvelopePoints, defaultWnbData, wnbDataFromJson, wnbDataToJson, type WnbData } from './wnb_data.ts';
import { CommonWnbData } from './common_wnb_data.ts';
import {
  ensureLandingFuelStation, isPointInPolygon, landingCg, rampCg, rowFromStation, stationKind, wnbVerdict, type WnbStationRow,
} from './wnb_balance.ts';

/**
 * The limits a text gets when it states none. They differ from those of `defaultWnbData` (33 to 50
 * in, 1400 to 2600 lb), so a case can tell a record with filled gaps from the default record. They
 * repeat values private to the data module and must change with them.
 */
const EMPTY_LIMITS = { minArm: 35, maxArm: 50, minWeight: 1000, maxWeight: 2800, minArmLat: -8, maxArmLat: 8 };

describe('the weight-and-balance text form', () => {
  it('writes every key in order, whole numbers with a decimal point, and reads it back', () => {
    // The text is compared literally because key order and the ".0" are part of the form; parsing
    // it first would hide both.
    const text = wnbDataToJson(defaultWnbData());
    expect(text.startsWith('{"stations":[{"name":"Empty Weight","arm":40.0,"armLateral":0.0,"defaultWeight":1500.0},')).toBe(true);
    expect(text).toContain('"envelopePoints":[{"x":35.0,"y":1500.0},{"x":47.3,"y":1500.0}');
    expect(text).toContain('"minArm":33.0,"maxArm":50.0,"minWeight":1400.0,"maxWeight":2600.0,"envelopePointsLateral":[{"x":-6.0,"y":1400.0}');
    expect(text.endsWith('"minArmLat":-8.0,"maxArmLat":8.0}')).toBe(true);
    expect(wnbDataFromJson(text)).toEqual(defaultWnbData());
    // Values that a careless writer would damage: a name with quotes to escape, a sum that is
    // really 0.30000000000000004, a negative lateral arm, and a number written with an exponent,
    // which must get no ".0".
    const odd: WnbData = { ...defaultWnbData(), stations: [{ name: 'Pod "A"', arm: 0.1 + 0.2, armLateral: -3.25, defaultWeight: 1e-7 }] };
    expect(wnbDataFromJson(wnbDataToJson(odd))).toEqual(odd);
  });

  it.each<[string, string, Partial<WnbData>]>([
    ['white space only', '  \n ', defaultWnbData()],
    ['an empty object', '{}', { stations: [], envelopePoints: [], envelopePointsLateral: [], ...EMPTY_LIMITS }],
    ['an array (the pattern reader)', '[]', { stations: [], envelopePoints: [], envelopePointsLateral: defaultLateralEnvelopePoints(1000, 2800), ...EMPTY_LIMITS }],
    ['integers, a station without armLateral, a point without y',
      '{"stations":[{"name":"A","arm":40,"defaultWeight":10}],"envelopePoints":[{"x":1,"y":2},{"x":3}]}',
      { stations: [{ name: 'A', arm: 40, armLateral: 0, defaultWeight: 10 }], envelopePoints: [{ x: 1, y: 2 }] }],
    ['a current-form text whose station name is a number (the pattern reader)',
      '{"stations":[{"name":5,"arm":40.0,"armLateral":0.0,"defaultWeight":1.0}],"envelopePoints":[{"x":30.0,"y":1000.0}],"minArm":1.0,"maxArm":2.0,"minWeight":900.0,"maxWeight":1900.0}',
      { stations: [], envelopePoints: [{ x: 30, y: 1000 }], minArm: 1, maxArm: 2, minWeight: 900, maxWeight: 1900, envelopePointsLateral: defaultLateralEnvelopePoints(900, 1900), minArmLat: -8, maxArmLat: 8 }],
    ['the older form with blanks, cut off after its last station',
      '{ "stations": [ { "name": "Empty Weight", "arm": 40, "defaultWeight": 1500 },\n { "name": "Fuel", "arm": 4-8, "defaultWeight": 10 } ],\n "envelopePoints": [ { "x": 1, "y": 2 }',
      { stations: [{ name: 'EmptyWeight', arm: 40, armLateral: 0, defaultWeight: 1500 }, { name: 'Fuel', arm: 0, armLateral: 0, defaultWeight: 10 }], envelopePoints: [] }],
  ])('reads %s', (_what, text, expected) => {
    // Only the keys a case names are compared, but a named list must match in length, so [] does
    // assert an empty list. The numeric station name makes the object reader throw; the pattern
    // reader then finds no station, as its pattern has no `armLateral`, yet keeps the envelope and
    // limits. In the cut-off text, "4-8" is no number and gives arm 0, and the unclosed point list
    // gives no points.
    expect(wnbDataFromJson(text)).toMatchObject(expected);
  });
});

describe('the built-in weight-and-balance records', () => {
  it.each<[string, string, string | undefined]>([
    ['Cessna 172S Skyhawk SP', '', 'Cessna 172'],
    ['N4A36B', '', undefined], // a tail holding "a36" is not a Bonanza
    ['N4A36B', 'be36', 'Beechcraft A36'],
    ['N123AB', ' c172 ', 'Cessna 172'],
    ['cessna 172s skyhawk sp', '', undefined], // display names compare exactly
    ['N1', 'ZZZZ', undefined],
  ])('%s of type "%s"', (name, type, record) => {
    const found = CommonWnbData.getWnbData(name, type);
    // The expected record is itself looked up by display name, so the table needs only a short
    // label for it.
    const expected = record === undefined ? undefined : {
      'Cessna 172': CommonWnbData.getWnbData('Cessna 172S Skyhawk SP'),
      'Beechcraft A36': CommonWnbData.getWnbData('Beechcraft A36 Bonanza'),
    }[record];
    // Compares identity, not content: finding a record by type must return the very object that
    // its display name returns.
    expect(found).toBe(expected);
    // Without this, two failed lookups would agree as undefined and the case would pass.
    if (record !== undefined) expect(found).toBeDefined();
  });

  it('holds the Diamond DA40 in inches, so its default loading falls inside its envelope', () => {
    const da40 = CommonWnbData.getWnbData('Diamond DA40 Diamond Star')!;
    // 94.29 in is about 2.4 m, so a figure left in metres would be plainly different here.
    expect(da40.stations[0]).toEqual({ name: 'Empty Weight', arm: 94.29, armLateral: 0, defaultWeight: 1755 });
    expect(da40.envelopePoints[0]).toEqual({ x: 86.61, y: 1600 });
    expect([da40.minArm, da40.maxArm]).toEqual([82.68, 106.3]);
    const rows = ensureLandingFuelStation(da40.stations.map(rowFromStation));
    // With `helicopter` false the lateral checks pass without consulting the empty lateral
    // envelope, so the verdict rests on the ramp and landing checks alone.
    const verdict = wnbVerdict(rows, da40.envelopePoints, [], false);
    expect(verdict.ramp.arm).toBeGreaterThan(da40.minArm);
    expect(verdict.withinLimits).toBe(true);
  });
});

describe('centres of gravity and the envelope', () => {
  // A function rather than a shared array, because the first test below changes a row's weight.
  const defaultRows = () => ensureLandingFuelStation(defaultWnbData().stations.map(rowFromStation));

  it('works out the default record at the ramp and at landing', () => {
    const rows = defaultRows();
    const v = wnbVerdict(rows, defaultWnbData().envelopePoints, [], false);
    // By hand: 1500 × 40 + 340 × 37 + 288 × 48 = 86404 lb·in, over 2128 lb gives 40.60 in.
    expect([v.ramp.weight, v.ramp.arm.toFixed(2)]).toEqual([2128, '40.60']);
    // The landing-fuel row is there with weight 0, so all 288 lb of ramp fuel are gone: 72580 /
    // 1840 = 39.45.
    expect([v.landing.weight, v.landing.arm.toFixed(2)]).toEqual([1840, '39.45']);
    expect(v.withinLimits).toBe(true);
    rows.find((r) => stationKind(r.name) === 'landingFuel')!.weight = 60;
    // 60 lb at 48 in add 2880 lb·in: 75460 / 1900 = 39.72. The ramp figure below must not move,
    // since landing fuel is left out of it.
    expect([landingCg(rows).weight, landingCg(rows).arm.toFixed(2)]).toEqual([1900, '39.72']);
    expect(rampCg(rows).weight).toBe(2128);
  });

  it('gives (0, 0) without weight, and the ramp figures at landing without a landing-fuel row', () => {
    // No weight is answered before the division, which would otherwise give NaN as the arm.
    expect(rampCg([])).toEqual({ arm: 0, weight: 0, moment: 0 });
    // Without a landing-fuel row the ramp fuel is kept at landing instead of being counted as
    // burnt.
    const rows = defaultRows().filter((r) => stationKind(r.name) !== 'landingFuel');
    expect(landingCg(rows)).toEqual(rampCg(rows));
  });

  // The first four points lie on the outline and fix which sides count as inside: bottom and
  // forward do, aft and top do not. The point (30, 2000) lies ahead of the envelope, and its ray
  // crosses two edges, the sloping one at x = 35.67 and the aft one at 47.3, which cancel out.
  it.each([[40, 1500, true], [35, 1700, true], [47.3, 2000, false], [44, 2400, false], [30, 2000, false]])('(%d, %d) inside the default envelope: %s', (x, y, inside) => {
    expect(isPointInPolygon(defaultWnbData().envelopePoints, x, y)).toBe(inside);
  });

  it('fails every check against an envelope of fewer than three points', () => {
    expect(wnbVerdict(defaultRows(), [{ x: 0, y: 0 }, { x: 100, y: 5000 }], [], false).withinLimits).toBe(false);
  });

  it('classes stations by name', () => {
    // The match is narrow: "Fuel(lbs)" lacks the blank and "Aux fuel tank" is not just "fuel", so
    // both are payload and their weight stays in the landing figure. Landing fuel has to be tested
    // first, as its full name also contains "fuel (lbs)".
    expect(['Aux fuel tank', 'FUEL', 'Fuel(lbs)', 'Fuel (lbs)', 'Landing Fuel (lbs)'].map(stationKind)).toEqual(['payload', 'rampFuel', 'payload', 'rampFuel', 'landingFuel']);
  });

  it('adds the landing-fuel row after the first fuel row, at the end without one, and leaves one already there', () => {
    // Lateral arm 1 and weight 5 differ from the fallback row's 0 and 0, so copied arms and the
    // zero weight of an added row can be told apart.
    const row = (name: string, arm = 10): WnbStationRow => ({ name, arm, armLateral: 1, weight: 5 });
    expect(ensureLandingFuelStation([row('A'), row('Fuel (lbs)', 50), row('B')]).map((r) => [r.name, r.arm, r.armLateral, r.weight]))
      .toEqual([['A', 10, 1, 5], ['Fuel (lbs)', 50, 1, 5], ['Landing fuel (lbs)', 50, 1, 0], ['B', 10, 1, 5]]);
    expect(ensureLandingFuelStation([row('A')]).at(-1)).toEqual({ name: 'Landing fuel (lbs)', arm: 48, armLateral: 0, weight: 0 });
    expect(ensureLandingFuelStation([row('landing fuel')])).toHaveLength(1);
  });

  it('tests a helicopter laterally as well', () => {
    // The single row is payload, so ramp and landing agree. Lengthwise it sits mid-envelope at 100
    // in and 1000 lb, which leaves the lateral arm to decide: 8 in is beyond the ±6 in of the
    // default lateral envelope.
    const rows: WnbStationRow[] = [{ name: 'Empty', arm: 100, armLateral: 8, weight: 1000 }];
    const envelope = [{ x: 90, y: 500 }, { x: 110, y: 500 }, { x: 110, y: 1500 }, { x: 90, y: 1500 }];
    expect(wnbVerdict(rows, envelope, defaultLateralEnvelopePoints(500, 1500), true).withinLimits).toBe(false);
    // The same loading passes as an aeroplane, even with no lateral envelope at all.
    expect(wnbVerdict(rows, envelope, [], false).withinLimits).toBe(true);
    rows[0]!.armLateral = -2;
    expect(wnbVerdict(rows, envelope, defaultLateralEnvelopePoints(500, 1500), true).withinLimits).toBe(true);
  });
});
