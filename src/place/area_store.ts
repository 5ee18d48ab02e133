// The aviation database's look-ups of the area around a point: obstacles
// (`obs`), special-use airspace (`saa`) and the nearest airports with a long
// enough runway (`airports` joined with `airportrunways`).
import type { AviationQuery, AviationRow } from '../sqlite/index.ts';
import { SEARCH_RESULT_LIMIT, bandFor, bandSql, distanceParams, distanceSql } from '../sqlite/index.ts';
import { Destination } from '../destination/index.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import type { GeoGridStore } from './geo_grid_store.ts';
import { Saa } from './saa.ts';

/** First radius (degrees) of the widening search for the nearest airports. */
const NEAREST_FIRST_RADIUS_DEG = 0.5;
/** Beyond this radius the nearest-airport search scans the whole table. */
const NEAREST_MAX_RADIUS_DEG = 16;

export class AreaStore {
  private readonly _db: AviationQuery;
  private readonly _grid: GeoGridStore;

  constructor(db: AviationQuery, grid: GeoGridStore) {
    this._db = db;
    this._grid = grid;
  }

  /** Obstacles within 0.4° of p (both ways) taller than `altitude` − 200 ft. */
  async findObstacles(p: LatLon, altitude: number): Promise<LatLon[]> {
    const rows = this._db.query(
      `SELECT ARPLatitude, ARPLongitude FROM obs WHERE Height > @h
       AND ARPLatitude > @s AND ARPLatitude < @n AND ARPLongitude > @w AND ARPLongitude < @e`,
      { h: altitude - 200, s: p.latitude - 0.4, n: p.latitude + 0.4, w: p.longitude - 0.4, e: p.longitude + 0.4 },
    );
    return rows.map((r) => ({ latitude: Number(r.ARPLatitude), longitude: Number(r.ARPLongitude) }));
  }

  /**
   * Special-use airspace within one squared degree of p, nearest first, at
   * most 20. A damaged row (a missing text, no position) is left out rather
   * than failing the whole list.
   */
  async getSaa(p: LatLon): Promise<Saa[]> {
    const band = bandFor(p, 1);
    const dist = distanceSql('lat', 'lon');
    const rows = this._db.query(
      `SELECT *, ${dist} AS distance FROM saa WHERE ${bandSql(band.mode, 'lat', 'lon')} AND ${dist} < 1
       ORDER BY distance ASC LIMIT ${SEARCH_RESULT_LIMIT}`,
      { ...band.params, ...distanceParams(p) },
    );
    const result: Saa[] = [];
    for (const row of rows) {
      try {
        result.push(Saa.fromMap(row));
      } catch {
        // Skipped: one bad record must not hide the others.
      }
    }
    return result;
  }

  /**
   * Up to 20 airports of type "AIRPORT" nearest to p with a runway at least
   * `minLength` feet long, nearest first. The search widens a box around p
   * until it holds 20 qualifying runways inside its inscribed circle, which
   * gives the same answer as ranking the whole table; beyond the last box the
   * whole table is ranked. Each widening aims, from the count found so far, at
   * the radius expected to hold 20 rows, so most searches take one or two
   * index-range statements.
   */
  async findNearestAirportsWithRunways(p: LatLon, minLength: number): Promise<Destination[]> {
    const dist = distanceSql('a.ARPLatitude', 'a.ARPLongitude');
    const select = `SELECT a.LocationID, a.DLID, a.FacilityName, a.Type, a.ARPLongitude, a.ARPLatitude, r.Length, ${dist} AS distance
      FROM airports a JOIN airportrunways r ON r.DLID = a.DLID
      WHERE a.Type = 'AIRPORT' AND CAST(r.Length AS INTEGER) >= @min`;
    const base = { ...distanceParams(p), min: minLength };
    let rows: AviationRow[] | undefined;
    let r = NEAREST_FIRST_RADIUS_DEG;
    while (r <= NEAREST_MAX_RADIUS_DEG) {
      const band = bandFor(p, r * r);
      const boxed = this._db.query(
        `${select} AND ${bandSql(band.mode, 'a.ARPLatitude', 'a.ARPLongitude')} AND ${dist} < @r2 ORDER BY distance ASC LIMIT ${SEARCH_RESULT_LIMIT}`,
        { ...base, ...band.params, r2: r * r },
      );
      if (boxed.length >= SEARCH_RESULT_LIMIT) {
        rows = boxed;
        break;
      }
      // The count grows with the area: widen to where 20 rows are expected, with a margin.
      r *= boxed.length === 0 ? 4 : Math.min(4, Math.max(1.5, 1.25 * Math.sqrt(SEARCH_RESULT_LIMIT / boxed.length)));
    }
    rows ??= this._db.query(`${select} ORDER BY distance ASC LIMIT ${SEARCH_RESULT_LIMIT}`, base);
    const seen = new Set<unknown>();
    const result: Destination[] = [];
    for (const row of rows) {
      if (seen.has(row.LocationID)) continue;
      seen.add(row.LocationID);
      result.push(this._grid.withVariation(Destination.fromMap(row)));
    }
    return result;
  }
}
