// Weather: the seven product caches (winds aloft, METAR, TAF, TFR, pilot
// reports, AIRMET/SIGMET, NOTAM) over the weather database "weather.db",
// and the downloads of every cache but NOTAM (fetched per airport on
// demand) at start-up and every ten minutes. The FIS-B image caches are in
// src/fisb/.
import { DownloadOutage } from './download_outage.ts';
import type { HubContext, Subsystem } from '../hub/index.ts';
import { errorText } from '../hub/index.ts';
import type { Env } from '../paths/index.ts';
import { WeatherDatabaseHelper } from './weather_database_helper.ts';
import type { AirSigmetCache } from './air_sigmet_cache.ts';
import type { AirepCache } from './airep_cache.ts';
import type { MetarCache } from './metar_cache.ts';
import type { NotamCache } from './notam_cache.ts';
import type { TafCache } from './taf_cache.ts';
import type { TfrCache } from './tfr_cache.ts';
import type { WindsCache, WindsSources } from './winds_cache.ts';
import type { WeatherCache, WeatherCacheContext } from './weather_cache.ts';
import { makeWeatherCache } from './weather_cache_factory.ts';
import { httpWeatherFetch, type WeatherFetch } from './weather_fetch.ts';
import { usesLocalWeather, weatherServices, type WeatherServices } from './weather_services.ts';
import { DOCUMENTS_CACHE_KEY, DOCUMENTS_MAX_FILES, DOCUMENTS_STALE_MS, HttpFileCache } from '../core/index.ts';

export interface WeatherOptions {
  /** Read for the services' addresses (see weather_services.ts). */
  env?: Env;
  /** The HTTP requests; Node's fetch by default. */
  fetch?: WeatherFetch;
  /** Whether the device's own location service is the position source. */
  gpsInternal?: () => boolean;
  /** The folder of the file caches (the documents cache keeps sounding images). */
  cacheDir?: () => string;
  /** Finds an airport by identifier (the aviation database), for the NOTAM search. */
  findAirport?: (id: string) => Promise<{ locationID: string } | undefined>;
}

type Caches = {
  winds: WindsCache;
  metar: MetarCache;
  taf: TafCache;
  tfr: TfrCache;
  airep: AirepCache;
  airSigmet: AirSigmetCache;
  notam: NotamCache;
};

export class Weather implements Subsystem {
  readonly name = 'weather';
  readonly services: WeatherServices;
  /** Whether the weather comes from a stand-in on this machine, not from the real services. */
  readonly standIn: boolean;
  private readonly _options: WeatherOptions;
  private _caches: Caches | undefined;
  private _db: WeatherDatabaseHelper | undefined;
  private _log: (message: string) => void = () => undefined;
  private _now: () => number = Date.now;
  private _documents: HttpFileCache | undefined;
  private _windsSources: WindsSources | undefined;

  constructor(options: WeatherOptions = {}) {
    this._options = options;
    this.services = weatherServices(options.env ?? process.env);
    this.standIn = usesLocalWeather(this.services);
  }

  /** The winds cache's stations and METARs, handed to it when it is made. */
  setWindsSources(sources: WindsSources): void {
    this._windsSources = sources;
    if (this._caches) this._caches.winds.setSources(sources);
  }

