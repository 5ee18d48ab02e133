/*
 * Checks that a wind field answers from the nearest station even when that station has no
 * forecast, giving calm.
 */
import { describe, expect, it } from 'vitest';
import { WindField } from './wind_field.ts';
import type { WindsLevels } from '../../src/shared/winds/winds_levels.ts';

/**
 * Only two altitudes carry a wind; the field below is read at 3000 ft, so w3k decides.
 */
const levels = (w3k: string, w6k: string) => ({ w0k: '', w3k, w6k, w9k: '', w12k: '', w18k: '', w24k: '', w30k: '', w34k: '', w39k: '' }) as WindsLevels;

describe('the wind field of the particles', () => {
  const winds = [
    { station: { id: 'BOS', position: { latitude: 42.37, longitude: -71 } }, levels: levels('2710', '2920+01') },
    { station: { id: 'ALB', position: { latitude: 42.75, longitude: -73.8 } }, levels: null },
  ];

  it.each([
    ['next to a station with a forecast', 42.3, -71.2, [270, 10]],
    ['next to a station without one: calm, not the other station\'s wind', 42.8, -73.7, [0, 0]],
  ])('a cell %s', (_name, latitude, longitude, expected) => {
    const field = new WindField(winds, 3000);
    // With two elements the sampler writes direction and speed and skips the cell's box.
    const out = new Float64Array(2);
    field.sample(latitude, longitude, out);
    expect([...out].map((v) => Math.round(v))).toEqual(expected);
  });
});
