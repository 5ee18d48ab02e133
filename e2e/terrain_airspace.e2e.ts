// In a real browser, on the host's own sample packages: with the sample
// databases package installed (the aviation database, whose geoid grid turns
// the receiver's geometric altitude into a height above sea level, and the
// sample airspace file) and terrain tiles beside the ownship, a flight
// replayed low over that terrain paints it red and yellow, the sample
// airspace draws with its labels, and a climb clears the tint.
//
// The sample elevation packages hold no terrain, so this test lays its own
// made-up terrain tiles (./test_terrain.ts): three bands, 2,855 ft,
// 2,372 ft and 38 ft high, in the two tile columns west of the ownship's.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callProcedure, enterMainScreen, startSampleHostAndBrowser } from './host_harness.ts';
import { replay } from '../tools/replay_gdl90.ts';
import { Epsg900913 } from '../src/shared/epsg900913.ts';
import { elevationTile, TILE_PIXELS, writeElevationTile } from './test_terrain.ts';

const SCREEN_WAIT_MS = 15000;
/** Building the sample databases package on first use, then downloading and unpacking it. */
const INSTALL_WAIT_MS = 90000;
/** San Francisco International, inside the sample database's geoid grid and the sample airspace. */
const SFO = { latitude: 37.619, longitude: -122.375 };
/** Red values of the three terrain bands, north to south: 2,854.5 ft, 2,371.7 ft, 38 ft. */
const BANDS = [40, 34, 5];

/** A 512-pixel elevation tile of the three bands. */
function terrainTile(): Promise<Buffer> {
  return elevationTile((row) => BANDS[Math.min(BANDS.length - 1, Math.floor((row * BANDS.length) / TILE_PIXELS))]!);
}

/**
 * Pure red and pure yellow pixels in the western quarter of the map, where
 * the terrain lies (the sample airspace elsewhere has a label with a red halo).
 */
async function tintPixels(page: Page): Promise<{ red: number; yellow: number }> {
  const shot = await page.getByRole('region', { name: 'Moving map' }).screenshot();
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let red = 0;
  let yellow = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    if ((i / info.channels) % info.width >= info.width / 4) continue;
    const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
    if (r > 245 && b < 10 && g < 10) red++;
    else if (r > 245 && g > 245 && b < 10) yellow++;
  }
  return { red, yellow };
}

describe('terrain clearance tint and airspace on the map', () => {
  let session: Awaited<ReturnType<typeof startSampleHostAndBrowser>>;
  const call = (procedure: string, input: unknown) => callProcedure(session.baseUrl, procedure, input);

  beforeAll(async () => {
    session = await startSampleHostAndBrowser();
  });

  afterAll(async () => {
    await session?.close();
  });

  it('paints low terrain red and yellow, draws the sample airspace with labels, and clears the tint after a climb', async () => {
    const { page, baseUrl, host } = session;
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.goto(`${baseUrl}/#/`);
    await enterMainScreen(page);

    // The sample databases package: the aviation database and the airspace file.
    await call('chart.touch', { filename: 'databasesx' });
    await call('chart.download', { nextCycle: false, backupServer: false });
    const state = async () => {
      const catalogue = (await (await fetch(`${baseUrl}/trpc/chart.catalogue`)).json()) as {
        result: { data: { categories: { charts: { filename: string; state: number }[] }[] } };
      };
      return catalogue.result.data.categories.flatMap((c) => c.charts).find((c) => c.filename === 'databasesx')?.state;
    };
    await expect.poll(state, { timeout: INSTALL_WAIT_MS, interval: 500 }).toBe(2);
    const dataDir = path.join(host.home, 'quorvel');
    expect(fs.existsSync(path.join(dataDir, 'maps', 'nasr.mbtiles'))).toBe(true);

    // Made-up terrain in the two tile columns west of the ownship's, five rows high.
    const own = Epsg900913.fromLatLon(SFO.latitude, SFO.longitude, 10);
    const tile = await terrainTile();
    for (const x of [own.tileX - 2, own.tileX - 1]) {
      for (let row = own.tileY - 2; row <= own.tileY + 2; row++) writeElevationTile(dataDir, x, row, tile);
    }

    // The airspace and terrain layers on, nothing else under them; the map opens at San Francisco.
    for (const [name, opacity] of [['Vector Map', 1], ['Elevation', 1], ['Chart', 0], ['Topo', 0]] as const) {
      await call('map.setLayerOpacity', { name, opacity });
    }
    await call('map.showOnMap', SFO);
    await page.reload();
    await enterMainScreen(page);
    const map = page.getByRole('region', { name: 'Moving map' });

    // Low: about 3,000 ft above sea level (2,900 ft above the ellipsoid, where the geoid lies some 105 ft below it).
    const low = replay({ port: host.udpPort, host: '127.0.0.1', seconds: 12, ...SFO, track: 90, knots: 60, traffic: 0, altitudeFt: 2900, geometric: true }, 1000, () => undefined);
    // The host paints against the published altitude, and the map asks for the tiles at it.
    const published = async () => ((await (await fetch(`${baseUrl}/api/state`)).json()) as { elevationTintAltitude?: number | null }).elevationTintAltitude ?? Number.NaN;
    const tintAltitude = async () => Number((await map.getAttribute('data-elevation-tint')) || Number.NaN);
    await expect.poll(published, { timeout: SCREEN_WAIT_MS }).toBeGreaterThan(2950);
    expect(await published()).toBeLessThan(3050);
    await expect.poll(tintAltitude, { timeout: SCREEN_WAIT_MS }).toBe(await published());
    await expect.poll(async () => (await map.getAttribute('data-airspace-labels')) ?? '', { timeout: SCREEN_WAIT_MS }).toContain('SAMPLE B KSFO (not real)');
    // The 2,855 ft band lies within 500 ft below the ownship (red), the 2,372 ft band within 1,000 ft (yellow).
    await expect.poll(async () => (await tintPixels(page)).red, { timeout: SCREEN_WAIT_MS }).toBeGreaterThan(20000);
    expect((await tintPixels(page)).yellow).toBeGreaterThan(20000);
    if (process.env.QUORVEL_E2E_SHOTS) await page.screenshot({ path: `${process.env.QUORVEL_E2E_SHOTS}/map-terrain-low.png` });
    await low;

    // A climb to some 5,100 ft: once the host has thrown the painted tiles away, the terrain is clear.
    const high = replay({ port: host.udpPort, host: '127.0.0.1', seconds: 14, ...SFO, track: 90, knots: 60, traffic: 0, altitudeFt: 5000, geometric: true }, 1000, () => undefined);
    await expect.poll(published, { timeout: SCREEN_WAIT_MS }).toBeGreaterThan(5050);
    await expect.poll(tintAltitude, { timeout: SCREEN_WAIT_MS }).toBe(await published());
    await expect.poll(async () => { const p = await tintPixels(page); return p.red + p.yellow; }, { timeout: SCREEN_WAIT_MS }).toBeLessThan(50);
    expect(await map.getAttribute('data-airspace-labels')).toContain('SAMPLE');
    if (process.env.QUORVEL_E2E_SHOTS) await page.screenshot({ path: `${process.env.QUORVEL_E2E_SHOTS}/map-terrain-high.png` });
    await high;
  });
});
