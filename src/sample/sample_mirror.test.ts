// The host's sample mirror on a loopback port: what it serves, that the
// download path installs its archives, that built archives are kept for
// later runs, and that the hub's downloads ask it only when no region server
// is configured. Packages are the test size (one tile per zoom).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HubContext } from '../hub/hub_context.ts';
import { StatePublisher } from '../hub/state_publisher.ts';
import { FaaDates } from '../shared/faa_dates.ts';
import { ChartCatalogue } from '../chart/chart.ts';
import { DownloadManager } from '../chart/download_manager.ts';
import { createHub, createHubPublisher } from '../app.ts';
import type { Storage } from '../storage.ts';
import { SamplePackageBuilder, TEST_AREAS, type PackageFile, type TileAreas } from './region_packages.ts';
import { SAMPLE_BUILD_VERSION, SampleArchiveStore } from './sample_archive_store.ts';
import { SampleMirror, sampleRegionsDir } from './sample_mirror.ts';
import { awaitWithProcessing } from './sample_region_server.ts';

/**
 * Taken once from the real clock when the module loads; the mirrors and stores below also run on
 * `Date.now`, so both sides name the same cycle.
 */
const CYCLE = FaaDates.getCurrentCycle();
const NEXT = FaaDates.getNextCycle(CYCLE);
/**
 * One day (86,400,000 ms) before the current cycle starts lies in the cycle before it, which a
 * store neither builds nor keeps.
 */
const PREVIOUS = FaaDates.getCurrentCycle({ from: new Date(FaaDates.getCycleStart(CYCLE)!.getTime() - 86_400_000) });

let work: string;
const temp: string[] = [];
/**
 * Cleanups registered by the tests and run after each one, so a failed expectation still closes
 * its servers.
 */
const stops: (() => void)[] = [];
/**
 * Never emptied between tests, so a check that it is empty also covers the mirrors started by
 * earlier tests.
 */
const notices: string[] = [];

/**
 * `mkdtempSync` adds random characters, so the same name asked twice gives two separate folders.
 * It needs `work`, so call it only from tests or hooks, not while the module loads.
 */
function tempDir(name: string): string {
  const dir = fs.mkdtempSync(path.join(work, `${name}-`));
  temp.push(dir);
  return dir;
}

function context(dataDir: string): HubContext {
  return {
    now: () => Date.now(),
    every: () => undefined,
    log: () => undefined,
    // `SampleMirror.start` catches its own errors and reports them only here; without collecting
    // them a failed start would show up just as missing servers.
    notice: (text) => notices.push(text),
    publisher: createHubPublisher(),
    dataDir,
  };
}

/**
 * The environment is passed in explicitly and empty by default, so variables of the shell running
 * the tests do not decide whether the mirror is active.
 */
async function startMirror(dir: string, env: Record<string, string> = {}): Promise<SampleMirror> {
  const mirror = new SampleMirror({ dir, env, areas: TEST_AREAS });
  await mirror.start(context(tempDir('data')));
  stops.push(() => mirror.stop());
  return mirror;
}

/** Counts the packages it builds; shares one builder's data across the stores of a test. */
class CountingBuilder extends SamplePackageBuilder {
  readonly built: string[] = [];
  /**
   * The name is recorded before the work starts. A store calls this only when the archive file is
   * missing, so the length of `built` is the number of builds and not of requests.
   */
  override files(filename: string, areas: TileAreas): Promise<PackageFile[]> {
    this.built.push(filename);
    return super.files(filename, areas);
  }
}

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-sample-mirror-'));
});
afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so no cleanup runs again after the
  // next test.
  for (const stop of stops.splice(0)) stop();
  vi.unstubAllEnvs();
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

