/*
 * Checks distances, bearings, offsets, circles and intermediate points on a sphere, along with the
 * unit factors that scale them. A GeoCalculations object is given a function that supplies the
 * factors, so the tests can swap the units, withhold them or make the supplier throw. Failures are
 * expected as undefined or an empty list, not as exceptions. Several groups check one method
 * through another, such as an offset measured back by distance and bearing, so one broken method
 * can fail more than one group.
 */
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_M } from './constants.ts';
import { GeoCalculations, type LatLon } from './geo_calculations.ts';
import { UnitConversion } from './unit_conversion.ts';

const maritime = new UnitConversion('Maritime');
const imperial = new UnitConversion('Imperial');
const geoM = new GeoCalculations(() => maritime);
const geoI = new GeoCalculations(() => imperial);

/** Unit factors with one distance unit = 1 km, so lengths in tests come out exact. */
const kmUnits = { ...maritime, meterToDistance: 0.001, distanceToMeter: 1000 } as UnitConversion;
/**
 * With this object a distance of 50 means 50 km in arguments and results alike. Only the two
 * distance factors are replaced; the others stay those of Maritime.
 */
const geoKm = new GeoCalculations(() => kmUnits);

const ll = (latitude: number, longitude: number): LatLon => ({ latitude, longitude });
/** Degrees of arc for a given number of metres on the sphere. */
const arcDeg = (meters: number) => (meters / EARTH_RADIUS_M) * (180 / Math.PI);

describe('UnitConversion', () => {
  // The name is matched by case: 'imperial' in lower case is expected to get the Maritime factors,
  // not the Imperial ones.
  it.each([
    ['Maritime', 5.39957e-4, 1851.9993, 1.94384, 0.514446, 1],
    ['Imperial', 6.21371e-4, 1609.34, 2.23694, 0.44704, 1.15078],
    ['imperial', 5.39957e-4, 1851.9993, 1.94384, 0.514446, 1],
    ['', 5.39957e-4, 1851.9993, 1.94384, 0.514446, 1],
  ])('%j selects its factors', (name, m2d, d2m, mps2s, s2mps, n2u) => {
    const u = new UnitConversion(name);
    expect(u).toMatchObject({
      meterToFeet: 3.28084, feetToMeter: 0.3048, meterToDistance: m2d, distanceToMeter: d2m,
      mpsToSpeed: mps2s, speedToMps: s2mps, nauticalToUnit: n2u,
    });
  });

  it('cannot be changed after construction', () => {
    const u = new UnitConversion('Maritime');
    // The cast removes the compile-time readonly so that the write is attempted; module code is
    // strict, so assigning to a read-only property throws at run time.
    expect(() => { (u as { meterToDistance: number }).meterToDistance = 1; }).toThrow();
  });
});

