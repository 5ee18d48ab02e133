// In a real browser, against the weather stand-in: the "Game TFR" layer
// draws the stadium circles and markers, a tap on a marker names the venue,
// and a tap or drag on the map dismisses the toast; the "Tracks" layer draws
// the recorded track as the ownship moves; and the weather markers, though
// their data arrives after the style is made, are drawn beneath the route
// line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { afterBeats, callProcedure, enterMainScreen, postProcedure, startHostAndBrowser } from './host_harness.ts';
import { GAME_TFR_VENUES, gameTfrMarker } from '../src/shared/weather/game_tfr.ts';

const WAIT_MS = 30000;
const BOSTON = { latitude: 42.36, longitude: -71.01 };

/** The drawn features of each counted layer, as the map's element lists them. */
async function drawn(page: Page): Promise<Record<string, number>> {
  const text = (await page.getByRole('region', { name: 'Moving map' }).getAttribute('data-aids')) ?? '';
  return Object.fromEntries(text.split(' ').filter(Boolean).map((pair) => [pair.split(':')[0]!, Number(pair.split(':')[1])]));
}

/** The style layers in drawing order, bottom first. */
async function layerOrder(page: Page): Promise<string[]> {
  return ((await page.getByRole('region', { name: 'Moving map' }).getAttribute('data-layers')) ?? '').split(' ').filter(Boolean);
}

describe('map overlays in a browser', () => {
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;
  const call = (procedure: string, input: unknown) => callProcedure(session.baseUrl, procedure, input);

  beforeAll(async () => {
    session = await startHostAndBrowser({ env: { QUORVEL_REGION_SERVER: '', QUORVEL_REGION_SERVER_BACKUP: '' } });
  });

  afterAll(async () => {
    await session?.close();
  });

  it('draws the stadium circles and markers, and a tap on a marker names its venue', async () => {
    const { page, baseUrl } = session;
    await page.setViewportSize({ width: 1024, height: 768 });
    const venue = GAME_TFR_VENUES.find((v) => v.name === 'Lambeau Field')!;
    const marker = gameTfrMarker(venue);
    await call('map.setLayerOpacity', { name: 'Game TFR', opacity: 1 });
    await call('map.saveCamera', { ...marker, zoom: 11, rotation: 0 });
    await page.goto(`${baseUrl}/#/`);
    await enterMainScreen(page);
    await expect
      .poll(async () => { const d = await drawn(page); return [d['game-tfr-circles']! > 0, d['game-tfr-markers']! > 0]; }, { timeout: WAIT_MS })
      .toEqual([true, true]);
    if (process.env.QUORVEL_E2E_SHOTS) await page.screenshot({ path: `${process.env.QUORVEL_E2E_SHOTS}/game-tfr.png` });

    const box = (await page.getByRole('region', { name: 'Moving map' }).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByTestId('toast').getByText(/Lambeau Field/).waitFor({ timeout: WAIT_MS });
    expect(await page.getByTestId('toast').innerText()).toContain("Game TFR (3 NM, SFC-3000' AGL when active)");
    // A tap elsewhere on the map dismisses the toast; so does a drag.
    await page.mouse.click(box.x + 150, box.y + 250);
    await page.getByTestId('toast').waitFor({ state: 'detached', timeout: WAIT_MS });
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByTestId('toast').waitFor({ timeout: WAIT_MS });
    await page.mouse.move(box.x + 150, box.y + 250);
    await page.mouse.down();
    await page.mouse.move(box.x + 250, box.y + 300, { steps: 5 });
    await page.mouse.up();
    await page.getByTestId('toast').waitFor({ state: 'detached', timeout: WAIT_MS });

    // Switched off, the layer draws nothing.
    await call('map.setLayerOpacity', { name: 'Game TFR', opacity: 0 });
    await page.reload();
    await enterMainScreen(page);
    await expect.poll(async () => (await layerOrder(page)).length, { timeout: WAIT_MS }).toBeGreaterThan(0);
    expect((await layerOrder(page)).filter((id) => id.startsWith('game-tfr'))).toEqual([]);
  });

  it('draws the recorded track, and the weather markers beneath the route line', async () => {
    const { page, baseUrl } = session;
    await call('map.setLayerOpacity', { name: 'Tracks', opacity: 1 });
    await call('map.setLayerOpacity', { name: 'Weather', opacity: 1 });
    await call('map.saveCamera', { ...BOSTON, zoom: 10, rotation: 0 });
    await call('test.setRoute', {
      points: [{ latitude: 42.2, longitude: -71.3 }, { latitude: 42.36, longitude: -71.01 }, { latitude: 42.5, longitude: -70.8 }],
      current: 1,
    });
    await page.reload();
    await enterMainScreen(page);

    // The ownship near Boston, moving east at 100 knots, as the device's location: a fix a beat until the track
    // recorded from them is drawn.
    let flying = true;
    const sending = (async () => {
      for (let i = 0; flying; i++) {
        await postProcedure(baseUrl, 'storage.reportLocation', { latitude: BOSTON.latitude, longitude: BOSTON.longitude + i * 0.002, speed: 51.4444, heading: 90, accuracy: 5, timestamp: Date.now() });
        await afterBeats(baseUrl, 1);
      }
    })();
    try {
      await expect.poll(async () => (await drawn(page))['aid-track'] ?? 0, { timeout: WAIT_MS }).toBeGreaterThan(0);
    } finally {
      flying = false;
      await sending;
    }
    const map = page.getByRole('region', { name: 'Moving map' });
    await expect.poll(async () => Number(await map.getAttribute('data-weather-metar')), { timeout: WAIT_MS }).toBeGreaterThan(0);
    await expect.poll(async () => (await drawn(page))['aid-route-current'] ?? 0, { timeout: WAIT_MS }).toBeGreaterThan(0);
    if (process.env.QUORVEL_E2E_SHOTS) await page.screenshot({ path: `${process.env.QUORVEL_E2E_SHOTS}/track-weather-route.png` });

    const order = await layerOrder(page);
    const at = (id: string) => {
      const index = order.indexOf(id);
      expect(index, id).toBeGreaterThanOrEqual(0);
      return index;
    };
    expect(at('weather-metar-markers')).toBeGreaterThan(at('topo'));
    for (const above of ['aid-track', 'aid-route-current', 'aid-route-next', 'aid-direct', 'aid-ruler-line']) {
      expect(at('weather-metar-markers'), above).toBeLessThan(at(above));
    }
  });
});
