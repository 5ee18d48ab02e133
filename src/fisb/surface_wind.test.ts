/*
 * Checks surfaceWindText against small fixed METAR sources that ignore the position and distance
 * they are given. The rows cover the four-digit text, the cap that turns 120 knots into 99, and
 * the empty text when the direction or the whole METAR is absent.
 */
import { describe, expect, it } from 'vitest';
import { surfaceWindText, type ClosestMetarSource } from './surface_wind.ts';

const held = (direction: number | undefined, speed: number | undefined): ClosestMetarSource => ({
  getClosestMetar: () => ({ getWindDirection: () => direction, getWindSpeed: () => speed }),
});
const none: ClosestMetarSource = { getClosestMetar: () => undefined };
const here = { latitude: 42, longitude: -71 };

describe('the surface wind of uplink winds aloft', () => {
  it.each([
    ['270 at 15', held(270, 15), '2715'],
    ['a variable 5', held(0, 5), '0005'],
    ['above 99 knots, capped', held(90, 120), '0999'],
    ['a wind the METAR does not give', held(undefined, 10), ''],
    ['no METAR near', none, ''],
  ])('%s', (_name, metars, text) => {
    expect(surfaceWindText(metars, here, () => 1)).toBe(text);
  });
});
