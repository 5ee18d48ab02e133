// The performance engine: a cruise query on the Cessna 172S handbook table,
// and a grid query of the scattered-point interpolator on 60 entered points
// (10 altitudes × 6 temperatures at one weight, the shape of a handbook page
// typed in), each against a plain bilinear look-up on the same data measured
// in the same run.
import { CommonAircraftData } from '../src/shared/common_aircraft_data.ts';
import { Interpolator3D, type Performance3DEntry } from '../src/shared/interpolator_3d.ts';
import type { CruiseTableEntry } from '../src/shared/performance_table.ts';
import { bestOf } from './timing.ts';

/**
 * Both benchmarks prepare their data before timing, then send one repeatable query sequence
 * through the library and through the bilinear baseline. The sums the timed closures return become
 * the printed means, so a gap in results shows up beside the gap in speed.
 */
const ROUNDS = 7;
const QUERIES = 20_000;

/** Bilinear in altitude and power over rows grouped by altitude, each group sorted by power. */
function bilinearCruise(groups: readonly { altitude: number; rows: readonly CruiseTableEntry[] }[], altitude: number, power: number): number {
  let g = 0;
  // Stopping at the second-last group keeps `g + 1` valid, which takes at least two groups. An
  // altitude equal to a group's stays in the bracket below it, with a fraction of 1.
  while (g < groups.length - 2 && altitude > groups[g + 1]!.altitude) g++;
  const along = (rows: readonly CruiseTableEntry[]) => {
    let i = 0;
    while (i < rows.length - 2 && power > rows[i + 1]!.percentPower) i++;
    const a = rows[i]!;
    const b = rows[i + 1]!;
    // The clamp holds the end row's speed for a power outside the group instead of extrapolating.
    // Two rows of equal power would divide by zero here.
    const f = Math.min(1, Math.max(0, (power - a.percentPower) / (b.percentPower - a.percentPower)));
    return a.ktas + (b.ktas - a.ktas) * f;
  };
  const lo = groups[g]!;
  const hi = groups[g + 1]!;
  const f = Math.min(1, Math.max(0, (altitude - lo.altitude) / (hi.altitude - lo.altitude)));
  const v0 = along(lo.rows);
  return v0 + (along(hi.rows) - v0) * f;
}

function cruiseBench(): void {
  const c172 = CommonAircraftData.cessna172sp;
  const entries = c172.cruiseTable!.entries;
  const altitudes = [...new Set(entries.map((e) => e.altitude))].sort((a, b) => a - b);
  // Grouping and sorting happen outside the timed closure, so the baseline pays for the look-up
  // alone.
  const groups = altitudes.map((altitude) => ({ altitude, rows: entries.filter((e) => e.altitude === altitude).sort((a, b) => a.percentPower - b.percentPower) }));
  // Altitudes run from 4000 to 11900 in steps of 100 and powers from 50 to 74; the pairs repeat
  // after 400 queries.
  const query = (i: number) => [4000 + (i % 80) * 100, 50 + (i % 25)] as const;
  const ours = bestOf(ROUNDS, () => {
    let sum = 0;
    // A query without a result adds 0, so it lowers the printed mean rather than stopping the run.
    for (let i = 0; i < QUERIES; i++) sum += c172.getCruisePerformance(...query(i), 0)?.ktas ?? 0;
    return sum;
  });
  const bare = bestOf(ROUNDS, () => {
    let sum = 0;
    for (let i = 0; i < QUERIES; i++) sum += bilinearCruise(groups, ...query(i));
    return sum;
  });
  console.log(`cruise query on the 172S table: ${((ours.ms * 1000) / QUERIES).toFixed(2)} µs, plain bilinear ${((bare.ms * 1000) / QUERIES).toFixed(3)} µs, ratio ${(ours.ms / bare.ms).toFixed(1)}`);
  console.log(`  mean TAS ${(ours.result / QUERIES).toFixed(2)} kt against ${(bare.result / QUERIES).toFixed(2)} kt`);
}

function gridBench(): void {
  const altitudes = Array.from({ length: 10 }, (_, i) => i * 1000);
  const temps = Array.from({ length: 6 }, (_, j) => j * 8);
  // Linear in each variable plus a product term, so bilinear interpolation reproduces it exactly
  // within a cell, up to rounding, and the baseline mean serves as the reference.
  const value = (a: number, t: number) => 700 + a * 0.08 + t * 6 + (a * t) / 2000;
  const points: Performance3DEntry[] = altitudes.flatMap((a) => temps.map((t) => ({ altitude: a, temp: t, weight: 2400, value: value(a, t) })));
  const values = altitudes.map((a) => temps.map((t) => value(a, t)));
  const bilinear = (a: number, t: number) => {
    // The divisors 1000 and 8 must match the grid spacing above. Only the index is clamped, not
    // the fraction: 9000 gives row 8 with fraction 1, while anything beyond would extrapolate.
    const i = Math.min(altitudes.length - 2, Math.max(0, Math.floor(a / 1000)));
    const j = Math.min(temps.length - 2, Math.max(0, Math.floor(t / 8)));
    const fa = (a - altitudes[i]!) / 1000;
    const ft = (t - temps[j]!) / 8;
    const r0 = values[i]![j]! + (values[i]![j + 1]! - values[i]![j]!) * ft;
    const r1 = values[i + 1]![j]! + (values[i + 1]![j + 1]! - values[i + 1]![j]!) * ft;
    return r0 + (r1 - r0) * fa;
  };
  const queries = 500;
  // Stays inside the grid, below 9000 and below 40. For example, query 250 gives altitude 250 and
  // temperature 30.
  const query = (i: number) => [(i * 37) % 9000, (i * 7) % 40] as const;
  const ours = bestOf(ROUNDS, () => {
    let sum = 0;
    for (let i = 0; i < queries; i++) sum += Interpolator3D.interpolatePerformance(points, ...query(i), 2400);
    return sum;
  });
  const bare = bestOf(ROUNDS, () => {
    let sum = 0;
    for (let i = 0; i < queries; i++) sum += bilinear(...query(i));
    return sum;
  });
  console.log(`grid query on 60 entered points: ${((ours.ms * 1000) / queries).toFixed(1)} µs, plain bilinear ${((bare.ms * 1000) / queries).toFixed(3)} µs, ratio ${(ours.ms / bare.ms).toFixed(0)}`);
  console.log(`  mean distance ${(ours.result / queries).toFixed(1)} ft against ${(bare.result / queries).toFixed(1)} ft`);
}

export default async function run(): Promise<void> {
  cruiseBench();
  gridBench();
}
