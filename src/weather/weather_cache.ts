// The base of the seven product caches the hub holds. A cache is filled
// from two sides: `download` fetches the product's addresses, hands the
// bodies to the product's `parse` (which rewrites the product's table of the
// weather database) and reloads the cache from that table; the FIS-B
// decoders hand single records to `put`. Screens and layers read with `get`
// and `getAll` and watch `change`.
//
// What the cache holds is always answered, online or not: an expired record
// is given out as it is (`isExpired` tells the reader it is stale) and only
// starts a new download, at most one per minute per record class. Each
// download that produced the product replaces the whole set of internet
// records, so a report that left the source leaves the cache; fresh FIS-B
// records the download did not replace stay. A product fetched from several
// addresses is replaced whole only when every address answered; the records
// of an address that failed are kept (see `bodyAddresses`).
import type { DownloadOutage } from './download_outage.ts';
import { ChangeCounter } from '../shared/observable.ts';
import { errorText } from '../hub/index.ts';
import type { WeatherDatabaseHelper } from './weather_database_helper.ts';
import { isSuccess, type WeatherFetch } from './weather_fetch.ts';
import type { WeatherServices } from './weather_services.ts';
import { ADSB, type Weather } from './weather_record.ts';
import { HOUR_MS } from '../shared/constants.ts';

export type WeatherKind = 'WindsCache' | 'MetarCache' | 'TafCache' | 'TfrCache' | 'AirepCache' | 'AirSigmetCache' | 'NotamCache';

/** How long after `get` started a download for a record class no other is started, ms. */
export const REQUEST_INTERVAL_MS = 60_000;
/** `put` raises the change counter at most this often, ms; the last put of a burst raises it when the time is up. */
export const PUT_RAISE_INTERVAL_MS = 20_000;
/** Stored records that expired up to this many whole hours ago are loaded (so 12 h 59 min, not 13 h). */
export const LOAD_MAX_EXPIRED_HOURS = 12;
export const DOWNLOAD_FAILED_NOTICE = 'Failed to download weather from Internet.';

/** What the cache uses of the hub. */
export interface WeatherCacheContext {
  now(): number;
  fetch: WeatherFetch;
  /** A notice for the issues drawer. */
  notice(text: string): void;
  log(message: string): void;
  /** The weather downloads' outage, shared by every cache: a failed download is logged once per outage; without it every failure is logged. */
  outage?: DownloadOutage;
  /** Whether the device's own location service is the position source. */
  gpsInternal(): boolean;
  db: WeatherDatabaseHelper;
  services: WeatherServices;
  /** Finds an airport by identifier in the aviation database (the NOTAM search). */
  findAirport?: (id: string) => Promise<{ locationID: string } | undefined>;
}

/** What a parse did to the product's table. */
export type ParseOutcome = 'replaced' | 'unchanged';

export abstract class WeatherCache<R extends Weather = Weather> {
  readonly kind: WeatherKind;
  /** When `get` last started a download, by record class. */
  readonly lastRequested = new Map<string, number>();
  readonly requestIntervalMs = REQUEST_INTERVAL_MS;
  readonly change = new ChangeCounter();
  /** The records by key, in insertion order (a replaced key keeps its place). */
  records = new Map<string, R>();
  downloading = false;
  readonly urls: readonly string[];
  readonly loader: () => Promise<R[]>;
  lastChangeMs: number;
  /** Settles when the load at construction has finished (or failed). */
  readonly initialized: Promise<void>;
  protected readonly ctx: WeatherCacheContext;
  /** The index in `urls` of each body the running download handed to `parse`, in order. */
  protected bodyAddresses: number[] = [];
  private _pendingRaise: ReturnType<typeof setTimeout> | undefined;

  constructor(kind: WeatherKind, ctx: WeatherCacheContext, urls: readonly string[], loader: () => Promise<R[]>) {
    this.kind = kind;
    this.ctx = ctx;
    this.urls = urls;
    this.loader = loader;
    this.lastChangeMs = ctx.now();
    this.initialized = this.initialize();
  }

  /** The product's parse of the bodies (in address order); resolves to whether the table was replaced. */
  abstract parse(bodies: readonly Uint8Array[], text?: string): Promise<ParseOutcome>;

  get size(): number {
    return this.records.size;
  }

  /**
   * The record of the key, or undefined when none is held. An expired record
   * is still given (the reader shows it as stale) and starts a download
   * unless one was started for its class within the last minute.
   */
  get(station: string): R | undefined {
    const record = this.records.get(station);
    if (record === undefined) return undefined;
    const now = this.ctx.now();
    if (!record.isExpired(now)) return record;
    const recordClass = record.constructor.name;
    const last = this.lastRequested.get(recordClass);
    if (last === undefined || now - last >= this.requestIntervalMs) {
      this.lastRequested.set(recordClass, now);
      void this.download(station).catch((error) => this.ctx.log(`[WEATHER] ${this.kind} download failed: ${errorText(error)}`));
    }
    return record;
  }

  /** A new list of every record held, in key order. */
  getAll(): R[] {
    return [...this.records.values()];
  }

