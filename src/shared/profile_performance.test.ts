/*
 * Checks how the performance texts stored in a profile become figures. Takeoff, landing and cruise
 * texts are first read on their own, including damaged ones, then through the aircraft record, and
 * last through the planning helper, which can fall back to a built-in aircraft type. The final
 * group feeds the Cessna 172S handbook rows back in as profile text and checks the figures at its
 * edges.
 */
import { describe, expect, it } from 'vitest';
import { CommonAircraftData } from './common_aircraft_data.ts';
import { extractCruiseEntries } from './performance_rows.ts';
import { PlanPerformanceHelper, aircraftPerformanceDataFromAircraft, readCruiseData, readDistanceData, type ProfilePerformanceFields } from './profile_performance.ts';

/**
 * Text fields start empty and weights at 0, which stand for a profile nobody filled in; each test
 * sets just the fields it is about.
 */
const profile = (fields: Partial<ProfilePerformanceFields>): ProfilePerformanceFields => ({
  tail: 'N1', type: '', maxGrossWeight: 0, usableFuel: 0, emptyWeight: 0, takeoffData: '', landingData: '', cruiseData: '', ...fields,
});

/**
 * Temperature and weight are fixed at 15 and 2400, the values the queries below also use, so
 * altitude is the one condition that varies between rows.
 */
const row = (altitude: number, groundRoll: number, over50ft: number) => ({ altitude, temp: 15, weight: 2400, groundRoll, over50ft });

describe('reading takeoff and landing texts', () => {
  // Reading keeps what came before a fault. The number 7 as second row leaves the first row's 900
  // and 1500 but stops before `headwindPct`, so 3 is not taken and 1.5 stays. With a text as
  // `tailwindPct`, the headwind value 2 has already been read and is kept. The two distance lists
  // can differ in length: a ground roll of 0 is dropped while the same row's 1500 stays.
  it.each<[string, string, number, number[], number[], [number, number, number]]>([
    // name, text, soft default, ground-roll values, over-50 ft values, corrections
    ['an empty text', '', 15, [], [], [1.5, 10, 15]],
    ['landing defaults to 20 % soft field', '{}', 20, [], [], [1.5, 10, 20]],
    ['full rows and corrections', JSON.stringify({ entries: [row(0, 900, 1500), row(4000, 1200, 2000)], headwindPct: 1, tailwindPct: 8, softFieldPct: 12 }), 15, [900, 1200], [1500, 2000], [1, 8, 12]],
    ['a row without distances gives no points', JSON.stringify({ entries: [{ altitude: 1000 }] }), 15, [], [], [1.5, 10, 15]],
    ['a zero distance is not a handbook figure', JSON.stringify({ entries: [row(0, 0, 1500)] }), 15, [], [1500], [1.5, 10, 15]],
    ['a second row that is a number ends the reading', JSON.stringify({ entries: [row(0, 900, 1500), 7], headwindPct: 3 }), 15, [900], [1500], [1.5, 10, 15]],
    ['over50ft holding text keeps that row\'s ground roll and ends there', JSON.stringify({ entries: [{ ...row(0, 900, 0), over50ft: 'x' }, row(1000, 950, 1600)] }), 15, [900], [], [1.5, 10, 15]],
    ['a correction of the wrong kind keeps those read before it', JSON.stringify({ headwindPct: 2, tailwindPct: 'x' }), 15, [], [], [2, 10, 15]],
    ['text that is no JSON', '{entries', 15, [], [], [1.5, 10, 15]],
  ])('%s', (_name, text, soft, ground, over, [head, tail, softPct]) => {
    // The soft-field default comes from the caller, since it is 15 for takeoff and 20 for landing;
    // the headwind and tailwind defaults are 1.5 and 10 in both.
    const d = readDistanceData(text, soft);
    expect(d.groundRoll.map((p) => p.value)).toEqual(ground);
    expect(d.over50ft.map((p) => p.value)).toEqual(over);
    expect([d.headwindPct, d.tailwindPct, d.softFieldPct]).toEqual([head, tail, softPct]);
  });
});

