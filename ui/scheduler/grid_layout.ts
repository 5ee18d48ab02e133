// The day grid's geometry: one 64 px column per hour of the club's local day
// (23 on the day clocks go forward, 25 on the day they go back), and where a
// reservation's block lies on a resource's row.
import { localDayOf, localParts } from '../../src/shared/scheduler/index.ts';
import { MINUTE_MS, HOUR_MS } from '../../src/shared/constants.ts';

export const HOUR_PX = 64;
export const LABEL_PX = 120;
export const HEADER_PX = 28;
export const ROW_PX = 108; // two 48 px blocks (main, backup) with their margins

/** One hour column: the instant it starts, its width (an hour, or what is left of the day) and its header label. */
export interface HourColumn {
  start: number;
  width: number;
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

/** The header label of a column starting at local `hour`:`minute`: "2a", or "2:30a" where a half-hour change moved the clock. */
export function columnLabel(hour: number, minute: number): string {
  if (minute === 0) return hourLabel(hour);
  const label = hourLabel(hour);
  return `${label.slice(0, -1)}:${String(minute).padStart(2, '0')}${label.slice(-1)}`;
}

/**
 * The hour columns of the local day that holds `dayMs`: one per elapsed
 * hour from local midnight to the next, each labelled with the local time
 * at the instant it starts (after a half-hour change, "2:30a"). An hour the
 * clocks repeat appears twice, each labelled with its offset; an hour they
 * skip is absent; a day that is not a whole number of hours ends in a
 * narrower column.
 */
export function hourColumns(dayMs: number, timeZone: string): HourColumn[] {
  const { start, end } = localDayOf(dayMs, timeZone);
  const columns: { start: number; width: number; label: string }[] = [];
  for (let t = start; t < end; t += HOUR_MS) {
    const p = localParts(t, timeZone);
    columns.push({ start: t, width: (Math.min(HOUR_MS, end - t) / HOUR_MS) * HOUR_PX, label: columnLabel(p.hour, p.minute) });
  }
  return columns.map((c) => {
    const twice = columns.filter((o) => o.label === c.label).length > 1;
    return twice ? { ...c, label: `${c.label} ${offsetText(c.start, timeZone)}` } : c;
  });
}

/** The width of a row of these columns. */
export const rowWidth = (columns: readonly HourColumn[]) => columns.reduce((sum, c) => sum + c.width, 0);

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
