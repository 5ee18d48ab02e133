// Centres of gravity of a loading against its envelopes: the ramp CG (every
// station but the landing fuel), the landing CG (the payload and the landing
// fuel, the ramp fuel burnt off), the crossing-number test of a point against
// an envelope polygon, and the landing-fuel row every loading is given.
import type { WnbPoint, WnbStationDef } from './wnb_data.ts';

/** One row of a loading: a station with the weight now typed. */
export interface WnbStationRow {
  name: string;
  arm: number;
  armLateral: number;
  weight: number;
}

export type StationKind = 'landingFuel' | 'rampFuel' | 'payload';

export const LANDING_FUEL_NAME = 'Landing fuel (lbs)';

/** The kind of a station, by its name (letter case ignored). */
export function stationKind(name: string): StationKind {
  const lower = name.toLowerCase();
  if (lower.includes('landing fuel')) return 'landingFuel';
  if (lower.includes('fuel (lbs)') || lower === 'fuel') return 'rampFuel';
  return 'payload';
}

export function rowFromStation(s: WnbStationDef): WnbStationRow {
  return { name: s.name, arm: s.arm, armLateral: s.armLateral, weight: s.defaultWeight };
}

/** A centre of gravity: the arm (in) and the total weight (lb); (0, 0) with no weight. */
export interface CgResult {
  readonly arm: number;
  readonly weight: number;
  /** Σ weight × arm, lb·in. */
  readonly moment: number;
}

function cgOf(rows: readonly WnbStationRow[], lateral: boolean): CgResult {
  let weight = 0;
  let moment = 0;
  for (const r of rows) {
    weight += r.weight;
    moment += r.weight * (lateral ? r.armLateral : r.arm);
  }
  return weight === 0 ? { arm: 0, weight: 0, moment: 0 } : { arm: moment / weight, weight, moment };
}

const rampRows = (rows: readonly WnbStationRow[]) => rows.filter((r) => stationKind(r.name) !== 'landingFuel');

function landingRows(rows: readonly WnbStationRow[]): readonly WnbStationRow[] {
  if (!rows.some((r) => stationKind(r.name) === 'landingFuel')) return rampRows(rows);
  return rows.filter((r) => stationKind(r.name) !== 'rampFuel');
}

export function rampCg(rows: readonly WnbStationRow[], lateral = false): CgResult {
  return cgOf(rampRows(rows), lateral);
}

/** The landing CG: the ramp CG when no row is landing fuel. */
export function landingCg(rows: readonly WnbStationRow[], lateral = false): CgResult {
  return cgOf(landingRows(rows), lateral);
}

/**
 * Crossing-number test along the ray toward larger x. On an envelope with
 * upright sides and a level top and bottom, the forward side and the bottom
 * count as inside, the aft side and the top as outside.
 */
export function isPointInPolygon(points: readonly WnbPoint[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const a = points[i]!;
    const b = points[j]!;
    if (a.y > y !== b.y > y && x < a.x + ((b.x - a.x) * (y - a.y)) / (b.y - a.y)) inside = !inside;
  }
  return inside;
}

/** Whether a CG lies within an envelope; an envelope of fewer than three points holds nothing. */
export function withinEnvelope(envelope: readonly WnbPoint[], cg: CgResult): boolean {
  return envelope.length >= 3 && isPointInPolygon(envelope, cg.arm, cg.weight);
}

/**
 * The rows with a landing-fuel row: when none is there, one of weight 0 right
 * after the first ramp-fuel row with its arms, else at the end at 48 in.
 */
export function ensureLandingFuelStation(rows: readonly WnbStationRow[]): WnbStationRow[] {
  const out = rows.map((r) => ({ ...r }));
  if (out.some((r) => stationKind(r.name) === 'landingFuel')) return out;
  const fuel = out.findIndex((r) => stationKind(r.name) === 'rampFuel');
  if (fuel < 0) out.push({ name: LANDING_FUEL_NAME, arm: 48, armLateral: 0, weight: 0 });
  else out.splice(fuel + 1, 0, { name: LANDING_FUEL_NAME, arm: out[fuel]!.arm, armLateral: out[fuel]!.armLateral, weight: 0 });
  return out;
}

/** The four checks of a loading and the verdict; the lateral ones pass for an aeroplane. */
export interface WnbVerdict {
  readonly ramp: CgResult;
  readonly landing: CgResult;
  readonly rampLateral: CgResult;
  readonly landingLateral: CgResult;
  readonly rampOk: boolean;
  readonly landingOk: boolean;
  readonly rampLateralOk: boolean;
  readonly landingLateralOk: boolean;
  readonly withinLimits: boolean;
}

export function wnbVerdict(rows: readonly WnbStationRow[], envelope: readonly WnbPoint[], envelopeLateral: readonly WnbPoint[], helicopter: boolean): WnbVerdict {
  const ramp = rampCg(rows);
  const landing = landingCg(rows);
  const rampLateral = rampCg(rows, true);
  const landingLateral = landingCg(rows, true);
  const rampOk = withinEnvelope(envelope, ramp);
  const landingOk = withinEnvelope(envelope, landing);
  const lateralOk = (cg: CgResult) => !helicopter || (envelopeLateral.length >= 3 && isPointInPolygon(envelopeLateral, cg.arm, cg.weight));
  const rampLateralOk = lateralOk(rampLateral);
  const landingLateralOk = lateralOk(landingLateral);
  return {
    ramp, landing, rampLateral, landingLateral, rampOk, landingOk, rampLateralOk, landingLateralOk,
    withinLimits: rampOk && landingOk && rampLateralOk && landingLateralOk,
  };
}
