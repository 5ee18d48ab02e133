/*
 * Checks the conversions between the filing form's texts and its numbers, mostly as tables of an
 * input and its exact result. Moments are built with Date.UTC and zones are passed by name, so the
 * expected values do not hang on the current time. Departure times are milliseconds since the
 * epoch, durations are seconds, and the daylight cases use minutes after local midnight.
 */
import { describe, expect, it } from 'vitest';
import {
  dayShade, durationText, enduranceSeconds, isDaylight, readDepartureTime, readDuration, stepMinutes, stringTime, todayAt, withLocalHourMinute,
} from './filing_values.ts';

describe('the departure time', () => {
  // Seconds are cut, not rounded: 18:30:59.999 stays 18:30.
  it.each([
    [Date.UTC(2026, 11, 27, 18, 30, 59, 999), '2026-12-27 18:30'],
    [Date.UTC(2026, 0, 1, 0, 0), '2026-01-01 00:00'],
    [Date.UTC(2026, 11, 31, 23, 59, 30), '2026-12-31 23:59'],
  ])('%d is written %s', (ms, text) => {
    expect(stringTime(ms)).toBe(text);
  });

  // The zone offset is subtracted to reach UTC, so 18:30-05:00 gives 23:30 and 01:30+0200 falls on
  // the day before. February 30 matches the pattern, but Date.UTC rolls it over to March 2, and
  // the changed day of the month rejects it.
  it.each<[string, number | undefined]>([
    ['2026-12-27 18:30', Date.UTC(2026, 11, 27, 18, 30)],
    ['2026-12-27T18:30', Date.UTC(2026, 11, 27, 18, 30)],
    ['2026-12-27T18:30:15', Date.UTC(2026, 11, 27, 18, 30, 15)],
    ['2026-12-27 18:30:15.250', Date.UTC(2026, 11, 27, 18, 30, 15, 250)],
    ['2026-12-27T18:30Z', Date.UTC(2026, 11, 27, 18, 30)],
    ['2026-12-27T18:30-05:00', Date.UTC(2026, 11, 27, 23, 30)],
    ['2026-12-27T01:30+0200', Date.UTC(2026, 11, 26, 23, 30)],
    [' 2026-12-27 18:30 ', Date.UTC(2026, 11, 27, 18, 30)],
    ['2026-02-30 10:00', undefined],
    ['2026-12-27 24:00', undefined],
    ['2026-13-01 10:00', undefined],
    ['2026-12-27', undefined],
    ['18:30', undefined],
    ['tomorrow', undefined],
    ['2026-12-27 18:30 local', undefined],
  ])('typed %j is %s', (text, ms) => {
    expect(readDepartureTime(text)).toBe(ms);
  });

  it('a typed time without a zone reads back as the same text', () => {
    expect(stringTime(readDepartureTime('2026-07-04 09:05')!)).toBe('2026-07-04 09:05');
  });

  // The Berlin row crosses the spring clock change at 01:00 UTC: noon is at UTC+2 but 01:30 is
  // still at UTC+1, so the result is 00:30 UTC. Reusing the offset of the given moment would be an
  // hour off.
  it.each([
    // Local (New York) 14:05 on the departure's local date; seconds stay.
    ['America/New_York', Date.UTC(2026, 11, 27, 3, 10, 42), 14, 5, Date.UTC(2026, 11, 26, 19, 5, 42)],
    ['America/New_York', Date.UTC(2026, 6, 4, 12, 0, 0), 23, 59, Date.UTC(2026, 6, 5, 3, 59, 0)],
    ['Europe/Berlin', Date.UTC(2026, 2, 29, 12, 0, 0), 1, 30, Date.UTC(2026, 2, 29, 0, 30, 0)],
    ['UTC', Date.UTC(2026, 11, 27, 3, 10, 42), 14, 5, Date.UTC(2026, 11, 27, 14, 5, 42)],
  ])('in %s, %d with the local time %d:%d is %d', (zone, ms, hour, minute, expected) => {
    expect(withLocalHourMinute(ms, hour, minute, zone)).toBe(expected);
  });

  it('a departure at 23:59 local whose UTC date is the next day is written with the next UTC date', () => {
    const now = Date.UTC(2026, 11, 27, 15, 0); // 10:00 in New York
    expect(stringTime(todayAt(now, 23, 59, 'America/New_York'))).toBe('2026-12-28 04:59');
  });
});

