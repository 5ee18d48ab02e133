// The day grid's geometry: one 64 px column per hour of the club's local day
// (23 on the day clocks go forward, 25 on the day they go back), and where a
// reservation's block lies on a resource's row.
import { localDayOf, localParts } from '../../src/shared/scheduler/index.ts';
import { MINUTE_MS, HOUR_MS } from '../../src/shared/constants.ts';

export const HOUR_PX = 64;
export const LABEL_PX = 120;
export const HEADER_PX = 28;
export const ROW_PX = 108; // two 48 px blocks (main, backup) with their margins

/** One hour column: the instant it starts and its header label. */
export interface HourColumn {
  start: number;
  label: string;
}

/** "12a", "1a" … "11a", "12p", "1p" … "11p". */
export function hourLabel(hour: number): string {
  if (hour === 0) return '12a';
  if (hour === 12) return '12p';
  return hour > 12 ? `${hour - 12}p` : `${hour}a`;
}

/** The zone's offset from UTC at `ms`, as "+2", "−5" or "+5:30". */
export function offsetText(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute);
  const minutes = Math.round((wall - Math.floor(ms / MINUTE_MS) * MINUTE_MS) / MINUTE_MS);
  const sign = minutes < 0 ? '\u2212' : '+';
  const abs = Math.abs(minutes);
  const mm = abs % 60;
  return `${sign}${Math.floor(abs / 60)}${mm ? `:${String(mm).padStart(2, '0')}` : ''}`;
}

/**
 * The hour columns of the local day that holds `dayMs`: one per elapsed
 * hour from local midnight to the next. An hour the clocks repeat appears
 * twice, each labelled with its offset; an hour they skip is absent.
 */
export function hourColumns(dayMs: number, timeZone: string): HourColumn[] {
  const { start, end } = localDayOf(dayMs, timeZone);
  const columns: { start: number; hour: number }[] = [];
  for (let t = start; t < end; t += HOUR_MS) columns.push({ start: t, hour: localParts(t, timeZone).hour });
  return columns.map((c) => {
    const twice = columns.filter((o) => o.hour === c.hour).length > 1;
    return { start: c.start, label: twice ? `${hourLabel(c.hour)} ${offsetText(c.start, timeZone)}` : hourLabel(c.hour) };
  });
}

/** Where a block lies on a row of `totalWidth` px that starts at `dayStart`; null when nothing of it shows. */
export function blockSpan(dayStart: number, totalWidth: number, r: { start: number; end: number }): { left: number; width: number } | null {
  let left = (Math.trunc((r.start - dayStart) / MINUTE_MS) / 60) * HOUR_PX;
  let width = (Math.trunc((r.end - r.start) / MINUTE_MS) / 60) * HOUR_PX;
  if (left < 0) {
    width += left;
    left = 0;
  }
  if (width <= 0 || left >= totalWidth) return null;
  if (left + width > totalWidth) width = totalWidth - left;
  return { left, width };
}
