// In a real browser, in the dark and the light theme: every control of the
// shell (onboarding, the main screen, its drawer, the issues drawer, the exit
// dialog, the instrument strip and its menu) and of the download screen (its
// bar, packages, choosers and their menu, the regions map, a running
// package's cancel button) and of the
// receiver status screen (its bar, diagnostics and a log holding entries of
// several message types, the filter sheet), of
// the IO screen on a host without Bluetooth (which says so), of the map's
// settings panel and ruler bar, of the PLAN tab (editor, pages, dialogs,
// navigation log, the plan actions screen), of the PLATE tab (toggles, menus,
// Center and zoom, a plate without geo-reference), of the
// FIND tab (search, rows, filters, rename dialog) and of the point-information
// sheet (actions, nearby chips, tabs, the diagram's zoom buttons), of the
// writing pad (its bar, toolbar, sheet menu and both keypads), of the
// documents library (its grid, folder and move screens, the PDF viewer with
// its search bar and question), of the
// performance screen (chooser, tabs, profile form, weight-and-balance
// editing, the delete question), the account screen (sign-in and
// registration, the profile, its editor), of the filing pages (the form,
// its time picker, the plans on file and the closing confirmation), of the
// logbook (its list, entry form and dashboard), of the checklists and of the
// backup screen (its tiles and panels) is at least
// 48 by 48 CSS pixels, the text shown is at least 14 px with a contrast of at
// least 4.5:1 against its backing (the tab bar and what stands over the map
// with a backing of their own), every area that holds more than it shows
// scrolls by finger to its last control, which a tap then reaches (nothing
// is cut off or lies over it), and the layer panel's opacity tracks are at
// least 120 px long. A pilot taps in turbulence, sometimes with gloves.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enterMainScreen, startHostAndBrowser, postProcedure } from './host_harness.ts';
import {
  lowContrast, measureContrast, measureControls, measureTexts, shownTheme, smallText, themeSwitch, undersized, unreachableByTouch, type ThemeName,
} from './touch_targets.ts';
import { startRegionServer, type RunningRegionServer } from '../tools/region_server.ts';
import { buildRegionPackages } from '../tools/build_region_packages.ts';
import { FaaDates } from '../src/shared/faa_dates.ts';
import { buildMainDb } from '../tools/build_main_db.ts';
import { measureScheduler } from './scheduler_touch.ts';
import { measureBackup } from './backup_touch.ts';
import { measureBusiness } from './business_touch.ts';
import { measureCommunityPosts } from './community_posts_touch.ts';
import { measureCommunity } from './community_touch.ts';
import { measurePlateProcedures } from './plate_procedures_touch.ts';
import { measureAssistant } from './assistant_touch.ts';
import { startRelayStandIn, type RelayStandIn } from '../src/filing/relay_stand_in.ts';
import { pdfWithPages } from './pdf_fixture.ts';
import { replay } from '../tools/replay_gdl90.ts';

const CYCLE = FaaDates.getCurrentCycle();
const SCREEN_WAIT_MS = 15000;
const WORK_WAIT_MS = 20000;
const WARNING_BEAT_MS = 5000;
/** The least length of an opacity slider's track: a value set by a finger, not a fingertip's width of it. */
const MIN_OPACITY_TRACK_PX = 120; // the warning flag follows at the next fifth beat
/** A slow body, so the package stays running while its row is measured: the sample sectional (some 10 kB) takes about 8 s. */
const SLOW = { kind: 'slow', chunkBytes: 256, delayMs: 200 } as const;

const startsWith = (label: string) => expect.stringMatching(new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));

/** Where the map lies under a view, the parts whose text must be legible over any chart: the tab bar and what stands open. */
const OVER_THE_MAP = '[aria-label="Main tabs"], .MuiDialog-paper, .MuiDrawer-paper, [role="status"][aria-label="Ruler"], [role="group"][aria-label="Instruments"]';

/**
 * Measures what is shown once the named controls are among those measured
 * (so the measurement sees the view it means, however late its rows come
 * on a busy machine): none is under 48x48, no shown
 * text is under 14 px, and every shown text inside `contrastRoot` has a
 * contrast of 4.5:1 against its backing (no backing of its own within the
 * root, over a chart, fails). Each failure names the view and the culprits.
 */
async function expectTouchSized(page: Page, view: string, labels: readonly string[], contrastRoot = 'body'): Promise<void> {
  await expect
    .poll(async () => (await measureControls(page)).map((control) => control.label), { message: `${view}: controls measured`, timeout: SCREEN_WAIT_MS })
    .toEqual(expect.arrayContaining(labels.map(startsWith)));
  // A control caught part-way through an opening animation measures a hair small: the sizes are read until
  // they settle, and a control that stays under 48x48 fails.
  await expect
    .poll(async () => undersized(await measureControls(page)), { message: `${view}: controls smaller than 48x48`, timeout: SCREEN_WAIT_MS })
    .toEqual([]);
  const texts = await measureTexts(page);
  expect(texts.length, `${view}: texts measured`).toBeGreaterThan(0);
  expect(smallText(texts), `${view}: text smaller than 14 px`).toEqual([]);
  const contrasts = await measureContrast(page, contrastRoot);
  // A whole page always has text; an overlay may hold only icons and pictures.
  if (contrastRoot === 'body') expect(contrasts.length, `${view}: contrasts measured`).toBeGreaterThan(0);
  expect.soft(lowContrast(contrasts), `${view}: text under 4.5:1 contrast`).toEqual([]);
  // Reachability: every area that holds more than it shows is scrolled to its end by a finger, and its last
  // control is then where a tap lands on it; nothing is cut off by an area that does not scroll.
  expect.soft(await unreachableByTouch(page, contrastRoot), `${view}: controls a finger cannot reach`).toEqual([]);
}

