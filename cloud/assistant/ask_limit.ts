// How many questions one account may put to the model in a window of time,
// and how many token counts it may ask for. The service pays for every
// answer with its one key, so one account (or a modified client) must not
// use it up for every pilot. The counts are kept in the database: shared
// by every instance of the service and kept over its restarts.
import { RateWindow, type SqlEngine } from '../db/index.ts';

/** Questions per account per window: far more than a pilot asks while planning a flight. */
export const MAX_ASKS_PER_WINDOW = 60;
/** Token counts per account per window: the screen counts as context is added, a few times a question. */
export const MAX_COUNTS_PER_WINDOW = 600;
export const ASK_WINDOW_MS = 60 * 60 * 1000;

export interface AskLimitOptions {
  now?: () => number;
  maxAsks?: number;
  maxCounts?: number;
  windowMs?: number;
}

export class AskLimit {
  private readonly _asks: RateWindow;
  private readonly _counts: RateWindow;

  constructor(db: SqlEngine, options: AskLimitOptions = {}) {
    const windowMs = options.windowMs ?? ASK_WINDOW_MS;
    this._asks = new RateWindow(db, 'assistant-ask', options.maxAsks ?? MAX_ASKS_PER_WINDOW, windowMs, options.now);
    this._counts = new RateWindow(db, 'assistant-count', options.maxCounts ?? MAX_COUNTS_PER_WINDOW, windowMs, options.now);
  }

  /** Counts a question of `uid`; false (and not counted) when the account has used up its window. */
  take(uid: string): Promise<boolean> {
    return this._asks.take(uid);
  }

  /** Counts a token count asked for by `uid`; false when the account has used up its window of counts. */
  takeCount(uid: string): Promise<boolean> {
    return this._counts.take(uid);
  }
}
