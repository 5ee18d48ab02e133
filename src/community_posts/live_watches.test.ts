/*
 * Checks how LiveWatches shares, expires and restarts streams, using a fake stream and a clock the
 * test sets by hand. Reads under one key share a listener and renew its lease, while release and
 * sweep end listeners. The fake counts starts and current listeners separately, so a restart can
 * be told from a stream that stayed open.
 */
import { describe, expect, it } from 'vitest';
import { LiveWatches } from './live_watches.ts';
import type { OnError, OnValue } from './post_cloud.ts';

/** A stream the test drives by hand, counting its listeners. */
function fakeStream<T>() {
  const stream = {
    listening: 0,
    starts: 0,
    // Each start replaces push and fail, so they reach only the latest listener.
    push: (_value: T) => {},
    fail: (_error: unknown) => {},
    start: (onValue: OnValue<T>, onError: OnError) => {
      stream.starts += 1;
      stream.listening += 1;
      stream.push = onValue;
      stream.fail = onError;
      return () => {
        stream.listening -= 1;
      };
    },
  };
  return stream;
}

describe('the streams the open screens follow', () => {
  it('starts one listener per key however often asked, and counts every delivery', () => {
    let now = 0;
    let changes = 0;
    const watches = new LiveWatches(() => (changes += 1), () => now, 1000);
    const stream = fakeStream<number>();
    expect(watches.read('feed/a', stream.start)).toEqual({ status: 'waiting' });
    expect(watches.read('feed/a', stream.start)).toEqual({ status: 'waiting' });
    stream.push(7);
    expect(watches.read('feed/a', stream.start)).toEqual({ status: 'ok', value: 7 });
    // Three reads made one start, and only the push counted as a change.
    expect([stream.starts, stream.listening, changes]).toEqual([1, 1, 1]);
  });

  it('ends a stream when its screen lets go, or when nobody asked within the lease', () => {
    let now = 0;
    const watches = new LiveWatches(() => {}, () => now, 1000);
    const a = fakeStream<number>();
    const b = fakeStream<number>();
    watches.read('a', a.start);
    watches.read('b', b.start);
    watches.release('a');
    expect(a.listening).toBe(0);
    now = 900;
    watches.read('b', b.start); // renews
    // The read at 900 renewed the lease, so its age is 600 of 1000 here; counted from the first
    // read at 0 it would have run out.
    now = 1500;
    watches.sweep();
    expect(b.listening).toBe(1);
    // Now 1100 since the last read, past the lease of 1000.
    now = 2000;
    watches.sweep();
    expect([b.listening, watches.size]).toEqual([0, 0]);
  });

  it('shows a failed stream\'s error once, then starts it anew; a late value of an ended stream is ignored', () => {
    let changes = 0;
    const watches = new LiveWatches(() => (changes += 1), () => 0, 1000);
    const stream = fakeStream<string>();
    watches.read('t', stream.start);
    // Kept because the restart below overwrites stream.push, and the late value must come through
    // the ended listener.
    const first = stream.push;
    stream.fail(new Error('permission-denied'));
    expect(watches.read('t', stream.start)).toEqual({ status: 'error', error: 'permission-denied' });
    expect(watches.read('t', stream.start)).toEqual({ status: 'waiting' });
    expect(stream.starts).toBe(2);
    const before = changes;
    first('stale');
    expect(changes).toBe(before);
  });
});
