// The airport's aerial view: a 1280 x 1280 mosaic of zoom-15 imagery tiles
// centred on the airport's reference point, stored among the airport's
// plates as "APS-AERIAL VIEW.png" with a four-number geo-reference (pixels
// per degree of longitude and of latitude, the longitude and latitude of the
// top-left corner) in an EXIF user comment, so the plate tab shows it like
// any plate with the ownship on it. The imagery service is configuration: an
// address template with {z}, {x}, {y} and optionally {s}, the host digit
// |column + row| mod 4. Tiles are fetched one at a time; the first refused
// tile, a network or a file error ends the download and writes nothing.
//
// The service is outside input: a tile counts only when it is an image
// (PNG, JPEG or WebP by its own bytes, and not labelled as anything but an
// image) of exactly one tile's size, read without following a redirect.
// Anything else (an HTML page, a redirect, a picture that would decode to
// more pixels than a tile) is a failed tile: its square stays black, it is
// never decoded past a tile's pixels, and the download says how many failed.
// A download in which no tile could be read writes nothing.
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { isLoopbackHost, loadSharp, readLimited, writeFileAtomic } from '../core/index.ts';
import { writePlateGeoReference } from '../shared/plate_geo.ts';
import { AERIAL_VIEW_NAME } from '../shared/plate_names.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { encodePngWithGeoref } from './png_exif.ts';

export { AERIAL_VIEW_NAME };
export const AERIAL_ZOOM = 15;
export const MOSAIC_SIZE = 1280;
const TILE_SIZE = 256;
/** Pixels across the world at the aerial zoom: 256 x 2^15. */
export const WORLD_PIXELS = TILE_SIZE * 2 ** AERIAL_ZOOM;
const TILES_PER_AXIS = 2 ** AERIAL_ZOOM;
/** The environment variable that names the imagery service's tile address template. */
export const AERIAL_TILE_URL_ENV = 'QUORVEL_AERIAL_TILE_URL';
/** Every request says which application asks, as imagery services' usage policies want. */
export const AERIAL_USER_AGENT = 'Quorvel/0.1 (electronic flight bag; airport aerial view)';
/** A tile is some tens of kilobytes; anything past this is not a tile. */
const MAX_TILE_BYTES = 4 * 1024 * 1024;
/** Long enough for a slow link, short enough that a silent service does not hold the download for ever. */
export const TILE_TIMEOUT_MS = 20_000;
export const NO_IMAGERY_SERVICE = 'No imagery service is configured';
/** The image formats a tile may come in, by its own bytes. */
const TILE_FORMATS: ReadonlySet<string> = new Set(['png', 'jpeg', 'webp']);

/** What a download fetched: the tiles asked for and how many of them could not be used. */
export type AerialDownload = { readonly tiles: number; readonly failedTiles: number };

/** Web Mercator: a latitude and longitude to the world pixel plane of width `w`. */
export function project(lat: number, lon: number, w: number): { x: number; y: number } {
  const s = Math.sin((lat * Math.PI) / 180);
  return { x: ((lon + 180) / 360) * w, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * w };
}

/** The inverse of `project`. */
export function unproject(x: number, y: number, w: number): LatLon {
  const n = Math.PI - (2 * Math.PI * y) / w;
  return { latitude: Math.atan((Math.exp(n) - Math.exp(-n)) / 2) * 57.29577951308232, longitude: (x / w) * 360 - 180 };
}

/** One tile of the mosaic: its unwrapped column and row and where its top-left corner falls in the mosaic. */
export interface MosaicTile { readonly i: number; readonly j: number; readonly left: number; readonly top: number }

