// Can this aircraft be dispatched now? The fleet board's badge, from the
// resource record and its open squawks. Without the squawk list the board
// cannot rule out a grounding squawk, so it never says "READY" then.
import { mxDueSoon, pastHundredHour, type SchedulableResource, type Squawk } from '../../src/shared/scheduler/index.ts';
import { GREEN, GREY, ORANGE, RED } from '../palette.ts';

export type DispatchTone = 'red' | 'orange' | 'amber' | 'green' | 'unknown';

export interface DispatchBadge {
  text: string;
  tone: DispatchTone;
}

export const TONE_COLOURS: Record<DispatchTone, string> = {
  red: RED,
  orange: ORANGE,
  amber: '#FF8F00',
  green: GREEN,
  unknown: GREY,
};

/** The badge of `r`; `openSquawks` is null while the list has not arrived or failed to load. */
export function dispatchBadge(r: SchedulableResource, openSquawks: readonly Squawk[] | null, now: number): DispatchBadge {
  const count = (severity: Squawk['severity']) => (openSquawks ?? []).filter((s) => s.severity === severity).length;
  if (count('grounding') > 0) return { text: 'GROUNDED', tone: 'red' };
  if (!r.available) return { text: 'OUT OF SERVICE', tone: 'red' };
  if (pastHundredHour(r) || mxDueSoon(r, now, { warnDays: 0 })) return { text: 'MX DUE', tone: 'orange' };
  if (openSquawks === null) return { text: 'status unknown', tone: 'unknown' };
  if (mxDueSoon(r, now)) return { text: 'ATTENTION', tone: 'amber' };
  if (count('caution') > 0) return { text: 'ATTENTION', tone: 'amber' };
  return { text: 'READY', tone: 'green' };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Jan 5, 2025" in the club's zone. */
export function fmtShortDate(parts: { year: number; month: number; day: number }): string {
  return `${MONTHS[parts.month - 1]} ${parts.day}, ${parts.year}`;
}

/** "Hobbs 812.4", or "Hobbs —" when unset. */
export const meterText = (label: string, value: number | null) => (value === null ? `${label} \u2014` : `${label} ${value.toFixed(1)}`);

/** "1 open squawk", "3 open squawks". */
export const openSquawkText = (n: number) => `${n} open squawk${n === 1 ? '' : 's'}`;

/** A number field of the status editor: empty or unparsable text is "not given". */
export function parseMeter(text: string): number | undefined {
  const t = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return undefined;
  return Number(t);
}
