// The airspace vector layer's file: `MBTilesLayerManager` opens the
// installed MBTiles file ("maps/nasr.mbtiles" in the data directory), keeps
// its metadata and vector layer names, and builds the layer the map draws
// (the style document and the zoom range); `MbTilesVectorTileProvider`
// reads one tile by bound parameters, turning the map's north-counted row
// into the file's TMS row and unpacking gzip-compressed "pbf" tiles.
//
// A file that is missing leaves the layer off without a word; a file that is
// refused (not SQLite, missing metadata, a hostile schema, a tile look-up
// that would scan the whole table) leaves it off with a notice. Either way
// the rest of the map goes on. A tile stored or unpacking above its cap is
// answered empty, and the first such tile of an open file adds one notice.
import { stat } from 'node:fs/promises';
import zlib from 'node:zlib';
import type Database from 'better-sqlite3';
import { airspaceStyle, vectorLayerNames, type AirspaceStyle } from './airspace_style.ts';
import { MbTilesRefused, openMbTiles, type MbTilesMetadata } from './mbtiles_file.ts';

/** The zoom range when the metadata names none. */
export const DEFAULT_MIN_ZOOM = 0;
export const DEFAULT_MAX_ZOOM = 14;
/** The identity key of the layer, the same from one build to the next. */
export const VECTOR_LAYER_KEY = 'mbtiles_vector_layer';
/**
 * An unpacked tile larger than this is answered empty: real airspace vector
 * tiles are some hundreds of kilobytes at the most, a gzip bomb is not. At
 * 16 MB an unpack costs some tens of milliseconds of the event loop.
 */
export const MAX_TILE_BYTES = 16 * 1024 * 1024;
/** A stored tile larger than this (4 MB) is answered empty without being read out of the file. */
export const MAX_STORED_TILE_BYTES = 4 * 1024 * 1024;

/** The notice of the first tile of an open file that is above a cap. */
export const OVERSIZE_TILE_NOTICE = `An airspace tile above ${MAX_STORED_TILE_BYTES / 1024 / 1024} MB stored or ${MAX_TILE_BYTES / 1024 / 1024} MB unpacked was left empty.`;

/** The layer the map draws: its style, zoom range and opacity. */
export interface VectorTileLayer {
  readonly key: typeof VECTOR_LAYER_KEY;
  readonly opacity: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly style: AirspaceStyle;
}

export class MbTilesVectorTileProvider {
  readonly minZoom: number;
  readonly maxZoom: number;
  /** The renderer's default: no offset. */
  readonly tileOffset = 0;
  // The blob is taken only when its length (which SQLite knows without reading it) is within the cap.
  private readonly _read: Database.Statement<[number, number, number, number], { size: unknown; tile_data: unknown }>;
  private readonly _gzipped: boolean;
  private readonly _oversize: () => void;

  constructor(db: Database.Database, options: { minZoom: number; maxZoom: number; gzipped: boolean; oversize?: () => void }) {
    this.minZoom = options.minZoom;
    this.maxZoom = options.maxZoom;
    this._gzipped = options.gzipped;
    this._oversize = options.oversize ?? (() => undefined);
    this._read = db.prepare(
      'SELECT length(tile_data) AS size, CASE WHEN length(tile_data) <= ? THEN tile_data END AS tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ? LIMIT 1',
    );
  }

  /** The bytes of tile z/x/y (y counted from the north); empty for a tile the file does not hold or one above a cap. */
  async provide(z: number, x: number, y: number): Promise<Uint8Array> {
    const row = this._read.get(MAX_STORED_TILE_BYTES, z, x, 2 ** z - 1 - y);
    if (typeof row?.size === 'number' && row.size > MAX_STORED_TILE_BYTES) return this._empty();
    const data = row?.tile_data;
    if (!(data instanceof Uint8Array) || data.length === 0) return new Uint8Array(0);
    // Gzip members start with 1F 8B; a "pbf" tile stored plain is used as it is. A tile unpacks in
    // some tens of microseconds, less than a hand-over to the thread pool costs, so it is done here.
    if (this._gzipped && data[0] === 0x1f && data[1] === 0x8b) {
      try {
        return zlib.gunzipSync(data, { maxOutputLength: MAX_TILE_BYTES });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') return this._empty();
        throw error;
      }
    }
    return data;
  }

  private _empty(): Uint8Array {
    this._oversize();
    return new Uint8Array(0);
  }
}

