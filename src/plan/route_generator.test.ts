import { describe, expect, it } from 'vitest';
import { Destination } from '../destination/destination.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { MinHeap } from './min_heap.ts';
import { RouteGenerator, nodeKey, type RouteGeneratorSources } from './route_generator.ts';
import { listReaders, nauticalGeo } from '../testing/route_testing.ts';

const geo = nauticalGeo();
type AirwayRow = { name: string; sequence: string; Latitude: number; Longitude: number };
const row = (name: string, sequence: number | string, Latitude: number, Longitude: number): AirwayRow => ({ name, sequence: String(sequence), Latitude, Longitude });

/** The region query over a fixed table: every row of every airway with a point in the box, by name, then sequence. */
function sources(airports: readonly Destination[], airways: readonly AirwayRow[], fixes: readonly Destination[] = []): RouteGeneratorSources & { regions: number[][] } {
  const regions: number[][] = [];
  return {
    regions,
    destinations: {
      findAirport: async (id) => airports.find((a) => a.locationID === id),
      findNearNavOrFixElseGps: async (p: LatLon) => fixes.find((f) => (f.coordinate.latitude - p.latitude) ** 2 + (f.coordinate.longitude - p.longitude) ** 2 < 0.001)
        ?? Destination.fromLatLng(p),
    },
    airways: {
      getAirwayPointsInRegion: async (s, n, w, e) => {
        regions.push([s, n, w, e]);
        const inside = new Set(airways.filter((r) => r.Latitude >= s && r.Latitude <= n && r.Longitude >= w && r.Longitude <= e).map((r) => r.name));
        return airways.filter((r) => inside.has(r.name)).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : Number(a.sequence) - Number(b.sequence)));
      },
    },
  };
}

const airport = (id: string, latitude: number, longitude: number) => new Destination(id, 'AIRPORT', id, { latitude, longitude });
const fix = (id: string, latitude: number, longitude: number) => new Destination(id, 'YREP-PT', id, { latitude, longitude });

// The fixture network, on the equator where a degree of longitude is about 60 nm:
//
//   KDEP (0,0) ........................................ KARR (0,4)
//        V1:  (0,0.5) - (0,1.5) - (0,2.5) - (0,3.5)       links of 60 nm
//        J9:  (0.2,0.6) ------------------- (0.2,3.4)     one link of 168 nm: too long, never linked
//        V5:  (-1,1) - (-1,2.9)                           114 nm apart: linked, but out of the way
//
// Worked by hand: the airports link to nodes within 300 at twice the
// distance. Along V1: 2x30 + 60 + 60 + 60 + 2x30 = 300 (in units of the
// 0.5-degree step, 30 nm). Into V1 further along costs more: KDEP to
// (0,1.5) is 90 nm, 180 + 120 + 60 = 360. Over V5: KDEP to (-1,1) is about
// 85 nm and (-1,2.9) to KARR about 89 nm, 2x85 + 114 + 2x89 = 462. So the route is KDEP, the four points of
// V1, KARR, the points named after the fixes at them.
const KDEP = airport('KDEP', 0, 0);
const KARR = airport('KARR', 0, 4);
const NETWORK = [
  row('J9', 10, 0.2, 0.6), row('J9', 20, 0.2, 3.4),
  row('V1', 10, 0, 0.5), row('V1', 20, 0, 1.5), row('V1', 30, 0, 2.5), row('V1', 40, 0, 3.5),
  row('V5', 1, -1, 1), row('V5', 2, -1, 2.9),
];
const FIXES = [fix('ONE', 0, 0.5), fix('TWO', 0, 1.5), fix('THREE', 0, 2.5), fix('FOUR', 0, 3.5)];

