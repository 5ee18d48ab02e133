// Spoken traffic alerts: while the pilot has audible alerts on
// ("key-audible-alerts") and the map's "Traffic" layer is switched on (its
// stored opacity above 0), targets of the traffic list that reach `advisory`
// or `resolution` are called out by voice on the screens ("traffic, closing
// in twelve seconds, at two o'clock, high"). The switch is the layer's
// setting, not whether the map is on screen: the call-outs go on while the
// pilot reads a plate or edits the plan.
//
// The call-out gate runs after every change of the traffic list (and when the
// map reports its layer shown or hidden, so a switch takes effect at once):
// with both switches on it makes the call-out queue
// when there is none and hands it the targets; otherwise it drops the queue,
// so nothing is spoken and the next start begins afresh. A gate run that
// comes while another ran less than GATE_SETTLE_MS ago is held and run once
// at the end of that time, so a burst of reports costs one pass.
//
// The sequence player (what is being said now) outlives the queues: a
// call-out being spoken when the gate closes plays to its end.
import type { Observable } from '../shared/observable.ts';
import type { PositionFix } from '../shared/position_fix.ts';
import type { HubContext, Subsystem } from '../hub/index.ts';
import { CalloutPlayer } from './callout_player.ts';
import { CalloutQueue, globalTimers, type CalloutTarget, type QueueTimers } from './callout_queue.ts';

/** After a gate run, further requests within this time (ms) are gathered into one run at its end. */
export const GATE_SETTLE_MS = 100;

export interface TrafficAlertsDeps {
  /** Raised after each recompute of the traffic list. */
  trafficChange: Observable<number>;
  /** The map's report of its "Traffic" layer; a change only re-runs the gate, which decides by `isTrafficLayerOn`. */
  trafficLayerOn: Observable<boolean>;
  /** The "Traffic" layer's stored opacity is above 0. */
  isTrafficLayerOn: () => boolean;
  /** The targets heard within the last minute. */
  getTraffic: () => readonly CalloutTarget[];
  isAudibleAlertsEnabled: () => boolean;
  own: {
    /** The ownship fix published last. */
    readonly position: PositionFix;
    /** When the last fix of an external receiver came, ms since the epoch. */
    readonly lastExternalFixMs: number;
    /** The receiver's airborne flag for the ownship; absent when not known. */
    readonly ownshipAirborne: boolean | undefined;
  };
  now?: () => number;
  timers?: QueueTimers;
}

export class TrafficAlerts implements Subsystem {
  readonly name = 'trafficAlerts';
  readonly player: CalloutPlayer;
  alertsRunning = false;
  alertsPending = false;
  private _queue: CalloutQueue | undefined;
  private _log: (message: string) => void = () => undefined;
  private _settleTimer: unknown = undefined;
  private readonly _deps: TrafficAlertsDeps;
  private readonly _timers: QueueTimers;
  private readonly _onChange = (): void => this.handleAudibleAlerts();

  constructor(deps: TrafficAlertsDeps) {
    this._deps = deps;
    this._timers = deps.timers ?? globalTimers;
    this.player = new CalloutPlayer({
      timers: this._timers,
      log: (message) => this._log(message),
      onIdle: () => this._queue?.runQueue(),
    });
  }

  /** The queue while the gate is open. */
  get queue(): CalloutQueue | undefined {
    return this._queue;
  }

  start(ctx: HubContext): void {
    this._log = ctx.log;
    ctx.publisher.publish('trafficCallout', this.player.callout);
    this._deps.trafficChange.addListener(this._onChange);
    this._deps.trafficLayerOn.addListener(this._onChange);
  }

  stop(): void {
    this._deps.trafficChange.removeListener(this._onChange);
    this._deps.trafficLayerOn.removeListener(this._onChange);
    if (this._settleTimer !== undefined) this._timers.clearTimeout(this._settleTimer);
    this._settleTimer = undefined;
    this.alertsRunning = false;
    this.alertsPending = false;
    this.stopAudibleTrafficAlerts();
  }

  /** A screen has played call-out `id` to its end. */
  calloutDone(id: number): boolean {
    return this.player.done(id);
  }

  /** The call-out gate. */
  handleAudibleAlerts(): void {
    if (this.alertsRunning) {
      this.alertsPending = true;
      return;
    }
    if (!this._deps.isAudibleAlertsEnabled() || !this._deps.isTrafficLayerOn()) {
      this.stopAudibleTrafficAlerts();
      return;
    }
    this.alertsRunning = true;
    try {
      const queue = (this._queue ??= new CalloutQueue({ player: this.player, now: this._deps.now, timers: this._timers, log: this._log }));
      const own = this._deps.own;
      queue.processTraffic(this._deps.getTraffic(), own.position, own.lastExternalFixMs, own.ownshipAirborne);
    } finally {
      this.alertsPending = false;
      this._settleTimer = this._timers.setTimeout(() => {
        this._settleTimer = undefined;
        this.alertsRunning = false;
        if (this.alertsPending) {
          this.alertsPending = false;
          this.handleAudibleAlerts();
        }
      }, GATE_SETTLE_MS);
    }
  }

  /** Drops the queue; what is being said plays to its end. */
  stopAudibleTrafficAlerts(): void {
    this._queue?.stop();
    this._queue = undefined;
  }
}
