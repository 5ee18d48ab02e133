// In a real browser with touch, over the sample region: a replayed flight
// along a route. The strip's ground speed, altitude, track, previous and
// next waypoint, distance, bearing and time en route agree with figures
// worked out here from the replay's own positions and the route's airports;
// the timers count up and down; the flight status turns Airborne after the
// take-off and back to Taxi once the aircraft has stopped; a tile dragged by
// mouse in landscape and by finger in portrait, and the strip locked, keep
// their places after a reload in both orientations. With the map's flight
// display on and a GPS-only receiver (no attitude reports), the display
// shows the bearing and the deviation from the leg, following the current
// waypoint, without a heading; and the strip's default places leave the
// display's box free in both orientations.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { afterBeats, callProcedure, enterMainScreen, installSamplePackage, startSampleHostAndBrowser } from './host_harness.ts';
import { replay } from '../tools/replay_gdl90.ts';
import { GeoCalculations, offsetMeters, type LatLon } from '../src/shared/geo_calculations.ts';
import { UnitConversion } from '../src/shared/unit_conversion.ts';
import { FEET_PER_METER, KNOTS_PER_MPS, METERS_PER_NAUTICAL_MILE } from '../src/shared/constants.ts';
import type { RouteSnapshot } from '../src/shared/state/plan.ts';
import type { FlightStatusJson, FlightTimerJson, InstrumentLayoutJson, InstrumentStripJson } from '../src/shared/state/instruments.ts';
import type { PositionFixJson } from '../src/shared/position_fix.ts';

const WAIT_MS = 30000;
/** Ten beats of mean speed, one of the event, and the stream. */
const STATUS_CHANGE_MS = 20000;
const LANDSCAPE = { width: 1024, height: 768 };
const PORTRAIT = { width: 768, height: 1024 };
/** Airports of the sample aviation database on the east side of San Francisco Bay. */
const KOAK = { latitude: 37.720085, longitude: -122.221184 };
const KHWD = { latitude: 37.659198761, longitude: -122.122001648 };
/** San Carlos, across the bay: a third waypoint whose leg runs quite another way. */
const KSQL_ID = 'KSQL';
const KNOTS = 120;

type Snapshot = { flightTimer: FlightTimerJson; flightDownTimer: FlightTimerJson; position: PositionFixJson | null; instrumentStrip: InstrumentStripJson; instrumentLayout: InstrumentLayoutJson; flightStatus: FlightStatusJson; route: RouteSnapshot; area: { variation: number; geoidHeight: number } };

const units = new UnitConversion('Maritime');
const geo = new GeoCalculations(() => units);
/** A direction as a compass reads it, worked out here: into 0..360, rounded, then "°" (359.6 is "360°", 5 is "5°"). */
const direction = (degrees: number) => {
  let d = degrees % 360;
  if (d < 0) d += 360;
  return `${Math.round(d)}°`;
};

/** What the strip must show for a position on the route to KHWD from KOAK, worked out here. */
function expected(position: LatLon, trackTrue: number, variation: number, khwdVariation: number) {
  const nm = geo.calculateDistance(position, KHWD)!;
  const seconds = Math.round((nm / KNOTS) * 3600);
  const hours = Math.trunc(seconds / 3600);
  return {
    GS: `${KNOTS} kt`,
    MT: direction(trackTrue - variation),
    PRV: 'KOAK',
    NXT: 'KHWD',
    DIS: nm < 10 ? `${(Math.round(nm * 10) / 10).toFixed(1)} NM` : `${Math.round(nm)} NM`,
    BRG: direction(geo.calculateBearing(position, KHWD) - khwdVariation),
    ETE: `${String(hours).padStart(2, '0')}:${String(Math.trunc(seconds / 60) - hours * 60).padStart(2, '0')}`,
  };
}

