// The CAP search grid: quarter-degree cells, each named by the sectional
// area that holds it and its number within that area (SEA1 is the
// north-west cell of "SEA"). Only the 8 × 8 cells around the map centre are
// made, and only at zoom 9 and above. Plain geometry; the map draws it.
import { roundHalfAwayFromZero } from '../../src/shared/value_format.ts';

export interface CapChart {
  readonly name: string;
  readonly west: number;
  readonly north: number;
  readonly east: number;
  readonly south: number;
}

const chart = (name: string, west: number, north: number, east: number, south: number): CapChart => ({ name, west, north, east, south });

/** The sectional areas, searched in this order. Some overlap ("MKC" and "STL", "LUK" and "DCA", "LAX" and "PHX"). */
export const CAP_CHARTS: readonly CapChart[] = [
  chart('SEA', -125.0, 49.0, -117.0, 44.5), chart('GTF', -117.0, 49.0, -109.0, 44.5),
  chart('BIL', -109.0, 49.0, -101.0, 44.5), chart('MSP', -101.0, 49.0, -93.0, 44.5),
  chart('GRB', -93.0, 48.25, -85.0, 44.0), chart('LHN', -85.0, 48.0, -77.0, 44.0),
  chart('MON', -77.0, 48.0, -69.0, 44.0), chart('HFX', -69.0, 48.0, -61.0, 44.0),
  chart('LMT', -125.0, 44.5, -117.0, 40.0), chart('SLC', -117.0, 44.5, -109.0, 40.0),
  chart('CYS', -109.0, 44.5, -101.0, 40.0), chart('OMA', -101.0, 44.5, -93.0, 40.0),
  chart('ORD', -93.0, 44.0, -85.0, 40.0), chart('DET', -85.0, 44.0, -77.0, 40.0),
  chart('NYC', -77.0, 44.0, -69.0, 40.0), chart('SFO', -125.0, 40.0, -118.0, 36.0),
  chart('LAS', -118.0, 40.0, -111.0, 35.75), chart('DEN', -111.0, 40.0, -104.0, 35.75),
  chart('ICT', -104.0, 40.0, -97.0, 36.0), chart('MKC', -97.0, 40.0, -90.0, 36.0),
  chart('STL', -91.0, 40.0, -84.0, 36.0), chart('LUK', -85.0, 40.0, -78.0, 36.0),
  chart('DCA', -79.0, 40.0, -72.0, 36.0), chart('LAX', -121.5, 36.0, -115.0, 32.0),
  chart('PHX', -116.0, 35.75, -109.0, 31.25), chart('ABQ', -109.0, 36.0, -102.0, 32.0),
  chart('DFW', -102.0, 36.0, -95.0, 32.0), chart('MEM', -95.0, 36.0, -88.0, 32.0),
  chart('ATL', -88.0, 36.0, -81.0, 32.0), chart('CLT', -81.0, 36.0, -75.0, 32.0),
  chart('ELP', -109.0, 32.0, -103.0, 28.0), chart('SAT', -103.0, 32.0, -97.0, 28.0),
  chart('HOU', -97.0, 32.0, -91.0, 28.0), chart('MSY', -91.0, 32.0, -85.0, 28.0),
  chart('JAX', -85.0, 32.0, -79.0, 28.0), chart('BRO', -103.0, 28.0, -97.0, 24.0),
  chart('MIA', -83.0, 28.0, -77.0, 24.0),
];

/** The grid shows from this zoom on. */
export const CAP_GRID_MIN_ZOOM = 9;
const CELL = 0.25;

/** The nearest multiple of a quarter degree, kept to two decimals. */
export function snapToGrid(x: number): number {
  return roundHalfAwayFromZero(roundHalfAwayFromZero(x / CELL) * CELL * 100) / 100;
}

/** The cell number (from 1 at the area's north-west corner, row by row southwards) of the cell whose north-west corner is (r, g). */
export function getGridIndex(area: CapChart, r: number, g: number): number {
  const columns = roundHalfAwayFromZero((area.east - area.west) / CELL);
  const column = roundHalfAwayFromZero((g - area.west) / CELL);
  const row = roundHalfAwayFromZero((area.north - r) / CELL);
  return row * columns + column + 1;
}

/** Whether the area holds the cell whose north-west corner is (r, g): its south and east edges belong to the neighbours. */
const contains = (area: CapChart, r: number, g: number) => area.west <= g && g < area.east && area.south < r && r <= area.north;

/**
 * The name of the cell whose north-west corner is (r, g), "" outside every
 * area. A cell where two areas overlap is named by the first area of the
 * table that holds it, whatever cell was named before, so a cell never
 * changes its name with the way the map was panned.
 */
export function gridName(r: number, g: number): string {
  const area = CAP_CHARTS.find((a) => contains(a, r, g));
  return area ? `${area.name}${getGridIndex(area, r, g)}` : '';
}

export type GridLine = readonly [readonly [lat: number, lon: number], readonly [lat: number, lon: number]];
export type GridLabel = { readonly latitude: number; readonly longitude: number; readonly name: string };
export type CapGrid = { readonly lines: readonly GridLine[]; readonly labels: readonly GridLabel[] };

const EMPTY: CapGrid = { lines: [], labels: [] };

/** Steps from `from` by `step` while `go` holds, each value kept to two decimals (quarter degrees add up exactly, but the text stays clean). */
function steps(from: number, step: number, go: (v: number) => boolean): number[] {
  const out: number[] = [];
  for (let i = 0; ; i++) {
    const v = Math.round((from + i * step) * 100) / 100;
    if (!go(v)) return out;
    out.push(v);
  }
}

/** The grid around a centre: the 9 parallels and 9 meridians of 8 × 8 cells, and the named cells' labels at their centres. */
export function buildCapGrid(latitude: number, longitude: number): CapGrid {
  const north = snapToGrid(latitude + 1);
  const south = snapToGrid(latitude - 1);
  const west = snapToGrid(longitude - 1);
  const east = snapToGrid(longitude + 1);
  const lines: GridLine[] = [];
  for (const g of steps(north, -CELL, (v) => v >= south)) lines.push([[g, west], [g, east]]);
  for (const g of steps(west, CELL, (v) => v <= east)) lines.push([[north, g], [south, g]]);
  const labels: GridLabel[] = [];
  for (const r of steps(north, -CELL, (v) => v > south)) {
    for (const g of steps(west, CELL, (v) => v < east)) {
      const name = gridName(r, g);
      if (name !== '') labels.push({ latitude: r - CELL / 2, longitude: g + CELL / 2, name });
    }
  }
  return { lines, labels };
}

/**
 * The grid for the camera, kept while the centre stays within the same
 * quarter degree (rounded) and the zoom rounds to the same whole number;
 * below zoom 9 there is none, and the cache is dropped so the next call at
 * zoom 9 or above builds afresh.
 */
export class CapGridLayer {
  private _key: string | undefined;
  private _grid: CapGrid = EMPTY;

  build(latitude: number, longitude: number, zoom: number): CapGrid {
    if (!(zoom >= CAP_GRID_MIN_ZOOM)) {
      this._key = undefined;
      this._grid = EMPTY;
      return EMPTY;
    }
    const key = `${roundHalfAwayFromZero(latitude * 4) / 4},${roundHalfAwayFromZero(longitude * 4) / 4},${roundHalfAwayFromZero(zoom)}`;
    if (key === this._key) return this._grid;
    this._key = key;
    this._grid = buildCapGrid(latitude, longitude);
    return this._grid;
  }
}
