// The active route's procedures (plan.*): it is read from typed text, from
// the airway generator and from saved plans, saved and renamed, and edited
// by waypoint id or index; the current point moves forward and back. Every
// edit answers the route as the screen receives it, so a caller needs no
// second round trip. Ids are those of the published route; an id the route
// no longer holds is refused.
import { z } from 'zod';
import { TRPCError } from '@trpc/server';
import { subsystemProcedure, router, notFound } from '../trpc/index.ts';
import type { ActivePlan } from './active_plan.ts';
import { AltitudeProfile } from './altitude_profile.ts';
import { routeSnapshot } from './route_snapshot.ts';
import type { PlanRoute } from './plan_route.ts';

const planProcedure = subsystemProcedure<ActivePlan>('activePlan');

const name = z.string().trim().min(1).max(200);
const routeText = z.string().max(4000);
const waypointId = z.object({ id: z.number().int().positive() });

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
    plan.route.copyFrom(read);
    plan.route.setCurrentWaypoint(0);
    return routeSnapshot(plan.route);
  }),

  /** An airway route between a departure and a destination ("KBOS KJFK"); the route stays as it was when none can be made. */
  generate: planProcedure.input(z.object({ text: routeText, lowAltitudeOnly: z.boolean().default(false) })).mutation(async ({ input, ctx }) => {
    const plan = ctx.part;
    const read = await plan.readers.fromPreferred(input.text, { lowAltitudeOnly: input.lowAltitudeOnly });
    if (!read.isNotEmpty) return { made: false, route: routeSnapshot(plan.route) };
    plan.route.copyFrom(read);
    plan.route.setCurrentWaypoint(0);
    return { made: true, route: routeSnapshot(plan.route) };
  }),

  /** The route text of the active route. */
  text: planProcedure.query(({ ctx }) => ctx.part.route.toString()),

  /** The saved plan names, newest first. */
  saved: planProcedure.query(({ ctx }) => ctx.storage.userDb.plans.getPlans()),

  save: planProcedure.input(z.object({ name })).mutation(async ({ input, ctx }) => {
    await ctx.storage.userDb.plans.addPlan(input.name, ctx.part.route);
    return true;
  }),

  /** A saved plan (reversed with `reverse`) becomes the active route, its first waypoint current. */
  load: planProcedure.input(z.object({ name, reverse: z.boolean().default(false) })).mutation(async ({ input, ctx }) => {
    const plan = ctx.part;
    let read: PlanRoute;
    try {
      read = await ctx.storage.userDb.plans.getPlan(input.name, input.reverse, (row, reverse) => plan.readers.fromMap(row, reverse));
    } catch (error) {
      if (error instanceof Error && error.name === 'NotFoundError') throw notFound(`No saved plan "${input.name}"`);
      throw new TRPCError({ code: 'BAD_REQUEST', message: `The saved plan "${input.name}" cannot be read` });
    }
    plan.route.copyFrom(read);
    plan.route.setCurrentWaypoint(0);
    return routeSnapshot(plan.route);
  }),

  deleteSaved: planProcedure.input(z.object({ name })).mutation(async ({ input, ctx }) => {
    await ctx.storage.userDb.plans.deletePlan(input.name);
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
