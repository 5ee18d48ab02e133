// The filing form's values as texts and back: the departure time as its UTC
// text YYYY-MM-DD HH:MM and from a typed ISO 8601 time; durations as
// "<hours>H<minutes>M" and from typed text; the quick-pick steps; the
// fuel endurance of a profile; and the local clock arithmetic of the time
// pickers (the host's zone, so the screen and the host agree on "today").
import { wallClock } from '../../src/shared/value_format.ts';
import { parseStrictFiniteNumber } from '../../src/shared/strict_number.ts';
import { TwilightCalculator } from '../../src/shared/twilight_calculator.ts';
import { MINUTE_MS } from '../../src/shared/constants.ts';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A moment as its UTC text YYYY-MM-DD HH:MM (seconds are never shown). */
export function stringTime(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
}

/** A duration in seconds as whole hours "H" and the remaining whole minutes "M": 5400 s is 1H30M, nothing is 0H0M. */
export function durationText(seconds: number): string {
  const minutes = Math.max(0, Math.floor(seconds / 60));
  return `${Math.floor(minutes / 60)}H${minutes % 60}M`;
}

export type DurationRead = { kind: 'none' } | { kind: 'invalid' } | { kind: 'ok'; seconds: number };

/**
 * A typed duration: the first "<digits>H<digits>M" anywhere in the text
 * (minutes above 59 allowed: 0H90M is 1H30M). No such text is "none"; one
 * with a number missing or too large to be a duration is "invalid".
 */
export function readDuration(text: string): DurationRead {
  const m = /(\d*)H(\d*)M/.exec(text);
  if (m === null) return { kind: 'none' };
  if (m[1] === '' || m[2] === '') return { kind: 'invalid' };
  const seconds = (Number(m[1]) * 60 + Number(m[2])) * 60;
  return Number.isSafeInteger(seconds) ? { kind: 'ok', seconds } : { kind: 'invalid' };
}

const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?(?:\s*(Z|[+-]\d{2}(?::?\d{2})?))?$/i;

/**
 * A typed departure time, ISO 8601: a date, a blank or "T", the time with
 * optional seconds, and an optional zone; UTC when it names none. A date or
 * time that does not exist (February 30, 25:00) is no time.
 */
export function readDepartureTime(text: string): number | undefined {
  const m = ISO_TIME.exec(text.trim());
  if (m === null) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [number, number, number, number, number, number];
  const fraction = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, fraction);
  if (new Date(utc).getUTCDate() !== day || year < 100) return undefined;
  const zone = m[8]?.toUpperCase();
  if (zone === undefined || zone === 'Z') return utc;
  const z = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone)!;
  const offsetMinutes = Number(z[2]) * 60 + Number(z[3] ?? 0);
  if (offsetMinutes > 18 * 60) return undefined;
  return utc - (z[1] === '-' ? -1 : 1) * offsetMinutes * MINUTE_MS;
}

/** The duration's whole minutes plus `deltaMinutes` (seconds dropped), never below zero. */
export function stepMinutes(seconds: number, deltaMinutes: number): number {
  return Math.max(0, Math.floor(seconds / 60) + deltaMinutes) * 60;
}

/** A profile's fuel endurance (hours, as typed) in whole minutes, as seconds; zero when it is no number or below zero. */
export function enduranceSeconds(hoursText: string): number {
  const hours = parseStrictFiniteNumber(hoursText.trim());
  if (hours === undefined || hours <= 0) return 0;
  return Math.floor(hours * 60) * 60;
}

type Clock = { year: number; month: number; day: number; hour: number; minute: number; second: number; millisecond: number };

/** The moment at which the zone's clock shows `clock` (the earlier one when the clock shows it twice). */
function zonedMs(clock: Clock, timeZone: string | undefined): number {
  const target = Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute, clock.second, clock.millisecond);
  let guess = target;
  for (let i = 0; i < 4; i++) {
    const c = wallClock(guess, timeZone);
    const shown = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second, c.millisecond);
    if (shown === target) break;
    guess += target - shown;
  }
  return guess;
}

/** The local hour and minute of a moment. */
export function localHourMinute(ms: number, timeZone: string | undefined): { hour: number; minute: number } {
  const c = wallClock(ms, timeZone);
  return { hour: c.hour, minute: c.minute };
}

/** The moment with its local hour and minute replaced; its local date and its seconds stay. */
export function withLocalHourMinute(ms: number, hour: number, minute: number, timeZone: string | undefined): number {
  return zonedMs({ ...wallClock(ms, timeZone), hour, minute }, timeZone);
}

/** Today's local date at the hour and minute, on the minute. */
export function todayAt(now: number, hour: number, minute: number, timeZone: string | undefined): number {
  return zonedMs({ ...wallClock(now, timeZone), hour, minute, second: 0, millisecond: 0 }, timeZone);
}

/** Minutes after local midnight at which day begins and ends, for shading a time picker. */
export type DayShade = { sunrise: number; sunset: number; known: boolean };

/** Stand-in hours of day when the sun does not rise or set (polar day or night). */
const FALLBACK_SUNRISE_MIN = 6 * 60;
const FALLBACK_SUNSET_MIN = 18 * 60;

/** Today's sunrise and sunset at a position as local minutes of day; 6:00 and 18:00, not `known`, when either is missing. */
export function dayShade(position: { latitude: number; longitude: number } | undefined, now: number, timeZone: string | undefined): DayShade {
  const t = position === undefined ? undefined : TwilightCalculator.calculateTwilight(position.latitude, position.longitude, now);
  if (t?.sunrise === undefined || t.sunset === undefined) return { sunrise: FALLBACK_SUNRISE_MIN, sunset: FALLBACK_SUNSET_MIN, known: false };
  const minutes = (d: Date) => {
    const c = wallClock(d.getTime(), timeZone);
    return c.hour * 60 + c.minute;
  };
  return { sunrise: minutes(t.sunrise), sunset: minutes(t.sunset), known: true };
}

/** Whether a local minute of day lies in daylight; a sunset before sunrise (the day spans local midnight) is allowed for. */
export function isDaylight(minuteOfDay: number, shade: DayShade): boolean {
  return shade.sunrise <= shade.sunset
    ? minuteOfDay >= shade.sunrise && minuteOfDay < shade.sunset
    : minuteOfDay >= shade.sunrise || minuteOfDay < shade.sunset;
}

/** A local minute of day as HH:MM. */
export function clockText(minuteOfDay: number): string {
  return `${pad2(Math.floor(minuteOfDay / 60))}:${pad2(minuteOfDay % 60)}`;
}
