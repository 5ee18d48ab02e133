// The one-time conversion of the older settings row "customAircraftPerformance"
// (a JSON list of aircraft with their takeoff, landing and cruise points)
// into profile rows. It runs in one transaction with the settings row it
// empties, so it happens once: a later opening finds the row empty. It never
// writes over a profile that is already stored (the pilot may have edited it
// since), and an element it cannot read or write is not dropped: whenever an
// element does not become a profile (unreadable, its tail already stored, or
// a later element of the same tail taking its place) the whole old text is
// kept aside under "customAircraftPerformance-unread", and the result says
// which, so the pilot is told and nothing is lost.
import { insertRowOrThrow, type ConnectionSource, type DbConnection } from '../sqlite/index.ts';
import { Aircraft } from './aircraft.ts';

export const LEGACY_AIRCRAFT_KEY = 'customAircraftPerformance';
/** Where the old text is kept when some of it could not be read. */
export const LEGACY_AIRCRAFT_UNREAD_KEY = 'customAircraftPerformance-unread';

export interface LegacyMigrationResult {
  /** Tails written as new profiles. */
  readonly converted: string[];
  /** Tails already stored, left as they are. */
  readonly keptStored: string[];
  /** Elements that could not be read (kept aside with the old text). */
  readonly unread: number;
  /** Tails the old text holds more than once: the last became the profile, the others are in the text kept aside. */
  readonly repeated: string[];
  /** Whether the old text was kept aside (and under which setting key); it is whenever an element did not become a profile. */
  readonly keptAsideKey: string | null;
}

/**
 * The key the old text is kept aside under: the usual one, or a numbered one
 * after it when that already holds another kept-aside text (a second
 * conversion, say after a restore), so an earlier kept text is never lost.
 */
function asideKey(db: DbConnection, text: string): string {
  const held = (key: string) => (db.prepare('select value from settings where key = ?').get(key) as { value: unknown } | undefined)?.value;
  for (let n = 1; ; n++) {
    const key = n === 1 ? LEGACY_AIRCRAFT_UNREAD_KEY : `${LEGACY_AIRCRAFT_UNREAD_KEY}-${n}`;
    const value = held(key);
    if (value === undefined || value === null || value === '' || value === text) return key;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function numberOr(map: Record<string, unknown>, keys: readonly string[], fallback: number): number {
  for (const key of keys) {
    const v = map[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
    return v;
  }
  return fallback;
}

function textOr(map: Record<string, unknown>, key: string, fallback: string): string {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not text`);
  return v;
}

/** A list of point objects whose number keys hold numbers; a point of the wrong kind fails the element. */
function pointObjects(element: Record<string, unknown>, key: string, numberKeys: readonly string[]): Record<string, unknown>[] {
  const list = element[key];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError(`"${key}" is not a list`);
  return (list as unknown[]).map((p) => {
    if (!isObject(p)) throw new TypeError(`an element of "${key}" is not an object`);
    for (const k of numberKeys) numberOr(p, [k], 0);
    return p;
  });
}

const DISTANCE_KEYS = ['altitude', 'temp', 'weight', 'groundRoll', 'value', 'over50ft'];
const CRUISE_KEYS = ['altitude', 'temp', 'powerPercent', 'ktas', 'gph'];

/** A point as the profile stores it: a ground roll given only as "value" is written under "groundRoll" too. */
function distancePoint(p: Record<string, unknown>): Record<string, unknown> {
  const missing = (v: unknown) => v === undefined || v === null;
  return missing(p.groundRoll) && !missing(p.value) ? { ...p, groundRoll: p.value } : p;
}

/** The profile an older element stands for; throws when a value is of the wrong kind. */
export function legacyElementToAircraft(element: unknown): Aircraft {
  if (!isObject(element)) throw new TypeError('not an object');
  const name = textOr(element, 'name', 'MY AIRCRAFT').trim();
  const corrections = (phase: 'takeoff' | 'landing') => ({
    headwindPct: numberOr(element, [`${phase}HeadwindPct`, 'headwindPercentPerKt'], 1.5),
    tailwindPct: numberOr(element, [`${phase}TailwindPct`, 'tailwindPercentPerKt'], 10),
    softFieldPct: numberOr(element, [`${phase}SoftFieldPct`, phase === 'takeoff' ? 'softFieldTakeoffPercent' : 'softFieldLandingPercent'], phase === 'takeoff' ? 15 : 20),
  });
  const takeoff = pointObjects(element, 'takeoffEntries', DISTANCE_KEYS).map(distancePoint);
  const landing = pointObjects(element, 'landingEntries', DISTANCE_KEYS).map(distancePoint);
  const cruise = pointObjects(element, 'cruiseEntries', CRUISE_KEYS);
  return new Aircraft({
    tail: name === '' ? 'MY AIRCRAFT' : name,
    type: textOr(element, 'icaoType', ''),
    wake: 'LIGHT', equipment: 'S', surveillance: 'N', icon: 'plane',
    maxGrossWeight: numberOr(element, ['maxGrossWeight'], 2400),
    usableFuel: numberOr(element, ['usableFuel'], 48),
    emptyWeight: numberOr(element, ['emptyWeight'], 1500),
    takeoffData: JSON.stringify({ entries: takeoff, ...corrections('takeoff') }),
    landingData: JSON.stringify({ entries: landing, ...corrections('landing') }),
    cruiseData: JSON.stringify(cruise),
    wnbData: '',
  });
}

/** Converts the older row once; a database failure throws and leaves everything as it was. */
export function migrateLegacyAircraft(source: ConnectionSource): LegacyMigrationResult {
  const db = source.connection();
  const converted: string[] = [];
  const keptStored: string[] = [];
  const repeated: string[] = [];
  let keptAsideKey: string | null = null;
  let unread = 0;
  db.transaction(() => {
    const row = db.prepare('select value from settings where key = ?').get(LEGACY_AIRCRAFT_KEY) as { value: unknown } | undefined;
    const text = typeof row?.value === 'string' ? row.value : '';
    if (text.trim() === '') return;
    let elements: unknown[] | undefined;
    try {
      const decoded: unknown = JSON.parse(text);
      if (Array.isArray(decoded)) elements = decoded;
    } catch {
      elements = undefined;
    }
    if (elements === undefined) unread = 1;
    for (const element of elements ?? []) {
      let aircraft: Aircraft;
      try {
        aircraft = legacyElementToAircraft(element);
      } catch {
        unread += 1;
        continue;
      }
      const tail = aircraft.tail;
      if (converted.includes(tail)) {
        insertRowOrThrow(db, 'aircraft', aircraft.toMap(), 'replace');
        if (!repeated.includes(tail)) repeated.push(tail);
      } else if (db.prepare('select 1 from aircraft where tail = ?').get(tail) !== undefined) {
        if (!keptStored.includes(tail)) keptStored.push(tail);
      } else {
        insertRowOrThrow(db, 'aircraft', aircraft.toMap(), 'replace');
        converted.push(tail);
      }
    }
    if (unread > 0 || keptStored.length > 0 || repeated.length > 0) {
      keptAsideKey = asideKey(db, text);
      db.prepare('insert or replace into settings (key, value) values (?, ?)').run(keptAsideKey, text);
    }
    db.prepare('insert or replace into settings (key, value) values (?, ?)').run(LEGACY_AIRCRAFT_KEY, '');
  })();
  return { converted, keptStored, unread, repeated, keptAsideKey };
}
