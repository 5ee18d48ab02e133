// The queue of spoken traffic call-outs: which target to announce next and
// when. Fed after every change of the traffic list with the targets and the
// ownship; it plays one call-out at a time through a sequence player.
//
// - A target at level `advisory` or `resolution` is queued when its report or
//   the receiver's ownship fix is newer than at its last look, at most one new
//   target per pass (a second target that became alerting in the same pass is
//   queued on the next pass). Newer information replaces a queued item of the
//   same target; a target that drops back to `none` leaves the queue.
// - A critical item (level `resolution` with a closing situation) goes ahead
//   of every item that is not critical.
// - Per target a call-out starts at most once every 15 s; the first due item
//   from the front is played, and when none is due the queue waits until the
//   first becomes due.
// - Between two call-outs the player rests 750 ms, or not at all when the
//   next is critical.
//
// Everything runs on the one event loop; `playing` keeps two call-outs from
// overlapping. The clock and the timers are injected so tests drive them.
import { TrafficAlertLevel } from '../traffic/index.ts';
import type { PositionFix } from '../shared/position_fix.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { GeoCalculations } from '../shared/geo_calculations.ts';
import { modNonNegative, roundHalfAwayFromZero } from '../shared/value_format.ts';
import { buildCalloutClips, TrafficIdOption, type CalloutContent } from './callout_clips.ts';

/** Per target, a call-out is repeated at most this often (ms). */
export const REPEAT_INTERVAL_MS = 15_000;
/** Rest between two call-outs (ms) unless the next one is critical. */
export const REST_BETWEEN_CALLOUTS_MS = 750;
/** A closing situation is spoken only for a closest approach sooner than this (s)… */
export const CLOSING_WITHIN_S = 60;
/** …within this height (ft)… */
export const CLOSING_ALTITUDE_FT = 1000;
/** …and passing within this distance (NM). */
export const CLOSING_DISTANCE_NM = 1;

/** What the queue reads of a target (the traffic list's records have these fields). */
export interface CalloutTarget {
  readonly message: {
    readonly address: number;
    /** Reception time of the report, ms since the epoch. */
    readonly timeMs: number;
    readonly airborne: boolean;
    readonly callsign: string;
    readonly coordinate: LatLon;
  };
  readonly alertLevel: TrafficAlertLevel;
  /** Nautical miles. */
  readonly distanceNm: number;
  /** Ownship minus target altitude, ft; absent when unknown. */
  readonly altitudeDifference: number | undefined;
  /** Seconds to the closest approach of a closing target; absent otherwise. */
  readonly closestApproachTime: number | undefined;
  /** Nautical miles apart at the closest approach; absent when not computed. */
  readonly closestApproachDistance: number | undefined;
}

/** Plays one clip sequence; the promise settles when it has ended (or has been given up). */
export interface SequencePlayer {
  play(clips: string[]): Promise<void>;
  /** A sequence is being played (perhaps one started by an earlier queue). */
  readonly busy: boolean;
}

export interface QueueTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const globalTimers: QueueTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A closing situation noted when a target is queued. */
export class ClosingEvent {
  constructor(
    /** Seconds to the closest approach when the event was made. */
    readonly closestApproachTime: number,
    readonly closestApproachDistance: number,
    /** When the event was made, ms since the epoch. */
    readonly time: number,
    /** The target's level was `resolution`. */
    readonly critical: boolean,
  ) {}

  /** Seconds to the closest approach now. */
  closingSeconds(nowMs: number): number {
    return this.closestApproachTime - (nowMs - this.time) * 0.001;
  }

  toString(): string {
    return ` in ${this.closestApproachTime}s will be within ${this.closestApproachDistance}mi ${this.critical ? ' CRITICAL ' : ''}`;
  }
}

/** One pending call-out; the queue holds at most one per address. */
export class AlertItem {
  constructor(
    readonly traffic: CalloutTarget,
    readonly closingEvent: ClosingEvent | undefined,
    /** 1 to 12; absent when the ownship's direction of travel is unknown. */
    readonly clockHour: number | undefined,
  ) {}

  get address(): number {
    return this.traffic.message.address;
  }

  get critical(): boolean {
    return this.closingEvent?.critical === true;
  }

  toString(): string {
    const t = this.traffic;
    return `[${this.address}]: dist=${t.distanceNm}nmi, altdiff=${t.altitudeDifference ?? 'null'}, ce=[${this.closingEvent?.toString() ?? 'null'}]`;
  }
}

