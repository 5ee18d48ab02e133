// The route model: the waypoints as the pilot made them, the current one,
// and what the once-a-second recomputation derives from them (the expanded
// destinations with the leg into each, the totals of what is still to fly,
// the passed, current and next map lines and the fine path), the passage
// detector and the moves of the current point.
//
// Waypoints and destinations are compared by identity, never by identifier:
// the same fix may be entered twice. The leg into each destination is kept
// beside it (`legs`, by index), because one destination object may appear
// twice in the expanded list.
import { ChangeCounter } from '../shared/observable.ts';
import { Destination, GpsDestination, toSexagesimal } from '../destination/index.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { DestinationCalculations } from './destination_calculations.ts';
import { Passage } from './passage.ts';
import type { RouteContext } from './route_context.ts';
import { SegmentCache, airwayAdjust, expandWaypoints, isRouteLine, makePathPoints, procedureAdjust, standbyMissedPoints } from './route_expansion.ts';
import { geometricInsertIndex } from './route_insert.ts';
import { routeJson, routeText } from './route_forms.ts';
import { routeTotals } from './route_totals.ts';
import { Waypoint } from './waypoint.ts';

export const DEFAULT_ROUTE_NAME = 'New Plan';
/** The cruise altitude of a new route, whole feet. */
export const DEFAULT_CRUISE_ALTITUDE_FT = 3000;
/** The winds-aloft forecast hour of a new route. */
export const DEFAULT_FORECAST_HOUR = 6;
/** Radius (squared degrees) of the database search that replaces a dropped route point. */
export const REPLACE_SEARCH_FACTOR = 0.0001;

/** The aviation-database look-ups a dropped route point is replaced from. */
export interface ReplaceLookups {
  findNear(p: LatLon, options: { factor: number }): Promise<Destination[]>;
  findAirport(id: string): Promise<Destination | undefined>;
}

export class PlanRoute {
  readonly waypoints: Waypoint[] = [];
  pathPassed: LatLon[] = [];
  pathCurrent: LatLon[] = [];
  pathNext: LatLon[] = [];
  pathNextFine: LatLon[] = [];
  /** The missed approaches held in reserve, each from its runway fix: drawn, not flown. */
  pathMissed: LatLon[][] = [];
  name: string;
  /** Counted up by every recomputation. */
  readonly change = new ChangeCounter();
  /** The cruise altitude, whole feet. */
  altitude = DEFAULT_CRUISE_ALTITUDE_FT;
  forecastHour = DEFAULT_FORECAST_HOUR;
  passage: Passage | undefined = undefined;
  /** The expanded route: passed destinations, the current one, the rest. */
  destinations: Destination[] = [];
  /** The leg into each of `destinations`, by index; none for the first. */
  legs: (DestinationCalculations | undefined)[] = [];
  /** The totals of what is still to fly; none without a counted leg. */
  totals: DestinationCalculations | undefined = undefined;
  /**
   * By index in `destinations`: a missed-approach point held in reserve. It
   * carries its leg (from its runway fix or the missed point before) for
   * the log, but the route goes on from the runway fix, and the totals leave
   * it out.
   */
  missed: boolean[] = [];
  /** The index in `destinations` of the first destination still to fly (the current one). */
  nextStart = 0;
  readonly context: RouteContext;
  private _current: Waypoint | undefined = undefined;
  private readonly _segments = new SegmentCache();

  constructor(name: string, context: RouteContext) {
    this.name = name;
    this.context = context;
  }

  get current(): Waypoint | undefined {
    return this._current;
  }

  get isNotEmpty(): boolean {
    return this.waypoints.length > 0;
  }

  get length(): number {
    return this.waypoints.length;
  }

  get currentWaypointIndex(): number {
    return this._current === undefined ? -1 : this.waypoints.indexOf(this._current);
  }

  /** The current waypoint's leg index; 0 without a current waypoint. */
  get currentLegIndex(): number {
    return this._current?.legIndex ?? 0;
  }

  /** The destination flown to now. */
  get currentDestination(): Destination | undefined {
    return this._current?.destination;
  }

  isCurrent(index: number): boolean {
    return this._current !== undefined && this.currentWaypointIndex === index;
  }

  /** The leg into `destinations[index]`; none for the first or out of range. */
  legAt(index: number): DestinationCalculations | undefined {
    return this.legs[index];
  }

  // --- recomputation -----------------------------------------------------------

