/*
 * Checks the deletion threshold, 0.4 of the row's width: at 400 px, -160 deletes and -159 does
 * not.
 */
import { describe, expect, it } from 'vitest';
import { swipeDeletes } from './swipe_to_delete.ts';

describe('swipe to delete', () => {
  it.each([
    [-160, 400, true],
    [-159, 400, false],
    [-300, 400, true],
    [200, 400, false],
    [-50, 0, false],
  ])('a swipe of %i px on a row %i px wide deletes: %s', (dx, width, deletes) => {
    expect(swipeDeletes(dx, width)).toBe(deletes);
  });
});
