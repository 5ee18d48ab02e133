// In a real browser, on a fresh data directory and the host's own sample
// packages: a new user installs the Northeast sample sectional, opens the
// map and sees chart tiles under the ownship; receiver reports move the
// ownship and the map follows; track-up turns the map; a reload restores
// the camera; a place shown from another tab opens the map there; traffic
// that has gone silent is drawn stale with its age, then leaves the map.
// A map with a route comes to rest: it draws no frame while nothing changes.
// The first load of the map fetches the cockpit screens' script,
// compressed, and none of the screens that load on first use.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { afterBeats, startHostAndBrowser, callProcedure, enterMainScreen, installSamplePackage, startSampleHostAndBrowser } from './host_harness.ts';
import { replay } from '../tools/replay_gdl90.ts';
import { UserDatabaseHelper } from '../src/databases/user_database_helper.ts';

const SCREEN_WAIT_MS = 15000;
/** Boston: inside the Northeast sample sectional. */
const BOSTON = { latitude: 42.36, longitude: -71.0 };

type Camera = { latitude: number; longitude: number; zoom: number; bearing: number };

async function camera(page: Page): Promise<Camera> {
  const text = await page.getByRole('region', { name: 'Moving map' }).getAttribute('data-camera');
  const [latitude, longitude, zoom, bearing] = (text ?? '').split(',').map(Number);
  return { latitude: latitude!, longitude: longitude!, zoom: zoom!, bearing: bearing! };
}

/** Reloads the page and goes on to the map again. */
async function reloadToMap(page: Page): Promise<void> {
  await page.reload();
  await enterMainScreen(page);
}

