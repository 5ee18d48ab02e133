// Web Mercator (EPSG:3857) arithmetic of 256-pixel tiles, as the sample
// charts are cut: columns from the west, rows either from the north (the
// usual numbering) or from the south (TMS, as the tile tree on disk names
// them).

/** Edge of a sample tile, pixels. */
export const TILE_PIXELS = 256;
/** Web Mercator stops here: the latitude whose projected square is the whole world. */
const MAX_LATITUDE = 85.0511287798;

export type LonLatBox = { west: number; south: number; east: number; north: number };

/** World pixel of a longitude at zoom `z` (0 at 180° west). */
export function lonToWorldX(lon: number, z: number): number {
  return ((lon + 180) / 360) * TILE_PIXELS * 2 ** z;
}

/** World pixel of a latitude at zoom `z` (0 at the north edge, rows grow southwards). */
export function latToWorldY(lat: number, z: number): number {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
  const r = (clamped * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * TILE_PIXELS * 2 ** z;
}

function worldYToLat(y: number, z: number): number {
  const n = Math.PI * (1 - (2 * y) / (TILE_PIXELS * 2 ** z));
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}

/** The TMS row (counted from the south) of a north-counted row. */
export function tmsRow(y: number, z: number): number {
  return 2 ** z - 1 - y;
}

/** Web Mercator tile column and TMS row (counted from the south) holding a point. */
export function tmsTile(lat: number, lon: number, zoom: number): { x: number; row: number } {
  const x = Math.floor(lonToWorldX(lon, zoom) / TILE_PIXELS);
  const y = Math.floor(latToWorldY(lat, zoom) / TILE_PIXELS);
  return { x, row: tmsRow(y, zoom) };
}

/** The longitude and latitude box a tile covers (north-counted row `y`). */
export function tileBox(z: number, x: number, y: number): LonLatBox {
  const n = 2 ** z;
  return {
    west: (x / n) * 360 - 180,
    east: ((x + 1) / n) * 360 - 180,
    north: worldYToLat(y * TILE_PIXELS, z),
    south: worldYToLat((y + 1) * TILE_PIXELS, z),
  };
}

/** The tiles (north-counted rows) at zoom `z` that a box touches, row by row. */
export function tilesCovering(box: LonLatBox, z: number): { x: number; y: number }[] {
  const last = 2 ** z - 1;
  const clamp = (v: number) => Math.max(0, Math.min(last, v));
  const x0 = clamp(Math.floor(lonToWorldX(box.west, z) / TILE_PIXELS));
  const x1 = clamp(Math.floor(lonToWorldX(box.east, z) / TILE_PIXELS));
  const y0 = clamp(Math.floor(latToWorldY(box.north, z) / TILE_PIXELS));
  const y1 = clamp(Math.floor(latToWorldY(box.south, z) / TILE_PIXELS));
  const tiles: { x: number; y: number }[] = [];
  for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) tiles.push({ x, y });
  return tiles;
}

/** Metres on the ground per pixel at a latitude and zoom. */
export function metresPerPixel(lat: number, z: number): number {
  const EQUATOR_METRES = 40_075_016.686;
  return (EQUATOR_METRES * Math.cos((lat * Math.PI) / 180)) / (TILE_PIXELS * 2 ** z);
}

export function boxesOverlap(a: LonLatBox, b: LonLatBox): boolean {
  return a.west <= b.east && b.west <= a.east && a.south <= b.north && b.south <= a.north;
}
