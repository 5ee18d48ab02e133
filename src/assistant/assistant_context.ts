// The pilot's own data a question may carry, each as one text part after
// the question, in this order: the first aircraft profile, the 50 newest
// logbook entries as CSV, the winds aloft at both ends of the active route,
// and the route itself. A part whose source has nothing is left out.
//
// The logbook part is proper CSV: a cell holding a comma, a double quote or
// a line break is quoted, so a remark like "Gusty, 20G30\nwent around" stays
// one cell of one row.
import { LOG_ENTRY_KEYS, logFieldKind, writeCsv, type LogEntryKey } from '../shared/logbook/index.ts';
import { intToText, realToText } from '../shared/value_format.ts';

/** Entries of the logbook part: the newest, by date. */
export const LOGBOOK_CONTEXT_ENTRIES = 50;

export const CONTEXT_CHIPS = ['logbook', 'aircraft', 'plan', 'weather'] as const;
export type ContextChip = (typeof CONTEXT_CHIPS)[number];
export type ContextFlags = Readonly<Record<ContextChip, boolean>>;

export interface LatLonPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** What the active route gives: whether it has a waypoint, its text, and its first and last expanded destinations. */
export interface RouteView {
  readonly isNotEmpty: boolean;
  readonly text: string;
  readonly first: LatLonPoint | undefined;
  readonly last: LatLonPoint | undefined;
}

/** Where the contexts come from; each read may fail, and then the question is not sent. */
export interface ContextSources {
  /** The first aircraft profile (highest id first), or none. */
  firstAircraft(): Promise<{ tail: string; type: string } | undefined>;
  /** Logbook entries as field maps, newest date first, at most `limit`. */
  newestLogEntries(limit: number): Promise<ReadonlyArray<Readonly<Record<LogEntryKey, string | number>>>>;
  /** Whether the logbook holds any row (read without reporting damaged rows again). */
  hasLogEntries(): Promise<boolean>;
  route(): RouteView;
  /** The winds-aloft table text at the station nearest to a point, or none. */
  windsAt(point: LatLonPoint): string | undefined;
}

export function aircraftContext(aircraft: { tail: string; type: string }): string {
  return `Use aircraft ${aircraft.tail} and make/mode ${aircraft.type}`;
}

/** The text form of one field as the logbook writes it: decimals with a fraction ("1.0"), whole numbers in digits, texts as they are. */
function cellOf(key: LogEntryKey, value: string | number): string {
  switch (logFieldKind(key)) {
    case 'decimal':
      return realToText(Number(value));
    case 'integer':
      return intToText(Number(value));
    default:
      return String(value);
  }
}

/** The logbook part: a line saying what follows, the 26 field names, one quoted CSV row per entry, each line ended by a line feed. */
export function logbookContext(entries: ReadonlyArray<Readonly<Record<LogEntryKey, string | number>>>): string {
  const rows = [[...LOG_ENTRY_KEYS], ...entries.map((entry) => LOG_ENTRY_KEYS.map((key) => cellOf(key, entry[key])))];
  return `Last ${LOGBOOK_CONTEXT_ENTRIES} log book entries are:\n${writeCsv(rows, '\n')}\n`;
}

/** The winds part: the departure's table and the destination's, each when known ("" when neither is). */
export function weatherContext(route: RouteView, windsAt: (point: LatLonPoint) => string | undefined): string {
  if (!route.isNotEmpty) return '';
  const departure = route.first && windsAt(route.first);
  const destination = route.last && windsAt(route.last);
  return (departure ? `Winds at departure:\n${departure}\n` : '') + (destination ? `Winds at destination:\n${destination}\n` : '');
}

export function planContext(route: RouteView): string {
  return route.isNotEmpty ? `Plan is: ${route.text}\n` : '';
}

/** The request's text parts: the question exactly as typed, then each context that is on and has data. */
export async function contextParts(question: string, flags: ContextFlags, sources: ContextSources): Promise<string[]> {
  const parts = [question];
  if (flags.aircraft) {
    const aircraft = await sources.firstAircraft();
    if (aircraft) parts.push(aircraftContext(aircraft));
  }
  if (flags.logbook) {
    const entries = await sources.newestLogEntries(LOGBOOK_CONTEXT_ENTRIES);
    if (entries.length > 0) parts.push(logbookContext(entries.slice(0, LOGBOOK_CONTEXT_ENTRIES)));
  }
  const route = flags.weather || flags.plan ? sources.route() : undefined;
  if (flags.weather && route) {
    const winds = weatherContext(route, (p) => sources.windsAt(p));
    if (winds !== '') parts.push(winds);
  }
  if (flags.plan && route) {
    const plan = planContext(route);
    if (plan !== '') parts.push(plan);
  }
  return parts;
}

/** Which chips have data behind them now; a chip without data stays off. */
export async function chipsWithData(sources: ContextSources): Promise<ContextFlags> {
  const [aircraft, logbook] = await Promise.all([sources.firstAircraft(), sources.hasLogEntries()]);
  const route = sources.route();
  return {
    aircraft: aircraft !== undefined,
    logbook,
    plan: route.isNotEmpty,
    weather: weatherContext(route, (p) => sources.windsAt(p)) !== '',
  };
}
