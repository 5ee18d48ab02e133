// A flight timer driven by the hub's one-second counter: counting up from 0
// or down from its start seconds while running. For now: start, stop, reset
// and the seconds shown; the strip's controls come with the instruments
// feature.
import type { ChangeCounter } from '../shared/observable.ts';

export class FlightTimer {
  readonly countUp: boolean;
  readonly startSeconds: number;
  seconds: number;
  running = false;
  private readonly _onBeat = () => this._tick();

  constructor(countUp: boolean, startSeconds: number, timeChange: ChangeCounter) {
    this.countUp = countUp;
    this.startSeconds = startSeconds;
    this.seconds = countUp ? 0 : startSeconds;
    timeChange.addListener(this._onBeat);
  }

  start(): void {
    this.running = true;
  }

  stop(): void {
    this.running = false;
  }

  reset(): void {
    this.seconds = this.countUp ? 0 : this.startSeconds;
  }

  toJson(): { countUp: boolean; seconds: number; running: boolean } {
    return { countUp: this.countUp, seconds: this.seconds, running: this.running };
  }

  private _tick(): void {
    if (!this.running) return;
    if (this.countUp) this.seconds++;
    else if (this.seconds > 0) this.seconds--;
    else this.running = false;
  }
}
