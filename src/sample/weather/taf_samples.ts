// Sample TAFs of the stand-in and their cache file (taf1_2.xsd): issued
// 40 minutes before each six-hour cycle and valid 30 hours at large
// airports (24 elsewhere), with FM groups in US style and BECMG and TEMPO
// groups abroad. Issued on the last day of a month, a TAF runs into the
// next month (and on 31 December into the next year).
import { conditionsFor, reportStyle, visibilityWeatherSky, windGroup } from './sample_conditions.ts';
import { cacheFileXml, dayHourGroup, dayTimeGroup, gzipText, isoSeconds, textElement } from './sample_weather_text.ts';
import type { WeatherStation } from './weather_stations.ts';
import { HOUR_MS, METERS_PER_FOOT } from '../../shared/constants.ts';

const CYCLE_MS = 6 * HOUR_MS;

export type SampleTaf = { station: WeatherStation; raw: string; issuedMs: number; fromMs: number; toMs: number };

/** The latest issue time: 20 minutes before a cycle hour (05:20, 11:20, ...), and the validity it opens. */
export function tafTimes(nowMs: number): { issuedMs: number; fromMs: number } {
  let fromMs = Math.ceil(nowMs / CYCLE_MS) * CYCLE_MS;
  if (fromMs - 40 * 60_000 > nowMs) fromMs -= CYCLE_MS;
  return { issuedMs: fromMs - 40 * 60_000, fromMs };
}

export function sampleTafs(stations: readonly WeatherStation[], nowMs: number, longStations: ReadonlySet<string> = new Set()): SampleTaf[] {
  const { issuedMs, fromMs } = tafTimes(nowMs);
  return stations.map((station) => {
    const style = reportStyle(station.country);
    const hours = longStations.has(station.icao) ? 30 : 24;
    const toMs = fromMs + hours * HOUR_MS;
    const at = (ms: number) => conditionsFor(station.icao, Math.floor(ms / HOUR_MS), station.latitude);
    const first = at(fromMs);
    const groups = [`TAF ${station.icao} ${dayTimeGroup(issuedMs)} ${dayHourGroup(fromMs)}/${hourEnd(toMs)}`, windGroup(first, style), ...visibilityWeatherSky(first, style)];
    for (let h = 6; h < hours; h += 6) {
      const t = fromMs + h * HOUR_MS;
      const c = at(t);
      if (style === 'us') {
        groups.push(`FM${dayHourGroup(t)}00`, windGroup(c, style), ...visibilityWeatherSky(c, style));
      } else {
        groups.push(`BECMG ${dayHourGroup(t)}/${dayHourGroup(t + 2 * HOUR_MS)}`, ...visibilityWeatherSky(c, style));
      }
      if (h === 12) {
        const tempo = at(t + 3 * HOUR_MS + 1);
        groups.push(`TEMPO ${dayHourGroup(t + 2 * HOUR_MS)}/${dayHourGroup(t + 5 * HOUR_MS)}`, ...visibilityWeatherSky(tempo, style));
      }
    }
    return { station, raw: groups.join(' '), issuedMs, fromMs, toMs };
  });
}

/** A validity end written with hour 24 for midnight ("2724" rather than "2800"). */
function hourEnd(ms: number): string {
  const d = new Date(ms);
  if (d.getUTCHours() !== 0) return dayHourGroup(ms);
  return `${dayHourGroup(ms - HOUR_MS).slice(0, 2)}24`;
}

function tafElement(t: SampleTaf): string {
  const s = t.station;
  return `<TAF>${[
    textElement('raw_text', t.raw),
    textElement('station_id', s.icao),
    textElement('issue_time', isoSeconds(t.issuedMs)),
    textElement('bulletin_time', isoSeconds(t.issuedMs)),
    textElement('valid_time_from', isoSeconds(t.fromMs)),
    textElement('valid_time_to', isoSeconds(t.toMs)),
    textElement('latitude', s.latitude),
    textElement('longitude', s.longitude),
    textElement('elevation_m', Math.round(s.elevationFt * METERS_PER_FOOT)),
    `<forecast>${textElement('fcst_time_from', isoSeconds(t.fromMs))}${textElement('fcst_time_to', isoSeconds(t.toMs))}</forecast>`,
  ].join('')}</TAF>`;
}

export function tafCacheFile(tafs: readonly SampleTaf[], nowMs: number): Buffer {
  return gzipText(cacheFileXml('tafs', 'taf1_2.xsd', nowMs, tafs.map(tafElement)));
}
