// Recent-experience currency from the logbook, after the US rule for
// carrying passengers and flying under instrument rules (14 CFR 61.57):
//
// - day: three takeoffs and landings within the preceding 90 days; landings
//   at night count too, as the rule counts every landing;
// - night: three takeoffs and landings to a full stop, at night, within the
//   preceding 90 days;
// - instruments: six instrument approaches and holding procedures within the
//   six calendar months before this month (and this month so far).
//
// A logbook entry does not say whether a night landing was to a full stop,
// nor whether courses were intercepted and tracked, so the result is an
// approximation and is shown as one. Entries dated after now do not count:
// a date in the future is a mistake, not recent experience.
import { DAY_MS } from '../constants.ts';

/** 90 days of 86400 s. */
export const LANDING_WINDOW_MS = 90 * DAY_MS;
export const REQUIRED_LANDINGS = 3;
export const REQUIRED_APPROACHES = 6;
export const REQUIRED_HOLDS = 1;
export const INSTRUMENT_CALENDAR_MONTHS = 6;

export const CURRENCY_NOTE =
  'Approximation of 14 CFR 61.57: day counts day and night landings; night landings are counted as logged, ' +
  'whether to a full stop is not recorded; IFR counts approaches and holds from the start of the sixth calendar month ' +
  'before this one, not the courses intercepted and tracked.';

export type CurrencyEntry = { dateMs: number; dayLandings: number; nightLandings: number; instrumentApproaches: number; holdingProcedures: number };

export type Currency = {
  dayLandings: number;
  nightLandings: number;
  approaches: number;
  holds: number;
  dayCurrent: boolean;
  nightCurrent: boolean;
  instrumentCurrent: boolean;
};

/**
 * The local midnight that begins the month `monthsBack` months before the
 * month of `nowMs` (in the zone of this process or browser).
 */
export function startOfMonthBefore(nowMs: number, monthsBack: number): number {
  const d = new Date(nowMs);
  const start = new Date(0);
  start.setFullYear(d.getFullYear(), d.getMonth() - monthsBack, 1);
  start.setHours(0, 0, 0, 0);
  return start.getTime();
}

/** The currency at `nowMs`; `instrumentSinceMs` is where the instrument window begins (see `startOfMonthBefore`). */
export function currencyOf(entries: readonly CurrencyEntry[], nowMs: number, instrumentSinceMs: number): Currency {
  const landingCutOff = nowMs - LANDING_WINDOW_MS;
  let day = 0;
  let night = 0;
  let approaches = 0;
  let holds = 0;
  for (const e of entries) {
    if (e.dateMs > nowMs) continue;
    if (e.dateMs > landingCutOff) {
      day += e.dayLandings;
      night += e.nightLandings;
    }
    if (e.dateMs >= instrumentSinceMs) {
      approaches += e.instrumentApproaches;
      holds += e.holdingProcedures;
    }
  }
  return {
    dayLandings: day + night,
    nightLandings: night,
    approaches,
    holds,
    dayCurrent: day + night >= REQUIRED_LANDINGS,
    nightCurrent: night >= REQUIRED_LANDINGS,
    instrumentCurrent: approaches >= REQUIRED_APPROACHES && holds >= REQUIRED_HOLDS,
  };
}
