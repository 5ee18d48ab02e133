// In chromium against a real host on the sample aviation database (whose
// geoid grid turns the receiver's geometric altitude into a height above
// sea level) with made-up terrain (./test_terrain.ts) and still air from the
// weather stand-in:
// - with a stored aircraft profile, a replay at about 3,000 ft draws a glide
//   ring that is round (the same both sides of the track) over flat ground
//   near sea level, and shrinks towards a ridge beside the track; without
//   the profile's sink rate there is no ring, and the area says why;
// - a low replay towards the ridge has the screen play the pull-up clip and
//   report its end before the host would give it up, while flights along
//   the ridge said nothing; both warning clips decode, no longer than the
//   host allows for them;
// - a taxi replay across a sample runway has the screen play the runway
//   clip once per crossing, there and back again.
import fs from 'node:fs';
import Database from 'better-sqlite3';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callProcedure, enterMainScreen, startHostAndBrowser } from './host_harness.ts';
import { feetOfRed, layTerrain, redOfFeet } from './test_terrain.ts';
import { replay, type ReplayOptions } from '../tools/replay_gdl90.ts';
import { buildMainDb } from '../tools/build_main_db.ts';
import { RUNWAY_CLIP, TERRAIN_CLIP } from '../src/alerts/terrain_alert.ts';
import { distanceWholeMeters, GeoCalculations, offsetMeters, type LatLon } from '../src/shared/geo_calculations.ts';
import { FEET_PER_METER, METERS_PER_NAUTICAL_MILE } from '../src/shared/constants.ts';
import type { AreaJson } from '../src/shared/state/area.ts';
import type { PositionFixJson } from '../src/shared/position_fix.ts';
import type { TrafficCalloutJson } from '../src/shared/state/alerts.ts';
import { WARNING_CLIP_MS } from '../src/alerts/safety_alerts.ts';

/**
 * A little more than the glide of one 100 ft step (10 s at some 65 kt): two
 * glides from heights a few feet apart may end one step apart.
 */
const ONE_STEP_NM = 0.2;
/** A test of several replays, each waiting up to AREA_WAIT_MS. */
const REPLAYS_TEST_MS = 150000;
/** Feet a second at one knot. */
const FEET_PER_KNOT_SECOND = (METERS_PER_NAUTICAL_MILE * FEET_PER_METER) / 3600;
/** The area is refreshed every ten seconds; a ring or a look-ahead needs one or two refreshes after the fix. */
const AREA_WAIT_MS = 30000;
/** Inside the sample database's geoid grid, off the coast south-west of San Francisco. */
const FLAT = { latitude: 37.3, longitude: -122.9 };
/** Beyond the made-up ground, still inside the geoid grid. */
const OFF_TERRAIN = { latitude: 36.7, longitude: -122.9 };
/** Ground east of this meridian rises to the ridge. */
const RIDGE_WEST_EDGE = -122.6;
/** Some 1.9 NM west of the ridge. */
const NEAR_RIDGE = { latitude: 37.3, longitude: -122.64 };
const LOW_FEET = feetOfRed(redOfFeet(30));
const RIDGE_FEET = feetOfRed(redOfFeet(2850));
/** Geometric altitude: height above the ellipsoid, which lies some 100 ft above sea level here. */
const ELLIPSOID_FEET = 2900;

type Session = Awaited<ReturnType<typeof startHostAndBrowser>>;

/** A data directory with the sample aviation database (and the made-up ground), made before the host starts. */
async function preparedHome({ terrain }: { terrain: boolean }): Promise<string> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-glide-'));
  const dataDir = path.join(home, 'quorvel');
  buildMainDb(path.join(dataDir, 'main.db'), { fixture: true });
  if (terrain) await layTerrain(dataDir, { south: 37.15, north: 37.5, west: -123.1, east: -122.4 }, (p) => (p.longitude >= RIDGE_WEST_EDGE ? RIDGE_FEET : LOW_FEET));
  return home;
}

/** A host on a prepared data directory with audible alerts on, and its page on the main screen with its warnings watched. */
async function startWatched(options: { terrain: boolean; calm?: boolean }) {
  const home = await preparedHome(options);
  const session = await startHostAndBrowser({ home, env: { QUORVEL_REGION_SERVER: '', QUORVEL_REGION_SERVER_BACKUP: '' }, weather: { calm: options.calm ?? false } });
  await callProcedure(session.baseUrl, 'alerts.setAudibleAlertsEnabled', { enabled: true });
  // The page opened before the watch began: loaded again, its state stream is watched from the start.
  const warnings = watchWarnings(session.page);
  await session.page.goto(`${session.baseUrl}/#/`);
  await session.page.reload();
  await enterMainScreen(session.page);
  return {
    session,
    warnings,
    close: async () => {
      await session.close();
      fs.rmSync(home, { recursive: true, force: true });
    },
  };
}

