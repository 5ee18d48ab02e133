// The account screen "/pro" in chromium. On the service embedded in the host:
// registering, signing out and in again, the sign-in gate sending a
// signed-out pilot from a cloud entry of the drawer to "/pro" and, once
// signed in, back to the feature; two pilots cannot hold one display name
// (the second is given a candidate, and a save of the first one's name is
// refused). On the same embedded engine run beside the host, so that the
// test can stop it: a profile edit made while it is stopped shows the
// offline toast and reaches it once it runs again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startCloud, type RunningCloud } from '../cloud/index.ts';
import { callProcedure, enterMainScreen, startHostAndBrowser } from './host_harness.ts';

/**
 * The bound for screen changes that need no new database; SERVICE_WAIT_MS covers the steps that
 * may have to wait for one.
 */
const SCREEN_WAIT_MS = 15000;
/** A new embedded database takes seconds to make. */
const SERVICE_WAIT_MS = 60000;
/**
 * Compared with toBe, so the toast must match this text to the character.
 */
const OFFLINE_TEXT = "You're offline — profile saved on this device and will upload when you reconnect.";
/**
 * Shared by register and signIn, so an account registered in one test can sign in again in a later
 * one.
 */
const PASSWORD = 'a long password';

type Session = Awaited<ReturnType<typeof startHostAndBrowser>>;

/**
 * Reads the route at this moment and does not wait for it to change, so the tests first wait for
 * an element of the screen they expect.
 */
const hash = (page: Page) => new URL(page.url()).hash;

type CloudStatus = { account: { uid: string; email: string; displayName: string | null }; pendingWrites: number };

/** The host's cloud state, as "cloud.status" answers it. */
async function cloudStatus(baseUrl: string): Promise<CloudStatus> {
  // Asks the host directly instead of reading the page, which gives the tests the uid and the
  // count of pending writes.
  const response = await fetch(`${baseUrl}/trpc/cloud.status`);
  expect(response.status).toBe(200);
  return ((await response.json()) as { result: { data: CloudStatus } }).result.data;
}
/**
 * A locator is looked up again at each use, so it stays valid when the screen redraws or the page
 * is reloaded.
 */
const account = (page: Page) => page.getByRole('region', { name: 'Account' });

async function openDrawerItem(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByTestId('drawer-list');
  await drawer.waitFor();
  await drawer.getByText(title, { exact: true }).click();
  // Waits until the drawer is gone, so that the next lookup or click cannot land on one of its
  // entries.
  await drawer.waitFor({ state: 'detached' });
}

/**
 * Expects the signed-out form. Without a display name the field stays empty and the pilot gets a
 * generated name, such as Pilot- and four characters of the uid.
 */
async function register(page: Page, email: string, displayName?: string): Promise<void> {
  const screen = account(page);
  await screen.getByRole('tab', { name: 'Register' }).click();
  await screen.getByRole('textbox', { name: 'E-mail' }).fill(email);
  await screen.getByLabel(/^Password/).fill(PASSWORD);
  if (displayName) await screen.getByRole('textbox', { name: 'Display name (optional)' }).fill(displayName);
  await screen.getByRole('button', { name: 'Register', exact: true }).click();
  await screen.getByTestId('account-signed-in').waitFor({ timeout: SERVICE_WAIT_MS });
}

/**
 * Unlike register, it picks no tab, so the sign-in form must already be showing, as it is after
 * signOut.
 */
async function signIn(page: Page, email: string): Promise<void> {
  const screen = account(page);
  await screen.getByRole('textbox', { name: 'E-mail' }).fill(email);
  await screen.getByLabel(/^Password/).fill(PASSWORD);
  await screen.getByRole('button', { name: 'Sign in', exact: true }).click();
  await screen.getByTestId('account-signed-in').waitFor({ timeout: SERVICE_WAIT_MS });
}

async function signOut(page: Page): Promise<void> {
  await account(page).getByRole('button', { name: 'Sign out' }).click();
  await account(page).getByTestId('sign-in-strip').waitFor({ timeout: SCREEN_WAIT_MS });
}

const profileName = (page: Page) => account(page).getByTestId('profile-name');

