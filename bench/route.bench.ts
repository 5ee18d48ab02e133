// The active route: one recomputation (`update`, as at every beat) of a
// 1,000 nm route of 40 waypoints, fixes with airway entries between them,
// against computing the same legs' distances and courses alone in a bare
// loop (the great-circle sub-segments of each leg, their distances and
// initial bearings: what a leg costs without winds, variation, totals or
// map lines). And the airway route generator on the sample database, with
// the building of the graph and the search shown apart.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AirwayDestination, Destination } from '../src/destination/destination.ts';
import { MainDatabaseHelper } from '../src/databases/main_database_helper.ts';
import { RouteGenerator } from '../src/plan/route_generator.ts';
import { routeOf, nauticalGeo, testRouteContext } from '../src/testing/route_testing.ts';
import { buildMainDb } from '../src/sample/main_db_builder.ts';
import { DEFAULT_POINT_SPACING } from '../src/shared/geo_calculations.ts';
import { bestOf } from './timing.ts';

const ROUNDS = 7;
const UPDATES = 200;
const WAYPOINTS = 40;
/** Along latitude 35 a degree of longitude is about 49 nm: 20.4 degrees make 1,000 nm. */
const SPAN_DEG = 20.4;

/** Fixes and airways in turn along latitude 35; each airway runs from the fix before it to the fix after it through 3 points. */
function benchRoute() {
  const step = SPAN_DEG / (WAYPOINTS - 1);
  const at = (i: number) => -110 + i * step;
  const list: Destination[] = [];
  for (let i = 0; i < WAYPOINTS; i++) {
    if (i % 2 === 1 && i < WAYPOINTS - 1) {
      const from = at(i - 1);
      const to = at(i + 1);
      const points = [0, 0.25, 0.5, 0.75, 1].map((f) => from + f * (to - from));
      list.push(AirwayDestination.fromMap(`V${i}`, points.map((lon, k) => ({ name: `V${i}`, sequence: String(k + 1), Latitude: 35, Longitude: lon }))));
    } else {
      list.push(new Destination(`FX${i}`, 'YREP-PT', `FX${i}`, { latitude: 35, longitude: at(i) }));
    }
  }
  return list;
}

async function routeBench(): Promise<void> {
  const ctx = testRouteContext({ ownship: { latitude: 35.2, longitude: -108 }, ownshipVariation: 8 });
  const route = routeOf('Bench', benchRoute(), ctx);
  route.setCurrentWaypoint(2);
  const geo = nauticalGeo();
  const total = route.legs.reduce((sum, l) => sum + (l?.distance ?? 0), 0);
  const ours = bestOf(ROUNDS, () => {
    for (let i = 0; i < UPDATES; i++) route.update();
    return route.destinations.length;
  });
  const bare = bestOf(ROUNDS, () => {
    let sum = 0;
    for (let n = 0; n < UPDATES; n++) {
      const list = route.destinations;
      for (let k = 1; k < list.length; k++) {
        const points = geo.findPoints(list[k - 1]!.coordinate, list[k]!.coordinate, DEFAULT_POINT_SPACING);
        for (let j = 0; j + 1 < points.length; j++) {
          sum += (geo.calculateDistance(points[j]!, points[j + 1]!) ?? 0) + geo.calculateBearing(points[j]!, points[j + 1]!);
        }
      }
    }
    return sum;
  });
  const per = (ms: number) => `${((ms / UPDATES) * 1000).toFixed(0)} µs`;
  console.log(`route: ${route.length} waypoints, ${route.destinations.length} destinations, ${total.toFixed(0)} nm, fine path ${route.pathNextFine.length} points`);
  console.log(`  recomputation ${per(ours.ms)}, bare legs ${per(bare.ms)}: ${(ours.ms / bare.ms).toFixed(2)}x the bare loop (goal at most 3x)`);
}

async function generatorBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-route-'));
  try {
    const file = buildMainDb(path.join(dir, 'main.db'), {}).file;
    const db = new MainDatabaseHelper({ file });
    const geo = nauticalGeo();
    const from = (await db.destinations.findAirport('KSLN'))!;
    const to = (await db.destinations.findAirport('KMCI'))!;
    const runs = 30;
    let building = 0;
    let searching = 0;
    let whole = 0;
    let nodes = 0;
    let route: Destination[] | undefined;
    for (let i = 0; i < runs; i++) {
      const g = new RouteGenerator(false, geo, db);
      let t = performance.now();
      await g.buildGraph(from.coordinate, to.coordinate);
      const n = g.nodes.length;
      const a = g.nodeFor(from.coordinate);
      const b = g.nodeFor(to.coordinate);
      g.connectAirport(a, from.coordinate, n);
      g.connectAirport(b, to.coordinate, n);
      building += performance.now() - t;
      t = performance.now();
      g.dijkstra(a, b);
      searching += performance.now() - t;
      nodes = g.nodes.length;
      t = performance.now();
      route = await new RouteGenerator(false, geo, db).generate('KSLN', 'KMCI');
      whole += performance.now() - t;
    }
    await db.invalidateConnection();
    const ms = (x: number) => `${(x / runs).toFixed(2)} ms`;
    console.log(`generator KSLN-KMCI on the sample database (${nodes} nodes): ${route?.map((d) => d.locationID).join(' ') ?? 'no route'}`);
    console.log(`  graph and airport links ${ms(building)}, search ${ms(searching)}, whole request with naming ${ms(whole)}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  await routeBench();
  await generatorBench();
}
