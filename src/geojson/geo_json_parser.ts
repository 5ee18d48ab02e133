// The user's GeoJSON overlay: the points of the last file that read, as pin
// markers, and its polygon rings, each as one outlined shape labelled with
// the feature's properties at the ring's centroid. Every reading, good or
// bad, raises the change counter. A file that does not read leaves the
// previous overlay in place (the caller tells the user which file failed);
// a point or ring with a position out of range is skipped alone, and the
// rest of the file is still read.
import { ChangeCounter } from '../shared/observable.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { featureLabel } from './geo_json_label.ts';
import { positionOf, readGeoJson, type GeoJsonGeometry } from './geo_json_reader.ts';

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

export class GeoJsonParser {
  readonly change = new ChangeCounter();
  markers: GeoJsonMarker[] = [];
  polygons: GeoJsonPolygon[] = [];

  /**
   * Replaces the overlay with the file's points and rings, then raises the
   * counter. A text that is not GeoJSON throws `GeoJsonReadError` and keeps
   * the overlay as it was (the counter still moves).
   */
  async parse(text: string): Promise<void> {
    let read;
    try {
      read = readGeoJson(text);
    } catch (error) {
      this.change.increment();
      throw error;
    }
    const markers: GeoJsonMarker[] = [];
    const polygons: GeoJsonPolygon[] = [];
    const add = (geometry: GeoJsonGeometry | null, label: string) => {
      if (geometry) this._addGeometry(geometry, label, markers, polygons);
    };
    if (read.type === 'FeatureCollection') for (const f of read.features) add(f.geometry, featureLabel(f.properties));
    else if (read.type === 'Feature') add(read.geometry, featureLabel(read.properties));
    // A bare geometry adds nothing.
    this.markers = markers;
    this.polygons = polygons;
    this.change.increment();
  }

  private _addGeometry(g: GeoJsonGeometry, label: string, markers: GeoJsonMarker[], polygons: GeoJsonPolygon[]): void {
    const c = g.coordinates;
    if (g.type === 'Point') {
      const p = positionOf(c);
      if (p && isValidPosition(p)) markers.push({ latitude: p.latitude, longitude: p.longitude });
    } else if (g.type === 'Polygon') {
      this._addRings(c, label, polygons);
    } else if (g.type === 'MultiPolygon' && Array.isArray(c)) {
      for (const polygon of c) this._addRings(polygon, label, polygons);
    }
    // MultiPoint, LineString, MultiLineString and GeometryCollection add nothing.
  }

  /** Each ring of one polygon (outer ring and holes alike) as its own shape; a ring with any unreadable or out-of-range position is skipped. */
  private _addRings(rings: unknown, label: string, polygons: GeoJsonPolygon[]): void {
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
}
