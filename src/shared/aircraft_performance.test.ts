/*
 * Checks the aircraft performance figures against values worked out by hand, from the single table
 * up to the whole aircraft record. The first groups read the built-in c172 record and small
 * tables, the middle ones give scattered points straight to the interpolator, and the last build
 * records from such points and look up the built-in types. Two results matter throughout: the
 * figure itself, and whether it was read outside the data it rests on. Where there is nothing to
 * read, a record answers undefined, while the tables and the interpolator answer 0.
 */
import { describe, expect, it } from 'vitest';
import { AircraftPerformanceData, type DistanceFigure } from './aircraft_performance_data.ts';
import { CommonAircraftData, filingTypeDesignator } from './common_aircraft_data.ts';
import { Interpolator3D, MAX_GRID_CELLS, cruise3DEntryFromMap, interp1d, type Cruise3DEntry, type Performance3DEntry } from './interpolator_3d.ts';
import { CruisePerformanceTable, PerformanceTable, calculateDensityAltitude, gphOneDecimal } from './performance_table.ts';

/**
 * The shared built-in record itself, not a copy: a later test compares it by identity, so no test
 * may alter it.
 */
const c172 = CommonAircraftData.cessna172sp;
/**
 * The second number is the outside air temperature in °C here, but in c below it is the deviation
 * from the standard temperature. Swapping the two meanings shifts the density altitude and with it
 * the expected figures.
 */
const p = (altitude: number, temp: number, weight: number, value: number): Performance3DEntry => ({ altitude, temp, weight, value });
const c = (altitude: number, temp: number, powerPercent: number, ktas: number, gph: number): Cruise3DEntry => ({ altitude, temp, powerPercent, ktas, gph });

/**
 * The four queries take the same arguments, so one table of cases can call them by name.
 */
type Query = 'getTakeoffGroundRoll' | 'getTakeoffOver50ft' | 'getLandingGroundRoll' | 'getLandingOver50ft';

describe('distance queries on handbook tables', () => {
  // Wind is positive for a headwind and negative for a tailwind. Worked rows: 2040 / 2550 = 0.8,
  // so takeoff gives 695 × 0.64 = 444.8. At 70 kt of headwind, 1.5 % per knot would take off 105 %
  // and leave a negative distance; the lower limit of 100 or 200 ft holds instead, and the figure
  // then counts as outside the data.
  it.each<[string, Query, number, number, number, number, boolean, number, boolean]>([
    // name, query, PA, OAT, weight, wind, soft, feet, outside handbook data
    ['table value at maximum gross weight', 'getTakeoffGroundRoll', 0, 0, 2550, 0, false, 695, false],
    ['takeoff scales by the square of the weight ratio', 'getTakeoffGroundRoll', 0, 0, 2040, 0, false, 444.8, false],
    ['landing scales by the plain weight ratio', 'getLandingGroundRoll', 0, 0, 2040, 0, false, 545 * 0.8, false],
    ['10 kt headwind at 1.5 % per knot takes 15 % off', 'getTakeoffGroundRoll', 0, 0, 2550, 10, false, 695 * 0.85, false],
    ['4 kt tailwind at 10 % per knot adds 40 %', 'getLandingOver50ft', 0, 0, 2550, -4, false, 1280 * 1.4, false],
    ['soft field adds 15 % to takeoff', 'getTakeoffOver50ft', 0, 0, 2550, 0, true, 1210 * 1.15, false],
    ['soft field adds 20 % to landing', 'getLandingGroundRoll', 0, 0, 2550, 0, true, 545 * 1.2, false],
    ['a 70 kt headwind ends at the ground-roll lower limit', 'getTakeoffGroundRoll', 0, 0, 2550, 70, false, 100, true],
    ['a 70 kt headwind ends at the over-50 ft lower limit', 'getTakeoffOver50ft', 0, 0, 2550, 70, false, 200, true],
    ['below the altitude axis the lowest row holds', 'getTakeoffGroundRoll', -500, 0, 2550, 0, false, 695, true],
    ['above the altitude axis the highest row holds', 'getTakeoffGroundRoll', 12000, 0, 2550, 0, false, 1715, true],
    ['below the temperature axis the first column holds', 'getTakeoffGroundRoll', 0, -20, 2550, 0, false, 695, true],
    ['above the temperature axis the last column holds', 'getTakeoffGroundRoll', 0, 50, 2550, 0, false, 935, true],
    ['a weight above maximum gross is outside the data', 'getLandingGroundRoll', 0, 0, 2805, 0, false, 545 * 1.1, true],
    ['mid-cell in both axes', 'getTakeoffGroundRoll', 500, 5, 2550, 0, false, (695 + 750 + 765 + 825) / 4, false],
  ])('%s', (_name, query, pa, oat, weight, wind, soft, feet, outside) => {
    const figure = c172[query](pa, oat, weight, wind, soft);
    // The optional chaining lets a missing figure reach the matcher as undefined, which fails the
    // case instead of throwing here. The tolerance absorbs floating-point error in products such
    // as 695 × 0.85.
    expect(figure?.feet).toBeCloseTo(feet, 6);
    expect(figure?.outsideHandbookData).toBe(outside);
  });

  it('reads the mean of the four corners at the middle of a two-by-two table, an inner axis point from the interval below', () => {
    const t = new PerformanceTable([0, 1000], [0, 10], [[100, 200], [300, 500]]);
    // (100 + 200 + 300 + 500) / 4 = 275.
    expect(t.interpolate(500, 5)).toBe(275);
    const three = new PerformanceTable([0, 1000, 2000], [15], [[100], [200], [400]]);
    expect(three.read(1000, 15)).toEqual({ value: 200, outside: false });
    // With a single temperature column any other temperature lies beyond the axis: the value stays
    // 200, but the reading is marked outside.
    expect(three.read(1000, 20)).toEqual({ value: 200, outside: true });
  });

  it('gives equality by name, designator and maximum gross weight alone', () => {
    // The spread carries over name, designator and weight; the emptied cruise table must not count
    // in the comparison.
    const other = new AircraftPerformanceData({ ...c172, cruiseTable: new CruisePerformanceTable([]) });
    expect(other.equals(c172)).toBe(true);
    expect(new AircraftPerformanceData({ ...c172, maxGrossWeight: 2400 }).equals(c172)).toBe(false);
  });
});