describe('reading cruise texts', () => {
  // A cruise text is handled differently from the distance texts: an object lacking a usable speed
  // or fuel flow loses just its own point, but one element that is not an object empties the whole
  // list, even with a good point ahead of it.
  it.each<[string, string, number]>([
    ['an empty text', '', 0],
    ['two full points', '[{"altitude":4000,"powerPercent":65,"ktas":110,"gph":8},{"altitude":8000,"powerPercent":65,"ktas":115,"gph":7.6}]', 2],
    ['a point without a speed gives no point', '[{"altitude":4000,"gph":8},{"altitude":8000,"ktas":115,"gph":7.6}]', 1],
    ['a non-positive fuel flow gives no point', '[{"altitude":4000,"ktas":110,"gph":0}]', 0],
    ['one element that is no object: none at all', '[{"ktas":110,"gph":8},3]', 0],
    ['text that is no JSON', '[', 0],
    ['an object, not a list', '{"ktas":110}', 0],
  ])('%s', (_name, text, count) => {
    expect(readCruiseData(text)).toHaveLength(count);
  });
});

describe('the record of a profile', () => {
  it('names and weighs an empty profile with the defaults and gives no figures for phases without points', () => {
    const r = aircraftPerformanceDataFromAircraft(profile({ tail: '' }));
    // Weights and fuel of 0 count as not filled in and take the defaults, as the empty tail does
    // for the name.
    expect([r.name, r.maxGrossWeight, r.usableFuel, r.emptyWeight]).toEqual(['MY AIRCRAFT', 2400, 48, 1500]);
    // With no points the answer is undefined, not 0, so a caller can tell a missing figure from a
    // distance.
    expect(r.getTakeoffGroundRoll(0, 15, 2400, 0, false)).toBeUndefined();
    expect(r.getLandingOver50ft(0, 15, 2400, 0, false)).toBeUndefined();
    expect(r.getCruisePerformance(4000, 65, 0)).toBeUndefined();
  });

  it('answers from its points with its own corrections', () => {
    const r = aircraftPerformanceDataFromAircraft(profile({
      takeoffData: JSON.stringify({ entries: [row(0, 900, 1500), row(4000, 1200, 2000)], softFieldPct: 10 }),
    }));
    // 2000 ft is midway between the two rows, so the ground roll is 1050 ft; the last argument
    // turns on the soft-field correction of 10 %, giving 1155 ft.
    expect(r.getTakeoffGroundRoll(2000, 15, 2400, 0, true)?.feet).toBeCloseTo(1050 * 1.1, 6);
    expect(r.getTakeoffOver50ft(2000, 15, 2400, 0, false)?.feet).toBeCloseTo(1750, 6);
    // The landing text is still empty, and takeoff points are not used in its place.
    expect(r.getLandingGroundRoll(2000, 15, 2400, 0, false)).toBeUndefined();
  });
});

describe('cruise for planning', () => {
  // Both points share one altitude and differ in power, so a plan power between them tests
  // interpolation by power alone: 100 + 0.4 × 20 = 108 kt and 7 + 0.4 × 2 = 7.8 gph.
  const own = '[{"altitude":4000,"powerPercent":55,"ktas":100,"gph":7},{"altitude":4000,"powerPercent":75,"ktas":120,"gph":9}]';

  // The profile's own points come first, then the built-in type. The type is matched despite
  // surrounding blanks and lower case. Unreadable cruise text counts as no points and so does not
  // block the fallback.
  it.each<[string, Partial<ProfilePerformanceFields>, number | undefined, number | undefined]>([
    ['type c172 with blanks plans with the built-in Cessna 172S', { type: ' c172 ' }, 116, 8.3],
    // 63 % lies 8/20 of the way from 55 to 75 %; 6000 ft is held at the points' 4000 ft.
    ['own cruise points win over the type', { type: 'C172', cruiseData: own }, 108, 7.8],
    ['cruise text that is no JSON falls back to the type', { type: 'C172', cruiseData: '[' }, 116, 8.3],
    ['a type whose tables are not included gives none', { type: 'P28A' }, undefined, undefined],
    ['an unknown type gives none', { type: 'ZZZZ' }, undefined, undefined],
  ])('%s', (_name, fields, ktas, gph) => {
    const r = PlanPerformanceHelper.cruiseAtPlanAltitude(profile(fields), 6000, 63);
    expect(r?.ktas).toBe(ktas);
    expect(r?.gph).toBe(gph);
  });

  // Unlike the profile's type field, this lookup accepts neither the type code nor another letter
  // case.
  it('finds a built-in type by its exact display name only', () => {
    expect(PlanPerformanceHelper.cruiseForBuiltInDisplayName('Cessna 172S Skyhawk SP', 6000, 63)).toMatchObject({ ktas: 116, gph: 8.3 });
    expect(PlanPerformanceHelper.cruiseForBuiltInDisplayName('C172', 6000, 63)).toBeUndefined();
    expect(PlanPerformanceHelper.cruiseForBuiltInDisplayName('cessna 172s skyhawk sp', 6000, 63)).toBeUndefined();
  });
});

