// Values at any query point from a pilot's scattered handbook points. The
// points are first completed into the grid spanned by their own distinct
// coordinates (empty cells estimated from their neighbours along each axis)
// and the grid is read with natural cubic splines axis by axis; points that
// cannot be completed into a grid fall back to a least-squares polynomial in
// density altitude and weight (takeoff and landing) or to inverse-distance
// weighting (cruise, and the last resort for distances).
import { calculateDensityAltitude, type CruiseResult } from './performance_table.ts';

/** One takeoff or landing point: pressure altitude (ft), OAT (°C), weight (lb), distance (ft). */
export interface Performance3DEntry {
  readonly altitude: number;
  readonly temp: number;
  readonly weight: number;
  readonly value: number;
}

/** One cruise point: altitude (ft), deviation from standard (°C), power (%), TAS (kt), fuel flow (gal/h). */
export interface Cruise3DEntry {
  readonly altitude: number;
  readonly temp: number;
  readonly powerPercent: number;
  readonly ktas: number;
  readonly gph: number;
}

/**
 * The largest grid the structured method builds. A pilot types a few dozen
 * points; a set whose distinct coordinates would span more cells than this
 * goes to the scattered methods, so a hostile or mistaken point list cannot
 * make a query allocate and fill a huge grid.
 */
export const MAX_GRID_CELLS = 20_000;

function numberField(map: Readonly<Record<string, unknown>>, key: string, fallback: number): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') throw new Error(`"${key}" is not a number`);
  return v;
}

/** A cruise point from its map form; missing keys take 0, 0, 75, 120, 10; a value that is no number fails. */
export function cruise3DEntryFromMap(map: Readonly<Record<string, unknown>>): Cruise3DEntry {
  return {
    altitude: numberField(map, 'altitude', 0),
    temp: numberField(map, 'temp', 0),
    powerPercent: numberField(map, 'powerPercent', 75),
    ktas: numberField(map, 'ktas', 120),
    gph: numberField(map, 'gph', 10),
  };
}

/** The distinct values, ascending. */
export function axisOf(values: readonly number[]): number[] {
  return [...new Set(values)].sort((a, b) => a - b);
}

/**
 * One-dimensional interpolation over ascending x: linear for two values, a
 * natural cubic spline for three or more; beyond the ends the end slope
 * continues in a straight line.
 */
export function interp1d(x: readonly number[], y: readonly number[], q: number): number {
  const n = x.length;
  if (n === 1) return y[0]!;
  if (n === 2) {
    if (x[1] === x[0]) return y[0]!;
    return y[0]! + ((q - x[0]!) * (y[1]! - y[0]!)) / (x[1]! - x[0]!);
  }
  const h: number[] = [];
  for (let i = 0; i < n - 1; i++) h.push(x[i + 1]! - x[i]!);
  const m = naturalSplineMoments(h, y);
  if (q <= x[0]!) {
    const slope = (y[1]! - y[0]!) / h[0]! - (h[0]! * (2 * m[0]! + m[1]!)) / 6;
    return y[0]! + (q - x[0]!) * slope;
  }
  if (q >= x[n - 1]!) {
    const slope = (y[n - 1]! - y[n - 2]!) / h[n - 2]! + (h[n - 2]! * (m[n - 2]! + 2 * m[n - 1]!)) / 6;
    return y[n - 1]! + (q - x[n - 1]!) * slope;
  }
  let j = 0;
  for (let i = 0; i < n - 1; i++) {
    if (x[i]! <= q && q <= x[i + 1]!) { j = i; break; }
  }
  const hj = h[j]!;
  const a = x[j + 1]! - q;
  const b = q - x[j]!;
  return (m[j]! * a ** 3) / (6 * hj) + (m[j + 1]! * b ** 3) / (6 * hj) + (y[j]! / hj - (m[j]! * hj) / 6) * a + (y[j + 1]! / hj - (m[j + 1]! * hj) / 6) * b;
}

