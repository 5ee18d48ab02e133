// The hub's AIRMET/SIGMET cache: the G-AIRMET file and the AIRMET/SIGMET
// file of the aviation-weather service into area records and the table
// `airsigmet`. Keys are running numbers of one parse, so each parse that
// read both files replaces the whole set: a cancelled hazard leaves the map,
// and a number used again never shows another hazard's text. When one file
// did not arrive or did not read, the stored records of that file are kept
// (with their own times) and numbered with the new ones of the other file.
import { errorText } from '../hub/index.ts';
import { AirSigmet } from './air_sigmet.ts';
import { readCacheFile } from './cache_file_reader.ts';
import { INTERNET_RECORD_LIFE_MS } from './metar_cache.ts';
import { parseDecimal, WeatherCache, type ParseOutcome, type WeatherCacheContext } from './weather_cache.ts';
import { INTERNET } from './weather_record.ts';
import { attributeOf, attributesOf, childElement, childElements, childText, collectElements, innerText, type XmlNode } from './xml_document.ts';

export const AIR_SIGMET_DECODE_NOTICE = 'AIRMET/SIGMET: unable to decode data.';
const NO_ALTITUDE = new Set(['', 'null00', 'null', '-1', '0']);

/** One altitude value as shown ("05000" as "5000", letters as written), or undefined for none. */
export function cleanAltitude(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  if (NO_ALTITUDE.has(text)) return undefined;
  if (/^[+-]?\d+$/.test(text)) {
    const n = Number(text);
    return n > 0 ? String(n) : undefined;
  }
  return text;
}

/** The altitude line of an element ("From 3000 to 18000 MSL" and a line break), possibly empty. */
export function gairmetAltitude(element: XmlNode): string {
  let lower: string | undefined;
  let upper: string | undefined;
  let level: string | undefined;
  for (const altitude of childElements(element, 'altitude')) {
    lower ??= cleanAltitude(attributeOf(altitude, 'min_ft_msl'));
    upper ??= cleanAltitude(attributeOf(altitude, 'max_ft_msl'));
    level ??= cleanAltitude(attributeOf(altitude, 'level_ft_msl'));
  }
  if (level !== undefined) return `At ${level} MSL\n`;
  if (lower !== undefined && upper !== undefined) return `From ${lower} to ${upper} MSL\n`;
  if (upper !== undefined) return `Up to ${upper} MSL\n`;
  if (lower !== undefined) return `From ${lower} MSL\n`;
  return '';
}

type AreaParts = { type: string; hazard: string; vertices: { latitude: number; longitude: number }[]; altitude: string };

/** The parts of one GAIRMET or AIRSIGMET element, or undefined when it is to be skipped. */
function areaParts(element: XmlNode, kind: 'GAIRMET' | 'AIRSIGMET'): AreaParts | undefined {
  const vertices: { latitude: number; longitude: number }[] = [];
  for (const point of collectElements(element, 'point')) {
    const latText = childText(point, 'latitude');
    const lonText = childText(point, 'longitude');
    if (latText === undefined || lonText === undefined) continue;
    const latitude = parseDecimal(latText);
    const longitude = parseDecimal(lonText);
    if (latitude === undefined || longitude === undefined) continue;
    vertices.push({ latitude, longitude });
  }
  if (vertices.length === 0) return undefined;
  const typeNode = childElement(element, kind === 'GAIRMET' ? 'product' : 'raw_text');
  const hazardAttribute = attributesOf(childElement(element, 'hazard'))[0];
  if (typeNode === undefined || hazardAttribute === undefined) return undefined;
  let altitude = '';
  try {
    altitude = gairmetAltitude(element);
  } catch {
    altitude = '';
  }
  return { type: innerText(typeNode), hazard: hazardAttribute[1], vertices, altitude };
}

export class AirSigmetCache extends WeatherCache<AirSigmet> {
  constructor(ctx: WeatherCacheContext) {
    super(
      'AirSigmetCache',
      ctx,
      [`${ctx.services.weather}/data/cache/gairmets.cache.xml.gz`, `${ctx.services.weather}/data/cache/airsigmets.cache.xml.gz`],
      () => ctx.db.getAllAirSigmet(),
    );
  }

  /**
   * Every GAIRMET, then every AIRSIGMET element of each body becomes a
   * record numbered from 0. A body that does not read adds the notice; the
   * records its file gave before stand in for it, so a file that failed
   * never empties its part of the map. The result replaces the table, even
   * when it holds no hazard, once any file read.
   */
  async parse(bodies: readonly Uint8Array[]): Promise<ParseOutcome> {
    if (bodies.length === 0) return 'unchanged';
    const now = this.ctx.now();
    // What each address gave this time; undefined for one that failed.
    const read: (AirSigmet[] | undefined)[] = this.urls.map(() => undefined);
    let anyRead = false;
    for (const [i, body] of bodies.entries()) {
      const address = this.bodyAddresses[i] ?? i;
      let document: XmlNode;
      try {
        document = await readCacheFile(body, true);
      } catch (error) {
        this.ctx.log(`[WEATHER] ${AIR_SIGMET_DECODE_NOTICE} ${errorText(error).split('\n')[0]}`);
        this.ctx.notice(AIR_SIGMET_DECODE_NOTICE);
        continue;
      }
      anyRead = true;
      const records: AirSigmet[] = [];
      for (const kind of ['GAIRMET', 'AIRSIGMET'] as const) {
        for (const element of collectElements(document, kind)) {
          const parts = areaParts(element, kind);
          if (parts === undefined) continue;
          const raw = `AIRMET ${parts.type} ${parts.hazard}\n${parts.altitude}`;
          records.push(new AirSigmet('', now + INTERNET_RECORD_LIFE_MS, now, INTERNET, raw, parts.vertices, parts.hazard, '', parts.type));
        }
      }
      read[address] = records;
    }
    if (!anyRead) return 'unchanged';
    if (read.includes(undefined)) {
      const stored = await this.ctx.db.getAllAirSigmet().catch(() => [] as AirSigmet[]);
      for (const [address, records] of read.entries()) {
        if (records === undefined) read[address] = stored.filter((r) => r.source === INTERNET && storedAddressOf(r) === address);
      }
    }
    const records = read.flatMap((list) => list ?? []).map((r, n) => r.withStation(String(n)));
    return (await this.ctx.db.replaceAirSigmets(records)) ? 'replaced' : 'unchanged';
  }
}

/**
 * Which file a stored record came from: a G-AIRMET's type is its product
 * name, one word ("SIERRA", "TANGO", "ZULU"); an AIRMET/SIGMET's is the
 * bulletin text, which always has blanks.
 */
export function storedAddressOf(record: AirSigmet): number {
  return /\s/.test(record.type.trim()) ? 1 : 0;
}
