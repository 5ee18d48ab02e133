// The hub's TFR cache: the national TFR service's list, then one XNOTAM
// detail document per TFR, into records of one area and one time window
// each, and the table `tfr`. FIS-B TFRs are put into the cache directly.
//
// A list identifier becomes part of an address only when it is a NOTAM
// number ("4/1234") and then encoded; anything else is skipped. Each parse
// that read the list replaces the whole set, so a cancelled TFR leaves the
// map; the stored records of a TFR whose detail document could not be
// fetched this time, or did not read (an HTML error page, a cut-off or
// malformed document, one without the XNOTAM root), are kept, so a passing
// failure never drops a TFR. Only a detail that reads replaces its records.
import { errorText } from '../hub/index.ts';
import { INTERNET_RECORD_LIFE_MS } from './metar_cache.ts';
import { CHECK_NOTAMS, Tfr } from './tfr.ts';
import { parseAndValidateCoordinate, WeatherCache, type ParseOutcome, type WeatherCacheContext } from './weather_cache.ts';
import { isSuccess } from './weather_fetch.ts';
import { INTERNET } from './weather_record.ts';
import { collectElements, decodeUtf8, innerText, type XmlNode } from './xml_document.ts';
import { parseWeatherOffLoop } from './weather_parse_runner.ts';

export const TFR_DECODE_NOTICE = 'TFR: unable to decode data.';
export const TFR_DOWNLOAD_NOTICE = 'Failed to download TFR from Internet.';
/** A NOTAM number: the issuing office's digit, a slash and a serial ("4/1234"). */
const NOTAM_ID = /^\d{1,2}\/\d{1,6}$/;
const ZONE_MARK = /(?:Z|z|[+-]\d{2}:?\d{2})$/;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|z|[+-]\d{2}:?\d{2})$/;
/** The window of an area without a complete schedule: always in force. */
const ALWAYS = { from: '2000-01-01T00:00:00', to: '2100-01-01T00:00:00' };

/** The detail document's path of a list identifier, or undefined when it is no NOTAM number. */
export function tfrDetailPath(notamId: unknown): string | undefined {
  const text = typeof notamId === 'string' ? notamId : notamId === undefined || notamId === null ? 'null' : String(notamId);
  if (!NOTAM_ID.test(text)) return undefined;
  return `/download/detail_${encodeURIComponent(text.replaceAll('/', '_'))}.xml`;
}

/** A schedule time as ms since the epoch: without a zone mark it is UTC; undefined when it does not read. */
export function tfrTimeMs(text: string): number | undefined {
  let t = text.trim();
  if (!ZONE_MARK.test(t)) t += 'Z';
  // "+0500" as "+05:00", which every ISO reader takes.
  t = t.replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
  if (!ISO_TIME.test(t)) return undefined;
  const ms = Date.parse(t);
  return Number.isFinite(ms) ? ms : undefined;
}

/** A boundary text in degrees with its hemisphere letter ("38.5N", "077.25W") as a signed decimal text. */
export function signedDegrees(text: string, positive: 'N' | 'E', negative: 'S' | 'W'): string {
  if (text.endsWith(positive)) return text.replaceAll(positive, '');
  if (text.endsWith(negative)) return `-${text.replaceAll(negative, '')}`;
  return text;
}

function firstText(node: XmlNode, name: string): string | undefined {
  const found = collectElements(node, name)[0];
  return found === undefined ? undefined : innerText(found);
}

/** The records of one detail document, numbered from 0 across its area groups. */
export function tfrRecords(document: XmlNode, address: string, nowMs: number): Tfr[] {
  const records: Tfr[] = [];
  let running = 0;
  for (const group of collectElements(document, 'TFRAreaGroup')) {
    const upper = firstText(group, 'valDistVerUpper') ?? CHECK_NOTAMS;
    const lower = firstText(group, 'valDistVerLower') ?? CHECK_NOTAMS;
    let starts: string[] = [];
    let ends: string[] = [];
    for (const schedule of collectElements(group, 'ScheduleGroup')) {
      const from = firstText(schedule, 'dateEffective');
      const to = firstText(schedule, 'dateExpire');
      if (from === undefined || to === undefined) {
        starts = [];
        ends = [];
        break;
      }
      starts.push(from);
      ends.push(to);
    }
    if (starts.length === 0 || ends.length === 0) {
      starts = [ALWAYS.from];
      ends = [ALWAYS.to];
    }
    const boundary = collectElements(group, 'abdMergedArea')[0];
    const areaId = firstText(group, 'codeId');
    if (boundary === undefined || areaId === undefined) continue;
    const lats = collectElements(boundary, 'geoLat').map(innerText);
    const lons = collectElements(boundary, 'geoLong').map(innerText);
    if (lons.length < lats.length) continue;
    const vertices = lats
      .map((lat, i) => parseAndValidateCoordinate(signedDegrees(lat, 'N', 'S'), signedDegrees(lons[i]!, 'E', 'W')))
      .filter((v): v is { latitude: number; longitude: number } => v !== undefined);
    if (vertices.length === 0) continue;
    for (let w = Math.min(starts.length, ends.length) - 1; w >= 0; w--) {
      const from = tfrTimeMs(starts[w]!);
      const to = tfrTimeMs(ends[w]!);
      if (from === undefined || to === undefined) break;
      records.push(new Tfr(`${address}@${areaId}${running}`, nowMs + INTERNET_RECORD_LIFE_MS, nowMs, INTERNET, vertices, upper, lower, from, to, running % vertices.length));
      running++;
    }
  }
  return records;
}

