/*
 * Checks the strip's flight values from the inside out: first the glide-path, deviation and
 * leg-time functions on plain numbers, then flightValues as a whole. The whole runs use the real
 * unit and great-circle calculations, with one base set of inputs that each case spreads and
 * overrides, so a case differs from the base only in what it names. Time is a fixed instant read
 * through a UTC clock, which keeps the arrival times the same in every time zone.
 */
import { describe, expect, it } from 'vitest';
import { courseDeviation, flightValues, glidePathAngle, legTimeTexts, type StripInputs } from './strip_values.ts';
import { angularDifference } from '../shared/geo_calculations.ts';
import { GeoCalculations, offsetMeters } from '../shared/geo_calculations.ts';
import { UnitConversion } from '../shared/unit_conversion.ts';
import { FEET_PER_METER, METERS_PER_NAUTICAL_MILE, KNOTS_PER_MPS } from '../shared/constants.ts';

const clock = (ms: number) => ({ hour: new Date(ms).getUTCHours(), minute: new Date(ms).getUTCMinutes() });
const NOW = Date.UTC(2026, 11, 27, 10, 0, 0);

// Of the rows with a distance, only 10 NM falls between the limits of 2.3 and 3.7. With no
// distance, 0 / 0 gives NaN and is turned into 0, while 100 / 0 gives Infinity, an angle of 90°
// that is cut to 3.7.
describe('the glide-path angle', () => {
  // 3000 ft over an airport at 500 ft: 2500 ft above it.
  it.each([
    [2500, 5, 3.7], // atan(2500 / 30380.6) = 4.70°
    [2500, 10, Math.atan(2500 / (10 * 6076.12)) * 180 / Math.PI], // 2.36°
    [2500, 20, 2.3], // 1.18°
    [-300, 3, 2.3], // below the airport
    [0, 0, 0], // at the airport: 0, never NaN
    [100, 0, 3.7], // over the airport
  ])('%i ft above at %f NM is %f°', (height, nm, degrees) => {
    expect(glidePathAngle(height, nm)).toBeCloseTo(degrees, 6);
  });

  // A literal figure, because the table's 10 NM row computes its expectation with the same
  // arctangent as the code.
  it('is 2.36° at 10 NM', () => {
    expect(glidePathAngle(2500, 10)).toBeCloseTo(2.36, 2);
  });
});

describe('the course deviation', () => {
  // The distance cancels out of the angle and matters only for the factor of four below 15 and for
  // the zero case. 2° at 1 unit becomes about 8 and is cut to 5; 1° at 10 units becomes 4. At 268°
  // against a course of 90° the difference is 178°, clockwise but behind, so the sign flips to -2.
  it.each([
    // The bearing 2° off the course: near the waypoint four times larger, limited to 5.
    ['2° right at 1 unit', 92, 90, 1, 5],
    ['2° right at 20 units', 92, 90, 20, 2],
    ['2° left at 20 units', 88, 90, 20, -2],
    ['1° right at 10 units', 91, 90, 10, 4],
    ['on the course', 90, 90, 3, 0],
    ['across north, bearing clockwise of a 350° course', 2, 350, 20, 5],
    ['across north, bearing anticlockwise of a 10° course', 358, 10, 20, -5],
    ['behind the waypoint, turned right', 268, 90, 20, -2],
    ['at the waypoint', 135, 90, 0, 0],
  ])('%s', (_name, bearing, course, distance, expected) => {
    // The function takes the arctangent of a sine, so 2° comes out as about 1.9988; the tolerance
    // covers that.
    const d = courseDeviation(bearing, course, distance);
    expect(Math.abs(d - expected)).toBeLessThan(0.01);
  });

  // The order of the two angles makes no difference to the result, which is why courseDeviation
  // has to work out the side separately.
  it.each([
    [10, 350, 20],
    [350, 10, 20],
    [0, 180, 180],
    [90, 90, 0],
  ])('angular difference of %i and %i is %i', (a, b, d) => {
    expect(angularDifference(a, b)).toBe(d);
  });
});

