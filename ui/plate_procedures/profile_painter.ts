// Draws an approach's vertical profile: each fix's altitude against its
// distance along the path (counted from the runway), the legs coloured as
// on the plate, bars for "at", "above" and "below" constraints, a shaded
// band for a window, an altitude grid every 1000 ft, the fix names below the
// plot (a name that would run into the one before is left out, its tick
// kept), and the ownship as a red dot at its place along the path and its
// altitude. Without an ownship altitude no dot is drawn: a guessed altitude
// would mislead. Answers where the ownship dot was drawn, if it was.
import { seaLevelAltitudeM, type PositionFixJson } from '../../src/shared/position_fix.ts';
import { FEET_PER_METER } from '../../src/shared/constants.ts';
import {
  altitudeGrid, distanceRange, gridLines, ownshipProfileDistance, procedureLegColor, xForDistance, yForAltitude, type ProfileFix,
} from '../../src/shared/procedure_profile.ts';
import { GREEN_DARK } from '../palette.ts';

/** Every text of the profile, CSS pixels: readable at arm's length in a cockpit. */
export const PROFILE_TEXT_PX = 14;
/** The plot inside the box: room for the altitude labels left ("12000 ft"), the title above, the distances and names below. */
export const PLOT_LEFT = 64;
export const PLOT_TOP = 22;
const PLOT_RIGHT_MARGIN = 12;
const PLOT_BOTTOM_MARGIN = 38;
/** Where the rows under the plot start: the distances, then the fix names. */
const DISTANCE_ROW = 2;
const NAME_ROW = 18;
export const CONSTRAINT_COLOR = GREEN_DARK;
const WINDOW_FILL = 'rgba(46, 125, 50, 0.25)';
export const OWNSHIP_COLOR = 'rgba(255, 0, 0, 0.9)';

export interface ProfileColors {
  /** Text (the theme's on-surface colour). */
  readonly text: string;
  /** The frame and the name ticks (on-surface at alpha 0.4). */
  readonly frame: string;
  /** The grid lines (on-surface at alpha 0.3). */
  readonly grid: string;
}

export interface ProfileOwnship { readonly latitude: number; readonly longitude: number; readonly altitudeFt: number | undefined }

/**
 * The ownship the profile places: its position, and its altitude only when it
 * is a height above sea level (the fixes' altitudes are); a pressure altitude
 * or an ellipsoid height gives no altitude, so no dot is drawn on a guess.
 */
export function profileOwnship(fix: PositionFixJson | null | undefined): ProfileOwnship | undefined {
  if (!fix) return undefined;
  const metres = seaLevelAltitudeM(fix);
  return { latitude: fix.latitude, longitude: fix.longitude, altitudeFt: metres === undefined ? undefined : metres * FEET_PER_METER };
}

type Align = 'left' | 'center' | 'right';

function drawText(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, align: Align = 'left', size = PROFILE_TEXT_PX, weight = 400): void {
  ctx.font = `${weight} ${size}px sans-serif`;
  ctx.textAlign = align;
  ctx.textBaseline = 'top';
  ctx.fillText(text, x, y);
}

function line(ctx: CanvasRenderingContext2D, x1: number, y1: number, x2: number, y2: number): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

