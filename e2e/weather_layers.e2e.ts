// In a real browser, against the weather stand-in: with "Weather" on, the
// map draws the METAR dots in their category colours, with "TFR" on the TFR
// outlines, and keeps both on a map turned track-up; with "Wind Vectors" on,
// the wind particles animate.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHostAndBrowser, callProcedure, enterMainScreen } from './host_harness.ts';
import { replay } from '../tools/replay_gdl90.ts';

const WAIT_MS = 30000;
const BOSTON = { latitude: 42.36, longitude: -71.01 };
const METAR_DOT_COLOURS = ['#008f00', '#0000ff', '#ff0000', '#673ab7', '#ffffff'];

type Marker = { id: string; colour: string; glyph: string; text: string };
type Outline = { id: string; colour: string; coordinates: [number, number][] };

async function query<T>(baseUrl: string, procedure: string, input: unknown): Promise<T> {
  const response = await fetch(`${baseUrl}/trpc/${procedure}?input=${encodeURIComponent(JSON.stringify(input))}`);
  expect(response.status).toBe(200);
  return ((await response.json()) as { result: { data: T } }).result.data;
}

/** A fingerprint of the particle canvas: how many pixels are drawn and where. */
function particlePixels(page: Page): Promise<{ drawn: number; hash: number }> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="wind-particles"]');
    const g = canvas?.getContext('2d');
    if (!canvas || !g || canvas.width === 0) return { drawn: 0, hash: 0 };
    const data = g.getImageData(0, 0, canvas.width, canvas.height).data;
    let drawn = 0;
    let hash = 0;
    for (let i = 3; i < data.length; i += 4) {
      if (data[i]! > 0) {
        drawn++;
        hash = (hash * 31 + i) | 0;
      }
    }
    return { drawn, hash };
  });
}

describe('the weather layers in a browser', () => {
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;

  beforeAll(async () => {
    session = await startHostAndBrowser({ env: { QUORVEL_REGION_SERVER: '', QUORVEL_REGION_SERVER_BACKUP: '' } });
  });

  afterAll(async () => {
    await session?.close();
  });

  it('draws the METAR dots in category colours and the TFR outlines, keeps them in track-up, and animates the wind particles', async () => {
    const { page, baseUrl } = session;
    await callProcedure(baseUrl, 'map.setLayerOpacity', { name: 'Weather', opacity: 1 });
    await callProcedure(baseUrl, 'map.setLayerOpacity', { name: 'TFR', opacity: 1 });
    await callProcedure(baseUrl, 'map.setWeatherProductOpacity', { name: 'Wind Vectors', opacity: 1 });
    await callProcedure(baseUrl, 'map.saveCamera', { ...BOSTON, zoom: 11, rotation: 0 });

    // The hub downloads the stand-in's weather at start: METARs with their category colours.
    await expect.poll(async () => (await query<Marker[]>(baseUrl, 'weatherLayers.markers', { product: 'metar' })).length, { timeout: WAIT_MS }).toBeGreaterThan(0);
    const metars = await query<Marker[]>(baseUrl, 'weatherLayers.markers', { product: 'metar' });
    for (const m of metars) expect(METAR_DOT_COLOURS).toContain(m.colour);
    const boston = metars.find((m) => m.id === 'KBOS')!;
    expect(boston.text).toContain('KBOS');

    // The stand-in's TFRs: an outline for each whose window has not ended, red while running, brown before.
    await expect.poll(async () => (await query<Outline[]>(baseUrl, 'weatherLayers.outlines', { product: 'tfr' })).length, { timeout: WAIT_MS }).toBeGreaterThan(0);
    const tfrs = await query<Outline[]>(baseUrl, 'weatherLayers.outlines', { product: 'tfr' });
    for (const t of tfrs) expect(['#ff0000', '#966700']).toContain(t.colour);

    await page.goto(`${baseUrl}/#/`);
    await enterMainScreen(page);
    const map = page.getByRole('region', { name: 'Moving map' });
    await expect.poll(async () => Number(await map.getAttribute('data-weather-metar')), { timeout: WAIT_MS }).toBe(metars.length);
    await expect.poll(async () => Number(await map.getAttribute('data-weather-tfr-outlines')), { timeout: WAIT_MS }).toBe(tfrs.length);

    // The particles move: the drawn pixels change from frame to frame.
    await expect.poll(async () => (await particlePixels(page)).drawn, { timeout: WAIT_MS }).toBeGreaterThan(0);
    const first = await particlePixels(page);
    await expect.poll(async () => (await particlePixels(page)).hash, { timeout: WAIT_MS }).not.toBe(first.hash);
    if (process.env.QUORVEL_E2E_SHOTS) await page.screenshot({ path: `${process.env.QUORVEL_E2E_SHOTS}/weather-layers.png` });

    // Track-up: the ownship's track turns the map; the dots are still drawn.
    await callProcedure(baseUrl, 'map.setNorthUp', { northUp: false });
    await page.reload();
    await enterMainScreen(page);
    const sending = replay({ port: session.host.udpPort, host: '127.0.0.1', seconds: 6, ...BOSTON, track: 90, knots: 110 }, 500, () => undefined);
    try {
      await expect.poll(async () => Number((await map.getAttribute('data-camera'))?.split(',')[3]), { timeout: WAIT_MS }).toBeCloseTo(90, 0);
      await expect.poll(async () => Number(await map.getAttribute('data-weather-metar')), { timeout: WAIT_MS }).toBe(metars.length);
      await expect.poll(async () => Number(await map.getAttribute('data-weather-tfr-outlines')), { timeout: WAIT_MS }).toBe(tfrs.length);
    } finally {
      await sending;
    }
  });
});