describe('the leg-time texts', () => {
  // 82800 s still passes because the limit is exclusive, and its arrival at 09:00 is on the next
  // day. The vertical speed divides by whole minutes: (2000 - 1000) / 4 is 250 for 270 s, and 59 s
  // has zero minutes, so no rate is given.
  it.each([
    ['one second above 23 hours', 82801, 2000, { ETA: 'XX:XX', ETE: 'XX:XX', VSR: '-' }],
    ['exactly 23 hours', 82800, 2000, { ETE: '23:00', ETA: '09:00' }],
    ['2000 ft above in 4 min 30 s', 270, 2000, { VSR: '250', ETE: '00:04', ETA: '10:04' }],
    ['500 ft above in 5 min: a descent', 300, 500, { VSR: '-100' }],
    ['under a minute', 59, 2000, { VSR: '-' }],
    ['not an airport', 270, undefined, { VSR: '-', ETE: '00:04' }],
    ['an endless leg', Infinity, 2000, { ETA: '-', ETE: '-', VSR: '-' }],
    ['an undefined leg', NaN, 2000, { ETA: '-', ETE: '-', VSR: '-' }],
  ])('%s', (_name, seconds, height, expected) => {
    expect(legTimeTexts(seconds, height, NOW, clock)).toMatchObject(expected);
  });
});

