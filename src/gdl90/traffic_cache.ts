// The traffic list. For now it holds targets put into it, sizes itself from
// the traffic-area letter, tells the ownship apart, and on each position
// update recomputes distances and raises the hub's traffic counter; the
// traffic-report decoder, alert levels and spoken call-outs come with the
// traffic feature.
import type { PositionFix } from '../shared/position_fix.ts';
import { distanceWholeMeters, type LatLon } from '../shared/geo_calculations.ts';
import type { ChangeCounter } from '../shared/observable.ts';

/** What the cache reads of the hub. */
export interface TrafficHub {
  readonly position: PositionFix;
  readonly trafficChange: ChangeCounter;
  readonly myIcao: number;
  readonly myTail: string;
  readonly adsbOwnIcao: number;
}

export interface TrafficTarget {
  address: number;
  callsign: string;
  coordinate: LatLon;
  /** Metres, filled by the distance update. */
  distanceM?: number;
}

/** Entry limit and thresholds of each traffic area: small, medium, and the largest for any other letter. */
const AREAS = {
  S: { entries: 20, altitudeFt: 3000, distanceNm: 10 },
  M: { entries: 50, altitudeFt: 6000, distanceNm: 20 },
  L: { entries: 100, altitudeFt: 10000, distanceNm: 40 },
} as const;

export class TrafficCache {
  readonly maxEntries: number;
  readonly altitudeThresholdFt: number;
  readonly distanceThresholdNm: number;
  readonly targets: TrafficTarget[] = [];
  private readonly _hub: TrafficHub | undefined;

  constructor(area: string, hub?: TrafficHub) {
    const sizes = area === 'S' ? AREAS.S : area === 'M' ? AREAS.M : AREAS.L;
    this.maxEntries = sizes.entries;
    this.altitudeThresholdFt = sizes.altitudeFt;
    this.distanceThresholdNm = sizes.distanceNm;
    this._hub = hub;
  }

  /** A report from the ownship: its address is the receiver's or ours, or its callsign is our tail. */
  isOwnship(address: number, callsign: string): boolean {
    const hub = this._hub;
    if (!hub) return false;
    if (address !== 0 && (address === hub.adsbOwnIcao || address === hub.myIcao)) return true;
    return callsign !== '' && hub.myTail !== '' && callsign === hub.myTail;
  }

  /** Stores a target unless it is the ownship; the oldest entry goes when the list is full. */
  put(target: TrafficTarget): boolean {
    if (this.isOwnship(target.address, target.callsign)) return false;
    const index = this.targets.findIndex((t) => t.address === target.address);
    if (index >= 0) this.targets.splice(index, 1);
    this.targets.push(target);
    if (this.targets.length > this.maxEntries) this.targets.shift();
    return true;
  }

  /** The listener of the hub's position: schedules the distance update, then raises the traffic counter. */
  readonly updateTrafficDistancesAndAlerts = (): void => {
    setImmediate(() => {
      const hub = this._hub;
      if (!hub) return;
      for (const target of this.targets) target.distanceM = distanceWholeMeters(hub.position, target.coordinate);
      hub.trafficChange.increment();
    });
  };
}
