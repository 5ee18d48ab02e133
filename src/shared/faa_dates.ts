// Names and dates of the 28-day aeronautical data cycles.
//
// A cycle name is four digits YYNN: YY the last two digits of the year in
// which the cycle starts, NN its number within that year from 01. "0000"
// means no cycle. Cycles start at 09:00 UTC and last exactly 28 days; they
// are counted from the anchor cycle 2401 (2024-01-25 09:00 UTC) by whole
// 28-day steps in either direction, so every moment belongs to one cycle and
// there is no last cycle. Because a cycle starts every 28 days, the first
// cycle of a year always starts within its first 28 days.
import { DAY_MS } from './constants.ts';

/** The name that stands for no cycle. */
export const NO_CYCLE = '0000';
/** Length of one cycle, milliseconds (28 days). */
export const CYCLE_MS = 28 * DAY_MS;
/** Start of cycle 2401, the anchor of the count. */
export const ANCHOR_MS = Date.UTC(2024, 0, 25, 9, 0, 0);

const CYCLE_NAME = /^[0-9]{4}$/;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "MM/dd/yyyy" of a moment's UTC date. */
function usDate(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())}/${String(d.getUTCFullYear()).padStart(4, '0')}`;
}

/** Start of the cycle holding the moment t (ms since the epoch). */
function cycleStartAt(t: number): number {
  return ANCHOR_MS + Math.floor((t - ANCHOR_MS) / CYCLE_MS) * CYCLE_MS;
}

/** Start of the first cycle of a year (the first start on or after 1 January 00:00 UTC). */
function firstCycleStartOfYear(year: number): number {
  const jan1 = Date.UTC(year, 0, 1);
  return ANCHOR_MS + Math.ceil((jan1 - ANCHOR_MS) / CYCLE_MS) * CYCLE_MS;
}

/** Name of the cycle that starts at `start` (a cycle start). */
function nameOfStart(start: number): string {
  const year = new Date(start).getUTCFullYear();
  const number = Math.floor((start - Date.UTC(year, 0, 1)) / CYCLE_MS) + 1;
  return two(((year % 100) + 100) % 100) + two(number);
}

export class FaaDates {
  /** Name of the cycle current at `from` (default now); "0000" for an invalid moment. */
  static getCurrentCycle(options: { from?: Date } = {}): string {
    const t = (options.from ?? new Date()).getTime();
    if (!Number.isFinite(t)) return NO_CYCLE;
    const start = cycleStartAt(t);
    return Number.isFinite(new Date(start).getTime()) ? nameOfStart(start) : NO_CYCLE;
  }

  /**
   * Start of a named cycle, or `undefined` when the text is not a cycle name.
   * NN is not limited: NN 00 is the cycle before the year's first, NN 14 the
   * one after its thirteenth.
   */
  static getCycleStart(name: string): Date | undefined {
    const text = name.trim();
    if (!CYCLE_NAME.test(text) || text === NO_CYCLE) return undefined;
    const n = Number.parseInt(text, 10);
    const year = 2000 + Math.trunc(n / 100);
    return new Date(firstCycleStartOfYear(year) + ((n % 100) - 1) * CYCLE_MS);
  }

  /** "(MM/dd/yyyy-MM/dd/yyyy)": first day of the cycle and first day of the next; "" for no cycle. */
  static getVersionRange(name: string): string {
    const start = FaaDates.getCycleStart(name);
    if (start === undefined) return '';
    const ms = start.getTime();
    return `(${usDate(ms)}-${usDate(ms + CYCLE_MS)})`;
  }

  /** Name of the cycle after a named one; "0000" when the text is not a cycle name. */
  static getNextCycle(name: string): string {
    const start = FaaDates.getCycleStart(name);
    if (start === undefined) return NO_CYCLE;
    return FaaDates.getCurrentCycle({ from: new Date(start.getTime() + CYCLE_MS) });
  }
}
