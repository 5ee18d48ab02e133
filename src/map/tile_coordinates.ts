// Tile coordinates as they arrive in a tile address: z, x and y in the
// north-counted numbering the map view asks in. Each must be a plain decimal
// integer (no sign, no leading zeros, no fraction) within its range, so a
// file name built from them can only ever be a number.

/** The deepest zoom any tile address may name. */
export const MAX_TILE_ZOOM = 22;

export interface TileCoordinates {
  readonly z: number;
  readonly x: number;
  /** Row counted from the north. */
  readonly y: number;
}

const INTEGER_TEXT = /^(?:0|[1-9][0-9]{0,6})$/;

function integer(text: string): number | undefined {
  return INTEGER_TEXT.test(text) ? Number(text) : undefined;
}

/**
 * The coordinates named by three texts, or undefined when one is not an
 * integer, z lies outside 0 … maxZoom, or x or y outside 0 … 2^z - 1.
 */
export function parseTileCoordinates(z: string, x: string, y: string, maxZoom = MAX_TILE_ZOOM): TileCoordinates | undefined {
  const zoom = integer(z);
  const column = integer(x);
  const row = integer(y);
  if (zoom === undefined || column === undefined || row === undefined) return undefined;
  if (zoom > Math.min(maxZoom, MAX_TILE_ZOOM)) return undefined;
  const n = 2 ** zoom;
  if (column >= n || row >= n) return undefined;
  return { z: zoom, x: column, y: row };
}

/** The row of a tile on disk: TMS rows are counted from the south. */
export function tmsRow(t: TileCoordinates): number {
  return 2 ** t.z - 1 - t.y;
}
