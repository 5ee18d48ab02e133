// The terrain under a track for its three-dimensional view: a 25 x 25 grid
// of elevations reaching 20 NM beyond the track on every side, from the
// installed elevation tiles. A sample without data takes the mean of its
// neighbours that have data; where none has, the middle of the range found.
import type { LatLon } from '../shared/geo_calculations.ts';

export const GRID_SIZE = 25;
/** Degrees of latitude in 20 NM. */
const MARGIN_DEG = 1 / 3;
const MARGIN_NM = 20;

export interface TerrainPoint {
  readonly latitude: number;
  readonly longitude: number;
  /** Feet. */
  readonly elevation: number;
}

export interface GridBounds {
  readonly south: number;
  readonly north: number;
  readonly west: number;
  readonly east: number;
}

export interface TerrainGrid {
  /** Row i (from the south) and column j (from the west) is entry 25 i + j; undefined when no sample had data. */
  readonly grid: TerrainPoint[] | undefined;
  readonly minElevation: number;
  readonly maxElevation: number;
  readonly bounds: GridBounds;
}

export interface TrackBounds {
  readonly minLatitude: number;
  readonly maxLatitude: number;
  readonly minLongitude: number;
  readonly maxLongitude: number;
}

/** The grid's edges: the track's bounds with a 20 NM margin. */
export function gridBounds(track: TrackBounds): GridBounds {
  const c = Math.cos((((track.minLatitude + track.maxLatitude) / 2) * Math.PI) / 180) * 60;
  const lonMargin = c > 0 ? MARGIN_NM / c : MARGIN_DEG;
  return {
    south: track.minLatitude - MARGIN_DEG,
    north: track.maxLatitude + MARGIN_DEG,
    west: track.minLongitude - lonMargin,
    east: track.maxLongitude + lonMargin,
  };
}

/** The sample positions, rows (south to north) outer, columns (west to east) inner. */
export function gridPositions(bounds: GridBounds): LatLon[] {
  const out: LatLon[] = [];
  const last = GRID_SIZE - 1;
  for (let i = 0; i < GRID_SIZE; i++) {
    for (let j = 0; j < GRID_SIZE; j++) {
      out.push({
        latitude: bounds.south + (i * (bounds.north - bounds.south)) / last,
        longitude: bounds.west + (j * (bounds.east - bounds.west)) / last,
      });
    }
  }
  return out;
}

/** The grid from the samples' answers (feet, undefined where a sample had none). */
export function buildTerrainGrid(bounds: GridBounds, answers: readonly (number | undefined)[]): TerrainGrid {
  const present = answers.filter((a): a is number => a !== undefined && Number.isFinite(a));
  const minElevation = present.length === 0 ? 0 : Math.min(...present);
  const maxElevation = present.length === 0 ? 1000 : Math.max(...present);
  if (present.length === 0) return { grid: undefined, minElevation, maxElevation, bounds };
  const positions = gridPositions(bounds);
  const at = (i: number, j: number) => {
    const value = answers[i * GRID_SIZE + j];
    return value !== undefined && Number.isFinite(value) ? value : undefined;
  };
  const grid = positions.map((p, index) => {
    const i = Math.floor(index / GRID_SIZE);
    const j = index % GRID_SIZE;
    let elevation = at(i, j);
    if (elevation === undefined) {
      const neighbours: number[] = [];
      for (let di = -1; di <= 1; di++) {
        for (let dj = -1; dj <= 1; dj++) {
          if (di === 0 && dj === 0) continue;
          const ni = i + di, nj = j + dj;
          if (ni < 0 || nj < 0 || ni >= GRID_SIZE || nj >= GRID_SIZE) continue;
          const value = at(ni, nj);
          if (value !== undefined) neighbours.push(value);
        }
      }
      elevation = neighbours.length > 0 ? neighbours.reduce((a, b) => a + b, 0) / neighbours.length : (minElevation + maxElevation) / 2;
    }
    return { latitude: p.latitude, longitude: p.longitude, elevation };
  });
  return { grid, minElevation, maxElevation, bounds };
}

/** Looks the 625 samples up one after another and builds the grid. */
export async function loadTerrainGrid(track: TrackBounds, getElevation: (p: LatLon) => Promise<number | undefined>): Promise<TerrainGrid> {
  const bounds = gridBounds(track);
  const answers: (number | undefined)[] = [];
  for (const p of gridPositions(bounds)) {
    let value: number | undefined;
    try {
      value = await getElevation(p);
    } catch {
      value = undefined;
    }
    answers.push(value);
  }
  return buildTerrainGrid(bounds, answers);
}
