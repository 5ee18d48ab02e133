// The cloud streams the open community screens follow. A screen asks for a
// stream by its key; the first ask starts one cloud listener, later asks
// read its latest value and renew its lease, and a screen that closes lets
// go of it (a lease that is not renewed ends too, so a screen that vanished
// without a word does not keep listening). Every delivery counts `changed`
// up, which tells the screens to ask again.
import type { Followed } from '../shared/community_posts/index.ts';
import { errorText } from '../cloud/index.ts';
import type { OnError, OnValue, Unsubscribe } from './post_cloud.ts';

/** How long a stream lives without being asked for; screens ask well within it. */
export const WATCH_LEASE_MS = 60_000;

export type StartWatch<T> = (onValue: OnValue<T>, onError: OnError) => Unsubscribe;

interface Watch {
  state: Followed<unknown>;
  stop: Unsubscribe;
  until: number;
  /** The stream ended in an error: its error is read once, then the next ask starts anew. */
  failed: boolean;
}

export class LiveWatches {
  private readonly _watches = new Map<string, Watch>();

  constructor(
    private readonly _changed: () => void,
    private readonly _now: () => number,
    private readonly _leaseMs = WATCH_LEASE_MS,
  ) {}

  /** The stream's latest state, starting it on the first ask. */
  read<T>(key: string, start: StartWatch<T>): Followed<T> {
    const held = this._watches.get(key);
    if (held) {
      held.until = this._now() + this._leaseMs;
      if (held.failed) this._end(key);
      return held.state as Followed<T>;
    }
    const watch: Watch = { state: { status: 'waiting' }, stop: () => {}, until: this._now() + this._leaseMs, failed: false };
    this._watches.set(key, watch);
    const set = (state: Followed<unknown>) => {
      if (this._watches.get(key) !== watch) return;
      watch.state = state;
      this._changed();
    };
    try {
      watch.stop = start(
        (value) => set({ status: 'ok', value }),
        (error) => {
          watch.failed = true;
          set({ status: 'error', error: errorText(error) });
        },
      );
    } catch (error) {
      watch.state = { status: 'error', error: errorText(error) };
      watch.failed = true;
    }
    // A stream that failed at once is not kept: the next ask tries again.
    if (watch.failed) this._end(key);
    return watch.state as Followed<T>;
  }

  release(key: string): void {
    this._end(key);
  }

  /** Ends the streams whose lease ran out. */
  sweep(): void {
    const now = this._now();
    for (const [key, watch] of [...this._watches]) if (watch.until < now) this._end(key);
  }

  /** Ends every stream (sign-out, stop). */
  clear(): void {
    for (const key of [...this._watches.keys()]) this._end(key);
  }

  get size(): number {
    return this._watches.size;
  }

  private _end(key: string): void {
    const watch = this._watches.get(key);
    if (!watch) return;
    this._watches.delete(key);
    try {
      watch.stop();
    } catch {
      // already ended
    }
  }
}
