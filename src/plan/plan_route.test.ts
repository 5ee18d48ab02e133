/*
 * Exercises a route from its list of waypoints to what the pilot and the map see: the flattened
 * points, the legs between them, totals, map lines, passage, editing and the published snapshot.
 * Tests build a route with routeOf and a test context, change the aircraft position, the current
 * point or the waypoints, then read the recomputed fields. Two kinds of index run through them: a
 * waypoint index with a leg index inside that waypoint, and an index into the flattened
 * destinations, which legs and missed share. A changed context value or a coordinate altered in
 * place is seen only after update().
 */
import { describe, expect, it } from 'vitest';
import { AirwayDestination, Destination, GpsDestination, ProcedureDestination } from '../destination/destination.ts';
import { AIRPORT_GLYPH, GPS_GLYPH, NAV_GLYPH } from '../destination/destination_icon.ts';
import { PlanRoute } from './plan_route.ts';
import { Passage } from './passage.ts';
import { DestinationCalculations } from './destination_calculations.ts';
import { routeTotals } from './route_totals.ts';
import { routeSnapshot } from './route_snapshot.ts';
import { GeoCalculations } from '../shared/geo_calculations.ts';
import { UnitConversion } from '../shared/unit_conversion.ts';
import { nauticalGeo, routeOf, testRouteContext, type TestRouteContext } from '../testing/route_testing.ts';

/**
 * The id doubles as the facility name, so tests can tell points apart by either field.
 */
const fix = (id: string, latitude: number, longitude: number) => new Destination(id, 'YREP-PT', id, { latitude, longitude });
/**
 * Points expanded from a procedure share one locationID, so the fix name in secondaryName comes
 * first and the identifier is only the fallback.
 */
const ids = (list: readonly Destination[]) => list.map((d) => d.secondaryName ?? d.locationID);
const lons = (list: readonly Destination[]) => list.map((d) => d.coordinate.longitude);

/** An airway through points on latitude 40 at the given longitudes, in sequence order. */
function airway(name: string, longitudes: readonly number[], latitude = 40): AirwayDestination {
  // Sequence numbers are strings in steps of ten: five longitudes get "10" to "50".
  return AirwayDestination.fromMap(name, longitudes.map((lon, i) => ({ name, sequence: String((i + 1) * 10), Latitude: latitude, Longitude: lon })));
}

// A fix at each end of V1 on latitude 40: V1 runs -100 .. -98 in half degrees.
const A = () => fix('AAA', 40, -100);
const B = () => fix('BBB', 40, -98);
/**
 * Between AAA and BBB only the three inner points, -99.5, -99 and -98.5, are contributed by V1;
 * its two ends coincide with the fixes and are not repeated.
 */
const V1 = () => airway('V1', [-100, -99.5, -99, -98.5, -98]);

/**
 * Three waypoints flatten to five destinations: index 0 is AAA, 1 to 3 are V1 and 4 is BBB. So
 * waypoint 1 with leg 2 is destination 3, and BBB is waypoint 2 but destination 4.
 */
function flyingRoute(ctx: TestRouteContext = testRouteContext()) {
  return routeOf('Trip', [A(), V1(), B()], ctx);
}