describe('the sample mirror', () => {
  it('serves the current cycle and installs a region package through the download path', async () => {
    const dir = tempDir('mirror');
    const mirror = await startMirror(dir);
    const servers = mirror.servers!;
    expect(servers.primary).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/regions\/$/);
    // The downloads ask with a doubled slash after the base.
    expect(await (await fetch(`${servers.primary}/version.php`)).text()).toBe(`${CYCLE}\n`);
    expect(await (await fetch(`${servers.backup}/version.php`)).text()).toBe(`${CYCLE}\n`);

    const dataDir = tempDir('data');
    const catalogue = new ChartCatalogue();
    const manager = new DownloadManager({ dataDir, catalogue, servers, closeAviationDatabase: async () => undefined, log: () => undefined });
    await manager.clearLeftovers();
    const sectional = catalogue.getChartByFilename('NE_SEC')!;
    const elevation = catalogue.getChartByFilename('NE_ELEVATION')!;
    manager.download(sectional, false, false);
    manager.download(elevation, false, true);
    // `download` is not awaited above; the statuses and files are only settled once the manager is
    // idle.
    await manager.idle();
    expect([sectional.status, elevation.status]).toEqual(['Download Success', 'Download Success']);

    const manifest = fs.readFileSync(path.join(dataDir, 'NE_SEC'), 'utf8').trim().split('\n');
    expect(manifest[0]).toBe(CYCLE);
    // The test areas hold one tile per zoom and the sectional has zooms 7 and 8, hence two tile
    // lines after the cycle line.
    expect(manifest.slice(1)).toHaveLength(2);
    for (const tile of manifest.slice(1)) {
      expect(tile).toMatch(/^tiles\/0\/[78]\/\d+\/\d+\.webp$/);
      const meta = await sharp(path.join(dataDir, tile)).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', 256, 256]);
    }
    // The static folder names no cycle, so the store writes the current one into the manifest
    // (`cycle ?? current`).
    expect(fs.readFileSync(path.join(dataDir, 'NE_ELEVATION'), 'utf8').split('\n')[0]).toBe(CYCLE);
    // Both archives are kept in the mirror's folder.
    expect(fs.existsSync(path.join(dir, CYCLE, 'NE_SEC.zip'))).toBe(true);
    expect(fs.existsSync(path.join(dir, 'static', 'NE_ELEVATION.zip'))).toBe(true);
  });

  it('answers 404 for what the sample has not: unknown names, other cycles, the wrong folder', async () => {
    const mirror = await startMirror(tempDir('mirror'));
    const status = async (p: string) => (await fetch(`${mirror.servers!.backup}${p}`, { method: 'HEAD' })).status;
    // Not one of `ALL_PACKAGES`, so the store answers null before it looks at the cycle.
    expect(await status(`${CYCLE}/NE_SECTIONAL.zip`)).toBe(404);
    expect(await status(`${PREVIOUS}/NE_SEC.zip`)).toBe(404);
    // The folder must match the kind of package: only names ending in `_ELEVATION` belong in
    // static, and the next line checks the reverse.
    expect(await status(`static/NE_SEC.zip`)).toBe(404);
    expect(await status(`${CYCLE}/NE_ELEVATION.zip`)).toBe(404);
    expect(await status('notes/x.txt')).toBe(404);
    // The next cycle is accepted as well as the current one, which shows that the refusals above
    // are not simply about any other cycle.
    expect(await status(`${NEXT}/NE_CSUP.zip`)).toBe(200);
  });

  it('is off when a region server is configured, and keeps a configured backup', async () => {
    // The address is only a configured value here: an inactive mirror returns from `start` without
    // creating a store or a server.
    const off = await startMirror(tempDir('mirror'), { QUORVEL_REGION_SERVER: 'http://127.0.0.1:9/regions/' });
    expect(off.active).toBe(false);
    expect(off.servers).toBeUndefined();
    // A value of blanks counts as not configured, so the mirror still serves, while the backup
    // address replaces the mirror's own root.
    const on = await startMirror(tempDir('mirror'), { QUORVEL_REGION_SERVER: ' ', QUORVEL_REGION_SERVER_BACKUP: 'http://127.0.0.1:9/' });
    expect(on.active).toBe(true);
    expect(on.servers!.backup).toBe('http://127.0.0.1:9/');
    expect(notices).toEqual([]);
  });
});

describe('the archives the mirror keeps', () => {
  it('are built once and served from the folder by later runs', async () => {
    const dir = tempDir('store');
    const builder = new CountingBuilder();
    const first = new SampleArchiveStore({ dir, areas: TEST_AREAS, builder: () => builder });
    // The first call enters its promise in the store's map before it returns, so the second call,
    // made in the same turn, gets that very promise. Awaiting the first before making the second
    // would test the file on disk instead.
    const [a, b] = await Promise.all([first.archive(CYCLE, 'NC_TPP'), first.archive(CYCLE, 'NC_TPP')]);
    expect(a).toBe(path.join(dir, CYCLE, 'NC_TPP.zip'));
    expect(b).toBe(a);
    expect(builder.built).toEqual(['NC_TPP']);
    const bytes = fs.readFileSync(a!);

    // A new store has no memory of earlier builds and runs its own folder check; the archive
    // survives because the stamp matches and the cycle is current.
    const later = new SampleArchiveStore({ dir, areas: TEST_AREAS, builder: () => builder });
    expect(await later.archive(CYCLE, 'NC_TPP')).toBe(a);
    expect(builder.built).toEqual(['NC_TPP']);
    expect(fs.readFileSync(a!)).toEqual(bytes);
    // Drops the geography data and the idle timer now instead of a minute after the last build.
    first.release();
    later.release();
  });

  it('are rebuilt after the builder changed, and ended cycles are removed', async () => {
    const dir = tempDir('store');
    fs.mkdirSync(path.join(dir, CYCLE), { recursive: true });
    fs.mkdirSync(path.join(dir, PREVIOUS), { recursive: true });
    // Plain text rather than a zip, so the check of the first bytes below can tell a rebuilt file
    // from this one.
    fs.writeFileSync(path.join(dir, CYCLE, 'NC_TPP.zip'), 'an archive of an older builder');
    fs.writeFileSync(path.join(dir, PREVIOUS, 'NC_TPP.zip'), 'an archive of an ended cycle');
    // Any stamp other than the exact version (here "2-old" against "2") makes the store remove
    // both cycle folders, the current one included, before it looks for the archive.
    fs.writeFileSync(path.join(dir, 'builder-version.txt'), `${SAMPLE_BUILD_VERSION}-old\n`);
    const builder = new CountingBuilder();
    const store = new SampleArchiveStore({ dir, areas: TEST_AREAS, builder: () => builder });
    const file = (await store.archive(CYCLE, 'NC_TPP'))!;
    expect(builder.built).toEqual(['NC_TPP']);
    // Zip files begin with the letters PK.
    expect(fs.readFileSync(file).subarray(0, 2).toString()).toBe('PK');
    expect(fs.existsSync(path.join(dir, PREVIOUS))).toBe(false);
    expect(fs.readFileSync(path.join(dir, 'builder-version.txt'), 'utf8').trim()).toBe(SAMPLE_BUILD_VERSION);
    store.release();
  });
});

