// An IFR route between two airports over the airways of the aviation
// database, in four stages: a graph of the airway points around both
// airports (every airway with a point in the box 3 degrees around them, its
// neighbouring sequence numbers linked when at most 120 distance units
// apart), each airport linked to the 20 nearest airway nodes within 300 at
// twice the distance (so the route stays on airways), the cheapest path by
// Dijkstra's algorithm on a lazy binary heap, and the path's interior points
// named after the nearest navaid or fix (else a GPS point).
//
// Distances are in the user's distance unit. Points whose coordinates read
// the same to 5 decimals are one node, which joins crossing airways.
import type { Destination } from '../destination/index.ts';
import type { GeoCalculations, LatLon } from '../shared/geo_calculations.ts';
import { fixedText } from '../shared/value_format.ts';
import { MinHeap } from './min_heap.ts';

/** Degrees added around the two airports for the airway search. */
export const GRAPH_MARGIN_DEG = 3.0;
/** Longest airway link kept (distance units). */
export const MAX_AIRWAY_LINK = 120;
/** Farthest airway node an airport links to (distance units). */
export const MAX_AIRPORT_LINK = 300;
/** Most links from an airport into the graph. */
export const MAX_AIRPORT_LINKS = 20;
/** Airport links cost this many times their length. */
export const AIRPORT_LINK_FACTOR = 2;

export interface RouteGeneratorSources {
  readonly destinations: {
    findAirport(id: string): Promise<Destination | undefined>;
    findNearNavOrFixElseGps(p: LatLon): Promise<Destination>;
  };
  readonly airways: {
    getAirwayPointsInRegion(south: number, north: number, west: number, east: number): Promise<readonly Readonly<Record<string, unknown>>[]>;
  };
}

export interface Edge {
  readonly target: number;
  readonly weight: number;
}

type Entry = { readonly sequence: number; readonly coordinate: LatLon };

/** The node key of a coordinate: both degrees written with 5 decimals. */
export function nodeKey(p: LatLon): string {
  return `${fixedText(p.latitude, 5)},${fixedText(p.longitude, 5)}`;
}

/** An end of a generated route: the airport of that identifier, or of "K" and a three-letter one. */
export async function findRouteAirport(db: RouteGeneratorSources, text: string): Promise<Destination | undefined> {
  const id = text.toUpperCase().trim();
  const found = await db.destinations.findAirport(id);
  if (found !== undefined || id.length !== 3) return found;
  return db.destinations.findAirport(`K${id}`);
}

export class RouteGenerator {
  readonly lowAltitudeOnly: boolean;
  readonly nodeIndex = new Map<string, number>();
  readonly nodes: LatLon[] = [];
  readonly edges: Edge[][] = [];
  private readonly _geo: GeoCalculations;
  private readonly _db: RouteGeneratorSources;

  constructor(lowAltitudeOnly: boolean, geo: GeoCalculations, db: RouteGeneratorSources) {
    this.lowAltitudeOnly = lowAltitudeOnly;
    this._geo = geo;
    this._db = db;
  }

  /** The route from the departure airport to the destination airport; undefined when none can be made. */
  async generate(departure: string, destination: string): Promise<Destination[] | undefined> {
    try {
      const from = await this._findAirport(departure);
      const to = await this._findAirport(destination);
      if (from === undefined || to === undefined) return undefined;
      await this.buildGraph(from.coordinate, to.coordinate);
      const n = this.nodes.length;
      if (n === 0) return undefined;
      const a = this.nodeFor(from.coordinate);
      const b = this.nodeFor(to.coordinate);
      this.connectAirport(a, from.coordinate, n);
      this.connectAirport(b, to.coordinate, n);
      const path = this.dijkstra(a, b);
      if (path === undefined) return undefined;
      return await this._buildDestinations(from, to, path);
    } catch {
      return undefined;
    }
  }

  private _findAirport(text: string): Promise<Destination | undefined> {
    return findRouteAirport(this._db, text);
  }

  /** The airway graph around two positions. */
  async buildGraph(a: LatLon, b: LatLon): Promise<void> {
    const rows = await this._db.airways.getAirwayPointsInRegion(
      Math.min(a.latitude, b.latitude) - GRAPH_MARGIN_DEG,
      Math.max(a.latitude, b.latitude) + GRAPH_MARGIN_DEG,
      Math.min(a.longitude, b.longitude) - GRAPH_MARGIN_DEG,
      Math.max(a.longitude, b.longitude) + GRAPH_MARGIN_DEG,
    );
    let name: string | undefined;
    let group: Entry[] = [];
    for (const row of rows) {
      const rowName = String(row.name ?? '');
      if (rowName !== name) {
        if (name !== undefined && group.length > 0) this.connectAirwayGroup(name, group);
        name = rowName;
        group = [];
      }
      const text = String(row.sequence ?? '').trim();
      if (!/^[+-]?\d+$/.test(text)) continue;
      const latitude = Number(row.Latitude);
      const longitude = Number(row.Longitude);
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
      group.push({ sequence: Number.parseInt(text, 10), coordinate: { latitude, longitude } });
    }
    if (name !== undefined && group.length > 0) this.connectAirwayGroup(name, group);
  }

