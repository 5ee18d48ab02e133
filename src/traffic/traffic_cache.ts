// The traffic list: the latest report of each target an ADS-B receiver
// hears, with its distance and height from the ownship, its closest approach
// and alert level. It is bounded by the user's traffic area (how many
// targets, how high above or below, how far), drops the own aircraft and
// targets outside the area, and recomputes every target on each published
// ownship fix.
//
// Relative altitudes compare like with like where they can: a target's
// pressure altitude with the ownship's pressure altitude from the receiver's
// ownship report, a UAT target's geometric altitude with the receiver's
// geometric altitude. Without an ownship altitude of the same kind the
// published fix's height stands in (above sea level, say), and the relative
// altitude is marked approximate: the area's altitude limit and the alert
// gate still apply, so a target far above or below is never taken for one
// at our height. Only with no ownship height at all, or a target without
// altitude, is the relative altitude unknown; then it neither filters a
// target out nor alerts on it.
//
// Distances are nautical miles throughout; the screens convert.

import { TrafficFilter } from '../gdl90/index.ts';
import type { TrafficReportMessage, TrafficSink } from '../gdl90/index.ts';
import { TrafficAlertLevel, TrafficAlerts, type AlertTarget } from './traffic_alerts.ts';
import { FEET_PER_METER, MPH_PER_MPS, MPS_PER_KNOT, NAUTICAL_MILES_PER_METER } from '../shared/constants.ts';
import { distanceWholeMeters, offsetMeters, type LatLon } from '../shared/geo_calculations.ts';
import type { PositionFix } from '../shared/position_fix.ts';
import type { ChangeCounter } from '../shared/observable.ts';
import { IMPERIAL_UNITS } from '../shared/unit_conversion.ts';
import type { OwnshipView } from '../hub/index.ts';

export { TrafficAlertLevel } from './traffic_alerts.ts';

/** A target not heard for longer than this is stale: not shown, and dropped on the next walk. */
export const TRAFFIC_MAX_AGE_MS = 60_000;
/** In the order of the list one nautical mile weighs as much as this many feet of height. */
export const FEET_PER_NM_IN_ORDER = 500;

/** Capacity and limits of each traffic area: small, medium, and the largest for any other letter. */
export const TRAFFIC_AREAS = {
  S: { maxEntries: 20, altitudeFt: 3000, distanceNm: 10 },
  M: { maxEntries: 200, altitudeFt: 6000, distanceNm: 50 },
  L: { maxEntries: 1000, altitudeFt: 30000, distanceNm: 500 },
} as const;

/** What the list reads of the hub: the ownship view, without the receiver's fix time. */
export type TrafficHub = Omit<OwnshipView, 'lastExternalFixMs'>;

export interface TrafficCacheOptions {
  /** Raised after each recompute. */
  trafficChange?: ChangeCounter;
  /** Clock, ms since the epoch (default `Date.now`). */
  now?: () => number;
  /** Queues the recompute after a fix (default `setImmediate`), so it never runs inside the notification. */
  defer?: (task: () => void) => void;
  /** Runs after every accepted report and every recompute (the spoken call-outs). */
  onAlertsChanged?: () => void;
}

/** The ownship altitude (ft) to compare with a report's, and whether it is of another kind (approximate); absent without any. */
function ownshipAltitudeFor(report: TrafficReportMessage, hub: TrafficHub): { feet: number; approximate: boolean } | undefined {
  const fix = hub.position;
  const fixFeet = fix.altitude === undefined ? undefined : fix.altitude * FEET_PER_METER;
  const geometric = report.altitudeReference === 'geometric';
  const sameKind = geometric
    ? hub.ownshipGeometricAltitudeFt ?? (fix.altitudeReference === 'ellipsoid' ? fixFeet : undefined)
    : hub.ownshipPressureAltitudeFt ?? (fix.altitudeReference === 'pressure' ? fixFeet : undefined);
  if (sameKind !== undefined) return { feet: sameKind, approximate: false };
  return fixFeet === undefined ? undefined : { feet: fixFeet, approximate: true };
}

/** One tracked target: its latest report and what follows from it against the ownship. Replaced, never updated, by a later report. */
export class Traffic implements AlertTarget {
  readonly message: TrafficReportMessage;
  /** Nautical miles from the ownship. */
  distanceNm = 0;
  /** Ownship altitude minus target altitude, ft (positive: the target is below); absent when unknown. */
  altitudeDifference: number | undefined = undefined;
  /** The difference compares the target with an ownship height of another kind (a sea-level height against a pressure altitude). */
  altitudeApproximate = false;
  /** Seconds to the closest point of approach of a closing target; absent otherwise. */
  closestApproachTime: number | undefined = undefined;
  /** Nautical miles between the two at the closest point of approach; absent when not computed. */
  closestApproachDistance: number | undefined = undefined;
  alertLevel = TrafficAlertLevel.none;

  constructor(message: TrafficReportMessage, hub: TrafficHub) {
    this.message = message;
    this.updateOwnshipDistancesAndAlertFields(hub);
  }

