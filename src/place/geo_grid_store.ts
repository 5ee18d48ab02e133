// The table `geo` of the aviation database: the geoid height and magnetic
// declination of each whole-degree cell. Answers are cached per cell until
// the connection is invalidated (a new data package may bring a new grid).
//
// Every destination the aviation database's stores hand out has the look-up
// of its magnetic variation started from this grid (`withVariation`);
// `geoVariation` is filled in when the answer arrives.
import type { Destination, GeoInfoSource } from '../destination/index.ts';
import type { AviationQuery } from '../sqlite/index.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { roundHalfAwayFromZero } from '../shared/value_format.ts';

/** One whole-degree cell of the geo grid; a value the grid does not have is absent. */
type GeoCell = { height?: number; declination?: number };

/** The whole-degree cell of a position, as the grid names it. */
function cellKey(p: LatLon): string {
  return `${roundHalfAwayFromZero(p.longitude) + 0},${roundHalfAwayFromZero(p.latitude) + 0}`;
}

export class GeoGridStore {
  private readonly _db: AviationQuery;
  private readonly _cache = new Map<string, Promise<GeoCell>>();
  /** The answers already in, by cell, for the synchronous reads. */
  private readonly _answers = new Map<string, GeoCell>();
  /** The grid look-up handed to the destinations the stores build. */
  private readonly _source: GeoInfoSource = (p) => this.getGeoInfo(p);

  constructor(db: AviationQuery) {
    this._db = db;
  }

  /**
   * Starts the look-up of `d`'s variation (and of its points) from this grid
   * without waiting for it, and gives `d` back.
   */
  withVariation<T extends Destination>(d: T): T {
    void d.lookUpVariation(this._source);
    return d;
  }

  /** (geoid height in metres, declination in degrees east) of p's whole-degree cell; (0, 0) outside the grid. */
  async getGeoInfo(p: LatLon): Promise<readonly [number, number]> {
    const cell = await this._cell(p);
    return [cell.height ?? 0, cell.declination ?? 0];
  }

  /** The geoid height (metres) of p's whole-degree cell; undefined where the grid has none. */
  async getGeoidHeight(p: LatLon): Promise<number | undefined> {
    return (await this._cell(p)).height;
  }

  /** The magnetic declination (degrees east) of p's whole-degree cell; undefined where the grid has none. */
  async getDeclination(p: LatLon): Promise<number | undefined> {
    return (await this._cell(p)).declination;
  }

  /**
   * The declination of p's cell when its answer is already in: degrees east,
   * or null where the grid has none. Undefined while it has not been looked
   * up; the look-up is then started, and a later call has the answer.
   */
  declinationIfKnown(p: LatLon): number | null | undefined {
    const known = this._answers.get(cellKey(p));
    if (known === undefined) {
      void this._cell(p).catch(() => undefined);
      return undefined;
    }
    return known.declination ?? null;
  }

  /** Forgets every cached answer (the connection was invalidated). */
  clearCache(): void {
    this._cache.clear();
    this._answers.clear();
  }

  private _cell(p: LatLon): Promise<GeoCell> {
    const lon = roundHalfAwayFromZero(p.longitude) + 0;
    const lat = roundHalfAwayFromZero(p.latitude) + 0;
    const key = cellKey(p);
    const cached = this._cache.get(key);
    if (cached !== undefined) return cached;
    const answer = Promise.resolve().then((): GeoCell => {
      const row = this._db.query('SELECT * FROM geo WHERE Longitude = ? AND Latitude = ? LIMIT 1', [String(lon), String(lat)])[0];
      if (row === undefined) return {};
      const height = Number(row.height);
      const declination = Number(row.declination);
      return {
        height: row.height !== null && Number.isFinite(height) ? height : undefined,
        declination: row.declination !== null && Number.isFinite(declination) ? declination : undefined,
      };
    });
    this._cache.set(key, answer);
    answer.then((cell) => {
      if (this._cache.get(key) === answer) this._answers.set(key, cell);
    }, () => undefined);
    // The cache keeps a failed answer too; nobody may be waiting on it, so mark it handled.
    answer.catch(() => undefined);
    return answer;
  }
}
