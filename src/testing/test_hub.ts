// A hub for tests, on a documents folder the test made: nothing reaches the
// outside world (no receiver sockets, no place look-ups, no weather downloads,
// no periodic beats, no removable volumes), the log is silent, and the
// download catalogue answers "charts present, none expired". A test passes
// the parts it looks at on top; `await hub.init()` brings the hub up.
import path from 'node:path';
import { createHub, type HubDeps, createHubPublisher } from '../app.ts';
import { AppSettings } from '../data/app_settings.ts';
import { UserDatabaseHelper } from '../databases/user_database_helper.ts';
import { DeviceLocationFeed } from '../io/gps.ts';
import { Area } from '../place/area.ts';
import { StatePublisher } from '../hub/state_publisher.ts';
import type { Storage } from '../storage.ts';
import type { AnyDescriptor } from '../hub/subsystem.ts';

/** `env` adds settings of the environment (the embedded cloud service's model service, say). */
export function createTestHub(docs: string, deps: HubDeps = {}, subsystems?: readonly AnyDescriptor[], env: Record<string, string> = {}): Storage {
  return createHub(
    {
      settings: new AppSettings({ database: new UserDatabaseHelper(path.join(docs, 'quorvel')) }),
      locationFeed: new DeviceLocationFeed(),
      udpReceiver: { start: async () => undefined, finish: () => undefined },
      publisher: subsystems ? undefined : createHubPublisher(),
      log: () => undefined,
      area: new Area({ getGeoInfo: async () => [0, 0], getElevation: async () => undefined }),
      anyChartExists: async () => true,
      anyChartExpired: async () => false,
      ...deps,
    },
    { documentsDir: docs, env: { QUORVEL_REMOVABLE_ROOTS: '', ...env }, timers: false, downloadWeather: false },
    subsystems,
  );
}
