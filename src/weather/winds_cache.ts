// The hub's winds-aloft cache: records keyed by station and forecast hour
// ("BHM06H"), from the twelve winds-and-temperatures texts of the
// aviation-weather service and from FIS-B. The reading of the forecast
// texts is not built yet: until it is, a download fetches nothing and the
// cache holds what the database and FIS-B give it.
import { WeatherCache, type ParseOutcome, type WeatherCacheContext } from './weather_cache.ts';
import type { WindsAloft } from './winds_aloft.ts';

/** The twelve forecast addresses' queries: four regions for each of 06, 12 and 24 hours ahead. */
export const WINDS_QUERIES: readonly string[] = ['06', '12', '24'].flatMap((fcst) =>
  ['us', 'alaska', 'hawaii', 'other_pac'].map((region) => `/api/data/windtemp?region=${region}&fcst=${fcst}&level=low`),
);

export class WindsCache extends WeatherCache<WindsAloft> {
  constructor(ctx: WeatherCacheContext) {
    super('WindsCache', ctx, WINDS_QUERIES.map((query) => `${ctx.services.weather}${query}`), () => ctx.db.getAllWindsAloft());
  }

  /** Whether this cache can read what it downloads; without a reader a download fetches nothing. */
  get readsForecastText(): boolean {
    return false;
  }

  override async download(): Promise<void> {
    if (!this.readsForecastText) return;
    await super.download();
  }

  async parse(): Promise<ParseOutcome> {
    return 'unchanged';
  }
}