describe('the recomputation', () => {
  it('of an empty route empties everything and still counts', () => {
    const route = routeOf('Empty', []);
    // Read after the route is built, so whatever building added to the counter does not matter.
    const before = route.change.value;
    route.update();
    route.update();
    // Totals of an empty route are undefined rather than zeros, so a reader must handle their
    // absence.
    expect([route.destinations, route.pathPassed, route.pathCurrent, route.pathNext, route.pathNextFine, route.totals]).toEqual([[], [], [], [], [], undefined]);
    expect(route.change.value).toBe(before + 2);
  });

  it('of a single waypoint holds it alone, without a leg, totals or lines', () => {
    const route = routeOf('One', [A()]);
    // The legs run parallel to the destinations, and the first place is held by undefined because
    // nothing leads into the first point.
    expect([ids(route.destinations), route.legs, route.totals, route.pathNext, route.pathCurrent]).toEqual([['AAA'], [undefined], undefined, [], []]);
  });

  it('with the first of two current: the second carries the leg from the first, totals with heading 0', () => {
    // The aircraft is put far away so that a leg wrongly started at the ownship would show up in
    // the distance.
    const ctx = testRouteContext({ ownship: { latitude: 10, longitude: 10 } });
    const route = routeOf('Two', [A(), B()], ctx);
    const leg = route.legs[1]!;
    expect([route.legs[0], leg.from.locationID, leg.to.locationID]).toEqual([undefined, 'AAA', 'BBB']);
    // Two degrees of longitude at 40 north are about 2 * 60 * cos(40°) = 92 nautical miles.
    expect(leg.distance).toBeGreaterThan(90);
    expect([route.totals!.distance, route.totals!.time, route.totals!.magneticHeading]).toEqual([leg.distance, leg.time, 0]);
    // While the first point is current there is no leg being flown, so the whole line belongs to
    // the next path.
    expect(route.pathCurrent).toEqual([]);
    expect([route.pathNext[0], route.pathNext.at(-1)]).toEqual([A().coordinate, B().coordinate]);
  });

  it('with the second current: its leg starts at the ownship, the current line runs from the first', () => {
    const ctx = testRouteContext({ ownship: { latitude: 40.2, longitude: -99 } });
    const route = routeOf('Two', [A(), B()], ctx);
    route.setCurrentWaypoint(1);
    const leg = route.legs[1]!;
    // The ownship becomes a GPS point whose identifier is its position in degrees, minutes and
    // seconds, with three digits of degrees for both axes: 40.2 is 40°12'00", hence 0401200N.
    expect([leg.from.type, leg.from.locationID, leg.from.coordinate]).toEqual(['GPS', '0401200N,0990000W', { latitude: 40.2, longitude: -99 }]);
    expect(route.totals!.distance).toBe(leg.distance);
    // The drawn line differs from the leg on purpose here: the leg is measured from the aircraft
    // at 40.2 north, the line still joins the two waypoints on latitude 40.
    expect([route.pathCurrent[0], route.pathCurrent.at(-1), route.pathPassed, route.pathNext]).toEqual([A().coordinate, B().coordinate, [], []]);
  });

  it('shows the variation at the ownship on the leg from it at once, and none where it is not known', () => {
    const known = routeOf('Two', [A(), B()], testRouteContext({ ownship: { latitude: 40.2, longitude: -99.9 }, ownshipVariation: 10 }));
    known.setCurrentWaypoint(1);
    const leg = known.legs[1]!;
    // Magnetic course is true course minus variation, so a variation of 10 gives a difference of
    // -10. The course lies a little south of east, far enough from north that the plain
    // subtraction never wraps through 360.
    expect(leg.magneticCourse! - leg.trueCourse).toBeCloseTo(-10, 9);
    const unknown = routeOf('Two', [A(), B()], testRouteContext({ ownship: { latitude: 40.2, longitude: -99.9 } }));
    unknown.setCurrentWaypoint(1);
    // An unknown variation leaves the magnetic course undefined, and its column in the log shows
    // dashes instead of the true course.
    expect([unknown.legs[1]!.magneticCourse, unknown.legs[1]!.getLog()[4]]).toEqual([undefined, '---']);
  });

  it('keeps infinity and NaN out of a leg that makes no progress, its texts, the totals and the JSON', () => {
    // Flying east at 100 into a wind of 100 from 90 degrees leaves a ground speed of 0, and
    // dividing the distance by that would give infinity.
    const headwind = testRouteContext({ tas: 100, windsAt: () => [90, 100] });
    const route = routeOf('East', [fix('W', 40, -100), fix('E', 40, -99)], headwind);
    const leg = route.legs[1]!;
    expect([leg.groundSpeed, leg.time, leg.fuel, leg.flyable]).toEqual([undefined, undefined, undefined, false]);
    // The log row has thirteen columns; the last three depend on ground speed and fall back to
    // placeholders, the time in its own shape.
    expect(leg.getLog().slice(10)).toEqual(['---', '--:--', '---']);
    expect([route.totals!.time, route.totals!.fuel, route.totals!.groundSpeed, route.totals!.flyable]).toEqual([undefined, undefined, undefined, false]);
    const snapshot = JSON.stringify(routeSnapshot(route));
    // JSON.stringify writes a non-finite number as null by itself, so this pattern can only match
    // one that got into a text.
    expect(snapshot).not.toMatch(/Infinity|NaN/);
    // The snapshot turns undefined into null, which keeps the fields in the JSON; undefined ones
    // would be dropped.
    expect(routeSnapshot(route).totals).toMatchObject({ time: null, fuel: null, groundSpeed: null, flyable: false });
    // The route's own JSON must hold no null either, so an unknown figure may not be written there
    // in the way the snapshot does it.
    expect(route.toJson()).not.toMatch(/Infinity|NaN|null/);
  });

  describe('of the counted legs', () => {
    const geo = nauticalGeo();
    // Builds a real leg and then overwrites its computed figures, so the totals are tested on
    // exact numbers whatever the geometry says. Time is in seconds: 10 miles at 100 knots take 10
    // * 3600 / 100 = 360, and 300 miles at 120 take 9000.
    const leg = (gs: number, distance: number) => {
      const l = new DestinationCalculations(A(), B(), 100, 10, 3000, { geo, forecastHour: () => 6 });
      Object.assign(l, { groundSpeed: gs, distance, time: (distance * 3600) / gs, fuel: 1, flyable: true });
      return l;
    };
    // The speed of 1 only keeps the division in leg() defined; speed, time and fuel are then all
    // set to undefined, while the distance stays known.
    const unflyable = (distance: number) => Object.assign(leg(1, distance), { groundSpeed: undefined, time: undefined, fuel: undefined, flyable: false });
    // Each list starts with undefined, as a route's legs do, so the totals must skip that place.
    // The lists are wrapped in functions so that the legs are built when the case runs.
    it.each([
      // The mean of the ground speeds, not weighted by distance: (100 + 120) / 2.
      ['two flyable legs', () => [undefined, leg(100, 10), leg(120, 300)], { groundSpeed: 110, distance: 310, time: 360 + 9000, fuel: 2, flyable: true }],
      // The distance still adds up; time, fuel and speed are unknown, never the flyable legs' sum.
      ['one unflyable leg among flyable ones', () => [undefined, leg(100, 10), unflyable(50), leg(120, 300)], { groundSpeed: undefined, distance: 360, time: undefined, fuel: undefined, flyable: false }],
    ])('%s', (_what, legs, expected) => {
      const totals = routeTotals(legs(), undefined)!;
      expect({ groundSpeed: totals.groundSpeed, distance: totals.distance, time: totals.time, fuel: totals.fuel, flyable: totals.flyable }).toEqual(expected);
      expect(totals.magneticHeading).toBe(0);
    });
  });
});