/** The whole measurement in one theme, on a host and browser of its own (one test file per theme, so the two can run side by side). */
export function touchTargetSuite(theme: ThemeName): void {
describe(`touch targets and text size, ${theme} theme`, () => {
  let packages: string;
  let region: RunningRegionServer;
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;
  let page: Page;
  let filingRelay: RelayStandIn;

  const call = (procedure: string, input: unknown) => postProcedure(session.baseUrl, procedure, input);

  /**
   * Opens a route by its address (a new page load, or an address typed on the loaded page) in this run's theme.
   * It waits for the screen's root, not for the page's load event: that waits for every picture the screen
   * began (a track's chart texture, say), which on a busy machine takes longer than any step should.
   */
  async function open(hash: string): Promise<void> {
    await page.goto(`${session.baseUrl}/${hash}`, { waitUntil: 'commit' });
    await page.locator('[data-root-screen]').waitFor({ state: 'attached', timeout: SCREEN_WAIT_MS });
    await expect.poll(() => shownTheme(page)).toBe(theme);
  }

  beforeAll(async () => {
    packages = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-touch-'));
    await buildRegionPackages(packages, { cycle: CYCLE, only: ['databasesx', 'NE_SEC'] });
    region = await startRegionServer({ dir: packages, cycle: CYCLE, faults: new Map([['NE_SEC', SLOW]]) });
    filingRelay = await startRelayStandIn();
    session = await startHostAndBrowser({
      env: {
        QUORVEL_FILING_RELAY: filingRelay.base,
        QUORVEL_REGION_SERVER: region.primary,
        QUORVEL_REGION_SERVER_BACKUP: region.backup,
        // No Bluetooth, whatever this machine has: the IO screen then says so.
        DBUS_SYSTEM_BUS_ADDRESS: 'unix:path=/nonexistent/quorvel-no-bus',
      },
    });
    page = session.page;
    // The host publishes the dark theme (the setting's default); the light run reads the stream as light.
    (await themeSwitch(page)).use(theme === 'light' ? 'light' : undefined);
  });

  afterAll(async () => {
    await session?.close();
    await region?.close();
    await filingRelay?.close();
    if (packages) fs.rmSync(packages, { recursive: true, force: true });
  });

  it('the shell: onboarding, the main screen, the drawer, the issues drawer and the exit dialog', async () => {
    await open('');
    await page.locator('[data-root-screen="onboarding"]').waitFor();
    const sign = page.getByRole('button', { name: 'I Agree & Sign' });
    await sign.scrollIntoViewIfNeeded({ timeout: SCREEN_WAIT_MS });
    await expectTouchSized(page, 'onboarding, terms unsigned', ['I Agree & Sign']);
    await sign.click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('heading', { name: 'Welcome to Quorvel!' }).waitFor();
    await expectTouchSized(page, 'onboarding, welcome page', ['Back', 'Next', 'Day theme', 'Imperial units', 'Page 1: Sign the Terms of Use', 'Page 8: Join the Community']);
    // Straight to the filing page by its dot: the databases page (and its download) is skipped.
    await page.getByRole('button', { name: 'Page 7: File Flight Plans' }).click();
    await expectTouchSized(page, 'onboarding, filing page', ['Register']);
    await page.getByRole('button', { name: 'Page 8: Join the Community' }).click();
    await expectTouchSized(page, 'onboarding, last page', ['Done']);
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('region', { name: 'Moving map' }).waitFor();

    expect((await call('test.addNotice', { message: 'Failed to drive the autopilot.' })).ok).toBe(true);
    await page.getByRole('button', { name: 'Issues' }).waitFor({ timeout: WARNING_BEAT_MS + 3000 });
    await expectTouchSized(page, 'main screen', ['Menu', 'Issues', 'MAP', 'PLATE', 'PLAN', 'FIND', 'Strip options', 'GS', 'ALT', 'MT', 'PRV', 'NXT'], OVER_THE_MAP);
    await page.getByRole('button', { name: 'Strip options' }).click();
    await page.getByRole('menuitem', { name: 'Help' }).waitFor();
    // Measured once the menu has grown to its size.
    await expect.poll(() => page.locator('.MuiMenu-paper').evaluate((e) => getComputedStyle(e).transform)).toBe('none');
    await expectTouchSized(page, 'instrument strip menu', ['Help', 'Expand', 'Contract', 'Lock Tiles', 'Reset Layout', 'GS', 'ADSB'], '.MuiMenu-paper');
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: 'Help' }).waitFor({ state: 'detached' });
    // Every tab is labelled, not only the one selected.
    expect(await page.locator('[aria-label="Main tabs"] .MuiBottomNavigationAction-label').evaluateAll((labels) => labels.map((l) => (l as HTMLElement).innerText))).toEqual(['MAP', 'PLATE', 'PLAN', 'FIND']);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Show intro screens' }).waitFor();
    await expectTouchSized(page, 'drawer', ['Show intro screens', 'Download', 'Log Book', 'Flight Intelligence', 'Help'], '.MuiDrawer-paper');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Show intro screens' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Issues' }).click();
    const notice = page.getByRole('button', { name: /^Notice Failed to drive the autopilot\./ });
    await notice.waitFor();
    await expectTouchSized(page, 'issues drawer', ['Notice Failed to drive the autopilot.'], '.MuiDrawer-paper');
    await notice.click();
    await notice.waitFor({ state: 'detached' });
    // The drawer closes once the host has answered the removal, which can come after the stream took the
    // notice off the list: an Escape before that would close the drawer, not ask to exit.
    await page.getByTestId('issues-drawer').waitFor({ state: 'detached' });

    await page.keyboard.press('Escape');
    const exit = page.getByRole('dialog', { name: 'Exit App?' });
    await exit.waitFor();
    await expectTouchSized(page, 'exit dialog', ['Yes', 'No'], '.MuiDialog-paper');
    await exit.getByRole('button', { name: 'No' }).click();
    await exit.waitFor({ state: 'detached' });
  });

  it('the download screen: its bar, packages, choosers, chooser menu, regions map and a running package', async () => {
    await open('#/download');
    await page.getByTestId('summary-Current').waitFor({ timeout: SCREEN_WAIT_MS });
    await expectTouchSized(page, 'download screen', [
      'Back',
      'View Regions Map',
      'Download',
      'Update',
      'Databases',
      'Sectional',
      'Cycle',
      'Server',
      'Storage',
    ]);

    const sectional = page.getByTestId('category-Sectional');
    await sectional.getByRole('button', { name: /^Sectional/ }).click();
    const northeast = sectional.getByRole('button', { name: /^Northeast/ });
    await northeast.waitFor({ state: 'visible' });
    await expectTouchSized(page, 'download screen, sectionals shown', ['Northeast', 'North Central', 'Southeast']);

    await page.getByRole('combobox', { name: /^Cycle/ }).click();
    const menu = page.getByRole('listbox');
    // The menu grows in from three quarters of its size: measure once it has stopped moving
    // (a trial click waits for the option to be stable, and taps nothing).
    await menu.getByRole('option', { name: 'Next Cycle' }).click({ trial: true });
    await expectTouchSized(page, 'cycle menu', ['This Cycle', 'Next Cycle'], '.MuiMenu-paper');
    await menu.getByRole('option', { name: 'This Cycle' }).click();
    await menu.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'View Regions Map' }).click();
    const regions = page.getByRole('dialog');
    await regions.getByRole('img', { name: 'Download regions' }).waitFor();
    await expectTouchSized(page, 'regions map', ['Close'], '.MuiDialog-paper');
    await regions.getByRole('button', { name: 'Close' }).click();
    await regions.waitFor({ state: 'detached' });

    // A running package: its row is disabled, and its cancel button lies over the progress ring.
    await northeast.click();
    await expect.poll(() => page.getByTestId('chart-NE_SEC').getAttribute('data-state')).toBe('1');
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    const cancel = page.getByRole('button', { name: 'Cancel Northeast' });
    await cancel.waitFor({ timeout: WORK_WAIT_MS });
    await expectTouchSized(page, 'download screen, a package running', ['Cancel Northeast', 'Northeast']);
    await cancel.click();
    await cancel.waitFor({ state: 'detached', timeout: WORK_WAIT_MS });
  });

  it('the FIND tab with its rows, filters and rename dialog, and the point-information sheet with its tabs', async () => {
    // The sample aviation database, as the Databases package installs it; the host opens it at its next look-up.
    buildMainDb(path.join(session.host.home, 'quorvel', 'main.db'), { fixture: true });
    const gps = { LocationID: '0373000N,1222000W', FacilityName: 'Practice area', Type: 'GPS', ARPLatitude: 37.5, ARPLongitude: -122.333333 };
    const ksfo = { LocationID: 'KSFO', FacilityName: 'San Francisco International Airport', Type: 'AIRPORT', ARPLatitude: 37.618999, ARPLongitude: -122.375 };
    for (const place of [gps, ksfo]) expect((await call('find.addRecent', place)).ok).toBe(true);
    await open('');
    await enterMainScreen(page);
    await page.getByRole('button', { name: 'FIND', exact: true }).click();
    await page.getByTestId('find-row-KSFO').waitFor({ timeout: SCREEN_WAIT_MS });
    await expectTouchSized(page, 'FIND tab', ['Direct to KSFO', 'Open KSFO', 'Show KSFO on map', 'Rename', 'Recent', 'Nearest 4K']);
    await page.getByRole('button', { name: /^Rename / }).click();
    const rename = page.getByRole('dialog', { name: 'Edit Name' });
    await rename.waitFor();
    await expectTouchSized(page, 'rename dialog', ['Cancel']);
    await rename.getByRole('button', { name: 'Cancel' }).click();
    await rename.waitFor({ state: 'detached' });
    await page.getByRole('textbox', { name: 'Search' }).fill('KS');
    await page.getByRole('button', { name: 'Clear search' }).waitFor();
    await expectTouchSized(page, 'FIND tab, searching', ['Clear search']);

    await page.getByRole('button', { name: 'Open KSFO' }).first().click();
    const sheet = page.getByRole('region', { name: 'Point Information' });
    await sheet.getByTestId('airport-details').waitFor({ timeout: SCREEN_WAIT_MS });
    await expectTouchSized(page, 'sheet, Main tab', ['Back', 'Direct to', '+Plan', '↓Plan', 'Plates', 'Main', 'AD', 'NOTAM', 'ST', 'Business']);
    await sheet.getByRole('tab', { name: 'AD' }).click();
    await sheet.getByRole('img', { name: 'Runway diagram' }).waitFor();
    await expectTouchSized(page, 'sheet, AD tab', ['Zoom in', 'Zoom out', 'Reset zoom']);
    await sheet.getByRole('tab', { name: 'NOTAM' }).click();
    // The weather stand-in has no NOTAMs for KSFO: the search answers none.
    await sheet.getByTestId('notam-state-none').waitFor({ timeout: SCREEN_WAIT_MS });
    await expectTouchSized(page, 'sheet, NOTAM tab', ['NOTAM']);
    await sheet.getByRole('tab', { name: 'ST' }).click();
    await sheet.getByTestId('zoomable-image').waitFor({ timeout: SCREEN_WAIT_MS });
    await expectTouchSized(page, 'sheet, ST tab', ['Zoom in', 'Zoom out', 'Fit']);
    await sheet.getByRole('button', { name: 'Back' }).click();
    await sheet.waitFor({ state: 'detached' });

    // A long press on the map at KSFO (a secondary click): the sheet with its nearby chips. The map
    // is made anew from the stored camera when its tab is shown again.
    await call('map.showOnMap', { latitude: ksfo.ARPLatitude, longitude: ksfo.ARPLongitude });
    await page.getByRole('button', { name: 'PLAN', exact: true }).click();
    await page.getByRole('button', { name: 'MAP', exact: true }).click();
    const map = page.getByRole('region', { name: 'Moving map' });
    await map.waitFor();
    const box = (await map.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: 'right' });
    await sheet.getByRole('group', { name: 'Nearby' }).waitFor({ timeout: SCREEN_WAIT_MS });
    await expectTouchSized(page, 'sheet with nearby chips', ['Direct to'], '[role="region"][aria-label="Point Information"]');
    await sheet.getByRole('button', { name: 'Back' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('the map settings panel and the ruler bar', async () => {
    await open('');
    await enterMainScreen(page);
    await page.getByRole('button', { name: 'Map settings' }).click();
    const settings = page.getByRole('dialog', { name: 'Map Settings' });
    await settings.getByRole('button', { name: 'Measure Distance Off' }).click({ trial: true });
    await expectTouchSized(page, 'map settings panel', ['Measure Distance Off', 'Rubber Banding Off', 'North Up', 'Close'], OVER_THE_MAP);
    await settings.getByRole('button', { name: 'Measure Distance Off' }).click();
    await settings.getByRole('button', { name: 'Close' }).click();
    await settings.waitFor({ state: 'detached' });
    const ruler = page.getByRole('status', { name: 'Ruler' });
    await ruler.waitFor();
    await expectTouchSized(page, 'ruler bar', ['Add centre point', 'Done'], OVER_THE_MAP);
    await ruler.getByRole('button', { name: 'Done' }).click();
    await ruler.waitFor({ state: 'detached' });
  });

  it('the layer and chart panels, with opacity tracks long enough for a finger, indented rows included', async () => {
    await open('');
    await enterMainScreen(page);
    await page.getByRole('button', { name: 'Select the layers to show on the Map screen' }).click();
    const layers = page.getByRole('dialog', { name: 'Map Layers' });
    await layers.getByRole('button', { name: 'Game TFR' }).click({ trial: true });
    // Weather on, so its indented product rows show too.
    const weather = layers.getByRole('slider', { name: 'Weather' });
    if ((await weather.inputValue()) === '0') await layers.getByRole('button', { name: 'Weather', exact: true }).click();
    await layers.getByRole('button', { name: 'Radar', exact: true }).waitFor();
    await expectTouchSized(page, 'layer panel', ['Nav', 'Game TFR', 'Tracks', 'Weather', 'Radar', 'Close'], '.MuiDialog-paper');
    if (process.env.QUORVEL_E2E_SHOTS) await page.screenshot({ path: `${process.env.QUORVEL_E2E_SHOTS}/layer-panel-${theme}.png` });
    const tracks = await layers.locator('.MuiSlider-root').evaluateAll((sliders) =>
      sliders.map((slider) => ({ name: slider.querySelector('input')?.getAttribute('aria-label') ?? '?', width: slider.getBoundingClientRect().width })),
    );
    expect(tracks.map((t) => t.name)).toEqual(expect.arrayContaining(['Weather', 'Radar']));
    expect(tracks.filter((t) => t.width < MIN_OPACITY_TRACK_PX).map((t) => `${t.name} ${Math.round(t.width)} px`), 'opacity tracks shorter than 120 px').toEqual([]);
    await layers.getByRole('button', { name: 'Close' }).click();
    await layers.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Select the chart type' }).click();
    const charts = page.getByRole('dialog', { name: 'Chart Type' });
    await charts.getByRole('button', { name: 'Sectional' }).click({ trial: true });
    await expectTouchSized(page, 'chart panel', ['Sectional', 'TAC', 'Close'], '.MuiDialog-paper');
    await charts.getByRole('button', { name: 'Close' }).click();
    await charts.waitFor({ state: 'detached' });
  });

  it('the receiver status screen: its bar, the diagnostics card, the log with entries, its header and the filter sheet', async () => {
    // The screen opened from the strip's ADSB tile over the main screen, which runs the receiver link while it is shown.
    await call('instruments.setLayout', { visible: 'GS,ALT,MT,PRV,NXT,ADSB' });
    await open('#/');
    await enterMainScreen(page);
    const screen = page.getByRole('region', { name: 'ADS-B Status' });
    // A short replay fills the log with heartbeats, ownship and traffic reports, each type in its own colour.
    const stop = new AbortController();
    const sending = replay({ port: session.host.udpPort, host: '127.0.0.1', seconds: 30, latitude: 42.36, longitude: -71.0, track: 90, knots: 100, traffic: 3 }, 250, () => undefined, stop.signal);
    try {
      await page.locator('[data-tile="ADSB"]').click({ timeout: SCREEN_WAIT_MS });
      await screen.getByTestId('tile-Receiver').waitFor({ timeout: SCREEN_WAIT_MS });
      await expect.poll(async () => new Set(await screen.getByTestId('log-entry').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-message-id')))).size, { timeout: SCREEN_WAIT_MS }).toBeGreaterThan(2);
    } finally {
      stop.abort();
      await sending.catch(() => undefined);
      await call('instruments.setLayout', { visible: '' });
    }
    await screen.getByRole('button', { name: 'Diagnostics' }).click();
    await screen.getByTestId('cell-Parse err').waitFor({ state: 'visible' });
    await expectTouchSized(page, 'receiver status screen', ['Back', 'Diagnostics', 'Reset', 'Filter types', 'Pause']);

    await screen.getByRole('button', { name: 'Filter types' }).click();
    const sheet = page.getByRole('dialog', { name: 'Show message types' });
    await sheet.getByRole('checkbox', { name: 'Roll reverse' }).click({ trial: true });
    await expectTouchSized(page, 'filter sheet', ['Heartbeat', 'AHRS', 'Roll reverse'], '.MuiDialog-paper, .MuiDrawer-paper');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it('the IO screen on a host without Bluetooth: its bar, the plain statement and the status row', async () => {
    await open('#/io');
    const screen = page.getByRole('region', { name: 'IO (Bluetooth)' });
    await expect.poll(() => screen.getByTestId('io-unavailable').textContent(), { timeout: SCREEN_WAIT_MS }).toBe('Bluetooth is not available on this device.');
    await screen.getByRole('button', { name: 'Restart discovery' }).waitFor({ timeout: SCREEN_WAIT_MS });
    expect(await screen.getByTestId('io-status').textContent()).toBe('Not connected');
    await expectTouchSized(page, 'IO screen without Bluetooth', ['Back', 'Restart discovery']);
  });

  it('the PLAN tab: the editor with its rows, the pages, the dialogs, the navigation log and the plan actions screen', async () => {
    buildMainDb(path.join(session.host.home, 'quorvel', 'main.db'), { fixture: true });
    expect((await call('plan.fromText', { text: 'KSFO OAK KOAK', name: 'Touch' })).ok).toBe(true);
    expect((await call('plan.save', { name: 'Touch' })).ok).toBe(true);
    await open('');
    await enterMainScreen(page);
    await page.getByRole('button', { name: 'PLAN', exact: true }).click();
    await page.getByTestId('waypoint-row-2').waitFor({ timeout: SCREEN_WAIT_MS });
    await expectTouchSized(page, 'PLAN tab', ['Add a waypoint from FIND', 'Delete entire plan', 'KSFO', 'Load ASpd and GPH', 'Navigation log and terrain', 'Plan', 'Load & Save', 'Create', 'Transfer']);
    await page.getByRole('button', { name: 'Delete entire plan' }).click();
    const ask = page.getByRole('dialog', { name: 'Delete plan?' });
    await ask.getByRole('button', { name: 'Cancel' }).click({ trial: true });
    await expectTouchSized(page, 'delete plan dialog', ['Cancel', 'Delete'], '.MuiDialog-paper');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });
    const pages = page.getByRole('toolbar', { name: 'Plan pages' });
    await pages.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByRole('textbox', { name: 'Route' }).waitFor();
    await expectTouchSized(page, 'Create page', ['Help', 'Create As Entered', 'Show IFR ATC Routes']);
    await pages.getByRole('button', { name: 'Load & Save', exact: true }).click();
    await page.getByTestId('saved-plan').first().waitFor({ timeout: SCREEN_WAIT_MS });
    await expectTouchSized(page, 'Load & Save page', ['Save', 'Load Touch', 'Actions for Touch']);
    await page.getByRole('button', { name: 'Actions for Touch' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click({ trial: true });
    await expectTouchSized(page, 'saved plan menu', ['Load', 'Load Reversed', 'Delete'], '.MuiMenu-paper');
    await page.keyboard.press('Escape');
    await pages.getByRole('button', { name: 'Transfer', exact: true }).click();
    await page.getByTestId('transfer-tab').waitFor();
    await expectTouchSized(page, 'Transfer page', ['Search for Avidyne IFDs', 'Clear', 'Pause', 'Autopilot output']);
    if (process.env.QUORVEL_E2E_SHOTS) await page.screenshot({ path: `${process.env.QUORVEL_E2E_SHOTS}/plan-transfer-${theme}.png` });
    await pages.getByRole('button', { name: 'Plan', exact: true }).click();
    await page.getByRole('button', { name: 'Navigation log and terrain' }).click();
    const log = page.getByRole('dialog', { name: 'Navigation Log' });
    await log.getByTestId('nav-log-table').waitFor();
    await expectTouchSized(page, 'navigation log', ['Back', 'Save as PNG image', 'Copy plan to clipboard', 'Zoom in', 'Zoom out', 'Reset zoom'], '.MuiDialog-paper');
    if (process.env.QUORVEL_E2E_SHOTS) await page.screenshot({ path: `${process.env.QUORVEL_E2E_SHOTS}/plan-navlog-${theme}.png` });
    await log.getByRole('button', { name: 'Back' }).click();
    await log.waitFor({ state: 'detached' });
    if (process.env.QUORVEL_E2E_SHOTS) await page.screenshot({ path: `${process.env.QUORVEL_E2E_SHOTS}/plan-tab-${theme}.png` });
    await open('#/plan_actions');
    await page.getByTestId('load-save-tab').waitFor({ timeout: SCREEN_WAIT_MS });
    await expectTouchSized(page, 'plan actions screen', ['Back', 'Load & Save', 'Create', 'Brief & File', 'Manage', 'Transfer']);
  });

  it('the PLATE tab: its toggles, menus, Center and zoom buttons, and the plate without geo-reference', async () => {
    buildMainDb(path.join(session.host.home, 'quorvel', 'main.db'), { fixture: true });
    const folder = path.join(session.host.home, 'quorvel', 'plates', 'BOS');
    fs.mkdirSync(folder, { recursive: true });
    const page600 = () => sharp({ create: { width: 600, height: 800, channels: 3, background: '#fff' } });
    fs.writeFileSync(path.join(folder, 'APD-AIRPORT DIAGRAM.png'), await page600().withExif({ IFD2: { UserComment: '10000|-14000|-71.04|42.39' } }).png().toBuffer());
    fs.writeFileSync(path.join(folder, 'IAP-SAMPLE RWY 4R.png'), await page600().png().toBuffer());
    expect((await call('plates.open', { airport: 'KBOS' })).ok).toBe(true);
    await open('');
    await enterMainScreen(page);
    await page.getByRole('button', { name: 'PLATE', exact: true }).click();
    const plates = page.getByTestId('plate-screen');
    await expect.poll(() => plates.getAttribute('data-plate'), { timeout: SCREEN_WAIT_MS }).toBe('APD-AIRPORT DIAGRAM');
    const onPlate = '[aria-label="Main tabs"], [data-testid="plate-screen"]';
    await expectTouchSized(page, 'PLATE tab', ['Hide instruments', 'Show the airport diagram on landing', 'Plates of this airport', 'Zoom out', 'Center', 'Zoom in', 'Airport KBOS', 'GS'], onPlate);
    await page.getByRole('button', { name: 'Plates of this airport' }).click();
    await page.getByRole('menuitem', { name: 'IAP-SAMPLE RWY 4R' }).click({ trial: true });
    await expectTouchSized(page, 'plate menu', ['APD-AIRPORT DIAGRAM', 'APS-AERIAL VIEW (Get)', 'IAP-SAMPLE RWY 4R'], '.MuiMenu-paper');
    await page.getByRole('menuitem', { name: 'IAP-SAMPLE RWY 4R' }).click();
    await expect.poll(() => plates.getAttribute('data-geo'), { timeout: SCREEN_WAIT_MS }).toBe('missing');
    await page.getByRole('status').waitFor();
    await expectTouchSized(page, 'PLATE tab, plate without geo-reference', ['Hide instruments', 'Plates of this airport', 'Center', 'Airport KBOS'], onPlate);
    await page.getByRole('button', { name: 'Airport KBOS' }).click();
    await page.getByRole('menuitem', { name: 'KBOS' }).click({ trial: true });
    await expectTouchSized(page, 'airport menu', ['KBOS'], '.MuiMenu-paper');
    await page.keyboard.press('Escape');
    if (process.env.QUORVEL_E2E_SHOTS) await page.screenshot({ path: `${process.env.QUORVEL_E2E_SHOTS}/plate-tab-${theme}.png` });
  });

  it('the performance screen: its bar and chooser, every tab, the profile form, weight and balance in edit mode, the delete question', async () => {
    const cruiseData = JSON.stringify([{ altitude: 6000, temp: 0, powerPercent: 65, ktas: 110, gph: 8 }]);
    expect((await call('aircraft.save', { tail: 'N40TT', type: 'C172', cruiseData })).ok).toBe(true);
    await page.goto('about:blank'); // a new page load: the screen alone on its route stack
    await open('#/performance');
    const tabs = page.getByRole('navigation', { name: 'Performance tabs' }).last();
    await page.getByRole('button', { name: /^N40TT/ }).waitFor({ timeout: SCREEN_WAIT_MS });
    await expectTouchSized(page, 'performance, my aircraft', ['Back', 'Aircraft', 'Add from Cessna', 'Edit profile', 'Delete profile', 'My Aircraft', 'T/O', 'W&B']);
    const tabControls: [string, string[]][] = [['T/O', ['Soft/Grass Field']], ['L/D', ['Soft/Grass Field']], ['Cruise', ['About Cruise Altitude (ft)']], ['W&B', []]];
    for (const [name, labels] of tabControls) {
      await tabs.getByRole('button', { name, exact: true }).click();
      await expectTouchSized(page, `performance, ${name}`, [name, ...labels]);
    }
    await page.getByRole('combobox', { name: 'Aircraft' }).click();
    await page.getByRole('option', { name: 'N40TT', exact: true }).click({ trial: true }); // the menu has grown to its size
    await expectTouchSized(page, 'performance, aircraft chooser', ['Cessna 152', 'N40TT'], '.MuiPopover-paper');
    await page.getByRole('option', { name: 'N40TT', exact: true }).click();
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await expectTouchSized(page, 'performance, weight and balance editing', ['Add station', 'Remove station', 'Reset', 'Save', 'Add point']);
    await page.getByRole('button', { name: 'Reset', exact: true }).click();
    await tabs.getByRole('button', { name: 'My Aircraft', exact: true }).click();
    await page.getByRole('button', { name: 'Delete profile' }).click();
    await page.getByRole('button', { name: 'Keep' }).click({ trial: true });
    await expectTouchSized(page, 'performance, delete question', ['Keep', 'Delete'], '.MuiDialog-paper');
    await page.getByRole('button', { name: 'Keep' }).click();
    await page.getByRole('button', { name: 'Edit profile' }).click();
    await page.getByTestId('profile-form').waitFor();
    await expectTouchSized(page, 'performance, profile form', ['Cancel', 'Save changes', 'Add entry', 'Add cruise entry', 'About Tail Number']);
  });

  it('the account screen: the sign-in and registration forms, the signed-in account with its profile, and the profile editor', async () => {
    // A load of its own (not only a new address): the theme's stream is read anew, also when this runs alone.
    await page.goto(`${session.baseUrl}/#/pro`);
    await page.reload();
    await expect.poll(() => shownTheme(page)).toBe(theme);
    const account = page.getByRole('region', { name: 'Account' });
    await account.getByTestId('sign-in-strip').waitFor({ timeout: SCREEN_WAIT_MS });
    await expectTouchSized(page, 'account screen, sign in', ['Back', 'Sign in', 'Register']);
    await account.getByRole('tab', { name: 'Register' }).click();
    await account.getByRole('textbox', { name: 'Display name (optional)' }).fill('Touch Pilot');
    await expectTouchSized(page, 'account screen, register', ['Back', 'Sign in', 'Register']);
    await account.getByRole('textbox', { name: 'E-mail' }).fill(`touch-${theme}@example.org`);
    await account.getByLabel(/^Password/).fill('a long password');
    await account.getByRole('button', { name: 'Register', exact: true }).click();
    await account.getByTestId('account-signed-in').waitFor({ timeout: WORK_WAIT_MS * 3 });
    await expect.poll(() => account.getByTestId('profile-name').textContent(), { timeout: SCREEN_WAIT_MS }).toBe('Touch Pilot');

    await account.getByRole('button', { name: 'Edit profile' }).click();
    const editor = page.getByRole('dialog', { name: 'Edit Profile' });
    await editor.getByRole('textbox', { name: 'Ratings (comma separated)' }).fill('PPL, IFR');
    await editor.getByRole('textbox', { name: 'Aircraft I fly (comma separated)' }).fill('C172');
    await editor.getByRole('textbox', { name: 'Bio (optional)' }).fill('Weekend flyer');
    await expectTouchSized(page, 'profile editor', ['Back', 'Save'], '.MuiDialog-paper');
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'detached', timeout: SCREEN_WAIT_MS });
    await account.getByTestId('profile-bio').waitFor({ timeout: SCREEN_WAIT_MS });
    await expectTouchSized(page, 'account screen, signed in with a profile', ['Back', 'Edit profile', 'Sign out']);
  });

  it('the documents library: its grid, the folder and move screens, the PDF viewer with its search bar and question', async () => {
    const dataDir = path.join(session.host.home, 'quorvel');
    fs.mkdirSync(path.join(dataDir, 'Trip'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'Trip', 'runway.pdf'), pdfWithPages([['runway'], ['runway']]));
    fs.writeFileSync(path.join(dataDir, 'Trip', 'notes.txt'), 'Fuel at the field.');
    await open('#/documents');
    await page.getByTestId('documents-screen').waitFor({ timeout: SCREEN_WAIT_MS });
    await page.getByRole('button', { name: 'Open folder Trip' }).waitFor({ timeout: SCREEN_WAIT_MS });
    await expectTouchSized(page, 'documents', ['Back', 'Create folder', 'Import', 'Filter', 'Open folder Trip', 'Delete Trip', 'Export folder contents of Trip', 'Show WPC Surface Analysis', 'Share User Data']);
    await page.getByRole('combobox', { name: 'Filter' }).click();
    await page.getByRole('option', { name: 'User Docs' }).click({ trial: true });
    await expectTouchSized(page, 'documents filter', ['All Documents', 'WPC', 'User Docs'], '.MuiMenu-paper');
    await page.getByRole('option', { name: 'User Docs' }).click();
    await page.getByRole('button', { name: 'Open folder Trip' }).click();
    await page.getByRole('button', { name: 'Open runway.pdf' }).waitFor();
    await expectTouchSized(page, 'documents folder', ['Back to Documents', 'Open runway.pdf', 'Delete runway.pdf', 'Move runway.pdf to folder', 'Share runway.pdf']);
    await page.getByRole('button', { name: 'Delete notes.txt' }).click();
    await expectTouchSized(page, 'delete question', ['Cancel', 'Delete'], '.MuiDialog-paper');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Move runway.pdf to folder' }).click();
    await page.getByRole('button', { name: 'User Documents (root)' }).click();
    await expectTouchSized(page, 'move screen', ['Back', 'User Documents (root)', 'Move Here']);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Create folder' }).click();
    await expectTouchSized(page, 'create folder screen', ['Back', 'Create Folder']);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Open runway.pdf' }).click();
    const viewer = page.getByTestId('pdf-viewer');
    await viewer.locator('.textLayer').first().waitFor({ timeout: SCREEN_WAIT_MS });
    // The text layer over the pages is transparent (the page's own picture shows the text); its bar is measured.
    const bar = '[data-testid="pdf-viewer"] .MuiAppBar-root';
    await expectTouchSized(page, 'PDF viewer', ['Back', 'Search'], bar);
    await viewer.getByRole('button', { name: 'Search' }).click();
    await viewer.getByRole('searchbox', { name: 'Find in document' }).fill('runway');
    await viewer.getByRole('searchbox', { name: 'Find in document' }).press('Enter');
    await expect.poll(() => viewer.getByTestId('match-count').textContent(), { timeout: SCREEN_WAIT_MS }).toBe('1 of 2');
    await expect.poll(() => viewer.getByLabel('Searching').count(), { timeout: SCREEN_WAIT_MS }).toBe(0);
    await expectTouchSized(page, 'PDF search bar', ['Back', 'Previous', 'Next'], bar);
    await viewer.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => viewer.getByTestId('match-count').textContent()).toBe('2 of 2');
    await viewer.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('dialog', { name: 'Search Result' }).waitFor();
    await expectTouchSized(page, 'search result question', ['YES', 'NO'], '.MuiDialog-paper');
    await page.getByRole('button', { name: 'NO' }).click();
    await page.getByRole('dialog', { name: 'Search Result' }).waitFor({ state: 'detached' });
  });

  it('the writing pad: its bar, the toolbar, the sheet menu and both keypads', async () => {
    await open('#/notes');
    await page.getByTestId('notes-page').waitFor({ timeout: SCREEN_WAIT_MS });
    await expectTouchSized(page, 'writing pad', ['Back', 'Background Sheet', 'Save to Documents', 'Ink pen', 'Red pen', 'Green pen', 'Eraser', 'Keypad']);
    await page.getByRole('button', { name: 'Keypad' }).click();
    await expectTouchSized(page, 'writing pad, digits', ['1', '0', 'Backspace', 'Letters']);
    await page.getByRole('button', { name: 'Letters' }).click();
    await expectTouchSized(page, 'writing pad, letters', ['Q', 'M', 'Digits']);
    await page.getByRole('button', { name: 'Background Sheet' }).click();
    const clearance = page.getByRole('menuitem', { name: 'Clearance' });
    await clearance.click({ trial: true });
    await expectTouchSized(page, 'sheet menu', ['None', 'Clearance', 'Ground Landed']);
    await page.keyboard.press('Escape');
  });

  it('the filing pages: the form, its time picker and status, the plans on file and a confirmation', async () => {
    const plan = { versionStamp: '1', aircraftIdentifier: 'N123AB', departure: 'KSFO', destination: 'KOAK', owner: '', form: {} };
    filingRelay.plans.splice(0, Infinity, { ...plan, flightId: 'T-1', currentState: 'PROPOSED' }, { ...plan, flightId: 'T-2', currentState: 'ACTIVE' });
    await open('#/filing');
    await page.getByTestId('filing-form').waitFor({ timeout: SCREEN_WAIT_MS });
    await expectTouchSized(page, 'filing form', ['Back', 'Brief & File', 'Manage', 'VFR', 'General Aviation', 'LIGHT', 'Now', 'Local time', 'Planned Route', 'Get Email Brief', 'Send to FAA']);
    await page.getByRole('button', { name: 'Local time' }).click();
    await expectTouchSized(page, 'time picker', ['Hour 00', 'Hour 12', 'Minute 00', 'One minute later', 'OK', 'Cancel'], '.MuiDialog-paper');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Send to FAA' }).click();
    await page.getByTestId('stand-in-notice').waitFor({ timeout: SCREEN_WAIT_MS });
    await expectTouchSized(page, 'filing form after a refusal', ['Status: ', 'Send to FAA']);
    await page.getByRole('tab', { name: 'Manage' }).click();
    await page.getByTestId('filed-plan').first().waitFor({ timeout: SCREEN_WAIT_MS });
    await expectTouchSized(page, 'plans on file', ['Cancel', 'Depart', 'Close']);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expectTouchSized(page, 'closing confirmation', ['Keep Open', 'Close Plan'], '.MuiDialog-paper');
    await page.keyboard.press('Escape');
  });

  it('the logbook: its bar, totals, entries, the entry form with its delete control, the dashboard with its chips, and the checklists', async () => {
    const entry = {
      aircraftIdentification: 'N123', route: 'KBOS KPVD', dayTime: 1, nightTime: 0.5, crossCountryTime: 1, soloTime: 0, simulatedInstruments: 0, actualInstruments: 0,
      dualReceived: 0, pilotInCommand: 1.5, copilot: 0, instructor: 0, examiner: 0, flightSimulator: 0, dayLandings: 3, nightLandings: 1, holdingProcedures: 1,
      groundTime: 0, instrumentApproaches: 2, instructorName: '', instructorCertificate: '', remarks: 'IPC', totalFlightTime: 1.5,
    };
    for (const [date, aircraftMakeModel] of [['2026-01-02', 'C172'], ['2025-03-04', 'PA28']]) {
      expect((await call('logbook.add', { ...entry, date, aircraftMakeModel })).ok).toBe(true);
    }
    await open('#/logbook');
    await page.getByText('2 Entries', { exact: true }).waitFor({ timeout: SCREEN_WAIT_MS });
    await expectTouchSized(page, 'logbook', ['Back', 'Import CSV', 'Export CSV', 'View Details', 'Add entry', 'C172 (N123)']);
    await page.getByRole('button', { name: /^C172 \(N123\)/ }).click();
    await page.getByRole('heading', { name: 'Edit Log Book Entry' }).waitFor();
    await expectTouchSized(page, 'logbook entry form', ['Back', 'Delete (swipe left', 'Save']);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'View Details' }).click();
    await page.getByRole('button', { name: 'Filters' }).click();
    await page.getByRole('checkbox', { name: '2026' }).click();
    await expectTouchSized(page, 'logbook dashboard', ['Back', 'Filters', 'Clear', '2025', 'IPC', 'Favorite']);

    expect((await call('checklist.importText', { text: 'Before Takeoff\nFlaps set\nTrim set' })).ok).toBe(true);
    await open('#/checklists');
    await page.getByRole('checkbox', { name: 'Flaps set' }).check({ timeout: SCREEN_WAIT_MS });
    await expectTouchSized(page, 'checklists', ['Back', 'About importing checklists', 'Import', 'Choose a checklist', 'Reset all', 'Flaps set', 'Delete (swipe left']);
    await page.getByRole('button', { name: 'Choose a checklist' }).click();
    // Measured once the menu has opened fully (it grows in).
    await page.getByRole('menuitem', { name: 'Before Takeoff' }).click({ trial: true });
    await expectTouchSized(page, 'checklist menu', ['Before Takeoff']);
    await page.keyboard.press('Escape');
  });

  it('the track viewer: its bar and Log Flight, the profile, the 3-D view and the failed view', async () => {
    const tracks = path.join(session.host.home, 'quorvel', 'tracks');
    fs.mkdirSync(tracks, { recursive: true });
    fs.writeFileSync(
      path.join(tracks, 'touch.kml'),
      '<?xml version="1.0"?><kml><Document><name>Touch test</name><Placemark><LineString><coordinates>-71.0,42.3,300 -71.1,42.4,600</coordinates></LineString></Placemark></Document></kml>',
    );
    // A page load of its own: the viewer opens above the root, whatever the earlier tests left on the stack.
    await open('?viewer=1#/track_viewer?tracks/touch.kml');
    await page.getByTestId('track-map').waitFor({ timeout: SCREEN_WAIT_MS });
    await expectTouchSized(page, 'track viewer, map', ['Back', '2D Map', 'Altitude Profile', '3D View', 'Log Flight']);
    await page.getByRole('button', { name: 'Altitude Profile' }).click();
    await page.getByTestId('profile-summary').waitFor();
    await expectTouchSized(page, 'track viewer, profile', ['Back', '2D Map']);
    await page.getByRole('button', { name: '3D View' }).click();
    await page.getByRole('button', { name: 'Reset View' }).waitFor();
    await expectTouchSized(page, 'track viewer, 3-D view', ['Back', 'Reset View']);
    await open('?viewer=2#/track_viewer?tracks/missing.kml');
    await page.getByText('Failed to load track').waitFor({ timeout: SCREEN_WAIT_MS });
    await expectTouchSized(page, 'track viewer, failed', ['Back', '2D Map']);
  });

  it('the scheduler: its home, club tabs, day grid, sheets and dialogs', async () => {
    await measureScheduler(page, session.baseUrl, open, expectTouchSized);
  });

  it('the business directory: the Business tab signed out and empty, a business tile and its four sheets', async () => {
    await measureBusiness(page, session.baseUrl, session.host.home, open, expectTouchSized);
  });

  it('the community: its home, tabs, disclaimer, new-group form, group page, members and dialogs', async () => {
    await measureCommunity(page, session.baseUrl, open, expectTouchSized);
  });

  // Two pilots, a group, a photo post and a reply are made first; then eight views are opened and measured.
  it('the community posts: the feed, the thread, the photo, the composers, the notifications and their settings', { timeout: 240_000 }, async () => {
    await measureCommunityPosts(page, session.baseUrl, open, expectTouchSized);
  });

  it('the plate procedures: the procedure menu, the transitions and the profile panel', async () => {
    await measurePlateProcedures(page, session.baseUrl, session.host.home, open, expectTouchSized);
  });

  it('the assistant: its screen, chips, help and history', async () => {
    await measureAssistant(page, session.baseUrl, open, expectTouchSized);
  });

  it('the backup screen: its tiles, both panels, and after a backup', async () => {
    await measureBackup(page, session.baseUrl, () => expect.poll(() => shownTheme(page)).toBe(theme), expectTouchSized);
  });
});
}
