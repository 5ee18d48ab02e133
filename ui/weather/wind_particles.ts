// The wind particles: a few hundred short streaks that drift with the
// forecast wind, curl away from their neighbours and fade over their
// lifetime. The state is kept as parallel typed arrays and the step does no
// allocation and no search over stations (the wind comes from a sampler that
// answers from a precomputed field), so one frame stays cheap.
//
// Distances within a frame are a few pixels, so positions move on the local
// tangent plane (metres per degree at the particle's latitude), which over
// such steps is the same as the great-circle destination point.

export const MAX_PARTICLES = 420;
const MIN_PARTICLES = 120;
const PIXELS_PER_PARTICLE = 8000;
const SPEED_FACTOR = 0.3;
const TRAIL_FACTOR = 0.6;
/** The neighbour-grid cell, in pixels. */
const CELL_PX = 18;
const TRAIL_PX = 16;
const METRES_PER_DEGREE = 111_320;
const DEG = Math.PI / 180;
const HASH_SIZE = 1024; // a power of two above the particle count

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
  // The neighbour grid: per particle its cell and the next particle of its hash chain.
  private readonly _row = new Int32Array(MAX_PARTICLES);
  private readonly _column = new Int32Array(MAX_PARTICLES);
  private readonly _next = new Int32Array(MAX_PARTICLES);
  private readonly _heads = new Int32Array(HASH_SIZE);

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
    this.heading[i] = (this._wind[0]! + 180) % 360;
    this.age[i] = 0;
    this.lifetime[i] = (r() * 4 + 2.5) * TRAIL_FACTOR;
    this.curl[i] = r() < 0.5 ? -1 : 1;
  }

  /** Moves every particle on by `elapsed` seconds. */
  step(view: ParticleView, sample: WindSampler, elapsed: number): void {
    const b = view.bounds;
    const d = view.metresPerPixel * CELL_PX; // the neighbour distance, metres
    const midLat = (b.south + b.north) / 2;
    const cellHeight = Math.min(5, Math.max(0.01, d / METRES_PER_DEGREE));
    const cellWidth = Math.min(5, Math.max(0.01, d / (METRES_PER_DEGREE * Math.max(0.01, Math.cos(midLat * DEG)))));
    const crosses = b.west > b.east;
    const heads = this._heads;
    heads.fill(-1);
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
      let heading = (wind[0]! + 180) % 360;

      const cosLat = Math.max(0.01, Math.cos(lat * DEG));
      const neighbour = this._nearestNeighbour(lat, lon, d, b, cellHeight, cellWidth, crosses, cosLat);
      let awayBearing = 0;
      if (neighbour >= 0) {
        const dy = (lat - this.latitude[neighbour]!) * METRES_PER_DEGREE;
        const dx = (lon - this.longitude[neighbour]!) * METRES_PER_DEGREE * cosLat;
        awayBearing = Math.atan2(dx, dy) / DEG;
        const weight = Math.min(1, Math.max(0, 1 - Math.sqrt(dx * dx + dy * dy) / d));
        if (weight > 0) {
          const target = (((awayBearing + this.curl[i]! * 90) % 360) + 360) % 360;
          const turn = ((((target - heading + 540) % 360) + 360) % 360) - 180;
          heading = (heading + turn * weight + 360) % 360;
          heading = ((((heading + this.curl[i]! * 30 * weight) % 360) + 360) % 360);
        }
      }

      const stepMetres = speed * stepScale;
      if (!(stepMetres > 0)) {
        this.age[i] = this.lifetime[i]!;
        continue;
      }
      lat = clampLatitude(lat + (stepMetres * Math.cos(heading * DEG)) / METRES_PER_DEGREE);
      lon = wrapLongitude(lon + (stepMetres * Math.sin(heading * DEG)) / (METRES_PER_DEGREE * cosLat));
      this.heading[i] = heading;
      if (neighbour >= 0) {
        const dy = (lat - this.latitude[neighbour]!) * METRES_PER_DEGREE;
        const dx = (lon - this.longitude[neighbour]!) * METRES_PER_DEGREE * cosLat;
        if (dx * dx + dy * dy < d * d) {
          const push = (awayBearing + this.curl[i]! * 90) * DEG;
          lat = clampLatitude(lat + (d * 0.6 * Math.cos(push)) / METRES_PER_DEGREE);
          lon = wrapLongitude(lon + (d * 0.6 * Math.sin(push)) / (METRES_PER_DEGREE * cosLat));
        }
      }
      this.latitude[i] = lat;
      this.longitude[i] = lon;
      if (!inBounds(b, lat, lon) || this._nearestNeighbour(lat, lon, d * 0.8, b, cellHeight, cellWidth, crosses, cosLat) >= 0) {
        this._resetParticle(i, b, sample);
        continue;
      }
      this._insert(i, lat, lon, b, cellHeight, cellWidth, crosses);
    }
  }

  private _cellOf(lat: number, lon: number, b: Bounds, cellHeight: number, cellWidth: number, crosses: boolean, i: number): void {
    const x = crosses && lon < b.west ? lon + 360 : lon;
    this._row[i] = Math.floor((lat - b.south) / cellHeight);
    this._column[i] = Math.floor((x - b.west) / cellWidth);
  }

  private static _hash(row: number, column: number): number {
    return ((row * 73856093) ^ (column * 19349663)) & (HASH_SIZE - 1);
  }

  private _insert(i: number, lat: number, lon: number, b: Bounds, h: number, w: number, crosses: boolean): void {
    this._cellOf(lat, lon, b, h, w, crosses, i);
    const key = WindParticles._hash(this._row[i]!, this._column[i]!);
    this._next[i] = this._heads[key]!;
    this._heads[key] = i;
  }

  /** The closest particle already in the grid within `radius` metres (the 3 by 3 cells around), or -1. */
  private _nearestNeighbour(lat: number, lon: number, radius: number, b: Bounds, h: number, w: number, crosses: boolean, cosLat: number): number {
    const x = crosses && lon < b.west ? lon + 360 : lon;
    const row = Math.floor((lat - b.south) / h);
    const column = Math.floor((x - b.west) / w);
    let best = -1;
    let bestSquared = radius * radius;
    for (let r = row - 1; r <= row + 1; r++) {
      for (let c = column - 1; c <= column + 1; c++) {
        for (let j = this._heads[WindParticles._hash(r, c)]!; j >= 0; j = this._next[j]!) {
          if (this._row[j] !== r || this._column[j] !== c) continue;
          const dy = (lat - this.latitude[j]!) * METRES_PER_DEGREE;
          const dx = (lon - this.longitude[j]!) * METRES_PER_DEGREE * cosLat;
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
      const tailLat = clampLatitude(lat + (trail * Math.cos(back)) / METRES_PER_DEGREE);
      const tailLon = wrapLongitude(lon + (trail * Math.sin(back)) / (METRES_PER_DEGREE * cosLat));
      const fade = Math.min(1, Math.max(0, 1 - this.age[i]! / this.lifetime[i]!)) * 0.9;
      visit(tailLat, tailLon, lat, lon, speedColour(this.speed[i]!), Math.min(1, Math.max(0.2, fade)));
    }
  }
}
