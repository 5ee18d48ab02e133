// The wind barb and the magnetic-north pointer at the ownship: plain line
// geometry in a box (y down, bearings clockwise from up), drawn in map
// directions (they turn with the map).
import { roundHalfAwayFromZero } from '../../src/shared/value_format.ts';

export type Line = { x1: number; y1: number; x2: number; y2: number };

const rad = (deg: number) => (deg * Math.PI) / 180;

/** The barb of a wind from `direction` at `speed` in a w × h box: the shaft toward the wind's source, a full barb per 10, one half barb for a remainder of 2.5 or more. */
export function windBarbLines(w: number, h: number, speed: number, direction: number): Line[] {
  const a = rad(direction - 90);
  const u = { x: Math.cos(a), y: Math.sin(a) };
  const v = { x: Math.cos(a + Math.PI / 2), y: Math.sin(a + Math.PI / 2) };
  const c = { x: w / 2, y: h / 2 };
  const t = { x: c.x + w * u.x, y: c.y + w * u.y };
  const lines: Line[] = [{ x1: c.x, y1: c.y, x2: t.x, y2: t.y }];
  const full = Math.floor(speed / 10);
  const half = roundHalfAwayFromZero((speed % 10) / 5) > 0;
  const spacing = w / 8;
  const barb = (i: number, length: number) => {
    const s = { x: t.x - i * spacing * u.x, y: t.y - i * spacing * u.y };
    lines.push({ x1: s.x, y1: s.y, x2: s.x - length * v.x, y2: s.y - length * v.y });
  };
  for (let i = 0; i < full; i++) barb(i, 15);
  if (half) barb(full, 7.5);
  return lines;
}

/** The pointer to magnetic north (bearing = the variation, east positive) in a w × h box: the shaft and one head line. */
export function northPointerLines(w: number, h: number, variation: number): Line[] {
  const a = rad(variation - 90);
  const c = { x: w / 2, y: h / 2 };
  const t = { x: c.x + w * Math.cos(a), y: c.y + w * Math.sin(a) };
  const head = { x: c.x + (w - 10) * Math.cos(a - 0.1), y: c.y + (w - 10) * Math.sin(a - 0.1) };
  return [
    { x1: c.x, y1: c.y, x2: t.x, y2: t.y },
    { x1: t.x, y1: t.y, x2: head.x, y2: head.y },
  ];
}
