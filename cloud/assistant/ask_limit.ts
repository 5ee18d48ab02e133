// How many questions one account may put to the model in a window of time.
// The service pays for every answer with its one key, so one account (or a
// modified client) must not use it up for every pilot.

/** Questions per account per window: far more than a pilot asks while planning a flight. */
export const MAX_ASKS_PER_WINDOW = 60;
export const ASK_WINDOW_MS = 60 * 60 * 1000;

export class AskLimit {
  private readonly _asked = new Map<string, number[]>();

  constructor(
    private readonly _now: () => number = Date.now,
    private readonly _max = MAX_ASKS_PER_WINDOW,
    private readonly _windowMs = ASK_WINDOW_MS,
  ) {}

  /** Counts a question of `uid`; false (and not counted) when the account has used up its window. */
  take(uid: string): boolean {
    const now = this._now();
    const recent = (this._asked.get(uid) ?? []).filter((at) => now - at < this._windowMs);
    if (recent.length >= this._max) {
      this._asked.set(uid, recent);
      return false;
    }
    recent.push(now);
    this._asked.set(uid, recent);
    return true;
  }
}
