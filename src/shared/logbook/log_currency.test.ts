/*
 * Vitest cases that pin the currency rules to one fixed clock, so the results do not depend on the
 * day they run. Each case builds entries with flight, takes the instrument window's start from
 * startOfMonthBefore and passes both to currencyOf together with NOW. Calendar dates are built in
 * local time because startOfMonthBefore works in local time too.
 */
import { describe, expect, it } from 'vitest';
import { LANDING_WINDOW_MS, currencyOf, startOfMonthBefore, type CurrencyEntry } from './log_currency.ts';

const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime(); // 15 June 2024, local noon
/**
 * Counts left out stay 0, so a case states just what it tests; the overrides are spread last to
 * win over those zeros.
 */
const flight = (dateMs: number, f: Partial<CurrencyEntry> = {}): CurrencyEntry => ({
  dateMs, dayLandings: 0, nightLandings: 0, instrumentApproaches: 0, holdingProcedures: 0, ...f,
});

describe('currency', () => {
  it('counts landings strictly after 90 days back, never dates after now', () => {
    const since = startOfMonthBefore(NOW, 6);
    const at = (dateMs: number) => currencyOf([flight(dateMs, { dayLandings: 3 })], NOW, since).dayCurrent;
    // The cut-off is exclusive: an entry exactly 90 days old no longer counts, while one a second
    // younger does.
    expect(at(NOW - LANDING_WINDOW_MS)).toBe(false);
    expect(at(NOW - LANDING_WINDOW_MS + 1000)).toBe(true);
    expect(at(NOW)).toBe(true);
    expect(at(NOW + 86_400_000)).toBe(false);
  });

  it.each([
    ['1 day and 2 night: day current only', { dayLandings: 1, nightLandings: 2 }, { dayLandings: 3, nightLandings: 2, dayCurrent: true, nightCurrent: false }],
    ['exactly 3 night: current for both', { nightLandings: 3 }, { dayLandings: 3, nightLandings: 3, dayCurrent: true, nightCurrent: true }],
    ['2 day: current for neither', { dayLandings: 2 }, { dayLandings: 2, nightLandings: 0, dayCurrent: false, nightCurrent: false }],
  ])('counts night landings toward day currency, and only night landings toward night currency: %s', (_what, landings, expected) => {
    // One second before NOW lies inside both windows. With 1 day and 2 night landings the day sum
    // is 1 + 2 = 3, which is enough, while night stays at 2.
    expect(currencyOf([flight(NOW - 1000, landings)], NOW, startOfMonthBefore(NOW, 6))).toMatchObject(expected);
  });

  it('takes six calendar months back for instrument currency and needs a hold as well as six approaches', () => {
    const since = startOfMonthBefore(NOW, 6);
    // June has month index 5, and 5 - 6 = -1 rolls back to December of the previous year.
    expect(since).toBe(new Date(2023, 11, 1).getTime()); // 1 December 2023
    const early = flight(new Date(2023, 11, 1, 0, 0, 0).getTime(), { instrumentApproaches: 4, holdingProcedures: 1 });
    const late = flight(new Date(2024, 5, 1).getTime(), { instrumentApproaches: 2 });
    // One minute before the window opens. Were it counted, the next check would see 12 approaches
    // and 4 holds.
    const tooEarly = flight(new Date(2023, 10, 30, 23, 59).getTime(), { instrumentApproaches: 6, holdingProcedures: 3 });
    expect(currencyOf([early, late, tooEarly], NOW, since)).toMatchObject({ approaches: 6, holds: 1, instrumentCurrent: true });
    expect(currencyOf([late, tooEarly], NOW, since)).toMatchObject({ approaches: 2, holds: 0, instrumentCurrent: false });
    expect(currencyOf([flight(NOW, { instrumentApproaches: 6 })], NOW, since).instrumentCurrent).toBe(false);
  });

  it('an empty logbook is current for nothing', () => {
    expect(currencyOf([], NOW, startOfMonthBefore(NOW, 6))).toEqual({
      dayLandings: 0, nightLandings: 0, approaches: 0, holds: 0, dayCurrent: false, nightCurrent: false, instrumentCurrent: false,
    });
  });

  it('crosses a year going back', () => {
    // February has index 1, and 1 - 6 = -5 is August 2023. Starting on the 29th does no harm,
    // since the day is set to 1 along with the month.
    expect(startOfMonthBefore(new Date(2024, 1, 29, 8).getTime(), 6)).toBe(new Date(2023, 7, 1).getTime());
  });
});
