/*
 * Drives `PinchTracker` with made-up pointer positions, without any photo or DOM events, and
 * checks `clampZoom` on its own.
 */
import { describe, expect, it } from 'vitest';
import { PinchTracker, clampZoom } from './zoom_gesture.ts';

describe('pinch zoom of a photo', () => {
  it.each([
    ['fingers twice as far apart', 200, 2],
    ['fingers closer than at the start', 50, 1],
    ['fingers ten times as far apart', 1000, 4],
  ])('%s gives %s', (_label, distance, zoom) => {
    const pinch = new PinchTracker();
    pinch.down(1, { x: 0, y: 0 }, 1);
    pinch.down(2, { x: 100, y: 0 }, 1);
    // The fingers start 100 apart at 1x: 200 gives 2, while 50 gives 0.5, raised to 1, and 1000
    // gives 10, cut to 4.
    expect(pinch.move(2, { x: distance, y: 0 })).toBeCloseTo(zoom);
  });

  it('needs two pointers, and starts from the zoom already shown', () => {
    const pinch = new PinchTracker();
    pinch.down(1, { x: 0, y: 0 }, 2);
    // The lone move answers null but is still stored, so the pinch below starts from (50, 0), not
    // (0, 0).
    expect(pinch.move(1, { x: 50, y: 0 })).toBeNull();
    pinch.down(2, { x: 0, y: 100 }, 2);
    // The distance grows from about 111.8 to 158.1, so 2x becomes about 2.83x.
    expect(pinch.move(2, { x: 0, y: 150 })).toBeCloseTo(Math.min(4, 2 * Math.hypot(50, 150) / Math.hypot(50, 100)));
    pinch.up(2);
    expect(pinch.move(1, { x: 10, y: 0 })).toBeNull();
  });

  it('holds any zoom between 1x and 4x', () => {
    expect([clampZoom(0.2), clampZoom(2.5), clampZoom(9), clampZoom(Number.NaN)]).toEqual([1, 2.5, 4, 1]);
  });
});
