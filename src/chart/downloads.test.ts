// The downloads subsystem on its own: what start and stop do, the published
// counters and their throttle, following finished work, and the data-flag
// questions, over a temporary data directory (nothing is downloaded).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HubContext } from '../hub/hub_context.ts';
import { StatePublisher, type StateChange } from '../hub/state_publisher.ts';
import { FaaDates } from '../shared/faa_dates.ts';
import { CHART_CHANGE_INTERVAL_MS, Downloads, type DownloadsDeps } from './downloads.ts';
import { createHubPublisher } from '../app.ts';

/**
 * Drives a real Downloads object against a fresh temporary folder and a real hub publisher. The
 * stub dependencies write what they are asked to do into variables shared by the tests, and the
 * hooks reset these before each test. A test builds its instance, usually starts it with the
 * shared context, then changes catalogue items, the manager's finished-work count or files on
 * disk, and checks counters, published changes and what is left in the folder. The throttle tests
 * run on fake time; the others wait for real file work.
 */
const CYCLE = FaaDates.getCurrentCycle();
/**
 * One day (86,400,000 ms) before the current cycle's start falls in the cycle before it, so a
 * manifest carrying this value reads as expired whatever day the tests run.
 */
const PREVIOUS = FaaDates.getCurrentCycle({ from: new Date(FaaDates.getCycleStart(CYCLE)!.getTime() - 86_400_000) });

let dataDir: string;
let publisher: StatePublisher;
let changes: StateChange[];
let notices: string[];
let ctx: HubContext;
let stored: boolean[];
let packageChanges: number;
let closes: number;
let downloads: Downloads | undefined;

function deps(): DownloadsDeps {
  // Held per call, so each instance begins with the backup server off and a write can be read
  // back.
  let value = false;
  return {
    servers: { primary: 'http://127.0.0.1:9/regions/', backup: 'http://127.0.0.1:9/' },
    settings: {
      getDownloadBackupServer: () => value,
      setDownloadBackupServer: (v) => {
        stored.push(v);
        value = v;
      },
    },
    onPackageChanged: async () => {
      packageChanges++;
    },
    closeAviationDatabase: async () => {
      closes++;
    },
  };
}

/**
 * Keeps the instance where the clean-up hook can stop it. A second call in one test would replace
 * the first, which would then not be stopped.
 */
function make(): Downloads {
  downloads = new Downloads(deps());
  return downloads;
}

