/*
 * Checks that the direct path starts at the ownship and ends at the point flagged current, and is
 * empty when none is.
 */
import { describe, expect, it } from 'vitest';
import { directPath } from './route_lines.ts';
import { geodesyFor } from './range_rings.ts';

const geo = geodesyFor('Maritime');
const pt = (latitude: number, current = false) => ({ latitude, longitude: -71.0, current });
const ends = (path: { latitude: number }[]) => (path.length === 0 ? [] : [path[0]!.latitude, path.at(-1)!.latitude]);

describe('the line to the current destination', () => {
  it('runs the line to the current destination from the ownship, none without one', () => {
    const own = { latitude: 41.5, longitude: -71.2 };
    // The point at 42 comes first but is not current, so the path must end at 43.
    expect(ends(directPath(geo, own, [pt(42), pt(43, true)]))).toEqual([41.5, 43]);
    expect(directPath(geo, own, [pt(42), pt(43)])).toEqual([]);
  });
});
