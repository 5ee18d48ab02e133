import { describe, expect, it } from 'vitest';
import { clubTimeZone, isTimeZone, isWeekendIn, localDayOf } from './club_time.ts';
import { cancelConfirmationText, fmtDay, fmtRange, fmtTime } from './scheduler_texts.ts';

const at = (iso: string) => Date.parse(iso);
const HOUR = 3_600_000;

describe('the club\'s local day', () => {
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
    for (const stored of [null, undefined, '', 'Mars/Olympus', '../etc']) expect(clubTimeZone(stored, 'America/Denver')).toBe('America/Denver');
    expect(isTimeZone('UTC')).toBe(true);
    expect(isTimeZone(42)).toBe(false);
  });
});

describe('the scheduler\'s date and time texts', () => {
  it.each([
    ['2026-01-05T00:00:00Z', '12:00 AM'],
    ['2026-01-05T00:30:00Z', '12:30 AM'],
    ['2026-01-05T09:05:00Z', '9:05 AM'],
    ['2026-01-05T12:00:00Z', '12:00 PM'],
    ['2026-01-05T23:59:00Z', '11:59 PM'],
  ])('%s reads %s', (iso, text) => {
    expect(fmtTime(at(iso), 'UTC')).toBe(text);
  });

  it.each([
    ['2026-01-05T09:00:00Z', '2026-01-05T11:00:00Z', 'UTC', 'Mon Jan 5  \u00b7  9:00 AM \u2013 11:00 AM'],
    ['2026-01-09T18:00:00Z', '2026-01-10T10:00:00Z', 'UTC', 'Fri Jan 9 6:00 PM \u2013 Sat Jan 10 10:00 AM'],
    // In the club's zone: the same instants fall on one local day in Berlin.
    ['2026-01-04T23:30:00Z', '2026-01-05T01:00:00Z', 'Europe/Berlin', 'Mon Jan 5  \u00b7  12:30 AM \u2013 2:00 AM'],
    ['2026-01-04T23:30:00Z', '2026-01-05T01:00:00Z', 'UTC', 'Sun Jan 4 11:30 PM \u2013 Mon Jan 5 1:00 AM'],
    ['2026-12-31T22:00:00Z', '2027-12-31T23:00:00Z', 'UTC', 'Thu Dec 31 10:00 PM \u2013 Fri Dec 31 11:00 PM'],
  ])('%s to %s in %s', (start, end, zone, text) => {
    expect(fmtRange(at(start), at(end), zone)).toBe(text);
  });

  it('names the day without a leading zero', () => {
    expect(fmtDay(at('2026-03-01T10:00:00Z'), 'UTC')).toBe('Sun Mar 1');
  });

  it('asks before cancelling, in the words of a main reservation or a backup', () => {
    expect(cancelConfirmationText({ resourceName: 'N123AB', isBackup: false })).toBe(
      'This frees up N123AB. If anyone is on the backup list, the next backup becomes the main reservation.',
    );
    expect(cancelConfirmationText({ resourceName: 'N123AB', isBackup: true })).toBe('This removes your backup reservation for N123AB.');
  });
});
