// In a real browser over the sample region: on the PLATE tab at Boston, a
// sample approach chosen from the approach plate's procedure menu goes into
// the route just before Boston (the airport it serves), its missed approach
// left out of the totals, its route is drawn over the plate and its vertical
// profile shows the ownship dot; the aerial view is fetched from a tile stand-in,
// written as a PNG with its eXIf chunk (checked by a PNG reader) and read
// back as a geo-referenced plate, then deleted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { callProcedure, enterMainScreen, installSamplePackage, startSampleHostAndBrowser } from './host_harness.ts';
import { buildMainDb } from '../tools/build_main_db.ts';
import { startTileStandIn, type TileStandIn } from '../src/testing/tile_stand_in.ts';
import { readExifUserComment } from '../src/core/exif_user_comment.ts';
import { crc32 } from '../src/aerial_view/png_exif.ts';
import type { RouteSnapshot } from '../src/shared/state/plan.ts';
import { offsetMeters } from '../src/shared/geo_calculations.ts';
import { METERS_PER_NAUTICAL_MILE } from '../src/shared/constants.ts';

const WAIT_MS = 40000;
const TEST_MS = 240000;
const ILS = 'KBOS.ILS OR LOC RWY 4R';
const ILS_PLATE = 'IAP-NE-ILS OR LOC RWY 4R';
const AERIAL = 'APS-AERIAL VIEW';
/** The runway 4R threshold in the airport data set. */
const THRESHOLD_04R = { latitude: 42.35110092, longitude: -71.01180267 };

type State = { route: RouteSnapshot; plate: { geoNumbers: number[] | null; width: number | null } };

