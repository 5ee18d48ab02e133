import { describe, expect, it } from 'vitest';
import { startOfLocalDate } from '../../src/shared/scheduler/index.ts';
import { HOUR_PX, blockSpan, hourColumns, hourLabel, rowWidth } from './grid_layout.ts';

const H = 3_600_000;

describe('day grid columns follow the club’s local day', () => {
  it.each([
    // zone, date, columns, labels that must be there, labels that must not
    ['America/Denver', [2026, 5, 1], 24, ['12a', '1a', '11a', '12p', '1p', '11p'], []],
    // Clocks go forward at 2 AM: the 2 AM hour does not exist.
    ['America/Denver', [2026, 3, 8], 23, ['1a', '3a'], ['2a']],
    // Clocks go back at 2 AM: 1 AM happens twice, each labelled with its offset.
    ['America/Denver', [2026, 11, 1], 25, ['1a \u22126', '1a \u22127', '2a'], ['1a']],
    ['Europe/Berlin', [2026, 3, 29], 23, ['1a', '3a'], ['2a']],
    ['Europe/Berlin', [2026, 10, 25], 25, ['2a +2', '2a +1'], ['2a']],
  ] as const)('%s on %j has %i hour columns', (zone, [y, m, d], count, present, absent) => {
    const start = startOfLocalDate(y, m, d, zone);
    const columns = hourColumns(start + 5 * H, zone);
    expect(columns).toHaveLength(count);
    expect(columns[0].start).toBe(start);
    // Each column starts one real hour after the one before: a tap books that column's instant.
    columns.forEach((c, i) => expect(c.start).toBe(start + i * H));
    const labels = columns.map((c) => c.label);
    for (const l of present) expect(labels).toContain(l);
    for (const l of absent) expect(labels).not.toContain(l);
  });

  // Lord Howe Island moves its clocks by half an hour: after the change each column starts on the half hour and says so.
  it.each([
    // date, column labels in order, width of the day in px (a 24.5- or 23.5-hour day)
    [[2026, 4, 5], ['12a', '1a', '1:30a', '2:30a', '3:30a'], 24.5 * HOUR_PX],
    [[2026, 10, 4], ['12a', '1a', '2:30a', '3:30a', '4:30a'], 23.5 * HOUR_PX],
  ] as const)('Australia/Lord_Howe on %j labels each column at the instant it starts', ([y, m, d], first, width) => {
    const zone = 'Australia/Lord_Howe';
    const start = startOfLocalDate(y, m, d, zone);
    const columns = hourColumns(start, zone);
    expect(columns.slice(0, first.length).map((c) => c.label)).toEqual(first);
    expect(columns.at(-1)).toMatchObject({ label: '11:30p', width: HOUR_PX / 2 });
    expect(rowWidth(columns)).toBe(width);
    columns.forEach((c, i) => expect(c.start).toBe(start + i * H));
  });

  it('labels the hours 12a to 11p', () => {
    expect(Array.from({ length: 24 }, (_v, h) => hourLabel(h))).toEqual([
      '12a', '1a', '2a', '3a', '4a', '5a', '6a', '7a', '8a', '9a', '10a', '11a',
      '12p', '1p', '2p', '3p', '4p', '5p', '6p', '7p', '8p', '9p', '10p', '11p',
    ]);
  });
});

describe('reservation blocks on a row', () => {
  const day = Date.UTC(2026, 0, 5);
  const total = 24 * HOUR_PX;
  const m = 60_000;
  it.each([
    ['an hour from 9:00', 9 * 60, 10 * 60, { left: 576, width: 64 }],
    ['15 minutes', 9 * 60, 9 * 60 + 15, { left: 576, width: 16 }],
    ['from 22:30 past midnight', 22 * 60 + 30, 25 * 60 + 30, { left: 1440, width: 96 }],
    ['from the day before to 1:30', -(90), 90, { left: 0, width: 96 }],
    ['the whole day and more', -60, 25 * 60, { left: 0, width: total }],
  ])('%s', (_name, from, to, span) => {
    expect(blockSpan(day, total, { start: day + from * m, end: day + to * m })).toEqual(span);
  });

  it('draws nothing of a reservation under a minute, or of one on another day', () => {
    expect(blockSpan(day, total, { start: day + 9 * H, end: day + 9 * H + 59_000 })).toBeNull();
    expect(blockSpan(day, total, { start: day - 3 * H, end: day - H })).toBeNull();
    expect(blockSpan(day, total, { start: day + 25 * H, end: day + 26 * H })).toBeNull();
  });

  it('uses the width of a 25-hour day', () => {
    const zone = 'America/Denver';
    const start = startOfLocalDate(2026, 11, 1, zone);
    const columns = hourColumns(start, zone);
    const width = columns.length * HOUR_PX;
    // 23:00 to midnight is the 25th column.
    expect(blockSpan(start, width, { start: start + 24 * H, end: start + 25 * H })).toEqual({ left: 24 * HOUR_PX, width: HOUR_PX });
  });
});
