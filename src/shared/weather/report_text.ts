// What the system reads from a METAR or TAF report text: the flight
// category, the ceiling and the surface wind. Shared by the METAR and TAF
// records of the host and by the screen.
//
// Visibilities are worked out in statute miles and winds in knots whatever
// unit the report uses: a visibility in kilometres or metres and a wind in
// metres per second are converted first, so a European or Asian report gets
// the same category as its American twin.
import { KNOTS_PER_MPS, STATUTE_MILES_PER_METER } from '../constants.ts';
import { CLOUD_REGEX, joinSplitVisibilities, VISIBILITY_REGEX, WIND_REGEX } from './report_patterns.ts';

export type FlightCategory = 'VFR' | 'MVFR' | 'IFR' | 'LIFR';

/** The visibility taken when a report gives none, statute miles. */
export const DEFAULT_VISIBILITY_SM = 6.0;
/** The ceiling taken when a report has no ceiling layer, feet. */
export const NO_CEILING_FT = 12000;
const STATUTE_MILES_PER_KM = STATUTE_MILES_PER_METER * 1000;

/**
 * The visibility of one token in statute miles, or undefined when the token
 * is no visibility group (or an unknown one, "////").
 */
export function tokenVisibilityMiles(token: string): number | undefined {
  const m = VISIBILITY_REGEX.exec(token);
  if (m === null) return undefined;
  const g = m.groups!;
  if (g.cavok !== undefined) return 10.0;
  if (g.integer !== undefined || g.fraction !== undefined) {
    let value = g.integer === undefined ? 0 : Number(g.integer);
    if (g.fraction !== undefined) {
      const [numerator, denominator] = g.fraction.split('/').map(Number) as [number, number];
      if (denominator !== 0) value += numerator / denominator;
    }
    if (g.units === 'KM') return value * STATUTE_MILES_PER_KM;
    if (g.units === 'M') return value * STATUTE_MILES_PER_METER;
    return value;
  }
  if (g.vis !== undefined && g.vis !== '////') return (Number(g.vis) / 1000) * STATUTE_MILES_PER_KM;
  return undefined;
}

/** Whether the token is a cloud group of any cover. */
export function isCloudToken(token: string): boolean {
  return CLOUD_REGEX.test(token);
}

/** The height in feet of a ceiling layer (OVC, BKN or VV with a height), else undefined. */
export function tokenCeilingFt(token: string): number | undefined {
  const m = CLOUD_REGEX.exec(token);
  if (m === null) return undefined;
  const { cover, height } = m.groups!;
  if (height === undefined || height === '///') return undefined;
  if (cover !== 'OVC' && cover !== 'BKN' && cover !== 'VV') return undefined;
  return Number(height) * 100;
}

/** The category of a ceiling (feet) and a visibility (statute miles). */
export function categoryOf(ceilingFt: number, visibilityMiles: number): FlightCategory {
  if (ceilingFt < 500 || visibilityMiles < 1) return 'LIFR';
  if (ceilingFt < 1000 || visibilityMiles < 3) return 'IFR';
  if (ceilingFt <= 3000 || visibilityMiles <= 5) return 'MVFR';
  return 'VFR';
}

/** The report's tokens: split visibilities joined, then split at single blanks. */
export function reportTokens(report: string): string[] {
  return joinSplitVisibilities(report).split(' ');
}

/**
 * The flight category of a report: the last visibility group counts (6
 * miles without one), the lowest ceiling layer counts (12000 feet without
 * one).
 */
export function getCategory(report: string): FlightCategory {
  let visibility = DEFAULT_VISIBILITY_SM;
  let ceiling: number | undefined;
  for (const token of reportTokens(report)) {
    const v = tokenVisibilityMiles(token);
    if (v !== undefined) visibility = v;
    const c = tokenCeilingFt(token);
    if (c !== undefined && (ceiling === undefined || c < ceiling)) ceiling = c;
  }
  return categoryOf(ceiling ?? NO_CEILING_FT, visibility);
}

/** The lowest ceiling layer of a report in feet, or undefined when it has none. */
export function getCeilingFtFromReport(report: string): number | undefined {
  let ceiling: number | undefined;
  for (const token of report.split(' ')) {
    const c = tokenCeilingFt(token);
    if (c !== undefined && (ceiling === undefined || c < ceiling)) ceiling = c;
  }
  return ceiling;
}

export type ReportWind = {
  /** Direction in degrees as written ("280"), "0" for variable, "///" when not known; undefined without a wind group. */
  direction: string | undefined;
  /** Speed in knots as text ("05"); a speed in metres per second is converted; "//" or "///" when not known. */
  speed: string | undefined;
};

/** The first surface wind group of a report. */
export function getWind(report: string): ReportWind {
  for (const token of report.split(' ')) {
    const m = WIND_REGEX.exec(token);
    if (m === null) continue;
    const { dir, speed, units } = m.groups! as { dir: string; speed: string; units: string };
    const direction = dir === 'VRB' ? '0' : dir;
    if (units === 'MPS' && /^\d+$/.test(speed)) {
      return { direction, speed: String(Math.round(Number(speed) * KNOTS_PER_MPS)).padStart(2, '0') };
    }
    return { direction, speed };
  }
  return { direction: undefined, speed: undefined };
}

/** A text of digits as a number, else undefined ("///", "//", nothing). */
export function numberOrUndefined(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+(\.\d+)?$/.test(text)) return undefined;
  return Number(text);
}