describe('cruise on the handbook table', () => {
  // The blends build on one another: 63 % power gives 114.5 kt at 4000 ft and 116 kt at 6000 ft,
  // so 5000 ft gives their mean, 115.25. Beyond an axis the nearest row holds and the flag turns
  // true, and the flag alone turns true for a deviation that the table has no rows for.
  it.each<[string, number, number, number, number, number, boolean]>([
    // name, altitude, power, deviation, ktas, gph, outside
    ['a listed row', 6000, 63, 0, 116, 8.3, false],
    ['halfway between two powers', 4000, 63, 0, 114.5, 8.3, false],
    ['between two altitudes', 5000, 63, 0, 115.25, 8.3, false],
    ['above the highest listed power the top row holds', 4000, 90, 0, 126, 10.6, true],
    ['below the lowest listed power the bottom row holds', 4000, 40, 0, 106, 7.2, true],
    ['above the highest altitude the top altitude holds', 14000, 65, 0, 121, 8.6, true],
    ['a deviation the standard-only table does not hold', 6000, 63, 15, 116, 8.3, true],
    // Rows at the top or bottom of one altitude's powers that the next altitude does not list.
    ['the lowest altitude\'s highest power row', 4000, 78, 0, 126, 10.6, false],
    ['the highest altitude\'s lowest power row', 12000, 45, 0, 98, 5.9, false],
    ['a power the highest altitude does not list holds at its top row', 12000, 76, 0, 121, 8.6, true],
  ])('%s', (_name, altitude, power, deviation, ktas, gph, outside) => {
    const figure = c172.getCruisePerformance(altitude, power, deviation);
    expect(figure?.ktas).toBeCloseTo(ktas, 6);
    // Compared exactly, unlike the speed above: a fuel flow that is off by one floating-point step
    // fails the case.
    expect(figure?.gph).toBe(gph);
    expect(figure?.outsideHandbookData).toBe(outside);
  });

  it('blends across deviations when the rows hold more than one, and gives no figures without rows', () => {
    // The temp of a row is matched against the requested deviation. Deviation 0 lies midway
    // between -10 and 10, so the speed is (118 + 122) / 2 = 120 and the fuel flow (9 + 8) / 2 =
    // 8.5.
    const t = new CruisePerformanceTable([
      { altitude: 4000, temp: -10, rpm: 2400, percentPower: 70, ktas: 118, gph: 9 },
      { altitude: 4000, temp: 10, rpm: 2400, percentPower: 70, ktas: 122, gph: 8 },
    ]);
    expect(t.interpolate(4000, 70, 0)).toEqual({ ktas: 120, gph: 8.5 });
    expect(new CruisePerformanceTable([]).interpolate(4000, 70, 0)).toEqual({ ktas: 0, gph: 0 });
  });

  // Halves round away from zero on both sides. Math.round alone would turn -82.5 into -82 and so
  // give -8.2 for the third case.
  it.each([[8.25, 8.3], [8.24, 8.2], [-8.25, -8.3], [10.6, 10.6]])('rounds fuel flow %f to %f', (gph, rounded) => {
    expect(gphOneDecimal(gph)).toBe(rounded);
  });

  it('computes density altitude from a standard 15 °C falling 2 °C per 1000 ft', () => {
    expect(calculateDensityAltitude(0, 15)).toBe(0);
    // Standard at 5000 ft is 15 - 10 = 5 °C, so 25 °C is 20 degrees warmer; at 120 ft per degree
    // that adds 2400 ft, which makes 7400.
    expect(calculateDensityAltitude(5000, 25)).toBe(5000 + 20 * 120);
  });
});

