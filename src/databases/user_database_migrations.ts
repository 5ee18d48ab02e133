// The schema of the user database "user.db" and its one migration list. The
// connection (user_database_helper.ts) runs `migrateUserDatabase` inside one
// exclusive transaction when it opens a file; every store of the file works
// on the tables made here.
//
// A new file (version 0) gets the tables of the current version in one step.
// A file of an older version gets every upgrade step whose `atMost` is not
// below its version, in list order. The file format is fixed by these
// statements: an existing file must read exactly as the releases that wrote
// it left it.
import type { DbConnection } from '../sqlite/index.ts';

export const USER_DB_VERSION = 8;

/** The tables of schema version 8. */
export const USER_DB_TABLES = ['sketch', 'aiQueries', 'logbook', 'recent', 'plan', 'settings', 'wnb', 'checklist', 'aircraft'] as const;

/** The questions every new assistant history starts with, in this order. */
export const AI_SEED_QUERIES: readonly string[] = [
  'Based on the current flight plan, find best altitude fuel wise',
  'Based on the current flight plan, what are good alternates along the route',
  'Based on the current flight plan, check terrain clearance along the route',
  'Based on the current flight plan, suggest IFR or VFR',
  'How do I maintain instrument currency',
  'What are the night flight requirements',
  'What are the required documents to carry in the aircraft',
  'What are the VFR weather minimums for Class D airspace',
  'What are the fuel requirements for VFR flight during the day',
  'What are the fuel requirements for VFR flight at night',
  'What are the IFR fuel requirements',
  'What are the required reports to ATC when on an IFR flight plan',
  'What are the VFR weather minimums for Class E airspace',
  'When do I need an alternate airport on an IFR flight plan',
  'What are the currency requirements for carrying passengers',
  'What are the required tests and inspections for IFR operations',
  'What are the lost communication procedures for an IFR flight',
  'What are the lost communication procedures for a VFR flight',
  'Looking at my log book, am I instrument current',
  'Looking at my log book, how many night landings in the last 90 days',
  'Looking at my log book, how many IFR approaches in the last 6 months',
  'Looking at my log book, when does my instrument currency expire?',
  'Looking at my log book, what is the total PIC time in the last 6 months',
  'Looking at my log book, what are the total flight hours this year',
  'Looking at my log book, which aircraft do I fly the most',
  'Looking at my log book, show my most recent flight details',
  'From the given aircraft, describe the electrical system',
  'From the given aircraft, give the weight and balance limits',
  'From the given aircraft, what are the V-speeds',
  'From the given aircraft, describe the fuel system',
  'From the given aircraft, am I allowed to perform spins',
  'From the given aircraft, what are the emergency procedures for engine failure',
  'From the given aircraft, what are the normal procedures for takeoff',
  'From the given aircraft, what are the recommended cruise settings',
];

// Table definitions of schema version 8. "on conflict replace" on a unique
// clause makes a plain insert of an existing key replace that row; the new
// row gets a new, highest id, so newest-first listings show it on top.
const CREATE_SKETCH =
  'create table sketch (id integer primary key autoincrement, name text, jsonData text, unique(name) on conflict replace);';
const CREATE_AI_QUERIES = 'create table aiQueries (id integer primary key autoincrement, query text, answer text);';
const CREATE_LOGBOOK =
  'create table logbook (id text primary key, date text, aircraftMakeModel text, aircraftIdentification text, ' +
  'route text, totalFlightTime real, dayTime real, nightTime real, crossCountryTime real, soloTime real, ' +
  'simulatedInstruments real, actualInstruments real, dualReceived real, pilotInCommand real, copilot real, ' +
  'instructor real, examiner real, flightSimulator real, dayLandings integer, nightLandings integer, ' +
  'holdingProcedures real, groundTime real, instrumentApproaches integer, instructorName text, ' +
  'instructorCertificate text, remarks text);';
const CREATE_RECENT =
  'create table recent (id integer primary key autoincrement, LocationID text, FacilityName text, Type text, ' +
  'ARPLatitude float, ARPLongitude float, unique(LocationID, Type) on conflict replace);';
const CREATE_PLAN =
  'create table plan (id integer primary key autoincrement, name text, route text, unique(name) on conflict replace);';
