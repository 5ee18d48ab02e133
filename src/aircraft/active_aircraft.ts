// Which profile the rest of the system treats as the aircraft being flown,
// and which ownship symbol the map draws. Both rules are applied afresh at
// each call: a profile saved or deleted, or a new choice, counts at once.
import { Aircraft, AIRCRAFT_ICONS } from './aircraft.ts';

export interface ActiveAircraftSettings {
  /** The aircraft chosen last on the performance screen: a profile's tail or a built-in type's name. */
  getLastPerformanceAircraft(): string;
  /** The tail of the pilot's own aircraft. */
  getAircraft(): string;
  getAircraftIcon(): string;
}

export interface ActiveAircraftSource {
  readonly settings: ActiveAircraftSettings;
  /** The row of that tail; fails when there is none. */
  getAircraftRow(tail: string): Promise<Readonly<Record<string, unknown>>>;
  /** Every row, the profile saved last first. */
  getAllAircraftRows(): Promise<readonly Readonly<Record<string, unknown>>[]>;
  /** Whether the name is a built-in type's display name. */
  isBuiltInName(name: string): boolean;
}

/** The two candidate tails in order: the last performance choice, then the own aircraft. */
export function activeAircraftTails(settings: ActiveAircraftSettings): [string, string] {
  return [settings.getLastPerformanceAircraft().trim(), settings.getAircraft().trim()];
}

async function lookUp(source: ActiveAircraftSource, tail: string): Promise<Aircraft | undefined> {
  try {
    return Aircraft.fromMap(await source.getAircraftRow(tail));
  } catch {
    // Not stored, unreadable or the database unavailable: not found.
    return undefined;
  }
}

/** The distinct, non-empty candidates with the profiles found for them. */
async function* candidates(source: ActiveAircraftSource): AsyncGenerator<Aircraft | undefined> {
  const tried = new Set<string>();
  for (const tail of activeAircraftTails(source.settings)) {
    if (tail === '' || tried.has(tail)) continue;
    tried.add(tail);
    yield await lookUp(source, tail);
  }
}

/**
 * The active profile: the first candidate tail that names a stored profile;
 * else, unless the pilot's last choice was a built-in type, the profile saved
 * last. A built-in type chosen with no profile matching gives none, so no
 * other profile's glide data, tail or type is handed over for it.
 */
export async function getActiveAircraft(source: ActiveAircraftSource): Promise<Aircraft | undefined> {
  for await (const found of candidates(source)) if (found !== undefined) return found;
  const [lastChoice] = activeAircraftTails(source.settings);
  if (lastChoice !== '' && source.isBuiltInName(lastChoice)) return undefined;
  try {
    const rows = await source.getAllAircraftRows();
    return rows[0] === undefined ? undefined : Aircraft.fromMap(rows[0]);
  } catch {
    return undefined;
  }
}

/** The ownship symbol: the first found candidate's icon that is a known symbol, else the setting's. */
export async function activeAircraftIconName(source: ActiveAircraftSource): Promise<string> {
  for await (const found of candidates(source)) {
    if (found !== undefined && AIRCRAFT_ICONS.includes(found.icon)) return found.icon;
  }
  return source.settings.getAircraftIcon();
}
