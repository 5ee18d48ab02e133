// The hub's NOTAM cache: one text record per airport, fetched on demand.
// The NOTAM search is not built yet: until it is, nothing is downloaded and
// the cache holds what the database and FIS-B give it.
import { WeatherCache, type ParseOutcome, type WeatherCacheContext } from './weather_cache.ts';
import type { Notam } from './notam.ts';

export class NotamCache extends WeatherCache<Notam> {
  constructor(ctx: WeatherCacheContext) {
    super('NotamCache', ctx, [`${ctx.services.notam}/notamSearch/search`], () => ctx.db.getAllNotams());
  }

  /** Whether a NOTAM search can be made (the point-information sheet says "none" only then). */
  get downloadAvailable(): boolean {
    return false;
  }

  override async download(): Promise<void> {}

  async parse(): Promise<ParseOutcome> {
    return 'unchanged';
  }

  /** The airport's record, or undefined. */
  async getSync(airport: string): Promise<Notam | undefined> {
    return this.get(airport);
  }
}
