// The 26 fields of a logbook entry, in the one order that the database row,
// the CSV columns and the assistant's logbook context all use, with the kind
// of each: text, the date, 15 decimal hours (holds are a count stored as a
// decimal) and 3 whole counts.

export const LOG_ENTRY_KEYS = [
  'id',
  'date',
  'aircraftMakeModel',
  'aircraftIdentification',
  'route',
  'totalFlightTime',
  'dayTime',
  'nightTime',
  'crossCountryTime',
  'soloTime',
  'simulatedInstruments',
  'actualInstruments',
  'dualReceived',
  'pilotInCommand',
  'copilot',
  'instructor',
  'examiner',
  'flightSimulator',
  'dayLandings',
  'nightLandings',
  'holdingProcedures',
  'groundTime',
  'instrumentApproaches',
  'instructorName',
  'instructorCertificate',
  'remarks',
] as const;

export type LogEntryKey = (typeof LOG_ENTRY_KEYS)[number];

export const LOG_DECIMAL_KEYS = [
  'totalFlightTime',
  'dayTime',
  'nightTime',
  'crossCountryTime',
  'soloTime',
  'simulatedInstruments',
  'actualInstruments',
  'dualReceived',
  'pilotInCommand',
  'copilot',
  'instructor',
  'examiner',
  'flightSimulator',
  'holdingProcedures',
  'groundTime',
] as const;

export const LOG_INTEGER_KEYS = ['dayLandings', 'nightLandings', 'instrumentApproaches'] as const;

export const LOG_TEXT_KEYS = [
  'id',
  'aircraftMakeModel',
  'aircraftIdentification',
  'route',
  'instructorName',
  'instructorCertificate',
  'remarks',
] as const;

export type LogDecimalKey = (typeof LOG_DECIMAL_KEYS)[number];
export type LogIntegerKey = (typeof LOG_INTEGER_KEYS)[number];
export type LogTextKey = (typeof LOG_TEXT_KEYS)[number];

export type LogFieldKind = 'text' | 'date' | 'decimal' | 'integer';

const DECIMAL = new Set<string>(LOG_DECIMAL_KEYS);
const INTEGER = new Set<string>(LOG_INTEGER_KEYS);

export function logFieldKind(key: LogEntryKey): LogFieldKind {
  if (key === 'date') return 'date';
  if (DECIMAL.has(key)) return 'decimal';
  if (INTEGER.has(key)) return 'integer';
  return 'text';
}

export function isLogEntryKey(key: string): key is LogEntryKey {
  return (LOG_ENTRY_KEYS as readonly string[]).includes(key);
}

/**
 * One entry as it travels between host and screen: the 26 fields with the
 * date as its stored text, and `dateMs` the instant that text names (the
 * host's reading, so the screen never guesses a time zone).
 */
export type LogEntryFields = { [K in LogTextKey]: string } & { [K in LogDecimalKey | LogIntegerKey]: number } & { date: string };
export type LogEntryView = LogEntryFields & { dateMs: number };

/** Whole counts (landings, approaches) are bounded so that sums stay exact. */
export const MAX_LOG_COUNT = 1_000_000;
/** Hours and holds are bounded likewise: no single entry holds more than this. */
export const MAX_LOG_HOURS = 1_000_000;