describe('scattered distance points', () => {
  // Only the altitude varies, so temperature and weight drop out: 300 ft of distance per 4000 ft
  // gives 1050 at 2000 ft and 1500 at 8000 ft.
  const twoAltitudes = [p(0, 15, 2400, 900), p(4000, 15, 2400, 1200)];
  // Both weights are present at both altitudes, which makes a full grid. At 2250 lb the two
  // altitude lines give 810 and 1080, and midway between them lies 945.
  const fourCorners = [p(0, 15, 2100, 720), p(0, 15, 2400, 900), p(4000, 15, 2100, 960), p(4000, 15, 2400, 1200)];
  // Three values along altitude: natural spline with M1 = 6 (0.1 - 0.05) / 8000.
  const threeAltitudes = [p(0, 15, 2400, 900), p(2000, 15, 2400, 1000), p(4000, 15, 2400, 1200)];
  // Four values along altitude with unequal steps, so the elimination's
  // sweep runs: worked with exact fractions, M1 = 33/920000, M2 = 3/460000.
  const fourAltitudes = [p(0, 15, 2400, 900), p(2000, 15, 2400, 1000), p(4000, 15, 2400, 1200), p(8000, 15, 2400, 1700)];
  // No two points share two coordinates, so no cell can be estimated; the
  // values lie on the plane 1000 + 0.1 DA + 0.5 (weight - 2000).
  const diagonalPlane = [p(0, 0, 2000, 820), p(1000, 10, 2400, 1264), p(2000, 20, 2200, 1408)];

  // Which method answers depends on how the points lie. For three values M1 is 0.0000375: at 1000
  // ft the spline lies 9.375 below the chord's 950, and beyond 4000 ft it goes on with the end
  // slope 0.1125, so 1200 + 2000 × 0.1125 = 1425. On the diagonal plane, 1000 ft at 10 °C is 3
  // degrees below standard, a density altitude of 640 ft, hence 1000 + 64 + 100 = 1164.
  it.each<[string, Performance3DEntry[], number, number, number, number]>([
    ['no points give 0', [], 1000, 15, 2400, 0],
    ['one point gives its value anywhere', [p(0, 15, 2400, 900)], 5000, 30, 2000, 900],
    ['one varying axis: straight line, other axes ignored', twoAltitudes, 2000, 25, 2000, 1050],
    ['straight continuation beyond the points', twoAltitudes, 8000, 15, 2400, 1500],
    ['two-by-two grid: mean of the two altitude lines', fourCorners, 2000, 15, 2250, 945],
    ['three values: the spline bends below the chord', threeAltitudes, 1000, 15, 2400, 940.625],
    ['three values: the end slope continues straight', threeAltitudes, 6000, 15, 2400, 1425],
    ['four values: between the inner knots', fourAltitudes, 3000, 15, 2400, 100225 / 92],
    ['four values: the last interval bends below its chord (1450)', fourAltitudes, 6000, 15, 2400, 33200 / 23],
    ['diagonal points: the plane fit of degree 1', diagonalPlane, 1000, 10, 2200, 1164],
    ['two diagonal points: inverse-distance mean at equal distances', [p(0, 0, 2000, 1000), p(1000, 10, 2400, 1400)], 500, 5, 2200, 1200],
    ['identical coordinates: the exact hit gives the first value', [p(1000, 15, 2400, 900), p(1000, 15, 2400, 1100)], 1000, 15, 2400, 900],
    ['identical coordinates: elsewhere the equal-weight mean', [p(1000, 15, 2400, 900), p(1000, 15, 2400, 1100)], 3000, 15, 2400, 1000],
  ])('%s', (_name, points, pa, oat, weight, expected) => {
    expect(Interpolator3D.interpolatePerformance(points, pa, oat, weight)).toBeCloseTo(expected, 6);
  });

  it('agrees with a linear interpolation only at the spline knots', () => {
    // Between the knots the two part: at 1000 a straight line would give 950, the spline 940.625.
    expect(interp1d([0, 2000, 4000], [900, 1000, 1200], 2000)).toBe(1000);
    expect(interp1d([0, 1], [5, 5], 0.5)).toBe(5);
  });

  it('does not build a grid beyond its bound: such a set goes to the scattered method', () => {
    // 30 × 30 × 30 distinct coordinates, one point each on a straight
    // line in every axis: far more cells than the bound allows.
    const many = Array.from({ length: 30 }, (_, i) => p(i * 100, i, 2000 + i * 10, 1000 + i));
    expect(30 ** 3).toBeGreaterThan(MAX_GRID_CELLS);
    // The query lies on the line at index 14.5, where the exact value would be 1014.5. The bounds
    // below leave room for the scattered method, which need not hit it exactly.
    const value = Interpolator3D.interpolatePerformance(many, 1450, 14.5, 2145);
    expect(value).toBeGreaterThan(1013);
    expect(value).toBeLessThan(1016);
  });
});

