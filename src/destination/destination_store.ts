// The places of the aviation database — the tables `airports` (with
// `airportfreq`, `airportrunways` and `awos`), `nav` and `fix` — and the
// searches over them: by identifier, the free-text search behind the Find
// screen and typed routes, and the places near a point. The search also
// lists the airways and procedures a text names, from their stores.
//
// Every destination handed out has its variation look-up started from the
// geo grid.
import type { AviationQuery } from '../sqlite/index.ts';
import { SEARCH_RESULT_LIMIT, bandFor, bandSql, distanceParams, distanceSql } from '../sqlite/index.ts';
import type { GeoGridStore } from '../place/index.ts';
import { GeoCalculations, offsetMeters, type LatLon } from '../shared/geo_calculations.ts';
import { MARITIME_UNITS, UnitConversion } from '../shared/unit_conversion.ts';
import { modNonNegative } from '../shared/value_format.ts';
import { ADDRESS_LOOKUP_MIN_INTERVAL_MS, RequestPacer, findGpsCoordinateFromAddressLookup, type AddressLookupOptions } from './address_lookup.ts';
import type { AirwayStore } from './airway_store.ts';
import { toSexagesimal } from './coordinate_text.ts';
import { AirportDestination, Destination, FixDestination, GpsDestination, NavDestination } from './destination.ts';
import type { ProcedureStore } from './procedure_store.ts';
import { isSafeDataName } from './safe_name.ts';

/** Bound of `findNear` in squared degrees (about 1.9 nautical miles). */
export const DEFAULT_NEAR_FACTOR = 0.001;
/** Bound of the navaid-or-fix search in squared degrees. */
const NAV_OR_FIX_BOUND = 0.001;

// Radial-and-distance entries ("SFO090010") count their distance in nautical
// miles, the unit of navaid distances, whatever unit the user displays.
const NAUTICAL_MILE_M = new UnitConversion(MARITIME_UNITS).distanceToMeter;

const RADIAL_PATTERN = /([A-Za-z0-9]{2,4})([0-9]{6})/;

function gpsPoint(p: LatLon): Destination {
  return new Destination(toSexagesimal(p), 'GPS', 'GPS', p);
}

/** The other stores the searches use. */
export interface DestinationStoreParts {
  readonly grid: GeoGridStore;
  readonly airways: AirwayStore;
  readonly procedures: ProcedureStore;
  /** The address search used for "!address!" texts (its base address); the public endpoint by default. */
  readonly addressLookup?: AddressLookupOptions;
}

export class DestinationStore {
  private readonly _db: AviationQuery;
  private readonly _parts: DestinationStoreParts;
  private readonly _nearNavOrFixCache = new Map<string, Promise<Destination>>();
  /** Address look-ups go out at most once a second. */
  private readonly _addressPacer = new RequestPacer(ADDRESS_LOOKUP_MIN_INTERVAL_MS);

  constructor(db: AviationQuery, parts: DestinationStoreParts) {
    this._db = db;
    this._parts = parts;
  }

  /** Forgets every cached answer (the connection was invalidated). */
  clearCache(): void {
    this._nearNavOrFixCache.clear();
  }

  private _withVariation<T extends Destination>(d: T): T {
    return this._parts.grid.withVariation(d);
  }

  // ---- identifier look-ups ----

  /**
   * The airport's FAA identifier, naming its plate and chart-supplement folders;
   * the identifier itself when the database has no such airport. `undefined`
   * when neither is a safe folder name.
   */
  async getFaaName(id: string): Promise<string | undefined> {
    const rows = this._db.query('SELECT FaaID FROM airports WHERE LocationID = ?', [id]);
    const faa = rows[0]?.FaaID;
    if (typeof faa === 'string' && faa !== '') return isSafeDataName(faa) ? faa : undefined;
    return isSafeDataName(id) ? id : undefined;
  }

  async findAirport(id: string): Promise<AirportDestination | undefined> {
    const airport = this._db.query('SELECT * FROM airports WHERE LocationID = ?', [id])[0];
    if (airport === undefined) return undefined;
    const dlid = airport.DLID;
    const frequencies = this._db.query('SELECT * FROM airportfreq WHERE DLID = ?', [dlid]);
    const runways = this._db.query('SELECT * FROM airportrunways WHERE DLID = ?', [dlid]);
    const awos = this._db.query('SELECT * FROM awos WHERE DLID = ?', [dlid]);
    return this._withVariation(AirportDestination.fromMap(airport, frequencies, awos, runways));
  }

