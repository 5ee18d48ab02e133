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
import Fastify from 'fastify';
import type { Destination } from '../destination/destination.ts';
import { soundingRoutes } from './sounding_routes.ts';
import { soundingSource } from './index.ts';
import { weatherRouter } from './weather_api.ts';
import { httpWeatherFetch, type WeatherFetch } from './weather_fetch.ts';
import { WINDS_PATH } from '../sample/weather/winds_stand_in.ts';

/**
 * Undo steps of the running test, added as each resource comes up.
 */
const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Starts a hub with timers and the automatic first download switched off, so a test alone decides
 * when a product is fetched.
 */
async function startHub(docs: string, env: Record<string, string>, now: () => number, weatherFetch?: WeatherFetch): Promise<Storage> {
  // The stand-in's stations stand in for the aviation database's airports.
  const findAirport = async (id: string) => ({ locationID: id }) as unknown as Destination;
  const hub = createHub({ now, log: () => undefined, findAirport, weatherFetch }, { documentsDir: docs, env: { QUORVEL_REMOVABLE_ROOTS: '', QUORVEL_REGION_SERVER: 'http://127.0.0.1:9/', ...env }, timers: false, downloadWeather: false });
  await hub.init();
  cleanups.push(() => hub.stop());
  return hub;
}

/**
 * Fetches four products side by side; TFRs, winds and NOTAMs are left out.
 */
async function downloaded(hub: Storage): Promise<void> {
  await Promise.all([hub.metar.download(), hub.taf.download(), hub.airep.download(), hub.airSigmet.download()]);
}

