// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepScreenAwake } from './wake_lock.ts';

/**
 * Defined as an own property of the document, which shadows jsdom's getter; `configurable` lets
 * each later call define it anew. The event is dispatched synchronously, so the listener has run
 * by the time this returns.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

// The document is shared by the tests here, so one that ended hidden would keep the next from
// asking for a lock.
afterEach(() => setVisibility('visible'));

describe('keepScreenAwake', () => {
  it('asks again after the page was hidden (the browser drops the lock) and releases at the end', async () => {
    const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
    const wakeLock = {
      request: vi.fn(() => {
        const sentinel = { released: false, release: vi.fn(async () => void (sentinel.released = true)) };
        sentinels.push(sentinel);
        return Promise.resolve(sentinel);
      }),
    } as unknown as WakeLock;
    setVisibility('visible');
    const active = vi.fn();
    const stop = keepScreenAwake(active, wakeLock);
    await vi.waitFor(() => expect(active).toHaveBeenLastCalledWith(true));
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
    setVisibility('hidden');
    sentinels[0].released = true; // what the browser does on hiding
    setVisibility('visible');
    // Checked without waiting: the listener calls `request` during the dispatch. Had the first
    // sentinel not been marked released, the lock would count as still held and nothing would be
    // asked.
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
    // The fake sentinel has no `addEventListener`, so losing the lock reports nothing; the two
    // calls are the two grants.
    await vi.waitFor(() => expect(active).toHaveBeenCalledTimes(2)); // held again
    stop();
    expect(sentinels[1].release).toHaveBeenCalled();
    expect(active).toHaveBeenLastCalledWith(false);
  });

  it('a refused lock is not an error for the application', async () => {
    const wakeLock = { request: vi.fn(() => Promise.reject(new Error('NotAllowedError'))) } as unknown as WakeLock;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const active = vi.fn();
    const stop = keepScreenAwake(active, wakeLock);
    // Awaited before `stop()`, which reports false as well and would hide a missing report of the
    // refusal.
    await vi.waitFor(() => expect(active).toHaveBeenCalledWith(false));
    expect(warn).toHaveBeenCalled();
    expect(active).not.toHaveBeenCalledWith(true);
    stop();
    warn.mockRestore();
  });
});
