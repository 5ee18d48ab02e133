import { describe, expect, it } from 'vitest';
import { directPath, routeLines } from './route_lines.ts';
import { geodesyFor } from './range_rings.ts';

const geo = geodesyFor('Maritime');
const pt = (latitude: number, current = false) => ({ latitude, longitude: -71.0, current });
const ends = (path: { latitude: number }[]) => (path.length === 0 ? [] : [path[0]!.latitude, path.at(-1)!.latitude]);

describe('route lines', () => {
  it.each([
    ['at the first point: nothing passed, no current leg', [pt(42, true), pt(42.5), pt(43)], [], [], [42, 43]],
    ['at the second point', [pt(42), pt(42.5, true), pt(43)], [], [42, 42.5], [42.5, 43]],
    ['at the last point', [pt(42), pt(42.5), pt(43, true)], [42, 42.5], [42.5, 43], []],
    ['no current point: all ahead', [pt(42), pt(43)], [], [], [42, 43]],
    ['a single point', [pt(42, true)], [], [], []],
  ])('%s', (_name, points, passed, current, next) => {
    const lines = routeLines(geo, points);
    expect([ends(lines.passed), ends(lines.current), ends(lines.next)]).toEqual([passed, current, next]);
  });

  it('runs the line to the current destination from the ownship, none without one', () => {
    const own = { latitude: 41.5, longitude: -71.2 };
    expect(ends(directPath(geo, own, [pt(42), pt(43, true)]))).toEqual([41.5, 43]);
    expect(directPath(geo, own, [pt(42), pt(43)])).toEqual([]);
  });
});
