// Zoom at the map boundary. The stored camera ("key-chart-zoom") and the
// chart tables count zoom on 256-pixel tiles, as the tile numbering does;
// MapLibre counts on 512-pixel tiles, one level lower for the same scale.
// Every conversion between the two goes through here.

export { MAX_ZOOM, MIN_ZOOM } from '../../src/shared/map_limits.ts';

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
