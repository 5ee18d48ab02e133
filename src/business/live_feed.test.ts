/*
 * Drives LiveFeed by hand under a fake clock and checks what current() answers. Each case takes a
 * fresh feed from driven(), asks for the value, and settles the answer with a pushed snapshot, a
 * failure or the wait running out. A snapshot counts as the service's own when its fromCache is
 * false.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_ANSWER_MS, LiveFeed } from './live_feed.ts';

type Snap = { items: string[]; fromCache: boolean };

/** A feed over a hand-driven stream: `push` delivers, `fail` breaks it. */
function driven() {
  // The LiveFeed constructor calls subscribe at once, so both placeholders are replaced before
  // driven() returns.
  let onValue: (v: Snap) => void = () => {};
  let onError: (e: unknown) => void = () => {};
  const stopped = vi.fn();
  const changes = vi.fn();
  const feed = new LiveFeed<Snap>(
    (v, e) => {
      onValue = v;
      onError = e;
      return stopped;
    },
    (s) => !s.fromCache,
    changes,
    () => Date.now(),
  );
  return { feed, push: (s: Snap) => onValue(s), fail: (e: unknown) => onError(e), stopped, changes };
}

describe('a followed list', () => {
  // Fake timers also freeze Date, which lets a case compare failedAt with Date.now() exactly.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers with the service\'s value as soon as it comes, not the device\'s copy before it', async () => {
    const { feed, push, changes } = driven();
    push({ items: ['old'], fromCache: true });
    const answer = feed.current();
    push({ items: ['new'], fromCache: false });
    await expect(answer).resolves.toEqual({ items: ['new'], fromCache: false });
    expect(changes).toHaveBeenCalledTimes(2);
    // Once the service has answered, later asks answer at once with the newest value.
    push({ items: ['newer'], fromCache: true });
    await expect(feed.current()).resolves.toEqual({ items: ['newer'], fromCache: true });
  });

  it('answers with the device\'s copy when the service stays silent for the wait', async () => {
    const { feed, push } = driven();
    push({ items: ['saved'], fromCache: true });
    const answer = feed.current();
    await vi.advanceTimersByTimeAsync(FIRST_ANSWER_MS);
    await expect(answer).resolves.toEqual({ items: ['saved'], fromCache: true });
  });

  it('passes the stream\'s failure on, marks when it failed, and ends the stream when stopped', async () => {
    const { feed, fail, stopped } = driven();
    const answer = feed.current();
    // A failure counts as an answer in _ready(), so the waiting ask wakes without the clock being
    // moved.
    fail(new Error('permission-denied'));
    await expect(answer).rejects.toThrow('permission-denied');
    expect(feed.failedAt).toBe(Date.now());
    feed.stop();
    expect(stopped).toHaveBeenCalledOnce();
  });

  it('reports that nothing came when the stream never delivers', async () => {
    const { feed } = driven();
    const answer = feed.current();
    // The expectation is attached before the clock moves, because the promise rejects during the
    // advance and would otherwise count as an unhandled rejection.
    const settled = expect(answer).rejects.toThrow('not answered');
    await vi.advanceTimersByTimeAsync(FIRST_ANSWER_MS);
    await settled;
  });
});
