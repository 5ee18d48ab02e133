// The host's own autopilot output never comes back as a fix: a target that is
// the host's own receiver port is refused, at the setting and at the send, so
// a receiver that falls silent leaves the fix stale after its freshness limit.
import dgram from 'node:dgram';
import os from 'node:os';
import path from 'node:path';
import { mkdtemp, rm } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Storage } from '../storage.ts';
import { createHub, createHubPublisher } from '../app.ts';
import { Area } from '../place/area.ts';
import { DeviceLocationFeed } from '../io/gps.ts';
import { UdpReceiver } from '../io/udp_receiver.ts';
import { FRESH_FIX_MS } from '../position/position_source.ts';
import { encodeHeartbeat, encodeOwnshipReport } from '../gdl90/gdl90_encoder.ts';
import { navigatorRouter } from '../navigator/avidyne_api.ts';

let docs: string | undefined;
let hub: Storage | undefined;
afterEach(async () => {
  hub?.stop();
  hub = undefined;
  if (docs) await rm(docs, { recursive: true, force: true });
  docs = undefined;
});

async function sendDatagram(datagram: Uint8Array, port: number): Promise<void> {
  const client = dgram.createSocket('udp4');
  await new Promise<void>((resolve, reject) => client.send(datagram, port, '127.0.0.1', (e) => (e ? reject(e) : resolve())));
  client.close();
}

function firstInterfaceAddress(): string | undefined {
  return Object.values(os.networkInterfaces()).flat().find((e) => e?.family === 'IPv4' && !e.internal)?.address;
}

describe('the autopilot output and the host\'s own receiver', () => {
  it('refuses its own receiver port as a target, and the fix goes stale when the receiver falls silent', async () => {
    docs = await mkdtemp(path.join(os.tmpdir(), 'quorvel-echo-'));
    let clock = Date.parse('2026-12-27T10:00:00Z');
    const notices: string[] = [];
    const feed = new DeviceLocationFeed();
    feed.reportLocationState({ permissionDenied: false, serviceDisabled: false });
    const receiver = new UdpReceiver(() => hub!.deviceInput, { ports: [0], log: () => {} });
    const made = createHub({
      udpReceiver: receiver,
      locationFeed: feed,
      publisher: createHubPublisher(),
      now: () => clock,
      log: () => {},
      area: new Area({ getGeoInfo: async () => [0, 0], getElevation: async () => undefined }),
      anyChartExists: async () => true,
      anyChartExpired: async () => false,
    }, { documentsDir: docs, env: { QUORVEL_REMOVABLE_ROOTS: '' }, downloadWeather: false, timers: false });
    hub = made;
    await made.init();
    vi.spyOn(made.warnings, 'setException').mockImplementation((text: string) => void notices.push(text));
    const starting = vi.spyOn(receiver, 'start');
    made.setMainScreenShown(true);
    await starting.mock.results[0]!.value;
    const port = receiver.boundPorts()[0]!;
    const api = navigatorRouter.createCaller({ storage: made });

    // Refused as a setting, in every form that names this device.
    const own = ['127.0.0.1', '127.3.2.1', 'localhost', '0.0.0.0', os.hostname(), firstInterfaceAddress()].filter((h) => h !== undefined);
    for (const host of own) {
      await expect(api.setAutopilotTarget({ target: `udp:${host}:${port}` })).rejects.toMatchObject({ code: 'BAD_REQUEST', message: expect.stringMatching(/own receiver port/) });
    }
    expect(made.settings.getAutopilotTarget()).toBe('');

    // A genuine receiver report makes the fix fresh.
    await sendDatagram(encodeOwnshipReport({ latitude: 45.5, longitude: -110.25 }), port);
    await vi.waitFor(() => expect(made.adsbStatus.datagramCount).toBe(1));
    made._processData();
    expect(made.positionSource.hasFreshFix(clock)).toBe(true);

    // A target written before (an older setting) is refused at the send, with one notice.
    made.settings.setAutopilotTarget(`udp:127.0.0.1:${port}`);
    for (let second = 0; second < 5; second++) {
      clock += 1000;
      await made.runBeatStep('autopilot output');
      made._processData();
    }
    // A heartbeat sent after the beats lands behind anything they sent to the
    // port, so once it is counted any echo would have been counted too.
    await sendDatagram(encodeHeartbeat(), port);
    await vi.waitFor(() => expect(made.adsbStatus.datagramCount).toBeGreaterThanOrEqual(2));
    made._processData();
    expect(made.adsbStatus.datagramCount).toBe(2);
    expect(notices.filter((n) => /own receiver port/.test(n))).toHaveLength(1);
    expect(clock - made.lastFixMs).toBeGreaterThan(FRESH_FIX_MS);
    expect(made.positionSource.hasFreshFix(clock)).toBe(false);
    expect(made.publisher.snapshot().autopilotSentences).toMatch(/^\$GPRMC,\d{6},V,/);
  }, 15_000);
});
