// The host's source of terrain clearance tiles: the installed elevation tiles
// ("tiles/6/z/x/row.png", TMS rows) within three tile steps of the ownship's
// tile, each decoded and repainted against an altitude the tile's address
// names, and kept once painted. The map asks for
// /map/elevation/<feet>/z/x/y.png with the altitude this provider publishes;
// a new altitude is a new address, so the map fetches every tile again.
//
// The published altitude changes in three ways: it turns on (the altitude of
// the first fix with a sea-level height) and off (a fix without one); while
// nothing is painted it follows the ownship once it has moved 30 m from it;
// and once tiles are painted, `evict` throws them away after a climb or
// descent of 30 m or more, at most once every 10 s, and the altitude becomes
// the present one.
import path from 'node:path';
import { readFile, realpath, stat } from 'node:fs/promises';
import { loadSharp } from '../core/index.ts';
import { Epsg900913 } from '../shared/epsg900913.ts';
import { Observable } from '../shared/observable.ts';
import type { PositionFix } from '../shared/position_fix.ts';
import { ELEVATION_CHART_INDEX } from '../place/index.ts';
import { isInside, tryResolveInside } from '../paths/index.ts';
import { clearanceTable, tintAltitudeFt, tintAltitudeM, tintPixels } from './elevation_tint.ts';
import { tmsRow, type TileCoordinates } from '../map/index.ts';

/** Tiles more than this many steps from the ownship's tile, in column or row, are not drawn. */
export const TINT_WINDOW_STEPS = 3;
/** The least time between two evictions, ms. */
export const EVICT_MIN_INTERVAL_MS = 10_000;
/** The least climb or descent that repaints the tiles, metres. */
export const EVICT_MIN_CHANGE_M = 30;
/** Painted tiles kept: the 7 by 7 window at two zoom levels, and some over. */
export const MAX_PAINTED_TILES = 128;
/** The deepest zoom whose tiles are looked for (the tile arithmetic's range). */
export const MAX_ELEVATION_ADDRESS_ZOOM = 19;

export type ElevationTileAnswer =
  /** The painted tile as PNG. */
  | { readonly kind: 'tile'; readonly body: Buffer }
  /** Nothing to draw: outside the window, not installed, no ownship position, or a file that does not decode. */
  | { readonly kind: 'empty' }
  /** A path that leads out of the tile tree. */
  | { readonly kind: 'refused' };

export interface ElevationTileProviderOptions {
  /** The data directory; undefined while there is none. */
  dataDir: () => string | undefined;
  /** The hub's published position. */
  position: () => PositionFix | undefined;
  now: () => number;
  log?: (message: string) => void;
}

type Found = { kind: 'file'; file: string; version: string } | { kind: 'missing' } | { kind: 'refused' };

export class ElevationTileProvider {
  /** The altitude (whole feet above sea level) tiles are painted against now; null while the tint is off. */
  readonly altitudeFt = new Observable<number | null>(null);
  private readonly _options: ElevationTileProviderOptions;
  /** Paths of the tiles handed out since the last eviction. */
  private readonly _providers = new Set<string>();
  /** Painted tiles by altitude, file and file version, least recently used first. */
  private readonly _painted = new Map<string, Promise<Buffer | undefined>>();
  private _lastEvictionMs: number;
  private _altitudeAtLastEvictionM = 0;

  constructor(options: ElevationTileProviderOptions) {
    this._options = options;
    this._lastEvictionMs = options.now();
  }

  /** Paths of the tiles handed out since the last eviction. */
  get providerPaths(): string[] {
    return [...this._providers];
  }

  /** The tile `t` (north-counted row) painted against `altitudeFt`. */
  async getImage(altitudeFt: number, t: TileCoordinates): Promise<ElevationTileAnswer> {
    const fix = this._options.position();
    const dataDir = this._options.dataDir();
    if (fix === undefined || dataDir === undefined || t.z > MAX_ELEVATION_ADDRESS_ZOOM) return EMPTY;
    if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return EMPTY;
    const own = Epsg900913.fromLatLon(fix.latitude, fix.longitude, t.z);
    const row = tmsRow(t);
    if (Math.abs(t.x - own.tileX) > TINT_WINDOW_STEPS || Math.abs(row - own.tileY) > TINT_WINDOW_STEPS) return EMPTY;
    const found = await findTile(dataDir, t);
    if (found.kind === 'refused') return REFUSED;
    if (found.kind === 'missing') return EMPTY;
    this._providers.add(found.file);
    const body = await this._paintedTile(`${altitudeFt}|${found.file}|${found.version}`, found.file, altitudeFt);
    return body === undefined ? EMPTY : { kind: 'tile', body };
  }

