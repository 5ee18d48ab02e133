// The table `cifp` of the aviation database: the legs of the instrument
// procedures, by airport, procedure and transition ("KSFO.I28R.OSI"). Names
// are compared upper-cased and trimmed, so padding in the data does not hide
// or double a procedure.
import type { AviationQuery, AviationRow } from '../sqlite/index.ts';
import type { GeoGridStore } from '../place/index.ts';
import { parseStrictFiniteNumber } from '../shared/strict_number.ts';
import { ProcedureDestination } from './destination.ts';
import { ProcedureProfilePoint } from './procedure_profile_point.ts';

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

function procedureName(airport: string, procedure: unknown, ifix: unknown): string {
  const p = procedure === null || procedure === undefined ? '' : String(procedure).trim();
  const t = ifix === null || ifix === undefined ? '' : String(ifix).trim();
  return t === '' ? `${airport}.${p}` : `${airport}.${p}.${t}`;
}

/** Airport, procedure and transition of a procedure name, upper-cased; `undefined` without a ".". */
function procedureParts(name: string): [string, string, string] | undefined {
  const parts = name.split('.');
  if (parts.length < 2) return undefined;
  return [parts[0]!.toUpperCase(), parts[1]!.toUpperCase(), (parts[2] ?? '').toUpperCase()];
}

export class ProcedureStore {
  private readonly _db: AviationQuery;
  private readonly _grid: GeoGridStore;

  constructor(db: AviationQuery, grid: GeoGridStore) {
    this._db = db;
    this._grid = grid;
  }

  async findProcedure(name: string): Promise<ProcedureDestination | undefined> {
    const parts = procedureParts(name);
    if (parts === undefined) return undefined;
    const rows = this._legs(parts);
    return rows.length === 0 ? undefined : this._grid.withVariation(ProcedureDestination.fromMap(name, rows));
  }

  /** The names of the airport's procedures and transitions. */
  async findProcedures(airport: string): Promise<string[]> {
    const rows = this._db.query(
      'SELECT DISTINCT trim(LocationID) AS LocationID, trim(procedure) AS procedure, trim(ifix) AS ifix FROM cifp WHERE trim(LocationID) = ?',
      [airport],
    );
    return rows.map((r) => procedureName(airport, r.procedure, r.ifix));
  }

  /**
   * The names of the procedures a search text names ("KSFO.I" or, exact,
   * "KSFO.I28R"); none for a text without a ".". A prefix search matches the
   * procedure (and the transition, when given) by its start.
   */
  searchProcedures(text: string, exact: boolean): string[] {
    const parts = text.split('.');
    if (parts.length < 2) return [];
    const a = parts[0]!.toUpperCase();
    const p = parts[1]!.toUpperCase();
    const t = (parts[2] ?? '').toUpperCase();
    // Triples compared trimmed, so padding differences do not list a procedure twice.
    const base = 'SELECT DISTINCT trim(LocationID) AS LocationID, trim(procedure) AS procedure, trim(ifix) AS ifix FROM cifp WHERE trim(LocationID) = @a AND ';
    const rows = parts.length === 2
      ? exact
        ? this._db.query(`${base}trim(procedure) = @p AND trim(ifix) = ''`, { a, p })
        : this._db.query(`${base}trim(procedure) LIKE @pp`, { a, pp: `${p}%` })
      : exact
        ? this._db.query(`${base}trim(procedure) = @p AND trim(ifix) = @t`, { a, p, t })
        : this._db.query(`${base}trim(procedure) LIKE @pp AND trim(ifix) LIKE @tp`, { a, pp: `${p}%`, tp: `${t}%` });
    return rows.map((r) => procedureName(String(r.LocationID ?? '').trim(), r.procedure, r.ifix));
  }

  /** The vertical profile of a procedure: one point per fix, repeated consecutive fixes once. */
  async findProcedureProfile(name: string): Promise<ProcedureProfilePoint[]> {
    const parts = procedureParts(name);
    if (parts === undefined) return [];
    const points: ProcedureProfilePoint[] = [];
    let lastFix = '';
    for (const row of this._legs(parts)) {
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

  /** The legs of one procedure and transition, in sequence order. */
  private _legs(parts: [string, string, string]): AviationRow[] {
    return this._db.query(
      'SELECT * FROM cifp WHERE trim(LocationID) = ? AND trim(procedure) = ? AND trim(ifix) = ? ORDER BY trim(sequence) ASC',
      parts,
    );
  }
}
