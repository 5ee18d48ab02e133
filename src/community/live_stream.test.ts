/*
 * Drives liveStream with a hand-held source in place of a repository, so each value, failure and
 * abort comes at a chosen moment. The source hands the stream's own callbacks back to the test and
 * counts listeners, which shows whether the stream unsubscribed. The cases cover an abort while
 * waiting, a failure after a value, and a watch that throws before returning an unsubscribe.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../cloud/index.ts';
import { CloudError } from '../../cloud/index.ts';
import { liveStream, type Watch } from './live_stream.ts';

/** A stream whose values the test sends, counting its listeners. */
function source<T>() {
  const state = { listeners: 0, send: (_v: T) => {}, fail: (_e: unknown) => {} };
  const watch: Watch<T> = (onValue, onError) => {
    state.listeners += 1;
    state.send = onValue;
    state.fail = onError;
    return () => {
      state.listeners -= 1;
    };
  };
  return { state, watch };
}

describe('a repository stream as a subscription', () => {
  it('yields values in order and unsubscribes once the caller goes', async () => {
    const { state, watch } = source<number>();
    const abort = new AbortController();
    const stream = liveStream(watch, abort.signal);
    const first = stream.next();
    // The first next() runs the generator synchronously up to its first wait, so the watch is
    // already subscribed here, before anything is awaited.
    expect(state.listeners).toBe(1);
    state.send(1);
    state.send(2);
    expect(await first).toEqual({ done: false, value: { ok: true, value: 1 } });
    expect((await stream.next()).value).toEqual({ ok: true, value: 2 });
    const waiting = stream.next();
    // The reader is parked on an empty queue, so the abort itself has to wake it; the loop then
    // ends and its finally block unsubscribes.
    abort.abort();
    expect(await waiting).toEqual({ done: true, value: undefined });
    expect(state.listeners).toBe(0);
  });

  it('ends with a failure, marking a refusal of the service\'s rules, and unsubscribes', async () => {
    const cases: Array<[error: unknown, want: object]> = [
      [new StateError('Group not found'), { ok: false, error: 'Bad state: Group not found', refused: false }],
      [new CloudError('permission-denied', 'Missing or insufficient permissions to list groups/g/members'), { ok: false, refused: true }],
    ];
    for (const [error, want] of cases) {
      const { state, watch } = source<number>();
      const stream = liveStream(watch, new AbortController().signal);
      const first = stream.next();
      state.send(1);
      state.fail(error);
      // Queued behind the failure but never yielded, because the generator returns right after
      // delivering a failure.
      state.send(2);
      expect((await first).value).toEqual({ ok: true, value: 1 });
      expect((await stream.next()).value).toMatchObject(want);
      expect(await stream.next()).toEqual({ done: true, value: undefined });
      expect(state.listeners).toBe(0);
    }
  });

  it('turns a watch that throws at once into one failure', async () => {
    const stream = liveStream<number>(() => {
      throw new StateError('Not signed in');
    }, AbortSignal.abort());
    // Already aborted: nothing is yielded and nothing stays subscribed.
    expect(await stream.next()).toEqual({ done: true, value: undefined });
    // With a live signal the caught throw is queued and delivered as a failure.
    const abort = new AbortController();
    const open = liveStream<number>(() => {
      throw new StateError('Not signed in');
    }, abort.signal);
    expect((await open.next()).value).toEqual({ ok: false, error: 'Bad state: Not signed in', refused: false });
    expect((await open.next()).done).toBe(true);
  });
});