describe('durations', () => {
  // Part minutes are dropped, and a negative duration is held at zero.
  it.each([
    [0, '0H0M'], [59, '0H0M'], [60, '0H1M'], [5400, '1H30M'], [3900, '1H5M'], [36000, '10H0M'], [-60, '0H0M'],
  ])('%d s is %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  // Only the first match counts, and the letters must be capitals. The 14-digit hour count exceeds
  // the safe integer range once turned into seconds, so it is invalid, not none.
  it.each<[string, ReturnType<typeof readDuration>]>([
    ['2H5M', { kind: 'ok', seconds: 7500 }],
    ['0H90M', { kind: 'ok', seconds: 5400 }],
    ['about 1H30M or so', { kind: 'ok', seconds: 5400 }],
    ['1H30M2H0M', { kind: 'ok', seconds: 5400 }],
    ['H5M', { kind: 'invalid' }],
    ['2HM', { kind: 'invalid' }],
    ['99999999999999H0M', { kind: 'invalid' }],
    ['25', { kind: 'none' }],
    ['2h5m', { kind: 'none' }],
    ['', { kind: 'none' }],
  ])('typed %j reads as %j', (text, read) => {
    expect(readDuration(text)).toEqual(read);
  });

  // Seconds go before the step is added: 5430 s is 90 whole minutes, plus 1 is 91, or 5460 s.
  it.each([
    [600, -15, 0], [1500, -15, 600], [5430, 1, 5460], [5430, 15, 6300], [0, 1, 60],
  ])('%d s stepped by %d min is %d s', (seconds, delta, out) => {
    expect(stepMinutes(seconds, delta)).toBe(out);
  });

  // 2.99 hours is 179.4 minutes, cut to 179, or 10740 s.
  it.each([
    ['4.5', 16200], ['abc', 0], ['', 0], ['2.99', 10740], ['-1', 0], ['Infinity', 0], [' 3 ', 10800],
  ])('a profile endurance of %j hours is %d s', (text, seconds) => {
    expect(enduranceSeconds(text)).toBe(seconds);
  });
});

describe('day and night of the time pickers', () => {
  it('shades by today\u2019s sunrise and sunset at the position, in local time', () => {
    // Salina, Kansas, in June: sunrise near 06:05, sunset near 21:00 Central Daylight Time.
    const shade = dayShade({ latitude: 38.84, longitude: -97.61 }, Date.UTC(2026, 5, 21, 18, 0), 'America/Chicago');
    // The fallback sunrise of 360 would also pass the ten-minute tolerance around 365, so that
    // check alone cannot show that a real sunrise was found.
    expect(shade.known).toBe(true);
    expect(Math.abs(shade.sunrise - (6 * 60 + 5))).toBeLessThan(10);
    expect(Math.abs(shade.sunset - (21 * 60))).toBeLessThan(10);
    expect([isDaylight(12 * 60, shade), isDaylight(5 * 60, shade), isDaylight(22 * 60, shade)]).toEqual([true, false, false]);
  });

  it('takes 6:00 and 18:00 in polar night, and without a position', () => {
    const fallback = { sunrise: 360, sunset: 1080, known: false };
    expect(dayShade({ latitude: 78.2, longitude: 15.6 }, Date.UTC(2026, 11, 21, 12, 0), 'Europe/Oslo')).toEqual(fallback);
    expect(dayShade(undefined, Date.UTC(2026, 11, 21, 12, 0), 'UTC')).toEqual(fallback);
  });

  it('a day that spans local midnight is daylight on both sides of it', () => {
    // With sunrise (1200) after sunset (240), either bound is enough: 1380 is past sunrise, 60 is
    // before sunset, and 720 meets neither.
    const shade = { sunrise: 20 * 60, sunset: 4 * 60, known: true };
    expect([isDaylight(23 * 60, shade), isDaylight(60, shade), isDaylight(12 * 60, shade)]).toEqual([true, true, false]);
  });
});
