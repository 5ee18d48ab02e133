/*
 * Runs the navigator procedures end to end against a fake navigator on the local machine, calling
 * the router directly instead of over HTTP. Each test gets a fresh temporary directory, fake
 * navigator, publisher and hub, held in shared variables that the setup fills and the teardown
 * releases. A flight plan travels from the hub's active route to the fake and back through import
 * or fetch, where its identifiers are resolved against the fictional points. The tests check both
 * the procedures' answers and what is left in the hub's active route.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { listReaders } from '../testing/route_testing.ts';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Destination } from '../destination/destination.ts';
import type { UdpReceiverLike } from '../io/device_input.ts';
import { PlanRoute } from '../plan/plan_route.ts';
import { StatePublisher } from '../hub/state_publisher.ts';
import type { Storage } from '../storage.ts';
import { navigatorRouter } from './avidyne_api.ts';
import { AvidyneDevice } from './avidyne_device.ts';
import { AvidyneIfd } from './avidyne_ifd.ts';
import { FakeNavigator } from './testing/fake_navigator.ts';
import { createTestHub } from '../testing/test_hub.ts';
import { createHubPublisher } from '../app.ts';

const udp: UdpReceiverLike = { start: async () => undefined, finish: () => undefined };
// Fictional points the import reads identifiers back with.
const POINTS = [
  new Destination('KXAA', 'AIRPORT', 'Test field A', { latitude: 39.57, longitude: -104.85 }),
  new Destination('WPTB', 'YRNAV-WP', 'WPTB', { latitude: 39.8, longitude: -104.6 }),
  new Destination('KXCC', 'AIRPORT', 'Test field C', { latitude: 40.1, longitude: -104.8 }),
];
const lookup = { findDestinations: async (text: string) => POINTS.filter((d) => d.locationID === text) };

let docs: string;
let fake: FakeNavigator;
let hub: Storage;
let publisher: StatePublisher;
/**
 * Built anew on each call, so it picks up the hub of the running test; a caller made once at load
 * time would hold an undefined hub.
 */
const caller = () => navigatorRouter.createCaller({ storage: hub });

beforeEach(async () => {
  docs = await mkdtemp(path.join(os.tmpdir(), 'navigator-api-'));
  fake = await FakeNavigator.start();
  publisher = createHubPublisher();
  // The fake must already be listening here, since its port is read as the TCP port for transfers.
  const avidyne = new AvidyneIfd({
    network: { listenPort: 0, triggerPort: 9, broadcastAddress: '127.0.0.1', tcpPort: fake.port, isLocalAddress: () => true },
    routeFromLine: (name, line) => listReaders(POINTS).fromLine(name, line),
    now: Date.now,
    log: () => undefined,
  });
  // The publisher passed here is the one the first test takes its snapshot from, so device changes
  // in this hub show up there.
  hub = createTestHub(docs, { avidyne, publisher });
  await hub.init();
  // Registers the device directly instead of waiting for a discovery packet; without it, send,
  // import and fetch would answer NOT_FOUND for 127.0.0.1.
  hub.avidyne._onDevice(new AvidyneDevice('127.0.0.1', 0x01, [10, 3, 1, 0], Date.now()));
});

afterEach(async () => {
  hub.stop();
  await hub.avidyne.stop();
  await fake.stop();
  await rm(docs, { recursive: true, force: true });
});

