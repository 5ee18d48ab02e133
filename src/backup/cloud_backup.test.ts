// The cloud backup on a running hub against a cloud service on loopback: a
// backup, a change and a restore bring the database back while the host
// keeps running; a download that is missing, cut off or not a user database
// leaves the pilot's database as it was.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudConnection, startCloud, type RunningCloud } from '../../cloud/index.ts';
import { createHub, createHubPublisher } from '../app.ts';
import { HubHolder } from '../storage_move/index.ts';
import type { Storage } from '../storage.ts';
import type { CloudSubsystem } from '../cloud/index.ts';
import { backupObjectPath } from '../shared/backup/backup_path.ts';
import type { BackupTransferView } from '../shared/state/backup.ts';
import { CloudBackup, NO_BACKUP, NOT_SIGNED_IN, TRANSFER_RUNNING } from './cloud_backup.ts';
import { backupRouter } from './backup_api.ts';
import { ChecklistStore } from '../checklist/index.ts';

// Accounts take slow password hashes and each restore starts a new hub.
const SLOW_MS = 120_000;
const PASSWORD = 'a long password';

/** Every row of every table of a user database file, in a fixed order. */
function rowsOf(file: string): Record<string, unknown[]> {
  const db = new Database(file, { readonly: true });
  try {
    // SQLite's internal tables are left out, since they are bookkeeping and not the pilot's data.
    const tables = (db.prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name").all() as { name: string }[]).map((t) => t.name);
    // Sorting by the first column keeps two files comparable even when their rows are stored in
    // another order.
    return Object.fromEntries(tables.map((table) => [table, db.prepare(`select * from "${table}" order by 1`).all()]));
  } finally {
    db.close();
  }
}

const checklist = (name: string) => ({ toMap: () => ({ name, aircraft: 'N123', items: '["Fuel"]' }) });

describe('the cloud backup of the user database', { timeout: SLOW_MS }, () => {
  let cloud: RunningCloud;
  let tmp: string;
  let holder: HubHolder;
  let ann: CloudConnection;

  // Looked up through the holder at each call, because a restore puts a new hub in place and a
  // saved reference would point at the stopped one.
  const hub = (): Storage => holder.current;
  const part = (): CloudBackup => hub().subsystem('backup') as CloudBackup;
  const client = () => (hub().subsystem('cloud') as CloudSubsystem).client;
  const userDbFile = () => path.join(hub().dataDir, 'user.db');
  /** The procedures as the screen calls them, on the hub in use. */
  const api = () => backupRouter.createCaller({ storage: hub(), hubs: holder });
  // Both the snapshot and the download prefix begin this way, so an empty list means that neither
  // kind of work file, nor a journal beside one, was left. The leading dot keeps the copies named
  // user.db.before-import- out.
  const workFiles = () => fs.readdirSync(hub().dataDir).filter((name) => name.startsWith('.user.db.'));

  // The cloud and its accounts are shared by the tests, so a backup stored by one is still there
  // for the next. The connection kept here works outside the hub: it reads and replaces the stored
  // object directly.
  beforeAll(async () => {
    cloud = await startCloud();
    ann = new CloudConnection(cloud.url);
    await ann.signUp('ann@example.org', PASSWORD);
    await new CloudConnection(cloud.url).signUp('bob@example.org', PASSWORD);
  }, SLOW_MS);
  // The optional calls let the cleanup run even when the setup failed before either was assigned.
  afterAll(async () => {
    ann?.close();
    await cloud?.close();
  });

  beforeEach(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-backup-'));
    const env = { ...process.env, QUORVEL_CLOUD_SERVER: cloud.url, QUORVEL_REGION_SERVER: 'http://127.0.0.1:9/' };
    const publisher = createHubPublisher();
    // The first hub and the one the holder makes after a restore come from the same function, so
    // both share the publisher, the documents directory and the environment.
    const make = () => createHub({ publisher, log: () => undefined }, { documentsDir: path.join(tmp, 'docs'), env, timers: false, downloadWeather: false });
    const first = make();
    await first.init();
    holder = new HubHolder(first, { makeHub: make, documentsDir: path.join(tmp, 'docs'), env, log: () => undefined });
    // Vitest runs a function returned from beforeEach as that test's cleanup. It asks for the hub
    // at that moment, so after a restore the new hub is stopped, and the directory goes last.
    return async () => {
      hub().stop();
      await (hub().subsystem('cloud') as CloudSubsystem).closed();
      fs.rmSync(tmp, { recursive: true, force: true });
    };
  });

  it('backs up a snapshot with progress, and a restore after a change brings back the same rows, keeping the device\'s sign-in', async () => {
    await client().signIn('ann@example.org', PASSWORD);
    const signedIn = client().account!.uid;
    hub().settings.setEmail('before@example.org');
    await hub().userDb.storeOf(ChecklistStore).saveChecklist(checklist('Before takeoff'));
    // Settings are queued, so without this wait the rows could be read before the address is in
    // the file.
    await hub().settings.whenWritten();
    const backedUp = rowsOf(userDbFile());

    const events: BackupTransferView[] = [];
    part().transferValue.addListener((view) => events.push(view));
    expect(await api().backup({ transfer: 'up1' })).toEqual({ outcome: 'completed' });
    expect(events[0]).toMatchObject({ transfer: 'up1', direction: 'upload', state: 'running', bytesTransferred: 0 });
    // The online backup copies whole pages, so the uploaded snapshot is expected to be as long as
    // the live file.
    const total = fs.statSync(userDbFile()).size;
    expect(events.at(-1)).toEqual({ transfer: 'up1', direction: 'upload', state: 'success', bytesTransferred: total, totalBytes: total });
    // The object is the database as it was, one file, and holds no session of the cloud.
    const stored = path.join(tmp, 'stored.db');
    await ann.download(backupObjectPath(signedIn), stored);
    expect(rowsOf(stored)).toEqual(backedUp);
    const token = new Database(path.join(hub().dataDir, 'cloud_offline.db'), { readonly: true }).prepare("select value from session where key = 'token'").pluck().get() as string;
    // Guards the next check: a very short token could turn up in the file by chance, and a missing
    // one would prove nothing.
    expect(token.length).toBeGreaterThan(10);
    expect(fs.readFileSync(stored).includes(Buffer.from(token))).toBe(false);
    expect(workFiles()).toEqual([]);

    // A change after the backup, then the restore while the host keeps running.
    hub().settings.setEmail('after@example.org');
    await hub().userDb.storeOf(ChecklistStore).saveChecklist(checklist('Landing'));
    await hub().settings.whenWritten();
    // Kept for two uses: to show that the restore put another hub in place, and to write through
    // the stopped one afterwards.
    const before = hub();
    expect(await api().restore({ transfer: 'down1' })).toEqual({ outcome: 'completed' });
    const after = hub();
    expect(after).not.toBe(before);
    expect(rowsOf(userDbFile())).toEqual(backedUp);
    // The new hub reads the restored file: its settings and its stores.
    expect(after.settings.getEmail()).toBe('before@example.org');
    expect((await after.userDb.storeOf(ChecklistStore).readAll()).lists.map((l) => l.name)).toEqual(['Before takeoff']);
    expect((after.subsystem('cloud') as CloudSubsystem).client.account?.uid).toBe(signedIn);
    // The stopped hub's older values never reach the restored file.
    before.settings.setEmail('late@example.org');
    // The late write may be refused or dropped; either will do, as the rows compared below decide.
    await before.settings.whenWritten().catch(() => undefined);
    await expect(before.userDb.storeOf(ChecklistStore).saveChecklist(checklist('Late'))).rejects.toThrow(/handed over/);
    expect(rowsOf(userDbFile())).toEqual(backedUp);
    // The database in use before the restore is kept beside it.
    const kept = fs.readdirSync(after.dataDir).filter((name) => name.startsWith('user.db.before-import-'));
    expect(kept).toHaveLength(1);
    // Landing was saved after the backup, so its presence shows that the kept copy is the state
    // just before the swap and not the one that was uploaded.
    expect((rowsOf(path.join(after.dataDir, kept[0]!)).checklist as { name: string }[]).map((row) => row.name).sort()).toEqual(['Before takeoff', 'Landing']);
    expect(workFiles()).toEqual([]);
  });

  // Each case gives a title, a function that makes the stored bytes from a good database, and the
  // expected reason. The text fails as no SQLite file at all. The half file still has its intact
  // header, so a 40,960-byte database cut to 20,480 bytes has to be caught by a later check, and
  // its pattern leaves the exact reason open.
  it.each([
    ['a file that is not a database', () => Buffer.from('this is not a database, only some text '.repeat(20)), /not a usable Quorvel user database: it is not an SQLite database file/],
    ['a database cut short', (good: Buffer) => good.subarray(0, Math.floor(good.length / 2)), /not a usable Quorvel user database/],
  ])('refuses %s as the backup and leaves the database untouched', async (_case, corrupt, reason) => {
    await client().signIn('ann@example.org', PASSWORD);
    const uid = client().account!.uid;
    hub().settings.setEmail('mine@example.org');
    await hub().userDb.storeOf(ChecklistStore).saveChecklist(checklist('Mine'));
    await hub().settings.whenWritten();
    const good = fs.readFileSync(userDbFile());
    const mine = rowsOf(userDbFile());
    // What a broken upload (or a tampered client of the same pilot) left as the backup.
    await ann.signIn('ann@example.org', PASSWORD);
    // Uploaded past the host's own backup, so the check made on a snapshot never sees these bytes
    // and the restore has to refuse them.
    await ann.upload(backupObjectPath(uid), corrupt(good), 'application/x-sqlite3');
    const before = hub();
    const answer = await api().restore({ transfer: 'bad' });
    expect(answer).toMatchObject({ outcome: 'failed', message: expect.stringMatching(reason) });
    // The same hub object still serves, so the refusal came without a swap to a new one.
    expect(hub()).toBe(before);
    expect(fs.readFileSync(userDbFile()).equals(good)).toBe(true);
    expect(rowsOf(userDbFile())).toEqual(mine);
    expect(hub().settings.getEmail()).toBe('mine@example.org');
    expect(hub().exceptions).toEqual([expect.stringMatching(/^The cloud backup was not restored: The file is not a usable Quorvel user database/)]);
    expect(workFiles()).toEqual([]);
    // No copy of the old database was set aside either, since the file was refused before the
    // replacement.
    expect(fs.readdirSync(hub().dataDir).filter((name) => name.startsWith('user.db.'))).toEqual([]);
  });

  it('says why a transfer does not start or fails: no pilot, another transfer running, no backup yet', async () => {
    // The data directory is new for this test, so no earlier sign-in carries over. These refusals
    // return before the transfer slot is taken and do not block the calls that follow.
    expect(await api().backup({ transfer: 't1' })).toEqual({ outcome: 'notStarted', message: NOT_SIGNED_IN });
    expect(await api().restore({ transfer: 't2' })).toEqual({ outcome: 'notStarted', message: NOT_SIGNED_IN });
    // This account has stored nothing so far, while the other one may have a backup left in the
    // shared cloud by an earlier test.
    await client().signIn('bob@example.org', PASSWORD);
    // A host that cannot start its hub again (no holder) does not replace its database while it runs.
    const withoutHolder = backupRouter.createCaller({ storage: hub() });
    expect(await withoutHolder.restore({ transfer: 't3' })).toEqual({ outcome: 'notStarted', message: 'This host cannot replace its user database while it runs' });
    // Empty, a slash, 65 characters where 64 is the limit, and a space: the input schema turns
    // each away before a transfer begins.
    for (const transfer of ['', 'a/b', 'x'.repeat(65), 'two words']) {
      await expect(api().backup({ transfer }), transfer).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    }
    const good = fs.readFileSync(userDbFile());
    const before = hub();
    // The slot was taken and the download tried, so the answer is failed and not notStarted; the
    // cloud's not-found error becomes the plain message.
    expect(await api().restore({ transfer: 't4' })).toEqual({ outcome: 'failed', message: NO_BACKUP });
    expect(hub()).toBe(before);
    expect(fs.readFileSync(userDbFile()).equals(good)).toBe(true);
    // One entry after several refusals: an answer of notStarted raises no notice, a failure under
    // way does.
    expect(hub().exceptions).toEqual([`The restore from the cloud failed: ${NO_BACKUP}`]);
    // Not awaited, and called on the part itself: backup() takes the slot before its first await,
    // so it is certainly held when the next two calls arrive.
    const running = part().backup('t5');
    expect(await api().restore({ transfer: 't6' })).toEqual({ outcome: 'notStarted', message: TRANSFER_RUNNING });
    expect(await api().backup({ transfer: 't7' })).toEqual({ outcome: 'notStarted', message: TRANSFER_RUNNING });
    // A refused call returns before the block that frees the slot, so the running transfer keeps
    // it and ends normally.
    expect(await running).toEqual({ outcome: 'completed' });
    expect(workFiles()).toEqual([]);
  });
});
