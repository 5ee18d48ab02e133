// The runway diagram's geometry, as plain functions: the square shown around
// the airport reference point, the projection into the drawing, the points
// where runways cross, the middle of each runway's longest uncrossed stretch
// (where its dimensions are written), the placement of a lone runway without
// coordinates, and the colour, heading and variation texts.
//
// The diagram is north-up. A degree of longitude is shorter than a degree of
// latitude by the cosine of the latitude, so longitudes are scaled by the
// cosine of the airport's latitude: runway angles and lengths are drawn true
// at any latitude, not only near the equator.
import { FEET_PER_NAUTICAL_MILE_WHOLE, NAUTICAL_MILES_PER_DEGREE_OF_LATITUDE } from '../../src/shared/constants.ts';
import { BLUE, BROWN, GREEN, GREY, GREY_700 } from '../palette.ts';

/** A runway row of the aviation database: texts by column name. */
export type RunwayRow = Readonly<Record<string, unknown>>;

export interface LatLonPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface Thresholds {
  readonly low: LatLonPoint;
  readonly high: LatLonPoint;
}

/** Smallest longitude scale used, so a reference point at a pole still gives a finite drawing. */
const MIN_LONGITUDE_SCALE = 0.01;

/** A text read as a decimal number; undefined when missing or not one. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  return Number(t);
}

/** The two thresholds of a row when all four coordinates read as numbers. */
export function rowThresholds(row: RunwayRow): Thresholds | undefined {
  const leLat = readNumber(row.LELatitude);
  const heLat = readNumber(row.HELatitude);
  const leLon = readNumber(row.LELongitude);
  const heLon = readNumber(row.HELongitude);
  if (leLat === undefined || heLat === undefined || leLon === undefined || heLon === undefined) return undefined;
  return { low: { latitude: leLat, longitude: leLon }, high: { latitude: heLat, longitude: heLon } };
}

/** How much shorter a degree of longitude is than one of latitude at the reference point. */
export function longitudeScale(referenceLatitude: number): number {
  return Math.max(MIN_LONGITUDE_SCALE, Math.cos((referenceLatitude * Math.PI) / 180));
}

/**
 * S, the half-size of the shown square in degrees of latitude: the larger of
 * the runways' latitude span and their longitude span scaled to latitude
 * degrees; 360 when no row has all four threshold coordinates.
 */
export function diagramHalfSize(rows: readonly RunwayRow[], referenceLatitude: number): number {
  let minLat = 180;
  let maxLat = -180;
  let minLon = 180;
  let maxLon = -180;
  let any = false;
  for (const row of rows) {
    const t = rowThresholds(row);
    if (!t) continue;
    any = true;
    for (const p of [t.low, t.high]) {
      minLat = Math.min(minLat, p.latitude);
      maxLat = Math.max(maxLat, p.latitude);
      minLon = Math.min(minLon, p.longitude);
      maxLon = Math.max(maxLon, p.longitude);
    }
  }
  if (!any) return 360;
  return Math.max(Math.abs(maxLon - minLon) * longitudeScale(referenceLatitude), Math.abs(minLat - maxLat));
}

export interface Projection {
  /** D: the drawing's scale, the smaller of its width and height. */
  readonly size: number;
  /** S: half-size of the square in degrees of latitude. */
  readonly halfSize: number;
  readonly reference: LatLonPoint;
}

/**
 * Drawing position of (φ, λ): the square φ0 ± S by λ0 ± S/k (k the longitude
 * scale) fills D by D, north up, y growing downwards.
 */
export function project(p: LatLonPoint, projection: Projection): { x: number; y: number } {
  const { size, halfSize: s, reference } = projection;
  const k = longitudeScale(reference.latitude);
  return {
    x: ((p.longitude - reference.longitude) * k + s) * size / (2 * s),
    y: (s - (p.latitude - reference.latitude)) * size / (2 * s),
  };
}

/**
 * Where segment P1→P2 is crossed by P3→P4, as the fraction t along P1→P2
 * (longitude as x, latitude as y); undefined for parallel segments (the same
 * runway included) or when the crossing lies outside either segment.
 */
export function crossingFraction(a: Thresholds, b: Thresholds): number | undefined {
  const x1 = a.low.longitude, y1 = a.low.latitude, x2 = a.high.longitude, y2 = a.high.latitude;
  const x3 = b.low.longitude, y3 = b.low.latitude, x4 = b.high.longitude, y4 = b.high.latitude;
  const d = (x1 - x2) * (y3 - y4) - (y1 - y2) * (x3 - x4);
  if (d === 0) return undefined;
  const t = ((x1 - x3) * (y3 - y4) - (y1 - y3) * (x3 - x4)) / d;
  const u = -((x1 - x2) * (y1 - y3) - (y1 - y2) * (x1 - x3)) / d;
  return t >= 0 && t <= 1 && u >= 0 && u <= 1 ? t : undefined;
}

/**
 * The fraction from the low end of the middle of the longest stretch not
 * crossed by another runway: among 0, the crossings and 1, sorted, the first
 * widest gap wins.
 */
export function labelFraction(crossings: readonly number[]): number {
  const marks = [0, ...crossings, 1].sort((p, q) => p - q);
  let a = marks[0]!;
  let b = marks[1]!;
  for (let i = 2; i < marks.length; i++) {
    if (marks[i]! - marks[i - 1]! > b - a) {
      a = marks[i - 1]!;
      b = marks[i]!;
    }
  }
  return (a + b) / 2;
}

