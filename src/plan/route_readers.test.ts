/*
 * Turns routes into text and JSON and back through the readers, stores them as plan rows, and
 * compares the result with what went in. A handful of places, most of them along latitude 40, is
 * handed to `listReaders` as the data the identifiers are looked up in, while `routeOf` builds a
 * route straight from destinations. Comparisons go mostly through `toString()` and `toJson()`, so
 * they cover the order and naming of the waypoints. The tests on saved plans also need a temporary
 * user database, made anew before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AirwayDestination, Destination, ProcedureDestination } from '../destination/destination.ts';
import { PlanRoute } from './plan_route.ts';
import { routeTextWithoutProcedures } from './route_forms.ts';
import { listReaders, routeOf, testRouteContext } from '../testing/route_testing.ts';
import { tempUserDb, type TempUserDb } from '../testing/user_db_testing.ts';
import { PlanStore } from './plan_store.ts';

const place = (id: string, type: string, latitude: number, longitude: number, name = id) => new Destination(id, type, name, { latitude, longitude });
const KAAA = place('KAAA', 'AIRPORT', 40, -100, 'Field A');
const KBBB = place('KBBB', 'AIRPORT', 40, -98, 'Field B');
const FIXW = place('FIXW', 'YREP-PT', 40, -99.5);
const FIXE = place('FIXE', 'YREP-PT', 40, -98.5);
/**
 * The airway's points lie at longitudes -99.5, -99, -98.5 and -98, so FIXW is on its first point,
 * FIXE on its third and KBBB on its last. A route can thus join at FIXW and leave at either of the
 * others.
 */
const V1 = AirwayDestination.fromMap('V1', [-99.5, -99, -98.5, -98].map((lon, i) => ({ name: 'V1', sequence: String(i + 1), Latitude: 40, Longitude: lon })));
/**
 * Split at its blanks, this identifier makes five pieces, within the eight that `_procedureRun`
 * tries as one run.
 */
const ILS = ProcedureDestination.fromMap('KBBB.ILS OR LOC RWY 28L', [
  { fix: 'OR', latitude: 40.05, longitude: -98.3 },
  { fix: 'LOC', latitude: 40.02, longitude: -98.1 },
]);
// Fixes named like the words of the procedure identifier: an old route text must not turn into them.
const OR = place('OR', 'YREP-PT', 10, 10);
const LOC = place('LOC', 'YREP-PT', 11, 11);
const places = [KAAA, KBBB, FIXW, FIXE, V1, ILS, OR, LOC];

