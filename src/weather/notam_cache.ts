// The hub's NOTAM cache: one text record per airport, one NOTAM per line,
// fetched on demand from the national NOTAM search (a form POST) when the
// point-information sheet asks for an airport's NOTAMs or `get` meets an
// expired record. FIS-B NOTAM, D-ATIS and TWIP texts are put into the same
// cache and kept in memory only.
//
// A message that does not read is skipped, not the whole answer; an airport
// without NOTAMs is stored as having none (an empty text), not as a failure.
import { failureReason } from '../shared/failure_text.ts';
import { errorText } from '../hub/index.ts';
import { hostName } from './weather_services.ts';
import { INTERNET_RECORD_LIFE_MS } from './metar_cache.ts';
import { Notam } from './notam.ts';
import { WeatherCache, type ParseOutcome, type WeatherCacheContext } from './weather_cache.ts';
import { isSuccess } from './weather_fetch.ts';
import { parseWeatherOffLoop } from './weather_parse_runner.ts';
import { INTERNET } from './weather_record.ts';

export const NOTAM_DOWNLOAD_NOTICE = 'NOTAMs could not be downloaded: ';
/** The text of an answer whose messages could none be read. */
export const NO_READABLE_NOTAMS = 'Unable to get NOTAMs.';

/** The designators searched for an airport: "XYZ,KXYZ" for a four-letter identifier starting with K, else the identifier. */
export function designatorsFor(locationId: string): string {
  return locationId.length === 4 && locationId.startsWith('K') ? `${locationId.slice(1)},${locationId}` : locationId;
}

/**
 * One NOTAM message as a line of the record: line breaks removed; an LTA
 * (letter to airmen) pointing to the search service; any other message
 * without its first two words (its number and location). Undefined for a
 * message that does not read.
 */
export function notamLine(message: unknown, featureName: unknown, notamHost: string, airport: string): string | undefined {
  if (typeof message !== 'string') return undefined;
  const text = message.replace(/\r?\n|\r/g, '');
  if (featureName === 'LTA') return `[LTA] ${text}, see ${notamHost} for ${airport}`;
  // A message without a blank has no number and location to drop: it does not read.
  if (!text.includes(' ')) return undefined;
  return text.split(' ').slice(2).join(' ');
}

/** A search answer is at most this: 4 MB, where a busy airport's answer is some hundred kilobytes. */
export const MAX_NOTAM_ANSWER_BYTES = 4 * 1024 * 1024;

/** The record text of a search answer already parsed. */
export function notamTextOf(answer: unknown, notamHost: string, airport: string): string {
  const list = (answer as { notamList?: unknown } | null)?.notamList;
  if (!Array.isArray(list)) throw new Error('the answer holds no NOTAM list');
  const lines: string[] = [];
  let unread = 0;
  for (const entry of list) {
    const { traditionalMessage, featureName } = (entry ?? {}) as { traditionalMessage?: unknown; featureName?: unknown };
    if (traditionalMessage === undefined || traditionalMessage === null) continue;
    const line = notamLine(traditionalMessage, featureName, notamHost, airport);
    if (line === undefined) unread++;
    else lines.push(line);
  }
  if (lines.length === 0 && unread > 0) return NO_READABLE_NOTAMS;
  return lines.join('\n');
}

export type FindAirport = (id: string) => Promise<{ locationID: string } | undefined>;

export class NotamCache extends WeatherCache<Notam> {
  private readonly _findAirport: FindAirport;

  constructor(ctx: WeatherCacheContext, findAirport: FindAirport = async () => undefined) {
    super('NotamCache', ctx, [`${ctx.services.notam}/notamSearch/search`], () => ctx.db.getAllNotams());
    this._findAirport = findAirport;
  }

  /** Whether a NOTAM search can be made (the point-information sheet says "none" only then). */
  get downloadAvailable(): boolean {
    return true;
  }

  /**
   * Searches the airport's NOTAMs and stores them as one record, then
   * reloads. An unknown airport asks nothing. Several airports may be
   * fetched at once; a failure keeps the airport's stored record and adds
   * the notice "NOTAMs could not be downloaded: " with the reason in a
   * pilot's words ("no connection"); the technical text goes to the log.
   */
  override async download(airport?: string): Promise<void> {
    await this._search(airport);
  }

  /** The search of `download`; resolves to the reason it failed, if it did. */
  private async _search(airport: string | undefined): Promise<string | undefined> {
    if (airport === undefined) return undefined;
    const found = await this._findAirport(airport);
    if (found === undefined) return undefined;
    let failure: string | undefined;
    try {
      const response = await this.ctx.fetch(this.urls[0]!, {
        method: 'POST',
        form: { searchType: '0', sortColumns: '3 false', designatorsForLocation: designatorsFor(found.locationID) },
        maxBytes: MAX_NOTAM_ANSWER_BYTES,
      });
      if (!isSuccess(response.status)) throw new Error(`HTTP status ${response.status}`);
      await this.parse([response.body], airport);
    } catch (error) {
      this.ctx.log(`[WEATHER] NOTAM search for ${airport} failed: ${errorText(error).split('\n')[0]}`);
      failure = failureReason(error);
      this.ctx.notice(`${NOTAM_DOWNLOAD_NOTICE}${failure}`);
    }
    await this.initialize();
    return failure;
  }

  /** The first body as the airport's record, written to the table; throws when the answer does not read. */
  async parse(bodies: readonly Uint8Array[], airport?: string): Promise<ParseOutcome> {
    if (bodies.length === 0 || airport === undefined) return 'unchanged';
    const body = bodies[0]!;
    if (body.length > MAX_NOTAM_ANSWER_BYTES) throw new Error(`the answer is larger than ${MAX_NOTAM_ANSWER_BYTES} bytes`);
    // a large answer is parsed on a worker thread
    const text = notamTextOf(await parseWeatherOffLoop({ kind: 'json', body }), hostName(this.ctx.services.notam), airport);
    const now = this.ctx.now();
    const id = await this.ctx.db.addNotam(new Notam(airport, now + INTERNET_RECORD_LIFE_MS, now, INTERNET, text));
    if (id < 0) throw new Error('the NOTAMs could not be stored');
    return 'unchanged';
  }

  /**
   * The airport's record; when none is held, its NOTAMs are fetched first.
   * Undefined for an airport the aviation database does not know; a search
   * that failed is an error (with its reason), never taken for "no NOTAMs".
   */
  async getSync(airport: string): Promise<Notam | undefined> {
    const held = this.get(airport);
    if (held !== undefined) return held;
    const failure = await this._search(airport);
    const record = this.get(airport);
    if (record === undefined && failure !== undefined) throw new Error(`${NOTAM_DOWNLOAD_NOTICE}${failure}`);
    return record;
  }
}
