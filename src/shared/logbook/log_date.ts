// Logbook dates as text. An entry's date is written in the ISO 8601 extended
// form "YYYY-MM-DDTHH:MM:SS.mmm" (three more digits when the time has
// microseconds, a final "Z" for a UTC time, nothing for a local one) and is
// read back by one rule, also used for what the pilot types and for CSV cells:
// a calendar date of 4 to 6 year digits (optionally signed), two month and two
// day digits, with or without hyphens; optionally a blank or "T" and a time of
// day (hours, then optionally minutes, seconds and a fraction after "." or
// ",", each with or without its colon); after a time, optionally a zone ("Z",
// "z", or a signed hours offset with optional minutes), with or without a
// blank before it. Nothing may stand before or after. A text without a zone
// is local time; a date alone is local midnight. A month, day, hour, minute
// or second out of range is refused rather than carried into the next unit,
// so a mistyped date never becomes a different real one.
import { isoLocalText, isoUtcText } from '../value_format.ts';

const DATE_TEXT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** An instant with the way it was written: local (no zone) or UTC (a zone was given). */
export type LogDate = { readonly ms: number; readonly utc: boolean };

const MS_PER_MINUTE = 60_000;
/** Largest absolute time value a JavaScript date can hold, ms. */
const MAX_TIME_MS = 8.64e15;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** The date the text names by the rule above, or undefined when it names none. */
export function readDateText(text: string): LogDate | undefined {
  const m = DATE_TEXT.exec(text);
  if (m === null) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // The first six digits of the fraction: milliseconds and microseconds.
  const fraction = m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const wholeMs = Math.floor(fraction / 1000);
  const micros = fraction % 1000;
  const zoned = m[8] !== undefined;
  let ms: number;
  if (zoned) {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, wholeMs);
    ms = d.getTime();
    if (m[9] !== undefined) {
      const offsetHours = Number(m[10]);
      const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
      if (offsetMinutes > 59) return undefined;
      const offset = (offsetHours * 60 + offsetMinutes) * MS_PER_MINUTE;
      ms -= m[9] === '-' ? -offset : offset;
    }
  } else {
    const d = new Date(0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, wholeMs);
    ms = d.getTime();
  }
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_TIME_MS) return undefined;
  return { ms: micros === 0 ? ms : ms + micros / 1000, utc: zoned };
}

/** The stored text of a date: "2024-03-05T00:00:00.000" for local, with "Z" for UTC. */
export function dateText(date: LogDate): string {
  return date.utc ? isoUtcText(date.ms) : isoLocalText(date.ms);
}

/** The year of a stored date text as a plain decimal number ("2024", "-12", "10000"). */
export function yearOfDateText(text: string): string {
  const m = /^([+-]?)(\d+)-/.exec(text);
  if (m === null) return '';
  const year = Number(m[2]);
  return `${m[1] === '-' && year !== 0 ? '-' : ''}${year}`;
}
