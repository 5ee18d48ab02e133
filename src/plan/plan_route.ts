// The active route's data. For now: the name, the waypoints, the current
// waypoint and leg, JSON and text forms; leg computation, passage and advance
// (`update`), airway expansion and the recent-destinations list come with the
// flight-planning feature.
import { ChangeCounter } from '../shared/observable.ts';
import { Destination, type DestinationMap } from '../destination/destination.ts';
import { Waypoint } from './waypoint.ts';

export class PlanRoute {
  name: string;
  readonly waypoints: Waypoint[] = [];
  /** Raised whenever the route is recomputed. */
  readonly change = new ChangeCounter();
  private _current: Waypoint | undefined;

  constructor(name: string) {
    this.name = name;
  }

  get currentWaypointIndex(): number {
    return this._current === undefined ? -1 : this.waypoints.indexOf(this._current);
  }

  get currentWaypoint(): Waypoint | undefined {
    return this._current;
  }

  /** The current waypoint's leg index inside its expansion; 0 without a current waypoint. */
  get currentDestinationIndex(): number {
    return this._current?.currentDestinationIndex ?? 0;
  }

  get length(): number {
    return this.waypoints.length;
  }

  addWaypoint(waypoint: Waypoint): void {
    this.waypoints.push(waypoint);
    this._recompute();
  }

  /** Puts the waypoint into the route (appended) and makes it current. */
  addDirectTo(waypoint: Waypoint): void {
    if (!this.waypoints.includes(waypoint)) this.waypoints.push(waypoint);
    this._current = waypoint;
    this._recompute();
  }

  /** Takes the other route's name and waypoints; the first waypoint becomes current. */
  copyFrom(other: PlanRoute): void {
    this.name = other.name;
    this.waypoints.splice(0, this.waypoints.length, ...other.waypoints);
    this._current = undefined;
    this._recompute();
  }

  setCurrentWaypoint(index: number): void {
    if (index < 0 || index >= this.waypoints.length) return;
    this._current = this.waypoints[index];
    this._recompute();
  }

  /** Ignored without a current waypoint or outside its expanded legs. */
  setCurrentWaypointDestinationIndex(index: number): void {
    const current = this._current;
    if (!current || index < 0 || index > current.destinationsInWaypoint.length - 1) return;
    current.currentDestinationIndex = index;
    this._recompute();
  }

  /** Called every second; legs, passage and advance are not computed yet. */
  update(): void {}

  /** The JSON list of the waypoints' destination maps. */
  toJson(): string {
    return JSON.stringify(this.waypoints.map((w) => w.destination.toMap()));
  }

  /** Identifiers joined by single blanks. */
  toString(): string {
    return this.waypoints.map((w) => w.destination.locationID).join(' ');
  }

  /** A route from a JSON list of destination maps; fails on any other text. */
  static async fromJson(json: string, name: string): Promise<PlanRoute> {
    const parsed: unknown = JSON.parse(json);
    if (!Array.isArray(parsed)) throw new Error('A route must be a JSON list');
    const route = new PlanRoute(name);
    for (const entry of parsed) {
      if (typeof entry !== 'object' || entry === null) throw new Error('A route entry must be a map');
      route.waypoints.push(new Waypoint(Destination.fromMap(entry as DestinationMap as unknown as Record<string, unknown>)));
    }
    return route;
  }

  /** Snapshot for the screen. */
  toSnapshot(): { name: string; waypoints: string[]; current: number; destinationIndex: number } {
    return {
      name: this.name,
      waypoints: this.waypoints.map((w) => w.destination.locationID),
      current: this.currentWaypointIndex,
      destinationIndex: this.currentDestinationIndex,
    };
  }

  private _recompute(): void {
    if (this._current === undefined && this.waypoints.length > 0) this._current = this.waypoints[0];
    if (this._current !== undefined && !this.waypoints.includes(this._current)) this._current = this.waypoints[0];
    this.change.increment();
  }
}
