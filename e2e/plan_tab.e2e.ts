// In a real browser, on the sample aviation database: a route typed on the
// PLAN tab's Create page shows in the waypoint list with its legs and
// totals in the user's units; a line that gives no waypoint keeps the plan;
// a long press and drag, the keyboard, a swipe and its undo change the
// route the host publishes; a plan saved, cleared and loaded comes back the
// same and reversed; the cruise altitude refuses a fraction; the
// navigation log opens with the winds of the weather stand-in over terrain
// the test lays, and its picture is written into the data directory; the
// recent ATC routes come from the filing relay's stand-in; and the
// navigator on loopback takes the plan and gives it back once the pilot
// confirms.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { callProcedure, enterMainScreen, freeUdpPort, startHostAndBrowser } from './host_harness.ts';
import { buildMainDb } from '../tools/build_main_db.ts';
import { startRelayStandIn, type RelayStandIn } from '../src/filing/relay_stand_in.ts';
import { FakeNavigator } from '../src/navigator/testing/fake_navigator.ts';
import { FakeAnnouncer } from '../src/navigator/testing/fake_announcer.ts';
import { Epsg900913 } from '../src/shared/epsg900913.ts';
import { elevationTile, writeElevationTile } from './test_terrain.ts';
import { touchScrollAndTap } from './touch_targets.ts';
import type { RouteSnapshot } from '../src/shared/state/plan.ts';

const WAIT_MS = 15000;
/** Terrain of red 20: about 1,245 ft. */
const TERRAIN_RED = 20;
const KSFO = { latitude: 37.619, longitude: -122.375 };
const KOAK = { latitude: 37.721, longitude: -122.221 };

async function routeOf(baseUrl: string): Promise<RouteSnapshot> {
  return ((await (await fetch(`${baseUrl}/api/state`)).json()) as { route: RouteSnapshot }).route;
}

/** Made-up flat terrain under the bay: every elevation tile between the two airports. */
async function layFlatTerrain(dataDir: string): Promise<void> {
  const tile = await elevationTile(() => TERRAIN_RED);
  const a = Epsg900913.fromLatLon(KSFO.latitude, KSFO.longitude, 10);
  const b = Epsg900913.fromLatLon(KOAK.latitude, KOAK.longitude, 10);
  for (let x = Math.min(a.tileX, b.tileX) - 1; x <= Math.max(a.tileX, b.tileX) + 1; x++) {
    for (let y = Math.min(a.tileY, b.tileY) - 1; y <= Math.max(a.tileY, b.tileY) + 1; y++) writeElevationTile(dataDir, x, y, tile);
  }
}

async function openPage(page: Page, label: string): Promise<void> {
  await page.getByRole('toolbar', { name: 'Plan pages' }).getByRole('button', { name: label, exact: true }).click();
}

