// The active plan: the one route flown, made with the hub and never
// replaced (other routes are copied into it), recomputed at every beat,
// restored from its four settings at start-up and saved back whenever its
// signature changes; and whether FIND adds to it.
//
// The signature holds the route text, the current waypoint index, its leg
// index and the plan's name, so that renaming the plan alone is saved too.
import { ChangeCounter, Observable } from '../shared/observable.ts';
import type { Destination } from '../destination/index.ts';
import type { HubContext, Subsystem } from '../hub/index.ts';
import { errorText } from '../hub/index.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { DEFAULT_ROUTE_NAME, PlanRoute } from './plan_route.ts';
import type { ElevationSource } from './altitude_profile.ts';
import type { RouteContext } from './route_context.ts';
import type { RouteReaders } from './route_readers.ts';
import { routeSnapshot } from './route_snapshot.ts';
import { RemovedWaypoints } from './removed_waypoints.ts';

export { DEFAULT_ROUTE_NAME };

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

/** The variation grid as the ownship's leg reads it. */
export interface OwnshipVariationSource {
  /** Degrees east, null where the grid has none, undefined while not looked up (the look-up then starts). */
  declinationIfKnown(p: LatLon): number | null | undefined;
  getDeclination(p: LatLon): Promise<number | undefined>;
}

export interface ActivePlanParts {
  readonly settings: ActivePlanSettings;
  readonly log: (message: string) => void;
  /** The route's context, given the plan's own FIND flag. */
  readonly routeContext: (findForPlan: () => boolean) => RouteContext;
  readonly readers: (route: RouteContext) => RouteReaders;
  readonly variation: OwnshipVariationSource;
  /** The terrain under the route; absent without elevation data. */
  readonly elevation?: ElevationSource;
}

export class ActivePlan implements Subsystem {
  readonly name = 'active plan';
  readonly route: PlanRoute;
  readonly readers: RouteReaders;
  readonly findForPlanValue = new Observable(false);
  /** Raised at the end of each drag of a route point on the map. */
  readonly routeEditChange = new ChangeCounter();
  /** Waypoints swiped away lately, for the toast's undo. */
  readonly removedWaypoints = new RemovedWaypoints();
  lastPlanSignature = '';
  private readonly _parts: ActivePlanParts;

  constructor(parts: ActivePlanParts) {
    this._parts = parts;
    const context = parts.routeContext(() => this.findForPlanValue.value);
    this.route = new PlanRoute(DEFAULT_ROUTE_NAME, context);
    this.readers = parts.readers(context);
  }

  async start(ctx: HubContext): Promise<void> {
    ctx.publisher.publish('routeChange', this.route.change);
    ctx.publisher.publish('route', this.route.change, () => routeSnapshot(this.route));
    ctx.publisher.publish('findForPlan', this.findForPlanValue);
    ctx.publisher.publish('routeEditChange', this.routeEditChange);
    await this.knowOwnshipVariation();
    await this.restore();
  }

  stop(): void {}

  get elevation(): ElevationSource | undefined {
    return this._parts.elevation;
  }

  get findForPlan(): boolean { return this.findForPlanValue.value; }
  set findForPlan(v: boolean) { this.findForPlanValue.value = v; }

  /**
   * Makes sure the variation at the ownship is in before a recomputation,
   * so that the leg from the ownship shows its magnetic course from the
   * first beat on. Costs nothing while the ownship stays in a cell already
   * looked up.
   */
  async knowOwnshipVariation(): Promise<void> {
    const p = this.route.context.ownship();
    if (this._parts.variation.declinationIfKnown(p) !== undefined) return;
    await this._parts.variation.getDeclination(p).catch(() => undefined);
  }

  /** The beat's step: the variation at the ownship, then the recomputation. */
  async beat(): Promise<void> {
    await this.knowOwnshipVariation();
    this.route.update();
  }

  /**
   * Restores the active route from the settings, with its current point and
   * leg. Whatever happens, the signature is then taken from the route as it
   * stands, so the first beat saves only after the route has really
   * changed: a restore that fails never overwrites the stored plan with an
   * empty or partial route.
   */
  async restore(): Promise<void> {
    try {
      const json = this._parts.settings.getActivePlanRoute();
      if (json !== '' && json !== '[]') {
        const restored = await this.readers.fromJson(json, this._parts.settings.getActivePlanName());
        this.route.copyFrom(restored);
        const index = this._parts.settings.getActivePlanIndex();
        if (index >= 0 && index < this.route.length) {
          this.route.setCurrentWaypoint(index);
          this.route.setCurrentWaypointDestinationIndex(this._parts.settings.getActivePlanDestinationIndex());
        }
      }
    } catch (error) {
      this._parts.log(`[STORAGE] the active plan could not be restored; the stored plan is kept: ${errorText(error)}`);
    }
    this.lastPlanSignature = this.planSignature();
  }

  /** Flies direct to a destination. */
  setDestination(destination: Destination): void {
    this.route.addDirectTo(this.route.newWaypoint(destination));
  }

  /** The route text, the current waypoint index, its leg index and the plan's name. */
  planSignature(): string {
    return `${this.route.toString()}|${this.route.currentWaypointIndex}|${this.route.currentLegIndex}|${this.route.name}`;
  }

  /** Saves the active plan's four settings when its signature changed. */
  persistIfChanged(): void {
    const signature = this.planSignature();
    if (signature === this.lastPlanSignature) return;
    const json = this.route.toJson();
    this.lastPlanSignature = signature;
    this._parts.settings.setActivePlanRoute(json);
    this._parts.settings.setActivePlanName(this.route.name);
    this._parts.settings.setActivePlanIndex(this.route.currentWaypointIndex);
    this._parts.settings.setActivePlanDestinationIndex(this.route.currentLegIndex);
  }
}