describe('the map lines', () => {
  const north = (latitude: number) => fix(`N${latitude}`, latitude, -71);
  // Keeps just the first and last latitude, because a drawn line may have further points in
  // between. An empty path stays empty.
  const ends = (path: { latitude: number }[]) => (path.length === 0 ? [] : [path[0]!.latitude, path.at(-1)!.latitude]);
  // The columns after the name are the latitudes, the current index, then the ends of the passed,
  // current and next lines. With index 2 of 42, 42.5, 43 the leg 42 to 42.5 is passed, 42.5 to 43
  // is being flown and nothing is left.
  it.each([
    ['at the first point: nothing passed, no current leg', [42, 42.5, 43], 0, [], [], [42, 43]],
    ['at the second point', [42, 42.5, 43], 1, [], [42, 42.5], [42.5, 43]],
    ['at the last point', [42, 42.5, 43], 2, [42, 42.5], [42.5, 43], []],
    ['a single point', [42], 0, [], [], []],
  ])('%s', (_name, latitudes, current, passed, now, next) => {
    const route = routeOf('Lines', latitudes.map(north));
    route.setCurrentWaypoint(current);
    expect([ends(route.pathPassed), ends(route.pathCurrent), ends(route.pathNext)]).toEqual([passed, now, next]);
  });

  it('follow a change of the unit system: the fine path has a point per unit of the new one', () => {
    let units = new UnitConversion('Maritime');
    // Both closures read the variable units, so assigning it switches the geometry and the units
    // key together. The key is the conversion object itself, so a new object counts as a change.
    const ctx = { ...testRouteContext(), geo: new GeoCalculations(() => units), unitsKey: () => units };
    const route = routeOf('Line', [fix('W', 40, -100), fix('E', 40, -99)], ctx);
    const nauticalPoints = route.pathNextFine.length;
    units = new UnitConversion('Imperial');
    // The waypoints are the same as before, so lines reused on that ground alone would still have
    // 46 points after this call.
    route.update();
    // A degree of longitude at 40 degrees north: about 46 nautical miles, 53 statute miles.
    expect([nauticalPoints, route.pathNextFine.length]).toEqual([46, 53]);
  });

  it('follow a destination that moved, the same object with a new position', () => {
    const east = fix('E', 40, -99);
    const route = routeOf('Line', [fix('W', 40, -100), east]);
    // Changes the coordinate in place, past its readonly type. The destination object stays the
    // same, so comparing object identity would not notice the move and the old line would be kept.
    (east.coordinate as { longitude: number }).longitude = -98;
    route.update();
    expect(route.pathNext.at(-1)).toEqual({ latitude: 40, longitude: -98 });
  });
});

describe('passage', () => {
  it('counts the target passed at the first growing distance under 2', () => {
    const p = new Passage({ latitude: 0, longitude: 0 });
    // Each result depends on the distance given in the call before. 1.5 to 1.6 and 1.6 to 1.9 grow
    // and stay under 2, so both give true; 2.0 is no longer under the limit, and the later values
    // shrink or repeat.
    expect([3.0, 1.5, 1.6, 1.9, 2.0, 2.0, 1.0, 1.0].map((d) => p.check(d))).toEqual([false, false, true, true, false, false, false, false]);
  });

  // The first case also shows that a first call gives false even under 2, since there is no
  // earlier distance to grow from. Equal distances do not count as growing.
  it.each([
    ['1.9 then 2.0', [1.9, 2.0], [false, false]],
    ['two equal', [1.2, 1.2], [false, false]],
    ['growing from far out', [5, 6, 7], [false, false, false]],
  ])('gives none for %s', (_what, distances, want) => {
    // A new Passage for each case, because the remembered distance would otherwise carry over into
    // the next one.
    const p = new Passage({ latitude: 0, longitude: 0 });
    expect(distances.map((d) => p.check(d))).toEqual(want);
  });
});

