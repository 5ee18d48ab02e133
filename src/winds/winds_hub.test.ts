// Winds aloft in the assembled hub against the weather stand-in: the
// forecast texts fill the winds cache, and the wind at a position and
// altitude is what the served text gives by hand.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createHub } from '../app.ts';
import { startWeatherStandIn } from '../sample/weather/weather_stand_in.ts';
import { sampleWeatherStations } from '../sample/weather/weather_stations.ts';
import { decodeWind } from '../shared/winds/winds_levels.ts';

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe('winds aloft of the hub', () => {
  it('fills from the stand-in\'s forecast texts and gives the wind at Boston and 4500 ft as the text has it', async () => {
    const docs = fs.mkdtempSync(path.join(os.tmpdir(), 'winds-hub-'));
    cleanups.push(() => fs.rmSync(docs, { recursive: true, force: true }));
    const clock = Date.UTC(2026, 11, 26, 14, 0, 0);
    const stations = (await sampleWeatherStations()).filter((s) => s.icao === 'KBOS');
    const standIn = await startWeatherStandIn({ stations, now: () => clock });
    cleanups.push(() => standIn.close());
    const hub = createHub({ now: () => clock, log: () => undefined }, {
      documentsDir: docs,
      env: { QUORVEL_REMOVABLE_ROOTS: '', QUORVEL_REGION_SERVER: 'http://127.0.0.1:9/', ...standIn.env },
      timers: false,
      downloadWeather: false,
    });
    await hub.init();
    cleanups.push(() => hub.stop());
    await hub.metar.download();
    await hub.winds.download();

    // Every region and hour was asked for, and Boston's six-hour record is there.
    expect(standIn.requests.filter((r) => r.startsWith('GET /api/data/windtemp'))).toHaveLength(12);
    const record = hub.winds.get('BOS06H')!;
    expect(record.source).toBe('Internet');

    // By hand, from the served text: the 3000 and 6000 ft groups of BOS, half way.
    const text = await (await fetch(`${standIn.origin}/api/data/windtemp?region=us&fcst=06&level=low`)).text();
    const line = text.split('\n').find((l) => l.startsWith('BOS '))!;
    const low = decodeWind(line.slice(4, 8).trim())!;
    const high = decodeWind(line.slice(9, 16).trim())!;
    const turn = ((high.direction - low.direction + 540) % 360) - 180;
    const boston = { latitude: 42.3656, longitude: -71.0096 };
    expect(hub.winds.locateNearestStation(boston)).toBe('BOS');
    const wind = hub.winds.getWindsAt(boston, 6, 4500)!;
    expect(wind.direction).toBeCloseTo((low.direction + turn / 2 + 360) % 360, 6);
    expect(wind.speed).toBeCloseTo((low.speed + high.speed) / 2, 6);
    // The surface group comes from Boston's METAR.
    expect(record.w0k).toMatch(/^\d{4}$/);
  });
});