describe('the moving map in a browser', () => {
  let session: Awaited<ReturnType<typeof startSampleHostAndBrowser>>;
  const call = (procedure: string, input: unknown) => callProcedure(session.baseUrl, procedure, input);

  beforeAll(async () => {
    session = await startSampleHostAndBrowser();
  });

  afterAll(async () => {
    await session?.close();
  });

  it('loads the map with the cockpit screens\' script, compressed, and without the code of the screens loaded on first use', async () => {
    // Those screens' files, as the build names them by folder.
    const assets = fs.readdirSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'ui-dist', 'assets'));
    const onFirstUse = ['scheduler', 'community', 'account', 'backup', 'documents', 'performance', 'logbook'];
    for (const name of onFirstUse) expect(assets.some((file) => new RegExp(`^${name}-[\\w-]+\\.js$`).test(file)), name).toBe(true);
    // A new browser context: nothing cached.
    const page = await session.page.context().browser()!.newPage({ viewport: { width: 1024, height: 768 } });
    try {
      const scripts: { file: string; encoding: string }[] = [];
      page.on('response', (r) => {
        const file = /\/assets\/([^/?]+\.js)(\?|$)/.exec(r.url())?.[1];
        if (file) scripts.push({ file, encoding: r.headers()['content-encoding'] ?? '' });
      });
      await page.goto(`${session.baseUrl}/#/`);
      await enterMainScreen(page);
      await page.getByRole('region', { name: 'Moving map' }).waitFor({ timeout: SCREEN_WAIT_MS });
      const entry = scripts.find((s) => /^index-[\w-]+\.js$/.test(s.file));
      expect(['br', 'gzip']).toContain(entry?.encoding);
      const fetched = scripts.map((s) => s.file.replace(/-[\w-]+\.js$/, ''));
      expect(fetched.filter((name) => onFirstUse.includes(name))).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('installs the sample sectional, shows its tiles under the ownship, follows it, turns track-up and keeps the camera', async () => {
    const { page, baseUrl } = session;
    await page.setViewportSize({ width: 1024, height: 768 });

    // A new user goes through to the main screen, then installs the Northeast sectional.
    await page.goto(`${baseUrl}/#/`);
    await enterMainScreen(page);
    await installSamplePackage(page, baseUrl, 'Sectional', 'NE_SEC');

    // From another tab a place is shown on the map: the map tab opens there.
    const tiles: { url: string; type: string }[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/map/tiles/')) tiles.push({ url: r.url(), type: r.headers()['content-type'] ?? '' });
    });
    await page.goBack(); // from the download screen back to the main screen
    await page.getByRole('button', { name: 'PLAN', exact: true }).click();
    await page.getByTestId('plan-screen').waitFor({ timeout: SCREEN_WAIT_MS });
    await call('map.showOnMap', BOSTON);
    await page.getByRole('button', { name: 'MAP', exact: true }).click();
    const map = page.getByRole('region', { name: 'Moving map' });
    await map.waitFor({ timeout: SCREEN_WAIT_MS });
    await expect.poll(async () => (await camera(page)).latitude, { timeout: SCREEN_WAIT_MS }).toBeCloseTo(BOSTON.latitude, 2);
    // Chart pixels: tiles of the sectional itself (WebP), not the download-this-region fallback images (PNG).
    await expect.poll(() => tiles.filter((t) => t.url.includes('/map/tiles/0/') && t.type === 'image/webp').length, { timeout: SCREEN_WAIT_MS }).toBeGreaterThan(0);

    // Receiver reports moving north-west at 110 knots: the ownship moves and the camera follows it.
    const sending = replay({ port: session.host.udpPort, host: '127.0.0.1', seconds: 8, latitude: BOSTON.latitude, longitude: BOSTON.longitude, track: 315, knots: 110 }, 500, () => undefined);
    await page.getByRole('group', { name: 'Instruments' }).getByText('110 kt', { exact: true }).waitFor({ timeout: SCREEN_WAIT_MS });
    const before = await camera(page);
    await expect.poll(async () => (await camera(page)).latitude - before.latitude, { timeout: SCREEN_WAIT_MS }).toBeGreaterThan(0.0005);
    expect((await camera(page)).bearing).toBe(0); // north-up
    await sending;
    if (process.env.QUORVEL_E2E_SHOTS) await page.screenshot({ path: `${process.env.QUORVEL_E2E_SHOTS}/map-north-up.png` });

    // Track-up: the next beats turn the map so the track (315°) points up.
    await call('map.setNorthUp', { northUp: false });
    await reloadToMap(page);
    const turning = replay({ port: session.host.udpPort, host: '127.0.0.1', seconds: 4, latitude: BOSTON.latitude + 0.05, longitude: BOSTON.longitude - 0.05, track: 315, knots: 110 }, 500, () => undefined);
    await expect.poll(async () => Math.round((await camera(page)).bearing), { timeout: SCREEN_WAIT_MS }).toBe(-45);
    await turning;
    if (process.env.QUORVEL_E2E_SHOTS) await page.screenshot({ path: `${process.env.QUORVEL_E2E_SHOTS}/map-track-up.png` });

    // Traffic: with its layer on, the replayed targets appear on the map around the ownship.
    await call('map.setNorthUp', { northUp: true });
    await call('map.setLayerOpacity', { name: 'Traffic', opacity: 1 });
    await reloadToMap(page);
    const withTraffic = replay({ port: session.host.udpPort, host: '127.0.0.1', seconds: 6, latitude: BOSTON.latitude, longitude: BOSTON.longitude, track: 90, knots: 110, traffic: 4 }, 500, () => undefined);
    const targets = async () => ((await (await fetch(`${baseUrl}/api/state`)).json()) as { traffic?: unknown[] }).traffic?.length ?? 0;
    await expect.poll(targets, { timeout: SCREEN_WAIT_MS }).toBeGreaterThan(0);
    const shown = async () => Number((await map.getAttribute('data-traffic')) ?? 0);
    await expect.poll(shown, { timeout: SCREEN_WAIT_MS }).toBeGreaterThan(0);
    // Labels with the identifier and relative altitude; the converging targets turn to the alert colour.
    await expect.poll(async () => (await map.getAttribute('data-traffic-labels')) ?? '', { timeout: SCREEN_WAIT_MS }).toMatch(/\w+ ([+-]\d{3,}|000|---)/);
    await expect.poll(async () => Number((await map.getAttribute('data-traffic-alerts')) ?? 0), { timeout: SCREEN_WAIT_MS }).toBeGreaterThan(0);
    if (process.env.QUORVEL_E2E_SHOTS) await page.screenshot({ path: `${process.env.QUORVEL_E2E_SHOTS}/map-traffic.png` });
    await withTraffic;

    // A reload starts from the camera stored at the end of the last move, once the ownship has stopped
    // (the last report may still move the camera a beat after the replay ends).
    let previous = '';
    await expect
      .poll(
        async () => {
          const now = (await map.getAttribute('data-camera')) ?? '';
          const still = now === previous;
          previous = now;
          return still;
        },
        { timeout: SCREEN_WAIT_MS, interval: 1500 }, // longer than a beat: an unchanged camera has seen one
      )
      .toBe(true);
    const stored = await camera(page);
    await reloadToMap(page);
    await expect.poll(async () => (await camera(page)).latitude, { timeout: SCREEN_WAIT_MS }).toBeCloseTo(stored.latitude, 3);
    expect((await camera(page)).longitude).toBeCloseTo(stored.longitude, 3);
  });

  it('draws traffic that has gone silent as stale, with its age, and takes it off the map and the state past a minute', async () => {
    const { page, baseUrl } = session;
    const map = page.getByRole('region', { name: 'Moving map' });
    await call('map.setLayerOpacity', { name: 'Traffic', opacity: 1 });
    await reloadToMap(page);
    await replay({ port: session.host.udpPort, host: '127.0.0.1', seconds: 3, latitude: BOSTON.latitude, longitude: BOSTON.longitude, track: 90, knots: 110, traffic: 4 }, 500, () => undefined);
    const heardAt = Date.now();
    const attribute = async (name: string) => (await map.getAttribute(name)) ?? '';
    const inState = async () => ((await (await fetch(`${baseUrl}/api/state`)).json()) as { traffic?: unknown[] }).traffic?.length ?? 0;
    await expect.poll(async () => Number(await attribute('data-traffic')), { timeout: SCREEN_WAIT_MS }).toBeGreaterThan(0);
    const count = Number(await attribute('data-traffic'));
    expect(Number(await attribute('data-traffic-stale'))).toBe(0);

    // The receiver is silent from here. Past ten seconds every target is drawn stale, its label carrying its age.
    await expect.poll(async () => Number(await attribute('data-traffic-stale')), { timeout: SCREEN_WAIT_MS }).toBe(count);
    expect(Date.now() - heardAt).toBeGreaterThan(10_000);
    await expect.poll(() => attribute('data-traffic-labels'), { timeout: SCREEN_WAIT_MS }).toMatch(/^\w+ \d+s /);
    const labels = await attribute('data-traffic-labels');
    const ages = labels.split('; ').map((label) => Number(/^\S+ (\d+)s /.exec(label)?.[1]));
    // More than ten seconds unheard (the age is in whole seconds), less than a minute.
    expect(ages.every((age) => age >= 10 && age < 60), labels).toBe(true);
    // Still on the map and in the state while under a minute old...
    expect(Number(await attribute('data-traffic'))).toBe(count);
    // ...and gone from both once older, with no report and no fix coming.
    await expect.poll(async () => Number(await attribute('data-traffic') || 0), { timeout: 80_000, interval: 1000 }).toBe(0);
    expect(Date.now() - heardAt).toBeGreaterThan(59_000);
    expect(await inState()).toBe(0);
  }, 150_000);
});

