// One line of the pilot's logbook: a flight, simulator period or ground
// lesson. Its map form (`toMap`) is at once the row of table `logbook`, the
// columns of the CSV file and what the assistant reads; `fromMap` reads such
// a map back strictly: a wrong kind of value or an unreadable date throws, so
// a damaged row is never taken for a real flight.
import {
  LOG_DECIMAL_KEYS, LOG_ENTRY_KEYS, LOG_INTEGER_KEYS, LOG_TEXT_KEYS, dateText, readDateText,
  type LogDate, type LogEntryFields, type LogEntryKey, type LogEntryView,
} from '../shared/logbook/index.ts';

export class UnreadableLogEntryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableLogEntryError';
  }
}

export type LogEntryMap = { [K in LogEntryKey]: string | number };

type Numbers = { -readonly [K in (typeof LOG_DECIMAL_KEYS)[number] | (typeof LOG_INTEGER_KEYS)[number]]: number };
type Texts = { -readonly [K in (typeof LOG_TEXT_KEYS)[number]]: string };

export interface LogEntry extends Texts, Numbers {}

export class LogEntry {
  date: LogDate;

  /** Every field is given; `fields.date` is the date's text (a LogDate may be given instead). */
  constructor(fields: Omit<LogEntryFields, 'date'> & { date: LogDate }) {
    Object.assign(this, fields);
    this.date = fields.date;
  }

  /** The entry read from its field map; throws `UnreadableLogEntryError` on a value of the wrong kind or a date that does not read. */
  static fromMap(map: Readonly<Record<string, unknown>>): LogEntry {
    const fields: Record<string, unknown> = {};
    for (const key of LOG_TEXT_KEYS) {
      const v = map[key];
      if (v === undefined || v === null) fields[key] = '';
      else if (typeof v === 'string') fields[key] = v;
      else throw new UnreadableLogEntryError(`${key} is not a text`);
    }
    for (const key of LOG_DECIMAL_KEYS) {
      const v = map[key];
      if (v === undefined || v === null) fields[key] = 0;
      else if (typeof v === 'number' && Number.isFinite(v)) fields[key] = v;
      else throw new UnreadableLogEntryError(`${key} is not a number`);
    }
    for (const key of LOG_INTEGER_KEYS) {
      const v = map[key];
      if (v === undefined || v === null) fields[key] = 0;
      else if (typeof v === 'number' && Number.isSafeInteger(v)) fields[key] = v;
      else if (typeof v === 'bigint' && Number.isSafeInteger(Number(v))) fields[key] = Number(v);
      else throw new UnreadableLogEntryError(`${key} is not a whole number`);
    }
    const dateValue = map.date;
    if (typeof dateValue !== 'string' || dateValue === '') throw new UnreadableLogEntryError('The entry has no date');
    const date = readDateText(dateValue);
    if (date === undefined) throw new UnreadableLogEntryError(`Not a date: ${dateValue.slice(0, 40)}`);
    return new LogEntry({ ...(fields as Omit<LogEntryFields, 'date'>), date });
  }

  /** The 26 fields in their order: texts, the date as its text, numbers as numbers. */
  toMap(): LogEntryMap {
    const map = {} as Record<LogEntryKey, string | number>;
    for (const key of LOG_ENTRY_KEYS) map[key] = key === 'date' ? dateText(this.date) : (this as unknown as Record<string, string | number>)[key]!;
    return map as LogEntryMap;
  }

  /** The entry as the screen gets it: the field map and the instant of its date. */
  view(): LogEntryView {
    return { ...(this.toMap() as LogEntryFields), dateMs: this.date.ms };
  }
}
