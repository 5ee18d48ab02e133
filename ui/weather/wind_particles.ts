// The wind particles: a few hundred short streaks that drift with the
// forecast wind, curl away from their neighbours and fade over their
// lifetime. The state is kept as parallel typed arrays and the step does no
// allocation and no search over stations (the wind comes from a sampler that
// answers from a precomputed field), so one frame stays cheap.
//
// Distances within a frame are a few pixels, so positions move on the local
// tangent plane (metres per degree at the particle's latitude), which over
// such steps is the same as the great-circle destination point.
import { METERS_PER_DEGREE_OF_LATITUDE } from '../../src/shared/constants.ts';

export const MAX_PARTICLES = 420;
const MIN_PARTICLES = 120;
const PIXELS_PER_PARTICLE = 8000;
const SPEED_FACTOR = 0.3;
const TRAIL_FACTOR = 0.6;
/** The neighbour-grid cell, in pixels. */
const CELL_PX = 18;
const TRAIL_PX = 16;
const DEG = Math.PI / 180;
/** Most neighbour-grid cells a view can have; a larger view uses larger cells. */
const MAX_CELLS = 1 << 16;

export interface Bounds {
  south: number;
  north: number;
  west: number;
  east: number;
}

/** The map as the particles see it: the visible box and its scale. */
export interface ParticleView {
  readonly bounds: Bounds;
  readonly metresPerPixel: number;
  readonly width: number;
  readonly height: number;
}

/** Writes the wind (direction from, degrees; speed, knots) at a position into `out`; calm where there is no wind. */
export type WindSampler = (latitude: number, longitude: number, out: Float64Array) => void;

/** The number of particles for a layer of this size. */
export function targetParticleCount(width: number, height: number): number {
  return Math.min(MAX_PARTICLES, Math.max(MIN_PARTICLES, Math.round((width * height) / PIXELS_PER_PARTICLE)));
}

/** The streak colour at a speed: from 0x0D1B2A at calm to 0x4B0F2B at 60 kt and above. */
export function speedColour(knots: number): number {
  const t = Math.min(1, Math.max(0, knots / 60));
  const channel = (from: number, to: number) => Math.round(from + (to - from) * t);
  return (channel(0x0d, 0x4b) << 16) | (channel(0x1b, 0x0f) << 8) | channel(0x2a, 0x2b);
}

function wrapLongitude(lon: number): number {
  if (lon > 180) return lon - 360;
  if (lon < -180) return lon + 360;
  return lon;
}

/** An angle brought into [0, 360) without the floating remainder, which is slow. */
function wrap360(degrees: number): number {
  return degrees - 360 * Math.floor(degrees / 360);
}

function clampLatitude(lat: number): number {
  return lat > 90 ? 90 : lat < -90 ? -90 : lat;
}

function inBounds(b: Bounds, lat: number, lon: number): boolean {
  if (lat < b.south || lat > b.north) return false;
  return b.west <= b.east ? lon >= b.west && lon <= b.east : !(lon < b.west && lon > b.east);
}

export class WindParticles {
  count = 0;
  readonly latitude = new Float64Array(MAX_PARTICLES);
  readonly longitude = new Float64Array(MAX_PARTICLES);
  readonly speed = new Float64Array(MAX_PARTICLES);
  readonly heading = new Float64Array(MAX_PARTICLES);
  readonly age = new Float64Array(MAX_PARTICLES);
  readonly lifetime = new Float64Array(MAX_PARTICLES);
  readonly curl = new Float64Array(MAX_PARTICLES);
  private readonly _wind = new Float64Array(2);
  // The neighbour grid over the view: the first particle of each cell, and per particle the next one of its cell.
  private readonly _next = new Int32Array(MAX_PARTICLES);
  private readonly _heads = new Int32Array(MAX_CELLS).fill(-1);
  // The cells filled at the last step: only these are emptied again, not the whole grid.
  private readonly _filled = new Int32Array(MAX_PARTICLES);
  private _filledCount = 0;
  private _rows = 0;
  private _columns = 0;
  private _cellHeight = 1;
  private _cellWidth = 1;

  constructor(private readonly _random: () => number = Math.random) {}

  /** Starts over with a new set of particles spread over the view. */
  reset(view: ParticleView, sample: WindSampler): void {
    this.count = targetParticleCount(view.width, view.height);
    for (let i = 0; i < this.count; i++) this._resetParticle(i, view.bounds, sample);
  }