/** Rounds halves away from zero, as the mosaic places its tiles. */
const roundAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/** The mosaic's top-left corner in the world plane and its tiles (column by column, rows within), rows past the poles left out. */
export function mosaicLayout(position: LatLon): { x0: number; y0: number; tiles: MosaicTile[] } {
  const { x, y } = project(position.latitude, position.longitude, WORLD_PIXELS);
  const x0 = x - MOSAIC_SIZE / 2;
  const y0 = y - MOSAIC_SIZE / 2;
  const tiles: MosaicTile[] = [];
  for (let i = Math.floor(x0 / TILE_SIZE); i <= Math.floor((x0 + MOSAIC_SIZE - 1) / TILE_SIZE); i++) {
    for (let j = Math.floor(y0 / TILE_SIZE); j <= Math.floor((y0 + MOSAIC_SIZE - 1) / TILE_SIZE); j++) {
      if (j < 0 || j >= TILES_PER_AXIS) continue;
      tiles.push({ i, j, left: roundAway(TILE_SIZE * i - x0), top: roundAway(TILE_SIZE * j - y0) });
    }
  }
  return { x0, y0, tiles };
}

/** The four-number geo-reference of the mosaic whose top-left corner is (x0, y0). */
export function geoReferenceText(x0: number, y0: number): string {
  const topLeft = unproject(x0, y0, WORLD_PIXELS);
  const bottomRight = unproject(x0 + MOSAIC_SIZE, y0 + MOSAIC_SIZE, WORLD_PIXELS);
  const p = MOSAIC_SIZE / (bottomRight.longitude - topLeft.longitude);
  const q = MOSAIC_SIZE / (bottomRight.latitude - topLeft.latitude);
  return writePlateGeoReference([p, q, topLeft.longitude, topLeft.latitude]);
}

/**
 * Checks a tile address template: an http(s) address with {z}, {x} and {y};
 * plain http only to this device's loopback (a local stand-in), so imagery
 * never comes unprotected over a network. Answers the error text, or
 * undefined for a good template.
 */
export function templateProblem(template: string): string | undefined {
  if (!['{z}', '{x}', '{y}'].every((p) => template.includes(p))) return 'The imagery address needs {z}, {x} and {y}';
  let url: URL;
  try {
    url = new URL(tileUrl(template, 0, 0, 0));
  } catch {
    return 'The imagery address is not a web address';
  }
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname.replace(/^\[|\]$/g, ''))) return undefined;
  return 'The imagery address must use https';
}

/** The address of one tile: the template with the zoom, the wrapped column, the row and the host digit filled in. */
export function tileUrl(template: string, i: number, j: number, zoom = AERIAL_ZOOM): string {
  const columns = 2 ** zoom;
  const column = ((i % columns) + columns) % columns;
  return template
    .replaceAll('{z}', String(zoom))
    .replaceAll('{x}', String(column))
    .replaceAll('{y}', String(j))
    .replaceAll('{s}', String(Math.abs(i + j) % 4));
}

/** An HTTP GET answering the status and the body (the global fetch by default). */
export type TileFetch = (url: string, init: { headers: Record<string, string>; signal: AbortSignal; redirect: 'manual' }) => Promise<Response>;

export interface AirportSatelliteDeps {
  /** The tile address template, or undefined when no imagery service is configured. */
  template: () => string | undefined;
  /** The file of a plate of the airport (the plate folder's path rules). */
  platePath: (airport: string, name: string) => Promise<string>;
  fetch?: TileFetch;
  timeoutMs?: number;
}

export class AirportSatellite {
  private readonly _deps: AirportSatelliteDeps;

  constructor(deps: AirportSatelliteDeps) {
    this._deps = deps;
  }

  /** Whether an imagery service is configured (and its address usable). */
  get configured(): boolean {
    const t = this._deps.template();
    return t !== undefined && templateProblem(t) === undefined;
  }

  getPath(airport: string): Promise<string> {
    return this._deps.platePath(airport, AERIAL_VIEW_NAME);
  }

