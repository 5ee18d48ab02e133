/*
 * Checks how a stored map camera is brought within the map's limits, then the wrapping of degrees
 * by itself, with the edge values that the wrap has to place on one side.
 */
import { describe, expect, it } from 'vitest';
import { clampCamera, wrapDegrees } from './camera.ts';

describe('the stored camera made safe', () => {
  // Longitude and rotation wrap, while latitude and zoom stop at their limits. For 190: 370 % 360
  // is 10, less 180 gives -170. Infinity is replaced by the default before any clamping, so the
  // longitude becomes -95 and not an edge value.
  it.each([
    ['a camera inside the limits', { latitude: 40.5, longitude: -100.25, zoom: 9.5, rotation: -30 }, { latitude: 40.5, longitude: -100.25, zoom: 9.5, rotation: -30 }],
    ['a latitude beyond the map', { latitude: 89.9, longitude: 0, zoom: 5, rotation: 0 }, { latitude: 85, longitude: 0, zoom: 5, rotation: 0 }],
    ['a latitude beyond the south edge', { latitude: -120, longitude: 0, zoom: 5, rotation: 0 }, { latitude: -85, longitude: 0, zoom: 5, rotation: 0 }],
    ['a longitude past the date line', { latitude: 0, longitude: 190, zoom: 5, rotation: 0 }, { latitude: 0, longitude: -170, zoom: 5, rotation: 0 }],
    ['a longitude many turns west', { latitude: 0, longitude: -900, zoom: 5, rotation: 0 }, { latitude: 0, longitude: -180, zoom: 5, rotation: 0 }],
    ['the stored default zoom 0', { latitude: 37, longitude: -95, zoom: 0, rotation: 0 }, { latitude: 37, longitude: -95, zoom: 2, rotation: 0 }],
    ['a zoom beyond the deepest', { latitude: 37, longitude: -95, zoom: 25, rotation: 0 }, { latitude: 37, longitude: -95, zoom: 20, rotation: 0 }],
    ['a rotation beyond a turn', { latitude: 0, longitude: 0, zoom: 5, rotation: 450 }, { latitude: 0, longitude: 0, zoom: 5, rotation: 90 }],
    ['values that are not numbers', { latitude: NaN, longitude: Infinity, zoom: -Infinity, rotation: NaN }, { latitude: 37, longitude: -95, zoom: 2, rotation: 0 }],
  ])('%s', (_what, stored, safe) => {
    expect(clampCamera(stored)).toEqual(safe);
  });

  // The range is half open: 180 and 540 both land on -180, so one meridian has one value.
  it.each([
    [180, -180],
    [-180, -180],
    [179.5, 179.5],
    [540, -180],
    [-0, 0],
    [359, -1],
  ])('wraps %d degrees to %d', (degrees, wrapped) => {
    // Object.is tells -0 from 0, which === does not.
    expect(Object.is(wrapDegrees(degrees), wrapped)).toBe(true);
  });
});
