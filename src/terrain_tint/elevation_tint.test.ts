import { describe, expect, it } from 'vitest';
import { CLEAR, NO_DATA_RGBA, RED, YELLOW, clearanceTable, tintAltitudeFt, tintAltitudeM, tintPixels } from './elevation_tint.ts';
import { makePositionFix } from '../shared/position_fix.ts';

/** The red values of each class, as ranges "from-to". */
function bands(table: Uint8Array): string[] {
  const out: string[] = [];
  let start = 0;
  for (let r = 1; r <= 256; r++) {
    if (r === 256 || table[r] !== table[start]) {
      out.push(`${['clear', 'yellow', 'red'][table[start]!]} ${start}-${r - 1}`);
      start = r;
    }
  }
  return out;
}

describe('the clearance classes of the red values', () => {
  it.each([
    [3000, ['clear 0-29', 'yellow 30-35', 'red 36-255']],
    [10000, ['clear 0-116', 'yellow 117-122', 'red 123-255']],
    // At sea level even R = 0 (-364 ft) lies within 500 ft below.
    [0, ['red 0-255']],
    // Far above the highest terrain every value is clear.
    [25000, ['clear 0-255']],
  ])('at %d ft', (altitudeFt, expected) => {
    expect(bands(clearanceTable(altitudeFt))).toEqual(expected);
  });

  it('puts a band edge exactly where the elevation meets altitude - 1000 and altitude - 500', () => {
    // R = 30 codes 2049.7 ft: clear only below an altitude of 3049.7 ft, yellow from there to 2549.7 + 1000.
    const r30 = 30 * 80.4711845056 - 364.431597044586;
    expect(clearanceTable(r30 + 1000)[30]).toBe(YELLOW); // elevation = altitude - 1000: not clear
    expect(clearanceTable(r30 + 1000.01)[30]).toBe(CLEAR);
    expect(clearanceTable(r30 + 500)[30]).toBe(RED); // elevation = altitude - 500: red
    expect(clearanceTable(r30 + 500.01)[30]).toBe(YELLOW);
  });
});

describe('painting pixels', () => {
  // Four pixels at 3,000 ft: low terrain (R 10), R 32 (yellow), R 40 (red), and the no-data pixel.
  const pixels = () => new Uint8Array([10, 20, 30, 255, 32, 1, 2, 255, 40, 3, 4, 255, 255, 9, 9, 0]);
  const painted = [
    10, 20, 0, 0, // clear: red and green kept, blue 0, transparent
    255, 255, 0, 255, // yellow
    255, 0, 0, 255, // red
    ...NO_DATA_RGBA, // no data: its own look, neither clear nor red (not terrain at 20,156 ft)
  ];

  it('repaints each pixel from the class of its red byte; the no-data pixel gets the no-data look', () => {
    const rgba = pixels();
    tintPixels(rgba, clearanceTable(3000));
    expect([...rgba]).toEqual(painted);
  });

  it('gives the same pixels when they do not start on a 32-bit boundary', () => {
    const backing = new Uint8Array(17);
    const rgba = backing.subarray(1);
    rgba.set(pixels());
    tintPixels(rgba, clearanceTable(3000));
    expect([...rgba]).toEqual(painted);
  });

  it('paints a pixel with red 255 and some alpha as terrain', () => {
    const rgba = new Uint8Array([255, 0, 0, 1]);
    tintPixels(rgba, clearanceTable(3000));
    expect([...rgba]).toEqual([255, 0, 0, 255]);
  });
});

describe('the altitude the tint compares with', () => {
  it.each([
    ['a height above sea level', makePositionFix({ latitude: 1, longitude: 2, altitude: 914.4, altitudeReference: 'msl' }), 914.4],
    ['a pressure altitude', makePositionFix({ latitude: 1, longitude: 2, altitude: 914.4, altitudeReference: 'pressure' }), undefined],
    ['an ellipsoid height (geoid not known)', makePositionFix({ latitude: 1, longitude: 2, altitude: 914.4, altitudeReference: 'ellipsoid' }), undefined],
    ['no altitude', makePositionFix({ latitude: 1, longitude: 2, altitude: undefined }), undefined],
    ['an altitude that is not a number', makePositionFix({ latitude: 1, longitude: 2, altitude: Number.NaN }), undefined],
    ['no fix', undefined, undefined],
  ])('%s', (_what, fix, expected) => {
    expect(tintAltitudeM(fix)).toBe(expected);
  });

  it('names whole feet in the address', () => {
    expect(tintAltitudeFt(914.4)).toBe(3000);
    expect(tintAltitudeFt(-10)).toBe(-33);
  });
});
