// The distance measure and the index-friendly bands of the aviation
// database's spatial look-ups. Distances are squared degrees on the
// equirectangular projection centred on the point asked about, so every
// search ranks alike; a band of latitude and longitude around the point lets
// SQLite use the position indexes, and the distance test then decides.
import type { LatLon } from '../shared/geo_calculations.ts';

/** cos² of the latitude, in the form the distance measure uses. */
export function cos2(latitude: number): number {
  const c = Math.cos(latitude * Math.PI / 180);
  return c * c;
}

/** Squared degrees on the equirectangular projection centred on (@lat, @lon), for the given columns. */
export function distanceSql(lat: string, lon: string): string {
  return `((${lon} - @lon) * (${lon} - @lon) * @cos2 + (${lat} - @lat) * (${lat} - @lat))`;
}

export type BandMode = 'plain' | 'wrapWest' | 'wrapEast' | 'all';

export interface Band {
  mode: BandMode;
  params: { s: number; n: number; w: number; e: number };
}

/**
 * Widening of every band edge, degrees. The distance test and the band edges
 * round differently: a row a few units in the last place outside the exact
 * edge can still pass the distance test (most easily where an edge falls near
 * 0°, where doubles are dense). The margin keeps the band a true superset of
 * the distance bound; the distance test still decides.
 */
const BAND_MARGIN_DEG = 1e-9;

/**
 * The latitude and longitude band holding every row whose squared distance
 * from p is below r2 (inclusive bounds). The longitude band wraps at ±180 and
 * spans every longitude where cos² of the latitude is not above 1e-12.
 */
export function bandFor(p: LatLon, r2: number): Band {
  const r = Math.sqrt(r2) + BAND_MARGIN_DEG;
  const c2 = cos2(p.latitude);
  const s = p.latitude - r;
  const n = p.latitude + r;
  if (!(c2 > 1e-12)) return { mode: 'all', params: { s, n, w: -180, e: 180 } };
  const half = Math.sqrt(r2 / c2) + BAND_MARGIN_DEG;
  const lon = p.longitude;
  if (lon - half < -180) return { mode: 'wrapWest', params: { s, n, w: lon - half + 360, e: lon + half } };
  if (lon + half > 180) return { mode: 'wrapEast', params: { s, n, w: lon - half, e: lon + half - 360 } };
  return { mode: 'plain', params: { s, n, w: lon - half, e: lon + half } };
}

/** The WHERE condition of a band on the given columns (its bounds are @s, @n, @w, @e). */
export function bandSql(mode: BandMode, lat: string, lon: string): string {
  const latitude = `${lat} BETWEEN @s AND @n`;
  switch (mode) {
    case 'plain': return `${latitude} AND ${lon} BETWEEN @w AND @e`;
    case 'wrapWest':
    case 'wrapEast': return `${latitude} AND (${lon} >= @w OR ${lon} <= @e)`;
    case 'all': return latitude;
  }
}

/** The named parameters of the distance measure from p. */
export function distanceParams(p: LatLon): { lat: number; lon: number; cos2: number } {
  return { lat: p.latitude, lon: p.longitude, cos2: cos2(p.latitude) };
}
