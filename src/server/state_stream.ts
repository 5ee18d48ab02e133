// The sending side of the state stream (/api/stream). A socket gets the
// snapshot of every published value when it connects, then one message per
// change by name.
//
// Changes are throttled per value: the first change of a value after a quiet
// spell is sent at once, further changes within STREAM_MIN_INTERVAL_MS wait
// and go out as one message carrying the value as it is then (the latest
// wins; nothing in between is needed, since every message replaces the
// screen's copy). A value that changes thousands of times a second therefore
// costs at most ten messages a second per socket, and its wire form is made
// once per message for all sockets, not once per change.
import type { StatePublisher } from '../hub/index.ts';

/** Shortest time between two messages about the same value, ms: ten updates a second is smoother than any screen needs. */
export const STREAM_MIN_INTERVAL_MS = 100;
/**
 * A socket that has this much unsent data is closed rather than queued for
 * without end: its screen reconnects and starts again from a snapshot.
 */
export const STREAM_BUFFER_LIMIT_BYTES = 4 * 1024 * 1024;

/** What the stream needs of a WebSocket. */
export interface StreamSocket {
  readonly readyState: number;
  readonly OPEN: number;
  readonly bufferedAmount: number;
  send(data: string): void;
  terminate(): void;
}

export interface StreamTimers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: StreamTimers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class StateStream {
  private readonly _publisher: StatePublisher;
  private readonly _intervalMs: number;
  private readonly _timers: StreamTimers;
  private readonly _sockets = new Set<StreamSocket>();
  /** When each value was last sent, ms. */
  private readonly _lastSent = new Map<string, number>();
  /** Values changed since they were last sent, waiting for their interval to pass. */
  private readonly _pending = new Set<string>();
  private _timer: unknown;
  private _timerDue = Number.POSITIVE_INFINITY;
  private _unsubscribe: (() => void) | undefined;

  constructor(publisher: StatePublisher, options: { intervalMs?: number; timers?: StreamTimers } = {}) {
    this._publisher = publisher;
    this._intervalMs = options.intervalMs ?? STREAM_MIN_INTERVAL_MS;
    this._timers = options.timers ?? realTimers;
  }

  /** Sends the snapshot to a newly connected socket and streams changes to it until `detach`. */
  attach(socket: StreamSocket): void {
    this._sendTo(socket, JSON.stringify({ type: 'snapshot', values: this._publisher.snapshot() }));
    this._sockets.add(socket);
    this._publisher.screens.value = this._sockets.size;
    this._unsubscribe ??= this._publisher.subscribeNames((name) => this._changed(name));
  }

  /** Stops streaming to a socket (closed or failed). With none left, nothing is watched. */
  detach(socket: StreamSocket): void {
    this._sockets.delete(socket);
    this._publisher.screens.value = this._sockets.size;
    if (this._sockets.size > 0) return;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._pending.clear();
    this._cancelTimer();
  }

  /** The sockets streamed to now. */
  get socketCount(): number {
    return this._sockets.size;
  }

  private _changed(name: string): void {
    if (this._pending.has(name)) return;
    const now = this._timers.now();
    const last = this._lastSent.get(name);
    if (last === undefined || now - last >= this._intervalMs) {
      this._send(name, now);
      return;
    }
    this._pending.add(name);
    this._schedule(last + this._intervalMs);
  }

  private _flush(): void {
    this._timer = undefined;
    this._timerDue = Number.POSITIVE_INFINITY;
    const now = this._timers.now();
    let next = Number.POSITIVE_INFINITY;
    for (const name of [...this._pending]) {
      const due = (this._lastSent.get(name) ?? 0) + this._intervalMs;
      if (due <= now) {
        this._pending.delete(name);
        this._send(name, now);
      } else {
        next = Math.min(next, due);
      }
    }
    if (next !== Number.POSITIVE_INFINITY) this._schedule(next);
  }

  private _schedule(due: number): void {
    if (this._timer !== undefined && this._timerDue <= due) return;
    this._cancelTimer();
    this._timerDue = due;
    this._timer = this._timers.setTimeout(() => this._flush(), Math.max(0, due - this._timers.now()));
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    this._timer = undefined;
    this._timerDue = Number.POSITIVE_INFINITY;
  }

  /** Sends the value of `name` as it is now to every socket. */
  private _send(name: string, now: number): void {
    this._lastSent.set(name, now);
    const value = this._publisher.valueOf(name);
    if (value === undefined) return; // no longer published
    const text = JSON.stringify({ type: 'change', name, value });
    for (const socket of [...this._sockets]) this._sendTo(socket, text);
  }

  private _sendTo(socket: StreamSocket, text: string): void {
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > STREAM_BUFFER_LIMIT_BYTES) {
      this.detach(socket);
      socket.terminate();
      return;
    }
    socket.send(text);
  }
}