describe('the airway route generator', () => {
  it('finds the cheapest route over the fixture network, named after its fixes', async () => {
    const db = sources([KDEP, KARR], NETWORK, FIXES);
    const route = await new RouteGenerator(false, geo, db).generate('KDEP', 'KARR');
    expect(route?.map((d) => d.locationID)).toEqual(['KDEP', 'ONE', 'TWO', 'THREE', 'FOUR', 'KARR']);
    expect(db.regions).toEqual([[-3, 3, -3, 7]]);
  });

  it('links neighbouring sequence numbers within 120 only, and joins points equal to 5 decimals', async () => {
    const gen = new RouteGenerator(false, geo, sources([KDEP, KARR], NETWORK));
    await gen.buildGraph(KDEP.coordinate, KARR.coordinate);
    expect(gen.nodes).toHaveLength(6); // J9 gives none, V1 four, V5 two
    expect(gen.edges.map((e) => e.length)).toEqual([1, 2, 2, 1, 1, 1]);
    expect(gen.nodeFor({ latitude: 0.000001, longitude: 1.5000049 })).toBe(1);
    expect(gen.nodeFor({ latitude: 0, longitude: 1.50001 })).toBe(6);
    expect([nodeKey({ latitude: -0.000001, longitude: 1.5 }), nodeKey({ latitude: 12.3456751, longitude: -0.5 })]).toEqual(['-0.00000,1.50000', '12.34568,-0.50000']);
  });

  it.each([
    ['119.9 apart: linked', 119.9, 1],
    ['exactly 120 apart: linked', 120, 1],
    ['a hair over 120 apart: not linked', 120.000001, 0],
    ['120.5 apart: not linked', 120.5, 0],
  ])('two points of neighbouring numbers %s', (_what, distance, links) => {
    // The distance is given exactly (a measured offset lands a hair either
    // side of 120), so the threshold itself is what the table tests.
    const exact = Object.create(geo, { calculateDistance: { value: () => distance } }) as typeof geo;
    const g = new RouteGenerator(false, exact, sources([], []));
    g.connectAirwayGroup('V7', [{ sequence: 1, coordinate: { latitude: 10, longitude: 10 } }, { sequence: 2, coordinate: { latitude: 10, longitude: 12 } }]);
    expect(g.edges.flat()).toHaveLength(2 * links);
  });

  it('links each point to its nearest point of the next number, the first of equals, and not to a coinciding one', () => {
    const g = new RouteGenerator(false, geo, sources([], []));
    const p = { latitude: 0, longitude: 0 };
    g.connectAirwayGroup('V8', [
      { sequence: 1, coordinate: p },
      { sequence: 2, coordinate: { latitude: 0, longitude: 1 } },
      { sequence: 2, coordinate: { latitude: 0, longitude: -1 } },
      { sequence: 3, coordinate: { latitude: 0, longitude: 1 } },
    ]);
    expect(g.nodes.map(nodeKey)).toEqual(['0.00000,0.00000', '0.00000,1.00000']);
    expect(g.edges[0]!.map((e) => e.target)).toEqual([1]);
  });

  it.each([
    ['300 away: linked', 300, 1],
    ['301 away: not linked', 301, 0],
  ])('links an airport to an airway node %s', (_what, distance, links) => {
    const g = new RouteGenerator(false, geo, sources([], []));
    const a = { latitude: 0, longitude: 0 };
    const far = geo.calculateOffset(a, distance - 0.0006, 0)!;
    const node = g.nodeFor(far);
    const home = g.nodeFor(a);
    g.connectAirport(home, a, 1);
    expect(g.edges[home]!.map((e) => [e.target, Math.round(e.weight)])).toEqual(links ? [[node, 2 * distance]] : []);
  });

  it('links an airport to the 20 nearest of 25 candidates', () => {
    const g = new RouteGenerator(false, geo, sources([], []));
    const a = { latitude: 0, longitude: 0 };
    for (let i = 25; i >= 1; i--) g.nodeFor(geo.calculateOffset(a, i * 10, 45)!);
    const home = g.nodeFor(a);
    g.connectAirport(home, a, 25);
    const linked = g.edges[home]!.map((e) => Math.round(g.edges[home]!.length && geo.calculateDistance(a, g.nodes[e.target]!)! / 10));
    expect(linked).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it.each([
    [false, 'J5', true], [false, '', false],
    [true, 'V1', true], [true, 'T2', true], [true, 'v3', true], [true, 't4', true], [true, 'J5', false], [true, 'Q6', false], [true, '', false],
  ])('with low altitude only %s allows the airway %j: %s', (low, name, allowed) => {
    expect(new RouteGenerator(low, geo, sources([], [])).isAllowedAirway(name)).toBe(allowed);
  });

  it('with low altitude only takes the longer way over V and T airways', async () => {
    const db = sources([KDEP, KARR], [
      row('J1', 1, 0, 0.5), row('J1', 2, 0, 1.5), row('J1', 3, 0, 2.5), row('J1', 4, 0, 3.5),
      row('T1', 1, 0.5, 0.5), row('T1', 2, 0.5, 1.5), row('T1', 3, 0.5, 2.5), row('T1', 4, 0.5, 3.5),
    ]);
    const all = await new RouteGenerator(false, geo, db).generate('KDEP', 'KARR');
    const low = await new RouteGenerator(true, geo, db).generate('KDEP', 'KARR');
    expect([all!.map((d) => d.coordinate.latitude), low!.map((d) => d.coordinate.latitude)]).toEqual([[0, 0, 0, 0, 0, 0], [0, 0.5, 0.5, 0.5, 0.5, 0]]);
  });

  it('tries a three-letter identifier again with K in front, a four-letter one not', async () => {
    const db = sources([KDEP, KARR, airport('XARR', 0, 4)], NETWORK, FIXES);
    expect((await new RouteGenerator(false, geo, db).generate('dep', ' arr '))?.at(-1)?.locationID).toBe('KARR');
    expect(await new RouteGenerator(false, geo, db).generate('KDEP', 'YARR')).toBeUndefined();
    expect(await new RouteGenerator(false, geo, sources([KDEP, airport('KXARR', 0, 4)], NETWORK)).generate('KDEP', 'XARR')).toBeUndefined();
  });

  it('gives the airport once from and to itself', async () => {
    expect((await new RouteGenerator(false, geo, sources([KDEP], NETWORK)).generate('KDEP', 'KDEP'))?.map((d) => d.locationID)).toEqual(['KDEP']);
  });

  it('names interior points without a fix as GPS points and gives a fix reached twice in a row once', async () => {
    const db = sources([KDEP, KARR], NETWORK, [fix('ONE', 0, 0.5), fix('ONE', 0, 1.5)]);
    const route = await new RouteGenerator(false, geo, db).generate('KDEP', 'KARR');
    expect(route?.map((d) => `${d.locationID}:${d.type}`)).toEqual(['KDEP:AIRPORT', 'ONE:YREP-PT', '0000000N,0023000E:GPS', '0000000N,0033000E:GPS', 'KARR:AIRPORT']);
  });

  it.each([
    ['an unknown departure', 'KNOP', 'KARR', NETWORK],
    ['no airway near', 'KDEP', 'KARR', [row('V1', 1, 50, 50), row('V1', 2, 50, 51)]],
    ['no path between', 'KDEP', 'KARR', [row('V1', 1, 0, 0.5), row('V1', 2, 0, 1.5)]],
  ])('gives no route for %s', async (_what, from, to, table) => {
    const far = airport('KARR', 0, 12);
    expect(await new RouteGenerator(false, geo, sources([KDEP, _what === 'no path between' ? far : KARR], table)).generate(from, to)).toBeUndefined();
  });

  it('gives no route when the database fails', async () => {
    const db = sources([KDEP, KARR], NETWORK);
    db.airways.getAirwayPointsInRegion = async () => { throw new Error('database disk image is malformed'); };
    expect(await new RouteGenerator(false, geo, db).generate('KDEP', 'KARR')).toBeUndefined();
  });

  it('is reached through a generated route text, of which a third identifier is ignored', async () => {
    const readers = listReaders([KDEP, KARR, ...FIXES], undefined, { generator: sources([KDEP, KARR], NETWORK, FIXES) });
    const route = await readers.fromPreferred('KDEP KARR KZZZ');
    expect([route.name, route.toString(), route.currentWaypointIndex]).toEqual(['New Plan', 'KDEP ONE TWO THREE FOUR KARR', 0]);
  });
});

describe('the heap and the search', () => {
  it('pops in cost order, and equal costs in the order its sift rules give', () => {
    const heap = new MinHeap();
    for (const [node, cost] of [[1, 5], [2, 5], [3, 5], [4, 1], [5, 9], [6, 5]] as const) heap.push(node, cost);
    const order: number[] = [];
    while (!heap.isEmpty) order.push(heap.pop());
    // Worked by hand: after the pushes the lists are [4,1,3,2,5,6] with costs
    // [1,5,5,5,9,5]; each pop swaps the last entry to the root and sinks it
    // only below a strictly cheaper child, the right one only when cheaper
    // than the left.
    expect(order).toEqual([4, 6, 1, 2, 3, 5]);
  });

  it('keeps the first of two equally cheap paths it finds', () => {
    const g = new RouteGenerator(false, geo, sources([], []));
    for (let i = 0; i < 4; i++) g.nodeFor({ latitude: i, longitude: 0 });
    g.addEdge(0, 2, 1);
    g.addEdge(0, 1, 1);
    g.addEdge(1, 3, 1);
    g.addEdge(2, 3, 1);
    expect(g.dijkstra(0, 3)).toEqual([0, 2, 3]);
    // A direct link as cheap as the way round is relaxed first from the
    // source, and the way round, not strictly cheaper, does not replace it.
    g.addEdge(0, 3, 2);
    expect(g.dijkstra(0, 3)).toEqual([0, 3]);
    expect(g.dijkstra(3, 3)).toEqual([3]);
  });
});