/** The root element of a detail document. */
const DETAIL_ROOT = 'XNOTAM-Update';
/** A detail answer is at most this: 2 MB, where real details are some tens of kilobytes. */
export const MAX_TFR_DETAIL_BYTES = 2 * 1024 * 1024;

/**
 * A detail document parsed (on a worker thread when it is large); rejects for a
 * body above the cap or one that is not well-formed XML with the XNOTAM root.
 */
export async function readTfrDetail(body: Uint8Array): Promise<XmlNode> {
  const job = { kind: 'xml', body, gzip: false, maxUnpackedBytes: MAX_TFR_DETAIL_BYTES, attributes: false, wellFormed: true, root: DETAIL_ROOT } as const;
  return (await parseWeatherOffLoop(job)) as XmlNode;
}

export class TfrCache extends WeatherCache<Tfr> {
  constructor(ctx: WeatherCacheContext) {
    super('TfrCache', ctx, [`${ctx.services.tfr}/tfrapi/getTfrList`], () => ctx.db.getAllTfr());
  }

  async parse(bodies: readonly Uint8Array[]): Promise<ParseOutcome> {
    if (bodies.length === 0) return 'unchanged';
    let list: unknown;
    try {
      list = JSON.parse(decodeUtf8(bodies[0]!));
      if (!Array.isArray(list)) throw new Error('the TFR list is no JSON array');
    } catch (error) {
      this.ctx.log(`[WEATHER] ${TFR_DECODE_NOTICE} ${errorText(error).split('\n')[0]}`);
      this.ctx.notice(TFR_DECODE_NOTICE);
      return 'unchanged';
    }
    const now = this.ctx.now();
    const records: Tfr[] = [];
    /** Details that were not fetched or did not read: their stored records stay. */
    const kept = new Set<string>();
    for (const entry of list as unknown[]) {
      if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
      const detailPath = tfrDetailPath((entry as { notam_id?: unknown }).notam_id);
      if (detailPath === undefined) {
        this.ctx.log(`[WEATHER] TFR list entry skipped: its identifier is no NOTAM number: ${JSON.stringify((entry as { notam_id?: unknown }).notam_id)}`);
        continue;
      }
      const address = `${this.ctx.services.tfr}${detailPath}`;
      let body: Uint8Array;
      try {
        const response = await this.ctx.fetch(address, { maxBytes: MAX_TFR_DETAIL_BYTES });
        if (!isSuccess(response.status)) throw new Error(`HTTP status ${response.status}`);
        body = response.body;
        this.ctx.outage?.arrived();
      } catch (error) {
        const reason = errorText(error).split('\n')[0] ?? '';
        if (this.ctx.outage) this.ctx.outage.failed(address, reason);
        else this.ctx.log(`[WEATHER] ${address}: ${reason}`);
        this.ctx.notice(TFR_DOWNLOAD_NOTICE);
        kept.add(address);
        continue;
      }
      let document: XmlNode;
      try {
        document = await readTfrDetail(body);
      } catch (error) {
        this.ctx.log(`[WEATHER] ${address}: the detail does not read, its stored records are kept: ${errorText(error).split('\n')[0]}`);
        kept.add(address);
        continue;
      }
      records.push(...tfrRecords(document, address, now));
    }
    if (kept.size > 0) {
      // Keep what was stored of the TFRs whose detail gave nothing new this time.
      const stored = await this.ctx.db.getAllTfr().catch(() => [] as Tfr[]);
      records.push(...stored.filter((r) => r.source === INTERNET && kept.has(r.station.slice(0, r.station.indexOf('@')))));
    }
    return (await this.ctx.db.replaceTfrs(records)) ? 'replaced' : 'unchanged';
  }
}
