// The three-dimensional track view's geometry: the frame (the terrain grid's
// bounds, or the track's), the normalised coordinates (north along x, east
// along z, the height range one eighth of the frame's side), the simple
// perspective projection, the terrain height under a point, and the view's
// parameters with the gestures that change them.
import type { TrackView } from '../../src/shared/track/index.ts';
import { FEET_PER_METER } from '../../src/shared/constants.ts';

export interface TerrainPoint {
  readonly latitude: number;
  readonly longitude: number;
  /** Feet. */
  readonly elevation: number;
}

export interface Bounds {
  readonly south: number;
  readonly north: number;
  readonly west: number;
  readonly east: number;
}

export const NO_BOUNDS: Bounds = { south: 0, north: 0, west: 0, east: 0 };

export interface ViewParams {
  readonly tilt: number;
  readonly rotation: number;
  readonly zoom: number;
  readonly panX: number;
  readonly panY: number;
}

export const INITIAL_VIEW: ViewParams = { tilt: 0.5, rotation: 0.3, zoom: 1, panX: 0, panY: 0 };
export const TILT_LIMIT = 1.5;
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 30;
/** The whole height range takes this share of the frame's side. */
const HEIGHT_SHARE = 0.125;

export interface Terrain {
  readonly grid: readonly TerrainPoint[] | undefined;
  readonly minElevation: number;
  readonly maxElevation: number;
  readonly bounds: Bounds;
}

export const NO_TERRAIN: Terrain = { grid: undefined, minElevation: 0, maxElevation: 0, bounds: NO_BOUNDS };

