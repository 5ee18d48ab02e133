// `MainDatabaseHelper`: the single access object of the aviation database
// "main.db" in the data directory.
//
// The file comes from a downloaded data package, so it is treated as
// untrusted input: it is opened read-only with SQLite's trusted_schema off
// (functions of the file's own schema cannot run), and it is written only
// once, to add the lookup indexes of LOOKUP_INDEXES when they are missing.
// Every value from a caller is a bound parameter. Statements are prepared once
// per connection and kept.
//
// The hub builds one helper on its data directory and hands it to the parts
// that read the aviation data. The connection opens on first use and stays
// open until `invalidateConnection`, which the data-package installer calls
// before and after it replaces the file; the next use opens the new file. A
// missing file is not created: every look-up then answers as for a failed
// statement.
//
// Every destination a look-up hands out has the look-up of its magnetic
// variation started from this helper's grid cache (`geoVariation` is filled
// in when the answer arrives).
//
// All look-ups are asynchronous (the work itself is synchronous SQLite), so
// callers can rely on the same ordering as with any other database access.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { AirportDestination, AirwayDestination, Destination, FixDestination, GpsDestination, NavDestination, ProcedureDestination, type GeoInfoSource, toSexagesimal, findGpsCoordinateFromAddressLookup, type AddressLookupOptions, ProcedureProfilePoint, isSafeDataName } from '../destination/index.ts';
import { GeoCalculations, offsetMeters, type LatLon } from '../shared/geo_calculations.ts';
import { MARITIME_UNITS, UnitConversion } from '../shared/unit_conversion.ts';
import { modNonNegative, roundHalfAwayFromZero } from '../shared/value_format.ts';
import { parseStrictFiniteNumber } from '../shared/strict_number.ts';
import { Saa } from '../place/index.ts';
import { unsafeSchemaObject } from './aviation_db_check.ts';

export const MAIN_DB_FILE_NAME = 'main.db';

/** Lookup indexes added to the file when it is opened, per table (each only when its table exists). */
export const LOOKUP_INDEXES: readonly { table: string; name: string; sql: string }[] = [
  { table: 'nav', name: 'idx_nav_locationid', sql: 'CREATE INDEX IF NOT EXISTS idx_nav_locationid ON nav(LocationID)' },
  { table: 'nav', name: 'idx_nav_lat_lon', sql: 'CREATE INDEX IF NOT EXISTS idx_nav_lat_lon ON nav(ARPLatitude, ARPLongitude)' },
  { table: 'fix', name: 'idx_fix_locationid', sql: 'CREATE INDEX IF NOT EXISTS idx_fix_locationid ON fix(LocationID)' },
  { table: 'fix', name: 'idx_fix_lat_lon', sql: 'CREATE INDEX IF NOT EXISTS idx_fix_lat_lon ON fix(ARPLatitude, ARPLongitude)' },
  { table: 'airways', name: 'idx_airways_name_nocase', sql: 'CREATE INDEX IF NOT EXISTS idx_airways_name_nocase ON airways(name COLLATE NOCASE)' },
  { table: 'airportfreq', name: 'idx_airportfreq_dlid', sql: 'CREATE INDEX IF NOT EXISTS idx_airportfreq_dlid ON airportfreq(DLID)' },
  { table: 'airportrunways', name: 'idx_airportrunways_dlid', sql: 'CREATE INDEX IF NOT EXISTS idx_airportrunways_dlid ON airportrunways(DLID)' },
  { table: 'awos', name: 'idx_awos_dlid', sql: 'CREATE INDEX IF NOT EXISTS idx_awos_dlid ON awos(DLID)' },
];