  /**
   * Throws every painted tile away when tiles have been handed out, 10 s
   * have passed since the last eviction and the ownship has climbed or
   * descended 30 m or more since then; true when it did, and the
   * published altitude is then the present one.
   */
  evict(): boolean {
    if (this._providers.size === 0) return false;
    const altitude = tintAltitudeM(this._options.position());
    if (altitude === undefined) return false;
    const now = this._options.now();
    if (now - this._lastEvictionMs < EVICT_MIN_INTERVAL_MS) return false;
    const d = altitude - this._altitudeAtLastEvictionM;
    if (d === 0 || Math.abs(d) < EVICT_MIN_CHANGE_M) return false;
    this._clear();
    this._lastEvictionMs = now;
    this._altitudeAtLastEvictionM = altitude;
    this.altitudeFt.value = tintAltitudeFt(altitude);
    return true;
  }

  /** A new position: the tint turns on or off, follows the ownship while nothing is painted, or evicts. */
  onPosition(): void {
    const altitude = tintAltitudeM(this._options.position());
    if (altitude === undefined) {
      if (this.altitudeFt.value !== null) this._clear();
      this.altitudeFt.value = null;
      return;
    }
    const moved = Math.abs(altitude - this._altitudeAtLastEvictionM) >= EVICT_MIN_CHANGE_M;
    if (this.altitudeFt.value === null || (this._providers.size === 0 && moved)) {
      this._altitudeAtLastEvictionM = altitude;
      this.altitudeFt.value = tintAltitudeFt(altitude);
      return;
    }
    this.evict();
  }

  private _clear(): void {
    this._providers.clear();
    this._painted.clear();
  }

  private _paintedTile(key: string, file: string, altitudeFt: number): Promise<Buffer | undefined> {
    const held = this._painted.get(key);
    if (held !== undefined) {
      this._painted.delete(key);
      this._painted.set(key, held);
      return held;
    }
    const painting = paintTile(file, altitudeFt).catch((error: unknown) => {
      // A file that does not read or decode draws nothing; it is tried again on the next request.
      this._painted.delete(key);
      this._options.log?.(`[MAP] elevation tile ${file} not painted: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    });
    while (this._painted.size >= MAX_PAINTED_TILES) this._painted.delete(this._painted.keys().next().value as string);
    this._painted.set(key, painting);
    return painting;
  }
}

const EMPTY: ElevationTileAnswer = { kind: 'empty' };
const REFUSED: ElevationTileAnswer = { kind: 'refused' };

/** Decodes a tile file, repaints its pixels against an altitude in feet and encodes it as PNG. */
export async function paintTile(file: string, altitudeFt: number): Promise<Buffer> {
  const bytes = await readFile(file);
  const sharp = await loadSharp();
  const { data, info } = await sharp(bytes).ensureAlpha().raw({ depth: 'uchar' }).toBuffer({ resolveWithObject: true });
  if (info.channels !== 4) throw new Error(`${info.channels} channels, not RGBA`);
  tintPixels(data, clearanceTable(altitudeFt));
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } }).png({ compressionLevel: 6 }).toBuffer();
}

/**
 * The elevation tile file of `t` when it is there and lies, links followed,
 * inside the data directory's tile tree; its version (size and modification
 * time) names a repainted copy once a package replaces it.
 */
async function findTile(dataDir: string, t: TileCoordinates): Promise<Found> {
  const file = tryResolveInside(dataDir, 'tiles', String(ELEVATION_CHART_INDEX), String(t.z), String(t.x), `${tmsRow(t)}.png`);
  if (file === undefined) return { kind: 'refused' };
  let real: string;
  let realTree: string;
  try {
    real = await realpath(file);
    realTree = path.join(await realpath(dataDir), 'tiles');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'ENOTDIR' ? { kind: 'missing' } : { kind: 'refused' };
  }
  if (!isInside(realTree, real)) return { kind: 'refused' };
  const info = await stat(real).catch(() => undefined);
  if (info === undefined || !info.isFile()) return { kind: 'missing' };
  return { kind: 'file', file: real, version: `${info.size}-${Math.trunc(info.mtimeMs)}` };
}
