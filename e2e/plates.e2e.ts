// In a real browser, on the sample aviation database and the sample plates
// package of the Northeast: FIND "BOS", the sheet's "Plates" opens the PLATE
// tab on Logan's airport diagram, and a replayed taxi along runway 4R/22L
// draws the ownship on that runway: its place in plate pixels follows from
// the diagram's own geo-reference, lies on the runway's drawn line, and is
// nearer that runway than any other.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enterMainScreen, installSamplePackage, startSampleHostAndBrowser } from './host_harness.ts';
import { buildMainDb } from '../tools/build_main_db.ts';
import { replay } from '../tools/replay_gdl90.ts';
import { readExifUserComment } from '../src/core/exif_user_comment.ts';
import { plateOffset, readPlateGeoReference } from '../src/shared/plate_geo.ts';
import { airportDataSetPath, SampleAirports, type SampleRunway } from '../src/sample/sample_airports.ts';

const SCREEN_WAIT_MS = 20000;
const TAXI_TIMEOUT_MS = 240000;
/** Taxi speed, knots: below the flight status's 20 knots, so the aircraft stays on the ground. */
const TAXI_KNOTS = 12;

/** Distance from a point to a segment, in the same units. */
function distanceToSegment(p: { x: number; y: number }, a: { x: number; y: number }, b: { x: number; y: number }): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

describe('plates in a browser', () => {
  let home: string;
  let session: Awaited<ReturnType<typeof startSampleHostAndBrowser>>;

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-plates-'));
    buildMainDb(path.join(home, 'quorvel', 'main.db'), { fixture: true });
    session = await startSampleHostAndBrowser({ home });
  });

  afterAll(async () => {
    await session?.close();
    if (home) fs.rmSync(home, { recursive: true, force: true });
  });

  it('opens Logan\u2019s airport diagram from FIND and draws a taxiing ownship on runway 4R', async () => {
    const { page, baseUrl, host } = session;
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.goto(`${baseUrl}/#/`);
    await enterMainScreen(page);
    await installSamplePackage(page, baseUrl, 'Plates', 'NE_TPP');
    await page.goBack();
    await page.reload();
    await enterMainScreen(page);

    // FIND "BOS" → the sheet → "Plates": the PLATE tab on the diagram.
    await page.getByRole('button', { name: 'FIND', exact: true }).click();
    await page.getByRole('textbox', { name: 'Search' }).pressSequentially('BOS');
    const first = page.locator('[data-testid^="find-row-"]').first();
    await expect.poll(() => first.getAttribute('data-testid'), { timeout: SCREEN_WAIT_MS }).toBe('find-row-KBOS');
    await first.getByRole('button', { name: 'Open KBOS' }).click();
    const sheet = page.getByRole('region', { name: 'Point Information' });
    await sheet.getByRole('button', { name: 'Plates', exact: true }).click();
    const screen = page.getByTestId('plate-screen');
    await expect.poll(() => screen.getAttribute('data-plate'), { timeout: SCREEN_WAIT_MS }).toBe('AIRPORT DIAGRAM');
    expect(await screen.getAttribute('data-geo')).toBe('ok');
    expect(await page.getByRole('button', { name: 'Airport KBOS' }).count()).toBe(1);
    expect(await page.getByRole('status').count()).toBe(0);

    // The diagram as the screen shows it, and its geo-reference read here with the test's own reader.
    const loads = ((await (await fetch(`${baseUrl}/api/state`)).json()) as { plate: { loads: number } }).plate.loads;
    const png = Buffer.from(await (await fetch(`${baseUrl}/plates/current.png?load=${loads}`)).arrayBuffer());
    const image = sharp(png);
    const reading = readPlateGeoReference(readExifUserComment((await image.metadata()).exif));
    expect(reading.status).toBe('ok');
    const numbers = reading.numbers!;
    const { data, info } = await image.removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const darkAt = (x: number, y: number) => data[(Math.round(y) * info.width + Math.round(x)) * info.channels]! < 100;

    const logan = SampleAirports.read(await airportDataSetPath()).byIcao('KBOS')!;
    const runway = logan.runways.find((r) => [r.ident1, r.ident2].includes('04R'))!;
    expect(runway).toBeDefined();
    const pixelOf = (lat: number, lon: number) => plateOffset(numbers, lat, lon)!;
    const ends = (r: SampleRunway) => [pixelOf(r.lat1, r.lon1), pixelOf(r.lat2, r.lon2)] as const;
    const [low, high] = runway.ident1 === '04R' ? [{ lat: runway.lat1, lon: runway.lon1 }, { lat: runway.lat2, lon: runway.lon2 }] : [{ lat: runway.lat2, lon: runway.lon2 }, { lat: runway.lat1, lon: runway.lon1 }];
    // A third of the way along the runway from the 4R end, rolling towards 22L.
    const start = { latitude: low.lat + (high.lat - low.lat) / 3, longitude: low.lon + (high.lon - low.lon) / 3 };
    // Over a runway's length a flat bearing is exact enough.
    const track = ((Math.atan2((high.lon - low.lon) * Math.cos((low.lat * Math.PI) / 180), high.lat - low.lat) * 180) / Math.PI + 360) % 360;

    const stop = new AbortController();
    const sending = replay(
      { port: host.udpPort, host: '127.0.0.1', seconds: 60, latitude: start.latitude, longitude: start.longitude, track, knots: TAXI_KNOTS, altitudeFt: 20, traffic: 0 },
      250,
      () => undefined,
      stop.signal,
    );
    try {
      await expect.poll(() => screen.getAttribute('data-ownship'), { timeout: SCREEN_WAIT_MS }).not.toBe('');
      const state = (await (await fetch(`${baseUrl}/api/state`)).json()) as { position: { latitude: number; longitude: number } | null };
      const [x, y] = (await screen.getAttribute('data-ownship'))!.split(',').map(Number) as [number, number];
      // The drawn place is the host's position through the geo-reference (the position moves a little between the reads).
      const expected = pixelOf(state.position!.latitude, state.position!.longitude);
      expect(Math.hypot(x - expected.x, y - expected.y)).toBeLessThan(3);
      // On the drawn runway, and nearer 4R/22L than any other runway.
      expect(darkAt(x, y)).toBe(true);
      const [a, b] = ends(runway);
      const own = distanceToSegment({ x, y }, a, b);
      for (const other of logan.runways.filter((r) => r !== runway)) {
        const [c, d] = ends(other);
        expect(own, `${other.ident1}/${other.ident2}`).toBeLessThan(distanceToSegment({ x, y }, c, d));
      }
      expect(own).toBeLessThan(4);
      if (process.env.QUORVEL_SHOTS) await page.screenshot({ path: path.join(process.env.QUORVEL_SHOTS, 'plate_kbos_taxi.png') });
    } finally {
      stop.abort();
      await sending.catch(() => undefined);
    }
  }, TAXI_TIMEOUT_MS);
});