describe('the flight values', () => {
  const units = new UnitConversion('Maritime');
  const geo = new GeoCalculations(() => units);
  const start = { latitude: 42.0, longitude: -71.0 };
  // The variation of -14 is west, so magnetic bearings are the true ones plus 14. The elevation of
  // 500 ft puts the 3000 ft fix 2500 ft above the airport.
  const airport = { locationID: 'KXYZ', type: 'AIRPORT', facilityName: 'Test', coordinate: offsetMeters(start, 12 * METERS_PER_NAUTICAL_MILE, 90), geoVariation: -14, airportElevationFt: 500 };
  // A fix carries metres and metres per second, so the round figures are converted back here to
  // come out as 3000 ft and 120 kt.
  const fix = { latitude: start.latitude, longitude: start.longitude, altitudeMsl: 3000 / FEET_PER_METER, track: 95, speed: 120 / KNOTS_PER_MPS };
  const base: StripInputs = {
    fix, units, variation: -14, current: airport, legStart: undefined, previous: undefined, terrainFt: 212.4, nowMs: NOW, localClock: clock,
    distance: (p, q) => geo.calculateDistance(p, q), bearing: (p, q) => geo.calculateBearing(p, q),
  };

  it('works out every value from the fix and the destination', () => {
    const { texts, pfd } = flightValues(base);
    const trueBearing = geo.calculateBearing(start, airport.coordinate);
    // toEqual requires the complete set of texts, so a tile added or lost fails here. The track is
    // 95 + 14 = 109.
    expect(texts).toEqual({
      GS: '120 kt', ALT: '3000 ft', MT: '109°', PRV: '', NXT: 'KXYZ', DIS: '12 NM',
      BRG: `${Math.round(trueBearing + 14)}°`, GEL: '212 ft',
      // 12 NM at 120 kt: 6 minutes; 2500 ft above the airport in 6 minutes.
      ETA: '10:06', ETE: '00:06', VSR: String(Math.round(1500 / 6)),
    });
    expect(pfd.bearing).toBeCloseTo(trueBearing + 14, 9);
    // 2500 ft over 12 NM is about 1.96°, raised to the lower limit.
    expect(pfd.glidePathAngle).toBeCloseTo(2.3, 9);
    expect(pfd.courseDeviation).toBeUndefined(); // no leg: nothing to deviate from
  });

  // A dash means the value has no meaning here, three dashes that an input is absent. Standing
  // still makes the leg time infinite and gives dashes; an airport without a sea-level height
  // gives three dashes for VSR, while a navaid, having no elevation, gives one.
  it.each([
    ['no live fix', { fix: undefined }, { GS: '---', ALT: '---', MT: '---', DIS: '---', BRG: '---', ETA: '---', ETE: '---', VSR: '---', NXT: 'KXYZ', GEL: '212 ft' }, {}],
    ['no destination', { current: undefined }, { GS: '120 kt', NXT: '', DIS: '---', BRG: '---', ETA: '---', ETE: '---', VSR: '---' }, {}],
    ['no speed', { fix: { ...fix, speed: undefined } }, { GS: '---', DIS: '12 NM', ETA: '---', ETE: '---', VSR: '---' }, { glidePathAngle: 2.3 }],
    ['standing still', { fix: { ...fix, speed: 0 } }, { GS: '0 kt', ETA: '-', ETE: '-', VSR: '-' }, {}],
    ['no sea-level height', { fix: { ...fix, altitudeMsl: undefined } }, { ALT: '---', ETE: '00:06', VSR: '---' }, { glidePathAngle: undefined }],
    ['a navaid', { current: { ...airport, type: 'VOR', airportElevationFt: undefined } }, { ETE: '00:06', VSR: '-' }, { glidePathAngle: undefined }],
    ['no terrain data', { terrainFt: undefined }, { GEL: 'DL' }, {}],
    ['no units yet', { units: undefined }, { GS: '---', DIS: '---' }, { bearing: undefined }],
    ['statute units', { units: new UnitConversion('Imperial') }, { GS: '138 mph' }, {}],
  ])('with %s', (_name, change, texts, pfd) => {
    const inputs = { ...base, ...change } as StripInputs;
    // The base distance function is bound to the Maritime units, so a case with other units needs
    // its own; otherwise distance and speed would be in different units and the leg time wrong.
    if ('units' in change && change.units !== undefined) {
      const g = new GeoCalculations(() => change.units);
      Object.assign(inputs, { distance: (p: never, q: never) => g.calculateDistance(p, q) });
    }
    if ('units' in change && change.units === undefined) Object.assign(inputs, { distance: () => undefined });
    const values = flightValues(inputs);
    expect(values.texts).toMatchObject(texts);
    // An undefined expectation means the output must be absent; numbers are compared to six
    // places.
    for (const [key, value] of Object.entries(pfd)) {
      if (value === undefined) expect(values.pfd[key as keyof typeof values.pfd]).toBeUndefined();
      else expect(values.pfd[key as keyof typeof values.pfd]).toBeCloseTo(value as number, 6);
    }
    // The row's empty table would check nothing, so the lack of any flight display output without
    // a fix is asserted here.
    if ('fix' in change && change.fix === undefined) expect(values.pfd).toEqual({});
  });

  it('gives the deviation from the leg against true north whatever the variations', () => {
    // On the leg's line, 3 NM before the waypoint of a 100 NM leg: no deviation, although the airport's
    // variation differs from the area's and the leg's initial course differs from its course at the waypoint.
    const legStart = { locationID: 'PREV', type: 'VOR', facilityName: 'Prev', coordinate: offsetMeters(airport.coordinate, 100 * METERS_PER_NAUTICAL_MILE, 270) };
    // The point is laid out from the waypoint back along the bearing to the leg's start, so it
    // lies on the line as it arrives there.
    const onLeg = offsetMeters(airport.coordinate, 3 * METERS_PER_NAUTICAL_MILE, geo.calculateBearing(airport.coordinate, legStart.coordinate));
    // The two variations, -10 and -14, differ by 4°. If they leaked into the angle, the factor of
    // four at 3 NM would push the deviation to its limit of 5.
    const values = flightValues({ ...base, variation: -10, legStart, previous: legStart, fix: { ...fix, ...onLeg } });
    expect(Math.abs(values.pfd.courseDeviation!)).toBeLessThan(0.01);
    expect(values.texts.PRV).toBe('PREV');
    // Half a mile north of the line, 3 NM out, flying east: the leg lies to the right.
    const north = offsetMeters(onLeg, 0.5 * METERS_PER_NAUTICAL_MILE, 0);
    // From the north the line to the waypoint points south of east, clockwise of the course, hence
    // positive; from the south it is the reverse.
    const off = flightValues({ ...base, legStart, fix: { ...fix, ...north } });
    expect(off.pfd.courseDeviation!).toBeGreaterThan(0);
    const south = offsetMeters(onLeg, 0.5 * METERS_PER_NAUTICAL_MILE, 180);
    expect(flightValues({ ...base, legStart, fix: { ...fix, ...south } }).pfd.courseDeviation!).toBeLessThan(0);
  });
});
