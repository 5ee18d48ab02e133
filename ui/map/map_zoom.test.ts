import { describe, expect, it } from 'vitest';
import { fromBearing, fromMapLibreZoom, MAX_ZOOM, MIN_ZOOM, toBearing, toMapLibreZoom } from './map_zoom.ts';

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
