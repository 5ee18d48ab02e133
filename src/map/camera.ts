// The stored map camera made safe to obey. The camera is kept in the
// settings (centre, zoom on 256-pixel tiles as the tile numbering counts it,
// rotation in degrees); a stored or sent value may be anything a database
// file or a screen holds, so every read and every write goes through here:
// latitude within ±85° (Web Mercator ends near 85.05°), longitude wrapped
// into -180 … 180, zoom within the map's limits, rotation wrapped, and a
// value that is not a finite number replaced by its default.
import { SETTINGS } from '../data/index.ts';
import { MAX_LATITUDE, MAX_ZOOM, MIN_ZOOM } from '../shared/map_limits.ts';

export { MAX_LATITUDE, MAX_ZOOM, MIN_ZOOM } from '../shared/map_limits.ts';

export interface Camera {
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
  readonly rotation: number;
}

function finite(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

/** Wraps degrees into -180 (inclusive) … 180 (exclusive). */
export function wrapDegrees(degrees: number): number {
  const wrapped = ((((degrees + 180) % 360) + 360) % 360) - 180;
  return wrapped === 0 ? 0 : wrapped; // no -0
}

export function clampLatitude(latitude: number): number {
  return Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, finite(latitude, SETTINGS.centerLatitude.defaultValue)));
}

export function clampLongitude(longitude: number): number {
  return wrapDegrees(finite(longitude, SETTINGS.centerLongitude.defaultValue));
}

export function clampZoom(zoom: number): number {
  return Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, finite(zoom, MIN_ZOOM)));
}

export function clampCamera(c: Camera): Camera {
  return {
    latitude: clampLatitude(c.latitude),
    longitude: clampLongitude(c.longitude),
    zoom: clampZoom(c.zoom),
    rotation: wrapDegrees(finite(c.rotation, SETTINGS.rotation.defaultValue)),
  };
}
