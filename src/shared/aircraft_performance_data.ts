// The performance record of one aircraft and its takeoff, landing and cruise
// queries. Figures come from handbook tables or from the pilot's scattered
// points; either way the same wind, soft-field and limit rules apply. Every
// figure says whether it lies outside the data it was read from (a query
// beyond a table's axes or the entered points, a weight above the maximum
// gross weight, a result held at a limit), so no screen shows such a number
// bare. A phase without data has no figure at all.
import { Interpolator3D, axisOf, type Cruise3DEntry, type Performance3DEntry } from './interpolator_3d.ts';
import { gphOneDecimal, type CruisePerformanceTable, type CruiseResult, type PerformanceTable } from './performance_table.ts';

/** A distance (ft) and whether it lies outside the handbook data it comes from. */
export interface DistanceFigure {
  readonly feet: number;
  readonly outsideHandbookData: boolean;
}

/** Cruise figures and whether they lie outside the handbook data they come from. */
export interface CruiseFigure extends CruiseResult {
  readonly outsideHandbookData: boolean;
}

export interface AircraftPerformanceFields {
  readonly name: string;
  readonly icaoType: string;
  readonly maxGrossWeight: number;
  readonly usableFuel: number;
  readonly emptyWeight: number;
  /** Handbook distance tables; absent when the record has none (a profile answers from its points). */
  readonly takeoffGroundRoll?: PerformanceTable | undefined;
  readonly takeoffOver50ft?: PerformanceTable | undefined;
  readonly landingGroundRoll?: PerformanceTable | undefined;
  readonly landingOver50ft?: PerformanceTable | undefined;
  readonly cruiseTable?: CruisePerformanceTable | undefined;
  readonly takeoffGroundRoll3D?: readonly Performance3DEntry[] | undefined;
  readonly takeoffOver50ft3D?: readonly Performance3DEntry[] | undefined;
  readonly landingGroundRoll3D?: readonly Performance3DEntry[] | undefined;
  readonly landingOver50ft3D?: readonly Performance3DEntry[] | undefined;
  readonly cruiseEntries?: readonly Cruise3DEntry[] | undefined;
  readonly takeoffHeadwindPct: number;
  readonly takeoffTailwindPct: number;
  readonly takeoffSoftFieldPct: number;
  readonly landingHeadwindPct: number;
  readonly landingTailwindPct: number;
  readonly landingSoftFieldPct: number;
  /**
   * Set for a built-in type whose handbook tables this system does not
   * carry: its queries give no figures rather than numbers made up.
   */
  readonly tablesNotIncluded?: boolean;
}

interface DistanceRule {
  readonly table: PerformanceTable | undefined;
  readonly points: readonly Performance3DEntry[] | undefined;
  readonly weightExponent: 1 | 2;
  readonly headwindPct: number;
  readonly tailwindPct: number;
  readonly softFieldPct: number;
  readonly lower: number;
  readonly upper: number;
}

function within(axis: readonly number[], value: number): boolean {
  return axis.length > 0 && value >= axis[0]! && value <= axis[axis.length - 1]!;
}

function clampTo(axis: readonly number[], value: number): number {
  return Math.min(axis[axis.length - 1]!, Math.max(axis[0]!, value));
}

/**
 * Cruise from points with the query held inside the entered data: the
 * altitude at the lowest and highest entered altitude (deviation folded in),
 * and the power at the range entered at each altitude the query lies
 * between. Each altitude has its own range (a handbook gives fewer power
 * settings high up), so a power entered only lower down is not carried up
 * by the grid's hole filling: beyond an altitude's range its line is read
 * at its own last entered power, the two lines are blended by altitude and
 * the figure is marked.
 */
function heldCruise(points: readonly Cruise3DEntry[], foldedAltitude: number, power: number): { result: CruiseResult; outside: boolean } {
  const ranges = new Map<number, [number, number]>();
  for (const p of points) {
    const line = p.altitude + 120 * p.temp;
    const range = ranges.get(line);
    if (range === undefined) ranges.set(line, [p.powerPercent, p.powerPercent]);
    else ranges.set(line, [Math.min(range[0], p.powerPercent), Math.max(range[1], p.powerPercent)]);
  }
  const altitudes = axisOf([...ranges.keys()]);
  const held = clampTo(altitudes, foldedAltitude);
  const below = altitudes.filter((a) => a <= held).at(-1)!;
  const above = altitudes.find((a) => a >= held)!;
  const lines = below === above ? [below] : [below, above];
  const insideEveryLine = lines.every((line) => {
    const [low, high] = ranges.get(line)!;
    return power >= low && power <= high;
  });
  if (insideEveryLine) {
    return { result: Interpolator3D.interpolateCruise(points, held, 0, power), outside: held !== foldedAltitude };
  }
  const atLine = (line: number) => {
    const [low, high] = ranges.get(line)!;
    return Interpolator3D.interpolateCruise(points, line, 0, Math.min(high, Math.max(low, power)));
  };
  const r0 = atLine(below);
  if (below === above) return { result: r0, outside: true };
  const r1 = atLine(above);
  const f = (held - below) / (above - below);
  return { result: { ktas: r0.ktas + (r1.ktas - r0.ktas) * f, gph: r0.gph + (r1.gph - r0.gph) * f }, outside: true };
}

