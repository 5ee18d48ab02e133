// In a real browser: a replayed receiver on loopback, the "ADSB" instrument
// opens the receiver status screen, which shows the live heartbeat, the
// sender's address, the counters and the log; the type filter hides and
// shows a type's entries, pause holds the log while frames go on being
// counted, and leaving the screen pauses the log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHostAndBrowser, enterMainScreen, freeUdpPort, callProcedure } from './host_harness.ts';
import { replay } from '../tools/replay_gdl90.ts';

const SCREEN_WAIT_MS = 15000;
const BOSTON = { latitude: 42.36, longitude: -71.0 };

describe('the receiver status screen in a browser', () => {
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;
  let port: number;

  beforeAll(async () => {
    port = await freeUdpPort();
    session = await startHostAndBrowser({ env: { QUORVEL_REGION_SERVER: '', QUORVEL_REGION_SERVER_BACKUP: '', QUORVEL_UDP_PORTS: String(port) } });
  });

  afterAll(async () => {
    await session?.close();
  });

  it('shows the replayed receiver live; filter, pause and leaving work', async () => {
    const { page, baseUrl } = session;
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.goto(`${baseUrl}/#/`);
    await enterMainScreen(page);
    // The strip shows the receiver tile (not among the five shown by default).
    await callProcedure(baseUrl, 'instruments.setLayout', { visible: 'GS,ALT,MT,SRC,ADSB' });
    // A receiver that sends until the test is done with it.
    const stop = new AbortController();
    const sending = replay({ port, host: '127.0.0.1', seconds: 3600, ...BOSTON, track: 90, knots: 100, traffic: 2 }, 250, () => undefined, stop.signal);
    try {
      await statusScreenChecks(page, baseUrl);
    } finally {
      stop.abort();
      await sending;
    }
  });
});

/** What the screen shows of a live receiver, its filter and pause, and what leaving it does. */
async function statusScreenChecks(page: Page, baseUrl: string): Promise<void> {
  // The instrument shows the callsign the receiver reports for the ownship, and opens the screen.
  const instrument = page.getByRole('button', { name: 'ADSB N12345' });
  await instrument.waitFor({ timeout: SCREEN_WAIT_MS });
  await instrument.click();
  const screen = page.getByRole('region', { name: 'ADS-B Status' });
  await screen.getByRole('heading', { name: 'ADS-B Status' }).waitFor();

  await expect.poll(() => screen.getByTestId('tile-Receiver').textContent(), { timeout: SCREEN_WAIT_MS }).toContain('Connected');
  await expect.poll(() => screen.getByTestId('tile-GPS position valid').textContent()).toContain('Yes');
  await expect.poll(() => screen.getByTestId('sender').first().textContent(), { timeout: SCREEN_WAIT_MS }).toMatch(/^Sender127\.0\.0\.1:\d+/);

  // The diagnostics counters, opened.
  await screen.getByRole('button', { name: 'Diagnostics' }).click();
  const cell = async (label: string) => ((await screen.getByTestId(`cell-${label}`).textContent()) ?? '').slice(label.length);
  await expect.poll(async () => Number(await cell('Heartbeat')), { timeout: SCREEN_WAIT_MS }).toBeGreaterThan(1);
  await expect.poll(async () => Number(await cell('Traffic'))).toBeGreaterThan(0);
  expect(await cell('CRC err')).toBe('0');

  // The log: heartbeats among the entries.
  const entries = screen.getByTestId('log-entry');
  const heartbeats = screen.locator('[data-testid="log-entry"][data-message-id="0"]');
  await expect.poll(() => heartbeats.count(), { timeout: SCREEN_WAIT_MS }).toBeGreaterThan(0);

  // The filter sheet: unticking Heartbeat empties the log of heartbeats; ticking it again brings new ones.
  await screen.getByRole('button', { name: 'Filter types' }).click();
  const sheet = page.getByRole('dialog', { name: 'Show message types' });
  await sheet.getByRole('checkbox', { name: 'Heartbeat' }).uncheck();
  await expect.poll(() => heartbeats.count(), { timeout: SCREEN_WAIT_MS }).toBe(0);
  await sheet.getByRole('checkbox', { name: 'Heartbeat' }).check();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => heartbeats.count(), { timeout: SCREEN_WAIT_MS }).toBeGreaterThan(0);

  // Pause: the log holds still while the counters go on.
  await screen.getByRole('button', { name: 'Pause' }).click();
  await screen.getByRole('button', { name: 'Resume' }).waitFor();
  const heldTitles = await entries.allTextContents();
  const heldCount = Number(await cell('Msgs'));
  await expect.poll(async () => Number(await cell('Msgs')), { timeout: SCREEN_WAIT_MS }).toBeGreaterThan(heldCount + 4);
  expect(await entries.allTextContents()).toEqual(heldTitles);
  // A held entry opens to its decode and raw bytes.
  await heartbeats.first().getByRole('button').first().click();
  await heartbeats.first().getByText('Raw bytes:').waitFor();
  await expect.poll(() => heartbeats.first().textContent()).toMatch(/GPS position valid: true.*Raw bytes:81 01 /s);
  await screen.getByRole('button', { name: 'Resume' }).click();
  await expect.poll(async () => (await entries.allTextContents())[0] !== heldTitles[0], { timeout: SCREEN_WAIT_MS }).toBe(true);
  if (process.env.QUORVEL_E2E_SHOTS) await page.screenshot({ path: `${process.env.QUORVEL_E2E_SHOTS}/adsb-status.png` });

  // Leaving the screen pauses the log.
  await screen.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('region', { name: 'Moving map' }).waitFor();
  const logPaused = async () => ((await (await fetch(`${baseUrl}/trpc/gdl90.status`)).json()) as { result: { data: { logPaused: boolean } } }).result.data.logPaused;
  await expect.poll(logPaused).toBe(true);
}
