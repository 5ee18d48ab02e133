// Checks an aviation database file ("main.db") from a data package before it
// may replace the one in use. The file is untrusted: it may be empty, random
// bytes, cut short, or a valid SQLite file built to hurt the reader, for
// example with its tables replaced by views over a recursive query that never
// ends. better-sqlite3 cannot interrupt a running statement, so the order of
// the checks is what keeps them bounded:
//
// 1. the file's header is read as bytes (no SQLite yet): the SQLite magic, a
//    valid page size, and a length that holds every page the header counts;
// 2. the schema table alone is read: only plain tables and indexes may be
//    there; a view, a trigger or a virtual table refuses the file before any
//    statement touches a data table;
// 3. `PRAGMA quick_check` walks the b-trees (it evaluates no view);
// 4. every table the host reads is present with its columns, none computed;
// 5. one bounded look-up per table (a plain table with LIMIT 1), and one
//    airport found again by its identifier.
//
// A file passing all of these can be queried by the host without hanging it.
import fs from 'node:fs';
import Database from 'better-sqlite3';

/**
 * The tables the host reads and the columns each must have (more are
 * allowed). They are the columns the aviation database's stores name in
 * their look-ups, and those its destination and airspace readers take from
 * `SELECT *` rows; the package builder's schema has exactly these.
 */
export const AVIATION_DB_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  airports: [
    'LocationID', 'DLID', 'FaaID', 'FacilityName', 'Type', 'City', 'ARPLatitude', 'ARPLongitude', 'ARPElevation',
    'CTAFFrequency', 'UNICOMFrequencies', 'Use', 'FuelTypes', 'Customs', 'Beacon', 'SegCircle', 'TrafficPatternAltitude',
    'ATCT', 'NonCommercialLandingFee',
  ],
  airportfreq: ['DLID', 'Type', 'Freq'],
  airportrunways: [
    'DLID', 'Length', 'Width', 'Surface', 'LEHeadingT',
    ...['Ident', 'Elevation', 'ILS', 'VGSI', 'Lights', 'DT', 'Pattern', 'Latitude', 'Longitude'].flatMap((w) => [`LE${w}`, `HE${w}`]),
  ],
  awos: ['DLID', 'Type', 'Frequency1', 'Telephone1'],
  nav: ['LocationID', 'FacilityName', 'Type', 'ARPLatitude', 'ARPLongitude', 'Elevation', 'Class'],
  fix: ['LocationID', 'FacilityName', 'Type', 'ARPLatitude', 'ARPLongitude'],
  airways: ['name', 'sequence', 'Latitude', 'Longitude'],
  cifp: ['LocationID', 'procedure', 'ifix', 'sequence', 'fix', 'latitude', 'longitude', 'altitude', 'altitude2', 'altitude_type'],
  geo: ['Longitude', 'Latitude', 'height', 'declination'],
  obs: ['ARPLatitude', 'ARPLongitude', 'Height'],
  saa: ['designator', 'name', 'FreqTx', 'FreqRx', 'upperlimit', 'lowerlimit', 'begintime', 'endtime', 'beginday', 'endday', 'day', 'lat', 'lon'],
};

const SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1');
const HEADER_BYTES = 100;

/** The file is no usable aviation database; the message says why. */
export class AviationDatabaseRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AviationDatabaseRefused';
  }
}

/** Reads the 100-byte header and judges it against the file's length, without SQLite. */
function checkHeader(file: string): void {
  let stat: fs.Stats;
  try {
    stat = fs.lstatSync(file);
  } catch {
    throw new AviationDatabaseRefused('the file is missing');
  }
  if (!stat.isFile()) throw new AviationDatabaseRefused('it is not a plain file');
  if (stat.size === 0) throw new AviationDatabaseRefused('the file is empty');
  if (stat.size < HEADER_BYTES) throw new AviationDatabaseRefused(`the file is cut short (${stat.size} bytes)`);
  const header = Buffer.alloc(HEADER_BYTES);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, header, 0, HEADER_BYTES, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (!header.subarray(0, SQLITE_MAGIC.length).equals(SQLITE_MAGIC)) throw new AviationDatabaseRefused('it is not an SQLite database');
  const rawPageSize = header.readUInt16BE(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) {
    throw new AviationDatabaseRefused(`its header names no valid page size (${rawPageSize})`);
  }
  if (stat.size % pageSize !== 0) throw new AviationDatabaseRefused('the file is cut short (not a whole number of pages)');
  // The page count in the header is valid when its "valid-for" number equals the change counter.
  const pageCount = header.readUInt32BE(28);
  if (pageCount > 0 && header.readUInt32BE(92) === header.readUInt32BE(24) && pageCount * pageSize > stat.size) {
    throw new AviationDatabaseRefused(`the file is cut short (${stat.size / pageSize} of ${pageCount} pages)`);
  }
}

