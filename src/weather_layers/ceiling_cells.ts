// The cloud-ceiling cells of the map: half-degree cells where a METAR within
// 1000 statute miles of the ownship reports a ceiling below the cruise
// altitude, darkened. The last result is kept and given again while the
// altitude, the METARs and the ownship (to 0.01 degree) stay the same.
import { distanceWholeMeters, type LatLon } from '../shared/geo_calculations.ts';

const CELL_DEG = 0.5;
const COLUMNS = 720;
const ROWS = 360;
const KEY_ROW = 4096;
/** 1000 statute miles. */
const REACH_M = 1_609_340;

export interface CeilingReport {
  readonly coordinate: LatLon;
  readonly raw: string;
}

/** One darkened cell: its corners south-west, south-east, north-east, north-west. */
export type CeilingCell = readonly [LatLon, LatLon, LatLon, LatLon];

export function ceilingCellKey(p: LatLon): number {
  const column = Math.min(COLUMNS - 1, Math.max(0, Math.floor((p.longitude + 180) / CELL_DEG)));
  const row = Math.min(ROWS - 1, Math.max(0, Math.floor((p.latitude + 90) / CELL_DEG)));
  return column + row * KEY_ROW;
}

/** The span of a cell, each end clamped to the globe. */
export function ceilingCellSpan(key: number): { south: number; north: number; west: number; east: number } {
  const clamp = (v: number, limit: number) => Math.min(limit, Math.max(-limit, v));
  const south = Math.floor(key / KEY_ROW) * CELL_DEG - 90;
  const west = (key & (KEY_ROW - 1)) * CELL_DEG - 180;
  return { south: clamp(south, 90), north: clamp(south + CELL_DEG, 90), west: clamp(west, 180), east: clamp(west + CELL_DEG, 180) };
}

export class CeilingCells {
  private _cells: CeilingCell[] | undefined;
  private _altitudeFt: number | undefined;
  private _metarChange = -1;
  private _centre: LatLon | undefined;

  /** `ceilingFt` reads a report's ceiling in feet, undefined when it has none. */
  constructor(private readonly _ceilingFt: (raw: string) => number | undefined) {}

  build(altitudeFt: number, centre: LatLon, metarChange: number, metars: readonly CeilingReport[]): CeilingCell[] {
    const rounded = { latitude: Math.round(centre.latitude * 100) / 100, longitude: Math.round(centre.longitude * 100) / 100 };
    if (
      this._cells !== undefined && altitudeFt === this._altitudeFt && metarChange === this._metarChange &&
      rounded.latitude === this._centre?.latitude && rounded.longitude === this._centre.longitude
    ) {
      return this._cells;
    }
    this._altitudeFt = altitudeFt;
    this._metarChange = metarChange;
    this._centre = rounded;

    const lowest = new Map<number, number>();
    for (const metar of metars) {
      const ceiling = this._ceilingFt(metar.raw);
      if (ceiling === undefined) continue;
      if (distanceWholeMeters(centre, metar.coordinate) > REACH_M) continue;
      const key = ceilingCellKey(metar.coordinate);
      const held = lowest.get(key);
      if (held === undefined || ceiling < held) lowest.set(key, ceiling);
    }
    const cells: CeilingCell[] = [];
    for (const [key, ceiling] of lowest) {
      if (altitudeFt <= ceiling) continue;
      const s = ceilingCellSpan(key);
      if (s.north <= s.south || s.east <= s.west) continue;
      const middle = { latitude: (s.south + s.north) / 2, longitude: (s.west + s.east) / 2 };
      if (distanceWholeMeters(centre, middle) > REACH_M) continue;
      cells.push([
        { latitude: s.south, longitude: s.west },
        { latitude: s.south, longitude: s.east },
        { latitude: s.north, longitude: s.east },
        { latitude: s.north, longitude: s.west },
      ]);
    }
    this._cells = cells;
    return cells;
  }
}
