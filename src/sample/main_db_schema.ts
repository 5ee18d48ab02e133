// The tables and columns of the aviation database "main.db" that the host
// reads, with the indexes the data package ships. Shared by the database
// builder and by tests that need a purpose-made database.
import type Database from 'better-sqlite3';

/** Columns of `airportrunways`; every value is text. "LE" is the low end, "HE" the high end. */
export const RUNWAY_END_WORDS = ['Ident', 'Elevation', 'ILS', 'VGSI', 'Lights', 'DT', 'Pattern', 'Latitude', 'Longitude'] as const;

const runwayColumns = [
  'DLID TEXT', 'Length TEXT', 'Width TEXT', 'Surface TEXT', 'LEHeadingT TEXT',
  ...RUNWAY_END_WORDS.map((w) => `LE${w} TEXT`),
  ...RUNWAY_END_WORDS.map((w) => `HE${w} TEXT`),
];

export const MAIN_DB_TABLES_SQL = `
CREATE TABLE airports (
  LocationID TEXT NOT NULL, DLID TEXT NOT NULL, FaaID TEXT, FacilityName TEXT NOT NULL, Type TEXT NOT NULL,
  City TEXT, ARPLatitude REAL NOT NULL, ARPLongitude REAL NOT NULL, ARPElevation TEXT,
  CTAFFrequency TEXT, UNICOMFrequencies TEXT, Use TEXT, FuelTypes TEXT, Customs TEXT, Beacon TEXT,
  SegCircle TEXT, TrafficPatternAltitude TEXT, ATCT TEXT, NonCommercialLandingFee TEXT
);
CREATE TABLE airportfreq (DLID TEXT NOT NULL, Type TEXT, Freq TEXT);
CREATE TABLE airportrunways (${runwayColumns.join(', ')});
CREATE TABLE awos (DLID TEXT NOT NULL, Type TEXT, Frequency1 TEXT, Telephone1 TEXT);
CREATE TABLE nav (
  LocationID TEXT NOT NULL, FacilityName TEXT NOT NULL, Type TEXT NOT NULL,
  ARPLatitude REAL NOT NULL, ARPLongitude REAL NOT NULL, Elevation TEXT, Class TEXT
);
CREATE TABLE fix (LocationID TEXT NOT NULL, FacilityName TEXT NOT NULL, Type TEXT NOT NULL, ARPLatitude REAL NOT NULL, ARPLongitude REAL NOT NULL);
CREATE TABLE airways (name TEXT NOT NULL, sequence TEXT NOT NULL, Latitude REAL NOT NULL, Longitude REAL NOT NULL);
CREATE TABLE cifp (
  LocationID TEXT, procedure TEXT, ifix TEXT, sequence TEXT, fix TEXT,
  latitude, longitude, altitude TEXT, altitude2 TEXT, altitude_type TEXT
);
CREATE TABLE geo (Longitude TEXT NOT NULL, Latitude TEXT NOT NULL, height REAL NOT NULL, declination REAL NOT NULL);
CREATE TABLE obs (ARPLatitude REAL NOT NULL, ARPLongitude REAL NOT NULL, Height REAL NOT NULL);
CREATE TABLE saa (
  designator TEXT, name TEXT, FreqTx TEXT, FreqRx TEXT, upperlimit TEXT, lowerlimit TEXT,
  begintime TEXT, endtime TEXT, beginday TEXT, endday TEXT, day TEXT, lat REAL, lon REAL
);
`;

// Indexes shipped inside the file. The host itself creates only its own lookup
// indexes when it opens the file; these make the typed-identifier, free-text
// (LIKE needs a NOCASE index, the city match an index on UPPER(City), the FAA
// identifier match one on FaaID) and
// position searches index searches instead of table scans.
export const MAIN_DB_INDEXES_SQL = `
CREATE INDEX idx_airports_locationid ON airports(LocationID);
CREATE INDEX idx_airports_locationid_nocase ON airports(LocationID COLLATE NOCASE);
CREATE INDEX idx_airports_city_upper ON airports(UPPER(City));
CREATE INDEX idx_airports_faaid ON airports(FaaID);
CREATE INDEX idx_airports_lat_lon ON airports(ARPLatitude, ARPLongitude);
CREATE INDEX idx_nav_locationid_nocase ON nav(LocationID COLLATE NOCASE);
CREATE INDEX idx_nav_type ON nav(Type);
CREATE INDEX idx_fix_locationid_nocase ON fix(LocationID COLLATE NOCASE);
CREATE INDEX idx_airways_lat_lon ON airways(Latitude, Longitude);
CREATE INDEX idx_cifp_location ON cifp(trim(LocationID));
CREATE INDEX idx_geo_cell ON geo(Longitude, Latitude);
CREATE INDEX idx_obs_lat_lon ON obs(ARPLatitude, ARPLongitude);
CREATE INDEX idx_saa_lat_lon ON saa(lat, lon);
`;

export function createMainDbSchema(db: Database.Database): void {
  db.exec(MAIN_DB_TABLES_SQL);
}

export function createMainDbIndexes(db: Database.Database): void {
  db.exec(MAIN_DB_INDEXES_SQL);
}

export type Row = Record<string, string | number | null>;

/** Inserts rows whose keys are column names of `table` (a fixed table name from this file). */
export function insertRows(db: Database.Database, table: string, rows: readonly Row[]): void {
  if (!/^[a-z]+$/.test(table)) throw new Error(`Bad table name ${table}`);
  const byColumns = new Map<string, Database.Statement>();
  const run = db.transaction((list: readonly Row[]) => {
    for (const row of list) {
      const columns = Object.keys(row);
      const key = columns.join(',');
      let statement = byColumns.get(key);
      if (statement === undefined) {
        for (const c of columns) if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(c)) throw new Error(`Bad column name ${c}`);
        statement = db.prepare(`INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
        byColumns.set(key, statement);
      }
      statement.run(...columns.map((c) => row[c]));
    }
  });
  run(rows);
}