describe('the PLAN tab in a browser', () => {
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;
  let relay: RelayStandIn;
  let fake: FakeNavigator;
  let announcer: FakeAnnouncer;
  let page: Page;
  let baseUrl: string;
  let dataDir: string;
  const call = (procedure: string, input?: unknown) => callProcedure(baseUrl, procedure, input);

  beforeAll(async () => {
    relay = await startRelayStandIn();
    fake = await FakeNavigator.start();
    const announcePort = await freeUdpPort();
    announcer = await FakeAnnouncer.start(announcePort);
    session = await startHostAndBrowser({
      env: {
        QUORVEL_REGION_SERVER: 'http://127.0.0.1:9/',
        QUORVEL_FILING_RELAY: relay.base,
        QUORVEL_NAVIGATOR_PORTS: `${announcePort},${announcer.port},${fake.port}`,
      },
    });
    ({ page, baseUrl } = session);
    dataDir = path.join(session.host.home, 'quorvel');
    buildMainDb(path.join(dataDir, 'main.db'), { fixture: true });
    await layFlatTerrain(dataDir);
    await page.goto(`${baseUrl}/#/`);
    await enterMainScreen(page);
    await page.getByRole('button', { name: 'PLAN', exact: true }).click();
  });

  afterAll(async () => {
    await session?.close();
    await relay?.close();
    announcer?.close();
    await fake?.stop();
  });

  it('creates a route from a typed line, with legs and totals in the user units, and keeps it for a line of nothing', async () => {
    await page.getByText('No waypoints in plan').waitFor({ timeout: WAIT_MS });
    expect(await page.getByTestId('plan-totals').textContent()).toBe('-----------:-----');

    await openPage(page, 'Create');
    await page.getByRole('textbox', { name: 'Route' }).fill('ksfo oak koak');
    expect(await page.getByRole('textbox', { name: 'Route' }).inputValue()).toBe('KSFO OAK KOAK');
    await page.getByRole('button', { name: /^Create As Entered/ }).click();
    // Done: back in the editor, one row per waypoint, the first current.
    await page.getByTestId('waypoint-row-2').waitFor({ timeout: WAIT_MS });
    expect(await page.getByTestId('waypoint-row-0').textContent()).toMatch(/^KSFOACTIVE/);
    const route = await routeOf(baseUrl);
    expect([route.name, route.text]).toEqual(['New Plan', 'KSFO OAK KOAK']);
    // The totals as the host computed them, in nautical miles; in statute miles after a change of units.
    await expect.poll(async () => (await page.getByTestId('plan-totals').textContent())?.split(/(?=\d)/)[0], { timeout: WAIT_MS }).toMatch(/^\d/);
    const nm = (await routeOf(baseUrl)).totals!.distance;
    await expect.poll(async () => page.getByTestId('plan-totals').locator('[data-cell="0"]').textContent()).toBe(String(Math.round(nm)));
    await call('onboarding.setUnits', { imperial: true });
    await expect.poll(async () => Number(await page.getByTestId('plan-totals').locator('[data-cell="0"]').textContent()), { timeout: WAIT_MS }).toBe(Math.round(nm * 1.15078));
    await call('onboarding.setUnits', { imperial: false });

    await openPage(page, 'Create');
    await page.getByRole('textbox', { name: 'Route' }).fill('NOSUCH');
    await page.getByRole('button', { name: /^Create As Entered/ }).click();
    await page.getByText('No route found. Not found: NOSUCH').waitFor({ timeout: WAIT_MS });
    expect((await routeOf(baseUrl)).text).toBe('KSFO OAK KOAK');
    await openPage(page, 'Plan');
  });

  it('reorders by a long press and drag and by the keyboard, deletes by a swipe, and brings it back with undo', async () => {
    const box = async (i: number) => (await page.getByTestId(`waypoint-row-${i}`).boundingBox())!;
    // The first row carried below the third.
    const first = await box(0);
    const third = await box(2);
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
    await page.mouse.down();
    // Held until the row is picked up (it shows outlined), then carried.
    await expect.poll(() => page.getByTestId('waypoint-row-0').locator('.MuiCard-root').evaluate((card) => getComputedStyle(card).outlineStyle), { timeout: WAIT_MS }).toBe('solid');
    await page.mouse.move(first.x + first.width / 2, third.y + third.height - 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => (await routeOf(baseUrl)).text, { timeout: WAIT_MS }).toBe('OAK KOAK KSFO');

    // Alt+Up on the last row puts it back in the middle.
    await page.getByTestId('waypoint-row-2').focus();
    await page.keyboard.press('Alt+ArrowUp');
    await expect.poll(async () => (await routeOf(baseUrl)).text, { timeout: WAIT_MS }).toBe('OAK KSFO KOAK');

    // A swipe towards the start removes the middle row; the toast's Undo puts it back.
    // The swipe's events go in one task of the page: on a busy machine a
    // pause between the press and the first move could outlast the long press
    // and make the swipe a drag.
    await expect.poll(() => page.getByTestId('waypoint-row-1').getAttribute('aria-label'), { timeout: WAIT_MS }).toMatch(/KSFO/);
    await page.getByTestId('waypoint-row-1').evaluate((row) => {
      const area = row.getBoundingClientRect();
      const y = area.y + area.height / 2;
      const fire = (type: string, x: number) =>
        row.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 41, pointerType: 'touch', isPrimary: true, button: 0, buttons: type === 'pointerup' ? 0 : 1, clientX: x, clientY: y }));
      const from = area.right - 20;
      const to = area.x + 20;
      fire('pointerdown', from);
      for (let step = 1; step <= 10; step++) fire('pointermove', from + ((to - from) * step) / 10);
      fire('pointerup', to);
    });
    await expect.poll(async () => (await routeOf(baseUrl)).text, { timeout: WAIT_MS }).toBe('OAK KOAK');
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(async () => (await routeOf(baseUrl)).text, { timeout: WAIT_MS }).toBe('OAK KSFO KOAK');
    // Delete on a focused row removes it too.
    await page.getByTestId('waypoint-row-0').focus();
    await page.keyboard.press('Delete');
    await expect.poll(async () => (await routeOf(baseUrl)).text, { timeout: WAIT_MS }).toBe('KSFO KOAK');
  });

  it('refuses a cruise altitude with a fraction, and takes whole feet', async () => {
    const alt = page.getByRole('textbox', { name: 'Alt' });
    await alt.fill('4500.5');
    await page.getByText('The altitude is whole feet').waitFor();
    expect((await routeOf(baseUrl)).altitude).toBe(3000);
    await alt.fill('');
    await alt.fill('6500');
    await expect.poll(async () => (await routeOf(baseUrl)).altitude, { timeout: WAIT_MS }).toBe(6500);
  });

  it('saves the plan, and after a clear loads it back the same and reversed; deleting a saved plan asks first', async () => {
    await openPage(page, 'Load & Save');
    const name = page.getByRole('textbox', { name: 'Plan Name' });
    await name.fill('Bay: trip');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const row = page.getByTestId('saved-plan').filter({ hasText: 'Bay: trip' });
    await row.getByText('Current').waitFor({ timeout: WAIT_MS });
    const before = await routeOf(baseUrl);
    expect(before.name).toBe('Bay: trip');

    await openPage(page, 'Plan');
    await page.getByRole('button', { name: 'Delete entire plan' }).click();
    await page.getByRole('dialog', { name: 'Delete plan?' }).getByRole('button', { name: 'Delete' }).click();
    await page.getByText('No waypoints in plan').waitFor({ timeout: WAIT_MS });
    expect((await routeOf(baseUrl)).waypoints).toEqual([]);

    await openPage(page, 'Load & Save');
    await page.getByRole('button', { name: 'Load Bay: trip' }).click();
    await page.getByTestId('waypoint-row-1').waitFor({ timeout: WAIT_MS });
    const places = (r: RouteSnapshot) => r.waypoints.map((w) => [w.locationID, w.type, w.latitude, w.longitude]);
    const loaded = await routeOf(baseUrl);
    expect([loaded.name, places(loaded)]).toEqual(['Bay: trip', places(before)]);

    await openPage(page, 'Load & Save');
    await page.getByRole('button', { name: 'Actions for Bay: trip' }).click();
    await page.getByRole('menuitem', { name: 'Load Reversed' }).click();
    await expect.poll(async () => places(await routeOf(baseUrl)), { timeout: WAIT_MS }).toEqual(places(before).reverse());

    await openPage(page, 'Load & Save');
    await page.getByRole('button', { name: 'Actions for Bay: trip' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const ask = page.getByRole('dialog', { name: 'Delete plan Bay: trip?' });
    await ask.getByRole('button', { name: 'Cancel' }).click();
    expect(await page.getByTestId('saved-plan').count()).toBe(1);
    await page.getByRole('button', { name: 'Actions for Bay: trip' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByRole('dialog', { name: 'Delete plan Bay: trip?' }).getByRole('button', { name: 'Delete' }).click();
    await page.getByText('No saved plans').waitFor();
    expect((await routeOf(baseUrl)).name).toBe('Bay: trip');
    await openPage(page, 'Plan');
  });

  it('opens the navigation log with its legs, the winds of the stand-in over the laid terrain, and writes its picture', async () => {
    await page.getByRole('button', { name: 'Navigation log and terrain' }).click();
    const log = page.getByRole('dialog', { name: 'Navigation Log' });
    const table = log.getByTestId('nav-log-table');
    await table.getByText('FM', { exact: true }).waitFor();
    expect(await table.getByText('KSFO', { exact: true }).count()).toBeGreaterThan(0);
    // The zoom buttons lie below the log's view, not over its last column.
    const view = (await log.getByRole('region', { name: 'Navigation log table' }).boundingBox())!;
    const zoom = (await log.getByRole('toolbar', { name: 'Zoom' }).boundingBox())!;
    expect(zoom.y).toBeGreaterThanOrEqual(view.y + view.height - 0.5);
    const diagram = log.getByRole('img', { name: 'Winds and terrain along the route' });
    await expect.poll(async () => Number(await diagram.getAttribute('data-columns')), { timeout: WAIT_MS }).toBeGreaterThan(1);
    await expect.poll(async () => Number(await diagram.getAttribute('data-terrain-points')), { timeout: WAIT_MS }).toBeGreaterThan(1);
    const shot = await sharp(await diagram.screenshot()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    // Head- or tailwind cells: pixels that are clearly green or red, not the black of no forecast.
    let coloured = 0;
    for (let i = 0; i < shot.data.length; i += 3) {
      const [r, g, b] = [shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!];
      if ((g > 60 && g > r + 30 && b < g) || (r > 60 && r > g + 30)) coloured++;
    }
    expect(coloured).toBeGreaterThan(500);
    // A tap shows the read-out; the canvas holds it, so the ring tells it is there.
    const area = (await diagram.boundingBox())!;
    await page.mouse.click(area.x + area.width / 2, area.y + area.height / 2);
    if (process.env.QUORVEL_E2E_SHOTS) await page.screenshot({ path: `${process.env.QUORVEL_E2E_SHOTS}/plan-navlog-tap.png` });

    const download = page.waitForEvent('download');
    await log.getByRole('button', { name: 'Save as PNG image' }).click();
    const file = (await download).suggestedFilename();
    expect(file).toMatch(/^Bay_ trip_\d+\.png$/);
    const written = await fs.promises.readFile(path.join(dataDir, file));
    const { width, height } = await sharp(written).metadata();
    expect(width).toBeGreaterThan(1000);
    expect(height).toBeGreaterThan(200);
    await log.getByRole('button', { name: 'Back' }).click();
    await log.waitFor({ state: 'detached' });
  });

  it('shows the recent ATC routes from the filing relay', async () => {
    relay.atcRoutes.set('KSFO KOAK', [{ route: 'KSFO SFO OAK KOAK', count: 4, lastDepartureTime: Date.UTC(2026, 2, 1, 14, 5, 59) }]);
    await openPage(page, 'Create');
    await page.getByRole('textbox', { name: 'Route' }).fill('KSFO KOAK');
    await page.getByRole('button', { name: /^Show IFR ATC Routes/ }).click();
    const dialog = page.getByRole('dialog', { name: 'ATC Routes: KSFO → KOAK' });
    await dialog.getByTestId('atc-route').getByText('KSFO SFO OAK KOAK').waitFor({ timeout: WAIT_MS });
    expect(await dialog.getByText(/^Last departure: \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).count()).toBe(1);
    expect(relay.routeSearches.at(-1)).toMatchObject({ quorvMethod: 'util/routeSearch', departure: 'KSFO', destination: 'KOAK' });
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    await openPage(page, 'Plan');
  });

  it('sends the plan to the navigator and gets it back only after the pilot confirms', async () => {
    await openPage(page, 'Transfer');
    const tab = page.getByTestId('transfer-tab');
    await tab.getByText('Avidyne IFD (127.0.0.1)').waitFor({ timeout: WAIT_MS });
    expect(await tab.getByTestId('transfer-plan-line').textContent()).toBe('Plan: Bay: trip (2 waypoints)');
    const sent = (await routeOf(baseUrl)).text;
    await tab.getByRole('button', { name: 'Send to Avidyne IFD (127.0.0.1)' }).click();
    const outcome = tab.getByTestId('navigator-outcome');
    await expect.poll(() => outcome.textContent(), { timeout: WAIT_MS }).toBe('Flight plan sent to Avidyne IFD (127.0.0.1).');
    await expect.poll(() => tab.getByTestId('packet-title').first().textContent()).toMatch(/^Done \(0x83\)/);

    // The plan is changed here, then the navigator's is read: nothing changes until Replace.
    await call('plan.fromText', { text: 'KOAK', name: 'Mine' });
    await tab.getByRole('button', { name: 'Get from Avidyne IFD (127.0.0.1)' }).click();
    const ask = page.getByRole('dialog', { name: /^Replace the active plan with 2 waypoints from Avidyne IFD \(127\.0\.0\.1\)\?$/ });
    await ask.waitFor({ timeout: WAIT_MS });
    expect((await routeOf(baseUrl)).text).toBe('KOAK');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    expect((await routeOf(baseUrl)).text).toBe('KOAK');

    await tab.getByRole('button', { name: 'Get from Avidyne IFD (127.0.0.1)' }).click();
    await page.getByRole('dialog', { name: /^Replace the active plan/ }).getByRole('button', { name: 'Replace' }).click();
    await expect.poll(() => outcome.textContent(), { timeout: WAIT_MS }).toBe('Loaded 2 waypoints from Avidyne IFD (127.0.0.1) into the active plan.');
    expect((await routeOf(baseUrl)).text).toBe(sent);
  });

  it('opens the plan actions screen on its first page, and a load there closes it', async () => {
    await call('plan.save', { name: 'Again' });
    await page.goto(`${baseUrl}/#/plan_actions`);
    const screen = page.getByTestId('plan-actions');
    await screen.getByTestId('load-save-tab').waitFor({ timeout: WAIT_MS });
    expect(await screen.getByRole('button', { name: 'Load & Save' }).getAttribute('aria-pressed')).toBe('true');
    await screen.getByRole('button', { name: 'Load Again' }).click();
    await screen.waitFor({ state: 'detached', timeout: WAIT_MS });
  });
  it.each([
    ['landscape', { width: 1280, height: 800 }],
    ['portrait', { width: 800, height: 1280 }],
  ])('scrolls the filing pages by finger to their last controls, in the PLAN tab and on the plan actions screen, %s', async (_name, size) => {
    await page.setViewportSize(size);
    await call('filing.register', { email: 'pilot@example.com' });
    // More plans on file than any screen shows at once; the last one is active, so its last control is Close.
    relay.plans.length = 0;
    for (let i = 0; i < 8; i++) {
      relay.plans.push({
        flightId: `P${i}`, currentState: i === 7 ? 'ACTIVE' : 'PROPOSED', versionStamp: '1', aircraftIdentifier: `N${100 + i}`,
        departure: 'KSFO', destination: 'KOAK', owner: 'pilot@example.com', form: {},
      });
    }
    const pages = async (area: Locator) => {
      // The Flight Type picks are whole, none cut at its row's edge ("Non Scheduled", not "NO N…").
      const whole = await area.getByRole('button', { name: 'Non Scheduled' }).evaluate((b) => {
        const row = b.parentElement!.getBoundingClientRect();
        const box = b.getBoundingClientRect();
        return b.scrollWidth <= b.clientWidth && box.left >= row.left - 0.5 && box.right <= row.right + 0.5;
      });
      expect(whole).toBe(true);
      await touchScrollAndTap(page, area, area.getByRole('button', { name: 'Send to FAA' }));
      // The empty form goes to the relay, which says what it is missing: the tap reached the button.
      await area.getByRole('status', { name: 'Filing status' }).getByText('Aircraft identifier is required').waitFor({ timeout: WAIT_MS });
    };
    const manage = async (area: Locator) => {
      const last = area.getByTestId('filed-plan').nth(7);
      await last.waitFor({ state: 'attached', timeout: WAIT_MS });
      await touchScrollAndTap(page, area, last.getByRole('button', { name: 'Close' }));
      const ask = page.getByRole('dialog', { name: 'Close this flight plan?' });
      await ask.getByRole('button', { name: 'Keep Open' }).click();
      await ask.waitFor({ state: 'detached' });
    };

    await page.goto(`${baseUrl}/#/`);
    await page.reload();
    await enterMainScreen(page);
    await page.getByRole('button', { name: 'PLAN', exact: true }).click();
    await openPage(page, 'Brief & File');
    await page.getByTestId('filing-form').waitFor({ timeout: WAIT_MS });
    await pages(page.getByTestId('plan-main'));
    await openPage(page, 'Manage');
    await manage(page.getByTestId('plan-main'));

    await page.goto(`${baseUrl}/#/plan_actions`);
    const screen = page.getByTestId('plan-actions');
    await screen.getByRole('button', { name: 'Brief & File' }).click();
    await screen.getByTestId('filing-form').waitFor({ timeout: WAIT_MS });
    await pages(page.getByTestId('plan-actions-page'));
    await screen.getByRole('button', { name: 'Manage' }).click();
    await manage(page.getByTestId('plan-actions-page'));
    await screen.getByRole('button', { name: 'Back' }).click();
    await screen.waitFor({ state: 'detached', timeout: WAIT_MS });
    await page.setViewportSize({ width: 1280, height: 800 });
  });
});