  /**
   * Fetches the tiles around `position`, joins them and writes the aerial view
   * of `airport`; answers how many tiles failed (their squares are black).
   */
  async download(airport: string, position: LatLon): Promise<AerialDownload> {
    const template = this._deps.template();
    if (template === undefined || template.trim() === '') throw new Error(NO_IMAGERY_SERVICE);
    const problem = templateProblem(template);
    if (problem !== undefined) throw new Error(problem);
    const file = await this.getPath(airport);
    const { x0, y0, tiles } = mosaicLayout(position);
    const sharp = await loadSharp();
    const layers: { input: Buffer; left: number; top: number }[] = [];
    let failedTiles = 0;
    for (const tile of tiles) {
      const fetched = await this._fetchTile(tileUrl(template, tile.i, tile.j));
      const layer = fetched === 'failed' ? 'failed' : await visiblePart(sharp, fetched, tile.left, tile.top);
      if (layer === 'failed') failedTiles++;
      else if (layer) layers.push(layer);
    }
    if (tiles.length > 0 && failedTiles === tiles.length) {
      throw new Error(`no imagery tile could be read (${failedTiles} of ${tiles.length} failed)`);
    }
    const mosaic = await sharp({ create: { width: MOSAIC_SIZE, height: MOSAIC_SIZE, channels: 3, background: { r: 0, g: 0, b: 0 } } })
      .composite(layers)
      .removeAlpha()
      .png()
      .toBuffer();
    const bytes = encodePngWithGeoref(mosaic, geoReferenceText(x0, y0));
    await mkdir(path.dirname(file), { recursive: true });
    await writeFileAtomic(file, bytes);
    return { tiles: tiles.length, failedTiles };
  }

  /** Removes the aerial view of `airport`; nothing to do when there is none. */
  async delete(airport: string): Promise<void> {
    await rm(await this.getPath(airport), { force: true });
  }

  /**
   * One tile's bytes with its labelled type, or "failed" for an answer that is
   * no tile: a redirect (never followed: it could lead anywhere, another
   * service on this device included), a type that is not an image, or a body
   * past a tile's bytes. Any other refusal ends the download.
   */
  private async _fetchTile(url: string): Promise<{ body: Buffer } | 'failed'> {
    const fetchTile = this._deps.fetch ?? ((u, init) => fetch(u, init));
    const response = await fetchTile(url, {
      headers: { 'User-Agent': AERIAL_USER_AGENT, Accept: 'image/*' },
      signal: AbortSignal.timeout(this._deps.timeoutMs ?? TILE_TIMEOUT_MS),
      redirect: 'manual',
    });
    const redirected = (response.status >= 300 && response.status < 400) || response.type === 'opaqueredirect';
    const type = response.headers.get('content-type');
    if (redirected || (response.status === 200 && type !== null && !/^\s*image\//i.test(type))) {
      await response.body?.cancel().catch(() => undefined);
      return 'failed';
    }
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`satellite tile download failed (${response.status})`);
    }
    const tooLarge = new Error('satellite tile too large');
    try {
      return { body: await readLimited(response, MAX_TILE_BYTES, () => tooLarge) };
    } catch (error) {
      if (error === tooLarge) return 'failed';
      throw error;
    }
  }
}

type Sharp = Awaited<ReturnType<typeof loadSharp>>;

/**
 * The part of a tile that falls inside the mosaic, as an RGB image and its
 * place; undefined for a tile wholly outside; "failed" for bytes that are no
 * PNG, JPEG or WebP of one tile's size, or do not decode. The size is read
 * from the header first, and the decoder is held to a tile's pixels, so a
 * small file that would unpack into a huge picture is never unpacked.
 */
async function visiblePart(sharp: Sharp, { body }: { body: Buffer }, left: number, top: number): Promise<{ input: Buffer; left: number; top: number } | undefined | 'failed'> {
  const tilePixels = TILE_SIZE * TILE_SIZE;
  try {
    const header = await sharp(body, { limitInputPixels: tilePixels }).metadata();
    if (!TILE_FORMATS.has(header.format ?? '') || header.width !== TILE_SIZE || header.height !== TILE_SIZE) return 'failed';
    const { data, info } = await sharp(body, { limitInputPixels: tilePixels }).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const x1 = Math.max(0, left);
    const y1 = Math.max(0, top);
    const x2 = Math.min(MOSAIC_SIZE, left + info.width);
    const y2 = Math.min(MOSAIC_SIZE, top + info.height);
    if (x2 <= x1 || y2 <= y1) return undefined;
    const input = await sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
      .extract({ left: x1 - left, top: y1 - top, width: x2 - x1, height: y2 - y1 })
      .png({ compressionLevel: 0 })
      .toBuffer();
    return { input, left: x1, top: y1 };
  } catch {
    return 'failed';
  }
}
