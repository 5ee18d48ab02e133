// The active route's procedures (plan.*): it is read from typed text, from
// the airway generator and from saved plans, saved and renamed, and edited
// by waypoint id or index; the current point moves forward and back. Every
// edit answers the route as the screen receives it, so a caller needs no
// second round trip. Ids are those of the published route; an id the route
// no longer holds is refused.
import * as z from 'zod';
import { TRPCError } from '@trpc/server';
import { subsystemProcedure, router, notFound } from '../trpc/index.ts';
import type { ActivePlan } from './active_plan.ts';
import { AltitudeProfile } from './altitude_profile.ts';
import { routeSnapshot } from './route_snapshot.ts';
import { DEFAULT_ROUTE_NAME, type PlanRoute } from './plan_route.ts';
import { buildWindField, WIND_FIELD_LEVELS } from './wind_field.ts';
import { isPng, writeNavLogPicture } from './nav_log_picture.ts';
import { PlanStore } from './plan_store.ts';
import { MAX_PICTURE_BASE64_LENGTH } from './plan_limits.ts';

const planProcedure = subsystemProcedure<ActivePlan>('activePlan');

/** A plan name: the pilot's free text, an empty one included (a plan may be saved without a name). */
const name = z.string().trim().max(200);
const routeText = z.string().max(4000);
const waypointId = z.object({ id: z.number().int().positive() });
/** The highest cruise altitude the plan takes, feet: above any light aircraft's ceiling, below nonsense. */
export const MAX_PLAN_ALTITUDE_FT = 60_000;
/** Bounds of the planning speed and fuel burn: above anything a light aircraft does. */
const MAX_TAS = 1000;
const MAX_FUEL_BURN = 1000;

function indexOf(route: PlanRoute, id: number): number {
  const i = route.waypoints.findIndex((w) => w.id === id);
  if (i < 0) throw notFound(`The route holds no waypoint ${id}`);
  return i;
}

