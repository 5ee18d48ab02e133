/*
 * Drives Beats on fake interval timers, so seconds of beating pass at once and the run counts are
 * exact. One test covers registration, starting and stopping, the other what happens when a beat's
 * work fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Beats, realTimers } from './hub_context.ts';

beforeEach(() => {
  // Only the interval functions are faked; promises still settle normally, which the rejection
  // test relies on.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Beats', () => {
  it('runs registered beats only between start and stop, and a beat added while running at once', () => {
    const logs: string[] = [];
    const beats = new Beats(realTimers, (m) => logs.push(m));
    const runs = { slow: 0, fast: 0, late: 0 };
    beats.add(1000, 'slow', () => runs.slow++);
    beats.add(250, 'fast', () => runs.fast++);
    vi.advanceTimersByTime(2000);
    expect(runs).toEqual({ slow: 0, fast: 0, late: 0 });
    beats.start();
    beats.start(); // a second start adds no second timer
    vi.advanceTimersByTime(1000);
    beats.add(500, 'late', () => runs.late++);
    vi.advanceTimersByTime(1000);
    beats.stop();
    vi.advanceTimersByTime(5000);
    // The beats run for 2000 ms in all: 2000 / 1000 = 2 slow and 2000 / 250 = 8 fast. "late"
    // joined halfway, so it gets 1000 / 500 = 2. The time before start and after stop adds
    // nothing.
    expect(runs).toEqual({ slow: 2, fast: 8, late: 2 });
    expect([beats.running, beats.names]).toEqual([false, ['slow', 'fast', 'late']]);
    expect(logs).toEqual([]);
  });

  it('logs a failing run, thrown or rejected, and keeps the beat going', async () => {
    const logs: string[] = [];
    const beats = new Beats(realTimers, (m) => logs.push(m));
    let runs = 0;
    beats.add(100, 'throws', () => {
      runs++;
      throw new Error('boom');
    });
    beats.add(100, 'rejects', () => Promise.reject(new Error('late boom')));
    beats.start();
    // The async form lets promise callbacks run between timers, so the rejections are logged
    // before the checks. 300 ms at 100 ms gives three runs of each beat.
    await vi.advanceTimersByTimeAsync(300);
    beats.stop();
    expect(runs).toBe(3);
    expect(logs.filter((l) => l.startsWith('[STORAGE] throws failed: boom'))).toHaveLength(3);
    expect(logs.filter((l) => l.startsWith('[STORAGE] rejects failed: late boom'))).toHaveLength(3);
  });
});
