// The weather caches the hub holds, one per product. For now each holds the
// records put into it (by key: station, airport or station+hour); there is
// no internet source yet, so a download is refused as not available and
// nothing is fetched. The internet and FIS-B sources come with the weather
// feature.
import { ChangeCounter } from '../shared/observable.ts';

export type WeatherKind = 'WindsCache' | 'MetarCache' | 'TafCache' | 'TfrCache' | 'AirepCache' | 'AirSigmetCache' | 'NotamCache';

export const WEATHER_KINDS: readonly WeatherKind[] = [
  'WindsCache',
  'MetarCache',
  'TafCache',
  'TfrCache',
  'AirepCache',
  'AirSigmetCache',
  'NotamCache',
];

export class WeatherCache<R = unknown> {
  readonly kind: WeatherKind;
  /** Raised whenever the cache's content changes. */
  readonly change = new ChangeCounter();
  /** Times a download was asked for (none can run yet). */
  downloadRequests = 0;
  private readonly _records = new Map<string, R>();

  constructor(kind: WeatherKind) {
    this.kind = kind;
  }

  /** Whether this cache has a source to download from. */
  get downloadAvailable(): boolean {
    return false;
  }

  /** Asks for a download; resolves to whether one ran: never, while there is no source. */
  async download(): Promise<boolean> {
    this.downloadRequests++;
    return this.downloadAvailable;
  }

  get(key: string): R | undefined {
    return this._records.get(key);
  }

  /** Stores a record (the FIS-B decoders and tests). */
  put(key: string, record: R): void {
    this._records.set(key, record);
    this.change.increment();
  }

  get size(): number {
    return this._records.size;
  }

  /** The cache of a product kind; any other kind is an error. */
  static make(kind: string): WeatherCache {
    switch (kind) {
      case 'WindsCache':
        return new WindsCache();
      case 'MetarCache':
        return new MetarCache();
      case 'TafCache':
        return new TafCache();
      case 'TfrCache':
        return new TfrCache();
      case 'AirepCache':
        return new AirepCache();
      case 'AirSigmetCache':
        return new AirSigmetCache();
      case 'NotamCache':
        return new NotamCache();
      default:
        throw new Error(`No weather cache of kind ${kind}`);
    }
  }
}

export class WindsCache extends WeatherCache {
  constructor() {
    super('WindsCache');
  }
}
export class MetarCache extends WeatherCache {
  constructor() {
    super('MetarCache');
  }
}
export class TafCache extends WeatherCache {
  constructor() {
    super('TafCache');
  }
}
export class TfrCache extends WeatherCache {
  constructor() {
    super('TfrCache');
  }
}
export class AirepCache extends WeatherCache {
  constructor() {
    super('AirepCache');
  }
}
export class AirSigmetCache extends WeatherCache {
  constructor() {
    super('AirSigmetCache');
  }
}
export class NotamCache extends WeatherCache {
  constructor() {
    super('NotamCache');
  }

  /** The cached record; no NOTAM source yet, so nothing is downloaded for a missing one. */
  async getSync(airport: string): Promise<unknown> {
    return this.get(airport);
  }
}
