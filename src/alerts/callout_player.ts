// Plays a call-out on the screens: the host publishes the clip sequence as
// `trafficCallout` with a new id, a screen plays it and answers
// `alerts.calloutDone` with that id, and the sequence has ended. Only one
// sequence plays at a time.
//
// When no screen answers (none is open, it sleeps, or the pilot has not yet
// tapped it so its browser may not play sound) the host gives the sequence
// up after CALLOUT_GIVE_UP_BASE_MS plus CALLOUT_GIVE_UP_PER_CLIP_MS for each
// clip, takes it off the stream and lets the queue go on, so a silent screen
// never holds the call-outs back for longer than a call-out would last with
// a generous margin.
import { Observable } from '../shared/observable.ts';
import type { TrafficCalloutJson } from '../shared/state/alerts.ts';
import { globalTimers, type QueueTimers, type SequencePlayer } from './callout_queue.ts';

/** Time for the screen to fetch and decode the clips and for the answer to come back (ms). */
export const CALLOUT_GIVE_UP_BASE_MS = 3000;
/** Each clip lasts under a second (the longest, "same altitude", 0.85 s); this leaves room (ms). */
export const CALLOUT_GIVE_UP_PER_CLIP_MS = 1000;

/** How long the host waits for a screen to report the end of a sequence of this many clips (ms). */
export function giveUpAfterMs(clipCount: number): number {
  return CALLOUT_GIVE_UP_BASE_MS + CALLOUT_GIVE_UP_PER_CLIP_MS * clipCount;
}

export interface CalloutPlayerDeps {
  timers?: QueueTimers;
  log?: (message: string) => void;
  /** Called whenever a sequence has ended, played or given up. */
  onIdle?: () => void;
}

type Running = { id: number; end: () => void; timer: unknown };

export class CalloutPlayer implements SequencePlayer {
  /** The sequence being played, as published. */
  readonly callout = new Observable<TrafficCalloutJson | null>(null);
  private _nextId = 1;
  private _running: Running | undefined;
  private readonly _timers: QueueTimers;
  private readonly _log: (message: string) => void;
  private readonly _onIdle: () => void;

  constructor(deps: CalloutPlayerDeps = {}) {
    this._timers = deps.timers ?? globalTimers;
    this._log = deps.log ?? (() => undefined);
    this._onIdle = deps.onIdle ?? (() => undefined);
  }

  get busy(): boolean {
    return this._running !== undefined;
  }

  /**
   * Publishes the sequence; settles when a screen reports its end or it is
   * given up after `giveUpMs` (by default as long as a sequence of this many
   * call-out clips needs).
   */
  play(clips: string[], giveUpMs: number = giveUpAfterMs(clips.length)): Promise<void> {
    if (this._running) return Promise.reject(new Error('Illegal state: audio sequence play currently in progress'));
    if (clips.length === 0) return Promise.reject(new Error('Invalid argument: audio sources list is empty'));
    const id = this._nextId++;
    return new Promise<void>((resolve) => {
      const timer = this._timers.setTimeout(() => {
        this._log(`[ALERTS] no screen reported the end of call-out ${id}; going on`);
        this._finish(id);
      }, giveUpMs);
      this._running = { id, end: resolve, timer };
      this.callout.value = { id, clips: [...clips] };
    });
  }

  /** A screen has played the sequence `id` to its end; false when that is not the one playing. */
  done(id: number): boolean {
    if (this._running?.id !== id) return false;
    this._timers.clearTimeout(this._running.timer);
    this._finish(id);
    return true;
  }

  /** Ends the sequence playing now without waiting for an answer (no screen is left to give one); false when none plays. */
  abandon(reason: string): boolean {
    const running = this._running;
    if (!running) return false;
    this._log(`[ALERTS] call-out ${running.id} ended: ${reason}`);
    this._timers.clearTimeout(running.timer);
    this._finish(running.id);
    return true;
  }

  private _finish(id: number): void {
    const running = this._running;
    if (running?.id !== id) return;
    this._running = undefined;
    this.callout.value = null;
    running.end();
    this._onIdle();
  }
}
