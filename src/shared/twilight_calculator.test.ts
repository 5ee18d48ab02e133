import { describe, expect, it } from 'vitest';
import { TwilightCalculator } from './twilight_calculator.ts';
import { DAY_MS } from './constants.ts';

const MINUTE = 60_000;

/**
 * The reference: the NOAA solar calculator's spreadsheet ("NOAA_Solar_
 * Calculations_day"), column by column, with time zone 0. `dateMs` is the UTC
 * midnight of the date (column D) and `timeOfDay` the time past midnight as a
 * fraction of a day (column E). Answers the solar noon (X), sunrise (Y) and
 * sunset (Z) as fractions of a day after that midnight, or undefined for the
 * events when the hour-angle cell (W) is an error (polar day or night).
 */
function noaaSheet(dateMs: number, timeOfDay: number, lat: number, lon: number): { noon: number; rise?: number; set?: number } {
  const rad = (d: number) => (d * Math.PI) / 180;
  const deg = (r: number) => (r * 180) / Math.PI;
  const F = dateMs / DAY_MS + 2440587.5 + timeOfDay; // Julian Day
  const G = (F - 2451545) / 36525; // Julian Century
  const I = (280.46646 + G * (36000.76983 + G * 0.0003032)) % 360; // Geom Mean Long Sun (deg)
  const J = 357.52911 + G * (35999.05029 - 0.0001537 * G); // Geom Mean Anom Sun (deg)
  const K = 0.016708634 - G * (0.000042037 + 0.0000001267 * G); // Eccent Earth Orbit
  const L = Math.sin(rad(J)) * (1.914602 - G * (0.004817 + 0.000014 * G))
    + Math.sin(rad(2 * J)) * (0.019993 - 0.000101 * G) + Math.sin(rad(3 * J)) * 0.000289; // Sun Eq of Ctr
  const M = I + L; // Sun True Long
  const P = M - 0.00569 - 0.00478 * Math.sin(rad(125.04 - 1934.136 * G)); // Sun App Long
  const Q = 23 + (26 + (21.448 - G * (46.815 + G * (0.00059 - G * 0.001813))) / 60) / 60; // Mean Obliq Ecliptic
  const R = Q + 0.00256 * Math.cos(rad(125.04 - 1934.136 * G)); // Obliq Corr
  const T = deg(Math.asin(Math.sin(rad(R)) * Math.sin(rad(P)))); // Sun Declin
  const U = Math.tan(rad(R / 2)) ** 2; // var y
  const V = 4 * deg(U * Math.sin(2 * rad(I)) - 2 * K * Math.sin(rad(J)) + 4 * K * U * Math.sin(rad(J)) * Math.cos(2 * rad(I))
    - 0.5 * U * U * Math.sin(4 * rad(I)) - 1.25 * K * K * Math.sin(2 * rad(J))); // Eq of Time (minutes)
  const cosW = Math.cos(rad(90.833)) / (Math.cos(rad(lat)) * Math.cos(rad(T))) - Math.tan(rad(lat)) * Math.tan(rad(T));
  const X = (720 - 4 * lon - V) / 1440; // Solar Noon
  if (cosW < -1 || cosW > 1) return { noon: X };
  const W = deg(Math.acos(cosW)); // HA Sunrise (deg)
  return { noon: X, rise: X - (W * 4) / 1440, set: X + (W * 4) / 1440 };
}

/**
 * Sunrise and sunset as the NOAA calculator gives them: the sheet evaluated
 * at each event's own time (its time cell set to the event found by the last
 * evaluation, starting from solar noon), in ms since 1970.
 */
function noaaReference(dateMs: number, lat: number, lon: number): { rise?: number; set?: number } {
  const noon = noaaSheet(dateMs, 0.5 - lon / 360, lat, lon).noon;
  const refine = (which: 'rise' | 'set'): number | undefined => {
    let t: number | undefined = noon;
    for (let i = 0; i < 4 && t !== undefined; i++) t = noaaSheet(dateMs, t, lat, lon)[which];
    return t === undefined ? undefined : dateMs + t * DAY_MS;
  };
  return { rise: refine('rise'), set: refine('set') };
}

