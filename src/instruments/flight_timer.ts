// A flight timer of whole seconds driven by the hub's one-second counter:
// counting up from 0, or down from its start seconds, while running. A
// count-down timer that reaches 0 shows 0 for one beat, then stops and is
// marked expired; it stays expired until it runs again and takes a step from
// a value above 0. Only the instrument strip starts, stops and resets it.
import type { ChangeCounter } from '../shared/observable.ts';
import type { FlightTimerJson } from '../shared/state/instruments.ts';

export class FlightTimer {
  readonly countUp: boolean;
  /** What a reset restores (0 for a count-up timer). */
  readonly initialSeconds: number;
  seconds: number;
  running = false;
  /** Set when a running count-down timer reached 0. */
  expired = false;
  private readonly _timeListener = () => this._step();

  /**
   * Registers on `timeChange` at once and for the timer's whole life, so
   * that the timers, made at start-up before any screen, step before the
   * strip reads them on the same beat.
   */
  constructor(countUp: boolean, initialSeconds: number, timeChange: ChangeCounter) {
    this.countUp = countUp;
    this.initialSeconds = countUp ? 0 : initialSeconds;
    this.seconds = this.initialSeconds;
    timeChange.addListener(this._timeListener);
  }

  start(): void {
    this.running = true;
  }

  stop(): void {
    this.running = false;
  }

  /** Restores the start value; running and expired stay as they are. */
  reset(): void {
    this.seconds = this.initialSeconds;
  }

  /** The time shown, in seconds. */
  getTime(): number {
    return this.seconds;
  }

  toJson(): FlightTimerJson {
    return { countUp: this.countUp, seconds: this.seconds, running: this.running, expired: this.expired };
  }

  private _step(): void {
    if (!this.running) return;
    if (this.countUp) {
      this.seconds += 1;
    } else if (this.seconds <= 0) {
      this.running = false;
      this.expired = true;
    } else {
      this.expired = false;
      this.seconds -= 1;
    }
  }
}