describe('airway entries', () => {
  it('are expanded between their neighbours and flown point by point, then the next waypoint', () => {
    const ctx = testRouteContext();
    const route = flyingRoute(ctx);
    expect(lons(route.destinations)).toEqual([-100, -99.5, -99, -98.5, -98]);
    // A passed: fly past each point of V1 in turn, then B's turn comes.
    const seen: string[] = [];
    const flyPast = (lon: number) => {
      // Two positions before the point and one behind it, about 0.92, 0.46 and 0.69 nautical miles
      // away. The last distance is larger than the one before and still under 2, which is what
      // counts as passed.
      for (const dLon of [-0.02, -0.01, 0.015]) {
        ctx.position = { latitude: 40, longitude: lon + dLon };
        // Moving the aircraft does nothing by itself; passage is checked during the recomputation,
        // so every position needs its own call.
        route.update();
      }
      seen.push(`${route.currentWaypointIndex}:${route.currentLegIndex}`);
    };
    flyPast(-100);
    flyPast(-99.5);
    flyPast(-99);
    flyPast(-98.5);
    // Each entry is the state after a pass. Passing AAA enters V1 at leg 0, and passing V1's third
    // and last point moves to waypoint 2, whose leg index starts again at 0.
    expect(seen).toEqual(['1:0', '1:1', '1:2', '2:0']);
    expect(route.currentDestination!.locationID).toBe('BBB');
  });

  it('first or last in the route stay unexpanded and are not drawn', () => {
    const route = routeOf('Ends', [V1(), A(), B(), airway('V2', [-98, -97])]);
    // An airway needs a neighbour on both sides to find where to enter and leave it. At either end
    // of the route one is missing, so its legs stay empty and it adds no destinations.
    expect([route.waypoints[0]!.legs, route.waypoints[3]!.legs, ids(route.destinations)]).toEqual([[], [], ['AAA', 'BBB']]);
  });

  it('next to each other meet at their common point', () => {
    // V1 east along 40 to -99, V2 from there north-east to 41,-98.
    const v2 = AirwayDestination.fromMap('V2', [
      { name: 'V2', sequence: '1', Latitude: 40, Longitude: -99 },
      { name: 'V2', sequence: '2', Latitude: 40.5, Longitude: -98.5 },
      { name: 'V2', sequence: '3', Latitude: 41, Longitude: -98 },
    ]);
    // V1 continues to -98 but is left at 40,-99, where V2 starts. That common point is listed
    // under neither airway, and the outer ends are represented by AAA and CCC.
    const route = routeOf('Join', [A(), V1(), v2, fix('CCC', 41, -98)]);
    expect(route.destinations.map((d) => `${d.locationID}@${d.coordinate.latitude},${d.coordinate.longitude}`)).toEqual([
      'AAA@40,-100', 'V1@40,-99.5', 'V2@40.5,-98.5', 'CCC@41,-98',
    ]);
  });

  it('that cannot be placed raise a notice and contribute nothing', () => {
    const notices: string[] = [];
    // FAR lies far from every point of V1, so no exit can be found; the notice texts are collected
    // in order to check that exactly one is raised.
    const route = routeOf('Off', [A(), V1(), fix('FAR', 45, -90)], testRouteContext({ notice: (t) => notices.push(t) }));
    expect([ids(route.destinations), notices]).toEqual([['AAA', 'FAR'], ['Attempted Plan creation has an airway segment with invalid start/end transition points']]);
  });

  it('in flight keep the point being flown when a waypoint is added elsewhere', () => {
    const route = flyingRoute();
    route.setCurrentWaypoint(1);
    route.setCurrentWaypointDestinationIndex(2);
    // Adding a waypoint recomputes the route and expands V1 again, so the leg index has to survive
    // that. Leg 2 is the third inner point, at -98.5.
    route.addWaypoint(route.newWaypoint(fix('CCC', 40, -97)));
    expect([route.currentWaypointIndex, route.currentLegIndex, route.currentDestination!.coordinate.longitude]).toEqual([1, 2, -98.5]);
  });
});

describe('procedure entries', () => {
  it('expand into their fixes, named by the fix, carrying the procedure identifier', () => {
    const procedure = ProcedureDestination.fromMap('KXYZ.ILS OR LOC RWY 28L', [
      { fix: 'ONE', latitude: 40.1, longitude: -99 },
      { fix: 'TWO', latitude: 40.2, longitude: -99.2 },
    ]);
    // The procedure is the last waypoint and is still expanded, unlike an airway in that place,
    // because its fixes need no neighbours to bound them.
    const route = routeOf('Approach', [A(), procedure]);
    expect(route.destinations.slice(1).map((d) => [d.locationID, d.secondaryName, d.type])).toEqual([
      ['KXYZ.ILS OR LOC RWY 28L', 'ONE', 'Procedure'], ['KXYZ.ILS OR LOC RWY 28L', 'TWO', 'Procedure'],
    ]);
  });
});

