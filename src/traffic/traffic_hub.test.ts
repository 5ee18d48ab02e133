// The assembled hub: receiver frames drained into the traffic list, the next
// main beat's fix recomputing it, and the `traffic` snapshot in the published
// state.
import { afterEach, describe, expect, it, vi } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import type { Storage } from '../storage.ts';
import { UserDatabaseHelper } from '../databases/user_database_helper.ts';
import { DeviceLocationFeed } from '../io/gps.ts';
import { StatePublisher } from '../hub/state_publisher.ts';
import { encodeOwnshipReport, encodeTrafficReport } from '../gdl90/gdl90_encoder.ts';
import type { TrafficTargetJson } from '../shared/state/traffic.ts';
import { createTestHub } from '../testing/test_hub.ts';
import { createHubPublisher } from '../app.ts';

let hub: Storage | undefined;
let docs: string | undefined;
afterEach(async () => {
  vi.useRealTimers();
  hub?.stop();
  hub = undefined;
  if (docs) await rm(docs, { recursive: true, force: true });
  docs = undefined;
});

/** A started hub on a new documents folder (stopped after the test), its position from the receiver, with device input on. */
async function startExternalHub(): Promise<{ hub: Storage; publisher: StatePublisher }> {
  docs = await mkdtemp(path.join(os.tmpdir(), 'hub-traffic-'));
  const dataDir = path.join(docs, 'quorvel');
  await mkdir(dataDir, { recursive: true });
  const db = new UserDatabaseHelper(dataDir);
  await db.settings.insertSetting('key-gps-source-mode', 'External');
  await db.invalidateConnection();
  const feed = new DeviceLocationFeed();
  feed.reportLocationState({ permissionDenied: false, serviceDisabled: false });
  const publisher = createHubPublisher();
  const made = createTestHub(docs, { locationFeed: feed, publisher });
  hub = made;
  await made.init();
  made.startIO();
  return { hub: made, publisher };
}

describe('traffic in the assembled hub', () => {
  it('drains traffic reports into the list and publishes them after the next fix', async () => {
    const { hub, publisher } = await startExternalHub();

    // The first fix is published by a main beat; traffic is measured from the published fix.
    hub.gdl90Buffer.put(encodeOwnshipReport({ latitude: 45, longitude: -110, altitudeFt: 4500, knots: 100, track: 0, address: 0x123456 }));
    hub._processData();
    await hub._mainBeat();
    hub.gdl90Buffer.put(encodeOwnshipReport({ latitude: 45, longitude: -110, altitudeFt: 4500, knots: 100, track: 0, address: 0x123456 }));
    hub.gdl90Buffer.put(encodeTrafficReport({ latitude: 45 + 2 / 60, longitude: -110, address: 0xab4549, altitudeFt: 5000, knots: 120, track: 180, callsign: 'N825V' }));
    hub.gdl90Buffer.put(encodeTrafficReport({ latitude: 45.01, longitude: -110, address: 0x123456, altitudeFt: 4500 })); // the ownship itself
    hub._processData();
    expect(hub.adsbStatus.filteredOwnship).toBe(1);

    const recomputed = new Promise<void>((resolve) => {
      const stop = publisher.subscribe((change) => {
        if (change.name === 'trafficChange') {
          stop();
          resolve();
        }
      });
    });
    await hub._mainBeat();
    await recomputed;
    const [target, ...others] = publisher.valueOf('traffic') as TrafficTargetJson[];
    expect(others).toEqual([]);
    expect(target).toMatchObject({ address: 0xab4549, label: 'N825V', relativeAltitudeFt: 500, trackDeg: 180, alertLevel: 'advisory' });
    expect(target!.distanceNm).toBeCloseTo(2, 1);
    expect(target!.projection).not.toBeNull();
  });

  it('lets a silent target age on the published list each beat and drops it past a minute, with no fix and no report coming', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 11, 28, 12, 0, 0));
    const { hub, publisher } = await startExternalHub();
    const sent: TrafficTargetJson[][] = [];
    publisher.subscribe((change) => {
      if (change.name === 'traffic') sent.push(change.value as TrafficTargetJson[]);
    });

    // The first fix is published by a main beat; the target is measured from it.
    hub.gdl90Buffer.put(encodeOwnshipReport({ latitude: 45, longitude: -110, altitudeFt: 4500, knots: 100, track: 0, address: 0x123456 }));
    hub._processData();
    await hub._mainBeat();
    hub.gdl90Buffer.put(encodeTrafficReport({ latitude: 45 + 2 / 60, longitude: -110, address: 0xab4549, altitudeFt: 5000, knots: 120, track: 180, callsign: 'N825V' }));
    hub._processData();
    await hub._mainBeat();
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent.at(-1)?.map((t) => t.label)).toEqual(['N825V']);

    // From here the receiver is silent: the beats alone move the published list.
    const ages: (number | undefined)[] = [];
    for (const seconds of [15, 30, 59, 61]) {
      vi.setSystemTime(Date.UTC(2026, 11, 28, 12, 0, seconds));
      await hub._mainBeat();
      ages.push(sent.at(-1)?.find((t) => t.address === 0xab4549)?.ageMs);
    }
    expect(ages).toEqual([15000, 30000, 59000, undefined]);
    expect(sent.at(-1)).toEqual([]);
    expect(hub.trafficCache.getTraffic()).toEqual([]);
  });
});
