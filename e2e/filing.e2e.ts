// Filing in a real browser against the relay's stand-in on loopback: a plan
// filled from the active route and an aircraft profile is filed once however
// fast it is tapped, and said to have reached only a sample relay; it is
// listed as PROPOSED, activated at a time picked in local time, and closed
// after one confirmation. A refusal shows the relay's reason; a relay that
// stops answering ends each action in "Failed" at the time-out, and the
// plans page keeps the last list it read, marked with its age, with Retry.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callProcedure, enterMainScreen, startHostAndBrowser } from './host_harness.ts';
import { startRelayStandIn, type RelayStandIn } from '../src/filing/relay_stand_in.ts';
import { UserDatabaseHelper } from '../src/databases/user_database_helper.ts';
import { buildMainDb } from '../tools/build_main_db.ts';
import { stringTime, todayAt } from '../ui/filing/filing_values.ts';

const SCREEN_WAIT_MS = 15000;
/** The host's relay time-out here, shorter than a pilot's so the silent-relay case is quick. */
const RELAY_TIMEOUT_S = 4;
/** An action on a silent relay ends at the client's time-out; the page then reads the list, which waits as long. */
const SILENT_WAIT_MS = RELAY_TIMEOUT_S * 1000 * 2 + 10000;
const STAND_IN_TEXT = 'Sample relay \u2014 nothing was filed';

/**
 * One entry per request in arrival order: the `quorvMethod` field if the request carries one,
 * otherwise its page. Comparing the whole list therefore also catches a duplicate or an unexpected
 * request.
 */
