/*
 * Checks the VOR line and the Morse text by working backwards from known geometry. A station is
 * placed at a chosen distance and true bearing from one fixed point, and `getVorLine` must recover
 * both from the coordinates alone. The Morse cases call the static helper directly.
 */
import { describe, expect, it } from 'vitest';
import { Nav } from './nav.ts';
import { NavDestination } from '../destination/destination.ts';
import { GeoCalculations, offsetMeters } from '../shared/geo_calculations.ts';
import { UnitConversion } from '../shared/unit_conversion.ts';

const maritime = new UnitConversion('Maritime');
const from = { latitude: 42, longitude: -71 };

/** A VOR placed `units` user units away from `from` on true bearing `bearing`. */
function vorAt(units: number, bearing: number, id = 'BOS', navClass = 'H-VORTAC'): NavDestination {
  const p = offsetMeters(from, units * maritime.distanceToMeter, bearing);
  return new NavDestination(id, 'VORTAC', 'BOSTON', p, navClass);
}

// Variation east is subtracted: true 100 with 10 east reads 090. In the fourth row 0.3 - 0.6 wraps
// to 359.7, which rounds up to 360 and is not folded back to 000.
describe('VOR line', () => {
  it.each([
    [7, 45, 0, '007/045°'],
    [1234, 90, 0, '1234/090°'],
    [12.4, 100, 10, '012/090°'],
    [50, 0.3, 0.6, '050/360°'],
    [0, 0, 0, '000/000°'],
  ])('%s units at true %s° with variation %s reads %s', (units, bearing, variation, text) => {
    const line = new Nav(new GeoCalculations(() => maritime)).getVorLine(vorAt(units, bearing), from, variation);
    expect(line).toEqual(['BOS(H-VORTAC)', 'BOSTON', text, '-··· --- ···']);
  });

  it('shows no distance while no unit system is known', () => {
    // The bearing needs no unit factor, so it survives when the distance cannot be given.
    expect(new Nav(new GeoCalculations(() => undefined)).getVorLine(vorAt(7, 45), from, 0)[2]).toBe('---/045°');
  });
});

describe('Morse identifier', () => {
  it.each([
    ['BOS', '-··· --- ···'],
    ['bos', '-··· --- ···'],
    ['K-1', '-·- ·----'],
    ['SFO', '··· ··-· ---'],
    ['', ''],
    ['--', ''],
  ])('%s gives %s', (id, code) => {
    expect(Nav._getMorseCodeFromString(id)).toBe(code);
  });

  it('knows the 26 letters and 10 digits', () => {
    expect(Nav._morseMap.size).toBe(36);
    expect(new Set(Nav._morseMap.values()).size).toBe(36);
  });
});
