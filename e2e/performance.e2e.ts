// The performance screen in chromium: the Cessna 172S takeoff at handbook
// inputs shows the table's figures; a loading inside the envelope reads
// "Within Limits" and one past the aft limit "Outside Limits"; a profile
// made from a template, given its own weight and balance, then renamed and
// edited keeps that weight and balance over a reload; the older settings
// row with an unreadable element is converted once, the rest kept aside; a
// helicopter profile's ownship is drawn with its image, and with the
// aeroplane when that image cannot be loaded.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { callProcedure, enterMainScreen, openBrowser, postProcedure, startTestHost, type BrowserSession, type RunningHost } from './host_harness.ts';
import { replay } from '../tools/replay_gdl90.ts';

/**
 * For waits that take in a page load or the first position from the replay; the other polls keep
 * vitest's own, shorter limit.
 */
const SCREEN_WAIT_MS = 15000;

/**
 * One host, browser and page serve the whole file, and profiles stored by one test are still there
 * for the next, so the order of the tests matters.
 */
let host: RunningHost;
let session: BrowserSession;
let page: Page;

/** Opens the screen on a new page load (a second address on a loaded page would stack a second screen). */
async function openScreen(): Promise<void> {
  // Addresses that differ only after the "#" do not make the browser load a page again; the blank
  // page in between forces a real load.
  await page.goto('about:blank');
  await page.goto(`${host.baseUrl}/#/performance`);
  await page.getByTestId('performance-screen').waitFor({ timeout: SCREEN_WAIT_MS });
}

/**
 * Exact, because Playwright otherwise also takes a name that merely contains the text, in any
 * letter case.
 */
async function tab(name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Performance tabs' }).getByRole('button', { name, exact: true }).click();
}

async function fill(label: string, text: string): Promise<void> {
  const field = page.getByLabel(label, { exact: true });
  await field.fill(text);
}

/**
 * Gives a locator, not a text: it is looked up anew at each use, so a poll sees the figure after
 * the screen has redrawn it.
 */
const result = (label: string) => page.locator(`[data-result="${label}"]`);

async function choose(name: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Aircraft' }).click();
  await page.getByRole('option', { name, exact: true }).click();
}

// No home is passed, so the host brings its own directory, read later as host.home. The screen is
// not opened here; the tests that need it do so themselves.
beforeAll(async () => {
  host = await startTestHost();
  session = await openBrowser(host.baseUrl);
  page = session.page;
  await page.setViewportSize({ width: 1000, height: 900 });
});

// The optional calls cover a beforeAll that failed half way. The host stops before its directory
// is deleted, because its database lies in there.
afterAll(async () => {
  await session?.close();
  await host?.stop();
  if (host) fs.rmSync(host.home, { recursive: true, force: true });
});

