// The readers that build a new route from an outside form: the route text,
// the route JSON, a saved-plan row, and a departure and destination handed
// to the airway route generator. Each destination read is completed from the
// aviation database (`DestinationFactory.make`) and recorded as a recent;
// the caller copies the new route into the active one.
//
// Addresses ("!...!" pieces of a route text) go out to the geocoding service
// only for text the pilot typed: text from another device or a shared post
// is never allowed to make the host send requests on its behalf. A typed
// address that gives no position (the service unreachable or the address
// unknown) is skipped with a notice.
import { DestinationFactory, type Destination, type DestinationSources } from '../destination/index.ts';
import { PlanRoute, DEFAULT_ROUTE_NAME } from './plan_route.ts';
import type { RouteContext } from './route_context.ts';
import { destinationsOfRouteJson, identifierOfPiece } from './route_forms.ts';
import { RouteGenerator, findRouteAirport, type RouteGeneratorSources } from './route_generator.ts';

/** Where a route text comes from: typed by the pilot, or from a peer or shared post. */
export type RouteTextSource = 'typed' | 'peer';

export interface RouteReaderContext {
  readonly route: RouteContext;
  readonly db: DestinationSources & {
    readonly destinations: DestinationSources['destinations'] & {
      findDestinations(text: string, options: { exact: boolean }): Promise<Destination[]>;
    };
  } & RouteGeneratorSources;
  log?(message: string): void;
  notice?(text: string): void;
  /** Milliseconds for the diagnostics. */
  now?(): number;
}

/** A route-text piece naming an address. */
export function isAddressPiece(piece: string): boolean {
  return piece.length >= 2 && piece.startsWith('!') && piece.endsWith('!');
}

/** Most pieces an old route text may have split one procedure identifier into. */
const MAX_PROCEDURE_PIECES = 8;

export class RouteReaders {
  private readonly _ctx: RouteReaderContext;

  constructor(ctx: RouteReaderContext) {
    this._ctx = ctx;
  }

  private _newRoute(name: string): PlanRoute {
    return new PlanRoute(name, this._ctx.route);
  }

  private async _append(route: PlanRoute, d: Destination): Promise<void> {
    const made = await DestinationFactory.make(d, this._ctx.db);
    this._ctx.route.addRecent(made);
    route.waypoints.push(route.newWaypoint(made));
  }

  /**
   * A route from a route text: each piece looked up exactly, the first match
   * kept; no match, no waypoint. The pieces no place answers to are added to
   * `unknown`, when given, in their order, so the pilot can be told which.
   */
  async fromLine(name: string, line: string, { source = 'peer', unknown }: { source?: RouteTextSource; unknown?: string[] } = {}): Promise<PlanRoute> {
    const route = this._newRoute(name);
    const pieces = line.split(' ').filter((p) => p !== '');
    const log = this._ctx.log ?? (() => undefined);
    const now = this._ctx.now ?? (() => Date.now());
    for (let i = 0; i < pieces.length; i++) {
      const piece = pieces[i]!;
      if (isAddressPiece(piece) && source !== 'typed') {
        log(`AVIDYNE ROUTE address skipped (not typed): ${piece}`);
        continue;
      }
      // A text written before procedure blanks were marked holds the
      // identifier in several pieces: the longest run that names a
      // procedure is taken as one.
      const joined = piece.includes('.') ? await this._procedureRun(pieces, i) : undefined;
      if (joined !== undefined) {
        await this._append(route, joined.destination);
        i += joined.count - 1;
        continue;
      }
      log(`AVIDYNE ROUTE lookup starting: ${piece}`);
      const started = now();
      const found = await this._ctx.db.destinations.findDestinations(identifierOfPiece(piece), { exact: true });
      log(`AVIDYNE ROUTE lookup complete: ${piece} ${now() - started} ms matches=${found.length}`);
      const first = found[0];
      if (first === undefined) {
        if (isAddressPiece(piece)) this._ctx.notice?.(`The address ${piece} could not be found (is the device online?); it is left out of the route.`);
        else unknown?.push(piece);
        continue;
      }
      log(`AVIDYNE ROUTE expand starting: ${piece}`);
      const made = now();
      await this._append(route, first);
      log(`AVIDYNE ROUTE expand complete: ${piece} ${now() - made} ms`);
    }
    route._update(true);
    return route;
  }

  private async _procedureRun(pieces: readonly string[], i: number): Promise<{ destination: Destination; count: number } | undefined> {
    for (let n = Math.min(MAX_PROCEDURE_PIECES, pieces.length - i); n >= 2; n--) {
      const id = pieces.slice(i, i + n).join(' ');
      const found = (await this._ctx.db.destinations.findDestinations(id, { exact: true }))[0];
      if (found !== undefined && found.type === 'Procedure') return { destination: found, count: n };
    }
    return undefined;
  }

  /** A route from its JSON; fails on a text that is not a list of complete maps. */
  async fromJson(json: string, name: string): Promise<PlanRoute> {
    const list = destinationsOfRouteJson(json);
    const route = this._newRoute(name);
    for (const d of list) await this._append(route, d);
    route._update(true);
    return route;
  }

  /** A route from a saved-plan row, its waypoints reversed with `reverse`. */
  async fromMap(row: Readonly<Record<string, unknown>>, reverse: boolean): Promise<PlanRoute> {
    const name = row.name;
    const json = row.route;
    if (typeof name !== 'string' || typeof json !== 'string') throw new TypeError('A saved plan needs a name and a route');
    const list = destinationsOfRouteJson(json);
    if (reverse) list.reverse();
    const route = this._newRoute(name);
    for (const d of list) route.addWaypoint(route.newWaypoint(await DestinationFactory.make(d, this._ctx.db)));
    return route;
  }

  /** Which of the first two pieces of the text (departure and destination) name no airport. */
  async unknownAirports(text: string): Promise<string[]> {
    const pieces = text.trim().split(/\s+/).filter((p) => p !== '').slice(0, 2);
    const unknown: string[] = [];
    for (const piece of pieces) {
      const found = await findRouteAirport(this._ctx.db, piece).catch(() => undefined);
      if (found === undefined) unknown.push(piece);
    }
    return unknown;
  }

  /** A generated airway route between the first two pieces of the text; empty when none can be made. */
  async fromPreferred(text: string, { lowAltitudeOnly = false }: { lowAltitudeOnly?: boolean } = {}): Promise<PlanRoute> {
    const route = this._newRoute(DEFAULT_ROUTE_NAME);
    const pieces = text.trim().split(/\s+/).filter((p) => p !== '');
    if (pieces.length < 2) return route;
    const generator = new RouteGenerator(lowAltitudeOnly, this._ctx.route.geo, this._ctx.db);
    const list = await generator.generate(pieces[0]!, pieces[1]!);
    if (list === undefined || list.length === 0) return route;
    for (const d of list) route.addWaypoint(route.newWaypoint(await DestinationFactory.make(d, this._ctx.db)));
    return route;
  }
}
