// The wind particles: a few hundred short streaks that drift with the
// forecast wind, curl away from their neighbours and fade over their
// lifetime. The state is kept as parallel typed arrays and the step does no
// allocation and no search over stations (the wind comes from a sampler that
// answers from a precomputed field), so one frame stays cheap. A particle
// also keeps what changes little from frame to frame: its wind while it
// stays in the box the sampler says that wind holds over, and the cosine and
// sine of its heading while the heading stays the same.
//
// Distances within a frame are a few pixels, so positions move on the local
// tangent plane (metres per degree at the particle's latitude), which over
// such steps is the same as the great-circle destination point.
import { DEG_TO_RAD, METERS_PER_DEGREE_OF_LATITUDE } from '../../src/shared/constants.ts';

export const MAX_PARTICLES = 420;
const MIN_PARTICLES = 120;
const PIXELS_PER_PARTICLE = 8000;
const SPEED_FACTOR = 0.3;
const TRAIL_FACTOR = 0.6;
/** The neighbour-grid cell, in pixels. */
const CELL_PX = 18;
const TRAIL_PX = 16;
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

/**
 * Writes the wind (direction from, degrees; speed, knots) at a position into
 * `out[0]` and `out[1]`; calm where there is no wind. A sampler whose wind is
 * the same all over a box around the position may also write the box (south,
 * north, west, east: south and west inside it, north and east not) into
 * `out[2..5]`, so that a particle inside it keeps that wind without asking
 * again; one that does not leaves `out[2]` as it finds it (NaN).
 */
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

/**
 * An angle brought into [0, 360) without the floating remainder, which is
 * slow: the angles here lie within a turn or two of that range, where a
 * comparison or two does it.
 */