/** Second derivatives of the natural spline (0 at both ends), by the tridiagonal (Thomas) elimination. */
function naturalSplineMoments(h: readonly number[], y: readonly number[]): number[] {
  const n = y.length;
  const m = new Array<number>(n).fill(0);
  const inner = n - 2;
  const diag: number[] = [];
  const rhs: number[] = [];
  for (let i = 1; i <= inner; i++) {
    diag.push(2 * (h[i - 1]! + h[i]!));
    rhs.push(6 * ((y[i + 1]! - y[i]!) / h[i]! - (y[i]! - y[i - 1]!) / h[i - 1]!));
  }
  // Row k (cell i = k + 1) has sub-diagonal h[i-1] and super-diagonal h[i].
  for (let k = 1; k < inner; k++) {
    const factor = h[k]! / diag[k - 1]!;
    diag[k] = diag[k]! - factor * h[k]!;
    rhs[k] = rhs[k]! - factor * rhs[k - 1]!;
  }
  for (let k = inner - 1; k >= 0; k--) {
    const next = k + 1 < inner ? m[k + 2]! : 0;
    m[k + 1] = (rhs[k]! - h[k + 1]! * next) / diag[k]!;
  }
  return m;
}

interface GridAxes {
  readonly a: number[];
  readonly t: number[];
  readonly w: number[];
}

/**
 * Completes grids over the three axes from the points (one grid per value
 * kind, filled together) and reads them at the query; undefined when the
 * grid cannot be completed.
 */
function gridMethod(
  coords: readonly (readonly [number, number, number])[],
  values: readonly (readonly number[])[],
  query: readonly [number, number, number],
): number[] | undefined {
  const axes: GridAxes = { a: axisOf(coords.map((c) => c[0])), t: axisOf(coords.map((c) => c[1])), w: axisOf(coords.map((c) => c[2])) };
  const na = axes.a.length;
  const nt = axes.t.length;
  const nw = axes.w.length;
  if (na < 2 && nt < 2 && nw < 2) return undefined;
  if (na * nt * nw > MAX_GRID_CELLS) return undefined;
  const kinds = values[0]?.length ?? 0;
  const cell = (i: number, j: number, k: number) => (i * nt + j) * nw + k;
  const grids = Array.from({ length: kinds }, () => new Array<number | undefined>(na * nt * nw).fill(undefined));
  for (let p = 0; p < coords.length; p++) {
    const [ca, ct, cw] = coords[p]!;
    const i = axes.a.indexOf(ca);
    const j = axes.t.indexOf(ct);
    const k = axes.w.indexOf(cw);
    if (i < 0 || j < 0 || k < 0) return undefined;
    const c = cell(i, j, k);
    if (grids[0]![c] !== undefined) continue;
    for (let g = 0; g < kinds; g++) grids[g]![c] = values[p]![g];
  }
  const first = grids[0]!;
  const countMissing = () => first.reduce<number>((n, v) => (v === undefined ? n + 1 : n), 0);
  let missing = countMissing();
  while (missing > 0) {
    let filled = false;
    for (let i = 0; i < na; i++) {
      for (let j = 0; j < nt; j++) {
        for (let k = 0; k < nw; k++) {
          const c = cell(i, j, k);
          if (first[c] !== undefined) continue;
          const estimates: number[][] = Array.from({ length: kinds }, () => []);
          const lines: [number[], (n: number) => number, number][] = [
            [axes.a, (n) => cell(n, j, k), axes.a[i]!],
            [axes.t, (n) => cell(i, n, k), axes.t[j]!],
            [axes.w, (n) => cell(i, j, n), axes.w[k]!],
          ];
          for (const [axis, at, here] of lines) {
            const xs: number[] = [];
            const idx: number[] = [];
            for (let n = 0; n < axis.length; n++) {
              if (first[at(n)] !== undefined) { xs.push(axis[n]!); idx.push(at(n)); }
            }
            if (xs.length < 2) continue;
            for (let g = 0; g < kinds; g++) estimates[g]!.push(interp1d(xs, idx.map((c2) => grids[g]![c2]!), here));
          }
          if (estimates[0]!.length > 0) {
            for (let g = 0; g < kinds; g++) grids[g]![c] = estimates[g]!.reduce((s, v) => s + v, 0) / estimates[g]!.length;
            filled = true;
          }
        }
      }
    }
    const now = countMissing();
    if (!filled || now === missing) {
      if (now > 0) return undefined;
    }
    missing = now;
  }
  return grids.map((grid) => {
    const alongAltitude: number[] = [];
    for (let i = 0; i < na; i++) {
      const alongTemp: number[] = [];
      for (let j = 0; j < nt; j++) {
        const row: number[] = [];
        for (let k = 0; k < nw; k++) row.push(grid[cell(i, j, k)]!);
        alongTemp.push(interp1d(axes.w, row, query[2]));
      }
      alongAltitude.push(interp1d(axes.t, alongTemp, query[1]));
    }
    return interp1d(axes.a, alongAltitude, query[0]);
  });
}

