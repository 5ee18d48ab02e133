// The winds-and-terrain cross-section of the route ahead, painted on a
// canvas: altitude 0 to 18,000 ft up, distance along the route across. At
// six forecast levels and in up to 40 columns, a cell is green for a
// tailwind and red for a headwind, brighter the stronger up to 50 knots;
// a cell without a forecast stays black, never calm grey. Over it lie the
// cruise altitude (cyan), the terrain (green, red where it reaches the
// cruise altitude) and a cyan tick at each waypoint; a tap shows a
// crosshair and a read-out of the values at that spot.
import { roundHalfAwayFromZero } from '../../src/shared/value_format.ts';
import type { RouterOutputs } from '../api.ts';
import { BLACK, PURE_GREEN, PURE_RED, WHITE } from '../palette.ts';

export type WindField = RouterOutputs['plan']['windField'];
export type Point = { x: number; y: number };

export const TOP_ALTITUDE = 18000;
const BOTTOM_ALTITUDE = 0;
const TOP = 4;
const BOTTOM_MARGIN = 16;
/** The component at which a cell is at its brightest, knots. */
const FULL_COMPONENT_KT = 50;
export const LABEL_FONT = '13px sans-serif';
export const READOUT_FONT = '14px sans-serif';
const CALM = [0x1a, 0x1a, 0x1a] as const;
const TAIL = [0x00, 0xe6, 0x76] as const;
const HEAD = [0xff, 0x52, 0x52] as const;

/** The drawing surface the painter needs: a canvas 2D context, or a recording stand-in in tests. */
export type Painter = Pick<
  CanvasRenderingContext2D,
  'fillRect' | 'fillText' | 'measureText' | 'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'fill' | 'arc'
> & {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  roundRect?: CanvasRenderingContext2D['roundRect'];
};

export type DiagramInput = {
  field: WindField;
  /** Terrain elevation (feet) per path point, null where unknown; undefined until known. */
  elevations: readonly (number | null)[] | undefined;
  labelColor: string;
  gridColor: string;
  tap: Point | undefined;
};

/** "0" for 0, else thousands with "k": 3000 is 3k, 18000 is 18k. */
export function altitudeLabel(level: number): string {
  return level === 0 ? '0' : `${roundHalfAwayFromZero(level / 1000)}k`;
}

export type Layout = { left: number; width: number; height: number; y: (altitude: number) => number };

export function layout(ctx: Pick<Painter, 'measureText' | 'font'>, canvasWidth: number, canvasHeight: number): Layout | undefined {
  ctx.font = LABEL_FONT;
  const left = ctx.measureText(altitudeLabel(TOP_ALTITUDE)).width + 6;
  const width = canvasWidth - left - 4;
  const height = canvasHeight - TOP - BOTTOM_MARGIN;
  if (width <= 0 || height <= 0) return undefined;
  return { left, width, height, y: (a) => ((TOP_ALTITUDE - a) / (TOP_ALTITUDE - BOTTOM_ALTITUDE)) * height + TOP };
}

/** Each level's band, top and bottom y: from halfway to the level above to halfway to the level below. */
export function altitudeBands(levels: readonly number[], y: (a: number) => number, height: number): Map<number, [number, number]> {
  const ordered = [...levels].sort((a, b) => y(a) - y(b));
  const bands = new Map<number, [number, number]>();
  ordered.forEach((level, i) => {
    const top = i === 0 ? TOP : (y(ordered[i - 1]!) + y(level)) / 2;
    const bottom = i === ordered.length - 1 ? height + TOP : (y(level) + y(ordered[i + 1]!)) / 2;
    bands.set(level, [top, bottom]);
  });
  return bands;
}

/** The cell colour of an along-course component. */
export function cellColor(component: number): string {
  const f = Math.min(1, Math.abs(component) / FULL_COMPONENT_KT);
  const to = component > 0 ? TAIL : component < 0 ? HEAD : CALM;
  const channel = (i: number) => Math.round(CALM[i]! + (to[i]! - CALM[i]!) * f);
  return `rgb(${channel(0)}, ${channel(1)}, ${channel(2)})`;
}

/** The level nearest an altitude; on a tie the lower. */
export function nearestLevel(levels: readonly number[], altitude: number): number {
  let best = levels[0]!;
  for (const level of levels) {
    const d = Math.abs(level - altitude);
    const b = Math.abs(best - altitude);
    if (d < b || (d === b && level < best)) best = level;
  }
  return best;
}

