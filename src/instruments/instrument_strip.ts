// The instrument strip's values, kept by the host so that they are right
// whether or not a screen is open and every screen shows the same. The
// flight values are worked out again on each new position, route change,
// change of the fix's freshness and new look-up of the surrounding area; the clock values on each beat, after the
// flight timers have taken their step. Each recomputation also writes the
// flight display's bearing, course deviation and glide-path angle.
import { Observable } from '../shared/observable.ts';
import type { InstrumentStripJson } from '../shared/state/instruments.ts';
import { flightValues, type StripInputs } from './strip_values.ts';
import { timeValues, type TimeInputs } from './strip_time_values.ts';
import type { PfdData } from './pfd_data.ts';

/** Something that tells its listeners of a change. */
export interface Notifier {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface StripSources {
  /** A new position each beat. */
  readonly gpsChange: Notifier;
  /** The fix became live, or stale. */
  readonly fixStateChange: Notifier;
  /** The active route was recomputed. */
  readonly routeChange: Notifier;
  /** The surrounding area (variation, terrain) was looked up again. */
  readonly areaChange: Notifier;
  /** The hub's one-second beat. */
  readonly timeChange: Notifier;
  /** Everything the flight values are made from, read now. */
  readonly flightInputs: () => StripInputs;
  /** Everything the clock values are made from, read now. */
  readonly timeInputs: () => TimeInputs;
  readonly pfdData: PfdData;
}

const sameJson = (a: InstrumentStripJson, b: InstrumentStripJson) => JSON.stringify(a) === JSON.stringify(b);

export class InstrumentStrip {
  /** The tile names: the stored list, repaired. */
  readonly tiles: readonly string[];
  readonly values: Observable<InstrumentStripJson>;
  private readonly _sources: StripSources;
  private _flight: Record<string, string> = {};
  private _time: Record<string, string> = {};
  private _backgrounds: InstrumentStripJson['backgrounds'] = {};
  private _adsbColor: InstrumentStripJson['adsbColor'] = null;
  private readonly _gpsListener = () => this.refreshFlight();
  private readonly _timeListener = () => this.refreshTime();

  constructor(tiles: readonly string[], sources: StripSources) {
    this.tiles = tiles;
    this._sources = sources;
    this.values = new Observable<InstrumentStripJson>(this._json(), sameJson);
  }

  /** Registers the listeners (after the flight timers, so the timers step first) and works out every value. */
  start(): void {
    const s = this._sources;
    s.gpsChange.addListener(this._gpsListener);
    s.fixStateChange.addListener(this._gpsListener);
    s.routeChange.addListener(this._gpsListener);
    s.areaChange.addListener(this._gpsListener);
    s.timeChange.addListener(this._timeListener);
    this.refreshFlight();
    this.refreshTime();
  }

  stop(): void {
    const s = this._sources;
    s.gpsChange.removeListener(this._gpsListener);
    s.fixStateChange.removeListener(this._gpsListener);
    s.routeChange.removeListener(this._gpsListener);
    s.areaChange.removeListener(this._gpsListener);
    s.timeChange.removeListener(this._timeListener);
  }

  refreshFlight(): void {
    const { texts, pfd } = flightValues(this._sources.flightInputs());
    this._flight = texts;
    this._sources.pfdData.writeNavigation(pfd);
    this._publish();
  }

  refreshTime(): void {
    const { texts, backgrounds, adsbColor } = timeValues(this._sources.timeInputs());
    this._time = texts;
    this._backgrounds = backgrounds;
    this._adsbColor = adsbColor;
    this._publish();
  }

  private _publish(): void {
    this.values.value = this._json();
  }

  private _json(): InstrumentStripJson {
    const known: Record<string, string> = { ...this._flight, ...this._time };
    const values: Record<string, string> = {};
    // A tile of a name the system does not know shows nothing.
    for (const name of this.tiles) values[name] = known[name] ?? '';
    return { tiles: [...this.tiles], values, backgrounds: { ...this._backgrounds }, adsbColor: this._adsbColor };
  }
}