  /** A recomputation without re-expansion (the hub's beat, and the moves of the current point). */
  update(): void {
    this._update(false);
  }

  _setCurrent(w: Waypoint | undefined): void {
    this._current = w;
    this.passage = undefined;
  }

  _update(reexpand: boolean): void {
    const ctx = this.context;
    if (this.waypoints.length > 0 && this._current === undefined) this._current = this.waypoints[0];
    if (this.waypoints.length === 0) {
      this.pathPassed = [];
      this.pathCurrent = [];
      this.pathNext = [];
      this.pathNextFine = [];
      this.pathMissed = [];
      this.destinations = [];
      this.missed = [];
      this.legs = [];
      this.totals = undefined;
      this.nextStart = 0;
      this.change.increment();
      return;
    }
    if (reexpand) this._reexpand();

    const current = this._current!;
    const at = this.waypoints.indexOf(current);
    const passed = expandWaypoints(this.waypoints.slice(0, at));
    let next = expandWaypoints(this.waypoints.slice(at + 1));
    let now: Destination[];
    if (isRouteLine(current.destination.type)) {
      passed.push(...current.getDestinationsPassed());
      next = [...current.getDestinationsNext(), ...next];
      now = current.getDestinationsCurrent();
    } else {
      now = [current.destination];
    }
    this.destinations = [...passed, ...now, ...next];
    // The destinations are those of the waypoints in order, whichever is current.
    const missed = standbyMissedPoints(this.waypoints, current);
    this.missed = missed;

    const currentDestination = now.length > 0 ? now[0] : undefined;
    const legs: (DestinationCalculations | undefined)[] = [undefined];
    const tas = ctx.tas();
    const fuelBurn = ctx.fuelBurn();
    const cache = this._segments;
    cache.nextRound(ctx.unitsKey?.());
    const legContext = {
      geo: ctx.geo,
      windsAt: ctx.windsAt,
      forecastHour: () => this.forecastHour,
      segmentPoints: (from: Destination, to: Destination, spacing: number) => cache.points(ctx.geo, from, to, spacing),
    };
    let ownshipStart: Destination | undefined;
    // The last destination flown through: a missed approach in reserve is not.
    let flownBefore = 0;
    for (let k = 1; k < this.destinations.length; k++) {
      const d = this.destinations[k]!;
      let start: Destination;
      if (d === currentDestination && k === passed.length) {
        ownshipStart ??= this._ownshipDestination();
        start = ownshipStart;
      } else {
        start = this.destinations[missed[k] ? k - 1 : flownBefore]!;
      }
      if (!missed[k]) flownBefore = k;
      const leg = new DestinationCalculations(start, d, tas, fuelBurn, this.altitude, legContext);
      leg.calculateTo();
      legs.push(leg);
    }
    this.legs = legs;

    if (this.passage === undefined) this.passage = new Passage(current.destination.coordinate);
    if (this.passage.update(ctx.ownship(), ctx.geo)) {
      this.advance();
      this.passage = undefined;
      return;
    }

    // Connect: the current line runs from the last passed destination, the
    // next line from the current destination. A missed approach in reserve
    // is left out of the lines and the totals: the route goes on from its
    // runway fix.
    const flown = (list: readonly Destination[], offset: number) => list.filter((_, i) => !missed[offset + i]);
    const passedFlown = flown(passed, 0);
    const nowFlown = flown(now, passed.length);
    const nextFlown = flown(next, passed.length + now.length);
    const lineNow = passedFlown.length > 0 ? [passedFlown[passedFlown.length - 1]!, ...nowFlown] : [...nowFlown];
    const lineNext = lineNow.length > 0 ? [lineNow[lineNow.length - 1]!, ...nextFlown] : nextFlown;
    this.nextStart = now.length > 0 ? passed.length : Math.max(0, passed.length - 1);
    const counted = this.legs.map((leg, k) => (k >= this.nextStart && !missed[k] ? leg : undefined));
    this.totals = routeTotals(counted, currentDestination === undefined ? undefined : this.legs[passed.length]);

    this.pathMissed = this._missedLines(missed).map((line) => makePathPoints(ctx.geo, line, { cache }));
    this.pathPassed = makePathPoints(ctx.geo, passedFlown, { cache });
    this.pathCurrent = makePathPoints(ctx.geo, lineNow, { cache });
    this.pathNext = makePathPoints(ctx.geo, lineNext, { cache });
    this.pathNextFine = makePathPoints(ctx.geo, lineNext, { fine: true, cache });
    this.change.increment();
  }