/** The read-out's lines for a tap inside the plot; none outside it. */
export function readoutLines(input: DiagramInput, levels: readonly number[], geometry: Layout, tap: Point): string[] | undefined {
  const { field, elevations } = input;
  const n = field.columns.length;
  const { left: L, width: W, height: H } = geometry;
  if (field.pathLength < 2 || n === 0 || tap.x < L || tap.x > L + W || tap.y < TOP || tap.y > H + TOP) return undefined;
  const column = Math.min(n - 1, Math.max(0, Math.floor((tap.x - L) / (W / n))));
  const altitude = TOP_ALTITUDE - ((tap.y - TOP) / H) * TOP_ALTITUDE;
  const level = nearestLevel(levels, altitude);
  const t = (tap.x - L) / W;
  let terrain: number | null = null;
  if (elevations && elevations.length > 0) {
    const j = Math.min(elevations.length - 1, Math.max(0, roundHalfAwayFromZero(t * (elevations.length - 1))));
    terrain = elevations[j] ?? null;
  }
  const cell = field.columns[column]!.cells[levels.indexOf(level)] ?? null;
  let waypoint: string | undefined;
  let nearest = Infinity;
  for (const w of field.waypoints) {
    const d = Math.abs(w.fraction - t);
    if (d < 0.05 && d < nearest) {
      nearest = d;
      waypoint = w.id;
    }
  }
  const lines: string[] = [];
  if (waypoint !== undefined) lines.push(`Waypoint: ${waypoint}`);
  lines.push(`Alt: ${level} ft`);
  if (terrain !== null) lines.push(`Terrain: ${roundHalfAwayFromZero(terrain)} ft`);
  if (cell !== null) {
    lines.push(`Course: ${roundHalfAwayFromZero(field.columns[column]!.course)}°`);
    lines.push(`Wind: ${roundHalfAwayFromZero(cell.direction)}° @ ${roundHalfAwayFromZero(cell.speed)} kt`);
    const c = cell.component;
    lines.push(c > 0 ? `Tailwind: ${roundHalfAwayFromZero(c)} kt` : c < 0 ? `Headwind: ${roundHalfAwayFromZero(-c)} kt` : 'Crosswind only');
  }
  return lines;
}

function line(ctx: Painter, x1: number, y1: number, x2: number, y2: number): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

export function paintWindField(ctx: Painter, canvasWidth: number, canvasHeight: number, input: DiagramInput, levels: readonly number[]): void {
  const { field, elevations } = input;
  const n = field.columns.length;
  if (n <= 0 || levels.length === 0 || Math.min(...levels) === Math.max(...levels)) return;
  const geometry = layout(ctx, canvasWidth, canvasHeight);
  if (!geometry) return;
  const { left: L, width: W, height: H, y } = geometry;
  ctx.fillStyle = BLACK;
  ctx.fillRect(L, TOP, W, H);

  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  for (const level of [...levels].sort((a, b) => a - b)) {
    ctx.strokeStyle = input.gridColor;
    ctx.lineWidth = 1;
    line(ctx, L, y(level), L + W, y(level));
    ctx.fillStyle = input.labelColor;
    ctx.fillText(altitudeLabel(level), L - 4, y(level));
  }

  const bands = altitudeBands(levels, y, H);
  field.columns.forEach((column, i) => {
    column.cells.forEach((cell, li) => {
      if (cell === null) return;
      const [top, bottom] = bands.get(levels[li]!) ?? [TOP, H + TOP];
      ctx.fillStyle = cellColor(cell.component);
      ctx.fillRect(L + (i * W) / n, top, W / n, bottom - top);
    });
  });

  const plan = field.altitude;
  ctx.lineCap = 'butt';
  if (plan > 0 && y(plan) >= TOP && y(plan) <= H + TOP) {
    ctx.strokeStyle = '#00FFFF';
    ctx.lineWidth = 2;
    line(ctx, L, y(plan), L + W, y(plan));
  }

  if (elevations && elevations.length > 1) {
    const N = elevations.length;
    const clamp = (v: number) => Math.min(H + TOP, Math.max(TOP, v));
    let last: { x: number; y: number; e: number } | undefined;
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    elevations.forEach((e, j) => {
      if (e === null) return;
      const p = { x: L + (W / (N - 1)) * j, y: clamp(y(e)), e };
      if (last) {
        ctx.strokeStyle = plan <= last.e || plan <= e ? PURE_RED : PURE_GREEN;
        line(ctx, last.x, last.y, p.x, p.y);
      }
      last = p;
    });
    ctx.lineCap = 'butt';
  }

  ctx.strokeStyle = '#00FFFF';
  ctx.lineWidth = 2;
  for (const w of field.waypoints) line(ctx, L + w.fraction * W, H + TOP - 8, L + w.fraction * W, H + TOP + 4);

  if (input.tap) paintReadout(ctx, canvasWidth, input, levels, geometry, input.tap);
}

function paintReadout(ctx: Painter, canvasWidth: number, input: DiagramInput, levels: readonly number[], geometry: Layout, tap: Point): void {
  const lines = readoutLines(input, levels, geometry, tap);
  if (!lines) return;
  const { left: L, width: W, height: H } = geometry;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.588)';
  ctx.lineWidth = 1;
  line(ctx, tap.x, TOP, tap.x, H + TOP);
  line(ctx, L, tap.y, L + W, tap.y);
  ctx.strokeStyle = WHITE;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.arc(tap.x, tap.y, 6, 0, Math.PI * 2);
  ctx.stroke();

  ctx.font = READOUT_FONT;
  const lineHeight = 17;
  const width = Math.max(...lines.map((l) => ctx.measureText(l).width)) + 12;
  const height = lines.length * lineHeight + 12 + 2 * (lines.length - 1);
  let x = tap.x + 10;
  if (x + width > canvasWidth) x = tap.x - width - 10;
  let top = tap.y - height - 10;
  if (top < 0) top = tap.y + 10;
  ctx.fillStyle = 'rgba(0, 0, 0, 0.784)';
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.392)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  if (ctx.roundRect) ctx.roundRect(x, top, width, height, 4);
  else ctx.fillRect(x, top, width, height);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = WHITE;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  lines.forEach((text, i) => ctx.fillText(text, x + 6, top + 6 + i * (lineHeight + 2)));
}
