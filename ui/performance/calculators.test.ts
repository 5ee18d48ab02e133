/*
 * Pins the figures the distance and cruise tabs derive from typed text, calling their result
 * functions directly without rendering anything. The Cessna record supplies real table values, and
 * the Cirrus record covers the case where no figures exist. Interpolated or multiplied results are
 * compared with toBeCloseTo, since floating-point arithmetic need not match exactly.
 */
import { describe, expect, it } from 'vitest';
import { CommonAircraftData } from '../../src/shared/common_aircraft_data.ts';
import { cruiseResults } from './cruise_tab.tsx';
import { distanceResults, type DistanceInputs } from './distance_tab.tsx';

const c172 = CommonAircraftData.cessna172sp;
const inputs = (altitude: string, temp: string, weight: string, wind = '0', softField = false): DistanceInputs => ({ altitude, temp, weight, wind, softField });

describe('the takeoff and landing tabs', () => {
  // The last three columns are ground roll, distance over 50 ft and density altitude, in feet. At
  // 5000 ft the standard temperature is 5 °C, so 25 °C gives 5000 + 120 × 20 = 7400. The averaged
  // distances, 1450 and 2740, lie halfway between two table entries.
  it.each<[string, 'takeoff' | 'landing', DistanceInputs, number, number, number]>([
    ['the 172S defaults', 'takeoff', inputs('0', '15', '2550'), 777.5, 1350, 0],
    ['a cleared weight: the maximum gross weight', 'takeoff', inputs('0', '15', ''), 777.5, 1350, 0],
    ['a cleared landing weight: 0.9 of the maximum', 'landing', inputs('0', '15', ''), 552.5 * 0.9, 1295 * 0.9, 0],
    ['5000 ft at 25 °C', 'takeoff', inputs('5000', '25', '2550'), (1385 + 1515) / 2, (2600 + 2880) / 2, 7400],
    ['text that is not a number: the defaults', 'takeoff', inputs('abc', 'Infinity', '2550', '1e999'), 777.5, 1350, 0],
    ['a 10 kt headwind on a soft field', 'takeoff', inputs('0', '0', '2550', '10', true), 695 * 0.85 * 1.15, 1210 * 0.85 * 1.15, -1800],
  ])('%s', (_what, phase, typed, groundRoll, over50ft, densityAltitude) => {
    const r = distanceResults(phase, c172, typed);
    expect(r.groundRoll?.feet).toBeCloseTo(groundRoll, 6);
    expect(r.over50ft?.feet).toBeCloseTo(over50ft, 6);
    expect(r.densityAltitude).toBeCloseTo(densityAltitude, 6);
  });

  it('gives no figures for a type whose tables are not carried', () => {
    const r = distanceResults('takeoff', CommonAircraftData.cirrusSR22, inputs('0', '15', '3400'));
    expect([r.groundRoll, r.over50ft]).toEqual([undefined, undefined]);
  });
});

describe('the cruise tab', () => {
  it('reads a cruise altitude with a decimal point as not a number and uses the plan altitude', () => {
    const r = cruiseResults(c172, { altitude: '6000.5', deviation: '' }, 6000, 63);
    expect([r.altitude, r.deviation, r.figure?.ktas, r.figure?.gph]).toEqual([6000, 0, 116, 8.3]);
    // 53 usable gallons at 8.3 gph last about 6.39 hours; taking off the 0.75 hour reserve leaves
    // 5.64 hours, or about 654 nm at 116 knots.
    expect(r.endurance).toBeCloseTo(53 / 8.3, 9);
    expect(r.range).toBeCloseTo(116 * (53 / 8.3 - 0.75), 9);
  });

  it('has no figures, endurance or range without cruise data', () => {
    expect(cruiseResults(CommonAircraftData.cirrusSR22, { altitude: '8000', deviation: '0' }, 3000, 65)).toMatchObject({ figure: undefined, endurance: undefined, range: undefined });
  });
});
