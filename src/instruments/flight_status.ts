// The flight status: taxiing or airborne, decided once a beat from the mean
// of the last ten ground speeds (in the user's speed unit, strictly above or
// below 20), the seconds flown, and a take-off (2) or landing (1) event
// published one beat after each change of state (0 otherwise). A change of
// state happens at most every second beat: the beat after a change always
// publishes its event and brings the previous state level with the state.
//
// On landing the landing action runs without being waited for; the landing
// event is set when it completes.
import { Observable } from '../shared/observable.ts';
import type { FlightStatusJson } from '../shared/state/instruments.ts';

export type FlightState = 'Taxi' | 'Airborne';

/** The event values: nothing, a landing, a take-off. */
export const NO_EVENT = 0;
export const LANDING_EVENT = 1;
export const TAKE_OFF_EVENT = 2;

/** How many beats of ground speed the mean covers. */
export const SPEED_SAMPLES = 10;
/** The mean ground speed that divides taxiing from flying, in the user's speed unit. */
export const AIRBORNE_SPEED = 20;

export interface FlightStatusParts {
  /** Metres per second to the user's speed unit; undefined while the units are not known. */
  readonly mpsToSpeed: () => number | undefined;
  /** What a landing does (the airport diagram); completes with nothing, may fail. */
  readonly land: () => Promise<void>;
  readonly log: (message: string) => void;
}

export class FlightStatus {
  airborneSeconds = 0;
  state: FlightState = 'Taxi';
  previousState: FlightState = 'Taxi';
  /** 0 nothing, 1 landing, 2 take-off; listeners hear only a change. */
  readonly events = new Observable<number>(NO_EVENT);
  /** The last ten ground speeds in the user's speed unit, oldest first. */
  speeds: number[] = new Array<number>(SPEED_SAMPLES).fill(0);
  /** Raised at every step, for the published status. */
  readonly change = new Observable(0);
  private readonly _parts: FlightStatusParts;

  constructor(parts: FlightStatusParts) {
    this._parts = parts;
  }

  /**
   * One beat's step with the fix's ground speed in metres per second. A
   * fix without a speed counts as standing still: it never makes the
   * aircraft airborne, and a receiver that stops reporting speed in flight
   * brings the mean down only over ten beats.
   */
  update(speedMps: number | undefined): void {
    const factor = this._parts.mpsToSpeed() ?? 0;
    const speed = typeof speedMps === 'number' && Number.isFinite(speedMps) ? speedMps * factor : 0;
    this.speeds = [...this.speeds.slice(1), speed];
    const mean = this.speeds.reduce((sum, s) => sum + s, 0) / SPEED_SAMPLES;
    if (this.state === 'Airborne') this.airborneSeconds += 1;
    try {
      if (this.state === 'Taxi' && this.previousState === 'Taxi' && mean > AIRBORNE_SPEED) {
        this.state = 'Airborne';
      } else if (this.state === 'Airborne' && this.previousState === 'Airborne' && mean < AIRBORNE_SPEED) {
        this.state = 'Taxi';
        this.previousState = 'Airborne';
      } else if (this.state === 'Taxi' && this.previousState === 'Airborne') {
        this.previousState = 'Taxi';
        void this._land();
        return;
      } else if (this.state === 'Airborne' && this.previousState === 'Taxi') {
        this.previousState = 'Airborne';
        this.events.value = TAKE_OFF_EVENT;
        return;
      } else {
        this.previousState = this.state;
      }
      this.events.value = NO_EVENT;
    } finally {
      this.change.value += 1;
    }
  }

  /** The landing action, then the landing event (also when the action failed). */
  async _land(): Promise<void> {
    try {
      await this._parts.land();
    } catch (error) {
      this._parts.log(`[INSTRUMENTS] landing action failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    this.events.value = LANDING_EVENT;
    this.change.value += 1;
  }

  toJson(): FlightStatusJson {
    return { state: this.state, airborneSeconds: this.airborneSeconds, events: this.events.value };
  }
}
