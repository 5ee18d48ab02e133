// For tests: a weather cache context over a weather database in a given
// folder, a clock the test sets, and a stand-in for the HTTP requests that
// answers from a table of addresses (anything else fails as offline).
import { WeatherDatabaseHelper } from './weather_database_helper.ts';
import type { WeatherCacheContext } from './weather_cache.ts';
import type { WeatherRequest, WeatherResponse } from './weather_fetch.ts';
import type { WeatherServices } from './weather_services.ts';

export const TEST_SERVICES: WeatherServices = {
  weather: 'https://weather.test',
  tfr: 'https://tfr.test',
  notam: 'https://notam.test',
  sounding: 'https://sounding.test',
};

export type TestWeather = {
  ctx: WeatherCacheContext;
  db: WeatherDatabaseHelper;
  /** The clock, ms since the epoch. */
  clock: { now: number };
  /** What each address answers; a function can answer per request. */
  answers: Map<string, WeatherResponse | ((request: WeatherRequest) => WeatherResponse | Promise<WeatherResponse>)>;
  requests: { url: string; request: WeatherRequest }[];
  notices: string[];
  gpsInternal: { value: boolean };
};

export function testWeather(dataDir: string, nowMs: number): TestWeather {
  const clock = { now: nowMs };
  const answers: TestWeather['answers'] = new Map();
  const requests: TestWeather['requests'] = [];
  const notices: string[] = [];
  const gpsInternal = { value: true };
  const db = new WeatherDatabaseHelper({ dataDir: () => dataDir, now: () => clock.now });
  const ctx: WeatherCacheContext = {
    now: () => clock.now,
    fetch: async (url, request = {}) => {
      requests.push({ url, request });
      const answer = answers.get(url);
      if (answer === undefined) throw new Error('offline');
      return typeof answer === 'function' ? answer(request) : answer;
    },
    notice: (text) => {
      if (!notices.includes(text)) notices.push(text);
    },
    log: () => undefined,
    gpsInternal: () => gpsInternal.value,
    db,
    services: TEST_SERVICES,
  };
  return { ctx, db, clock, answers, requests, notices, gpsInternal };
}
