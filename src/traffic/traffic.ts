// ADS-B traffic: the traffic list (sized by the puck-size setting), its
// change counter, the snapshot of the targets the map draws, and whether the
// map says it draws its traffic layer. While device input runs, every published fix
// recomputes the list. The traffic decoders hand their reports to
// `putTraffic`, which forwards them once the list exists.
import { ChangeCounter, Observable } from '../shared/observable.ts';
import type { PositionFix } from '../shared/position_fix.ts';
import { TrafficCache, type Traffic as TrafficRecord, type TrafficHub } from './traffic_cache.ts';
import type { TrafficReportMessage, TrafficSink } from '../gdl90/index.ts';
import type { TrafficTargetJson } from '../shared/state/traffic.ts';
import type { HubContext, Subsystem } from '../hub/index.ts';

/** What the traffic list reads of the own aircraft. */
export interface OwnAircraftView {
  readonly position: PositionFix;
  readonly myIcao: number;
  readonly myTail: string;
  readonly adsbOwnIcao: number;
  readonly ownshipAirborne?: boolean | undefined;
  readonly ownshipVerticalSpeed?: number | undefined;
  readonly ownshipPressureAltitudeFt?: number | undefined;
  readonly ownshipGeometricAltitudeFt?: number | undefined;
}

/** Something that tells its listeners of a change. */
interface Notifier {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface TrafficDeps {
  getTrafficPuckSize: () => string;
  /**
   * The hub's one-second beat: the published list is taken again on each,
   * so a target that has gone silent leaves, and every target's age moves,
   * even when no fix and no report comes.
   */
  timeChange?: Notifier;
  own: OwnAircraftView;
  now?: () => number;
  /** Queues the recompute after a fix (default `setImmediate`). */
  defer?: (task: () => void) => void;
}

/** One target in wire form. */
export function trafficTargetToJson(record: TrafficRecord, nowMs: number): TrafficTargetJson {
  const m = record.message;
  const projection = record.getOneMinuteProjection();
  return {
    address: m.address,
    label: record.label,
    latitude: m.coordinate.latitude,
    longitude: m.coordinate.longitude,
    airborne: m.airborne,
    altitudeFt: m.altitude ?? null,
    relativeAltitudeFt: record.relativeAltitudeFt ?? null,
    relativeAltitudeApproximate: record.altitudeApproximate,
    verticalSpeedFpm: m.verticalSpeed ?? null,
    trackDeg: record.track ?? null,
    speedKt: record.speedKt ?? null,
    distanceNm: record.distanceNm,
    alertLevel: record.alertLevel,
    closestApproachS: record.closestApproachTime ?? null,
    closestApproachNm: record.closestApproachDistance ?? null,
    projection: projection ? { latitude: projection.latitude, longitude: projection.longitude } : null,
    ageMs: Math.max(0, nowMs - m.timeMs),
  };
}

export class Traffic implements Subsystem, TrafficSink {
  readonly name = 'traffic';
  readonly trafficChange = new ChangeCounter();
  readonly trafficLayerOn = new Observable(false);
  private _cache: TrafficCache | undefined;
  private readonly _deps: TrafficDeps;
  /** Counts every new take of the published list: each recompute and each beat. */
  private readonly _listChange = new ChangeCounter();
  private readonly _onTrafficChange = () => this._listChange.increment();
  private readonly _onBeat = () => {
    // Dropping a silent target raises `trafficChange`, which takes the list again.
    if (!this._cache?.dropStale()) this._listChange.increment();
  };

  constructor(deps: TrafficDeps) {
    this._deps = deps;
  }

  start(ctx: HubContext): void {
    const now = this._deps.now ?? ctx.now;
    ctx.publisher.publish('trafficChange', this.trafficChange);
    ctx.publisher.publish('traffic', this._listChange, () => this.snapshot(now()));
    this.trafficChange.addListener(this._onTrafficChange);
    this._deps.timeChange?.addListener(this._onBeat);
    ctx.publisher.publish('trafficLayerOn', this.trafficLayerOn);
    const own = this._deps.own;
    const hub: TrafficHub = {
      get position() { return own.position; },
      get myIcao() { return own.myIcao; },
      get myTail() { return own.myTail; },
      get adsbOwnIcao() { return own.adsbOwnIcao; },
      get ownshipAirborne() { return own.ownshipAirborne; },
      get ownshipVerticalSpeed() { return own.ownshipVerticalSpeed; },
      get ownshipPressureAltitudeFt() { return own.ownshipPressureAltitudeFt; },
      get ownshipGeometricAltitudeFt() { return own.ownshipGeometricAltitudeFt; },
    };
    this._cache = new TrafficCache(this._deps.getTrafficPuckSize(), hub, {
      trafficChange: this.trafficChange,
      now,
      defer: this._deps.defer,
    });
  }

  stop(): void {
    this.trafficChange.removeListener(this._onTrafficChange);
    this._deps.timeChange?.removeListener(this._onBeat);
  }

  get cache(): TrafficCache {
    if (!this._cache) throw new Error('Storage.trafficCache is read before Storage.init set it');
    return this._cache;
  }

  /** A parsed traffic report; before start-up has made the list there is nowhere to keep it. */
  putTraffic(report: TrafficReportMessage): void {
    this._cache?.putTraffic(report);
  }

  /** The targets heard within the last minute in wire form, nearest first; empty before start-up. */
  snapshot(nowMs: number): TrafficTargetJson[] {
    return this._cache ? this._cache.getTraffic().map((record) => trafficTargetToJson(record, nowMs)) : [];
  }

  /** The listener device input adds on the published fix. */
  readonly onFix = (): void => this._cache?.updateTrafficDistancesAndAlerts();
}
