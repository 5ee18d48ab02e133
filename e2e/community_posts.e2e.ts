// Group posts in chromium with two pilots, each on a host of their own (a
// host is signed in as one pilot), both on one cloud service of the
// embedded kind: after a first visit to the group, a post with two photos
// and the active plan appears in the other pilot's feed as unread, its
// photos scaled to 1920 px; its plan loads into the PLAN tab after the
// question; the bell counts a reply and clears once it is read; a muted
// group's replies are not counted; and a photo post of the second pilot,
// replied to by the first, reaches the second pilot's bell.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startCloud, type RunningCloud } from '../cloud/index.ts';
import { callProcedure, enterMainScreen, openBrowser, queryProcedure, startTestHost, type BrowserSession, type RunningHost } from './host_harness.ts';
import { buildMainDb } from '../tools/build_main_db.ts';
import type { RouteSnapshot } from '../src/shared/state/plan.ts';

const WAIT_MS = 20000;
const STORY_MS = 300_000;
const PASSWORD = 'a long password';
/** How long a tap waits for its target to stand still before the click event is sent instead. */
const TAP_MS = 15_000;

type Pilot = { host: RunningHost; browser: BrowserSession; page: Page; call: (procedure: string, input?: unknown) => Promise<unknown> };

async function state<T>(baseUrl: string, name: string): Promise<T> {
  return ((await (await fetch(`${baseUrl}/api/state`)).json()) as Record<string, T>)[name]!;
}

