/*
 * Checks how the pilot's data becomes the text parts of a question, and which chips count as
 * having data. In-memory sources replace the hub, so each case states just the data it needs and
 * the rest is empty. The CSV part is read back with the shared reader, so the checks compare
 * cells, not quoting style.
 */
import { describe, expect, it } from 'vitest';
import { LOG_ENTRY_KEYS, logFieldKind, readCsv, type LogEntryKey } from '../shared/logbook/index.ts';
import { chipsWithData, contextParts, logbookContext, type ContextFlags, type ContextSources, type LatLonPoint, type RouteView } from './assistant_context.ts';

type EntryMap = Record<LogEntryKey, string | number>;

/** A logbook entry's field map: empty texts and zero numbers but for what is given. */
function entry(fields: Partial<EntryMap>): EntryMap {
  // The cast holds only once the loop has filled each key; the given fields then override the
  // blanks.
  const map = {} as EntryMap;
  for (const key of LOG_ENTRY_KEYS) map[key] = logFieldKind(key) === 'text' ? '' : 0;
  return { ...map, ...fields };
}

const PAO = { latitude: 37.46, longitude: -122.11 };
const SQL = { latitude: 37.51, longitude: -122.25 };
/**
 * Any non-empty text gets both end points, whatever it names: even "KPAO" alone starts at PAO and
 * ends at SQL. Empty text gives an empty route with no ends.
 */
const route = (text: string): RouteView => ({ isNotEmpty: text !== '', text, first: text ? PAO : undefined, last: text ? SQL : undefined });

/**
 * Builds sources from what a case supplies. Entries are cut to the limit but not sorted, so a case
 * lists them newest first. Winds are looked up by object identity: a map must be keyed with the
 * PAO and SQL constants themselves, as an equal copy of the coordinates would find nothing.
 */
function sources(over: Partial<{ aircraft: { tail: string; type: string }; entries: EntryMap[]; route: RouteView; winds: Map<LatLonPoint, string> }> = {}): ContextSources {
  const entries = over.entries ?? [];
  return {
    firstAircraft: async () => over.aircraft,
    newestLogEntries: async (limit) => entries.slice(0, limit),
    hasLogEntries: async () => entries.length > 0,
    route: () => over.route ?? route(''),
    windsAt: (p) => over.winds?.get(p),
  };
}

const ALL: ContextFlags = { logbook: true, aircraft: true, plan: true, weather: true };
const NONE: ContextFlags = { logbook: false, aircraft: false, plan: false, weather: false };

describe('the logbook context', () => {
  it('writes quoted CSV: commas, quotes and line breaks in a remark stay in one cell of one row', () => {
    // One remark holds a comma, double quotes, a bare line feed and a carriage return with line
    // feed, so each of them has to survive inside one cell.
    const remarks = 'Gusty, 20G30\n"went around"\r\nthen full stop';
    const text = logbookContext([entry({ id: '2', date: '2026-05-02T10:00:00.000', remarks, totalFlightTime: 1.5, dayLandings: 3 }), entry({ id: '1', date: '2026-05-01T10:00:00.000', route: 'KPAO,KSQL' })]);
    // The announcing line is not CSV, so the text is cut after its line feed before parsing. The
    // remark's own line breaks come later and cannot be mistaken for it.
    const firstLineEnd = text.indexOf('\n');
    expect(text.slice(0, firstLineEnd)).toBe('Last 50 log book entries are:');
    expect(text.endsWith('\n')).toBe(true);
    const rows = readCsv(text.slice(firstLineEnd + 1));
    expect(rows.map((r) => r.length)).toEqual([26, 26, 26]);
    expect(rows[0]).toEqual([...LOG_ENTRY_KEYS]);
    const at = (row: number, key: LogEntryKey) => rows[row]![LOG_ENTRY_KEYS.indexOf(key)];
    // The line break pair in the remark comes back as a single line feed. The numbers show the
    // kinds: a decimal 0 reads "0.0", while the whole number 3 has no fraction.
    expect([at(1, 'remarks'), at(1, 'totalFlightTime'), at(1, 'dayLandings'), at(1, 'nightTime')]).toEqual([remarks.replaceAll('\r\n', '\n'), '1.5', '3', '0.0']);
    expect(at(2, 'route')).toBe('KPAO,KSQL');
  });
});