  get coordinate(): LatLon { return this.message.coordinate; }
  get airborne(): boolean { return this.message.airborne; }
  get altitudeFt(): number | undefined { return this.message.altitude; }
  get verticalSpeed(): number | undefined { return this.message.verticalSpeed; }
  /** Direction of travel, degrees true: the true track, or the true heading of a target that sends only that. */
  get track(): number | undefined { return this.message.track ?? this.message.trueHeading; }
  get speedKt(): number | undefined {
    // The decoders turned knots into m/s with this factor: dividing gives the knots sent.
    return this.message.speed === undefined ? undefined : this.message.speed / MPS_PER_KNOT;
  }

  /** Target altitude above the ownship, ft (negative below); absent when unknown. */
  get relativeAltitudeFt(): number | undefined {
    return this.altitudeDifference === undefined ? undefined : -this.altitudeDifference;
  }

  /** The order of the list: 500 ft per nautical mile plus the height difference; an unknown height counts as level with us. */
  get key(): number {
    return FEET_PER_NM_IN_ORDER * this.distanceNm + Math.abs(this.altitudeDifference ?? 0);
  }

  /** Recomputes distance, relative altitude and the alert fields against the hub's present fix. */
  updateOwnshipDistancesAndAlertFields(hub: TrafficHub): void {
    const ownship = hub.position;
    this.distanceNm = distanceWholeMeters(ownship, this.message.coordinate) * NAUTICAL_MILES_PER_METER;
    const ownAltitude = ownshipAltitudeFor(this.message, hub);
    const targetAltitude = this.message.altitude;
    this.altitudeDifference = ownAltitude === undefined || targetAltitude === undefined ? undefined : ownAltitude.feet - targetAltitude;
    this.altitudeApproximate = this.altitudeDifference !== undefined && ownAltitude!.approximate;
    TrafficAlerts.setTrafficAlertFields(this, ownship, hub.ownshipAirborne, hub.ownshipVerticalSpeed, ownAltitude?.feet);
  }

  /** Where the target will be one minute from now along its track; absent without a speed and a true direction. */
  getOneMinuteProjection(): LatLon | undefined {
    const { speed } = this.message;
    const track = this.track;
    if (speed === undefined || track === undefined) return undefined;
    return offsetMeters(this.message.coordinate, speed * 60, track);
  }

  /** Callsign, or the address in decimal when there is none. */
  get label(): string {
    return this.message.callsign !== '' ? this.message.callsign : String(this.message.address);
  }

  /** Three lines: callsign, altitude, speed in the user's unit, vertical speed ("-" for what is unknown). */
  toString(unitSystem = ''): string {
    // Truncated toward zero, after dropping the last bits a unit conversion leaves (99.99999 knots is 100).
    const whole = (v: number | undefined) => (v === undefined ? '-' : String(Math.trunc(Math.round(v * 1e6) / 1e6) + 0));
    const imperial = unitSystem === IMPERIAL_UNITS;
    const speed = this.message.speed === undefined ? undefined : imperial ? this.message.speed * MPH_PER_MPS : this.speedKt;
    return [
      this.message.callsign,
      `${whole(this.message.altitude)} ft`,
      `${whole(speed)} ${imperial ? 'mph' : 'knots'}`,
      `${whole(this.message.verticalSpeed)} fpm`,
    ].join('\n');
  }
}

function isStale(record: Traffic, nowMs: number): boolean {
  return nowMs - record.message.timeMs > TRAFFIC_MAX_AGE_MS;
}

export class TrafficCache implements TrafficSink {
  maxEntries = 0;
  _kTrafficAltDiffThresholdFt = 0;
  _kTrafficDistanceDiffThresholdNm = 0;
  /** `maxEntries` + 1 slots; empty slots may stand anywhere. */
  private _slots: (Traffic | undefined)[] = [];
  /** Slot of each address in the list. */
  private readonly _index = new Map<number, number>();
  private readonly _hub: TrafficHub;
  private readonly _now: () => number;
  private readonly _defer: (task: () => void) => void;
  private readonly _trafficChange: ChangeCounter | undefined;
  private readonly _onAlertsChanged: () => void;

  constructor(area: string, hub: TrafficHub, options: TrafficCacheOptions = {}) {
    this._hub = hub;
    this._now = options.now ?? Date.now;
    this._defer = options.defer ?? ((task) => void setImmediate(task));
    this._trafficChange = options.trafficChange;
    this._onAlertsChanged = options.onAlertsChanged ?? (() => undefined);
    this.changeArea(area);
  }

  /** Sets capacity and limits of an area; the first slots of the old list stay, as many as fit. */
  changeArea(area: string): void {
    const sizes = area === 'S' ? TRAFFIC_AREAS.S : area === 'M' ? TRAFFIC_AREAS.M : TRAFFIC_AREAS.L;
    this.maxEntries = sizes.maxEntries;
    this._kTrafficAltDiffThresholdFt = sizes.altitudeFt;
    this._kTrafficDistanceDiffThresholdNm = sizes.distanceNm;
    const slots = new Array<Traffic | undefined>(sizes.maxEntries + 1).fill(undefined);
    for (let i = 0; i < slots.length && i < this._slots.length; i++) slots[i] = this._slots[i];
    this._slots = slots;
    this._reindex();
  }