export const planRouter = router({
  /** A route typed by the pilot becomes the active route, its first waypoint current. */
  fromText: planProcedure.input(z.object({ text: routeText, name: name.optional() })).mutation(async ({ input, ctx }) => {
    const plan = ctx.part;
    const read = await plan.readers.fromLine(input.name ?? plan.route.name, input.text, { source: 'typed' });
    ctx.storage.settings.setLastRouteEntry(input.text);
    plan.removedWaypoints.clear();
    plan.route.copyFrom(read);
    plan.route.setCurrentWaypoint(0);
    return routeSnapshot(plan.route);
  }),

  /** An airway route between a departure and a destination ("KBOS KJFK"); the route stays as it was when none can be made. */
  generate: planProcedure.input(z.object({ text: routeText, lowAltitudeOnly: z.boolean().default(false) })).mutation(async ({ input, ctx }) => {
    const plan = ctx.part;
    const read = await plan.readers.fromPreferred(input.text, { lowAltitudeOnly: input.lowAltitudeOnly });
    if (!read.isNotEmpty) return { made: false, route: routeSnapshot(plan.route) };
    plan.removedWaypoints.clear();
    plan.route.copyFrom(read);
    plan.route.setCurrentWaypoint(0);
    return { made: true, route: routeSnapshot(plan.route) };
  }),

  /**
   * The Create page: the typed line as entered ("asEntered"), or an airway
   * route between its first two identifiers over all airways ("ifr") or the
   * low ones ("ifrLow"). The trimmed line is kept for the page's next
   * opening. A line that yields no waypoint leaves the active route as it
   * was (`made` false): a typing slip never empties the pilot's plan.
   * `unknown` names the identifiers no place answers to (for an airway
   * route, the departure or destination that is no airport).
   */
  create: planProcedure
    .input(z.object({ text: routeText, mode: z.enum(['asEntered', 'ifr', 'ifrLow']) }))
    .mutation(async ({ input, ctx }) => {
      const plan = ctx.part;
      const text = input.text.trim();
      ctx.storage.settings.setLastRouteEntry(text);
      const unknown: string[] = [];
      const read = input.mode === 'asEntered'
        ? await plan.readers.fromLine(DEFAULT_ROUTE_NAME, text, { source: 'typed', unknown })
        : await plan.readers.fromPreferred(text, { lowAltitudeOnly: input.mode === 'ifrLow' });
      if (!read.isNotEmpty) {
        if (input.mode !== 'asEntered') unknown.push(...await plan.readers.unknownAirports(text));
        return { made: false, unknown, route: routeSnapshot(plan.route) };
      }
      plan.removedWaypoints.clear();
      plan.route.copyFrom(read);
      plan.route.setCurrentWaypoint(0);
      return { made: true, unknown, route: routeSnapshot(plan.route) };
    }),

  /** The plan screen's add control: FIND then puts the place it inserts after the current waypoint. Shown again, the screen clears it. */
  setFindForPlan: planProcedure.input(z.object({ on: z.boolean() })).mutation(({ input, ctx }) => {
    ctx.part.findForPlan = input.on;
    return input.on;
  }),

  /** The line last typed on the Create page. */
  lastRouteEntry: planProcedure.query(({ ctx }) => ctx.storage.settings.getLastRouteEntry()),

  setLastRouteEntry: planProcedure.input(z.object({ text: routeText })).mutation(({ input, ctx }) => {
    ctx.storage.settings.setLastRouteEntry(input.text.trim());
    return input.text.trim();
  }),

  /** The planning speed and fuel burn the legs use. */
  planningInputs: planProcedure.query(({ ctx }) => ({ tas: ctx.storage.settings.getTas(), fuelBurn: ctx.storage.settings.getFuelBurn() })),

  setTas: planProcedure.input(z.object({ tas: z.number().finite().min(0).max(MAX_TAS) })).mutation(({ input, ctx }) => {
    ctx.storage.settings.setTas(input.tas);
    return input.tas;
  }),

  setFuelBurn: planProcedure.input(z.object({ fuelBurn: z.number().finite().min(0).max(MAX_FUEL_BURN) })).mutation(({ input, ctx }) => {
    ctx.storage.settings.setFuelBurn(input.fuelBurn);
    return input.fuelBurn;
  }),

  /** The cruise altitude, whole feet from 0 to 60,000; anything else is refused, not changed into something else. */
  setAltitude: planProcedure
    .input(z.object({ altitude: z.number().int('The altitude is whole feet').min(0, 'The altitude is 0 to 60,000 ft').max(MAX_PLAN_ALTITUDE_FT, 'The altitude is 0 to 60,000 ft') }))
    .mutation(({ input, ctx }) => {
      ctx.part.route.altitude = input.altitude;
      ctx.part.route.update();
      return routeSnapshot(ctx.part.route);
    }),

  /** Removes a waypoint and keeps it for an undo; answers the route and the undo's token. */
  removeWithUndo: planProcedure.input(waypointId).mutation(({ input, ctx }) => {
    const plan = ctx.part;
    const index = indexOf(plan.route, input.id);
    const wasCurrent = plan.route.currentWaypointIndex === index;
    const waypoint = plan.route.removeWaypointAt(index);
    const token = plan.removedWaypoints.keep({ waypoint, index, wasCurrent });
    return { token, route: routeSnapshot(plan.route) };
  }),

  /** Puts a swiped-away waypoint back where it was; an unknown or used token changes nothing. */
  undoRemove: planProcedure.input(z.object({ token: z.number().int().positive() })).mutation(({ input, ctx }) => {
    const plan = ctx.part;
    const removal = plan.removedWaypoints.take(input.token);
    if (removal) plan.route.restoreWaypoint(removal.waypoint, removal.index, removal.wasCurrent);
    return { restored: removal !== undefined, route: routeSnapshot(plan.route) };
  }),

  /** The winds along the route still to fly, at the route's forecast hour, for the cross-section. */
  windField: planProcedure.query(({ ctx }) => {
    const route = ctx.part.route;
    const destinations = route.destinations.map((d) => ({ id: d.locationID, at: d.coordinate }));
    return {
      ...buildWindField(route.context.geo, route.pathNextFine, destinations, route.forecastHour, route.context.windsAt, ctx.storage.units),
      levels: [...WIND_FIELD_LEVELS] as number[],
      pathLength: route.pathNextFine.length,
      altitude: route.altitude,
      forecastHour: route.forecastHour,
    };
  }),

  /** Writes the picture of the navigation log into the data directory; answers the file name. */
  saveNavLogPicture: planProcedure
    .input(z.object({ pngBase64: z.string().max(MAX_PICTURE_BASE64_LENGTH).regex(/^[A-Za-z0-9+/]*={0,2}$/) }))
    .mutation(async ({ input, ctx }) => {
      const bytes = new Uint8Array(Buffer.from(input.pngBase64, 'base64'));
      if (!isPng(bytes)) throw new TRPCError({ code: 'BAD_REQUEST', message: 'The picture is not a PNG image' });
      const fileName = await writeNavLogPicture(ctx.storage.dataDir, ctx.part.route.name, bytes, Date.now());
      return { fileName };
    }),

  /** The route text of the active route. */
  text: planProcedure.query(({ ctx }) => ctx.part.route.toString()),

  /** The saved plan names, newest first. */
  saved: planProcedure.query(({ ctx }) => ctx.storage.userDb.storeOf(PlanStore).getPlans()),

  save: planProcedure.input(z.object({ name })).mutation(async ({ input, ctx }) => {
    await ctx.storage.userDb.storeOf(PlanStore).addPlan(input.name, ctx.part.route);
    return true;
  }),

  /** A saved plan (reversed with `reverse`) becomes the active route, its first waypoint current. */
  load: planProcedure.input(z.object({ name, reverse: z.boolean().default(false) })).mutation(async ({ input, ctx }) => {
    const plan = ctx.part;
    let read: PlanRoute;
    try {
      read = await ctx.storage.userDb.storeOf(PlanStore).getPlan(input.name, input.reverse, (row, reverse) => plan.readers.fromMap(row, reverse));
    } catch (error) {
      if (error instanceof Error && error.name === 'NotFoundError') throw notFound(`No saved plan "${input.name}"`);
      throw new TRPCError({ code: 'BAD_REQUEST', message: `The saved plan "${input.name}" cannot be read` });
    }
    plan.removedWaypoints.clear();
    plan.route.copyFrom(read);
    plan.route.setCurrentWaypoint(0);
    return routeSnapshot(plan.route);
  }),

  deleteSaved: planProcedure.input(z.object({ name })).mutation(async ({ input, ctx }) => {
    await ctx.storage.userDb.storeOf(PlanStore).deletePlan(input.name);
    return true;
  }),

  rename: planProcedure.input(z.object({ name })).mutation(({ input, ctx }) => {
    ctx.part.route.name = input.name;
    ctx.part.route.update();
    return routeSnapshot(ctx.part.route);
  }),

  setCurrent: planProcedure.input(waypointId).mutation(({ input, ctx }) => {
    const route = ctx.part.route;
    route.setCurrentWaypoint(indexOf(route, input.id));
    return routeSnapshot(route);
  }),

  /** The current entry's leg (an airway or procedure point); ignored out of its legs. */
  setLegIndex: planProcedure.input(z.object({ index: z.number().int().min(0) })).mutation(({ input, ctx }) => {
    ctx.part.route.setCurrentWaypointDestinationIndex(input.index);
    return routeSnapshot(ctx.part.route);
  }),

  advance: planProcedure.mutation(({ ctx }) => {
    ctx.part.route.advance();
    return routeSnapshot(ctx.part.route);
  }),

  back: planProcedure.mutation(({ ctx }) => {
    ctx.part.route.back();
    return routeSnapshot(ctx.part.route);
  }),

  /** Moves a waypoint to `to`, an index into the list without it. */
  move: planProcedure.input(waypointId.extend({ to: z.number().int().min(0) })).mutation(({ input, ctx }) => {
    const route = ctx.part.route;
    const from = indexOf(route, input.id);
    if (input.to > route.length - 1) throw new TRPCError({ code: 'BAD_REQUEST', message: `No place ${input.to} in the route` });
    route.moveWaypoint(from, input.to);
    return routeSnapshot(route);
  }),

  remove: planProcedure.input(waypointId).mutation(({ input, ctx }) => {
    const route = ctx.part.route;
    route.removeWaypointAt(indexOf(route, input.id));
    return routeSnapshot(route);
  }),

  clear: planProcedure.mutation(({ ctx }) => {
    ctx.part.removedWaypoints.clear();
    ctx.part.route.clear();
    return routeSnapshot(ctx.part.route);
  }),

  /** The winds-aloft forecast hour of the legs: 6, 12 or 24. */
  setForecastHour: planProcedure.input(z.object({ hour: z.union([z.literal(6), z.literal(12), z.literal(24)]) })).mutation(({ input, ctx }) => {
    ctx.part.route.forecastHour = input.hour;
    ctx.part.route.update();
    return routeSnapshot(ctx.part.route);
  }),

  /** The fine path still to fly and the terrain elevation (feet, null without data) at each of its points. */
  profile: planProcedure.query(async ({ ctx }) => {
    const points = ctx.part.route.pathNextFine;
    const elevation = ctx.part.elevation;
    const feet = elevation === undefined ? points.map(() => undefined) : await AltitudeProfile.getAltitudeProfile(points, elevation);
    return points.map((p, i) => ({ latitude: p.latitude, longitude: p.longitude, elevation: feet[i] ?? null }));
  }),
});
