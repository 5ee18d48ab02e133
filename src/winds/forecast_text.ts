// Reading the winds-and-temperatures-aloft forecast texts: which of the twelve
// products a text is (region and forecast hour), and the level groups of each
// station line, cut by fixed columns.
import type { WindsLevels } from '../shared/winds/winds_levels.ts';
import { DAY_MS } from '../shared/constants.ts';

export const WINDS_PRODUCTS = [
  'conUsLow06H', 'alaskaLow06H', 'pacificLow06H', 'hawaiiLow06H',
  'conUsLow12H', 'alaskaLow12H', 'pacificLow12H', 'hawaiiLow12H',
  'conUsLow24H', 'alaskaLow24H', 'pacificLow24H', 'hawaiiLow24H',
] as const;
export type WindsProduct = (typeof WINDS_PRODUCTS)[number];

/** The product headers, tested in this order. */
const PRODUCT_HEADERS: readonly [RegExp, WindsProduct][] = [
  [/FBUS31 KWNO/, 'conUsLow06H'], [/FBAK31 KWNO/, 'alaskaLow06H'], [/FBOC31 KWNO/, 'pacificLow06H'], [/FBHW31 KWNO/, 'hawaiiLow06H'],
  [/FBUS33 KWNO/, 'conUsLow12H'], [/FBAK33 KWNO/, 'alaskaLow12H'], [/FBOC33 KWNO/, 'pacificLow12H'], [/FBHW33 KWNO/, 'hawaiiLow12H'],
  [/FBUS35 KWNO/, 'conUsLow24H'], [/FBAK35 KWNO/, 'alaskaLow24H'], [/FBOC35 KWNO/, 'pacificLow24H'], [/FBHW35 KWNO/, 'hawaiiLow24H'],
];

/**
 * The column header line, after which the data lines come: "FT" followed
 * somewhere by 39000, 18000 or 24000, or the Pacific header's run of
 * "9000    12000   18000". Found with plain searches, linear in the line's
 * length (a pattern of ".*" runs backtracks over a long line, quadratically).
 */
export function isColumnHeader(line: string): boolean {
  const ft = line.indexOf('FT');
  if (ft >= 0 && ['39000', '18000', '24000'].some((level) => line.lastIndexOf(level) >= ft + 2)) return true;
  return line.includes('9000    12000   18000');
}

/** The forecast-hour suffix of a product's records: "06H", "12H" or "24H". */
export function productSuffix(product: WindsProduct): string {
  return product.slice(-3);
}

/** The product of a forecast text from its lines, or undefined when no product header is found. */
export function windsProductOf(lines: readonly string[]): WindsProduct | undefined {
  for (const line of lines) {
    const trimmed = line.trim();
    for (const [pattern, product] of PRODUCT_HEADERS) {
      if (pattern.test(trimmed)) return product;
    }
  }
  return undefined;
}

/** One station line: the three-character station and its level groups above the surface. */
export interface ForecastLine {
  readonly station: string;
  readonly levels: Omit<WindsLevels, 'w0k'>;
}

type Columns = readonly [key: keyof ForecastLine['levels'], start: number, end: number][];

/** Continental US and Alaska: every level from 3000 to 39000 ft. */
const MAINLAND_COLUMNS: Columns = [
  ['w3k', 4, 8], ['w6k', 9, 16], ['w9k', 17, 24], ['w12k', 25, 32], ['w18k', 33, 40],
  ['w24k', 41, 48], ['w30k', 49, 55], ['w34k', 56, 62], ['w39k', 63, 69],
];
/** Pacific and Hawaii: 3000 to 24000 ft, at other columns. */
const PACIFIC_COLUMNS: Columns = [
  ['w3k', 19, 23], ['w6k', 24, 31], ['w9k', 32, 39], ['w12k', 40, 47], ['w18k', 56, 63], ['w24k', 64, 71],
];

function isMainland(product: WindsProduct): boolean {
  return product.startsWith('conUs') || product.startsWith('alaska');
}

/** Cuts one trimmed data line; undefined when it is too short for its region. */
export function cutForecastLine(line: string, product: WindsProduct): ForecastLine | undefined {
  const mainland = isMainland(product);
  if (line.length < (mainland ? 69 : 71)) return undefined;
  const levels = { w3k: '', w6k: '', w9k: '', w12k: '', w18k: '', w24k: '', w30k: '', w34k: '', w39k: '' };
  for (const [key, start, end] of mainland ? MAINLAND_COLUMNS : PACIFIC_COLUMNS) {
    levels[key] = line.slice(start, end).trim();
  }
  return { station: line.slice(0, 3).trim(), levels };
}

/**
 * The product of a forecast text and its station lines: the lines after the
 * column header line, cut by the region's columns; short lines are skipped.
 * Undefined when the text names no product.
 */
export function readForecastText(text: string): { product: WindsProduct; lines: ForecastLine[] } | undefined {
  const all = text.split(/\r\n|\r|\n/);
  const product = windsProductOf(all);
  if (product === undefined) return undefined;
  const lines: ForecastLine[] = [];
  let data = false;
  for (const raw of all) {
    const line = raw.trim();
    if (isColumnHeader(line)) {
      data = true;
      continue;
    }
    if (!data) continue;
    const cut = cutForecastLine(line, product);
    if (cut !== undefined) lines.push(cut);
  }
  return { product, lines };
}

const VALIDITY = /\bVALID\s+(\d{2})(\d{2})(\d{2})Z\s+FOR USE\s+(\d{2})(\d{2})-(\d{2})(\d{2})Z/;

/**
 * Until when a forecast text is for use, from its header ("VALID 061800Z
 * FOR USE 1400-2100Z"): the end of the use period, in ms since the epoch.
 * The header gives only the day of the month: the month is the one that puts
 * the valid time nearest to `nowMs`; the period ends at the first end time
 * after the valid time. Undefined when the header is missing or unreadable.
 */
export function forecastValidUntil(text: string, nowMs: number): number | undefined {
  const m = VALIDITY.exec(text);
  if (!m) return undefined;
  const [day, hour, minute, , , endHour, endMinute] = m.slice(1).map(Number) as [number, number, number, number, number, number, number];
  if (day < 1 || day > 31 || hour > 23 || minute > 59 || endHour > 24 || endMinute > 59) return undefined;
  const now = new Date(nowMs);
  let valid: number | undefined;
  for (const monthOffset of [-1, 0, 1]) {
    const candidate = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + monthOffset, day, hour, minute);
    if (new Date(candidate).getUTCDate() !== day) continue; // no such day in that month
    if (valid === undefined || Math.abs(candidate - nowMs) < Math.abs(valid - nowMs)) valid = candidate;
  }
  if (valid === undefined) return undefined;
  const validDay = new Date(valid);
  let end = Date.UTC(validDay.getUTCFullYear(), validDay.getUTCMonth(), validDay.getUTCDate(), endHour, endMinute);
  if (end < valid) end += DAY_MS;
  return end;
}
