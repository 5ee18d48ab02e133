// The terrain cells of a geo-referenced plate: the plate cut into squares,
// each with the terrain elevation at its centre, looked up once per plate.
// The screen colours them at every paint against the ownship's altitude, so
// climbs and descents need no new look-ups.
//
// A build is numbered (its generation); a newer build, or a plate without
// geo-reference, makes an older build stop at its next look-up and keeps its
// result from replacing newer cells. The cells of a plate are kept while the
// same plate (same airport, name, size and numbers) is shown again.
import { ChangeCounter } from '../shared/observable.ts';
import { platePixelToLatLon, type PlateGeoNumbers } from '../shared/plate_geo.ts';
import { realToText } from '../shared/value_format.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import type { PlateTerrainCellJson } from '../shared/state/plate.ts';
import type { PlateState } from './plate_state.ts';

/** At most this many cells along the plate's longer side. */
const MAX_CELLS_PER_SIDE = 64;
/** Never cells smaller than this, plate pixels. */
const MIN_CELL_PX = 16;

/** The side of a terrain cell for an image: the longer side / 64, at least 16 pixels. */
export function terrainCellSize(width: number, height: number): number {
  return Math.max(Math.max(width, height) / MAX_CELLS_PER_SIDE, MIN_CELL_PX);
}

/** The key of a plate's cells: airport|plate|WxH|numbers, each number with a fraction ("1000.0"). */
export function terrainCacheKey(airport: string, plate: string, width: number, height: number, numbers: PlateGeoNumbers): string {
  return `${airport}|${plate}|${width}x${height}|${numbers.map(realToText).join(',')}`;
}

export interface PlateTerrainDeps {
  plate: PlateState;
  currentPlateAirport: () => string;
  elevations: (points: readonly LatLon[]) => Promise<(number | undefined)[]>;
  log: (message: string) => void;
}

export class PlateTerrain {
  /** The cells of the shown plate, row by row from the top, left to right. */
  cells: PlateTerrainCellJson[] = [];
  /** Raised when the cells change. */
  readonly change = new ChangeCounter();
  private _key = '';
  private _generation = 0;
  private readonly _deps: PlateTerrainDeps;

  constructor(deps: PlateTerrainDeps) {
    this._deps = deps;
  }

  /** Builds the cells of the plate now shown, unless they are current. Failures keep the cells as they were. */
  async refresh(): Promise<void> {
    try {
      const { plate } = this._deps;
      const image = plate.plateImage;
      const numbers = plate.plateGeoNumbers;
      if (!image || !numbers || numbers.length === 0) {
        // A new build of nothing: any build still running stops.
        this._generation++;
        if (this.cells.length > 0) {
          this.cells = [];
          this._key = '';
          this.change.increment();
        }
        return;
      }
      const key = terrainCacheKey(this._deps.currentPlateAirport(), plate.plateShownName, image.width, image.height, numbers);
      if (key === this._key && this.cells.length > 0) return;
      this._key = key;
      const generation = ++this._generation;
      const cells = await this._build(image.width, image.height, numbers, generation);
      if (generation !== this._generation) return;
      this.cells = cells;
      this.change.increment();
    } catch (error) {
      this._deps.log(`[PLATES] terrain cells not built: ${String(error)}`);
    }
  }

  /** Stops a build in progress (the tab is gone). */
  stop(): void {
    this._generation++;
  }

  private async _build(width: number, height: number, numbers: PlateGeoNumbers, generation: number): Promise<PlateTerrainCellJson[]> {
    const c = terrainCellSize(width, height);
    const cells: PlateTerrainCellJson[] = [];
    for (let y = 0; y < height; y += c) {
      const rowHeight = Math.min(c, height - y);
      const row: { cell: Omit<PlateTerrainCellJson, 'elevation'>; position: LatLon }[] = [];
      for (let x = 0; x < width; x += c) {
        const columnWidth = Math.min(c, width - x);
        const position = platePixelToLatLon(numbers, x + columnWidth / 2, y + rowHeight / 2);
        if (position) row.push({ cell: { left: x, top: y, right: x + columnWidth, bottom: y + rowHeight }, position });
      }
      if (generation !== this._generation) return cells;
      // One batch per row through the decoded-tile cache: neighbouring cells share tiles.
      const elevations = row.length > 0 ? await this._deps.elevations(row.map((r) => r.position)) : [];
      if (generation !== this._generation) return cells;
      row.forEach((r, i) => {
        const elevation = elevations[i];
        if (elevation !== undefined && Number.isFinite(elevation)) cells.push({ ...r.cell, elevation });
      });
    }
    return cells;
  }
}
