// Terrain clearance colours of elevation tiles: every pixel of a decoded
// elevation tile (RGBA, the red channel coding feet) is repainted by how far
// the terrain lies below the ownship: clear more than 1,000 ft below, yellow
// 500 to 1,000 ft below, red less than 500 ft below or above it. A pixel
// without elevation data gets a look of its own, a see-through grey: neither
// clear, which would read as safe, nor red, a danger nobody measured.
//
// The altitude compared with is the ownship's height above sea level only:
// a pressure altitude or a height above the ellipsoid can differ from it by
// hundreds of feet, which would move the bands by as much, so a fix without a
// sea-level height gives no tint at all rather than a tint against zero.
import type { PositionFix } from '../shared/position_fix.ts';
import { FEET_PER_METER } from '../shared/constants.ts';
import { FEET_AT_RED_ZERO, FEET_PER_RED } from '../place/index.ts';

export const CLEAR = 0;
export const YELLOW = 1;
export const RED = 2;
/** No elevation data under the pixel: its own look, never from the table. */
export const NO_DATA = 3;
export type ClearanceClass = typeof CLEAR | typeof YELLOW | typeof RED | typeof NO_DATA;

/** The no-data look: mid grey, see-through, so the chart below still shows. */
export const NO_DATA_RGBA = [128, 128, 128, 112] as const;

/** Terrain this far below the ownship or more is clear, feet. */
export const CLEAR_BELOW_FT = 1000;
/** Terrain this far below the ownship or more (but not clear) is yellow; nearer is red, feet. */
export const YELLOW_BELOW_FT = 500;

/**
 * The class of every red value 0 … 255 at an altitude in feet: clear when
 * elevation(R) < altitude - 1000, yellow when it is below altitude - 500,
 * red otherwise.
 */
export function clearanceTable(altitudeFt: number): Uint8Array {
  const table = new Uint8Array(256);
  const a = altitudeFt - FEET_AT_RED_ZERO;
  const clearBelow = (a - CLEAR_BELOW_FT) / FEET_PER_RED;
  const yellowBelow = (a - YELLOW_BELOW_FT) / FEET_PER_RED;
  for (let r = 0; r < 256; r++) table[r] = clearBelow > r ? CLEAR : yellowBelow > r ? YELLOW : RED;
  return table;
}

/**
 * The altitude in metres above sea level the tint compares with, or
 * undefined when the fix has none: no fix, no altitude, a pressure altitude
 * or an ellipsoid height whose geoid height was not known.
 */
export function tintAltitudeM(fix: PositionFix | undefined): number | undefined {
  if (fix === undefined || fix.altitudeReference !== 'msl') return undefined;
  const altitude = fix.altitude;
  return typeof altitude === 'number' && Number.isFinite(altitude) ? altitude : undefined;
}

/** Metres as whole feet, the altitude in a tinted tile's address. */
export function tintAltitudeFt(altitudeM: number): number {
  return Math.round(altitudeM * FEET_PER_METER);
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** One RGBA pixel as the 32-bit word it is in memory. */
function word(r: number, g: number, b: number, a: number): number {
  return LITTLE_ENDIAN ? ((a << 24) | (b << 16) | (g << 8) | r) >>> 0 : ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
}

/** Yellow and red are opaque; a clear pixel keeps red and green and gets blue 0, alpha 0 (fully transparent). */
const PAINT: readonly number[] = [0, word(255, 255, 0, 255), word(255, 0, 0, 255)];
const KEEP_RED_GREEN = word(255, 255, 0, 0);
const NO_DATA_WORD = word(...NO_DATA_RGBA);

/** The no-data pixel of an elevation tile: red 255 with alpha 0 (not terrain at 20,156 ft). */
function isNoData(red: number, alpha: number): boolean {
  return red === 255 && alpha === 0;
}

/**
 * Repaints decoded RGBA pixels in place by the class of each pixel's red
 * value; the no-data pixel (red 255, alpha 0) gets the no-data look.
 */
export function tintPixels(rgba: Uint8Array, table: Uint8Array): void {
  // Words are read in memory order, red in the low byte: only on little-endian machines, and aligned.
  if (!LITTLE_ENDIAN || (rgba.byteOffset & 3) !== 0) return tintPixelBytes(rgba, table);
  const words = new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length >> 2);
  // The paint of each red value, then again for pixels of alpha 0 (index + 256),
  // where red 255 is the no-data pixel; 0 for clear, which no painted pixel is.
  const paint = new Int32Array(512);
  for (let r = 0; r < 256; r++) paint[r] = paint[r + 256] = PAINT[table[r]!]! | 0;
  paint[511] = NO_DATA_WORD | 0;
  for (let i = 0; i < words.length; i++) {
    const v = words[i]!;
    // 256 when alpha is 0, else 0, without a branch.
    const p = paint[(v & 0xff) | ((((v >>> 24) - 1) >>> 31) << 8)]!;
    // A clear pixel keeps red and green.
    words[i] = p === 0 ? v & KEEP_RED_GREEN : p;
  }
}

/** The same as `tintPixels`, byte by byte, for pixels not aligned to 32-bit words or a big-endian machine. */
function tintPixelBytes(rgba: Uint8Array, table: Uint8Array): void {
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    const r = rgba[i]!;
    const c = isNoData(r, rgba[i + 3]!) ? NO_DATA : table[r]!;
    if (c === NO_DATA) {
      rgba.set(NO_DATA_RGBA, i);
    } else if (c === CLEAR) {
      rgba[i + 2] = 0;
      rgba[i + 3] = 0;
    } else {
      rgba[i] = 255;
      rgba[i + 1] = c === YELLOW ? 255 : 0;
      rgba[i + 2] = 0;
      rgba[i + 3] = 255;
    }
  }
}