  private _resetParticle(i: number, b: Bounds, sample: WindSampler): void {
    const r = this._random;
    const lat = clampLatitude(b.south + (b.north - b.south) * r());
    const span = b.west <= b.east ? b.east - b.west : b.east + 360 - b.west;
    const lon = wrapLongitude(b.west + span * r());
    this.latitude[i] = lat;
    this.longitude[i] = lon;
    sample(lat, lon, this._wind);
    this.speed[i] = this._wind[1]!;
    this.heading[i] = wrap360(this._wind[0]! + 180);
    this.age[i] = 0;
    this.lifetime[i] = (r() * 4 + 2.5) * TRAIL_FACTOR;
    this.curl[i] = r() < 0.5 ? -1 : 1;
  }

  /** Moves every particle on by `elapsed` seconds. */
  step(view: ParticleView, sample: WindSampler, elapsed: number): void {
    const b = view.bounds;
    const d = view.metresPerPixel * CELL_PX; // the neighbour distance, metres
    this._layGrid(b, d);
    const wind = this._wind;
    const stepScale = 12 * SPEED_FACTOR * elapsed * view.metresPerPixel;

    for (let i = 0; i < this.count; i++) {
      this.age[i] += elapsed;
      let lat = this.latitude[i]!;
      let lon = this.longitude[i]!;
      if (this.age[i]! >= this.lifetime[i]! || !inBounds(b, lat, lon)) {
        this._resetParticle(i, b, sample);
        continue;
      }
      sample(lat, lon, wind);
      const speed = wind[1]!;
      this.speed[i] = speed;
      let heading = wrap360(wind[0]! + 180);

      const cosLat = Math.max(0.01, Math.cos(lat * DEG));
      const neighbour = this._nearestNeighbour(lat, lon, d, b, cosLat);
      let awayBearing = 0;
      if (neighbour >= 0) {
        const dy = (lat - this.latitude[neighbour]!) * METERS_PER_DEGREE_OF_LATITUDE;
        const dx = (lon - this.longitude[neighbour]!) * METERS_PER_DEGREE_OF_LATITUDE * cosLat;
        awayBearing = Math.atan2(dx, dy) / DEG;
        const weight = Math.min(1, Math.max(0, 1 - Math.sqrt(dx * dx + dy * dy) / d));
        if (weight > 0) {
          const target = wrap360(awayBearing + this.curl[i]! * 90);
          const turn = wrap360(target - heading + 540) - 180;
          heading = wrap360(heading + turn * weight + 360);
          heading = wrap360(heading + this.curl[i]! * 30 * weight);
        }
      }

      const stepMetres = speed * stepScale;
      if (!(stepMetres > 0)) {
        this.age[i] = this.lifetime[i]!;
        continue;
      }
      lat = clampLatitude(lat + (stepMetres * Math.cos(heading * DEG)) / METERS_PER_DEGREE_OF_LATITUDE);
      lon = wrapLongitude(lon + (stepMetres * Math.sin(heading * DEG)) / (METERS_PER_DEGREE_OF_LATITUDE * cosLat));
      this.heading[i] = heading;
      if (neighbour >= 0) {
        const dy = (lat - this.latitude[neighbour]!) * METERS_PER_DEGREE_OF_LATITUDE;
        const dx = (lon - this.longitude[neighbour]!) * METERS_PER_DEGREE_OF_LATITUDE * cosLat;
        if (dx * dx + dy * dy < d * d) {
          const push = (awayBearing + this.curl[i]! * 90) * DEG;
          lat = clampLatitude(lat + (d * 0.6 * Math.cos(push)) / METERS_PER_DEGREE_OF_LATITUDE);
          lon = wrapLongitude(lon + (d * 0.6 * Math.sin(push)) / (METERS_PER_DEGREE_OF_LATITUDE * cosLat));
        }
      }
      this.latitude[i] = lat;
      this.longitude[i] = lon;
      // A frame's step is a small part of a cell, so the neighbour found before the step is the one to keep clear of after it.
      let crowded = false;
      if (neighbour >= 0) {
        const dy = (lat - this.latitude[neighbour]!) * METERS_PER_DEGREE_OF_LATITUDE;
        const dx = (lon - this.longitude[neighbour]!) * METERS_PER_DEGREE_OF_LATITUDE * cosLat;
        crowded = dx * dx + dy * dy < 0.64 * d * d;
      }
      if (!inBounds(b, lat, lon) || crowded) {
        this._resetParticle(i, b, sample);
        continue;
      }
      this._insert(i, lat, lon, b);
    }
  }

