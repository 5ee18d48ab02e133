// Handbook tables of an aircraft: distance tables over pressure altitude and
// temperature, and cruise rows over altitude, power and temperature deviation.
// Look-ups never extrapolate: a query beyond an axis is held at its end, and
// each look-up says whether that happened, so a caller can mark the figure as
// lying outside the handbook's data.

/** True airspeed (kt) and fuel flow (gal/h); 0 and 0 when no figures were found. */
export interface CruiseResult {
  readonly ktas: number;
  readonly gph: number;
}

/** A look-up's value and whether the query lay outside the data it was read from. */
export interface TableReading<T> {
  readonly value: T;
  readonly outside: boolean;
}

/** The fuel flow to one decimal place, halves away from zero (8.25 gives 8.3). */
export function gphOneDecimal(gph: number): number {
  const scaled = gph * 10;
  // Math.round rounds halves up; away from zero needs the sign handled, and
  // a tiny nudge keeps 8.25 (8.2499999… in binary) on the upper side.
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled) + 1e-9);
  return rounded / 10;
}

/** Density altitude (ft): 120 ft per °C above a standard 15 °C that falls 2 °C per 1000 ft. */
export function calculateDensityAltitude(pressureAltitude: number, oat: number): number {
  return pressureAltitude + (oat - (15 - (2 * pressureAltitude) / 1000)) * 120;
}

interface Bracket {
  readonly low: number;
  readonly high: number;
  readonly outside: boolean;
}

/** The pair of indices enclosing `value` on an ascending axis; an inner axis point takes the interval below. */
function bracketAxis(axis: readonly number[], value: number): Bracket {
  for (let i = 0; i < axis.length - 1; i++) {
    if (value >= axis[i]! && value <= axis[i + 1]!) return { low: i, high: i + 1, outside: false };
    if (value < axis[0]!) return { low: 0, high: 0, outside: true };
    if (value > axis[axis.length - 1]!) return { low: axis.length - 1, high: axis.length - 1, outside: true };
  }
  // An axis of one value: any other query lies outside it.
  return { low: 0, high: 0, outside: axis.length === 0 || value !== axis[0] };
}

function fraction(value: number, a: number, b: number): number {
  return a === b ? 0 : (value - a) / (b - a);
}

export class PerformanceTable {
  readonly pressureAltitudes: readonly number[];
  readonly temperatures: readonly number[];
  readonly values: readonly (readonly number[])[];

  constructor(pressureAltitudes: readonly number[], temperatures: readonly number[], values: readonly (readonly number[])[]) {
    if (pressureAltitudes.length === 0 || temperatures.length === 0) throw new Error('A distance table needs at least one altitude and one temperature');
    if (values.length !== pressureAltitudes.length || values.some((row) => row.length !== temperatures.length)) {
      throw new Error('A distance table needs one value per altitude and temperature');
    }
    this.pressureAltitudes = pressureAltitudes;
    this.temperatures = temperatures;
    this.values = values;
  }

  /** The distance at that pressure altitude and temperature, held at the axis ends. */
  interpolate(pressureAltitude: number, temperature: number): number {
    return this.read(pressureAltitude, temperature).value;
  }

  /** As `interpolate`, saying whether the query was held at an axis end. */
  read(pressureAltitude: number, temperature: number): TableReading<number> {
    const a = bracketAxis(this.pressureAltitudes, pressureAltitude);
    const t = bracketAxis(this.temperatures, temperature);
    const ft = fraction(temperature, this.temperatures[t.low]!, this.temperatures[t.high]!);
    const fa = fraction(pressureAltitude, this.pressureAltitudes[a.low]!, this.pressureAltitudes[a.high]!);
    const along = (row: readonly number[]) => row[t.low]! + (row[t.high]! - row[t.low]!) * ft;
    const v0 = along(this.values[a.low]!);
    const v1 = along(this.values[a.high]!);
    return { value: v0 + (v1 - v0) * fa, outside: a.outside || t.outside };
  }

  toMap(): Record<string, unknown> {
    return { pressureAltitudes: this.pressureAltitudes, temperatures: this.temperatures, values: this.values };
  }
}

export interface CruiseTableEntry {
  readonly altitude: number;
  /** Deviation from the standard temperature, °C. */
  readonly temp: number;
  /** Informative only. */
  readonly rpm: number;
  readonly percentPower: number;
  readonly ktas: number;
  readonly gph: number;
}

const NO_CRUISE: CruiseResult = { ktas: 0, gph: 0 };

interface ValueBracket {
  readonly low: number;
  readonly high: number;
  readonly outside: boolean;
}

