// The active route's data. For now: the name, the waypoints, the current
// waypoint and leg, JSON and text forms; leg computation, passage and advance
// (`update`), airway expansion and the recent-destinations list come with the
// flight-planning feature.
import { ChangeCounter } from '../shared/observable.ts';
import { Destination, DestinationFactory, GpsDestination, type DestinationMap, toSexagesimal } from '../destination/index.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { Waypoint } from './waypoint.ts';
import type { RouteSnapshot } from '../shared/state/plan.ts';

/** The cruise altitude of a new route, whole feet. */
export const DEFAULT_CRUISE_ALTITUDE_FT = 3000;
/** How near a database point must be to replace a dragged route point. */
const REPLACE_SEARCH_FACTOR = 0.0001;

/** Destinations a route point drag never replaces. */
const FIXED_TYPES = new Set(['Airway', 'Procedure']);

/** The nearby look-up a drop uses (the aviation database). */
export interface NearbyLookup {
  findNear(p: LatLon, options: { factor: number }): Promise<Destination[]>;
}

/** The exact identifier look-up `fromLine` uses (the aviation database). */
export interface ExactLookup {
  findDestinations(text: string, options: { exact: boolean }): Promise<Destination[]>;
}

export class PlanRoute {
  name: string;
  readonly waypoints: Waypoint[] = [];
  /** The cruise altitude, whole feet. */
  altitude = DEFAULT_CRUISE_ALTITUDE_FT;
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

  /** The destination now flown: the current waypoint's current leg, or the waypoint itself. */
  get currentDestination(): Destination | undefined {
    const w = this._current;
    return w ? (w.destinationsInWaypoint[w.currentDestinationIndex] ?? w.destination) : undefined;
  }

  /**
   * The destination flown before the current one: the leg before it inside
   * an expanded airway or procedure, else the current destination of the
   * waypoint before; undefined for the first waypoint or an empty route.
   */
  getPreviousDestination(): Destination | undefined {
    const w = this._current;
    if (!w) return undefined;
    if (FIXED_TYPES.has(w.destination.type) && w.currentDestinationIndex > 0) return w.destinationsInWaypoint[w.currentDestinationIndex - 1];
    const before = this.waypoints[this.waypoints.indexOf(w) - 1];
    return before ? (before.destinationsInWaypoint[before.currentDestinationIndex] ?? before.destination) : undefined;
  }

  get length(): number {
    return this.waypoints.length;
  }

  addWaypoint(waypoint: Waypoint): void {
    this.waypoints.push(waypoint);
    this._recompute();
  }

  /** Puts the waypoint at `index` (clamped into the route); the current waypoint stays current. */
  insertWaypointAt(index: number, waypoint: Waypoint): void {
    this.waypoints.splice(Math.max(0, Math.min(index, this.waypoints.length)), 0, waypoint);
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

  /** The destinations of the whole route in order: each waypoint's expanded legs, or the waypoint itself. */
  get destinations(): Destination[] {
    return this.waypoints.flatMap((w) => (w.destinationsInWaypoint.length > 0 ? w.destinationsInWaypoint : [w.destination]));
  }

  /** Makes current the waypoint (and leg) holding the destination at `index` of `destinations`; ignored out of range. */
  setCurrentWaypointFromDestinationIndex(index: number): void {
    let at = 0;
    for (const w of this.waypoints) {
      const count = Math.max(1, w.destinationsInWaypoint.length);
      if (index >= at && index < at + count) {
        this._current = w;
        if (w.destinationsInWaypoint.length > 0) w.currentDestinationIndex = index - at;
        this._recompute();
        return;
      }
      at += count;
    }
  }

  /**
   * Replaces every waypoint that flies the destination at `index` by a GPS
   * point at `coordinate` named by its coordinate text, makes the first
   * waypoint current and recomputes. Ignored out of range and for airway
   * and procedure points.
   */
  replaceDestination(index: number, coordinate: LatLon): void {
    const target = this.destinations[index];
    if (!target || FIXED_TYPES.has(target.type)) return;
    const name = toSexagesimal(coordinate);
    this._replace(target, () => new GpsDestination(name, 'GPS', name, coordinate));
  }

  /**
   * Replaces the waypoint flying the destination at `index` by the nearest
   * database point to `coordinate` (a GPS point there when there is none),
   * makes the first waypoint current and recomputes; ignored as above.
   */
  async replaceDestinationFromDb(index: number, coordinate: LatLon, db: NearbyLookup): Promise<void> {
    const target = this.destinations[index];
    if (!target || FIXED_TYPES.has(target.type)) return;
    const found = await db.findNear(coordinate, { factor: REPLACE_SEARCH_FACTOR });
    const first = found[0];
    if (first) this._replace(target, () => first);
    else this.replaceDestination(index, coordinate);
  }

  private _replace(target: Destination, make: () => Destination): void {
    let replaced = false;
    for (let i = 0; i < this.waypoints.length; i++) {
      if (this.waypoints[i]!.destination === target && this.waypoints[i]!.destinationsInWaypoint.length === 0) {
        this.waypoints[i] = new Waypoint(make());
        replaced = true;
      }
    }
    if (!replaced) return;
    this._current = this.waypoints[0];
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

  /**
   * A route from a route text: each blank-separated identifier looked up
   * exactly, the first match a waypoint; identifiers without a match are
   * dropped.
   */
  static async fromLine(name: string, line: string, db: ExactLookup): Promise<PlanRoute> {
    const route = new PlanRoute(name);
    for (const token of line.split(' ')) {
      if (token === '') continue;
      const found = (await db.findDestinations(token, { exact: true }))[0];
      if (found) route.waypoints.push(new Waypoint(found));
    }
    route._recompute();
    return route;
  }

  /** Snapshot for the screen. */
  toSnapshot(): RouteSnapshot {
    const w = this._current;
    const current = w ? (w.destinationsInWaypoint[w.currentDestinationIndex] ?? w.destination) : undefined;
    return {
      name: this.name,
      waypoints: this.waypoints.map((w) => w.destination.locationID),
      current: this.currentWaypointIndex,
      destinationIndex: this.currentDestinationIndex,
      altitude: this.altitude,
      points: this.destinations.map((d) => {
        const icon = DestinationFactory.getIcon(d.type, '');
        return {
        id: d.locationID,
        type: d.type,
        name: d.facilityName,
        glyph: icon.glyph,
        glyphRotation: icon.rotation,
        latitude: d.coordinate.latitude,
        longitude: d.coordinate.longitude,
        current: d === current,
        };
      }),
    };
  }

  private _recompute(): void {
    if (this._current === undefined && this.waypoints.length > 0) this._current = this.waypoints[0];
    if (this._current !== undefined && !this.waypoints.includes(this._current)) this._current = this.waypoints[0];
    this.change.increment();
  }
}
