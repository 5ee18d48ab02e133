// In a real browser: a replayed receiver sends the FIS-B uplink sample; with
// "Weather" and "ADS-B Radar" on, the map asks the host for the composited
// FIS-B radar tiles and gets pictures of the sample's storm.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHostAndBrowser, callProcedure, enterMainScreen, freeUdpPort } from './host_harness.ts';
import { replay } from '../tools/replay_gdl90.ts';

const SCREEN_WAIT_MS = 20000;
const SAN_FRANCISCO = { latitude: 37.62, longitude: -122.38 };

describe('FIS-B weather in a browser', () => {
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;
  let port: number;

  beforeAll(async () => {
    port = await freeUdpPort();
    session = await startHostAndBrowser({ env: { QUORVEL_REGION_SERVER: '', QUORVEL_REGION_SERVER_BACKUP: '', QUORVEL_UDP_PORTS: String(port) } });
  });

  afterAll(async () => {
    await session?.close();
  });

  it('draws the replayed uplink radar on the map from host tiles', async () => {
    const { page, baseUrl } = session;
    await callProcedure(baseUrl, 'map.setLayerOpacity', { name: 'Weather', opacity: 1 });
    await callProcedure(baseUrl, 'map.setWeatherProductOpacity', { name: 'ADS-B Radar', opacity: 1 });
    const radarTiles: number[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/map/fisb/radar/') && response.status() === 200) radarTiles.push(response.status());
    });
    await page.goto(`${baseUrl}/#/`);
    await enterMainScreen(page);
    const stop = new AbortController();
    const sending = replay({ port, host: '127.0.0.1', seconds: 3600, ...SAN_FRANCISCO, track: 45, knots: 100, traffic: 0, fisb: true, station: 'KSFO' }, 250, () => undefined, stop.signal);
    try {
      await expect.poll(async () => {
        const state = (await (await fetch(`${baseUrl}/api/state`)).json()) as { nexradChange?: number };
        return state.nexradChange ?? 0;
      }, { timeout: SCREEN_WAIT_MS }).toBeGreaterThan(0);
      await expect.poll(() => radarTiles.length, { timeout: SCREEN_WAIT_MS }).toBeGreaterThan(0);
    } finally {
      stop.abort();
      await sending;
    }
  });
});