function bracketValues(values: readonly number[], query: number): ValueBracket | undefined {
  const sorted = [...new Set(values)].sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  for (let i = 0; i < sorted.length - 1; i++) {
    if (sorted[i]! <= query && query <= sorted[i + 1]!) return { low: sorted[i]!, high: sorted[i + 1]!, outside: false };
  }
  if (query < sorted[0]!) return { low: sorted[0]!, high: sorted[0]!, outside: true };
  const last = sorted[sorted.length - 1]!;
  // Above the largest value, or a single value that the query misses.
  return { low: last, high: last, outside: query !== last };
}

function blend(r0: TableReading<CruiseResult>, r1: TableReading<CruiseResult>, query: number, b: ValueBracket): TableReading<CruiseResult> {
  const f = b.low === b.high ? 0 : (query - b.low) / (b.high - b.low);
  // A reading with no weight in the blend (a query exactly on a row's
  // altitude or deviation) does not mark the result: only a value that
  // contributes can carry its hold into the figure.
  return {
    value: { ktas: r0.value.ktas + (r1.value.ktas - r0.value.ktas) * f, gph: r0.value.gph + (r1.value.gph - r0.value.gph) * f },
    outside: (f < 1 && r0.outside) || (f > 0 && r1.outside) || b.outside,
  };
}

export class CruisePerformanceTable {
  readonly entries: readonly CruiseTableEntry[];

  constructor(entries: readonly CruiseTableEntry[]) {
    this.entries = entries;
  }

  /** True airspeed and fuel flow at that altitude, power and deviation; 0 and 0 without rows. */
  interpolate(altitude: number, power: number, deviation: number): CruiseResult {
    return this.read(altitude, power, deviation).value;
  }

  /** As `interpolate`, saying whether a value was held at the edge of the rows. */
  read(altitude: number, power: number, deviation: number): TableReading<CruiseResult> {
    if (this.entries.length === 0) return { value: NO_CRUISE, outside: true };
    const temps = this.entries.map((e) => e.temp);
    if (new Set(temps).size <= 1) {
      // One temperature in the rows: the deviation has no effect, and any
      // other deviation lies outside what the rows hold.
      const r = this._atAltitudeAndPower(altitude, power);
      return { value: r.value, outside: r.outside || deviation !== temps[0] };
    }
    const b = bracketValues(temps, deviation)!;
    return blend(this._atAltitudePowerTemp(altitude, power, b.low), this._atAltitudePowerTemp(altitude, power, b.high), deviation, b);
  }

  private _atAltitudePowerTemp(altitude: number, power: number, temp: number): TableReading<CruiseResult> {
    const rows = this.entries.filter((e) => e.temp === temp);
    if (rows.length === 0) return this._atAltitudeAndPower(altitude, power);
    const b = bracketValues(rows.map((e) => e.altitude), altitude)!;
    return blend(this._atPowerAndTemp(b.low, power, temp), this._atPowerAndTemp(b.high, power, temp), altitude, b);
  }

  private _atPowerAndTemp(altitude: number, power: number, temp: number): TableReading<CruiseResult> {
    const rows = this.entries.filter((e) => e.altitude === altitude && e.temp === temp);
    if (rows.length === 0) return this._atPower(altitude, power);
    return CruisePerformanceTable._alongPower(rows, power);
  }

  private _atPower(altitude: number, power: number): TableReading<CruiseResult> {
    const rows = this.entries.filter((e) => e.altitude === altitude);
    if (rows.length === 0) return { value: NO_CRUISE, outside: true };
    return CruisePerformanceTable._alongPower(rows, power);
  }

  private _atAltitudeAndPower(altitude: number, power: number): TableReading<CruiseResult> {
    const b = bracketValues(this.entries.map((e) => e.altitude), altitude);
    if (b === undefined) return { value: NO_CRUISE, outside: true };
    return blend(this._atPower(b.low, power), this._atPower(b.high, power), altitude, b);
  }

  private static _alongPower(rows: readonly CruiseTableEntry[], power: number): TableReading<CruiseResult> {
    const sorted = [...rows].sort((a, b) => a.percentPower - b.percentPower);
    for (let i = 0; i < sorted.length - 1; i++) {
      const r0 = sorted[i]!;
      const r1 = sorted[i + 1]!;
      if (r0.percentPower <= power && power <= r1.percentPower) {
        const f = r0.percentPower === r1.percentPower ? 0 : (power - r0.percentPower) / (r1.percentPower - r0.percentPower);
        return { value: { ktas: r0.ktas + (r1.ktas - r0.ktas) * f, gph: r0.gph + (r1.gph - r0.gph) * f }, outside: false };
      }
    }
    const first = sorted[0]!;
    const row = power > first.percentPower ? sorted[sorted.length - 1]! : first;
    return { value: { ktas: row.ktas, gph: row.gph }, outside: row.percentPower !== power };
  }
}