/** Opens the editor, fills the named fields, taps "Save". */
async function editProfile(page: Page, fields: Record<string, string>): Promise<ReturnType<Page['getByRole']>> {
  // Returns the editor without waiting for it to close, since a refused save leaves it open; the
  // caller checks which of the two happened.
  await account(page).getByRole('button', { name: 'Edit profile' }).click();
  const editor = page.getByRole('dialog', { name: 'Edit Profile' });
  await editor.waitFor();
  for (const [label, value] of Object.entries(fields)) await editor.getByRole('textbox', { name: label }).fill(value);
  await editor.getByRole('button', { name: 'Save' }).click();
  return editor;
}

// The tests share one page and one service and build on each other in order: the second signs in
// to the account the first registered, and the third needs its name still held. None of the later
// ones can run alone.
describe('the account screen on the embedded service', () => {
  let session: Session;
  let page: Page;
  beforeAll(async () => {
    session = await startHostAndBrowser();
    page = session.page;
    // The page has already loaded by now, so it is reloaded to come up with the intro switched
    // off.
    await callProcedure(session.baseUrl, 'storage.setIntro', { show: false });
    await page.reload();
    await enterMainScreen(page);
  });
  afterAll(async () => {
    // The session is undefined when the setup failed before assigning it, and closing must not
    // hide that first error.
    await session?.close();
  });

  it('sends a signed-out pilot from Community to "/pro", registers, does not open the feature by itself, and lets it open afterwards', async () => {
    await openDrawerItem(page, 'Community');
    await account(page).getByTestId('sign-in-strip').waitFor({ timeout: SCREEN_WAIT_MS });
    expect(hash(page)).toBe('#/pro');
    expect(await account(page).getByTestId('sign-in-strip').textContent()).toBe('Please register/sign in to access cloud services');
    expect(await account(page).getByTestId('cloud-service-label').textContent()).toBe('Cloud service: this device');

    await register(page, 'ann@example.org', 'Ann');
    await expect.poll(() => profileName(page).textContent(), { timeout: SCREEN_WAIT_MS }).toBe('Ann');
    expect(await account(page).getByTestId('account-email').textContent()).toBe('ann@example.org');
    expect(await account(page).getByTestId('sign-in-strip').count()).toBe(0);

    // Back leads to the map and not to Community, which shows that the earlier request was not
    // carried out by itself; the second tap on the drawer entry then opens it.
    await account(page).getByRole('button', { name: 'Back' }).click();
    await page.getByRole('region', { name: 'Moving map' }).waitFor();
    expect(hash(page)).toBe('#/');
    await openDrawerItem(page, 'Community');
    await page.getByRole('heading', { name: 'Community' }).waitFor();
    expect(hash(page)).toBe('#/community');
    // Returns to the map, where the next test opens the drawer.
    await page.goBack();
    await page.getByRole('region', { name: 'Moving map' }).waitFor();
  });

  it('signs out to the sign-in form at once and signs in again to the same profile, without leaving the route', async () => {
    await openDrawerItem(page, 'Account');
    await signOut(page);
    expect(hash(page)).toBe('#/pro');
    // A wrong password is said in the form; what was typed stays.
    await account(page).getByRole('textbox', { name: 'E-mail' }).fill('ann@example.org');
    await account(page).getByLabel(/^Password/).fill('not the password');
    await account(page).getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect.poll(() => account(page).getByTestId('sign-in-error').textContent(), { timeout: SCREEN_WAIT_MS }).toContain('Wrong e-mail address or password');
    // Replaces the wrong password in the same form; the profile name that follows shows it is the
    // same account.
    await signIn(page, 'ann@example.org');
    await expect.poll(() => profileName(page).textContent(), { timeout: SCREEN_WAIT_MS }).toBe('Ann');
    expect(hash(page)).toBe('#/pro');
  });

  it('gives a second pilot a candidate for a held name and refuses saving the first pilot\'s name in another case', async () => {
    await signOut(page);
    await register(page, 'bob@example.org', 'ann');
    const uid = (await cloudStatus(session.baseUrl)).account.uid;
    // "ann" clashes with the held "Ann" because case does not count. The candidate adds a hyphen
    // and the first four characters of the uid, so a uid starting with x7kq gives ann-x7kq.
    await expect.poll(() => profileName(page).textContent(), { timeout: SCREEN_WAIT_MS }).toBe(`ann-${uid.slice(0, 4)}`);

    const editor = await editProfile(page, { 'Display name': 'ANN', 'Home airport (ICAO)': 'kbos' });
    await expect.poll(() => page.getByTestId('toast').textContent(), { timeout: SCREEN_WAIT_MS }).toContain('Save failed: That display name is taken. Please choose another.');
    // The refused save keeps the editor open with its entries. Only the name is filled in again
    // below, yet the airport typed as kbos is saved too and shows as KBOS.
    expect(await editor.isVisible()).toBe(true);
    await editor.getByRole('textbox', { name: 'Display name' }).fill('Bob');
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'detached', timeout: SCREEN_WAIT_MS });
    await expect.poll(() => profileName(page).textContent(), { timeout: SCREEN_WAIT_MS }).toBe('Bob');
    expect(await account(page).getByTestId('profile-home').textContent()).toBe('Home: KBOS');
  });
});

