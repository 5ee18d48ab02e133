/*
 * Runs the hub's procedures in-process through tRPC callers, so input validation and the procedure
 * body both take part, and then reads the outcome back from the hub, its settings or the location
 * feed. The hub, its feed and a temporary folder are shared variables rebuilt before every test,
 * so no test depends on what another left behind. The conversions of browser values are also
 * called directly, as plain functions that need no hub. A last check asks another router about the
 * same hub.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import { mkdtemp, rm } from 'node:fs/promises';
import type { Storage } from './storage.ts';
import { createHub } from './app.ts';
import { storageRouter, fixFromGeolocation, locationStateFromPermission } from './storage_api.ts';
import { DeviceLocationFeed } from './io/gps.ts';
import { makePositionFix } from './shared/position_fix.ts';
import { createTestHub } from './testing/test_hub.ts';

let docs: string;
let feed: DeviceLocationFeed;
let hub: Storage;
/**
 * A function rather than one shared caller: `hub` is read at each call, so a caller always talks
 * to the hub of the current test, including one that a test assigns itself.
 */
const caller = () => storageRouter.createCaller({ storage: hub });

beforeEach(async () => {
  docs = await mkdtemp(path.join(os.tmpdir(), 'hub-api-'));
  feed = new DeviceLocationFeed();
  // The hub gets the test's own feed, so what a procedure does to device input or location can be
  // read from `feed` directly.
  hub = createTestHub(docs, { locationFeed: feed });
  await hub.init();
});

afterEach(async () => {
  // The hub is stopped before its folder is deleted; `force` keeps an already missing folder from
  // failing the clean-up.
  hub.stop();
  await rm(docs, { recursive: true, force: true });
});

describe('storage API', () => {
  it('lists, adds and removes notices', async () => {
    // Only the first line is kept, so this becomes "First" and the next call adds a duplicate: two
    // calls, one listed notice.
    await caller().addNotice({ notice: 'First\nsecond line' });
    await caller().addNotice({ notice: 'First' });
    expect(await caller().notices()).toEqual(['First']);
    expect(await caller().removeNotice({ notice: 'First' })).toBe(true);
    expect(await caller().removeNotice({ notice: 'First' })).toBe(false);
    expect(await caller().notices()).toEqual([]);
    await expect(caller().addNotice({ notice: '' })).rejects.toThrow();
    // 8 + 2000 = 2008 characters, above the 500 that `addNotice` accepts but within the 100,000 of
    // `removeNotice`. It is therefore set on the hub directly and must still be removable through
    // the API.
    const long = `Failed: ${'x'.repeat(2000)}`;
    hub.setException(long);
    expect(await caller().removeNotice({ notice: long })).toBe(true);
  });

  it('cycles the source mode', async () => {
    expect(await caller().gpsSourceMode()).toEqual({ mode: 'Auto', text: 'Internal-A' });
    expect(await caller().cycleGpsSourceMode()).toEqual({ mode: 'Internal', text: 'Internal' });
    expect(hub.settings.getGpsSourceMode()).toBe('Internal');
  });

  it('switches device input with the shown main screens', async () => {
    expect(await caller().setMainScreenShown({ shown: true })).toEqual({ deviceInputOn: true });
    expect(feed.subscriberCount).toBe(1);
    expect(await caller().setMainScreenShown({ shown: false })).toEqual({ deviceInputOn: false });
    expect(feed.subscriberCount).toBe(0);
  });

  it('forwards browser fixes in either form to the location stream', async () => {
    const received: number[] = [];
    // The test subscribes to the feed itself, so the fixes arrive without a main screen being
    // shown.
    feed.subscribe().onData((fix) => received.push(fix.latitude));
    await caller().reportLocation(makePositionFix({ latitude: 40, longitude: -100, altitudeReference: 'ellipsoid' }));
    // Without an `altitudeReference` this is the browser's form and goes through
    // `fixFromGeolocation`; the fix before it has one and is forwarded as it is.
    await caller().reportLocation({ latitude: 41, longitude: -101, altitude: null, speed: 12, heading: null, accuracy: 5, timestamp: 1 });
    expect(received).toEqual([40, 41]);
    await expect(caller().reportLocation({ latitude: 91, longitude: 0 } as never)).rejects.toThrow();
  });

  // The first row is already a location state and passes unchanged; the others carry `permission`
  // and are translated. "prompt" does not count as denied, and the two flags are independent:
  // "unknown" with the service off sets both.
  it.each([
    [{ permissionDenied: false, serviceDisabled: true }, { permissionDenied: false, serviceDisabled: true }],
    [{ permission: 'granted', serviceEnabled: true }, { permissionDenied: false, serviceDisabled: false }],
    [{ permission: 'prompt', serviceEnabled: true }, { permissionDenied: false, serviceDisabled: false }],
    [{ permission: 'denied', serviceEnabled: true }, { permissionDenied: true, serviceDisabled: false }],
    [{ permission: 'unknown', serviceEnabled: false }, { permissionDenied: true, serviceDisabled: true }],
  ] as const)('takes the location state %o', async (input, expected) => {
    await caller().reportLocationState(input as never);
    expect({ permissionDenied: feed.permissionDenied, serviceDisabled: feed.serviceDisabled }).toEqual(expected);
  });

  it('records the wake lock and reads and writes the shell settings', async () => {
    await caller().reportWakeLock({ active: true });
    expect(hub.wakeLockActive.value).toBe(true);
    expect(await caller().showIntro()).toBe(true);
    await caller().setIntro({ show: false });
    expect(await caller().showIntro()).toBe(false);
    expect(await caller().shouldShowReview()).toBe(false);
    await caller().doneReview();
    expect(hub.settings.shouldShowReview()).toBe(false);
  });

  it('refuses hub commands before start-up', async () => {
    // Replaces the hub from `beforeEach` with one on which `init()` is not called, so a
    // `hubProcedure` has to refuse.
    hub = createHub({ log: () => undefined });
    await expect(caller().setMainScreenShown({ shown: true })).rejects.toThrow('still starting');
  });
});

