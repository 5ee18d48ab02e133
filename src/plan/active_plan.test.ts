/*
 * Exercises saving, restoring and the beat of the active plan against settings held in memory and
 * a variation grid that knows its answer only after a look-up. `plan` joins the two with a route
 * context at a fixed ownship position. A restart is played by making a second plan on the same
 * settings, so whatever it shows must have passed through the stored values.
 */
import { describe, expect, it } from 'vitest';
import { AirwayDestination, Destination } from '../destination/destination.ts';
import { ActivePlan, type ActivePlanSettings, type OwnshipVariationSource } from './active_plan.ts';
import { listReaders, testRouteContext } from '../testing/route_testing.ts';
import type { RouteContext } from './route_context.ts';

const fix = (id: string, lon: number) => new Destination(id, 'YREP-PT', id, { latitude: 40, longitude: lon });
const V1 = AirwayDestination.fromMap('V1', [-100, -99.5, -99, -98.5, -98].map((lon, i) => ({ name: 'V1', sequence: String(i + 1), Latitude: 40, Longitude: lon })));
const places = [fix('AAA', -100), V1, fix('BBB', -98)];

function memorySettings(values: Partial<{ route: string; name: string; index: number; leg: number }> = {}) {
  const s = { route: '', name: 'New Plan', index: -1, leg: 0, ...values, writes: 0 };
  const settings: ActivePlanSettings = {
    getActivePlanRoute: () => s.route,
    getActivePlanName: () => s.name,
    getActivePlanIndex: () => s.index,
    getActivePlanDestinationIndex: () => s.leg,
    // Only this setter counts. A save calls it once, so `writes` is the number of saves, not of
    // settings written.
    setActivePlanRoute: (v) => { s.route = v; s.writes++; },
    setActivePlanName: (v) => { s.name = v; },
    setActivePlanIndex: (v) => { s.index = v; },
    setActivePlanDestinationIndex: (v) => { s.leg = v; },
  };
  return { s, settings };
}

/** A grid that answers `cell` for every position, after a look-up. */
function grid(cell: number | undefined): OwnshipVariationSource & { asked: number } {
  let known = false;
  const source = {
    asked: 0,
    // Undefined means not looked up yet, null means looked up and without a cell. The plan asks
    // again only on undefined.
    declinationIfKnown: () => (known ? (cell ?? null) : undefined),
    getDeclination: async () => {
      source.asked++;
      known = true;
      return cell;
    },
  };
  return source;
}

function plan(settings: ActivePlanSettings, variation: OwnshipVariationSource = grid(5)) {
  const base = testRouteContext({ ownship: { latitude: 40.3, longitude: -99 } });
  return new ActivePlan({
    settings,
    log: () => undefined,
    variation,
    routeContext: (findForPlan): RouteContext => ({
      ...base,
      ownship: () => base.position,
      // The route has no use for the difference between null and undefined, so both become
      // undefined here.
      ownshipVariation: () => variation.declinationIfKnown(base.position) ?? undefined,
      findForPlan,
    }),
    readers: (route) => listReaders(places, route as ReturnType<typeof testRouteContext>),
  });
}

describe('the active plan', () => {
  it('saves a change of name alone', async () => {
    const { s, settings } = memorySettings();
    const p = plan(settings);
    p.route.addWaypoint(p.route.newWaypoint(fix('AAA', -100)));
    p.persistIfChanged();
    // The first save always happens, because the signature starts empty; counting from here
    // measures the rename alone.
    const writes = s.writes;
    p.route.name = 'Renamed';
    p.persistIfChanged();
    expect([s.writes, s.name]).toEqual([writes + 1, 'Renamed']);
    p.persistIfChanged();
    expect(s.writes).toBe(writes + 1);
  });

  it('restores the route with its current waypoint and the leg flown inside an airway', async () => {
    const { s, settings } = memorySettings();
    const flown = plan(settings);
    for (const d of places) flown.route.addWaypoint(flown.route.newWaypoint(d));
    // The waypoint has to be made current before its leg is chosen, since the leg index applies to
    // the current waypoint. `restore` keeps the same order.
    flown.route.setCurrentWaypoint(1);
    flown.route.setCurrentWaypointDestinationIndex(2);
    flown.persistIfChanged();
    expect([s.index, s.leg]).toEqual([1, 2]);
    const restarted = plan(settings);
    await restarted.restore();
    expect([restarted.route.toString(), restarted.route.currentWaypointIndex, restarted.route.currentLegIndex]).toEqual(['AAA V1 BBB', 1, 2]);
    // With leg index 2 the destination is the fourth fix of V1, at longitude -98.5.
    expect(restarted.route.currentDestination!.coordinate).toEqual({ latitude: 40, longitude: -98.5 });
    // `restore` takes the signature from the restored route, so the next check must find nothing
    // to save.
    const before = s.writes;
    restarted.persistIfChanged();
    expect(s.writes).toBe(before);
  });

  it('keeps a stored plan it cannot read until the route really changes', async () => {
    // The text is cut off and cannot be parsed. The signature is then taken from the route as it
    // stands, so the check that follows sees no change and leaves the stored text alone.
    const { s, settings } = memorySettings({ route: '[{"LocationID":"AAA"' });
    const p = plan(settings);
    await p.restore();
    p.persistIfChanged();
    expect([s.writes, s.route]).toEqual([0, '[{"LocationID":"AAA"']);
  });

  // Two beats must cost one look-up even where the grid has no cell, as null counts as an answer.
  // An east variation of 5 is subtracted from the true course, hence the difference of -5.
  it.each([
    ['a grid cell with a declination', 5, 1, -5],
    ['no grid cell', undefined, 1, undefined],
  ])('looks the variation at the ownship up before the beat\'s recomputation: %s', async (_what, cell, asked, difference) => {
    const variation = grid(cell);
    const p = plan(memorySettings().settings, variation);
    p.route.addWaypoint(p.route.newWaypoint(fix('AAA', -100)));
    p.route.addWaypoint(p.route.newWaypoint(fix('BBB', -98)));
    p.route.setCurrentWaypoint(1);
    await p.beat();
    await p.beat();
    const leg = p.route.legs[1]!;
    expect([variation.asked, leg.magneticCourse === undefined ? undefined : Math.round(leg.magneticCourse - leg.trueCourse)]).toEqual([asked, difference]);
  });
});
