/*
 * Checks `scaledSize` at its default width limit: pictures within it, pictures narrowed in
 * proportion, and one without a width.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './photo_scaling.ts';

describe('the size a post photo is sent at', () => {
  // For the panorama, 10 * 1920 / 100000 is 0.192, which rounds to 0 and is lifted to 1.
  it.each([
    ['a small photo keeps its size', 800, 600, { width: 800, height: 600 }],
    ['exactly 1920 wide stays', 1920, 1080, { width: 1920, height: 1080 }],
    ['a 4000 x 3000 photo narrows to 1920 x 1440', 4000, 3000, { width: 1920, height: 1440 }],
    ['a portrait photo narrows by its width', 3024, 4032, { width: 1920, height: 2560 }],
    ['a panorama keeps at least one row', 100_000, 10, { width: 1920, height: 1 }],
  ])('%s', (_label, width, height, size) => {
    expect(scaledSize(width, height)).toEqual(size);
  });

  it('refuses a picture without a size', () => {
    expect(() => scaledSize(0, 10)).toThrow();
  });
});
