/*
 * Drives the required-data download from the choice of packages to the centring of the map, using
 * a real catalogue, manifests in a temporary directory and a fake manager. A check queues its
 * first missing item; the test then ends that item with finish, which makes the code under test
 * start the next one. Starts, cancellations, flag checks and map centrings are gathered in arrays
 * that begin empty for each test. Items have to be finished in the order they start. What follows
 * the last item is asynchronous, so tests of the ending poll for it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChartCatalogue, type Chart } from '../chart/chart.ts';
import { DownloadScreenState } from '../chart/download_screen_state.ts';
import type { DownloadManager } from '../chart/download_manager.ts';
import { FaaDates } from '../shared/faa_dates.ts';
import { chartViewOfManifest, RequiredData, type ChartView } from './required_data.ts';
import { tileCentre } from '../chart/chart.ts';

/**
 * Taken from the clock, so a manifest written with it counts as current on whatever day the tests
 * run.
 */
const CYCLE = FaaDates.getCurrentCycle();
const OLD = previousCycle(CYCLE);

/**
 * One day (86,400,000 ms) before a cycle's start lies in the cycle before it, whatever the length
 * of a cycle.
 */
function previousCycle(cycle: string): string {
  const start = FaaDates.getCycleStart(cycle)!;
  return FaaDates.getCurrentCycle({ from: new Date(start.getTime() - 86_400_000) });
}

let dataDir: string;
let catalogue: ChartCatalogue;
let started: string[];
let cancelled: string[];
let flagChecks: string[];
let centred: { latitude: number; longitude: number }[];
let views: (ChartView | undefined)[];
let required: RequiredData;
/**
 * The fake manager holds this very array, so it has to be emptied in place between tests; a new
 * array would leave the manager with the old one.
 */
const queue: Chart[] = [];

/** A manager that queues and records; the test plays the downloads' progress. */
const manager = {
  queue,
  // A chart already queued is refused, so a retry works only after finish has taken the failed
  // item out. The chart is queued before its progress changes, so code reacting to the progress
  // finds it there.
  download(item: Chart) {
    if (queue.includes(item)) return false;
    queue.push(item);
    item.progress.value = 0;
    started.push(item.filename);
    return true;
  },
} as unknown as DownloadManager;

/**
 * Ends a queued item: 100 means installed, -1 failed. The item must be in the queue, because for
 * an absent one indexOf gives -1 and splice would remove the last entry instead.
 */
function finish(item: Chart, value: number, status = ''): void {
  queue.splice(queue.indexOf(item), 1);
  item.progress.value = value;
  // Set after the progress, so a listener running during that assignment still reads the earlier
  // status. The failure test therefore waits a tick before it looks at the reason.
  item.status = status;
}

/**
 * A manifest is named after its package and has the cycle on its first line, the installed files
 * below.
 */
function manifest(filename: string, cycle: string): void {
  fs.writeFileSync(path.join(dataDir, filename), `${cycle}\nsome/file\n`);
}

