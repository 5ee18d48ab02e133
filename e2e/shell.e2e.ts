// The application shell in a real browser against a real host: the first
// route, the four tabs, the drawer, the back action and the issues drawer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHostAndBrowser, postProcedure } from './host_harness.ts';

const WARNING_BEAT_MS = 5000; // the warning flag follows at the next fifth beat
const SHELL_WAIT_MS = 15000;

// All tests share one host and one page, and each goes on from the state the last one left. The
// first turns the intro off, without which the later ones would find no main screen, so their
// order matters.
describe('application shell', () => {
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;
  let page: Page;

  // Gives the test id of the first element inside the main screen whose id starts with "tab-",
  // such as "tab-MAP", or null if that element lacks the attribute.
  const selectedTab = () =>
    page.locator('[data-testid="main-screen"] [data-testid^="tab-"]').first().getAttribute('data-testid');

  // Asks the host directly instead of reading the page, so a check on it shows what the host
  // holds, not what the browser has drawn.
  const hostState = async () =>
    (await (await fetch(`${session.baseUrl}/api/state`)).json()) as Record<string, unknown>;

  beforeAll(async () => {
    session = await startHostAndBrowser();
    page = session.page;
    // The attribute is matched without a value, so either root screen, onboarding or main, ends
    // the wait.
    await page.locator('[data-root-screen]').waitFor({ timeout: SHELL_WAIT_MS });
  });
  afterAll(async () => {
    await session?.close();
  });

  const call = (procedure: string, input: unknown) => postProcedure(session.baseUrl, procedure, input);

  it('first start shows onboarding; once the intro is done, "/" shows the main screen on the map tab', async () => {
    await page.locator('[data-root-screen="onboarding"]').waitFor();
    // A count does not wait, so it is taken only once the onboarding screen is known to be up.
    expect(await page.getByTestId('main-screen').count()).toBe(0);
    expect((await call('storage.setIntro', { show: false })).ok).toBe(true);
    // The intro setting was changed on the host behind the page's back; the reload starts the page
    // anew with it.
    await page.reload();
    await page.locator('[data-root-screen="main"]').waitFor();
    expect(await selectedTab()).toBe('tab-MAP');
    expect(await page.title()).toBe('Quorvel');
  });

  it('device input is on while a main screen is shown, off once the page is left', async () => {
    const inputOn = async () => (await hostState()).deviceInputOn;
    await expect.poll(inputOn, { timeout: 5000 }).toBe(true);
    // Leaves no page of the app open. The flag follows with a delay, hence the polling, and the
    // test then returns to the main screen that the next tests start from.
    await page.goto('about:blank');
    await expect.poll(inputOn, { timeout: 5000 }).toBe(false);
    await page.goto(session.baseUrl);
    await page.locator('[data-root-screen="main"]').waitFor();
    await expect.poll(inputOn, { timeout: 5000 }).toBe(true);
  });

  it('the four tabs switch', async () => {
    // Starting with PLATE makes the first tap a real change from the map, and ending with MAP
    // leaves the tab that the drawer test expects on its return.
    for (const [label, title] of [
      ['PLATE', 'Plates'],
      ['PLAN', 'Plan'],
      ['FIND', 'Find'],
      ['MAP', 'Moving map'],
    ]) {
      await page.getByRole('button', { name: label, exact: true }).click();
      if (label === 'MAP' || label === 'FIND' || label === 'PLATE') await page.getByRole('region', { name: title }).waitFor();
      else if (label === 'PLAN') await page.getByTestId('plan-screen').waitFor();
      else await page.getByRole('heading', { name: title, exact: true }).waitFor();
      expect(await selectedTab()).toBe(`tab-${label}`);
    }
  });

  it('the drawer lists its sections and items; an item opens its screen and back returns', async () => {
    await page.getByRole('button', { name: 'Menu' }).click();
    const drawer = page.getByTestId('drawer-list');
    await drawer.waitFor();
    for (const header of ['DATA', 'FLIGHT', 'RECORDS', 'CLOUD', 'CONNECTIVITY', 'SUPPORT']) {
      await drawer.getByText(header, { exact: true }).waitFor();
    }
    // Each item is a button whose first line is its title (the subtitle follows); the Community
    // item's notification bell is a button of its own, named but without text.
    const items = (await drawer.getByRole('button').allInnerTexts()).map((text) => text.split('\n')[0]).filter((title) => title !== '');
    // Compares the whole list, so a missing, extra or moved item fails. An item's text "Log Book",
    // line break, subtitle has been cut to "Log Book" by now.
    expect(items).toEqual([
      'Download',
      'Documents',
      'Write a Note',
      'Check Lists',
      'Aircraft & Performance',
      'Log Book',
      'Account',
      'Backup/Sync',
      'Community',
      'Scheduler',
      'Flight Intelligence',
      'IO',
      'Help',
    ]);
    await drawer.getByText('Log Book', { exact: true }).click();
    await page.getByRole('heading', { name: 'Log Book' }).waitFor();
    expect(new URL(page.url()).hash).toBe('#/logbook');
    await page.goBack();
    await page.getByTestId('main-screen').waitFor();
    // The main screen can be in place while the old screen is still going, so the heading's
    // removal is awaited as well.
    await page.getByRole('heading', { name: 'Log Book' }).waitFor({ state: 'detached' });
    expect(await selectedTab()).toBe('tab-MAP');
  });

  it('back on another tab goes to the map; on the map it asks "Exit App?"', async () => {
    await page.getByRole('button', { name: 'PLAN', exact: true }).click();
    await page.goBack(); // the browser's back button
    await page.getByRole('region', { name: 'Moving map' }).waitFor();
    expect(await selectedTab()).toBe('tab-MAP');

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('drawer-list').waitFor();
    await page.goBack(); // with the drawer open, back only closes it
    await page.getByTestId('drawer-list').waitFor({ state: 'detached' });
    // Checked only after the drawer has gone: the same back action must not also bring up the exit
    // question.
    expect(await page.getByText('Exit App?').count()).toBe(0);

    // Escape on the map asks the same question as the browser's back button, which is tried next.
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Exit App?').waitFor();
    await dialog.getByText('Do you want to exit this app?').waitFor();
    await dialog.getByRole('button', { name: 'No' }).click();
    await dialog.waitFor({ state: 'detached' });

    await page.goBack();
    await page.getByRole('dialog').getByText('Exit App?').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'No' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Answering "No" must leave the page inside the app, although going back in the history was
    // what raised the question.
    expect(new URL(page.url()).origin).toBe(new URL(session.baseUrl).origin);
  });

  it('a notice set on the host appears in the issues drawer and goes when tapped', async () => {
    expect((await call('test.addNotice', { message: 'Failed to drive the autopilot.' })).ok).toBe(true);
    const button = page.getByRole('button', { name: 'Issues' });
    // Allows for one full warning beat plus 3 s of slack, 8 s in all, before the button must be
    // there.
    await button.waitFor({ timeout: WARNING_BEAT_MS + 3000 });
    await button.click();
    const drawer = page.getByTestId('issues-drawer');
    await drawer.getByText('Issues', { exact: true }).waitFor();
    const notice = drawer.getByText('Failed to drive the autopilot.');
    await notice.click();
    await drawer.waitFor({ state: 'detached' });
    // The drawer closing shows only the page's side; the empty list shows that the host has
    // dropped the notice too.
    await expect.poll(async () => (await hostState()).exceptions, { timeout: 5000 }).toEqual([]);
  });

  /** Answers "Exit App?" with "Yes" on a page showing the main screen. */
  async function exitWithYes(on: Page): Promise<void> {
    await on.keyboard.press('Escape');
    // Found by name, because answering "Yes" can bring up a second dialog with another title.
    const exit = on.getByRole('dialog', { name: 'Exit App?' });
    await exit.waitFor();
    await exit.getByRole('button', { name: 'Yes' }).click();
  }

  it('"Yes" on a tab the browser keeps open says it can be closed, and OK returns to the main screen', async () => {
    // A tab the user opened (with a history of its own) may not be closed by its page.
    await exitWithYes(page);
    const told = page.getByRole('dialog', { name: 'Quorvel can be closed' });
    await told.getByText('Close this tab or window to exit.', { exact: false }).waitFor();
    expect(page.isClosed()).toBe(false);
    expect(await page.getByRole('dialog', { name: 'Exit App?' }).count()).toBe(0);
    await told.getByRole('button', { name: 'OK' }).click();
    await told.waitFor({ state: 'detached' });
    // This check does not wait, so the dialog's removal is awaited first.
    expect(await page.getByTestId('main-screen').isVisible()).toBe(true);
  });

  it('"Yes" on a window the page opened itself closes it', async () => {
    // The wait is set up before the window opens, since an event fired earlier would be missed.
    // The same holds for the close event below.
    const opened = page.waitForEvent('popup');
    // The function runs inside the browser and cannot see the session, so the address is passed as
    // an argument. The void keeps the returned window object from being handed back to the test.
    await page.evaluate((url) => void window.open(url, '_blank'), session.baseUrl);
    const popup = await opened;
    // The popup goes straight to the main screen because the intro was turned off on the host,
    // which both windows share.
    await popup.getByTestId('main-screen').waitFor({ timeout: SHELL_WAIT_MS });
    const closed = popup.waitForEvent('close');
    await exitWithYes(popup);
    await closed;
    expect(popup.isClosed()).toBe(true);
    expect(page.isClosed()).toBe(false);
  });
});
