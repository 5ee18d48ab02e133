/*
 * Vitest cases for the dashboard's filters, chip options and sums, nearly all run over one shared
 * five-entry logbook. Expected values are worked out by hand from that book, so changing an entry
 * there shifts the results of several cases. The aggregates keep their zero sums, and barsOf is
 * then applied to show which of them would be drawn.
 */
import { describe, expect, it } from 'vitest';
import type { LogEntryFields } from './log_entry_fields.ts';
import {
  NO_FILTERS, anyFilter, barsOf, chipOptions, filteredEntries, hoursByCategory, hoursByMakeModel, hoursByTailNumber, hoursByYear,
  landingsAndApproaches, summaryOf, type DashboardFilters,
} from './log_dashboard.ts';

/**
 * Takes a plain day and appends local midnight, giving the stored form that yearOfDateText reads.
 * Numbers default to 0 and texts to empty, which the type and tail groupings skip.
 */
function entry(id: string, date: string, fields: Partial<LogEntryFields> = {}): LogEntryFields {
  return {
    id, date: `${date}T00:00:00.000`, aircraftMakeModel: '', aircraftIdentification: '', route: '', totalFlightTime: 0, dayTime: 0,
    nightTime: 0, crossCountryTime: 0, soloTime: 0, simulatedInstruments: 0, actualInstruments: 0, dualReceived: 0, pilotInCommand: 0,
    copilot: 0, instructor: 0, examiner: 0, flightSimulator: 0, dayLandings: 0, nightLandings: 0, holdingProcedures: 0, groundTime: 0,
    instrumentApproaches: 0, instructorName: '', instructorCertificate: '', remarks: '', ...fields,
  };
}

// Newest first, as the logbook screen hands them over.
const book = [
  entry('5', '2024-06-01', { aircraftMakeModel: 'C172', aircraftIdentification: 'N2', totalFlightTime: 1.5, remarks: 'IPC done', dayLandings: 2, instrumentApproaches: 3 }),
  entry('4', '2024-02-01', { aircraftMakeModel: 'PA28', aircraftIdentification: 'N1', totalFlightTime: 1, nightTime: 1, nightLandings: 1, remarks: 'sipc' }),
  entry('3', '2023-11-01', { aircraftMakeModel: 'C172', aircraftIdentification: 'N1', totalFlightTime: 2, pilotInCommand: 2, crossCountryTime: 2, remarks: 'Flight Review' }),
  entry('2', '2022-05-01', { aircraftMakeModel: 'C172', aircraftIdentification: 'N3', totalFlightTime: 0, groundTime: 1.5, remarks: 'Favorite' }),
  entry('1', '2022-01-01', { holdingProcedures: 2 }),
];

/**
 * A group left out becomes an empty set, because new Set(undefined) is empty, and an empty set
 * lets every entry through.
 */
const filters = (f: Partial<{ years: string[]; aircraftTypes: string[]; tailNumbers: string[]; remarks: string[] }>): DashboardFilters => ({
  years: new Set(f.years), aircraftTypes: new Set(f.aircraftTypes), tailNumbers: new Set(f.tailNumbers), remarks: new Set(f.remarks),
});

