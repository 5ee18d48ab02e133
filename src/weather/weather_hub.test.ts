// The weather of the assembled hub against the weather stand-in: the caches
// fill from its files, "weather.db" holds them, and a restart with the
// stand-in stopped still answers from the database, stale once old.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createHub } from '../app.ts';
import type { Storage } from '../storage.ts';
import { startWeatherStandIn, type RunningWeatherStandIn } from '../sample/weather/weather_stand_in.ts';
import { sampleWeatherStations } from '../sample/weather/weather_stations.ts';

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function startHub(docs: string, env: Record<string, string>, now: () => number): Promise<Storage> {
  const hub = createHub({ now, log: () => undefined }, { documentsDir: docs, env: { QUORVEL_REMOVABLE_ROOTS: '', QUORVEL_REGION_SERVER: 'http://127.0.0.1:9/', ...env }, timers: false, downloadWeather: false });
  await hub.init();
  cleanups.push(() => hub.stop());
  return hub;
}

async function downloaded(hub: Storage): Promise<void> {
  await Promise.all([hub.metar.download(), hub.taf.download(), hub.airep.download(), hub.airSigmet.download()]);
}

describe('weather of the hub', () => {
  it('fills from the stand-in, keeps it in weather.db and answers from there after a restart offline', async () => {
    const docs = fs.mkdtempSync(path.join(os.tmpdir(), 'weather-hub-'));
    cleanups.push(() => fs.rmSync(docs, { recursive: true, force: true }));
    const stations = (await sampleWeatherStations()).filter((s) => ['KBOS', 'KBED', 'KSEA', 'EGLL', 'UUEE'].includes(s.icao));
    let clock = Date.UTC(2026, 11, 31, 20, 10, 0);
    const standIn: RunningWeatherStandIn = await startWeatherStandIn({ stations, now: () => clock });
    const first = await startHub(docs, standIn.env, () => clock);
    await downloaded(first);
    expect(first.metar.getAll().map((m) => m.station).sort()).toEqual(['EGLL', 'KBED', 'KBOS', 'KSEA', 'UUEE']);
    expect(first.metar.get('KBOS')!.raw).toMatch(/^KBOS 311954Z /);
    // The TAF issued on the 31st runs into January.
    const taf = first.taf.get('KBOS')!;
    expect(taf.raw.split('\n')[0]).toMatch(/^TAF KBOS 311720Z 3118\/0124 /);
    expect(new Date(taf.segments(clock).times.at(-1)!).toISOString()).toBe('2027-01-02T00:00:00.000Z');
    expect(first.airep.size).toBeGreaterThan(0);
    expect((await first.weatherDatabase.getAllMetar()).length).toBe(5);
    first.stop();
    await standIn.close();

    clock += 3_600_000;
    const second = await startHub(docs, standIn.env, () => clock);
    await second.parts.weather.loaded();
    const kept = second.metar.get('KBOS')!;
    expect(kept.raw).toMatch(/^KBOS 311954Z /);
    expect(kept.isExpired(clock)).toBe(true);
    // The download the stale read started found nobody there; the record stays.
    await second.metar.download();
    expect(second.metar.get('KBOS')?.raw).toBe(kept.raw);
  });
});