const CREATE_SETTINGS = 'create table settings (key text primary key, value text, unique(key) on conflict replace);';
const CREATE_WNB =
  'create table wnb (id integer primary key autoincrement, name text, aircraft text, items text, ' +
  'minX float, minY float, maxX float, maxY float, points text, unique(name) on conflict replace);';
const CREATE_CHECKLIST =
  'create table checklist (id integer primary key autoincrement, name text, aircraft text, items text, ' +
  'unique(name) on conflict replace);';
const CREATE_AIRCRAFT =
  'create table aircraft (id integer primary key autoincrement, tail text, type text, wake text, icao text, ' +
  'equipment text, cruiseTas text, surveillance text, fuelEndurance text, color text, pic text, picInfo text, ' +
  'sinkRate text, bestGlide text, fuelBurn text, base text, other text, icon text default \'plane\', ' +
  'maxGrossWeight real default 0, usableFuel real default 0, emptyWeight real default 0, ' +
  "takeoffData text default '', landingData text default '', cruiseData text default '', " +
  "wnbData text default '', unique(tail) on conflict replace);";

/** One upgrade step: its statements run on a file whose version is at most `atMost`. */
interface UpgradeStep {
  readonly atMost: number;
  readonly statements: readonly string[];
  /** Rows the step adds once its statements have run. */
  readonly after?: (db: DbConnection) => void;
}

/** The migration list: the upgrade steps from the versions releases have written, in order. */
export const USER_DB_UPGRADES: readonly UpgradeStep[] = [
  {
    atMost: 4,
    statements: ['create table aiQueries (id integer primary key autoincrement, query text);'],
    after: insertSeedQueries,
  },
  { atMost: 5, statements: ["alter table aiQueries add column answer text default '';"] },
  {
    atMost: 6,
    statements: [
      'ALTER TABLE aircraft ADD COLUMN maxGrossWeight REAL DEFAULT 0;',
      'ALTER TABLE aircraft ADD COLUMN usableFuel REAL DEFAULT 0;',
      'ALTER TABLE aircraft ADD COLUMN emptyWeight REAL DEFAULT 0;',
      "ALTER TABLE aircraft ADD COLUMN takeoffData TEXT DEFAULT '';",
      "ALTER TABLE aircraft ADD COLUMN landingData TEXT DEFAULT '';",
      "ALTER TABLE aircraft ADD COLUMN cruiseData TEXT DEFAULT '';",
      "ALTER TABLE aircraft ADD COLUMN icon TEXT DEFAULT 'plane';",
      "ALTER TABLE aircraft ADD COLUMN wnbData TEXT DEFAULT '';",
    ],
  },
  { atMost: 7, statements: ["ALTER TABLE aircraft ADD COLUMN bestGlide TEXT DEFAULT '';"] },
];

function insertSeedQueries(db: DbConnection): void {
  const marks = AI_SEED_QUERIES.map(() => '(?)').join(', ');
  db.prepare(`insert into aiQueries (query) values ${marks};`).run(...AI_SEED_QUERIES);
}

function createSchema(db: DbConnection): void {
  db.exec(CREATE_SKETCH);
  db.exec(CREATE_AI_QUERIES);
  insertSeedQueries(db);
  for (const sql of [CREATE_LOGBOOK, CREATE_RECENT, CREATE_PLAN, CREATE_SETTINGS, CREATE_WNB, CREATE_CHECKLIST, CREATE_AIRCRAFT]) {
    db.exec(sql);
  }
}

/**
 * Brings a file of `version` to USER_DB_VERSION's tables (the caller sets the
 * version and runs this in a transaction). A file of the current version or a
 * newer one is left as it is. A failing statement is thrown.
 */
export function migrateUserDatabase(db: DbConnection, version: number): void {
  if (version === 0) {
    createSchema(db);
    return;
  }
  if (version >= USER_DB_VERSION) return;
  for (const step of USER_DB_UPGRADES) {
    if (version > step.atMost) continue;
    for (const sql of step.statements) db.exec(sql);
    step.after?.(db);
  }
}

/** The tables of the current schema the file lacks, in schema order. */
export function missingUserTables(db: DbConnection): string[] {
  const rows = db.prepare("select name from sqlite_master where type = 'table'").all() as { name: string }[];
  const present = new Set(rows.map((row) => row.name));
  return USER_DB_TABLES.filter((table) => !present.has(table));
}