describe('route points on the map', () => {
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;
  let home: string;

  beforeAll(async () => {
    // A stored active plan of two points near Boston, as a planning screen leaves it.
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-route-'));
    const db = new UserDatabaseHelper(path.join(home, 'quorvel'));
    fs.mkdirSync(path.join(home, 'quorvel'), { recursive: true });
    const point = (id: string, latitude: number, longitude: number) => ({ LocationID: id, FacilityName: id, Type: 'GPS', ARPLatitude: latitude, ARPLongitude: longitude });
    await db.settings.insertSetting('key-active-plan-route-v1', JSON.stringify([point('ALPHA', 42.3, -71.1), point('BRAVO', 42.4, -70.9)]));
    await db.settings.insertSetting('key-chart-center-latitude', '42.35');
    await db.settings.insertSetting('key-chart-center-longitude', '-71.0');
    await db.settings.insertSetting('key-chart-zoom', '10');
    await db.invalidateConnection();
    session = await startHostAndBrowser({ home, env: { QUORVEL_REGION_SERVER: 'http://127.0.0.1:9/' } });
  });

  afterAll(async () => {
    await session?.close();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it('shows the active plan\'s points and a tap makes one current', async () => {
    const { page, baseUrl } = session;
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.goto(`${baseUrl}/#/`);
    await enterMainScreen(page);
    const bravo = page.getByRole('button', { name: 'Route point BRAVO' });
    await bravo.waitFor({ timeout: SCREEN_WAIT_MS });
    await page.getByRole('button', { name: 'Route point ALPHA' }).waitFor();
    const current = async () => ((await (await fetch(`${baseUrl}/api/state`)).json()) as { route: { current: number } }).route.current;
    expect(await current()).toBe(0);
    await bravo.click();
    await expect.poll(current, { timeout: SCREEN_WAIT_MS }).toBe(1);
  });

  it('comes to rest once drawn: over two beats of the host, which republishes the route every beat, an idle map draws nothing', async () => {
    const { page, baseUrl } = session;
    await page.getByRole('button', { name: 'Route point BRAVO' }).waitFor({ timeout: SCREEN_WAIT_MS });
    // Every frame the map draws clears its canvas first: the clears are counted.
    await page.evaluate(() => {
      const counted = window as unknown as { mapClears?: number };
      counted.mapClears = 0;
      for (const context of [WebGLRenderingContext, WebGL2RenderingContext]) {
        const clear = context.prototype.clear;
        context.prototype.clear = function (this: WebGLRenderingContext, mask: number) {
          counted.mapClears! += 1;
          clear.call(this, mask);
        };
      }
    });
    const clears = () => page.evaluate(() => (window as unknown as { mapClears: number }).mapClears);
    // Once its tiles are in, a window of two beats passes with no frame drawn.
    await expect
      .poll(async () => {
        const before = await clears();
        await afterBeats(baseUrl, 2);
        return (await clears()) - before;
      }, { timeout: 30000 })
      .toBe(0);
  });

  it('the three selector panels change the map and store the change', async () => {
    const { page, baseUrl } = session;
    const mapState = async () =>
      ((await (await fetch(`${baseUrl}/trpc/map.state`)).json()) as { result: { data: { chartType: string; northUp: boolean; layers: string[]; layersOpacity: number[] } } }).result.data;
    const opacity = async (name: string) => {
      const s = await mapState();
      return s.layersOpacity[s.layers.indexOf(name)];
    };

    await page.getByRole('button', { name: 'Select the layers to show on the Map screen' }).click();
    const layers = page.getByRole('dialog', { name: 'Map Layers' });
    await layers.waitFor();
    await layers.getByRole('button', { name: 'Topo', exact: true }).click(); // a tap on the name switches it off
    await expect.poll(() => opacity('Topo'), { timeout: SCREEN_WAIT_MS }).toBe(0);
    await layers.getByRole('button', { name: 'Weather', exact: true }).click(); // on: its products appear below it
    await layers.getByRole('button', { name: 'Radar', exact: true }).waitFor();
    await layers.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'Select the chart type' }).click();
    await page.getByRole('dialog', { name: 'Chart Type' }).getByRole('button', { name: 'TAC' }).click();
    await expect.poll(async () => (await mapState()).chartType, { timeout: SCREEN_WAIT_MS }).toBe('TAC');

    await page.getByRole('button', { name: 'Map settings' }).click();
    const settings = page.getByRole('dialog', { name: 'Map Settings' });
    await settings.getByRole('button', { name: 'North Up' }).click();
    await settings.getByRole('button', { name: 'Track Up' }).waitFor();
    expect((await mapState()).northUp).toBe(false);
  });
});