describe('navigator procedures', () => {
  it('sends the active route, and an import from the navigator becomes the active route', async () => {
    for (const d of POINTS) hub.route.addWaypoint(hub.route.newWaypoint(d));
    hub.route.name = 'Test trip';
    expect(await caller().send({ address: '127.0.0.1' })).toEqual({ error: null });
    // Overwrites the active route with an empty one of another name, so the name and three
    // waypoints checked below can only come from the import.
    hub.route.copyFrom(new PlanRoute('Other', hub.route.context));
    const result = await caller().import({ address: '127.0.0.1' });
    expect(result.error).toBeNull();
    expect([hub.route.name, hub.route.toString(), result.route?.waypoints.map((w) => w.locationID)]).toEqual(['Test trip', 'KXAA WPTB KXCC', ['KXAA', 'WPTB', 'KXCC']]);
    expect(publisher.snapshot().navigatorDevices).toEqual([
      { address: '127.0.0.1', label: 'Avidyne IFD (127.0.0.1)', versionLabel: '10.3.1.0', acceptsFlightPlans: true, lastSeenMs: expect.any(Number) },
    ]);
    const log = await caller().log();
    expect(log.entries[0]!.isTx).toBe(true);
    expect(log.entries.some((e) => e.command === 'Download-Data (0x41)')).toBe(true);
  });

  it('reads the navigator route without touching the active plan until the pilot takes it, once', async () => {
    for (const d of POINTS) hub.route.addWaypoint(hub.route.newWaypoint(d));
    hub.route.name = 'Test trip';
    await caller().send({ address: '127.0.0.1' });
    // The active plan now differs from the one the fake holds in both name and length, so a fetch
    // that wrote to it would show.
    hub.route.copyFrom(new PlanRoute('Mine', hub.route.context));
    hub.route.addWaypoint(hub.route.newWaypoint(POINTS[0]!));
    const read = await caller().fetch({ address: '127.0.0.1' });
    expect([read.error, read.fetched?.name, read.fetched?.waypoints]).toEqual([null, 'Test trip', 3]);
    expect([hub.route.name, hub.route.toString()]).toEqual(['Mine', 'KXAA']);
    // A dropped read cannot be taken; a new read can, once.
    await caller().dropFetched({ token: read.fetched!.token });
    await expect(caller().takeFetched({ token: read.fetched!.token })).rejects.toMatchObject({ code: 'NOT_FOUND' });
    const again = await caller().fetch({ address: '127.0.0.1' });
    const taken = await caller().takeFetched({ token: again.fetched!.token });
    expect([taken.name, taken.text, taken.current]).toEqual(['Test trip', 'KXAA WPTB KXCC', 0]);
    // Taking a route also uses up its token, so a second take of the same one is refused.
    await expect(caller().takeFetched({ token: again.fetched!.token })).rejects.toMatchObject({ code: 'NOT_FOUND' });
    fake.refuseDownloadCode = 12;
    expect(await caller().fetch({ address: '127.0.0.1' })).toEqual({ error: 'IFD refused the download (no download active).', fetched: null });
  });

  it('gives refusals as the sentence to show and leaves the route alone', async () => {
    hub.route.addWaypoint(hub.route.newWaypoint(POINTS[0]!));
    expect(await caller().send({ address: '127.0.0.1' })).toEqual({ error: 'Flight plan needs at least two waypoints.' });
    hub.route.addWaypoint(hub.route.newWaypoint(POINTS[1]!));
    fake.refuseUploadCode = 2;
    expect(await caller().send({ address: '127.0.0.1' })).toEqual({ error: 'IFD refused the upload (not supported).' });
    // A refused download yields no route, so import skips the copy and the two waypoints added
    // above remain.
    fake.refuseDownloadCode = 12;
    expect(await caller().import({ address: '127.0.0.1' })).toEqual({ error: 'IFD refused the download (no download active).', route: null });
    expect(hub.route.toString()).toBe('KXAA WPTB');
  });

  it('refuses a navigator not heard of and an autopilot target of no known form', async () => {
    // This address has a valid form and passes the input check, then fails the device lookup; the
    // next one is rejected by the pattern before any lookup.
    await expect(caller().send({ address: '10.9.9.9' })).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await expect(caller().send({ address: 'host; rm -rf' })).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    // Short enough for the input schema, so the refusal comes from the settings, whose exception
    // the procedure turns into BAD_REQUEST.
    await expect(caller().setAutopilotTarget({ target: 'file:../../etc/passwd' })).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    expect(await caller().setAutopilotTarget({ target: 'udp:127.0.0.1:10110' })).toBe('udp:127.0.0.1:10110');
    expect(await caller().autopilotTarget()).toBe('udp:127.0.0.1:10110');
  });
});