  async findNav(id: string): Promise<NavDestination | undefined> {
    const row = this._db.query('SELECT * FROM nav WHERE LocationID = ? LIMIT 1', [id])[0];
    return row === undefined ? undefined : this._withVariation(NavDestination.fromMap(row));
  }

  async findFix(id: string): Promise<FixDestination | undefined> {
    const row = this._db.query('SELECT * FROM fix WHERE LocationID = ? LIMIT 1', [id])[0];
    return row === undefined ? undefined : this._withVariation(FixDestination.fromMap(row));
  }

  // ---- the search ----

  /**
   * The search behind the Find screen and the reading of typed routes. Forms,
   * the first that applies: radial and distance ("SFO090010"), address
   * ("!1 Main St, Springfield!"), coordinate ("0373000N,1221500W"), and the
   * general search of places, airways and procedures.
   */
  async findDestinations(text: string, { exact = false }: { exact?: boolean } = {}): Promise<Destination[]> {
    const radial = RADIAL_PATTERN.exec(text);
    if (radial !== null) {
      const found = await this._radialDestination(text, radial);
      if (found !== undefined) return [found];
      return this._generalSearch(text, exact);
    }
    if (text.length >= 2 && text.startsWith('!') && text.endsWith('!')) {
      const address = text.slice(1, -1);
      const position = address.trim() === '' ? undefined : await this._addressPacer.run(() => findGpsCoordinateFromAddressLookup(address, this._parts.addressLookup));
      if (position !== undefined) return [this._withVariation(new GpsDestination(toSexagesimal(position), 'GPS', address, position))];
      return this._generalSearch(text, exact);
    }
    if (!text.startsWith('!') && text.includes(',') && text.length === 17) {
      const position = Destination.parseFromSexagesimalFullOrPartial(text);
      // A text of that shape that names no position is searched as typed.
      if (position !== undefined) return [this._withVariation(new GpsDestination(toSexagesimal(position), 'GPS', '', position))];
    }
    return this._generalSearch(text, exact);
  }

  private async _radialDestination(text: string, match: RegExpExecArray): Promise<Destination | undefined> {
    const id = match[1]!.toUpperCase();
    const radial = Number(match[2]!.slice(0, 3));
    const distanceNm = Number(match[2]!.slice(3));
    const row = this._db.query(
      `SELECT Type, ARPLongitude, ARPLatitude FROM airports WHERE LocationID = @id
       UNION SELECT Type, ARPLongitude, ARPLatitude FROM nav WHERE LocationID = @id AND Type <> 'VOT'
       UNION SELECT Type, ARPLongitude, ARPLatitude FROM fix WHERE LocationID = @id
       LIMIT 1`,
      { id },
    )[0];
    if (row === undefined) return undefined;
    const origin = { latitude: Number(row.ARPLatitude), longitude: Number(row.ARPLongitude) };
    if (!Number.isFinite(origin.latitude) || !Number.isFinite(origin.longitude)) return undefined;
    const [, declination] = await this._parts.grid.getGeoInfo(origin);
    const bearing = GeoCalculations.getMagneticHeading(radial, -declination);
    const reached = offsetMeters(origin, distanceNm * NAUTICAL_MILE_M, bearing);
    // The offset does not wrap its longitude; a point across the antimeridian
    // is named and stored as the real position east or west of it, so that its
    // identifier reads back (1801616E names no position).
    const point = { latitude: reached.latitude, longitude: modNonNegative(reached.longitude + 180, 360) - 180 };
    return this._withVariation(new GpsDestination(toSexagesimal(point), 'GPS', text, point));
  }

  private async _generalSearch(text: string, exact: boolean): Promise<Destination[]> {
    const columns = 'LocationID, FacilityName, Type, ARPLongitude, ARPLatitude';
    const places = exact
      ? this._db.query(
        `SELECT ${columns} FROM airports WHERE LocationID = @text
         UNION SELECT ${columns} FROM nav WHERE LocationID = @text
         UNION SELECT ${columns} FROM fix WHERE LocationID = @text
         ORDER BY Type ASC LIMIT ${SEARCH_RESULT_LIMIT}`,
        { text },
      )
      : this._db.query(
        // An airport is found by its FAA identifier too ("BOS" finds KBOS). Within
        // one type, the place named exactly comes first, then an airport whose
        // ICAO identifier ends in the FAA identifier typed, then the rest.
        `SELECT ${columns}, CASE WHEN LocationID = @text THEN 0
                WHEN FaaID = UPPER(@text) AND LocationID LIKE '%' || FaaID THEN 1 ELSE 2 END AS rank
           FROM airports WHERE LocationID LIKE @prefix OR FaaID = UPPER(@text) OR UPPER(City) = UPPER(@text)
         UNION SELECT ${columns}, CASE WHEN LocationID = @text THEN 0 ELSE 2 END AS rank FROM nav WHERE LocationID LIKE @prefix
         UNION SELECT ${columns}, CASE WHEN LocationID = @text THEN 0 ELSE 2 END AS rank FROM fix WHERE LocationID LIKE @prefix
         ORDER BY Type ASC, rank ASC LIMIT ${SEARCH_RESULT_LIMIT}`,
        { text, prefix: `${text}%` },
      );
    const result = places.map((row) => this._withVariation(Destination.fromMap(row)));

    const airway = this._parts.airways.searchAirway(text);
    if (airway !== undefined) result.push(airway);

    // Procedures sit at their airport; none are listed when the airport is missing.
    const procedures = this._parts.procedures.searchProcedures(text, exact);
    if (procedures.length > 0) {
      const airport = await this.findAirport(text.split('.')[0]!.toUpperCase());
      if (airport !== undefined) {
        for (const name of procedures) result.push(this._withVariation(new Destination(name, 'Procedure', name, airport.coordinate)));
      }
    }
    return result;
  }

