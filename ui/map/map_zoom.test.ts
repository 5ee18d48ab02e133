import { describe, expect, it } from 'vitest';
import { clampCamera, fromBearing, fromMapLibreZoom, MAX_ZOOM, MIN_ZOOM, toBearing, toMapLibreZoom } from './map_zoom.ts';

describe('zoom across the map boundary', () => {
  // A chart's native zoom on 256-pixel tiles is where MapLibre, counting on 512, asks for those tiles.
  it.each([
    ['the lower limit', MIN_ZOOM, 1],
    ['the upper limit', MAX_ZOOM, 19],
    ['the Sectional native zoom', 10, 9],
    ['the IFR High native zoom', 9, 8],
    ['a fractional zoom', 7.25, 6.25],
  ])('%s: %s stored is MapLibre zoom %s, and back', (_name, stored, maplibre) => {
    expect(toMapLibreZoom(stored)).toBe(maplibre);
    expect(fromMapLibreZoom(maplibre)).toBe(stored);
  });

  it.each([
    [0, 0],
    [-90, 90], // track-up on a heading of 90: the map is turned by -90, east is up
    [45, -45],
  ])('rotation %s is bearing %s, and back', (rotation, bearing) => {
    expect(toBearing(rotation)).toBe(bearing);
    expect(fromBearing(bearing)).toBe(rotation);
  });
});

describe('clampCamera', () => {
  it.each([
    ['a camera inside the limits stays', { latitude: 42.4, longitude: -71.1, zoom: 9, rotation: 30 }, { latitude: 42.4, longitude: -71.1, zoom: 9, rotation: 30 }],
    ['beyond the north limit', { latitude: 89.9, longitude: 0, zoom: 9, rotation: 0 }, { latitude: 85, longitude: 0, zoom: 9, rotation: 0 }],
    ['beyond the south limit', { latitude: -90, longitude: 0, zoom: 9, rotation: 0 }, { latitude: -85, longitude: 0, zoom: 9, rotation: 0 }],
    ['a zoom too deep', { latitude: 0, longitude: 0, zoom: 25, rotation: 0 }, { latitude: 0, longitude: 0, zoom: 20, rotation: 0 }],
    ['a zoom too far out (the default 0)', { latitude: 0, longitude: 0, zoom: 0, rotation: 0 }, { latitude: 0, longitude: 0, zoom: 2, rotation: 0 }],
    ['a longitude past the antimeridian', { latitude: 0, longitude: 190, zoom: 5, rotation: 0 }, { latitude: 0, longitude: -170, zoom: 5, rotation: 0 }],
    ['values that are not numbers', { latitude: Number.NaN, longitude: Infinity, zoom: Number.NaN, rotation: Number.NaN }, { latitude: 37, longitude: -95, zoom: 2, rotation: 0 }],
  ])('%s', (_name, camera, expected) => {
    const got = clampCamera(camera);
    expect(got.latitude).toBeCloseTo(expected.latitude, 9);
    expect(got.longitude).toBeCloseTo(expected.longitude, 9);
    expect([got.zoom, got.rotation]).toEqual([expected.zoom, expected.rotation]);
  });
});