async function hubState(baseUrl: string): Promise<{ area?: AreaJson; position?: PositionFixJson | null; safetyCallout?: TrafficCalloutJson | null }> {
  return (await (await fetch(`${baseUrl}/api/state`)).json()) as never;
}

/**
 * What the screen was told to play (the terrain and runway clips as its
 * state stream brought them) and which of them it reported played to the end.
 */
function watchWarnings(page: Page) {
  /** Each warning the screen was told to play, in order. */
  const published: TrafficCalloutJson[] = [];
  /** The host's answer to the screen's report of each warning's end, by id. */
  const reported = new Map<number, boolean>();
  const seen = (value: unknown) => {
    const callout = value as TrafficCalloutJson | null | undefined;
    if (callout && !published.some((p) => p.id === callout.id)) published.push({ ...callout });
  };
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      const message = JSON.parse(String(payload)) as { type: string; name?: string; value?: unknown; values?: Record<string, unknown> };
      if (message.type === 'snapshot') seen(message.values?.safetyCallout);
      else if (message.name === 'safetyCallout') seen(message.value);
    });
  });
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/trpc/')) return;
    // The screen batches its calls: one path of names, one body keyed by their places, one answer per place.
    const names = url.pathname.slice('/trpc/'.length).split(',');
    const batched = names.length > 1 || url.searchParams.has('batch');
    const body = JSON.parse(request.postData() ?? '{}') as Record<string, { id?: number }>;
    void request.response().then(async (response) => {
      const answer = (await response?.json().catch(() => undefined)) as unknown;
      names.forEach((name, i) => {
        const id = (batched ? body[String(i)] : (body as { id?: number }))?.id;
        const data = ((batched ? (answer as unknown[] | undefined)?.[i] : answer) as { result?: { data?: unknown } } | undefined)?.result?.data;
        if (name === 'alerts.safetyCalloutDone' && typeof id === 'number' && !reported.has(id)) reported.set(id, data === true);
      });
    });
  });
  /**
   * The screen played the warning to its end and the host took its report as
   * the end of the warning playing (true), not as a late one after it had
   * given the warning up (false): the host's own answer, however slow the machine.
   */
  const answeredInTime = (warning: (typeof published)[number]) => reported.get(warning.id) === true;
  return { published, reported, answeredInTime };
}

/** Sends a replay until `until` holds (polled) or the replay ends; throws when it never held. */
async function replayUntil(session: Session, options: Omit<ReplayOptions, 'port' | 'host'>, until: () => Promise<boolean>, intervalMs = 1000): Promise<void> {
  const stop = new AbortController();
  const sending = replay({ port: session.host.udpPort, host: '127.0.0.1', traffic: 0, ...options }, intervalMs, () => undefined, stop.signal);
  try {
    await expect.poll(until, { timeout: AREA_WAIT_MS, interval: 250 }).toBe(true);
  } finally {
    stop.abort();
    await sending;
  }
}

/**
 * The glide ring's distances (NM) and the fix, once the published ring is
 * full (`full`) or empty while the fix lies near `near`. A ring is worked
 * out at each refresh of the area: an empty ring seen after a full one (or
 * the other way round) was worked out since, at a fix of this replay.
 */
async function ringNear(session: Session, near: LatLon, full: boolean): Promise<{ slots: number[]; at: LatLon }> {
  let found: { slots: number[]; at: LatLon } | undefined;
  await replayUntil(session, { seconds: 60, ...near, track: 0, knots: 100, altitudeFt: ELLIPSOID_FEET, geometric: true }, async () => {
    const { area, position } = await hubState(session.baseUrl);
    const slots = area?.glideProfile ?? [];
    if (!position || position.altitudeReference !== 'msl' || distanceWholeMeters(position, near) > 3000 || slots.length !== 30) return false;
    if (!slots.every((d) => (d === null) !== full)) return false;
    found = { slots: slots as number[], at: position };
    return true;
  });
  return found!;
}