/** Resolves once `check` holds, tested after every change of the catalogue. */
function whenCatalogue(d: Downloads, check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // Without this early test, a condition that already holds would wait for a further change that
    // may not come.
    if (check()) return resolve();
    const listener = () => {
      if (!check()) return;
      d.catalogue.changeCounter.removeListener(listener);
      resolve();
    };
    d.catalogue.changeCounter.addListener(listener);
  });
}

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-downloads-'));
  publisher = createHubPublisher();
  changes = [];
  // Subscribed before any subsystem starts, so the list holds every change of the test from its
  // beginning.
  publisher.subscribe((change) => changes.push(change));
  notices = [];
  stored = [];
  packageChanges = 0;
  closes = 0;
  ctx = {
    now: () => Date.now(),
    every: () => undefined,
    log: () => undefined,
    notice: (text) => notices.push(text),
    publisher,
    dataDir,
  };
});
afterEach(() => {
  // Runs while fake timers may still be installed, so a pending throttle timer is cleared by the
  // same clock that made it. Stopping is harmless for an instance that was stopped already or did
  // not start.
  downloads?.stop();
  downloads = undefined;
  vi.useRealTimers();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the downloads subsystem', () => {
  it('has no manager before start, and builds one on the data directory at start', () => {
    const d = make();
    expect(d.name).toBe('downloads');
    expect(() => d.manager).toThrow('has not started');
    d.start(ctx);
    expect(d.manager.dataDir).toBe(dataDir);
    expect(d.manager.catalogue).toBe(d.catalogue);
    expect(() => d.start(ctx)).toThrow('starts once');
  });

  it('does no file work until started, then clears what an interrupted run left and nothing else', async () => {
    fs.mkdirSync(path.join(dataDir, '.staging/NE_SEC-0123/files'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'NE_SEC.zip'), 'partial');
    fs.writeFileSync(path.join(dataDir, 'holiday photos.zip'), "the user's own");
    const d = make();
    // Before the start this promise is already resolved, so waiting on it shows that construction
    // alone queued no clearing.
    await d.ready;
    expect(fs.existsSync(path.join(dataDir, 'NE_SEC.zip'))).toBe(true);
    d.start(ctx);
    // Start replaced the promise, so it has to be read again from the getter; one kept from before
    // would settle too early.
    await d.ready;
    expect(fs.existsSync(path.join(dataDir, '.staging'))).toBe(false);
    expect(fs.existsSync(path.join(dataDir, 'NE_SEC.zip'))).toBe(false);
    expect(fs.readFileSync(path.join(dataDir, 'holiday photos.zip'), 'utf8')).toBe("the user's own");
  });

  it('publishes the finished-work counter and the catalogue counter, and withdraws them at stop', () => {
    const d = make();
    expect(publisher.names).toEqual([]);
    d.start(ctx);
    expect(publisher.names.sort()).toEqual(['chartCatalogueChange', 'downloadCompletion']);
    expect(publisher.snapshot()).toMatchObject({ chartCatalogueChange: 0, downloadCompletion: 0 });
    d.manager.completionCount.increment();
    expect(changes).toContainEqual({ name: 'downloadCompletion', value: 1 });
    d.stop();
    expect(publisher.names).toEqual([]);
    // Both followers are gone, the publisher's and the screen's. The manager itself stays
    // reachable after stop.
    expect(d.manager.completionCount.listenerCount).toBe(0);
  });

  it('moves the catalogue counter once per burst of changes, at most once per interval', () => {
    // Comes before the first change, because the throttle calls setTimeout only when a change
    // arrives.
    vi.useFakeTimers();
    const d = make();
    d.start(ctx);
    const item = d.catalogue.getChartByFilename('NE_SEC')!;
    // The first change arms the timer and later ones find it pending, so they neither add a second
    // nor restart the wait: still 0 at 99 ms, 1 at 100 ms.
    item.status = 'one';
    item.status = 'two';
    item.applyState(1);
    expect(d.chartChange.value).toBe(0);
    vi.advanceTimersByTime(CHART_CHANGE_INTERVAL_MS - 1);
    expect(d.chartChange.value).toBe(0);
    vi.advanceTimersByTime(1);
    expect(d.chartChange.value).toBe(1);
    // The exact list also shows that publishing the counter at 0 sent no change.
    expect(changes.filter((c) => c.name === 'chartCatalogueChange')).toEqual([{ name: 'chartCatalogueChange', value: 1 }]);
    // The timer cleared its own field when it fired, so this change can arm a new one.
    item.status = 'three';
    vi.advanceTimersByTime(CHART_CHANGE_INTERVAL_MS);
    expect(d.chartChange.value).toBe(2);
  });

  it('after stop, neither a pending nor a later change moves the catalogue counter', () => {
    vi.useFakeTimers();
    const d = make();
    d.start(ctx);
    const item = d.catalogue.getChartByFilename('NE_SEC')!;
    item.status = 'pending';
    d.stop();
    expect(vi.getTimerCount()).toBe(0);
    item.status = 'later';
    // Stop removed the catalogue listener as well as the timer, so a later change arms nothing.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(CHART_CHANGE_INTERVAL_MS * 10);
    expect(d.chartChange.value).toBe(0);
  });

  it('reads every item again from its manifest when work finishes', async () => {
    const d = make();
    d.start(ctx);
    await d.ready;
    fs.writeFileSync(path.join(dataDir, 'NE_TAC'), `${CYCLE}\n`);
    const item = d.catalogue.getChartByFilename('NE_TAC')!;
    // The manifest is on disk, but the item still shows 0 because nothing has read the folder
    // since.
    expect(item.state).toBe(0);
    // Set up before the increment, so the change that brings the new state cannot slip past the
    // listener.
    const read = whenCatalogue(d, () => item.state === 2);
    d.manager.completionCount.increment();
    await read;
    expect(item.status.startsWith(CYCLE)).toBe(true);
  });

  it('gives the manager the server setting, the aviation database and the package-changed call', async () => {
    const d = make();
    d.start(ctx);
    await d.ready;
    d.manager.setBackupServer(true);
    expect(stored).toEqual([true]);
    expect(d.manager.getBackupServer()).toBe(true);
    // A manifest holding only its cycle is removed without any server.
    fs.writeFileSync(path.join(dataDir, 'NE_TAC'), CYCLE);
    d.manager.delete(d.catalogue.getChartByFilename('NE_TAC')!);
    // Delete returns before its work is done; the file and the counts below are settled only when
    // the manager is idle.
    await d.manager.idle();
    expect(fs.existsSync(path.join(dataDir, 'NE_TAC'))).toBe(false);
    expect(packageChanges).toBe(1);
    expect(closes).toBeGreaterThan(0);
  });

  it('refuses to clear leftovers while work is under way, since the staging folder is in use', async () => {
    const d = make();
    d.start(ctx);
    await d.ready;
    fs.writeFileSync(path.join(dataDir, 'NE_TAC'), CYCLE);
    d.manager.delete(d.catalogue.getChartByFilename('NE_TAC')!);
    // The delete above was not awaited, so the manager still counts as busy here.
    await expect(d.manager.clearLeftovers()).rejects.toThrow('before any download starts');
    await d.manager.idle();
  });

  it('answers the data-flag questions for the directory it is given, also as detached functions', async () => {
    // Taken off the instance without a start: both are arrow-function fields that keep their own
    // `this`, and they need only a directory, not a manager.
    const { anyChartExists, anyChartExpired } = make();
    expect(await anyChartExists(dataDir)).toBe(false);
    expect(await anyChartExpired(dataDir)).toBe(false);
    fs.writeFileSync(path.join(dataDir, 'main.db'), 'database');
    fs.writeFileSync(path.join(dataDir, 'NE_SEC'), `${CYCLE}\n`);
    expect(await anyChartExists(dataDir)).toBe(true);
    expect(await anyChartExpired(dataDir)).toBe(false);
    // One expired package is enough: NE_SEC is current and NC_SEC is not, so the answer turns
    // true.
    fs.writeFileSync(path.join(dataDir, 'NC_SEC'), `${PREVIOUS}\n`);
    expect(await anyChartExpired(dataDir)).toBe(true);
    // An empty second folder, asked after the first one answered true, shows that no answer is
    // carried over between directories.
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-downloads-other-'));
    try {
      expect(await anyChartExists(other)).toBe(false);
      expect(await anyChartExpired(other)).toBe(false);
    } finally {
      fs.rmSync(other, { recursive: true, force: true });
    }
  });
});
