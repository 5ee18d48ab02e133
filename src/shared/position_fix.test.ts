/*
 * Checks the plain functions on position fixes by deriving variants from one shared fix, `base`,
 * through object spread. The readonly `base` is not changed, so the cases can run in any order.
 * Comparison, geoid correction, the near-zero test and fixes without a measurement are each
 * covered.
 */
import { describe, expect, it } from 'vitest';
import {
  fixFromLatLon,
  fixWithGeoidApplied,
  isPositionCloseToZero,
  makePositionFix,
  positionFixEquals,
  type PositionFix,
} from './position_fix.ts';

/**
 * Starts as a mocked ellipsoid height, so the geoid tests can see both the altitude reference
 * change and `isMocked` being cleared.
 */
const base: PositionFix = makePositionFix({
  latitude: 37.5,
  longitude: -122.25,
  timestampMs: 1_700_000_000_000,
  altitude: 100,
  altitudeReference: 'ellipsoid',
  heading: 90,
  speed: 50,
  accuracy: 3,
  altitudeAccuracy: 4,
  headingAccuracy: 5,
  speedAccuracy: 6,
  isMocked: true,
});

describe('positionFixEquals', () => {
  it('is true for a field-by-field copy', () => {
    expect(positionFixEquals(base, { ...base })).toBe(true);
  });

  it.each<[keyof PositionFix, unknown]>([
    ['latitude', 37.6],
    ['longitude', -122.3],
    ['timestampMs', 1],
    ['altitude', 101],
    ['altitudeReference', 'msl'],
    ['heading', 91],
    ['speed', 51],
    ['accuracy', 0],
    ['altitudeAccuracy', 0],
    ['headingAccuracy', 0],
    ['speedAccuracy', 0],
    ['isMocked', false],
  ])('tells a difference in %s', (field, value) => {
    expect(positionFixEquals(base, { ...base, [field]: value } as PositionFix)).toBe(false);
  });

  it('handles absent fixes', () => {
    expect(positionFixEquals(undefined, undefined)).toBe(true);
    expect(positionFixEquals(base, undefined)).toBe(false);
  });
});

describe('fixWithGeoidApplied', () => {
  it('subtracts the geoid height from an ellipsoid height only, keeping the rest', () => {
    const published = fixWithGeoidApplied(base, 30);
    expect(published).toEqual({ ...base, altitude: 70, altitudeReference: 'msl', isMocked: false });
  });

  it.each(['msl', 'pressure'] as const)('keeps a %s altitude as it is', (reference) => {
    const fix = { ...base, altitudeReference: reference };
    expect(fixWithGeoidApplied(fix, 30)).toEqual({ ...fix, isMocked: false });
  });
});

describe('isPositionCloseToZero', () => {
  // Scaled by 100000, 0.000004 gives 0.4 and rounds to 0, while 0.000005 gives 0.5 and rounds to
  // 1. The negative row needs the absolute value taken first, because `Math.round(-0.5)` is -0,
  // which equals 0.
  it.each([
    [0, 0, true],
    [0.000004, -0.000004, true],
    [0.000005, 0, false],
    [-0.000005, 0, false],
    [0, 0.00001, false],
    [37, -122, false],
  ])('(%s, %s) -> %s', (latitude, longitude, expected) => {
    expect(isPositionCloseToZero({ latitude, longitude })).toBe(expected);
  });
});

describe('fixFromLatLon', () => {
  it('makes a fix at the coordinate that claims no altitude, track or speed', () => {
    // `makePositionFix` fills in 0 for altitude, heading and speed, so the explicit undefined
    // values must override those defaults.
    expect(fixFromLatLon({ latitude: 37, longitude: -95 }, 42)).toEqual({
      latitude: 37,
      longitude: -95,
      timestampMs: 42,
      altitude: undefined,
      altitudeReference: 'msl',
      heading: undefined,
      speed: undefined,
      accuracy: 0,
      altitudeAccuracy: 0,
      headingAccuracy: 0,
      speedAccuracy: 0,
      isMocked: false,
    });
  });
});
