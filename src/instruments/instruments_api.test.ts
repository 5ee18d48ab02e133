// The strip on a whole hub: the values follow the beats, the position and
// the route; the taps act; the layout is checked and stored.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { instrumentsRouter } from './instruments_api.ts';
import { planRouter } from '../plan/plan_api.ts';
import { createTestHub } from '../testing/test_hub.ts';
import { MainDatabaseHelper } from '../databases/main_database_helper.ts';
import { buildMainDbFixture, makeTempDir } from '../../tools/main_db_fixture.ts';
import { makePositionFix } from '../shared/position_fix.ts';
import { GeoCalculations } from '../shared/geo_calculations.ts';
import { UnitConversion } from '../shared/unit_conversion.ts';
import { KNOTS_PER_MPS } from '../shared/constants.ts';
import type { Storage } from '../storage.ts';

let dbFile: string;
let docs: string;
let hub: Storage;
/**
 * The hub's `now` reads this variable, so time moves only when `beat` adds to it.
 */
let clock: number;
let instruments: ReturnType<typeof instrumentsRouter.createCaller>;
let plan: ReturnType<typeof planRouter.createCaller>;

// The main database is built once and shared by the tests; the documents folder and the hub are
// made anew for each.
beforeAll(() => {
  dbFile = buildMainDbFixture(makeTempDir());
});

afterAll(async () => {
  await rm(path.dirname(dbFile), { recursive: true, force: true });
});

// The folder must exist before the hub is made on it, and `init` must finish before a test uses
// the callers, since reading the strip before start-up throws.
beforeEach(async () => {
  docs = await mkdtemp(path.join(os.tmpdir(), 'instruments-api-'));
  await mkdir(path.join(docs, 'quorvel'), { recursive: true });
  // Months count from 0 here. The time of day is what the UTC tile is checked against.
  clock = Date.UTC(2026, 11, 27, 6, 30, 0);
  hub = createTestHub(docs, { mainDb: new MainDatabaseHelper({ file: dbFile }), now: () => clock });
  await hub.init();
  instruments = instrumentsRouter.createCaller({ storage: hub });
  plan = planRouter.createCaller({ storage: hub });
});

// The order matters: the hub stops, pending settings are written and the user database is closed
// before the folder they use is deleted.
afterEach(async () => {
  hub.stop();
  await hub.settings.whenWritten();
  await hub.userDb.invalidateConnection();
  await rm(docs, { recursive: true, force: true });
});

/**
 * Reads what the publisher would give a screen, not the strip object itself.
 */
const values = () => hub.publisher.valueOf('instrumentStrip') as { values: Record<string, string>; backgrounds: Record<string, string | null> };
/** One beat, one second later. */
async function beat(fix?: { latitude: number; longitude: number; knots: number; track: number }) {
  // The clock moves before the fix is reported, so the fix carries the time of the beat that takes
  // it in.
  clock += 1000;
  if (fix) {
    // The feed takes m/s and metres, so knots are converted back; 914.4 m is the 3000 ft expected
    // of ALT.
    hub.locationFeed.reportLocation(makePositionFix({ ...fix, speed: fix.knots / KNOTS_PER_MPS, heading: fix.track, altitude: 914.4, altitudeReference: 'msl', timestampMs: clock }));
  }
  // Runs the beat directly, so no test waits for real seconds.
  await hub._mainBeat();
}

const KSFO = { latitude: 37.618972, longitude: -122.374889 };

