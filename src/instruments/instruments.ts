// Instruments: the flight status, the flight-display record that attitude
// reports write, the count-up and count-down flight timers, and whether the
// receiver reports roll reversed.
import { ChangeCounter, Observable } from '../shared/observable.ts';
import type { HubContext, Subsystem } from '../hub/index.ts';
import { FlightStatus } from './flight_status.ts';
import { FlightTimer } from './flight_timer.ts';
import { PfdData } from './pfd_data.ts';

export const COUNT_DOWN_START_S = 1800;

export class Instruments implements Subsystem {
  readonly name = 'instruments';
  readonly flightStatus = new FlightStatus();
  readonly pfdData = new PfdData();
  readonly pfdChange = new ChangeCounter();
  readonly rollReverseValue = new Observable(false);
  private _flightTimer: FlightTimer | undefined;
  private _flightDownTimer: FlightTimer | undefined;
  private readonly _timeChange: ChangeCounter;

  /** `timeChange` is the hub's one-second beat, which the timers count. */
  constructor(timeChange: ChangeCounter) {
    this._timeChange = timeChange;
  }

  start(ctx: HubContext): void {
    this._flightTimer = new FlightTimer(true, 0, this._timeChange);
    this._flightDownTimer = new FlightTimer(false, COUNT_DOWN_START_S, this._timeChange);
    const p = ctx.publisher;
    p.publish('pfdChange', this.pfdChange);
    p.publish('pfdData', this.pfdChange, () => this.pfdData.toJson());
    p.publish('rollReverse', this.rollReverseValue);
    p.publish('flightTimer', this._timeChange, () => this.flightTimer.toJson());
    p.publish('flightDownTimer', this._timeChange, () => this.flightDownTimer.toJson());
  }

  stop(): void {}

  get rollReverse(): boolean { return this.rollReverseValue.value; }
  set rollReverse(v: boolean) { this.rollReverseValue.value = v; }

  get flightTimer(): FlightTimer {
    if (!this._flightTimer) throw new Error('Storage.flightTimer is read before Storage.init set it');
    return this._flightTimer;
  }

  get flightDownTimer(): FlightTimer {
    if (!this._flightDownTimer) throw new Error('Storage.flightDownTimer is read before Storage.init set it');
    return this._flightDownTimer;
  }
}
