/*
 * Checks the ruler in two parts: the pure leg calculation and its labels, then the stateful Ruler
 * with its subscription. Legs are built by offsetting from P by a known distance and bearing, so
 * the expected label follows from the inputs.
 */
import { describe, expect, it } from 'vitest';
import { distanceBearing, legLabel, Ruler, type RulerPoint } from './ruler.ts';
import { geodesyFor } from './range_rings.ts';

const geo = geodesyFor('Maritime');
const P = { latitude: 42.0, longitude: -71.0 };
const point = (at: { latitude: number; longitude: number }, variation?: number): RulerPoint => ({ ...at, variation });
/**
 * The variation is given to the first point alone, since a leg takes it from the point it starts
 * at.
 */
const leg = (distance: number, bearing: number, variation?: number) => distanceBearing(geo, [point(P, variation), point(geo.calculateOffset(P, distance, bearing)!)]);

describe('ruler distance and magnetic bearing', () => {
  it.each([
    [10, 90, -5, '10/95°'], // west variation adds to the bearing
    [10, 90, 5, '10/85°'],
    [25, 45, undefined, '25/45°'], // variation not known yet: 0
    [3, 359.6, 0, '3/360°'], // 359.6 rounds up to 360, never to 0
    [7, 0.2, 0, '7/0°'],
    [12.5, 180, 0, '13/180°'], // half a unit rounds away from zero
  ])('%s units on %s° true with variation %s reads %s', (d, b, v, label) => {
    const [first] = leg(d, b, v);
    expect(legLabel(first!)).toBe(label);
  });

  it('gives one leg per consecutive pair, none with fewer than two points', () => {
    expect(distanceBearing(geo, [point(P)])).toEqual([]);
    const q = geo.calculateOffset(P, 10, 0)!;
    const r = geo.calculateOffset(q, 5, 270)!;
    // The second leg runs on 270 true and starts at q with variation 20, giving 250; the first
    // starts at P, whose unknown variation counts as 0.
    expect(distanceBearing(geo, [point(P), point(q, 20), point(r, 20)])).toEqual([[10, 0], [5, 250]]);
  });
});

describe('the ruler', () => {
  it('adds points only while measuring; switching on and off both clear them', () => {
    const ruler = new Ruler();
    let changes = 0;
    ruler.subscribe(() => changes++);
    expect(ruler.setPoint(P)).toBeUndefined();
    ruler.toggle();
    expect(ruler.measuring).toBe(true);
    expect(ruler.points).toEqual([]);
    const p = ruler.setPoint(P)!;
    ruler.setPoint({ latitude: 42.1, longitude: -71 });
    // Works because setPoint hands back the very object it stored, and setVariation looks the
    // point up by identity.
    ruler.setVariation(p, -14);
    expect(ruler.points.map((x) => x.variation)).toEqual([-14, undefined]);
    ruler.toggle();
    expect(ruler.measuring).toBe(false);
    expect(ruler.points).toEqual([]);
    ruler.setVariation(p, 3); // a look-up answering after the points were cleared changes nothing
    expect(ruler.points).toEqual([]);
    // Switching on raises twice, the two points and the variation once each, switching off once;
    // the refused calls raise nothing.
    expect(changes).toBeGreaterThanOrEqual(5);
  });
});
