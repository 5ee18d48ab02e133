// In a real browser: a replayed receiver sends the FIS-B uplink sample near
// Boston; with "Weather" and "ADS-B Radar" on, the map asks the host for the
// composited FIS-B radar tiles and gets pictures of the sample's storm, and
// the point-information sheet of Logan shows the uplink's METAR. The note
// that the uplink is a sample lies where the pilot sees it, clear of the
// instrument tiles and of every button, in both orientations.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHostAndBrowser, callProcedure, enterMainScreen, freeUdpPort } from './host_harness.ts';
import { replay } from '../tools/replay_gdl90.ts';
import { buildMainDb } from '../tools/build_main_db.ts';

const SCREEN_WAIT_MS = 20000;
/**
 * Spread into the replay below as the ownship's position.
 */
const BOSTON = { latitude: 42.36, longitude: -71.0 };

describe('FIS-B weather in a browser', () => {
  let home: string;
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;
  let port: number;

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-fisb-'));
    // The database and the port must both exist before the host starts, because the host gets its
    // data directory and UDP port only as start options. The replay later sends to this same port.
    buildMainDb(path.join(home, 'quorvel', 'main.db'), { fixture: true });
    port = await freeUdpPort();
    session = await startHostAndBrowser({ home, env: { QUORVEL_REGION_SERVER: '', QUORVEL_REGION_SERVER_BACKUP: '', QUORVEL_UDP_PORTS: String(port) } });
  });

  afterAll(async () => {
    // The session is closed before its directory is deleted; both steps tolerate a setup that
    // failed before assigning them.
    await session?.close();
    if (home) fs.rmSync(home, { recursive: true, force: true });
  });

  it('draws the replayed uplink radar from host tiles and shows its METAR in the sheet', async () => {
    const { page, baseUrl } = session;
    // The layer and the radar product within it have separate opacities. Both are set before the
    // page loads.
    await callProcedure(baseUrl, 'map.setLayerOpacity', { name: 'Weather', opacity: 1 });
    await callProcedure(baseUrl, 'map.setWeatherProductOpacity', { name: 'ADS-B Radar', opacity: 1 });
    const radarTiles: number[] = [];
    // Attached before navigation so that no early tile is missed; only answers with status 200
    // count.
    page.on('response', (response) => {
      if (response.url().includes('/map/fisb/radar/') && response.status() === 200) radarTiles.push(response.status());
    });
    await page.goto(`${baseUrl}/#/`);
    await enterMainScreen(page);
    const stop = new AbortController();
    // Not awaited here: it sends every 250 ms in the background for up to an hour, far longer than
    // the test needs, until the abort signal stops it.
    const sending = replay({ port, host: '127.0.0.1', seconds: 3600, ...BOSTON, track: 45, knots: 100, traffic: 0, fisb: true, station: 'KBOS' }, 250, () => undefined, stop.signal);
    try {
      // Until the state carries a radar change the value counts as 0, so polling goes on. Passing
      // this first separates a host that received no radar from a page that requested no tiles.
      await expect.poll(async () => {
        const state = (await (await fetch(`${baseUrl}/api/state`)).json()) as { nexradChange?: number };
        return state.nexradChange ?? 0;
      }, { timeout: SCREEN_WAIT_MS }).toBeGreaterThan(0);
      await expect.poll(() => radarTiles.length, { timeout: SCREEN_WAIT_MS }).toBeGreaterThan(0);
      // The sample's storm is marked on the map as not real.
      const note = page.getByRole('note').filter({ hasText: 'FIS-B weather is a synthetic sample — not real' });
      await note.waitFor({ timeout: SCREEN_WAIT_MS });
      for (const viewport of [{ width: 1280, height: 800 }, { width: 800, height: 1280 }]) {
        await page.setViewportSize(viewport);
        // Without a tile on screen the overlap check below could pass with nothing to compare.
        await page.locator('[data-tile]').first().waitFor({ timeout: SCREEN_WAIT_MS });
        await expect.poll(() => page.evaluate(() => {
          const box = [...document.querySelectorAll('[role="note"]')].find((e) => e.textContent?.includes('FIS-B weather'))!.getBoundingClientRect();
          // Strict comparisons let edges touch: a tile starting at x 300 does not cover a note
          // ending at 300. Elements of zero width, such as hidden ones, are skipped.
          const over = (r: DOMRect) => r.width > 0 && r.left < box.right && r.right > box.left && r.top < box.bottom && r.bottom > box.top;
          const covered = [...document.querySelectorAll('[data-tile], button, [role="button"]')].filter((e) => over(e.getBoundingClientRect()));
          const inside = box.left >= 0 && box.top >= 0 && box.right <= window.innerWidth && box.bottom <= window.innerHeight;
          // Returns labels rather than a count, so a failed comparison names the elements in the
          // way.
          return { inside, covered: covered.map((e) => e.getAttribute('data-tile') ?? e.getAttribute('aria-label') ?? e.textContent) };
        }), { timeout: 5000 }).toEqual({ inside: true, covered: [] });
      }

      await page.getByRole('button', { name: 'FIND', exact: true }).click();
      await page.getByRole('textbox', { name: 'Search' }).pressSequentially('KBOS');
      const row = page.getByTestId('find-row-KBOS');
      await row.waitFor({ timeout: SCREEN_WAIT_MS });
      await row.getByRole('button', { name: 'Open KBOS' }).click();
      const sheet = page.getByRole('region', { name: 'Point Information' });
      await sheet.getByRole('tab', { name: 'METAR' }).click({ timeout: SCREEN_WAIT_MS });
      // The closing remark tells the uplink's report from any other KBOS METAR; six digits and Z
      // fit a time such as 121853Z.
      await expect.poll(() => sheet.getByTestId('metar-raw').textContent(), { timeout: SCREEN_WAIT_MS }).toMatch(/^KBOS \d{6}Z .* RMK SYNTHETIC SAMPLE$/);
    } finally {
      // Runs even when an expectation fails, and waits for the sender to finish before the host is
      // closed.
      stop.abort();
      await sending;
    }
  });
});