describe('the route text', () => {
  it('writes an airport, a GPS point, a fix, an airway entry and a fix on it as five pieces', () => {
    // Half a degree is 30 minutes and three quarters are 45, hence 0403000N,0994500W in the text:
    // three digits of degrees, two of minutes, two of seconds.
    const gps = Destination.fromLatLng({ latitude: 40.5, longitude: -99.75 });
    const route = routeOf('Trip', [KAAA, gps, FIXW, V1, FIXE]);
    // Waypoints count from 0, so 3 is the airway entry; the point of it being flown answers to the
    // airway's name.
    route.setCurrentWaypoint(3);
    expect(route.toString()).toBe('KAAA 0403000N,0994500W FIXW V1 FIXE');
    expect(route.currentDestination!.locationID).toBe('V1');
  });

  it('reads known identifiers between any number of blanks, and drops the unknown', async () => {
    const route = await listReaders(places).fromLine('Typed', 'KAAA  KBBB NOPE ');
    expect([route.name, route.toString(), route.currentWaypointIndex]).toEqual(['Typed', 'KAAA KBBB', 0]);
  });

  it('reads a procedure back as the one procedure, its blanks marked, expanded into its fixes', async () => {
    const route = routeOf('Approach', [KAAA, ILS]);
    expect(route.toString()).toBe('KAAA KBBB.ILS_OR_LOC_RWY_28L');
    // The marked identifier is the last piece, so `_procedureRun` has no run of two or more to
    // try; the plain lookup finds it after `identifierOfPiece` has turned the marks back into
    // blanks.
    const read = await listReaders(places).fromLine('Again', route.toString());
    // Two waypoints give three destinations, since the procedure stands for its two fixes. Those
    // carry the fix name in `secondaryName`; the airport has none and shows its `locationID`.
    expect([read.waypoints.length, read.waypoints[1]!.entryDestination.locationID, read.destinations.map((d) => d.secondaryName ?? d.locationID)])
      .toEqual([2, 'KBBB.ILS OR LOC RWY 28L', ['KAAA', 'OR', 'LOC']]);
    expect(routeTextWithoutProcedures(read.waypoints)).toBe('KAAA');
  });

  it('reads an older text that wrote the procedure with its blanks as the procedure, not as fixes', async () => {
    // From KBBB.ILS on there are six pieces. The run of six ends in the airport and names nothing,
    // the run of five is the procedure, and the reader then steps past those five to read KBBB by
    // itself.
    const read = await listReaders(places).fromLine('Old', 'KAAA KBBB.ILS OR LOC RWY 28L KBBB');
    expect(read.waypoints.map((w) => w.entryDestination.locationID)).toEqual(['KAAA', 'KBBB.ILS OR LOC RWY 28L', 'KBBB']);
  });

  describe('addresses', () => {
    // Collects the address texts that reach the search, to prove that a peer's text causes no
    // request.
    const asked: string[] = [];
    const found = place('0400000N,1000000W', 'GPS', 40, -100, 'Main Street');
    // The search answers undefined for a text without a leading `!`, and KAAA is still found among
    // the places; an empty list means an address nobody could place.
    const readers = (notices: string[]) => listReaders(places, testRouteContext(), {
      notice: (t) => notices.push(t),
      search: (t) => {
        if (!t.startsWith('!')) return undefined;
        asked.push(t);
        return t === '!Main!' ? [found] : [];
      },
    });

    it.each([
      ['typed by the pilot: looked up', 'typed' as const, ['!Main!'], 'KAAA 0400000N,1000000W'],
      ['from a peer: never looked up', 'peer' as const, [], 'KAAA'],
    ])('%s', async (_what, source, wantAsked, text) => {
      // The list is shared by the cases, so what an earlier one asked must go first.
      asked.length = 0;
      const notices: string[] = [];
      const route = await readers(notices).fromLine('With address', 'KAAA !Main!', { source });
      // The notices stay empty for the peer too: an address skipped for its source is logged, not
      // shown to the pilot.
      expect([asked, route.toString(), notices]).toEqual([wantAsked, text, []]);
    });

    it('skips a typed address the service does not place, with a notice', async () => {
      const notices: string[] = [];
      const route = await readers(notices).fromLine('Offline', '!Nowhere! KAAA', { source: 'typed' });
      // The failed address comes first in the text, so KAAA in the result shows that reading goes
      // on after it.
      expect([route.toString(), notices.length, notices[0]]).toEqual(['KAAA', 1, expect.stringContaining('!Nowhere!')]);
    });
  });
});