const bearings = new GeoCalculations(() => undefined);

/** Bearing of the target relative to the ownship's direction of travel, [0, 360). */
export function relativeBearing(ownship: LatLon, heading: number, target: LatLon): number {
  return modNonNegative(bearings.calculateBearing(ownship, target) - heading + 360, 360);
}

/** Bearings are taken to a millionth of a degree, so that a target on a half hour (345°) is not tipped by rounding noise. */
const BEARING_RESOLUTION = 1e6;

/** The clock position of the target: 12 straight ahead, 3 to the right; halves round up. */
export function clockHour(ownship: LatLon, heading: number, target: LatLon): number {
  const bearing = Math.round(relativeBearing(ownship, heading, target) * BEARING_RESOLUTION) / BEARING_RESOLUTION;
  const hour = roundHalfAwayFromZero(bearing / 30);
  return hour === 0 ? 12 : hour;
}

/** The closing situation of a target, when it has one worth speaking of. */
export function closingEventOf(target: CalloutTarget, nowMs: number): ClosingEvent | undefined {
  const time = target.closestApproachTime;
  const cpa = target.closestApproachDistance;
  if (time === undefined || cpa === undefined || !(time > -1 && time < CLOSING_WITHIN_S)) return undefined;
  // An unknown height difference does not hide a closing target: its level already judged it by distance alone.
  const diff = target.altitudeDifference;
  if (diff !== undefined && !(diff <= CLOSING_ALTITUDE_FT)) return undefined;
  if (!(cpa <= CLOSING_DISTANCE_NM) || !(target.distanceNm > cpa)) return undefined;
  return new ClosingEvent(time, cpa, nowMs, target.alertLevel === TrafficAlertLevel.resolution);
}

export interface CalloutQueueDeps {
  player: SequencePlayer;
  now?: () => number;
  timers?: QueueTimers;
  log?: (message: string) => void;
  /** How a target is named after "traffic" (default: not at all). */
  trafficIdOption?: TrafficIdOption;
}

export class CalloutQueue {
  /** Pending call-outs, in the order they will be tried. */
  readonly alertQueue: AlertItem[] = [];
  /** Per address, the report time and ownship fix time of its last processed update. */
  readonly lastUpdateKeys = new Map<number, string>();
  /** Per address, when its last call-out started (ms since the epoch). */
  readonly lastCalloutTimes = new Map<number, number>();
  /** Targets in the order they were first named by a letter. */
  readonly phoneticAddresses: number[] = [];
  playing = false;
  private _stopped = false;
  private readonly _timersPending = new Set<unknown>();
  /** The wait until the first queued item becomes due. */
  private _wake: unknown = undefined;
  private readonly _player: SequencePlayer;
  private readonly _now: () => number;
  private readonly _timers: QueueTimers;
  private readonly _log: (message: string) => void;
  private readonly _idOption: TrafficIdOption;

  constructor(deps: CalloutQueueDeps) {
    this._player = deps.player;
    this._now = deps.now ?? Date.now;
    this._timers = deps.timers ?? globalTimers;
    this._log = deps.log ?? (() => undefined);
    this._idOption = deps.trafficIdOption ?? TrafficIdOption.none;
  }

  get stopped(): boolean {
    return this._stopped;
  }

  /** Looks at every target after a change of the traffic list and updates the queue. */
  processTraffic(
    targets: Iterable<CalloutTarget>,
    ownship: PositionFix,
    lastExternalFixMs: number,
    ownshipAirborne: boolean | undefined,
  ): void {
    if (this._stopped) return;
    if ((ownship.speed !== undefined && ownship.speed < 0) || ownshipAirborne === false) return;
    const now = this._now();
    let added = false;
    for (const target of targets) {
      const report = target.message;
      if (!report.airborne) continue;
      const key = `${report.timeMs}:${lastExternalFixMs}`;
      if (this.lastUpdateKeys.get(report.address) === key) continue;
      if (target.alertLevel === TrafficAlertLevel.none) {
        this._remove(report.address);
      } else if (!added) {
        const hour = ownship.heading === undefined ? undefined : clockHour(ownship, ownship.heading, report.coordinate);
        added = this._upsert(new AlertItem(target, closingEventOf(target, now), hour));
      }
      this.lastUpdateKeys.set(report.address, key);
    }
    if (added) this._after(0, () => this.runQueue());
  }

