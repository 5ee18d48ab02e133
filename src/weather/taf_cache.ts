// The hub's TAF cache: the TAF cache file into records and the table `taf`.
import { readCacheFileElements, readReport } from './cache_file_reader.ts';
import { INTERNET_RECORD_LIFE_MS } from './metar_cache.ts';
import { breakTafLines, Taf } from './taf.ts';
import { WeatherCache, type ParseOutcome, type WeatherCacheContext } from './weather_cache.ts';
import { INTERNET } from './weather_record.ts';

export const TAF_DECODE_NOTICE = 'TAF: unable to decode data.';

export class TafCache extends WeatherCache<Taf> {
  constructor(ctx: WeatherCacheContext) {
    super('TafCache', ctx, [`${ctx.services.weather}/data/cache/tafs.cache.xml.gz`], () => ctx.db.getAllTaf());
  }

  /**
   * When the bodies give no elements, the table is left untouched. Otherwise a single clock
   * reading serves the whole pass, so its records share one received time and one expiry.
   */
  async parse(bodies: readonly Uint8Array[]): Promise<ParseOutcome> {
    const elements = await readCacheFileElements(this.ctx, bodies, 'TAF', TAF_DECODE_NOTICE);
    if (elements === undefined) return 'unchanged';
    const now = this.ctx.now();
    const records: Taf[] = [];
    for (const element of elements) {
      const report = readReport(element, ['station_id']);
      // A report that does not read costs only its own element; the rest of the file is still
      // stored.
      if (report === undefined) continue;
      const { raw, coordinate, fields } = report;
      // The line breaks go in before storing, so rows loaded later already carry them.
      records.push(new Taf(fields.station_id, now + INTERNET_RECORD_LIFE_MS, now, INTERNET, breakTafLines(raw), coordinate));
    }
    // Whether the pass counts as replaced rests on the database's answer.
    return (await this.ctx.db.addTafs(records)) ? 'replaced' : 'unchanged';
  }
}
