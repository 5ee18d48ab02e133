// The business directory's views for the touch-target test: the sign-in
// card, the empty list, a business made through the procedures (with a
// price and a review) opened in its tile, and the four sheets.
import type { Page } from 'playwright-core';
import { callProcedure } from './host_harness.ts';
import { SAMPLE_AIRPORT, WAIT_MS, installSampleDatabase, openBusinessTab, openTile } from './business_story.ts';

/**
 * The check comes from the caller and looks at whatever the page shows at that moment, so each
 * call below follows a wait or click that brings its view up. Only the drawer views pass
 * `contrastRoot`.
 */
type Measure = (page: Page, view: string, labels: readonly string[], contrastRoot?: string) => Promise<void>;

const SHEET = '.MuiDrawer-paper';

/**
 * The views build on each other's state: signed out, then signed in with an empty list, then one
 * business. `home` must be the data directory of the host at `baseUrl`, since the sample database
 * is written there while the procedures go to that host.
 */
export async function measureBusiness(page: Page, baseUrl: string, home: string, open: (hash: string) => Promise<void>, expectTouchSized: Measure): Promise<void> {
  const call = (procedure: string, input: unknown) => callProcedure(baseUrl, procedure, input);
  installSampleDatabase(home);
  // Drops any session the host still holds, so the first view is the signed-out one.
  await call('cloud.signOut', null);
  let sheet = await openBusinessTab(page, baseUrl, () => open(''));
  await sheet.getByText('Businesses & Reviews').waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'Business tab, signed out', ['Businesses & Reviews']);

  await call('cloud.signUp', { email: 'business-touch@example.org', password: 'a long password', displayName: 'Tara' });
  // The sign-up went to the host and not through the page, so the tab is opened anew.
  sheet = await openBusinessTab(page, baseUrl, () => open(''));
  await sheet.getByText(`No businesses listed for ${SAMPLE_AIRPORT.LocationID} yet.`).waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'Business tab, no businesses', ['Add']);

  await sheet.getByRole('button', { name: 'Add', exact: true }).click();
  // Submitting with the name left empty keeps the form open, and it is measured with its error
  // message showing.
  await page.getByRole('dialog', { name: `Add Business at ${SAMPLE_AIRPORT.LocationID}` }).getByRole('button', { name: 'Add Business' }).click();
  await page.getByText('Please enter a name').waitFor();
  await expectTouchSized(page, 'business form, add', ['Close', 'WiFi', '100LL', 'Add Business'], SHEET);
  await page.getByRole('button', { name: 'Close' }).click();

  const details = { services: ['Fuel', 'WiFi'], fuelTypes: ['100LL'], operatingHours: 'Daily 0800-1700', phoneNumber: '555-0100', radioFrequency: '122.95' };
  // The tab stays open while the business is added behind it; the click in `openTile` waits up to
  // `WAIT_MS` for the new tile to appear.
  const { id } = (await call('business.addBusiness', { airport: SAMPLE_AIRPORT.LocationID, name: 'Touch Test Hangar', ...details })) as { id: string };
  await call('business.setFuelPrices', { businessId: id, changes: [{ fuelType: '100LL', price: 6.5 }] });
  await call('business.addReview', { businessId: id, rating: 4, text: 'Measured by finger' });
  await openTile(sheet, 'Touch Test Hangar');
  await sheet.getByText('Measured by finger').waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'business tile, open', ['Touch Test Hangar', 'Edit details', 'Set fuel prices', 'Add a review of Touch Test Hangar']);

  await sheet.getByRole('button', { name: 'Edit details' }).click();
  await page.getByRole('dialog', { name: 'Edit Touch Test Hangar' }).waitFor();
  await expectTouchSized(page, 'business form, edit', ['Close', 'Fuel', 'Save'], SHEET);
  await page.getByRole('button', { name: 'Close' }).click();

  await sheet.getByRole('button', { name: 'Set fuel prices' }).click();
  const prices = page.getByRole('dialog', { name: 'Set fuel prices' });
  // "abc" is no number, so saving stops at the message and the sheet is measured in that state.
  await prices.getByLabel('Price of UL94', { exact: true }).fill('abc');
  await prices.getByRole('button', { name: 'Save prices' }).click();
  await prices.getByText('Enter the price as a number, such as 5.25').waitFor();
  await expectTouchSized(page, 'fuel price sheet', ['Close', 'Save prices'], SHEET);
  await prices.getByRole('button', { name: 'Close' }).click();

  await sheet.getByRole('button', { name: 'Add a review of Touch Test Hangar' }).click();
  const review = page.getByRole('dialog', { name: 'Write a review' });
  await review.getByRole('button', { name: '3 stars' }).click();
  await expectTouchSized(page, 'review sheet', ['Close', '1 star', '5 stars', 'Post Review'], SHEET);
  await review.getByRole('button', { name: 'Close' }).click();
  // Earlier closes are followed by a click that waits until nothing covers its button; nothing
  // follows here, so the wait is explicit.
  await review.waitFor({ state: 'detached' });
}
