// The table `airways` of the aviation database: the points of each airway,
// in the order of their sequence number.
import type { AviationQuery, AviationRow } from '../sqlite/index.ts';
import type { GeoGridStore } from '../place/index.ts';
import { AirwayDestination, Destination } from './destination.ts';

const AIRWAY_POINTS_SQL =
  'SELECT name, sequence, Longitude, Latitude FROM airways WHERE name = ? COLLATE NOCASE ORDER BY CAST(sequence AS INTEGER) ASC';

export class AirwayStore {
  private readonly _db: AviationQuery;
  private readonly _grid: GeoGridStore;

  constructor(db: AviationQuery, grid: GeoGridStore) {
    this._db = db;
    this._grid = grid;
  }

  /** The airway of that name in any case, with its points. */
  async findAirway(name: string): Promise<AirwayDestination | undefined> {
    const rows = this._db.query(AIRWAY_POINTS_SQL, [name]);
    if (rows.length === 0) return undefined;
    return this._grid.withVariation(AirwayDestination.fromMap(String(rows[0]!.name), rows));
  }

  /**
   * The airway of that name in any case as one search result: a destination
   * of type "Airway" at its first point. The general search lists it after
   * the places it finds.
   */
  searchAirway(text: string): Destination | undefined {
    const first = this._db.query(`${AIRWAY_POINTS_SQL} LIMIT 1`, [text])[0];
    if (first === undefined) return undefined;
    const name = String(first.name);
    return this._grid.withVariation(new Destination(name, 'Airway', name, { latitude: Number(first.Latitude), longitude: Number(first.Longitude) }));
  }

  /** Every point (in order) of every airway that has a point inside the box. */
  async getAirwayPointsInRegion(south: number, north: number, west: number, east: number): Promise<AviationRow[]> {
    return this._db.query(
      `SELECT name, sequence, Longitude, Latitude FROM airways WHERE name IN
         (SELECT name FROM airways WHERE Latitude BETWEEN @s AND @n AND Longitude BETWEEN @w AND @e)
       ORDER BY name ASC, CAST(sequence AS INTEGER) ASC`,
      { s: south, n: north, w: west, e: east },
    );
  }
}
