// Runway geometry: an airport's runway rows turned into positions.
//
// `getRunwaysForMap` makes, for every runway end, a `MapRunway`: a stretch of
// the extended centre line on the approach side of that end (it begins 4
// distance units from the opposite threshold and grows by half a unit for
// every 1000 ft of runway), a 2-unit leg from its outer point towards the
// side of the end's traffic pattern (right of the landing direction for a
// right-hand pattern, left otherwise), and the head-wind and cross-wind
// components of the airport's reported wind, with the end of the largest
// positive head wind marked as the best-wind end. The map draws each stretch
// with the end's identifier at `end`; the airport details show the wind.
//
// `findCoordinatesFromRunway` gives the threshold of the runway end a text
// such as a procedure fix name names ("RW27R").
//
// A wind without a direction (variable, "VRB", or "///") gives no
// components and no mark: a runway choice cannot be made from it. A speed
// reported in metres per second is converted to knots.
//
// A threshold coordinate the row does not hold is taken from the airport
// reference point, so every runway with a usable heading is drawn. A heading
// comes from the stored true heading, else the bearing between the two
// thresholds the row holds, else the magnetic runway number plus the
// variation, only while the variation is known (callers await its look-up
// first, `withVariationLookedUp`); a row with none of these gives no map
// runways.
import type { AirportDestination, DbRow, GeoInfoSource } from '../destination/index.ts';
import { FEET_PER_METER } from '../shared/constants.ts';
import { distanceWholeMeters, GeoCalculations, offsetMeters, type LatLon } from '../shared/geo_calculations.ts';
import { parseStrictFiniteNumber } from '../shared/strict_number.ts';
import { parseMetarWind } from '../shared/weather/report_text.ts';
import type { UnitConversion } from '../shared/unit_conversion.ts';
import { modNonNegative, roundHalfAwayFromZero } from '../shared/value_format.ts';

/** Distance from the opposite threshold to the inner point of an approach stretch, distance units. */
const STRETCH_START = 4;
/** Length of the pattern leg, distance units. */
const PATTERN_LEG = 2;
/**
 * Head-wind components at or below this (knots) do not count as a head wind:
 * a wind straight across leaves a rounding residue of about 1e-16 knots.
 */
const HEAD_WIND_NOISE = 1e-9;
/** Runway length assumed when the row has none, feet. */
const DEFAULT_LENGTH_FT = 1000;

/** One runway end prepared for the map and the airport details. */
export interface MapRunway {
  /** Inner point of the extended centre line stretch. */
  readonly start: LatLon | undefined;
  /** Outer point of the stretch. */
  readonly end: LatLon | undefined;
  /** The end's identifier, as stored. */
  readonly ident: string;
  /** End of the leg from `end` towards the traffic-pattern side. */
  readonly patternPoint: LatLon | undefined;
  /** Degrees true, outward along this end's extended centre line (the reciprocal of its landing direction); not reduced. */
  readonly heading: number;
  /** True for at most one map runway of the airport. */
  isBestWind: boolean;
  /** Whole knots, positive when the wind comes from the left of the landing direction; absent with no usable wind. */
  crossWind: number | undefined;
  /** Whole knots, negative for a tail wind; absent with no usable wind. */
  headWind: number | undefined;
}

/** A reported surface wind that has a direction. */
export interface ReportedWind {
  /** Degrees true the wind blows from. */
  readonly direction: number;
  /** Knots. */
  readonly speedKnots: number;
}

/**
 * The wind of a raw METAR report (its first wind group, in knots; see
 * `parseMetarWind`). `undefined` when there is none, its speed is missing or it
 * has no direction (variable or "///").
 */
export function windFromMetarText(raw: string): ReportedWind | undefined {
  const wind = parseMetarWind(raw);
  if (wind === undefined || wind.direction === undefined) return undefined;
  return { direction: wind.direction, speedKnots: wind.speedKt };
}

/**
 * The wind of a record of the hub's METAR cache: its raw report, held as the
 * record itself (text) or as its `raw` text field. `undefined` for anything
 * else or no usable wind.
 */
export function windFromMetarRecord(record: unknown): ReportedWind | undefined {
  if (typeof record === 'string') return windFromMetarText(record);
  if (typeof record === 'object' && record !== null) {
    const raw = (record as { raw?: unknown }).raw;
    if (typeof raw === 'string') return windFromMetarText(raw);
  }
  return undefined;
}

/** A column's text read as a decimal number (blanks around it allowed); `undefined` when missing or not one. */
export function readNumber(row: DbRow, column: string): number | undefined {
  const value = row[column];
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  return parseStrictFiniteNumber(value.trim());
}

