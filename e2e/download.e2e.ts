// In a real browser, against a real host and the local region data server: a
// new user opens the download screen, installs the Northeast sectional and
// TAC packages (the database package comes along) with progress, sees them
// current; the TAC package's installed cycle then lies in the past, the
// reopened screen shows it expired, the Update action fetches it again and it
// is current once more; finally the sectional is marked for deletion and
// removed: its files leave the data directory, while the other packages and
// the user's own "user.db" stay as they were.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHostAndBrowser } from './host_harness.ts';
import { startRegionServer, type RunningRegionServer } from '../tools/region_server.ts';
import { buildRegionPackages } from '../tools/build_region_packages.ts';
import { FaaDates } from '../src/shared/faa_dates.ts';
import { KEEP_ON_REMOVAL_PATTERN } from '../src/paths/path_names.ts';

const CYCLE = FaaDates.getCurrentCycle();
/** The cycle before the current one: an installed package of it has expired. */
const PREVIOUS_CYCLE = FaaDates.getCurrentCycle({ from: new Date(FaaDates.getCycleStart(CYCLE)!.getTime() - 1) });
const SCREEN_WAIT_MS = 15000;
const WORK_WAIT_MS = 20000;
/** A slow body, so a progress ring stays on screen long enough to be seen. */
const SLOW = { kind: 'slow', chunkBytes: 1024, delayMs: 120 } as const;

const statusText = (cycle: string) => `${cycle} ${FaaDates.getVersionRange(cycle)}`;

function readLines(file: string): string[] {
  return fs.readFileSync(file, 'utf8').split('\n').filter((line) => line !== '');
}

function sha256(file: string): string {
  return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

/** The four counts of the status summary card. */
async function summaryCounts(page: Page): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const label of ['Current', 'Expired', 'To Download', 'To Delete']) {
    counts[label] = Number(await page.getByTestId(`summary-${label}`).getByRole('heading').textContent());
  }
  return counts;
}

async function openScreen(page: Page, baseUrl: string, reload: boolean): Promise<void> {
  if (reload) await page.reload();
  else await page.goto(`${baseUrl}/#/download`);
  await page.getByRole('heading', { name: 'Downloads', exact: true }).waitFor({ timeout: SCREEN_WAIT_MS });
  await page.getByTestId('summary-Current').waitFor({ timeout: SCREEN_WAIT_MS });
}

/** Expands a category card (collapsed whenever the screen opens) and waits for its rows. */
async function expand(page: Page, category: string, filename: string): Promise<void> {
  await page.getByTestId(`category-${category}`).getByRole('button', { name: new RegExp(`^${category}`) }).click();
  await page.getByTestId(`chart-${filename}`).waitFor({ state: 'visible' });
}