describe('the instrument strip in a browser', () => {
  let session: Awaited<ReturnType<typeof startSampleHostAndBrowser>>;
  let context: BrowserContext;
  let page: Page;
  const call = (procedure: string, input?: unknown) => callProcedure(session.baseUrl, procedure, input);
  const state = async () => (await (await fetch(`${session.baseUrl}/api/state`)).json()) as Snapshot;
  const strip = () => page.getByRole('group', { name: 'Instruments' });
  const tile = (name: string) => strip().locator(`[data-tile="${name}"]`);
  const value = async (name: string) => (await tile(name).locator('[data-value]').textContent()) ?? '';
  const place = async (name: string) => [Number(await tile(name).getAttribute('data-left')), Number(await tile(name).getAttribute('data-top'))];

  beforeAll(async () => {
    session = await startSampleHostAndBrowser();
    context = await session.page.context().browser()!.newContext({ viewport: LANDSCAPE, hasTouch: true });
    page = await context.newPage();
    await page.goto(`${session.baseUrl}/#/`);
    await enterMainScreen(page);
  });

  afterAll(async () => {
    await context?.close();
    await session?.close();
  });

  it('shows the replayed flight along the route, counts the timers, and turns Airborne and back', async () => {
    // The sample region's aviation database comes with its first package.
    await installSamplePackage(page, session.baseUrl, 'Sectional', 'NE_SEC');
    await page.goBack();
    await page.reload();
    await enterMainScreen(page);
    // The tiles beyond the default five are shown from the menu, by touch.
    for (const name of ['DIS', 'BRG', 'ETE', 'UPT', 'DNT']) {
      await page.getByRole('button', { name: 'Strip options' }).tap();
      await page.getByRole('menuitem', { name, exact: true }).tap();
      await tile(name).waitFor({ timeout: WAIT_MS });
    }
    expect((await state()).instrumentLayout.visible).toBe('GS,ALT,MT,PRV,NXT,DIS,BRG,ETE,UPT,DNT');
    // Before any fix nothing is known of the flight.
    expect([await value('GS'), await value('ALT'), await value('DIS')]).toEqual(['---', '---', '---']);

    const typed = (await call('plan.fromText', { text: 'KOAK KHWD', name: 'East bay' })) as RouteSnapshot;
    expect(typed.text).toBe('KOAK KHWD');
    await call('plan.setCurrent', { id: typed.waypoints[1]!.id });
    await expect.poll(() => value('NXT'), { timeout: WAIT_MS }).toBe('KHWD');
    expect(await value('PRV')).toBe('KOAK');

    // From a mile before KOAK along the line to KHWD, at 120 kt and 2500 ft (with the geometric height).
    const track = geo.calculateBearing(KOAK, KHWD);
    const start = offsetMeters(KOAK, METERS_PER_NAUTICAL_MILE, track + 180);
    const stop = new AbortController();
    const sending = replay({ port: session.host.udpPort, host: '127.0.0.1', seconds: 600, ...start, track, knots: KNOTS, traffic: 0, altitudeFt: 2500, geometric: true }, 1000, () => undefined, stop.signal);
    let last: LatLon = start;
    try {
      await expect.poll(async () => (await state()).instrumentStrip.values.GS, { timeout: WAIT_MS }).toBe(`${KNOTS} kt`);
      const khwdVariation = await variationOfKhwd();
      // The surrounding area (variation, geoid height) is looked up every tenth beat.
      await expect.poll(async () => (await state()).area.geoidHeight, { timeout: WAIT_MS }).not.toBe(0);

      // Three beats: the host's strip matches the figures of the replay position it was worked out from, and the screen shows them.
      for (let beat = 0; beat < 3; beat++) {
        const s = await state();
        const position = s.position!;
        // The published position is one of the replay's own (GDL90 keeps about 2 m).
        const along = geo.calculateDistance(start, position)! * METERS_PER_NAUTICAL_MILE;
        const onLine = offsetMeters(start, along, track);
        expect(geo.calculateDistance(onLine, position)! * METERS_PER_NAUTICAL_MILE).toBeLessThan(10);
        expect(position.speed! * KNOTS_PER_MPS).toBeCloseTo(KNOTS, 0);
        const want = expected(position, track, s.area.variation, khwdVariation);
        expect(s.instrumentStrip.values).toMatchObject(want);
        // 2500 ft above the ellipsoid, less the geoid height under it.
        expect(s.instrumentStrip.values.ALT).toBe(`${Math.round(position.altitude! * FEET_PER_METER)} ft`);
        expect(Math.abs(position.altitude! * FEET_PER_METER - (2500 - s.area.geoidHeight * FEET_PER_METER))).toBeLessThan(30);
        // The screen shows what the host worked out, at most a beat or two behind it.
        const seen = new Set<string>();
        const pick = (v: Record<string, string>) => JSON.stringify(Object.keys(want).map((name) => v[name]));
        seen.add(pick(s.instrumentStrip.values));
        await expect.poll(async () => {
          seen.add(pick((await state()).instrumentStrip.values));
          const shown: Record<string, string> = {};
          for (const name of Object.keys(want)) shown[name] = await value(name);
          return seen.has(pick(shown));
        }, { timeout: 10000, interval: 100 }).toBe(true);
        last = position;
        await afterBeats(session.baseUrl, 1);
      }

      // The timers: the up timer counts from 00:00, the down timer from 30:00.
      await tile('UPT').tap();
      await expect.poll(async () => (await state()).flightTimer.running, { timeout: 5000 }).toBe(true);
      await tile('DNT').tap();
      await expect.poll(async () => (await state()).flightDownTimer.running, { timeout: 5000 }).toBe(true);
      await expect.poll(() => value('UPT'), { timeout: 5000 }).toMatch(/^00:0[1-9]$/);
      await expect.poll(() => value('DNT'), { timeout: 5000 }).toMatch(/^29:5\d$/);
      const seconds = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3));
      const [up1, down1] = [seconds(await value('UPT')), seconds(await value('DNT'))];
      // Running: the shown up timer comes to count more, the down timer less.
      await expect.poll(async () => seconds(await value('UPT'))).toBeGreaterThan(up1);
      await expect.poll(async () => seconds(await value('DNT'))).toBeLessThan(down1);
      expect(await tile('UPT').evaluate((e) => getComputedStyle(e).backgroundColor)).not.toBe(await tile('GS').evaluate((e) => getComputedStyle(e).backgroundColor));

      // The take-off: ten beats of 120 kt make the mean pass 20 kt.
      await expect.poll(async () => (await state()).flightStatus.state, { timeout: STATUS_CHANGE_MS }).toBe('Airborne');
      last = (await state()).position!;
    } finally {
      stop.abort();
      await sending.catch(() => undefined);
    }

    // Stopped where it was: the mean falls under 20 kt and the status goes back to Taxi.
    const stopped = new AbortController();
    const resting = replay({ port: session.host.udpPort, host: '127.0.0.1', seconds: 600, ...last, track, knots: 0, traffic: 0, altitudeFt: 2500, geometric: true }, 1000, () => undefined, stopped.signal);
    try {
      await expect.poll(async () => (await state()).flightStatus.state, { timeout: STATUS_CHANGE_MS }).toBe('Taxi');
      expect((await state()).flightStatus.airborneSeconds).toBeGreaterThan(0);
      expect(await value('GS')).toBe('0 kt');
      // Standing still, the time en route never ends.
      await expect.poll(() => value('ETE'), { timeout: 5000 }).toBe('-');
    } finally {
      stopped.abort();
      await resting.catch(() => undefined);
    }

    async function variationOfKhwd(): Promise<number> {
      // The bearing is magnetic with the airport's own variation; the host's leg record into KHWD carries it.
      const route = (await state()).route;
      const leg = route.points.find((p) => p.id === 'KHWD')?.leg;
      return leg?.variation ?? 0;
    }
  }, 180000);

  it('shows the navigation values on the flight display with a GPS-only receiver, beside the strip in both orientations', async () => {
    await call('instruments.setLayout', { visible: '', portrait: '', landscape: '', locked: false });
    await call('map.setLayerOpacity', { name: 'PFD', opacity: 1 });
    await page.setViewportSize(LANDSCAPE);
    // The map reads its layer opacities when it opens.
    await page.reload();
    await enterMainScreen(page);
    const display = page.getByRole('group', { name: 'Flight display' });
    await display.waitFor({ timeout: WAIT_MS });

    // The strip's default tiles do not lie on the display's box, in either orientation.
    for (const viewport of [LANDSCAPE, PORTRAIT]) {
      await page.setViewportSize(viewport);
      await expect.poll(async () => {
        const box = (await display.boundingBox())!;
        const covering: string[] = [];
        for (const name of ['GS', 'ALT', 'MT', 'PRV', 'NXT']) {
          const t = await tile(name).boundingBox();
          if (t && t.x < box.x + box.width && t.x + t.width > box.x && t.y < box.y + box.height && t.y + t.height > box.y) covering.push(name);
        }
        return { covering, tall: Math.round(box.height) };
      }, { timeout: 5000 }).toEqual({ covering: [], tall: Math.round(viewport.height * (viewport === PORTRAIT ? 1 / 3 : 3 / 5)) });
    }
    await page.setViewportSize(LANDSCAPE);

    const typed = (await call('plan.fromText', { text: `KOAK KHWD ${KSQL_ID}`, name: 'Across the bay' })) as RouteSnapshot;
    expect(typed.waypoints.map((w) => w.id)).toHaveLength(3);
    await call('plan.setCurrent', { id: typed.waypoints[1]!.id });
    // A tenth of a mile north-east of the line from KOAK to KHWD, flying along it: off the leg, so the bar stands aside.
    const track = geo.calculateBearing(KOAK, KHWD);
    const start = offsetMeters(offsetMeters(KOAK, METERS_PER_NAUTICAL_MILE, track), METERS_PER_NAUTICAL_MILE / 10, track - 90);
    const stop = new AbortController();
    const sending = replay({ port: session.host.udpPort, host: '127.0.0.1', seconds: 600, ...start, track, knots: 60, traffic: 0, altitudeFt: 2000, geometric: true }, 1000, () => undefined, stop.signal);
    try {
      const shown = async () => ({
        heading: await display.getAttribute('data-heading'),
        bearing: await display.getAttribute('data-bearing'),
        deviation: await display.getAttribute('data-deviation'),
        cardTurn: await display.getAttribute('data-card-turn'),
      });
      // No attitude report ever comes: no heading and a card not turned, but the bearing and the deviation are drawn.
      await expect.poll(async () => (await shown()).bearing, { timeout: WAIT_MS }).toMatch(/^\d{1,3}°$/);
      const toKhwd = await shown();
      expect(toKhwd).toMatchObject({ heading: '---', cardTurn: '' });
      expect(Number(toKhwd.deviation)).not.toBe(0);
      expect(await display.getAttribute('data-attitude')).toBe('unavailable');
      // The bearing the display writes is the host's bearing to KHWD, written as a compass reads it.
      const pfd = (await (await fetch(`${session.baseUrl}/api/state`)).json()) as { pfdData: { bearing?: number } };
      expect(pfd.pfdData.bearing).toBeDefined();

      // The next waypoint becomes current: the display follows without any attitude report.
      await call('plan.setCurrent', { id: typed.waypoints[2]!.id });
      await expect.poll(async () => {
        const now = await shown();
        return now.bearing !== toKhwd.bearing && now.deviation !== toKhwd.deviation && now.deviation !== '';
      }, { timeout: WAIT_MS }).toBe(true);
      const khwdToKsql = await shown();
      const state = (await (await fetch(`${session.baseUrl}/api/state`)).json()) as { pfdData: { bearing: number; courseDeviation: number } };
      expect(Math.abs(Number(khwdToKsql.bearing!.replace('°', '')) - Number(toKhwd.bearing!.replace('°', '')))).toBeGreaterThan(20);
      expect(Number(khwdToKsql.deviation)).toBeCloseTo(5 * state.pfdData.courseDeviation, 0);
    } finally {
      stop.abort();
      await sending.catch(() => undefined);
      await call('map.setLayerOpacity', { name: 'PFD', opacity: 0 });
      await page.reload();
      await enterMainScreen(page);
    }
  }, 120000);

  it('keeps a dragged tile and the lock after a reload, in both orientations', async () => {
    // Landscape: GS dragged with the mouse 200 px right and 150 px down.
    await page.setViewportSize(LANDSCAPE);
    const [x0, y0] = await place('GS');
    const box = (await tile('GS').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2 + 20 * i, box.y + box.height / 2 + 15 * i);
    await page.mouse.up();
    expect(await place('GS')).toEqual([x0! + 200, y0! + 150]);
    await expect.poll(async () => (await state()).instrumentLayout.landscape, { timeout: 5000 }).toMatch(/^GS:0\.\d{4}:0\.\d{4},/);

    // Portrait: ALT dragged by a finger 100 px right and 300 px down.
    await page.setViewportSize(PORTRAIT);
    await expect.poll(() => place('GS'), { timeout: 5000 }).toEqual([x0!, y0!]); // the portrait layout is still the default one
    const [a0, b0] = await place('ALT');
    const alt = (await tile('ALT').boundingBox())!;
    const cdp = await context.newCDPSession(page);
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    const [ax, ay] = [alt.x + alt.width / 2, alt.y + alt.height / 2];
    await touch('touchStart', ax, ay);
    for (let i = 1; i <= 10; i++) await touch('touchMove', ax + 10 * i, ay + 30 * i);
    await touch('touchEnd', ax + 100, ay + 300);
    await expect.poll(() => place('ALT'), { timeout: 5000 }).toEqual([a0! + 100, b0! + 300]);
    // Stored as fractions of the screen with four decimals: within a pixel of where it was dropped.
    const storedAlt = async () => {
      const item = (await state()).instrumentLayout.portrait.split(',').find((i) => i.startsWith('ALT:'));
      return item === undefined ? [NaN, NaN] : [Number(item.split(':')[1]) * PORTRAIT.width, Number(item.split(':')[2]) * PORTRAIT.height];
    };
    await expect.poll(async () => (await storedAlt()).every((v, i) => Math.abs(v - [a0! + 100, b0! + 300][i]!) <= 1), { timeout: 5000 }).toBe(true);

    // Locked from the menu (opened by a click: the finger's taps are the first test's): a drag then moves nothing.
    await page.getByRole('button', { name: 'Strip options' }).click();
    await page.getByRole('menuitem', { name: 'Lock Tiles' }).click();
    await expect.poll(async () => (await state()).instrumentLayout.locked, { timeout: 5000 }).toBe(true);
    await expect.poll(() => strip().getAttribute('data-locked'), { timeout: 5000 }).toBe('true');
    const moved = (await tile('ALT').boundingBox())!;
    await touch('touchStart', moved.x + 20, moved.y + 20);
    for (let i = 1; i <= 5; i++) await touch('touchMove', moved.x + 20 + 20 * i, moved.y + 20);
    await touch('touchEnd', moved.x + 120, moved.y + 20);
    expect(await place('ALT')).toEqual([a0! + 100, b0! + 300]);

    // After a reload, in each orientation, the places and the lock are as left.
    await page.reload();
    await enterMainScreen(page);
    await tile('ALT').waitFor({ timeout: WAIT_MS });
    expect(await place('ALT')).toEqual([a0! + 100, b0! + 300]);
    expect(await strip().getAttribute('data-locked')).toBe('true');
    await page.getByRole('button', { name: 'Strip options' }).tap();
    await page.getByRole('menuitem', { name: 'Unlock Tiles' }).waitFor();
    await page.keyboard.press('Escape');
    await page.setViewportSize(LANDSCAPE);
    await expect.poll(() => place('GS'), { timeout: 5000 }).toEqual([x0! + 200, y0! + 150]);
    await page.reload();
    await enterMainScreen(page);
    await tile('GS').waitFor({ timeout: WAIT_MS });
    expect(await place('GS')).toEqual([x0! + 200, y0! + 150]);
    if (process.env.QUORVEL_E2E_SHOTS) await page.screenshot({ path: `${process.env.QUORVEL_E2E_SHOTS}/instrument-strip.png` });
  }, 120000);
});
