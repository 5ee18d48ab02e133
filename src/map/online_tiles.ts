// Online tiles through the host: the topographic base map (kept in the map
// tile file cache "customMapCache", whose files go stale after 60 days) and
// the five frames of the internet radar loop (fetched each time, never kept
// on disk; the frames are relative to now and change every few minutes).
//
// The cockpit is often offline, and a map asks for dozens of tiles at once,
// so a failed or slow service must cost nothing: each service has a
// `ServiceLink` that gives up on a fetch after ONLINE_TIMEOUT_MS and, after a
// fetch that found no answer at all, treats the service as unreachable for
// OFFLINE_RETRY_MS, during which tiles are answered at once from the cache
// or not at all. A tile that cannot be had is "nothing to draw", never an
// error page: the screen leaves that tile empty.
import type { FetchLike, HttpFileCache } from '../core/index.ts';
import { readFile } from 'node:fs/promises';
import type { TileCoordinates } from './tile_coordinates.ts';
import { readLimited } from '../core/index.ts';

/** A tile service that has not answered in this time is abandoned; the map would rather show nothing than wait. */
export const ONLINE_TIMEOUT_MS = 4_000;
/** After a service could not be reached, it is not asked again for this long (tiles answer at once meanwhile). */
export const OFFLINE_RETRY_MS = 30_000;
/** Larger than any radar tile; stops a runaway answer from filling memory. */
export const MAX_ONLINE_TILE_BYTES = 4 * 1024 * 1024;

/** The deepest zoom the topographic service has tiles for. */
export const TOPO_MAX_NATIVE_ZOOM = 16;
/** The deepest zoom the radar tiles are asked at; the map scales them up beyond it. */
export const RADAR_MAX_ZOOM = 5;

/** Path of the topographic tiles below the service's base address; row before column. */
export const TOPO_TILE_PATH = '/arcgis/rest/services/USGSTopo/MapServer/WMTS/tile/1.0.0/USGSTopo/default/default028mm';
/** Path of the radar tiles below the service's base address. */
export const RADAR_TILE_PATH = '/cache/tile.py/1.0.0';
/** The radar loop's frames, oldest first: 40, 30, 20 and 10 minutes ago, then now. */
export const RADAR_FRAMES: readonly string[] = [
  'nexrad-n0q-900913-m40m',
  'nexrad-n0q-900913-m30m',
  'nexrad-n0q-900913-m20m',
  'nexrad-n0q-900913-m10m',
  'nexrad-n0q-900913',
];

export interface OnlineTile {
  readonly body: Buffer;
  readonly contentType: string;
}

/** A fetch that found no usable answer. */
export class TileUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TileUnavailableError';
  }
}

export interface ServiceLinkOptions {
  now?: () => number;
  timeoutMs?: number;
  retryMs?: number;
  fetch?: FetchLike;
}

/**
 * One online service's connection state. Its `fetch` refuses at once while
 * the service counts as unreachable, limits every fetch to the time-out, and
 * refuses an answer that is not an image (so an error page is never cached
 * as a tile).
 */
export class ServiceLink {
  readonly timeoutMs: number;
  private readonly _now: () => number;
  private readonly _retryMs: number;
  private readonly _fetch: FetchLike;
  private _unreachableUntil = Number.NEGATIVE_INFINITY;

  constructor(options: ServiceLinkOptions = {}) {
    this._now = options.now ?? Date.now;
    this.timeoutMs = options.timeoutMs ?? ONLINE_TIMEOUT_MS;
    this._retryMs = options.retryMs ?? OFFLINE_RETRY_MS;
    this._fetch = options.fetch ?? ((url, init) => fetch(url, init));
  }

  /** Whether the service is being left alone after failing to answer. */
  get unreachable(): boolean {
    return this._now() < this._unreachableUntil;
  }

