import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import sharp from 'sharp';
import type { Storage } from './storage.ts';
import { createHub, type HubDeps, createHubPublisher, hubDeclarations as hubState } from './app.ts';
import { parseAircraftAddress } from './aircraft/aircraft_identity.ts';
import type { UdpReceiverLike } from './io/device_input.ts';
import { AppSettings } from './data/app_settings.ts';
import { UserDatabaseHelper } from './databases/user_database_helper.ts';
import { DeviceLocationFeed, Gps } from './io/gps.ts';
import { makePositionFix, type PositionFix } from './shared/position_fix.ts';
import { encodeFrame } from './gdl90/message_factory.ts';
import { encodeOwnshipReport } from './gdl90/gdl90_encoder.ts';
import { Message } from './gdl90/message.ts';
import { nmeaSentence } from './nmea/nmea_message_factory.ts';
import { Area } from './place/area.ts';
import { Destination } from './destination/destination.ts';
import { StatePublisher } from './hub/state_publisher.ts';
import { gzipSync } from 'node:zlib';
import type { PlateState } from './plates/plate_state.ts';

/**
 * The fake clock starts here in every test. The NMEA sentence used further down carries the same
 * time and day.
 */
const T0 = Date.UTC(2026, 0, 10, 12, 0, 0);

/**
 * Opens no socket and only counts calls, so a test can tell a restart (one finish, two starts)
 * from a first start.
 */
class StubUdp implements UdpReceiverLike {
  starts = 0;
  finishes = 0;
  async start(): Promise<void> {
    this.starts++;
  }
  finish(): void {
    this.finishes++;
  }
}

interface Harness {
  hub: Storage;
  docs: string;
  dataDir: string;
  feed: DeviceLocationFeed;
  udp: StubUdp;
  publisher: StatePublisher;
  logs: string[];
  /** The addresses the weather downloads asked for, in order. */
  weatherRequests: string[];
}

/** What the weather addresses answer in these tests: a cache file without any report, and an empty TFR list. */
const EMPTY_CACHE_FILE = gzipSync('<?xml version="1.0" encoding="UTF-8"?><response><data num_results="0"></data></response>');
const EMPTY_TFR_LIST = new TextEncoder().encode('[]');

/**
 * Everything to clean up after a test. Directories and hubs are added as soon as they exist, so a
 * test that fails half way still leaves nothing running or on disk.
 */
let temp: string[] = [];
let hubs: Storage[] = [];

/**
 * Writes settings through a helper of its own and ends that helper's connection, before the hub's
 * separate helper on the same directory reads them. It has to finish before the hub is started.
 */
async function seedSettings(dataDir: string, values: Record<string, string>): Promise<void> {
  await mkdir(dataDir, { recursive: true });
  const db = new UserDatabaseHelper(dataDir);
  for (const [key, value] of Object.entries(values)) await db.settings.insertSetting(key, value);
  await db.invalidateConnection();
}

/**
 * Builds and starts a hub in its own temporary directory. The order matters: settings are seeded
 * and the location state is reported before `init`, so the hub finds both when it starts.
 */
async function makeHub(
  options: {
    settings?: Record<string, string>;
    deps?: HubDeps;
    location?: { permissionDenied: boolean; serviceDisabled: boolean } | undefined;
    /**
     * False leaves the hub without running timers, for tests that need exact milliseconds and call
     * `_processData` and `_mainBeat` themselves.
     */
    timers?: boolean;
    env?: Record<string, string>;
    /**
     * Receives the documents directory and gives the support directory. It runs before the hub is
     * created, so it can leave a storage preference file there.
     */
    support?: (docs: string) => Promise<string>;
  } = {},
): Promise<Harness> {
  const docs = await mkdtemp(path.join(os.tmpdir(), 'hub-'));
  temp.push(docs);
  const dataDir = path.join(docs, 'quorvel');
  // The terms count as signed unless a test says otherwise; without this the warning flag would go
  // up in every hub. The test's settings come second and win, which is how one case sets the key
  // to "false".
  await seedSettings(dataDir, { 'key-signed-v2': 'true', ...options.settings });
  const feed = new DeviceLocationFeed();
  // Leaving `location` out means permitted and switched on. Passing it as undefined is different:
  // then no state is reported to the feed at all, hence the `in` test rather than a default value.
  const location = 'location' in options ? options.location : { permissionDenied: false, serviceDisabled: false };
  if (location) feed.reportLocationState(location);
  const udp = new StubUdp();
  const publisher = createHubPublisher();
  const logs: string[] = [];
  const support = options.support ? await options.support(docs) : undefined;
  const weatherRequests: string[] = [];
  const hub = createHub({
    weatherFetch: async (url) => {
      weatherRequests.push(url);
      // The winds forecasts are plain text; the TFR list JSON; the other products gzipped cache files.
      if (url.includes('/api/data/windtemp')) return { status: 200, body: new Uint8Array() };
      return { status: 200, body: url.endsWith('/getTfrList') ? EMPTY_TFR_LIST : EMPTY_CACHE_FILE };
    },
    // Reads the clock at each call, so `vi.setSystemTime` also moves the time the hub sees.
    now: () => Date.now(),
    settings: new AppSettings({ database: new UserDatabaseHelper(dataDir) }),
    locationFeed: feed,
    udpReceiver: udp,
    publisher,
    log: (m) => logs.push(m),
    area: new Area({ getGeoInfo: async () => [0, 0], getElevation: async () => undefined }),
    // Charts are present and current by default, so they raise no warning in tests about something
    // else.
    anyChartExists: async () => true,
    anyChartExpired: async () => false,
    ...options.deps,
  }, {
    documentsDir: docs,
    supportDir: support,
    env: { QUORVEL_REMOVABLE_ROOTS: '', ...options.env },
    timers: options.timers ?? true,
  });
  // Registered before `init`, so that a hub whose start fails is still stopped afterwards.
  hubs.push(hub);
  await hub.init();
  return { hub, docs, dataDir, feed, udp, publisher, logs, weatherRequests };
}