describe('dashboard filters', () => {
  // Values within one group are alternatives, while the groups must all hold. Years 2023 and 2024
  // leave entries 5, 4 and 3, and tail N1 then removes 5, which flew as N2. The tag IPC finds
  // entry 5 but not the lower-case "sipc" of entry 4.
  it.each<[string, DashboardFilters, string[]]>([
    ['none', NO_FILTERS, ['5', '4', '3', '2', '1']],
    ['two years are alternatives', filters({ years: ['2023', '2024'] }), ['5', '4', '3']],
    ['a tail narrows the years', filters({ years: ['2023', '2024'], tailNumbers: ['N1'] }), ['4', '3']],
    ['a type', filters({ aircraftTypes: ['C172'] }), ['5', '3', '2']],
    ['a remark tag is a case-sensitive substring', filters({ remarks: ['IPC'] }), ['5']],
    ['either of two tags', filters({ remarks: ['Favorite', 'Flight Review'] }), ['3', '2']],
    ['nothing matches', filters({ years: ['2022'], aircraftTypes: ['PA28'] }), []],
  ])('%s', (_what, f, ids) => {
    // Comparing ids in sequence also checks that filtering keeps the order of the book.
    expect(filteredEntries(book, f).map((e) => e.id)).toEqual(ids);
  });

  it('knows whether any chip is selected', () => {
    expect(anyFilter(NO_FILTERS)).toBe(false);
    expect(anyFilter(filters({ remarks: ['IPC'] }))).toBe(true);
  });

  it('offers distinct non-empty options sorted by character code, and the four tags always', () => {
    // Lower-case letters have higher character codes than capitals, so "c150" sorts after "PA28".
    // Entry 1 has neither type nor tail, and its empty texts give no option.
    expect(chipOptions([...book, entry('6', '2024-01-01', { aircraftMakeModel: 'c150' })])).toEqual({
      years: ['2022', '2023', '2024'],
      aircraftTypes: ['C172', 'PA28', 'c150'],
      tailNumbers: ['N1', 'N2', 'N3'],
      remarks: ['Check Ride', 'IPC', 'Flight Review', 'Favorite'],
    });
    // The tags come from a constant and not from the entries, so even an empty logbook offers
    // them.
    expect(chipOptions([])).toEqual({ years: [], aircraftTypes: [], tailNumbers: [], remarks: ['Check Ride', 'IPC', 'Flight Review', 'Favorite'] });
  });
});

describe('dashboard aggregates', () => {
  it('sums hours by year in year order, and a year of 0 hours gets no bar', () => {
    // 2024 is 1.5 + 1 = 2.5. 2022 sums to 0 because entry 2 has ground time alone and entry 1 no
    // hours, yet the year stays in the aggregate until barsOf drops it.
    expect(hoursByYear(book)).toEqual([['2022', 0], ['2023', 2], ['2024', 2.5]]);
    expect(barsOf(hoursByYear(book))).toEqual([['2023', 2], ['2024', 2.5]]);
  });

  it('sums types and tails in the order they first occur, skipping empty ones', () => {
    // C172 is 1.5 + 2 + 0 = 3.5, from entries 5, 3 and 2.
    expect(hoursByMakeModel(book)).toEqual([['C172', 3.5], ['PA28', 1]]);
    // N1 is 1 + 2 = 3 and follows N2, since entry 5 comes first in the book. N3 keeps its place
    // with 0 hours.
    expect(hoursByTailNumber(book)).toEqual([['N2', 1.5], ['N1', 3], ['N3', 0]]);
  });

  it('sums the 14 categories in their fixed order, holds like hours', () => {
    const categories = hoursByCategory(book);
    expect(categories.map(([label]) => label)).toEqual([
      'Solo', 'Dual', 'Instructor', 'Examiner', 'PIC', 'SIC', 'Day', 'Night', 'Actual IMC', 'Sim. IMC', 'XC', 'Holds', 'Simulator', 'Ground',
    ]);
    // Only sums above 0 remain, still in category order and not by size.
    expect(barsOf(categories)).toEqual([['PIC', 2], ['Night', 1], ['XC', 2], ['Holds', 2], ['Ground', 1.5]]);
  });

  it('counts landings and approaches', () => {
    expect(landingsAndApproaches(book)).toEqual([['Day Landings', 2], ['Night Landings', 1], ['Approaches', 3]]);
    expect(barsOf(landingsAndApproaches([]))).toEqual([]);
  });

  it('sums the summary over the entries given', () => {
    // The total is 1.5 + 1 + 2 = 4.5, and landings join 2 by day with 1 by night. Entries without
    // flight time still count as flights, hence 5.
    expect(summaryOf(book)).toEqual({ flights: 5, total: 4.5, pic: 2, night: 1, crossCountry: 2, landings: 3, approaches: 3 });
    expect(summaryOf([])).toEqual({ flights: 0, total: 0, pic: 0, night: 0, crossCountry: 0, landings: 0, approaches: 0 });
  });
});