describe('browser values', () => {
  it('turns a Geolocation position into an ellipsoid fix, a missing speed or heading staying missing', () => {
    // `time` stands in for the absent `timestamp`, giving `timestampMs` 5; the null speed becomes
    // undefined rather than 0, and the accuracy of -1 is raised to 0.
    const fix = fixFromGeolocation({ latitude: 1, longitude: 2, altitude: 120.5, speed: null, heading: 90, accuracy: -1, time: 5 });
    expect(fix).toMatchObject({ altitude: 120.5, altitudeReference: 'ellipsoid', speed: undefined, heading: 90, accuracy: 0, timestampMs: 5 });
    expect(fixFromGeolocation({ latitude: 1, longitude: 2, speed: 12, time: 5 })).toMatchObject({ speed: 12, heading: undefined });
  });

  it.each([undefined, null])('sends a position without a height (%s) without an altitude, neither 0 nor an ellipsoid height', (altitude) => {
    // With no height there is nothing to call ellipsoidal, so the reference is "msl" and the
    // altitude stays undefined.
    const fix = fixFromGeolocation({ latitude: 1, longitude: 2, altitude, time: 5 });
    expect(fix).toMatchObject({ altitude: undefined, altitudeReference: 'msl' });
  });

  it('counts an undeterminable permission as denied', () => {
    // The service is on here, so the denial comes from the permission alone.
    expect(locationStateFromPermission({ permission: 'unknown', serviceEnabled: true }).permissionDenied).toBe(true);
  });
});

describe('receiver status procedures', () => {
  it('answer from the hub once it has started', async () => {
    const { gdl90Router } = await import('./gdl90/gdl90_api.ts');
    const status = await gdl90Router.createCaller({ storage: hub }).status();
    expect(status).toEqual(hub.adsbStatus.toJson());
  });
});
