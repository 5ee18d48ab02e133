// In a real browser, with a sample region installed: a route of
// three points set through the API shows its lines, the current
// destination's runways and the line to it; "Circles" at full opacity shows
// the rings with the compass rose; the search grid shows from zoom 9; a
// GeoJSON file of the documents opened through the API shows its pins and
// labelled shapes; the ruler measures between two points; and each selector
// panel's change survives a reload.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { afterBeats, callProcedure, enterMainScreen, installSamplePackage, postProcedure, startSampleHostAndBrowser } from './host_harness.ts';

const SCREEN_WAIT_MS = 15000;
/** San Francisco: inside the sample aviation database's area. */
const BAY = { latitude: 37.62, longitude: -122.38 };

/** The drawn features of each aid layer, as the map's element lists them. */
async function drawn(page: Page): Promise<Record<string, number>> {
  const text = (await page.getByRole('region', { name: 'Moving map' }).getAttribute('data-aids')) ?? '';
  return Object.fromEntries(text.split(' ').filter(Boolean).map((pair) => [pair.split(':')[0]!, Number(pair.split(':')[1])]));
}

async function reloadToMap(page: Page): Promise<void> {
  await page.reload();
  await enterMainScreen(page);
}

describe('map aids in a browser', () => {
  let session: Awaited<ReturnType<typeof startSampleHostAndBrowser>>;
  const call = (procedure: string, input: unknown) => callProcedure(session.baseUrl, procedure, input);
  const mapState = async () =>
    ((await (await fetch(`${session.baseUrl}/trpc/map.state`)).json()) as { result: { data: { chartType: string; northUp: boolean; layers: string[]; layersOpacity: number[] } } }).result.data;

  beforeAll(async () => {
    session = await startSampleHostAndBrowser();
  });

  afterAll(async () => {
    await session?.close();
  });

  it('draws the route, rings and rose, grid and a GeoJSON overlay', async () => {
    const { page, baseUrl } = session;
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.goto(`${baseUrl}/#/`);
    await enterMainScreen(page);
    await installSamplePackage(page, baseUrl, 'Sectional', 'NE_SEC');

    // A route of three points flying to San Francisco International (an airport of the sample database) now.
    const points = (await call('test.setRoute', {
      points: [{ latitude: 37.4, longitude: -122.6 }, { airport: 'KSFO', latitude: 0, longitude: 0 }, { latitude: 37.8, longitude: -122.1 }],
      current: 1,
    })) as { id: string }[];
    expect(points.map((p) => p.id)[1]).toBe('KSFO');
    for (const [name, opacity] of [['Circles', 1], ['CAP Grid', 1], ['GeoJSON', 1]] as const) await call('map.setLayerOpacity', { name, opacity });
    await call('map.saveCamera', { latitude: BAY.latitude, longitude: BAY.longitude, zoom: 9.5, rotation: 0 });

    // A GeoJSON file in the documents: one pin, one labelled lake, one point out of range.
    const overlay = {
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', geometry: { type: 'Point', coordinates: [-122.5, 37.7] }, properties: { name: 'Field' } },
        { type: 'Feature', geometry: { type: 'Point', coordinates: [200, 37.7] }, properties: null },
        {
          type: 'Feature',
          geometry: { type: 'Polygon', coordinates: [[[-122.3, 37.5], [-122.1, 37.5], [-122.1, 37.6], [-122.3, 37.6], [-122.3, 37.5]]] },
          properties: { name: '<b>Lake</b>', depth: 5 },
        },
      ],
    };
    fs.writeFileSync(path.join(session.host.home, 'quorvel', 'spots.geojson'), JSON.stringify(overlay));
    expect(await call('geojson.open', { name: 'spots.geojson' })).toEqual({ markers: 1, polygons: 1 });
    // A file that does not read leaves the overlay and names itself in the notices.
    fs.writeFileSync(path.join(session.host.home, 'quorvel', 'broken.geojson'), '{"type":');
    expect((await postProcedure(baseUrl, 'geojson.open', { name: 'broken.geojson' })).status).toBe(400);

    await page.goBack();
    await reloadToMap(page);
    // The ownship near San Francisco, moving east at 100 knots: the device's own location, as the screen reports it,
    // a fix a beat until the map has been looked at (however long that takes on a busy machine).
    let flying = true;
    const sending = (async () => {
      for (let i = 0; flying; i++) {
        await postProcedure(baseUrl, 'storage.reportLocation', { latitude: BAY.latitude, longitude: BAY.longitude + i * 0.0002, speed: 51.4444, heading: 90, accuracy: 5, timestamp: Date.now() });
        await afterBeats(baseUrl, 1);
      }
    })();
    const layers = ['aid-route-current', 'aid-route-next', 'aid-runways', 'aid-runway-labels', 'aid-direct', 'aid-rings', 'aid-rose-ticks', 'aid-rose-labels', 'aid-ring-numbers', 'aid-minute-ring', 'aid-grid-lines', 'aid-grid-labels', 'aid-geojson-pins', 'aid-geojson-shapes', 'aid-geojson-labels'];
    try {
      await page.getByRole('group', { name: 'Instruments' }).getByText('100 kt', { exact: true }).waitFor({ timeout: SCREEN_WAIT_MS });
      await expect
        .poll(async () => { const d = await drawn(page); return layers.filter((l) => !(d[l]! > 0)); }, { timeout: SCREEN_WAIT_MS })
        .toEqual([]);
      expect((await drawn(page))['aid-route-passed']).toBe(0); // nothing flown before the first point
    } finally {
      flying = false;
      await sending;
    }
    if (process.env.QUORVEL_E2E_SHOTS) await page.screenshot({ path: `${process.env.QUORVEL_E2E_SHOTS}/map-aids.png` });
    const state = (await (await fetch(`${baseUrl}/api/state`)).json()) as { exceptions?: string[] };
    expect(JSON.stringify(state)).toContain('GeoJSON file broken.geojson could not be read');

    // "Circles" below full opacity: rings without the rose.
    await call('map.setLayerOpacity', { name: 'Circles', opacity: 0.5 });
    await reloadToMap(page);
    await expect.poll(async () => (await drawn(page))['aid-ring-numbers'] ?? 0, { timeout: SCREEN_WAIT_MS }).toBeGreaterThan(0);
    const half = await drawn(page);
    expect([half['aid-rings']! > 0, half['aid-rose-labels'] ?? 0, half['aid-rose-ticks'] ?? 0]).toEqual([true, 0, 0]);
  });

  it('measures with the ruler, and every panel keeps its change over a reload', async () => {
    const { page } = session;
    const map = page.getByRole('region', { name: 'Moving map' });
    await page.getByRole('button', { name: 'Map settings' }).click();
    const settings = page.getByRole('dialog', { name: 'Map Settings' });
    await settings.getByRole('button', { name: 'Measure Distance Off' }).click();
    await settings.getByRole('button', { name: 'Measure Distance On' }).waitFor();
    await settings.getByRole('button', { name: 'North Up' }).click();
    await settings.getByRole('button', { name: 'Track Up' }).waitFor();
    await settings.getByRole('button', { name: 'Close' }).click();
    // Two points: a long press (a secondary click) on the map, then the centre.
    const ruler = page.getByRole('status', { name: 'Ruler' });
    const box = (await map.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2 - 200, box.y + box.height / 2, { button: 'right' });
    await ruler.getByRole('button', { name: 'Add centre point' }).click();
    await expect.poll(async () => (await ruler.textContent()) ?? '', { timeout: SCREEN_WAIT_MS }).toMatch(/\d+\/\d+°/);
    await expect.poll(async () => (await drawn(page))['aid-ruler-legs'] ?? 0, { timeout: SCREEN_WAIT_MS }).toBe(1);
    await ruler.getByRole('button', { name: 'Done' }).click();
    await expect.poll(async () => (await drawn(page))['aid-ruler-line'] ?? 0, { timeout: SCREEN_WAIT_MS }).toBe(0);

    // The layer panel's opacity slider, by keyboard: Tape to 25%.
    await page.getByRole('button', { name: 'Select the layers to show on the Map screen' }).click();
    let layers = page.getByRole('dialog', { name: 'Map Layers' });
    await layers.getByRole('slider', { name: 'Tape' }).focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => { const s = await mapState(); return s.layersOpacity[s.layers.indexOf('Tape')]; }, { timeout: SCREEN_WAIT_MS }).toBe(0.25);
    await layers.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Select the chart type' }).click();
    await page.getByRole('dialog', { name: 'Chart Type' }).getByRole('button', { name: 'TAC' }).click();
    await expect.poll(async () => (await mapState()).chartType, { timeout: SCREEN_WAIT_MS }).toBe('TAC');

    await reloadToMap(page);
    await page.getByRole('button', { name: 'Select the layers to show on the Map screen' }).click();
    layers = page.getByRole('dialog', { name: 'Map Layers' });
    await expect.poll(() => layers.getByRole('slider', { name: 'Tape' }).getAttribute('aria-valuenow'), { timeout: SCREEN_WAIT_MS }).toBe('0.25');
    await layers.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Select the chart type' }).click();
    await page.getByRole('dialog', { name: 'Chart Type' }).getByRole('button', { name: 'TAC' }).waitFor();
    expect(await page.getByRole('dialog', { name: 'Chart Type' }).getByRole('button', { name: 'TAC' }).getAttribute('class')).toContain('Mui-selected');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Map settings' }).click();
    await page.getByRole('dialog', { name: 'Map Settings' }).getByRole('button', { name: 'Track Up' }).waitFor({ timeout: SCREEN_WAIT_MS });
    // The tape shows while "Tape" is on.
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await drawn(page))['aid-tape'] ?? 0, { timeout: SCREEN_WAIT_MS }).toBeGreaterThan(0);
    if (process.env.QUORVEL_E2E_SHOTS) await page.screenshot({ path: `${process.env.QUORVEL_E2E_SHOTS}/map-aids-track-up.png` });
  });
});