/** The crossings of `row` with every runway of the airport that has all four coordinates. */
export function crossingsOf(own: Thresholds, rows: readonly RunwayRow[]): number[] {
  const list: number[] = [];
  for (const other of rows) {
    const t = rowThresholds(other);
    if (!t) continue;
    const f = crossingFraction(own, t);
    if (f !== undefined) list.push(f);
  }
  return list;
}

/**
 * Heading in degrees true from a runway identifier: its first two characters
 * as a number times 10, or a compass word ("N" 0 … "NW" 315), plus the
 * variation (0 when absent); any other text counts as 0.
 */
export function getRunwayHeadingFromIdent(ident: string, variation: number | null | undefined): number {
  const head = ident.length > 2 ? ident.substring(0, 2) : ident;
  let x = readNumber(head);
  if (x === undefined) x = COMPASS_WORDS[head] ?? 0;
  return x * 10 + (variation ?? 0);
}

const COMPASS_WORDS: Readonly<Record<string, number>> = {
  N: 0, NE: 4.5, E: 9, SE: 13.5, S: 18, SW: 22.5, W: 27, NW: 31.5,
};

/**
 * Thresholds of an airport's only runway when it has no coordinates: centred
 * on the reference point along the heading of its low-end identifier, as long
 * as the runway (feet to degrees of latitude; longitudes widened by the
 * longitude scale so the drawn length is true). Undefined when the length
 * does not read. `halfSize` is the square's new half-size.
 */
export function lonePlacement(
  row: RunwayRow,
  reference: LatLonPoint,
  variation: number | null | undefined,
): { thresholds: Thresholds; halfSize: number } | undefined {
  const length = readNumber(row.Length);
  if (length === undefined) return undefined;
  const s = length / FEET_PER_NAUTICAL_MILE_WHOLE / NAUTICAL_MILES_PER_DEGREE_OF_LATITUDE;
  const beta = (getRunwayHeadingFromIdent(String(row.LEIdent ?? ''), variation) * Math.PI) / 180;
  const k = longitudeScale(reference.latitude);
  const dLat = (Math.cos(beta) * s) / 2;
  const dLon = (Math.sin(beta) * s) / 2 / k;
  return {
    thresholds: {
      low: { latitude: reference.latitude - dLat, longitude: reference.longitude - dLon },
      high: { latitude: reference.latitude + dLat, longitude: reference.longitude + dLon },
    },
    halfSize: s,
  };
}

/** Material Design palette colours of runway surfaces. */
export const SURFACE_COLOURS = {
  water: BLUE, // blue 500
  asphalt: GREY_700, // grey 700
  concrete: GREY, // grey 500
  turf: GREEN, // green 500
  dirt: BROWN, // brown 500
  sand: '#FFE082', // amber 200
  other: GREY, // grey 500
} as const;

/** The colour of a runway's surface text, tested in this order; unknown or short texts are grey 500. */
export function runwayColorFromSurface(row: RunwayRow, log: (line: string) => void = () => undefined): string {
  const surface = row.Surface;
  if (typeof surface !== 'string' || surface.length < 4) {
    log(`Error parsing runway surface color: ${JSON.stringify(surface ?? null)} is not a surface text`);
    return SURFACE_COLOURS.other;
  }
  if (surface.length >= 5 && surface.startsWith('WATER')) return SURFACE_COLOURS.water;
  if (surface.startsWith('ASPH')) return SURFACE_COLOURS.asphalt;
  if (surface.startsWith('CONC')) return SURFACE_COLOURS.concrete;
  if (surface.startsWith('TURF')) return SURFACE_COLOURS.turf;
  if (surface.startsWith('DIRT')) return SURFACE_COLOURS.dirt;
  if (surface.startsWith('SAND')) return SURFACE_COLOURS.sand;
  return SURFACE_COLOURS.other;
}

/** "E" for a variation east, "W" for west, "" for none or 0. */
export function getAirportVariationDirection(variation: number | null | undefined): string {
  if (variation === null || variation === undefined || variation === 0) return '';
  return variation > 0 ? 'E' : 'W';
}

/** The text block's header: the coordinate line, then "VAR 12° E" and an empty line when the variation is known. */
export function headerText(coordinateText: string, variation: number | null | undefined): string {
  let text = `${coordinateText}\n`;
  if (variation === null || variation === undefined || !Number.isFinite(variation)) return `${text}\n`;
  text += `VAR ${Math.trunc(Math.abs(variation))}° ${getAirportVariationDirection(variation)}\n\n`;
  return text;
}

/** One end's line of the text block: "●", identifier, "RP " for a right-hand pattern, lights, ILS, VGSI. */
export function endLine(row: RunwayRow, prefix: 'LE' | 'HE'): string {
  const text = (column: string) => {
    const v = row[`${prefix}${column}`];
    return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
  };
  let line = `●${text('Ident')} `;
  if (text('Pattern') === 'Y') line += 'RP ';
  for (const column of ['Lights', 'ILS', 'VGSI']) {
    if (text(column) !== '') line += `${text(column)} `;
  }
  return `${line}\n`;
}
