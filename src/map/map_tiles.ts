// The host side of the moving map's files: chart tiles from the data
// directory with their fallback images, label glyphs, and the online
// topographic and radar tiles. One object holds the providers and the online
// services' connection state; the HTTP routes (tile_routes.ts) only parse the
// address and hand over.
//
// It needs the hub only for two paths, both known once the hub has started:
// the data directory and the support directory (beside the data directory,
// the folder of "storage-location.txt"), which holds the map tile file cache
// in "cache/customMapCache".
import path from 'node:path';
import { FileCacheManager, type FetchLike, type HttpFileCache } from '../core/index.ts';
import type { Env } from '../paths/index.ts';
import { ChartTileProvider } from './chart_tile_provider.ts';
import { FallbackImages } from './fallback_images.ts';
import { GlyphRanges } from './glyphs.ts';
import { mapServices } from './map_config.ts';
import { MapNetworkTileProvider, RadarTileProvider, ServiceLink } from './online_tiles.ts';
import type { ElevationTileProvider } from '../terrain_tint/index.ts';
import type { Airspace } from '../airspace/index.ts';
import { CACHE_DIR_NAME } from '../paths/index.ts';

export { CACHE_DIR_NAME };


/** What the map's files need of the hub. */
export interface MapHub {
  readonly initialised: boolean;
  /** The data directory (read only once initialised). */
  readonly dataDir: string;
  /** Full path of "storage-location.txt" in the support directory (read only once initialised). */
  readonly storageLocationPreferencePath: string;
  /** The terrain clearance tiles (absent in a hub without them). */
  readonly elevationTint?: ElevationTileProvider;
  /** The airspace file's vector tiles (absent in a hub without them). */
  readonly airspace?: Pick<Airspace, 'tile'>;
}

export interface MapTilesOptions {
  /** Environment of the tile service addresses; default `process.env`. */
  env?: Env;
  /** The folder holding the file caches; default "cache" in the support directory. */
  cacheDir?: () => string;
  /** The folder of the fallback images; default the screen's asset images. */
  assetImagesDir?: string;
  fontDir?: string;
  now?: () => number;
  /** Time-out of one online fetch. */
  onlineTimeoutMs?: number;
  /** Pause after an online service could not be reached. */
  offlineRetryMs?: number;
  fetch?: FetchLike;
}

export class MapTiles {
  readonly name = 'map tiles';
  readonly charts: ChartTileProvider;
  readonly glyphs: GlyphRanges;
  readonly topo: MapNetworkTileProvider;
  readonly radar: RadarTileProvider;
  readonly topoLink: ServiceLink;
  readonly radarLink: ServiceLink;
  private readonly _hub: MapHub;
  private readonly _cacheDir: () => string;
  private readonly _now: (() => number) | undefined;
  private _files: FileCacheManager | undefined;

  constructor(hub: MapHub, options: MapTilesOptions = {}) {
    this._hub = hub;
    const services = mapServices(options.env);
    this._now = options.now;
    this._cacheDir = options.cacheDir ?? (() => path.join(path.dirname(hub.storageLocationPreferencePath), CACHE_DIR_NAME));
    const link = () =>
      new ServiceLink({ now: options.now, timeoutMs: options.onlineTimeoutMs, retryMs: options.offlineRetryMs, fetch: options.fetch });
    this.topoLink = link();
    this.radarLink = link();
    this.charts = new ChartTileProvider({ dataDir: () => hub.dataDir, fallbacks: new FallbackImages(options.assetImagesDir) });
    this.glyphs = new GlyphRanges({ fontDir: options.fontDir });
    this.topo = new MapNetworkTileProvider({ server: services.topoServer, cache: () => this.mapCache });
    this.radar = new RadarTileProvider({ server: services.radarServer, link: this.radarLink });
  }

  /** Whether the hub has started, so the data and support directories are known. */
  get ready(): boolean {
    return this._hub.initialised;
  }

  /**
   * The map tile file cache ("customMapCache", stale after 60 days), made on
   * first use under the support directory. Its fetches go through the
   * topographic service's link; the documents cache of the same manager is
   * not used from here.
   */
  get mapCache(): HttpFileCache {
    this._files ??= new FileCacheManager(this._cacheDir(), {
      fetch: this.topoLink.fetch,
      now: this._now,
      timeoutMs: this.topoLink.timeoutMs,
    });
    return this._files.mapCache;
  }
}