describe('calculateDistance', () => {
  // The last column is metres after rounding, before any unit factor. A quarter of the equator is
  // 6378137 · π / 2 = 10018754.17, giving 10018754, and one degree is 111319.49, giving 111319.
  // Positions 0.4 m apart therefore have distance 0, and 0.6 m counts as 1.
  it.each([
    ['quarter of the equator', ll(0, 0), ll(0, 90), 10018754],
    ['one degree of meridian', ll(10, 20), ll(11, 20), 111319],
    ['same point', ll(37, -95), ll(37, -95), 0],
    ['less than half a metre apart', ll(37, -95), ll(37 + arcDeg(0.4), -95), 0],
    ['just over half a metre', ll(0, 0), ll(0, arcDeg(0.6)), 1],
    ['antipodal points', ll(37.1, 0), ll(-37.1, 180), 20037508],
  ])('%s: whole metres times the unit factor', (_name, p, q, meters) => {
    expect(geoM.calculateDistance(p, q)).toBeCloseTo(meters * 5.39957e-4, 12);
    expect(geoI.calculateDistance(p, q)).toBeCloseTo(meters * 6.21371e-4, 12);
  });

  it('Imperial is Maritime rescaled from the same whole metres', () => {
    const p = ll(40.6413, -73.7781);
    const q = ll(33.9416, -118.4085);
    const m = geoM.calculateDistance(p, q)!;
    const i = geoI.calculateDistance(p, q)!;
    expect(i).toBeCloseTo((m * 6.21371e-4) / 5.39957e-4, 9);
    // Dividing the factor out again must leave an integer, which shows that rounding happens in
    // metres and not in the displayed unit.
    const meters = m / 5.39957e-4;
    expect(Math.abs(meters - Math.round(meters))).toBeLessThan(1e-6);
  });

  it('follows the unit factors in force at each call', () => {
    let units: UnitConversion = maritime;
    const geo = new GeoCalculations(() => units);
    const p = ll(0, 0);
    const q = ll(1, 1);
    const first = geo.calculateDistance(p, q)!;
    // Only the variable behind the supplier changes, so factors cached in the constructor or on
    // first use would fail here.
    units = imperial;
    expect(geo.calculateDistance(p, q)).toBeCloseTo((first / 5.39957e-4) * 6.21371e-4, 9);
  });

  // An exception from the supplier is absorbed in the same way as missing factors or coordinates
  // that are not finite, so callers have a single failure value to check.
  it.each([
    ['no unit factors', new GeoCalculations(() => undefined), ll(0, 0), ll(1, 1)],
    ['reading the unit factors throws', new GeoCalculations(() => { throw new Error('not set'); }), ll(0, 0), ll(1, 1)],
    ['a NaN latitude', geoM, ll(Number.NaN, 0), ll(1, 1)],
    ['an infinite longitude', geoM, ll(0, 0), ll(1, Number.POSITIVE_INFINITY)],
  ])('gives no value when it fails: %s', (_name, geo, p, q) => {
    expect(geo.calculateDistance(p, q)).toBeUndefined();
  });
});

describe('units source', () => {
  it('is read at each call, and gives no value while it has no units', () => {
    let current: UnitConversion | undefined;
    const geo = new GeoCalculations(() => current);
    expect(geo.calculateDistance(ll(0, 0), ll(0, 1))).toBeUndefined();
    current = imperial;
    expect(geo.calculateDistance(ll(0, 0), ll(0, 1))).toBeCloseTo(111319 * 6.21371e-4, 12);
    // convertSpeed is static and takes the factors as an argument, so it does not go through the
    // supplier; without factors it too gives undefined.
    expect(GeoCalculations.convertSpeed(10, current)).toBeCloseTo(22.3694, 12);
    current = undefined;
    expect(geo.calculateDistance(ll(0, 0), ll(0, 1))).toBeUndefined();
    expect(GeoCalculations.convertSpeed(10, current)).toBeUndefined();
  });
});

describe('calculateBearing', () => {
  // The diagonal is not exactly 45 because a degree of longitude has already narrowed at latitude
  // 1: the angle is atan(cos 1°), about 44.9956.
  it.each([
    ['due north', ll(10, 10), ll(20, 10), 0],
    ['due east on the equator', ll(0, 0), ll(0, 10), 90],
    ['due south', ll(20, 10), ll(10, 10), 180],
    ['due west on the equator', ll(0, 10), ll(0, 0), 270],
    ['north-east from the origin', ll(0, 0), ll(1, 1), 44.99563645534486],
  ])('%s', (_name, p, q, expected) => {
    const b = geoM.calculateBearing(p, q);
    expect(b).toBeCloseTo(expected, 9);
    expect(b).toBeGreaterThanOrEqual(0);
    expect(b).toBeLessThan(360);
  });

  it('never answers -0 or 360', () => {
    // Object.is is needed because -0 passes an ordinary comparison with 0. In the second case the
    // course is a hair west of north, a tiny negative angle; adding 360 to it can round to exactly
    // 360, which is outside the range 0 ≤ b < 360.
    expect(Object.is(geoM.calculateBearing(ll(10, 10), ll(20, 10)), -0)).toBe(false);
    expect(geoM.calculateBearing(ll(10, 10), ll(20, 10 - 1e-15))).toBeLessThan(360);
  });
});

