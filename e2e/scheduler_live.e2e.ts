// Two devices of one flying club, each a host of its own signed in as one
// pilot, both on one cloud service, each with the club's day grid open in
// chromium: a booking made on one appears on the other's open grid within
// 2 s without a reload, and the owner's deletion of the club turns the
// member's open club screen into "This scheduler has been deleted."
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startCloud, type RunningCloud } from '../cloud/index.ts';
import { callProcedure, openBrowser, startTestHost, type BrowserSession, type RunningHost } from './host_harness.ts';

const WAIT_MS = 20000;
const STORY_MS = 240_000;
/** How soon another device's booking must reach an open grid. */
const LIVE_MS = 2000;
const PASSWORD = 'a long password';

type Pilot = { host: RunningHost; page: Page; uid: string; call: (procedure: string, input?: unknown) => Promise<unknown> };

describe('a club followed live on two devices', { timeout: STORY_MS }, () => {
  let dir: string;
  let cloud: RunningCloud;
  let browser: BrowserSession;
  let olive: Pilot;
  let bob: Pilot;
  let schedulerId: string;

  async function pilot(email: string, name: string, page: Page): Promise<Pilot> {
    const host = await startTestHost({ env: { QUORVEL_CLOUD_SERVER: cloud.url } });
    const call = (procedure: string, input?: unknown) => callProcedure(host.baseUrl, procedure, input);
    const { uid } = (await call('cloud.signUp', { email, password: PASSWORD, displayName: name })) as { uid: string };
    return { host, page, uid, call };
  }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-club-'));
    cloud = await startCloud({ folder: path.join(dir, 'service') });
    browser = await openBrowser('about:blank');
    olive = await pilot('olive@example.org', 'Olive', browser.page);
    bob = await pilot('bob@example.org', 'Bob', await browser.browser.newPage({ viewport: { width: 1280, height: 800 } }));
    schedulerId = (await olive.call('scheduler.createGroup', { name: 'Skyhawk Club', description: '', homeAirport: 'KPAO' })) as string;
    await olive.call('scheduler.addResource', { schedulerId, name: 'Archer', identifier: 'N123', type: 'aircraft' });
    await bob.call('scheduler.joinGroup', { schedulerId });
    await olive.call('scheduler.approveMember', { schedulerId, memberUid: bob.uid });
  }, STORY_MS);
  afterAll(async () => {
    await browser?.close();
    for (const p of [olive, bob]) {
      await p?.host.stop();
      if (p) fs.rmSync(p.host.home, { recursive: true, force: true });
    }
    await cloud?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  }, STORY_MS);

  /** Opens the club's grid on tomorrow's date. */
  async function openGrid(p: Pilot): Promise<void> {
    await p.page.bringToFront();
    await p.page.goto(`${p.host.baseUrl}/#/scheduler`);
    await p.page.getByRole('button', { name: /Skyhawk Club/ }).click({ timeout: WAIT_MS });
    await p.page.getByRole('tab', { name: 'Schedule' }).waitFor({ timeout: WAIT_MS });
    await p.page.getByRole('button', { name: 'Next day' }).click();
    await p.page.getByRole('button', { name: 'Book Archer at 10a' }).waitFor({ timeout: WAIT_MS });
  }

  it('shows the other device\'s booking on the open grid and the deletion on the open club screen', async () => {
    await openGrid(bob);
    await openGrid(olive);
    await olive.page.getByRole('button', { name: 'Book Archer at 10a' }).click();
    await olive.page.getByRole('heading', { name: 'Book Archer' }).waitFor({ timeout: WAIT_MS });
    await olive.page.getByRole('button', { name: 'Book', exact: true }).click();
    await olive.page.getByText('Booked Archer').first().waitFor({ timeout: WAIT_MS });
    // The booking is in the service: the member's grid, open all along, shows it without a reload.
    await bob.page.getByRole('button', { name: 'Olive, 10:00 AM to 11:00 AM' }).waitFor({ timeout: LIVE_MS });

    await olive.page.getByRole('button', { name: 'Delete scheduler' }).click();
    await olive.page.getByRole('button', { name: 'Delete', exact: true }).click();
    await olive.page.getByRole('button', { name: 'New Scheduler' }).waitFor({ timeout: WAIT_MS });
    await bob.page.getByText('This scheduler has been deleted.').waitFor({ timeout: WAIT_MS });
  });
});
