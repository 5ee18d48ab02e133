// From forecast texts to winds-aloft records, and a record's forecast table
// for the point-information sheet and the assistant.
import { LEVEL_KEYS, windAtAltitude, type WindsLevels } from '../shared/winds/winds_levels.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import type { WindsStation } from '../shared/winds/winds_stations.ts';
import { forecastValidUntil, productSuffix, readForecastText } from './forecast_text.ts';

export const WINDS_DECODE_NOTICE = 'WINDS: unable to decode data.';
/** A forecast text is at most this: 1 MB, where a real one is some 50 KB; a longer body is not read. */
export const MAX_WINDS_TEXT_BYTES = 1024 * 1024;

/** One record before it becomes the cache's: its key ("BOS06H") and its groups. */
export interface WindsRow {
  readonly station: string;
  readonly levels: WindsLevels;
  /** Until when its forecast is for use (ms since the epoch), when its text says. */
  readonly validUntilMs?: number;
}

export interface WindsParseSources {
  /** The placed stations by identifier; lines of other stations are skipped. */
  readonly stations: ReadonlyMap<string, WindsStation>;
  /** The surface wind group made from the METAR nearest to a position, or "". */
  readonly surfaceWind: (p: LatLon) => string;
  readonly notice: (message: string) => void;
  /** Now, for placing the forecast's day of the month in its month. */
  readonly now?: () => number;
}

/**
 * The records of the forecast bodies, in body and line order. A body that is
 * above the cap or not UTF-8 adds the decode notice and the others are still read; a body
 * without a product or column header gives nothing.
 */
export function windsRowsFromBodies(bodies: readonly Uint8Array[], sources: WindsParseSources): WindsRow[] {
  const rows: WindsRow[] = [];
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for (const body of bodies) {
    if (body.length > MAX_WINDS_TEXT_BYTES) {
      sources.notice(WINDS_DECODE_NOTICE);
      continue;
    }
    let text: string;
    try {
      text = decoder.decode(body);
    } catch {
      sources.notice(WINDS_DECODE_NOTICE);
      continue;
    }
    const forecast = readForecastText(text);
    if (forecast === undefined) continue;
    const suffix = productSuffix(forecast.product);
    const validUntilMs = forecastValidUntil(text, (sources.now ?? Date.now)());
    for (const line of forecast.lines) {
      const station = sources.stations.get(line.station);
      if (station === undefined) continue;
      rows.push({ station: `${line.station}${suffix}`, levels: { w0k: sources.surfaceWind(station.position), ...line.levels }, validUntilMs });
    }
  }
  return rows;
}

/** Altitudes of the forecast table: every 3000 ft from the surface to 39000 ft. */
const TABLE_ALTITUDES = Array.from({ length: 14 }, (_, i) => i * 3000);
const LEVEL_OF_ALTITUDE = new Map<number, (typeof LEVEL_KEYS)[number]>([
  [0, 'w0k'], [3000, 'w3k'], [6000, 'w6k'], [9000, 'w9k'], [12000, 'w12k'], [18000, 'w18k'], [24000, 'w24k'], [30000, 'w30k'], [39000, 'w39k'],
]);

/**
 * The forecast table: for each altitude, ("03000", "280° @15 (2920+05)").
 * A level between the forecast's own shows "N/A" for its group; a wind that
 * cannot be given leaves its direction and speed empty.
 */
export function windsTable(levels: WindsLevels, knotsToUnit = 1): [string, string][] {
  return TABLE_ALTITUDES.map((altitude) => {
    const wind = windAtAltitude(levels, altitude, knotsToUnit);
    const level = LEVEL_OF_ALTITUDE.get(altitude);
    const direction = wind === undefined ? '' : `${String(Math.round(wind.direction)).padStart(3, '0')}°`;
    const speed = wind === undefined ? '' : String(Math.round(wind.speed));
    return [String(altitude).padStart(5, '0'), `${direction} @${speed} (${level === undefined ? 'N/A' : levels[level]})`];
  });
}

/** The table as the assistant reads it: "(03000, 280° @15 (2920+05))" lines. */
export function windsTableText(levels: WindsLevels, knotsToUnit = 1): string {
  return windsTable(levels, knotsToUnit).map(([altitude, wind]) => `(${altitude}, ${wind})`).join('\n');
}
