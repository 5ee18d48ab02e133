/*
 * Starts a host with a browser and checks that its page carries the product name and keeps up with
 * the host's beat count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHostAndBrowser } from './host_harness.ts';

describe('first start in a browser', () => {
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;
  beforeAll(async () => {
    session = await startHostAndBrowser();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('shows the product name', async () => {
    await session.page.getByText('Quorvel', { exact: true }).first().waitFor();
    expect(await session.page.title()).toBe('Quorvel');
  });

  it('receives the beat count over the state stream as it changes', async () => {
    const readBeat = async () => {
      const state = (await (await fetch(`${session.baseUrl}/api/state`)).json()) as Record<string, number>;
      return state.timeChange;
    };
    // The host's count is the baseline, passed into the browser as "before". If it is 7, a page
    // showing "Beat 7" keeps waiting and "Beat 8" ends the wait; text without a number counts as
    // not there yet.
    const first = await readBeat();
    await session.page.waitForFunction(
      (before) => {
        const text = document.querySelector('[data-testid="beat"]')?.textContent ?? '';
        const match = /Beat (\d+)/.exec(text);
        return match !== null && Number(match[1]) > before;
      },
      first,
      { timeout: 10000 },
    );
  });
});