beforeEach(() => {
  // Only the listed functions are faked. `setImmediate` stays real, and the weather test below
  // waits on it; faked, that wait would hang because nothing advances it.
  vi.useFakeTimers({ now: T0, toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(async () => {
  // Hubs are stopped while the fake clock is still installed, so their intervals are cleared by
  // the same timer functions that made them. The directories go last, when no hub is running on
  // them. `splice(0)` empties the list for the next test.
  for (const hub of hubs.splice(0)) hub.stop();
  vi.useRealTimers();
  await Promise.all(temp.map((d) => rm(d, { recursive: true, force: true })));
  temp = [];
});

/**
 * Advances one second at a time, which is one main beat. The asynchronous form lets promise
 * callbacks run between timers, so the follow-up work of one beat can settle before the next
 * begins.
 */
async function beats(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(1000);
}

/** A GDL90 ownship report frame. */
function ownshipFrame(latitude: number, longitude: number, address = 0xabcdef, callsign = 'N123AB'): Uint8Array {
  return encodeOwnshipReport({ latitude, longitude, address, callsign });
}

const heartbeatFrame = () => encodeFrame(0, [0x81, 0x00, 0, 0, 0, 0]); // no UTC time

/**
 * The height is above the ellipsoid, not the sea. With a geoid height of -30 m the hub has to
 * publish 100 - (-30) = 130 m, the figure expected in several tests.
 */
function deviceFix(latitude: number, longitude: number): PositionFix {
  return makePositionFix({ latitude, longitude, timestampMs: Date.now(), altitude: 100, altitudeReference: 'ellipsoid' });
}

describe('Storage start-up', () => {
  it('starts with the documented defaults on a first start', async () => {
    const { hub, docs } = await makeHub({ deps: { anyChartExists: async () => false } });
    expect(hub.dataDir).toBe(path.join(docs, 'quorvel'));
    expect(existsSync(hub.dataDir)).toBe(true);
    expect(hub.storageLocation).toBe('Internal');
    expect(hub.gpsSourceMode).toBe('Auto');
    // The map centre used when none is saved. Later tests read a latitude of 37 as "no fix has
    // moved the position".
    expect([hub.position.latitude, hub.position.longitude]).toEqual([37.0, -95.0]);
    expect(hub.themeNotifier.value).toBe('dark');
    expect(hub.settings.units).toBe('Maritime');
    expect(hub.units.mpsToSpeed).toBeCloseTo(1.94384);
    expect([hub.route.name, hub.route.length]).toEqual(['New Plan', 0]);
    expect([hub.chartsMissing, hub.dataExpired]).toEqual([true, false]);
    expect(hub.exceptions).toEqual([]);
    // The down timer starts at 1800 seconds, which is 30 minutes.
    expect([hub.flightTimer.seconds, hub.flightDownTimer.seconds]).toEqual([0, 1800]);
    expect(hub.keepScreenAwake.value).toBe(true);
    expect(hub.startupLogLine()).toBe(`[STORAGE] startup storage=Internal dataDir=${hub.dataDir}`);
  });

  it('reads the saved map centre, theme and source mode', async () => {
    const { hub } = await makeHub({
      settings: {
        'key-chart-center-latitude': '47.5',
        'key-chart-center-longitude': '-122.25',
        'key-light-mode': 'true',
        'key-gps-source-mode': 'External',
        'key-units': 'Imperial',
      },
    });
    expect([hub.position.latitude, hub.position.longitude]).toEqual([47.5, -122.25]);
    expect(hub.themeNotifier.value).toBe('light');
    expect(hub.gpsSourceMode).toBe('External');
    expect(hub.units.mpsToSpeed).toBeCloseTo(2.23694);
  });

  it('keeps the download server choice in the settings', async () => {
    const { hub } = await makeHub({ settings: { 'key-download-backup-server-v1': 'true' } });
    expect(hub.downloadManager.getBackupServer()).toBe(true);
    hub.downloadManager.setBackupServer(false);
    expect(hub.settings.getDownloadBackupServer()).toBe(false);
  });

  it('falls back to internal storage with a notice when the SD card is missing', async () => {
    const { hub, docs } = await makeHub({
      support: async (d) => {
        const support = path.join(d, 'support');
        await mkdir(support, { recursive: true });
        await writeFile(path.join(support, 'storage-location.txt'), 'SD Card');
        return support;
      },
    });
    expect(hub.dataDir).toBe(path.join(docs, 'quorvel'));
    // The stored choice and the directory in use are separate values: the choice still reads "SD
    // Card" while the data directory is the internal one.
    expect(hub.storageLocation).toBe('SD Card');
    expect(hub.exceptions).toEqual(['SD Card storage is unavailable; using internal storage.']);
  });

  it('uses the removable volume when the preference says SD Card and one is mounted', async () => {
    const volumes = await mkdtemp(path.join(os.tmpdir(), 'volumes-'));
    temp.push(volumes);
    await mkdir(path.join(volumes, 'CARD'));
    const { hub } = await makeHub({
      env: { QUORVEL_REMOVABLE_ROOTS: volumes },
      support: async (d) => {
        await mkdir(path.join(d, 'support'), { recursive: true });
        // The line break at the end is deliberate: the preference has to be recognised with it,
        // just as without it in the test above.
        await writeFile(path.join(d, 'support', 'storage-location.txt'), 'SD Card\n');
        return path.join(d, 'support');
      },
    });
    expect(hub.dataDir).toBe(path.join(volumes, 'CARD', 'quorvel-app', 'quorvel'));
    expect(existsSync(hub.dataDir)).toBe(true);
    expect(hub.exceptions).toEqual([]);
  });

  it('refuses to be read before init, a second init, and a second flight timer', async () => {
    // This hub is never started, so it has no data directory yet, and these reads must throw
    // instead of giving undefined.
    const fresh = createHub();
    expect(() => fresh.dataDir).toThrow('before Storage.init');
    expect(() => fresh.metar).toThrow('before Storage.init');
    expect(() => fresh.position).toThrow('before Storage.init');
    const { hub } = await makeHub();
    await expect(hub.init()).rejects.toThrow('runs once');
    expect(() => {
      // The started hub already holds its flight timer, so even a valid timer is refused here.
      hub.flightTimer = hub.flightDownTimer;
    }).toThrow('only once');
  });

  it('publishes its observables, notices by their first line', async () => {
    const { hub, publisher } = await makeHub();
    hub.setException('Something failed\nwith details');
    const snapshot = publisher.snapshot();
    for (const name of [
      'gpsChange', 'timeChange', 'warningChange', 'position', 'gpsSourceMode', 'gpsNoLock', 'gpsFix', 'gpsPermissionDenied',
      'gpsDisabled', 'dataExpired', 'chartsMissing', 'exceptions', 'storageLocation', 'dataDir', 'theme', 'signed',
      'metarChange', 'route', 'plate', 'adsbStatus', 'flightTimer', 'deviceInputOn', 'gpsSourceModeText', 'tracksChange',
    ]) {
      expect(snapshot, name).toHaveProperty(name);
    }
    expect(snapshot.exceptions).toEqual(['Something failed']);
    // `toEqual` ignores properties that are undefined, so a value JSON drops for that reason
    // passes. A NaN (which becomes null), a Date (text) or a Map (an empty object) would fail.
    expect(JSON.parse(JSON.stringify(snapshot))).toEqual(snapshot); // every value survives the wire
    expect(snapshot.dataDir).toBe(hub.dataDir);
    expect(publisher.names.sort()).toEqual(Object.keys(hubState).sort()); // every declared value, nothing else
    const seen: string[] = [];
    // Subscribed after the snapshot, so `seen` holds only changes made from here on, namely those
    // of the one beat that follows.
    publisher.subscribe((change) => seen.push(change.name));
    await beats(1);
    expect(seen).toContain('timeChange');
    expect(seen).toContain('gpsChange');
  });
});

describe('Storage.loadAircraftIds', () => {
  // The tail is given in lower case although "N12AB" is expected, so every case with a row also
  // checks that the hub turns it into upper case.
  const aircraftRow = (icao: string, tail = 'n12ab') => async () => ({ tail, icao });
  // The length decides how an address is read: six characters as hex, seven digits as decimal, so
  // 1234567 stays 1234567. An address that does not read gives 0 but keeps the tail; a missing row
  // clears both.
  it.each([
    ['six hex digits', aircraftRow('A1B2C3'), 0xa1b2c3, 'N12AB'],
    ['blanks around hex', aircraftRow(' a1b2c3 '), 0xa1b2c3, 'N12AB'],
    ['seven decimal digits', aircraftRow('1234567'), 1234567, 'N12AB'],
    ['no address', aircraftRow(''), 0, 'N12AB'],
    ['an address that does not read', aircraftRow('ZZZ'), 0, 'N12AB'],
    ['a missing row', async () => Promise.reject(new Error('none')), 0, ''],
  ])('%s', async (_name, getAircraftRow, icao, tail) => {
    const { hub } = await makeHub({ settings: { 'key-user-aircraft': 'N12AB' }, deps: { getAircraftRow } });
    hub.myIcao = 0x111111; // a previous aircraft's identity must not survive
    hub.myTail = 'OLD';
    await hub.loadAircraftIds();
    expect([hub.myIcao, hub.myTail]).toEqual([icao, tail]);
  });

  it('clears the identity when no aircraft is chosen', async () => {
    const { hub } = await makeHub();
    hub.myIcao = 5;
    hub.myTail = 'OLD';
    await hub.loadAircraftIds();
    expect([hub.myIcao, hub.myTail]).toEqual([0, '']);
  });

  // "0000FF" shows that leading zeros are accepted. The blank inside "12 34567" is refused,
  // whereas the loader above accepts blanks around an address.
  it.each([
    ['A1B2C3', 0xa1b2c3],
    ['0000FF', 255],
    ['1234567', 1234567],
    ['12345G', undefined],
    ['12 34567', undefined],
  ])('reads the address %s', (text, expected) => {
    expect(parseAircraftAddress(text)).toBe(expected);
  });
});

describe('Storage active plan', () => {
  // The stored form writes every coordinate as a real, with a fraction.
  const stored = '[{"LocationID":"KBOS","FacilityName":"Boston","Type":"AIRPORT","ARPLatitude":42.36,"ARPLongitude":-71.0},'
    + '{"LocationID":"KJFK","FacilityName":"Kennedy","Type":"AIRPORT","ARPLatitude":40.64,"ARPLongitude":-73.78}]';

  it('restores the stored route and its current waypoint, and does not write it back unchanged', async () => {
    const { hub } = await makeHub({
      settings: { 'key-active-plan-route-v1': stored, 'key-active-plan-name-v1': 'Trip', 'key-active-plan-index-v1': '1' },
    });
    expect([hub.route.name, hub.route.toString(), hub.route.currentWaypointIndex]).toEqual(['Trip', 'KBOS KJFK', 1]);
    // The spy is set after the start, so it sees only what the beats write. A restored plan must
    // count as already saved, or each start would rewrite it.
    const write = vi.spyOn(hub.settings, 'setActivePlanRoute');
    await beats(2);
    expect(write).not.toHaveBeenCalled();
  });

  // The stored route has two waypoints, so only indexes 0 and 1 are valid; -1 and 5 both become 0.
  // An empty list has no current waypoint (-1) and also drops the stored name "Plan" in favour of
  // "New Plan".
  it.each([
    ['an empty list', '[]', -1, ['New Plan', '', -1]],
    ['an index of -1', stored, -1, ['Plan', 'KBOS KJFK', 0]],
    ['an index beyond the route', stored, 5, ['Plan', 'KBOS KJFK', 0]],
  ])('restores %s', async (_name, route, index, expected) => {
    const { hub } = await makeHub({
      settings: { 'key-active-plan-route-v1': route, 'key-active-plan-name-v1': 'Plan', 'key-active-plan-index-v1': String(index) },
    });
    expect([hub.route.name, hub.route.toString(), hub.route.currentWaypointIndex]).toEqual(expected);
  });

  it('keeps the stored plan when it cannot be restored, until the route really changes', async () => {
    // Cut off in the middle of an object, so it cannot be parsed.
    const broken = '[{"LocationID": "KBOS"';
    const { hub } = await makeHub({ settings: { 'key-active-plan-route-v1': broken } });
    expect(hub.route.length).toBe(0);
    await beats(3);
    // The route in memory is empty by now. Saving it would destroy a plan that might still be
    // recovered, so three beats must leave the broken text as it was.
    expect(hub.settings.getActivePlanRoute()).toBe(broken);
    hub.setDestination(new Destination('KBED', 'AIRPORT', 'Bedford', { latitude: 42.47, longitude: -71.29 }));
    await beats(1);
    expect(JSON.parse(hub.settings.getActivePlanRoute())[0].LocationID).toBe('KBED');
  });

  it('writes all four plan settings when the current waypoint moves', async () => {
    const { hub } = await makeHub({ settings: { 'key-active-plan-route-v1': stored } });
    // Lets a beat pass on the restored plan first, so that the write checked below comes from the
    // moved waypoint.
    await beats(1);
    hub.route.setCurrentWaypoint(1);
    await beats(1);
    // The route text has to match character for character, "-71.0" included, which a plain
    // `JSON.stringify` would write as -71.
    expect([
      hub.settings.getActivePlanRoute(),
      hub.settings.getActivePlanName(),
      hub.settings.getActivePlanIndex(),
      hub.settings.getActivePlanDestinationIndex(),
    ]).toEqual([stored, 'New Plan', 1, 0]);
    // The signature carries the same values as the four settings: the route text, index 1,
    // destination index 0 and the name.
    expect(hub.lastPlanSignature).toBe('KBOS KJFK|1|0|New Plan');
  });
});

describe('Storage beats', () => {
  it('counts beats and tells position listeners only of a real change', async () => {
    const { hub } = await makeHub();
    const heard: PositionFix[] = [];
    hub.gpsChange.addListener((fix) => heard.push(fix));
    await beats(3);
    expect(hub.timeChange.value).toBe(3);
    expect(heard).toHaveLength(1); // the saved centre, once
    // The hub subscribes to the location feed only in `startIO`; a fix reported before that would
    // not reach it.
    hub.startIO();
    hub.locationFeed.reportLocation(deviceFix(40, -100));
    await beats(2);
    // Two beats but only one new call: the second beat finds the position unchanged and tells
    // nobody.
    expect(heard).toHaveLength(2);
    expect([hub.position.latitude, hub.position.longitude]).toEqual([40, -100]);
  });

  it('publishes an ellipsoid height at sea level once the geoid height under the fix is known', async () => {
    const asked: number[] = [];
    // `getGeoInfo` answers with the geoid height first and the magnetic variation second, which is
    // why the variation below is 12.
    const area = new Area({ getGeoInfo: async () => [-30, 12], getElevation: async () => undefined });
    const { hub } = await makeHub({
      deps: {
        area,
        geoidHeight: async (p) => {
          asked.push(Math.round(p.latitude));
          return -30;
        },
      },
    });
    hub.startIO();
    hub.locationFeed.reportLocation(deviceFix(40, -100));
    await beats(1); // the geoid height under (40, -100) is asked for; until it is in, the height stays an ellipsoid one
    expect([hub.position.altitude, hub.position.altitudeReference]).toEqual([100, 'ellipsoid']);
    await beats(1);
    expect([hub.position.altitude, hub.position.altitudeReference]).toEqual([130, 'msl']);
    expect(area.variation).toBe(12);
    // Two beats ran over the same place, yet the height was asked for once, so the answer is kept
    // and not fetched on every beat.
    expect(asked).toEqual([40]); // once per grid cell
  });

  it('keeps an ellipsoid height labelled as one where the grid has no geoid height', async () => {
    const { hub } = await makeHub({ deps: { geoidHeight: async () => undefined } });
    hub.startIO();
    hub.locationFeed.reportLocation(deviceFix(40, -100));
    await beats(3);
    // Without a geoid height no conversion is possible, and calling 100 m a sea-level height would
    // be wrong by an unknown amount. Both the number and its label have to stay.
    expect([hub.position.altitude, hub.position.altitudeReference]).toEqual([100, 'ellipsoid']);
  });

  it('runs the fast beat four times a second', async () => {
    const { hub } = await makeHub();
    await vi.advanceTimersByTimeAsync(1000);
    // Four beats in 1000 ms, so one every 250 ms.
    expect(hub.fastTimeChange.value).toBe(4);
  });

  // Which source moves the position, by mode and by the age of the last receiver fix.
  it.each([
    // mode, receiver fix sent, seconds to wait after it, device fix used, source text
    ['Auto', true, 1, false, 'External-A'],
    ['Auto', true, 31, true, 'Internal-A'],
    ['Auto', false, 0, true, 'Internal-A'],
    ['Internal', true, 1, true, 'Internal'],
    ['External', false, 0, false, 'External'],
    ['External', true, 40, false, 'External'],
  ])('%s mode, receiver fix %s, after %i s: device fix used %s', async (mode, receiver, wait, deviceUsed, text) => {
    const { hub } = await makeHub({ settings: { 'key-gps-source-mode': mode } });
    hub.startIO();
    if (receiver) {
      hub.gdl90Buffer.put(ownshipFrame(45, -110));
      // Lets the hub decode the frame before the waiting time starts to count.
      await vi.advanceTimersByTimeAsync(100);
    }
    // At least one beat, also for the rows without a wait. The rows for Auto lie on both sides of
    // the change: after 1 s the receiver still holds the position, after 31 s the device takes
    // over. In External mode not even 40 s of silence lets the device in.
    await beats(Math.max(wait, 1));
    hub.locationFeed.reportLocation(deviceFix(40, -100));
    await beats(1);
    const latitude = hub.position.latitude;
    if (deviceUsed) expect(latitude).toBe(40);
    else expect(latitude).not.toBe(40);
    // GDL90 sends angles in steps of 180/2^23, about 0.00002 degrees, so decoded positions are
    // compared to four decimals and not for equality.
    if (receiver && mode !== 'Internal' && !deviceUsed) expect(latitude).toBeCloseTo(45, 4);
    expect(hub.getGpsSourceModeString()).toBe(text);
  });

  it('never moves the position from receiver reports in Internal mode but still decodes them', async () => {
    const { hub } = await makeHub({ settings: { 'key-gps-source-mode': 'Internal' } });
    // Bytes put straight into the buffer are decoded although `startIO` was not called: the beats
    // empty the buffer by themselves, and `startIO` only opens the sources that fill it.
    hub.gdl90Buffer.put(ownshipFrame(45, -110));
    await beats(1);
    expect(hub.position.latitude).toBe(37);
    // 10 is the GDL90 message type of an ownship report. The report is counted, but in Internal
    // mode neither its position nor its address is taken over.
    expect(hub.adsbStatus.typeCount(10)).toBe(1);
    expect(hub.adsbOwnIcao).toBe(0);
  });

  it('takes receiver identity from ownship reports and drops it when heartbeats stop', async () => {
    const { hub } = await makeHub();
    hub.gdl90Buffer.put(heartbeatFrame());
    hub.gdl90Buffer.put(ownshipFrame(45, -110, 0x123456, 'N9QV'));
    await beats(1);
    expect([hub.adsbOwnIcao, hub.adsbOwnCallsign]).toEqual([0x123456, 'N9QV']);
    await beats(3);
    // Four seconds without another heartbeat are not enough to lose the identity; the next two
    // beats pass the limit.
    expect(hub.adsbOwnIcao).toBe(0x123456);
    await beats(2); // the heartbeat is now 5 s old
    expect([hub.adsbOwnIcao, hub.adsbOwnCallsign]).toEqual([0, '']);
  });

  it('drops fixes at 0,0 and raises no-lock 60001 ms after the last good fix', async () => {
    const { hub } = await makeHub({ settings: { 'key-gps-source-mode': 'External' }, timers: false });
    hub.gdl90Buffer.put(ownshipFrame(45, -110));
    hub._processData();
    const good = Date.now();
    expect(hub.lastFixMs).toBe(good);
    // Both angles are far smaller than one GDL90 step, so this report amounts to 0,0, the position
    // receivers commonly send when they have no fix.
    hub.gdl90Buffer.put(ownshipFrame(0.000001, -0.000002));
    vi.setSystemTime(good + 30_000);
    hub._processData();
    // The dropped report must not refresh the time of the last fix. If it did, the no-lock limit
    // would count from 30 s later and the flag would still be down at 60,001 ms.
    expect(hub.lastFixMs).toBe(good);
    // Exactly 60,000 ms is still within the limit; the flag needs one millisecond more.
    vi.setSystemTime(good + 60_000);
    await hub._mainBeat();
    expect(hub.gpsNoLock).toBe(false);
    vi.setSystemTime(good + 60_001);
    await hub._mainBeat();
    expect(hub.gpsNoLock).toBe(true);
    // Losing the lock does not clear the position; the last good one stays.
    expect(hub.position.latitude).toBeCloseTo(45, 4);
  });

  it('shows a fix older than 5 s as lost at once, and live again with the next fix', async () => {
    const { hub } = await makeHub({ settings: { 'key-gps-source-mode': 'External' }, timers: false });
    await hub._mainBeat();
    expect([hub.gpsFix, hub.warningChange.value]).toEqual(['none', false]); // only the saved map centre so far
    hub.gdl90Buffer.put(ownshipFrame(45, -110));
    hub._processData();
    const good = Date.now();
    await hub._mainBeat();
    expect(hub.gpsFix).toBe('live');
    // The limit is inclusive: at 5000 ms the fix is live, at 5001 ms it is lost.
    vi.setSystemTime(good + 5000);
    await hub._mainBeat();
    expect(hub.gpsFix).toBe('live');
    vi.setSystemTime(good + 5001);
    await hub._mainBeat();
    // Lost, with the issues button raised on this beat, long before the no-lock flag.
    expect([hub.gpsFix, hub.warningChange.value, hub.gpsNoLock]).toEqual(['lost', true, false]);
    hub.gdl90Buffer.put(ownshipFrame(45.01, -110));
    hub._processData();
    await hub._mainBeat();
    expect(hub.gpsFix).toBe('live');
  });

  it('moves the position from an NMEA sentence', async () => {
    const { hub } = await makeHub();
    // NMEA writes degrees and minutes together: 4230.0000 N is 42 degrees 30 minutes, or 42.5, and
    // 07100.0000 W is -71.
    hub.nmeaBuffer.put(nmeaSentence('GPRMC,120000,A,4230.0000,N,07100.0000,W,050.0,090.0,100126,,'));
    await beats(1);
    expect(hub.position.latitude).toBeCloseTo(42.5, 6);
    expect(hub.position.longitude).toBeCloseTo(-71, 6);
  });

  it('counts a frame that fails to parse and notices it once', async () => {
    class Failing extends Message {
      override parse(): void {
        throw new Error('bad payload');
      }
    }
    const { hub, logs } = await makeHub();
    // Ties a message type to a class whose `parse` throws, so a well-formed frame fails only at
    // the parsing step.
    hub.deviceInput.messageFactory.register(0x63, Failing);
    hub.gdl90Buffer.put(encodeFrame(0x63, [1, 2, 3]));
    hub.gdl90Buffer.put(encodeFrame(0x63, [1, 2, 3]));
    // Follows the two bad frames in the same buffer. Its position below shows that a parse error
    // costs one frame and not the rest of the data.
    hub.gdl90Buffer.put(ownshipFrame(44, -100));
    await beats(1);
    expect(hub.exceptions).toEqual(['ADS-B parse error']);
    expect(hub.adsbStatus.parseErrors).toBe(2);
    expect(hub.position.latitude).toBeCloseTo(44, 4);
    expect(logs.some((l) => l.startsWith('GDL90 parse error: bad payload'))).toBe(true);
  });

  it.each([
    ['the beat counter', (hub: Storage) => hub.timeChange],
    ['the position', (hub: Storage) => hub.gpsChange],
  ])('runs the rest of the beat when a listener of %s fails', async (_name, observable) => {
    const { hub, logs } = await makeHub({ timers: false });
    // The two observables carry different value types, so they are narrowed to the one method used
    // here.
    (observable(hub) as { addListener(l: () => void): void }).addListener(() => {
      throw new Error('listener failed');
    });
    hub.startIO();
    // 20 m/s times 1.94384 is 38.9, which rounds to the 39 knots expected below.
    hub.locationFeed.reportLocation(makePositionFix({ latitude: 40, longitude: -100, speed: 20 }));
    // Moves the clock past the no-lock limit, so the raised flag proves that the beat went on to
    // that check after the listener had thrown.
    vi.setSystemTime(Date.now() + 60_001);
    await hub._mainBeat();
    // 20 m/s reached the flight status, as knots.
    expect([hub.position.latitude, Math.round(hub.flightStatus.speeds.at(-1)!), hub.gpsNoLock]).toEqual([40, 39, true]);
    expect(logs.some((l) => l.includes('listener failed'))).toBe(true);
  });

  // The flag is worked out on every fifth beat, apart from a lost fix, which raises it at once.
  // That is why the tests below wait five beats after each change.
  it('sets the warning flag first at the fifth beat', async () => {
    const { hub } = await makeHub({ deps: { anyChartExists: async () => false } });
    await beats(4);
    expect(hub.warningChange.value).toBe(false);
    await beats(1);
    expect(hub.warningChange.value).toBe(true);
  });

  it.each([
    ['nothing raised', {}, false],
    ['terms of use not signed', { 'key-signed-v2': 'false' }, true],
  ])('warning flag with %s', async (_name, settings, expected) => {
    const { hub } = await makeHub({ settings });
    await beats(5);
    expect(hub.warningChange.value).toBe(expected);
  });

  it('raises the warning flag for a notice and for a denied permission', async () => {
    const { hub, feed } = await makeHub();
    hub.setException('Something');
    await beats(5);
    expect(hub.warningChange.value).toBe(true);
    // Removing the notice is enough: the flag is worked out again from the present state, so it
    // also goes down by itself.
    hub.removeException('Something');
    await beats(5);
    expect(hub.warningChange.value).toBe(false);
    feed.reportLocationState({ permissionDenied: true, serviceDisabled: false });
    await beats(5);
    expect([hub.gpsPermissionDenied, hub.warningChange.value]).toEqual([true, true]);
  });

  it('leaves the permission flags alone while a receiver is the source', async () => {
    const { hub, feed } = await makeHub({ settings: { 'key-gps-source-mode': 'External' } });
    feed.reportLocationState({ permissionDenied: true, serviceDisabled: true });
    await beats(5);
    // In External mode the device's location service is not in use, so its state, though reported
    // as denied and off, must neither set the flags nor raise a warning.
    expect([hub.gpsPermissionDenied, hub.gpsDisabled, hub.warningChange.value]).toEqual([false, false, false]);
  });

  it('restarts device input when location permission is granted', async () => {
    const { hub, feed, udp } = await makeHub({ location: { permissionDenied: true, serviceDisabled: false } });
    expect(hub.gpsPermissionDenied).toBe(true);
    // Device input runs without the location permission too, since the UDP receiver does not need
    // it. The later grant therefore has something to restart.
    hub.setMainScreenShown(true);
    expect(udp.starts).toBe(1);
    feed.reportLocationState({ permissionDenied: false, serviceDisabled: false });
    await beats(5);
    expect(hub.gpsPermissionDenied).toBe(false);
    // A full restart: UDP is finished once and started again, and there is one location
    // subscriber, not two.
    expect([udp.finishes, udp.starts, feed.subscriberCount]).toEqual([1, 2, 1]);
  });

  it('does not switch device input on for a granted permission while no main screen is shown', async () => {
    const { hub, feed, udp } = await makeHub({ location: { permissionDenied: true, serviceDisabled: false } });
    feed.reportLocationState({ permissionDenied: false, serviceDisabled: false });
    await beats(5);
    // The flag is cleared, but input stays off. Only a shown main screen may switch it on, so a
    // granted permission restarts what was running and nothing else.
    expect([hub.gpsPermissionDenied, hub.isIoOn, udp.starts, feed.subscriberCount]).toEqual([false, false, 0, 0]);
  });

  it('updates the area every tenth beat and downloads weather every 600th', async () => {
    let updates = 0;
    const area = new Area({
      getGeoInfo: async () => {
        updates++;
        return [0, 0];
      },
      getElevation: async () => undefined,
    });
    const { weatherRequests } = await makeHub({ deps: { area } });
    const asked = (file: string) => weatherRequests.filter((url) => url.endsWith(file)).length;
    // The first download starts in the turn after the start.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect([updates, asked('/metars.cache.xml.gz'), asked('/search')]).toEqual([1, 1, 0]);
    await beats(9);
    expect(updates).toBe(1);
    await beats(1);
    expect(updates).toBe(2);
    await beats(590);
    // Ten beats plus 590 make 600. The area is updated once at the start and on every tenth beat,
    // 1 + 600/10 = 61; the weather is asked for at the start and at beat 600, so twice.
    expect([updates, asked('/metars.cache.xml.gz'), asked('/airsigmets.cache.xml.gz'), asked('/search')]).toEqual([61, 2, 2, 0]);
  });

  it('sends the autopilot sentences every second and notices a failed send once', async () => {
    const sent: string[] = [];
    const { hub } = await makeHub({
      deps: {
        autopilot: {
          createSentences: () => `$GPRMC,${h().position.latitude}`,
          send: (text) => h().ioScreenState.sendData(text),
        },
      },
    });
    // The autopilot functions above need the hub that `makeHub` is still building. They are first
    // called on a beat, and by then `h` is set; a call during the start would throw.
    const h = () => hub;
    hub.ioScreenState.connection = {
      write: async (text) => {
        sent.push(text);
        // The text is recorded before the failure, so `sent` counts attempts. The first write
        // succeeds and the next two fail, yet sending goes on every second and one notice covers
        // both failures.
        if (sent.length > 1) throw new Error('link lost');
      },
    };
    await beats(3);
    expect(sent).toEqual(['$GPRMC,37', '$GPRMC,37', '$GPRMC,37']);
    expect(hub.exceptions).toEqual(['Failed to drive the autopilot.']);
  });

  it('tells a connected autopilot every second that there is no fix before the first one, and gives no steering', async () => {
    const { hub } = await makeHub();
    const sent: string[] = [];
    hub.ioScreenState.connection = { write: async (text) => void sent.push(text) };
    await beats(2);
    // One write for each beat; the sentences of a beat travel together in a single text.
    expect(sent.length).toBe(2);
    // Exactly two sentences may be present, so a steering sentence would fail the comparison. The
    // time of the first is copied from the output, as only its V status, meaning no valid
    // position, matters here.
    expect(sent[0]!.split('\r\n').filter((line) => line !== '').map((line) => line.split(',').slice(0, 3).join(','))).toEqual([
      `$GPRMC,${sent[0]!.split(',')[1]},V`,
      expect.stringMatching(/^\$GPGGA,\d{6},3700\.000$/),
    ]);
    // The saved centre, 37 N 95 W, is sent as 3700.000 and 09500.000, but with fix quality 0 and
    // 00 satellites, so the other end cannot take it for a real fix.
    expect(sent[0]).toMatch(/,N,09500\.000,W,0,00,/);
    expect(hub.exceptions).toEqual([]);
  });
});

describe('Storage device input', () => {
  it('keeps one traffic listener across stop and start, and starting twice changes nothing', async () => {
    const { hub, udp, feed } = await makeHub();
    // Other parts of the hub listen to the position as well, so the counts below are differences
    // from this number.
    const before = hub.gpsChange.listenerCount;
    hub.startIO();
    hub.startIO();
    expect([hub.gpsChange.listenerCount - before, udp.starts, feed.subscriberCount]).toEqual([1, 1, 1]);
    hub.stopIO();
    hub.stopIO();
    expect([hub.gpsChange.listenerCount - before, udp.finishes, feed.subscriberCount]).toEqual([0, 1, 0]);
    hub.startIO();
    expect([hub.gpsChange.listenerCount - before, hub.avidyne.running]).toEqual([1, true]);
  });

  it('does not subscribe to the location stream while the service is off', async () => {
    const { hub, feed } = await makeHub({ location: { permissionDenied: false, serviceDisabled: true } });
    hub.startIO();
    // Unlike a denied permission reported later, a service that is off at the start simply leaves
    // the subscription unset; `startIO` itself does not fail.
    expect([hub.gpsDisabled, feed.subscriberCount, hub.gpsSubscription]).toEqual([true, 0, undefined]);
  });

  it('runs device input while at least one main screen is shown', async () => {
    const { hub } = await makeHub();
    hub.setMainScreenShown(true);
    // Screens are counted, not remembered as on or off. With two shown, hiding one leaves input
    // running.
    hub.setMainScreenShown(true);
    hub.setMainScreenShown(false);
    expect(hub.isIoOn).toBe(true);
    hub.setMainScreenShown(false);
    // One hide too many. The count must stop at zero: at -1 the next shown screen would only bring
    // it back to 0 and input would stay off.
    hub.setMainScreenShown(false);
    expect(hub.isIoOn).toBe(false);
    hub.setMainScreenShown(true);
    expect(hub.isIoOn).toBe(true);
  });

  it('still runs the other steps when one fails', async () => {
    // Throws on start and on finish alike, so both `startIO` and `stopIO` have to get past a
    // failing step. Each leaves one log line, hence the two expected below.
    const udp: UdpReceiverLike = {
      start: () => {
        throw new Error('no sockets');
      },
      finish: () => {
        throw new Error('no sockets');
      },
    };
    const { hub, logs, feed } = await makeHub({ deps: { udpReceiver: udp } });
    hub.startIO();
    expect([feed.subscriberCount, hub.avidyne.running]).toEqual([1, true]);
    hub.stopIO();
    expect([feed.subscriberCount, hub.avidyne.running]).toEqual([0, false]);
    expect(logs.filter((l) => l.includes('UDP'))).toHaveLength(2);
  });

  it.each([
    ['External', false],
    ['Internal', true],
  ])('takes device fixes in %s mode: %s', async (mode, used) => {
    const { hub } = await makeHub({ settings: { 'key-gps-source-mode': mode } });
    hub.startIO();
    await beats(1);
    const lastFix = hub.lastFixMs;
    hub.locationFeed.reportLocation(deviceFix(40, -100));
    // Sent right after the good fix. If it were taken, the position would end at 0 and not at 40
    // in Internal mode.
    hub.locationFeed.reportLocation(deviceFix(0, 0));
    await beats(1);
    expect(hub.position.latitude === 40).toBe(used);
    expect(hub.lastFixMs > lastFix).toBe(used);
  });
});

describe('Storage track recorder', () => {
  it('records in the user units at sea level into the data directory, and follows a replaced recorder', async () => {
    const area = new Area({ getGeoInfo: async () => [-30, 0], getElevation: async () => undefined });
    const { hub, dataDir, publisher } = await makeHub({ settings: { 'key-units': 'Imperial' }, deps: { area, geoidHeight: async () => -30 } });
    // Fast enough to be recorded, unlike the standing fix sent first, and carrying an ellipsoid
    // height that the recorder has to store as 130 m above the sea.
    const moving = (latitude: number) =>
      makePositionFix({ latitude, longitude: -100, altitude: 100, altitudeReference: 'ellipsoid', speed: 50 });
    hub.startIO();
    // A standing fix, published by a beat, has the geoid height there asked for; it is too slow to be recorded.
    hub.locationFeed.reportLocation(makePositionFix({ latitude: 40, longitude: -100, altitude: 100, altitudeReference: 'ellipsoid', speed: 0 }));
    // The beat publishes the standing fix and so has the geoid height fetched. Without this step
    // the first recorded point would have no height to convert with.
    await beats(1);
    hub.locationFeed.reportLocation(moving(40));
    expect([hub.tracks.points.length, hub.tracks.points[0]?.altitude, hub.tracksChange.value]).toEqual([1, 130, 1]);
    expect(hub.tracks.getKml()).toContain('<value>mph</value>');
    const file = await hub.tracks.saveKml();
    expect(file && existsSync(path.join(dataDir, 'tracks', file))).toBe(true);

    const first = hub.tracks;
    hub.tracks = hub.newTrackRecorder();
    // Putting in another recorder counts as a change of its own, from 1 to 2, so a screen drawing
    // the old track learns that it is gone.
    expect(publisher.snapshot().tracksChange).toBe(2);
    vi.setSystemTime(Date.now() + 2000);
    hub.locationFeed.reportLocation(moving(40.1));
    expect([hub.tracks.points.length, hub.tracksChange.value]).toEqual([1, 3]);
    // The replaced recorder still works, but the hub no longer follows it: the counter stays at 3.
    first.add(moving(41));
    expect(hub.tracksChange.value).toBe(3);
  });
});

describe('Storage small operations', () => {
  it('keeps each notice once, by its first line', async () => {
    const { hub } = await makeHub();
    hub.setException('One');
    hub.setException('One');
    // Compared by its first line, this is the same notice as "One" and is not added again.
    hub.setException('One\nmore detail');
    hub.setException('Two\nx');
    expect(hub.exceptions).toEqual(['One', 'Two']);
    expect(hub.removeException('One')).toBe(true);
    expect(hub.removeException('One')).toBe(false);
    expect(hub.exceptions).toEqual(['Two']);
  });

  it.each([
    ['Auto', 'Internal'],
    ['Internal', 'External'],
    ['External', 'Auto'],
    ['Something', 'Internal'], // a stored text outside the modes reads as "Auto", so the next is "Internal"
  ])('cycles the source mode from %s to %s and stores it', async (from, to) => {
    const { hub } = await makeHub({ settings: { 'key-gps-source-mode': from } });
    expect(hub.cycleGpsSourceMode()).toBe(to);
    expect([hub.gpsSourceMode, hub.settings.getGpsSourceMode()]).toEqual([to, to]);
  });

  it('hands out keys from 1111 up', async () => {
    const { hub } = await makeHub();
    expect([hub.getKey(), hub.getKey(), hub.getKey()]).toEqual(['1111', '1112', '1113']);
  });

  it('flies direct to a destination', async () => {
    const { hub } = await makeHub();
    hub.setDestination(new Destination('KBED', 'AIRPORT', 'Bedford', { latitude: 42.47, longitude: -71.29 }));
    expect([hub.route.toString(), hub.route.currentWaypointIndex]).toEqual(['KBED', 0]);
  });
});

describe('Storage.loadPlate', () => {
  // Writes a PNG whose geo-reference sits in the Exif UserComment, where the hub looks for it.
  // Without a comment no Exif data is added at all. The size is a parameter because the corners
  // depend on it and because it tells plates apart.
  async function plateFile(dir: string, name: string, comment: string | undefined, width = 200, height = 100): Promise<string> {
    let image = sharp({ create: { width, height, channels: 3, background: '#fff' } });
    if (comment !== undefined) image = image.withExif({ IFD2: { UserComment: comment } });
    const file = path.join(dir, `${name}.png`);
    await writeFile(file, await image.png().toBuffer());
    return file;
  }

  // A hub whose plates come from the `files` map, by plate name. A name not in the map leads to a
  // path that does not exist. `beforeRead` is awaited before the path is given, so a test can hold
  // back the load of one plate.
  async function plateHub(beforeRead: (plate: string) => Promise<void> = async () => undefined) {
    const files = new Map<string, string>();
    const harness = await makeHub({
      settings: { 'key-current-plate-airport': 'BOS' },
      deps: {
        findAirport: async (id) => new Destination(`K${id}`, 'AIRPORT', 'Boston', { latitude: 42.36, longitude: -71 }),
        platePath: async (_d, _a, plate) => {
          await beforeRead(plate);
          return files.get(plate) ?? '/nonexistent/plate.png';
        },
      },
    });
    return { ...harness, files };
  }

  it('reads four geo numbers into both corners', async () => {
    const { hub, files, docs } = await plateHub();
    // The first two numbers are pixels per degree across and down, the last two the longitude and
    // latitude of the top left corner. For 200 by 100 pixels the right edge is -71.5 + 200/100 =
    // -69.5 and the bottom edge 42.5 + 100/-50 = 40.5.
    files.set('ILS 4R', await plateFile(docs, 'ils', '100|-50|-71.5|42.5'));
    hub.currentPlate = 'ILS 4R';
    await hub.loadPlate();
    expect(hub.plateGeoNumbers).toEqual([100, -50, -71.5, 42.5]);
    expect(hub.plateTopLeft).toEqual({ latitude: 42.5, longitude: -71.5 });
    expect(hub.plateBottomRight).toEqual({ latitude: 40.5, longitude: -69.5 });
    expect([hub.plateImage?.width, hub.plateAirport?.locationID, hub.plateChange.value]).toEqual([200, 'KBOS', 1]);
  });

  // Only four or six numbers are a geo-reference. Six are kept as they are but give no corners,
  // which come from the four-number form alone.
  it.each([
    ['six numbers', '1|2|3|4|5|6', [1, 2, 3, 4, 5, 6]],
    ['five numbers', '1|2|3|4|5', undefined],
    ['seven numbers', '1|2|3|4|5|6|7', undefined],
    ['no comment', undefined, undefined],
  ])('reads %s without corners', async (_name, comment, geo) => {
    const { hub, files, docs } = await plateHub();
    files.set('P', await plateFile(docs, 'p', comment));
    hub.currentPlate = 'P';
    await hub.loadPlate();
    expect([hub.plateGeoNumbers, hub.plateTopLeft, hub.plateBottomRight]).toEqual([geo, undefined, undefined]);
  });

  it('shows the black image without geo-reference when the file is missing', async () => {
    const { hub } = await plateHub();
    hub.currentPlate = 'Missing';
    await hub.loadPlate();
    expect([hub.plateImage?.width, hub.plateImage?.height, hub.plateGeoNumbers, hub.plateTopLeft]).toEqual([1, 1, undefined, undefined]);
    // A failed load counts as a change too, so whoever shows the plate replaces the previous image
    // with the black one.
    expect(hub.plateChange.value).toBe(1);
  });

  it('shows the black image for a file that does not decode', async () => {
    const { hub, files, docs } = await plateHub();
    const file = path.join(docs, 'broken.png');
    await writeFile(file, 'not an image');
    files.set('Broken', file);
    hub.currentPlate = 'Broken';
    await hub.loadPlate();
    expect([hub.plateImage?.width, hub.plateGeoNumbers, hub.plateChange.value]).toEqual([1, undefined, 1]);
  });

  it('stores only the plate asked for last when loads overlap', async () => {
    let releaseSlow: () => void = () => undefined;
    let slowReached: () => void = () => undefined;
    // A promise runs its function at once, so both variables hold the real resolvers before any
    // plate is loaded.
    const slowGate = new Promise<void>((resolve) => (releaseSlow = resolve));
    const reached = new Promise<void>((resolve) => (slowReached = resolve));
    const { hub, files, docs } = await plateHub(async (plate) => {
      if (plate !== 'Slow') return;
      slowReached();
      await slowGate;
    });
    // The slow plate has a geo-reference and is 300 wide, the fast one has none and is 200 wide,
    // so either value would betray the wrong plate.
    files.set('Slow', await plateFile(docs, 'slow', '100|-50|-71.5|42.5', 300, 300));
    files.set('Fast', await plateFile(docs, 'fast', undefined, 200, 100));
    hub.currentPlate = 'Slow';
    const first = hub.loadPlate();
    await reached; // the slow plate's file is being read
    hub.currentPlate = 'Fast';
    await hub.loadPlate();
    // Released only after the fast plate is fully loaded, so the older load finishes last and
    // would overwrite the newer one if results were stored in order of arrival.
    releaseSlow();
    await first;
    expect([hub.plateImage?.width, hub.plateGeoNumbers, hub.plateChange.value]).toEqual([200, undefined, 2]);
  });

  // In the flat transform the first four numbers give 1*4 - 2*2 = 0, so it cannot be inverted to
  // turn a position into a pixel. A zero scale would divide by zero. A wrong count of numbers is
  // reported as "missing", like no comment at all, and not as "unreadable".
  it.each([
    ['a number that does not read', '100|abc|-71.5|42.5', 'unreadable'],
    ['a zero scale', '0|-50|-71.5|42.5', 'unreadable'],
    ['a flat transform', '1|2|2|4|0|0', 'unreadable'],
    ['five numbers', '100|-50|-71.5|42.5|1', 'missing'],
    ['no comment', undefined, 'missing'],
  ])('shows the chosen plate without any position for %s, never the previous one', async (_name, comment, status) => {
    const { hub, files, docs } = await plateHub();
    files.set('Good', await plateFile(docs, 'good', '100|-50|-71.5|42.5'));
    files.set('Bad', await plateFile(docs, 'bad', comment, 300, 300));
    // The good plate goes first so that corners exist that could be left over. A position from the
    // previous plate drawn on this one would look valid and be wrong.
    hub.currentPlate = 'Good';
    await hub.loadPlate();
    hub.currentPlate = 'Bad';
    await hub.loadPlate();
    const plate = hub.subsystem('plate') as PlateState;
    expect({
      width: hub.plateImage?.width,
      geo: hub.plateGeoNumbers,
      topLeft: hub.plateTopLeft,
      bottomRight: hub.plateBottomRight,
      status: plate.plateGeoStatus,
      shown: plate.plateShownName,
    }).toEqual({ width: 300, geo: undefined, topLeft: undefined, bottomRight: undefined, status, shown: 'Bad' });
    expect(hub.plateChange.value).toBe(2);
  });
});