// The record's fields are those of `AircraftPerformanceFields`, set once by the constructor.
export interface AircraftPerformanceData extends AircraftPerformanceFields {}

export class AircraftPerformanceData {
  readonly tablesNotIncluded: boolean = false;

  constructor(fields: AircraftPerformanceFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Records are the same aircraft when name, type designator and maximum gross weight agree. */
  equals(other: AircraftPerformanceData): boolean {
    return this.name === other.name && this.icaoType === other.icaoType && this.maxGrossWeight === other.maxGrossWeight;
  }

  getTakeoffGroundRoll(pressureAltitude: number, oat: number, weight: number, wind: number, softField: boolean): DistanceFigure | undefined {
    return this._distance(this._takeoff(this.takeoffGroundRoll, this.takeoffGroundRoll3D, 100, 10000), pressureAltitude, oat, weight, wind, softField);
  }

  getTakeoffOver50ft(pressureAltitude: number, oat: number, weight: number, wind: number, softField: boolean): DistanceFigure | undefined {
    return this._distance(this._takeoff(this.takeoffOver50ft, this.takeoffOver50ft3D, 200, 15000), pressureAltitude, oat, weight, wind, softField);
  }

  getLandingGroundRoll(pressureAltitude: number, oat: number, weight: number, wind: number, softField: boolean): DistanceFigure | undefined {
    return this._distance(this._landing(this.landingGroundRoll, this.landingGroundRoll3D, 100, 8000), pressureAltitude, oat, weight, wind, softField);
  }

  getLandingOver50ft(pressureAltitude: number, oat: number, weight: number, wind: number, softField: boolean): DistanceFigure | undefined {
    return this._distance(this._landing(this.landingOver50ft, this.landingOver50ft3D, 200, 12000), pressureAltitude, oat, weight, wind, softField);
  }

  /**
   * True airspeed and fuel flow (one decimal) at that altitude, power and
   * deviation from standard; undefined when there are no figures. From
   * points the query is held at the edges of the entered data, and a
   * non-positive speed or fuel flow is refused.
   */
  getCruisePerformance(altitude: number, power: number, deviation: number): CruiseFigure | undefined {
    if (this.tablesNotIncluded) return undefined;
    let result: CruiseResult;
    let outside: boolean;
    const points = this.cruiseEntries ?? [];
    if (points.length > 0) {
      ({ result, outside } = heldCruise(points, altitude + 120 * deviation, power));
    } else if (this.cruiseTable !== undefined) {
      const reading = this.cruiseTable.read(altitude, power, deviation);
      result = reading.value;
      outside = reading.outside;
    } else {
      return undefined;
    }
    if (!(result.ktas > 0) || !(result.gph > 0) || !Number.isFinite(result.ktas) || !Number.isFinite(result.gph)) return undefined;
    return { ktas: result.ktas, gph: gphOneDecimal(result.gph), outsideHandbookData: outside };
  }

  private _takeoff(table: PerformanceTable | undefined, points: readonly Performance3DEntry[] | undefined, lower: number, upper: number): DistanceRule {
    return { table, points, weightExponent: 2, headwindPct: this.takeoffHeadwindPct, tailwindPct: this.takeoffTailwindPct, softFieldPct: this.takeoffSoftFieldPct, lower, upper };
  }

  private _landing(table: PerformanceTable | undefined, points: readonly Performance3DEntry[] | undefined, lower: number, upper: number): DistanceRule {
    return { table, points, weightExponent: 1, headwindPct: this.landingHeadwindPct, tailwindPct: this.landingTailwindPct, softFieldPct: this.landingSoftFieldPct, lower, upper };
  }

  private _distance(rule: DistanceRule, pressureAltitude: number, oat: number, weight: number, wind: number, softField: boolean): DistanceFigure | undefined {
    if (this.tablesNotIncluded) return undefined;
    let distance: number;
    let outside = this.maxGrossWeight > 0 && weight > this.maxGrossWeight;
    const points = rule.points ?? [];
    if (points.length > 0) {
      distance = Interpolator3D.interpolatePerformance(points, pressureAltitude, oat, weight);
      outside ||= !within(axisOf(points.map((p) => p.altitude)), pressureAltitude)
        || !within(axisOf(points.map((p) => p.temp)), oat)
        || !within(axisOf(points.map((p) => p.weight)), weight);
    } else if (rule.table !== undefined && this.maxGrossWeight > 0) {
      const reading = rule.table.read(pressureAltitude, oat);
      distance = reading.value * (weight / this.maxGrossWeight) ** rule.weightExponent;
      outside ||= reading.outside;
    } else {
      return undefined;
    }
    if (wind > 0) distance *= 1 - (wind * rule.headwindPct) / 100;
    else if (wind < 0) distance *= 1 + (Math.abs(wind) * rule.tailwindPct) / 100;
    if (softField) distance *= 1 + rule.softFieldPct / 100;
    if (!Number.isFinite(distance)) return undefined;
    const clamped = Math.min(rule.upper, Math.max(rule.lower, distance));
    return { feet: clamped, outsideHandbookData: outside || clamped !== distance };
  }
}
