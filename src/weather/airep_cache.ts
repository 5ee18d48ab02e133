// The hub's pilot-report cache: the aircraft-report cache file into records
// and the table `airep`. A file that reads is the whole set of reports: one
// without any report empties the table, so old reports do not linger.
import { readCacheFileElements, readReport } from './cache_file_reader.ts';
import { Airep, airepKey } from './airep.ts';
import { INTERNET_RECORD_LIFE_MS } from './metar_cache.ts';
import { WeatherCache, type ParseOutcome, type WeatherCacheContext } from './weather_cache.ts';
import { INTERNET } from './weather_record.ts';

export const AIREP_DECODE_NOTICE = 'AIREP: unable to decode data.';

export class AirepCache extends WeatherCache<Airep> {
  constructor(ctx: WeatherCacheContext) {
    super('AirepCache', ctx, [`${ctx.services.weather}/data/cache/aircraftreports.cache.xml.gz`], () => ctx.db.getAllAirep());
  }

  async parse(bodies: readonly Uint8Array[]): Promise<ParseOutcome> {
    const elements = await readCacheFileElements(this.ctx, bodies, 'AircraftReport', AIREP_DECODE_NOTICE);
    if (elements === undefined) return 'unchanged';
    const now = this.ctx.now();
    const records: Airep[] = [];
    for (const element of elements) {
      const report = readReport(element, ['aircraft_ref']);
      if (report === undefined) continue;
      const { raw, coordinate, fields } = report;
      records.push(new Airep(airepKey(fields.aircraft_ref, coordinate), now + INTERNET_RECORD_LIFE_MS, now, INTERNET, raw, coordinate));
    }
    return (await this.ctx.db.replaceAireps(records)) ? 'replaced' : 'unchanged';
  }
}
