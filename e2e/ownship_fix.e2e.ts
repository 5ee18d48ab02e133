// In a real browser with touch: the strip and the ownship say only what is
// true of the aircraft. A receiver replay is live (numbers, the ownship with
// its heading line); once the replay stops, within the stale limit and a beat
// or two, the strip reads "---", the ownship turns to its lost look without
// the line and the issues drawer says the position is lost. Before any fix no
// ownship is drawn; a browser position without heading or speed has no line
// and no track or ground speed.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { callProcedure, enterMainScreen, startHostAndBrowser } from './host_harness.ts';
import { replay } from '../tools/replay_gdl90.ts';

const SCREEN_WAIT_MS = 15000;
/** The host's stale limit. */
const STALE_MS = 5000;
/** The beat that notices it, and one more for the stream and the screen. */
const BEATS_MS = 2000;
const BOSTON = { latitude: 42.36, longitude: -71.0 };

type Session = Awaited<ReturnType<typeof startHostAndBrowser>>;

/** A touch tablet's page on the session's host, with location allowed; the session's own page is left alone. */
async function touchPage(session: Session, geolocation?: { latitude: number; longitude: number }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await session.page.context().browser()!.newContext({
    viewport: { width: 1024, height: 768 },
    hasTouch: true,
    isMobile: true,
    permissions: geolocation ? ['geolocation'] : [],
    geolocation,
  });
  const page = await context.newPage();
  await page.goto(`${session.baseUrl}/#/`);
  await enterMainScreen(page);
  // The strip shows the source tile too (not among the five shown by default).
  await callProcedure(session.baseUrl, 'instruments.setLayout', { visible: 'GS,ALT,MT,SRC,ADSB' });
  return { context, page };
}

const strip = (page: Page) => page.getByRole('group', { name: 'Instruments' });
/** A tile's value text. */
const reading = async (page: Page, label: string) => (await strip(page).locator(`[data-tile="${label}"] [data-value]`).textContent()) ?? '';
const ownship = (page: Page) => page.getByRole('img', { name: 'Ownship', includeHidden: true });

describe('the ownship and the instrument strip say only what is true', () => {
  let session: Session | undefined;
  let context: BrowserContext | undefined;

  afterEach(async () => {
    await context?.close();
    context = undefined;
    await session?.close();
    session = undefined;
  });

  it('turns to dashes and the lost look within the stale limit once the replay stops', async () => {
    session = await startHostAndBrowser({ env: { QUORVEL_REGION_SERVER: 'http://127.0.0.1:9/' } });
    const opened = await touchPage(session);
    context = opened.context;
    const { page } = opened;

    // Before any fix: the saved map centre is no position, so no ownship is drawn.
    await expect.poll(() => ownship(page).getAttribute('data-look'), { timeout: SCREEN_WAIT_MS }).toBe('none');
    expect(await ownship(page).isVisible()).toBe(false);
    expect(await reading(page, 'GS')).toBe('---');

    const stop = new AbortController();
    const sending = replay(
      { port: session.host.udpPort, host: '127.0.0.1', seconds: 60, latitude: BOSTON.latitude, longitude: BOSTON.longitude, track: 60, knots: 110, traffic: 0 },
      500,
      () => undefined,
      stop.signal,
    );
    try {
      await strip(page).getByText('110 kt', { exact: true }).waitFor({ timeout: SCREEN_WAIT_MS });
      await expect.poll(() => ownship(page).getAttribute('data-look'), { timeout: SCREEN_WAIT_MS }).toBe('live');
      await expect.poll(() => ownship(page).getAttribute('data-vector'), { timeout: SCREEN_WAIT_MS }).toBe('true');
      expect(await reading(page, 'MT')).toMatch(/^(?:0|[1-9]\d{0,2})°$/);
    } finally {
      stop.abort();
      await sending.catch(() => undefined);
    }
    const stoppedAt = Date.now();

    await expect.poll(() => reading(page, 'GS'), { timeout: STALE_MS + BEATS_MS, interval: 200 }).toBe('---');
    expect(Date.now() - stoppedAt).toBeLessThan(STALE_MS + BEATS_MS);
    expect(await reading(page, 'ALT')).toBe('---');
    expect(await reading(page, 'MT')).toBe('---');
    await expect.poll(() => ownship(page).getAttribute('data-look'), { timeout: BEATS_MS }).toBe('lost');
    expect(await ownship(page).getAttribute('data-vector')).toBe('false');
    expect(await ownship(page).isVisible()).toBe(true); // still shown where it was last known

    // The issues button comes up on the same beat, and its drawer says why, by touch.
    const issues = page.getByRole('button', { name: 'Issues' });
    await issues.waitFor({ timeout: BEATS_MS });
    await issues.tap();
    await page.getByText('Position Lost').waitFor({ timeout: SCREEN_WAIT_MS });
    if (process.env.QUORVEL_E2E_SHOTS) await page.screenshot({ path: `${process.env.QUORVEL_E2E_SHOTS}/ownship-lost.png` });
  });

  it('draws a browser position without heading or speed with no heading line and no track or speed', async () => {
    session = await startHostAndBrowser({ env: { QUORVEL_REGION_SERVER: 'http://127.0.0.1:9/' } });
    const opened = await touchPage(session, BOSTON);
    context = opened.context;
    const { page } = opened;
    // The browser keeps reporting (as a device does once a second), each time without heading or speed.
    let step = 0;
    const keepReporting = setInterval(() => {
      step += 1;
      void context?.setGeolocation({ latitude: BOSTON.latitude + step * 1e-5, longitude: BOSTON.longitude }).catch(() => undefined);
    }, 700);
    try {
      await expect.poll(() => ownship(page).getAttribute('data-look'), { timeout: SCREEN_WAIT_MS }).toBe('live');
      expect(await ownship(page).getAttribute('data-vector')).toBe('false');
      expect(await reading(page, 'GS')).toBe('---');
      expect(await reading(page, 'MT')).toBe('---');
      expect(await reading(page, 'SRC')).toBe('Internal-A');
    } finally {
      clearInterval(keepReporting);
    }
  });
});