  /**
   * Stores a record under its key (the FIS-B decoders). The change counter
   * rises at most once per 20 s; a put inside that time is announced by one
   * raise when the time is up, so the last record of a burst is never left
   * unannounced.
   */
  put(record: R): void {
    this.records.set(record.station, record);
    const now = this.ctx.now();
    if (now - this.lastChangeMs > PUT_RAISE_INTERVAL_MS) {
      this._raise(now);
      return;
    }
    if (this._pendingRaise !== undefined) return;
    const wait = Math.max(0, this.lastChangeMs + PUT_RAISE_INTERVAL_MS + 1 - now);
    this._pendingRaise = setTimeout(() => {
      this._pendingRaise = undefined;
      this._raise(this.ctx.now());
    }, wait);
    (this._pendingRaise as { unref?: () => void }).unref?.();
  }

  private _raise(now: number): void {
    if (this._pendingRaise !== undefined) {
      clearTimeout(this._pendingRaise);
      this._pendingRaise = undefined;
    }
    this.lastChangeMs = now;
    this.change.increment();
  }

  /** Drops a pending raise (the hub stops). */
  stop(): void {
    if (this._pendingRaise !== undefined) clearTimeout(this._pendingRaise);
    this._pendingRaise = undefined;
  }

  /**
   * Loads the stored records that expired less than 13 hours ago and raises
   * `change`. With `replace` (after a download rewrote the table) the loaded
   * set replaces the records held, keeping only fresh FIS-B records it does
   * not hold; otherwise loaded records are added or replace held ones of the
   * same key. A failing load leaves the records and the counter as they were.
   */
  async initialize(options: { replace?: boolean } = {}): Promise<void> {
    let loaded: R[];
    try {
      loaded = await this.loader();
    } catch (error) {
      this.ctx.log(`[WEATHER] ${this.kind} could not be loaded from the weather database: ${errorText(error)}`);
      return;
    }
    const now = this.ctx.now();
    const recent = loaded.filter((r) => Math.trunc((r.expires - now) / HOUR_MS) >= -LOAD_MAX_EXPIRED_HOURS);
    if (options.replace) {
      const next = new Map<string, R>();
      for (const record of recent) next.set(record.station, record);
      for (const [key, record] of this.records) {
        if (!next.has(key) && record.source === ADSB && !record.isExpired(now)) next.set(key, record);
      }
      this.records = next;
    } else {
      for (const record of recent) this.records.set(record.station, record);
    }
    this.change.increment();
  }

  /**
   * Fetches every address in order, parses what arrived and reloads. A
   * download asked for while one runs is dropped. An address that cannot be
   * fetched, or answers with an error status, gives no body (an error page
   * is no product); the notice "Failed to download weather from Internet."
   * is added while the device's own location is the position source.
   * A parse that fails leaves the table as it was; `downloading` is cleared
   * whatever happens.
   */
  async download(_text?: string): Promise<void> {
    if (this.downloading) return;
    this.downloading = true;
    try {
      const bodies = await this.fetchAll(this.urls);
      let outcome: ParseOutcome = 'unchanged';
      try {
        outcome = await this.parse(bodies);
      } catch (error) {
        this.ctx.log(`[WEATHER] ${this.kind} parse failed: ${errorText(error)}`);
      }
      await this.initialize({ replace: outcome === 'replaced' });
    } finally {
      this.downloading = false;
    }
  }

  /** The largest answer this product takes (the fetch's own default unless a product sets a smaller one). */
  protected readonly maxBodyBytes: number | undefined = undefined;

  /** The bodies of the addresses that answered with success, in order. */
  protected async fetchAll(urls: readonly string[]): Promise<Uint8Array[]> {
    const bodies: Uint8Array[] = [];
    this.bodyAddresses = [];
    for (const [index, url] of urls.entries()) {
      try {
        const response = await this.ctx.fetch(url, this.maxBodyBytes === undefined ? undefined : { maxBytes: this.maxBodyBytes });
        if (!isSuccess(response.status)) throw new Error(`HTTP status ${response.status}`);
        bodies.push(response.body);
        this.bodyAddresses.push(index);
        this.ctx.outage?.arrived();
      } catch (error) {
        const reason = errorText(error).split('\n')[0] ?? '';
        if (this.ctx.outage) this.ctx.outage.failed(url, reason);
        else this.ctx.log(`[WEATHER] ${url}: ${reason}`);
        if (this.ctx.gpsInternal()) this.ctx.notice(DOWNLOAD_FAILED_NOTICE);
      }
    }
    return bodies;
  }
}

/** A coordinate from two texts, or undefined when either is no number or out of range (bounds included). */
export function parseAndValidateCoordinate(latitude: string, longitude: string): { latitude: number; longitude: number } | undefined {
  const lat = parseDecimal(latitude);
  const lon = parseDecimal(longitude);
  if (lat === undefined || lon === undefined) return undefined;
  if (lat < -90 || lat > 90 || lon < -180 || lon > 180) return undefined;
  return { latitude: lat, longitude: lon };
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A decimal number text as a number, or undefined. */
export function parseDecimal(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}
