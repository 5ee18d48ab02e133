// The assembled hub: uplink frames drained from the GDL90 buffer into the
// FIS-B caches, their counter published, and the host's radar tiles drawn.
import { afterEach, describe, expect, it } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createHub } from '../app.ts';
import type { Storage } from '../storage.ts';
import { AppSettings } from '../data/app_settings.ts';
import { UserDatabaseHelper } from '../data/user_database_helper.ts';
import { DeviceLocationFeed } from '../io/gps.ts';
import { Area } from '../place/area.ts';
import { StatePublisher } from '../server/state_publisher.ts';
import { UplinkSample } from './uplink_sample.ts';

let hub: Storage | undefined;
let docs: string | undefined;
afterEach(async () => {
  hub?.stop();
  hub = undefined;
  if (docs) await rm(docs, { recursive: true, force: true });
  docs = undefined;
});

async function startHub(publisher: StatePublisher): Promise<Storage> {
  docs = await mkdtemp(path.join(os.tmpdir(), 'hub-fisb-'));
  const dataDir = path.join(docs, 'quorvel');
  await mkdir(dataDir, { recursive: true });
  const made = createHub(
    {
      settings: new AppSettings({ database: new UserDatabaseHelper(dataDir) }),
      locationFeed: new DeviceLocationFeed(),
      udpReceiver: { start: async () => undefined, finish: () => undefined },
      publisher,
      log: () => undefined,
      area: new Area({ getGeoInfo: async () => [0, 0], getElevation: async () => undefined }),
      anyChartExists: async () => true,
      anyChartExpired: async () => false,
    },
    { documentsDir: docs, env: { QUORVEL_REMOVABLE_ROOTS: '' }, timers: false, downloadWeather: false },
  );
  await made.init();
  made.startIO();
  return made;
}

describe('FIS-B in the assembled hub', () => {
  it('drains the uplink sample into the radar caches, publishes their counter and draws them as tiles', async () => {
    const publisher = new StatePublisher();
    hub = await startHub(publisher);
    const sample = new UplinkSample({ centre: { latitude: 42.36, longitude: -71.0 }, station: 'KBOS' });
    for (const frame of sample.framesOfSecond(1, Date.now())) hub.gdl90Buffer.put(frame);
    hub._processData();
    expect(hub.nexradCache.getNexrad().length).toBeGreaterThan(10);
    expect(publisher.valueOf('nexradChange')).toBeGreaterThan(0);
    expect(hub.adsbStatus.groundStations()).toHaveLength(1);
    // A CONUS tile over the storm, north-east of Boston.
    const z = 5;
    const x = Math.floor(((-70.7 + 180) / 360) * 2 ** z);
    const r = (42.6 * Math.PI) / 180;
    const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
    expect(hub.fisbTiles.tile('radar', z, x, y)?.subarray(1, 4).toString()).toBe('PNG');
  });
});
