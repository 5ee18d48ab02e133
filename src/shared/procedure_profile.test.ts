/*
 * Checks the profile geometry from path distances through to plot coordinates. Points lie on or
 * near the equator, where equal steps of longitude are equal distances, so expected values can be
 * worked out by hand. Distances along the path go into a range, and the range then places fixes
 * and clamps the ownship; altitudes take a separate route through the grid.
 */
import { describe, expect, it } from 'vitest';
import {
  altitudeGrid, cumulativeDistances, distanceAlongPath, distanceNm, distanceRange, gridLines, ownshipProfileDistance, procedureLegColor,
  profileDistances, xForDistance, yForAltitude, type ProfileFix,
} from './procedure_profile.ts';

/** Points along the equator, `lon` degrees east. */
const onEquator = (...lons: number[]) => lons.map((longitude) => ({ latitude: 0, longitude }));
/** One tenth of a degree on the equator: 11132 whole metres. */
const TENTH_NM = 11132 * 5.39957e-4;

/**
 * The distance is given separately from the longitude and is not computed from it, so a test can
 * put the runway at whichever fix it likes by choosing where the 0 falls.
 */
const fix = (longitude: number, distance: number, altitude: number | null = 2000): ProfileFix =>
  ({ fix: `F${longitude}`, latitude: 0, longitude, altitude, altitudeType: '', altitude2: null, distance });

describe('the altitude grid of the profile', () => {
  // In the first row the altitudes span 300 ft, so the band becomes 500 ft around the mean 2150,
  // from 1900 to 2400. The 100 ft pad gives 1800 and 2500, which widen to 1000 and 3000. In the
  // third row the ownship stretches the band to 2000 to 9000, a tenth of it is 700, and 1300 to
  // 9700 widens to 1000 to 10000.
  it.each([
    { case: 'a flat procedure is centred in 500 ft', altitudes: [2000, 2300, 2100], ownship: 2200, low: 1000, high: 3000, lines: [1000, 2000, 3000] },
    { case: 'everything at 0 stays at or above 0', altitudes: [0, 0], ownship: 0, low: 0, high: 1000, lines: [0, 1000] },
    { case: 'the ownship far above widens the band', altitudes: [3000, 2000], ownship: 9000, low: 1000, high: 10000, lines: [1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000, 10000] },
    { case: 'a pad of a tenth of the band', altitudes: [1500, 4500], ownship: 3000, low: 1000, high: 5000, lines: [1000, 2000, 3000, 4000, 5000] },
    { case: 'an unknown ownship altitude is left out', altitudes: [5000, 5600], ownship: undefined, low: 4000, high: 6000, lines: [4000, 5000, 6000] },
  ])('$case', ({ altitudes, ownship, low, high, lines }) => {
    const grid = altitudeGrid(altitudes, ownship);
    expect(grid).toEqual({ low, high });
    expect(gridLines(grid)).toEqual(lines);
  });

  it('places altitudes between the plot bottom and top', () => {
    const grid = { low: 1000, high: 3000 };
    // Screen y grows downwards, so the lowest altitude gets the largest y; 2000 ft is halfway up
    // the grid and lands at 120 - 0.5 × 100 = 70.
    expect([yForAltitude(grid, 1000, 20, 120), yForAltitude(grid, 2000, 20, 120), yForAltitude(grid, 3000, 20, 120)]).toEqual([120, 70, 20]);
  });
});

describe('the distance range of the profile', () => {
  // The plot runs from x 10 to 110. With the runway at the end, -6 of 12 nm lies half the width
  // left of the right edge, at 60. When the range spans the runway, x is measured from the left
  // edge, so distance 0 is at 10 + 9 / 12 × 100 = 85.
  it.each([
    { case: 'ending at the runway: 0 at the right, the total at the left', distances: [-12, -5, 0], spans: false, span: 12, at: [[0, 110], [-12, 10], [-6, 60]] },
    { case: 'a missed approach past the runway spans it', distances: [-9, 0, 3], spans: true, span: 12, at: [[-9, 10], [0, 85], [3, 110]] },
    { case: 'no runway: cumulative from the first fix', distances: [0, 4, 8], spans: false, span: 8, at: [[0, 110], [8, 10], [4, 60]] },
    { case: 'one fix spans 1 nm', distances: [0], spans: false, span: 1, at: [[0, 110], [1, 10]] },
  ])('$case', ({ distances, spans, span, at }) => {
    const range = distanceRange(distances);
    expect(range.spansRunway).toBe(spans);
    expect(range.span).toBeCloseTo(span, 9);
    for (const [d, x] of at) expect(xForDistance(range, d!, 10, 110)).toBeCloseTo(x!, 9);
  });
});

