// Draws a writing-pad page: the paper, the form of its sheet, the strokes as
// smoothed polylines (quadratic curves through the midpoints of successive
// points, each piece as wide as its pressure asks) and the typed texts.
// The same painter draws the screen and the exported picture.
import { DARK_INK, LIGHT_INK, strokeColor, type SheetName, type Stroke, type TextEntry } from '../../src/shared/sketch/index.ts';
import { SheetPainter, type SheetContext } from './sheet_painter.ts';
import { BLACK, WHITE } from '../palette.ts';

export type PageContext = SheetContext & Pick<CanvasRenderingContext2D, 'fillRect' | 'quadraticCurveTo' | 'arc' | 'fill'> & { lineCap: string; lineJoin: string };

export const TEXT_PX = 24;
const TEXT_FONT = `700 ${TEXT_PX}px Roboto, Helvetica, Arial, sans-serif`;
const LINE_HEIGHT = 1.2;

export const paperColor = (dark: boolean): string => (dark ? BLACK : WHITE);
export const inkColor = (dark: boolean): number => (dark ? DARK_INK : LIGHT_INK);

/** An ARGB integer as a CSS colour. */
export function cssColor(argb: number): string {
  const v = argb >>> 0;
  return `rgba(${(v >>> 16) & 255}, ${(v >>> 8) & 255}, ${v & 255}, ${((v >>> 24) & 255) / 255})`;
}

/** The drawn width of a stroke piece: the stroke's width at pressure 0.5, thinner or thicker around it. */
export function widthAt(width: number, pressure: number): number {
  return width * (0.5 + pressure);
}

/** Draws one stroke; a theme-ink stroke in the ink of the page's theme. */
export function paintStroke(ctx: PageContext, s: Stroke, dark: boolean): void {
  const pts = s.points;
  if (pts.length === 0) return;
  const colour = cssColor(strokeColor(s, dark));
  ctx.strokeStyle = colour;
  ctx.fillStyle = colour;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  if (pts.length === 1) {
    ctx.beginPath();
    ctx.arc(pts[0]!.x, pts[0]!.y, widthAt(s.width, pts[0]!.pressure) / 2, 0, 2 * Math.PI);
    ctx.fill();
    return;
  }
  // Pieces run between midpoints of successive points, bending through the
  // point between; the last piece is straight to the last point.
  let from: { x: number; y: number } = pts[0]!;
  for (let i = 1; i < pts.length; i++) {
    const p = pts[i]!;
    ctx.lineWidth = widthAt(s.width, p.pressure);
    ctx.beginPath();
    ctx.moveTo(from.x, from.y);
    if (i === pts.length - 1) {
      ctx.lineTo(p.x, p.y);
    } else {
      const to = { x: (p.x + pts[i + 1]!.x) / 2, y: (p.y + pts[i + 1]!.y) / 2 };
      ctx.quadraticCurveTo(p.x, p.y, to.x, to.y);
      from = to;
    }
    ctx.stroke();
  }
}

export function paintTexts(ctx: PageContext, texts: readonly TextEntry[], dark: boolean): void {
  ctx.font = TEXT_FONT;
  ctx.fillStyle = cssColor(inkColor(dark));
  ctx.textBaseline = 'top';
  for (const t of texts) {
    if (t.text === '') continue;
    t.text.split('\n').forEach((line, i) => ctx.fillText(line, t.x, t.y + i * TEXT_PX * LINE_HEIGHT));
  }
}

export interface PageView {
  readonly sheet: SheetName;
  readonly dark: boolean;
  readonly lines: readonly Stroke[];
  readonly texts: readonly TextEntry[];
}

export function paintPage(ctx: PageContext, size: { width: number; height: number }, view: PageView, drawing?: Stroke): void {
  ctx.fillStyle = paperColor(view.dark);
  ctx.fillRect(0, 0, size.width, size.height);
  new SheetPainter(view.sheet, view.dark).paint(ctx, size);
  for (const s of view.lines) paintStroke(ctx, s, view.dark);
  if (drawing) paintStroke(ctx, drawing, view.dark);
  paintTexts(ctx, view.texts, view.dark);
}