/** Bound of `findNear` in squared degrees (about 1.9 nautical miles). */
export const DEFAULT_NEAR_FACTOR = 0.001;
/** Bound of the navaid-or-fix search in squared degrees. */
const NAV_OR_FIX_BOUND = 0.001;
/** Places and airport rows returned by the searches. */
const RESULT_LIMIT = 20;
/** First radius (degrees) of the widening search for the nearest airports. */
const NEAREST_FIRST_RADIUS_DEG = 0.5;
/** Beyond this radius the nearest-airport search scans the whole table. */
const NEAREST_MAX_RADIUS_DEG = 16;

// Radial-and-distance entries ("SFO090010") count their distance in nautical
// miles, the unit of navaid distances, whatever unit the user displays.
const NAUTICAL_MILE_M = new UnitConversion(MARITIME_UNITS).distanceToMeter;

const RADIAL_PATTERN = /([A-Za-z0-9]{2,4})([0-9]{6})/;

type Row = Record<string, unknown>;
type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

/** Where the database file is: the file itself (tests, tools), or the data directory holding "main.db". */
export type MainDatabaseHelperOptions = (
  | { readonly file: string; readonly dataDir?: undefined }
  | {
    /** The data directory, or a function answering it at each open (the hub's, which can change). */
    readonly dataDir: string | (() => string | undefined);
    readonly file?: undefined;
  }
) & {
  /** The address search used for "!address!" texts (its base address); the public endpoint by default. */
  readonly addressLookup?: AddressLookupOptions;
};

/** cos² of the latitude, in the form the distance measure uses. */
function cos2(latitude: number): number {
  const c = Math.cos(latitude * Math.PI / 180);
  return c * c;
}

/** Squared degrees on the equirectangular projection centred on (@lat, @lon), for the given columns. */
function distanceSql(lat: string, lon: string): string {
  return `((${lon} - @lon) * (${lon} - @lon) * @cos2 + (${lat} - @lat) * (${lat} - @lat))`;
}

type BandMode = 'plain' | 'wrapWest' | 'wrapEast' | 'all';

interface Band {
  mode: BandMode;
  params: { s: number; n: number; w: number; e: number };
}

/**
 * Widening of every band edge, degrees. The distance test and the band edges
 * round differently: a row a few units in the last place outside the exact
 * edge can still pass the distance test (most easily where an edge falls near
 * 0°, where doubles are dense). The margin keeps the band a true superset of
 * the distance bound; the distance test still decides.
 */
const BAND_MARGIN_DEG = 1e-9;

/**
 * The latitude and longitude band holding every row whose squared distance
 * from p is below r2 (inclusive bounds). The longitude band wraps at ±180 and
 * spans every longitude where cos² of the latitude is not above 1e-12.
 */
function bandFor(p: LatLon, r2: number): Band {
  const r = Math.sqrt(r2) + BAND_MARGIN_DEG;
  const c2 = cos2(p.latitude);
  const s = p.latitude - r;
  const n = p.latitude + r;
  if (!(c2 > 1e-12)) return { mode: 'all', params: { s, n, w: -180, e: 180 } };
  const half = Math.sqrt(r2 / c2) + BAND_MARGIN_DEG;
  const lon = p.longitude;
  if (lon - half < -180) return { mode: 'wrapWest', params: { s, n, w: lon - half + 360, e: lon + half } };
  if (lon + half > 180) return { mode: 'wrapEast', params: { s, n, w: lon - half, e: lon + half - 360 } };
  return { mode: 'plain', params: { s, n, w: lon - half, e: lon + half } };
}

function bandSql(mode: BandMode, lat: string, lon: string): string {
  const latitude = `${lat} BETWEEN @s AND @n`;
  switch (mode) {
    case 'plain': return `${latitude} AND ${lon} BETWEEN @w AND @e`;
    case 'wrapWest':
    case 'wrapEast': return `${latitude} AND (${lon} >= @w OR ${lon} <= @e)`;
    case 'all': return latitude;
  }
}

/**
 * An altitude text of a procedure leg in feet: its first signed whole number
 * ("-3000" is -3000, "1500-3000" is 1500, "2,500" is 2500), times 100 when the
 * text names a flight level ("FL180" is 18000). None when the text is empty or
 * holds no number.
 */