const methods = (relay: RelayStandIn) => relay.requests.map((r) => Object.fromEntries(r.fields).quorvMethod ?? r.page);
/**
 * The exact match matters: "Departure" alone would also match "Departure Date/Time Zulu", and
 * Playwright refuses to act on a locator that finds two elements.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

// The tests share one relay, home and page and must run in order: the plan filed by the first is
// listed and closed by the third, and still counts as one of the two cards the last one expects.
describe('filing flight plans through the relay', () => {
  let home: string;
  let relay: RelayStandIn;
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;
  let page: Page;

  beforeAll(async () => {
    // Started first, because the host gets the relay's address through its environment.
    relay = await startRelayStandIn();
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-filing-'));
    const dataDir = path.join(home, 'quorvel');
    // The databases are written before the host starts on this home directory.
    buildMainDb(path.join(dataDir, 'main.db'), { fixture: true });
    const seed = new UserDatabaseHelper(dataDir);
    // This address comes back twice: in the account line on the filing page and as `webUserName`
    // in the filed form.
    await seed.settings.insertSetting('key-user-email', 'pilot@example.com');
    await seed.invalidateConnection();
    session = await startHostAndBrowser({
      home,
      env: { QUORVEL_FILING_RELAY: relay.base, QUORVEL_FILING_RELAY_TIMEOUT_S: String(RELAY_TIMEOUT_S), QUORVEL_REGION_SERVER: '', QUORVEL_REGION_SERVER_BACKUP: '' },
    });
    page = session.page;
    // The form shows these values converted: type PA28 becomes P28A, and 4.5 hours of fuel becomes
    // 4H30M, filed as PT4H30M.
    await callProcedure(session.baseUrl, 'aircraft.save', {
      tail: 'N123AB', type: 'PA28', fuelEndurance: '4.5', pic: 'J SMITH', color: 'WHITE', equipment: 'SDG', surveillance: 'B2',
    });
    // Three points: the first and last become departure and destination, and only the middle one
    // ends up in the Route field.
    await callProcedure(session.baseUrl, 'plan.fromText', { text: 'KSFO 0373000N,1220000W KOAK', name: 'Bay' });
    await page.goto(`${session.baseUrl}/#/`);
    await enterMainScreen(page);
    await page.goto(`${session.baseUrl}/#/filing`);
  });

  afterAll(async () => {
    // The optional calls let cleanup run when setup failed partway, so the first error is not
    // buried under a second one. The directory goes last, once the host using it has closed.
    await session?.close();
    await relay?.close();
    if (home) fs.rmSync(home, { recursive: true, force: true });
  });

  it('fills the form from the profile and the route and files the plan once for a double tap', async () => {
    await page.getByText("Using 1800wxbrief.com account 'pilot@example.com'").waitFor({ timeout: SCREEN_WAIT_MS });
    await page.getByRole('button', { name: 'Aircraft N123AB' }).click();
    for (const name of ['Planned Departure', 'Planned Destination', 'Planned Route', 'Planned Total Elapsed Time']) {
      await page.getByRole('button', { name, exact: true }).click();
    }
    await page.getByRole('button', { name: 'VFR', exact: true }).click();
    expect(await field(page, 'Aircraft ID').inputValue()).toBe('N123AB');
    expect(await field(page, 'Aircraft Type').inputValue()).toBe('P28A');
    expect(await field(page, 'Fuel Endurance').inputValue()).toBe('4H30M');
    expect([await field(page, 'Departure').inputValue(), await field(page, 'Destination').inputValue()]).toEqual(['KSFO', 'KOAK']);
    // The leading space is part of the expected value. When filed, the point is rewritten from
    // 0373000N,1220000W to 373000N/1220000W.
    expect(await field(page, 'Route').inputValue()).toBe(' 0373000N,1220000W');
    // Accepts 1 to 99 minutes without a leading zero, such as 0H7M or 0H12M, but not 0H0M, which
    // would mean no time was worked out.
    expect(await field(page, 'Total Elapsed Time').inputValue()).toMatch(/^0H[1-9]\d?M$/);

    // A time typed without a zone is UTC, and shown as typed.
    await field(page, 'Departure Date/Time Zulu').fill('2031-05-04T17:45');
    await field(page, 'Departure Date/Time Zulu').press('Enter');
    expect(await field(page, 'Departure Date/Time Zulu').inputValue()).toBe('2031-05-04 17:45');

    await page.getByRole('button', { name: 'Send to FAA' }).dblclick();
    await page.getByText('Flight plan accepted by the sample relay').waitFor({ timeout: SCREEN_WAIT_MS });
    await page.getByText(STAND_IN_TEXT).waitFor();
    // Two clicks, one request: this is the relay's entire log so far, so filling in the form sent
    // nothing either.
    expect(methods(relay)).toEqual(['FP/file']);
    expect(relay.plans).toHaveLength(1);
    // Only the listed fields are compared. The departure instant equals the typed 17:45 with
    // seconds added, so no local offset was applied.
    expect(relay.plans[0]!.form).toMatchObject({
      type: 'ICAO', flightRules: 'VFR', aircraftIdentifier: 'N123AB', aircraftType: 'P28A', departure: 'KSFO', destination: 'KOAK',
      departureInstant: '2031-05-04T17:45:00', route: ' 373000N/1220000W ', fuelOnBoard: 'PT4H30M', aircraftEquipment: 'SDG',
      surveillanceEquipment: 'B2', pilotInCommand: 'J SMITH', aircraftColor: 'WHITE', webUserName: 'pilot@example.com',
    });
  });

  it('shows the relay\u2019s reason when it refuses', async () => {
    // The answer stays in force until it is replaced, hence the reset below before the next test
    // uses the relay.
    relay.answer = { kind: 'refuse', message: 'Aircraft identifier is invalid' };
    await page.getByRole('button', { name: 'Send to FAA' }).click();
    await page.getByRole('status', { name: 'Filing status' }).getByText('Aircraft identifier is invalid').waitFor({ timeout: SCREEN_WAIT_MS });
    relay.answer = { kind: 'accept' };
    expect(relay.plans).toHaveLength(1);
  });

  it('lists the plan as PROPOSED, activates it at the time picked, and closes it after one confirmation', async () => {
    await page.getByRole('tab', { name: 'Manage' }).click();
    const card = page.getByTestId('filed-plan');
    await card.filter({ hasText: 'KSFO \u2192 KOAK' }).waitFor({ timeout: SCREEN_WAIT_MS });
    expect(await card.getAttribute('data-state')).toBe('PROPOSED');
    await page.getByText(STAND_IN_TEXT).waitFor();

    // Dismissing the picker sends nothing.
    await card.getByRole('button', { name: 'Depart' }).click();
    // Scoped to the dialog because a proposed plan's card has a Cancel button of its own.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(methods(relay).filter((m) => m.endsWith('/activate'))).toEqual([]);

    await card.getByRole('button', { name: 'Depart' }).click();
    const picker = page.getByRole('dialog');
    await picker.getByRole('button', { name: /^Hour 10,/ }).click();
    await picker.getByRole('button', { name: 'Minute 30' }).click();
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // Worked out in the test process's time zone, so the browser must run in the same one. The
    // space becomes a T and seconds are added: "2031-05-04 17:30" gives "2031-05-04T17:30:00".
    const expected = `${stringTime(todayAt(Date.now(), 10, 30, zone)).replace(' ', 'T')}:00`;
    await picker.getByRole('button', { name: 'ACTIVATE' }).click();
    await expect.poll(() => card.getAttribute('data-state'), { timeout: SCREEN_WAIT_MS }).toBe('ACTIVE');
    expect(relay.plans[0]!.actualDepartureInstant).toBe(expected);

    await card.getByRole('button', { name: 'Close' }).click();
    const confirm = page.getByRole('dialog', { name: 'Close this flight plan?' });
    await confirm.waitFor();
    // Opening the confirmation has sent nothing yet; the double click below must then produce
    // exactly one close request.
    expect(methods(relay).filter((m) => m.endsWith('/close'))).toEqual([]);
    await confirm.getByRole('button', { name: 'Close Plan' }).dblclick();
    await expect.poll(() => card.getAttribute('data-state'), { timeout: SCREEN_WAIT_MS }).toBe('CLOSED');
    expect(methods(relay).filter((m) => m.endsWith('/close'))).toHaveLength(1);
    expect(await card.getByRole('button').count()).toBe(0);
  });

  it('a relay that stops answering ends each action in "Failed"; the last list stays with its age and a Retry', async () => {
    // A second plan, proposed, to act on.
    await page.getByRole('tab', { name: 'Brief & File' }).click();
    await page.getByRole('button', { name: 'Aircraft N123AB' }).click();
    await page.getByRole('button', { name: 'Planned Departure' }).click();
    await page.getByRole('button', { name: 'Planned Destination' }).click();
    relay.answer = { kind: 'silent' };
    const send = page.getByRole('button', { name: 'Send to FAA' });
    await send.click();
    // Read at once, without polling: the relay is silent, so the request is still pending for up
    // to 4 s and the button must stay disabled that long.
    expect(await send.isDisabled()).toBe(true);
    // A time-out cannot tell a lost request from a lost answer, so the message must warn against
    // simply sending again.
    await page.getByRole('status', { name: 'Filing status' }).getByText(new RegExp(`^Failed: The filing relay .* did not answer within ${RELAY_TIMEOUT_S} s; the plan may have been filed all the same: look in Manage before sending it again$`)).waitFor({ timeout: SILENT_WAIT_MS });
    expect(await send.isDisabled()).toBe(false);

    relay.answer = { kind: 'accept' };
    await send.click();
    await page.getByText('Flight plan accepted by the sample relay').waitFor({ timeout: SCREEN_WAIT_MS });
    await page.getByRole('tab', { name: 'Manage' }).click();
    // The closed plan from the previous test is listed too, so the card is also picked by its
    // state.
    const proposed = page.getByTestId('filed-plan').and(page.locator('[data-state="PROPOSED"]'));
    await proposed.waitFor({ timeout: SCREEN_WAIT_MS });

    relay.answer = { kind: 'silent' };
    await proposed.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog', { name: 'Cancel this flight plan?' }).getByRole('button', { name: 'Cancel Plan' }).click();
    // The limit is 4 s × 2 + 10 s = 18 s: one time-out for the cancellation, one for the list read
    // after it, and a margin.
    await page.getByRole('status', { name: 'Filing status' }).getByText(/^Failed: /).waitFor({ timeout: SILENT_WAIT_MS });
    // The list read after it fails too: the failure and the list read before, never "No flight plans on file".
    const alert = page.getByRole('alert').filter({ hasText: 'The flight plans could not be read: Failed' });
    await alert.waitFor({ timeout: SILENT_WAIT_MS });
    expect(await alert.textContent()).toMatch(/Shown: the list read (just now|\d+ min ago)/);
    expect(await page.getByText('No flight plans on file').count()).toBe(0);
    // The closed plan and the proposed one. The filing that timed out added no card.
    expect(await page.getByTestId('filed-plan').count()).toBe(2);

    relay.answer = { kind: 'accept' };
    // The alert goes away only after a successful read, so the count below is of a fresh list; the
    // unanswered cancellation removed nothing.
    await alert.getByRole('button', { name: 'Retry' }).click();
    await alert.waitFor({ state: 'detached', timeout: SCREEN_WAIT_MS });
    expect(await page.getByTestId('filed-plan').count()).toBe(2);
  }, SILENT_WAIT_MS * 4);
});
