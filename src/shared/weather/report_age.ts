// How a weather report's age is told on the screen: its reception time in
// UTC, and how old it is once it is past its expiry (so an old report is
// never taken for a fresh one).
import { MINUTE_MS } from '../constants.ts';

/** "Received 15:54Z", or "Received 15:54Z, stale: 2 h 5 min old" for a stale report. */
export function reportAgeText(receivedMs: number, nowMs: number, stale: boolean): string {
  const d = new Date(receivedMs);
  const time = `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}Z`;
  if (!stale) return `Received ${time}`;
  return `Received ${time}, stale: ${ageText(nowMs - receivedMs)} old`;
}

/** "5 min", "2 h 5 min", "3 days". */
export function ageText(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / MINUTE_MS));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h ${minutes % 60} min`;
  return `${Math.floor(hours / 24)} days`;
}