  /** Makes the seven caches (each starts loading its stored records) and publishes their counters. */
  start(ctx: HubContext): void {
    this._log = (message) => ctx.log(message);
    this._now = () => ctx.now();
    const db = new WeatherDatabaseHelper({
      dataDir: () => ctx.dataDir,
      now: () => ctx.now(),
      onSetAside: (keptAs) => ctx.notice(`The weather database could not be read; it was kept as ${keptAs} and a new one started.`),
    });
    this._db = db;
    const cacheContext: WeatherCacheContext = {
      now: () => ctx.now(),
      fetch: this._options.fetch ?? httpWeatherFetch,
      notice: (text) => ctx.notice(text),
      log: (message) => ctx.log(message),
      outage: new DownloadOutage((message) => ctx.log(message)),
      gpsInternal: this._options.gpsInternal ?? (() => false),
      db,
      services: this.services,
      findAirport: this._options.findAirport,
    };
    this._caches = {
      winds: makeWeatherCache('WindsCache', cacheContext),
      metar: makeWeatherCache('MetarCache', cacheContext),
      taf: makeWeatherCache('TafCache', cacheContext),
      tfr: makeWeatherCache('TfrCache', cacheContext),
      airep: makeWeatherCache('AirepCache', cacheContext),
      airSigmet: makeWeatherCache('AirSigmetCache', cacheContext),
      notam: makeWeatherCache('NotamCache', cacheContext),
    };
    if (this._windsSources) this._caches.winds.setSources(this._windsSources);
    const p = ctx.publisher;
    p.publish('windsChange', this.winds.change);
    p.publish('metarChange', this.metar.change);
    p.publish('tafChange', this.taf.change);
    p.publish('tfrChange', this.tfr.change);
    p.publish('airepChange', this.airep.change);
    p.publish('airSigmetChange', this.airSigmet.change);
    p.publish('notamChange', this.notam.change);
  }

  stop(): void {
    if (this._caches) for (const cache of Object.values(this._caches) as WeatherCache[]) cache.stop();
    // closed for good: a download still under way when the hub stops writes nothing after it
    void this._db?.close().catch(() => undefined);
  }

  get winds(): WindsCache { return this._cache('winds'); }
  get metar(): MetarCache { return this._cache('metar'); }
  get taf(): TafCache { return this._cache('taf'); }
  get tfr(): TfrCache { return this._cache('tfr'); }
  get airep(): AirepCache { return this._cache('airep'); }
  get airSigmet(): AirSigmetCache { return this._cache('airSigmet'); }
  get notam(): NotamCache { return this._cache('notam'); }

  /** The documents file cache ("customDocumentsCache"), made on first use; undefined without a cache folder. */
  get documents(): HttpFileCache | undefined {
    const dir = this._options.cacheDir?.();
    if (dir === undefined) return undefined;
    this._documents ??= new HttpFileCache({ key: DOCUMENTS_CACHE_KEY, stalePeriodMs: DOCUMENTS_STALE_MS, baseDir: dir, maxFiles: DOCUMENTS_MAX_FILES, now: this._now });
    return this._documents;
  }

  /** The hub's clock, ms since the epoch. */
  now(): number {
    return this._now();
  }

  /** The weather database (the FIS-B decoders write single rows through it). */
  get database(): WeatherDatabaseHelper {
    if (!this._db) throw new Error('Storage.weatherDatabase is read before Storage.init set it');
    return this._db;
  }

  private _cache<K extends keyof Caches>(name: K): Caches[K] {
    if (!this._caches) throw new Error(`Storage.${name} is read before Storage.init set it`);
    return this._caches[name];
  }

  /**
   * Starts the download of every cache but NOTAM, none awaited. The winds
   * aloft come after the METARs: each forecast table's surface row is the
   * wind of the METAR nearest its station when the forecast is read, so a
   * forecast read before the METARs were in would lack it until the next
   * download.
   */
  downloadWeather(): void {
    const failed = (error: unknown) => this._log(`[STORAGE] weather download failed: ${errorText(error)}`);
    const metars = this.metar.download().catch(failed);
    void metars.then(() => this.winds.download()).catch(failed);
    for (const cache of [this.taf, this.tfr, this.airep, this.airSigmet] as WeatherCache[]) void cache.download().catch(failed);
  }

  /** Settles when every cache has loaded what the database held at start-up. */
  async loaded(): Promise<void> {
    if (this._caches) await Promise.all((Object.values(this._caches) as WeatherCache[]).map((cache) => cache.initialized));
  }
}
