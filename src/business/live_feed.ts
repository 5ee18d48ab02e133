// One live stream of the cloud kept for the screen: the newest value (or
// failure) of a list the screen shows, so that the screen's query answers
// at once and a change made by another pilot reaches it (the owner counts
// a change counter up on every delivery and the screen asks again).

/** How long a first answer waits for the service before the device's copy answers. */
export const FIRST_ANSWER_MS = 4000;

type Settled<T> = { value: T } | { error: unknown };

export class LiveFeed<T> {
  private _latest: Settled<T> | undefined;
  private _fromService = false;
  private readonly _waiters = new Set<() => void>();
  private _stop: (() => void) | undefined;
  /** When the stream failed (a failed feed is made again on a later ask). */
  failedAt: number | null = null;

  /**
   * `subscribe` starts the stream with the feed's handlers and gives its
   * end; `settled` tells whether a value came from the service (not the
   * device's copy); `onChange` runs after each delivery.
   */
  constructor(
    subscribe: (onValue: (value: T) => void, onError: (error: unknown) => void) => () => void,
    private readonly _settled: (value: T) => boolean,
    private readonly _onChange: () => void,
    private readonly _now: () => number,
  ) {
    try {
      this._stop = subscribe(
        (value) => this._deliver({ value }),
        (error) => this._deliver({ error }),
      );
    } catch (error) {
      this._deliver({ error });
    }
  }

  private _deliver(next: Settled<T>): void {
    this._latest = next;
    if ('error' in next) this.failedAt = this._now();
    else if (this._settled(next.value)) this._fromService = true;
    for (const wake of [...this._waiters]) wake();
    this._onChange();
  }

  /** The newest value: the service's once it has answered, else after `waitMs` the device's copy; throws the stream's failure. */
  async current(waitMs = FIRST_ANSWER_MS): Promise<T> {
    if (!this._ready()) await this._wait(() => this._ready(), waitMs);
    const latest = this._latest;
    if (latest === undefined) throw new Error('The cloud has not answered yet');
    if ('error' in latest) throw latest.error;
    return latest.value;
  }

  private _wait(until: () => boolean, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        this._waiters.delete(check);
        resolve();
      };
      const check = () => {
        if (until()) finish();
      };
      const timer = setTimeout(finish, ms);
      this._waiters.add(check);
    });
  }

  private _ready(): boolean {
    return this._latest !== undefined && ('error' in this._latest || this._fromService);
  }

  stop(): void {
    this._stop?.();
    this._stop = undefined;
  }
}
