/*
 * Checks the direct and inverse geodesic formulas against a published worked example and against
 * values derived by hand on the equator. The two are also played against each other: a point
 * produced by the direct formula is handed to the inverse one, which must return the distance that
 * went in.
 */
import { describe, expect, it } from 'vitest';
import { vincentyDestination, vincentyDistanceMeters } from './vincenty.ts';

/**
 * The sign is applied after summing, so -37, 57, 3.7203 gives about -37.95103, not -36.05. A
 * degree part of 0 yields 0 whatever the minutes.
 */
const dms = (d: number, m: number, s: number) => Math.sign(d) * (Math.abs(d) + m / 60 + s / 3600);

describe('vincentyDestination', () => {
  it("gives Vincenty's own worked example (Flinders Peak to Buninyong) to a ten-thousandth of a second", () => {
    const p = vincentyDestination({ latitude: dms(-37, 57, 3.7203), longitude: dms(144, 25, 29.5244) }, 54972.271, dms(306, 52, 5.37));
    expect(p.latitude).toBeCloseTo(dms(-37, 39, 10.1561), 7);
    expect(p.longitude).toBeCloseTo(dms(143, 55, 35.3839), 7);
  });

  // In the last row 179.5 + 1 = 180.5 must wrap to -179.5.
  it.each([
    // along the equator one degree is a times pi / 180 metres
    ['east on the equator', { latitude: 0, longitude: 0 }, (6378137 * Math.PI) / 180, 90, 0, 1],
    // north from the equator the meridian's radius of curvature is a (1 - e^2)
    ['north from the equator', { latitude: 0, longitude: 0 }, 1852, 0, (1852 / (6378137 * (1 - 0.00669437999014))) * (180 / Math.PI), 0],
    ['east across the antimeridian', { latitude: 0, longitude: 179.5 }, (6378137 * Math.PI) / 180, 90, 0, -179.5],
  ])('%s', (_name, from, meters, bearing, latitude, longitude) => {
    const p = vincentyDestination(from, meters, bearing);
    expect(p.latitude).toBeCloseTo(latitude, 7);
    expect(p.longitude).toBeCloseTo(longitude, 7);
  });
});

describe('vincentyDistanceMeters', () => {
  it("gives Vincenty's worked example back (Flinders Peak to Buninyong, 54972.271 m) and 0 for one point", () => {
    const flinders = { latitude: dms(-37, 57, 3.7203), longitude: dms(144, 25, 29.5244) };
    const buninyong = { latitude: dms(-37, 39, 10.1561), longitude: dms(143, 55, 35.3839) };
    // Two digits means within 5 mm.
    expect(vincentyDistanceMeters(flinders, buninyong)).toBeCloseTo(54972.271, 2);
    // Exactly 0, because the inverse returns before dividing by a zero sinSigma.
    expect(vincentyDistanceMeters(flinders, flinders)).toBe(0);
  });

  it('agrees with the direct formula along the equator and leaves nearly antipodal points unanswered', () => {
    const there = vincentyDestination({ latitude: 0, longitude: 0 }, 500_000, 90);
    expect(vincentyDistanceMeters({ latitude: 0, longitude: 0 }, there)).toBeCloseTo(500_000, 3);
    // The exact antipode is latitude 0, longitude 180; this close to it the iterations run out.
    expect(vincentyDistanceMeters({ latitude: 0, longitude: 0 }, { latitude: 0.5, longitude: 179.7 })).toBeUndefined();
  });
});
