import { describe, expect, it } from 'vitest';
import { TwilightCalculator } from './twilight_calculator.ts';

const MINUTE = 60_000;

describe('calculateTwilight', () => {
  // Published sunrise and sunset (UTC, to the minute) for the day of `now`.
  it.each([
    ['New York, summer solstice', 40.7128, -74.006, '2024-06-21T16:00:00Z', '2024-06-21T09:25:00Z', '2024-06-22T00:31:00Z'],
    ['London, winter solstice', 51.5074, -0.1278, '2024-12-21T12:00:00Z', '2024-12-21T08:04:00Z', '2024-12-21T15:54:00Z'],
    ['Sydney, 1 March', -33.8688, 151.2093, '2024-03-01T02:00:00Z', '2024-02-29T19:43:00Z', '2024-03-01T08:31:00Z'],
    ['Quito, equinox', -0.1807, -78.4678, '2024-03-20T17:00:00Z', '2024-03-20T11:18:00Z', '2024-03-20T23:24:00Z'],
  ])('%s agrees with published tables within 3 minutes', (_name, lat, lon, now, rise, set) => {
    const t = TwilightCalculator.calculateTwilight(lat, lon, Date.parse(now));
    expect(Math.abs(t.sunrise!.getTime() - Date.parse(rise))).toBeLessThan(3 * MINUTE);
    expect(Math.abs(t.sunset!.getTime() - Date.parse(set))).toBeLessThan(3 * MINUTE);
  });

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
    ['a longitude that is not a number', 40, Number.NaN, Date.parse('2024-06-21T12:00:00Z')],
    ['an invalid moment', 40, 10, Number.NaN],
  ])('gives none for %s', (_name, lat, lon, now) => {
    expect(TwilightCalculator.calculateTwilight(lat, lon, now)).toEqual({ sunrise: undefined, sunset: undefined });
  });

  it('decides the day by the solar noon nearest to now', () => {
    const afterMidnight = TwilightCalculator.calculateTwilight(0, 0, Date.parse('2024-03-20T00:30:00Z'));
    const noon = TwilightCalculator.calculateTwilight(0, 0, Date.parse('2024-03-20T12:00:00Z'));
    const beforeMidnight = TwilightCalculator.calculateTwilight(0, 0, Date.parse('2024-03-20T23:30:00Z'));
    for (const t of [afterMidnight, beforeMidnight]) {
      expect(Math.abs(t.sunrise!.getTime() - noon.sunrise!.getTime())).toBeLessThan(MINUTE);
    }
    expect(noon.sunrise!.toISOString().slice(0, 10)).toBe('2024-03-20');
    const nextDay = TwilightCalculator.calculateTwilight(0, 0, Date.parse('2024-03-21T00:30:00Z'));
    expect(nextDay.sunrise!.toISOString().slice(0, 10)).toBe('2024-03-21');
  });

  it('includes refraction: the day is longer than with the sun centre on the horizon', () => {
    // At the equinox on the equator the geometric day is about 12 h; refraction adds several minutes.
    const t = TwilightCalculator.calculateTwilight(0, 0, Date.parse('2024-03-20T12:00:00Z'));
    const length = t.sunset!.getTime() - t.sunrise!.getTime();
    expect(length).toBeGreaterThan(12 * 60 * MINUTE + 5 * MINUTE);
    expect(length).toBeLessThan(12 * 60 * MINUTE + 10 * MINUTE);
  });
});