describe('distances along the procedure path', () => {
  it('adds the legs in whole metres turned into nautical miles', () => {
    expect(cumulativeDistances(onEquator(0, 0.1, 0.3))).toEqual([0, TENTH_NM, TENTH_NM * 3]);
    expect(distanceNm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 0.1 })).toBe(TENTH_NM);
  });

  it('counts from the runway when it is known, and cumulatively when not', () => {
    const points = onEquator(0, 0.1, 0.2);
    // The runway lies slightly north of the last point and projects onto the end of the second
    // leg. That projection becomes distance 0, so the sideways offset adds nothing.
    const [a, b, c] = profileDistances(points, { latitude: 0.01, longitude: 0.2 });
    expect([a, b, c].map((v) => v! / TENTH_NM)).toEqual([-2, -1, 0].map((v) => expect.closeTo(v, 9)));
    expect(profileDistances(points, undefined)).toEqual(cumulativeDistances(points));
  });

  // The path distances passed in are 0, 1 and 2, so results read as legs flown: longitude 0.05 is
  // half of the first leg. At the shared fix both legs have the same squared error and both give
  // 1.
  it.each([
    { case: 'beside the middle of the first leg', p: { latitude: 0.01, longitude: 0.05 }, d: 0.5 },
    { case: 'before the first fix: clamped to it', p: { latitude: 0, longitude: -0.5 }, d: 0 },
    { case: 'past the last fix: clamped to it', p: { latitude: 0, longitude: 0.9 }, d: 2 },
    { case: 'at the shared fix: the earlier leg keeps the tie', p: { latitude: 0, longitude: 0.1 }, d: 1 },
  ])('projects a position $case', ({ p, d }) => {
    const points = onEquator(0, 0.1, 0.2);
    expect(distanceAlongPath(points, [0, 1, 2], p)).toBeCloseTo(d, 6);
  });

  it('skips legs of no length and has no answer without a leg', () => {
    // The first leg has no length and would divide by zero if it were projected onto; the second
    // leg runs from 0 to 1 and gives 0.5.
    expect(distanceAlongPath(onEquator(0, 0, 0.1), [0, 0, 1], { latitude: 0, longitude: 0.05 })).toBeCloseTo(0.5, 6);
    expect(distanceAlongPath(onEquator(0, 0), [0, 0], { latitude: 0, longitude: 0.05 })).toBeUndefined();
    expect(distanceAlongPath(onEquator(0), [0], { latitude: 0, longitude: 0.05 })).toBeUndefined();
  });
});

describe('the ownship on the profile', () => {
  it('sits at the first fix when it is before it', () => {
    const fixes = [fix(0, -2), fix(0.1, -1), fix(0.2, 0)];
    expect(ownshipProfileDistance(fixes, distanceRange([-2, -1, 0]), { latitude: 0, longitude: -1 })).toBeCloseTo(-2, 9);
  });

  it('is kept inside a range that spans the runway', () => {
    const fixes = [fix(0, -1), fix(0.1, 0), fix(0.2, 1)];
    // Longitude 0.15 is halfway along the leg from 0 to 1 nm, hence 0.5.
    expect(ownshipProfileDistance(fixes, distanceRange([-1, 0, 1]), { latitude: 0, longitude: 0.15 })).toBeCloseTo(0.5, 6);
    expect(ownshipProfileDistance(fixes, distanceRange([-1, 0, 1]), { latitude: 0, longitude: 3 })).toBe(1);
  });

  it('with one fix is its distance from that fix, clamped to the 1 nm span', () => {
    const fixes = [fix(0, 0)];
    const range = distanceRange([0]);
    // A single fix has no leg to project onto, so the straight distance to the landing point is
    // used. Here it is about 0.3 nm, inside the span; 0.1 degree is about 6 nm and is cut to 1.
    expect(ownshipProfileDistance(fixes, range, { latitude: 0, longitude: 0.005 })).toBeCloseTo(distanceNm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 0.005 }), 9);
    expect(ownshipProfileDistance(fixes, range, { latitude: 0, longitude: 0.1 })).toBe(1);
  });
});

describe('the colours of the procedure legs', () => {
  // Colours are counted back from the end of the route. With 10 points the first leg has 8 points
  // after its end, past the last palette index 5, so it and the next three legs share orange.
  it.each([
    { n: 2, colours: ['#2e7d32'] },
    { n: 7, colours: ['#ef6c00', '#c62828', '#1565c0', '#6d4c41', '#f9a825', '#2e7d32'] },
    { n: 10, colours: ['#ef6c00', '#ef6c00', '#ef6c00', '#ef6c00', '#c62828', '#1565c0', '#6d4c41', '#f9a825', '#2e7d32'] },
  ])('a route of $n points', ({ n, colours }) => {
    // A leg is named by the point where it ends, so the index starts at 1 and n points give n - 1
    // colours.
    expect(Array.from({ length: n - 1 }, (_, k) => procedureLegColor(k + 1, n))).toEqual(colours);
  });
});