describe('procedures and the aerial view on the PLATE tab', () => {
  let home: string;
  let session: Awaited<ReturnType<typeof startSampleHostAndBrowser>>;
  let tiles: TileStandIn;
  const call = (procedure: string, input?: unknown) => callProcedure(session.baseUrl, procedure, input);
  const state = async () => (await (await fetch(`${session.baseUrl}/api/state`)).json()) as State;

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-plate-procedures-'));
    buildMainDb(path.join(home, 'quorvel', 'main.db'), { fixture: true });
    tiles = await startTileStandIn();
    session = await startSampleHostAndBrowser({ home, env: { QUORVEL_AERIAL_TILE_URL: tiles.template } });
  });
  afterAll(async () => {
    await session?.close();
    await tiles?.close();
    if (home) fs.rmSync(home, { recursive: true, force: true });
  });

  /** The PLATE tab at Boston with `plate` shown. */
  async function showPlate(page: Page, plate: string): Promise<void> {
    await page.getByRole('button', { name: 'PLATE', exact: true }).click();
    await openPlateMenu(page);
    await page.getByRole('menuitem', { name: plate, exact: true }).click();
    await expect.poll(() => page.getByTestId('plate-screen').getAttribute('data-plate'), { timeout: WAIT_MS }).toBe(plate);
  }

  async function openPlateMenu(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Plates of this airport' }).click();
    await page.getByRole('menu', { name: 'Plates' }).waitFor({ timeout: WAIT_MS });
  }

  it('adds a sample approach from its plate to the route before its airport and shows the ownship on its profile', { timeout: TEST_MS }, async () => {
    const { page, baseUrl } = session;
    await page.goto(`${baseUrl}/#/`);
    await enterMainScreen(page);
    await installSamplePackage(page, baseUrl, 'Plates', 'NE_TPP');
    await call('find.plates', { LocationID: 'KBOS', FacilityName: 'General Edward Lawrence Logan International Airport', Type: 'AIRPORT', ARPLatitude: 42.36197, ARPLongitude: -71.0079 });
    await page.goBack();
    await page.reload();
    await enterMainScreen(page);
    // The ownship on the approach, 8 nm out on the runway 4R centre line (outbound 200° true), some 2700 ft up.
    const out = offsetMeters(THRESHOLD_04R, 8 * METERS_PER_NAUTICAL_MILE, 200);
    const report = () => call('storage.reportLocation', { ...out, altitude: 790, speed: 60, heading: 20, accuracy: 5, timestamp: Date.now() });
    await report();
    await call('plan.fromText', { text: 'KBED KOWD KBOS' });

    await showPlate(page, ILS_PLATE);
    await page.getByRole('button', { name: 'Procedures' }).click();
    await page.getByRole('menuitem', { name: ILS, exact: true }).click();
    await page.getByText(`Added ${ILS} to Plan`).waitFor({ timeout: WAIT_MS });
    // The approach goes before Boston, not after it; the leg into Boston starts at the runway threshold.
    const { route } = await state();
    expect(route.waypoints.map((w) => w.locationID)).toEqual(['KBED', 'KOWD', ILS, 'KBOS']);
    expect(route.points.map((p) => (p.missed ? `${p.secondaryName}(missed)` : p.secondaryName ?? p.id))).toEqual(['KBED', 'KOWD', 'SMP4RI', 'SMP4RF', 'RW04R', 'SMP4RM(missed)', 'KBOS']);
    const kbos = route.points[route.points.length - 1]!;
    expect(kbos.leg!.distance).toBeLessThan(3);
    // The totals, time and fuel are those of the legs flown: the missed approach is not among them.
    const flown = route.points.slice(route.nextStart).filter((p) => p.leg !== null && !p.missed);
    expect(route.totals!.distance).toBeCloseTo(flown.reduce((sum, p) => sum + p.leg!.distance, 0), 6);
    expect(route.totals!.time).toBeCloseTo(flown.reduce((sum, p) => sum + p.leg!.time!, 0), 6);
    expect(route.paths.missed).toHaveLength(1);

    // The other transitions as chips, and the profile with the ownship dot in red.
    await page.getByRole('group', { name: 'Transitions' }).getByRole('button', { name: 'SMP4RA' }).waitFor({ timeout: WAIT_MS });
    const profile = page.getByRole('figure', { name: `Vertical profile ${ILS}` });
    await expect.poll(() => profile.getAttribute('data-fixes'), { timeout: WAIT_MS }).toBe('4');
    await report();
    await expect.poll(() => profile.getAttribute('data-ownship-x'), { timeout: WAIT_MS }).not.toBe('');
    const [x, y] = [Number(await profile.getAttribute('data-ownship-x')), Number(await profile.getAttribute('data-ownship-y'))];
    const red = await profile.locator('canvas').evaluate((canvas: HTMLCanvasElement, [px, py]) => {
      const ratio = canvas.width / canvas.clientWidth;
      const d = canvas.getContext('2d')!.getImageData(Math.round(px! * ratio), Math.round(py! * ratio), 1, 1).data;
      return d[0]! > 200 && d[1]! < 80 && d[2]! < 80;
    }, [x, y]);
    expect(red).toBe(true);
    if (process.env.QUORVEL_SHOTS) await page.screenshot({ path: path.join(process.env.QUORVEL_SHOTS, 'plate_kbos_procedure.png') });

    // A transition chip switches the profile without adding to the route; close hides it.
    await page.getByRole('button', { name: 'SMP4RA' }).click();
    await page.getByRole('figure', { name: `Vertical profile ${ILS}.SMP4RA` }).waitFor({ timeout: WAIT_MS });
    expect((await state()).route.waypoints).toHaveLength(4);
    await page.getByRole('button', { name: 'Close profile' }).click();
    await expect.poll(() => page.getByRole('figure').count(), { timeout: WAIT_MS }).toBe(0);
  });

  it('downloads the aerial view from the tile service, geo-referenced, and deletes it', { timeout: TEST_MS }, async () => {
    const { page } = session;
    await showPlate(page, ILS_PLATE);
    await openPlateMenu(page);
    await page.getByRole('menuitem', { name: `${AERIAL} (Get)` }).click();
    await page.getByText('Downloading satellite view for KBOS...').waitFor({ timeout: WAIT_MS });
    await expect.poll(() => page.getByTestId('plate-screen').getAttribute('data-plate'), { timeout: WAIT_MS }).toBe(AERIAL);
    expect(await page.getByTestId('plate-screen').getAttribute('data-geo')).toBe('ok');
    expect(tiles.requests.length).toBeGreaterThanOrEqual(25);
    expect(tiles.requests.every((r) => r.userAgent.startsWith('Quorvel/'))).toBe(true);

    const file = path.join(home, 'quorvel', 'plates', 'BOS', `${AERIAL}.png`);
    const bytes = fs.readFileSync(file);
    const png = PNG.sync.read(bytes);
    expect([png.width, png.height]).toEqual([1280, 1280]);
    const exifLength = bytes.readUInt32BE(33);
    expect(bytes.toString('ascii', 37, 41)).toBe('eXIf');
    expect(crc32(bytes.subarray(37, 41 + exifLength))).toBe(bytes.readUInt32BE(41 + exifLength));
    expect(readExifUserComment(bytes.subarray(41, 41 + exifLength))?.split('|')).toHaveLength(4);
    await expect.poll(async () => (await state()).plate.geoNumbers?.length ?? 0, { timeout: WAIT_MS }).toBe(4);
    expect((await state()).plate.width).toBe(1280);

    await openPlateMenu(page);
    await page.getByRole('menuitem', { name: 'Delete aerial view' }).click();
    await page.getByText(`Deleted ${AERIAL}`).waitFor({ timeout: WAIT_MS });
    expect(fs.existsSync(file)).toBe(false);
    // The view goes back to the airport's first plate; the aerial view can be fetched again.
    await expect.poll(() => page.getByTestId('plate-screen').getAttribute('data-plate'), { timeout: WAIT_MS }).toBe('AIRPORT DIAGRAM');
    await openPlateMenu(page);
    await page.getByRole('menuitem', { name: `${AERIAL} (Get)` }).waitFor({ timeout: WAIT_MS });
    await page.keyboard.press('Escape');
  });
});
