// The community's post screens for the touch-target test: a group, a topic
// with a photo, a plan and an airport, a reply by a second pilot (so there
// is a notification), made through the procedures; then the feed, the
// thread, the full-screen photo, the composer, the notification list and
// its settings opened by taps and measured.
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { callProcedure, queryProcedure } from './host_harness.ts';

type Measure = (page: Page, view: string, labels: readonly string[], contrastRoot?: string) => Promise<void>;

const WAIT_MS = 20000;
const PASSWORD = 'a long password';
const PHOTO_WAIT_MS = 60_000;

export async function measureCommunityPosts(page: Page, baseUrl: string, open: (hash: string) => Promise<void>, expectTouchSized: Measure): Promise<void> {
  const call = (procedure: string, input?: unknown) => callProcedure(baseUrl, procedure, input);
  const signIn = async (email: string) => {
    await call('cloud.signOut', null);
    await call('cloud.signIn', { email, password: PASSWORD });
  };
  await call('cloud.signOut', null);
  await call('cloud.signUp', { email: 'poster@example.org', password: PASSWORD, displayName: 'Pam' });
  const groupId = (await call('community.createGroup', { name: 'Touch Pilots', description: '', homeAirport: null, visibility: 'public' })) as string;
  const photo = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#4477aa' } }).jpeg().toBuffer();
  const staged = (await (await fetch(`${baseUrl}/api/community/photo`, { method: 'PUT', headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array(photo) })).json()) as { id: string };
  const { postId } = (await call('communityPosts.createPost', { groupId, text: 'Fly-in on Saturday', airport: 'KOSH', planText: 'KOSH KMSN', planName: 'Madison', photoIds: [staged.id], replyToId: null })) as { postId: string };
  await call('cloud.signOut', null);
  await call('cloud.signUp', { email: 'replier@example.org', password: PASSWORD, displayName: 'Rex' });
  await call('community.joinGroup', { groupId });
  await call('communityPosts.createPost', { groupId, text: 'Count me in', airport: null, planText: null, planName: null, photoIds: [], replyToId: postId });
  await signIn('poster@example.org');

  // A new document: whatever the views before left streaming is closed first (each holds one of the browser's few connections to the host).
  await page.goto('about:blank');
  await open('#/community');
  await page.locator('[data-community-bell="1"]').waitFor({ timeout: WAIT_MS });
  await page.getByRole('button', { name: 'Touch Pilots' }).first().click({ timeout: WAIT_MS });
  const card = page.locator(`[data-post-card="${postId}"]`);
  // The photo comes through the host from the file store, after the feed: on a busy machine that takes a while.
  await card.locator('img').first().waitFor({ timeout: PHOTO_WAIT_MS });
  await expectTouchSized(page, 'group feed', ['Delete post', 'Photo 1 of 1', 'Load', 'KOSH', 'Reply', '1 reply']);
  await card.getByRole('button', { name: 'Load' }).click();
  await page.getByRole('dialog', { name: 'Load shared plan?' }).waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'load shared plan', ['Cancel', 'Load to PLAN'], '.MuiDialog-paper');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await card.getByRole('button', { name: 'Photo 1 of 1' }).click();
  await page.locator('[data-photo-viewer]').waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'photo viewer', ['Zoom in', 'Close photo'], '.MuiDialog-paper');
  await page.getByRole('button', { name: 'Close photo' }).click();

  await card.getByRole('button', { name: 'Reply', exact: true }).click();
  const composer = page.locator('[data-screen="post-compose"]');
  await composer.getByRole('heading', { name: 'Reply to Pam' }).waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'reply composer', ['Back', 'Reply', 'Photo (0/4)']);
  await composer.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await page.getByRole('heading', { name: 'Post to Touch Pilots' }).waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'topic composer', ['Back', 'Post', 'Photo (0/4)', 'Attach plan']);
  await page.getByRole('button', { name: 'Photo (0/4)' }).click();
  await page.getByRole('button', { name: 'Choose from gallery' }).waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'photo source sheet', ['Choose from gallery', 'Take a photo'], '.MuiDrawer-paper');
  await page.keyboard.press('Escape');
  await page.locator('[data-screen="post-compose"]').getByRole('button', { name: 'Back' }).click();

  await card.getByText('Fly-in on Saturday').click();
  const thread = page.locator('[data-screen="post-thread"]');
  await thread.getByText('Count me in').waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'thread', ['Back', 'Delete post', 'Load', 'Reply']);
  await thread.getByRole('button', { name: 'Back' }).click();

  await open('#/community');
  await page.getByRole('button', { name: 'Notifications' }).click({ timeout: WAIT_MS });
  const list = page.locator('[data-screen="notifications"]');
  await list.getByText('Rex replied to your topic in Touch Pilots').waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'notifications', ['Back', 'Mark all read', 'Notification settings', 'Delete (swipe left, or press to confirm)']);
  await list.getByRole('button', { name: 'Notification settings' }).click();
  const settings = page.locator('[data-screen="notification-settings"]');
  await settings.getByText('Touch Pilots').waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'notification settings', ['Back', 'Reply notifications', 'Notifications of Touch Pilots']);
  await settings.getByRole('button', { name: 'Back' }).click();
  // The post's plan, asked for as the screen does, confirms what was measured was the seeded topic.
  const feed = (await queryProcedure(baseUrl, 'communityPosts.feed', { groupId })) as { value: { attachedRouteText: string }[] };
  if (feed.value[0]?.attachedRouteText !== 'KOSH KMSN') throw new Error('the seeded topic is not in the feed');
}