function dot(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, colour: string): void {
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

export function paintVerticalProfile(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  name: string,
  fixes: readonly ProfileFix[],
  ownship: ProfileOwnship | undefined,
  colors: ProfileColors,
): { ownship?: { x: number; y: number } } {
  const withAltitude = fixes.filter((f) => f.altitude !== null);
  if (fixes.length === 0 || withAltitude.length === 0) return {};
  const left = PLOT_LEFT;
  const top = PLOT_TOP;
  const right = width - PLOT_RIGHT_MARGIN;
  const bottom = height - PLOT_BOTTOM_MARGIN;
  if (right - left <= 0 || bottom - top <= 0) return {};
  ctx.save();
  ctx.lineWidth = 1;
  ctx.strokeStyle = colors.frame;
  ctx.strokeRect(left, top, right - left, bottom - top);
  ctx.fillStyle = colors.text;
  drawText(ctx, name, left, 2, 'left', PROFILE_TEXT_PX, 700);

  const ownshipAltitude = ownship?.altitudeFt !== undefined && Number.isFinite(ownship.altitudeFt) ? ownship.altitudeFt : undefined;
  const grid = altitudeGrid(withAltitude.map((f) => f.altitude!), ownshipAltitude);
  const y = (a: number) => yForAltitude(grid, a, top, bottom);
  const range = distanceRange(fixes.map((f) => f.distance));
  const x = (d: number) => xForDistance(range, d, left, right);

  ctx.strokeStyle = colors.grid;
  for (const a of gridLines(grid)) {
    line(ctx, left, y(a), right, y(a));
    ctx.fillStyle = colors.text;
    drawText(ctx, `${Math.round(a)} ft`, left - 6, y(a) - PROFILE_TEXT_PX / 2, 'right');
  }
  ctx.fillStyle = colors.text;
  const leftLabel = range.spansRunway ? Math.abs(range.minD) : range.span;
  const rightLabel = range.spansRunway ? Math.abs(range.maxD) : 0;
  drawText(ctx, `${leftLabel.toFixed(1)} nm`, left, bottom + DISTANCE_ROW, 'left');
  drawText(ctx, `${rightLabel.toFixed(1)} nm`, right, bottom + DISTANCE_ROW, 'right');

  const n = fixes.length;
  ctx.lineCap = 'round';
  for (let i = 1; i < n; i++) {
    const a = fixes[i - 1]!;
    const b = fixes[i]!;
    if (a.altitude === null || b.altitude === null) continue;
    ctx.strokeStyle = procedureLegColor(i, n);
    ctx.lineWidth = i === n - 1 ? 3 : 2.5;
    line(ctx, x(a.distance), y(a.altitude), x(b.distance), y(b.altitude));
  }

  ctx.lineCap = 'butt';
  fixes.forEach((f, i) => {
    if (f.altitude === null) return;
    const fx = x(f.distance);
    const fy = y(f.altitude);
    const colour = procedureLegColor(i, n);
    ctx.strokeStyle = CONSTRAINT_COLOR;
    ctx.lineWidth = 1.5;
    if (f.altitudeType === 'window' && f.altitude2 !== null) {
      const y2 = y(f.altitude2);
      ctx.fillStyle = WINDOW_FILL;
      ctx.fillRect(fx - 3, Math.min(fy, y2), 6, Math.abs(y2 - fy));
      line(ctx, fx, fy, fx, y2);
      dot(ctx, fx, y2, 2, colour);
    }
    dot(ctx, fx, fy, 2.5, colour);
    if (f.altitudeType === 'at' || f.altitudeType === 'below') line(ctx, fx - 5, fy - 4, fx + 5, fy - 4);
    if (f.altitudeType === 'at' || f.altitudeType === 'above') line(ctx, fx - 5, fy + 4, fx + 5, fy + 4);
  });

  let previousRight = Number.NEGATIVE_INFINITY;
  ctx.lineWidth = 1;
  for (const f of withAltitude) {
    const fx = x(f.distance);
    ctx.strokeStyle = colors.frame;
    line(ctx, fx, bottom, fx, bottom + 4);
    if (f.fix === '') continue;
    ctx.font = `400 ${PROFILE_TEXT_PX}px sans-serif`;
    const w = ctx.measureText(f.fix).width;
    const centre = Math.min(Math.max(fx, left + w / 2), right - w / 2);
    if (previousRight + 4 >= centre - w / 2) continue;
    ctx.fillStyle = colors.text;
    drawText(ctx, f.fix, centre, bottom + NAME_ROW, 'center');
    previousRight = centre + w / 2;
  }

  let drawn: { x: number; y: number } | undefined;
  if (ownship !== undefined && ownshipAltitude !== undefined) {
    const d = ownshipProfileDistance(fixes, range, ownship);
    drawn = { x: x(d), y: Math.min(bottom, Math.max(top, y(ownshipAltitude))) };
    dot(ctx, drawn.x, drawn.y, 3.5, OWNSHIP_COLOR);
  }
  ctx.restore();
  return drawn ? { ownship: drawn } : {};
}