describe('an approach chosen for the destination', () => {
  // Airport KXYZ at the end of runway 28L's approach; the approach's fix after the runway fix is its missed approach.
  const airport = () => new Destination('KXYZ', 'AIRPORT', 'Xyz Field', { latitude: 40, longitude: -98 });
  // The default fixes sit at indices 0 to 3 of the procedure. RW28L lies just short of the airport
  // at -98, and MISS lies beyond it.
  const approach = (fixes = [['ONE', -99], ['TWO', -98.5], ['RW28L', -98.05], ['MISS', -97.5]] as const) =>
    ProcedureDestination.fromMap('KXYZ.ILS RWY 28L', fixes.map(([f, lon]) => ({ fix: f, latitude: 40, longitude: lon })));
  // Flattened names with the missed flag of the same index, so one comparison covers both the
  // order and the flags.
  const flownAs = (route: PlanRoute) => route.destinations.map((d, i) => `${d.secondaryName ?? d.locationID}${route.missed[i] ? '(missed)' : ''}`);
  // Adds leg distances by flattened index; an index without a leg, such as 0 while the first point
  // is current, would throw.
  const sum = (route: PlanRoute, indices: number[]) => indices.reduce((total, i) => total + route.legs[i]!.distance, 0);

  // The current waypoint is set before the approach goes in, so current counts in the two-waypoint
  // route: 0 is AAA and 1 is the airport.
  function withApproach(current = 0, ctx: TestRouteContext = testRouteContext()) {
    const route = routeOf('Trip', [A(), airport()], ctx);
    route.setCurrentWaypoint(current);
    route.addProcedure(route.newWaypoint(approach()));
    return route;
  }

  it('goes in just before the airport it serves; the leg into the airport starts at the runway fix', () => {
    const route = withApproach();
    expect(route.waypoints.map((w) => w.entryDestination.locationID)).toEqual(['AAA', 'KXYZ.ILS RWY 28L', 'KXYZ']);
    expect(flownAs(route)).toEqual(['AAA', 'ONE', 'TWO', 'RW28L', 'MISS(missed)', 'KXYZ']);
    // MISS stands directly before the airport in the list, yet this leg skips it. Both the missed
    // approach and the leg into the airport start at the runway fix.
    expect(route.legs[5]!.from.secondaryName).toBe('RW28L');
    expect(route.legs[4]!.from.secondaryName).toBe('RW28L');
  });

  it('leaves the missed approach out of the totals, time and fuel and out of the route lines, and draws it apart', () => {
    const route = withApproach();
    // Indices of the counted legs; 4 is the leg to MISS, and 0 has no leg.
    const flown = [1, 2, 3, 5];
    expect(route.totals!.distance).toBeCloseTo(sum(route, flown), 9);
    expect(route.totals!.time).toBeCloseTo(flown.reduce((t, i) => t + route.legs[i]!.time!, 0), 9);
    expect(route.totals!.fuel).toBeCloseTo(flown.reduce((t, i) => t + route.legs[i]!.fuel!, 0), 9);
    // Along latitude 40 from -100 to -98: the missed approach's 0.55° out and back would add some 50 nm.
    expect(route.totals!.distance).toBeLessThan(95);
    // The airport at -98 is the easternmost point that may be drawn here; the small margin absorbs
    // rounding along the line.
    expect(route.pathNext.some((p) => p.longitude > -98 + 1e-9)).toBe(false);
    // The missed approach is a list of lines, here one, running from the runway fix to MISS.
    expect(route.pathMissed).toHaveLength(1);
    expect([route.pathMissed[0]![0]!.longitude, route.pathMissed[0]!.at(-1)!.longitude]).toEqual([-98.05, -97.5]);
    const snapshot = routeSnapshot(route);
    expect(snapshot.points.map((p) => p.missed)).toEqual([false, false, false, false, true, false]);
    expect(snapshot.paths.missed).toEqual(route.pathMissed);
  });

  it('after the runway fix makes the airport current, never the missed approach by itself', () => {
    const ctx = testRouteContext();
    const route = withApproach(0, ctx);
    route.setCurrentWaypoint(1);
    route.setCurrentWaypointDestinationIndex(2);
    expect(route.currentDestination!.secondaryName).toBe('RW28L');
    route.advance();
    // Waypoint 1 still has a fourth fix, but it is a missed approach, so the advance goes to the
    // next waypoint instead of the next leg.
    expect([route.currentWaypointIndex, route.currentDestination!.locationID]).toEqual([2, 'KXYZ']);
    // Passing over the runway fix does the same.
    route.setCurrentWaypoint(1);
    route.setCurrentWaypointDestinationIndex(2);
    // The distances to the runway fix are about 0.92, 0 and 0.92 miles, so the third position is
    // the first one that grows and triggers the passage.
    for (const longitude of [-98.07, -98.05, -98.03]) {
      ctx.position = { latitude: 40, longitude };
      route.update();
    }
    expect(route.currentDestination!.locationID).toBe('KXYZ');
  });

  it('flies the missed approach when the pilot picks one of its legs, counting it then', () => {
    const route = withApproach();
    // Index 4 of the flattened list is MISS. Choosing it directly is the way into the missed
    // approach, as advancing and passage both skip it.
    route.setCurrentWaypointFromDestinationIndex(4);
    route.update();
    expect([route.currentWaypointIndex, route.currentDestination!.secondaryName, route.missed[4]]).toEqual([1, 'MISS', false]);
    // Flying to MISS makes its leg an ordinary one, so the totals hold what remains: the leg to
    // MISS and the one from there to the airport.
    expect(route.totals!.distance).toBeCloseTo(sum(route, [4, 5]), 9);
    expect(route.legs[5]!.from.secondaryName).toBe('MISS');
    expect(route.pathMissed).toEqual([]);
    route.advance();
    expect(route.currentDestination!.locationID).toBe('KXYZ');
  });

  it('takes the place of another approach leading into the airport, when told so', () => {
    const route = withApproach(1);
    const other = ProcedureDestination.fromMap('KXYZ.RNAV RWY 10R', [{ fix: 'EAST', latitude: 40, longitude: -97 }, { fix: 'RW10R', latitude: 40, longitude: -97.95 }]);
    // The callback receives the destination of the approach already in place and answers whether
    // the new one replaces it. The replaced one was current, so its successor becomes current at
    // its first fix, EAST.
    route.addProcedure(route.newWaypoint(other), (old) => old.locationID.includes('RWY'));
    expect(route.waypoints.map((w) => w.entryDestination.locationID)).toEqual(['AAA', 'KXYZ.RNAV RWY 10R', 'KXYZ']);
    expect(route.currentDestination!.secondaryName).toBe('EAST');
    // Without the say-so (a STAR before an approach, say) both stay, in the order chosen.
    route.addProcedure(route.newWaypoint(approach()));
    // The new approach goes directly before the airport, and therefore after the one that was
    // already there.
    expect(route.waypoints.map((w) => w.entryDestination.locationID)).toEqual(['AAA', 'KXYZ.RNAV RWY 10R', 'KXYZ.ILS RWY 28L', 'KXYZ']);
  });

  it('leads into the approach when the airport was the point flown to', () => {
    const route = withApproach(1);
    // The airport was waypoint 1 and moves to 2, while the index stays at 1 and now means the
    // approach, starting at its first fix.
    expect([route.currentWaypointIndex, route.currentDestination!.secondaryName]).toEqual([1, 'ONE']);
  });

  // An airport counts as served only if its type is AIRPORT and its identifier equals the part of
  // the procedure's name before the dot. When either fails, the approach is appended.
  it.each([
    ['another airport last', [A(), new Destination('KABC', 'AIRPORT', 'Abc', { latitude: 40, longitude: -97 })], ['AAA', 'KABC', 'KXYZ.ILS RWY 28L']],
    ['a fix named like the airport last', [A(), new Destination('KXYZ', 'YREP-PT', 'KXYZ', { latitude: 40, longitude: -98 })], ['AAA', 'KXYZ', 'KXYZ.ILS RWY 28L']],
    ['an empty route', [], ['KXYZ.ILS RWY 28L']],
  ])('goes at the end with %s', (_name, destinations, expected) => {
    const route = routeOf('Trip', destinations);
    route.addProcedure(route.newWaypoint(approach()));
    expect(route.waypoints.map((w) => w.entryDestination.locationID)).toEqual(expected);
  });

  it('stays on the runway fix when it ends the route, and a departure from its runway has no missed approach', () => {
    const route = routeOf('Approach', [A(), approach()]);
    route.setCurrentWaypoint(1);
    route.setCurrentWaypointDestinationIndex(2);
    // No waypoint follows and the only fix left is the missed approach, so the current point must
    // not move.
    route.advance();
    expect([route.currentWaypointIndex, route.currentDestination!.secondaryName]).toEqual([1, 'RW28L']);
    // With the runway fix first, the fixes after it are the way out and not a missed approach, so
    // none is flagged. The cast gets past the literal types of the default list.
    const departure = routeOf('Departure', [approach([['RW28L', -98.05], ['ONE', -99], ['TWO', -99.5]] as never), A()]);
    expect(departure.missed).toEqual([false, false, false, false]);
  });
});

