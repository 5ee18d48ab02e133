// A TAF divided into forecast segments, each with the flight category of
// its visibility and ceiling, and the forecast clock drawn from them: one
// arc per forecast hour on a twelve-hour face, spiralling inward every
// twelve hours, with a hand at the present time. Pure functions: the host
// works out the segments of its TAF records and the screen paints the clock.
import { tafCategoryColor, TAF_NO_SEGMENT_COLOR } from './category_colors.ts';
import { TAF_CHANGE_GROUP_REGEX, TAF_HEADER_REGEX, TAF_LINE_BREAK_REGEXES, joinSplitVisibilities } from './report_patterns.ts';
import { categoryOf, isCloudToken, lowestCeilingFt, NO_CEILING_FT, prevailingVisibilityMiles } from './report_text.ts';
import { HOUR_MS } from '../constants.ts';

/** The segments of one TAF: the start of each, then the end of validity, with one colour each. */
export type TafSegments = { times: number[]; colors: number[] };

/** One time (ms since the epoch, UTC) and its colour. */
export type DateTimeColorPair = { time: number; color: number };

const WHOLE = /^\d+$/;

/**
 * The UTC time of a day of month and an hour, in the month nearest the
 * present: a day more than 10 before today is in the next month, one more
 * than 20 after today in the month before. Out-of-range values roll over as
 * in calendar arithmetic (hour 24 is 00 of the next day).
 */
export function utcAtDayHour(day: number, hour: number, nowMs: number): number {
  const now = new Date(nowMs);
  const difference = day - now.getUTCDate();
  let month = now.getUTCMonth();
  if (difference < -10) month += 1;
  else if (difference > 20) month -= 1;
  return Date.UTC(now.getUTCFullYear(), month, day, hour, 0, 0, 0);
}

/**
 * Words after which a TAF gives a time, not weather ("LAST NO AMDS AFT 2322
 * NEXT 2409", "NXT FCST BY 12Z"): the word that follows one of them is never
 * read as a weather group.
 */
const TIME_WORDS = new Set(['AFT', 'NEXT', 'NXT', 'BY', 'TIL', 'TL', 'AT']);

/** The weather groups of a segment's tokens: none after RMK, none that is the time after a time word. */
function weatherTokens(tokens: readonly string[]): string[] {
  const kept: string[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]!;
    if (token === 'RMK') break;
    if (i > 0 && TIME_WORDS.has(tokens[i - 1]!)) continue;
    kept.push(token);
  }
  return kept;
}

/**
 * The visibility (miles) and ceiling (feet) a segment's own tokens give;
 * either may be missing. The first visibility group is the prevailing one;
 * CAVOK gives 10 miles and no ceiling.
 */
function segmentConditions(tokens: readonly string[]): { visibility?: number; ceiling?: number } {
  const groups = weatherTokens(tokens);
  const visibility = prevailingVisibilityMiles(groups);
  let ceiling = lowestCeilingFt(groups);
  const anyCloud = groups.some((token) => token === 'CAVOK' || isCloudToken(token));
  if (anyCloud && ceiling === undefined) ceiling = NO_CEILING_FT;
  return { visibility, ceiling };
}

/**
 * The TAF text broken into lines before each FM, BECMG, TEMPO, PROB and
 * INTER group, split visibilities joined. Blanks and line breaks already in
 * the text are made single blanks first, so a stored text broken between
 * "PROB30" and "TEMPO", or a continuation line of an uplinked text, reads
 * as one group.
 */
export function tafLines(raw: string): string[] {
  let text = raw.replace(/\s+/g, ' ').trim();
  for (const expression of TAF_LINE_BREAK_REGEXES) text = text.replace(expression, '\n');
  return joinSplitVisibilities(text).split('\n');
}

/** Change groups that hold only for a while (TEMPO, PROB30/40 with or without TEMPO, INTER); FM and BECMG change the prevailing conditions. */
function isTemporary(kind: string): boolean {
  return kind !== 'FM' && kind !== 'BECMG';
}

/**
 * The segments of a TAF text. The header's validity start opens the first
 * segment and each change group (FM, BECMG, TEMPO, PROB, INTER) opens
 * another. A segment without its own visibility or ceiling takes the
 * prevailing one: that of the header, FM or BECMG segment before it, never
 * that of a temporary group (TEMPO, PROB, INTER), which changes nothing
 * after it. A segment that still lacks one makes no entry. The validity end
 * closes the list with the last colour (black when no segment was made).
 */