/** Solves the n × n system by elimination with partial pivoting; undefined when singular. */
export function gaussSolve(matrix: readonly (readonly number[])[], rhs: readonly number[]): number[] | undefined {
  const n = rhs.length;
  const rows = matrix.map((row, i) => [...row, rhs[i]!]);
  for (let i = 0; i < n; i++) {
    let best = i;
    for (let r = i + 1; r < n; r++) if (Math.abs(rows[r]![i]!) > Math.abs(rows[best]![i]!)) best = r;
    if (Math.abs(rows[best]![i]!) < 1e-12) return undefined;
    [rows[i], rows[best]] = [rows[best]!, rows[i]!];
    const pivot = rows[i]![i]!;
    for (let r = i + 1; r < n; r++) {
      const factor = rows[r]![i]! / pivot;
      if (factor === 0) continue;
      for (let c = i; c <= n; c++) rows[r]![c] = rows[r]![c]! - factor * rows[i]![c]!;
    }
  }
  const solution = new Array<number>(n).fill(0);
  for (let i = n - 1; i >= 0; i--) {
    let sum = rows[i]![n]!;
    for (let j = i + 1; j < n; j++) sum -= rows[i]![j]! * solution[j]!;
    solution[i] = sum / rows[i]![i]!;
  }
  return solution;
}

type Triple = readonly [number, number, number];

/** Least-squares polynomial of degree d in (x, y) through the triples, read at (qx, qy); undefined when it cannot be fitted. */
export function polynomialFit2D(points: readonly Triple[], degree: number, qx: number, qy: number): number | undefined {
  const terms = ((degree + 1) * (degree + 2)) / 2;
  if (points.length < terms) return undefined;
  const mx = points.reduce((s, p) => s + p[0], 0) / points.length;
  const my = points.reduce((s, p) => s + p[1], 0) / points.length;
  let sx = Math.max(...points.map((p) => Math.abs(p[0] - mx)));
  let sy = Math.max(...points.map((p) => Math.abs(p[1] - my)));
  if (sx < 1e-9) sx = 1;
  if (sy < 1e-9) sy = 1;
  const basis = (x: number, y: number) => {
    const u = (x - mx) / sx;
    const v = (y - my) / sy;
    const out: number[] = [];
    for (let t = 0; t <= degree; t++) for (let r = 0; r <= t; r++) out.push(u ** (t - r) * v ** r);
    return out;
  };
  const ata = Array.from({ length: terms }, () => new Array<number>(terms).fill(0));
  const atz = new Array<number>(terms).fill(0);
  for (const [x, y, z] of points) {
    const b = basis(x, y);
    for (let r = 0; r < terms; r++) {
      atz[r] = atz[r]! + b[r]! * z;
      for (let c = 0; c < terms; c++) ata[r]![c] = ata[r]![c]! + b[r]! * b[c]!;
    }
  }
  for (let r = 0; r < terms; r++) ata[r]![r] = ata[r]![r]! + 1e-9;
  const coefficients = gaussSolve(ata, atz);
  if (coefficients === undefined) return undefined;
  const q = basis(qx, qy);
  return coefficients.reduce((s, c, i) => s + c * q[i]!, 0);
}

