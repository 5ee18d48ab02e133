// The airport business directory in chromium with two pilots, each on a
// host of their own (two browser contexts), both on one cloud service run
// from the embedded database: Ann adds a business at the sample airport and
// sets its fuel prices; Bob sees it on the sheet's Business tab, reviews it
// (a second review is refused and the first stays) and the average shows; a
// typo in a price is refused under its field and the stored prices stay; a
// business document carrying a position, put into the store from outside,
// is what the plates get for the airport, and is drawn where it stands on
// that airport's diagram.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { startCloud, type RunningCloud } from '../cloud/index.ts';
import { callProcedure, enterMainScreen, installSamplePackage, openBrowser, queryProcedure, startTestHost, type RunningHost } from './host_harness.ts';
import sharp from 'sharp';
import { readExifUserComment } from '../src/core/exif_user_comment.ts';
import { plateOffset, readPlateGeoReference } from '../src/shared/plate_geo.ts';
import { plateFitScale } from '../ui/plates/plate_painter.ts';
import { airportDataSetPath, SampleAirports } from '../src/sample/sample_airports.ts';
import { SAMPLE_AIRPORT, WAIT_MS, installSampleDatabase, openBusinessTab, openTile } from './business_story.ts';

// Accounts take slow password hashes; the whole story takes a while on a busy machine.
const STORY_MS = 240_000;
const PASSWORD = 'a long password';
const BUSINESS = 'Test Hangar Services';

interface Pilot {
  host: RunningHost;
  page: Page;
  sheet: Locator;
}

