// The flight-track viewer in chromium: a flight replayed to the host is
// recorded and saved into "tracks"; opened from the documents library, the
// viewer shows its line and its take-off and landing marks on the map, its altitude profile with
// the replay's altitudes, and a 3-D view over elevation tiles the test lays
// that turns with a two-finger gesture; "Log Flight" asks before logging the
// hours estimated from the distance (the short replay has no whole minute)
// and stores the entry with the flight's date, airport and hours.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callProcedure, enterMainScreen, queryProcedure as query, startHostAndBrowser } from './host_harness.ts';
import { buildMainDb } from '../tools/build_main_db.ts';
import { replay } from '../tools/replay_gdl90.ts';
import { Epsg900913 } from '../src/shared/epsg900913.ts';
import { FEET_AT_RED_ZERO, FEET_PER_RED } from '../src/place/index.ts';
import { isNightLanding } from '../src/track_viewer/track_log_entry.ts';

const WAIT_MS = 20000;
/** Just west of Boston Logan, climbing out westward. */
const START = { latitude: 42.362, longitude: -71.03 };
const RED = 30;
const TERRAIN_FT = RED * FEET_PER_RED + FEET_AT_RED_ZERO;

/** Elevation tiles of one red value over a box, at the elevation tiles' zoom. */
function layTerrain(dataDir: string, south: number, north: number, west: number, east: number): void {
  const png = new PNG({ width: 512, height: 512 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = RED;
    png.data[i + 3] = 255;
  }
  const bytes = PNG.sync.write(png);
  const sw = Epsg900913.fromLatLon(south, west, 10);
  const ne = Epsg900913.fromLatLon(north, east, 10);
  for (let x = sw.tileX; x <= ne.tileX; x++) {
    for (let y = sw.tileY; y <= ne.tileY; y++) {
      const folder = path.join(dataDir, 'tiles', '6', '10', String(x));
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${y}.png`), bytes);
    }
  }
}

async function twoFingerDrag(page: Page, dy: number): Promise<void> {
  const box = (await page.getByTestId('track-3d').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2, y = box.y + box.height / 2;
  const fingers = (d: number) => [{ x: x - 60, y: y + d, id: 1 }, { x: x + 60, y: y + d, id: 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers((dy * i) / 10) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('the flight-track viewer in a browser', () => {
  let home: string;
  let dataDir: string;
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-track-'));
    dataDir = path.join(home, 'quorvel');
    buildMainDb(path.join(dataDir, 'main.db'), { fixture: true });
    layTerrain(dataDir, 41.9, 42.8, -71.7, -70.4);
    session = await startHostAndBrowser({ home, env: { QUORVEL_REGION_SERVER: '', QUORVEL_REGION_SERVER_BACKUP: '' } });
  });

  afterAll(async () => {
    await session?.close();
    if (home) fs.rmSync(home, { recursive: true, force: true });
  });

  it('shows a recorded flight on the map, as a profile and in 3-D, and logs it', async () => {
    const { page, baseUrl, host } = session;
    const call = (procedure: string, input?: unknown) => callProcedure(baseUrl, procedure, input);
    await call('aircraft.save', { tail: 'N123QV', type: 'C172', cruiseTas: '' });
    await page.goto(`${baseUrl}/#/`);
    await enterMainScreen(page);

    await replay({ port: host.udpPort, host: '127.0.0.1', seconds: 24, latitude: START.latitude, longitude: START.longitude, track: 270, knots: 120, altitudeFt: 1500, climbFpm: 1200 }, 500, () => undefined);
    const saved = (await call('tracks.save')) as { file: string | null };
    expect(saved.file).toMatch(/\.kml$/);
    const kml = fs.readFileSync(path.join(dataDir, 'tracks', saved.file!), 'utf8');
    const recordedAltitudes = [...kml.matchAll(/<Point>[\s\S]*?<coordinates>[^,]+,[^,]+,([^<]+)<\/coordinates>/g)].map((m) => Number(m[1]) * 3.28084);
    expect(recordedAltitudes.length, kml.slice(0, 1500)).toBeGreaterThan(3);

    // Opened as a pilot does: the documents library (saving a track shows "User Docs"), its "tracks" folder, the file.
    await page.goto(`${baseUrl}/#/documents`);
    await page.getByTestId('documents-screen').waitFor({ timeout: WAIT_MS });
    await page.getByRole('button', { name: 'Open folder tracks' }).click({ timeout: WAIT_MS });
    await page.getByRole('button', { name: `Open ${saved.file!}` }).click({ timeout: WAIT_MS });
    await page.getByTestId('track-map').waitFor({ timeout: WAIT_MS });
    await page.locator('[data-mark="Take-off"]').waitFor({ timeout: WAIT_MS });
    await page.locator('[data-mark="Landing"]').waitFor({ timeout: WAIT_MS });

    await page.getByRole('button', { name: 'Altitude Profile' }).click();
    const summary = (await page.getByTestId('profile-summary').textContent())!;
    const low = Math.min(...recordedAltitudes), high = Math.max(...recordedAltitudes);
    expect(summary).toContain(`Alt: ${low.toFixed(0)} - ${high.toFixed(0)} ft`);
    expect(high - low).toBeGreaterThan(100); // the replay climbed
    expect(Number(await page.getByTestId('profile-line').getAttribute('data-points'))).toBe(recordedAltitudes.length);

    await page.getByRole('button', { name: '3D View' }).click();
    const canvas = page.getByTestId('track-3d');
    await canvas.waitFor();
    await page.getByText('Loading terrain...').waitFor({ state: 'detached', timeout: WAIT_MS });
    // The grid under the track is the laid terrain, read from the tiles.
    const open = await query(baseUrl, 'trackViewer.open', { path: `tracks/${saved.file!}` }) as { track: { minLatitude: number; maxLatitude: number; minLongitude: number; maxLongitude: number; points: { latitude: number; longitude: number }[] } };
    const { minLatitude, maxLatitude, minLongitude, maxLongitude } = open.track;
    const grid = await query(baseUrl, 'trackViewer.terrain', { minLatitude, maxLatitude, minLongitude, maxLongitude }) as { grid: { elevation: number }[] | null };
    expect(grid.grid).toHaveLength(625);
    expect(grid.grid!.every((p) => Math.abs(p.elevation - TERRAIN_FT) < 1e-6)).toBe(true);
    const tiltBefore = Number(await canvas.getAttribute('data-tilt'));
    await twoFingerDrag(page, 60);
    // Two fingers 60 px down tilt by 0.01 a pixel.
    await expect.poll(async () => Number(await canvas.getAttribute('data-tilt'))).toBeCloseTo(tiltBefore + 0.6, 2);
    await page.getByRole('button', { name: 'Reset View' }).click();
    expect(await canvas.getAttribute('data-tilt')).toBe('0.500');

    await page.getByRole('button', { name: '2D Map' }).click();
    await page.getByRole('button', { name: 'Log Flight' }).click();
    const dialog = page.getByRole('dialog', { name: 'Log estimated hours?' });
    await dialog.waitFor({ timeout: WAIT_MS });
    await dialog.getByRole('button', { name: 'Log' }).click();
    const created = page.getByText(/^Logbook entry created: KBOS \(\d+\.\d hrs\)$/);
    await created.waitFor({ timeout: WAIT_MS });
    const shownHours = Number(/\((\d+\.\d) hrs\)/.exec((await created.textContent())!)![1]);

    const db = new Database(path.join(dataDir, 'user.db'), { readonly: true });
    try {
      const rows = db.prepare('select * from logbook').all() as Record<string, unknown>[];
      expect(rows).toHaveLength(1);
      const start = Date.parse(/<Data name="startTime"><value>([^<]+)</.exec(kml)![1]!);
      const d = new Date(start);
      const localDay = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      expect(String(rows[0]!.date).startsWith(localDay)).toBe(true);
      expect(rows[0]).toMatchObject({ route: 'KBOS', aircraftIdentification: 'N123QV', aircraftMakeModel: 'C172' });
      // The hours stored as the pilot was shown them: a 24-second replay estimates to 0.0.
      expect([Number(rows[0]!.totalFlightTime), Number(rows[0]!.pilotInCommand)]).toEqual([shownHours, shownHours]);
      expect(shownHours).toBe(0);
      // The replay runs now: its landing is a day or a night one by the sun at Boston at its end.
      const end = Date.parse(/<Data name="endTime"><value>([^<]+)</.exec(kml)![1]!);
      const last = open.track.points[open.track.points.length - 1]!;
      const night = isNightLanding({ latitude: last.latitude, longitude: last.longitude }, end);
      expect([rows[0]!.dayLandings, rows[0]!.nightLandings]).toEqual(night ? [0, 1] : [1, 0]);
    } finally {
      db.close();
    }
  });
});