/** The UTC midnight of the date on which the mean solar noon at `lon` falls on `date`. */
function dateMs(date: string): number {
  return Date.parse(`${date}T00:00:00Z`);
}

describe('calculateTwilight against the NOAA solar calculator', () => {
  // Latitudes from the equator to 60 degrees, both hemispheres, solstices,
  // equinoxes and the seasons between, years apart (the sun's perihelion
  // and the equation of time move with the years).
  const places: [name: string, lat: number, lon: number][] = [
    ['Quito', -0.1807, -78.4678],
    ['Singapore', 1.3521, 103.8198],
    ['Sydney', -33.8688, 151.2093],
    ['Cape Town', -33.9249, 18.4241],
    ['KSFO', 37.619806, -122.374821],
    ['KICT', 37.650314, -97.428583],
    ['New York', 40.7128, -74.006],
    ['London', 51.5074, -0.1278],
    ['Ushuaia', -54.8019, -68.303],
    ['Oslo', 59.9139, 10.7522],
  ];
  const dates = ['2024-03-20', '2024-06-21', '2024-09-22', '2024-12-21', '2026-02-10', '2026-11-03', '2031-05-05', '2045-08-15'];
  const cases = places.flatMap(([name, lat, lon]) => dates.map((d) => [name, d, lat, lon] as const));

  it.each(cases)('%s on %s agrees within a minute', (_name, date, lat, lon) => {
    const midnight = dateMs(date);
    // "Now" is the mean solar noon at the place on that date.
    const now = midnight + (0.5 - lon / 360) * DAY_MS;
    const reference = noaaReference(midnight, lat, lon);
    const t = TwilightCalculator.calculateTwilight(lat, lon, now);
    expect(Math.abs(t.sunrise!.getTime() - reference.rise!)).toBeLessThan(MINUTE);
    expect(Math.abs(t.sunset!.getTime() - reference.set!)).toBeLessThan(MINUTE);
  });

  it.each([
    ['PAFA (Fairbanks), equinox', 64.815102, -147.856003, '2024-03-20'],
    ['PAFA (Fairbanks), midsummer', 64.815102, -147.856003, '2024-06-21'],
    ['PAFA (Fairbanks), midwinter', 64.815102, -147.856003, '2024-12-21'],
  ])('%s agrees within two minutes at high latitude', (_name, lat, lon, date) => {
    const midnight = dateMs(date);
    const now = midnight + (0.5 - lon / 360) * DAY_MS;
    const reference = noaaReference(midnight, lat, lon);
    const t = TwilightCalculator.calculateTwilight(lat, lon, now);
    expect(Math.abs(t.sunrise!.getTime() - reference.rise!)).toBeLessThan(2 * MINUTE);
    expect(Math.abs(t.sunset!.getTime() - reference.set!)).toBeLessThan(2 * MINUTE);
  });

  // Published sunrise and sunset for these days (UTC, to the minute), the
  // values this module has long been checked against.
  it.each([
    ['New York, summer solstice', 40.7128, -74.006, '2024-06-21T16:00:00Z', '2024-06-21T09:25:00Z', '2024-06-22T00:31:00Z'],
    ['London, winter solstice', 51.5074, -0.1278, '2024-12-21T12:00:00Z', '2024-12-21T08:04:00Z', '2024-12-21T15:54:00Z'],
    ['Quito, equinox', -0.1807, -78.4678, '2024-03-20T17:00:00Z', '2024-03-20T11:18:00Z', '2024-03-20T23:24:00Z'],
  ])('%s matches the listed minute', (_name, lat, lon, now, rise, set) => {
    const t = TwilightCalculator.calculateTwilight(lat, lon, Date.parse(now));
    expect(Math.abs(t.sunrise!.getTime() - Date.parse(rise))).toBeLessThan(MINUTE);
    expect(Math.abs(t.sunset!.getTime() - Date.parse(set))).toBeLessThan(MINUTE);
  });
});