  // ---- places near a point ----

  /** Places within `factor` squared degrees of p (airports, seaplane bases, navaids but VOTs, fixes), then p itself. */
  async findNear(p: LatLon, { factor = DEFAULT_NEAR_FACTOR }: { factor?: number } = {}): Promise<Destination[]> {
    const band = bandFor(p, factor);
    const dist = distanceSql('ARPLatitude', 'ARPLongitude');
    const where = bandSql(band.mode, 'ARPLatitude', 'ARPLongitude');
    const columns = `LocationID, ARPLatitude, ARPLongitude, FacilityName, Type, ${dist} AS distance`;
    const rows = this._db.query(
      `SELECT ${columns} FROM airports WHERE ${where} AND ${dist} < @factor AND Type IN ('AIRPORT', 'SEAPLANE BAS')
       UNION SELECT ${columns} FROM nav WHERE ${where} AND ${dist} < @factor AND Type <> 'VOT'
       UNION SELECT ${columns} FROM fix WHERE ${where} AND ${dist} < @factor
       ORDER BY Type ASC, distance ASC LIMIT ${SEARCH_RESULT_LIMIT}`,
      { ...band.params, ...distanceParams(p), factor },
    );
    const result = rows.map((row) => this._withVariation(Destination.fromMap(row)));
    result.push(this._withVariation(gpsPoint(p)));
    return result;
  }

  /** The navaid or fix within 0.001 squared degrees of p, nearest first, else p as a GPS point. Cached per point. */
  async findNearNavOrFixElseGps(p: LatLon): Promise<Destination> {
    const key = `${p.latitude},${p.longitude},${NAV_OR_FIX_BOUND}`;
    const cached = this._nearNavOrFixCache.get(key);
    if (cached !== undefined) return cached;
    const answer = Promise.resolve().then(() => this._searchNavOrFix(p));
    this._nearNavOrFixCache.set(key, answer);
    try {
      return await answer;
    } catch (error) {
      if (this._nearNavOrFixCache.get(key) === answer) this._nearNavOrFixCache.delete(key);
      throw error;
    }
  }

  private _searchNavOrFix(p: LatLon): Destination {
    const band = bandFor(p, NAV_OR_FIX_BOUND);
    const dist = distanceSql('ARPLatitude', 'ARPLongitude');
    const where = `${bandSql(band.mode, 'ARPLatitude', 'ARPLongitude')} AND ${dist} < @r2`;
    const columns = `LocationID, ARPLatitude, ARPLongitude, FacilityName, Type, ${dist} AS distance`;
    const row = this._db.query(
      `SELECT ${columns} FROM nav WHERE ${where} UNION ALL SELECT ${columns} FROM fix WHERE ${where} ORDER BY distance ASC LIMIT 1`,
      { ...band.params, ...distanceParams(p), r2: NAV_OR_FIX_BOUND },
    )[0];
    return this._withVariation(row === undefined ? gpsPoint(p) : Destination.fromMap(row));
  }

  /** The four VOR, VORTAC or VOR/DME navaids nearest to p, wherever they are. */
  async findNearestVOR(p: LatLon): Promise<NavDestination[]> {
    const rows = this._db.query(
      `SELECT *, ${distanceSql('ARPLatitude', 'ARPLongitude')} AS distance FROM nav
       WHERE Type IN ('VOR', 'VORTAC', 'VOR/DME') ORDER BY distance ASC LIMIT 4`,
      distanceParams(p),
    );
    return rows.map((row) => this._withVariation(NavDestination.fromMap(row)));
  }
}
