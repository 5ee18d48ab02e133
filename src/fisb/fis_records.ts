// What the FIS-B text products hand to the weather caches and database: the
// fields of each record as the uplink gives them. The hub's adapter turns
// them into the weather records (with the METAR's flight category and the
// surface wind) and writes them; tests collect them.
import type { LatLon } from '../shared/geo_calculations.ts';
import type { WindLevels } from '../weather/index.ts';

/** The source of every record made from the uplink. */
export const FIS_SOURCE = 'ADS-B';
/** FIS-B records expire this long after reception. */
export const FIS_RECORD_LIFETIME_MS = 600_000;

export interface FisRecordTimes {
  /** Expiry and reception, ms since the epoch. */
  expires: number;
  received: number;
}

export interface FisMetar extends FisRecordTimes {
  station: string;
  raw: string;
  coordinate: LatLon;
}

export interface FisTaf extends FisRecordTimes {
  station: string;
  raw: string;
  coordinate: LatLon;
}

export interface FisAirep extends FisRecordTimes {
  station: string;
  raw: string;
  /** Where the report says it was made; undefined when that place is not known (the report is then not drawn). */
  coordinate: LatLon | undefined;
}

/** The forecast periods of the winds aloft, as the key suffix of their records. */
export type WindsPeriod = '06H' | '12H' | '24H';

/** The forecast groups of 3000 to 39000 ft; the uplink has no surface wind. */
export interface FisWinds extends FisRecordTimes, Omit<WindLevels, 'w0k'> {
  /** Station word and forecast period, e.g. "BOS06H". */
  station: string;
  /** The uplink's ground station, where the surface wind is taken from the METARs. */
  groundStation: LatLon;
}

export interface FisTfr extends FisRecordTimes {
  station: string;
  coordinates: LatLon[];
  upperAltitude: string;
  lowerAltitude: string;
  msEffective: number;
  msExpires: number;
}

/** A NOTAM record as the FIS-B path reads and changes it. */
export interface FisNotam extends FisRecordTimes {
  station: string;
  raw: string;
  source: string;
}

export interface FisPlace {
  coordinate: LatLon;
  /** Magnetic variation, degrees east positive, when the database has it. */
  variation?: number;
}

export interface FisRecordSink {
  /** An airport of the aviation database by identifier. */
  findAirport(id: string): Promise<FisPlace | undefined>;
  /** A navaid, else a fix, of the aviation database by identifier. */
  findNavaidOrFix(id: string): Promise<FisPlace | undefined>;
  putMetar(record: FisMetar): void;
  putTaf(record: FisTaf): void;
  putAirep(record: FisAirep): void;
  putWinds(record: FisWinds): void;
  putTfr(record: FisTfr): void;
  /** The NOTAM cache's current record of a station (the record itself, which the caller may change and put back). */
  getNotam(station: string): FisNotam | undefined;
  putNotam(record: FisNotam): void;
}