describe('a reply that takes a while', () => {
  it('sends 102 Processing until the answer is ready, then the answer', async () => {
    // The promise executor runs synchronously, so `finish` is set before the server can get a
    // request.
    let finish!: () => void;
    const ready = new Promise<void>((resolve) => (finish = resolve));
    const server = http.createServer((_req, res) => {
      // The reply waits for `ready`, which the client resolves only on seeing an informational
      // response. If no 102 were sent, neither side would move on and the test would time out.
      void awaitWithProcessing(res, ready, 1).then(() => {
        res.writeHead(200, { 'content-length': 2 });
        res.end('ok');
      });
    });
    // Port 0 lets the system pick a free port, read back from `address()` below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    stops.push(() => server.close());
    const { port } = server.address() as import('node:net').AddressInfo;
    const informational: number[] = [];
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, method: 'HEAD', path: '/' }, (res) => {
        res.resume();
        resolve(res.statusCode!);
      });
      // Node's client reports 1xx responses through this event, separately from the final
      // response.
      req.on('information', (info) => {
        informational.push(info.statusCode);
        finish();
      });
      req.on('error', reject);
      req.end();
    });
    // Only the first is checked, since how many arrive before the answer depends on timing.
    expect(informational[0]).toBe(102);
    expect(status).toBe(200);
  });
});

describe('the hub', () => {
  const hubs: Storage[] = [];
  afterEach(() => {
    for (const hub of hubs.splice(0)) hub.stop();
  });

  async function startedHub(): Promise<Storage> {
    const docs = tempDir('home');
    const hub = createHub({ log: () => undefined }, { documentsDir: docs, env: { QUORVEL_REMOVABLE_ROOTS: '' }, timers: false, downloadWeather: false });
    // Registered before `init`, so a hub whose start fails is stopped too.
    hubs.push(hub);
    await hub.init();
    return hub;
  }

  it('downloads from its own sample mirror when no region server is configured', async () => {
    // Stubbed before the hub is created, so a server set in the developer's shell cannot switch
    // the mirror off; `afterEach` restores the real value.
    vi.stubEnv('QUORVEL_REGION_SERVER', '');
    const hub = await startedHub();
    const { primary, backup } = hub.downloadManager.env.servers;
    expect(primary).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/regions\/$/);
    expect(backup).toBe(primary.replace(/regions\/$/, ''));
    expect(await (await fetch(`${primary}/version.php`)).text()).toBe(`${CYCLE}\n`);
  });

  it('downloads from the configured region server otherwise', async () => {
    vi.stubEnv('QUORVEL_REGION_SERVER', 'http://127.0.0.1:9/regions/');
    vi.stubEnv('QUORVEL_REGION_SERVER_BACKUP', 'http://127.0.0.1:9/');
    const hub = await startedHub();
    expect({ ...hub.downloadManager.env.servers }).toEqual({ primary: 'http://127.0.0.1:9/regions/', backup: 'http://127.0.0.1:9/' });
  });

  it('keeps the mirror beside the data directory, in the support directory', () => {
    expect(sampleRegionsDir({ documentsDir: '/home/pilot/docs' })).toBe('/home/pilot/docs/support/sample-regions');
    // A given support directory wins, and the documents directory then plays no part in the path.
    expect(sampleRegionsDir({ documentsDir: '/d', supportDir: '/s' })).toBe('/s/sample-regions');
  });
});
