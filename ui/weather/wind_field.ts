// The wind the particles drift with: the forecast of the station nearest to
// each half-degree cell, at one altitude, worked out once per cell and kept,
// so a frame reads an array instead of searching the stations.
import { StationGrid } from '../../src/shared/winds/station_grid.ts';
import { windAtAltitude, type WindsLevels } from '../../src/shared/winds/winds_levels.ts';
import type { WindsStation } from '../../src/shared/winds/winds_stations.ts';
import type { WindSampler } from './wind_particles.ts';

const CELL_DEG = 0.5;
/** Cells per degree: a multiplication by it is the division by the cell size, exactly (both are powers of two). */
const CELLS_PER_DEGREE = 1 / CELL_DEG;
const ROWS = 180 / CELL_DEG;
const COLUMNS = 360 / CELL_DEG;

/** One station's forecast for the particles' forecast hour. */
export interface StationWinds {
  readonly station: WindsStation;
  readonly levels: WindsLevels | null;
}

export class WindField {
  private readonly _grid: StationGrid;
  private readonly _levels = new Map<string, WindsLevels>();
  // Per cell, side by side (one read of memory gives both): the direction, NaN until worked out, and the speed (knots).
  private readonly _winds = new Float32Array(2 * ROWS * COLUMNS).fill(Number.NaN);

  /** `winds` are the stations that have a forecast; `altitudeFt` the flight altitude. */
  constructor(winds: readonly StationWinds[], readonly altitudeFt: number) {
    this._grid = new StationGrid(winds.map((w) => w.station));
    for (const w of winds) if (w.levels) this._levels.set(w.station.id, { ...w.levels });
  }

  private _fill(index: number, latitude: number, longitude: number): void {
    const station = this._grid.nearest({ latitude, longitude });
    const levels = station === undefined ? undefined : this._levels.get(station.id);
    const wind = levels === undefined ? undefined : windAtAltitude(levels, this.altitudeFt);
    this._winds[2 * index] = wind?.direction ?? 0;
    this._winds[2 * index + 1] = wind?.speed ?? 0;
  }

  /** The sampler for the particles: calm where no station has a wind. */
  readonly sample: WindSampler = (latitude, longitude, out) => {
    const row = Math.min(ROWS - 1, Math.max(0, Math.floor((latitude + 90) * CELLS_PER_DEGREE)));
    const column = Math.min(COLUMNS - 1, Math.max(0, Math.floor((longitude + 180) * CELLS_PER_DEGREE)));
    const index = row * COLUMNS + column;
    const winds = this._winds;
    if (Number.isNaN(winds[2 * index]!)) {
      this._fill(index, row * CELL_DEG - 90 + CELL_DEG / 2, column * CELL_DEG - 180 + CELL_DEG / 2);
    }
    out[0] = winds[2 * index]!;
    out[1] = winds[2 * index + 1]!;
    // The cell, over which the wind is the same (the poles' and the date line's edges are taken as outside).
    if (out.length >= 6) {
      out[2] = row * CELL_DEG - 90;
      out[3] = out[2] + CELL_DEG;
      out[4] = column * CELL_DEG - 180;
      out[5] = out[4] + CELL_DEG;
    }
  };
}