export function tafSegments(raw: string, nowMs: number): TafSegments {
  const times: number[] = [];
  const colors: number[] = [];
  let headerSeen = false;
  let prevailing: { visibility: number; ceiling: number } | undefined;
  let tillDate: string | undefined;
  let tillHours: string | undefined;
  for (const line of tafLines(raw)) {
    let startDate: string | undefined;
    let startHours: string | undefined;
    let temporary = false;
    if (!headerSeen) {
      const header = TAF_HEADER_REGEX.exec(line);
      if (header === null) continue;
      ({ validFromDate: startDate, validFromHours: startHours, validTillDate: tillDate, validTillHours: tillHours } = header.groups!);
    } else {
      const group = TAF_CHANGE_GROUP_REGEX.exec(line);
      if (group !== null) {
        ({ validFromDate: startDate, validFromHours: startHours } = group.groups!);
        temporary = isTemporary(group[1]!);
      }
    }
    if (startDate !== undefined && startHours !== undefined && WHOLE.test(startDate) && WHOLE.test(startHours)) {
      const own = segmentConditions(line.split(' '));
      const visibility = own.visibility ?? prevailing?.visibility;
      const ceiling = own.ceiling ?? prevailing?.ceiling;
      if (visibility !== undefined && ceiling !== undefined) {
        times.push(utcAtDayHour(Number(startDate), Number(startHours), nowMs));
        colors.push(tafCategoryColor(categoryOf(ceiling, visibility)));
        if (!temporary) prevailing = { visibility, ceiling };
      }
    }
    headerSeen = true;
  }
  if (tillDate !== undefined && tillHours !== undefined && WHOLE.test(tillDate) && WHOLE.test(tillHours)) {
    times.push(utcAtDayHour(Number(tillDate), Number(tillHours), nowMs));
    colors.push(colors.length > 0 ? colors[colors.length - 1]! : TAF_NO_SEGMENT_COLOR);
  }
  return { times, colors };
}

/** The pairs of a segment list: each time with the colour at the same place. */
export function segmentPairs(segments: TafSegments): DateTimeColorPair[] {
  const n = Math.min(segments.times.length, segments.colors.length);
  return Array.from({ length: n }, (_, i) => ({ time: segments.times[i]!, color: segments.colors[i]! }));
}

/** The pairs with one entry per whole hour between them, each filled with the colour of the pair before. */
export function generateHourlySpacedList(pairs: readonly DateTimeColorPair[]): DateTimeColorPair[] {
  if (pairs.length === 0) return [];
  const result: DateTimeColorPair[] = [pairs[0]!];
  for (let i = 1; i < pairs.length; i++) {
    const before = pairs[i - 1]!;
    const hours = Math.trunc((pairs[i]!.time - before.time) / HOUR_MS);
    for (let k = 1; k < hours; k++) result.push({ time: before.time + k * HOUR_MS, color: before.color });
    result.push(pairs[i]!);
  }
  return result;
}

/** The most forecast hours the clock draws. */
export const CLOCK_MAX_ARCS = 36;

export type ClockArc = { radius: number; startDeg: number; sweepDeg: number; color: number; width: number };

/** What the forecast clock draws in a box of `width` x `height`; undefined when it draws nothing at all. */
export type ClockGeometry = {
  cx: number;
  cy: number;
  /** The white disc's radius, also the hand's length. */
  radius: number;
  arcs: ClockArc[];
  /** The hand's angle in degrees (0 points right, -90 up), when it is drawn. */
  handDeg: number | undefined;
};

/** The angle on a twelve-hour face of an hour of day (with its fraction), degrees. */
function faceAngle(hours: number): number {
  return ((hours % 12) / 12) * 360 - 90;
}

function utcHours(ms: number): number {
  const d = new Date(ms);
  return d.getUTCHours() + d.getUTCMinutes() / 60;
}

/** The clock of an hourly list: the disc, one 30-degree arc per hour (at most 36), the hand at `nowMs`. */
export function clockGeometry(hourly: readonly DateTimeColorPair[], width: number, height: number, nowMs: number): ClockGeometry | undefined {
  if (hourly.length === 0) return undefined;
  const cx = width / 2;
  const cy = height / 2;
  const radius = height / 2 - 1;
  if (hourly.length < 2) return { cx, cy, radius, arcs: [], handDeg: undefined };
  const inner = Math.max(2, height / 8);
  const n = Math.min(hourly.length - 1, CLOCK_MAX_ARCS);
  const spacing = ((radius - inner) * 12) / (n + 8);
  const stroke = 0.75 * spacing;
  const first = radius - stroke / 2;
  const h0 = utcHours(hourly[0]!.time);
  const arcs: ClockArc[] = [];
  for (let i = 0; i < n; i++) {
    const r = first - (i / 12) * spacing;
    if (r <= 0) break;
    arcs.push({ radius: r, startDeg: faceAngle(h0 + i), sweepDeg: 30, color: hourly[i]!.color, width: stroke });
  }
  return { cx, cy, radius, arcs, handDeg: faceAngle(utcHours(nowMs)) };
}