export interface Frame {
  readonly bounds: Bounds;
  readonly minElevation: number;
  /** Feet from the lowest terrain to the highest of terrain and track. */
  readonly range: number;
  readonly cx: number;
  readonly cy: number;
  readonly scale: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function frameOf(track: TrackView, terrain: Terrain, view: ViewParams, width: number, height: number): Frame {
  const g = terrain.bounds;
  const bounds = g.north > g.south && g.east > g.west
    ? g
    : { south: track.minLatitude, north: track.maxLatitude, west: track.minLongitude, east: track.maxLongitude };
  return {
    bounds,
    minElevation: terrain.minElevation,
    range: Math.max(terrain.maxElevation, (track.maxAltitude ?? -Infinity) * FEET_PER_METER) - terrain.minElevation,
    cx: width / 2,
    cy: height / 2,
    scale: Math.min(width, height) * 0.35 * view.zoom,
  };
}

/** Normalised coordinates of a point over the given bounds. */
export function normalised(frame: Frame, bounds: Bounds, latitude: number, longitude: number, feet: number): { x: number; y: number; z: number } {
  const ns = bounds.north - bounds.south;
  const ew = bounds.east - bounds.west;
  return {
    x: ns > 0 ? (latitude - bounds.south) / ns - 0.5 : 0,
    z: ew > 0 ? (longitude - bounds.west) / ew - 0.5 : 0,
    y: frame.range > 0 ? ((feet - frame.minElevation) / frame.range) * HEIGHT_SHARE : 0,
  };
}

/** The screen point of normalised (x, y, z). */
export function project3D(frame: Frame, view: ViewParams, x: number, y: number, z: number): { x: number; y: number } {
  const a = x * Math.cos(view.rotation) - z * Math.sin(view.rotation);
  const d = x * Math.sin(view.rotation) + z * Math.cos(view.rotation);
  const h = y * Math.cos(view.tilt) - d * Math.sin(view.tilt);
  const p = 1 + 0.3 * (y * Math.sin(view.tilt) + d * Math.cos(view.tilt));
  return { x: frame.cx + (a * frame.scale) / p + view.panX, y: frame.cy - (h * frame.scale) / p + view.panY };
}

/** The side of the square grid. */
export function gridSide(grid: readonly TerrainPoint[]): number {
  return Math.round(Math.sqrt(grid.length));
}

/** The terrain height (feet) under a point, bilinear between the grid's samples; the lowest terrain without a grid. */
export function terrainElevationAt(terrain: Terrain, latitude: number, longitude: number): number {
  const grid = terrain.grid;
  const b = terrain.bounds;
  if (!grid || grid.length === 0) return terrain.minElevation;
  const n = gridSide(grid);
  if (n <= 1 || !(b.north - b.south > 0) || !(b.east - b.west > 0)) return terrain.minElevation;
  const fi = clamp(((latitude - b.south) / (b.north - b.south)) * (n - 1), 0, n - 1.001);
  const fj = clamp(((longitude - b.west) / (b.east - b.west)) * (n - 1), 0, n - 1.001);
  const i0 = Math.trunc(fi), j0 = Math.trunc(fj);
  const i1 = Math.min(i0 + 1, n - 1), j1 = Math.min(j0 + 1, n - 1);
  const tx = fi - i0, ty = fj - j0;
  const e = (i: number, j: number) => grid[i * n + j]?.elevation ?? terrain.minElevation;
  return (e(i0, j0) * (1 - ty) + e(i0, j1) * ty) * (1 - tx) + (e(i1, j0) * (1 - ty) + e(i1, j1) * ty) * tx;
}

/** The heights (feet) of the scale's ticks: the whole thousands within the range. */
export function scaleTicks(minElevation: number, range: number): number[] {
  if (!(range > 0)) return [];
  const ticks: number[] = [];
  const top = minElevation + range;
  for (let v = 1000 * Math.floor(minElevation / 1000); v <= 1000 * Math.ceil(top / 1000); v += 1000) {
    if (v >= minElevation && v <= top) ticks.push(v);
  }
  return ticks;
}

/** The indices of the points that get a drop line: about 20 along the track. */
export function dropLineIndices(count: number): number[] {
  const step = Math.max(1, Math.trunc(count / 20));
  const out: number[] = [];
  for (let i = 0; i < count; i += step) out.push(i);
  return out;
}

/** The terrain colour at share t of the grid's span: dark green to brown. */
export function terrainColour(t: number): [number, number, number] {
  const u = clamp(t, 0, 1);
  const lo = [0x2e, 0x7d, 0x32], hi = [0x8d, 0x6e, 0x63];
  return [0, 1, 2].map((c) => Math.round(lo[c]! + (hi[c]! - lo[c]!) * u)) as [number, number, number];
}

/** What the gestures keep between their events. */
export interface GestureState {
  readonly scale: number;
  readonly focal: { x: number; y: number } | undefined;
}

export function gestureStart(focal: { x: number; y: number }): GestureState {
  return { scale: 1, focal };
}

/**
 * One update of a gesture: one pointer pans; two or more zoom by their
 * spread (the pan scaled alike), turn with the focal point's horizontal
 * movement and tilt with its vertical movement.
 */
export function gestureUpdate(
  view: ViewParams,
  gesture: GestureState,
  event: { pointers: number; focal: { x: number; y: number }; scale: number; focalDelta: { x: number; y: number } },
): { view: ViewParams; gesture: GestureState } {
  if (event.pointers <= 1) {
    const moved = gesture.focal
      ? { ...view, panX: view.panX + event.focal.x - gesture.focal.x, panY: view.panY + event.focal.y - gesture.focal.y }
      : view;
    return { view: moved, gesture: { ...gesture, focal: event.focal } };
  }
  let next = view;
  let scale = gesture.scale;
  if (event.scale !== gesture.scale && gesture.scale > 0) {
    const r = event.scale / gesture.scale;
    next = { ...next, zoom: clamp(next.zoom * r, MIN_ZOOM, MAX_ZOOM), panX: next.panX * r, panY: next.panY * r };
    scale = event.scale;
  }
  next = {
    ...next,
    rotation: next.rotation + 0.01 * event.focalDelta.x,
    tilt: clamp(next.tilt + 0.01 * event.focalDelta.y, -TILT_LIMIT, TILT_LIMIT),
  };
  return { view: next, gesture: { scale, focal: gesture.focal } };
}

export function gestureEnd(gesture: GestureState): GestureState {
  return { ...gesture, focal: undefined };
}
