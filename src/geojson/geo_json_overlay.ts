// The overlay a GeoJSON text gives, as pure computation: its points as pin
// markers and its polygon rings as labelled shapes, the features of a
// collection read one at a time, within bounds on features and positions.
// Used on the event loop for small files and on a worker thread for large.
import type { LatLon } from '../shared/geo_calculations.ts';
import { featureLabel } from './geo_json_label.ts';
import { GeoJsonReadError, positionOf, readGeoJsonStreaming, type GeoJsonGeometry } from './geo_json_reader.ts';

export type GeoJsonMarker = LatLon;
export type GeoJsonPolygon = { readonly points: readonly LatLon[]; readonly label: string; readonly centroid: LatLon | null };

/** Latitude within -90..90 and longitude within -180..180, bounds included. */
export function isValidPosition(p: LatLon): boolean {
  return Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && p.latitude >= -90 && p.latitude <= 90 && p.longitude >= -180 && p.longitude <= 180;
}

/** The area centroid of a ring in degrees (the mean of its corners for a ring without area). */
export function ringCentroid(points: readonly LatLon[]): LatLon | null {
  if (points.length === 0) return null;
  let a = 0;
  let x = 0;
  let y = 0;
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    const q = points[(i + 1) % points.length]!;
    const cross = p.longitude * q.latitude - q.longitude * p.latitude;
    a += cross;
    x += (p.longitude + q.longitude) * cross;
    y += (p.latitude + q.latitude) * cross;
  }
  if (Math.abs(a) < 1e-12) {
    const n = points.length;
    return { latitude: points.reduce((s, p) => s + p.latitude, 0) / n, longitude: points.reduce((s, p) => s + p.longitude, 0) / n };
  }
  return { latitude: y / (3 * a), longitude: x / (3 * a) };
}

/** The most features a file may have: far above a hand-made overlay. */
export const MAX_GEOJSON_FEATURES = 10_000;
/**
 * The most positions the overlay keeps (a marker is one, a ring its corners):
 * what the map is sent stays a few megabytes, quick to send and to draw.
 */
export const MAX_GEOJSON_POSITIONS = 50_000;

/** The most label text the overlay keeps, all shapes together (a shape's label is its feature's properties). */
export const MAX_GEOJSON_LABEL_CHARS = 2_000_000;

export type GeoJsonLimits = { readonly features: number; readonly positions: number; readonly labelChars: number };
export const GEOJSON_LIMITS: GeoJsonLimits = { features: MAX_GEOJSON_FEATURES, positions: MAX_GEOJSON_POSITIONS, labelChars: MAX_GEOJSON_LABEL_CHARS };

export type GeoJsonOverlay = { markers: GeoJsonMarker[]; polygons: GeoJsonPolygon[] };

/**
 * The overlay a GeoJSON text gives: its points as markers and its polygon
 * rings as shapes, the features of a collection read one at a time. Throws
 * `GeoJsonReadError` for a text that is not GeoJSON, and for one with more
 * features, positions or label text than the limits (rather than showing a part of it
 * as if it were the whole).
 */
export function buildOverlay(text: string, limits: GeoJsonLimits = GEOJSON_LIMITS): GeoJsonOverlay {
  const markers: GeoJsonMarker[] = [];
  const polygons: GeoJsonPolygon[] = [];
  let features = 0;
  let positions = 0;
  let labelChars = 0;
  const add = (geometry: GeoJsonGeometry | null, label: string) => {
    if (!geometry) return;
    const before = { markers: markers.length, polygons: polygons.length };
    addGeometry(geometry, label, markers, polygons);
    positions += markers.length - before.markers;
    for (let i = before.polygons; i < polygons.length; i++) {
      positions += polygons[i]!.points.length;
      labelChars += label.length;
    }
    if (positions > limits.positions) throw new GeoJsonReadError(`it has more than ${limits.positions} positions to show`);
    if (labelChars > limits.labelChars) throw new GeoJsonReadError(`its labels are longer than ${limits.labelChars} characters in all`);
  };
  const read = readGeoJsonStreaming(text, (f) => {
    if (++features > limits.features) throw new GeoJsonReadError(`it has more than ${limits.features} features`);
    add(f.geometry, featureLabel(f.properties));
  });
  if (read.type === 'FeatureCollection') return { markers, polygons };
  // Features read before a later "type" said this is no collection are dropped.
  markers.length = 0;
  polygons.length = 0;
  positions = 0;
  labelChars = 0;
  if (read.type === 'Feature') add(read.geometry, featureLabel(read.properties));
  // A bare geometry adds nothing.
  return { markers, polygons };
}

function addGeometry(g: GeoJsonGeometry, label: string, markers: GeoJsonMarker[], polygons: GeoJsonPolygon[]): void {
  const c = g.coordinates;
  if (g.type === 'Point') {
    const p = positionOf(c);
    if (p && isValidPosition(p)) markers.push({ latitude: p.latitude, longitude: p.longitude });
  } else if (g.type === 'Polygon') {
    addRings(c, label, polygons);
  } else if (g.type === 'MultiPolygon' && Array.isArray(c)) {
    for (const polygon of c) addRings(polygon, label, polygons);
  }
  // MultiPoint, LineString, MultiLineString and GeometryCollection add nothing.
}

/** Each ring of one polygon (outer ring and holes alike) as its own shape; a ring with any unreadable or out-of-range position is skipped. */
function addRings(rings: unknown, label: string, polygons: GeoJsonPolygon[]): void {
  if (!Array.isArray(rings)) return;
  for (const ring of rings) {
    if (!Array.isArray(ring) || ring.length === 0) continue;
    const points: LatLon[] = [];
    let ok = true;
    for (const position of ring) {
      const p = positionOf(position);
      if (!p || !isValidPosition(p)) {
        ok = false;
        break;
      }
      points.push({ latitude: p.latitude, longitude: p.longitude });
    }
    if (ok) polygons.push({ points, label, centroid: ringCentroid(points) });
  }
}

