// Instruments: the flight status, the flight-display record that attitude
// reports write, the count-up and count-down flight timers, the instrument
// strip's values and stored layout, and whether the receiver reports roll
// reversed.
import { ChangeCounter, Observable } from '../shared/observable.ts';
import type { HubContext, Subsystem } from '../hub/index.ts';
import { FlightStatus, type FlightStatusParts } from './flight_status.ts';
import { FlightTimer } from './flight_timer.ts';
import { PfdData } from './pfd_data.ts';
import { InstrumentStrip, type StripSources } from './instrument_strip.ts';
import { StripLayoutSettings, type LayoutSettings } from './strip_layout_settings.ts';

export const COUNT_DOWN_START_S = 1800;

/** What the strip reads of the rest of the hub, given once every part is made. */
export type StripLinks = Omit<StripSources, 'timeChange' | 'pfdData' | 'timeInputs'> & {
  readonly timeInputs: (timers: { up: FlightTimer; down: FlightTimer }, status: FlightStatus) => ReturnType<StripSources['timeInputs']>;
};

export interface InstrumentsParts {
  /** The hub's one-second beat, which the timers count. */
  readonly timeChange: ChangeCounter;
  readonly status: FlightStatusParts;
  readonly layoutSettings: LayoutSettings;
  /** The strip's tile names (the stored list, repaired), read at start-up. */
  readonly tiles: () => readonly string[];
  /** The rest of the hub, read at start-up. */
  readonly links: () => StripLinks;
}

export class Instruments implements Subsystem {
  readonly name = 'instruments';
  readonly flightStatus: FlightStatus;
  readonly pfdData = new PfdData();
  readonly pfdChange = new ChangeCounter();
  readonly rollReverseValue = new Observable(false);
  readonly layout: StripLayoutSettings;
  private _flightTimer: FlightTimer | undefined;
  private _flightDownTimer: FlightTimer | undefined;
  private _strip: InstrumentStrip | undefined;
  private readonly _parts: InstrumentsParts;
  /**
   * The flight-display record as published. The strip writes its bearing,
   * course deviation and glide-path angle without telling anybody, so the
   * record is taken again on every beat as well as on every attitude report:
   * with a GPS-only receiver (no attitude at all) the display still follows
   * the navigation values.
   */
  private readonly _pfdRecord = new Observable<Record<string, number>>({}, (a, b) => JSON.stringify(a) === JSON.stringify(b));
  private readonly _takePfdRecord = () => { this._pfdRecord.value = this.pfdData.toJson(); };

  constructor(parts: InstrumentsParts) {
    this._parts = parts;
    this.flightStatus = new FlightStatus(parts.status);
    this.layout = new StripLayoutSettings(parts.layoutSettings);
  }

  start(ctx: HubContext): void {
    const timeChange = this._parts.timeChange;
    // The timers register on the beat first, so the strip reads their new value on the same beat.
    const up = new FlightTimer(true, 0, timeChange);
    const down = new FlightTimer(false, COUNT_DOWN_START_S, timeChange);
    this._flightTimer = up;
    this._flightDownTimer = down;
    const links = this._parts.links();
    this._strip = new InstrumentStrip(this._parts.tiles(), {
      ...links,
      timeChange,
      pfdData: this.pfdData,
      timeInputs: () => links.timeInputs({ up, down }, this.flightStatus),
    });
    this._strip.start();
    this.layout.reload();
    // After the strip's own beat listener, so a beat publishes what the strip has written.
    timeChange.addListener(this._takePfdRecord);
    this.pfdChange.addListener(this._takePfdRecord);
    this._takePfdRecord();

    const p = ctx.publisher;
    p.publish('pfdChange', this.pfdChange);
    p.publish('pfdData', this._pfdRecord);
    p.publish('rollReverse', this.rollReverseValue);
    p.publish('flightTimer', timeChange, () => up.toJson());
    p.publish('flightDownTimer', timeChange, () => down.toJson());
    p.publish('flightStatus', this.flightStatus.change, () => this.flightStatus.toJson());
    p.publish('instrumentStrip', this._strip.values);
    p.publish('instrumentLayout', this.layout.layout);
  }

  stop(): void {
    this._parts.timeChange.removeListener(this._takePfdRecord);
    this.pfdChange.removeListener(this._takePfdRecord);
    this._strip?.stop();
  }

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

  get strip(): InstrumentStrip {
    if (!this._strip) throw new Error('The instrument strip is read before start-up made it');
    return this._strip;
  }

  /** UPT or DNT tapped: a running timer stops; a stopped one restarts from its start value. */
  toggleTimer(which: 'up' | 'down'): void {
    const timer = which === 'up' ? this.flightTimer : this.flightDownTimer;
    if (timer.running) timer.stop();
    else {
      timer.reset();
      timer.start();
    }
    this.strip.refreshTime();
  }

  /** FLT tapped: the airborne time starts again from 0. */
  resetFlightTime(): void {
    this.flightStatus.airborneSeconds = 0;
    this.strip.refreshTime();
  }
}
