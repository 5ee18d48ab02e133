// The statistics of the logbook dashboard, over a list of entries given
// newest first: the four filters (years, aircraft types, tail numbers and
// remark tags), the summary sums, the five bar-chart aggregates and their
// bars, and the chip options. Every function is one pass over its list.
import type { LogEntryFields } from './log_entry_fields.ts';
import { yearOfDateText } from './log_date.ts';

export const REMARK_TAGS = ['Check Ride', 'IPC', 'Flight Review', 'Favorite'] as const;

export type DashboardFilters = {
  readonly years: ReadonlySet<string>;
  readonly aircraftTypes: ReadonlySet<string>;
  readonly tailNumbers: ReadonlySet<string>;
  readonly remarks: ReadonlySet<string>;
};

export const NO_FILTERS: DashboardFilters = { years: new Set(), aircraftTypes: new Set(), tailNumbers: new Set(), remarks: new Set() };

export function anyFilter(filters: DashboardFilters): boolean {
  return filters.years.size + filters.aircraftTypes.size + filters.tailNumbers.size + filters.remarks.size > 0;
}

/** Whether one entry passes all four filters (an empty set passes everything; within one set any value matches). */
export function passesFilters(entry: LogEntryFields, filters: DashboardFilters): boolean {
  if (filters.years.size > 0 && !filters.years.has(yearOfDateText(entry.date))) return false;
  if (filters.aircraftTypes.size > 0 && !filters.aircraftTypes.has(entry.aircraftMakeModel)) return false;
  if (filters.tailNumbers.size > 0 && !filters.tailNumbers.has(entry.aircraftIdentification)) return false;
  if (filters.remarks.size > 0 && ![...filters.remarks].some((tag) => entry.remarks.includes(tag))) return false;
  return true;
}

export function filteredEntries<T extends LogEntryFields>(entries: readonly T[], filters: DashboardFilters): T[] {
  return entries.filter((entry) => passesFilters(entry, filters));
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The chip options of each group, from all given entries. */
export function chipOptions(entries: readonly LogEntryFields[]): { years: string[]; aircraftTypes: string[]; tailNumbers: string[]; remarks: string[] } {
  const distinct = (pick: (e: LogEntryFields) => string) =>
    [...new Set(entries.map(pick).filter((v) => v !== ''))].sort(byCodeUnits);
  return {
    years: distinct((e) => yearOfDateText(e.date)),
    aircraftTypes: distinct((e) => e.aircraftMakeModel),
    tailNumbers: distinct((e) => e.aircraftIdentification),
    remarks: [...REMARK_TAGS],
  };
}

/** Label to value, in bar order. */
export type Aggregate = ReadonlyArray<readonly [string, number]>;

function sumBy(entries: readonly LogEntryFields[], key: (e: LogEntryFields) => string, value: (e: LogEntryFields) => number, skipEmpty: boolean): Map<string, number> {
  const sums = new Map<string, number>();
  for (const entry of entries) {
    const label = key(entry);
    if (skipEmpty && label === '') continue;
    sums.set(label, (sums.get(label) ?? 0) + value(entry));
  }
  return sums;
}

export function hoursByYear(entries: readonly LogEntryFields[]): Aggregate {
  return [...sumBy(entries, (e) => yearOfDateText(e.date), (e) => e.totalFlightTime, false)].sort(([a], [b]) => byCodeUnits(a, b));
}

export function hoursByMakeModel(entries: readonly LogEntryFields[]): Aggregate {
  return [...sumBy(entries, (e) => e.aircraftMakeModel, (e) => e.totalFlightTime, true)];
}

export function hoursByTailNumber(entries: readonly LogEntryFields[]): Aggregate {
  return [...sumBy(entries, (e) => e.aircraftIdentification, (e) => e.totalFlightTime, true)];
}

const CATEGORIES: ReadonlyArray<readonly [string, (e: LogEntryFields) => number]> = [
  ['Solo', (e) => e.soloTime],
  ['Dual', (e) => e.dualReceived],
  ['Instructor', (e) => e.instructor],
  ['Examiner', (e) => e.examiner],
  ['PIC', (e) => e.pilotInCommand],
  ['SIC', (e) => e.copilot],
  ['Day', (e) => e.dayTime],
  ['Night', (e) => e.nightTime],
  ['Actual IMC', (e) => e.actualInstruments],
  ['Sim. IMC', (e) => e.simulatedInstruments],
  ['XC', (e) => e.crossCountryTime],
  ['Holds', (e) => e.holdingProcedures],
  ['Simulator', (e) => e.flightSimulator],
  ['Ground', (e) => e.groundTime],
];

export function hoursByCategory(entries: readonly LogEntryFields[]): Aggregate {
  const sums = CATEGORIES.map(() => 0);
  for (const entry of entries) CATEGORIES.forEach(([, pick], i) => (sums[i]! += pick(entry)));
  return CATEGORIES.map(([label], i) => [label, sums[i]!] as const);
}

export function landingsAndApproaches(entries: readonly LogEntryFields[]): Aggregate {
  let day = 0;
  let night = 0;
  let approaches = 0;
  for (const e of entries) {
    day += e.dayLandings;
    night += e.nightLandings;
    approaches += e.instrumentApproaches;
  }
  return [['Day Landings', day], ['Night Landings', night], ['Approaches', approaches]];
}

/** The bars of a chart: the aggregate's entries above 0, in its order. */
export function barsOf(aggregate: Aggregate): Aggregate {
  return aggregate.filter(([, value]) => value > 0);
}

export type LogSummary = { flights: number; total: number; pic: number; night: number; crossCountry: number; landings: number; approaches: number };

export function summaryOf(entries: readonly LogEntryFields[]): LogSummary {
  const s: LogSummary = { flights: entries.length, total: 0, pic: 0, night: 0, crossCountry: 0, landings: 0, approaches: 0 };
  for (const e of entries) {
    s.total += e.totalFlightTime;
    s.pic += e.pilotInCommand;
    s.night += e.nightTime;
    s.crossCountry += e.crossCountryTime;
    s.landings += e.dayLandings + e.nightLandings;
    s.approaches += e.instrumentApproaches;
  }
  return s;
}

/** The rows the flight list shows: at most this many, the newest first. */
export const FLIGHT_LIST_ROWS = 20;
