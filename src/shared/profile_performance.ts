// The performance of a stored aircraft profile: its takeoff, landing and
// cruise texts read into points, and the record the calculators and
// planning ask. Malformed texts never fail a screen: they give fewer points
// and default corrections. A point is made only from figures the pilot
// entered: a row without a distance, or a cruise point without a speed or
// fuel flow, gives no point rather than a made-up 0 or default; a phase
// without points has no figures at all.
import { AircraftPerformanceData, type CruiseFigure } from './aircraft_performance_data.ts';
import { CommonAircraftData } from './common_aircraft_data.ts';
import { cruise3DEntryFromMap, type Cruise3DEntry, type Performance3DEntry } from './interpolator_3d.ts';

/** The fields of a profile that its performance is made from. */
export interface ProfilePerformanceFields {
  readonly tail: string;
  readonly type: string;
  readonly maxGrossWeight: number;
  readonly usableFuel: number;
  readonly emptyWeight: number;
  readonly takeoffData: string;
  readonly landingData: string;
  readonly cruiseData: string;
}

/** The points and corrections of a takeoff or landing text. */
export interface DistanceData {
  readonly groundRoll: Performance3DEntry[];
  readonly over50ft: Performance3DEntry[];
  headwindPct: number;
  tailwindPct: number;
  softFieldPct: number;
}

const TAKEOFF_SOFT_FIELD_PCT = 15;
const LANDING_SOFT_FIELD_PCT = 20;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function numberOr(map: Record<string, unknown>, key: string, fallback: number): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
  return v;
}

/** A distance the pilot entered: a positive number; undefined when missing; a failure when of the wrong kind. */
function enteredDistance(map: Record<string, unknown>, key: string): number | undefined {
  const v = numberOr(map, key, Number.NaN);
  return v > 0 ? v : undefined;
}

/**
 * Reads a takeoff or landing text. The first failure ends the reading: the
 * points added before it stay, corrections read before it keep their values
 * and the others their defaults.
 */
export function readDistanceData(text: string, softFieldDefault: number): DistanceData {
  const data: DistanceData = { groundRoll: [], over50ft: [], headwindPct: 1.5, tailwindPct: 10, softFieldPct: softFieldDefault };
  if (text === '') return data;
  try {
    const root: unknown = JSON.parse(text);
    if (!isObject(root)) throw new TypeError('not an object');
    const entries = root.entries ?? [];
    if (!Array.isArray(entries)) throw new TypeError('"entries" is not a list');
    for (const row of entries as unknown[]) {
      if (!isObject(row)) throw new TypeError('a row is not an object');
      const at = () => ({ altitude: numberOr(row, 'altitude', 0), temp: numberOr(row, 'temp', 15), weight: numberOr(row, 'weight', 2400) });
      const groundRoll = enteredDistance(row, 'groundRoll');
      if (groundRoll !== undefined) data.groundRoll.push({ ...at(), value: groundRoll });
      else at();
      const over50ft = enteredDistance(row, 'over50ft');
      if (over50ft !== undefined) data.over50ft.push({ ...at(), value: over50ft });
    }
    data.headwindPct = numberOr(root, 'headwindPct', 1.5);
    data.tailwindPct = numberOr(root, 'tailwindPct', 10);
    data.softFieldPct = numberOr(root, 'softFieldPct', softFieldDefault);
  } catch {
    // Ends the reading; what was read stays.
  }
  return data;
}

/**
 * Reads a cruise text: all points or none. An element without a speed or a
 * fuel flow, or with one that is not positive, gives no point.
 */
export function readCruiseData(text: string): Cruise3DEntry[] {
  if (text === '') return [];
  try {
    const root: unknown = JSON.parse(text);
    if (!Array.isArray(root)) return [];
    const points: Cruise3DEntry[] = [];
    for (const element of root as unknown[]) {
      if (!isObject(element)) return [];
      const entry = cruise3DEntryFromMap(element);
      if (!Number.isFinite(entry.altitude) || !Number.isFinite(entry.temp) || !Number.isFinite(entry.powerPercent)) return [];
      const entered = element.ktas !== undefined && element.ktas !== null && element.gph !== undefined && element.gph !== null;
      if (entered && entry.ktas > 0 && entry.gph > 0 && Number.isFinite(entry.ktas) && Number.isFinite(entry.gph)) points.push(entry);
    }
    return points;
  } catch {
    return [];
  }
}

const nonEmpty = <T>(list: T[]): T[] | undefined => (list.length > 0 ? list : undefined);

/** The performance record of a profile: its points and corrections, and no handbook tables. */
export function aircraftPerformanceDataFromAircraft(profile: ProfilePerformanceFields): AircraftPerformanceData {
  const takeoff = readDistanceData(profile.takeoffData, TAKEOFF_SOFT_FIELD_PCT);
  const landing = readDistanceData(profile.landingData, LANDING_SOFT_FIELD_PCT);
  return new AircraftPerformanceData({
    name: profile.tail === '' ? 'MY AIRCRAFT' : profile.tail,
    icaoType: profile.type,
    maxGrossWeight: profile.maxGrossWeight > 0 ? profile.maxGrossWeight : 2400,
    usableFuel: profile.usableFuel > 0 ? profile.usableFuel : 48,
    emptyWeight: profile.emptyWeight > 0 ? profile.emptyWeight : 1500,
    takeoffGroundRoll3D: nonEmpty(takeoff.groundRoll),
    takeoffOver50ft3D: nonEmpty(takeoff.over50ft),
    landingGroundRoll3D: nonEmpty(landing.groundRoll),
    landingOver50ft3D: nonEmpty(landing.over50ft),
    cruiseEntries: nonEmpty(readCruiseData(profile.cruiseData)),
    takeoffHeadwindPct: takeoff.headwindPct,
    takeoffTailwindPct: takeoff.tailwindPct,
    takeoffSoftFieldPct: takeoff.softFieldPct,
    landingHeadwindPct: landing.headwindPct,
    landingTailwindPct: landing.tailwindPct,
    landingSoftFieldPct: landing.softFieldPct,
  });
}

/** Cruise figures for flight planning, at standard temperature. */
export const PlanPerformanceHelper = {
  /** The profile's own record when it has cruise points, else the built-in type of its designator. */
  performanceDataForAircraft(profile: ProfilePerformanceFields): AircraftPerformanceData | undefined {
    if (profile.cruiseData !== '') {
      try {
        const own = aircraftPerformanceDataFromAircraft(profile);
        if ((own.cruiseEntries?.length ?? 0) > 0) return own;
      } catch {
        // A record that cannot be built has no cruise points.
      }
    }
    return CommonAircraftData.getByIcao(profile.type.trim());
  },

  cruiseAtPlanAltitude(profile: ProfilePerformanceFields, altitude: number, power: number): CruiseFigure | undefined {
    return PlanPerformanceHelper.performanceDataForAircraft(profile)?.getCruisePerformance(altitude, power, 0);
  },

  cruiseForBuiltInDisplayName(name: string, altitude: number, power: number): CruiseFigure | undefined {
    return CommonAircraftData.all.find((r) => r.name === name)?.getCruisePerformance(altitude, power, 0);
  },
};
