/*
 * Runs commitWithOfflineFallback on fake timers against a promise the tests settle by hand, so
 * each outcome depends only on which comes first, the answer or the end of the wait. The cases
 * cover both sides of that limit, a failure within it and the moment it is reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commitWithOfflineFallback, OFFLINE_FALLBACK_MS } from './offline_fallback.ts';

describe('a write that may finish offline', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** An operation under way, settled by hand. */
  function operation() {
    let settle: { resolve(): void; reject(e: Error): void } = { resolve: () => {}, reject: () => {} };
    // The executor runs at once, so the real functions replace the no-op placeholders before the
    // return spreads them.
    const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    return { promise, ...settle };
  }

  it.each([
    ['confirmed just before the wait ends', OFFLINE_FALLBACK_MS - 1, 'resolve', 'synced', false],
    ['confirmed after the wait', OFFLINE_FALLBACK_MS + 1, 'resolve', 'queuedOffline', true],
    ['refused after the wait (swallowed)', OFFLINE_FALLBACK_MS + 1, 'reject', 'queuedOffline', true],
  ] as const)('%s', async (_name, afterMs, how, expected, queued) => {
    const op = operation();
    const onQueued = vi.fn();
    const result = commitWithOfflineFallback(op.promise, { onQueued });
    setTimeout(() => (how === 'resolve' ? op.resolve() : op.reject(new Error('refused'))), afterMs);
    // Going one step past the answer lets late rows settle too: the wait ends at 4000, the answer
    // comes at 4001 and the clock stops at 4002.
    await vi.advanceTimersByTimeAsync(afterMs + 1);
    expect(await result).toBe(expected);
    expect(onQueued).toHaveBeenCalledTimes(queued ? 1 : 0);
  });

  it('passes a failure within the wait to the caller unchanged', async () => {
    const op = operation();
    const result = commitWithOfflineFallback(op.promise);
    const refusal = new Error('[cloud/permission-denied] Missing or insufficient permissions');
    setTimeout(() => op.reject(refusal), 100);
    // The handler is attached before the clock moves, because the rejection at 100 ms would
    // otherwise be reported as unhandled.
    const caught = result.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(200);
    expect(await caught).toBe(refusal);
  });

  it('does not call a slow answer offline before the wait ends', async () => {
    const op = operation();
    let settled: string | undefined;
    void commitWithOfflineFallback(op.promise).then((r) => (settled = r));
    await vi.advanceTimersByTimeAsync(OFFLINE_FALLBACK_MS - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe('queuedOffline');
  });
});
