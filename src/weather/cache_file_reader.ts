// The gzipped XML cache files of the aviation-weather service (METARs, TAFs,
// pilot reports): the first body decompressed, decoded and parsed, and every
// element of the product's name collected. A body that does not read as such
// a file (not gzip, not XML, an error page) adds the product's notice and
// gives nothing, so the product's table stays as it was. `readReport` reads the
// text, position and named children every station report has. The unpacking
// and the parse run on a worker thread (weather_parse_runner.ts), the file's
// unpacked size capped.
import { errorText } from '../hub/index.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { parseAndValidateCoordinate, type WeatherCacheContext } from './weather_cache.ts';
import { childText, MAX_UNZIPPED_BYTES, type XmlNode } from './xml_document.ts';
import { parseWeatherOffLoop } from './weather_parse_runner.ts';

/** Decompresses, decodes and parses one cache file off the event loop; throws when any step fails. */
export async function readCacheFile(body: Uint8Array, attributes = false): Promise<XmlNode> {
  return (await parseWeatherOffLoop({ kind: 'xml', body, gzip: true, maxUnpackedBytes: MAX_UNZIPPED_BYTES, attributes, declaration: true })) as XmlNode;
}

/** The elements of one name in one cache file, collected off the event loop; throws when the file does not read. */
async function readCacheFileElementsOf(body: Uint8Array, name: string): Promise<XmlNode[]> {
  const job = { kind: 'xml', body, gzip: true, maxUnpackedBytes: MAX_UNZIPPED_BYTES, attributes: false, declaration: true, collect: name } as const;
  return (await parseWeatherOffLoop(job)) as XmlNode[];
}

/**
 * The elements of `name` in the first body, or undefined when there is no
 * body (nothing was downloaded: nothing changes) or it does not read (the
 * notice is added).
 */
export async function readCacheFileElements(
  ctx: WeatherCacheContext,
  bodies: readonly Uint8Array[],
  name: string,
  decodeNotice: string,
): Promise<XmlNode[] | undefined> {
  if (bodies.length === 0) return undefined;
  try {
    return await readCacheFileElementsOf(bodies[0]!, name);
  } catch (error) {
    ctx.log(`[WEATHER] ${decodeNotice} ${errorText(error).split('\n')[0]}`);
    ctx.notice(decodeNotice);
    return undefined;
  }
}

/**
 * One station report of a cache file: its text, its position and the named
 * children; undefined when any of them is missing or the position does not
 * read, so that the report is passed over.
 */
export function readReport<K extends string>(
  element: XmlNode,
  children: readonly K[],
): { raw: string; coordinate: LatLon; fields: Record<K, string> } | undefined {
  const raw = childText(element, 'raw_text');
  const latitude = childText(element, 'latitude');
  const longitude = childText(element, 'longitude');
  if (raw === undefined || latitude === undefined || longitude === undefined) return undefined;
  const fields = {} as Record<K, string>;
  for (const name of children) {
    const text = childText(element, name);
    if (text === undefined) return undefined;
    fields[name] = text;
  }
  const coordinate = parseAndValidateCoordinate(latitude, longitude);
  return coordinate === undefined ? undefined : { raw, coordinate, fields };
}
