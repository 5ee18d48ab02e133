// `Destination`: the one record of a navigable point that every part of the
// system passes around (airports, navaids, fixes, airways, instrument
// procedures and bare "GPS" positions), with its kinds.
//
// The kind is decided by the type text alone (see destination_kinds.ts):
// searches hand out plain `Destination` objects carrying the database's type
// text, and only the factory and the identifier look-ups build the kinds.
//
// The magnetic variation of the position's whole-degree cell comes from
// whoever builds the destination: the aviation database starts the look-up
// (`lookUpVariation`) on every destination it hands out and does not wait for
// it, so `geoVariation` is absent until the answer arrives; its grid cache
// shares the answers per cell. A destination built without a source keeps no
// variation.
import type { LatLon } from '../shared/geo_calculations.ts';
import { parseFromSexagesimalFullOrPartial, toSexagesimal, toSexagesimalLmfs } from './coordinate_text.ts';
import { findGpsCoordinateFromAddressLookup, type AddressLookupOptions } from './address_lookup.ts';
import * as kinds from './destination_kinds.ts';
import { parseStrictFiniteNumber } from '../shared/strict_number.ts';

/** A database row or stored map: column name to value. */
export type DbRow = Readonly<Record<string, unknown>>;

/** The stored map form: exactly these five keys (the database's column names). */
export type DestinationMap = {
  LocationID: string;
  FacilityName: string;
  Type: string;
  ARPLatitude: number;
  ARPLongitude: number;
};

/** Answers (geoid height in metres, declination in degrees east) for a position's cell. */
export type GeoInfoSource = (p: LatLon) => Promise<readonly [number, number]>;

function requireText(row: DbRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`Column ${column} must be text, got ${value === null ? 'null' : typeof value}`);
  return value;
}

function requireReal(row: DbRow, column: string): number {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`Column ${column} must be a number, got ${value === null ? 'null' : typeof value}`);
  }
  return value;
}

/** The column's text read as a decimal number; 0 when missing or not a number. */
function decimalOrZero(value: unknown): number {
  if (value === null || value === undefined) return 0;
  return parseStrictFiniteNumber(String(value).trim()) ?? 0;
}

/** The column's value as trimmed text, "" when null. */
function trimmedText(row: DbRow, column: string): string {
  const value = row[column];
  return value === null || value === undefined ? '' : String(value).trim();
}

export class Destination {
  readonly locationID: string;
  readonly type: string;
  readonly facilityName: string;
  readonly coordinate: LatLon;
  elevation: number | undefined = undefined;
  geoVariation: number | undefined = undefined;
  secondaryName: string | undefined = undefined;

  constructor(locationID: string, type: string, facilityName: string, coordinate: LatLon) {
    this.locationID = locationID;
    this.type = type;
    this.facilityName = facilityName;
    this.coordinate = { latitude: coordinate.latitude, longitude: coordinate.longitude };
  }

  /**
   * Starts the look-up of this position's variation from `source`; the
   * answer's declination becomes `geoVariation`. A failing source leaves the
   * field as it was. The promise settles once the answer (or the failure) has
   * been taken in and never rejects, so callers may leave it unawaited.
   */
  lookUpVariation(source: GeoInfoSource): Promise<void> {
    try {
      return source(this.coordinate).then(
        ([, declination]) => { this.geoVariation = declination; },
        () => { /* no variation known: the field stays as it was */ },
      );
    } catch {
      // A source that fails at once leaves the variation as it was too.
      return Promise.resolve();
    }
  }

  toMap(): DestinationMap {
    return {
      LocationID: this.locationID,
      FacilityName: this.facilityName,
      Type: this.type,
      ARPLatitude: this.coordinate.latitude,
      ARPLongitude: this.coordinate.longitude,
    };
  }

  /** A plain destination from a map form or a database row with those five columns. */
  static fromMap(map: DbRow): Destination {
    return new Destination(
      requireText(map, 'LocationID'),
      requireText(map, 'Type'),
      requireText(map, 'FacilityName'),
      { latitude: requireReal(map, 'ARPLatitude'), longitude: requireReal(map, 'ARPLongitude') },
    );
  }

  /** A plain "GPS" destination named by its coordinate text. */
  static fromLatLng(p: LatLon): Destination {
    const name = toSexagesimal(p);
    return new Destination(name, kinds.GPS_TYPE, name, p);
  }

  static isAirport(type: string): boolean { return kinds.isAirport(type); }
  static isNav(type: string): boolean { return kinds.isNav(type); }
  static isFix(type: string): boolean { return kinds.isFix(type); }
  static isAirway(type: string): boolean { return kinds.isAirway(type); }
  static isProcedure(type: string): boolean { return kinds.isProcedure(type); }
  static isGps(type: string): boolean { return kinds.isGps(type); }

  static toSexagesimal(p: LatLon): string { return toSexagesimal(p); }
  static toSexagesimalLmfs(p: LatLon): string { return toSexagesimalLmfs(p); }
  /** The position named in the text, or `undefined` when it names none. */
  static parseFromSexagesimalFullOrPartial(text: string): LatLon | undefined {
    return parseFromSexagesimalFullOrPartial(text);
  }
  static findGpsCoordinateFromAddressLookup(address: string, options?: AddressLookupOptions): Promise<LatLon | undefined> {
    return findGpsCoordinateFromAddressLookup(address, options);
  }
}