describe('moves of the current point', () => {
  it('advance and back walk the legs, then the waypoints, and stop at the ends', () => {
    const route = flyingRoute();
    const at = () => `${route.currentWaypointIndex}:${route.currentLegIndex}`;
    const walk: string[] = [at()];
    // Going back from the very first point is a no-op, which is why the walk begins with 0:0
    // twice.
    route.back();
    walk.push(at());
    for (let i = 0; i < 6; i++) {
      route.advance();
      walk.push(at());
    }
    for (let i = 0; i < 2; i++) {
      route.back();
      walk.push(at());
    }
    // Six advances pass the three legs of V1, reach BBB and then stay there. Going back from BBB
    // enters V1 at its last leg, 1:2, not at its first.
    expect(walk).toEqual(['0:0', '0:0', '1:0', '1:1', '1:2', '2:0', '2:0', '2:0', '1:2', '1:1']);
  });

  it('give the previous destination inside an entry and across waypoints', () => {
    // Seven airway points between AAA and CCC leave five inner ones, legs 0 to 4 from -99.5 to
    // -97.5.
    const route = routeOf('Long', [A(), airway('V1', [-100, -99.5, -99, -98.5, -98, -97.5, -97]), fix('CCC', 40, -97)]);
    route.setCurrentWaypoint(1);
    route.setCurrentWaypointDestinationIndex(3);
    expect(route.getPreviousDestination()!.coordinate.longitude).toBe(-98.5);
    route.setCurrentWaypointDestinationIndex(0);
    expect(route.getPreviousDestination()!.locationID).toBe('AAA');
    // Leg 5 is one past the end, so the index stays at 0 instead of pointing at nothing.
    route.setCurrentWaypointDestinationIndex(5);
    expect(route.currentLegIndex).toBe(0);
    // getLastWaypoint gives the waypoint before the current one, not the final one of the route.
    expect(route.getLastWaypoint()!.destination.locationID).toBe('AAA');
  });

  it('follow a tapped route point into its entry and leg', () => {
    const route = flyingRoute();
    // Destination 2 is the second point of V1, so it resolves to waypoint 1 and leg 1. Index 9 is
    // beyond the five points and changes nothing.
    route.setCurrentWaypointFromDestinationIndex(2);
    expect([route.currentWaypointIndex, route.currentLegIndex]).toEqual([1, 1]);
    route.setCurrentWaypointFromDestinationIndex(9);
    expect(route.currentWaypointIndex).toBe(1);
  });
});

