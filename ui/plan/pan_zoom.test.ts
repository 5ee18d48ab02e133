/*
 * Checks the limits on scale and position as plain functions, without drawing anything.
 */
import { describe, expect, it } from 'vitest';
import { clampScale, clampView, MAX_SCALE, MIN_SCALE } from './pan_zoom.tsx';

describe('the pan-and-zoom view', () => {
  it.each([[0.1, MIN_SCALE], [1, 1], [9, MAX_SCALE]])('limits a scale of %s to %s', (scale, limited) => {
    expect(clampScale(scale)).toBe(limited);
  });

  // Content 1000 px wide in a 600 px box may go left to 600 - 1000 - 20 = -420. At scale 2 its
  // height is 600, so y may run from -220 to 20.
  it.each([
    ['moved far right: 20 px of margin', { scale: 1, x: 500, y: 0 }, { scale: 1, x: 20, y: 0 }],
    ['moved far left: the far edge 20 px beyond the view', { scale: 1, x: -5000, y: 0 }, { scale: 1, x: -420, y: 0 }],
    ['zoomed in and moved down', { scale: 2, x: -100, y: 300 }, { scale: 2, x: -100, y: 20 }],
  ])('keeps content %s', (_name, view, kept) => {
    expect(clampView(view, { width: 1000, height: 300 }, { width: 600, height: 400 })).toEqual(kept);
  });
});
