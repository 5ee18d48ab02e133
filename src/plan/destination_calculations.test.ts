/*
 * Tests the wind triangle by itself, then whole navigation-log legs built on it, and last the
 * rounding and layout of the printed texts. The `leg` helper runs the calculation and hands back
 * the record, its log row and the positions at which winds were asked, so one call shows both the
 * numbers and how the leg was split. Many legs lie on the equator and run due east, where the
 * course is 90 and a degree of longitude is about 60 NM, which keeps the expected values easy to
 * work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { Destination } from '../destination/destination.ts';
import { GeoCalculations, type LatLon } from '../shared/geo_calculations.ts';
import { UnitConversion } from '../shared/unit_conversion.ts';
import { DestinationCalculations, timeText, type WindsAt } from './destination_calculations.ts';
import { WindSolution } from './wind_solution.ts';

const geo = new GeoCalculations(() => new UnitConversion('Maritime'));

/** `null` for a destination whose variation is not known yet. */
function airport(id: string, latitude: number, longitude: number, variation: number | null = 13): Destination {
  // An unknown variation is passed as null because undefined would bring in the default of 13.
  const d = new Destination(id, 'AIRPORT', `${id} AIRPORT`, { latitude, longitude });
  d.geoVariation = variation ?? undefined;
  return d;
}

// Airports of the sample database.
const KSFO = () => airport('KSFO', 37.618806, -122.375417);
const KOAK = () => airport('KOAK', 37.721278, -122.220722);
const KSJC = () => airport('KSJC', 37.362944, -121.929222);
const KSMF = () => airport('KSMF', 38.695417, -121.590778);
const KICT = () => airport('KICT', 37.649944, -97.433056, 4);
const KMHK = () => airport('KMHK', 39.141028, -96.670778, 4);

function leg(from: Destination, to: Destination, { tas = 100, fuelBurn = 10, altitude = 5500, windsAt }: { tas?: number; fuelBurn?: number; altitude?: number; windsAt?: WindsAt } = {}) {
  const calls: LatLon[] = [];
  const c = new DestinationCalculations(from, to, tas, fuelBurn, altitude, {
    geo,
    // Without a winds function this stays undefined, so the calculation meets a missing source and
    // not one that answers nothing.
    forecastHour: () => 6,
    windsAt: windsAt && ((p, h, a) => {
      calls.push(p);
      return windsAt(p, h, a);
    }),
  });
  c.calculateTo();
  return { c, calls, log: c.getLog() };
}

describe('the wind triangle', () => {
  // A positive correction turns right, into a wind from the right: a cross part of 20 at an
  // airspeed of 100 gives asin(0.2) = 11.537 degrees and leaves 97.980 along the course. In the
  // last row the wind splits into 100 across and 100 from behind; the heading is square to the
  // course and the tail part alone gives the ground speed of 100.
  it.each([
    // course, tas, wind from, wind speed, correction, ground speed
    ['head wind', 360, 100, 360, 20, 0, 80],
    ['tail wind', 90, 100, 270, 20, 0, 120],
    ['wind from the right', 0, 100, 90, 20, 11.537, 97.980],
    ['wind from the left', 0, 100, 270, 20, -11.537, 97.980],
    ['quartering head wind from the right', 180, 120, 225, 30, 10.182, 96.897],
    ['calm', 123, 100, 0, 0, 0, 100],
    ['a variable wind has no head or cross part', 45, 100, undefined, 15, 0, 100],
    ['a cross wind equal to the airspeed with a tail part', 90, 100, 225, 100 * Math.SQRT2, 90, 100],
  ])('%s', (_name, course, tas, direction, speed, correction, groundSpeed) => {
    const s = WindSolution.solveWindTriangle(course, tas, direction, speed);
    expect(s.flyable).toBe(true);
    expect(s.correctionAngle).toBeCloseTo(correction, 2);
    expect(s.groundSpeed).toBeCloseTo(groundSpeed, 2);
  });

  // Either no heading can cancel the cross part, or what remains along the course is zero or less.
  // A head wind equal to the airspeed belongs here too, since a ground speed of 0 would make the
  // time infinite.
  it.each([
    ['a cross wind stronger than the airspeed', 0, 100, 90, 150],
    ['a head wind as strong as the airspeed', 0, 100, 0, 100],
    ['a head wind stronger than the airspeed', 270, 100, 280, 140],
    ['no airspeed with wind', 0, 0, 90, 10],
    ['no airspeed in calm', 0, 0, 0, 0],
    ['an airspeed that is not a number', 0, Number.NaN, 0, 0],
  ])('%s cannot be flown: no correction and no ground speed', (_name, course, tas, direction, speed) => {
    const s = WindSolution.solveWindTriangle(course, tas, direction, speed);
    expect([s.flyable, s.correctionAngle, s.groundSpeed]).toEqual([false, undefined, undefined]);
  });
});

