// The map camera's limits, shared by the host (which stores the camera) and
// the screen (which draws it). Zoom counts on 256-pixel tiles, as the tile
// numbering and the stored camera do.

export const MIN_ZOOM = 2;
export const MAX_ZOOM = 20;
/** The latitude limit of the camera's centre, degrees (Web Mercator ends near 85.05°). */
export const MAX_LATITUDE = 85;