  readonly fetch: FetchLike = async (url, init) => {
    if (this.unreachable) throw new TileUnavailableError(`Not reachable lately: ${url}`);
    const signal = AbortSignal.any([init.signal, AbortSignal.timeout(this.timeoutMs)]);
    let response: Response;
    try {
      response = await this._fetch(url, { signal });
    } catch (error) {
      this._unreachableUntil = this._now() + this._retryMs;
      throw error;
    }
    const type = response.headers.get('content-type') ?? '';
    // Raster images only: an SVG is an "image/" type too, and carries script.
    if (response.ok && !RASTER_TYPE.test(type)) {
      await response.body?.cancel().catch(() => undefined);
      throw new TileUnavailableError(`Not an image (${type || 'no type'}): ${url}`);
    }
    return response;
  };
}

export interface TopoTileProviderOptions {
  /** Base address of the service. */
  server: string;
  /** The map tile file cache; asked for only when a tile is. */
  cache: () => HttpFileCache;
}

/** The online topographic tiles, through the map tile file cache. */
export class MapNetworkTileProvider {
  private readonly _server: string;
  private readonly _cache: () => HttpFileCache;

  constructor(options: TopoTileProviderOptions) {
    this._server = options.server;
    this._cache = options.cache;
  }

  /** The address of a tile at the service (row before column). */
  address(t: TileCoordinates): string {
    return `${this._server}${TOPO_TILE_PATH}/${t.z}/${t.y}/${t.x}.png`;
  }

  /** The tile, fresh from the cache, fetched, or a stale copy when the fetch fails; undefined when none can be had. */
  async getImage(t: TileCoordinates): Promise<OnlineTile | undefined> {
    try {
      const file = await this._cache().getFile(this.address(t));
      return { body: await readFile(file.path), contentType: imageType(file.contentType) };
    } catch {
      return undefined;
    }
  }
}

export interface RadarTileProviderOptions {
  server: string;
  link: ServiceLink;
  maxBytes?: number;
}

/** The radar loop's tiles, fetched each time they are asked for. */
export class RadarTileProvider {
  private readonly _server: string;
  private readonly _link: ServiceLink;
  private readonly _maxBytes: number;

  constructor(options: RadarTileProviderOptions) {
    this._server = options.server;
    this._link = options.link;
    this._maxBytes = options.maxBytes ?? MAX_ONLINE_TILE_BYTES;
  }

  /** The address of a tile of frame `frame` (0 … 4, oldest first) at the service. */
  address(frame: number, t: TileCoordinates): string {
    const layer = RADAR_FRAMES[frame];
    if (layer === undefined) throw new RangeError(`No radar frame ${frame}`);
    return `${this._server}${RADAR_TILE_PATH}/${layer}/${t.z}/${t.x}/${t.y}.png`;
  }

  /** The tile, or undefined when the service does not give one in time. */
  async getImage(frame: number, t: TileCoordinates): Promise<OnlineTile | undefined> {
    const controller = new AbortController();
    try {
      const url = this.address(frame, t);
      const response = await this._link.fetch(url, { signal: controller.signal });
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        return undefined;
      }
      const body = await readTile(response, this._maxBytes);
      return { body, contentType: imageType(response.headers.get('content-type') ?? '') };
    } catch {
      controller.abort();
      return undefined;
    }
  }
}

const RASTER_TYPE = /^\s*image\/(png|gif|jpeg|jpg|webp)\s*(;|$)/i;

/** A content type fit to pass on: the service's image type, else PNG (what both services serve). */
function imageType(type: string): string {
  const main = type.split(';')[0]!.trim().toLowerCase();
  return /^image\/[a-z0-9.+-]+$/.test(main) ? main : 'image/png';
}

/** The tile's body; one declared or found larger than `limit` is refused. */
async function readTile(response: Response, limit: number): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > limit) throw new TileUnavailableError('Tile too large');
  return readLimited(response, limit, () => new TileUnavailableError('Tile too large'));
}
