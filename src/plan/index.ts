// The active flight plan: the route being flown, recomputed at every beat
// from the ownship, edited through its procedures, kept across restarts; the
// route's text, JSON and saved forms, and the airway route generator.
import { defineSubsystem, inputBodyBytes } from '../hub/index.ts';
import { planState } from '../shared/state/plan.ts';
import { hubAirwayContext } from '../destination/index.ts';
import type { Weather } from '../weather/index.ts';
import type { SurroundingArea } from '../place/index.ts';
import type { Display } from '../display/index.ts';
import { ActivePlan } from './active_plan.ts';
import { MAX_PICTURE_BASE64_LENGTH } from './plan_limits.ts';
import { RouteReaders } from './route_readers.ts';
import { WaypointIds } from './waypoint.ts';
import { RecentStore } from '../find/index.ts';
import { lazy } from '../trpc/index.ts';

export const activePlanSubsystem = defineSubsystem({
  name: 'activePlan',
  state: planState,
  routers: { plan: lazy(() => import('./plan_api.ts').then((m) => m.planRouter)) },
  // Base64 is ASCII: one byte a letter.
  bodyLimits: { 'plan.saveNavLogPicture': inputBodyBytes(0, MAX_PICTURE_BASE64_LENGTH) },
  create: (use: { weather: Weather; surroundingArea: SurroundingArea; display: Display }, base) => {
    const { settings, mainDb, geo } = base;
    const airway = hubAirwayContext({ mainDb, setException: (text) => base.notice(text) });
    return new ActivePlan({
      settings,
      log: base.log,
      variation: mainDb.geo,
      elevation: use.surroundingArea.elevation,
      routeContext: (findForPlan) => ({
        geo,
        tas: () => settings.getTas(),
        fuelBurn: () => settings.getFuelBurn(),
        ownship: () => {
          const p = base.ownship.position;
          return { latitude: p.latitude, longitude: p.longitude };
        },
        ownshipVariation: () => mainDb.geo.declinationIfKnown(base.ownship.position) ?? undefined,
        windsAt: (p, hour, altitudeFt) => {
          const w = use.weather.winds.getWindsAt(p, hour, altitudeFt);
          return w === undefined ? [undefined, undefined] : [w.direction, w.speed];
        },
        airway,
        addRecent: (d) => {
          void base.userDb.storeOf(RecentStore).addRecent(d).catch((error: unknown) => base.log(`[STORAGE] recent not saved: ${String(error)}`));
        },
        findForPlan,
        unitsKey: () => use.display.unitsOrUndefined,
        // This hub's own count: another hub in the process counts its own.
        waypointIds: new WaypointIds(),
      }),
      readers: (route) => new RouteReaders({
        route,
        db: mainDb,
        log: base.log,
        notice: (text) => base.notice(text),
        now: base.now,
      }),
    });
  },
  // The route follows the beat's fix, then is saved when it changed.
  beat: (plan) => [
    { name: 'route update', run: () => plan.beat() },
    { name: 'plan saving', run: () => plan.persistIfChanged() },
  ],
});

// What the other folders use of this one.
export type { ActivePlan } from './active_plan.ts';
export { DEFAULT_ROUTE_NAME, PlanRoute } from './plan_route.ts';
export type { Waypoint } from './waypoint.ts';
export { RouteReaders } from './route_readers.ts';
export type { RouteContext } from './route_context.ts';
export { routeSnapshot } from './route_snapshot.ts';
export { routeTextWithoutProcedures } from './route_forms.ts';
export { PlanStore } from './plan_store.ts';