  /**
   * Cuts the view into cells at least `d` metres wide and high everywhere in
   * it (the width taken at the view's most poleward latitude), and empties
   * them. So every particle within `d` of a point lies in the 2 by 2 cells
   * nearest that point.
   */
  private _layGrid(b: Bounds, d: number): void {
    const poleward = Math.min(89, Math.max(Math.abs(b.south), Math.abs(b.north)));
    this._cellHeight = Math.min(5, Math.max(0.01, d / METERS_PER_DEGREE_OF_LATITUDE));
    this._cellWidth = Math.min(5, Math.max(0.01, d / (METERS_PER_DEGREE_OF_LATITUDE * Math.max(0.01, Math.cos(poleward * DEG)))));
    const span = b.west <= b.east ? b.east - b.west : b.east + 360 - b.west;
    this._rows = Math.floor((b.north - b.south) / this._cellHeight) + 1;
    this._columns = Math.floor(span / this._cellWidth) + 1;
    while (this._rows * this._columns > MAX_CELLS) {
      this._cellHeight *= 2;
      this._cellWidth *= 2;
      this._rows = Math.floor((b.north - b.south) / this._cellHeight) + 1;
      this._columns = Math.floor(span / this._cellWidth) + 1;
    }
    for (let k = 0; k < this._filledCount; k++) this._heads[this._filled[k]!] = -1;
    this._filledCount = 0;
  }

  /** The grid row and column of a position (either may lie outside the grid). */
  private _row(lat: number, b: Bounds): number {
    return Math.floor((lat - b.south) / this._cellHeight);
  }

  private _column(lon: number, b: Bounds): number {
    const x = b.west > b.east && lon < b.west ? lon + 360 : lon;
    return Math.floor((x - b.west) / this._cellWidth);
  }

  private _insert(i: number, lat: number, lon: number, b: Bounds): void {
    const row = this._row(lat, b);
    const column = this._column(lon, b);
    if (row < 0 || row >= this._rows || column < 0 || column >= this._columns) return;
    const cell = row * this._columns + column;
    if (this._heads[cell] === -1) this._filled[this._filledCount++] = cell;
    this._next[i] = this._heads[cell]!;
    this._heads[cell] = i;
  }

  /** The closest particle already in the grid within `radius` metres (no more than a cell), or -1. */
  private _nearestNeighbour(lat: number, lon: number, radius: number, b: Bounds, cosLat: number): number {
    const y = (lat - b.south) / this._cellHeight;
    const x = ((b.west > b.east && lon < b.west ? lon + 360 : lon) - b.west) / this._cellWidth;
    const row = Math.floor(y);
    const column = Math.floor(x);
    // The 2 by 2 cells on the point's side of its own cell.
    const firstRow = Math.max(0, y - row < 0.5 ? row - 1 : row);
    const firstColumn = Math.max(0, x - column < 0.5 ? column - 1 : column);
    const lastRow = Math.min(this._rows - 1, firstRow + 1);
    const lastColumn = Math.min(this._columns - 1, firstColumn + 1);
    let best = -1;
    let bestSquared = radius * radius;
    for (let r = firstRow; r <= lastRow; r++) {
      for (let c = firstColumn; c <= lastColumn; c++) {
        for (let j = this._heads[r * this._columns + c]!; j >= 0; j = this._next[j]!) {
          const dy = (lat - this.latitude[j]!) * METERS_PER_DEGREE_OF_LATITUDE;
          const dx = (lon - this.longitude[j]!) * METERS_PER_DEGREE_OF_LATITUDE * cosLat;
          const squared = dx * dx + dy * dy;
          if (squared < bestSquared) {
            best = j;
            bestSquared = squared;
          }
        }
      }
    }
    return best;
  }

  /**
   * The streaks to draw: for each particle of at least 0.5 kt, its tail
   * position and opacity. `visit` gets (tail latitude, tail longitude, head
   * latitude, head longitude, colour, opacity).
   */
  streaks(view: ParticleView, visit: (tailLat: number, tailLon: number, lat: number, lon: number, colour: number, opacity: number) => void): void {
    const trail = view.metresPerPixel * TRAIL_PX * TRAIL_FACTOR;
    if (!(trail > 0)) return;
    for (let i = 0; i < this.count; i++) {
      if (this.speed[i]! < 0.5) continue;
      const lat = this.latitude[i]!;
      const lon = this.longitude[i]!;
      const back = (this.heading[i]! + 180) * DEG;
      const cosLat = Math.max(0.01, Math.cos(lat * DEG));
      const tailLat = clampLatitude(lat + (trail * Math.cos(back)) / METERS_PER_DEGREE_OF_LATITUDE);
      const tailLon = wrapLongitude(lon + (trail * Math.sin(back)) / (METERS_PER_DEGREE_OF_LATITUDE * cosLat));
      const fade = Math.min(1, Math.max(0, 1 - this.age[i]! / this.lifetime[i]!)) * 0.9;
      visit(tailLat, tailLon, lat, lon, speedColour(this.speed[i]!), Math.min(1, Math.max(0.2, fade)));
    }
  }
}
