// The checklists in chromium: a list imported from a .txt file is ticked
// through with its progress, its ticks survive a reload of the page (the hub
// keeps them), "Reset all" opens every step again, two lists whose titles
// agree in their first 24 characters are both kept, a second screen follows
// the ticks, and a swiped-away list comes back with "Undo".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHostAndBrowser } from './host_harness.ts';

const SCREEN_WAIT_MS = 15000;

let session: Awaited<ReturnType<typeof startHostAndBrowser>>;
let page: Page;

async function openChecklists(title: string): Promise<void> {
  await page.goto(`${session.baseUrl}/#/checklists`);
  await page.getByRole('heading', { name: title, exact: true }).waitFor({ timeout: SCREEN_WAIT_MS });
}

async function importText(name: string, text: string): Promise<void> {
  await page.getByTestId('checklist-import-file').setInputFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text, 'utf8') });
}

const progress = () => page.getByTestId('checklist-progress').innerText();

beforeAll(async () => {
  session = await startHostAndBrowser();
  page = session.page;
});

afterAll(async () => {
  await session?.close();
});

describe('checklists', () => {
  it('ticks an imported list through, and its ticks survive a reload', async () => {
    await openChecklists('Check Lists');
    await importText('before_takeoff.txt', 'Before Takeoff Checklist\r\nFlaps set\r\n\r\nTrim takeoff\r\nRun-up done\r\n');
    await page.getByRole('heading', { name: 'Before Takeoff Checklist', exact: true }).waitFor();
    expect(await progress()).toBe('0 / 3');
    await page.getByRole('checkbox', { name: 'Flaps set' }).check();
    await page.getByRole('checkbox', { name: 'Run-up done' }).check();
    await expect.poll(progress).toBe('2 / 3');

    await page.reload();
    await page.getByRole('heading', { name: 'Before Takeoff Checklist', exact: true }).waitFor({ timeout: SCREEN_WAIT_MS });
    await expect.poll(progress).toBe('2 / 3');
    expect(await page.getByRole('checkbox', { name: 'Flaps set' }).isChecked()).toBe(true);
    expect(await page.getByRole('checkbox', { name: 'Trim takeoff' }).isChecked()).toBe(false);
    // A second screen on the same host (a second tablet) follows the ticks the hub keeps.
    const otherContext = await page.context().browser()!.newContext();
    const other = await otherContext.newPage();
    await other.goto(`${session.baseUrl}/#/checklists`);
    await other.getByRole('heading', { name: 'Before Takeoff Checklist', exact: true }).waitFor({ timeout: SCREEN_WAIT_MS });
    await page.getByRole('checkbox', { name: 'Trim takeoff' }).check();
    await expect.poll(progress).toBe('3 / 3');
    await expect.poll(() => other.getByTestId('checklist-progress').innerText()).toBe('3 / 3');
    await otherContext.close();
    expect(await page.getByRole('group', { name: 'Progress' }).getAttribute('data-complete')).toBe('true');

    await page.getByRole('button', { name: 'Reset all' }).click();
    await expect.poll(progress).toBe('0 / 3');
    expect(await page.getByRole('button', { name: 'Reset all' }).count()).toBe(0);
  });

  it('keeps two lists whose titles begin alike, and takes a swiped-away list back with Undo', async () => {
    await page.getByRole('checkbox', { name: 'Flaps set' }).check();
    await importText('fire.txt', 'Emergency procedures: engine fire\nMixture idle cut-off');
    await importText('failure.txt', 'Emergency procedures: engine failure\nAirspeed 68 KIAS');
    // No list is chosen yet, so the newest shows.
    await page.getByRole('heading', { name: 'Emergency procedures: engine failure', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Choose a checklist' }).click();
    await expect.poll(() => page.getByRole('menuitem').allInnerTexts()).toEqual([
      'Emergency procedures: engine failure', 'Emergency procedures: engine fire', 'Before Takeoff Checklist',
    ]);
    await page.getByRole('menuitem', { name: 'Before Takeoff Checklist' }).click();
    await page.locator('.MuiPopover-root').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Before Takeoff Checklist', exact: true }).waitFor();
    // Another list was shown in between, so this one starts with no ticks.
    await expect.poll(progress).toBe('0 / 3');

    const control = page.getByRole('button', { name: /^Delete \(swipe left/ });
    await control.scrollIntoViewIfNeeded();
    const box = (await control.boundingBox())!;
    await page.mouse.move(box.x + box.width - 4, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 4 - i * 16, box.y + box.height / 2);
    await page.mouse.up();
    await page.getByText('Checklist deleted').waitFor();
    await page.getByRole('heading', { name: 'Emergency procedures: engine failure', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Undo' }).click();
    await page.getByRole('button', { name: 'Choose a checklist' }).click();
    await expect.poll(() => page.getByRole('menuitem').count()).toBe(3);
    await page.keyboard.press('Escape');
  });
});