describe('the route JSON', () => {
  it('of an empty route is [] and writes every coordinate with a fraction', () => {
    expect(routeOf('Empty', []).toJson()).toBe('[]');
    // Compared as text, because parsing would turn 40.0 into 40 and hide a lost fraction.
    expect(routeOf('Trip', [KAAA]).toJson()).toBe('[{"LocationID":"KAAA","FacilityName":"Field A","Type":"AIRPORT","ARPLatitude":40.0,"ARPLongitude":-100.0}]');
  });

  it('writes an expanded entry as its current point, and reads back the same route', async () => {
    const route = routeOf('Trip', [KAAA, FIXW, V1, KBBB]);
    route.setCurrentWaypoint(2);
    route.setCurrentWaypointDestinationIndex(0);
    const json = route.toJson();
    // Longitude -99 is the airway's point after the entry at FIXW (-99.5), so the entry's first
    // leg is the one beyond the fix where the route joins.
    expect(JSON.parse(json)[2]).toEqual({ LocationID: 'V1', FacilityName: 'V1', Type: 'Airway', ARPLatitude: 40, ARPLongitude: -99 });
    const read = await listReaders(places).fromJson(json, 'Back');
    expect([read.name, read.toString(), read.toJson()]).toEqual(['Back', 'KAAA FIXW V1 KBBB', json]);
  });

  // The first two rows differ in nothing but the `.0`: a coordinate written as a whole number is
  // refused, which is why the writer must put a fraction on every one.
  it.each([
    ['a latitude written 42', '[{"LocationID":"X","FacilityName":"X","Type":"GPS","ARPLatitude":42,"ARPLongitude":-71.5}]', false],
    ['the same written 42.0', '[{"LocationID":"X","FacilityName":"X","Type":"GPS","ARPLatitude":42.0,"ARPLongitude":-71.5}]', true],
    ['a missing key', '[{"LocationID":"X","FacilityName":"X","ARPLatitude":42.0,"ARPLongitude":-71.5}]', false],
    ['a map instead of a list', '{}', false],
    ['a number in the list', '[1]', false],
    ['a string coordinate', '[{"LocationID":"X","FacilityName":"X","Type":"GPS","ARPLatitude":"42.0","ARPLongitude":-71.5}]', false],
    ['text that is not JSON', 'not json', false],
  ])('with %s is read: %s', async (_what, json, ok) => {
    // `fromJson` is async, so a bad text gives a rejected promise instead of throwing here; both
    // branches below await it.
    const read = listReaders(places).fromJson(json, 'x');
    if (ok) expect((await read).toString()).toBe('X');
    else await expect(read).rejects.toThrow();
  });
});

describe('saved plans', () => {
  let temp: TempUserDb;
  beforeEach(() => {
    temp = tempUserDb();
  });
  afterEach(() => temp.remove());

  it('load back identical, and reversed in reverse order under the row\'s name', async () => {
    const readers = listReaders(places);
    const route = routeOf('Whatever', [KAAA, FIXW, KBBB]);
    await temp.helper.storeOf(PlanStore).addPlan('Out', route);
    // Stored under a name already taken: the later plan replaces the earlier, so the list shows
    // Out once and loading it gives KBBB FIXE KAAA.
    await temp.helper.storeOf(PlanStore).addPlan('Out', routeOf('x', [KBBB, FIXE, KAAA]));
    await temp.helper.storeOf(PlanStore).addPlan('Other', route);
    expect(await temp.helper.storeOf(PlanStore).getPlans()).toEqual(['Other', 'Out']);
    // The name comes from the row, not from the route that was stored, which was called Whatever.
    const back = await temp.helper.storeOf(PlanStore).getPlan('Other', false, (row, reverse) => readers.fromMap(row, reverse));
    expect([back.name, back.toJson()]).toEqual(['Other', route.toJson()]);
    const reversed = await temp.helper.storeOf(PlanStore).getPlan('Other', true, (row, reverse) => readers.fromMap(row, reverse));
    expect([reversed.name, reversed.toString()]).toEqual(['Other', 'KBBB FIXW KAAA']);
    expect((await temp.helper.storeOf(PlanStore).getPlan('Out', false, (row, r) => readers.fromMap(row, r))).toString()).toBe('KBBB FIXE KAAA');
  });
});

describe('readers and recents', () => {
  it('record every destination they read', async () => {
    const recents: string[] = [];
    const ctx = testRouteContext({ addRecent: (d) => recents.push(d.locationID) });
    await listReaders(places, ctx).fromLine('Typed', 'KAAA FIXW');
    const copy = new PlanRoute('Copy', ctx);
    copy.copyFrom(routeOf('Other', [KBBB]));
    // `addWaypoint` records the recent itself. `fromLine` pushes onto the waypoints directly and
    // so has to record on its own; doing both would list a place twice.
    copy.addWaypoint(copy.newWaypoint(FIXE));
    expect(recents).toEqual(['KAAA', 'FIXW', 'KBBB', 'FIXE']);
  });

  // Blanks around a single name add no piece, and with fewer than two pieces `fromPreferred`
  // returns before it makes a generator.
  it.each([[''], ['KAAA'], ['   KAAA   ']])('a generated route from %j is the empty New Plan', async (text) => {
    const route = await listReaders(places).fromPreferred(text);
    expect([route.name, route.length]).toEqual(['New Plan', 0]);
  });
});
