// End to end on loopback: real GDL90 datagrams to the hub's UDP port move the
// published position that GET /api/state shows on the next beat.
import dgram from 'node:dgram';
import os from 'node:os';
import path from 'node:path';
import { mkdtemp, rm } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Storage } from '../storage.ts';
import { createHub, createHubPublisher } from '../app.ts';
import { startHost, type RunningHost } from '../server/host.ts';
import { StatePublisher } from '../hub/state_publisher.ts';
import { Area } from '../place/area.ts';
import { DeviceLocationFeed } from './gps.ts';
import { UdpReceiver } from './udp_receiver.ts';
import { encodeOwnshipReport } from '../gdl90/gdl90_encoder.ts';

function ownshipFrame(latitude: number, longitude: number): Uint8Array {
  return encodeOwnshipReport({ latitude, longitude });
}

let docs: string | undefined;
let host: RunningHost | undefined;
let hub: Storage;
// The hub stops before the host closes, and the temporary folder is removed last, after both have
// been told to end. The optional calls cover a test that failed before these variables were
// assigned.
afterEach(async () => {
  hub?.stop();
  await host?.close();
  host = undefined;
  if (docs) await rm(docs, { recursive: true, force: true });
  docs = undefined;
});

describe('receiver datagrams through the running host', () => {
  it('moves position in GET /api/state on the next beat', async () => {
    docs = await mkdtemp(path.join(os.tmpdir(), 'quorvel-udp-'));
    const publisher = createHubPublisher();
    const feed = new DeviceLocationFeed();
    feed.reportLocationState({ permissionDenied: false, serviceDisabled: false });
    // The sink is passed as a function because `hub` is assigned only by the next statement;
    // reading `hub.deviceInput` directly here would fail. Port 0 lets the system pick a free port,
    // which `boundPorts()` reports later.
    const receiver = new UdpReceiver(() => hub.deviceInput, { ports: [0], bindAddress: '127.0.0.1', log: () => {} });
    hub = createHub({
      udpReceiver: receiver,
      locationFeed: feed,
      publisher,
      log: () => {},
      area: new Area({ getGeoInfo: async () => [0, 0], getElevation: async () => undefined }),
      anyChartExists: async () => true,
      anyChartExpired: async () => false,
    }, { documentsDir: docs, env: { QUORVEL_REMOVABLE_ROOTS: '' }, downloadWeather: false });
    await hub.init();
    host = await startHost({ port: 0, storage: hub, screenDir: path.join(docs, 'no-screen') });
    // The spy still runs the real `start` and keeps the promise it returns. It must be in place
    // before `setMainScreenShown`, or `results[0]` would not exist and the binding could not be
    // awaited.
    const starting = vi.spyOn(receiver, 'start');
    hub.setMainScreenShown(true);
    await starting.mock.results[0]!.value; // the hub's start of the receiver settles once its socket is bound
    const port = receiver.boundPorts()[0]!;

    const state = async () => (await (await fetch(`${host!.address}/api/state`)).json()) as { position: { latitude: number; longitude: number } };
    expect((await state()).position.latitude).toBeCloseTo(37, 4); // the saved map centre

    // The beat after the datagram publishes the new position.
    const moved = new Promise<void>((resolve) => {
      // Subscribed before the datagram is sent, so the change cannot be missed. `stop` has no
      // value until `subscribe` returns; the position is still near 37 at that moment, so the
      // branch using it is not entered.
      const stop = publisher.subscribe((change) => {
        const value = change.value as { latitude?: number } | null;
        // A null value counts as latitude 0, which is 45.5 away and does not match. The tolerance
        // absorbs the rounding to the 24-bit angle steps of GDL90, about 0.00002 degrees each.
        if (change.name === 'position' && Math.abs((value?.latitude ?? 0) - 45.5) < 1e-3) {
          stop();
          resolve();
        }
      });
    });
    const client = dgram.createSocket('udp4');
    // Waiting for the send callback keeps `close` from overtaking the datagram, and a send error
    // fails the test here instead of as a timeout.
    await new Promise<void>((resolve, reject) => client.send(ownshipFrame(45.5, -110.25), port, '127.0.0.1', (e) => (e ? reject(e) : resolve())));
    client.close();

    await moved;
    const position = (await state()).position;
    expect(position.latitude).toBeCloseTo(45.5, 4);
    expect(position.longitude).toBeCloseTo(-110.25, 4);
    expect(hub.adsbStatus.senderAddress).toBe('127.0.0.1');

    // A report that says it has no altitude, no speed and no valid track publishes none of them.
    const next = new Promise<Record<string, unknown>>((resolve) => {
      const stop = publisher.subscribe((change) => {
        const value = change.value as { latitude?: number } | null;
        // The earlier latitude 45.5 is 0.1 away, far outside 0.001, so a beat repeating the old
        // position does not end this wait.
        if (change.name === 'position' && Math.abs((value?.latitude ?? 0) - 45.6) < 1e-3) {
          stop();
          resolve(value as Record<string, unknown>);
        }
      });
    });
    const sender = dgram.createSocket('udp4');
    const blank = encodeOwnshipReport({ latitude: 45.6, longitude: -110.25, altitudeFt: null, knots: null, trackType: 0 });
    await new Promise<void>((resolve, reject) => sender.send(blank, port, '127.0.0.1', (e) => (e ? reject(e) : resolve())));
    sender.close();
    await next;
    // The null fields must be present as null; a missing key or a leftover number would fail the
    // match.
    expect((await state()).position).toMatchObject({ latitude: expect.closeTo(45.6, 4), altitude: null, speed: null, heading: null });
  }, 15_000);
});