describe('the glide ring and the pull-up warning over made-up terrain', () => {
  let session: Session;
  let warnings: ReturnType<typeof watchWarnings>;
  let close: () => Promise<void> = async () => undefined;

  beforeAll(async () => {
    ({ session, warnings, close } = await startWatched({ terrain: true, calm: true }));
    // Best glide 65 kt, sinking 600 ft a minute: some 5.4 NM from 3,000 ft in still air.
    await callProcedure(session.baseUrl, 'aircraft.save', { tail: 'N65GL', type: 'C172', bestGlide: '65', sinkRate: '600' });
    await callProcedure(session.baseUrl, 'aircraft.choose', { name: 'N65GL' });
  });

  afterAll(() => close());

  it('draws the ring round over flat ground near sea level, and short towards a ridge beside the track', async () => {
    // No ring before any fix; then, flying north in still air over level ground.
    expect((await hubState(session.baseUrl)).area?.glideProfile.every((d) => d === null)).toBe(true);
    const flat = await ringNear(session, FLAT, true);
    // Each direction glides as far as its mirror across the track.
    for (let i = 1; i < 15; i++) expect(flat.slots[i]!, `slot ${i}`).toBeCloseTo(flat.slots[30 - i]!, 2);
    // The turn costs height: straight ahead glides some 5 NM, behind (600 ft lost turning) about 1 NM less.
    // The glide stops at the first 100 ft step below the ground, so a small turn may reach as far as none.
    expect(flat.slots[0]!).toBeGreaterThan(4.5);
    expect(flat.slots[0]! - flat.slots[15]!).toBeGreaterThan(0.8);
    for (let i = 1; i <= 15; i++) expect(flat.slots[i]!, `slot ${i}`).toBeLessThan(flat.slots[i - 1]! + ONE_STEP_NM);

    // Off the made-up ground there is no ring (no elevation to glide to); then beside the ridge.
    await ringNear(session, OFF_TERRAIN, false);

    const near = await ringNear(session, NEAR_RIDGE, true);
    // Eastward, the ring ends on the ridge's edge; westward it reaches as far as over the flat ground.
    for (const i of [6, 7, 8, 9]) {
      const bearing = i * 12;
      const toRidgeNm = (Math.abs(RIDGE_WEST_EDGE - near.at.longitude) * 111_320 * Math.cos((near.at.latitude * Math.PI) / 180)) / Math.sin((bearing * Math.PI) / 180) / METERS_PER_NAUTICAL_MILE;
      expect(near.slots[i]!, `slot ${i} at ${bearing} degrees`).toBeGreaterThan(toRidgeNm - 0.05);
      expect(near.slots[i]!, `slot ${i} at ${bearing} degrees`).toBeLessThan(toRidgeNm + 0.3);
      expect(near.slots[i]!, `slot ${i}`).toBeLessThan(0.6 * near.slots[30 - i]!);
      expect(Math.abs(near.slots[30 - i]! - flat.slots[30 - i]!), `slot ${30 - i}`).toBeLessThan(ONE_STEP_NM);
      // The ring's point that way lies just past the ridge's edge.
      const point = offsetMeters(near.at, near.slots[i]! * METERS_PER_NAUTICAL_MILE, bearing);
      expect(point.longitude).toBeGreaterThanOrEqual(RIDGE_WEST_EDGE - 0.001);
    }
    // Along the ridge and away from it nothing changes.
    expect(Math.abs(near.slots[0]! - flat.slots[0]!)).toBeLessThan(ONE_STEP_NM);
    expect(Math.abs(near.slots[15]! - flat.slots[15]!)).toBeLessThan(ONE_STEP_NM);
    // Flying along the ridge and over the flat ground with alerts on: no pull-up.
    expect(warnings.published).toEqual([]);

    // The profile without its sink rate (as one made from a built-in type leaves it): no ring from a stand-in, and why.
    await callProcedure(session.baseUrl, 'aircraft.save', { tail: 'N65GL', type: 'C172', bestGlide: '65', sinkRate: '' });
    await ringNear(session, FLAT, false);
    expect((await hubState(session.baseUrl)).area?.glideNote).toBe('No glide ring: the profile N65GL has no sink rate (Menu → Aircraft & Performance)');
    await callProcedure(session.baseUrl, 'aircraft.save', { tail: 'N65GL', type: 'C172', bestGlide: '65', sinkRate: '600' });
  }, REPLAYS_TEST_MS);

  it('plays the pull-up clip on the screen as a low flight heads for the ridge', async () => {
    const clipLoaded: number[] = [];
    session.page.on('response', (response) => {
      if (response.url().endsWith(`/${TERRAIN_CLIP}`)) clipLoaded.push(response.status());
    });
    // About 2,500 ft above sea level, below the ridge two minutes ahead at 100 kt.
    await replayUntil(
      session,
      { seconds: 60, ...NEAR_RIDGE, track: 90, knots: 100, altitudeFt: ELLIPSOID_FEET - 500, geometric: true },
      async () => warnings.published.some((w) => w.clips.includes(TERRAIN_CLIP) && warnings.reported.has(w.id)),
    );
    const pullUp = warnings.published.find((w) => w.clips.includes(TERRAIN_CLIP))!;
    expect(pullUp.clips).toEqual([TERRAIN_CLIP]);
    expect(warnings.answeredInTime(pullUp), 'the host took the screen\'s report, not one after it gave the warning up').toBe(true);
    expect(clipLoaded).toEqual([200]);
    expect(warnings.published.every((w) => !w.clips.includes(RUNWAY_CLIP))).toBe(true);
  }, REPLAYS_TEST_MS);

  it('decodes both warning clips, each no longer than the host allows for its length', async () => {
    const clips = [TERRAIN_CLIP, RUNWAY_CLIP];
    const decoded = await session.page.evaluate(async (paths) => {
      const audio = new AudioContext();
      return Promise.all(paths.map(async (path) => {
        const response = await fetch(path);
        const buffer = await audio.decodeAudioData(await response.arrayBuffer());
        return { path, status: response.status, seconds: buffer.duration };
      }));
    }, clips);
    for (const clip of decoded) {
      expect(clip.status, clip.path).toBe(200);
      expect(clip.seconds, clip.path).toBeGreaterThan(0.5);
      expect(clip.seconds * 1000, clip.path).toBeLessThanOrEqual(WARNING_CLIP_MS[clip.path]!);
    }
  });
});