  /** Each run of missed-approach points in reserve, from the destination before it (its runway fix). */
  private _missedLines(missed: readonly boolean[]): Destination[][] {
    const lines: Destination[][] = [];
    for (let k = 1; k < this.destinations.length; k++) {
      if (!missed[k]) continue;
      if (!missed[k - 1]) lines.push([this.destinations[k - 1]!]);
      lines[lines.length - 1]!.push(this.destinations[k]!);
    }
    return lines;
  }

  /**
   * Every airway and procedure entry expanded again. The current entry stays
   * on the point it was flying when that point is still among its new legs
   * (an edit elsewhere in the route does not send it back to its first
   * point); otherwise it starts at its first point, and the passage detector
   * watching the old point is dropped.
   */
  private _reexpand(): void {
    const current = this._current;
    const flying = current && current.legs.length > 0 ? current.destination.coordinate : undefined;
    const before = current?.legIndex ?? 0;
    for (let i = 0; i < this.waypoints.length; i++) {
      const w = this.waypoints[i]!;
      const type = w.entryDestination.type;
      if (Destination.isAirway(type)) airwayAdjust(this.waypoints, i, this.context);
      else if (Destination.isProcedure(type)) procedureAdjust(w, this.context);
    }
    if (current === undefined || current.legs.length === 0) return;
    if (flying !== undefined) {
      const kept = current.legs.findIndex((d) => d.coordinate.latitude === flying.latitude && d.coordinate.longitude === flying.longitude);
      if (kept >= 0) current.legIndex = kept;
    }
    if (current.legIndex !== before || flying === undefined) this.passage = undefined;
  }

  /** The start of the leg into the current destination: a GPS point at the ownship, with the variation there. */
  private _ownshipDestination(): Destination {
    const p = this.context.ownship();
    const name = toSexagesimal(p);
    const d = new GpsDestination(name, 'GPS', name, p);
    d.geoVariation = this.context.ownshipVariation();
    return d;
  }

  // --- moves of the current point ------------------------------------------------

  /**
   * One step forward: the next leg of an airway or procedure entry, else the
   * next waypoint. An approach's runway fix is followed by the next waypoint
   * (the airport), not by the missed approach: that is flown only when the
   * pilot picks one of its legs.
   */
  advance(): void {
    const w = this._current;
    if (w === undefined) return;
    const atRunway = w.missedFrom !== undefined && w.legIndex === w.missedFrom - 1;
    if (isRouteLine(w.destination.type) && w.legIndex < w.legs.length - 1 && !atRunway) {
      w.legIndex++;
      this.passage = undefined;
    } else {
      const i = this.waypoints.indexOf(w);
      if (i < this.waypoints.length - 1) this._setCurrent(this.waypoints[i + 1]);
    }
    this.update();
  }

  /** One step backward: the leg before inside an entry, else the waypoint before (on its own leg). */
  back(): void {
    const w = this._current;
    if (w === undefined) return;
    if (isRouteLine(w.destination.type) && w.legIndex >= 1) {
      w.legIndex--;
      this.passage = undefined;
    } else {
      const i = this.waypoints.indexOf(w);
      if (i > 0) this._setCurrent(this.waypoints[i - 1]);
    }
    this.update();
  }

  setCurrentWaypoint(index: number): void {
    if (this.waypoints.length > 0) {
      const w = this.waypoints[index];
      if (w === undefined) throw new RangeError(`No waypoint ${index}`);
      this._setCurrent(w);
    }
    this.update();
  }

  /** The current entry's leg index; ignored without a current waypoint or out of its legs. */
  setCurrentWaypointDestinationIndex(index: number): void {
    const w = this._current;
    if (w === undefined || !Number.isInteger(index) || index < 0 || index >= w.legs.length) return;
    w.legIndex = index;
    this.passage = undefined;
    this.update();
  }

  /** A tapped route point becomes current (shows at the next recomputation). */
  setCurrentWaypointFromDestinationIndex(index: number): void {
    const d = this.destinations[index];
    if (index >= 0 && d !== undefined) this.setCurrentWaypointFromDestination(d);
  }

  setCurrentWaypointFromDestination(d: Destination): void {
    for (const w of this.waypoints) {
      if (!isRouteLine(w.destination.type)) {
        if (w.destination === d) {
          this._setCurrent(w);
          return;
        }
      } else {
        const j = w.legs.indexOf(d);
        if (j >= 0) {
          this._setCurrent(w);
          w.legIndex = j;
          return;
        }
      }
    }
  }