describe('cruise of a profile made from the Cessna 172S handbook rows', () => {
  const table = CommonAircraftData.cessna172sp.cruiseTable!;
  // `JSON.stringify` leaves out keys whose value is undefined, so a handbook row without a speed
  // or fuel flow arrives as a point lacking that key, not as one with 0.
  const toText = (rows: readonly { altitude: number; temp: number; powerPercent: number; ktas?: number | undefined; gph?: number | undefined }[]) =>
    JSON.stringify(rows.map((r) => ({ altitude: r.altitude, temp: r.temp, powerPercent: r.powerPercent, ktas: r.ktas, gph: r.gph })));
  // "Add from Cessna" takes a selection of the rows (4000, 6000, 10000 and 12000 ft, three powers each);
  // a pilot may also type all 25.
  const added = toText(extractCruiseEntries(table));
  // The handbook table calls the power `percentPower`, while the profile text needs
  // `powerPercent`, so it is renamed before writing.
  const everyRow = toText(table.entries.map((e) => ({ ...e, powerPercent: e.percentPower })));

  // The selected rows and the full table must agree where both are held at the same top row: 76 %
  // at 12,000 ft gives the 65 % figures, 121 kt and 8.6 gph, from either text. A power that is
  // itself a row returns that row unmarked, even at the lowest or highest power listed.
  it.each<[string, string, number, number, number, number, boolean]>([
    // name, cruise text, altitude, power, ktas, gph, outside
    // The handbook lists nothing above 65 % at 12,000 ft: held at that row, as the built-in type is, and marked.
    ['added rows, 12,000 ft at 76 %', added, 12000, 76, 121, 8.6, true],
    ['every row, 12,000 ft at 76 %', everyRow, 12000, 76, 121, 8.6, true],
    ['added rows, 4,000 ft at 78 % (a row)', added, 4000, 78, 126, 10.6, false],
    ['added rows, 12,000 ft at 45 % (a row)', added, 12000, 45, 98, 5.9, false],
    ['every row, 4,000 ft at 78 % (a row)', everyRow, 4000, 78, 126, 10.6, false],
    ['every row, 12,000 ft at 45 % (a row)', everyRow, 12000, 45, 98, 5.9, false],
    // 70 % lies beyond both 10,000 ft (up to 68 %) and 12,000 ft (up to 65 %): each line held at its own top.
    ['added rows, 11,000 ft at 70 %', added, 11000, 70, 122, 8.9, true], // 8.85 to one decimal,
    ['every row, 6,000 ft at 63 % (inside)', everyRow, 6000, 63, 116, 8.3, false],
  ])('%s', (_name, cruiseData, altitude, power, ktas, gph, outside) => {
    const figure = aircraftPerformanceDataFromAircraft(profile({ cruiseData })).getCruisePerformance(altitude, power, 0);
    expect(figure?.ktas).toBeCloseTo(ktas, 6);
    expect(figure?.gph).toBe(gph);
    // The figure is still returned when it was held at an edge, so this flag is what tells a held
    // value from one inside the table.
    expect(figure?.outsideHandbookData).toBe(outside);
  });
});