function inverseDistanceWeighted(points: readonly Triple[], qx: number, qy: number): number {
  let total = 0;
  let sum = 0;
  for (const [x, y, z] of points) {
    const d = Math.max(0.001, Math.hypot((x - qx) / 1000, (y - qy) / 500));
    const w = 1 / (d * d);
    total += w;
    sum += w * z;
  }
  return total > 0 ? sum / total : points[0]![2];
}

function scatteredDistance(points: readonly Performance3DEntry[], altitude: number, temp: number, weight: number): number {
  const qx = calculateDensityAltitude(altitude, temp);
  const triples: Triple[] = points.map((p) => [calculateDensityAltitude(p.altitude, p.temp), p.weight, p.value]);
  const hit = triples.find((t) => Math.abs(t[0] - qx) < 1e-6 && Math.abs(t[1] - weight) < 1e-6);
  if (hit !== undefined) return hit[2];
  const a = new Set(triples.map((t) => t[0])).size;
  const b = new Set(triples.map((t) => t[1])).size;
  const p = triples.length;
  const start = p >= 10 && a >= 4 && b >= 3 ? 3 : p >= 6 && a >= 3 && b >= 2 ? 2 : 1;
  for (let d = start; d >= 1; d--) {
    const fitted = polynomialFit2D(triples, d, qx, weight);
    if (fitted === undefined) continue;
    const lowest = Math.min(...triples.map((t) => t[2]));
    const highest = Math.max(...triples.map((t) => t[2]));
    const span = highest - lowest;
    return Math.min(highest + 0.25 * span, Math.max(lowest - 0.25 * span, fitted));
  }
  return inverseDistanceWeighted(triples, qx, weight);
}

function scatteredCruise(points: readonly Cruise3DEntry[], altitude: number, power: number): CruiseResult {
  let total = 0;
  let ktas = 0;
  let gph = 0;
  for (const p of points) {
    const d = Math.max(0.001, Math.hypot((p.altitude - altitude) / 1000, p.temp / 10, (p.powerPercent - power) / 10));
    const w = 1 / (d * d);
    total += w;
    ktas += w * p.ktas;
    gph += w * p.gph;
  }
  return total > 0 ? { ktas: ktas / total, gph: gph / total } : { ktas: points[0]!.ktas, gph: points[0]!.gph };
}

/** A cruise point with its temperature deviation folded into the altitude (120 ft per °C). */
export function foldCruiseEntry(e: Cruise3DEntry): Cruise3DEntry {
  return { ...e, altitude: e.altitude + 120 * e.temp, temp: 0 };
}

export const Interpolator3D = {
  /** The distance at that pressure altitude, OAT and weight from the points; 0 without points. */
  interpolatePerformance(points: readonly Performance3DEntry[], altitude: number, temp: number, weight: number): number {
    if (points.length === 0) return 0;
    if (points.length === 1) return points[0]!.value;
    const grid = gridMethod(points.map((p) => [p.altitude, p.temp, p.weight] as const), points.map((p) => [p.value]), [altitude, temp, weight]);
    if (grid !== undefined) return grid[0]!;
    return scatteredDistance(points, altitude, temp, weight);
  },

  /** TAS and fuel flow at that altitude, deviation and power from the points; 0 and 0 without points. */
  interpolateCruise(points: readonly Cruise3DEntry[], altitude: number, deviation: number, power: number): CruiseResult {
    if (points.length === 0) return { ktas: 0, gph: 0 };
    if (points.length === 1) return { ktas: points[0]!.ktas, gph: points[0]!.gph };
    const folded = points.map(foldCruiseEntry);
    const qa = altitude + 120 * deviation;
    const grid = gridMethod(folded.map((p) => [p.altitude, p.temp, p.powerPercent] as const), folded.map((p) => [p.ktas, p.gph]), [qa, 0, power]);
    if (grid !== undefined) return { ktas: grid[0]!, gph: grid[1]! };
    return scatteredCruise(folded, qa, power);
  },
};