describe('calculateOffset', () => {
  const from = ll(37, -95);

  it('goes the given distance along the given bearing', () => {
    for (const bearing of [0, 45, 90, 135, 180, 225, 270, 315]) {
      const to = geoKm.calculateOffset(from, 50, bearing)!;
      // Three decimals of a kilometre allow half a metre of error, in line with distances being
      // rounded to whole metres.
      expect(geoKm.calculateDistance(from, to)).toBeCloseTo(50, 3);
      expect(geoKm.calculateBearing(from, to)).toBeCloseTo(bearing % 360, 6);
    }
  });

  it('moves north by the arc of the distance', () => {
    const to = geoKm.calculateOffset(ll(0, 0), 100, 0)!;
    expect(to.latitude).toBeCloseTo(arcDeg(100000), 12);
    expect(to.longitude).toBeCloseTo(0, 12);
  });

  // The points must be exactly equal, not merely close. The sines of 540° and 180° differ in their
  // last digits in floating point, so the bearing has to be brought into one turn first: 540 - 360
  // = 180, -90 + 360 = 270.
  it.each([
    [540, 180], [-90, 270], [720 + 45, 45], [-180, 180], [360, 0],
  ])('bearing %d reaches the same point as %d', (bearing, same) => {
    expect(geoM.calculateOffset(from, 20, bearing)).toEqual(geoM.calculateOffset(from, 20, same));
  });

  it('does not wrap the longitude', () => {
    // At the equator 100 km is about 0.898° of arc, so the result is near 180.798 and not
    // -179.202. Code that needs -180 to 180 must wrap it itself.
    const to = geoKm.calculateOffset(ll(0, 179.9), 100, 90)!;
    expect(to.longitude).toBeGreaterThan(180);
  });

  it.each([
    ['no unit factors', new GeoCalculations(() => undefined), 10, 0],
    ['a NaN bearing', geoM, 10, Number.NaN],
    ['an infinite distance', geoM, Number.POSITIVE_INFINITY, 0],
  ])('gives no point when it fails: %s', (_name, geo, distance, bearing) => {
    expect(geo.calculateOffset(from, distance, bearing)).toBeUndefined();
  });
});

describe('calculateCircle', () => {
  // The 25 points are 24 steps of 15°, with point i at bearing -180 + 15 · i: index 6 is -90, 12
  // is 0, 18 is 90 and 24 is 180. The ring closes exactly because -180 and 180 give the same
  // point.
  it('is a closed ring of 25 points from due south through west, north and east', () => {
    const centre = ll(45, 7);
    const ring = geoKm.calculateCircle(centre, 10);
    expect(ring).toHaveLength(25);
    expect(ring[0]).toEqual(ring[24]);
    expect(ring[0]!.latitude).toBeLessThan(centre.latitude);
    expect(ring[6]!.longitude).toBeLessThan(centre.longitude); // -90: west
    expect(ring[12]!.latitude).toBeGreaterThan(centre.latitude); // 0: north
    expect(ring[18]!.longitude).toBeGreaterThan(centre.longitude); // 90: east
    for (const point of ring) expect(geoKm.calculateDistance(centre, point)).toBeCloseTo(10, 3);
  });

  it('is empty when the points cannot be computed', () => {
    // The failure value is an empty list, unlike the undefined of a single offset, so a caller can
    // loop over the result without a check.
    expect(new GeoCalculations(() => undefined).calculateCircle(ll(0, 0), 10)).toEqual([]);
  });
});

