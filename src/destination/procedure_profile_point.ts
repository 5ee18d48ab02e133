// One fix of an instrument procedure's vertical profile, as the aviation
// database reads it. Instruments (the approach profile) read the fields.
// (Kept here until the instruments folder brings its own record.)
import type { LatLon } from '../shared/geo_calculations.ts';

export class ProcedureProfilePoint {
  constructor(
    /** Fix name, surrounding blanks removed. */
    readonly fixName: string,
    readonly position: LatLon,
    /** Feet; a flight level already multiplied by 100. */
    readonly altitude: number | undefined,
    /** The altitude type text, "" when the database has none. */
    readonly altitudeType: string,
    /** Feet. */
    readonly secondAltitude: number | undefined,
  ) {}
}