describe('scattered cruise points', () => {
  // Here 4000 ft at +10 °C folds to 5200 ft, since each degree counts 120 ft. The points therefore
  // stand at 5200 and 8000 ft, and both folded cases below land on the first: 115 kt and 7.5 gph
  // at 65 %.
  const folded = [c(4000, 10, 60, 110, 7), c(4000, 10, 70, 120, 8), c(8000, 0, 60, 115, 7.5), c(8000, 0, 70, 125, 8.5)];
  // A single folded altitude leaves nothing to interpolate in height, so a query at 9000 ft and -5
  // °C still reads the 65 % row as it stands.
  const onePlane = [c(6000, 0, 55, 105, 7), c(6000, 0, 65, 115, 8), c(6000, 0, 75, 125, 9.5)];

  it.each<[string, Cruise3DEntry[], number, number, number, number, number]>([
    ['no points give 0 and 0', [], 4000, 0, 65, 0, 0],
    ['one point gives its figures', [c(6000, 0, 65, 115, 8)], 2000, 5, 50, 115, 8],
    ['a +10 °C point counts 1200 ft higher', folded, 4000, 10, 65, 115, 7.5],
    ['the same folded altitude at standard temperature', folded, 5200, 0, 65, 115, 7.5],
    ['one altitude: along power alone, any altitude', onePlane, 9000, -5, 65, 115, 8],
  ])('%s', (_name, points, altitude, deviation, power, ktas, gph) => {
    const r = Interpolator3D.interpolateCruise(points, altitude, deviation, power);
    expect(r.ktas).toBeCloseTo(ktas, 6);
    expect(r.gph).toBeCloseTo(gph, 6);
  });

  it('reads the stored map form with its defaults and refuses a value that is no number', () => {
    expect(cruise3DEntryFromMap({})).toEqual(c(0, 0, 75, 120, 10));
    // A null counts as absent and takes the default, 0 for the temperature.
    expect(cruise3DEntryFromMap({ altitude: 4000, temp: null, powerPercent: 65 })).toEqual(c(4000, 0, 65, 120, 10));
    // A number written as text is refused, neither converted nor replaced by the default 120.
    expect(() => cruise3DEntryFromMap({ ktas: '120' })).toThrow();
  });
});

