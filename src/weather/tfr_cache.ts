// The hub's TFR cache: records of restricted areas and time windows, from
// the national TFR service and from FIS-B. The reading of the TFR list and
// detail documents is not built yet: until it is, a download fetches nothing.
import { WeatherCache, type ParseOutcome, type WeatherCacheContext } from './weather_cache.ts';
import type { Tfr } from './tfr.ts';

export class TfrCache extends WeatherCache<Tfr> {
  constructor(ctx: WeatherCacheContext) {
    super('TfrCache', ctx, [`${ctx.services.tfr}/tfrapi/getTfrList`], () => ctx.db.getAllTfr());
  }

  override async download(): Promise<void> {}

  async parse(): Promise<ParseOutcome> {
    return 'unchanged';
  }
}
