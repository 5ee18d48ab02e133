/*
 * Checks the two pure decisions behind a frame of the wind layer, without a map or canvas: which
 * altitude to read the winds at, and what a change of it redoes.
 */
import { describe, expect, it } from 'vitest';
import { altitudeSteps, effectiveAltitudeFt } from './wind_layer.tsx';

describe('the wind layer follows the flight altitude', () => {
  // The columns are the current altitude, the field's and that of the last reset. Both limits are
  // inclusive: 4600 - 4500 = 100 renews the field, 6400 - 4500 = 1900 spares the particles.
  it.each([
    ['the first frame', 4500, undefined, undefined, { field: true, particles: true }],
    ['level flight', 4500, 4500, 4500, { field: false, particles: false }],
    ['a 60 ft wobble', 4560, 4500, 4500, { field: false, particles: false }],
    ['a 100 ft climb: the wind of the new altitude, the same particles', 4600, 4500, 4500, { field: true, particles: false }],
    ['1900 ft above the last reset', 6400, 6300, 4500, { field: true, particles: false }],
    ['2000 ft above the last reset: the particles start afresh', 6500, 6400, 4500, { field: true, particles: true }],
    ['2000 ft below the last reset', 2500, 2550, 4500, { field: false, particles: true }],
  ])('%s', (_case, altitude, fieldFt, resetFt, want) => {
    expect(altitudeSteps(altitude, fieldFt, resetFt)).toEqual(want);
  });

  // A cruise altitude is in feet already; the ownship's 1000 m is converted.
  it.each([
    ['the cruise altitude of the route', 5500, 1000, 5500],
    ['the ownship altitude without a cruise altitude', undefined, 1000, 3281],
  ])('reads the winds at %s', (_case, cruise, ownshipMetres, want) => {
    expect(Math.round(effectiveAltitudeFt(cruise, ownshipMetres)!)).toBe(want);
  });
});
