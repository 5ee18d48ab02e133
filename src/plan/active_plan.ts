// The active plan: the route flown now, restored from the settings at
// start-up and saved back whenever it changes, and whether FIND adds to it.
import { ChangeCounter, Observable } from '../shared/observable.ts';
import type { Destination } from '../destination/index.ts';
import type { HubContext, Subsystem } from '../hub/index.ts';
import { errorText } from '../hub/index.ts';
import { PlanRoute } from './plan_route.ts';
import { Waypoint } from './waypoint.ts';

export const DEFAULT_ROUTE_NAME = 'New Plan';

/** The four settings that hold the active plan. */
export interface ActivePlanSettings {
  getActivePlanRoute(): string;
  getActivePlanName(): string;
  getActivePlanIndex(): number;
  getActivePlanDestinationIndex(): number;
  setActivePlanRoute(json: string): void;
  setActivePlanName(name: string): void;
  setActivePlanIndex(index: number): void;
  setActivePlanDestinationIndex(index: number): void;
}

export class ActivePlan implements Subsystem {
  readonly name = 'active plan';
  readonly route = new PlanRoute(DEFAULT_ROUTE_NAME);
  readonly findForPlanValue = new Observable(false);
  /** Raised at the end of each drag of a route point on the map. */
  readonly routeEditChange = new ChangeCounter();
  lastPlanSignature = '';
  private readonly _settings: ActivePlanSettings;
  private readonly _log: (message: string) => void;

  constructor(settings: ActivePlanSettings, log: (message: string) => void) {
    this._settings = settings;
    this._log = log;
  }

  async start(ctx: HubContext): Promise<void> {
    ctx.publisher.publish('routeChange', this.route.change);
    ctx.publisher.publish('route', this.route.change, () => this.route.toSnapshot());
    ctx.publisher.publish('findForPlan', this.findForPlanValue);
    ctx.publisher.publish('routeEditChange', this.routeEditChange);
    await this.restore();
  }

  stop(): void {}

  get findForPlan(): boolean { return this.findForPlanValue.value; }
  set findForPlan(v: boolean) { this.findForPlanValue.value = v; }

  /**
   * Restores the active route from the settings. Whatever happens, the plan
   * signature is then taken from the route as it stands, so the first beat
   * saves only after the route has really changed: a restore that fails never
   * overwrites the stored plan with an empty or partial route.
   */
  async restore(): Promise<void> {
    try {
      const json = this._settings.getActivePlanRoute();
      if (json !== '' && json !== '[]') {
        const restored = await PlanRoute.fromJson(json, this._settings.getActivePlanName());
        this.route.copyFrom(restored);
        const index = this._settings.getActivePlanIndex();
        if (index >= 0 && index < this.route.length) {
          this.route.setCurrentWaypoint(index);
          this.route.setCurrentWaypointDestinationIndex(this._settings.getActivePlanDestinationIndex());
        }
      }
    } catch (error) {
      this._log(`[STORAGE] the active plan could not be restored; the stored plan is kept: ${errorText(error)}`);
    }
    this.lastPlanSignature = this.planSignature();
  }

  /** Flies direct to a destination. */
  setDestination(destination: Destination): void {
    this.route.addDirectTo(new Waypoint(destination));
  }

  /** The route's text form, its current waypoint index and that waypoint's leg index. */
  planSignature(): string {
    return `${this.route.toString()}|${this.route.currentWaypointIndex}|${this.route.currentDestinationIndex}`;
  }

  /** Saves the active plan's four settings when its signature changed. */
  persistIfChanged(): void {
    const signature = this.planSignature();
    if (signature === this.lastPlanSignature) return;
    this.lastPlanSignature = signature;
    this._settings.setActivePlanRoute(this.route.toJson());
    this._settings.setActivePlanName(this.route.name);
    this._settings.setActivePlanIndex(this.route.currentWaypointIndex);
    this._settings.setActivePlanDestinationIndex(this.route.currentDestinationIndex);
  }
}
