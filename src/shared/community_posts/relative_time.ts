// The age of a post or notification as the community screens show it,
// against the device clock; every division drops its remainder.
import { MINUTE_MS, HOUR_MS, DAY_MS } from '../constants.ts';

export function _relativeTime(then: number, now: number): string {
  const age = now - then;
  if (age < MINUTE_MS) return 'just now'; // also a time in the future
  if (age < HOUR_MS) return `${Math.floor(age / MINUTE_MS)}m ago`;
  if (age < DAY_MS) return `${Math.floor(age / HOUR_MS)}h ago`;
  const days = Math.floor(age / DAY_MS);
  if (days < 7) return `${days}d ago`;
  if (Math.floor(days / 7) < 5) return `${Math.floor(days / 7)}w ago`;
  if (Math.floor(days / 30) < 12) return `${Math.floor(days / 30)}mo ago`;
  // 360 to 364 days make twelve months but not yet 365 days: that is a year, not "0y ago".
  return `${Math.max(1, Math.floor(days / 365))}y ago`;
}
