// The winds-aloft forecast of one station and forecast hour: the group of each
// level as the forecast text writes it, decoding a group into a wind, making
// the surface group from a METAR wind, and the wind at any altitude between
// the levels. The one implementation for the host (planning, the forecast
// table, the area state) and the screen (the wind particles).
import { modNonNegative, roundHalfAwayFromZero } from '../value_format.ts';

/** The level groups of a record, lowest first: surface, then 3000 to 39000 ft. */
export const LEVEL_KEYS = ['w0k', 'w3k', 'w6k', 'w9k', 'w12k', 'w18k', 'w24k', 'w30k', 'w34k', 'w39k'] as const;
export type LevelKey = (typeof LEVEL_KEYS)[number];
/** The altitude in feet of each level of `LEVEL_KEYS`. */
export const LEVEL_ALTITUDES_FT = [0, 3000, 6000, 9000, 12000, 18000, 24000, 30000, 34000, 39000] as const;

export type WindsLevels = Record<LevelKey, string>;

/** A wind: the direction it comes from in degrees true, and its speed. */
export interface Wind {
  readonly direction: number;
  readonly speed: number;
}

/** A wind whose direction may not be known (a variable or unreported surface wind). */
export interface LevelWind {
  readonly direction: number | undefined;
  readonly speed: number;
}

/** Light and variable, and the wind below the ground. */
const CALM: Wind = { direction: 0, speed: 0 };
/** The fastest surface wind the two digits of a group hold, knots. */
const MAX_SURFACE_GROUP_SPEED = 99;

/**
 * Decodes a forecast group: two digits of direction in tens of degrees, two
 * of speed in knots, the rest (the temperature) ignored. "9900" is light and
 * variable, (0, 0); a direction of 510 or more codes 100 knots more speed. A
 * direction beyond 360 after that is no wind; 360 is given as 0. The speed is
 * given in the user's unit (`knotsToUnit`), rounded to a whole number.
 */
export function decodeWind(text: string, knotsToUnit = 1): Wind | undefined {
  if (text.length < 4) return undefined;
  const d = text.slice(0, 2);
  const s = text.slice(2, 4);
  if (!/^\d\d$/.test(d) || !/^\d\d$/.test(s)) return undefined;
  let direction = Number(d) * 10;
  let speed = Number(s);
  if (direction === 990 && speed === 0) return CALM;
  if (direction >= 510) {
    direction -= 500;
    speed += 100;
  }
  if (direction > 360) return undefined;
  return { direction: direction % 360, speed: roundHalfAwayFromZero(speed * knotsToUnit) };
}

/**
 * The surface group of a METAR wind: tens of degrees (the fraction dropped)
 * in two digits, then the speed in knots capped at 99 in two digits ("0005"
 * for a variable 5, "2715" for 270 at 15); "" when either is missing.
 */
export function surfaceWindGroup(direction: number | undefined, speedKt: number | undefined): string {
  if (direction === undefined || speedKt === undefined || !Number.isFinite(direction) || !Number.isFinite(speedKt)) return '';
  const tens = String(Math.trunc(direction / 10)).padStart(2, '0');
  return tens + String(Math.min(MAX_SURFACE_GROUP_SPEED, Math.trunc(speedKt))).padStart(2, '0');
}

/**
 * Fills each blank level with the nearest level above it that has a group,
 * in place; the record keeps the filled groups.
 */
export function fillBlankLevels(levels: WindsLevels): void {
  for (let i = LEVEL_KEYS.length - 2; i >= 0; i--) {
    const key = LEVEL_KEYS[i]!;
    if (levels[key] === '') levels[key] = levels[LEVEL_KEYS[i + 1]!];
  }
}

/** Index of the lower level of the band holding `altitude` (lower bound included; 34000 and above share the top band). */
function bandIndex(altitude: number): number {
  for (let i = 1; i < LEVEL_ALTITUDES_FT.length - 1; i++) {
    if (altitude < LEVEL_ALTITUDES_FT[i]!) return i - 1;
  }
  return LEVEL_ALTITUDES_FT.length - 2;
}

/** How far `altitude` lies from the band's lower level to its upper one (above 1 over the top band). */
function bandFraction(i: number, altitude: number): number {
  const low = LEVEL_ALTITUDES_FT[i]!;
  return (altitude - low) / (LEVEL_ALTITUDES_FT[i + 1]! - low);
}

/** The direction from `lower` towards `upper` by the fraction `t`, the shorter way round. */
function directionBetween(lower: number, upper: number, t: number): number {
  const turn = modNonNegative(upper - lower + 180, 360) - 180;
  return modNonNegative(lower + turn * t, 360);
}

/**
 * The wind at `altitude` feet, interpolated between the two levels around it
 * (extrapolated along the 34000 to 39000 ft line above 39000 ft). The
 * direction is interpolated along the shorter arc, so 350 and 010 give 000
 * halfway. Below 0 ft: calm. Undefined when either level has no readable
 * group, or for an altitude that is not a number. Blank levels are filled
 * first, in the record.
 */
export function windAtAltitude(levels: WindsLevels, altitude: number, knotsToUnit = 1): Wind | undefined {
  fillBlankLevels(levels);
  if (Number.isNaN(altitude)) return undefined;
  if (altitude < 0) return CALM;
  if (!Number.isFinite(altitude)) return undefined;
  const i = bandIndex(altitude);
  const upper = decodeWind(levels[LEVEL_KEYS[i + 1]!], knotsToUnit);
  const lower = decodeWind(levels[LEVEL_KEYS[i]!], knotsToUnit);
  if (upper === undefined || lower === undefined) return undefined;
  const t = bandFraction(i, altitude);
  return { direction: directionBetween(lower.direction, upper.direction, t), speed: lower.speed + (upper.speed - lower.speed) * t };
}

/** Empty groups for every level. */
export function blankLevels(): WindsLevels {
  return Object.fromEntries(LEVEL_KEYS.map((key) => [key, ''])) as WindsLevels;
}
