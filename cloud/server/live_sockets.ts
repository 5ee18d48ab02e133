// The live sockets of this instance, by session and by account: a socket
// lives only as long as its session (closed at sign-out, heard from any
// instance on the session-end channel, at its expiry, and when a periodic
// check finds the session gone), and one account holds a bounded number of
// sockets and of streams, so no account can make the service hold memory
// without end.

/** Sockets one account may hold on one instance: a few devices of a pilot, each with one. */
export const MAX_SOCKETS_PER_ACCOUNT = 8;
/** Streams one account may hold over all its sockets of one instance. */
export const MAX_STREAMS_PER_ACCOUNT = 400;
/** How often each socket's session is checked again, for an end no notification told of. */
export const SESSION_RECHECK_MS = 60_000;
/** The longest a timer may wait (about 24.8 days); a later expiry is met by a later check. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface SocketEntry {
  /** Counts one more stream of the account; false when it holds its maximum. */
  takeStream(): boolean;
  giveStream(): void;
  /** Forgets the socket (it closed). */
  remove(): void;
}

interface Held {
  key: string;
  uid: string;
  end: () => void;
  timers: NodeJS.Timeout[];
}

export class LiveSockets {
  private readonly _bySession = new Map<string, Set<Held>>();
  private readonly _sockets = new Map<string, number>();
  private readonly _streams = new Map<string, number>();

  constructor(
    private readonly _now: () => number = Date.now,
    private readonly _recheckMs = SESSION_RECHECK_MS,
  ) {}

  /**
   * Places a socket of `session`; `end` closes it, `check` rejects once the
   * session has ended. A refusal text when the account holds its maximum.
   */
  add(session: { key: string; account: { uid: string }; expiresAt: number }, end: () => void, check: () => Promise<void>): SocketEntry | string {
    const uid = session.account.uid;
    const held = this._sockets.get(uid) ?? 0;
    if (held >= MAX_SOCKETS_PER_ACCOUNT) return `At most ${MAX_SOCKETS_PER_ACCOUNT} live connections per account`;
    this._sockets.set(uid, held + 1);
    let removed = false;
    let streams = 0;
    const entry: Held = { key: session.key, uid, end: () => end(), timers: [] };
    const untilExpiry = Math.max(0, session.expiresAt - this._now());
    if (untilExpiry <= MAX_TIMER_MS) entry.timers.push(setTimeout(() => entry.end(), untilExpiry));
    const recheck = setInterval(() => {
      check().catch((error: { code?: string }) => {
        // Only a session found ended closes the socket; a database that does not answer is not that.
        if (error?.code === 'unauthenticated') entry.end();
      });
    }, this._recheckMs);
    entry.timers.push(recheck);
    for (const timer of entry.timers) timer.unref();
    let set = this._bySession.get(session.key);
    if (!set) {
      set = new Set();
      this._bySession.set(session.key, set);
    }
    set.add(entry);
    const give = (map: Map<string, number>, count: number) => {
      const left = (map.get(uid) ?? 0) - count;
      if (left > 0) map.set(uid, left);
      else map.delete(uid);
    };
    return {
      takeStream: () => {
        if (removed) return false;
        const now = this._streams.get(uid) ?? 0;
        if (now >= MAX_STREAMS_PER_ACCOUNT) return false;
        this._streams.set(uid, now + 1);
        streams++;
        return true;
      },
      giveStream: () => {
        if (removed || streams === 0) return;
        streams--;
        give(this._streams, 1);
      },
      remove: () => {
        if (removed) return;
        removed = true;
        for (const timer of entry.timers) clearTimeout(timer);
        give(this._streams, streams);
        streams = 0;
        give(this._sockets, 1);
        const sockets = this._bySession.get(session.key);
        sockets?.delete(entry);
        if (sockets?.size === 0) this._bySession.delete(session.key);
      },
    };
  }

  /** Closes every socket of the session whose key this is. */
  endSession(key: string): void {
    for (const entry of [...(this._bySession.get(key) ?? [])]) entry.end();
  }

  /** Sockets and streams held now, for tests and the service's own accounting. */
  counts(uid: string): { sockets: number; streams: number } {
    return { sockets: this._sockets.get(uid) ?? 0, streams: this._streams.get(uid) ?? 0 };
  }

  close(): void {
    for (const set of this._bySession.values()) for (const entry of set) for (const timer of entry.timers) clearTimeout(timer);
    this._bySession.clear();
  }
}