describe('calculateTwilight', () => {
  it('gives whole milliseconds', () => {
    const t = TwilightCalculator.calculateTwilight(40.7128, -74.006, Date.parse('2024-06-21T16:00:00Z'));
    expect(Number.isInteger(t.sunrise!.getTime())).toBe(true);
    expect(t.sunrise!.getTime()).toBeLessThan(t.sunset!.getTime());
  });

  it.each([
    ['midsummer', 80, 15, '2024-06-21T12:00:00Z'],
    ['midwinter', 80, 15, '2024-12-21T12:00:00Z'],
    ['southern midwinter', -80, 0, '2024-06-21T12:00:00Z'],
  ])('has no sunrise and no sunset at latitude 80 in %s', (_name, lat, lon, now) => {
    expect(TwilightCalculator.calculateTwilight(lat, lon, Date.parse(now))).toEqual({ sunrise: undefined, sunset: undefined });
  });

  it.each([
    ['a latitude that is not a number', Number.NaN, 0, Date.parse('2024-06-21T12:00:00Z')],
    ['a latitude beyond the pole', 91, 0, Date.parse('2024-06-21T12:00:00Z')],
    ['a longitude that is not a number', 40, Number.NaN, Date.parse('2024-06-21T12:00:00Z')],
    ['an invalid moment', 40, 10, Number.NaN],
  ])('gives none for %s', (_name, lat, lon, now) => {
    expect(TwilightCalculator.calculateTwilight(lat, lon, now)).toEqual({ sunrise: undefined, sunset: undefined });
  });

  it('decides the day by the solar noon nearest to now', () => {
    const afterMidnight = TwilightCalculator.calculateTwilight(0, 0, Date.parse('2024-03-20T00:30:00Z'));
    const noon = TwilightCalculator.calculateTwilight(0, 0, Date.parse('2024-03-20T12:00:00Z'));
    const beforeMidnight = TwilightCalculator.calculateTwilight(0, 0, Date.parse('2024-03-20T23:30:00Z'));
    for (const t of [afterMidnight, beforeMidnight]) expect(t.sunrise!.getTime()).toBe(noon.sunrise!.getTime());
    expect(noon.sunrise!.toISOString().slice(0, 10)).toBe('2024-03-20');
    const nextDay = TwilightCalculator.calculateTwilight(0, 0, Date.parse('2024-03-21T00:30:00Z'));
    expect(nextDay.sunrise!.toISOString().slice(0, 10)).toBe('2024-03-21');
  });

  it('includes refraction: the day is longer than with the sun centre on the horizon', () => {
    const t = TwilightCalculator.calculateTwilight(0, 0, Date.parse('2024-03-20T12:00:00Z'));
    const length = t.sunset!.getTime() - t.sunrise!.getTime();
    expect(length).toBeGreaterThan(12 * 60 * MINUTE + 5 * MINUTE);
    expect(length).toBeLessThan(12 * 60 * MINUTE + 10 * MINUTE);
  });

  it('gives the sun\'s altitude: the sunrise altitude at sunrise and sunset, the civil-twilight depth about half an hour later', () => {
    const boston = [42.3656, -71.0096] as const;
    const t = TwilightCalculator.calculateTwilight(...boston, Date.parse('2026-12-27T17:00:00Z'));
    for (const event of [t.sunrise!, t.sunset!]) expect(TwilightCalculator.sunAltitude(...boston, event.getTime())).toBeCloseTo(-0.833, 2);
    // Evening civil twilight at Boston in late December lasts some 32 minutes.
    const dusk = TwilightCalculator.sunAltitude(...boston, t.sunset!.getTime() + 32 * MINUTE)!;
    expect(dusk).toBeGreaterThan(-6.2);
    expect(dusk).toBeLessThan(-5.8);
    // At the equinox on the equator the sun stands nearly overhead at noon and far below at midnight.
    expect(TwilightCalculator.sunAltitude(0, 0, Date.parse('2024-03-20T12:07:00Z'))).toBeGreaterThan(89);
    expect(TwilightCalculator.sunAltitude(0, 0, Date.parse('2024-03-20T00:07:00Z'))).toBeLessThan(-89);
    expect(TwilightCalculator.sunAltitude(Number.NaN, 0, 0)).toBeUndefined();
  });
});
