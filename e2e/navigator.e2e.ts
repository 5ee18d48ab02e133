// In a real browser, against a panel navigator on loopback: the PLAN tab's
// Transfer page lists the navigator that answers the discovery trigger,
// sends the active plan to it, shows a refusal in the navigator link's own
// words, shows the packets that went back and forth, and keeps the
// autopilot output's extra target.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHostAndBrowser, callProcedure, enterMainScreen, freeUdpPort } from './host_harness.ts';
import { FakeNavigator } from '../src/navigator/testing/fake_navigator.ts';
import { FakeAnnouncer } from '../src/navigator/testing/fake_announcer.ts';

const SCREEN_WAIT_MS = 15000;

describe('the panel navigator in a browser', () => {
  let fake: FakeNavigator;
  let announcer: FakeAnnouncer;
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;

  beforeAll(async () => {
    fake = await FakeNavigator.start();
    const announcePort = await freeUdpPort();
    announcer = await FakeAnnouncer.start(announcePort);
    session = await startHostAndBrowser({
      env: {
        QUORVEL_REGION_SERVER: 'http://127.0.0.1:9/',
        QUORVEL_UDP_PORTS: String(await freeUdpPort()),
        QUORVEL_NAVIGATOR_PORTS: `${announcePort},${announcer.port},${fake.port}`,
      },
    });
  });

  afterAll(async () => {
    await session?.close();
    announcer?.close();
    await fake?.stop();
  });

  it('finds the navigator, sends the plan, words a refusal and keeps the autopilot target', async () => {
    const { page, baseUrl } = session;
    await page.goto(`${baseUrl}/#/`);
    await enterMainScreen(page);
    await callProcedure(baseUrl, 'test.setRoute', { points: [{ latitude: 42.3, longitude: -71.1 }, { latitude: 42.4, longitude: -70.9 }], current: 0 });

    await page.getByRole('button', { name: 'PLAN', exact: true }).click();
    await page.getByRole('toolbar', { name: 'Plan pages' }).getByRole('button', { name: 'Transfer' }).click();
    const panel = page.getByRole('region', { name: 'Panel navigator' });
    const device = panel.getByTestId('navigator-device');
    await device.getByText('Avidyne IFD (127.0.0.1)').waitFor({ timeout: SCREEN_WAIT_MS });
    await device.getByText('Software 10.3.1.0', { exact: true }).waitFor();

    await panel.getByRole('button', { name: 'Send to Avidyne IFD (127.0.0.1)' }).click();
    const outcome = panel.getByTestId('navigator-outcome');
    await expect.poll(() => outcome.textContent(), { timeout: SCREEN_WAIT_MS }).toBe('Flight plan sent to Avidyne IFD (127.0.0.1).');
    expect(fake.stored?.length).toBe(5013);
    // The log shows the exchange, newest first: the navigator's Done last.
    await expect.poll(() => panel.getByTestId('navigator-packet').first().textContent()).toMatch(/^RXDone \(0x83\)/);

    fake.busyAnswers = 2;
    await panel.getByRole('button', { name: 'Send to Avidyne IFD (127.0.0.1)' }).click();
    await expect.poll(() => outcome.textContent(), { timeout: SCREEN_WAIT_MS }).toBe('IFD refused the upload (busy).');

    // The plan's points are GPS points the aviation database cannot name: the fetched plan has no usable waypoints.
    await panel.getByRole('button', { name: 'Get from Avidyne IFD (127.0.0.1)' }).click();
    await expect.poll(() => outcome.textContent(), { timeout: SCREEN_WAIT_MS }).toBe('The IFD flight plan had no usable waypoints.');

    await panel.getByRole('button', { name: 'Autopilot output' }).click();
    const target = panel.getByRole('textbox', { name: 'Also send to' });
    await target.fill('file:../outside');
    await panel.getByRole('button', { name: 'Save' }).click();
    await panel.getByText('The autopilot target must be empty, udp:HOST:PORT or file:NAME.').waitFor();
    await target.fill('udp:127.0.0.1:10110');
    await target.press('Enter');
    await panel.getByText('Autopilot output also goes to udp:127.0.0.1:10110.').waitFor();
    const stored = (await (await fetch(`${baseUrl}/trpc/navigator.autopilotTarget`)).json()) as { result: { data: string } };
    expect(stored.result.data).toBe('udp:127.0.0.1:10110');
    await expect.poll(() => panel.getByLabel('Last autopilot sentences').textContent(), { timeout: SCREEN_WAIT_MS }).toMatch(/^\$GPRMC,\d{6},V,/);

    await page.getByRole('toolbar', { name: 'Plan pages' }).getByRole('button', { name: 'Plan' }).click();
    await panel.waitFor({ state: 'detached' });
  });
});