export interface MBTilesLayerManagerOptions {
  /** Tells the user a file was refused (the issues drawer). */
  notice?: (text: string) => void;
  log?: (message: string) => void;
}

type FileIdentity = string;

export class MBTilesLayerManager {
  private _db: Database.Database | undefined;
  private _path: string | undefined;
  private _metadata: MbTilesMetadata | undefined;
  private _vector = false;
  private _layerNames: string[] = [];
  private _provider: MbTilesVectorTileProvider | undefined;
  private _identity: FileIdentity | undefined;
  /** An oversize tile of the open file has been noticed. */
  private _oversizeNoticed = false;
  private readonly _options: MBTilesLayerManagerOptions;

  constructor(options: MBTilesLayerManagerOptions = {}) {
    this._options = options;
  }

  get isOpen(): boolean {
    return this._db !== undefined;
  }

  get path(): string | undefined {
    return this._path;
  }

  get metadata(): MbTilesMetadata | undefined {
    return this._metadata;
  }

  /** Whether the open file holds vector tiles ("pbf" or "mvt"). */
  get vector(): boolean {
    return this._vector;
  }

  get layerNames(): readonly string[] {
    return this._layerNames;
  }

  /** The tile source while a vector file is open. */
  get provider(): MbTilesVectorTileProvider | undefined {
    return this._provider;
  }

  /**
   * Opens the file at `path`; true when an MBTiles file is open there
   * afterwards. The file already open is kept, unless it was replaced on
   * disk since (a package update), which opens the new one.
   */
  async loadMBTiles(path: string): Promise<boolean> {
    if (path === '') return false;
    const identity = await fileIdentity(path);
    if (this._db !== undefined && this._path === path && identity === this._identity) return true;
    this.close();
    if (identity === undefined) return false;
    try {
      const { db, metadata } = await openMbTiles(path);
      this._db = db;
      this._path = path;
      this._metadata = metadata;
      this._identity = identity;
      this._vector = metadata.format === 'pbf' || metadata.format === 'mvt';
      this._layerNames = vectorLayerNames(metadata.json);
      if (this._vector) {
        this._provider = new MbTilesVectorTileProvider(db, {
          minZoom: zoomOf(metadata.minZoom, DEFAULT_MIN_ZOOM),
          maxZoom: zoomOf(metadata.maxZoom, DEFAULT_MAX_ZOOM),
          gzipped: metadata.format === 'pbf',
          oversize: () => this._noticeOversize(),
        });
      }
      return true;
    } catch (error) {
      this.close();
      const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
      if (missing) return false;
      const reason = error instanceof MbTilesRefused ? error.message : `it cannot be read (${String(error)})`;
      this._options.log?.(`[MAP] airspace file ${path} refused: ${reason}`);
      this._options.notice?.(`The airspace file was not loaded: ${reason}.`);
      return false;
    }
  }

  /** The layer to draw at `opacity`, or undefined unless a vector file is open. */
  buildVectorTileLayer(opacity: number): VectorTileLayer | undefined {
    if (this._db === undefined || !this._vector || this._provider === undefined) return undefined;
    return {
      key: VECTOR_LAYER_KEY,
      opacity,
      minZoom: this._provider.minZoom,
      maxZoom: this._provider.maxZoom,
      style: airspaceStyle(this._layerNames),
    };
  }

  private _noticeOversize(): void {
    if (this._oversizeNoticed) return;
    this._oversizeNoticed = true;
    this._options.log?.(`[MAP] airspace file ${this._path}: ${OVERSIZE_TILE_NOTICE}`);
    this._options.notice?.(OVERSIZE_TILE_NOTICE);
  }

  close(): void {
    this._oversizeNoticed = false;
    if (this._db?.open) this._db.close();
    this._db = undefined;
    this._path = undefined;
    this._metadata = undefined;
    this._identity = undefined;
    this._provider = undefined;
    this._vector = false;
    this._layerNames = [];
  }
}

/** A zoom from the metadata: its fraction dropped, the default when absent. */
function zoomOf(value: number | undefined, fallback: number): number {
  return value === undefined ? fallback : Math.trunc(value);
}

/** Device, inode, size and modification time of a file; undefined when there is none. */
async function fileIdentity(path: string): Promise<FileIdentity | undefined> {
  const info = await stat(path).catch(() => undefined);
  if (info === undefined || !info.isFile()) return undefined;
  return `${info.dev}:${info.ino}:${info.size}:${info.mtimeMs}`;
}
