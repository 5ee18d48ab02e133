// The hub's pilot-report cache: the aircraft-report cache file into records
// and the table `airep`. A file that reads is the whole set of reports: one
// without any report empties the table, so old reports do not linger.
import { readCacheFileElements } from './cache_file_reader.ts';
import { Airep, airepKey } from './airep.ts';
import { INTERNET_RECORD_LIFE_MS } from './metar_cache.ts';
import { parseAndValidateCoordinate, WeatherCache, type ParseOutcome, type WeatherCacheContext } from './weather_cache.ts';
import { INTERNET } from './weather_record.ts';
import { childText } from './xml_document.ts';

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
      const raw = childText(element, 'raw_text');
      const latitude = childText(element, 'latitude');
      const longitude = childText(element, 'longitude');
      const aircraft = childText(element, 'aircraft_ref');
      if (raw === undefined || latitude === undefined || longitude === undefined || aircraft === undefined) continue;
      const coordinate = parseAndValidateCoordinate(latitude, longitude);
      if (coordinate === undefined) continue;
      records.push(new Airep(airepKey(aircraft, coordinate), now + INTERNET_RECORD_LIFE_MS, now, INTERNET, raw, coordinate));
    }
    return (await this.ctx.db.replaceAireps(records)) ? 'replaced' : 'unchanged';
  }
}
