// What the point-information sheet shows of the weather and the cloud for a
// place: the METAR and TAF of an airport, its NOTAMs, the winds aloft of the
// nearest forecast station, the sounding and the business directory. Every
// look-up of those products is here, so the weather and cloud features fill
// them in one place. Until then the caches hold what the FIS-B decoders and
// tests put into them, and what the hub does not have is said, never made up.
import type { LatLon } from '../shared/geo_calculations.ts';
import { argbToCss } from '../shared/weather/category_colors.ts';
import { Metar, Notam, Taf, WeatherRecord } from '../weather/index.ts';

/** The caches the sheet reads (the hub's weather caches). */
export interface PopupWeatherSources {
  readonly metar: { get(key: string): unknown };
  readonly taf: { get(key: string): unknown };
  readonly notam: { getSync(airport: string): Promise<unknown>; readonly downloadAvailable: boolean };
  readonly winds: {
    /** Places the forecast stations (once); resolves when they are placed or cannot be. */
    stations(): Promise<unknown>;
    /** The nearest station's record for a forecast hour. */
    recordAt(p: LatLon, hour: number): { toString(): string; toList(knotsToUnit: number): [string, string][]; readonly hasSurfaceWind?: boolean } | undefined;
  };
  /** The weather comes from a stand-in on this machine: sample weather, not for flight. */
  readonly standIn?: boolean;
}

/** One report shown as text: its raw form, and the METAR's flight category when known. */
export interface ReportView {
  readonly raw: string;
  /** "VFR", "MVFR", "IFR", "LIFR"; null when the record does not say. */
  readonly category: string | null;
  /** The METAR's category colour (CSS); null when the record gives none. */
  readonly color: string | null;
  /** When the report was received (ms since the epoch); null when the record does not say. */
  readonly receivedMs: number | null;
  /** Past its expiry: shown with its age. */
  readonly stale: boolean;
  /** A TAF's forecast segments for its clock: start times, then the validity end, with their colours. */
  readonly segments: { readonly times: readonly number[]; readonly colors: readonly number[] } | null;
}

export interface MetarTafView {
  readonly metar: ReportView | null;
  readonly taf: ReportView | null;
  /** The reports come from a stand-in on this machine, not from the weather services. */
  readonly standIn: boolean;
}

/** NOTAMs of an airport: found (lines of the record), none held, or the download failed or has no source. */
export type NotamView =
  | { readonly state: 'found'; readonly header: string; readonly lines: readonly string[]; readonly standIn: boolean }
  | { readonly state: 'none' }
  | { readonly state: 'failed'; readonly reason: string };

const CATEGORIES = new Set(['VFR', 'MVFR', 'IFR', 'LIFR']);

/** A cache record's raw text: the record itself when text, else its `raw` or `text` field. */
export function recordText(record: unknown): string | undefined {
  if (typeof record === 'string') return record;
  if (typeof record === 'object' && record !== null) {
    const r = record as { raw?: unknown; text?: unknown };
    if (typeof r.raw === 'string') return r.raw;
    if (typeof r.text === 'string') return r.text;
  }
  return undefined;
}

function reportOf(record: unknown, now: number = Date.now()): ReportView | null {
  const raw = recordText(record);
  if (raw === undefined) return null;
  const category = (record as { category?: unknown } | null)?.category;
  const weather = record instanceof WeatherRecord ? record : undefined;
  return {
    raw,
    category: typeof category === 'string' && CATEGORIES.has(category) ? category : null,
    color: record instanceof Metar ? argbToCss(record.getColor()) : null,
    receivedMs: weather?.received ?? null,
    stale: weather?.isExpired(now) ?? false,
    segments: record instanceof Taf ? { times: [...record.segments(now).times], colors: [...record.segments(now).colors] } : null,
  };
}

/**
 * The keys a METAR of the airport is filed under, in the order tried: the
 * airport's identifier as the database gives it, which is its ICAO
 * identifier (KBOS, and PANC or PHNL outside the contiguous states, are found
 * as they are); only then, for an identifier not starting with "K", the "K"
 * form, as a fallback for three-letter identifiers stored without it.
 */
export function metarKeys(airportId: string): string[] {
  if (airportId === '') return [];
  return airportId.startsWith('K') ? [airportId] : [airportId, `K${airportId}`];
}

/** The METAR (with the "K" fallback) and the TAF (under the identifier alone) of an airport. */
export function metarAndTaf(sources: PopupWeatherSources, airportId: string): MetarTafView {
  let metar: ReportView | null = null;
  for (const key of metarKeys(airportId)) {
    metar = reportOf(sources.metar.get(key));
    if (metar) break;
  }
  return { metar, taf: airportId === '' ? null : reportOf(sources.taf.get(airportId)), standIn: sources.standIn ?? false };
}

/**
 * The airport's NOTAMs. A record's text is split into lines, each trimmed,
 * empty ones dropped; the first is the header. Without a record the answer is
 * "none" only when a download could have brought one; with no NOTAM source,
 * or a failed look-up, it is "failed": never an all-clear the hub cannot give.
 */
export async function notamsOf(sources: PopupWeatherSources, airportId: string): Promise<NotamView> {
  let record: unknown;
  try {
    record = await sources.notam.getSync(airportId);
  } catch (error) {
    return { state: 'failed', reason: error instanceof Error ? error.message : String(error) };
  }
  if (record instanceof Notam) {
    // The record's text form: its reception header, then one NOTAM per line; none for an airport without NOTAMs.
    if (record.raw.trim() === '') return { state: 'none' };
  }
  const text = record instanceof Notam ? record.toString() : recordText(record);
  if (text === undefined) {
    return sources.notam.downloadAvailable ? { state: 'none' } : { state: 'failed', reason: 'No NOTAM source is available' };
  }
  const lines = text.split(/\r?\n/).map((line) => line.trim()).filter((line) => line !== '');
  if (lines.length === 0) return { state: 'none' };
  return { state: 'found', header: lines[0]!, lines: lines.slice(1), standIn: sources.standIn ?? false };
}

/** Winds aloft at a place: the nearest station's 6-hour forecast rows. */
export interface WindsView {
  readonly station: string;
  readonly title: string;
  readonly rows: readonly { readonly altitude: string; readonly wind: string }[];
  /** The forecast comes from a stand-in on this machine: sample winds, not for flight. */
  readonly standIn: boolean;
}

/** The altitude text of the winds table's surface row. */
const SURFACE_ROW = '00000';

/** The forecast hour the sheet shows. */
export const SHEET_WINDS_HOUR = 6;

/**
 * The winds aloft near `p`: the 6-hour forecast of the nearest station, its
 * heading and its table (speeds in the user's unit); null while the hub
 * holds none for that station.
 */
export async function windsAt(sources: PopupWeatherSources, p: LatLon, knotsToUnit = 1): Promise<WindsView | null> {
  await sources.winds.stations();
  const record = sources.winds.recordAt(p, SHEET_WINDS_HOUR);
  if (record === undefined) return null;
  const station = (record as { station?: unknown }).station;
  // No surface wind was given (no METAR near the station): the table's surface row would only repeat 3000 ft.
  const noSurface = record.hasSurfaceWind === false;
  const rows = record.toList(knotsToUnit).map(([altitude, wind]) => ({ altitude, wind }));
  return {
    station: typeof station === 'string' ? station : '',
    title: record.toString(),
    rows: noSurface ? rows.filter((row) => row.altitude !== SURFACE_ROW) : rows,
    standIn: sources.standIn ?? false,
  };
}
