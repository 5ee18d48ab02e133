/*
 * Runs the limiter on a clock the tests move by hand, so waits of minutes are checked without
 * sleeping. A new limiter reads the shared `now` before each test; a test records wrong tries,
 * moves `now` forward and reads what wait is left. Nothing here depends on real time, so the
 * expected waits are exact.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FailureLimiter, FIRST_WAIT_MS, FORGET_AFTER_MS, FREE_FAILURES, MAX_ADDRESSES, MAX_WAIT_MS } from './failure_limiter.ts';

let now: number;
let limiter: FailureLimiter;
beforeEach(() => {
  now = 1_000_000;
  limiter = new FailureLimiter({ now: () => now });
});

const failTimes = (address: string, n: number) => {
  for (let i = 0; i < n; i++) limiter.recordFailure(address);
};

describe('FailureLimiter', () => {
  it('lets the first wrong tries through, then makes the address wait twice as long after each', () => {
    failTimes('10.0.0.5', FREE_FAILURES);
    expect(limiter.waitMs('10.0.0.5')).toBe(0);
    const waits: number[] = [];
    // Twelve rounds reach the cap: the ninth wait is 256 000 ms, and the tenth, 512 000 ms
    // uncapped, is held to 300 000.
    for (let i = 0; i < 12; i++) {
      limiter.recordFailure('10.0.0.5');
      const wait = limiter.waitMs('10.0.0.5');
      waits.push(wait);
      now += wait; // the next wrong try comes as soon as it may
      expect(limiter.waitMs('10.0.0.5')).toBe(0);
    }
    const doubling = waits.map((_, i) => Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** i));
    expect(waits).toEqual(doubling);
    expect(waits.at(-1)).toBe(MAX_WAIT_MS);
  });

  it('keeps each address to itself', () => {
    failTimes('10.0.0.5', FREE_FAILURES + 1);
    expect(limiter.waitMs('10.0.0.5')).toBe(FIRST_WAIT_MS);
    expect(limiter.waitMs('10.0.0.6')).toBe(0);
  });

  it('counts down the wait as time passes', () => {
    failTimes('10.0.0.5', FREE_FAILURES + 2);
    expect(limiter.waitMs('10.0.0.5')).toBe(2 * FIRST_WAIT_MS);
    now += 1500;
    expect(limiter.waitMs('10.0.0.5')).toBe(2 * FIRST_WAIT_MS - 1500);
  });

  it('starts an address afresh after the right secret', () => {
    failTimes('10.0.0.5', FREE_FAILURES);
    limiter.recordSuccess('10.0.0.5');
    // Had the success not cleared the count, this would make ten failures and a wait of 16 000 ms.
    failTimes('10.0.0.5', FREE_FAILURES);
    expect(limiter.waitMs('10.0.0.5')).toBe(0);
    expect(limiter.size).toBe(1);
  });

  it('forgets an address after a quiet spell, but never during a wait', () => {
    failTimes('10.0.0.5', FREE_FAILURES + 30); // the longest wait
    now += MAX_WAIT_MS - 1;
    expect(limiter.waitMs('10.0.0.5')).toBe(1);
    // Both conditions for forgetting now hold, and it is the next `waitMs` call that drops the
    // entry, so it must come before `size`.
    now += FORGET_AFTER_MS;
    expect(limiter.waitMs('10.0.0.5')).toBe(0);
    expect(limiter.size).toBe(0);
    failTimes('10.0.0.5', FREE_FAILURES);
    expect(limiter.waitMs('10.0.0.5')).toBe(0);
  });

  it('keeps at most MAX_ADDRESSES, forgetting the one wrong longest ago', () => {
    for (let i = 0; i < MAX_ADDRESSES + 500; i++) {
      // a0 gets six failures, enough for a wait, so a wait of 0 later shows that its entry is
      // gone.
      failTimes(`a${i}`, i === 0 ? FREE_FAILURES + 1 : 1);
    }
    expect(limiter.size).toBe(MAX_ADDRESSES);
    expect(limiter.waitMs('a0')).toBe(0); // forgotten with the oldest
    expect(limiter.waitMs(`a${MAX_ADDRESSES + 499}`)).toBe(0);
    failTimes(`a${MAX_ADDRESSES + 499}`, FREE_FAILURES);
    expect(limiter.waitMs(`a${MAX_ADDRESSES + 499}`)).toBe(FIRST_WAIT_MS);
  });
});