describe('airport business directory', { timeout: STORY_MS }, () => {
  let cloud: RunningCloud;
  let browser: Browser;
  const pilots: Record<'ann' | 'bob', Pilot> = {} as never;

  beforeAll(async () => {
    cloud = await startCloud();
    for (const [name, display] of [['ann', 'Ann'], ['bob', 'Bob']] as const) {
      const host = await startTestHost({ env: { QUORVEL_CLOUD_SERVER: cloud.url, QUORVEL_REGION_SERVER: '', QUORVEL_REGION_SERVER_BACKUP: '' } });
      installSampleDatabase(host.home);
      await callProcedure(host.baseUrl, 'cloud.signUp', { email: `${name}@example.org`, password: PASSWORD, displayName: display });
      let page: Page;
      if (!browser) {
        const session = await openBrowser(host.baseUrl);
        browser = session.browser;
        page = session.page;
      } else {
        // A browser context of its own: nothing of Ann's page is shared.
        page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      }
      pilots[name] = { host, page, sheet: page.locator('body') };
    }
  }, STORY_MS);
  afterAll(async () => {
    await browser?.close();
    for (const pilot of Object.values(pilots)) {
      await pilot.host.stop();
      fs.rmSync(pilot.host.home, { recursive: true, force: true });
    }
    await cloud?.close();
  });

  const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor({ timeout: WAIT_MS });
  const sheetOf = (page: Page, title: string) => page.getByRole('dialog', { name: title });
  const listed = (baseUrl: string) =>
    queryProcedure(baseUrl, 'business.list', { airport: SAMPLE_AIRPORT.LocationID }) as Promise<{ businesses: Array<{ name: string; fuelPrices: Array<{ fuelType: string; price: number }> }> }>;

  it('adds, prices and reviews a business across two pilots, refuses a typo and a second review, and lists positioned businesses for plates', async () => {
    // Ann adds a business with its services and fuel, then sets two prices.
    const ann = pilots.ann;
    ann.sheet = await openBusinessTab(ann.page, ann.host.baseUrl, () => ann.page.goto(`${ann.host.baseUrl}/#/`).then(() => undefined));
    await ann.sheet.getByText(`No businesses listed for ${SAMPLE_AIRPORT.LocationID} yet.`).waitFor({ timeout: WAIT_MS });
    await ann.sheet.getByRole('button', { name: 'Add', exact: true }).click();
    const form = sheetOf(ann.page, `Add Business at ${SAMPLE_AIRPORT.LocationID}`);
    await form.getByRole('button', { name: 'Add Business' }).click();
    await form.getByText('Please enter a name').waitFor();
    await form.getByLabel('Business name').fill(BUSINESS);
    await form.getByRole('group', { name: 'Services' }).getByRole('button', { name: 'WiFi' }).click();
    await form.getByRole('group', { name: 'Fuel available' }).getByRole('button', { name: '100LL', exact: true }).click();
    await form.getByLabel('Phone number').pressSequentially('555-0100 ext');
    await expect.poll(() => form.getByLabel('Phone number').inputValue()).toBe('555-0100 ');
    await form.getByRole('button', { name: 'Add Business' }).click();
    await toast(ann.page, 'Business added. Thank you!');
    await openTile(ann.sheet, BUSINESS);
    await ann.sheet.getByText('Fuel: 100LL  •  1 service(s)').waitFor();
    await ann.sheet.getByRole('button', { name: 'Set fuel prices' }).click();
    const prices = sheetOf(ann.page, 'Set fuel prices');
    await prices.getByLabel('Price of 100LL', { exact: true }).fill('6.249');
    await prices.getByLabel('Price of Jet A', { exact: true }).fill('5.1');
    await prices.getByRole('button', { name: 'Save prices' }).click();
    await toast(ann.page, 'Fuel prices updated. Thank you!');
    await ann.sheet.getByText('$6.25').waitFor({ timeout: WAIT_MS });
    await ann.sheet.getByText('$5.10').waitFor();
    if (process.env.QUORVEL_SHOTS) await ann.page.screenshot({ path: path.join(process.env.QUORVEL_SHOTS, 'business_tile.png') });

    // Bob sees it on his own host, reviews it once; the second review is refused and the first stays.
    const bob = pilots.bob;
    bob.sheet = await openBusinessTab(bob.page, bob.host.baseUrl, () => bob.page.goto(`${bob.host.baseUrl}/#/`).then(() => undefined));
    await openTile(bob.sheet, BUSINESS);
    await bob.sheet.getByText(`${SAMPLE_AIRPORT.LocationID}  •  added by Ann`).waitFor({ timeout: WAIT_MS });
    await bob.sheet.getByText('No reviews', { exact: true }).waitFor({ timeout: WAIT_MS });
    await bob.sheet.getByText('No reviews yet. Be the first!').waitFor({ timeout: WAIT_MS });
    const review = async (stars: string, text: string) => {
      await bob.sheet.getByRole('button', { name: `Add a review of ${BUSINESS}` }).click();
      const sheet = sheetOf(bob.page, 'Write a review');
      await sheet.getByRole('button', { name: stars }).click();
      await sheet.getByLabel('Your review (optional)').fill(text);
      await sheet.getByRole('button', { name: 'Post Review' }).click();
      await sheet.waitFor({ state: 'detached', timeout: WAIT_MS });
    };
    await review('4 stars', 'Friendly line crew');
    await toast(bob.page, 'Review posted. Thank you!');
    await bob.sheet.getByTestId('rating-text').filter({ hasText: '4.0 (1)' }).waitFor({ timeout: WAIT_MS });
    await bob.sheet.getByText('Friendly line crew').waitFor({ timeout: WAIT_MS });
    await review('1 star', 'Changed my mind');
    await toast(bob.page, 'Could not post review: You have already reviewed this business.');
    await expect.poll(() => bob.sheet.getByText('Friendly line crew').count()).toBe(1);
    expect(await bob.sheet.getByText('Changed my mind').count()).toBe(0);
    await bob.sheet.getByText('Reviews', { exact: true }).locator('..').getByText('(1)').waitFor();

    // A typo in a price is refused under its field; closing the sheet writes nothing.
    await bob.sheet.getByRole('button', { name: 'Set fuel prices' }).click();
    const bobPrices = sheetOf(bob.page, 'Set fuel prices');
    expect(await bobPrices.getByLabel('Price of 100LL', { exact: true }).inputValue()).toBe('6.25');
    await bobPrices.getByLabel('Price of 100LL', { exact: true }).fill('6.2O');
    await bobPrices.getByRole('button', { name: 'Save prices' }).click();
    await bobPrices.getByText('Enter the price as a number, such as 5.25').waitFor();
    if (process.env.QUORVEL_SHOTS) await bob.page.screenshot({ path: path.join(process.env.QUORVEL_SHOTS, 'business_price_typo.png') });
    await bobPrices.getByRole('button', { name: 'Close' }).click();
    await bobPrices.waitFor({ state: 'detached' });
    const stored = (await listed(bob.host.baseUrl)).businesses.find((b) => b.name === BUSINESS)!;
    expect(stored.fuelPrices.map((p) => [p.fuelType, p.price]).sort()).toEqual([['100LL', 6.25], ['Jet A', 5.1]]);
    await bob.sheet.getByText('$6.25').waitFor();

    // Ann's open list follows the service: Bob's review shows in her reviews.
    await ann.sheet.getByText('Friendly line crew').waitFor({ timeout: WAIT_MS });

    // A business with a position, put into the store from outside: the only one the plates get.
    const { latitude, longitude } = { latitude: SAMPLE_AIRPORT.ARPLatitude + 0.002, longitude: SAMPLE_AIRPORT.ARPLongitude - 0.003 };
    await cloud.service.store.commit([
      {
        op: 'set',
        path: 'airportBusinesses/positioned',
        data: { airport: SAMPLE_AIRPORT.LocationID, name: 'Positioned Test Hangar', nameLower: 'positioned test hangar', source: 'survey', latitude, longitude },
      },
    ]);
    const forPlate = (await queryProcedure(ann.host.baseUrl, 'business.forPlate', { airport: SAMPLE_AIRPORT.LocationID.toLowerCase() })) as Array<{ name: string; latitude: number }>;
    expect(forPlate.map((b) => [b.name, b.latitude])).toEqual([['Positioned Test Hangar', latitude]]);
    await ann.sheet.getByRole('button', { name: 'Positioned Test Hangar' }).waitFor({ timeout: WAIT_MS });
  });
  it('draws a business that carries a position on the airport diagram, where it stands', async () => {
    const { host, page } = pilots.ann;
    const logan = SampleAirports.read(await airportDataSetPath()).byIcao('KBOS')!;
    // Some 400 m north-east of the reference point: clear of the airport's own mark.
    const at = { latitude: logan.lat + 0.003, longitude: logan.lon + 0.004 };
    await cloud.service.store.commit([
      { op: 'set', path: 'airportBusinesses/kbos-positioned', data: { airport: 'KBOS', name: 'Diagram Test Hangar', nameLower: 'diagram test hangar', source: 'survey', ...at } },
      { op: 'set', path: 'airportBusinesses/kbos-unplaced', data: { airport: 'KBOS', name: 'Unplaced Test Shop', nameLower: 'unplaced test shop' } },
    ]);
    // A new load (the address without its route): the first story's sheet is not on top any more.
    await page.goto(`${host.baseUrl}/`);
    await enterMainScreen(page);
    await installSamplePackage(page, host.baseUrl, 'Plates', 'NE_TPP');
    await page.goBack();
    await page.reload();
    await enterMainScreen(page);
    await callProcedure(host.baseUrl, 'find.addRecent', { LocationID: 'KBOS', FacilityName: 'General Edward Lawrence Logan International Airport', Type: 'AIRPORT', ARPLatitude: logan.lat, ARPLongitude: logan.lon });
    await page.getByRole('button', { name: 'FIND', exact: true }).click();
    await page.getByRole('button', { name: 'Open KBOS' }).first().click({ timeout: WAIT_MS });
    await page.getByRole('region', { name: 'Point Information' }).getByRole('button', { name: 'Plates', exact: true }).click();
    const screen = page.getByTestId('plate-screen');
    await expect.poll(() => screen.getAttribute('data-plate'), { timeout: WAIT_MS }).toBe('AIRPORT DIAGRAM');

    // Only the business with a position is offered; choosing it marks it.
    await page.getByRole('button', { name: 'Businesses at this airport' }).click({ timeout: WAIT_MS });
    const menu = page.getByRole('menu', { name: 'Businesses' });
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['Diagram Test Hangar']);
    await menu.getByRole('menuitem', { name: 'Diagram Test Hangar' }).click();
    const kept = async () => ((await (await fetch(`${host.baseUrl}/api/state`)).json()) as { plateKept: { business: { id: string } | null; transform: { scale: number; x: number; y: number } } }).plateKept;
    await expect.poll(async () => (await kept()).business?.id, { timeout: WAIT_MS }).toBe('kbos-positioned');

    // The mark is drawn at the business's place through the diagram's own geo-reference.
    const loads = ((await (await fetch(`${host.baseUrl}/api/state`)).json()) as { plate: { loads: number } }).plate.loads;
    const png = Buffer.from(await (await fetch(`${host.baseUrl}/plates/current.png?load=${loads}`)).arrayBuffer());
    const image = sharp(png);
    const meta = await image.metadata();
    const numbers = readPlateGeoReference(readExifUserComment(meta.exif)).numbers!;
    const canvas = (await screen.locator('canvas').boundingBox())!;
    const { transform } = await kept();
    const s = plateFitScale(canvas.width, canvas.height, meta.width!, meta.height!);
    const onPlate = plateOffset(numbers, at.latitude, at.longitude)!;
    const x = canvas.x + transform.x + transform.scale * s * onPlate.x;
    const y = canvas.y + transform.y + transform.scale * s * onPlate.y;
    const shot = await sharp(await page.screenshot({ clip: { x: Math.round(x) - 1, y: Math.round(y) - 1, width: 3, height: 3 } })).removeAlpha().raw().toBuffer();
    const [r, g, b] = [shot[12]!, shot[13]!, shot[14]!]; // the middle pixel of the 3x3 clip
    expect(b, `blue of the mark at ${x},${y}: ${r},${g},${b}`).toBeGreaterThan(200);
    expect(r).toBeLessThan(160);
    if (process.env.QUORVEL_SHOTS) await page.screenshot({ path: path.join(process.env.QUORVEL_SHOTS, 'business_on_plate.png') });
  });
});