describe('editing', () => {
  const line = () => [fix('W0', 40, -100), fix('W1', 40, -99), fix('W2', 40, -98)];
  const inserted = (route: PlanRoute) => route.waypoints.findIndex((w) => w.destination.locationID === 'NEW');

  // The last column is the index the new waypoint ends up at. In the last case longitude -99 is as
  // far from the first leg as from the second, and the tie goes to the first, giving 1.
  it.each([
    ['a route of one waypoint: in front', [fix('W0', 40, -100)], { latitude: 41, longitude: -100 }, 0],
    ['nearest the first waypoint: first', line(), { latitude: 40, longitude: -100.5 }, 0],
    ['nearest the last waypoint: last', line(), { latitude: 40, longitude: -97.5 }, 3],
    ['nearest the middle of the second leg: after the second waypoint', line(), { latitude: 40.1, longitude: -98.5 }, 2],
    ['equally near two legs: the earlier', line(), { latitude: 40.001, longitude: -99 }, 1],
  ])('inserts a point %s', (_what, points, p, at) => {
    const route = routeOf('Trip', points);
    route.insertWaypoint(route.newWaypoint(new Destination('NEW', 'YREP-PT', 'NEW', p)));
    expect(inserted(route)).toBe(at);
  });

  it('inserts in flight without moving the current waypoint, whose index shifts', () => {
    const route = routeOf('Trip', line());
    route.setCurrentWaypoint(2);
    // Kept as an object, because the index alone cannot show that the same waypoint is still being
    // flown once others have shifted.
    const flown = route.current;
    route.insertWaypoint(route.newWaypoint(new Destination('NEW', 'YREP-PT', 'NEW', { latitude: 40, longitude: -100.5 })));
    expect([route.current === flown, route.currentWaypointIndex]).toEqual([true, 3]);
  });

  it('puts the point right after the current one (in front without one) while FIND picks for the plan', () => {
    let findForPlan = true;
    const route = routeOf('Trip', [], testRouteContext({ findForPlan: () => findForPlan }));
    route.insertWaypoint(route.newWaypoint(fix('W0', 40, -100)));
    route.insertWaypoint(route.newWaypoint(fix('W1', 40, -99)));
    route.setCurrentWaypoint(0);
    // This point is far from the whole line, so its place between W0 and W1 comes from the current
    // waypoint and not from nearness.
    route.insertWaypoint(route.newWaypoint(fix('NEW', 30, -80)));
    findForPlan = false;
    expect([route.toString(), route.currentWaypointIndex]).toEqual(['W0 NEW W1', 0]);
  });

  it('appends an airway or procedure', () => {
    const route = routeOf('Trip', line());
    // V9 starts where W0 stands, yet position plays no part for an airway: it goes last.
    route.insertWaypoint(route.newWaypoint(airway('V9', [-100, -99])));
    expect(route.toString()).toBe('W0 W1 W2 V9');
  });

  it('replaces a dragged point by a GPS point, every waypoint showing it, and keeps the current one', () => {
    // One destination object is used at indices 1 and 3, so dragging either place must change
    // both.
    const shared = fix('SHR', 40, -99);
    const route = routeOf('Trip', [fix('W0', 40, -100), shared, fix('W2', 40, -98), shared]);
    route.setCurrentWaypoint(2);
    const flown = route.current;
    route.replaceDestination(1, { latitude: 40.5, longitude: -99.25 });
    expect(route.waypoints.map((w) => w.destination.type)).toEqual(['YREP-PT', 'GPS', 'YREP-PT', 'GPS']);
    // The identifier comes from the new position: 40.5 is 40°30'00" and 99.25 is 99°15'00". The
    // current waypoint W2 was not replaced and must remain the very same object.
    expect([route.waypoints[1]!.destination.locationID, route.current === flown]).toEqual(['0403000N,0991500W', true]);
  });

  it('makes the new object current when the current waypoint is replaced, and leaves airway points alone', () => {
    const route = flyingRoute();
    route.setCurrentWaypoint(2);
    // The new GPS point stands where B stood, so V1 still ends there.
    route.replaceDestination(4, { latitude: 40, longitude: -98 });
    expect([route.currentWaypointIndex, route.currentDestination!.type]).toEqual([2, 'GPS']);
    const before = route.toString();
    // Destination 1 is a point of V1 and has no waypoint of its own to replace, and 99 is out of
    // range; both calls leave the route as it was.
    route.replaceDestination(1, { latitude: 0, longitude: 0 });
    route.replaceDestination(99, { latitude: 0, longitude: 0 });
    expect(route.toString()).toBe(before);
  });

  it('on a drop takes the complete airport for every waypoint showing the point, anything else for the first only', async () => {
    const shared = fix('SHR', 40, -99);
    const airport = new Destination('KAPT', 'AIRPORT', 'Airport', { latitude: 40.001, longitude: -99 });
    const complete = new Destination('KAPT', 'AIRPORT', 'Complete airport', airport.coordinate);
    const near = fix('NEAR', 40.002, -99);
    const lookups = (found: Destination) => ({ findNear: async () => [found], findAirport: async (id: string) => (id === 'KAPT' ? complete : undefined) });
    const route = routeOf('Trip', [fix('W0', 40, -100), shared, shared]);
    await route.replaceDestinationFromDb(1, airport.coordinate, lookups(airport));
    expect(route.waypoints.map((w) => w.destination.facilityName)).toEqual(['W0', 'Complete airport', 'Complete airport']);
    const again = routeOf('Trip', [fix('W0', 40, -100), shared, shared]);
    await again.replaceDestinationFromDb(1, near.coordinate, lookups(near));
    // For a fix that is not an airport only the first place showing the dragged point changes, so
    // the second SHR stays.
    expect(again.toString()).toBe('W0 NEAR SHR');
  });

  it('moves a waypoint, keeping the current one', () => {
    const route = routeOf('Trip', line());
    route.setCurrentWaypoint(1);
    // The second argument is the index in the finished list: W0 leaves index 0 and ends at 2. The
    // current W1 slides from index 1 to 0 and remains current.
    route.moveWaypoint(0, 2);
    expect([route.toString(), route.currentDestination!.locationID]).toEqual(['W1 W2 W0', 'W1']);
  });

  it('removing the current waypoint makes the first current', () => {
    const route = routeOf('Trip', line());
    route.setCurrentWaypoint(1);
    // The removed waypoint is returned to the caller.
    expect(route.removeWaypointAt(1).destination.locationID).toBe('W1');
    expect([route.toString(), route.currentWaypointIndex]).toEqual(['W0 W2', 0]);
  });

  it('copies another route\'s very waypoints, the first current; clear names it New Plan', () => {
    const other = flyingRoute();
    other.setCurrentWaypoint(1);
    other.setCurrentWaypointDestinationIndex(2);
    const route = routeOf('Mine', [fix('X', 1, 1)]);
    route.copyFrom(other);
    // The waypoints are shared and not cloned, so a change to one of these objects shows in both
    // routes. The position in flight is not taken over: the copy starts at waypoint 0.
    expect([route.name, route.waypoints[1] === other.waypoints[1], route.currentWaypointIndex, route.currentLegIndex]).toEqual(['Trip', true, 0, 0]);
    route.clear();
    // An index of -1 means that there is no current waypoint.
    expect([route.name, route.length, route.currentWaypointIndex]).toEqual(['New Plan', 0, -1]);
    route.copyFrom(routeOf('Empty source', []));
    // Choosing a waypoint in an empty route must be harmless, since index 0 does not exist there.
    route.setCurrentWaypoint(0);
    expect([route.name, route.length]).toEqual(['Empty source', 0]);
  });

  it('goes direct to a new last waypoint: everything before counts as passed, its leg from the ownship', () => {
    const route = routeOf('Trip', line(), testRouteContext({ ownship: { latitude: 41, longitude: -99 } }));
    // The new waypoint is appended at index 3 and made current at once, so its leg starts at the
    // aircraft and no next line remains.
    route.addDirectTo(route.newWaypoint(fix('DCT', 41, -98)));
    expect([route.currentWaypointIndex, route.legs.at(-1)!.from.type, route.pathNext]).toEqual([3, 'GPS', []]);
  });
});

