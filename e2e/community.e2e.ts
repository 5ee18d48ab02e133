// The pilot community in chromium, with two pilots, each on a host of their
// own and in a browser context of their own, both hosts on one cloud
// service (the embedded engine, in this process): the second joins a public
// group at once; the first creates a private group; the second finds it by the start of its name, is refused
// the member list, asks to join; the owner approves, and the second pilot's
// open page turns member by itself; the second leaves; the owner cancels a
// delete, then deletes the group, and the second pilot's open page says so.
import { afterAll, beforeAll, describe, it } from 'vitest';
import fs from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { startCloud, type RunningCloud } from '../cloud/index.ts';
import { callProcedure, openBrowser, startTestHost, type BrowserSession, type RunningHost } from './host_harness.ts';

const WAIT_MS = 20000;
// Accounts take slow password hashes; two hosts and the whole story take a while on a busy machine.
const STORY_MS = 240_000;
const PASSWORD = 'a long password';

describe('pilot community', { timeout: STORY_MS }, () => {
  let cloud: RunningCloud;
  const hosts: RunningHost[] = [];
  let browser: BrowserSession;
  let second: BrowserContext;
  let ann: Page;
  let bob: Page;

  beforeAll(async () => {
    cloud = await startCloud();
    for (const [email, name] of [
      ['ann@example.org', 'Ann'],
      ['bob@example.org', 'Bob'],
    ]) {
      const host = await startTestHost({ env: { QUORVEL_CLOUD_SERVER: cloud.url } });
      hosts.push(host);
      await callProcedure(host.baseUrl, 'cloud.signUp', { email, password: PASSWORD, displayName: name });
    }
    browser = await openBrowser(`${hosts[0].baseUrl}/#/community`);
    ann = browser.page;
    second = await browser.browser.newContext({ viewport: { width: 1280, height: 800 } });
    bob = await second.newPage();
    await bob.goto(`${hosts[1].baseUrl}/#/community`);
  }, STORY_MS);
  afterAll(async () => {
    await second?.close();
    await browser?.close();
    for (const host of hosts) {
      await host.stop();
      fs.rmSync(host.home, { recursive: true, force: true });
    }
    await cloud?.close();
  });

  const seen = (page: Page, text: string | RegExp) => page.getByText(text).first().waitFor({ timeout: WAIT_MS });
  const home = async (page: Page) => {
    await page.getByRole('heading', { name: 'Pilot Community' }).waitFor({ timeout: WAIT_MS });
    await page.getByRole('button', { name: 'New Group' }).waitFor({ timeout: WAIT_MS });
  };

  it('takes a private group from creation through a request, approval, leaving and deletion', async () => {
    // Ann creates a private group; a name of two letters is refused first.
    await home(ann);
    await seen(ann, 'No groups yet');
    await ann.getByRole('button', { name: 'New Group' }).click();
    await ann.getByLabel('Group name').fill('KO');
    await ann.getByRole('button', { name: 'Create Group' }).click();
    await seen(ann, 'Group name must be at least 3 characters');
    await ann.getByLabel('Group name').fill('KOSH Night Owls');
    await ann.getByLabel('Home airport (optional)').fill('kosh');
    await ann.getByRole('radio', { name: /^Private/ }).check();
    await ann.getByRole('button', { name: 'Create Group' }).click();
    await seen(ann, 'You own this group.');
    await ann.getByRole('button', { name: 'Delete group' }).waitFor();
    await ann.getByRole('tab', { name: 'About' }).click();
    await seen(ann, 'KOSH');
    await seen(ann, 'No description provided.');
    // The new group's page took the form's place: back from it is the community's home.
    await ann.getByRole('button', { name: 'Back' }).click();
    await home(ann);
    await ann.getByRole('button', { name: 'KOSH Night Owls' }).click({ timeout: WAIT_MS });
    await seen(ann, 'You own this group.');

    // A public group: Bob finds it in the list shown before any search and joins at once.
    await callProcedure(hosts[0].baseUrl, 'community.createGroup', { name: 'Cub Club', description: 'Low and slow', homeAirport: null, visibility: 'public' });
    await home(bob);
    await bob.getByRole('tab', { name: 'Discover' }).click();
    await bob.getByRole('button', { name: 'Cub Club' }).click({ timeout: WAIT_MS });
    await seen(bob, "You aren't a member yet.");
    await bob.getByRole('button', { name: 'Join', exact: true }).click();
    await seen(bob, 'Joined Cub Club');
    await seen(bob, "You're a member.");
    await bob.getByRole('button', { name: 'Leave' }).waitFor({ timeout: WAIT_MS });
    await bob.getByRole('button', { name: 'Back' }).click();
    await bob.getByRole('tab', { name: 'My Groups' }).click();
    const card = bob.getByRole('button', { name: 'Cub Club' });
    await card.getByText('2 members').waitFor({ timeout: WAIT_MS });
    await card.getByText('0 posts').waitFor();

    // Bob finds the private group by the start of its name, in another case, and asks to join.
    await bob.getByRole('tab', { name: 'Discover' }).click();
    await bob.getByLabel('Search groups by name (public + private)').fill('kosh n');
    await bob.getByRole('button', { name: 'KOSH Night Owls' }).click({ timeout: WAIT_MS });
    await seen(bob, 'This is a private group. Request to join to see the feed.');
    await bob.getByRole('tab', { name: 'Members' }).click();
    await seen(bob, 'Member list is private. Join this group to see who else is here.');
    await bob.getByRole('button', { name: 'Request to Join' }).click();
    await seen(bob, 'Request sent. Waiting for owner approval.');
    await seen(bob, 'Your request is waiting for owner approval.');
    // "Requested" withdraws the request at once; Bob asks again.
    await bob.getByRole('button', { name: 'Requested' }).click({ timeout: WAIT_MS });
    await seen(bob, 'Left KOSH Night Owls');
    await bob.getByRole('button', { name: 'Request to Join' }).click({ timeout: WAIT_MS });
    await bob.getByRole('button', { name: 'Requested' }).waitFor({ timeout: WAIT_MS });

    // Ann's open page shows the request; she approves it, and Bob's page turns member without a reload.
    await ann.getByRole('tab', { name: 'Members' }).click();
    await seen(ann, 'Pending requests (1)');
    await ann.getByRole('button', { name: 'Approve' }).click();
    await seen(ann, 'Approved Bob');
    await seen(ann, 'Members (2)');
    await seen(bob, "You're a member.");
    await bob.getByRole('button', { name: 'Leave' }).waitFor({ timeout: WAIT_MS });
    await seen(bob, 'Members (2)');
    await bob.getByRole('tab', { name: 'About' }).click();
    await bob.getByText('Members', { exact: true }).waitFor({ timeout: WAIT_MS });

    // Bob leaves; Ann's list follows.
    await bob.getByRole('button', { name: 'Leave' }).click();
    await seen(bob, 'Left KOSH Night Owls');
    await seen(bob, 'This is a private group. Request to join to see the feed.');
    await seen(ann, 'Members (1)');

    // Ann cancels a delete, then deletes; Bob's open page says the group is gone.
    await ann.getByRole('button', { name: 'Delete group' }).click();
    await seen(ann, "Delete 'KOSH Night Owls'? This removes all posts and memberships and cannot be undone.");
    await ann.getByRole('button', { name: 'Cancel' }).click();
    await seen(ann, 'You own this group.');
    await ann.getByRole('button', { name: 'Delete group' }).click();
    await ann.getByRole('button', { name: 'Delete', exact: true }).click();
    await home(ann);
    await ann.getByRole('button', { name: 'Cub Club' }).waitFor({ timeout: WAIT_MS });
    await ann.getByRole('button', { name: 'KOSH Night Owls' }).waitFor({ state: 'detached', timeout: WAIT_MS });
    await seen(bob, 'This group has been deleted.');
  });
});