describe('the instrument strip on the hub', () => {
  it('works out the flight values from each new fix and the route, and turns them to dashes once the fix is stale', async () => {
    hub.startIO();
    const route = await plan.fromText({ text: 'KSFO KOAK' });
    await plan.setCurrent({ id: route.waypoints[1]!.id });
    await beat({ ...KSFO, knots: 100, track: 30 });
    await beat({ ...KSFO, knots: 100, track: 30 });
    const koak = hub.route.currentDestination!;
    const geo = new GeoCalculations(() => new UnitConversion('Maritime'));
    // The expected distance comes from the same calculation the hub uses, and shows one decimal
    // only below 10 NM.
    const nm = geo.calculateDistance(KSFO, koak.coordinate)!;
    expect(values().values).toMatchObject({ GS: '100 kt', ALT: '3000 ft', PRV: 'KSFO', NXT: 'KOAK', DIS: `${nm < 10 ? nm.toFixed(1) : Math.round(nm)} NM` });
    const pfd = hub.publisher.valueOf('pfdData') as Record<string, number>;
    // True bearing less east variation, brought into 0 to 360: 10° true with 14° east gives 10 -
    // 14 + 360 = 356°.
    expect(pfd.bearing).toBeCloseTo((geo.calculateBearing(KSFO, koak.coordinate) - (koak.geoVariation ?? 0) + 360) % 360, 6);
    expect(typeof pfd.courseDeviation).toBe('number');

    // NXT and PRV taps step the route.
    await instruments.tap({ tile: 'PRV' });
    // Stepping back makes the first waypoint current, so nothing lies before it and PRV is empty.
    expect(values().values).toMatchObject({ NXT: 'KSFO', PRV: '' });
    await instruments.tap({ tile: 'NXT' });
    expect(values().values.NXT).toBe('KOAK');

    // No fix for more than 5 s: nothing of the flight is true any more, and the flight display holds no navigation value.
    for (let i = 0; i < 7; i++) await beat();
    // Seven beats without a fix are 7 s, past the 5 s limit. NXT stays because it comes from the
    // route, not from the position.
    expect(values().values).toMatchObject({ GS: '---', ALT: '---', MT: '---', DIS: '---', BRG: '---', ETE: '---', ETA: '---', VSR: '---', NXT: 'KOAK' });
    // `toJson` copies numbers only, so an undefined bearing leaves no key at all.
    expect(Object.keys(hub.publisher.valueOf('pfdData') as object)).not.toContain('bearing');
  });

  it('publishes the flight display record on the beat, with no attitude report at all, as the current waypoint changes', async () => {
    hub.startIO();
    const sent: Record<string, number>[] = [];
    // Collects each published record; an unchanged record is not published again, so the test
    // looks at the last one and not at a count.
    const unsubscribe = hub.publisher.subscribe((change) => {
      if (change.name === 'pfdData') sent.push(change.value as Record<string, number>);
    });
    try {
      const route = await plan.fromText({ text: 'KSFO KOAK KSJC' });
      await plan.setCurrent({ id: route.waypoints[1]!.id });
      // 0.05° of latitude is 3 NM, which puts the position away from the departure airport.
      const fix = { latitude: KSFO.latitude + 0.05, longitude: KSFO.longitude + 0.02, knots: 100, track: 30 };
      for (let i = 0; i < 3; i++) await beat(fix);
      const toKoak = sent.at(-1);
      expect(toKoak?.bearing).toBeCloseTo(hub.pfdData.bearing!, 9);
      expect(toKoak?.courseDeviation).toBeCloseTo(hub.pfdData.courseDeviation!, 9);
      // With no attitude report counted, the records can only have come from the beat.
      expect(hub.pfdData.attitudeReports).toBe(0);

      // The next waypoint becomes current: the next beats carry its bearing and the deviation from its leg.
      await plan.setCurrent({ id: route.waypoints[2]!.id });
      for (let i = 0; i < 2; i++) await beat(fix);
      const toKsjc = sent.at(-1);
      expect(toKsjc?.bearing).toBeCloseTo(hub.pfdData.bearing!, 9);
      // Shows that the record really moved on to the new waypoint and is not the earlier one still
      // standing.
      expect(Math.abs(toKsjc!.bearing! - toKoak!.bearing!)).toBeGreaterThan(10);
      expect(toKsjc?.courseDeviation).not.toBeCloseTo(toKoak!.courseDeviation!, 3);
    } finally {
      unsubscribe();
    }
  });

  it('starts and stops the timers, shows the clock in UTC, resets the flight time and cycles the source', async () => {
    await beat();
    // The first beat makes it 06:30:01, and the timers stand still: 1800 s reads 30:00.
    expect(values().values).toMatchObject({ UPT: '00:00', DNT: '30:00', UTC: '06:30', FLT: '0.00', SRC: 'Internal-A', ADSB: '○' });
    await instruments.tap({ tile: 'UPT' });
    await instruments.tap({ tile: 'DNT' });
    // Green without a beat in between, because a tap refreshes the clock values itself.
    expect([values().backgrounds.UPT, values().backgrounds.DNT]).toEqual(['green', 'green']);
    for (let i = 0; i < 3; i++) await beat();
    // Three steps each: 0 + 3 = 3 s, and 1800 - 3 = 1797 s, which is 29:57.
    expect([values().values.UPT, values().values.DNT]).toEqual(['00:03', '29:57']);
    // A tap on a running timer stops it; the next restarts it from its start value.
    await instruments.tap({ tile: 'UPT' });
    await beat();
    expect([values().values.UPT, values().backgrounds.UPT]).toEqual(['00:03', null]);
    await instruments.tap({ tile: 'UPT' });
    // The restart shows 0 at once, before the timer's next step.
    expect(values().values.UPT).toBe('00:00');

    // 4500 s / 3600 = 1.25 h. Setting the field tells nobody, so a beat is needed to show it,
    // while the FLT tap refreshes the strip by itself.
    hub.flightStatus.airborneSeconds = 4500;
    await beat();
    expect(values().values.FLT).toBe('1.25');
    await instruments.tap({ tile: 'FLT' });
    expect(values().values.FLT).toBe('0.00');

    await instruments.tap({ tile: 'SRC' });
    expect([values().values.SRC, values().backgrounds.SRC]).toEqual(['Internal', 'green']);
    await instruments.tap({ tile: 'SRC' });
    expect([values().values.SRC, values().backgrounds.SRC]).toEqual(['External', 'blue']);
  });

  it('stores the layout, limits the scale factor, and refuses layout texts that are not names and numbers', async () => {
    // The scale of 0.2 is raised to 0.5, and the landscape text, not given, stays empty.
    const stored = await instruments.setLayout({ visible: 'GS,UTC', portrait: 'GS:0.0125:0.0500', scale: 0.2, locked: true });
    expect(stored).toEqual({ visible: 'GS,UTC', portrait: 'GS:0.0125:0.0500', landscape: '', scale: 0.5, locked: true });
    expect([hub.settings.getInstrumentVisible(), hub.settings.getInstrumentPositions(true), hub.settings.getInstrumentScaleFactor(), hub.settings.isInstrumentsLocked()]).toEqual(['GS,UTC', 'GS:0.0125:0.0500', 0.5, true]);
    // Only the scale is given, so the other stored parts keep their values; 7 is lowered to 2.
    expect((await instruments.setLayout({ scale: 7 })).scale).toBe(2.0);
    // Each input breaks a different rule: characters outside the names, characters outside the
    // positions, more than 4000 characters, and a scale that is not finite.
    for (const bad of [{ visible: "GS'; DROP TABLE settings;--" }, { landscape: 'GS:0.1:0.2<script>' }, { visible: 'A'.repeat(5000) }, { scale: Number.NaN }]) {
      await expect(instruments.setLayout(bad)).rejects.toThrow();
    }
    // ADSB is a tile but not one of the tap tiles; the cast gets it past the type check so that
    // the schema has to refuse it.
    await expect(instruments.tap({ tile: 'ADSB' as never })).rejects.toThrow();
    // The refused inputs have changed nothing in the published layout.
    expect(hub.publisher.valueOf('instrumentLayout')).toMatchObject({ visible: 'GS,UTC', scale: 2.0 });
  });
});

