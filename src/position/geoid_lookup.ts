// The geoid height under a position, for turning ellipsoid heights (device
// location, GDL90 geometric altitude) into heights above sea level. Heights
// come from the aviation database's one-degree grid, asked once per cell;
// until a cell's answer is in (or where the grid has none) the height is
// unknown, and an ellipsoid height stays labelled as one.
import type { LatLon } from '../shared/geo_calculations.ts';
import { roundHalfAwayFromZero } from '../shared/value_format.ts';

/** A cell the grid had no answer for is asked again after this long: a database may have been installed meanwhile. */
export const GEOID_RETRY_MS = 60_000;

/** Answers the geoid height (metres) of a grid cell, or undefined where the grid has none. */
export type GeoidSource = (p: LatLon) => Promise<number | undefined>;

type Cell = { height: number | undefined; askedMs: number; pending: boolean };

export class GeoidLookup {
  private readonly _cells = new Map<string, Cell>();
  private readonly _source: GeoidSource;
  private readonly _now: () => number;

  constructor(source: GeoidSource, now: () => number = Date.now) {
    this._source = source;
    this._now = now;
  }

  /** The geoid height at `p` when known; otherwise undefined, and the cell is asked for. */
  heightAt(p: LatLon): number | undefined {
    if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return undefined;
    const key = `${roundHalfAwayFromZero(p.longitude) + 0},${roundHalfAwayFromZero(p.latitude) + 0}`;
    const cell = this._cells.get(key);
    if (cell?.height !== undefined) return cell.height;
    if (cell?.pending || (cell && this._now() - cell.askedMs < GEOID_RETRY_MS)) return undefined;
    const asked: Cell = { height: undefined, askedMs: this._now(), pending: true };
    this._cells.set(key, asked);
    this._source(p).then(
      (height) => {
        asked.pending = false;
        if (height !== undefined && Number.isFinite(height)) asked.height = height;
      },
      () => {
        asked.pending = false;
      },
    );
    return undefined;
  }
}
