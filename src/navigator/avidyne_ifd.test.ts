import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listReaders, routeOf as testRoute } from '../testing/route_testing.ts';
import { Destination } from '../destination/destination.ts';
import { PlanRoute } from '../plan/plan_route.ts';
import { AvidyneDevice } from './avidyne_device.ts';
import { AvidyneIfd, MAX_NAVIGATORS } from './avidyne_ifd.ts';
import { isOnLocalNetwork, type NavigatorNetwork } from './navigator_network.ts';
import { announcementBytes, FakeAnnouncer, freeUdpPort } from './testing/fake_announcer.ts';
import { FakeNavigator } from './testing/fake_navigator.ts';
import { LoopbackClock } from './testing/loopback_clock.ts';

// Fictional points: the look-up the import reads identifiers back with.
const POINTS = [
  new Destination('KXAA', 'AIRPORT', 'Test field A', { latitude: 39.57, longitude: -104.85 }),
  new Destination('WPTB', 'YRNAV-WP', 'WPTB', { latitude: 39.8, longitude: -104.6 }),
  new Destination('KXCC', 'AIRPORT', 'Test field C', { latitude: 40.1, longitude: -104.8 }),
];
const lookup = {
  findDestinations: async (text: string) => POINTS.filter((d) => d.locationID === text),
};
function routeOf(name: string, ...destinations: Destination[]): PlanRoute {
  return testRoute(name, destinations);
}

// The protocol's own time limits, on fake time (see loopback_clock.ts).
let clock: LoopbackClock;
let fake: FakeNavigator;
let announcer: FakeAnnouncer;
let lines: string[];
let now: number;
let ifd: AvidyneIfd;
let local: (address: string) => boolean;

beforeEach(async () => {
  clock = new LoopbackClock();
  clock.install();
  fake = await FakeNavigator.start();
  // The UDP ports are crossed: the announcer is told the port the AvidyneIfd listens on, and the
  // AvidyneIfd sends its trigger to the announcer's own port. The listening port is picked first
  // because both sides need it.
  const listenPort = await freeUdpPort();
  announcer = await FakeAnnouncer.start(listenPort);
  lines = [];
  now = Date.UTC(2026, 11, 26, 15, 0, 0);
  // Called through an arrow function in the network below, so a test that replaces it changes the
  // answer for the AvidyneIfd already built.
  local = (address) => isOnLocalNetwork(address);
  const network: NavigatorNetwork = {
    listenPort, triggerPort: announcer.port, broadcastAddress: '127.0.0.1', tcpPort: fake.port, isLocalAddress: (a) => local(a),
  };
  ifd = new AvidyneIfd({
    network,
    routeFromLine: (name, line) => listReaders(POINTS).fromLine(name, line),
    now: () => now,
    log: (line) => lines.push(line),
  });
});
afterEach(async () => {
  // stop() returns at once while a transfer runs, so a test must let its transfers end first, or
  // the channels stay open. A test that never started discovery, or has already stopped it, is
  // fine here: there is then no discovery to stop.
  await clock.run(ifd.stop());
  announcer.close();
  await fake.stop();
  clock.uninstall();
});

describe('announcements', () => {
  it.each([
    ['a 15-byte datagram', new Uint8Array(15).fill(1)],
    ['the address 0.0.0.0', announcementBytes({ address: [0, 0, 0, 0] })],
  ])('ignores %s', (_, bytes) => {
    expect(AvidyneDevice.parse(bytes, 0)).toBeUndefined();
  });

  it('reads address, version and flags', () => {
    const device = AvidyneDevice.parse(announcementBytes({ address: [192, 168, 4, 1], flags: 0x03, version: [10, 3, 1, 0] }), 5)!;
    expect([device.label, device.versionLabel, device.acceptsFlightPlans, device.lastSeen]).toEqual(['Avidyne IFD (192.168.4.1)', '10.3.1.0', true, 5]);
    // Four zeros and a list of three numbers both read as unknown; neither gives a partial version
    // text.
    expect(AvidyneDevice.parse(announcementBytes({ address: [10, 0, 0, 1], version: [0, 0, 0, 0], flags: 0 }), 0)!.versionLabel).toBe('unknown');
    expect(new AvidyneDevice('10.0.0.1', 0, [1, 2, 3], 0).versionLabel).toBe('unknown');
  });
});