describe('weather of the hub', () => {
  it('fills from the stand-in, keeps it in weather.db and answers from there after a restart offline', async () => {
    const docs = fs.mkdtempSync(path.join(os.tmpdir(), 'weather-hub-'));
    cleanups.push(() => fs.rmSync(docs, { recursive: true, force: true }));
    // Five known stations make the exact station list and the row count below possible.
    const stations = (await sampleWeatherStations()).filter((s) => ['KBOS', 'KBED', 'KSEA', 'EGLL', 'UUEE'].includes(s.icao));
    let clock = Date.UTC(2026, 11, 31, 20, 10, 0);
    const standIn: RunningWeatherStandIn = await startWeatherStandIn({ stations, now: () => clock });
    const first = await startHub(docs, standIn.env, () => clock);
    await downloaded(first);
    expect(first.metar.getAll().map((m) => m.station).sort()).toEqual(['EGLL', 'KBED', 'KBOS', 'KSEA', 'UUEE']);
    // Day 31 at 19:54 UTC, 16 minutes before the clock's 20:10.
    expect(first.metar.get('KBOS')!.raw).toMatch(/^KBOS 311954Z /);
    // The TAF issued on the 31st runs into January.
    const taf = first.taf.get('KBOS')!;
    expect(taf.raw.split('\n')[0]).toMatch(/^TAF KBOS 311720Z 3118\/0124 /);
    // The period 3118/0124 ends at hour 24 of the 1st, which is 00:00 on the 2nd. Day 01 follows
    // day 31, so both month and year have to roll over.
    expect(new Date(taf.segments(clock).times.at(-1)!).toISOString()).toBe('2027-01-02T00:00:00.000Z');
    expect(first.airep.size).toBeGreaterThan(0);
    // Asks the database itself, since the cache could answer without a row having been written.
    expect((await first.weatherDatabase.getAllMetar()).length).toBe(5);
    // The cleanup list still holds this hub, so its stop is called a second time after the test
    // and has to bear that.
    first.stop();
    await standIn.close();

    // One hour on it is 21:10, and the 19:54 report is 76 minutes old.
    clock += 3_600_000;
    const second = await startHub(docs, standIn.env, () => clock);
    // Waits for the stored records to be in the caches; a get before that could find nothing.
    await second.weather.loaded();
    const kept = second.metar.get('KBOS')!;
    expect(kept.raw).toMatch(/^KBOS 311954Z /);
    expect(kept.isExpired(clock)).toBe(true);
    // The download the stale read started found nobody there; the record stays.
    await second.metar.download();
    // A failed download must not clear the cache: the old report, though expired, is still the one
    // returned.
    expect(second.metar.get('KBOS')?.raw).toBe(kept.raw);
  });

  it('holds the stand-in\'s TFRs, AIRMET/SIGMETs, an airport\'s NOTAMs and the nearest sounding image', async () => {
    const docs = fs.mkdtempSync(path.join(os.tmpdir(), 'weather-hub-'));
    cleanups.push(() => fs.rmSync(docs, { recursive: true, force: true }));
    const clock = Date.UTC(2026, 11, 26, 15, 10, 0);
    const standIn = await startWeatherStandIn({ now: () => clock });
    cleanups.push(() => standIn.close());
    const hub = await startHub(docs, standIn.env, () => clock);
    // Only these two are downloaded ahead; the NOTAMs and the sounding below are asked for one
    // airport and one position.
    await Promise.all([hub.tfr.download(), hub.airSigmet.download()]);
    const caller = weatherRouter.createCaller({ storage: hub });

    const tfrs = await caller.tfrs();
    // The part of a key before "@" ends in the name of the detail file. One file can yield several
    // entries, so the names are compared as a set.
    expect(new Set(tfrs.map((t) => t.key.split('@')[0]!.split('/').at(-1)))).toEqual(new Set(['detail_6_2401.xml', 'detail_4_3177.xml', 'detail_1_0734.xml']));
    const seattle = tfrs.filter((t) => t.key.includes('detail_6_2401'));
    // One detail file gives two entries with different start times. At 15:10 on the 26th, the one
    // that began at 14:00 that day is active and the one for the 27th is not yet.
    expect(seattle.map((t) => [new Date(t.msEffective).toISOString(), t.active])).toEqual([
      ['2026-12-27T14:00:00.000Z', false], ['2026-12-26T14:00:00.000Z', true],
    ]);
    expect(tfrs.find((t) => t.key.includes('detail_1_0734') && t.key.includes('INNER'))!.text).toMatch(/\n2026-12-26 15:00Z to\n2026-12-26 19:00Z$/);
    expect(tfrs.find((t) => t.key.includes('detail_4_3177'))).toMatchObject({ upperAltitude: '8000', lowerAltitude: 'Check NOTAMs', active: true });

    const hazards = await caller.airSigmets();
    // Pins the order as well as the colours: SIERRA and WAUS41 share one, ZULU and WAUS43 another,
    // and WSUS32 is black.
    expect(hazards.map((h) => [h.type.split(' ')[0], h.color])).toEqual([
      ['SIERRA', 'rgba(224, 64, 251, 1)'], ['TANGO', 'rgba(255, 110, 64, 1)'], ['ZULU', 'rgba(68, 138, 255, 1)'],
      ['WAUS41', 'rgba(224, 64, 251, 1)'], ['WSUS32', 'rgba(0, 0, 0, 1)'], ['WAUS43', 'rgba(68, 138, 255, 1)'],
    ]);
    expect(hazards[1]!.text).toMatch(/AIRMET TANGO TURB HI\nFrom 24000 to 39000 MSL\n$/);
    expect(hazards[2]!.text).toMatch(/AIRMET ZULU ICE\nFrom FZL to 16000 MSL\n$/);

    const notams = (await hub.notam.getSync('KBOS'))!.raw.split('\n');
    expect(notams[0]).toMatch(/^BOS RWY \w+\/\w+ CLSD \d{10}-\d{10}$/);
    expect(notams).toContain('[LTA] LTA-BOS-26 BOS RAMP PROCEDURES IN EFFECT, CTC GND BFR TAXI, see ' + new URL(standIn.origin).host + ' for KBOS');

    const sounding = await caller.sounding({ latitude: 42.36197, longitude: -71.0079 });
    expect(sounding).toEqual({ station: 'GYX', imageUrl: '/weather/sounding/26122612_OBS/GYX.gif' });
    // A bare server with just the sounding routes; inject passes requests to it without opening a
    // port.
    const server = Fastify();
    await server.register(soundingRoutes, { source: () => soundingSource(hub) });
    cleanups.push(() => server.close());
    const image = await server.inject({ method: 'GET', url: sounding.imageUrl });
    // The first six bytes are the GIF signature, which shows that image data came through and not
    // an error page under an image type.
    expect([image.statusCode, image.headers['content-type'], image.rawPayload.subarray(0, 6).toString()]).toEqual([200, 'image/gif', 'GIF89a']);
    // Three addresses that must give 404: a station that is not known, a run with seven digits
    // where the good one has eight, and a run whose encoded slashes would climb out of its folder.
    for (const url of ['/weather/sounding/26122612_OBS/XXX.gif', '/weather/sounding/2612261_OBS/GYX.gif', '/weather/sounding/..%2F..%2Fetc/GYX.gif']) {
      expect((await server.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  it('reads the winds aloft once the METARs are in, so each forecast table starts with the nearest surface wind', async () => {
    const docs = fs.mkdtempSync(path.join(os.tmpdir(), 'weather-hub-'));
    cleanups.push(() => fs.rmSync(docs, { recursive: true, force: true }));
    const stations = (await sampleWeatherStations()).filter((s) => ['KBOS', 'KBED'].includes(s.icao));
    const clock = Date.UTC(2026, 11, 26, 15, 10, 0);
    const standIn = await startWeatherStandIn({ stations, now: () => clock });
    cleanups.push(() => standIn.close());
    // The METAR file comes last, as on a busy link: its answer waits until every other product has had its own.
    const others: Promise<unknown>[] = [];
    // The promise hands out its resolver here. The executor runs at once, so the variable is set
    // before the fetch below can use it, which is what the "!" tells the compiler.
    let othersAsked!: () => void;
    const othersStarted = new Promise<void>((resolve) => (othersAsked = resolve));
    const order: string[] = [];
    const fetch: WeatherFetch = async (url, request) => {
      const { pathname } = new URL(url);
      if (pathname.endsWith('metars.cache.xml.gz')) {
        order.push('metar asked');
        // Without this wait the list could still be empty when the METAR file is asked for, and
        // waiting for an empty list ends at once.
        await othersStarted;
        // Settled rather than fulfilled: a failed request of another product must not fail the
        // METAR answer too.
        await Promise.allSettled(others);
        const answer = await httpWeatherFetch(url, request);
        order.push('metar answered');
        return answer;
      }
      if (pathname === WINDS_PATH) order.push('winds asked');
      const answer = httpWeatherFetch(url, request);
      // The winds request stays out of the list, as it should come only after the METAR answer;
      // holding that answer back for it would make each wait for the other.
      if (pathname !== WINDS_PATH) {
        others.push(answer);
        othersAsked();
      }
      return answer;
    };
    const hub = await startHub(docs, standIn.env, () => clock, fetch);
    hub.weather.downloadWeather();
    const boston = { latitude: 42.36, longitude: -71.01 };
    // The download was started without being awaited, so the test polls until a record for this
    // position turns up, for at most 15 seconds.
    await expect.poll(() => hub.winds.recordAt(boston, 6) !== undefined, { timeout: 15000 }).toBe(true);
    expect(order.indexOf('winds asked')).toBeGreaterThan(order.indexOf('metar answered'));
    const record = hub.winds.recordAt(boston, 6)!;
    expect(record.hasSurfaceWind).toBe(true);
    expect(record.toList()).toHaveLength(14);
  });
});

describe('the first weather download of a started hub', () => {
  /** A hub whose weather requests are counted (each answered 503), started with its first download. */
  async function countedHub(): Promise<{ hub: Storage; asked: string[] }> {
    const docs = fs.mkdtempSync(path.join(os.tmpdir(), 'weather-first-'));
    cleanups.push(() => fs.rmSync(docs, { recursive: true, force: true }));
    const asked: string[] = [];
    // Notes the address before answering, so the list shows attempts even though each one fails,
    // and nothing goes over the network.
    const weatherFetch: WeatherFetch = async (url) => {
      asked.push(url);
      return { status: 503, body: new Uint8Array() };
    };
    // Unlike startHub, this leaves downloadWeather unset, so the hub starts its first download by
    // itself; the timers stay off.
    const hub = createHub({ log: () => undefined, weatherFetch }, { documentsDir: docs, env: { QUORVEL_REMOVABLE_ROOTS: '', QUORVEL_REGION_SERVER: 'http://127.0.0.1:9/', QUORVEL_WEATHER_SERVER: 'http://127.0.0.1:9' }, timers: false });
    await hub.init();
    cleanups.push(() => hub.stop());
    return { hub, asked };
  }

  // Resolves from setImmediate, after the promise callbacks already waiting have run, which gives
  // work put off to a later turn its chance.
  const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

  it('starts in the turn after the hub is up, not inside its start', async () => {
    const { asked } = await countedHub();
    // Checked directly after init has resolved: no request may have been made up to here.
    expect(asked).toEqual([]);
    await nextTurn();
    // Polls because the METAR request may follow some steps after the download has begun.
    await expect.poll(() => asked.some((url) => url.includes('metar'))).toBe(true);
  });

  it('is not started by a hub stopped before that turn', async () => {
    const { hub, asked } = await countedHub();
    // Stops the hub in the same turn in which it came up, before a deferred download can begin.
    hub.stop();
    await nextTurn();
    // A second turn leaves room for a download that starts one turn late, so the empty list means
    // more than bad timing.
    await nextTurn();
    expect(asked).toEqual([]);
  });
});

