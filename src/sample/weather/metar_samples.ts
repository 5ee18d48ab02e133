// Sample METARs of the stand-in, and the METAR cache file around them in
// the aviation-weather service's layout (metar1_2.xsd). Every report also
// gives its category, worked out from its own visibility and ceiling, as the
// service does. Hard cases come with the set: metres and metres per second
// abroad, variable and gusting winds, a split visibility, and an automated
// station whose wind and category are missing.
import { getCategory } from '../../shared/weather/report_text.ts';
import { conditionsFor, metarBody, reportStyle, type Conditions } from './sample_conditions.ts';
import { cacheFileXml, dayTimeGroup, gzipText, isoSeconds, textElement } from './sample_weather_text.ts';
import type { WeatherStation } from './weather_stations.ts';
import { HOUR_MS, METERS_PER_FOOT } from '../../shared/constants.ts';

export type SampleMetar = {
  station: WeatherStation;
  raw: string;
  observedMs: number;
  /** Undefined for a report whose category the service leaves out. */
  category: string | undefined;
};

/** The observation time of the latest routine report: 54 minutes past the hour. */
export function observationTime(nowMs: number): number {
  const hour = Math.floor(nowMs / HOUR_MS) * HOUR_MS;
  const at = hour + 54 * 60_000;
  return at <= nowMs ? at : at - HOUR_MS;
}

/** Every seventeenth station is an automated one whose wind sensor is out and whose category is left out. */
const AUTOMATED_EVERY = 17;

/** The same conditions without any wind. */
function calmed(conditions: Conditions): Conditions {
  const { gustKt: _gust, variable: _variable, ...still } = conditions;
  return { ...still, windDir: 0, windKt: 0 };
}

/** `calm`: every report gives a calm wind ("00000KT"), for tests that need still air from the ground up. */
export function sampleMetars(stations: readonly WeatherStation[], nowMs: number, calm = false): SampleMetar[] {
  const observedMs = observationTime(nowMs);
  const slot = Math.floor(observedMs / HOUR_MS);
  return stations.map((station, i) => {
    const style = reportStyle(station.country);
    const conditions = calm ? calmed(conditionsFor(station.icao, slot, station.latitude)) : conditionsFor(station.icao, slot, station.latitude);
    const automated = i % AUTOMATED_EVERY === AUTOMATED_EVERY - 1 && style === 'us';
    if (automated) conditions.windDir = undefined;
    const raw = `${station.icao} ${dayTimeGroup(observedMs)}${automated ? ' AUTO' : ''} ${metarBody(conditions, style)}`;
    return { station, raw, observedMs, category: automated ? undefined : getCategory(raw) };
  });
}

function metarElement(m: SampleMetar): string {
  const s = m.station;
  const parts = [
    textElement('raw_text', m.raw),
    textElement('station_id', s.icao),
    textElement('observation_time', isoSeconds(m.observedMs)),
    textElement('latitude', s.latitude),
    textElement('longitude', s.longitude),
  ];
  if (m.category !== undefined) parts.push(textElement('flight_category', m.category));
  parts.push(textElement('metar_type', 'METAR'), textElement('elevation_m', Math.round(s.elevationFt * METERS_PER_FOOT)));
  return `<METAR>${parts.join('')}</METAR>`;
}

export function metarCacheFileXml(metars: readonly SampleMetar[], nowMs: number): string {
  return cacheFileXml('metars', 'metar1_2.xsd', nowMs, metars.map(metarElement));
}

/** The gzipped METAR cache file of the stations at `nowMs`. */
export function metarCacheFile(stations: readonly WeatherStation[], nowMs: number, calm = false): Buffer {
  return gzipText(metarCacheFileXml(sampleMetars(stations, nowMs, calm), nowMs));
}