function readText(row: DbRow, column: string): string {
  const value = row[column];
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** Bearings need no unit factors. */
const BEARINGS = new GeoCalculations(() => undefined);

/** A latitude of the row, `undefined` when missing, not a number or beyond the poles. */
function readLatitude(row: DbRow, column: string): number | undefined {
  const latitude = readNumber(row, column);
  return latitude === undefined || Math.abs(latitude) > 90 ? undefined : latitude;
}

/** A threshold's position, `undefined` unless both its coordinates read. */
function threshold(row: DbRow, prefix: 'LE' | 'HE'): LatLon | undefined {
  const latitude = readLatitude(row, `${prefix}Latitude`);
  const longitude = readNumber(row, `${prefix}Longitude`);
  if (latitude === undefined || longitude === undefined) return undefined;
  return { latitude, longitude };
}

/** Where a threshold is drawn from: each coordinate the row holds, else the airport reference point's. */
function drawnThreshold(row: DbRow, prefix: 'LE' | 'HE', reference: LatLon): LatLon {
  return {
    latitude: readLatitude(row, `${prefix}Latitude`) ?? reference.latitude,
    longitude: readNumber(row, `${prefix}Longitude`) ?? reference.longitude,
  };
}

/**
 * The airport once the look-up of its magnetic variation has finished (the
 * stores start it without waiting), so a runway known only by its magnetic
 * number is not left off for want of it.
 */
export async function withVariationLookedUp<T extends AirportDestination>(airport: T, source: GeoInfoSource): Promise<T> {
  if (airport.geoVariation === undefined) await airport.lookUpVariation(source);
  return airport;
}

/**
 * The true heading of a landing on the low end: the row's "LEHeadingT"; else
 * the true bearing from the low threshold to the high one when both are
 * known and apart; else the low-end identifier's number (without L, C, R and
 * W) times ten plus the variation, only while the variation is known (the
 * number is magnetic). `undefined` when none of these is had (a helipad "H1").
 */
function lowEndHeading(row: DbRow, low: LatLon | undefined, high: LatLon | undefined, variation: number | undefined): number | undefined {
  const stored = readNumber(row, 'LEHeadingT');
  if (stored !== undefined) return stored;
  if (low !== undefined && high !== undefined && distanceWholeMeters(low, high) > 0) return BEARINGS.calculateBearing(low, high);
  if (variation === undefined || !Number.isFinite(variation)) return undefined;
  const digits = readText(row, 'LEIdent').replace(/[LCRW]/g, '').trim();
  const number = parseStrictFiniteNumber(digits);
  return number === undefined ? undefined : number * 10 + variation;
}

/**
 * Map runways of `airport`, two per runway row with a usable heading, in row
 * order (the high end's first, then the low end's), with distances in the
 * unit system `units`, and wind components from `wind` when it is given. The
 * stretch beyond an end starts from the opposite threshold, or from the
 * airport reference point where the row does not hold that threshold.
 */
export function getRunwaysForMap(airport: AirportDestination, units: UnitConversion, wind?: ReportedWind): MapRunway[] {
  const move = (p: LatLon, distance: number, bearing: number): LatLon => offsetMeters(p, distance * units.distanceToMeter, bearing);
  const result: MapRunway[] = [];
  for (const row of airport.runways) {
    const low = threshold(row, 'LE');
    const high = threshold(row, 'HE');
    const h = lowEndHeading(row, low, high, airport.geoVariation);
    if (h === undefined) continue;
    const r = modNonNegative(h + 180, 360);
    // The stored length; else the thresholds' distance; else a nominal 1000 ft, which sets only how long the stretch is drawn.
    const length = readNumber(row, 'Length')
      ?? (low !== undefined && high !== undefined ? distanceWholeMeters(low, high) * FEET_PER_METER : DEFAULT_LENGTH_FT);
    const stretch = length / 2000 + STRETCH_START;
    const end = (from: LatLon, bearing: number, rightPattern: boolean, ident: string): MapRunway => {
      const start = move(from, STRETCH_START, bearing);
      const outer = move(start, stretch, bearing);
      // Right of the landing direction (bearing + 180) is bearing - 90.
      const patternPoint = move(outer, PATTERN_LEG, rightPattern ? bearing - 90 : bearing + 90);
      return { start, end: outer, ident, patternPoint, heading: bearing, isBestWind: false, crossWind: undefined, headWind: undefined };
    };
    const reference = airport.coordinate;
    result.push(end(drawnThreshold(row, 'LE', reference), h, readText(row, 'HEPattern') === 'Y', readText(row, 'HEIdent')));
    result.push(end(drawnThreshold(row, 'HE', reference), r, readText(row, 'LEPattern') === 'Y', readText(row, 'LEIdent')));
  }
  if (wind !== undefined) applyWind(result, wind);
  return result;
}

/** Sets the wind components of every map runway and marks the end with the largest positive head wind. */
function applyWind(runways: MapRunway[], wind: ReportedWind): void {
  let best: MapRunway | undefined;
  let bestHead = HEAD_WIND_NOISE;
  for (const runway of runways) {
    const a = ((modNonNegative(runway.heading + 180, 360) - wind.direction) * Math.PI) / 180;
    const head = wind.speedKnots * Math.cos(a);
    runway.headWind = roundHalfAwayFromZero(head);
    runway.crossWind = roundHalfAwayFromZero(wind.speedKnots * Math.sin(a));
    if (head > bestHead) {
      bestHead = head;
      best = runway;
    }
  }
  if (best !== undefined) best.isBestWind = true;
}

const RUNWAY_IN_TEXT = /RW(?<runway>\d+[LRC]?)/;

/**
 * The threshold of the runway end named in `text` ("RW" followed by the
 * identifier as the database writes it, "RW09L"), or `undefined`. An end
 * whose coordinates do not read is reported to `log` and skipped.
 */
export async function findCoordinatesFromRunway(
  airport: AirportDestination,
  text: string,
  log: (line: string) => void = console.warn,
): Promise<LatLon | undefined> {
  const runway = RUNWAY_IN_TEXT.exec(text)?.groups?.runway;
  if (runway === undefined) return undefined;
  for (const row of airport.runways) {
    const prefix = runway === readText(row, 'LEIdent') ? 'LE' : runway === readText(row, 'HEIdent') ? 'HE' : undefined;
    if (prefix === undefined) continue;
    const latitude = readNumber(row, `${prefix}Latitude`);
    const longitude = readNumber(row, `${prefix}Longitude`);
    if (latitude === undefined || longitude === undefined) {
      log(`Error parsing runway data for ${runway}: the ${prefix === 'LE' ? 'low' : 'high'} end has no readable coordinates`);
      continue;
    }
    return { latitude, longitude };
  }
  return undefined;
}
