/*
 * Runs a StateStream against fake sockets and a fake clock, and checks which messages reach which
 * socket and when. Each test starts with a new publisher holding a counter and a mode string; a
 * change to either goes through the publisher to the stream, which sends it at once or holds it
 * until the interval has passed. Time moves only when a test advances it, so a held value stays
 * unsent until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StatePublisher } from '../hub/state_publisher.ts';
import { STREAM_BUFFER_LIMIT_BYTES, STREAM_MIN_INTERVAL_MS, StateStream, type StreamSocket } from './state_stream.ts';
import { ChangeCounter, Observable } from '../shared/observable.ts';
import { createHubPublisher } from '../app.ts';

type Message = { type: string; name?: string; value?: unknown; values?: Record<string, unknown> };

class FakeSocket implements StreamSocket {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  terminated = false;
  readonly messages: Message[] = [];
  send(data: string): void {
    // Parsed at the moment of sending, so a test compares what went over the wire and not an
    // object that may change later.
    this.messages.push(JSON.parse(data) as Message);
  }
  /**
   * Moves readyState away from OPEN, as a closed socket would, but raises no close event: the
   * stream has to drop the socket by itself.
   */
  terminate(): void {
    this.terminated = true;
    this.readyState = 3;
  }
  changes(name: string): unknown[] {
    return this.messages.filter((m) => m.type === 'change' && m.name === name).map((m) => m.value);
  }
}

let publisher: StatePublisher;
let counter: ChangeCounter;
let mode: Observable<string>;
let stream: StateStream;
beforeEach(() => {
  // The stream reads Date.now and setTimeout at each call, so the one fake clock drives both its
  // interval check and its delayed flush.
  vi.useFakeTimers();
  publisher = createHubPublisher();
  counter = new ChangeCounter();
  mode = new Observable('Auto');
  publisher.publish('timeChange', counter);
  publisher.publish('gpsSourceMode', mode);
  stream = new StateStream(publisher);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('StateStream', () => {
  it('keeps the count of screens reading it on the publisher, a socket closing and failing counted once', () => {
    const seen: number[] = [];
    publisher.screens.addListener((count) => seen.push(count));
    const [a, b] = [new FakeSocket(), new FakeSocket()];
    stream.attach(a);
    stream.attach(b);
    stream.detach(a);
    stream.detach(a); // its error after its close
    expect(publisher.screens.value).toBe(1);
    b.bufferedAmount = STREAM_BUFFER_LIMIT_BYTES + 1; // too slow: dropped at the next message
    counter.increment();
    expect([b.terminated, publisher.screens.value]).toEqual([true, 0]);
    // The second detach of a sets the count to 1 again, which notifies nobody; otherwise a second
    // 1 would stand in this list.
    expect(seen).toEqual([1, 2, 1, 0]);
  });

  it('sends a current snapshot, then a lone change at once', () => {
    counter.increment();
    const socket = new FakeSocket();
    stream.attach(socket);
    expect(socket.messages).toEqual([{ type: 'snapshot', values: { timeChange: 1, gpsSourceMode: 'Auto' } }]);
    // The snapshot does not count as a sending of the value, so this first change need not wait
    // out an interval.
    mode.value = 'External';
    expect(socket.changes('gpsSourceMode')).toEqual(['External']);
  });

  it('sends at most one message per value per interval, the latest value winning', () => {
    const socket = new FakeSocket();
    stream.attach(socket);
    // The clock stands still during the loop: the first increment is sent as 1, the second sets
    // the timer for 100 ms later, and the rest find the name already waiting.
    for (let i = 0; i < 10_000; i++) counter.increment();
    expect(socket.changes('timeChange')).toEqual([1]);
    vi.advanceTimersByTime(STREAM_MIN_INTERVAL_MS - 1);
    expect(socket.changes('timeChange')).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(socket.changes('timeChange')).toEqual([1, 10_000]);
    // Nothing more changed: nothing more is sent.
    vi.advanceTimersByTime(10 * STREAM_MIN_INTERVAL_MS);
    expect(socket.changes('timeChange')).toEqual([1, 10_000]);
  });

  it('throttles each value on its own, and keeps a steady flood to ten messages a second', () => {
    const socket = new FakeSocket();
    stream.attach(socket);
    mode.value = 'Internal';
    // One change a millisecond for a second.
    for (let ms = 0; ms < 1000; ms++) {
      counter.increment();
      vi.advanceTimersByTime(1);
    }
    vi.advanceTimersByTime(STREAM_MIN_INTERVAL_MS);
    const sent = socket.changes('timeChange') as number[];
    // The bound is reached exactly: 1 goes out at 0 ms, then 100, 200 and so on up to 1000 at each
    // full interval, 11 messages in all.
    expect(sent.length).toBeLessThanOrEqual(1000 / STREAM_MIN_INTERVAL_MS + 1);
    expect(sent.at(-1)).toBe(1000);
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
    expect(socket.changes('gpsSourceMode')).toEqual(['Internal']);
  });

  it('puts a value into wire form once per message, not once per change', () => {
    const status = new ChangeCounter();
    const toJson = vi.fn(() => ({ count: status.value }));
    publisher.publish('adsbStatus', status, toJson as never);
    const socket = new FakeSocket();
    stream.attach(socket);
    // The snapshot sent on attach has already called toJson; clearing leaves the calls made for
    // change messages to be counted.
    toJson.mockClear();
    for (let i = 0; i < 5000; i++) status.increment();
    vi.advanceTimersByTime(STREAM_MIN_INTERVAL_MS);
    expect(toJson).toHaveBeenCalledTimes(2);
    expect(socket.changes('adsbStatus')).toEqual([{ count: 1 }, { count: 5000 }]);
  });

  it('sends every message to every socket, and stops watching when the last one leaves', () => {
    const a = new FakeSocket();
    const b = new FakeSocket();
    stream.attach(a);
    stream.attach(b);
    counter.increment();
    expect([a.changes('timeChange'), b.changes('timeChange')]).toEqual([[1], [1]]);
    stream.detach(a);
    counter.increment();
    vi.advanceTimersByTime(STREAM_MIN_INTERVAL_MS);
    expect([a.changes('timeChange'), b.changes('timeChange')]).toEqual([[1], [1, 2]]);
    stream.detach(b);
    counter.increment();
    vi.advanceTimersByTime(STREAM_MIN_INTERVAL_MS);
    expect(b.changes('timeChange')).toEqual([1, 2]);
    // The detach of b ended the subscription, so the last increment started no timer; one left
    // running would keep a stream without sockets at work.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('skips a value that was unpublished while it waited', () => {
    const socket = new FakeSocket();
    stream.attach(socket);
    counter.increment();
    // The first increment is sent at once; this second one is what waits when the name is
    // unpublished.
    counter.increment();
    publisher.unpublish('timeChange');
    vi.advanceTimersByTime(STREAM_MIN_INTERVAL_MS);
    expect(socket.changes('timeChange')).toEqual([1]);
  });

  it('closes a socket that cannot keep up instead of queueing for it without end', () => {
    const slow = new FakeSocket();
    const fine = new FakeSocket();
    stream.attach(slow);
    stream.attach(fine);
    // Set after the attach, because the snapshot passes the same buffer check. The check is a
    // strict "more than", hence the extra byte.
    slow.bufferedAmount = STREAM_BUFFER_LIMIT_BYTES + 1;
    counter.increment();
    expect(slow.terminated).toBe(true);
    expect(slow.changes('timeChange')).toEqual([]);
    expect(fine.changes('timeChange')).toEqual([1]);
    expect(stream.socketCount).toBe(1);
  });
});
