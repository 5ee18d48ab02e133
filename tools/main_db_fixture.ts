// Aviation databases for tests: the small sample database (the airports of
// the sample areas with the hand-made navaids, fixes, airways and
// procedures), and purpose-made ones with exactly the rows a test needs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildMainDb } from './build_main_db.ts';
import { createMainDbIndexes, createMainDbSchema, insertRows, type Row } from './main_db_schema.ts';

/** A new temporary directory for one test file. */
export function makeTempDir(prefix = 'quorvel-maindb-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Builds the sample database as "main.db" in `dir` and answers its path. */
export function buildMainDbFixture(dir: string = makeTempDir()): string {
  return buildMainDb(path.join(dir, 'main.db'), { fixture: true }).file;
}

export type TableRows = Partial<Record<'airports' | 'airportfreq' | 'airportrunways' | 'awos' | 'nav' | 'fix' | 'airways' | 'cifp' | 'geo' | 'obs' | 'saa', Row[]>>;

/** A database with the full schema holding only the given rows. */
export function makeMainDb(file: string, tables: TableRows, { indexes = true }: { indexes?: boolean } = {}): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.rmSync(file, { force: true });
  const db = new Database(file);
  try {
    createMainDbSchema(db);
    for (const [table, rows] of Object.entries(tables)) insertRows(db, table, rows ?? []);
    if (indexes) createMainDbIndexes(db);
  } finally {
    db.close();
  }
  return file;
}

/** An airport row with every column the host reads. */
export function airportRow(id: string, lat: number, lon: number, extra: Row = {}): Row {
  return {
    LocationID: id, DLID: `D-${id}`, FaaID: id, FacilityName: `${id} AIRPORT`, Type: 'AIRPORT', City: 'NOWHERE',
    ARPLatitude: lat, ARPLongitude: lon, ARPElevation: '100', CTAFFrequency: null, UNICOMFrequencies: '122.8',
    Use: 'PU', FuelTypes: '100LL', Customs: null, Beacon: 'WG', SegCircle: 'Y', TrafficPatternAltitude: '1000',
    ATCT: 'N', NonCommercialLandingFee: 'N', ...extra,
  };
}

export function runwayRow(dlid: string, length: number, lowIdent = '01', highIdent = '19'): Row {
  return { DLID: dlid, Length: String(length), Width: '75', Surface: 'ASPH', LEIdent: lowIdent, HEIdent: highIdent };
}

export function navRow(id: string, type: string, lat: number, lon: number, extra: Row = {}): Row {
  return { LocationID: id, FacilityName: `${id} NAV`, Type: type, ARPLatitude: lat, ARPLongitude: lon, Elevation: '50', Class: `H-${type}`, ...extra };
}

export function fixRow(id: string, lat: number, lon: number, type = 'YREP-PT'): Row {
  return { LocationID: id, FacilityName: id, Type: type, ARPLatitude: lat, ARPLongitude: lon };
}
