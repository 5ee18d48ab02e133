/*
 * Runs the METAR and TAF queries of the weather router through an in-process caller, against a
 * weather object whose data goes to a temporary directory and whose fetch throws. Records are put
 * straight into the caches' maps once loading has settled, so no answer depends on a download. The
 * hub context reports `clock` as the present, so a test ages a record by moving that variable.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HubContext } from '../hub/hub_context.ts';
import { StatePublisher } from '../hub/state_publisher.ts';
import type { Storage } from '../storage.ts';
import { Metar } from './metar.ts';
import { Taf } from './taf.ts';
import { Weather } from './weather.ts';
import { weatherRouter } from './weather_api.ts';
import { createHubPublisher } from '../app.ts';

const T = Date.UTC(2026, 11, 26, 15, 0, 0);
let dir: string;
let weather: Weather;
let clock: number;

/**
 * Call this once per test: it overwrites the shared `weather`, and teardown stops and closes just
 * the one held there last.
 */
function callerFor(env: Record<string, string>) {
  weather = new Weather({ env, fetch: async () => { throw new Error('offline'); } });
  const ctx: HubContext = {
    now: () => clock, every: () => undefined, log: () => undefined, notice: () => undefined, publisher: createHubPublisher(), dataDir: dir,
  };
  weather.start(ctx);
  return weatherRouter.createCaller({ storage: { initialised: true, weather } as unknown as Storage });
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'weather-api-'));
  clock = T;
});

afterEach(async () => {
  weather.stop();
  await weather.database.invalidateConnection();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('weather procedures', () => {
  it('give a METAR with its category colour, then stale with its reception time once expired, and null for none', async () => {
    const caller = callerFor({});
    await weather.loaded();
    weather.metar.records.set('KBOS', new Metar('KBOS', T + 600_000, T, 'Internet', 'KBOS 261454Z 28012KT 3SM BR OVC008 02/01 A3012', 'IFR', { latitude: 42.36197, longitude: -71.0079 }));
    expect(await caller.metar({ id: 'KBOS' })).toEqual({
      station: 'KBOS', raw: 'KBOS 261454Z 28012KT 3SM BR OVC008 02/01 A3012', source: 'Internet', receivedMs: T, expiresMs: T + 600_000,
      stale: false, standIn: false, category: 'IFR', color: 'rgba(255, 0, 0, 1)',
    });
    // Expiry counts in whole seconds, so T + 601_000, one second past the record's T + 600_000, is
    // the first moment that reads as stale.
    clock = T + 601_000;
    expect(await caller.metar({ id: 'KBOS' })).toMatchObject({ stale: true, receivedMs: T });
    expect(await caller.metar({ id: 'KSEA' })).toBeNull();
    await expect(caller.metar({ id: '' })).rejects.toMatchObject({ code: 'BAD_REQUEST' });
  });

  it('give a TAF with its segments, marked as stand-in weather when the service is on this machine', async () => {
    const caller = callerFor({ QUORVEL_WEATHER_SERVER: 'http://127.0.0.1:8999' });
    await weather.loaded();
    weather.taf.records.set('KBOS', new Taf('KBOS', T + 600_000, T, 'Internet', 'TAF KBOS 261120Z 2612/2712 28012KT P6SM FEW050\nFM261800 30010KT 2SM BR OVC008', { latitude: 42.36197, longitude: -71.0079 }));
    const view = await caller.taf({ id: 'KBOS' });
    expect(view).toMatchObject({ standIn: true, stale: false });
    // `slice(8, 13)` cuts day and hour out of the ISO text: start of validity, the FM change, end
    // of validity.
    expect(view!.times.map((t) => new Date(t).toISOString().slice(8, 13))).toEqual(['26T12', '26T18', '27T12']);
    // Colours are ARGB, one per time; the closing time repeats the last segment's red.
    expect(view!.colors).toEqual([0xff00ff00, 0xffff0000, 0xffff0000]);
  });
});
