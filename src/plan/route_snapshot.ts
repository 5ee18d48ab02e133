// The active route as one value for the screen: the waypoints with their
// ids, the expanded destinations with the leg into each, the totals, the
// map lines (passed, current, next and the missed approaches held in
// reserve) and the route text. The fine path is left out: it has a
// point per distance unit and its readers ask the host for it.
import { DestinationFactory } from '../destination/index.ts';
import type { RouteLegView, RouteSnapshot } from '../shared/state/plan.ts';
import type { DestinationCalculations } from './destination_calculations.ts';
import type { PlanRoute } from './plan_route.ts';
import { expandedOwners } from './route_expansion.ts';

const orNull = (x: number | undefined): number | null => (x === undefined || !Number.isFinite(x) ? null : x);

export function legView(leg: DestinationCalculations): RouteLegView {
  return {
    distance: Number.isFinite(leg.distance) ? leg.distance : 0,
    trueCourse: Number.isFinite(leg.trueCourse) ? leg.trueCourse : 0,
    magneticCourse: orNull(leg.magneticCourse),
    variation: orNull(leg.variation),
    correctionAngle: orNull(leg.correctionAngle),
    magneticHeading: orNull(leg.magneticHeading),
    groundSpeed: orNull(leg.groundSpeed),
    time: orNull(leg.time),
    fuel: orNull(leg.fuel),
    wind: leg.wind,
    flyable: leg.flyable,
    log: leg.getLog(),
  };
}

export function routeSnapshot(route: PlanRoute): RouteSnapshot {
  // The destinations are the waypoints' own, expanded in order: each has the waypoint at its place.
  // Should the two ever disagree in length, each destination falls back to the waypoint holding that very object.
  const owners = expandedOwners(route.waypoints);
  const placed = owners.length === route.destinations.length;
  const byObject = new Map<object, number>();
  if (!placed) {
    for (const w of route.waypoints) {
      byObject.set(w.entryDestination, w.id);
      for (const leg of w.legs) byObject.set(leg, w.id);
    }
  }
  const at = route.nextStart;
  const current = route.currentDestination;
  return {
    name: route.name,
    waypoints: route.waypoints.map((w) => ({
      id: w.id,
      locationID: w.destination.locationID,
      type: w.destination.type,
      facilityName: w.destination.facilityName,
      latitude: w.destination.coordinate.latitude,
      longitude: w.destination.coordinate.longitude,
      legCount: w.legs.length,
      legIndex: w.legIndex,
    })),
    current: route.currentWaypointIndex,
    destinationIndex: route.currentLegIndex,
    altitude: route.altitude,
    forecastHour: route.forecastHour,
    points: route.destinations.map((d, i) => {
      const leg = route.legAt(i);
      const icon = DestinationFactory.getIcon(d.type, '');
      return {
        id: d.locationID,
        type: d.type,
        name: d.facilityName,
        glyph: icon.glyph,
        glyphRotation: icon.rotation,
        secondaryName: d.secondaryName ?? null,
        latitude: d.coordinate.latitude,
        longitude: d.coordinate.longitude,
        // The same destination may stand twice; the one still to fly is current.
        current: d === current && i === at,
        waypointId: placed ? owners[i]!.id : (byObject.get(d) ?? -1),
        leg: leg === undefined ? null : legView(leg),
        missed: route.missed[i] ?? false,
      };
    }),
    nextStart: at,
    totals: route.totals === undefined ? null : legView(route.totals),
    paths: { passed: route.pathPassed, current: route.pathCurrent, next: route.pathNext, missed: route.pathMissed },
    text: route.toString(),
  };
}
