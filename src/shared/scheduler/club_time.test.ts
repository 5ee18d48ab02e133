/*
 * Checks the club-time functions against fixed UTC instants, so the results don't depend on the
 * machine's own zone. Table rows give a zone, an instant and the expected outcome; the day rows
 * also pin the length in hours, which a daylight-saving change shortens or extends.
 */
import { describe, expect, it } from 'vitest';
import { clubTimeZone, isTimeZone, isWeekendIn, localDayOf } from './club_time.ts';

const at = (iso: string) => Date.parse(iso);
const HOUR = 3_600_000;

describe('the club\'s local day', () => {
  // Santiago, for example, goes from 23:59 straight to 01:00 on 6 September, so the date begins at
  // 04:00Z and has 23 hours.
  it.each([
    ['an ordinary day', 'Europe/Berlin', '2026-01-05T12:00:00Z', '2026-01-04T23:00:00Z', 24],
    ['the spring change (23 hours)', 'Europe/Berlin', '2026-03-29T12:00:00Z', '2026-03-28T23:00:00Z', 23],
    ['the autumn change (25 hours)', 'Europe/Berlin', '2026-10-25T12:00:00Z', '2026-10-24T22:00:00Z', 25],
    ['a late evening that is already the next day in UTC', 'America/Los_Angeles', '2026-07-04T05:30:00Z', '2026-07-03T07:00:00Z', 24],
    ['a zone whose clocks skip midnight: the day starts at 01:00', 'America/Santiago', '2026-09-06T15:00:00Z', '2026-09-06T04:00:00Z', 23],
    ['UTC', 'UTC', '2026-01-05T00:00:00Z', '2026-01-05T00:00:00Z', 24],
  ])('%s', (_name, zone, inside, start, hours) => {
    const day = localDayOf(at(inside), zone);
    expect(new Date(day.start).toISOString()).toBe(new Date(at(start)).toISOString());
    expect((day.end - day.start) / HOUR).toBe(hours);
    // Every instant of the day maps back to the same day.
    expect(localDayOf(day.start, zone)).toEqual(day);
    expect(localDayOf(day.end - 1, zone)).toEqual(day);
    // The end is exclusive: it already belongs to the following day, so consecutive days neither
    // overlap nor leave a gap.
    expect(localDayOf(day.end, zone).start).toBe(day.end);
  });

  it.each([
    ['Friday 23:30 UTC is Saturday in Berlin', '2026-01-09T23:30:00Z', 'Europe/Berlin', true],
    ['the same instant is Friday in UTC', '2026-01-09T23:30:00Z', 'UTC', false],
    ['Sunday 23:30 UTC is Monday in Berlin', '2026-01-11T23:30:00Z', 'Europe/Berlin', false],
    ['Sunday in Los Angeles is Monday in UTC', '2026-01-12T03:00:00Z', 'America/Los_Angeles', true],
  ])('weekend: %s', (_name, iso, zone, weekend) => {
    expect(isWeekendIn(at(iso), zone)).toBe(weekend);
  });

  it('takes the club\'s zone when it names a known one, else the device\'s', () => {
    expect(clubTimeZone('Europe/Berlin', 'UTC')).toBe('Europe/Berlin');
    // Null, undefined, empty and unknown names all take the fallback, passed explicitly here to
    // keep the test independent of the real device.
    for (const stored of [null, undefined, '', 'Mars/Olympus', '../etc']) expect(clubTimeZone(stored, 'America/Denver')).toBe('America/Denver');
    expect(isTimeZone('UTC')).toBe(true);
    expect(isTimeZone(42)).toBe(false);
  });
});
