// The nearest winds station to a position, without a scan of every station:
// the globe is cut into cells, and each cell keeps the few stations that can
// be nearest to some point inside it. A lookup then measures only those, and
// gives exactly what a scan of the whole table gives (the first station of
// the table among those at the smallest whole-metre distance). A cell's
// stations are worked out at its first lookup: all 16,200 cells at once take
// longer than anything else in the host's start-up, and most are never asked.
import { distanceWholeMeters, type LatLon } from '../geo_calculations.ts';
import { DEG_TO_RAD, EARTH_RADIUS_M } from '../constants.ts';
import type { WindsStation } from './winds_stations.ts';

const CELL_DEG = 2;
const ROWS = 180 / CELL_DEG;
const COLUMNS = 360 / CELL_DEG;
/** Slack for the whole-metre rounding of distances and the angle's floating error near 0. */
const ROUNDING_SLACK_M = 50;

function unitVector(p: LatLon): [number, number, number] {
  const lat = p.latitude * DEG_TO_RAD;
  const lon = p.longitude * DEG_TO_RAD;
  return [Math.cos(lat) * Math.cos(lon), Math.cos(lat) * Math.sin(lon), Math.sin(lat)];
}

function cellIndex(p: LatLon): number {
  const row = Math.min(ROWS - 1, Math.max(0, Math.floor((p.latitude + 90) / CELL_DEG)));
  const lon = ((((p.longitude + 180) % 360) + 360) % 360);
  const column = Math.min(COLUMNS - 1, Math.floor(lon / CELL_DEG));
  return row * COLUMNS + column;
}

/** The first station of `stations` at the smallest whole-metre distance from `p`. */
export function nearestByScan(stations: readonly WindsStation[], p: LatLon): WindsStation | undefined {
  let best: WindsStation | undefined;
  let bestDistance = Infinity;
  for (const station of stations) {
    const d = distanceWholeMeters(station.position, p);
    if (d < bestDistance) {
      best = station;
      bestDistance = d;
    }
  }
  return best;
}

export class StationGrid {
  /** Each cell's candidates, worked out on the first lookup in the cell (most cells of the globe are never asked). */
  private readonly _candidates: (readonly WindsStation[] | undefined)[] = new Array(ROWS * COLUMNS);
  private readonly _vectors: Float64Array;
  private readonly _distances: Float64Array;

  constructor(readonly stations: readonly WindsStation[]) {
    this._vectors = new Float64Array(stations.length * 3);
    stations.forEach((s, i) => this._vectors.set(unitVector(s.position), 3 * i));
    this._distances = new Float64Array(stations.length);
  }

  /**
   * The stations that can be nearest to a point of the cell: every point lies
   * within r of the centre, so its nearest station lies within m + 2r of the
   * centre, m being the centre's own nearest distance. Distances here come
   * from unit vectors (the angle between them), which is quick and, with the
   * slack, never leaves out a station the rounded distances could pick.
   */
  private static _cellCandidates(stations: readonly WindsStation[], vectors: Float64Array, row: number, column: number, distances: Float64Array): WindsStation[] {
    if (stations.length === 0) return [];
    const south = row * CELL_DEG - 90;
    const west = column * CELL_DEG - 180;
    const centre = { latitude: south + CELL_DEG / 2, longitude: west + CELL_DEG / 2 };
    let radius = 0;
    for (const dLat of [0, CELL_DEG / 2, CELL_DEG]) {
      for (const dLon of [0, CELL_DEG / 2, CELL_DEG]) {
        radius = Math.max(radius, distanceWholeMeters(centre, { latitude: south + dLat, longitude: west + dLon }));
      }
    }
    const [cx, cy, cz] = unitVector(centre);
    let nearest = Infinity;
    for (let i = 0; i < stations.length; i++) {
      const dot = Math.min(1, Math.max(-1, cx * vectors[3 * i]! + cy * vectors[3 * i + 1]! + cz * vectors[3 * i + 2]!));
      const d = Math.acos(dot) * EARTH_RADIUS_M;
      distances[i] = d;
      if (d < nearest) nearest = d;
    }
    const limit = nearest + 2 * radius + ROUNDING_SLACK_M;
    return stations.filter((_, i) => distances[i]! <= limit);
  }

  /** The nearest station, as `nearestByScan` of the whole table gives it. */
  nearest(p: LatLon): WindsStation | undefined {
    if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return undefined;
    const cell = cellIndex(p);
    const candidates = (this._candidates[cell] ??= StationGrid._cellCandidates(
      this.stations, this._vectors, Math.floor(cell / COLUMNS), cell % COLUMNS, this._distances,
    ));
    return nearestByScan(candidates, p);
  }
}