describe('the performance screen', () => {
  it('shows the Cessna 172S takeoff and landing figures of its handbook tables', async () => {
    await openScreen();
    await expect.poll(() => page.getByRole('combobox', { name: 'Aircraft' }).textContent()).toBe('Cessna 172S Skyhawk SP');
    await tab('T/O');
    await expect.poll(() => page.getByLabel('Takeoff Weight (lbs)', { exact: true }).inputValue()).toBe('2550');
    await expect.poll(() => result('Density Altitude').textContent()).toBe('0 ft');
    await fill('Temperature (°C)', '0');
    // This poll waits for the recalculation; the two reads after it do not wait and rely on the
    // figures changing together. The density altitude is 120 ft per degree away from the standard
    // 15 °C: 120 × (0 − 15) = −1800.
    await expect.poll(() => result('Ground Roll').textContent()).toBe('695');
    expect(await result('Over 50ft Obstacle').textContent()).toBe('1210');
    expect(await result('Density Altitude').textContent()).toBe('-1800 ft');
    // At 0.8 of the maximum weight: 695 × 0.64 = 444.8 ft.
    await fill('Takeoff Weight (lbs)', '2040');
    await expect.poll(() => result('Ground Roll').textContent()).toBe('445');
    // The same square of the weight ratio applies over the obstacle: 1210 × 0.64 = 774.4, shown as
    // 774.
    expect(await result('Over 50ft Obstacle').textContent()).toBe('774');
    // Pressure altitude 5000 ft at 25 °C: density altitude 7400 ft; beyond the table the figure is marked.
    await fill('Pressure Altitude (ft)', '5000');
    await fill('Temperature (°C)', '25');
    // The standard temperature at 5000 ft is 15 − 2 × 5 = 5 °C, so 25 °C is 20 degrees above it:
    // 5000 + 120 × 20 = 7400.
    await expect.poll(() => result('Density Altitude').textContent()).toBe('7400 ft');
    await fill('Temperature (°C)', '50');
    await expect.poll(() => page.locator('[data-result-note="Ground Roll"]').textContent()).toBe('outside handbook data');

    await tab('L/D');
    await expect.poll(() => page.getByLabel('Landing Weight (lbs)', { exact: true }).inputValue()).toBe('2295');
    await fill('Temperature (°C)', '0');
    // Landing scales with the weight ratio itself, not with its square as takeoff does. The ratio
    // is taken to the full 2550 lbs, not to the 2295 the field starts with: 2040 / 2550 = 0.8.
    await fill('Landing Weight (lbs)', '2040');
    await expect.poll(() => result('Ground Roll').textContent()).toBe('436'); // 545 × 0.8

    // A type whose handbook tables are not carried shows no figures, and says why.
    await choose('Cirrus SR22');
    await expect.poll(() => result('Ground Roll').textContent()).toBe('---');
    await page.getByText("This type's handbook tables are not included").waitFor();
    // The next test opens the screen without choosing a type and expects this aircraft's loading,
    // so the choice is put back.
    await choose('Cessna 172S Skyhawk SP');
  });

  it('reads a loading within the envelope as within limits and one past the aft limit as outside', async () => {
    await openScreen();
    await tab('W&B');
    await expect.poll(() => page.getByTestId('wnb-verdict').textContent(), { timeout: SCREEN_WAIT_MS }).toBe('Within Limits');
    await page.getByText('Predefined aircraft - W&B data from POH (read-only)').waitFor();
    await fill('Baggage Area 2 weight', '200');
    await expect.poll(() => page.getByTestId('wnb-verdict').textContent()).toBe('Outside Limits');
    // 2521.0 lbs is still under the 2550 lbs the takeoff tab starts with, so the mark comes from
    // the centre of gravity and not from the weight.
    await page.getByText('Ramp: CG 47.52 in | 2521.0 lbs ✗').waitFor();
    await fill('Baggage Area 2 weight', '0');
    await expect.poll(() => page.getByTestId('wnb-verdict').textContent()).toBe('Within Limits');
  });

  it('keeps a profile\'s weight and balance when it is made from a template, renamed and edited, over a reload', async () => {
    await openScreen();
    await tab('My Aircraft');
    // Holds only while no profile is stored, so this test has to run before the two below, which
    // add some.
    await page.getByText('No saved aircraft profiles yet.').waitFor();
    await page.getByRole('button', { name: 'Add from Cessna' }).click();
    await page.getByTestId('profile-form').waitFor();
    await fill('Tail Number', 'n172qv');
    // A number field holding letters is marked and the save waits.
    await fill('Usable Fuel (gal)', 'fifty');
    expect(await page.getByRole('button', { name: 'Save aircraft' }).isDisabled()).toBe(true);
    await fill('Usable Fuel (gal)', '50');
    await page.getByRole('button', { name: 'Save aircraft' }).click();
    await page.getByRole('button', { name: /^N172QV/ }).waitFor({ timeout: SCREEN_WAIT_MS });
    // Saving a new profile also chooses it, without a step of its own.
    await expect.poll(() => page.getByRole('combobox', { name: 'Aircraft' }).textContent()).toBe('N172QV');

    await tab('W&B');
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await fill('Front Seats weight', '400');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // Edit coming back in place of Save is the sign that the weight was taken; the tab is not left
    // before that.
    await page.getByRole('button', { name: 'Edit', exact: true }).waitFor();

    await tab('My Aircraft');
    await page.getByRole('listitem').filter({ hasText: 'N172QV' }).getByRole('button', { name: 'Edit profile' }).click();
    await page.getByRole('button', { name: 'Save changes' }).waitFor();
    // The rename goes through the profile form, while the weight was set on another tab, so this
    // save must carry over data the form was not used to enter.
    await fill('Tail Number', 'N9QV');
    await fill('PIC', 'Pat Doe');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await page.getByRole('button', { name: /^N9QV/ }).waitFor({ timeout: SCREEN_WAIT_MS });

    // A new profile onto a stored tail is refused, never written over it.
    expect((await postProcedure(host.baseUrl, 'aircraft.saveFromEditor', { profile: { tail: 'N9QV' }, previousTail: null })).status).toBe(409);
    await page.reload();
    await page.getByTestId('performance-screen').waitFor({ timeout: SCREEN_WAIT_MS });
    await expect.poll(() => page.getByRole('combobox', { name: 'Aircraft' }).textContent(), { timeout: SCREEN_WAIT_MS }).toBe('N9QV');
    await tab('W&B');
    await expect.poll(() => page.getByLabel('Front Seats weight', { exact: true }).inputValue(), { timeout: SCREEN_WAIT_MS }).toBe('400.0');
    await page.getByText('Ramp: CG').first().waitFor();
    const list = (await (await fetch(`${host.baseUrl}/trpc/aircraft.list`)).json()) as { result: { data: { tail: string; pic: string; usableFuel: number; wnbData: string }[] } };
    // A single entry shows that the rename replaced N172QV instead of adding a second profile, and
    // that the refused save stored nothing.
    expect(list.result.data.map((a) => a.tail)).toEqual(['N9QV']);
    expect(list.result.data[0]).toMatchObject({ pic: 'PAT DOE', usableFuel: 50 });
    // Compared as text on purpose: parsing would turn 37.0 into 37 and hide how the numbers are
    // written.
    expect(list.result.data[0]!.wnbData).toContain('{"name":"Front Seats","arm":37.0,"armLateral":0.0,"defaultWeight":400.0}');
  });

  it('converts the older settings row once, keeping an unreadable element aside', async () => {
    // The unreadable element, with a word where a number belongs, stands in the middle, so the
    // test also shows that the one after it is still converted.
    const text = JSON.stringify([
      { name: 'N55OLD', icaoType: 'PA28', maxGrossWeight: 2500, cruiseEntries: [{ altitude: 6000, temp: 0, powerPercent: 65, ktas: 118, gph: 8.9 }] },
      { name: 'N66BAD', usableFuel: 'full' },
      { name: 'N77OLD', takeoffEntries: [{ altitude: 0, temp: 15, weight: 2400, value: 900, over50ft: 1500 }] },
    ]);
    // Written straight into the running host's database. The row must be there before the screen
    // opens, because the opening starts the conversion.
    const db = new Database(path.join(host.home, 'quorvel', 'user.db'));
    db.prepare('insert or replace into settings (key, value) values (?, ?)').run('customAircraftPerformance', text);
    db.close();

    await openScreen();
    await page.getByText('Some older aircraft data could not be read; it is kept aside unchanged.').waitFor({ timeout: SCREEN_WAIT_MS });
    await page.getByRole('combobox', { name: 'Aircraft' }).click();
    // Waiting for this option shows that the list is filled. The counts below do not wait, and a
    // count of 0 would also pass on a list still empty.
    await page.getByRole('option', { name: 'N55OLD', exact: true }).waitFor();
    expect(await page.getByRole('option', { name: 'N77OLD', exact: true }).count()).toBe(1);
    expect(await page.getByRole('option', { name: 'N66BAD', exact: true }).count()).toBe(0);
    await page.keyboard.press('Escape');

    const check = new Database(path.join(host.home, 'quorvel', 'user.db'), { readonly: true });
    const setting = (key: string) => (check.prepare('select value from settings where key = ?').get(key) as { value: string } | undefined)?.value;
    expect(setting('customAircraftPerformance')).toBe('');
    // The whole original text is kept, with the readable elements too, not just the one that
    // failed.
    expect(setting('customAircraftPerformance-unread')).toBe(text);
    check.close();

    // Edited since, then the screen opened again: nothing is converted over it.
    await callProcedure(host.baseUrl, 'aircraft.saveFromEditor', { profile: { tail: 'N55OLD', pic: 'LATER', cruiseData: '[]' }, previousTail: 'N55OLD' });
    await openScreen();
    await tab('My Aircraft');
    await page.getByRole('button', { name: /^N77OLD/ }).waitFor({ timeout: SCREEN_WAIT_MS });
    const stored = (await callProcedure(host.baseUrl, 'aircraft.migrateLegacy', undefined)) as { converted: string[] };
    expect(stored.converted).toEqual([]);
    const profile = (await (await fetch(`${host.baseUrl}/trpc/aircraft.get?input=${encodeURIComponent(JSON.stringify({ tail: 'N55OLD' }))}`)).json()) as { result: { data: { pic: string } } };
    expect(profile.result.data.pic).toBe('LATER');
  });

  it('draws a helicopter profile\'s ownship with its own image, and with the aeroplane when that image fails to load', async () => {
    await callProcedure(host.baseUrl, 'aircraft.save', { tail: 'N1HELI', type: 'R44', icon: 'helicopter' });
    await callProcedure(host.baseUrl, 'aircraft.choose', { name: 'N1HELI' });
    const stop = new AbortController();
    // Not awaited here: the replay runs beside both rounds so that the position stays live, until
    // the signal ends it.
    const sending = replay(
      { port: host.udpPort, host: '127.0.0.1', seconds: 120, latitude: 42.36, longitude: -71.0, track: 60, knots: 90, traffic: 0 },
      500,
      () => undefined,
      stop.signal,
    );
    try {
      for (const [broken, drawn] of [[false, '/assets/images/helicopter.png'], [true, '/assets/images/plane.png']] as const) {
        // A new context has its own cache, so the image fetched in the first round cannot stand in
        // for the broken one in the second.
        const context = await session.browser.newContext({ viewport: { width: 1024, height: 768 } });
        try {
          const map = await context.newPage();
          // A missing image answered with a page, as a host without the file would.
          if (broken) await map.route('**/assets/images/helicopter.png', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html></html>' }));
          // The route is set before this load; otherwise the real image could arrive first.
          await map.goto(`${host.baseUrl}/#/`);
          await enterMainScreen(map);
          const ownship = map.getByRole('img', { name: 'Ownship', includeHidden: true });
          await expect.poll(() => ownship.getAttribute('data-look'), { timeout: SCREEN_WAIT_MS }).toBe('live');
          await expect.poll(() => ownship.getAttribute('data-icon'), { timeout: SCREEN_WAIT_MS }).toBe(drawn);
          // The attribute merely names the image; the pixel count shows that something was really
          // painted.
          expect(await imagePixels(ownship)).toBeGreaterThan(200);
        } finally {
          await context.close();
        }
      }
    } finally {
      // Awaited after the abort so that nothing is still being sent when the host stops. A
      // rejection is swallowed, or it would hide a failed expectation.
      stop.abort();
      await sending.catch(() => undefined);
    }
  });
});

/** Pixels painted in the ownship marker's image square (its middle, where the aircraft image goes). */
function imagePixels(ownship: Locator): Promise<number> {
  // The function runs inside the browser and can use nothing from the test but the element; the
  // count comes back as a plain number.
  return ownship.evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    const size = canvas.width;
    // The square is as wide as the canvas and centred in its height: for a canvas 60 wide and 200
    // high it starts at row 100 − 30 = 70.
    const top = Math.round(canvas.height / 2 - size / 2);
    const data = canvas.getContext('2d')!.getImageData(0, top, size, size).data;
    let painted = 0;
    // Pixels are four bytes, red, green, blue and alpha, so the alpha values stand at 3, 7, 11 and
    // so on; a pixel counts as painted as soon as it is not fully transparent.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted += 1;
    return painted;
  });
}
