// METAR cache file throughput: a full-size file (5,000 stations from the
// airport data set, built by the weather stand-in's generator) through the
// METAR cache's parse into records and the weather database, against
// gunzip plus a bare fast-xml-parser parse of the same file in the same run.
// Goal: at most 1.5 times the baseline.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { XMLParser } from 'fast-xml-parser';
import { metarCacheFile } from '../src/sample/weather/metar_samples.ts';
import { allWeatherStations } from '../src/sample/weather/weather_stations.ts';
import { makeWeatherCache } from '../src/weather/weather_cache_factory.ts';
import { testWeather } from '../src/weather/weather_test_context.ts';

const STATIONS = 5000;
const ROUNDS = 5;

async function bestOfAsync(rounds: number, fn: () => Promise<unknown>): Promise<number> {
  let best = Infinity;
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    await fn();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

export default async function run(): Promise<void> {
  const now = Date.now();
  const file = metarCacheFile(await allWeatherStations(STATIONS), now);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'weather-bench-'));
  try {
    const w = testWeather(dir, now);
    const cache = makeWeatherCache('MetarCache', w.ctx);
    await cache.initialized;
    const bare = new XMLParser();
    const baseline = await bestOfAsync(ROUNDS, async () => bare.parse(zlib.gunzipSync(file).toString('utf8')));
    let outcome = '';
    const parse = await bestOfAsync(ROUNDS, async () => {
      outcome = await cache.parse([file]);
    });
    const rows = (await w.db.getAllMetar()).length;
    const unzipped = zlib.gunzipSync(file).length / (1024 * 1024);
    console.log(`metar gunzip + bare XML parse baseline: ${baseline.toFixed(1)} ms for ${STATIONS} stations (${unzipped.toFixed(1)} MiB of XML)`);
    console.log(`metar cache parse into records and weather.db: ${parse.toFixed(1)} ms, ${rows} rows, ${outcome} (ratio ${(parse / baseline).toFixed(2)}x vs baseline, goal 1.5x)`);
    await w.db.invalidateConnection();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
