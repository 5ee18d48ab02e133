// A new pilot's first start in a real browser on a fresh data directory,
// against the host's sample mirror: the pager stays on the terms until they
// are signed, the theme and unit switches change the hub at once, the
// databases page downloads the required data in its dialog, "Done" lands on
// the main screen with no issues, over the chart just installed (its own
// tiles, not the fallback asking for a download), and the next start goes
// straight there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterBeats, openBrowser, startHostAndBrowser, startTestHost, type RunningHost } from './host_harness.ts';
import { shownTheme } from './touch_targets.ts';
import { startRelayStandIn, type RelayStandIn } from '../src/filing/relay_stand_in.ts';

const SCREEN_WAIT_MS = 15000;
/** The sample mirror builds the four packages on their first download. */
const REQUIRED_DATA_WAIT_MS = 150_000;
const WARNING_BEAT_MS = 5000;

/** The device's location, as a tablet's browser gives it: without it the host soon reports no position lock. */
async function givePosition(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 38.84, longitude: -97.61, accuracy: 10 });
  await page.reload();
}

describe('first start', () => {
  let home: string;
  let host: RunningHost;
  let session: Awaited<ReturnType<typeof openBrowser>>;
  let page: Page;

  const state = async () => (await (await fetch(`${host.baseUrl}/api/state`)).json()) as Record<string, unknown>;
  const view = async () =>
    ((await (await fetch(`${host.baseUrl}/trpc/onboarding.view`)).json()) as { result: { data: { units: string } } }).result.data;
  const storedCentre = async () => {
    const answer = (await (await fetch(`${host.baseUrl}/trpc/map.state`)).json()) as { result: { data: { centerLatitude: number; centerLongitude: number } } };
    return { latitude: answer.result.data.centerLatitude, longitude: answer.result.data.centerLongitude };
  };
  const currentPage = () => page.locator('section[aria-label="Onboarding"]').getAttribute('data-page');

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-onboarding-'));
    host = await startTestHost({ home });
    session = await openBrowser(host.baseUrl);
    page = session.page;
    await givePosition(page);
  });
  afterAll(async () => {
    await session?.close();
    await host?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it('stays on the terms until they are signed', async () => {
    await page.getByRole('heading', { name: 'Sign the Terms of Use' }).waitFor({ timeout: SCREEN_WAIT_MS });
    await page.getByText('Scroll down to sign').waitFor();
    expect(await page.getByRole('button', { name: 'Next' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Done' }).count()).toBe(0);
    await page.keyboard.press('ArrowRight');
    await page.getByRole('button', { name: 'Page 8: Join the Community' }).click({ force: true });
    expect(await currentPage()).toBe('1');
    expect((await state()).signed).toBe(false);

    await page.getByRole('button', { name: 'I Agree & Sign' }).click();
    await page.getByText('Signed! Swipe to continue →').waitFor();
    expect(await page.getByText('Scroll down to sign').count()).toBe(0);
    expect((await state()).signed).toBe(true);
  });

  it('the theme and unit switches change the hub at once', async () => {
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('heading', { name: 'Welcome to Quorvel!' }).waitFor();
    const day = page.getByRole('switch', { name: 'Day theme' });
    await day.click();
    await expect.poll(async () => (await state()).theme).toBe('light');
    await expect.poll(() => shownTheme(page)).toBe('light');
    await day.click(); // and back to the night theme the pilot wants
    await expect.poll(async () => (await state()).theme).toBe('dark');
    await expect.poll(() => shownTheme(page)).toBe('dark');

    await page.getByRole('switch', { name: 'Imperial units' }).click();
    await expect.poll(async () => (await view()).units).toBe('Imperial');
  });

  it('the databases page downloads the required data in its dialog', async () => {
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('heading', { name: 'Internet and GPS' }).waitFor();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('heading', { name: 'Databases and Maps' }).waitFor();
    const dialog = page.getByRole('dialog', { name: 'Downloading Required Data' });
    // Up to ten seconds for the browser's position, then the check of the
    // installed packages: on a machine busy with other test runs that can
    // take as long as a download, so it has the downloads' bound.
    await dialog.waitFor({ timeout: REQUIRED_DATA_WAIT_MS });
    // The browser's position (Salina, Kansas) lies in the North Central region.
    await dialog.getByTestId('required-item-line').filter({ hasText: 'Item 1 of 4' }).waitFor();
    await dialog.getByText(/^(Preparing|Downloading|Installing) Aviation Database…$/).waitFor();
    await dialog.getByText(/North Central…$/).waitFor({ timeout: REQUIRED_DATA_WAIT_MS });
    await dialog.waitFor({ state: 'detached', timeout: REQUIRED_DATA_WAIT_MS });
    const after = await state();
    expect(after.chartsMissing).toBe(false);
    expect(after.requiredDownload).toBeNull();
  });

  it('"Done" lands on the main screen with no red issues button; the next start goes straight there', async () => {
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('heading', { name: 'Join the Community' }).waitFor();
    // The chart tiles the map is given: the installed chart's own pictures, or the fallback that asks for a download.
    const chartTiles: string[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/map/tiles/') && r.status() === 200) chartTiles.push(r.headers()['content-type'] ?? '');
    });
    // Where the required-data download put the map: over the installed chart (around the region's sample airport, not Salina).
    const placed = await storedCentre();
    expect(Math.abs(placed.latitude - 38.84)).toBeGreaterThan(1);
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('region', { name: 'Moving map' }).waitFor({ timeout: SCREEN_WAIT_MS });
    // The map opens over the chart just installed.
    await expect.poll(() => chartTiles.filter((type) => type === 'image/webp').length, { timeout: SCREEN_WAIT_MS }).toBeGreaterThan(0);
    // The browser's position then reaches the host and the map (the first real fix, far from the start-up centre):
    // the ownship follows it, the camera stays over the chart.
    await expect.poll(async () => ((await state()).position as { latitude?: number } | null)?.latitude, { timeout: SCREEN_WAIT_MS }).toBe(38.84);
    await afterBeats(host.baseUrl);
    const camera = (await page.getByRole('region', { name: 'Moving map' }).getAttribute('data-camera'))!.split(',').map(Number);
    expect(Math.abs(camera[0]! - placed.latitude)).toBeLessThan(0.01);
    expect(Math.abs(camera[1]! - placed.longitude)).toBeLessThan(0.01);
    expect(Math.abs((await storedCentre()).latitude - placed.latitude)).toBeLessThan(0.01);
    // Nothing is raised: the terms are signed, the data is there, the browser gives positions.
    const raised = async () => {
      const s = await state();
      const flags = ['gpsNoLock', 'chartsMissing', 'dataExpired', 'gpsPermissionDenied', 'gpsDisabled'].filter((name) => s[name] === true);
      if (s.signed !== true) flags.push('unsigned');
      return [...flags, ...((s.exceptions as string[]) ?? []), ...(s.warningChange === false ? [] : ['warningChange'])];
    };
    await expect.poll(raised, { timeout: WARNING_BEAT_MS * 3 }).toEqual([]);
    // The screen follows the published flag a moment later.
    await page.getByRole('button', { name: 'Issues' }).waitFor({ state: 'detached', timeout: SCREEN_WAIT_MS });

    await session.close();
    await host.stop();
    host = await startTestHost({ home });
    session = await openBrowser(host.baseUrl);
    page = session.page;
    await givePosition(page);
    await page.getByRole('region', { name: 'Moving map' }).waitFor({ timeout: SCREEN_WAIT_MS });
    expect(await page.locator('[data-root-screen="onboarding"]').count()).toBe(0);
    expect((await state()).theme).toBe('dark');
  });
});

describe('first start without internet', () => {
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;

  beforeAll(async () => {
    // A region server nobody answers at: every download fails at once.
    session = await startHostAndBrowser({ env: { QUORVEL_REGION_SERVER: 'http://127.0.0.1:9/regions/', QUORVEL_REGION_SERVER_BACKUP: 'http://127.0.0.1:9/' } });
  });
  afterAll(async () => {
    await session?.close();
  });

  it('the failed item says why and offers Retry; "Later" reaches the main screen, where data is still missing', async () => {
    const { page } = session;
    await page.getByRole('button', { name: 'I Agree & Sign' }).click({ timeout: SCREEN_WAIT_MS });
    await page.getByRole('button', { name: 'Page 4: Databases and Maps' }).click();
    const dialog = page.getByRole('dialog', { name: 'Downloading Required Data' });
    await dialog.getByText('Download failed. Please check your internet connection and try again.').waitFor({ timeout: 20000 });
    await dialog.getByText('Download Failed: the server 127.0.0.1:9 could not be reached').waitFor();
    await dialog.getByRole('button', { name: 'Retry' }).click();
    await dialog.getByRole('button', { name: 'Retry' }).waitFor();
    expect(session.host.output()).toMatch(/\[DOWNLOAD\] databasesx failed: the server 127\.0\.0\.1:9 could not be reached/);

    await dialog.getByRole('button', { name: 'Later' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Page 8: Join the Community' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('region', { name: 'Moving map' }).waitFor({ timeout: SCREEN_WAIT_MS });
    await page.getByRole('button', { name: 'Issues' }).click({ timeout: WARNING_BEAT_MS * 3 });
    await page.getByTestId('issues-drawer').getByText('Critical data is missing', { exact: false }).waitFor();
  });
});

describe('registering for plan filing', () => {
  let relay: RelayStandIn;
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;

  beforeAll(async () => {
    relay = await startRelayStandIn();
    session = await startHostAndBrowser({ env: { QUORVEL_FILING_RELAY: relay.base } });
  });
  afterAll(async () => {
    await session?.close();
    await relay?.close();
  });

  it('checks the address, shows what the relay answered, and unregisters the registered address', async () => {
    const { page } = session;
    await page.getByRole('button', { name: 'I Agree & Sign' }).click({ timeout: SCREEN_WAIT_MS });
    await page.getByRole('button', { name: 'Page 7: File Flight Plans' }).click();
    const field = page.getByRole('textbox', { name: '1800wxbrief.com Email' });
    await field.fill('pilot');
    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByRole('alert').getByText('Enter an e-mail address such as name@example.com').waitFor();
    expect(relay.forms).toEqual([]);

    relay.answer = { kind: 'refuse', message: 'No such account' };
    await field.fill('pilot@example.com');
    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByRole('alert').getByText('No such account').waitFor();
    expect(await page.getByText('Registered', { exact: true }).count()).toBe(0);

    relay.answer = { kind: 'accept' };
    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByText('Registered', { exact: true }).waitFor();

    await field.fill('someone.else@example.com'); // the field's text is not what is unregistered
    await page.getByRole('button', { name: 'Unregister' }).click();
    await page.getByRole('button', { name: 'Register' }).waitFor();
    expect(relay.forms.map((f) => [f.page, f.email])).toEqual([
      ['/relay/register', 'pilot@example.com'],
      ['/relay/register', 'pilot@example.com'],
      ['/relay/unregister', 'pilot@example.com'],
    ]);
  });
});