  // --- changes to the waypoints --------------------------------------------------

  /** A new waypoint for a destination, with an id of this route's plan (not added to the route). */
  newWaypoint(entryDestination: Destination): Waypoint {
    return new Waypoint(entryDestination, this.context.waypointIds.next());
  }

  addWaypoint(w: Waypoint): void {
    this.context.addRecent(w.destination);
    this.waypoints.push(w);
    this._update(true);
  }

  /**
   * Adds a procedure chosen on a plate where it is flown: just before the
   * route's last waypoint when that is the procedure's airport (an approach
   * leads to the airport it serves), else at the end. When that airport was
   * the point flown to, the procedure becomes current, so the route leads
   * into the approach rather than past it. A procedure already standing just
   * before the airport that `replaces` says the new one takes the place of
   * (another approach: one is flown, not two in a row) is replaced, current
   * when it was.
   */
  addProcedure(w: Waypoint, replaces: (old: Destination) => boolean = () => false): void {
    this.context.addRecent(w.destination);
    const n = this.waypoints.length;
    const last = this.waypoints[n - 1];
    const airport = (w.entryDestination.locationID.split('.')[0] ?? '').trim().toUpperCase();
    const servesLast = last !== undefined && airport !== '' && Destination.isAirport(last.destination.type)
      && last.destination.locationID.trim().toUpperCase() === airport;
    if (!servesLast) {
      this.waypoints.push(w);
      this._update(true);
      return;
    }
    const before = this.waypoints[n - 2];
    const replaced = before !== undefined && Destination.isProcedure(before.entryDestination.type)
      && (before.entryDestination.locationID.split('.')[0] ?? '').trim().toUpperCase() === airport
      && replaces(before.entryDestination);
    if (replaced) {
      this.waypoints[n - 2] = w;
      if (before === this._current) this._setCurrent(w);
    } else {
      this.waypoints.splice(n - 1, 0, w);
    }
    if (last === this._current) this._setCurrent(w);
    this._update(true);
  }

  /**
   * Puts a waypoint where it fits: right after the current one while the
   * plan screen sent the pilot to FIND; at the end for an airway, a
   * procedure or an empty route; else on the nearest leg, or first or last
   * when an end is as near. The current waypoint stays current (its index
   * moves when the new one lands before it), so an insert in flight keeps
   * the strip and the autopilot on the point being flown.
   */
  insertWaypoint(w: Waypoint): void {
    this.context.addRecent(w.destination);
    if (this.context.findForPlan()) {
      this.waypoints.splice(this.currentWaypointIndex + 1, 0, w);
      this._update(true);
      return;
    }
    if (isRouteLine(w.destination.type) || this.waypoints.length === 0) {
      this.waypoints.push(w);
      this._update(true);
      return;
    }
    const index = geometricInsertIndex(this.context.geo, this.waypoints.map((x) => x.destination), w.destination.coordinate);
    this.waypoints.splice(index, 0, w);
    this._update(true);
  }

  /** Appends the waypoint and flies to it: everything before counts as passed. */
  addDirectTo(w: Waypoint): void {
    this.context.addRecent(w.destination);
    this.waypoints.push(w);
    this._setCurrent(w);
    this._update(true);
  }

  /**
   * A GPS point at `coordinate` in place of `destinations[index]`, in every
   * waypoint showing it; a replaced current waypoint's new object becomes
   * current, any other current waypoint stays. Ignored out of range and for
   * airway and procedure points.
   */
  replaceDestination(index: number, coordinate: LatLon): void {
    const target = this._replaceable(index);
    if (target === undefined) return;
    const name = toSexagesimal(coordinate);
    const gps = new GpsDestination(name, 'GPS', name, coordinate);
    this.context.airway.db.withVariation?.(gps);
    this._replaceEach(target, () => gps, false);
    this._update(true);
  }

  /**
   * The database point nearest `coordinate` in place of `destinations[index]`:
   * an airport (completed) in every waypoint showing the old destination,
   * anything else in the first one only. Compared with the route as it is
   * when the look-ups answer.
   */
  async replaceDestinationFromDb(index: number, coordinate: LatLon, db: ReplaceLookups): Promise<void> {
    const target = this._replaceable(index);
    if (target === undefined) return;
    const found = (await db.findNear(coordinate, { factor: REPLACE_SEARCH_FACTOR }))[0];
    if (found === undefined) return;
    if (Destination.isAirport(found.type)) {
      const airport = await db.findAirport(found.locationID);
      if (airport === undefined) return;
      const still = this.destinations[index];
      if (still !== undefined && !isRouteLine(still.type)) this._replaceEach(still, () => airport, false);
      this._update(true);
      return;
    }
    const still = this.destinations[index];
    if (still === undefined || isRouteLine(still.type)) return;
    if (this._replaceEach(still, () => found, true)) this._update(true);
  }