function wrap360(degrees: number): number {
  if (degrees >= 0) {
    if (degrees < 360) return degrees;
    if (degrees < 720) return degrees - 360;
  }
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
  /** What the sampler answers: direction, speed, and the box the wind holds over. */
  private readonly _wind = new Float64Array(6);
  // Each particle's last wind direction and the box it holds over (NaN: none); valid for `_boxSampler` only.
  private readonly _windDirection = new Float64Array(MAX_PARTICLES);
  private readonly _boxSouth = new Float64Array(MAX_PARTICLES).fill(Number.NaN);
  private readonly _boxNorth = new Float64Array(MAX_PARTICLES);
  private readonly _boxWest = new Float64Array(MAX_PARTICLES);
  private readonly _boxEast = new Float64Array(MAX_PARTICLES);
  private _boxSampler: WindSampler | undefined;
  // The cosine and sine of each particle's heading, and the heading they were taken of: a particle keeps
  // its heading from frame to frame until it drifts into another cell of the wind field or near a neighbour.
  private readonly _trigHeading = new Float64Array(MAX_PARTICLES).fill(Number.NaN);
  private readonly _cosHeading = new Float64Array(MAX_PARTICLES);
  private readonly _sinHeading = new Float64Array(MAX_PARTICLES);
  // The neighbour grid over the view, with a border of empty cells all round (so a search near the edge
  // needs no clamping): the first particle of each cell, and per particle the next one of its cell.
  // Sixteen bits hold a particle's number and keep the grid small enough to stay in the processor's cache.
  private readonly _next = new Int16Array(MAX_PARTICLES);
  private readonly _heads = new Int16Array(MAX_CELLS).fill(-1);
  // The cells filled at the last step: only these are emptied again, not the whole grid.
  private readonly _filled = new Int32Array(MAX_PARTICLES);
  private _filledCount = 0;
  private _rows = 0;
  private _columns = 0;
  /** Cells from one row of the grid to the next: the columns and the two border cells. */
  private _stride = 2;
  private _cellHeight = 1;
  private _cellWidth = 1;
  /** Cells per degree of latitude and of longitude (a multiplication costs less than a division). */
  private _rowsPerDegree = 1;
  private _columnsPerDegree = 1;
  /** The corner of the grid, and whether the view crosses the date line. */
  private _gridSouth = 0;
  private _gridWest = 0;
  private _acrossDateLine = false;
  /** The view every particle lies in since the last step or reset: a step over the same view need not look again. */
  private readonly _placedIn: Bounds = { south: Number.NaN, north: Number.NaN, west: Number.NaN, east: Number.NaN };

  constructor(private readonly _random: () => number = Math.random) {}

  /** Starts over with a new set of particles spread over the view. */
  reset(view: ParticleView, sample: WindSampler): void {
    this._useSampler(sample);
    this.count = targetParticleCount(view.width, view.height);
    for (let i = 0; i < this.count; i++) this._resetParticle(i, view.bounds, sample);
    Object.assign(this._placedIn, view.bounds);
  }

  private _resetParticle(i: number, b: Bounds, sample: WindSampler): void {
    const r = this._random;
    const lat = clampLatitude(b.south + (b.north - b.south) * r());
    const span = b.west <= b.east ? b.east - b.west : b.east + 360 - b.west;
    const lon = wrapLongitude(b.west + span * r());
    this.latitude[i] = lat;
    this.longitude[i] = lon;
    this._sampleAt(i, lat, lon, sample);
    this.heading[i] = wrap360(this._windDirection[i]! + 180);
    this.age[i] = 0;
    this.lifetime[i] = (r() * 4 + 2.5) * TRAIL_FACTOR;
    this.curl[i] = r() < 0.5 ? -1 : 1;
  }

  /** Forgets the boxes of winds when the sampler is another one: they say nothing about its winds. */
  private _useSampler(sample: WindSampler): void {
    if (sample === this._boxSampler) return;
    this._boxSouth.fill(Number.NaN);
    this._boxSampler = sample;
  }

  /** Asks the sampler (the one `_useSampler` was given) for a particle's wind, keeping it (speed, direction) and the box it holds over. */
  private _sampleAt(i: number, lat: number, lon: number, sample: WindSampler): void {
    const wind = this._wind;
    wind[2] = Number.NaN;
    sample(lat, lon, wind);
    this._windDirection[i] = wind[0]!;
    this.speed[i] = wind[1]!;
    this._boxSouth[i] = wind[2]!;
    this._boxNorth[i] = wind[3]!;
    this._boxWest[i] = wind[4]!;
    this._boxEast[i] = wind[5]!;
  }

  /** Moves every particle on by `elapsed` seconds. */
  step(view: ParticleView, sample: WindSampler, elapsed: number): void {
    const b = view.bounds;
    const d = view.metresPerPixel * CELL_PX; // the neighbour distance, metres
    this._layGrid(b, d);
    this._useSampler(sample);
    const stepScale = 12 * SPEED_FACTOR * elapsed * view.metresPerPixel;
    // The arrays as locals: the calls in the loop would otherwise have each read again from the object.
    const { latitude, longitude, age, lifetime, curl } = this;
    const trigHeading = this._trigHeading;
    const boxSouth = this._boxSouth;
    const boxNorth = this._boxNorth;
    const boxWest = this._boxWest;
    const boxEast = this._boxEast;
    const cosHeading = this._cosHeading;
    const sinHeading = this._sinHeading;
    const p = this._placedIn;
    const sameView = p.south === b.south && p.north === b.north && p.west === b.west && p.east === b.east;

    for (let i = 0; i < this.count; i++) {
      age[i] += elapsed;
      let lat = latitude[i]!;
      let lon = longitude[i]!;
      if (age[i]! >= lifetime[i]! || (!sameView && !inBounds(b, lat, lon))) {
        this._resetParticle(i, b, sample);
        continue;
      }
      // A particle drifts for many frames within one box of the same wind.
      if (!(lat >= boxSouth[i]! && lat < boxNorth[i]! && lon >= boxWest[i]! && lon < boxEast[i]!)) {
        this._sampleAt(i, lat, lon, sample);
      }
      const speed = this.speed[i]!;
      let heading = wrap360(this._windDirection[i]! + 180);

      const cosLat = Math.max(0.01, Math.cos(lat * DEG_TO_RAD));
      const neighbour = this._nearestNeighbour(lat, lon, d, cosLat);
      let awayBearing = 0;
      if (neighbour >= 0) {
        const dy = (lat - latitude[neighbour]!) * METERS_PER_DEGREE_OF_LATITUDE;
        const dx = (lon - longitude[neighbour]!) * METERS_PER_DEGREE_OF_LATITUDE * cosLat;
        awayBearing = Math.atan2(dx, dy) / DEG_TO_RAD;
        const weight = Math.min(1, Math.max(0, 1 - Math.sqrt(dx * dx + dy * dy) / d));
        if (weight > 0) {
          const target = wrap360(awayBearing + curl[i]! * 90);
          const turn = wrap360(target - heading + 540) - 180;
          heading = wrap360(heading + turn * weight + 360);
          heading = wrap360(heading + curl[i]! * 30 * weight);
        }
      }

      const stepMetres = speed * stepScale;
      if (!(stepMetres > 0)) {
        age[i] = lifetime[i]!;
        continue;
      }
      if (heading !== trigHeading[i]) {
        trigHeading[i] = heading;
        cosHeading[i] = Math.cos(heading * DEG_TO_RAD);
        sinHeading[i] = Math.sin(heading * DEG_TO_RAD);
      }
      lat = clampLatitude(lat + (stepMetres * cosHeading[i]!) / METERS_PER_DEGREE_OF_LATITUDE);
      lon = wrapLongitude(lon + (stepMetres * sinHeading[i]!) / (METERS_PER_DEGREE_OF_LATITUDE * cosLat));
      this.heading[i] = heading;
      if (neighbour >= 0) {
        const dy = (lat - latitude[neighbour]!) * METERS_PER_DEGREE_OF_LATITUDE;
        const dx = (lon - longitude[neighbour]!) * METERS_PER_DEGREE_OF_LATITUDE * cosLat;
        if (dx * dx + dy * dy < d * d) {
          const push = (awayBearing + curl[i]! * 90) * DEG_TO_RAD;
          lat = clampLatitude(lat + (d * 0.6 * Math.cos(push)) / METERS_PER_DEGREE_OF_LATITUDE);
          lon = wrapLongitude(lon + (d * 0.6 * Math.sin(push)) / (METERS_PER_DEGREE_OF_LATITUDE * cosLat));
        }
      }
      latitude[i] = lat;
      longitude[i] = lon;
      // A frame's step is a small part of a cell, so the neighbour found before the step is the one to keep clear of after it.
      let crowded = false;
      if (neighbour >= 0) {
        const dy = (lat - latitude[neighbour]!) * METERS_PER_DEGREE_OF_LATITUDE;
        const dx = (lon - longitude[neighbour]!) * METERS_PER_DEGREE_OF_LATITUDE * cosLat;
        crowded = dx * dx + dy * dy < 0.64 * d * d;
      }
      if (!inBounds(b, lat, lon) || crowded) {
        this._resetParticle(i, b, sample);
        continue;
      }
      this._insert(i, lat, lon);
    }
    Object.assign(this._placedIn, b);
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
    this._cellWidth = Math.min(5, Math.max(0.01, d / (METERS_PER_DEGREE_OF_LATITUDE * Math.max(0.01, Math.cos(poleward * DEG_TO_RAD)))));
    const span = b.west <= b.east ? b.east - b.west : b.east + 360 - b.west;
    this._rows = Math.floor((b.north - b.south) / this._cellHeight) + 1;
    this._columns = Math.floor(span / this._cellWidth) + 1;
    while ((this._rows + 2) * (this._columns + 2) > MAX_CELLS) {
      this._cellHeight *= 2;
      this._cellWidth *= 2;
      this._rows = Math.floor((b.north - b.south) / this._cellHeight) + 1;
      this._columns = Math.floor(span / this._cellWidth) + 1;
    }
    this._gridSouth = b.south;
    this._gridWest = b.west;
    this._acrossDateLine = b.west > b.east;
    this._rowsPerDegree = 1 / this._cellHeight;
    this._columnsPerDegree = 1 / this._cellWidth;
    this._stride = this._columns + 2;
    for (let k = 0; k < this._filledCount; k++) this._heads[this._filled[k]!] = -1;
    this._filledCount = 0;
  }

  /** The grid row and column of a position, in cells and parts of a cell (either may lie outside the grid). */
  private _y(lat: number): number {
    return (lat - this._gridSouth) * this._rowsPerDegree;
  }

  private _x(lon: number): number {
    return ((this._acrossDateLine && lon < this._gridWest ? lon + 360 : lon) - this._gridWest) * this._columnsPerDegree;
  }

  private _insert(i: number, lat: number, lon: number): void {
    const row = Math.floor(this._y(lat));
    const column = Math.floor(this._x(lon));
    if (row < 0 || row >= this._rows || column < 0 || column >= this._columns) return;
    const cell = (row + 1) * this._stride + column + 1;
    if (this._heads[cell] === -1) this._filled[this._filledCount++] = cell;
    this._next[i] = this._heads[cell]!;
    this._heads[cell] = i;
  }

  /** The closest particle already in the grid within `radius` metres (no more than a cell) of a position in the view, or -1. */
  private _nearestNeighbour(lat: number, lon: number, radius: number, cosLat: number): number {
    const y = this._y(lat);
    const x = this._x(lon);
    const row = Math.floor(y);
    const column = Math.floor(x);
    if (row < 0 || row >= this._rows || column < 0 || column >= this._columns) return -1;
    // The 2 by 2 cells on the point's side of its own cell (border cells beyond the grid's edge).
    const stride = this._stride;
    const first = (y - row < 0.5 ? row : row + 1) * stride + (x - column < 0.5 ? column : column + 1);
    const heads = this._heads;
    const next = this._next;
    const latitude = this.latitude;
    const longitude = this.longitude;
    let best = -1;
    let bestSquared = radius * radius;
    for (let k = 0; k < 4; k++) {
      for (let j = heads[first + (k & 1) + (k >> 1) * stride]!; j >= 0; j = next[j]!) {
        const dy = (lat - latitude[j]!) * METERS_PER_DEGREE_OF_LATITUDE;
        const dx = (lon - longitude[j]!) * METERS_PER_DEGREE_OF_LATITUDE * cosLat;
        const squared = dx * dx + dy * dy;
        if (squared < bestSquared) {
          best = j;
          bestSquared = squared;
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
      const back = (this.heading[i]! + 180) * DEG_TO_RAD;
      const cosLat = Math.max(0.01, Math.cos(lat * DEG_TO_RAD));
      const tailLat = clampLatitude(lat + (trail * Math.cos(back)) / METERS_PER_DEGREE_OF_LATITUDE);
      const tailLon = wrapLongitude(lon + (trail * Math.sin(back)) / (METERS_PER_DEGREE_OF_LATITUDE * cosLat));
      const fade = Math.min(1, Math.max(0, 1 - this.age[i]! / this.lifetime[i]!)) * 0.9;
      visit(tailLat, tailLon, lat, lon, speedColour(this.speed[i]!), Math.min(1, Math.max(0.2, fade)));
    }
  }
}
