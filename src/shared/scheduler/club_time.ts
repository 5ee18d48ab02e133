// A flying club's local time. Days, weekends and the texts of the scheduler
// are the club's: its scheduler document names an IANA time zone, and a
// document without one uses the device's zone. A day runs from local
// midnight to the next local midnight, so it lasts 23 or 25 hours on a
// daylight-saving change (and, where a zone skips midnight, starts at the
// first instant that falls on that date).
import { HOUR_MS } from '../constants.ts';

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** Monday = 1 ... Sunday = 7. */
  weekday: number;
}

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      calendar: 'gregory',
      numberingSystem: 'latn',
      hourCycle: 'h23',
      weekday: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** The zone of this process or browser. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** True for a zone name this runtime knows (an IANA name such as "Europe/Berlin", or "UTC"). */
export function isTimeZone(name: unknown): name is string {
  if (typeof name !== 'string' || name === '' || name.length > 100) return false;
  try {
    formatOf(name);
    return true;
  } catch {
    return false;
  }
}

/** The zone a club's times are in: its own when it names a known one, else the device's. */
export function clubTimeZone(stored: string | null | undefined, device: string = deviceTimeZone()): string {
  return isTimeZone(stored) ? stored : device;
}

/** The local calendar date, clock time and weekday of `ms` in `timeZone`. */
export function localParts(ms: number, timeZone: string): LocalParts {
  const parts = formatOf(timeZone).formatToParts(new Date(ms));
  const get = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return {
    year: Number(get('year')),
    month: Number(get('month')),
    day: Number(get('day')),
    hour: Number(get('hour')) % 24,
    minute: Number(get('minute')),
    weekday: WEEKDAYS.indexOf(get('weekday')) + 1,
  };
}

function dateKey(p: { year: number; month: number; day: number }): number {
  return p.year * 10000 + p.month * 100 + p.day;
}

/** The first instant of the local date `year-month-day` in `timeZone`. */
export function startOfLocalDate(year: number, month: number, day: number, timeZone: string): number {
  const target = dateKey({ year, month, day });
  const guess = Date.UTC(year, month - 1, day);
  // No zone is more than a day off UTC: the start lies within 36 hours of the UTC midnight.
  let low = guess - 36 * HOUR_MS;
  let high = guess + 36 * HOUR_MS;
  while (high - low > 1) {
    const mid = Math.floor((low + high) / 2);
    if (dateKey(localParts(mid, timeZone)) >= target) high = mid;
    else low = mid;
  }
  return high;
}

/** The local midnight that starts the day holding `ms`. */
export function dayStartOf(ms: number, timeZone: string): number {
  const p = localParts(ms, timeZone);
  return startOfLocalDate(p.year, p.month, p.day, timeZone);
}

/** The local day holding `ms`: from its local midnight to the next one. */
export function localDayOf(ms: number, timeZone: string): { start: number; end: number } {
  const p = localParts(ms, timeZone);
  const next = new Date(Date.UTC(p.year, p.month - 1, p.day + 1));
  return {
    start: startOfLocalDate(p.year, p.month, p.day, timeZone),
    end: startOfLocalDate(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), timeZone),
  };
}

/** True when `ms` falls on a Saturday or Sunday in `timeZone`. */
export function isWeekendIn(ms: number, timeZone: string): boolean {
  return localParts(ms, timeZone).weekday >= 6;
}