  /** Plays the next due call-out, or waits until one becomes due. */
  runQueue(): void {
    if (this._stopped || this.playing || this._player.busy || this.alertQueue.length === 0) return;
    const now = this._now();
    let index = -1;
    let wait = Infinity;
    for (let i = 0; i < this.alertQueue.length; i++) {
      const last = this.lastCalloutTimes.get(this.alertQueue[i]!.address);
      const since = last === undefined ? Infinity : now - last;
      if (since >= REPEAT_INTERVAL_MS) {
        index = i;
        break;
      }
      wait = Math.min(wait, REPEAT_INTERVAL_MS - since);
    }
    if (index < 0) {
      // One wait at a time: a later run replaces the earlier wait with its own, which ends no later.
      if (this._wake !== undefined) this._cancel(this._wake);
      this._wake = this._after(wait, () => {
        this._wake = undefined;
        this.runQueue();
      });
      return;
    }
    const [item] = this.alertQueue.splice(index, 1) as [AlertItem];
    this.lastCalloutTimes.set(item.address, now);
    this.playing = true;
    const clips = this.buildClips(item, now);
    this._log(`[ALERTS] call-out ${item.toString()}: ${clips.join(' ')}`);
    this._player
      .play(clips)
      .catch((error: unknown) => this._log(`[ALERTS] call-out not played: ${String(error)}`))
      .finally(() => {
        this.playing = false;
        if (this._stopped || this.alertQueue.length === 0) return;
        this._after(this.alertQueue[0]!.critical ? 0 : REST_BETWEEN_CALLOUTS_MS, () => this.runQueue());
      });
  }

  /** The clip sequence of an item, at the time it starts. */
  buildClips(item: AlertItem, nowMs: number): string[] {
    const content: CalloutContent = {
      critical: item.critical,
      closingSeconds: item.closingEvent?.closingSeconds(nowMs),
      clockHour: item.clockHour,
      altitudeDifference: item.traffic.altitudeDifference,
      naming: this._naming(item),
    };
    return buildCalloutClips(content);
  }

  /** Empties the queue and cancels its timers; a call-out being played plays to its end. */
  stop(): void {
    this._stopped = true;
    this.alertQueue.length = 0;
    this.playing = false;
    for (const handle of this._timersPending) this._timers.clearTimeout(handle);
    this._timersPending.clear();
    this._wake = undefined;
  }

  private _naming(item: AlertItem): CalloutContent['naming'] {
    if (this._idOption === TrafficIdOption.phoneticAlpha) {
      let index = this.phoneticAddresses.indexOf(item.address);
      if (index < 0) index = this.phoneticAddresses.push(item.address) - 1;
      return { option: TrafficIdOption.phoneticAlpha, letterIndex: index };
    }
    if (this._idOption === TrafficIdOption.fullCallsign) {
      return { option: TrafficIdOption.fullCallsign, callsign: item.traffic.message.callsign };
    }
    return { option: TrafficIdOption.none };
  }

  /** Puts an item into the queue by its address; true when it was not queued before. */
  private _upsert(item: AlertItem): boolean {
    const queue = this.alertQueue;
    const at = queue.findIndex((queued) => queued.address === item.address);
    const firstNotCritical = queue.findIndex((queued) => !queued.critical);
    if (at < 0) {
      if (item.critical && firstNotCritical >= 0) queue.splice(firstNotCritical, 0, item);
      else queue.push(item);
      return true;
    }
    if (item.critical && !queue[at]!.critical && firstNotCritical >= 0 && firstNotCritical < at) {
      queue.splice(at, 1);
      queue.splice(firstNotCritical, 0, item);
    } else {
      queue[at] = item;
    }
    return false;
  }

  private _remove(address: number): void {
    for (let i = this.alertQueue.length - 1; i >= 0; i--) if (this.alertQueue[i]!.address === address) this.alertQueue.splice(i, 1);
  }

  private _after(ms: number, work: () => void): unknown {
    const handle = this._timers.setTimeout(() => {
      this._timersPending.delete(handle);
      work();
    }, ms);
    this._timersPending.add(handle);
    return handle;
  }

  private _cancel(handle: unknown): void {
    this._timers.clearTimeout(handle);
    this._timersPending.delete(handle);
  }
}
