import { describe, expect, it } from 'vitest';
import { PlanRoute } from './plan_route.ts';
import { Waypoint } from './waypoint.ts';
import { Destination } from '../destination/destination.ts';
import { GpsDestination } from '../destination/destination.ts';
import { AIRPORT_GLYPH, GPS_GLYPH, NAV_GLYPH } from '../destination/destination_icon.ts';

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

describe('PlanRoute editing from the map', () => {
  function route() {
    const r = new PlanRoute('Trip');
    const airway = new Destination('V1', 'Airway', 'V1', { latitude: 41, longitude: -71 });
    r.addWaypoint(new Waypoint(dest('ABC', 42, -71)));
    r.addWaypoint(new Waypoint(airway, [dest('P1', 41.5, -71.5), dest('P2', 41.2, -72)]));
    r.addWaypoint(new Waypoint(dest('DEF', 40, -73)));
    return r;
  }

  it('lists the destinations in order, expanded legs included, and makes one current by its index', () => {
    const r = route();
    expect(r.destinations.map((d) => d.locationID)).toEqual(['ABC', 'P1', 'P2', 'DEF']);
    r.setCurrentWaypointFromDestinationIndex(2);
    expect([r.currentWaypointIndex, r.currentDestinationIndex]).toEqual([1, 1]);
    r.setCurrentWaypointFromDestinationIndex(9);
    expect(r.currentWaypointIndex).toBe(1);
  });

  it('replaces a dragged point by a GPS point named by its coordinate, the first waypoint current', () => {
    const r = route();
    r.setCurrentWaypoint(2);
    r.replaceDestination(3, { latitude: 40.5, longitude: -73.25 });
    const moved = r.waypoints[2]!.destination;
    expect([moved.type, moved.coordinate, moved.locationID === moved.facilityName, r.currentWaypointIndex]).toEqual(['GPS', { latitude: 40.5, longitude: -73.25 }, true, 0]);
    r.replaceDestination(1, { latitude: 0, longitude: 0 }); // an airway leg stays
    expect(r.destinations[1]!.locationID).toBe('P1');
  });

  it('on a drop takes the nearest database point, or a GPS point where there is none', async () => {
    const r = route();
    const near = dest('KBED', 42.47, -71.29);
    await r.replaceDestinationFromDb(0, { latitude: 42.47, longitude: -71.29 }, { findNear: async () => [near] });
    expect(r.destinations[0]).toBe(near);
    await r.replaceDestinationFromDb(0, { latitude: 42.5, longitude: -71.3 }, { findNear: async () => [] });
    expect(r.destinations[0]!.type).toBe('GPS');
  });

  it('shows the screen its points, the current one marked, and its cruise altitude', () => {
    const r = route();
    expect(r.toSnapshot()).toMatchObject({ altitude: 3000, points: [{ id: 'ABC', current: true, latitude: 42, longitude: -71 }, { id: 'P1', current: false }, { id: 'P2' }, { id: 'DEF' }] });
  });

  it('gives each point its facility name and the icon of its kind', () => {
    const r = new PlanRoute('Trip');
    const gps = new GpsDestination('Fishing spot', 'GPS', 'Fishing spot', { latitude: 42.1, longitude: -71.1 });
    r.addWaypoint(new Waypoint(new Destination('KBOS', 'AIRPORT', 'General Edward Lawrence Logan Intl', { latitude: 42.36, longitude: -71.01 })));
    r.addWaypoint(new Waypoint(gps));
    r.addWaypoint(new Waypoint(new Destination('BOS', 'VOR/DME', 'Boston', { latitude: 42.35, longitude: -70.99 })));
    expect(r.toSnapshot().points.map((p) => [p.id, p.name, p.glyph, p.glyphRotation])).toEqual([
      ['KBOS', 'General Edward Lawrence Logan Intl', AIRPORT_GLYPH, 0],
      [gps.locationID, 'Fishing spot', GPS_GLYPH, 0],
      ['BOS', 'Boston', NAV_GLYPH, 90],
    ]);
  });
});

describe('PlanRoute.fromLine and the previous destination', () => {
  const a = new Destination('AAA', 'YREP-PT', 'AAA', { latitude: 1, longitude: 1 });
  const b = new Destination('BBB', 'YREP-PT', 'BBB', { latitude: 2, longitude: 2 });
  const db = { findDestinations: async (text: string) => [a, b].filter((d) => d.locationID === text) };

  it('looks each identifier up, drops the unknown and the empty, and makes the first current', async () => {
    const route = await PlanRoute.fromLine('IFD Route', 'AAA  ZZZ BBB', db);
    expect([route.name, route.toString(), route.currentWaypointIndex]).toEqual(['IFD Route', 'AAA BBB', 0]);
    expect(route.getPreviousDestination()).toBeUndefined();
    route.setCurrentWaypoint(1);
    expect([route.currentDestination, route.getPreviousDestination()]).toEqual([b, a]);
  });
});