  isAllowedAirway(name: string): boolean {
    if (name === '') return false;
    if (!this.lowAltitudeOnly) return true;
    const first = name[0]!.toUpperCase();
    return first === 'V' || first === 'T';
  }

  /** Links each point of a sequence number to its nearest point of the next number, when 0 < d <= 120. */
  connectAirwayGroup(name: string, entries: readonly Entry[]): void {
    if (!this.isAllowedAirway(name)) return;
    const bySequence = new Map<number, LatLon[]>();
    for (const e of entries) {
      const list = bySequence.get(e.sequence);
      if (list) list.push(e.coordinate);
      else bySequence.set(e.sequence, [e.coordinate]);
    }
    const sequences = [...bySequence.keys()].sort((x, y) => x - y);
    for (let i = 0; i + 1 < sequences.length; i++) {
      const here = bySequence.get(sequences[i]!)!;
      const there = bySequence.get(sequences[i + 1]!)!;
      for (const p of here) {
        let nearest: LatLon | undefined;
        let best = Number.POSITIVE_INFINITY;
        for (const q of there) {
          const d = this._geo.calculateDistance(p, q);
          if (d !== undefined && d < best) {
            best = d;
            nearest = q;
          }
        }
        if (nearest !== undefined && best > 0 && best <= MAX_AIRWAY_LINK) this.addEdge(this.nodeFor(p), this.nodeFor(nearest), best);
      }
    }
  }

  nodeFor(p: LatLon): number {
    const key = nodeKey(p);
    const known = this.nodeIndex.get(key);
    if (known !== undefined) return known;
    const index = this.nodes.length;
    this.nodeIndex.set(key, index);
    this.nodes.push({ latitude: p.latitude, longitude: p.longitude });
    this.edges.push([]);
    return index;
  }

  /** A link both ways. */
  addEdge(a: number, b: number, weight: number): void {
    this.edges[a]!.push({ target: b, weight });
    this.edges[b]!.push({ target: a, weight });
  }

  /** Links an airport's node to the nearest airway nodes (below `count`) within 300, at most 20, at twice the distance. */
  connectAirport(node: number, p: LatLon, count: number): void {
    const candidates: { node: number; distance: number }[] = [];
    for (let i = 0; i < count; i++) {
      if (i === node) continue;
      const d = this._geo.calculateDistance(p, this.nodes[i]!);
      if (d !== undefined && d <= MAX_AIRPORT_LINK) candidates.push({ node: i, distance: d });
    }
    candidates.sort((x, y) => x.distance - y.distance);
    for (const c of candidates.slice(0, MAX_AIRPORT_LINKS)) this.addEdge(node, c.node, AIRPORT_LINK_FACTOR * c.distance);
  }

  /** The cheapest node path from source to target (both included); undefined when there is none. */
  dijkstra(source: number, target: number): number[] | undefined {
    const n = this.nodes.length;
    const distance = new Float64Array(n).fill(Number.POSITIVE_INFINITY);
    const previous = new Int32Array(n).fill(-1);
    const done = new Uint8Array(n);
    distance[source] = 0;
    const heap = new MinHeap();
    heap.push(source, 0);
    while (!heap.isEmpty) {
      const u = heap.pop();
      if (done[u]) continue;
      done[u] = 1;
      if (u === target) break;
      for (const { target: v, weight } of this.edges[u]!) {
        const x = distance[u]! + weight;
        if (distance[v]! > x) {
          distance[v] = x;
          previous[v] = u;
          heap.push(v, x);
        }
      }
    }
    if (distance[target] === Number.POSITIVE_INFINITY) return undefined;
    const path: number[] = [];
    for (let v = target; v !== -1; v = previous[v]!) {
      path.push(v);
      if (v === source) break;
    }
    return path.reverse();
  }

  private async _buildDestinations(from: Destination, to: Destination, path: readonly number[]): Promise<Destination[]> {
    const list: Destination[] = [from];
    for (let i = 1; i < path.length - 1; i++) list.push(await this._db.destinations.findNearNavOrFixElseGps(this.nodes[path[i]!]!));
    list.push(to);
    const kept: Destination[] = [];
    for (const d of list) {
      if (kept.length > 0 && kept[kept.length - 1]!.locationID === d.locationID) continue;
      kept.push(d);
    }
    return kept;
  }
}
