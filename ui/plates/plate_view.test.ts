/*
 * Runs the plate view's pure functions on hand-picked numbers, with no DOM. Each case builds a
 * view, passes it through the zoom, pan or centre step and checks the scale and shift that come
 * back.
 */
import { describe, expect, it } from 'vitest';
import { IDENTITY_VIEW, MAX_PLATE_SCALE, MIN_PLATE_SCALE, centered, panBy, zoomAbout } from './plate_view.ts';

describe('the plate tab\u2019s pan and zoom', () => {
  it('"Center" after zooming to 3 keeps the zoom and puts the plate\u2019s corner at the origin', () => {
    // The zoom shifts the view to (-400, -200) and the pan to (-435, -188), so centering has a
    // real shift to clear.
    const zoomed = panBy(zoomAbout(IDENTITY_VIEW, 3, 200, 100), -35, 12);
    expect(zoomed.scale).toBe(3);
    expect(centered(zoomed)).toEqual({ scale: 3, x: 0, y: 0 });
  });

  it('zooms about a point, which stays where it is on the screen', () => {
    const view = zoomAbout({ scale: 1.5, x: 30, y: -20 }, 2, 400, 300);
    // The plate point under (400, 300) before: ((400 - 30) / 1.5, (300 + 20) / 1.5).
    const plateX = (400 - 30) / 1.5;
    const plateY = (300 + 20) / 1.5;
    expect(view.scale).toBe(3);
    expect(view.x + plateX * view.scale).toBeCloseTo(400, 9);
    expect(view.y + plateY * view.scale).toBeCloseTo(300, 9);
  });

  it.each([
    [100, MAX_PLATE_SCALE],
    [0.001, MIN_PLATE_SCALE],
  ])('keeps the zoom between 0.1 and 8 (factor %d)', (factor, scale) => {
    expect(zoomAbout(IDENTITY_VIEW, factor, 0, 0).scale).toBe(scale);
  });
});
