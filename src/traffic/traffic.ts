// ADS-B traffic: the traffic list (sized by the puck-size setting), its
// change counter and whether the map's traffic layer is on. While device
// input runs, every published fix recomputes the list.
import { ChangeCounter, Observable } from '../shared/observable.ts';
import type { PositionFix } from '../shared/position_fix.ts';
import { TrafficCache } from '../gdl90/traffic_cache.ts';
import type { HubContext } from '../hub/hub_context.ts';
import type { Subsystem } from '../hub/subsystem.ts';

/** What the traffic list reads of the own aircraft. */
export interface OwnAircraftView {
  readonly position: PositionFix;
  readonly myIcao: number;
  readonly myTail: string;
  readonly adsbOwnIcao: number;
}

export interface TrafficDeps {
  getTrafficPuckSize: () => string;
  own: OwnAircraftView;
}

export class Traffic implements Subsystem {
  readonly name = 'traffic';
  readonly trafficChange = new ChangeCounter();
  readonly trafficLayerOn = new Observable(false);
  private _cache: TrafficCache | undefined;
  private readonly _deps: TrafficDeps;

  constructor(deps: TrafficDeps) {
    this._deps = deps;
  }

  start(ctx: HubContext): void {
    ctx.publisher.publish('trafficChange', this.trafficChange);
    ctx.publisher.publish('trafficLayerOn', this.trafficLayerOn);
    const own = this._deps.own;
    const trafficChange = this.trafficChange;
    this._cache = new TrafficCache(this._deps.getTrafficPuckSize(), {
      get position() { return own.position; },
      get myIcao() { return own.myIcao; },
      get myTail() { return own.myTail; },
      get adsbOwnIcao() { return own.adsbOwnIcao; },
      trafficChange,
    });
  }

  stop(): void {}

  get cache(): TrafficCache {
    if (!this._cache) throw new Error('Storage.trafficCache is read before Storage.init set it');
    return this._cache;
  }

  /** The listener device input adds on the published fix. */
  readonly onFix = (): void => this._cache?.updateTrafficDistancesAndAlerts();
}
