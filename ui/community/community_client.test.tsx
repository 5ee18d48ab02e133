// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';

/**
 * The mock factories run while the modules load, before this array is initialised, so it is
 * touched only inside showToast, when a toast is shown.
 */
const toasts: string[] = [];
vi.mock('../api.ts', () => ({ trpc: { community: {}, host: { info: { query: () => new Promise(() => {}) } } }, useHubValue: () => undefined }));
vi.mock('../widgets/index.ts', () => ({ Toast: { showToast: (text: string) => toasts.push(text) } }));

import { resetErrorToasts, toastErrorOnce, useLive, type Live, type Subscribe } from './community_client.ts';
import type { LiveValue } from '../../src/shared/community/index.ts';

afterEach(cleanup);

/** A stream the test feeds, recording each subscription and its end. */
function fakeStream() {
  const log: string[] = [];
  let feed: ((value: LiveValue<number>) => void) | undefined;
  // Returns a new function on each call, as a screen's inline arrow does. useLive must therefore
  // resubscribe by key and not by the function's identity.
  const subscribe =
    (key: string): Subscribe<number> =>
    (handlers) => {
      log.push(`subscribe ${key}`);
      // Only the newest subscription is fed; values sent later go to its handlers.
      feed = handlers.onData;
      return { unsubscribe: () => log.push(`unsubscribe ${key}`) };
    };
  // Wrapped in act so that the re-render has finished, and `seen` holds its result, when send
  // returns. Before a subscription it does nothing.
  return { log, subscribe, send: (value: LiveValue<number>) => act(() => feed?.(value)) };
}

/**
 * Reports during rendering, so even the first draw, before the effect subscribes, is recorded.
 */
function Shown({ subscribe, streamKey, seen }: { subscribe: Subscribe<number>; streamKey: string; seen: (live: Live<number>) => void }) {
  seen(useLive(subscribe, streamKey));
  return null;
}

describe('a screen\'s live stream', () => {
  it('is subscribed once per key however often the screen draws, replaced for a new key, and cancelled when the screen goes', () => {
    const stream = fakeStream();
    const seen: Live<number>[] = [];
    const view = render(<Shown subscribe={stream.subscribe('a')} streamKey="a" seen={(l) => seen.push(l)} />);
    expect(seen.at(-1)).toEqual({ status: 'waiting' });
    stream.send({ ok: true, value: 1 });
    stream.send({ ok: true, value: 2 });
    view.rerender(<Shown subscribe={stream.subscribe('a')} streamKey="a" seen={(l) => seen.push(l)} />);
    expect(seen.at(-1)).toEqual({ status: 'ok', value: 2 });
    stream.send({ ok: false, error: '[cloud/permission-denied] no', refused: true });
    expect(seen.at(-1)).toEqual({ status: 'error', error: '[cloud/permission-denied] no', refused: true });
    view.rerender(<Shown subscribe={stream.subscribe('b')} streamKey="b" seen={(l) => seen.push(l)} />);
    // A new key shows nothing of the old stream's values.
    expect(seen.at(-1)).toEqual({ status: 'waiting' });
    view.unmount();
    // React cleans up the old effect before running the new one, so "a" ends before "b" begins.
    // The rerender with an unchanged key adds no entry.
    expect(stream.log).toEqual(['subscribe a', 'unsubscribe a', 'subscribe b', 'unsubscribe b']);
  });

  it('toasts a failure once for each distinct failure, and again on a new visit', () => {
    toasts.length = 0;
    resetErrorToasts();
    // The last "A" stays silent although "B" came between, because the set remembers each text and
    // not just the latest.
    for (const text of ['A', 'A', 'B', 'B', 'A']) toastErrorOnce('Community error: ', text);
    expect(toasts).toEqual(['Community error: A', 'Community error: B']);
    resetErrorToasts();
    toastErrorOnce('Community error: ', 'A');
    expect(toasts).toEqual(['Community error: A', 'Community error: B', 'Community error: A']);
  });
});
