// Sample NOTAM search answers of the stand-in, in the shape of the national
// NOTAM search's JSON ("notamList" entries with "traditionalMessage" and
// "featureName"): runway, taxiway, lighting and obstacle-light NOTAMs of an
// airport's own runways (from the data set), a letter to airmen, and the hard
// cases: an entry without a message, a message broken over two lines and one
// that does not read. Some airports have no NOTAMs at all (`hasNoNotams`).
import { between, hash, pick, two } from './sample_weather_text.ts';
import type { WeatherStation } from './weather_stations.ts';

export type NotamEntry = { traditionalMessage: string | null; featureName: string; facilityDesignator: string };

/** "2612261400": year, month, day, hours and minutes, UTC. */
function notamTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getUTCFullYear() % 100)}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}`;
}

/** The runways of a station as pairs of end identifiers ("04R/22L"). */
function runwayPairs(station: WeatherStation): string[] {
  const pairs: string[] = [];
  for (let i = 0; i + 1 < station.runways.length; i += 2) pairs.push(`${station.runways[i]}/${station.runways[i + 1]}`);
  return pairs;
}

/** The search answer for a station at `nowMs`. */
export function notamAnswer(station: WeatherStation, nowMs: number): { notamList: NotamEntry[]; totalNotamCount: number } {
  const id = station.icao.startsWith('K') && station.icao.length === 4 ? station.icao.slice(1) : station.icao;
  const day = Math.floor(nowMs / 86_400_000) * 86_400_000;
  const month = two(new Date(nowMs).getUTCMonth() + 1);
  let serial = between(`${station.icao}/serial`, 20, 300);
  const number = () => `${month}/${String(serial++).padStart(3, '0')}`;
  const window = (fromH: number, toH: number) => `${notamTime(day + fromH * 3_600_000)}-${notamTime(day + toH * 3_600_000)}`;
  const entry = (featureName: string, text: string | null): NotamEntry => ({ traditionalMessage: text, featureName, facilityDesignator: id });
  const list: NotamEntry[] = [];
  const runways = runwayPairs(station);
  if (runways.length > 0) list.push(entry('Runway', `!${id} ${number()} ${id} RWY ${pick(`${station.icao}/rwy`, runways)} CLSD ${window(14, 20)}`));
  if (runways.length > 1) list.push(entry('Runway', `!${id} ${number()} ${id} RWY ${runways[1]} EDGE LGT OUT OF SERVICE ${window(0, 48)}`));
  list.push(entry('Taxiway', `!${id} ${number()} ${id} TWY ${pick(`${station.icao}/twy`, ['A', 'B', 'C', 'K'])} CLSD BTN TWY ${pick(`${station.icao}/twy2`, ['D', 'E', 'M'])} AND RWY ${station.runways[0] ?? '01'} ${window(3, 11)}`));
  list.push(entry('Obstruction', `!${id} ${number()} ${id} OBST TOWER LGT OUT OF SERVICE\n${window(0, 360)}`));
  list.push(entry('LTA', `LTA-${id}-${two(new Date(nowMs).getUTCDate())} ${id} RAMP PROCEDURES IN EFFECT, CTC GND BFR TAXI`));
  list.push(entry('Airspace', null));
  list.push(entry('Other', 'UNREADABLE'));
  return { notamList: list, totalNotamCount: list.length };
}

/** One airport in four has no NOTAMs, repeatably. */
export function hasNoNotams(station: WeatherStation): boolean {
  return hash(`${station.icao}/notams`) % 4 === 3;
}

/** The station a designator list ("BOS,KBOS" or "PANC") names, if the stand-in has it. */
export function stationForDesignators(stations: readonly WeatherStation[], designators: string): WeatherStation | undefined {
  const names = designators.split(',').map((d) => d.trim()).filter((d) => d !== '');
  return stations.find((s) => names.includes(s.icao));
}
