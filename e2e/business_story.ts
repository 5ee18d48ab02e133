// Steps the business-directory browser tests share: the sample airport's
// point-information sheet opened on its Business tab, by taps from FIND.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { callProcedure, enterMainScreen } from './host_harness.ts';
import { buildMainDb } from '../tools/build_main_db.ts';

export const WAIT_MS = 20000;
/** The sample aviation database's San Francisco airport, as its reference point reads there. */
export const SAMPLE_AIRPORT = { LocationID: 'KSFO', FacilityName: 'San Francisco International Airport', Type: 'AIRPORT', ARPLatitude: 37.618999, ARPLongitude: -122.375 };

/** Puts the sample aviation database in a host's data directory (its next look-up opens it). */
export function installSampleDatabase(home: string): void {
  const file = path.join(home, 'quorvel', 'main.db');
  if (!fs.existsSync(file)) buildMainDb(file, { fixture: true });
}

/** Opens the sample airport's sheet from the FIND tab and shows its Business tab; gives the sheet. */
export async function openBusinessTab(page: Page, baseUrl: string, open: () => Promise<void>): Promise<Locator> {
  await callProcedure(baseUrl, 'find.addRecent', SAMPLE_AIRPORT);
  await open();
  await enterMainScreen(page);
  await page.getByRole('button', { name: 'FIND', exact: true }).click();
  await page.getByRole('button', { name: `Open ${SAMPLE_AIRPORT.LocationID}` }).first().click({ timeout: WAIT_MS });
  const sheet = page.getByRole('region', { name: 'Point Information' });
  await sheet.getByRole('tab', { name: 'Business' }).click({ timeout: WAIT_MS });
  return sheet;
}

/**
 * Taps a business tile open and waits until it has finished opening. While
 * its details grow in, the browser driver may scroll the growing, clipping
 * box itself to bring a control into view; the box then scrolls back as it
 * grows, moving the control between the press and the lift of the tap, so
 * no click is made (a finger only taps what is shown).
 */
export async function openTile(sheet: Locator, name: string): Promise<void> {
  const summary = sheet.getByRole('button', { name, exact: true });
  await summary.click({ timeout: WAIT_MS });
  const cls = (name: string) => `contains(concat(' ', @class, ' '), ' ${name} ')`;
  await summary.locator(`xpath=ancestor::div[${cls('MuiAccordion-root')}][1]//div[${cls('MuiCollapse-entered')}]`).waitFor({ timeout: WAIT_MS });
}
