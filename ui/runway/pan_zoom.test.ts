/*
 * Checks the pan and zoom arithmetic on plain numbers, without a canvas.
 */
import { describe, expect, it } from 'vitest';
import { clampView, zoomAbout } from './pan_zoom.ts';

describe('the diagram\'s pan and zoom', () => {
  it('keeps the point under the fingers in place while zooming', () => {
    const v = zoomAbout({ scale: 1, x: 0, y: 0 }, 2, { x: 100, y: 50 });
    expect(v).toEqual({ scale: 2, x: -100, y: -50 });
    // The content point (100, 50) is still drawn at (100, 50).
    expect(v.x + 100 * v.scale).toBe(100);
  });

  // At scale 2 a 400 px wide view allows x from 400 - 800 = -400 to 0, so -900 stops at -400 and y
  // 30 at 0.
  it.each([
    [{ scale: 9, x: 0, y: 0 }, { scale: 5, x: 0, y: 0 }],
    [{ scale: 0.5, x: 10, y: 10 }, { scale: 1, x: 0, y: 0 }],
    [{ scale: 2, x: -900, y: 30 }, { scale: 2, x: -400, y: 0 }],
  ])('keeps %j within bounds as %j', (view, clamped) => {
    expect(clampView(view, { width: 400, height: 300 }, 5)).toEqual(clamped);
  });
});