describe('group posts between two pilots', { timeout: STORY_MS }, () => {
  let dir: string;
  let cloud: RunningCloud;
  let ann: Pilot;
  let bob: Pilot;
  let groupId: string;
  let photos: Buffer[];

  async function pilot(email: string, name: string): Promise<Pilot> {
    const host = await startTestHost({ env: { QUORVEL_CLOUD_SERVER: cloud.url } });
    buildMainDb(path.join(host.home, 'quorvel', 'main.db'), { fixture: true });
    const browser = await openBrowser(`${host.baseUrl}/#/`);
    const call = (procedure: string, input?: unknown) => callProcedure(host.baseUrl, procedure, input);
    await call('cloud.signUp', { email, password: PASSWORD, displayName: name });
    await enterMainScreen(browser.page);
    return { host, browser, page: browser.page, call };
  }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-posts-'));
    cloud = await startCloud({ folder: path.join(dir, 'service') });
    [ann, bob] = [await pilot('ann@example.org', 'Ann'), await pilot('bob@example.org', 'Bob')];
    groupId = (await ann.call('community.createGroup', { name: 'Bay Pilots', description: 'Around the bay', homeAirport: 'KSFO', visibility: 'public' })) as string;
    await bob.call('community.joinGroup', { groupId });
    // Two photos larger than the composer sends: each comes out 1920 px wide.
    photos = await Promise.all(
      ['#3366cc', '#cc6633'].map((background) => sharp({ create: { width: 2400, height: 1600, channels: 3, background } }).jpeg().toBuffer()),
    );
  }, STORY_MS);
  afterAll(async () => {
    for (const p of [ann, bob]) {
      await p?.browser.close();
      await p?.host.stop();
      if (p) fs.rmSync(p.host.home, { recursive: true, force: true });
    }
    await cloud?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  }, STORY_MS);

  /**
   * The community screen in a new page: screens opened before are not kept
   * underneath, and the old page's open streams are closed first (a page
   * load waits for one of the browser's few connections to the host).
   */
  const fresh = async (p: Pilot, hash: string) => {
    await p.page.close();
    p.page = await p.browser.browser.newPage({ viewport: { width: 1280, height: 800 } });
    await p.page.bringToFront();
    await p.page.goto(`${p.host.baseUrl}/${hash}`);
  };
  /**
   * A tap; when the page draws no frames for a long while (the map beneath
   * starts its software-rendered drawing on a busy machine, and a tap waits
   * for the target to stand still over two frames), the click event itself.
   */
  const tap = async (target: Locator) => {
    await target.waitFor({ timeout: WAIT_MS });
    await target.click({ timeout: TAP_MS }).catch(() => target.dispatchEvent('click'));
  };
  const openGroup = async (p: Pilot) => {
    await fresh(p, '#/community');
    await tap(p.page.getByRole('button', { name: 'Bay Pilots' }).first());
    await p.page.getByRole('tab', { name: 'Feed' }).waitFor({ timeout: WAIT_MS });
  };
  const card = (p: Pilot, text: string) => p.page.locator('[data-post-card]', { hasText: text });

  it('carries a post with photos and a plan, its replies and their notifications', async () => {
    // The second pilot's first visit: nothing is unread yet, and the visit is recorded.
    await openGroup(bob);
    await bob.page.getByText('No posts yet. Be the first to say hi.').waitFor({ timeout: WAIT_MS });
    await fresh(bob, '#/');

    // The first pilot writes a topic with two photos and the active plan.
    await ann.call('plan.fromText', { text: 'KSFO OAK KOAK', name: 'Bay hop' });
    await openGroup(ann);
    await ann.page.getByRole('button', { name: 'Post', exact: true }).click();
    await ann.page.getByRole('heading', { name: 'Post to Bay Pilots' }).waitFor({ timeout: WAIT_MS });
    await ann.page.getByLabel('Message').fill('Breakfast fly-in at Oakland on Saturday');
    for (const [i, bytes] of photos.entries()) {
      await ann.page.getByRole('button', { name: `Photo (${i}/4)` }).click();
      const chooser = ann.page.waitForEvent('filechooser');
      await ann.page.getByRole('button', { name: 'Choose from gallery' }).click();
      await (await chooser).setFiles({ name: `p${i}.jpg`, mimeType: 'image/jpeg', buffer: bytes });
      await ann.page.getByRole('button', { name: `Photo (${i + 1}/4)` }).waitFor({ timeout: WAIT_MS });
    }
    await ann.page.getByRole('button', { name: 'Attach plan' }).click();
    await ann.page.locator('[data-attached-plan]', { hasText: 'Bay hop' }).waitFor({ timeout: WAIT_MS });
    await ann.page.locator('[data-screen="post-compose"]').getByRole('button', { name: 'Post', exact: true }).click();
    await card(ann, 'Breakfast fly-in').waitFor({ timeout: WAIT_MS });
    expect(await card(ann, 'Breakfast fly-in').getAttribute('data-unread')).toBe('false');

    // The second pilot's next visit: the post is unread, with both photos at 1920 px and the plan.
    await openGroup(bob);
    const post = card(bob, 'Breakfast fly-in');
    await post.waitFor({ timeout: WAIT_MS });
    // The marks show once the previous visit's mark has come back from the host.
    await expect.poll(() => post.getAttribute('data-unread'), { timeout: WAIT_MS }).toBe('true');
    const images = post.locator('[data-media-grid="strip"] img');
    await expect.poll(() => images.evaluateAll((list) => list.map((img) => (img as HTMLImageElement).naturalWidth)), { timeout: WAIT_MS }).toEqual([1920, 1920]);
    expect(await images.evaluateAll((list) => list.every((img) => (img as HTMLImageElement).getAttribute('src')!.startsWith('/api/community/photo/')))).toBe(true);
    await post.getByRole('button', { name: 'Load' }).click();
    const question = bob.page.getByRole('dialog', { name: 'Load shared plan?' });
    await question.getByText('KSFO OAK KOAK').waitFor({ timeout: WAIT_MS });
    await question.getByRole('button', { name: 'Load to PLAN' }).click();
    await bob.page.getByText('Loaded "Bay hop" into PLAN').waitFor({ timeout: WAIT_MS });
    const route = await state<RouteSnapshot>(bob.host.baseUrl, 'route');
    expect([route.name, route.text]).toEqual(['Bay hop', 'KSFO OAK KOAK']);
    await bob.page.getByTestId('waypoint-row-2').waitFor({ timeout: WAIT_MS });

    // The second pilot replies; the first pilot's bell counts it and clears once it is read.
    await openGroup(bob);
    await card(bob, 'Breakfast fly-in').getByRole('button', { name: 'Reply' }).click();
    await bob.page.getByRole('heading', { name: 'Reply to Ann' }).waitFor({ timeout: WAIT_MS });
    await bob.page.getByLabel('Message').fill('Count me in');
    await bob.page.locator('[data-screen="post-compose"]').getByRole('button', { name: 'Reply', exact: true }).click();
    await card(bob, 'Breakfast fly-in').getByRole('button', { name: '1 reply' }).waitFor({ timeout: WAIT_MS });

    await fresh(ann, '#/community');
    await ann.page.locator('[data-community-bell="1"]').waitFor({ timeout: WAIT_MS });
    expect(await state<number>(ann.host.baseUrl, 'communityUnreadCount')).toBe(1);
    await tap(ann.page.getByRole('button', { name: 'Notifications' }));
    await ann.page.getByText('Bob replied to your topic in Bay Pilots').click({ timeout: WAIT_MS });
    await ann.page.getByRole('heading', { name: 'Discussion' }).waitFor({ timeout: WAIT_MS });
    await ann.page.locator('[data-screen="post-thread"]').getByText('Count me in').waitFor({ timeout: WAIT_MS });
    await expect.poll(() => state<number>(ann.host.baseUrl, 'communityUnreadCount'), { timeout: WAIT_MS }).toBe(0);

    // Muted, the group's replies are not counted; turned on again, the one that came is.
    await ann.page.locator('[data-screen="post-thread"]').getByRole('button', { name: 'Back' }).click();
    await ann.page.locator('[data-screen="notifications"]').getByRole('button', { name: 'Notification settings' }).click();
    const groupSwitch = ann.page.getByRole('switch', { name: 'Notifications of Bay Pilots' });
    await groupSwitch.click({ timeout: WAIT_MS });
    await ann.page.getByText('Muted').waitFor({ timeout: WAIT_MS });
    const feed = (await queryProcedure(bob.host.baseUrl, 'communityPosts.feed', { groupId })) as { value: { id: string; text: string }[] };
    const topicId = feed.value.find((p) => p.text.startsWith('Breakfast'))!.id;
    await bob.call('communityPosts.createPost', { groupId, text: 'Bringing donuts', airport: null, planText: null, planName: null, photoIds: [], replyToId: topicId });
    await expect.poll(async () => (await cloud.service.store.query({ collection: `userNotifications/${(await state<{ uid: string }>(ann.host.baseUrl, 'cloudAccount')).uid}/items` })).length, { timeout: WAIT_MS }).toBe(2);
    await ann.page.waitForTimeout(1500);
    expect(await state<number>(ann.host.baseUrl, 'communityUnreadCount')).toBe(0);
    await groupSwitch.click();
    await expect.poll(() => state<number>(ann.host.baseUrl, 'communityUnreadCount'), { timeout: WAIT_MS }).toBe(1);

    // The second pilot posts with a photo; the first replies; the second pilot's bell shows it.
    const staged = await fetch(`${bob.host.baseUrl}/api/community/photo`, { method: 'PUT', headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array(photos[0]!) });
    const { id: photoId } = (await staged.json()) as { id: string };
    const { postId } = (await bob.call('communityPosts.createPost', { groupId, text: 'Sunset over the bridge', airport: null, planText: null, planName: null, photoIds: [photoId], replyToId: null })) as { postId: string };
    await ann.call('communityPosts.createPost', { groupId, text: 'Beautiful', airport: null, planText: null, planName: null, photoIds: [], replyToId: postId });
    await fresh(bob, '#/community');
    await bob.page.locator('[data-community-bell="1"]').waitFor({ timeout: WAIT_MS });
    const notices = ((await (await fetch(`${bob.host.baseUrl}/trpc/communityPosts.notifications`)).json()) as { result: { data: unknown } }).result.data as { items: { value: { actorName: string; reason: string; topicId: string }[] } };
    expect(notices.items.value.map((n) => [n.actorName, n.reason, n.topicId])).toEqual([['Ann', 'topic_author', postId]]);
  });
});