describe('the published route', () => {
  it('gives each point its facility name and the icon of its kind', () => {
    const gps = new GpsDestination('Fishing spot', 'GPS', 'Fishing spot', { latitude: 42.1, longitude: -71.1 });
    const route = routeOf('Trip', [
      new Destination('KBOS', 'AIRPORT', 'General Edward Lawrence Logan Intl', { latitude: 42.36, longitude: -71.01 }),
      gps,
      new Destination('BOS', 'VOR/DME', 'Boston', { latitude: 42.35, longitude: -70.99 }),
    ]);
    expect(routeSnapshot(route).points.map((p) => [p.id, p.name, p.glyph, p.glyphRotation])).toEqual([
      ['KBOS', 'General Edward Lawrence Logan Intl', AIRPORT_GLYPH, 0],
      [gps.locationID, 'Fishing spot', GPS_GLYPH, 0],
      ['BOS', 'Boston', NAV_GLYPH, 90],
    ]);
  });

  it('gives each point the waypoint at its place, also where two waypoints hold one destination', () => {
    const a = A();
    const b = B();
    // The same two objects stand in two places each. Looking a point's waypoint up by its
    // destination would find the first place both times, so the match has to go by position.
    const route = routeOf('Twice', [a, b, a, V1(), b]);
    const snapshot = routeSnapshot(route);
    // Hides the helper of the same name for the rest of this test; here it holds the waypoint ids.
    const ids = snapshot.waypoints.map((w) => w.id);
    expect(snapshot.points.map((p) => [p.id, p.waypointId])).toEqual([
      ['AAA', ids[0]], ['BBB', ids[1]], ['AAA', ids[2]],
      ...Array.from({ length: 3 }, () => ['V1', ids[3]]),
      ['BBB', ids[4]],
    ]);
    // Each of the two rows of one destination has the leg into its own place.
    const legInto = (id: number) => snapshot.points.find((p) => p.waypointId === id)!.leg;
    expect(legInto(ids[0]!)).toBeNull();
    expect(legInto(ids[2]!)!.distance).toBeGreaterThan(0);
    // The first leg into BBB comes straight from AAA, about 92 miles; the second comes from V1's
    // last inner point at -98.5, about 23 miles.
    expect(legInto(ids[1]!)).not.toEqual(legInto(ids[4]!));
  });

  it('gives each waypoint an id that survives recomputations and edits, and marks the current point', () => {
    const route = flyingRoute();
    const first = routeSnapshot(route);
    route.addWaypoint(route.newWaypoint(fix('CCC', 40, -97)));
    const second = routeSnapshot(route);
    // Ids belong to the waypoints and not to their places or to one snapshot, so adding CCC leaves
    // the first three as they were.
    expect(second.waypoints.slice(0, 3).map((w) => w.id)).toEqual(first.waypoints.map((w) => w.id));
    expect(new Set(second.waypoints.map((w) => w.id)).size).toBe(4);
    // The three points of V1 share the id of their one waypoint, and exactly one point is marked
    // current.
    expect(second.points.map((p) => [p.current, p.waypointId])).toEqual([
      [true, first.waypoints[0]!.id],
      [false, first.waypoints[1]!.id], [false, first.waypoints[1]!.id], [false, first.waypoints[1]!.id],
      [false, first.waypoints[2]!.id], [false, second.waypoints[3]!.id],
    ]);
    expect([second.altitude, second.text, second.nextStart, second.points[1]!.leg!.distance > 0]).toEqual([3000, 'AAA V1 BBB CCC', 0, true]);
  });
});
