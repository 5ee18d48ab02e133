// The ownship symbol: the aircraft image fitted in a square at the middle of
// a tall marker, and the heading line from a quarter of the marker's width
// ahead of the image up to the marker's top, shaded red to white. Without
// any direction (no track and no heading) the ownship is a circle with a
// centre dot instead: an aeroplane would point north as if it flew 000°.
// The geometry is plain numbers; drawing is a function on a Canvas 2D context.
import { BLACK, PURE_RED_ALPHA_150, RED, WHITE } from '../palette.ts';

export { aircraftIconUrl } from '../widgets/index.ts';

export type PlaneGeometry = {
  /** The square the image is fitted into. */
  image: { x: number; y: number; size: number };
  /** The heading line, from its start near the aircraft to the top of the box. */
  line: { x1: number; y1: number; x2: number; y2: number };
};

/** Where the parts of the ownship go in a box of w × h (y down, 0 up the box). */
export function planeGeometry(w: number, h: number): PlaneGeometry {
  return {
    image: { x: 0, y: h / 2 - w / 2, size: w },
    line: { x1: w / 2, y1: h / 2 - (3 * w) / 4, x2: w / 2, y2: 0 },
  };
}

export const PLANE_LINE_COLOR = PURE_RED_ALPHA_150;
export const PLANE_LINE_WIDTH = 6;

/** The smallest surface a painter needs. */
export interface PlaneCanvas {
  clearRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  fill(): void;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  globalAlpha: number;
}

/**
 * How the ownship is drawn: `live` with its heading line when it has a track,
 * `lost` once its last fix is too old (faded, crossed out, never a line: the
 * aircraft is no longer known to be there or flying that way).
 */
export type PlaneLook = 'live' | 'lost';

export const PLANE_LOST_ALPHA = 0.45;
export const PLANE_LOST_CROSS_COLOR = RED;
/** The ownship without a direction: a ring of this share of the image square's size, and a dot at its centre. */
export const NO_DIRECTION_RING_SHARE = 1 / 3;
export const NO_DIRECTION_DOT_PX = 4;
/** Drawn twice, wide and dark under narrow and light, so it shows on a dark and a light chart alike. */
export const NO_DIRECTION_DARK = BLACK;
export const NO_DIRECTION_LIGHT = WHITE;

/** What the ownship is drawn as: the aircraft pointing along its direction, or a circle with a centre dot without one. */
export type PlaneSymbol = 'aircraft' | 'circle';

/**
 * Draws the ownship into a w × h box. No image: nothing at all. The heading
 * line only with a direction of travel (`withLine`) and while live: without
 * one, no direction is shown rather than a made-up one. A lost ownship is
 * the image faded with a red cross over it.
 */
export function paintPlane(
  ctx: PlaneCanvas,
  w: number,
  h: number,
  image: (CanvasImageSource & { width: number; height: number }) | undefined,
  withLine: boolean,
  look: PlaneLook = 'live',
  symbol: PlaneSymbol = 'aircraft',
): void {
  ctx.clearRect(0, 0, w, h);
  if (!image) return;
  const g = planeGeometry(w, h);
  if (symbol === 'circle') {
    ctx.globalAlpha = look === 'lost' ? PLANE_LOST_ALPHA : 1;
    paintCircle(ctx, g.image);
    ctx.globalAlpha = 1;
    if (look === 'lost') paintCross(ctx, g.image);
    return;
  }
  const scale = Math.min(g.image.size / image.width, g.image.size / image.height, 1);
  const iw = image.width * scale;
  const ih = image.height * scale;
  ctx.globalAlpha = look === 'lost' ? PLANE_LOST_ALPHA : 1;
  ctx.drawImage(image, g.image.x + (g.image.size - iw) / 2, g.image.y + (g.image.size - ih) / 2, iw, ih);
  ctx.globalAlpha = 1;
  if (look === 'lost') {
    paintCross(ctx, g.image);
    return;
  }
  if (!withLine) return;
  const gradient = ctx.createLinearGradient(g.line.x1, g.line.y1, g.line.x2, g.line.y2);
  gradient.addColorStop(0, RED);
  gradient.addColorStop(1, WHITE);
  ctx.strokeStyle = gradient;
  ctx.lineWidth = PLANE_LINE_WIDTH;
  ctx.lineCap = 'square';
  ctx.beginPath();
  ctx.moveTo(g.line.x1, g.line.y1);
  ctx.lineTo(g.line.x2, g.line.y2);
  ctx.stroke();
  ctx.strokeStyle = PLANE_LINE_COLOR;
}

/** A ring in the image square with a dot at its centre, each dark-edged. */
function paintCircle(ctx: PlaneCanvas, square: PlaneGeometry['image']): void {
  const cx = square.x + square.size / 2;
  const cy = square.y + square.size / 2;
  const radius = square.size * NO_DIRECTION_RING_SHARE;
  for (const [colour, width] of [[NO_DIRECTION_DARK, 6], [NO_DIRECTION_LIGHT, 3]] as const) {
    ctx.strokeStyle = colour;
    ctx.lineWidth = width;
    ctx.beginPath();
    ctx.arc(cx, cy, radius, 0, 2 * Math.PI);
    ctx.stroke();
  }
  for (const [colour, r] of [[NO_DIRECTION_DARK, NO_DIRECTION_DOT_PX + 1.5], [NO_DIRECTION_LIGHT, NO_DIRECTION_DOT_PX]] as const) {
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, 2 * Math.PI);
    ctx.fill();
  }
}

/** Two diagonals across the image square, a quarter inside its corners. */
function paintCross(ctx: PlaneCanvas, square: PlaneGeometry['image']): void {
  const inset = square.size / 4;
  const [x1, y1, x2, y2] = [square.x + inset, square.y + inset, square.x + square.size - inset, square.y + square.size - inset];
  ctx.strokeStyle = PLANE_LOST_CROSS_COLOR;
  ctx.lineWidth = PLANE_LINE_WIDTH;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.moveTo(x2, y1);
  ctx.lineTo(x1, y2);
  ctx.stroke();
}
