// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { trackMainScreenShown } from './lifecycle.ts';

/**
 * Sets what the page claims to be; with `event` false the state changes silently, so a test can
 * prepare it or show that some other event does the work.
 */
function setVisibility(state: DocumentVisibilityState, event = true) {
  // `configurable` lets the next call define the property again; without it the second call would
  // throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  if (event) document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setVisibility('visible', false));

/**
 * A timer runs after the pending promise callbacks, so the tracker's queued reports have gone out
 * by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The host counts shown screens, so every "not shown" must follow a "shown" of the same screen.
describe('trackMainScreenShown', () => {
  it.each([
    [
      'shown, hidden, shown again, then gone',
      'visible',
      async (stop: () => void) => {
        setVisibility('hidden');
        await flush();
        setVisibility('visible');
        await flush();
        stop();
        await flush();
      },
      [true, false, true, false],
    ],
    [
      'a page that starts hidden says nothing until it is visible',
      'hidden',
      async (stop: () => void) => {
        // The page is already hidden, so this event changes nothing and no report is expected from
        // it.
        setVisibility('hidden');
        await flush();
        setVisibility('visible');
        await flush();
        stop();
        await flush();
      },
      [true, false],
    ],
    [
      'pagehide and the hiding that follows count once; pageshow shows again',
      'visible',
      async (stop: () => void) => {
        window.dispatchEvent(new Event('pagehide'));
        await flush();
        setVisibility('hidden');
        await flush();
        // Made visible without an event, so the next "shown" can only come from `pageshow`.
        setVisibility('visible', false);
        await flush();
        window.dispatchEvent(new Event('pageshow'));
        await flush();
        stop();
        await flush();
        // The first stop already left the wanted state at false, and asking for the same state
        // again queues nothing.
        stop(); // a second stop reports nothing more
        await flush();
      },
      [true, false, true, false],
    ],
    [
      'a hidden page that goes away says nothing',
      'hidden',
      async (stop: () => void) => stop(),
      [],
    ],
  ] as const)('%s', async (_name, initial, steps, expected) => {
    setVisibility(initial, false);
    const report = vi.fn((_shown: boolean) => Promise.resolve());
    // The leaving report goes to the same mock, so the expected list holds queued and immediate
    // reports in one order.
    const stop = trackMainScreenShown(report, document, () => report(false));
    await flush();
    await steps(stop);
    await flush();
    expect(report.mock.calls.map(([shown]) => shown)).toEqual(expected);
  });

  it('leaving the page says "not shown" at once, on the request that outlives the page', async () => {
    setVisibility('visible', false);
    const report = vi.fn((_shown: boolean) => Promise.resolve());
    const leaving = vi.fn(() => Promise.resolve());
    const stop = trackMainScreenShown(report, document, leaving);
    await flush();
    window.dispatchEvent(new Event('pagehide'));
    // Checked with no flush in between: the call has to happen inside the `pagehide` handler
    // itself.
    expect(leaving).toHaveBeenCalledTimes(1); // not queued behind anything
    setVisibility('hidden');
    stop();
    await flush();
    // Hiding and stopping afterwards find the state already false, so the ordinary reporter never
    // sends a second "not shown".
    expect(report.mock.calls.map(([shown]) => shown)).toEqual([true]);
    expect(leaving).toHaveBeenCalledTimes(1);
  });

  it('a "shown" the host did not take is not undone by a "not shown"', async () => {
    setVisibility('visible', false);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only "shown" is refused. The tracker then leaves its count at false, so the "not shown"
    // queued by stop matches it and is skipped.
    const report = vi.fn((shown: boolean) => (shown ? Promise.reject(new Error('host starting')) : Promise.resolve()));
    const stop = trackMainScreenShown(report);
    await flush();
    stop();
    await flush();
    expect(report.mock.calls.map(([shown]) => shown)).toEqual([true]);
    warn.mockRestore();
  });

  it('a quick hide and show while a report is on its way sends nothing redundant', async () => {
    setVisibility('visible', false);
    let release: () => void = () => undefined;
    // Holds the "shown" report open until the test calls `release`. That variable is filled only
    // when the queued report runs, hence the flush before it is used.
    const report = vi.fn((shown: boolean) => (shown ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve()));
    const stop = trackMainScreenShown(report);
    await flush(); // the first report is on its way
    setVisibility('hidden');
    setVisibility('visible');
    release();
    await flush();
    // Hiding and showing queued two more steps, but each reads the wanted state when it runs, not
    // when it was queued. Both find true wanted and true counted, and send nothing.
    expect(report.mock.calls.map(([shown]) => shown)).toEqual([true]);
    stop();
    await flush();
    expect(report.mock.calls.map(([shown]) => shown)).toEqual([true, false]);
  });
});
