// The hub's METAR cache: the METAR cache file into records and the table
// `metar`, and the METAR nearest a position.
import type { LatLon } from '../shared/geo_calculations.ts';
import { readCacheFileElements, readReport } from './cache_file_reader.ts';
import { Metar } from './metar.ts';
import { WeatherCache, type ParseOutcome, type WeatherCacheContext } from './weather_cache.ts';
import { INTERNET } from './weather_record.ts';

export const METAR_DECODE_NOTICE = 'METAR: unable to decode data.';
/** Internet records are fresh for ten minutes, ms. */
export const INTERNET_RECORD_LIFE_MS = 600_000;
/** The farthest a METAR may be from a position to count as its nearest, in the user's distance unit. */
export const CLOSEST_METAR_RANGE = 25;

export class MetarCache extends WeatherCache<Metar> {
  constructor(ctx: WeatherCacheContext) {
    super('MetarCache', ctx, [`${ctx.services.weather}/data/cache/metars.cache.xml.gz`], () => ctx.db.getAllMetar());
  }

  /** Every METAR of the file with its five children (report, station, position, category) becomes a record. */
  async parse(bodies: readonly Uint8Array[]): Promise<ParseOutcome> {
    const elements = await readCacheFileElements(this.ctx, bodies, 'METAR', METAR_DECODE_NOTICE);
    if (elements === undefined) return 'unchanged';
    const now = this.ctx.now();
    const records: Metar[] = [];
    for (const element of elements) {
      const report = readReport(element, ['station_id', 'flight_category']);
      if (report === undefined) continue;
      const { raw, coordinate, fields } = report;
      records.push(new Metar(fields.station_id, now + INTERNET_RECORD_LIFE_MS, now, INTERNET, raw, fields.flight_category, coordinate));
    }
    return (await this.ctx.db.addMetars(records)) ? 'replaced' : 'unchanged';
  }

  /** The nearest METAR held, closer than 25 units (the first in order on a tie), or undefined. */
  getClosestMetar(position: LatLon, distance: (a: LatLon, b: LatLon) => number | undefined): Metar | undefined {
    let best = CLOSEST_METAR_RANGE;
    let result: Metar | undefined;
    for (const metar of this.records.values()) {
      const d = distance(metar.coordinate, position);
      if (d !== undefined && d < best) {
        best = d;
        result = metar;
      }
    }
    return result;
  }
}
