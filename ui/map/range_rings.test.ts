/*
 * Checks the ring geometry by measuring it back: lines and labels are built around the fixed point
 * P, and their distances and bearings from P are computed with the same kind of geodesy and
 * compared with the expected values. Other cases compare the kinds, texts and order of what is
 * returned. The two unit systems are exercised by asking for nautical miles in most places and
 * statute miles in one.
 */
import { describe, expect, it } from 'vitest';
import { geodesyFor, glideRing, rangeRings, ringLabels, roseBearing, roseTicks, type RingInputs } from './range_rings.ts';

const P = { latitude: 42.36, longitude: -71.0 };
const geo = geodesyFor('Maritime');
/**
 * Answers in 0..360, so a label placed on the bearing -30 is expected at 330 here.
 */
const bearingTo = (q: { latitude: number; longitude: number }) => geo.calculateBearing(P, q);
/**
 * The empty default profile still yields one "glide" line, holding just the ownship point.
 */
const inputs = (over: Partial<RingInputs> = {}): RingInputs => ({ position: P, speedMps: 0, variation: 0, glideProfile: [], compass: false, ...over });

describe('the compass rose', () => {
  it.each([
    [0, 0, 0],
    [0, 10, 10], // 10 east: magnetic north lies 10 degrees clockwise of true north
    [0, -5, -5],
    [90, -15, 75],
    [270, 100, 10], // 370 brought back into the circle
    [180, 0, 180],
    [180, 10, -170],
  ])('magnetic %s with variation %s lies on the true bearing %s', (magnetic, variation, expected) => {
    // The sum is first brought into 0..360 and then into -180..180: 180 + 10 = 190 becomes -170,
    // while exactly 180 stays 180.
    expect(roseBearing(magnetic, variation)).toBeCloseTo(expected, 9);
  });

  it('puts "N" on the true bearing of the variation, ticks from the 10 ring to 11.15', () => {
    const labels = ringLabels('Maritime', inputs({ compass: true, variation: 10 }));
    const north = labels.find((l) => l.text === 'N')!;
    expect(bearingTo(north.at)).toBeCloseTo(10, 3);
    expect(geo.calculateDistance(P, north.at)).toBeCloseTo(11.6, 1);
    // Filtering on the kind drops the "5" and "2" that follow the rose; a label is major when its
    // key divides by 90, so NE at 45 is not.
    expect(labels.filter((l) => l.kind === 'rose').map((l) => [l.text, l.major])).toEqual([
      ['N', true], ['NE', false], ['E', true], ['SE', false], ['S', true], ['SW', false], ['W', true], ['NW', false],
    ]);
    const [tick] = roseTicks(geo, P, 10);
    expect(geo.calculateDistance(P, tick!.points[0]!)).toBeCloseTo(10, 1);
    expect(geo.calculateDistance(P, tick!.points[1]!)).toBeCloseTo(11.15, 1);
    expect(bearingTo(tick!.points[1]!)).toBeCloseTo(10, 3);
  });

  it('is drawn only with the compass flag; the "5" and "2" numbers always, on the bearing -30', () => {
    expect(rangeRings('Maritime', inputs()).map((l) => l.kind)).toEqual(['ring', 'ring', 'ring', 'minute', 'glide']);
    // The order matters as well as the count: the 8 ticks come straight after the 10 ring.
    expect(rangeRings('Maritime', inputs({ compass: true })).map((l) => l.kind)).toEqual(['ring', ...Array(8).fill('rose'), 'ring', 'ring', 'minute', 'glide']);
    const numbers = ringLabels('Maritime', inputs());
    expect(numbers.map((l) => l.text)).toEqual(['5', '2']);
    expect(bearingTo(numbers[0]!.at)).toBeCloseTo(330, 3);
    expect(geo.calculateDistance(P, numbers[0]!.at)).toBeCloseTo(5, 1);
  });
});

describe('the rings', () => {
  it('are 25 points each at 10, 5 and 2 units, in statute miles under "Imperial"', () => {
    const rings = rangeRings('Imperial', inputs()).filter((l) => l.kind === 'ring');
    expect(rings.map((r) => r.points.length)).toEqual([25, 25, 25]);
    const miles = geodesyFor('Imperial');
    // The seventh vertex stands for its ring, measured in the same unit the ring was built in.
    expect(rings.map((r) => Math.round(miles.calculateDistance(P, r.points[6]!)! * 10) / 10)).toEqual([10, 5, 2]);
  });

  it.each([
    [0, 0],
    [51.4446, 1], // 100 kt: 100/60 nm a minute
  ])('the one-minute ring at %s m/s has a radius of %s × 100/60 nm', (mps, factor) => {
    const minute = rangeRings('Maritime', inputs({ speedMps: mps })).find((l) => l.kind === 'minute')!;
    // At speed 0 the radius is 0 and the ring collapses onto P, but its line is still present; at
    // 100 kt it is about 1.67 nm.
    expect(geo.calculateDistance(P, minute.points[0]!)!).toBeCloseTo((factor * 100) / 60, 1);
  });

  it('the glide ring skips slots without a distance and closes itself; with none it is the ownship point', () => {
    expect(glideRing(geo, P, new Array(30).fill(null))).toEqual([P]);
    const profile = new Array<number | null>(30).fill(null);
    profile[0] = 3;
    profile[15] = 4; // 180 degrees
    const ring = glideRing(geo, P, profile);
    // Two slots hold a distance, and the first point is repeated at the end to close the ring,
    // hence 3.
    expect(ring).toHaveLength(3);
    expect(ring[2]).toEqual(ring[0]);
    expect(bearingTo(ring[1]!)).toBeCloseTo(180, 3);
    expect(geo.calculateDistance(P, ring[1]!)).toBeCloseTo(4, 1);
  });
});
