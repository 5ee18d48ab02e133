/*
 * Pins how performance figures become profile editor rows, whether they come from handbook tables,
 * stored points or a handbook excerpt. The table readers choose their altitudes and temperatures
 * or powers through the index spreading checked first, so a change to its rounding can also move
 * the row expectations. Several expected figures come from the shared aircraft data, and editing
 * that data can fail these tests with the conversions untouched.
 */
import { describe, expect, it } from 'vitest';
import { CommonAircraftData, HANDBOOK_TEMPERATURES } from './common_aircraft_data.ts';
import { CruisePerformanceTable } from './performance_table.ts';
import {
  convertRawCruiseToEntries, convertRawToEntries, extractCruiseEntries,
  excerptEntries, extractPerformanceEntries, selectIndices,
} from './performance_rows.ts';

const c172 = CommonAircraftData.cessna172sp;

describe('spreading indices', () => {
  // Six items cut to three give 0, 2.5 and 5, and the half rounds up to 3. With no more items than
  // wanted, each index is kept, so 3 of 4 gives three indices and an empty axis gives none.
  it.each([[9, 4, [0, 3, 5, 8]], [5, 3, [0, 2, 4]], [5, 4, [0, 1, 3, 4]], [6, 3, [0, 3, 5]], [3, 4, [0, 1, 2]], [0, 4, []]])('%d of %d', (count, n, indices) => {
    expect(selectIndices(count, n)).toEqual(indices);
  });
});

describe('rows from handbook tables', () => {
  it('reads 12 takeoff rows at 4 altitudes and 3 temperatures', () => {
    const rows = extractPerformanceEntries(c172.takeoffGroundRoll!, c172.takeoffOver50ft!, 2550);
    expect(rows).toHaveLength(12);
    expect([...new Set(rows.map((r) => r.altitude))]).toEqual([0, 3000, 5000, 8000]);
    expect([...new Set(rows.map((r) => r.temp))]).toEqual([0, 20, 40]);
    expect(rows[0]).toEqual({ altitude: 0, temp: 0, weight: 2550, groundRoll: 695, over50ft: 1210, placeholder: false });
  });

  it('reads cruise rows at 4 altitudes with the highest, a middle and the lowest power', () => {
    const rows = extractCruiseEntries(c172.cruiseTable!);
    expect([...new Set(rows.map((r) => r.altitude))]).toEqual([4000, 6000, 10000, 12000]);
    // The first three rows share the lowest altitude, because rows are grouped by ascending
    // altitude and run from high to low power within it.
    expect(rows.slice(0, 3).map((r) => [r.powerPercent, r.ktas, r.gph])).toEqual([[78, 126, 10.6], [66, 117, 8.7], [55, 106, 7.2]]);
    // Three altitudes with two powers each stay under the limits of four and three, so all six
    // rows survive unthinned.
    const six = new CruisePerformanceTable([4000, 6000, 8000].flatMap((altitude) => [60, 70].map((p) => ({ altitude, temp: 0, rpm: 0, percentPower: p, ktas: p * 2, gph: p / 10 }))));
    expect(extractCruiseEntries(six)).toHaveLength(6);
    expect(extractCruiseEntries(new CruisePerformanceTable([]))).toEqual([]);
  });
});

describe('rows and points', () => {
  it('leaves a missing over-50 ft distance missing instead of making one up', () => {
    const rows = convertRawToEntries([{ altitude: 0, temp: 15, weight: 2400, value: 800 }], []);
    expect(rows).toEqual([{ altitude: 0, temp: 15, weight: 2400, groundRoll: 800, over50ft: undefined, placeholder: false }]);
  });

  it('cuts cruise coordinates toward zero and keeps the figures', () => {
    // Truncation differs from flooring below zero: -2.7 becomes -2, not -3. Nor is 64.9 rounded up
    // to 65.
    expect(convertRawCruiseToEntries([{ altitude: 4500.7, temp: -2.7, powerPercent: 64.9, ktas: 111.5, gph: 8.25 }])[0])
      .toEqual({ altitude: 4500, temp: -2, powerPercent: 64, ktas: 111.5, gph: 8.25, placeholder: false });
    expect(convertRawCruiseToEntries([])).toEqual([]);
  });

});

describe('rows of a type without full tables', () => {
  it('start with only the sea-level ground rolls and the first and last cruise rows, nothing filled in', () => {
    const bonanza = CommonAircraftData.beechA36;
    // Each ground roll takes the temperature at its own index, so both lists must keep the same
    // order.
    const rows = excerptEntries(CommonAircraftData.handbookExcerpt(bonanza.name)!, HANDBOOK_TEMPERATURES, bonanza.maxGrossWeight);
    expect(rows.takeoff.map((r) => [r.altitude, r.temp, r.weight, r.groundRoll, r.over50ft]))
      .toEqual([[0, 0, 3650, 740, undefined], [0, 10, 3650, 800, undefined], [0, 20, 3650, 865, undefined], [0, 30, 3650, 940, undefined], [0, 40, 3650, 1020, undefined]]);
    expect(rows.landing.map((r) => r.groundRoll)).toEqual([660, 670, 680, 695, 710]);
    expect(rows.cruise.map((r) => [r.altitude, r.powerPercent, r.ktas, r.gph])).toEqual([[6000, 75, 168, 15.6], [12000, 47, 135, 9.2]]);
  });
});
