// The backup screen for the touch-target test: its tiles, both panels, and
// the screen after a backup has run (on the host's embedded cloud service,
// as a pilot of its own).
import type { Page } from 'playwright-core';
import { callProcedure } from './host_harness.ts';

type Measure = (page: Page, view: string, labels: readonly string[], contrastRoot?: string) => Promise<void>;

const WAIT_MS = 20000;

export async function measureBackup(page: Page, baseUrl: string, shownThemeIs: () => Promise<void>, expectTouchSized: Measure): Promise<void> {
  await callProcedure(baseUrl, 'cloud.signOut', null);
  await callProcedure(baseUrl, 'cloud.signUp', { email: 'backup-touch@example.org', password: 'a long password' });
  // A load of its own (not only a new address): the theme's stream is read anew, also when this runs alone.
  await page.goto(`${baseUrl}/#/backup`);
  await page.reload();
  await shownThemeIs();
  const backupTile = page.getByRole('button', { name: /^Backup to Cloud/ });
  const restoreTile = page.getByRole('button', { name: /^Restore from Cloud/ });
  await backupTile.waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'backup screen', ['Back', 'Backup to Cloud', 'Restore from Cloud']);
  await backupTile.click();
  await page.getByRole('button', { name: 'Backup Now' }).waitFor();
  await expectTouchSized(page, 'backup screen, backup panel', ['Back', 'Backup to Cloud', 'Cancel', 'Backup Now']);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Backup Now' }).waitFor({ state: 'detached' });
  await restoreTile.click();
  await page.getByRole('button', { name: 'Restore Now' }).waitFor();
  await expectTouchSized(page, 'backup screen, restore panel', ['Back', 'Restore from Cloud', 'Cancel', 'Restore Now']);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Restore Now' }).waitFor({ state: 'detached' });
  await backupTile.click();
  await page.getByRole('button', { name: 'Backup Now' }).click();
  await page.getByText('Operation Completed', { exact: true }).waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'backup screen, after a backup', ['Back', 'Backup to Cloud', 'Restore from Cloud']);
}
