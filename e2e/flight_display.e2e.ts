// The flight display in chromium: with the map's "PFD" layer on, a receiver
// replay with attitude reports turns the display (the roll it draws follows
// the reports) and marks the attitude live; when the reports stop, the
// display marks the attitude unavailable within a few seconds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callProcedure, enterMainScreen, startHostAndBrowser } from './host_harness.ts';
import { replay } from '../tools/replay_gdl90.ts';

const WAIT_MS = 20000;

describe('the flight display in a browser', () => {
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;

  beforeAll(async () => {
    session = await startHostAndBrowser({ env: { QUORVEL_REGION_SERVER: '', QUORVEL_REGION_SERVER_BACKUP: '' } });
  });

  afterAll(async () => {
    await session?.close();
  });

  it('turns with the attitude reports and says when they stop', async () => {
    const { page, baseUrl, host } = session;
    await callProcedure(baseUrl, 'map.setLayerOpacity', { name: 'PFD', opacity: 1 });
    await page.goto(`${baseUrl}/#/`);
    await enterMainScreen(page);
    const display = page.getByRole('group', { name: 'Flight display' });
    await display.waitFor({ timeout: WAIT_MS });
    expect(await display.getAttribute('data-attitude')).toBe('unavailable');

    const stop = new AbortController();
    const sending = replay(
      { port: host.udpPort, host: '127.0.0.1', seconds: 30, latitude: 42.36, longitude: -71.01, track: 90, knots: 110, traffic: 0, ahrs: true },
      250,
      () => undefined,
      stop.signal,
    );
    try {
      await expect.poll(() => display.getAttribute('data-attitude'), { timeout: WAIT_MS }).toBe('live');
      const rolls = new Set<string>();
      await expect.poll(async () => {
        rolls.add((await display.getAttribute('data-roll')) ?? '');
        return rolls.size;
      }, { timeout: WAIT_MS, interval: 300 }).toBeGreaterThan(2);
    } finally {
      stop.abort();
      await sending.catch(() => undefined);
    }
    await expect.poll(() => display.getAttribute('data-attitude'), { timeout: 8000 }).toBe('unavailable');
  });
});
