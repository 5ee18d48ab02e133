import { describe, expect, it } from 'vitest';
import { PlanRoute } from './plan_route.ts';
import { Waypoint } from './waypoint.ts';
import { Destination } from '../destination/destination.ts';

const dest = (id: string, lat = 40, lon = -100) => new Destination(id, 'FIX', id, { latitude: lat, longitude: lon });

describe('PlanRoute', () => {
  it('round-trips its JSON list of destination maps', async () => {
    const route = new PlanRoute('Trip');
    route.addWaypoint(new Waypoint(dest('ABC', 41.5, -70.25)));
    route.addWaypoint(new Waypoint(dest('DEF')));
    const copy = await PlanRoute.fromJson(route.toJson(), 'Copy');
    expect([copy.name, copy.toString(), copy.waypoints[0]!.destination.coordinate]).toEqual([
      'Copy',
      'ABC DEF',
      { latitude: 41.5, longitude: -70.25 },
    ]);
  });

  it.each([['{}'], ['[1]'], ['not json'], ['[{"LocationID":"X"}]']])('refuses %s', async (text) => {
    await expect(PlanRoute.fromJson(text, 'x')).rejects.toThrow();
  });

  it('makes the first waypoint current after a copy and keeps leg indices inside the expansion', () => {
    const other = new PlanRoute('Other');
    const airway = new Waypoint(dest('V1'), [dest('A'), dest('B')]);
    other.addWaypoint(new Waypoint(dest('ABC')));
    other.addWaypoint(airway);
    const route = new PlanRoute('New Plan');
    route.copyFrom(other);
    expect([route.name, route.currentWaypointIndex]).toEqual(['Other', 0]);
    route.setCurrentWaypoint(1);
    route.setCurrentWaypointDestinationIndex(1);
    route.setCurrentWaypointDestinationIndex(2);
    route.setCurrentWaypointDestinationIndex(-1);
    expect([route.currentWaypointIndex, route.currentDestinationIndex]).toEqual([1, 1]);
    route.setCurrentWaypoint(9);
    expect(route.currentWaypointIndex).toBe(1);
  });

  it('makes a direct-to waypoint current', () => {
    const route = new PlanRoute('New Plan');
    route.addWaypoint(new Waypoint(dest('ABC')));
    route.addDirectTo(new Waypoint(dest('XYZ')));
    expect([route.toString(), route.currentWaypointIndex]).toEqual(['ABC XYZ', 1]);
    expect(new PlanRoute('Empty').currentWaypointIndex).toBe(-1);
  });
});