describe('download screen in a browser', () => {
  let packages: string;
  let region: RunningRegionServer;
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;

  beforeAll(async () => {
    packages = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-region-'));
    await buildRegionPackages(packages, { cycle: CYCLE, only: ['databasesx', 'NE_SEC', 'NE_TAC'] });
    region = await startRegionServer({ dir: packages, cycle: CYCLE, faults: new Map([['NE_SEC', SLOW]]) });
    session = await startHostAndBrowser({
      env: { QUORVEL_REGION_SERVER: region.primary, QUORVEL_REGION_SERVER_BACKUP: region.backup },
    });
  });

  afterAll(async () => {
    await session?.close();
    await region?.close();
    if (packages) fs.rmSync(packages, { recursive: true, force: true });
  });

  it('installs a region with progress, updates an expired package and removes another', async () => {
    const { page, baseUrl, host } = session;
    const dataDir = path.join(host.home, 'quorvel');
    const sec = page.getByTestId('chart-NE_SEC');
    const tac = page.getByTestId('chart-NE_TAC');
    const secStatus = page.getByTestId('status-NE_SEC');
    const tacStatus = page.getByTestId('status-NE_TAC');
    const summaryLine = page.getByTestId('summary-line');
    const archiveGets = (filename: string) => region.requests.filter((r) => r === `GET /${CYCLE}/${filename}.zip`).length;

    // A new user: nothing installed, nothing marked.
    await openScreen(page, baseUrl, false);
    expect(await summaryCounts(page)).toEqual({ Current: 0, Expired: 0, 'To Download': 0, 'To Delete': 0 });
    expect(await summaryLine.count()).toBe(0);
    await page.getByTestId('category-Sectional').getByText('0 / 9 installed', { exact: true }).waitFor();

    // Mark the region's sectional and TAC.
    await expand(page, 'Sectional', 'NE_SEC');
    await expand(page, 'TAC', 'NE_TAC');
    expect(await secStatus.textContent()).toBe('Not installed');
    for (const row of [sec, tac]) {
      await expect.poll(() => row.getAttribute('data-state')).toBe('0');
      await row.click();
      await expect.poll(() => row.getAttribute('data-state')).toBe('1');
    }
    await summaryLine.getByText('Tap Download to process 2 items', { exact: true }).waitFor();
    expect((await summaryCounts(page))['To Download']).toBe(2);

    // Download: the database package is absent, so it is fetched too.
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    await page.getByText('Downloading 3 items', { exact: true }).waitFor();
    await page.getByTestId('ring-NE_SEC').waitFor({ timeout: WORK_WAIT_MS });
    if (process.env.QUORVEL_E2E_SHOTS) await page.screenshot({ path: path.join(process.env.QUORVEL_E2E_SHOTS, 'download-progress.png') });
    const during = Number(await sec.getAttribute('data-progress'));
    expect(during).toBeGreaterThanOrEqual(1);
    expect(during).toBeLessThan(100);
    await summaryLine.getByText(/^Downloading [0-9]+ items?\.\.\.$/).waitFor();

    // Installed and current.
    for (const [row, status] of [[sec, secStatus], [tac, tacStatus]] as const) {
      await expect.poll(() => status.textContent(), { timeout: WORK_WAIT_MS }).toBe(statusText(CYCLE));
      await expect.poll(() => row.getAttribute('data-state')).toBe('2');
    }
    await expect.poll(() => summaryCounts(page), { timeout: WORK_WAIT_MS }).toEqual({ Current: 3, Expired: 0, 'To Download': 0, 'To Delete': 0 });
    expect(await page.getByTestId('ring-NE_SEC').count()).toBe(0);
    await page.getByTestId('category-Sectional').getByText('1 / 9 installed', { exact: true }).waitFor();
    expect(await summaryLine.count()).toBe(0);
    for (const name of ['NE_SEC', 'NE_TAC']) expect(readLines(path.join(dataDir, name))[0]).toBe(CYCLE);
    expect(fs.existsSync(path.join(dataDir, 'main.db'))).toBe(true);
    expect(fs.readdirSync(dataDir).filter((name) => name.endsWith('.zip'))).toEqual([]);
    expect(archiveGets('NE_TAC')).toBe(1);
    const userDb = path.join(dataDir, 'user.db');
    const userDbHash = sha256(userDb);

    // The TAC package's installed cycle lies in the past now (its manifest is
    // set back, written whole and renamed into place as an install would).
    const tacManifest = path.join(dataDir, 'NE_TAC');
    const tacLines = readLines(tacManifest);
    fs.writeFileSync(`${tacManifest}.e2e-tmp`, [PREVIOUS_CYCLE, ...tacLines.slice(1)].join('\n') + '\n');
    fs.renameSync(`${tacManifest}.e2e-tmp`, tacManifest);

    // Reopened, the screen shows it expired.
    await openScreen(page, baseUrl, true);
    await expect.poll(() => summaryCounts(page)).toEqual({ Current: 2, Expired: 1, 'To Download': 0, 'To Delete': 0 });
    await expand(page, 'TAC', 'NE_TAC');
    expect(await tacStatus.textContent()).toBe(statusText(PREVIOUS_CYCLE));
    expect(await tac.getAttribute('data-state')).toBe('5');

    // Update fetches it again, this time slowly enough to watch its ring.
    region.options.faults!.set('NE_TAC', SLOW);
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await page.getByText('Updating 1 item', { exact: true }).waitFor();
    await page.getByTestId('ring-NE_TAC').waitFor({ timeout: WORK_WAIT_MS });
    await expect.poll(() => tacStatus.textContent(), { timeout: WORK_WAIT_MS }).toBe(statusText(CYCLE));
    await expect.poll(() => tac.getAttribute('data-state')).toBe('2');
    await expect.poll(() => summaryCounts(page), { timeout: WORK_WAIT_MS }).toEqual({ Current: 3, Expired: 0, 'To Download': 0, 'To Delete': 0 });
    expect(await page.getByTestId('ring-NE_TAC').count()).toBe(0);
    expect(readLines(tacManifest)).toEqual(tacLines);
    expect(archiveGets('NE_TAC')).toBe(2);
    for (const line of tacLines.slice(1)) expect(fs.existsSync(path.join(dataDir, line)), line).toBe(true);

    // Mark the sectional for deletion and remove it.
    const secLines = readLines(path.join(dataDir, 'NE_SEC'));
    const removable = secLines.slice(1).filter((line) => !KEEP_ON_REMOVAL_PATTERN.test(line));
    expect(removable.length).toBeGreaterThan(0);
    for (const line of removable) expect(fs.existsSync(path.join(dataDir, line)), line).toBe(true);
    await expand(page, 'Sectional', 'NE_SEC');
    expect(await sec.getAttribute('data-state')).toBe('2');
    await sec.click();
    await expect.poll(() => sec.getAttribute('data-state')).toBe('4');
    await summaryLine.getByText('Tap Download to process 1 item', { exact: true }).waitFor();
    expect((await summaryCounts(page))['To Delete']).toBe(1);
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    // A removal is not counted as a download.
    await page.getByText('Removing 1 item', { exact: true }).waitFor();
    await expect.poll(() => secStatus.textContent(), { timeout: WORK_WAIT_MS }).toBe('Not installed');
    await expect.poll(() => sec.getAttribute('data-state')).toBe('0');
    await expect.poll(() => summaryCounts(page), { timeout: WORK_WAIT_MS }).toEqual({ Current: 2, Expired: 0, 'To Download': 0, 'To Delete': 0 });
    await page.getByTestId('category-Sectional').getByText('0 / 9 installed', { exact: true }).waitFor();

    // Its files are gone (low-zoom tiles stay by design), the rest untouched.
    expect(fs.existsSync(path.join(dataDir, 'NE_SEC'))).toBe(false);
    for (const line of removable) expect(fs.existsSync(path.join(dataDir, line)), line).toBe(false);
    for (const line of secLines.slice(1).filter((l) => KEEP_ON_REMOVAL_PATTERN.test(l))) expect(fs.existsSync(path.join(dataDir, line)), line).toBe(true);
    for (const line of tacLines.slice(1)) expect(fs.existsSync(path.join(dataDir, line)), line).toBe(true);
    expect(fs.existsSync(path.join(dataDir, 'main.db'))).toBe(true);
    expect(sha256(userDb)).toBe(userDbHash);
    expect(fs.readdirSync(dataDir).filter((name) => name.endsWith('.zip'))).toEqual([]);
  });
  it('on a phone-size screen the cycle, server and storage choosers show their whole values', async () => {
    const { page, baseUrl } = session;
    const before = page.viewportSize();
    await page.setViewportSize({ width: 390, height: 844 });
    try {
      await openScreen(page, baseUrl, true);
      const values = page.getByTestId('choosers').getByRole('combobox');
      const shown = await values.evaluateAll((elements) =>
        elements.map((element) => ({ text: element.textContent, clipped: element.scrollWidth > element.clientWidth })),
      );
      expect(shown).toEqual([
        { text: 'This Cycle', clipped: false },
        { text: 'Primary Server', clipped: false },
        { text: 'Internal Storage', clipped: false },
      ]);
    } finally {
      if (before) await page.setViewportSize(before);
    }
  });
});
