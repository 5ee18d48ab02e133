// Winds around the aircraft: the surface wind read from the nearest METAR's
// wind group, and the winds-aloft forecast of the nearest station decoded
// level by level and interpolated to an altitude.
//
// Speeds here are knots: a METAR in metres per second is converted. A
// variable wind ("VRB", or a light and variable forecast "9900") and an
// unreported direction ("///") have no direction, so no head or cross wind is
// taken from them.
import { KNOTS_PER_MPS } from '../shared/constants.ts';
import { parseStrictFiniteNumber } from '../shared/strict_number.ts';
import { modNonNegative } from '../shared/value_format.ts';

/** A wind: direction in degrees true it comes from (absent when variable or not reported), speed in knots. */
export interface Wind {
  readonly direction: number | undefined;
  readonly speedKt: number;
}

export interface MetarWind extends Wind {
  readonly gustKt: number | undefined;
  /** "VRB" in the report. */
  readonly variable: boolean;
}

/** One METAR as the area reads it. */
export interface MetarReport {
  readonly station: string;
  readonly raw: string;
}

/** The forecast altitudes of a winds-aloft record, feet; 0 is the surface. */
export const WINDS_ALOFT_LEVELS_FT: readonly number[] = [0, 3000, 6000, 9000, 12000, 18000, 24000, 30000, 34000, 39000];

/** One station's winds-aloft forecast: one text per level of `WINDS_ALOFT_LEVELS_FT` above the surface ("" for none). */
export interface WindsAloftRecord {
  readonly station: string;
  /** Texts for 3000 to 39000 ft, in the winds-aloft code ("2715", "7325-08", "9900"). */
  readonly levels: readonly string[];
}

const WIND_GROUP = /^(\d\d0|\/\/\/|VRB)P?(\d{2,3}|\/\/\/?)(?:G(\d{2,3}))?(KT|MPS)$/;

/**
 * The wind of the first word of a METAR that is a wind group: "27015G25KT",
 * "VRB03KT", "09005MPS". Undefined without a wind group, or when its speed
 * is not reported.
 */
export function parseMetarWind(raw: string): MetarWind | undefined {
  for (const word of raw.split(/\s+/)) {
    const m = WIND_GROUP.exec(word);
    if (!m) continue;
    const [, dir, speed, gust, unit] = m as unknown as [string, string, string, string | undefined, string];
    const numericDir = /^\d+$/.test(dir) ? Number(dir) : undefined;
    if (numericDir !== undefined && numericDir > 360) continue;
    const speedValue = parseStrictFiniteNumber(speed);
    if (speedValue === undefined) return undefined;
    const toKt = unit === 'MPS' ? KNOTS_PER_MPS : 1;
    return {
      direction: numericDir,
      speedKt: speedValue * toKt,
      gustKt: gust === undefined ? undefined : Number(gust) * toKt,
      variable: dir === 'VRB',
    };
  }
  return undefined;
}

/**
 * One level of the winds-aloft code: two digits of direction in tens of
 * degrees, two of speed in knots, an optional temperature. A direction of
 * 51 to 86 means the speed is 100 knots more (direction less 50); "9900" is
 * light and variable. Undefined for an empty or unreadable text.
 */
export function decodeWindsAloft(text: string): Wind | undefined {
  const m = /^(\d\d)(\d\d)([+-]?\d\d)?$/.exec(text.trim());
  if (!m) return undefined;
  let dd = Number(m[1]);
  let speed = Number(m[2]);
  if (dd === 99 && speed === 0) return { direction: undefined, speedKt: 0 };
  if (dd >= 51 && dd <= 86) {
    dd -= 50;
    speed += 100;
  }
  if (dd > 36) return undefined;
  return { direction: modNonNegative(dd * 10, 360), speedKt: speed };
}

/** Direction from a towards b by the fraction f along the shorter way round. */
function interpolateDirection(a: number, b: number, f: number): number {
  const turn = modNonNegative(b - a + 540, 360) - 180;
  return modNonNegative(a + turn * f, 360);
}

/**
 * The wind at `altitudeFt` from the surface wind and a winds-aloft record:
 * an empty level takes the next level above with a value; between two
 * levels direction (the shorter way round) and speed are interpolated
 * linearly in altitude; below the surface the surface wind, above the top
 * level the top level. Undefined when a level around the altitude has no
 * wind; the direction is absent when either level's is.
 */
export function windAtAltitude(surface: Wind | undefined, record: WindsAloftRecord, altitudeFt: number): Wind | undefined {
  if (!Number.isFinite(altitudeFt)) return undefined;
  const decoded: (Wind | undefined)[] = [surface, ...WINDS_ALOFT_LEVELS_FT.slice(1).map((_, i) => decodeWindsAloft(record.levels[i] ?? ''))];
  for (let i = decoded.length - 2; i >= 0; i--) decoded[i] ??= decoded[i + 1];
  const levels = WINDS_ALOFT_LEVELS_FT;
  if (altitudeFt <= 0) return decoded[0];
  const top = levels.length - 1;
  if (altitudeFt >= levels[top]!) return decoded[top];
  let i = 0;
  while (levels[i + 1]! < altitudeFt) i++;
  const lo = decoded[i];
  const hi = decoded[i + 1];
  if (lo === undefined || hi === undefined) return undefined;
  const f = (altitudeFt - levels[i]!) / (levels[i + 1]! - levels[i]!);
  const direction = lo.direction === undefined || hi.direction === undefined ? undefined : interpolateDirection(lo.direction, hi.direction, f);
  return { direction, speedKt: lo.speedKt + (hi.speedKt - lo.speedKt) * f };
}
