// In a real browser, on the sample aviation database: FIND lists Boston Logan
// first for "BOS" with its bearing and distance, a row opens the
// point-information sheet, whose AD tab shows the airport details and the
// runway diagram; →D makes it the direct-to target the host publishes; a
// long press on the map (a secondary click with a mouse) opens the sheet of
// the places found there; a recent swiped away is gone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startHostAndBrowser, enterMainScreen, queryProcedure as query } from './host_harness.ts';
import { buildMainDb } from '../tools/build_main_db.ts';
import { UserDatabaseHelper } from '../src/databases/user_database_helper.ts';
import { diagramHalfSize, project, rowThresholds, runwayColorFromSurface } from '../ui/runway/runway_geometry.ts';
import type { DiagramAirport } from '../ui/runway/runway_painter.ts';
import { LONG_PRESS_MS } from '../ui/map/long_press.ts';

const SCREEN_WAIT_MS = 15000;
/** The ownship starts at the stored map centre: north-west of Logan. */
const START = { latitude: 42.45, longitude: -71.15 };

/** Drags a row from its right part to the left by `fraction` of its width, as a finger or mouse swipes. */
async function swipeLeft(page: Page, row: Locator, fraction: number): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // Start on the row's name (not its →D or bearing buttons).
  const x = box.x + box.width * 0.6;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x - (box.width * fraction * i) / 10, y);
  await page.mouse.up();
}

