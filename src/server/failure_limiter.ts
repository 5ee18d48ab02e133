// Slows down guessing: counts the wrong secrets (pairing tokens) each address
// offers and, past a few, makes the address wait before its next try, twice
// as long after every further wrong one. A right secret clears the count.
//
// A pilot who mistypes the token a few times is not held up; a program
// trying tokens is held to a handful of guesses an hour or so. Addresses are
// forgotten after a quiet spell, and only so many are kept, so a flood of
// requests from many addresses cannot grow the table without end.

/** Wrong tries an address has before the first wait: room for a few typing mistakes. */
export const FREE_FAILURES = 5;
/** The first wait, ms; each further wrong try doubles it. */
export const FIRST_WAIT_MS = 1000;
/** The longest wait, ms (five minutes): long enough to make guessing hopeless, short enough for a locked-out pilot. */
export const MAX_WAIT_MS = 5 * 60_000;
/** An address with no wrong try for this long starts afresh, ms. */
export const FORGET_AFTER_MS = 30 * 60_000;
/** Addresses kept at most; past it the one wrong longest ago is forgotten. */
export const MAX_ADDRESSES = 1000;

type Entry = { failures: number; lastFailureMs: number; waitUntilMs: number };

export interface FailureLimiterOptions {
  now?: () => number;
  freeFailures?: number;
  firstWaitMs?: number;
  maxWaitMs?: number;
  forgetAfterMs?: number;
  maxAddresses?: number;
}

export class FailureLimiter {
  private readonly _entries = new Map<string, Entry>();
  private readonly _now: () => number;
  private readonly _free: number;
  private readonly _firstWaitMs: number;
  private readonly _maxWaitMs: number;
  private readonly _forgetAfterMs: number;
  private readonly _maxAddresses: number;

  constructor(options: FailureLimiterOptions = {}) {
    this._now = options.now ?? Date.now;
    this._free = options.freeFailures ?? FREE_FAILURES;
    this._firstWaitMs = options.firstWaitMs ?? FIRST_WAIT_MS;
    this._maxWaitMs = options.maxWaitMs ?? MAX_WAIT_MS;
    this._forgetAfterMs = options.forgetAfterMs ?? FORGET_AFTER_MS;
    this._maxAddresses = options.maxAddresses ?? MAX_ADDRESSES;
  }

  /** How long the address must wait before it may try again, ms; 0 when it may try now. */
  waitMs(address: string): number {
    const entry = this._current(address);
    return entry === undefined ? 0 : Math.max(0, entry.waitUntilMs - this._now());
  }

  /** The address offered a wrong secret. */
  recordFailure(address: string): void {
    const now = this._now();
    const entry = this._current(address) ?? { failures: 0, lastFailureMs: now, waitUntilMs: 0 };
    entry.failures++;
    entry.lastFailureMs = now;
    const over = entry.failures - this._free;
    if (over > 0) entry.waitUntilMs = now + Math.min(this._maxWaitMs, this._firstWaitMs * 2 ** Math.min(over - 1, 30));
    // Re-inserted, so the map stays ordered by the last wrong try.
    this._entries.delete(address);
    this._entries.set(address, entry);
    while (this._entries.size > this._maxAddresses) this._entries.delete(this._entries.keys().next().value!);
  }

  /** The address offered the right secret: its count starts again. */
  recordSuccess(address: string): void {
    this._entries.delete(address);
  }

  /** Addresses with wrong tries remembered now. */
  get size(): number {
    return this._entries.size;
  }

  private _current(address: string): Entry | undefined {
    const entry = this._entries.get(address);
    if (entry === undefined) return undefined;
    if (this._now() - entry.lastFailureMs >= this._forgetAfterMs && this._now() >= entry.waitUntilMs) {
      this._entries.delete(address);
      return undefined;
    }
    return entry;
  }
}
