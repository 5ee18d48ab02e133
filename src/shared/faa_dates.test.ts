/*
 * Checks the cycle calendar in both directions: from a moment to a cycle name, and from a name to
 * its start, its printed range and its successor. Fixed dates pin the 09:00 UTC changeover and the
 * year ends, while a long sweep and a round trip check that the two directions agree on the
 * numbering.
 */
import { describe, expect, it } from 'vitest';
import { FaaDates } from './faa_dates.ts';

const at = (iso: string) => ({ from: new Date(iso) });

describe('getCurrentCycle', () => {
  it.each([
    ['2024-01-25T09:00:00Z', '2401'],
    ['2024-02-22T08:59:59.999Z', '2401'],
    ['2024-02-22T09:00:00Z', '2402'],
    ['2024-12-26T09:00:00Z', '2413'],
    ['2025-01-23T08:59:59Z', '2413'],
    ['2025-01-23T09:00:00Z', '2501'],
    ['2029-01-18T09:00:00Z', '2901'],
    // No end date: the count goes on past 2029 ...
    ['2029-02-15T09:00:00Z', '2902'],
    ['2030-01-17T09:00:00Z', '3001'],
    ['2031-06-01T00:00:00Z', '3105'],
    ['2031-06-05T09:00:00Z', '3106'],
    // ... and back before the anchor.
    ['2024-01-25T08:59:59Z', '2313'],
    ['2024-01-01T00:00:00Z', '2313'],
    ['2023-01-26T09:00:00Z', '2301'],
    ['2020-01-02T09:00:00Z', '2001'],
    ['2020-12-31T09:00:00Z', '2014'],
    ['2021-01-28T09:00:00Z', '2101'],
    ['2019-12-31T00:00:00Z', '1913'],
  ])('at %s is %s', (iso, name) => {
    expect(FaaDates.getCurrentCycle(at(iso))).toBe(name);
  });

  it('numbers the cycles of every year 1 … n in order, starting in the first 28 days', () => {
    let previous = FaaDates.getCurrentCycle(at('2015-01-01T12:00:00Z'));
    // The first probe falls 12 days into cycle 1501, and steps of exactly one cycle length keep
    // that distance, so each probe lands in the cycle right after the previous one. The number
    // must then rise by one or restart at 1 with a new year.
    for (let t = Date.parse('2015-01-20T12:00:00Z'); t < Date.parse('2040-01-01T00:00:00Z'); t += 28 * 86_400_000) {
      const name = FaaDates.getCurrentCycle({ from: new Date(t) });
      const sameYear = name.slice(0, 2) === previous.slice(0, 2);
      expect(Number(name.slice(2))).toBe(sameYear ? Number(previous.slice(2)) + 1 : 1);
      previous = name;
    }
  });

  it('uses the current time by default and gives "0000" for an invalid date', () => {
    // The result depends on the clock, so only its four-digit form can be checked.
    expect(FaaDates.getCurrentCycle()).toMatch(/^[0-9]{4}$/);
    expect(FaaDates.getCurrentCycle()).not.toBe('0000');
    expect(FaaDates.getCurrentCycle({ from: new Date(Number.NaN) })).toBe('0000');
  });
});

describe('getVersionRange', () => {
  // Out-of-range numbers are plain arithmetic from the year's first cycle: 2400 is one step before
  // 01/25/2024, and 2414 is 13 · 28 = 364 days after it, which is the same start as 2501.
  it.each([
    ['2401', '(01/25/2024-02/22/2024)'],
    ['2501', '(01/23/2025-02/20/2025)'],
    ['2413', '(12/26/2024-01/23/2025)'],
    ['2400', '(12/28/2023-01/25/2024)'],
    ['2414', '(01/23/2025-02/20/2025)'],
    ['2901', '(01/18/2029-02/15/2029)'],
    ['3001', '(01/17/2030-02/14/2030)'],
    ['2001', '(01/02/2020-01/30/2020)'],
    [' 2401\n', '(01/25/2024-02/22/2024)'],
    ['0000', ''],
    ['24a1', ''],
    ['abcd', ''],
    ['', ''],
    ['24011', ''],
    ['-401', ''],
  ])('of %j is %j', (name, range) => {
    expect(FaaDates.getVersionRange(name)).toBe(range);
  });

  it.each([
    [2020, 2], [2021, 28], [2022, 27], [2023, 26], [2024, 25],
    [2025, 23], [2026, 22], [2027, 21], [2028, 20], [2029, 18],
  ])('the first cycle of %d starts on 1/%d', (year, day) => {
    const name = String(year % 100).padStart(2, '0') + '01';
    expect(FaaDates.getCycleStart(name)?.toISOString()).toBe(new Date(Date.UTC(year, 0, day, 9)).toISOString());
  });

  it('agrees with getCurrentCycle about each cycle start', () => {
    for (const name of ['1905', '2307', '2401', '2413', '2612', '2901', '3313']) {
      expect(FaaDates.getCurrentCycle({ from: FaaDates.getCycleStart(name)! })).toBe(name);
    }
  });
});

describe('getNextCycle', () => {
  // 2014 is a real fourteenth cycle, starting on 31 December 2020, so 2101 follows. 2414 shares
  // its start with 2501, so its successor is 2502.
  it.each([
    ['2413', '2501'],
    ['2401', '2402'],
    ['2014', '2101'],
    ['2400', '2401'],
    ['2414', '2502'],
    ['2901', '2902'],
    ['2913', '3001'],
    ['0000', '0000'],
    ['', '0000'],
    ['xyz', '0000'],
  ])('after %j comes %j', (name, next) => {
    expect(FaaDates.getNextCycle(name)).toBe(next);
  });
});
