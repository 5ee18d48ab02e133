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

/**
 * Words that end a METAR's observation: a trend (TEMPO, BECMG, NOSIG) or the
 * remarks (RMK). What follows them is a forecast or a note, never the
 * observed weather: a trend's thunderstorm visibility or a remark's time
 * ("WSHFT 1812") is not the report's visibility.
 */
const OBSERVATION_END = new Set(['TEMPO', 'BECMG', 'NOSIG', 'RMK']);

/** The report's tokens: split visibilities joined, then split at blanks and line breaks. */
export function reportTokens(report: string): string[] {
  return joinSplitVisibilities(report).split(/\s+/).filter((token) => token !== '');
}

/** The tokens of a METAR's observation: those before any trend and before the remarks. */
export function observationTokens(report: string): string[] {
  const tokens = reportTokens(report);
  const end = tokens.findIndex((token) => OBSERVATION_END.has(token));
  return end < 0 ? tokens : tokens.slice(0, end);
}

/**
 * The prevailing visibility of a list of groups in statute miles: the first
 * visibility group. A directional minimum that follows it ("6000 2000SW")
 * does not replace it. Undefined when there is none.
 */
export function prevailingVisibilityMiles(tokens: readonly string[]): number | undefined {
  for (const token of tokens) {
    const v = tokenVisibilityMiles(token);
    if (v !== undefined) return v;
  }
  return undefined;
}

/** The lowest ceiling layer of a list of groups in feet, or undefined when it has none. */
export function lowestCeilingFt(tokens: readonly string[]): number | undefined {
  let ceiling: number | undefined;
  for (const token of tokens) {
    const c = tokenCeilingFt(token);
    if (c !== undefined && (ceiling === undefined || c < ceiling)) ceiling = c;
  }
  return ceiling;
}

/**
 * The flight category of a METAR from its observation alone: the prevailing
 * visibility (6 miles without one) and the lowest ceiling layer (12000 feet
 * without one). CAVOK counts 10 miles and no ceiling.
 */
export function getCategory(report: string): FlightCategory {
  const tokens = observationTokens(report);
  return categoryOf(lowestCeilingFt(tokens) ?? NO_CEILING_FT, prevailingVisibilityMiles(tokens) ?? DEFAULT_VISIBILITY_SM);
}

/** The lowest ceiling layer of a METAR's observation in feet, or undefined when it has none. */
export function getCeilingFtFromReport(report: string): number | undefined {
  return lowestCeilingFt(observationTokens(report));
}

/** The first surface wind group of a report, as read: the texts of its groups and its unit. */
interface WindGroup {
  /** Three digits of degrees, "VRB" or "///". */
  readonly dir: string;
  /** Two or three digits, "//" or "///". */
  readonly speed: string;
  readonly gust: string | undefined;
  readonly metresPerSecond: boolean;
}

/**
 * The first word of a METAR's observation that is a surface wind group
 * ("27015G25KT", "VRB03KT", "09005MPS", "/////KT"); a trend's wind is not
 * the observed one. A word of the shape with a direction beyond 360 is no
 * wind group.
 */
function firstWindGroup(report: string): WindGroup | undefined {
  for (const token of observationTokens(report)) {
    const m = WIND_REGEX.exec(token);
    if (m === null) continue;
    const { dir, speed, gust, units } = m.groups! as { dir: string; speed: string; gust: string | undefined; units: string };
    return { dir, speed, gust, metresPerSecond: units === 'MPS' };
  }
  return undefined;
}

/** A speed or gust of a wind group in knots; undefined when it is not reported ("//"). */
function knotsOf(text: string | undefined, metresPerSecond: boolean): number | undefined {
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  return metresPerSecond ? Number(text) * KNOTS_PER_MPS : Number(text);
}

/** A surface wind of a METAR in numbers. */
export interface MetarWind {
  /** Degrees true the wind comes from; undefined when variable ("VRB") or not reported ("///"). */
  readonly direction: number | undefined;
  /** Knots; a speed in metres per second is converted (not rounded). */
  readonly speedKt: number;
  readonly gustKt: number | undefined;
  /** "VRB" in the report. */
  readonly variable: boolean;
}

/**
 * The first surface wind group of a report in numbers. Undefined without a
 * wind group, or when its speed is not reported.
 */
export function parseMetarWind(report: string): MetarWind | undefined {
  const group = firstWindGroup(report);
  if (group === undefined) return undefined;
  const speedKt = knotsOf(group.speed, group.metresPerSecond);
  if (speedKt === undefined) return undefined;
  return {
    direction: /^\d+$/.test(group.dir) ? Number(group.dir) : undefined,
    speedKt,
    gustKt: knotsOf(group.gust, group.metresPerSecond),
    variable: group.dir === 'VRB',
  };
}

export type ReportWind = {
  /** Direction in degrees as written ("280"), "0" for variable, "///" when not known; undefined without a wind group. */
  direction: string | undefined;
  /** Speed in knots as text ("05"); a speed in metres per second is converted to whole knots; "//" or "///" when not known. */
  speed: string | undefined;
};

/** The first surface wind group of a report as texts (the form the surface group of the winds aloft is made from). */
export function getWind(report: string): ReportWind {
  const group = firstWindGroup(report);
  if (group === undefined) return { direction: undefined, speed: undefined };
  const direction = group.dir === 'VRB' ? '0' : group.dir;
  const knots = group.metresPerSecond ? knotsOf(group.speed, true) : undefined;
  return { direction, speed: knots === undefined ? group.speed : String(Math.round(knots)).padStart(2, '0') };
}

/** A text of digits as a number, else undefined ("///", "//", nothing). */
export function numberOrUndefined(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+(\.\d+)?$/.test(text)) return undefined;
  return Number(text);
}