  private _replaceable(index: number): Destination | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.destinations.length) return undefined;
    const d = this.destinations[index]!;
    return isRouteLine(d.type) ? undefined : d;
  }

  /** Replaces the waypoints showing `target` (the first only with `firstOnly`); true when one was. */
  private _replaceEach(target: Destination, make: () => Destination, firstOnly: boolean): boolean {
    let replaced = false;
    for (let i = 0; i < this.waypoints.length; i++) {
      const old = this.waypoints[i]!;
      if (old.destination !== target) continue;
      const w = this.newWaypoint(make());
      this.waypoints[i] = w;
      if (old === this._current) this._setCurrent(w);
      replaced = true;
      if (firstOnly) break;
    }
    return replaced;
  }

  /** Moves a waypoint from one index to another (an index into the list after the removal); the current one stays. */
  moveWaypoint(from: number, to: number): void {
    if (from < 0 || from >= this.waypoints.length) throw new RangeError(`No waypoint ${from}`);
    const [w] = this.waypoints.splice(from, 1);
    if (to < 0 || to > this.waypoints.length) {
      this.waypoints.splice(from, 0, w!);
      throw new RangeError(`No place ${to}`);
    }
    this.waypoints.splice(to, 0, w!);
    this._update(true);
  }

  /** Removes a waypoint; when it was current, the first becomes current at the recomputation. */
  removeWaypointAt(index: number): Waypoint {
    const w = this.waypoints[index];
    if (w === undefined) throw new RangeError(`No waypoint ${index}`);
    this.waypoints.splice(index, 1);
    this._setCurrent(w === this._current ? undefined : this._current);
    this._update(true);
    return w;
  }

  /**
   * Puts a removed waypoint back (the very object, so its id and legs come
   * back with it) at `index`, or at the end when the route has grown
   * shorter; current again when it was current.
   */
  restoreWaypoint(w: Waypoint, index: number, makeCurrent: boolean): void {
    if (this.waypoints.includes(w)) return;
    this.waypoints.splice(Math.max(0, Math.min(index, this.waypoints.length)), 0, w);
    if (makeCurrent) this._setCurrent(w);
    this._update(true);
  }

  /** Takes the other route's name and its very waypoint objects; the first becomes current. */
  copyFrom(other: PlanRoute): void {
    this.name = other.name;
    this._setCurrent(undefined);
    this.waypoints.length = 0;
    for (const w of other.waypoints) {
      this.context.addRecent(w.destination);
      this.waypoints.push(w);
    }
    this._update(true);
  }

  clear(): void {
    this.name = DEFAULT_ROUTE_NAME;
    this._setCurrent(undefined);
    this.waypoints.length = 0;
    this._update(true);
  }

  // --- queries ---------------------------------------------------------------

  /** The waypoint before the current one; none at the first or without a current one. */
  getLastWaypoint(): Waypoint | undefined {
    const i = this.currentWaypointIndex;
    return i > 0 ? this.waypoints[i - 1] : undefined;
  }

  /** The point flown from: the leg before inside an entry, else the waypoint before's destination. */
  getPreviousDestination(): Destination | undefined {
    const w = this._current;
    if (w === undefined) return undefined;
    if (isRouteLine(w.destination.type) && w.legIndex > 0) return w.legs[w.legIndex - 1];
    return this.getLastWaypoint()?.destination;
  }

  /** The great-circle line from a position to the current destination. */
  getPathFromLocation(p: LatLon): LatLon[] {
    const d = this.currentDestination;
    return d === undefined ? [] : this.context.geo.findPoints(p, d.coordinate);
  }

  // --- outside forms -----------------------------------------------------------

  /** The route text. */
  toString(): string {
    return routeText(this.waypoints);
  }

  /** The route JSON. */
  toJson(): string {
    return routeJson(this.waypoints);
  }

  /** The saved-plan row under `name` (the route's own name is not used). */
  toMap(name: string): { name: string; route: string } {
    return { name, route: this.toJson() };
  }
}