describe('the parts of a request', () => {
  const winds = new Map([[PAO, '3000 2710'], [SQL, '3000 2815']]);

  it('puts the question first, exactly as typed, then aircraft, logbook, winds and plan', async () => {
    const parts = await contextParts('  why?  ', ALL, sources({ aircraft: { tail: 'N123', type: 'C172' }, entries: [entry({ id: '1', date: '2026-05-01T10:00:00.000' })], route: route('KPAO KSQL'), winds }));
    // Only the first line of each part is compared, which pins the order. The spaces around the
    // question prove it is not trimmed, and the header says 50 although there is one entry,
    // because it states the limit and not the count.
    expect(parts.map((p) => p.split('\n')[0])).toEqual(['  why?  ', 'Use aircraft N123 and make/mode C172', 'Last 50 log book entries are:', 'Winds at departure:', 'Plan is: KPAO KSQL']);
    expect(parts[3]).toBe('Winds at departure:\n3000 2710\nWinds at destination:\n3000 2815\n');
    expect(parts[4]).toBe('Plan is: KPAO KSQL\n');
  });

  it.each<[string, Partial<Parameters<typeof sources>[0]>, ContextFlags, number]>([
    ['no chip on', { aircraft: { tail: 'N1', type: 'PA28' }, route: route('KPAO') }, NONE, 1],
    ['the aircraft chip without a profile', {}, { ...NONE, aircraft: true }, 1],
    ['the logbook chip with an empty logbook', {}, { ...NONE, logbook: true }, 1],
    ['the plan chip with an empty route', {}, { ...NONE, plan: true }, 1],
    ['the winds chip with winds at neither end', { route: route('KPAO KSQL') }, { ...NONE, weather: true }, 1],
  ])('sends only the question with %s', async (_name, over, flags, count) => {
    // A count of 1 means the question stands alone: a chip that is on adds no empty part when its
    // source has nothing.
    expect(await contextParts('Q', flags, sources(over))).toHaveLength(count);
  });

  it('names only the destination when winds are known there alone', async () => {
    const parts = await contextParts('Q', { ...NONE, weather: true }, sources({ route: route('KPAO KSQL'), winds: new Map([[SQL, '3000 2815']]) }));
    expect(parts[1]).toBe('Winds at destination:\n3000 2815\n');
  });

  it('sends the 50 newest of 120 entries after one header line', async () => {
    // Ids run from 120 down to 71 in the first 50 entries. All dates are equal, so the order
    // checked is the one the source delivers.
    const entries = Array.from({ length: 120 }, (_, i) => entry({ id: String(120 - i), date: `2026-01-01T00:00:00.000`, remarks: `flight ${120 - i}` }));
    const [, logbook] = await contextParts('Q', { ...NONE, logbook: true }, sources({ entries }));
    const rows = readCsv(logbook!.slice(logbook!.indexOf('\n') + 1));
    // 51 rows are the field names plus 50 entries.
    expect(rows).toHaveLength(51);
    expect(rows.slice(1).map((r) => r[0])).toEqual(entries.slice(0, 50).map((e) => e.id));
  });

  it('passes a failure while reading a context on', async () => {
    // Just the logbook read is replaced, and only its chip is on, so the rejection can come from
    // nowhere else.
    const failing = { ...sources(), newestLogEntries: () => Promise.reject(new Error('database is locked')) };
    await expect(contextParts('Q', { ...NONE, logbook: true }, failing)).rejects.toThrow('database is locked');
  });
});

describe('which chips have data', () => {
  it.each<[string, Parameters<typeof sources>[0], ContextFlags]>([
    ['nothing', {}, NONE],
    ['a profile and an entry', { aircraft: { tail: 'N1', type: 'C152' }, entries: [entry({ id: '1' })] }, { ...NONE, aircraft: true, logbook: true }],
    ['a route without winds', { route: route('KPAO') }, { ...NONE, plan: true }],
    ['a route with winds at one end', { route: route('KPAO KSQL'), winds: new Map([[PAO, '3000 2710']]) }, { ...NONE, plan: true, weather: true }],
  ])('with %s', async (_name, over, chips) => {
    // The winds chip needs a table at one end at least, so it can be off while the plan chip is
    // on; a single known end is enough to turn it on.
    expect(await chipsWithData(sources(over))).toEqual(chips);
  });
});