type SchemaRow = { type: string; name: string; sql: string | null };

/**
 * What makes a database unsafe to query, read from its schema table alone:
 * a view, a trigger or a virtual table. Undefined when it holds only plain
 * tables and indexes. Reading the schema table runs no statement of the file.
 */
export function unsafeSchemaObject(db: Database.Database): string | undefined {
  const rows = db.prepare('SELECT type, name, sql FROM sqlite_master').all() as SchemaRow[];
  for (const row of rows) {
    if (row.type === 'view' || row.type === 'trigger') return `it holds a ${row.type} "${row.name}"`;
    if (row.type !== 'table' && row.type !== 'index') return `it holds a schema entry of kind "${row.type}"`;
    if (row.type === 'table' && row.sql !== null && /^\s*CREATE\s+VIRTUAL\s+TABLE\b/i.test(row.sql)) {
      return `it holds a virtual table "${row.name}"`;
    }
  }
  return undefined;
}

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function checkContents(db: Database.Database): void {
  const unsafe = unsafeSchemaObject(db);
  if (unsafe !== undefined) throw new AviationDatabaseRefused(unsafe);

  const integrity = db.prepare('PRAGMA quick_check(1)').pluck().all() as string[];
  if (integrity.length !== 1 || integrity[0] !== 'ok') {
    throw new AviationDatabaseRefused(`it fails the integrity check (${String(integrity[0]).slice(0, 120)})`);
  }

  const tables = new Set(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]).map((n) => n.toLowerCase()),
  );
  for (const [table, columns] of Object.entries(AVIATION_DB_COLUMNS)) {
    if (!tables.has(table.toLowerCase())) throw new AviationDatabaseRefused(`it has no table "${table}"`);
    const info = db.prepare(`PRAGMA table_xinfo(${quoted(table)})`).all() as { name: string; hidden: number }[];
    // Hidden 2 and 3 are generated columns: computed by an expression of the file at each read.
    const computed = info.find((c) => c.hidden === 2 || c.hidden === 3);
    if (computed) throw new AviationDatabaseRefused(`its table "${table}" has a computed column "${computed.name}"`);
    const present = new Set(info.map((c) => c.name.toLowerCase()));
    const missing = columns.find((c) => !present.has(c.toLowerCase()));
    if (missing !== undefined) throw new AviationDatabaseRefused(`its table "${table}" has no column "${missing}"`);
    // Bounded: a plain table (views were refused above) read for one row.
    db.prepare(`SELECT ${columns.map(quoted).join(', ')} FROM ${quoted(table)} LIMIT 1`).all();
  }

  const airport = db.prepare('SELECT LocationID FROM airports WHERE LocationID IS NOT NULL LIMIT 1').pluck().get() as unknown;
  if (airport === undefined) throw new AviationDatabaseRefused('it holds no airport');
  const again = db.prepare('SELECT LocationID FROM airports WHERE LocationID = ? LIMIT 1').pluck().get(airport);
  if (again === undefined) throw new AviationDatabaseRefused('an airport it lists is not found by its identifier');
}

/**
 * Checks the file as described at the top of this module. Returns when the
 * file may be installed; throws `AviationDatabaseRefused` saying why not.
 * The file is opened read-only and never changed.
 */
export function checkAviationDatabase(file: string): void {
  checkHeader(file);
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new AviationDatabaseRefused(`it cannot be opened (${error instanceof Error ? error.message : String(error)})`);
  }
  try {
    // Functions named in the file's own schema may not run.
    db.pragma('trusted_schema = OFF');
    checkContents(db);
  } catch (error) {
    if (error instanceof AviationDatabaseRefused) throw error;
    throw new AviationDatabaseRefused(`it cannot be read (${error instanceof Error ? error.message : String(error)})`);
  } finally {
    db.close();
  }
}