describe('discovery and the list of navigators', () => {
  it('broadcasts the trigger at start and lists the navigator that answers', async () => {
    // Datagrams: waited for on the real event loop, with the clock standing still.
    await ifd.start();
    await clock.realUntil(() => ifd.devices.length === 1);
    expect(announcer.triggers).toBe(1);
    expect(ifd.devices[0]!.label).toBe('Avidyne IFD (127.0.0.1)');
    // Discovery is already held, so this sends a second trigger instead of starting again, and the
    // count goes from 1 to 2.
    await ifd.triggerDiscovery();
    await clock.realUntil(() => announcer.triggers === 2);
  });

  it('uses a navigator only at the address the announcement came from, on the local network', async () => {
    await ifd.start();
    await announcer.send(announcementBytes({ address: [10, 20, 30, 40] }));
    await clock.realUntil(() => lines.some((l) => l === 'Avidyne announcement ignored: it names 10.20.30.40 but came from 127.0.0.1'));
    // From here even the sender's own address is refused, although it matches the one the
    // announcement names.
    local = () => false;
    await announcer.send(announcementBytes({ address: [127, 0, 0, 1] }));
    await clock.realUntil(() => lines.some((l) => l === 'Avidyne announcement ignored: 127.0.0.1 is not on the local network'));
    expect(ifd.devices.map((d) => d.address)).not.toContain('10.20.30.40');
  });

  it('keeps the first flags, refreshes only lastSeen, sorts by address text and expires the silent', () => {
    // Feeds the list without sockets, so the times heard are exact.
    const seen = (address: string, flags: number, at: number) => ifd._onDevice(new AvidyneDevice(address, flags, [1, 0, 0, 0], at));
    seen('10.0.0.9', 1, now - 31_000);
    seen('10.0.0.10', 1, now - 10_000);
    seen('10.0.0.10', 0, now - 1000);
    expect(ifd.devices.map((d) => [d.address, d.flags, d.lastSeen])).toEqual([['10.0.0.10', 1, now - 1000], ['10.0.0.9', 1, now - 31_000]]);
    const before = ifd.change.value;
    ifd._expireDevices();
    expect([ifd.devices.map((d) => d.address), ifd.change.value - before]).toEqual([['10.0.0.10'], 1]);
    ifd._expireDevices();
    expect(ifd.change.value - before).toBe(1);
  });

  it('lists at most its limit of navigators under a flood of announcers, the least recently heard dropped', () => {
    for (let i = 0; i < 1000; i++) ifd._onDevice(new AvidyneDevice(`10.0.${i >> 8}.${i & 0xff}`, 1, [1, 0, 0, 0], now - 20_000 + i));
    expect(ifd.devices).toHaveLength(MAX_NAVIGATORS);
    expect(ifd.deviceByAddress.has('10.0.3.231')).toBe(true); // the last announcer
    expect(ifd.deviceByAddress.has('10.0.0.0')).toBe(false);
  });
});

