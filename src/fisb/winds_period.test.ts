/*
 * Gives `windsForecastPeriod` header words and a reception time, and checks the period it works
 * out over a day of issues and for headers that yield none.
 */
import { describe, expect, it } from 'vitest';
import { windsForecastPeriod } from './winds_period.ts';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December.
 */
const at = (day: number, hour: number, minute = 0) => Date.UTC(2026, 11, day, hour, minute);

describe('the forecast period of an uplinked winds text', () => {
  // Four issues a day, from the 00Z, 06Z, 12Z and 18Z data, sent two hours later.
  it.each([
    ['03:00Z, the 00Z issue', at(26, 3), ['260600Z', '261200Z', '270000Z']],
    ['07:59Z, the 06Z issue not sent yet', at(26, 7, 59), ['260600Z', '261200Z', '270000Z']],
    ['09:00Z, the 06Z issue', at(26, 9), ['261200Z', '261800Z', '270600Z']],
    ['15:00Z, the 12Z issue', at(26, 15), ['261800Z', '270000Z', '271200Z']],
    ['21:00Z, the 18Z issue', at(26, 21), ['270000Z', '270600Z', '271800Z']],
    ['01:00Z, still the 18Z issue of the day before', at(27, 1), ['270000Z', '270600Z', '271800Z']],
  ])('received at %s: 6, 12 and 24 hours', (_when, receivedMs, valid) => {
    // At 07:59Z, less the two-hour delay, the clock stands at 05:59Z: the data time is still 00Z,
    // and 261200Z gives 12 hours.
    expect(valid.map((v) => windsForecastPeriod(['WINDS', 'BOS', v, 'FT'], receivedMs))).toEqual(['06H', '12H', '24H']);
  });

  it.each([
    ['no valid time', ['WINDS', 'BOS', 'FT']],
    ['a time that is no day', ['WINDS', 'BOS', '991800Z']],
    ['a time before the issue', ['WINDS', 'BOS', '260900Z']],
  ])('tells no period for %s', (_case, words) => {
    // The data time here is 12Z, so 260900Z gives -3 hours.
    expect(windsForecastPeriod(words, at(26, 15))).toBeUndefined();
  });
});
