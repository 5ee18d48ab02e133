// Zoom at the map boundary. The stored camera ("key-chart-zoom") and the
// chart tables count zoom on 256-pixel tiles, as the tile numbering does;
// MapLibre counts on 512-pixel tiles, one level lower for the same scale.
// Every conversion between the two goes through here.

/** The camera's zoom limits, on 256-pixel tiles. */
export const MIN_ZOOM = 2;
export const MAX_ZOOM = 20;
/** The latitude limit of a stored camera (Web Mercator ends near 85.05°). */
export const MAX_LATITUDE = 85;

const TILE_ZOOM_OFFSET = 1;

/** A stored (256-pixel) zoom as MapLibre's zoom. */
export function toMapLibreZoom(zoom: number): number {
  return zoom - TILE_ZOOM_OFFSET;
}

/** MapLibre's zoom as a stored (256-pixel) zoom. */
export function fromMapLibreZoom(zoom: number): number {
  return zoom + TILE_ZOOM_OFFSET;
}

/** The stored rotation (degrees, the map turned by it; track-up is minus the heading) as MapLibre's bearing. */
export function toBearing(rotation: number): number {
  return 0 - rotation;
}

export function fromBearing(bearing: number): number {
  return 0 - bearing;
}

/** A stored camera made safe to obey: latitude within ±85°, longitude wrapped, zoom within the limits. */
export function clampCamera(c: { latitude: number; longitude: number; zoom: number; rotation: number }): typeof c {
  const finite = (v: number, fallback: number) => (Number.isFinite(v) ? v : fallback);
  const longitude = ((((finite(c.longitude, -95) + 180) % 360) + 360) % 360) - 180;
  return {
    latitude: Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, finite(c.latitude, 37))),
    longitude,
    zoom: Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, finite(c.zoom, MIN_ZOOM))),
    rotation: finite(c.rotation, 0),
  };
}