describe('transfers with the navigator', () => {
  // A function, not a constant, because now gets its value in beforeEach, after this describe body
  // has run.
  const device = () => new AvidyneDevice('127.0.0.1', 0x01, [10, 3, 1, 0], now);

  it('sends a three-point route and reads it back identical', async () => {
    const route = routeOf('Test trip', ...POINTS);
    expect(await clock.run(ifd.sendFlightPlan(device(), route))).toBeUndefined();
    const [back, error] = await clock.run(ifd.importFlightPlan(device()));
    expect(error).toBeUndefined();
    expect(back!.name).toBe('Test trip');
    // Only the name and the line of identifiers go from the parsed file to routeFromLine, so equal
    // coordinates show that the look-up found the same points.
    expect(back!.waypoints.map((w) => [w.destination.locationID, w.destination.coordinate])).toEqual(
      POINTS.map((d) => [d.locationID, d.coordinate]),
    );
    expect(lines).toContain('AVIDYNE IMPORT route line: KXAA WPTB KXCC');
    expect([ifd.transferInProgress, ifd.messageLog.messages.length > 0]).toEqual([false, true]);
  });

  it.each([
    ['a navigator that takes no plans', new AvidyneDevice('127.0.0.1', 0x02, [], 0), routeOf('R', ...POINTS), 'This IFD is not configured to accept flight plans.'],
    ['a route of one point', new AvidyneDevice('127.0.0.1', 0x01, [], 0), routeOf('R', POINTS[0]!), 'Flight plan needs at least two waypoints.'],
  ])('refuses to send to %s', async (_, target, route, error) => {
    // Both refusals come before the transfer flag is set, so neither the change counter nor the
    // fake sees anything.
    const before = ifd.change.value;
    expect(await clock.run(ifd.sendFlightPlan(target, route))).toBe(error);
    expect([ifd.change.value, fake.received.length]).toEqual([before, 0]);
  });

  it('runs one transfer at a time; a stop during one changes nothing', async () => {
    fake.stored = new Uint8Array(0);
    fake.silentOnDownloadRequest = true;
    const running = ifd.importFlightPlan(device());
    // The flag is set before the first await in importFlightPlan, so it is already true here, with
    // no gap for a second transfer to slip into.
    expect(ifd.transferInProgress).toBe(true);
    const change = ifd.change.value;
    expect(await ifd.sendFlightPlan(device(), routeOf('R', ...POINTS))).toBe('A transfer is already in progress.');
    expect(await ifd.importFlightPlan(device())).toEqual([undefined, 'A transfer is already in progress.']);
    // Returns early because of the flag. The counter compared next also covers the two refused
    // transfers above.
    await ifd.stop();
    expect(ifd.change.value).toBe(change);
    // Only now does fake time run on to the time-out; the flag is then cleared in the finally
    // block, on failure as on success.
    expect(await clock.run(running)).toEqual([undefined, 'Timed out waiting for the IFD to start the download.']);
    expect(ifd.transferInProgress).toBe(false);
  });

  it('reports a fetched route that resolves to one known waypoint', async () => {
    const unknown = new Destination('ZZZZ', 'YRNAV-WP', 'ZZZZ', { latitude: 41, longitude: -105 });
    // Two points are enough for the upload, but ZZZZ is not in POINTS. The route read back keeps
    // KXAA alone, and fewer than two waypoints counts as none usable.
    await clock.run(ifd.sendFlightPlan(device(), routeOf('R', POINTS[0]!, unknown)));
    expect(await clock.run(ifd.importFlightPlan(device()))).toEqual([undefined, 'The IFD flight plan had no usable waypoints.']);
  });

  it('reports a file without a usable route', async () => {
    // The download itself succeeds; the error comes from parsing, which finds no route with points
    // in these bytes.
    fake.stored = new Uint8Array(64).fill(0x55);
    expect(await clock.run(ifd.importFlightPlan(device()))).toEqual([undefined, 'The IFD did not return a usable flight plan.']);
  });

  it('stops discovery and closes the persistent channels', async () => {
    await ifd.start();
    fake.stored = new Uint8Array(64).fill(0x55);
    // An import is used because it leaves its channel open for the next one, even when the file is
    // unusable. An upload makes a connection of its own and adds nothing to channelByAddress.
    await clock.run(ifd.importFlightPlan(device()));
    expect([ifd.running, ifd.channelByAddress.size, fake.connections]).toEqual([true, 1, 1]);
    const before = ifd.change.value;
    await clock.run(ifd.stop());
    await clock.rest();
    expect(fake.connections).toBe(0);
    // A stop empties both maps and raises one change in all, not one per navigator or channel.
    expect([ifd.running, ifd.channelByAddress.size, ifd.devices.length, ifd.change.value - before]).toEqual([false, 0, 0, 1]);
  });
});