/**
 * Lets promise callbacks that are already pending run before the test goes on.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-required-'));
  // Progress and status live on the charts, so a shared catalogue would carry one test's downloads
  // into the next.
  catalogue = new ChartCatalogue();
  started = [];
  cancelled = [];
  flagChecks = [];
  centred = [];
  views = [];
  queue.length = 0;
  // The replacement merely records the call: a cancelled chart stays in the queue with its
  // progress unchanged.
  for (const chart of catalogue.allCharts) chart.download.cancel = () => void cancelled.push(chart.filename);
  required = new RequiredData({
    manager: () => manager,
    screen: new DownloadScreenState(catalogue),
    // Without a position this point chooses the region, which is why such checks ask for the NC
    // packages.
    mapCentre: () => ({ latitude: 37.0, longitude: -95.0 }),
    checkChartsExist: async () => void flagChecks.push('exist'),
    checkDataExpiry: async () => void flagChecks.push('expiry'),
    dataDir: () => dataDir,
    log: () => undefined,
    centreMapOn: (p, chart) => {
      // Both arrays grow together, so views[i] is the chart view passed with centred[i], undefined
      // when there was none.
      centred.push(p);
      views.push(chart);
    },
  });
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('the required-data check', () => {
  it.each([
    ['a position in the Northeast', { latitude: 42.36, longitude: -71.0 }, ['databasesx', 'NE_SEC', 'NE_TPP', 'NE_CSUP']],
    ['no position: the map centre at its default', undefined, ['databasesx', 'NC_SEC', 'NC_TPP', 'NC_CSUP']],
    ['a position outside every region', { latitude: 51.5, longitude: -0.1 }, ['databasesx']],
  ])('%s', async (_case, position, expected) => {
    expect(await required.check(position)).toBe(true);
    expect(required.state.value!.items.map((i) => i.filename)).toEqual(expected);
    // The whole list is published at once, but just its first item, the databases, has been handed
    // to the manager.
    expect(started).toEqual([expected[0]]);
  });

  it('keeps only what is missing or expired; nothing required starts nothing', async () => {
    manifest('databasesx', CYCLE);
    manifest('NE_SEC', OLD);
    manifest('NE_TPP', CYCLE);
    // NE_SEC is listed for its old cycle and NE_CSUP for having no manifest; the two current
    // packages drop out.
    expect((await required.required({ latitude: 42.36, longitude: -71.0 })).map((c) => c.filename)).toEqual(['NE_SEC', 'NE_CSUP']);
    manifest('NE_SEC', CYCLE);
    manifest('NE_CSUP', CYCLE);
    expect(await required.check({ latitude: 42.36, longitude: -71.0 })).toBe(false);
    expect(required.state.value).toBeNull();
    expect(started).toEqual([]);
  });

  it('starts nothing when onboarding closed while the installed packages were read; a later check runs again', async () => {
    // Deliberately not awaited, so that abandonCheck runs while the check is still waiting for its
    // reads.
    const checking = required.check({ latitude: 42.36, longitude: -71.0 });
    required.abandonCheck(); // onboarding closes before the manifests have been read
    expect(await checking).toBe(false);
    expect(required.state.value).toBeNull();
    expect(started).toEqual([]);
    // Abandoning applies to the check under way and does not block the next one.
    expect(await required.check({ latitude: 42.36, longitude: -71.0 })).toBe(true);
    expect(started).toEqual(['databasesx']);
    // Closing after the download started leaves it running.
    required.abandonCheck();
    expect(required.state.value).not.toBeNull();
    expect(cancelled).toEqual([]);
  });

  it('is given up while another download runs', async () => {
    // Pushed directly rather than through download, so the list of starts stays empty unless the
    // check adds to it.
    queue.push(catalogue.getChartByFilename('SE_SEC')!);
    expect(await required.check(undefined)).toBe(false);
    expect(started).toEqual([]);
  });

  it('runs the items in turn with their progress, retries a failure, and recomputes the flags before it ends', async () => {
    await required.check({ latitude: 42.36, longitude: -71.0 });
    const db = catalogue.getChartByFilename('databasesx')!;
    db.progress.value = 30;
    expect(required.state.value).toMatchObject({ index: 0, progress: 30, failed: false });
    finish(db, 100);
    // The next item starts within the finish call itself; no wait is needed between the two.
    expect(started).toEqual(['databasesx', 'NE_SEC']);
    const sec = catalogue.getChartByFilename('NE_SEC')!;
    finish(sec, -1, 'Download Failed: the server regions.example could not be reached');
    await tick();
    expect(required.state.value).toMatchObject({ index: 1, failed: true, reason: 'Download Failed: the server regions.example could not be reached' });
    expect(required.retry()).toBe(true);
    // The failed item is queued a second time at the same index; the finished databases are not
    // fetched again.
    expect(started).toEqual(['databasesx', 'NE_SEC', 'NE_SEC']);
    expect(required.state.value).toMatchObject({ index: 1, failed: false });
    finish(sec, 100);
    finish(catalogue.getChartByFilename('NE_TPP')!, 100);
    expect(centred).toEqual([]); // not before the region is in
    // The screen is told the download finished only once the map's centre is set.
    const centredWhenFinished: number[] = [];
    required.state.addListener((value) => {
      if (value?.finished) centredWhenFinished.push(centred.length);
    });
    finish(catalogue.getChartByFilename('NE_CSUP')!, 100);
    // Exactly one finished state is expected, published when one centring had already been
    // recorded.
    await vi.waitFor(() => expect(centredWhenFinished).toEqual([1]));
    // The installed manifests are read (where the chart's tiles lie), then the flags recomputed.
    await vi.waitFor(() => expect(flagChecks).toEqual(['exist', 'expiry']));
    expect(required.state.value).toBeNull();
    // Without tiles in the installed manifests the map opens over the place the region was chosen for.
    expect(centred).toEqual([{ latitude: 42.36, longitude: -71.0 }]);
    expect(views).toEqual([undefined]);
  });

  it('opens the map over the installed chart\'s tiles, not over the place the region was chosen for', async () => {
    // The default map centre picks the region; the sectional brings tiles far from it.
    await required.check(undefined);
    finish(catalogue.getChartByFilename('databasesx')!, 100);
    // Tiles at zooms 7 and 8 (rows counted from the south on disk) around one place.
    fs.writeFileSync(path.join(dataDir, 'NC_SEC'), `${CYCLE}\ntiles/0/7/30/80.webp\ntiles/0/8/60/161.webp\ntiles/0/8/61/161.webp\ntiles/0/8/60/160.webp\ntiles/0/8/61/160.webp\n`);
    // The order matters: each finish puts the next chart in the queue, where the following call
    // expects it.
    for (const f of ['NC_SEC', 'NC_TPP', 'NC_CSUP']) finish(catalogue.getChartByFilename(f)!, 100);
    await vi.waitFor(() => expect(required.state.value).toBeNull());
    // At zoom 8 rows 160..161 from the south are rows 94..95 from the north; the centre is where the four tiles meet.
    const meet = tileCentre(60.5, 94.5, 8);
    expect(views).toHaveLength(1);
    // The zoom range spans both levels of tiles, 7 and 8.
    expect(views[0]).toMatchObject({ minZoom: 7, maxZoom: 8 });
    expect(views[0]!.latitude).toBeCloseTo(meet.latitude, 9);
    expect(views[0]!.longitude).toBeCloseTo(meet.longitude, 9);
    // Column 60.5 plus the half tile to its centre gives 61, so the longitude is 61 / 256 * 360 -
    // 180 = -94.21875.
    expect(meet.longitude).toBeCloseTo((61 / 256) * 360 - 180, 9); // the edge between columns 60 and 61
    expect(centred).toEqual([{ latitude: 37.0, longitude: -95.0 }]); // the place the region was picked for, not where the map goes
  });

  // Salina, Kansas lies in tile (58, 97) at zoom 8 and (29, 48) at zoom 7 (rows from the north; 158 and 79 from the south).
  const salina = { latitude: 38.84, longitude: -97.61 };
  // The neighbour in column 59 shifts the centre of the zoom 8 tiles to longitude -97.03, so a
  // result of -97.61 can only be the place itself.
  const salinaTiles = ['tiles/0/7/29/79.webp', 'tiles/0/8/58/158.webp', 'tiles/0/8/59/158.webp'];
  // Rows on disk are turned to count from the north as 2^zoom - 1 - row: at zoom 10, row 10
  // becomes 1013, and at zoom 8, row 158 becomes 97. The centre comes from the deepest zoom alone,
  // while shallower tiles still lower minZoom. A line outside the tiles folder contributes
  // nothing.
  it.each([
    ['no tile lines', ['plates/BOS/x.png'], undefined, undefined],
    ['one tile', ['tiles/3/10/5/10.webp'], undefined, { ...tileCentre(5, 1023 - 10, 10), minZoom: 10, maxZoom: 10 }],
    ['the place picked, when a tile of the deepest zoom holds it', salinaTiles, salina, { ...salina, minZoom: 7, maxZoom: 8 }],
    ['the tiles\' centre, when only a shallower tile holds the place', ['tiles/0/7/29/79.webp', 'tiles/0/8/59/158.webp'], salina, { ...tileCentre(59, 97, 8), minZoom: 7, maxZoom: 8 }],
    ['the tiles\' centre, when none holds the place', ['tiles/0/8/61/161.webp'], salina, { ...tileCentre(61, 94, 8), minZoom: 8, maxZoom: 8 }],
  ])('reads where the map opens over a manifest\'s tiles: %s', (_name, lines, at, view) => {
    expect(chartViewOfManifest(lines, at)).toEqual(view);
  });

  it('leaves the map where it is when only the databases were needed', async () => {
    // With the three regional packages current, the databases are the one item left and no chart
    // is installed to open the map over.
    for (const f of ['NE_SEC', 'NE_TPP', 'NE_CSUP']) manifest(f, CYCLE);
    await required.check({ latitude: 42.36, longitude: -71.0 });
    finish(catalogue.getChartByFilename('databasesx')!, 100);
    await vi.waitFor(() => expect(required.state.value).toBeNull());
    expect([started, centred]).toEqual([['databasesx'], []]);
  });

  it.each([
    ['before any check', async () => undefined],
    ['while the first item runs', async () => void (await required.check(undefined))],
    ['as the last item finishes', async () => {
      // This position lies outside every region, so the databases are both first and last item.
      // Nothing is awaited after finish, which puts the retry before the asynchronous ending.
      await required.check({ latitude: 51.5, longitude: -0.1 });
      finish(catalogue.getChartByFilename('databasesx')!, 100);
    }],
    ['after the last item has finished', async () => {
      await required.check({ latitude: 51.5, longitude: -0.1 });
      finish(catalogue.getChartByFilename('databasesx')!, 100);
      await tick();
    }],
    ['after "Later"', async () => {
      await required.check(undefined);
      required.later();
    }],
    ['after a failure given up with "Later"', async () => {
      await required.check(undefined);
      finish(catalogue.getChartByFilename('databasesx')!, -1, 'Download Failed');
      await tick();
      required.later();
    }],
  ])('"Retry" with no failed item does nothing: %s', async (_when, reach) => {
    await reach();
    const state = required.state.value;
    const before = { started: [...started], queue: [...queue] };
    expect(required.retry()).toBe(false);
    expect({ started, queue }).toEqual(before);
    // Compared by identity: even an equal copy published anew would fail.
    expect(required.state.value).toBe(state);
  });

  it('"Later" cancels the running item and gives the download up', async () => {
    await required.check(undefined);
    const db = catalogue.getChartByFilename('databasesx')!;
    required.later();
    expect(cancelled).toEqual(['databasesx']);
    expect(required.state.value).toBeNull();
    // The cancelled chart is still queued here, so it can report a late success; the regional
    // packages behind it must not start.
    finish(db, 100);
    expect(started).toEqual(['databasesx']);
  });
});
