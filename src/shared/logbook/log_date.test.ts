/*
 * Vitest cases for the three date functions: what readDateText accepts and refuses, that dateText
 * writes text it reads back unchanged, and how yearOfDateText shortens a year. Texts without a
 * zone are compared with local instants and zoned ones with Date.UTC, so the cases hold in
 * whatever time zone they run.
 */
import { describe, expect, it } from 'vitest';
import { dateText, readDateText, yearOfDateText } from './log_date.ts';

/**
 * Months are given as 1 to 12 here, as in the texts, and lowered by one for the Date constructor.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('reading date text', () => {
  // Digits past the milliseconds become a fraction of one: .123456 gives 123 ms plus 0.456. An
  // offset is subtracted to reach UTC, so 14:07 at +02:30 is 11:37.
  it.each<[string, number, boolean]>([
    ['2024-03-05', local(2024, 3, 5), false],
    ['20240305', local(2024, 3, 5), false],
    ['2024-03-05T14:07', local(2024, 3, 5, 14, 7), false],
    ['2024-03-05 14', local(2024, 3, 5, 14), false],
    ['2024-03-05T140709', local(2024, 3, 5, 14, 7, 9), false],
    ['2024-03-05T14:07:09.5', local(2024, 3, 5, 14, 7, 9, 500), false],
    ['2024-03-05T14:07:09,123', local(2024, 3, 5, 14, 7, 9, 123), false],
    ['2024-03-05T14:07:09.123456', local(2024, 3, 5, 14, 7, 9, 123) + 0.456, false],
    ['2024-03-05T14:07:09Z', Date.UTC(2024, 2, 5, 14, 7, 9), true],
    ['2024-03-05T14:07:09z', Date.UTC(2024, 2, 5, 14, 7, 9), true],
    ['2024-03-05T14:07:09 +02:30', Date.UTC(2024, 2, 5, 11, 37, 9), true],
    ['2024-03-05T14:07:09-0500', Date.UTC(2024, 2, 5, 19, 7, 9), true],
    ['2024-03-05T14:07:09+02', Date.UTC(2024, 2, 5, 12, 7, 9), true],
    ['+002024-03-05', local(2024, 3, 5), false],
    ['2024-02-29', local(2024, 2, 29), false],
  ])('%s reads', (text, ms, utc) => {
    expect(readDateText(text)).toEqual({ ms, utc });
  });

  // Near misses: single-digit months or days, stray blanks, days the month lacks, hour 24, a zone
  // without a time, and offset minutes above 59.
  it.each([
    '', '2024-3-5', '2024-03-5', '24-03-05', ' 2024-03-05', '2024-03-05 ', '2024-03-05x', '2024-13-01', '2024-00-10',
    '2023-02-29', '2024-04-31', '2024-03-05T24:00', '2024-03-05T12:60', '2024-03-05Z', '05/03/2024', 'yesterday',
    '2024-03-05T14:07:09+02:75',
  ])('%j is not a date', (text) => {
    expect(readDateText(text)).toBeUndefined();
  });

  it('reads back every text it writes, local and UTC, with and without microseconds', () => {
    for (const date of [
      { ms: local(2024, 3, 5), utc: false },
      { ms: local(1999, 12, 31, 23, 59, 59, 999), utc: false },
      { ms: local(2024, 3, 5, 1, 2, 3, 4) + 0.005, utc: false },
      { ms: Date.UTC(2024, 6, 1, 12), utc: true },
    ]) {
      const text = dateText(date);
      // The text is passed as the message, so a failing round trip shows what was written.
      expect(readDateText(text), text).toEqual(date);
    }
    expect(dateText({ ms: local(2024, 3, 5), utc: false })).toBe('2024-03-05T00:00:00.000');
    expect(dateText({ ms: Date.UTC(2024, 2, 5, 6), utc: true })).toBe('2024-03-05T06:00:00.000Z');
  });
});

describe('year of a date text', () => {
  // Leading zeros and a plus sign are dropped and a minus is kept; text that does not start with a
  // year gives an empty string.
  it.each([
    ['2024-03-05T00:00:00.000', '2024'],
    ['0099-01-01T00:00:00.000', '99'],
    ['-0012-01-01T00:00:00.000', '-12'],
    ['+010000-01-01T00:00:00.000', '10000'],
    ['junk', ''],
  ])('%s is year %s', (text, year) => {
    expect(yearOfDateText(text)).toBe(year);
  });
});