export function parseAltitudeValue(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  if (text === '') return undefined;
  const flightLevel = text.toUpperCase().includes('FL');
  // Thousands separators and blanks inside the number do not end it.
  const m = /[+-]?\d+/.exec(text.replace(/[,\s]/g, ''));
  if (m === null) return undefined;
  const n = Number(m[0]);
  return flightLevel ? n * 100 : n;
}

/** A real read from a number, or from a text holding a decimal number. */
function readCoordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value === null || value === undefined) return undefined;
  return parseStrictFiniteNumber(String(value).trim());
}

function gpsPoint(p: LatLon): Destination {
  return new Destination(toSexagesimal(p), 'GPS', 'GPS', p);
}

/** One whole-degree cell of the geo grid; a value the grid does not have is absent. */
type GeoCell = { height?: number; declination?: number };

export class MainDatabaseHelper {
  private readonly _options: MainDatabaseHelperOptions;
  private _db: Database.Database | undefined;
  private _statements = new Map<string, Database.Statement>();
  private readonly _geoInfoCache = new Map<string, Promise<GeoCell>>();
  private readonly _nearNavOrFixCache = new Map<string, Promise<Destination>>();
  /** The grid look-up handed to the destinations this helper builds. */
  private readonly _geoInfoSource: GeoInfoSource = (p) => this.getGeoInfo(p);

  constructor(options: MainDatabaseHelperOptions) {
    this._options = options;
  }

  /**
   * Starts the look-up of `d`'s variation (and of its points) from this
   * database's grid without waiting for it, and gives `d` back.
   */
  withVariation<T extends Destination>(d: T): T {
    void d.lookUpVariation(this._geoInfoSource);
    return d;
  }

  /** Closes and forgets the connection and empties the answer caches; the next use reopens the file. */
  async invalidateConnection(): Promise<void> {
    this._invalidate();
  }

  private _invalidate(): void {
    this._close();
    this._geoInfoCache.clear();
    this._nearNavOrFixCache.clear();
  }

  private _close(): void {
    const db = this._db;
    this._db = undefined;
    this._statements = new Map();
    if (db !== undefined && db.open) {
      try {
        db.close();
      } catch {
        // Closing a damaged file cannot fail the caller: the connection is gone either way.
      }
    }
  }

  /** The database file this helper opens, or `undefined` while no data directory is known. */
  get file(): string | undefined {
    if (this._options.file !== undefined) return path.resolve(this._options.file);
    const source = this._options.dataDir;
    const dir = typeof source === 'string' ? source : source();
    return dir === undefined || dir === '' ? undefined : path.join(path.resolve(dir), MAIN_DB_FILE_NAME);
  }

  /** The open connection, opening it on first use. Fails when there is no file or it cannot be opened. */
  get database(): Promise<Database.Database> {
    return (async () => {
      const db = this._connection();
      if (db === undefined) throw new Error(`The aviation database ${this.file ?? MAIN_DB_FILE_NAME} is not installed`);
      return db;
    })();
  }

  /** The connection, `undefined` when the file is not there; a failing open throws. */
  private _connection(): Database.Database | undefined {
    if (this._db !== undefined) return this._db;
    const file = this.file;
    if (file === undefined || !fs.existsSync(file)) return undefined;
    this._db = this._open(file);
    return this._db;
  }

  private _open(file: string): Database.Database {
    let db = openReadOnly(file);
    try {
      // A view, trigger or virtual table could make any look-up run without end; such a file is not used.
      const unsafe = unsafeSchemaObject(db);
      if (unsafe !== undefined) throw new Error(`The aviation database ${file} is not used: ${unsafe}`);
      const missing = missingLookupIndexes(db);
      if (missing.length > 0) {
        db.close();
        addLookupIndexes(file, missing);
        db = openReadOnly(file);
      }
      return db;
    } catch (error) {
      if (db.open) db.close();
      throw error;
    }
  }