describe('a record with points', () => {
  // The given fields come last, so they win over the base values. The base has no tables and no
  // points, so a phase that a test does not fill has nothing to read.
  const record = (fields: Partial<ConstructorParameters<typeof AircraftPerformanceData>[0]>) =>
    new AircraftPerformanceData({
      name: 'N1', icaoType: 'C172', maxGrossWeight: 2400, usableFuel: 48, emptyWeight: 1500,
      takeoffHeadwindPct: 1.5, takeoffTailwindPct: 10, takeoffSoftFieldPct: 15,
      landingHeadwindPct: 1.5, landingTailwindPct: 10, landingSoftFieldPct: 20,
      ...fields,
    });

  it('marks a distance extrapolated beyond the entered points, and has none for a phase without points', () => {
    const r = record({ takeoffGroundRoll3D: [p(0, 15, 2400, 900), p(4000, 15, 2400, 1200)] });
    const inside: DistanceFigure | undefined = r.getTakeoffGroundRoll(2000, 15, 2400, 0, false);
    expect(inside).toEqual({ feet: 1050, outsideHandbookData: false });
    // A distance continues in a straight line beyond the points, 900 + 2 × 300 = 1500, and the
    // flag tells the caller so. Cruise in the next test holds at the edge instead.
    expect(r.getTakeoffGroundRoll(8000, 15, 2400, 0, false)).toEqual({ feet: 1500, outsideHandbookData: true });
    expect(r.getTakeoffOver50ft(2000, 15, 2400, 0, false)).toBeUndefined();
    expect(r.getCruisePerformance(4000, 65, 0)).toBeUndefined();
  });

  it('holds cruise at the edges of the entered points and refuses non-positive figures', () => {
    const r = record({ cruiseEntries: [c(4000, 0, 55, 100, 7), c(4000, 0, 75, 120, 9), c(8000, 0, 55, 106, 6.6), c(8000, 0, 75, 126, 8.6)] });
    // At 65 % the two altitudes give 110 and 116 kt, and 8 and 7.6 gph; 6000 ft is midway, hence
    // 113 and 7.8.
    expect(r.getCruisePerformance(6000, 65, 0)).toEqual({ ktas: 113, gph: 7.8, outsideHandbookData: false });
    // Far beyond the points a straight continuation would run away; held at the 8000 ft, 75 % corner.
    expect(r.getCruisePerformance(40000, 200, 0)).toEqual({ ktas: 126, gph: 8.6, outsideHandbookData: true });
    // The query lies well inside the points, so it is the zero speed and fuel flow that turn the
    // answer into undefined.
    const falling = record({ cruiseEntries: [c(4000, 0, 55, 0, 0), c(4000, 0, 75, 0, 0)] });
    expect(falling.getCruisePerformance(4000, 65, 0)).toBeUndefined();
  });
});

describe('built-in types', () => {
  // Letter case is ignored but blanks are not trimmed, so ' C172' finds nothing. An unknown code
  // gives undefined, not a nearest match.
  it.each<[string, string | undefined]>([
    ['c172', 'Cessna 172S Skyhawk SP'],
    ['C172', 'Cessna 172S Skyhawk SP'],
    [' C172', undefined],
    ['', undefined],
    ['P28A', 'Piper PA-28-161 Warrior III'],
    ['PA28', 'Piper PA-28-181 Archer III'],
    ['BE36', 'Beechcraft A36 Bonanza'],
    ['B738', undefined],
  ])('getByIcao(%j)', (code, name) => {
    expect(CommonAircraftData.getByIcao(code)?.name).toBe(name);
  });

  it('hands out a new list of the nine shared records each time, in order', () => {
    const first = CommonAircraftData.all;
    // Alters the list just handed out. If the getter shared one array, the second list would hold
    // ten records.
    first.push(c172);
    const second = CommonAircraftData.all;
    expect(second).toHaveLength(9);
    expect(second.map((r) => r.icaoType)).toEqual(['C152', 'C172', 'C182', 'PA28', 'P28A', 'PA44', 'BE36', 'SR22', 'DA40']);
    // The list is new, but the records in it are the same objects, so a change to one would show
    // everywhere.
    expect(second[1]).toBe(c172);
    expect(second.every((r) => r.cruiseEntries === undefined && r.takeoffGroundRoll3D === undefined)).toBe(true);
  });

  it('gives no figures for a type whose handbook tables are not carried, but keeps what is known of it', () => {
    // Left out by identity, which leaves the eight other records.
    for (const r of CommonAircraftData.all.filter((x) => x !== c172)) {
      expect(r.tablesNotIncluded).toBe(true);
      expect(r.getTakeoffGroundRoll(0, 0, r.maxGrossWeight, 0, false)).toBeUndefined();
      expect(r.getCruisePerformance(6000, 65, 0)).toBeUndefined();
      // The excerpt is found by the record's full name, not by its type code, and is there even
      // though the queries above give no figure.
      expect(CommonAircraftData.handbookExcerpt(r.name)?.takeoffGroundRollSeaLevel).toHaveLength(5);
    }
    expect(CommonAircraftData.handbookExcerpt('Cirrus SR22')?.bounds.landingOver50ft).toEqual([2450, 6870]);
  });

  // Unlike getByIcao, this trims blanks. PA28 and P28A are two separate records in the look-up,
  // yet both are filed as P28A, so a filed designator does not lead back to the record it came
  // from.
  it.each([['PA28', 'P28A'], ['p28a', 'P28A'], [' c172 ', 'C172'], ['SR22', 'SR22']])('files type %j as %j', (code, filed) => {
    expect(filingTypeDesignator(code)).toBe(filed);
  });
});
