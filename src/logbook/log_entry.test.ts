/*
 * Checks how a logbook entry is read from a loose field map and written back: absent values get
 * defaults, wrong kinds throw, and the written map reads back to the same map.
 */
import { describe, expect, it } from 'vitest';
import { LOG_ENTRY_KEYS } from '../shared/logbook/index.ts';
import { LogEntry, UnreadableLogEntryError } from './log_entry.ts';

/**
 * A valid base that the cases below spoil one field at a time; `other` is no entry key, so it must
 * not reach the output.
 */
const row = { id: '1', date: '2024-03-05', aircraftMakeModel: 'C172', totalFlightTime: 1, dayLandings: 2, remarks: 'x', other: 'ignored' };

describe('log entry map', () => {
  it('reads a map with defaults for absent or null keys and writes the 26 keys in order', () => {
    const entry = LogEntry.fromMap({ ...row, route: null });
    const map = entry.toMap();
    expect(Object.keys(map)).toEqual([...LOG_ENTRY_KEYS]);
    expect(map).toMatchObject({ id: '1', date: '2024-03-05T00:00:00.000', route: '', totalFlightTime: 1, nightTime: 0, dayLandings: 2, instructorName: '' });
    // A date without a zone is read as local midnight; month index 2 is March.
    expect(entry.date).toEqual({ ms: new Date(2024, 2, 5).getTime(), utc: false });
    expect(LogEntry.fromMap(map).toMap()).toEqual(map);
  });

  // Only the date has no default: leaving it out throws, while an absent number becomes 0.
  it.each<[string, Record<string, unknown>]>([
    ['no date', { ...row, date: undefined }],
    ['an empty date', { ...row, date: '' }],
    ['a date that is not one', { ...row, date: '2024-02-30' }],
    ['a date that is a number', { ...row, date: 20240305 }],
    ['a text field holding a number', { ...row, aircraftMakeModel: 172 }],
    ['a decimal field holding text', { ...row, totalFlightTime: '1.5' }],
    ['an integer field holding a fraction', { ...row, dayLandings: 1.5 }],
    ['an integer field holding text', { ...row, dayLandings: '2' }],
    ['a decimal that is not finite', { ...row, nightTime: Number.NaN }],
  ])('refuses %s', (_what, map) => {
    expect(() => LogEntry.fromMap(map)).toThrow(UnreadableLogEntryError);
  });

  it('takes an integer for a decimal field', () => {
    expect(LogEntry.fromMap({ ...row, nightTime: 3 }).nightTime).toBe(3);
  });
});
