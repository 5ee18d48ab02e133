// The download screen's procedures, called directly on a started downloads
// subsystem over a temporary data directory (no server needed: nothing is
// downloaded).
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HubContext } from '../hub/hub_context.ts';
import { StatePublisher } from '../hub/state_publisher.ts';
import type { Storage } from '../storage.ts';
import { FaaDates } from '../shared/faa_dates.ts';
import { chartRouter } from './chart_api.ts';
import { Downloads } from './downloads.ts';
import { createHubPublisher } from '../app.ts';

let dataDir: string;
// Accepts connections and never answers, so a download stays queued until cancelled.
let silent: net.Server;
/**
 * Accepted sockets are kept here because closing a net server waits for its open connections to
 * end; teardown has to destroy them itself.
 */
const held: net.Socket[] = [];
let caller: ReturnType<typeof chartRouter.createCaller>;
let downloads: Downloads;
/**
 * Records each value given to the settings setter, so a case can prove that the server choice was
 * stored and how often.
 */
const stored: boolean[] = [];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-api-'));
  silent = net.createServer((socket) => held.push(socket));
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const port = (silent.address() as net.AddressInfo).port;
  let value = false;
  downloads = new Downloads({
    servers: { primary: `http://127.0.0.1:${port}/regions/`, backup: `http://127.0.0.1:${port}/` },
    closeAviationDatabase: async () => undefined,
    onPackageChanged: async () => undefined,
    settings: {
      // The getter returns what the setter last wrote, so a stored choice can be read back through
      // the procedures.
      getDownloadBackupServer: () => value,
      setDownloadBackupServer: (v) => {
        stored.push(v);
        value = v;
      },
    },
  });
  const ctx: HubContext = {
    now: () => Date.now(),
    // Work handed to every() is dropped, so nothing registered that way runs during these cases.
    every: () => undefined,
    log: () => undefined,
    notice: () => undefined,
    publisher: createHubPublisher(),
    dataDir,
  };
  downloads.start(ctx);
  await downloads.ready;
  // The procedures run in-process on a storage object holding just these two fields, hence the
  // cast.
  caller = chartRouter.createCaller({ storage: { initialised: true, downloads } as unknown as Storage });
});
afterAll(async () => {
  // The subsystem stops before its server and directory go away, and the sockets are destroyed
  // before close() is awaited, which would otherwise not finish.
  downloads.stop();
  held.forEach((socket) => socket.destroy());
  await new Promise((resolve) => silent.close(resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// These cases share one data directory and one catalogue and depend on their order: the first
// needs the directory empty, and the NE_SEC manifest written by the second remains for the last.
describe('chart procedures', () => {
  it('reads every item as not installed from an empty data directory', async () => {
    const snapshot = await caller.open();
    expect(snapshot.categories.map((c) => [c.name, c.installed, c.count])).toEqual([
      ['Databases', 0, 1],
      ...['Sectional', 'TAC', 'IFR Low', 'IFR High', 'IFR Area', 'Helicopter', 'Flyway', 'Plates', 'CSUP', 'Elevation'].map((n) => [n, 0, 9]),
    ]);
    expect(snapshot.summary).toEqual({ current: 0, expired: 0, toDownload: 0, toDelete: 0, running: 0 });
    expect(snapshot.summaryLine).toBe('');
    const rows = snapshot.categories.flatMap((c) => c.charts);
    expect(rows).toHaveLength(91);
    expect(rows.every((r) => r.icon === 'cloud-download-outline' && r.color === 'grey' && r.status === '')).toBe(true);
  });

  it('cycles marks by tap and counts them in the summary line', async () => {
    const cycle = FaaDates.getCurrentCycle();
    // A manifest starting with the current cycle makes open() read the item as installed and
    // current, state 2.
    fs.writeFileSync(path.join(dataDir, 'NE_SEC'), `${cycle}\n`);
    await caller.open();
    const states: number[] = [];
    for (let i = 0; i < 4; i++) {
      const snap = await caller.touch({ filename: 'NE_SEC' });
      states.push(snap.categories[1].charts[0].state);
    }
    // Starting from state 2, four taps go once round the group of three and one step on, which
    // leaves NE_SEC marked for deletion.
    expect(states).toEqual([4, 3, 2, 4]);
    const snap = await caller.touch({ filename: 'NE_TAC' });
    // NE_SEC in state 4 counts both as current and as to be deleted, while NE_TAC went from 0 to 1
    // and is to be downloaded. The two marks make the 2 items of the summary line.
    expect(snap.summary).toMatchObject({ current: 1, toDownload: 1, toDelete: 1 });
    expect(snap.summaryLine).toBe('Tap Download to process 2 items');
    // The second tap takes NE_TAC back to state 0, so only the deletion of NE_SEC is left.
    const one = await caller.touch({ filename: 'NE_TAC' });
    expect(one.summaryLine).toBe('Tap Download to process 1 item');
    await expect(caller.touch({ filename: 'ne_sec' })).rejects.toThrow('No package');
  });

  it('stores the server choice first', async () => {
    expect((await caller.setBackupServer({ backupServer: true })).backupServer).toBe(true);
    expect(stored).toEqual([true]);
    expect((await caller.catalogue()).backupServer).toBe(true);
  });

  it('answers the toasts of Update and Download', async () => {
    // Reading the manifests again drops the deletion mark left on NE_SEC; otherwise Download below
    // would have a second item to process.
    await caller.open();
    expect((await caller.update({ nextCycle: false, backupServer: false })).toast).toBe('All charts are up to date');
    // The database package is absent, so Download queues it; the server never answers.
    expect((await caller.download({ nextCycle: false, backupServer: false })).toast).toBe('Downloading 1 item');
    expect((await caller.download({ nextCycle: false, backupServer: false })).toast).toBe('Please wait for 1 downloads to finish');
    expect((await caller.catalogue()).categories[0].charts[0]).toMatchObject({ enabled: false, status: 'Downloading' });
    await caller.cancel({ filename: 'databasesx' });
    // The cancel procedure returns without waiting for the download to end, so the final status
    // and the empty queue can be checked only once the manager is idle.
    await downloads.manager.idle();
    const snap = await caller.catalogue();
    expect(snap.categories[0].charts[0].status).toBe('Download Failed: cancelled');
    expect(snap.queueLength).toBe(0);
  });
});

describe('before the hub has started', () => {
  it('refuses every procedure with a clear answer', async () => {
    // The downloads subsystem passed here is the same one as above and only the initialised flag
    // differs, so the refusal comes from that flag. One query and one mutation are tried.
    const early = chartRouter.createCaller({ storage: { initialised: false, downloads } as unknown as Storage });
    await expect(early.catalogue()).rejects.toThrow('The hub is still starting');
    await expect(early.touch({ filename: 'NE_SEC' })).rejects.toThrow('The hub is still starting');
  });
});
