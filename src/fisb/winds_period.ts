// The forecast period of a winds-aloft text from the uplink. Its header
// carries the forecast's valid time (day, hours and minutes, "261800Z").
// Forecasts are issued four times a day, from the 00Z, 06Z, 12Z and 18Z
// data, and sent about two hours later as three texts per station, valid 6,
// 12 and 24 hours after that data time; so the period is the valid time less
// the latest data time already sent at reception, and the 6-hour winds are
// renewed with every issue, all day.
import type { WindsPeriod } from './fis_records.ts';
import { HOUR_MS } from '../shared/constants.ts';

/** Forecasts of a data time are sent this long after it. */
const ISSUE_DELAY_MS = 2 * HOUR_MS;
/** The four daily issues lie this far apart. */
const DATA_INTERVAL_MS = 6 * HOUR_MS;
const VALID_TIME = /^(\d{2})(\d{2})(\d{2})Z$/;

/** The instant of day `day`, `hour`:`minute` UTC nearest to `nearMs` (the day may lie in the month before or after). */
function nearestDayTime(day: number, hour: number, minute: number, nearMs: number): number | undefined {
  if (day < 1 || day > 31 || hour > 23 || minute > 59) return undefined;
  const near = new Date(nearMs);
  let best: number | undefined;
  for (const monthOffset of [-1, 0, 1]) {
    const t = Date.UTC(near.getUTCFullYear(), near.getUTCMonth() + monthOffset, day, hour, minute);
    if (new Date(t).getUTCDate() !== day) continue; // no such day in that month
    if (best === undefined || Math.abs(t - nearMs) < Math.abs(best - nearMs)) best = t;
  }
  return best;
}

/** The period of the forecast whose header words are `headerWords`, received at `receivedMs`; undefined when it cannot be told. */
export function windsForecastPeriod(headerWords: readonly string[], receivedMs: number): WindsPeriod | undefined {
  const time = headerWords.map((w) => VALID_TIME.exec(w)).find((m) => m !== null);
  if (!time) return undefined;
  const valid = nearestDayTime(Number(time[1]), Number(time[2]), Number(time[3]), receivedMs);
  if (valid === undefined) return undefined;
  const dataTime = Math.floor((receivedMs - ISSUE_DELAY_MS) / DATA_INTERVAL_MS) * DATA_INTERVAL_MS;
  const hours = (valid - dataTime) / HOUR_MS;
  if (hours > 0 && hours <= 9) return '06H';
  if (hours > 9 && hours <= 18) return '12H';
  if (hours > 18 && hours <= 30) return '24H';
  return undefined;
}