  /** Runs a query; any SQL error gives no rows. A failing open reaches the caller. */
  private _query(sql: string, params: Params = []): Row[] {
    const db = this._connection();
    if (db === undefined) return [];
    try {
      let statement = this._statements.get(sql);
      if (statement === undefined) {
        statement = db.prepare(sql);
        this._statements.set(sql, statement);
      }
      return (Array.isArray(params) ? statement.all(...params) : statement.all(params)) as Row[];
    } catch {
      return [];
    }
  }

  // ---- identifier look-ups ----

  /**
   * The airport's FAA identifier, naming its plate and chart-supplement folders;
   * the identifier itself when the database has no such airport. `undefined`
   * when neither is a safe folder name.
   */
  async getFaaName(id: string): Promise<string | undefined> {
    const rows = this._query('SELECT FaaID FROM airports WHERE LocationID = ?', [id]);
    const faa = rows[0]?.FaaID;
    if (typeof faa === 'string' && faa !== '') return isSafeDataName(faa) ? faa : undefined;
    return isSafeDataName(id) ? id : undefined;
  }

  async findAirport(id: string): Promise<AirportDestination | undefined> {
    const airport = this._query('SELECT * FROM airports WHERE LocationID = ?', [id])[0];
    if (airport === undefined) return undefined;
    const dlid = airport.DLID;
    const frequencies = this._query('SELECT * FROM airportfreq WHERE DLID = ?', [dlid]);
    const runways = this._query('SELECT * FROM airportrunways WHERE DLID = ?', [dlid]);
    const awos = this._query('SELECT * FROM awos WHERE DLID = ?', [dlid]);
    return this.withVariation(AirportDestination.fromMap(airport, frequencies, awos, runways));
  }

  async findNav(id: string): Promise<NavDestination | undefined> {
    const row = this._query('SELECT * FROM nav WHERE LocationID = ? LIMIT 1', [id])[0];
    return row === undefined ? undefined : this.withVariation(NavDestination.fromMap(row));
  }

  async findFix(id: string): Promise<FixDestination | undefined> {
    const row = this._query('SELECT * FROM fix WHERE LocationID = ? LIMIT 1', [id])[0];
    return row === undefined ? undefined : this.withVariation(FixDestination.fromMap(row));
  }

  async findAirway(name: string): Promise<AirwayDestination | undefined> {
    const rows = this._query(
      'SELECT name, sequence, Longitude, Latitude FROM airways WHERE name = ? COLLATE NOCASE ORDER BY CAST(sequence AS INTEGER) ASC',
      [name],
    );
    if (rows.length === 0) return undefined;
    return this.withVariation(AirwayDestination.fromMap(String(rows[0]!.name), rows));
  }

  /** Airport, procedure and transition of a procedure name, upper-cased; `undefined` without a ".". */
  private static _procedureParts(name: string): [string, string, string] | undefined {
    const parts = name.split('.');
    if (parts.length < 2) return undefined;
    return [parts[0]!.toUpperCase(), parts[1]!.toUpperCase(), (parts[2] ?? '').toUpperCase()];
  }

  private _procedureRows(parts: [string, string, string]): Row[] {
    return this._query(
      'SELECT * FROM cifp WHERE trim(LocationID) = ? AND trim(procedure) = ? AND trim(ifix) = ? ORDER BY trim(sequence) ASC',
      parts,
    );
  }

  async findProcedure(name: string): Promise<ProcedureDestination | undefined> {
    const parts = MainDatabaseHelper._procedureParts(name);
    if (parts === undefined) return undefined;
    const rows = this._procedureRows(parts);
    return rows.length === 0 ? undefined : this.withVariation(ProcedureDestination.fromMap(name, rows));
  }

