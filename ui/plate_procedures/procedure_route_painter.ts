// Draws an instrument procedure's route over a plate as a chain of thick
// coloured lines, coloured counted back from the route's end (the last leg
// always green) and drawn first to last, so a later leg covers an earlier
// one where they cross. The plate painter hands in the fixes' positions in
// canvas pixels.
import { procedureLegColor } from '../../src/shared/procedure_profile.ts';

export interface Offset { readonly x: number; readonly y: number }

/** Line width of the last leg and of the others, px. */
export const LAST_LEG_WIDTH = 5.5;
export const LEG_WIDTH = 4.5;

/** The part of a Canvas 2D context the route uses (a plate's context may have no line joins). */
export type RouteCanvas = Pick<CanvasRenderingContext2D, 'save' | 'restore' | 'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'strokeStyle' | 'lineWidth' | 'lineCap'>
  & { lineJoin?: CanvasLineJoin };

export function paintProcedureRoute(ctx: RouteCanvas, offsets: readonly Offset[]): void {
  const n = offsets.length;
  if (n < 2) return;
  ctx.save();
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (let i = 1; i < n; i++) {
    ctx.strokeStyle = procedureLegColor(i, n);
    ctx.lineWidth = i === n - 1 ? LAST_LEG_WIDTH : LEG_WIDTH;
    ctx.beginPath();
    ctx.moveTo(offsets[i - 1]!.x, offsets[i - 1]!.y);
    ctx.lineTo(offsets[i]!.x, offsets[i]!.y);
    ctx.stroke();
  }
  ctx.restore();
}