describe('the runway-crossing warning while taxiing', () => {
  let session: Session;
  let warnings: ReturnType<typeof watchWarnings>;
  let close: () => Promise<void> = async () => undefined;
  /** Half Moon Bay's one runway, 12/30, from the sample database. */
  let runway: { low: LatLon; high: LatLon };

  beforeAll(async () => {
    ({ session, warnings, close } = await startWatched({ terrain: false }));
    const db = new Database(path.join(session.host.home, 'quorvel', 'main.db'), { readonly: true });
    try {
      const rows = db.prepare(`SELECT r.LELatitude, r.LELongitude, r.HELatitude, r.HELongitude FROM airportrunways r
        JOIN airports a ON a.DLID = r.DLID WHERE a.LocationID = 'KHAF'`).all() as Record<string, string | number>[];
      expect(rows).toHaveLength(1);
      const end = (latitude: unknown, longitude: unknown) => ({ latitude: Number(latitude), longitude: Number(longitude) });
      runway = { low: end(rows[0]!.LELatitude, rows[0]!.LELongitude), high: end(rows[0]!.HELatitude, rows[0]!.HELongitude) };
    } finally {
      db.close();
    }
  });

  afterAll(() => close());

  it('plays the runway clip once per crossing, there and back', async () => {
    const clipLoaded: number[] = [];
    session.page.on('response', (response) => {
      if (response.url().endsWith(`/${RUNWAY_CLIP}`)) clipLoaded.push(response.status());
    });
    const middle = { latitude: (runway.low.latitude + runway.high.latitude) / 2, longitude: (runway.low.longitude + runway.high.longitude) / 2 };
    const along = new GeoCalculations(() => undefined).calculateBearing(runway.low, runway.high);
    const across = (along + 90 + 360) % 360;
    const halfWayFt = 400;
    const southWest = offsetMeters(middle, halfWayFt / FEET_PER_METER, across + 180);
    const northEast = offsetMeters(middle, halfWayFt / FEET_PER_METER, across);
    const knots = 10;
    const seconds = Math.ceil((2 * halfWayFt) / (knots * FEET_PER_KNOT_SECOND));

    // Standing at the runway's side until the host has found the airport.
    await replayUntil(session, { seconds: 60, ...southWest, track: across, knots: 0 }, async () => (await hubState(session.baseUrl)).area?.closestAirport?.id === 'KHAF');
    const runwayWarnings = () => warnings.published.filter((w) => w.clips.includes(RUNWAY_CLIP));
    const crossings: [LatLon, number][] = [[southWest, across], [northEast, (across + 180) % 360]];
    for (const [k, [from, track]] of crossings.entries()) {
      // Four reports a second: the taxi of some 50 s takes 12 s.
      await replay({ port: session.host.udpPort, host: '127.0.0.1', traffic: 0, seconds, ...from, track, knots }, 250, () => undefined);
      await expect.poll(() => runwayWarnings().length, { timeout: AREA_WAIT_MS }).toBeGreaterThan(k);
      await expect.poll(() => runwayWarnings().every((w) => warnings.reported.has(w.id)), { timeout: AREA_WAIT_MS }).toBe(true);
      expect(runwayWarnings().every(warnings.answeredInTime)).toBe(true);
      expect(runwayWarnings(), `after crossing ${k + 1}`).toHaveLength(k + 1);
    }
    expect(runwayWarnings().map((w) => w.clips)).toEqual([[RUNWAY_CLIP], [RUNWAY_CLIP]]);
    expect(warnings.published.filter((w) => w.clips.includes(TERRAIN_CLIP))).toEqual([]);
    expect(clipLoaded).toEqual([200]);
  }, REPLAYS_TEST_MS);
});
