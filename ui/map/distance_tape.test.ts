/*
 * Checks `distanceTape` against hand-picked screen corners: where its ticks fall, what they read,
 * and that the label for the top point closes the list.
 */
import { describe, expect, it } from 'vitest';
import { distanceTape } from './distance_tape.ts';
import { geodesyFor } from './range_rings.ts';

const geo = geodesyFor('Maritime');
const O = { latitude: 42.0, longitude: -71.0 };

describe('the distance tape', () => {
  it('ticks every sixth of the visible span from the ownship latitude, the top label last', () => {
    const t = { latitude: 42.9, longitude: -71.0 };
    // The span of 2 degrees gives a step of 2 / 6 = 0.333. Counting up stops short of 43 and
    // counting down short of 41, since both loops compare strictly.
    const tape = distanceTape(geo, O, t, { latitude: 43.0, longitude: -71.5 }, { latitude: 41.0, longitude: -71.5 });
    expect(tape.map((x) => x.text)).toEqual(['0', '20', '40', '20', '40', String(Math.round(geo.calculateDistance(O, t)!))]);
    expect(tape.map((x) => Math.round(x.at.latitude * 1000) / 1000)).toEqual([42, 42.333, 42.667, 41.667, 41.333, 42.9]);
    expect(tape.slice(0, -1).every((x) => x.at.longitude === -71.5)).toBe(true);
    expect(tape.at(-1)!.at).toBe(t);
  });

  it('still ticks every 0.1 degree when the span rounds to 0 degrees', () => {
    // A span of 0.02 rounds to 0, so the step becomes the minimum of 0.1 and only the ownship's
    // own latitude fits.
    const tape = distanceTape(geo, O, { latitude: 42.008, longitude: -71 }, { latitude: 42.01, longitude: -71.01 }, { latitude: 41.99, longitude: -71.01 });
    expect(tape.map((x) => x.text)).toEqual(['0', '0']);
  });

  it('has no "0" tick while the ownship is off the screen', () => {
    // The ownship at 42 lies below the bottom edge at 43, so the latitude filter drops its tick.
    const tape = distanceTape(geo, O, { latitude: 43.9, longitude: -71 }, { latitude: 44.0, longitude: -71.5 }, { latitude: 43.0, longitude: -71.5 });
    expect(tape.map((x) => x.text)).not.toContain('0');
    expect(tape.slice(0, -1).every((x) => x.at.latitude >= 43 && x.at.latitude <= 44)).toBe(true);
  });
});
