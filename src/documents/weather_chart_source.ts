// Where the built-in weather charts come from: chart n of the catalogue is
// fetched from its service (the aviation-weather service, or the radar image
// service for the radar loop) through the documents file cache, which keeps
// it a minute and hands out the last copy while the service cannot be
// reached. The two base addresses are settings:
//
// - the aviation-weather service: the weather part's QUORVEL_WEATHER_SERVER;
// - QUORVEL_RADAR_SERVER: the radar image service, by default the national
//   weather service's radar host.
//
// Charts from a service on this machine (the weather stand-in) are sample
// pictures, and the library says so.
import { WEATHER_CHARTS, type WeatherChart } from '../shared/documents/weather_charts.ts';
import { baseAddress } from '../hub/index.ts';
import type { HttpFileCache } from '../core/index.ts';

type CachedFile = Awaited<ReturnType<HttpFileCache['getFile']>>;

function onThisMachine(address: string): boolean {
  const host = new URL(address).hostname;
  return host === 'localhost' || host === '[::1]' || /^127\./.test(host);
}

export const DEFAULT_RADAR_SERVER = 'https://radar.weather.gov';

export type ChartHosts = { readonly aviationWeather: string; readonly radar: string };

/** The radar service's base address from the environment (default the national radar host). */
export function radarServer(env: Record<string, string | undefined>): string {
  return baseAddress('QUORVEL_RADAR_SERVER', env.QUORVEL_RADAR_SERVER, DEFAULT_RADAR_SERVER);
}

/** The chart of a number counted from 1, or undefined. */
export function chartOfNumber(number: number): WeatherChart | undefined {
  return Number.isInteger(number) && number >= 1 && number <= WEATHER_CHARTS.length ? WEATHER_CHARTS[number - 1] : undefined;
}

/** The web address of a chart on its service. */
export function chartAddress(chart: WeatherChart, hosts: ChartHosts): string {
  return `${chart.host === 'radar' ? hosts.radar : hosts.aviationWeather}${chart.path}`;
}

/** Whether both services are on this machine: the charts are then samples. */
export function chartsAreSamples(hosts: ChartHosts): boolean {
  return [hosts.aviationWeather, hosts.radar].every(onThisMachine);
}

export type ChartSource = { readonly cache: HttpFileCache; readonly hosts: ChartHosts };

/** The cached copy of chart `number` (fetched when stale); fails when none can be had. */
export function fetchChart(source: ChartSource, number: number): Promise<CachedFile> {
  const chart = chartOfNumber(number);
  if (chart === undefined) return Promise.reject(new Error(`No chart ${number}`));
  return source.cache.getFile(chartAddress(chart, source.hosts));
}