  async findProcedures(airport: string): Promise<string[]> {
    const rows = this._query(
      'SELECT DISTINCT trim(LocationID) AS LocationID, trim(procedure) AS procedure, trim(ifix) AS ifix FROM cifp WHERE trim(LocationID) = ?',
      [airport],
    );
    return rows.map((r) => procedureName(airport, r.procedure, r.ifix));
  }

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
      const position = address.trim() === '' ? undefined : await findGpsCoordinateFromAddressLookup(address, this._options.addressLookup);
      if (position !== undefined) return [this.withVariation(new GpsDestination(toSexagesimal(position), 'GPS', address, position))];
      return this._generalSearch(text, exact);
    }
    if (!text.startsWith('!') && text.includes(',') && text.length === 17) {
      const position = Destination.parseFromSexagesimalFullOrPartial(text);
      // A text of that shape that names no position is searched as typed.
      if (position !== undefined) return [this.withVariation(new GpsDestination(toSexagesimal(position), 'GPS', '', position))];
    }
    return this._generalSearch(text, exact);
  }

  private async _radialDestination(text: string, match: RegExpExecArray): Promise<Destination | undefined> {
    const id = match[1]!.toUpperCase();
    const radial = Number(match[2]!.slice(0, 3));
    const distanceNm = Number(match[2]!.slice(3));
    const row = this._query(
      `SELECT Type, ARPLongitude, ARPLatitude FROM airports WHERE LocationID = @id
       UNION SELECT Type, ARPLongitude, ARPLatitude FROM nav WHERE LocationID = @id AND Type <> 'VOT'
       UNION SELECT Type, ARPLongitude, ARPLatitude FROM fix WHERE LocationID = @id
       LIMIT 1`,
      { id },
    )[0];
    if (row === undefined) return undefined;
    const origin = { latitude: Number(row.ARPLatitude), longitude: Number(row.ARPLongitude) };
    if (!Number.isFinite(origin.latitude) || !Number.isFinite(origin.longitude)) return undefined;
    const [, declination] = await this.getGeoInfo(origin);
    const bearing = GeoCalculations.getMagneticHeading(radial, -declination);
    const reached = offsetMeters(origin, distanceNm * NAUTICAL_MILE_M, bearing);
    // The offset does not wrap its longitude; a point across the antimeridian
    // is named and stored as the real position east or west of it, so that its
    // identifier reads back (1801616E names no position).
    const point = { latitude: reached.latitude, longitude: modNonNegative(reached.longitude + 180, 360) - 180 };
    return this.withVariation(new GpsDestination(toSexagesimal(point), 'GPS', text, point));
  }

  private async _generalSearch(text: string, exact: boolean): Promise<Destination[]> {
    const columns = 'LocationID, FacilityName, Type, ARPLongitude, ARPLatitude';
    const places = exact
      ? this._query(
        `SELECT ${columns} FROM airports WHERE LocationID = @text
         UNION SELECT ${columns} FROM nav WHERE LocationID = @text
         UNION SELECT ${columns} FROM fix WHERE LocationID = @text
         ORDER BY Type ASC LIMIT ${RESULT_LIMIT}`,
        { text },
      )
      : this._query(
        // An airport is found by its FAA identifier too ("BOS" finds KBOS). Within
        // one type, the place named exactly comes first, then an airport whose
        // ICAO identifier ends in the FAA identifier typed, then the rest.
        `SELECT ${columns}, CASE WHEN LocationID = @text THEN 0
                WHEN FaaID = UPPER(@text) AND LocationID LIKE '%' || FaaID THEN 1 ELSE 2 END AS rank
           FROM airports WHERE LocationID LIKE @prefix OR FaaID = UPPER(@text) OR UPPER(City) = UPPER(@text)
         UNION SELECT ${columns}, CASE WHEN LocationID = @text THEN 0 ELSE 2 END AS rank FROM nav WHERE LocationID LIKE @prefix
         UNION SELECT ${columns}, CASE WHEN LocationID = @text THEN 0 ELSE 2 END AS rank FROM fix WHERE LocationID LIKE @prefix
         ORDER BY Type ASC, rank ASC LIMIT ${RESULT_LIMIT}`,
        { text, prefix: `${text}%` },
      );
    const result = places.map((row) => this.withVariation(Destination.fromMap(row)));

    const airway = this._query(
      'SELECT name, sequence, Longitude, Latitude FROM airways WHERE name = ? COLLATE NOCASE ORDER BY CAST(sequence AS INTEGER) ASC LIMIT 1',
      [text],
    )[0];
    if (airway !== undefined) {
      const name = String(airway.name);
      result.push(this.withVariation(new Destination(name, 'Airway', name, { latitude: Number(airway.Latitude), longitude: Number(airway.Longitude) })));
    }

    const parts = text.split('.');
    if (parts.length >= 2) {
      const a = parts[0]!.toUpperCase();
      const p = parts[1]!.toUpperCase();
      const t = (parts[2] ?? '').toUpperCase();
      // Triples compared trimmed, so padding differences do not list a procedure twice.
      const base = 'SELECT DISTINCT trim(LocationID) AS LocationID, trim(procedure) AS procedure, trim(ifix) AS ifix FROM cifp WHERE trim(LocationID) = @a AND ';
      const rows = parts.length === 2
        ? exact
          ? this._query(`${base}trim(procedure) = @p AND trim(ifix) = ''`, { a, p })
          : this._query(`${base}trim(procedure) LIKE @pp`, { a, pp: `${p}%` })
        : exact
          ? this._query(`${base}trim(procedure) = @p AND trim(ifix) = @t`, { a, p, t })
          : this._query(`${base}trim(procedure) LIKE @pp AND trim(ifix) LIKE @tp`, { a, pp: `${p}%`, tp: `${t}%` });
      if (rows.length > 0) {
        const airport = await this.findAirport(a);
        if (airport !== undefined) {
          for (const r of rows) {
            const name = procedureName(String(r.LocationID ?? '').trim(), r.procedure, r.ifix);
            result.push(this.withVariation(new Destination(name, 'Procedure', name, airport.coordinate)));
          }
        }
      }
    }
    return result;
  }

  // ---- spatial look-ups ----

  /** Places within `factor` squared degrees of p (airports, seaplane bases, navaids but VOTs, fixes), then p itself. */
  async findNear(p: LatLon, { factor = DEFAULT_NEAR_FACTOR }: { factor?: number } = {}): Promise<Destination[]> {
    const band = bandFor(p, factor);
    const dist = distanceSql('ARPLatitude', 'ARPLongitude');
    const where = bandSql(band.mode, 'ARPLatitude', 'ARPLongitude');
    const columns = `LocationID, ARPLatitude, ARPLongitude, FacilityName, Type, ${dist} AS distance`;
    const rows = this._query(
      `SELECT ${columns} FROM airports WHERE ${where} AND ${dist} < @factor AND Type IN ('AIRPORT', 'SEAPLANE BAS')
       UNION SELECT ${columns} FROM nav WHERE ${where} AND ${dist} < @factor AND Type <> 'VOT'
       UNION SELECT ${columns} FROM fix WHERE ${where} AND ${dist} < @factor
       ORDER BY Type ASC, distance ASC LIMIT ${RESULT_LIMIT}`,
      { ...band.params, lat: p.latitude, lon: p.longitude, cos2: cos2(p.latitude), factor },
    );
    const result = rows.map((row) => this.withVariation(Destination.fromMap(row)));
    result.push(this.withVariation(gpsPoint(p)));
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
    const base = { lat: p.latitude, lon: p.longitude, cos2: cos2(p.latitude), min: minLength };
    let rows: Row[] | undefined;
    let r = NEAREST_FIRST_RADIUS_DEG;
    while (r <= NEAREST_MAX_RADIUS_DEG) {
      const band = bandFor(p, r * r);
      const boxed = this._query(
        `${select} AND ${bandSql(band.mode, 'a.ARPLatitude', 'a.ARPLongitude')} AND ${dist} < @r2 ORDER BY distance ASC LIMIT ${RESULT_LIMIT}`,
        { ...base, ...band.params, r2: r * r },
      );
      if (boxed.length >= RESULT_LIMIT) {
        rows = boxed;
        break;
      }
      // The count grows with the area: widen to where 20 rows are expected, with a margin.
      r *= boxed.length === 0 ? 4 : Math.min(4, Math.max(1.5, 1.25 * Math.sqrt(RESULT_LIMIT / boxed.length)));
    }
    rows ??= this._query(`${select} ORDER BY distance ASC LIMIT ${RESULT_LIMIT}`, base);
    const seen = new Set<unknown>();
    const result: Destination[] = [];
    for (const row of rows) {
      if (seen.has(row.LocationID)) continue;
      seen.add(row.LocationID);
      result.push(this.withVariation(Destination.fromMap(row)));
    }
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
    const row = this._query(
      `SELECT ${columns} FROM nav WHERE ${where} UNION ALL SELECT ${columns} FROM fix WHERE ${where} ORDER BY distance ASC LIMIT 1`,
      { ...band.params, lat: p.latitude, lon: p.longitude, cos2: cos2(p.latitude), r2: NAV_OR_FIX_BOUND },
    )[0];
    return this.withVariation(row === undefined ? gpsPoint(p) : Destination.fromMap(row));
  }

  /** Obstacles within 0.4° of p (both ways) taller than `altitude` − 200 ft. */
  async findObstacles(p: LatLon, altitude: number): Promise<LatLon[]> {
    const rows = this._query(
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
    const rows = this._query(
      `SELECT *, ${dist} AS distance FROM saa WHERE ${bandSql(band.mode, 'lat', 'lon')} AND ${dist} < 1
       ORDER BY distance ASC LIMIT ${RESULT_LIMIT}`,
      { ...band.params, lat: p.latitude, lon: p.longitude, cos2: cos2(p.latitude) },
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

  /** The four VOR, VORTAC or VOR/DME navaids nearest to p, wherever they are. */
  async findNearestVOR(p: LatLon): Promise<NavDestination[]> {
    const rows = this._query(
      `SELECT *, ${distanceSql('ARPLatitude', 'ARPLongitude')} AS distance FROM nav
       WHERE Type IN ('VOR', 'VORTAC', 'VOR/DME') ORDER BY distance ASC LIMIT 4`,
      { lat: p.latitude, lon: p.longitude, cos2: cos2(p.latitude) },
    );
    return rows.map((row) => this.withVariation(NavDestination.fromMap(row)));
  }

  /** (geoid height in metres, declination in degrees east) of p's whole-degree cell; (0, 0) outside the grid. */
  async getGeoInfo(p: LatLon): Promise<readonly [number, number]> {
    const cell = await this._geoCell(p);
    return [cell.height ?? 0, cell.declination ?? 0];
  }

  /** The geoid height (metres) of p's whole-degree cell; undefined where the grid has none. */
  async getGeoidHeight(p: LatLon): Promise<number | undefined> {
    return (await this._geoCell(p)).height;
  }

  /** The magnetic declination (degrees east) of p's whole-degree cell; undefined where the grid has none. */
  async getDeclination(p: LatLon): Promise<number | undefined> {
    return (await this._geoCell(p)).declination;
  }

  private _geoCell(p: LatLon): Promise<GeoCell> {
    const lon = roundHalfAwayFromZero(p.longitude) + 0;
    const lat = roundHalfAwayFromZero(p.latitude) + 0;
    const key = `${lon},${lat}`;
    const cached = this._geoInfoCache.get(key);
    if (cached !== undefined) return cached;
    const answer = Promise.resolve().then((): GeoCell => {
      const row = this._query('SELECT * FROM geo WHERE Longitude = ? AND Latitude = ? LIMIT 1', [String(lon), String(lat)])[0];
      if (row === undefined) return {};
      const height = Number(row.height);
      const declination = Number(row.declination);
      return {
        height: row.height !== null && Number.isFinite(height) ? height : undefined,
        declination: row.declination !== null && Number.isFinite(declination) ? declination : undefined,
      };
    });
    this._geoInfoCache.set(key, answer);
    // The cache keeps a failed answer too; nobody may be waiting on it, so mark it handled.
    answer.catch(() => undefined);
    return answer;
  }

  /** Every point (in order) of every airway that has a point inside the box. */
  async getAirwayPointsInRegion(south: number, north: number, west: number, east: number): Promise<Row[]> {
    return this._query(
      `SELECT name, sequence, Longitude, Latitude FROM airways WHERE name IN
         (SELECT name FROM airways WHERE Latitude BETWEEN @s AND @n AND Longitude BETWEEN @w AND @e)
       ORDER BY name ASC, CAST(sequence AS INTEGER) ASC`,
      { s: south, n: north, w: west, e: east },
    );
  }

  /** The vertical profile of a procedure: one point per fix, repeated consecutive fixes once. */
  async findProcedureProfile(name: string): Promise<ProcedureProfilePoint[]> {
    const parts = MainDatabaseHelper._procedureParts(name);
    if (parts === undefined) return [];
    const points: ProcedureProfilePoint[] = [];
    let lastFix = '';
    for (const row of this._procedureRows(parts)) {
      const fix = row.fix === null || row.fix === undefined ? '' : String(row.fix).trim();
      if (fix === '' || fix === lastFix) continue;
      const latitude = readCoordinate(row.latitude);
      const longitude = readCoordinate(row.longitude);
      if (latitude === undefined || longitude === undefined) continue;
      const altitudeType = row.altitude_type === null || row.altitude_type === undefined ? '' : String(row.altitude_type).trim();
      points.push(new ProcedureProfilePoint(
        fix, { latitude, longitude }, parseAltitudeValue(row.altitude), altitudeType, parseAltitudeValue(row.altitude2),
      ));
      lastFix = fix;
    }
    return points;
  }
}

function procedureName(airport: string, procedure: unknown, ifix: unknown): string {
  const p = procedure === null || procedure === undefined ? '' : String(procedure).trim();
  const t = ifix === null || ifix === undefined ? '' : String(ifix).trim();
  return t === '' ? `${airport}.${p}` : `${airport}.${p}.${t}`;
}

/** Opening settings for a file from a download: nothing in its schema may call functions. */
function harden(db: Database.Database): Database.Database {
  db.pragma('trusted_schema = OFF');
  return db;
}

function openReadOnly(file: string): Database.Database {
  return harden(new Database(file, { readonly: true, fileMustExist: true }));
}

function missingLookupIndexes(db: Database.Database): string[] {
  const objects = db.prepare("SELECT type, name FROM sqlite_master WHERE type IN ('table', 'index')").all() as { type: string; name: string }[];
  const tables = new Set(objects.filter((o) => o.type === 'table').map((o) => o.name));
  const indexes = new Set(objects.filter((o) => o.type === 'index').map((o) => o.name));
  return LOOKUP_INDEXES.filter((i) => tables.has(i.table) && !indexes.has(i.name)).map((i) => i.sql);
}

/** Adds the lookup indexes in one transaction, on a short-lived writable connection. */
function addLookupIndexes(file: string, statements: readonly string[]): void {
  const db = harden(new Database(file, { fileMustExist: true }));
  try {
    db.transaction(() => {
      for (const sql of statements) db.exec(sql);
    })();
  } finally {
    db.close();
  }
}
