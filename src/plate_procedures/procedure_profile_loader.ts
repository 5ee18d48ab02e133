// The vertical profile of one procedure as the plate's profile panel draws
// it: the procedure's fixes with their altitude constraints and each fix's
// distance along the path, counted from the runway when the runway can be
// found (a fix named like "RW04R", else the runway the procedure's name
// points at, looked up at the airport), else from the first fix.
import type { LatLon } from '../shared/geo_calculations.ts';
import { isRunwayFixName, profileDistances, type ProfileFix } from '../shared/procedure_profile.ts';
import type { ProcedureProfilePoint } from '../destination/index.ts';
import { runwayToken } from './procedure_match.ts';

export interface ProfileSources {
  /** The procedure's fixes in order (none for an unknown procedure). */
  findProcedureProfile: (name: string) => Promise<ProcedureProfilePoint[]>;
  /** The threshold of a runway end of an airport ("RW09"), undefined when the airport or the end is unknown. */
  runwayThreshold: (airport: string, runwayFix: string) => Promise<LatLon | undefined>;
}

/** A runway text with a one-digit number gets its leading zero ("9L" is "09L"); any other text stays as it is. */
export function normalizeRunwayIdent(text: string): string {
  const m = /^(\d+)([LRC]?)$/.exec(text);
  return m && m[1]!.length === 1 ? `0${text}` : text;
}

/** Where the procedure meets the runway: a runway fix's position, or the runway its name points at. */
export async function findRunwayCoordinate(name: string, points: readonly ProcedureProfilePoint[], sources: ProfileSources): Promise<LatLon | undefined> {
  const runwayFix = points.find((p) => isRunwayFixName(p.fixName));
  if (runwayFix) return runwayFix.position;
  const parts = name.split('.');
  if (parts.length < 2) return undefined;
  const airport = parts[0]!.trim().toUpperCase();
  const procedure = parts[1]!.toUpperCase();
  // A name that spells its runway out ("ILS OR LOC RWY 4R") gives that runway;
  // a coded name ("I9", "R28L") keeps only its digits and side letters.
  const runway = normalizeRunwayIdent(runwayToken(procedure) ?? procedure.replace(/[^0-9LRC]/g, ''));
  if (runway === '') return undefined;
  return sources.runwayThreshold(airport, `RW${runway}`);
}

/** The profile of the procedure `name` ("KBOS.ILS OR LOC RWY 4R" with an optional ".transition"); empty when it is unknown. */
export async function loadProcedureProfile(name: string, sources: ProfileSources): Promise<ProfileFix[]> {
  const points = await sources.findProcedureProfile(name).catch(() => []);
  if (points.length === 0) return [];
  const runway = await findRunwayCoordinate(name, points, sources).catch(() => undefined);
  const distances = profileDistances(points.map((p) => p.position), runway);
  return points.map((p, i) => ({
    fix: p.fixName,
    latitude: p.position.latitude,
    longitude: p.position.longitude,
    altitude: p.altitude ?? null,
    altitudeType: p.altitudeType,
    altitude2: p.secondAltitude ?? null,
    distance: distances[i]!,
  }));
}