describe('findPoints', () => {
  const from = ll(0, 0);
  const east = (km: number) => ll(0, arcDeg(km * 1000));

  // The count is the distance over the spacing, rounded, but at least 2; without a spacing it is
  // 100 units. So 250 gives round(2.5) = 3, 249 gives 2, and 40 is raised from 0 to 2. It counts
  // points, not gaps: 1000 units give 10 points and 9 gaps of about 111 units.
  it.each([
    [250, undefined, 3],
    [249, undefined, 2],
    [40, undefined, 2],
    [1000, undefined, 10],
    [10, 1, 10],
    [12.5, 1, 13],
  ])('a leg of %d units with spacing %s gives %d points', (km, spacing, count) => {
    const points = geoKm.findPoints(from, east(km), spacing);
    expect(points).toHaveLength(count);
  });

  it('includes both ends and lies on the great circle, evenly spaced', () => {
    const a = ll(40.6413, -73.7781);
    const b = ll(51.47, -0.4543);
    const points = geoM.findPoints(a, b, 100);
    const d = geoM.calculateDistance(a, b)!;
    expect(points.length).toBe(Math.round(d / 100));
    expect(points[0]).toEqual(a);
    expect(points[points.length - 1]).toEqual(b);
    const course = geoM.calculateBearing(a, b);
    // The real gap is the length over one less than the number of points, so it is wider than the
    // requested 100.
    const step = d / (points.length - 1);
    for (let i = 1; i < points.length; i++) {
      // The last point equals b, whose bearing from a is the course itself, so only inner points
      // need this check.
      if (i < points.length - 1) expect(geoM.calculateBearing(a, points[i]!)).toBeCloseTo(course, 6);
      expect(geoM.calculateDistance(points[i - 1]!, points[i]!)! / step).toBeCloseTo(1, 2);
    }
  });

  // Positions under half a metre apart have a rounded distance of 0 and count as equal, so the
  // minimum of two points does not apply to them.
  it.each([
    ['equal positions', geoM, ll(37, -95), ll(37, -95), 100],
    ['positions under half a metre apart', geoM, ll(37, -95), ll(37, -95 + arcDeg(0.3)), 100],
    ['no unit factors', new GeoCalculations(() => undefined), ll(0, 0), ll(1, 1), 100],
    ['zero spacing', geoM, ll(0, 0), ll(1, 1), 0],
    ['negative spacing', geoM, ll(0, 0), ll(1, 1), -5],
  ])('is empty for %s', (_name, geo, p, q, spacing) => {
    expect(geo.findPoints(p, q, spacing)).toEqual([]);
  });
});

describe('magnetic heading and general direction', () => {
  // Magnetic is true minus variation, brought into 0 to below 360: 10 - 15 = -5 becomes 355, 350 +
  // 20 = 370 becomes 10, and 360 becomes 0.
  it.each([
    [10, 15, 355], [350, -20, 10], [0, 0, 0], [360, 0, 0], [90, 10, 80], [-30, 0, 330],
  ])('getMagneticHeading(%d, %d) = %d', (t, v, m) => {
    expect(GeoCalculations.getMagneticHeading(t, v)).toBeCloseTo(m, 12);
  });

  // The text is the reverse of the bearing: heading north towards a place means being south of it.
  // Cardinal sectors are 30° wide and diagonal ones 60°, and the upper limit belongs to the lower
  // sector, so 15 is still S and 15.1 is SW. Variation is subtracted first: 45 - 30 = 15 gives S,
  // 45 + 40 = 85 gives W.
  it.each([
    [15, 0, 'S of'], [15.1, 0, 'SW of'], [75, 0, 'SW of'], [75.1, 0, 'W of'], [105, 0, 'W of'],
    [105.1, 0, 'NW of'], [165, 0, 'NW of'], [180, 0, 'N of'], [195, 0, 'N of'], [195.1, 0, 'NE of'],
    [255, 0, 'NE of'], [270, 0, 'E of'], [285, 0, 'E of'], [300, 0, 'SE of'], [345, 0, 'SE of'],
    [345.5, 0, 'S of'], [0, 0, 'S of'], [45, 30, 'S of'], [45, -40, 'W of'],
  ])('getGeneralDirectionFrom(%d, %d) = %s', (bearing, variation, text) => {
    expect(GeoCalculations.getGeneralDirectionFrom(bearing, variation)).toBe(text);
  });
});

describe('conversions', () => {
  it('converts speed with the given unit factors', () => {
    expect(GeoCalculations.convertSpeed(10, maritime)).toBeCloseTo(19.4384, 12);
    expect(GeoCalculations.convertSpeed(10, imperial)).toBeCloseTo(22.3694, 12);
  });

  // No unit factors are passed, so the result cannot follow the chosen system: 1000 m is 3280.84
  // ft in both.
  it('converts altitude to feet in every unit system', () => {
    expect(GeoCalculations.convertAltitude(1000)).toBeCloseTo(3280.84, 9);
  });
});
