// Weather: the seven product caches and the downloads every ten minutes
// while the host runs (the FIS-B image caches are in src/fisb/).
import type { HubContext } from '../hub/hub_context.ts';
import { errorText } from '../hub/hub_context.ts';
import type { Subsystem } from '../hub/subsystem.ts';
import { WeatherCache } from './weather_cache.ts';

const PRODUCTS = [
  ['winds', 'WindsCache'],
  ['metar', 'MetarCache'],
  ['taf', 'TafCache'],
  ['tfr', 'TfrCache'],
  ['airep', 'AirepCache'],
  ['airSigmet', 'AirSigmetCache'],
  ['notam', 'NotamCache'],
] as const;

export class Weather implements Subsystem {
  readonly name = 'weather';
  private _caches: Record<(typeof PRODUCTS)[number][0], WeatherCache> | undefined;
  private _log: (message: string) => void = () => undefined;

  /** Makes the seven caches and publishes their counters. */
  start(ctx: HubContext): void {
    this._log = (message) => ctx.log(message);
    this._caches = Object.fromEntries(PRODUCTS.map(([name, kind]) => [name, WeatherCache.make(kind)])) as typeof this._caches;
    const p = ctx.publisher;
    p.publish('windsChange', this.winds.change);
    p.publish('metarChange', this.metar.change);
    p.publish('tafChange', this.taf.change);
    p.publish('tfrChange', this.tfr.change);
    p.publish('airepChange', this.airep.change);
    p.publish('airSigmetChange', this.airSigmet.change);
    p.publish('notamChange', this.notam.change);
  }

  stop(): void {}

  get winds(): WeatherCache { return this._cache('winds'); }
  get metar(): WeatherCache { return this._cache('metar'); }
  get taf(): WeatherCache { return this._cache('taf'); }
  get tfr(): WeatherCache { return this._cache('tfr'); }
  get airep(): WeatherCache { return this._cache('airep'); }
  get airSigmet(): WeatherCache { return this._cache('airSigmet'); }
  get notam(): WeatherCache { return this._cache('notam'); }

  private _cache(name: (typeof PRODUCTS)[number][0]): WeatherCache {
    if (!this._caches) throw new Error(`Storage.${name} is read before Storage.init set it`);
    return this._caches[name];
  }

  /** Asks every cache but NOTAM (fetched per airport on demand) for a download; none is awaited. */
  downloadWeather(): void {
    for (const cache of [this.winds, this.metar, this.taf, this.tfr, this.airep, this.airSigmet]) {
      void cache.download().catch((error) => this._log(`[STORAGE] weather download failed: ${errorText(error)}`));
    }
  }
}