describe('the account screen on a service that stops', () => {
  let dir: string;
  let cloud: RunningCloud | undefined;
  let port = 0;
  let session: Session;
  let page: Page;
  // The first start passes port 0 and gets a free port, which is then kept. A restart reuses that
  // port and the same folder, so the host finds the service at the address it was given, with its
  // accounts and documents intact.
  const start = async () => {
    cloud = await startCloud({ folder: path.join(dir, 'service'), port });
    port = Number(new URL(cloud.url).port);
  };
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-cloud-'));
    await start();
    // The service must be running first, because the host gets its address through the environment
    // when it starts.
    session = await startHostAndBrowser({ env: { QUORVEL_CLOUD_SERVER: cloud!.url } });
    page = session.page;
    await page.goto(`${session.baseUrl}/#/pro`);
  });
  afterAll(async () => {
    await session?.close();
    // The service is undefined if the test failed between stopping and restarting it. The folder
    // goes last, once nothing uses it.
    await cloud?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('shows the offline toast for an edit made while the service is stopped, and the edit reaches it after it restarts', async () => {
    await account(page).getByTestId('sign-in-strip').waitFor({ timeout: SCREEN_WAIT_MS });
    expect(await account(page).getByTestId('cloud-service-label').textContent()).toBe(`Cloud service: ${cloud!.url}`);
    await register(page, 'cy@example.org');
    const status = await cloudStatus(session.baseUrl);
    await expect.poll(() => profileName(page).textContent(), { timeout: SCREEN_WAIT_MS }).toBe(`Pilot-${status.account.uid.slice(0, 4)}`);
    // Reads from the service itself, past the host and its local copy. It looks up the cloud
    // variable at each call, so after the restart it asks the new instance.
    const stored = async () => (await cloud!.service.get(status.account, `users/${status.account.uid}`)).data;
    // Waits until the new profile has reached the service before stopping it; otherwise that write
    // could still be queued and upset the pending count below.
    await expect.poll(async () => (await stored())?.displayName, { timeout: SCREEN_WAIT_MS }).toBe(`Pilot-${status.account.uid.slice(0, 4)}`);

    await cloud!.close();
    // Cleared so that the teardown does not close the same service a second time if a later step
    // fails.
    cloud = undefined;
    const editor = await editProfile(page, { 'Home airport (ICAO)': 'kpao', 'Bio (optional)': 'Glider tow pilot' });
    await expect.poll(() => page.getByTestId('toast').textContent(), { timeout: SCREEN_WAIT_MS }).toBe(OFFLINE_TEXT);
    await editor.waitFor({ state: 'detached' });
    // The device shows the edit at once.
    await expect.poll(() => account(page).getByTestId('profile-home').textContent()).toBe('Home: KPAO');
    expect(await account(page).getByTestId('profile-bio').textContent()).toBe('Glider tow pilot');
    // Both changed fields travel in one write, so the count is 1 and not 2.
    await expect.poll(async () => (await cloudStatus(session.baseUrl)).pendingWrites).toBe(1);

    await start();
    // Allows the longer wait, since the restarted service has to be reached again before the
    // queued edit can be uploaded.
    await expect.poll(async () => (await stored())?.homeAirport, { timeout: SERVICE_WAIT_MS }).toBe('KPAO');
    expect((await stored())?.bio).toBe('Glider tow pilot');
    // Polled, because the document can be readable on the service a moment before the host drops
    // the write from its queue.
    await expect.poll(async () => (await cloudStatus(session.baseUrl)).pendingWrites).toBe(0);
  });
});