export class AirportDestination extends Destination {
  constructor(
    locationID: string, type: string, facilityName: string, coordinate: LatLon,
    readonly frequencies: readonly DbRow[],
    readonly runways: readonly DbRow[],
    readonly awos: readonly DbRow[],
    readonly unicom: string,
    readonly ctaf: string,
    readonly use: string,
    readonly fuel: string,
    readonly customs: string,
    readonly beacon: string,
    readonly segmentedCircle: string,
    readonly patternAltitude: string,
    readonly atct: string,
    readonly landingFee: string,
  ) {
    super(locationID, type, facilityName, coordinate);
  }

  static fromMap(airport: DbRow, frequencies: readonly DbRow[] = [], awos: readonly DbRow[] = [], runways: readonly DbRow[] = []): AirportDestination {
    const base = {
      id: requireText(airport, 'LocationID'),
      name: requireText(airport, 'FacilityName'),
      type: requireText(airport, 'Type'),
      coordinate: { latitude: requireReal(airport, 'ARPLatitude'), longitude: requireReal(airport, 'ARPLongitude') },
    };
    const result = new AirportDestination(
      base.id, base.type, base.name, base.coordinate, frequencies, runways, awos,
      trimmedText(airport, 'UNICOMFrequencies'),
      trimmedText(airport, 'CTAFFrequency'),
      trimmedText(airport, 'Use'),
      trimmedText(airport, 'FuelTypes'),
      trimmedText(airport, 'Customs'),
      trimmedText(airport, 'Beacon'),
      trimmedText(airport, 'SegCircle'),
      trimmedText(airport, 'TrafficPatternAltitude'),
      trimmedText(airport, 'ATCT'),
      trimmedText(airport, 'NonCommercialLandingFee'),
    );
    result.elevation = decimalOrZero(airport.ARPElevation);
    return result;
  }
}

export class NavDestination extends Destination {
  constructor(locationID: string, type: string, facilityName: string, coordinate: LatLon, readonly navClass: string) {
    super(locationID, type, facilityName, coordinate);
  }

  static fromMap(nav: DbRow): NavDestination {
    const result = new NavDestination(
      requireText(nav, 'LocationID'),
      requireText(nav, 'Type'),
      requireText(nav, 'FacilityName'),
      { latitude: requireReal(nav, 'ARPLatitude'), longitude: requireReal(nav, 'ARPLongitude') },
      requireText(nav, 'Class'),
    );
    result.elevation = decimalOrZero(nav.Elevation);
    return result;
  }
}

export class FixDestination extends Destination {
  static fromMap(fix: DbRow): FixDestination {
    return new FixDestination(
      requireText(fix, 'LocationID'),
      requireText(fix, 'Type'),
      requireText(fix, 'FacilityName'),
      { latitude: requireReal(fix, 'ARPLatitude'), longitude: requireReal(fix, 'ARPLongitude') },
    );
  }
}

// The airway and procedure readers take a name and rows, unlike the plain
// reader; they extend the record through its constructor type alone, so the
// two static readers need not share a signature.
const DestinationRecord: new (locationID: string, type: string, facilityName: string, coordinate: LatLon) => Destination = Destination;

/** A destination made of a run of points: an airway or a procedure. */
class PointListDestination extends DestinationRecord {
  constructor(locationID: string, type: string, facilityName: string, coordinate: LatLon, readonly points: Destination[]) {
    super(locationID, type, facilityName, coordinate);
  }

  /** The variation of the destination and of each of its points. */
  override lookUpVariation(source: GeoInfoSource): Promise<void> {
    return Promise.all([super.lookUpVariation(source), ...this.points.map((p) => p.lookUpVariation(source))]).then(() => undefined);
  }
}

export class AirwayDestination extends PointListDestination {
  /** One point per airway row (name, sequence, Latitude, Longitude), in row order. */
  static fromMap(name: string, rows: readonly DbRow[]): AirwayDestination {
    if (rows.length === 0) throw new RangeError(`Airway ${name} has no points`);
    const points = rows.map((row) => {
      const pointName = requireText(row, 'name');
      const point = new Destination(pointName, kinds.AIRWAY_TYPE, pointName, {
        latitude: requireReal(row, 'Latitude'),
        longitude: requireReal(row, 'Longitude'),
      });
      point.secondaryName = row.sequence === null || row.sequence === undefined ? undefined : String(row.sequence);
      return point;
    });
    const first = points[0]!;
    return new AirwayDestination(name, first.type, name, first.coordinate, points);
  }
}

export class ProcedureDestination extends PointListDestination {
  /** One point per procedure leg row (fix, latitude, longitude), in row order. */
  static fromMap(name: string, rows: readonly DbRow[]): ProcedureDestination {
    if (rows.length === 0) throw new RangeError(`Procedure ${name} has no legs`);
    const points = rows.map((row) => {
      const fix = requireText(row, 'fix').trim();
      return new Destination(fix, kinds.PROCEDURE_TYPE, fix, {
        latitude: requireReal(row, 'latitude'),
        longitude: requireReal(row, 'longitude'),
      });
    });
    const first = points[0]!;
    return new ProcedureDestination(name, first.type, name, first.coordinate, points);
  }
}

export class GpsDestination extends Destination {}