describe('a navigation-log leg', () => {
  it.each([
    ['KSFO to KSMF (about 75 NM), one sub-segment', KSFO, KSMF, 1],
    ['KICT to KMHK (about 95 NM), one sub-segment', KICT, KMHK, 1],
    ['KSFO to KICT (about 1100 NM), eleven sub-segments', KSFO, KICT, 11],
  ])('%s: the winds are asked at the start of each', (_name, from, to, segments) => {
    const { c, calls } = leg(from(), to(), { windsAt: () => [270, 10] });
    expect(calls).toHaveLength(segments);
    // The first request is made at the departure point itself, not at the middle of the
    // sub-segment.
    expect(calls[0]).toEqual(from().coordinate);
    const whole = geo.calculateDistance(from().coordinate, to().coordinate)!;
    expect(c.distance).toBeGreaterThan(whole - 1);
    expect(c.distance).toBeLessThan(whole * 1.001);
  });

  it('splits a leg of 250 NM into two sub-segments and one of 40 NM into one', () => {
    const start = airport('A', 0, 0);
    const far = geo.calculateOffset(start.coordinate, 250, 90)!;
    const near = geo.calculateOffset(start.coordinate, 40, 90)!;
    expect(leg(start, airport('B', far.latitude, far.longitude), { windsAt: () => [0, 0] }).calls).toHaveLength(2);
    expect(leg(start, airport('C', near.latitude, near.longitude), { windsAt: () => [0, 0] }).calls).toHaveLength(1);
  });

  it('adds up distance, time and fuel with the wind of each sub-segment, and keeps the start values', () => {
    const start = airport('A', 0, 0, 0);
    // 300 NM in two sub-segments of 150: a head wind of 20 on the first, a tail wind of 20 on the second.
    const end = geo.calculateOffset(start.coordinate, 300, 90)!;
    const { c, log } = leg(start, airport('B', end.latitude, end.longitude), {
      // The second sub-segment starts 150 NM east, at about longitude 2.5, so a limit of 2 gives
      // each its own wind.
      windsAt: (p) => (p.longitude < 2 ? [90, 20] : [270, 20]),
    });
    expect(c.distance).toBeCloseTo(300, 0);
    expect(c.groundSpeed).toBeCloseTo(80, 5);
    expect(c.wind).toBe('90@20');
    // The hours are 1.875 and 1.25, together 3.125, which prints as 3:07 because the odd half
    // minute is dropped. At 10 an hour that burns 31.25 of fuel. The ground speed stays at the 80
    // of the start and is no average.
    expect(c.time).toBeCloseTo((150 / 80 + 150 / 120) * 3600, -1);
    expect(c.fuel).toBeCloseTo(10 * (150 / 80 + 150 / 120), 2);
    expect(log).toEqual(['A', 'B', '5500', '90', '0', '90', '90@20', '0', '90', '300', '80', '3:07', '31.3']);
  });

  it('leaves everything at 0 and the wind empty when both ends coincide', () => {
    // Fewer than two points end the calculation before any wind is asked. The time is then 0 and
    // not undefined, so it prints as 0:00 and not as a leg that cannot be flown.
    const { c, calls, log } = leg(KSFO(), KSFO(), { windsAt: () => [270, 10] });
    expect(calls).toHaveLength(0);
    expect([c.distance, c.time, c.fuel, c.groundSpeed, c.trueCourse, c.wind]).toEqual([0, 0, 0, 0, 0, '']);
    expect(log).toEqual(['KSFO', 'KSFO', '5500', '0', '0', '0', '', '0', '0', '0', '0', '0:00', '0.0']);
  });

  it.each([
    ['no winds source', undefined],
    ['no forecast at the station', (() => [undefined, undefined]) as WindsAt],
  ])('with %s the wind is absent, the still-air values are used and the heading is the course', (_name, windsAt) => {
    // Both cases come down to the same pair of undefined values. The triangle is then solved with
    // a wind speed of 0, while the wind text still tells a missing forecast from a calm.
    const { c, log } = leg(KOAK(), KSJC(), { tas: 110, windsAt });
    expect(c.wind).toBe('---');
    expect(c.correctionAngle).toBe(0);
    expect(c.groundSpeed).toBe(110);
    expect(c.magneticHeading).toBe(c.magneticCourse);
    expect(log[6]).toBe('---');
  });

  // Variation is east positive and is subtracted: 90 - (-14) = 104.
  it('takes a west variation of 14 on a true course of 90 to a magnetic course of 104', () => {
    const start = airport('A', 0, -100, -14);
    const { c, log } = leg(start, airport('B', 0, -99));
    expect(c.trueCourse).toBeCloseTo(90, 9);
    expect(c.magneticCourse).toBeCloseTo(104, 9);
    expect([log[3], log[4], log[5]]).toEqual(['90', '-14', '104']);
  });

  it('shows the magnetic values as absent while the variation is not known', () => {
    const { c, log } = leg(airport('A', 0, -100, null), airport('B', 0, -99), { windsAt: () => [0, 20] });
    expect([c.variation, c.magneticCourse, c.magneticHeading]).toEqual([undefined, undefined, undefined]);
    expect([log[4], log[5], log[8]]).toEqual(['---', '---', '---']);
    // The correction needs only the true course and the wind: 20 from the left at 100 gives
    // -11.54, printed as -12.
    expect(log[7]).toBe('-12');
  });

  it.each([
    // The leg runs due east.
    ['a cross wind stronger than the true airspeed', 0, 130, 100],
    ['a head wind stronger than the true airspeed', 90, 120, 100],
    ['no true airspeed', 270, 10, 0],
  ])('a leg that cannot be flown (%s) shows "---" for correction, heading, ground speed and fuel, "--:--" for the time', (_name, from, speed, tas) => {
    // The leg is short enough for a single sub-segment, so the start decides for the whole leg. In
    // the last case even a tail wind does not help, as some airspeed is required.
    const { c, log } = leg(airport('A', 0, -100), airport('B', 0, -99), { tas, windsAt: () => [from, speed] });
    expect(c.flyable).toBe(false);
    expect([log[7], log[8], log[10], log[11], log[12]]).toEqual(['---', '---', '---', '--:--', '---']);
    expect(log.join(' ')).not.toMatch(/NaN|Infinity/);
    // The distance does not depend on the wind, so it is still shown.
    expect(log[9]).toBe('60');
  });

  it('a leg flyable at its start but not further on has no time or fuel', () => {
    const start = airport('A', 0, 0, 0);
    const end = geo.calculateOffset(start.coordinate, 300, 90)!;
    // The second sub-segment meets a head wind of 150 at an airspeed of 100. Once one part has no
    // time the sum stays undefined, though the ground speed of the start remains 100.
    const { c, log } = leg(start, airport('B', end.latitude, end.longitude), { windsAt: (p) => (p.longitude < 2 ? [0, 0] : [90, 150]) });
    expect([c.groundSpeed, c.time, c.fuel]).toEqual([100, undefined, undefined]);
    expect([log[10], log[11], log[12]]).toEqual(['100', '--:--', '---']);
  });

  it.each([
    ['a true course of 359.6 prints as 360', { trueCourse: 359.6 }, 3, '360'],
    ['a correction of -2.5 rounds away from zero', { correctionAngle: -2.5 }, 7, '-3'],
    ['59 minutes 59.6 seconds print as 1:00', { time: 3599.6 }, 11, '1:00'],
    ['59 seconds print as 0:00', { time: 59 }, 11, '0:00'],
    ['12 hours print as 12:00', { time: 43200 }, 11, '12:00'],
    ['one hour five minutes', { time: 3900 }, 11, '1:05'],
    ['fuel with one decimal', { fuel: 3.46 }, 12, '3.5'],
  ])('%s', (_name, fields, column, text) => {
    const c = new DestinationCalculations(KSFO(), KOAK(), 100, 10, 4500, { geo, forecastHour: () => 6 });
    // The fields are set by hand and `calculateTo` is not run, so only the printing is tested.
    // Seconds are rounded before they are split, so 3599.6 becomes 3600 and never shows 60
    // minutes; a course of 359.6 is rounded without being wrapped to 0.
    Object.assign(c, fields);
    expect(c.getLog()).toHaveLength(DestinationCalculations.columns);
    expect(c.getLog()[column]).toBe(text);
  });

  it('asks the winds for the route forecast hour at the leg altitude', () => {
    const asked: [number, number][] = [];
    const c = new DestinationCalculations(KICT(), KMHK(), 100, 10, 9000, {
      geo,
      forecastHour: () => 12,
      windsAt: (_p, h, a) => {
        asked.push([h, a]);
        return [180, 15];
      },
    });
    c.calculateTo();
    // A single request is expected because this leg of about 95 NM is one sub-segment.
    expect(asked).toEqual([[12, 9000]]);
  });

  // Rounding goes to whole seconds and the rest of a minute is dropped: 3599.4 becomes 3599 and
  // stays at 0:59, while 35999.5 becomes 36000.
  it.each([[0, '0:00'], [30, '0:00'], [60, '0:01'], [3599.4, '0:59'], [35999.5, '10:00']])('time text of %s s is %s', (s, text) => {
    expect(timeText(s)).toBe(text);
  });
});
