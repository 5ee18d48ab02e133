// The rows the profile editor shows for takeoff, landing and cruise data,
// and the conversions between rows, handbook tables and stored points.
// Starting rows are placeholders: they are shown to be typed over, and a
// placeholder is never turned into a point, so an editor saving unchanged
// starting rows saves no made-up figures as the pilot's data. Likewise a
// row without a distance gives no point for it.
import type { Cruise3DEntry, Performance3DEntry } from './interpolator_3d.ts';
import type { CruisePerformanceTable, CruiseTableEntry, PerformanceTable } from './performance_table.ts';

export interface TakeoffLandingRow {
  altitude: number;
  temp: number;
  weight: number;
  /** Feet; undefined when no figure was entered. */
  groundRoll: number | undefined;
  over50ft: number | undefined;
  /** A starting row nobody has typed over yet. */
  placeholder: boolean;
}

export interface CruiseRow {
  altitude: number;
  temp: number;
  powerPercent: number;
  ktas: number | undefined;
  gph: number | undefined;
  placeholder: boolean;
}

/** At most n distinct indices spread evenly over 0 … count − 1, first and last included, ascending. */
export function selectIndices(count: number, n: number): number[] {
  if (count <= n) return Array.from({ length: count }, (_, i) => i);
  const picked = new Set<number>();
  for (let i = 0; i < n; i++) {
    const exact = ((count - 1) * i) / (n - 1);
    picked.add(Math.sign(exact) * Math.round(Math.abs(exact)));
  }
  return [...picked].sort((a, b) => a - b);
}

/** Up to 12 rows (4 altitudes × 3 temperatures) read from a pair of handbook tables at weight w. */
export function extractPerformanceEntries(groundRoll: PerformanceTable, over50ft: PerformanceTable, weight: number): TakeoffLandingRow[] {
  const rows: TakeoffLandingRow[] = [];
  for (const i of selectIndices(groundRoll.pressureAltitudes.length, 4)) {
    for (const j of selectIndices(groundRoll.temperatures.length, 3)) {
      rows.push({
        altitude: groundRoll.pressureAltitudes[i]!,
        temp: groundRoll.temperatures[j]!,
        weight,
        groundRoll: groundRoll.values[i]![j],
        over50ft: over50ft.values[i]?.[j],
        placeholder: false,
      });
    }
  }
  return rows;
}

/** Up to 12 rows (4 altitudes × highest, middle and lowest power) read from a handbook cruise table. */
export function extractCruiseEntries(table: CruisePerformanceTable): CruiseRow[] {
  let altitudes = [...new Set(table.entries.map((e) => e.altitude))].sort((a, b) => a - b);
  if (altitudes.length > 4) altitudes = selectIndices(altitudes.length, 4).map((i) => altitudes[i]!);
  const rows: CruiseRow[] = [];
  for (const altitude of altitudes) {
    let at = table.entries.filter((e) => e.altitude === altitude).sort((a, b) => b.percentPower - a.percentPower);
    if (at.length > 3) at = selectIndices(at.length, 3).map((i) => at[i]!);
    for (const e of at) rows.push({ altitude, temp: e.temp, powerPercent: e.percentPower, ktas: e.ktas, gph: e.gph, placeholder: false });
  }
  return rows;
}

/** Rows from stored points: each ground-roll point with the first over-50 ft point at the same place, if any. */
export function convertRawToEntries(groundRoll: readonly Performance3DEntry[], over50ft: readonly Performance3DEntry[]): TakeoffLandingRow[] {
  return groundRoll.map((p) => {
    const q = over50ft.find((o) => o.altitude === p.altitude && o.temp === p.temp && o.weight === p.weight);
    return { altitude: p.altitude, temp: p.temp, weight: p.weight, groundRoll: p.value, over50ft: q?.value, placeholder: false };
  });
}

/** Cruise rows from stored points; altitude, deviation and power are cut to whole numbers toward zero. */
export function convertRawCruiseToEntries(points: readonly Cruise3DEntry[]): CruiseRow[] {
  return points.map((p) => ({
    altitude: Math.trunc(p.altitude) || 0,
    temp: Math.trunc(p.temp) || 0,
    powerPercent: Math.trunc(p.powerPercent) || 0,
    ktas: p.ktas,
    gph: p.gph,
    placeholder: false,
  }));
}

const entered = (v: number | undefined): v is number => v !== undefined && Number.isFinite(v) && v > 0;

/** The rows a type's handbook excerpt holds: its sea-level ground rolls (no over-50 ft figure) and its first and last cruise rows. */
export interface ExcerptRows {
  readonly takeoff: TakeoffLandingRow[];
  readonly landing: TakeoffLandingRow[];
  readonly cruise: CruiseRow[];
}

/** The excerpt of a handbook as rows, at weight w; nothing between the given rows is filled in. */
export function excerptEntries(
  excerpt: { readonly takeoffGroundRollSeaLevel: readonly number[]; readonly landingGroundRollSeaLevel: readonly number[];
    readonly cruiseFirstRow: CruiseTableEntry; readonly cruiseLastRow: CruiseTableEntry },
  temperatures: readonly number[],
  weight: number,
): ExcerptRows {
  const seaLevel = (rolls: readonly number[]): TakeoffLandingRow[] =>
    rolls.map((groundRoll, i) => ({ altitude: 0, temp: temperatures[i]!, weight, groundRoll, over50ft: undefined, placeholder: false }));
  const cruise = (e: CruiseTableEntry): CruiseRow => ({ altitude: e.altitude, temp: e.temp, powerPercent: e.percentPower, ktas: e.ktas, gph: e.gph, placeholder: false });
  return {
    takeoff: seaLevel(excerpt.takeoffGroundRollSeaLevel),
    landing: seaLevel(excerpt.landingGroundRollSeaLevel),
    cruise: [cruise(excerpt.cruiseFirstRow), cruise(excerpt.cruiseLastRow)],
  };
}
