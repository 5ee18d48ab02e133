// The cloud backup of the user database in chromium, against a cloud service
// on loopback: a backup, a change and a restore bring the database back in
// content (the same rows) while the host keeps running, and the restored
// checklists are what the host then reads; a backup object that is not a
// user database is refused and the database stays as it was.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CloudConnection, startCloud, type RunningCloud } from '../cloud/index.ts';
import { backupObjectPath } from '../src/shared/backup/backup_path.ts';
import { callProcedure, queryProcedure, startHostAndBrowser } from './host_harness.ts';

const WAIT_MS = 20000;
// An account takes a slow password hash; each restore starts the hub anew.
const STORY_MS = 180_000;
const EMAIL = 'ann@example.org';
const PASSWORD = 'a long password';

/** Every row of every table, by table. */
function rowsOf(file: string): Record<string, unknown[]> {
  const db = new Database(file, { readonly: true });
  try {
    const tables = (db.prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name").pluck().all() as string[]);
    return Object.fromEntries(tables.map((table) => [table, db.prepare(`select * from "${table}" order by 1`).all()]));
  } finally {
    db.close();
  }
}

describe('cloud backup and restore', { timeout: STORY_MS }, () => {
  let cloud: RunningCloud;
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;
  let page: Page;
  let uid: string;
  const call = (procedure: string, input: unknown) => callProcedure(session.baseUrl, procedure, input);
  const userDb = () => path.join(session.host.home, 'quorvel', 'user.db');
  const checklistNames = async () => ((await queryProcedure(session.baseUrl, 'checklist.view', null)) as { names: string[] }).names;
  const toast = (text: string) => page.getByText(text, { exact: true }).first().waitFor({ timeout: WAIT_MS });
  const addChecklist = (name: string) => call('checklist.restore', { name, aircraft: 'N123', items: ['Fuel on', 'Flaps set'] });

  beforeAll(async () => {
    cloud = await startCloud();
    session = await startHostAndBrowser({ env: { QUORVEL_CLOUD_SERVER: cloud.url } });
    page = session.page;
    uid = ((await call('cloud.signUp', { email: EMAIL, password: PASSWORD })) as { uid: string }).uid;
    await page.goto(`${session.baseUrl}/#/backup`);
    await page.reload();
    await page.getByRole('heading', { name: 'Backup & Sync' }).waitFor({ timeout: WAIT_MS });
  }, STORY_MS);
  afterAll(async () => {
    await session?.close();
    await cloud?.close();
  });

  /** Opens a tile's panel by a tap and taps its confirming button, once the last transfer's toast has gone. */
  async function runTransfer(tile: string, confirm: string): Promise<void> {
    for (const text of ['Operation Completed', 'Operation Failed']) await page.getByText(text, { exact: true }).waitFor({ state: 'hidden', timeout: WAIT_MS });
    await page.getByRole('button', { name: new RegExp(`^${tile}`) }).click();
    await page.getByRole('button', { name: confirm }).click();
  }

  it('backs up, and a restore after a change brings back the same rows while the host keeps running', async () => {
    await addChecklist('Before takeoff');
    await call('plan.setTas', { tas: 120 });
    await runTransfer('Backup to Cloud', 'Backup Now');
    await toast('Operation Completed');
    const backedUp = rowsOf(userDb());
    expect((backedUp.checklist as { name: string }[]).map((row) => row.name)).toEqual(['Before takeoff']);

    await addChecklist('Landing');
    await call('plan.setTas', { tas: 150 });
    expect((rowsOf(userDb()).checklist as unknown[]).length).toBe(2);
    const pid = session.host.process.pid;
    await runTransfer('Restore from Cloud', 'Restore Now');
    await toast('Operation Completed');
    expect(rowsOf(userDb())).toEqual(backedUp);
    // The same host process, working on the restored file, and the pilot still signed in.
    expect(session.host.process.exitCode).toBeNull();
    expect(session.host.process.pid).toBe(pid);
    expect(await checklistNames()).toEqual(['Before takeoff']);
    expect(((await queryProcedure(session.baseUrl, 'cloud.status', null)) as { account: { uid: string } | null }).account?.uid).toBe(uid);
    // Both tiles take taps again.
    await expect.poll(() => page.getByRole('button', { name: /^Backup to Cloud/ }).isEnabled()).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: /^Restore from Cloud/ }).isEnabled()).toBe(true);
  });

  it('refuses a backup object that is not a user database and leaves the database untouched', async () => {
    const pilot = new CloudConnection(cloud.url);
    await pilot.signIn(EMAIL, PASSWORD);
    await pilot.upload(backupObjectPath(uid), Buffer.from('SQLite format 3\0 but nothing of a database after it'.padEnd(4096, '#')), 'application/x-sqlite3');
    pilot.close();
    const before = fs.readFileSync(userDb());
    await runTransfer('Restore from Cloud', 'Restore Now');
    await toast('Operation Failed');
    expect(fs.readFileSync(userDb()).equals(before)).toBe(true);
    expect(await checklistNames()).toEqual(['Before takeoff']);
    expect(fs.readdirSync(path.dirname(userDb())).filter((name) => name.startsWith('.user.db.'))).toEqual([]);
    // The pilot can learn why in the issues drawer.
    expect(await queryProcedure(session.baseUrl, 'storage.notices', null)).toEqual([
      expect.stringMatching(/^The cloud backup was not restored: The file is not a usable Quorvel user database/),
    ]);
  });
});