  /** The slot count (`maxEntries` + 1). */
  get slotCount(): number {
    return this._slots.length;
  }

  /** A report from the ownship: its address is the receiver's or ours, or its callsign is our tail. */
  isOwnship(address: number, callsign: string): boolean {
    const hub = this._hub;
    if (address !== 0 && (address === hub.adsbOwnIcao || address === hub.myIcao)) return true;
    return callsign !== '' && hub.myTail !== '' && callsign === hub.myTail;
  }

  /** Outside the area: too far, or known to be too high or low. */
  private _outside(record: Traffic): boolean {
    const diff = record.altitudeDifference;
    return record.distanceNm > this._kTrafficDistanceDiffThresholdNm || (diff !== undefined && Math.abs(diff) > this._kTrafficAltDiffThresholdFt);
  }

  /** Takes one parsed report (the traffic decoders call this). */
  putTraffic(report: TrafficReportMessage): void {
    if (this.isOwnship(report.address, report.callsign)) {
      report.filter = TrafficFilter.ownship;
      return;
    }
    const now = this._now();
    const slots = this._slots;
    // A known target is found through the index: a report of it replaces one slot, without a walk or a sort.
    const known = this._index.get(report.address);
    if (known !== undefined) {
      const record = slots[known]!;
      if (!isStale(record, now)) {
        if (report.callsign === '') report.callsign = record.message.callsign;
        const next = new Traffic(report, this._hub);
        if (this._outside(next)) {
          slots[known] = undefined;
          this._index.delete(report.address);
          report.filter = TrafficFilter.range;
        } else {
          slots[known] = next;
          this._onAlertsChanged();
        }
        return;
      }
    }
    const next = new Traffic(report, this._hub);
    if (this._outside(next)) {
      if (known !== undefined) this._removeStale(now);
      report.filter = TrafficFilter.range;
      return;
    }
    // A new target: stale records make room first.
    this._removeStale(now);
    let index = slots.indexOf(undefined);
    if (index < 0) {
      // Full: the target furthest away now (the largest key at this moment,
      // since recomputes move keys without re-sorting) gives way, but only
      // to a newcomer that is nearer than it.
      index = 0;
      for (let i = 1; i < slots.length; i++) if (slots[i]!.key > slots[index]!.key) index = i;
      if (slots[index]!.key <= next.key) {
        report.filter = TrafficFilter.full;
        return;
      }
    }
    slots[index] = next;
    this._sort();
    this._onAlertsChanged();
  }

  /** Empties the slots of records heard more than a minute ago; true when any went. */
  private _removeStale(now: number): boolean {
    const slots = this._slots;
    let removed = false;
    for (let i = 0; i < slots.length; i++) {
      const record = slots[i];
      if (record !== undefined && isStale(record, now)) {
        slots[i] = undefined;
        this._index.delete(record.message.address);
        removed = true;
      }
    }
    return removed;
  }

  /**
   * Drops the targets not heard for more than a minute, whether or not a
   * report or a fix comes (the hub runs this on every beat): a target that
   * has gone silent leaves the list on time, not at the next walk. Raises
   * `trafficChange` when one went.
   */
  dropStale(): boolean {
    const removed = this._removeStale(this._now());
    if (removed) this._trafficChange?.increment();
    return removed;
  }

  /** Rebuilds the address index after the slots moved. */
  private _reindex(): void {
    this._index.clear();
    const slots = this._slots;
    for (let i = 0; i < slots.length; i++) {
      const record = slots[i];
      if (record !== undefined) this._index.set(record.message.address, i);
    }
  }

  /** Records by key, nearest first; empty slots after them. */
  private _sort(): void {
    this._slots.sort((a, b) => (a === undefined ? (b === undefined ? 0 : 1) : b === undefined ? -1 : a.key - b.key));
    this._reindex();
  }

  /** Recomputes every target against the present fix (one task after the fix is published), then raises `trafficChange`. */
  readonly updateTrafficDistancesAndAlerts = (): void => {
    this._defer(() => {
      this.recompute();
      this._onAlertsChanged();
    });
  };

  /** The recompute itself: targets now beyond the altitude limit leave the list. */
  recompute(): void {
    const slots = this._slots;
    for (let i = 0; i < slots.length; i++) {
      const record = slots[i];
      if (record === undefined) continue;
      record.updateOwnshipDistancesAndAlertFields(this._hub);
      const diff = record.altitudeDifference;
      if (diff !== undefined && Math.abs(diff) > this._kTrafficAltDiffThresholdFt) {
        slots[i] = undefined;
        this._index.delete(record.message.address);
      }
    }
    this._trafficChange?.increment();
  }

  /** The targets heard within the last minute, in list order. */
  getTraffic(): Traffic[] {
    const now = this._now();
    const out: Traffic[] = [];
    for (const record of this._slots) if (record !== undefined && !isStale(record, now)) out.push(record);
    return out;
  }
}
