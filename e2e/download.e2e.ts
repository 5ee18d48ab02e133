// In a real browser: open the download screen, mark a package, download it
// from the local region data server, watch its progress ring and see it
// installed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHostAndBrowser } from './host_harness.ts';
import { startRegionServer, type RunningRegionServer } from '../tools/region_server.ts';
import { buildRegionPackages } from '../tools/build_region_packages.ts';
import { FaaDates } from '../src/utils/faa_dates.ts';

const CYCLE = FaaDates.getCurrentCycle();
const SCREEN_WAIT_MS = 15000;

describe('download screen in a browser', () => {
  let packages: string;
  let region: RunningRegionServer;
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;

  beforeAll(async () => {
    packages = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-region-'));
    await buildRegionPackages(packages, { cycle: CYCLE, only: ['databasesx', 'NE_SEC'] });
    // A slow body, so the progress ring is on screen long enough to be seen.
    region = await startRegionServer({
      dir: packages,
      cycle: CYCLE,
      faults: new Map([['NE_SEC', { kind: 'slow', chunkBytes: 1024, delayMs: 120 }]]),
    });
    session = await startHostAndBrowser({
      env: { QUORVEL_REGION_SERVER: region.primary, QUORVEL_REGION_SERVER_BACKUP: region.backup },
    });
  });

  afterAll(async () => {
    await session?.close();
    await region?.close();
    fs.rmSync(packages, { recursive: true, force: true });
  });

  it('marks a package, downloads it with progress and shows it installed', async () => {
    const { page, baseUrl, host } = session;
    await page.goto(`${baseUrl}/#/download`);
    await page.getByRole('heading', { name: 'Downloads', exact: true }).waitFor({ timeout: SCREEN_WAIT_MS });

    await page.getByTestId('category-Sectional').click();
    const row = page.getByTestId('chart-NE_SEC');
    await expect.poll(() => row.getAttribute('data-state')).toBe('0');
    await row.click();
    await expect.poll(() => row.getAttribute('data-state')).toBe('1');
    await page.getByTestId('summary-line').getByText('Tap Download to process 1 item', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Download', exact: true }).click();
    // The database package is absent, so it is fetched too.
    await page.getByText('Downloading 2 items', { exact: true }).waitFor();
    await page.getByTestId('ring-NE_SEC').waitFor({ timeout: 20000 });
    if (process.env.QUORVEL_E2E_SHOTS) await page.screenshot({ path: path.join(process.env.QUORVEL_E2E_SHOTS, 'download-progress.png') });
    const during = Number(await row.getAttribute('data-progress'));
    expect(during).toBeGreaterThanOrEqual(1);
    expect(during).toBeLessThan(100);

    const status = page.getByTestId('status-NE_SEC');
    await expect.poll(() => status.textContent(), { timeout: 30000 }).toBe(`${CYCLE} ${FaaDates.getVersionRange(CYCLE)}`);
    await expect.poll(() => row.getAttribute('data-state')).toBe('2');
    expect(await page.getByTestId('ring-NE_SEC').count()).toBe(0);

    const dataDir = path.join(host.home, 'quorvel');
    expect(fs.readFileSync(path.join(dataDir, 'NE_SEC'), 'utf8').split('\n')[0]).toBe(CYCLE);
    expect(fs.existsSync(path.join(dataDir, 'main.db'))).toBe(true);
    expect(fs.readdirSync(dataDir).filter((name) => name.endsWith('.zip'))).toEqual([]);
  });
});