describe('FIND and the point-information sheet in a browser', () => {
  let home: string;
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-find-'));
    const dataDir = path.join(home, 'quorvel');
    buildMainDb(path.join(dataDir, 'main.db'), { fixture: true });
    const seed = new UserDatabaseHelper(dataDir);
    await seed.settings.insertSetting('key-chart-center-latitude', String(START.latitude));
    await seed.settings.insertSetting('key-chart-center-longitude', String(START.longitude));
    await seed.invalidateConnection();
    session = await startHostAndBrowser({ home, env: { QUORVEL_REGION_SERVER: '', QUORVEL_REGION_SERVER_BACKUP: '' } });
  });

  afterAll(async () => {
    await session?.close();
    if (home) fs.rmSync(home, { recursive: true, force: true });
  });

  it('finds BOS, opens its sheet with details and diagram, goes direct, and swipes the recent away', async () => {
    const { page, baseUrl } = session;
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.goto(`${baseUrl}/#/`);
    await enterMainScreen(page);

    await page.getByRole('button', { name: 'FIND', exact: true }).click();
    await expect.poll(() => page.getByTestId('find-header').textContent()).toBe('Recent');
    await page.getByText('No recent destinations').waitFor();
    await page.getByRole('textbox', { name: 'Search' }).pressSequentially('BOS');
    await expect.poll(() => page.getByTestId('find-header').textContent()).toBe('Search Results');
    const first = page.locator('[data-testid^="find-row-"]').first();
    await expect.poll(() => first.getAttribute('data-testid'), { timeout: SCREEN_WAIT_MS }).toBe('find-row-KBOS');
    await expect.poll(() => first.textContent()).toContain('Boston Logan International Airport');
    // Logan lies some 8 nm south-east of the start: its magnetic bearing and distance.
    expect(await first.getByTestId('find-bearing').textContent()).toMatch(/^1[2-4]\d°$/);
    expect(await first.getByTestId('find-distance').textContent()).toMatch(/^\d+nm$/);

    // The weather stand-in's KBOS METAR is in the host's cache before the sheet opens.
    const metarOf = async (id: string) =>
      ((await (await fetch(`${baseUrl}/trpc/weather.metar?input=${encodeURIComponent(JSON.stringify({ id }))}`)).json()) as { result: { data: { raw: string; color: string } | null } }).result.data;
    await expect.poll(() => metarOf('KBOS'), { timeout: SCREEN_WAIT_MS }).not.toBeNull();

    // A row opens the sheet; its Main tab holds the airport details, its AD tab the diagram.
    await first.getByRole('button', { name: 'Open KBOS' }).click();
    const sheet = page.getByRole('region', { name: 'Point Information' });
    await expect.poll(() => sheet.getByTestId('popup-title').textContent(), { timeout: SCREEN_WAIT_MS })
      .toMatch(/^Boston Logan Int \(KBOS\)( \d+ NM NW of)?; EL \d+ ft$/);
    await sheet.getByTestId('airport-details').waitFor();
    expect(await sheet.getByTestId('runway-end-04R').count()).toBe(1);
    await sheet.getByRole('tab', { name: 'AD' }).click();
    const diagram = sheet.getByRole('img', { name: 'Runway diagram' });
    await diagram.waitFor();
    // QUORVEL_SHOTS=<folder> keeps a screenshot of the diagram there, to look at.
    if (process.env.QUORVEL_SHOTS) await diagram.screenshot({ path: path.join(process.env.QUORVEL_SHOTS, 'kbos_diagram.png') });
    // Each runway is drawn where the projection puts it, in its surface colour: sample points along every
    // runway (a few may lie under a label or another runway) and find most of them in that colour.
    const loaded = (await query(baseUrl, 'find.popup', { LocationID: 'KBOS', FacilityName: '', Type: 'AIRPORT', ARPLatitude: 0, ARPLongitude: 0 })) as {
      diagram: DiagramAirport;
    };
    const airport = loaded.diagram;
    const canvas = sheet.getByTestId('runway-canvas');
    const size = (await canvas.boundingBox())!;
    const projection = {
      size: Math.min(size.width, size.height),
      halfSize: diagramHalfSize(airport.runways, airport.latitude),
      reference: { latitude: airport.latitude, longitude: airport.longitude },
    };
    const samples: { x: number; y: number; colour: string }[] = [];
    for (const row of airport.runways) {
      const t = rowThresholds(row);
      if (!t) continue;
      for (const f of [0.2, 0.35, 0.65, 0.8]) {
        const at = project({ latitude: t.low.latitude + f * (t.high.latitude - t.low.latitude), longitude: t.low.longitude + f * (t.high.longitude - t.low.longitude) }, projection);
        samples.push({ ...at, colour: runwayColorFromSurface(row) });
      }
    }
    expect(samples.length).toBeGreaterThanOrEqual(20);
    const matching = await canvas.evaluate((c: HTMLCanvasElement, points) => {
      const ctx = c.getContext('2d')!;
      const ratio = c.width / c.clientWidth;
      return points.filter((p) => {
        const [r, g, b, a] = ctx.getImageData(Math.round(p.x * ratio), Math.round(p.y * ratio), 1, 1).data;
        const want = [1, 3, 5].map((i) => parseInt(p.colour.slice(i, i + 2), 16));
        return a! > 100 && Math.abs(r! - want[0]!) < 40 && Math.abs(g! - want[1]!) < 40 && Math.abs(b! - want[2]!) < 40;
      }).length;
    }, samples);
    expect(matching).toBeGreaterThan(samples.length * 0.75);
    // The tabs of an airport with a METAR and a TAF; the METAR tab shows the report ringed in its category's colour.
    expect(await sheet.getByRole('tab').allTextContents()).toEqual(['Main', 'AD', 'METAR', 'NOTAM', 'Wind', 'ST', 'Business']);
    await sheet.getByRole('tab', { name: 'METAR' }).click();
    const metar = (await metarOf('KBOS'))!;
    await expect.poll(() => sheet.getByTestId('metar-raw').textContent()).toBe(metar.raw);
    const rgb = (css: string) => css.match(/\d+/g)!.slice(0, 3).map(Number);
    expect(rgb(await sheet.getByTestId('metar-category').evaluate((e) => getComputedStyle(e).borderTopColor))).toEqual(rgb(metar.color));
    expect(await sheet.getByTestId('metar-title').textContent()).toBe('METAR');
    expect(await sheet.getByTestId('taf-raw').textContent()).toMatch(/^TAF KBOS /);
    expect(await sheet.getByTestId('weather-stand-in').count()).toBe(1);
    expect(await sheet.getByTestId('report-age').first().textContent()).toMatch(/^Received \d\d:\d\dZ$/);
    await sheet.getByRole('tab', { name: 'NOTAM' }).click();
    // The stand-in's NOTAMs of Logan, one per line, as text; then the sounding image of the nearest station.
    const found = sheet.getByTestId('notam-state-found');
    await found.waitFor({ timeout: SCREEN_WAIT_MS });
    expect(await found.textContent()).toMatch(/BOS RWY \w+\/\w+ CLSD/);
    await sheet.getByRole('tab', { name: 'ST' }).click();
    const sounding = sheet.getByTestId('zoomable-image');
    await expect.poll(() => sounding.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: SCREEN_WAIT_MS }).toBeGreaterThan(0);
    await sheet.getByRole('button', { name: 'Zoom in' }).click();
    await expect.poll(() => sounding.evaluate((img: HTMLElement) => getComputedStyle(img).transform)).toMatch(/^matrix\(1\.5, 0, 0, 1\.5, /);
    // The Wind tab: the nearest forecast station's 6-hour winds, one row per level from the surface up. The
    // surface row is the wind of the METAR nearest the station (the host reads the forecasts once the METARs
    // are in), whatever the hour: the stand-in's KBOS reports always give a wind.
    await sheet.getByRole('tab', { name: 'Wind' }).click();
    expect(await sheet.getByTestId('winds-title').textContent()).toMatch(/\nBOS06H \(Temps negative above 24000\)\nValid till \d{4}00Z$/);
    expect(await sheet.getByTestId('winds-row').count()).toBe(14);

    // →D: the host publishes KBOS as the route's current point, and the map shows.
    await sheet.getByRole('button', { name: 'Direct to' }).click();
    await page.getByRole('region', { name: 'Moving map' }).waitFor({ timeout: SCREEN_WAIT_MS });
    await expect.poll(async () => {
      const state = (await (await fetch(`${baseUrl}/api/state`)).json()) as { route: { points: { id: string; current: boolean }[] } };
      return state.route.points.filter((p) => p.current).map((p) => p.id);
    }, { timeout: SCREEN_WAIT_MS }).toEqual(['KBOS']);

    // A finger held on the map opens the sheet of what is there, with nearby chips.
    const map = page.getByRole('region', { name: 'Moving map' });
    const box = (await map.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const touch = await page.context().newCDPSession(page);
    // Held until the sheet shows (a long press fires while the finger is down), then lifted.
    const pressedAt = Date.now();
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [centre] });
    await sheet.waitFor({ timeout: SCREEN_WAIT_MS });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(Date.now() - pressedAt).toBeGreaterThanOrEqual(LONG_PRESS_MS);
    await sheet.getByRole('group', { name: 'Actions' }).waitFor({ timeout: SCREEN_WAIT_MS });
    expect(await sheet.getByRole('separator').textContent()).toMatch(/^Nearby \(\d+\)$/);
    // A chip replaces the sheet by the sheet of its place; back then leaves both.
    const chip = sheet.getByRole('group', { name: 'Nearby' }).getByRole('button').first();
    const chosen = (await chip.textContent())!;
    await chip.click();
    await expect.poll(() => sheet.getByTestId('popup-title').textContent(), { timeout: SCREEN_WAIT_MS }).toContain(`(${chosen})`);
    expect(await sheet.getByRole('group', { name: 'Nearby' }).count()).toBe(0);
    await sheet.getByRole('button', { name: 'Back' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The mouse's secondary click does the same.
    await page.mouse.click(centre.x, centre.y, { button: 'right' });
    await sheet.getByRole('group', { name: 'Nearby' }).waitFor({ timeout: SCREEN_WAIT_MS });
    await sheet.getByRole('button', { name: 'Back' }).click();
    await sheet.waitFor({ state: 'detached' });

    // KBOS is now the newest recent; swiping it away removes it here and on the host.
    await page.getByRole('button', { name: 'FIND', exact: true }).click();
    const recent = page.getByTestId('find-row-KBOS');
    await recent.waitFor({ timeout: SCREEN_WAIT_MS });
    await swipeLeft(page, recent.getByRole('group'), 0.2);
    expect(await recent.count()).toBe(1); // a short swipe springs back
    await swipeLeft(page, recent.getByRole('group'), 0.6);
    await recent.waitFor({ state: 'detached' });
    const left = (await query(baseUrl, 'find.list', { text: '', recent: true, minRunwayLength: 0 })) as { locationID: string }[];
    expect(left.map((r) => r.locationID)).not.toContain('KBOS');
  });
});
