// The navigator transfer panel's procedures: open the panel (starts
// discovery, resumes the packet log), search again, list the navigators,
// send the active route, fetch the navigator's route into the active route,
// and read, pause or clear the packet log. Failures come back as the
// sentence to show the pilot, never as an error of the call.
import { TRPCError } from '@trpc/server';
import * as z from 'zod';
import { hubProcedure, notFound, router, type ApiContext } from '../trpc/index.ts';
import type { AvidyneDevice } from './avidyne_device.ts';
import { routeSnapshot } from '../plan/index.ts';
import { parseAutopilotTarget } from '../shared/autopilot_target.ts';

const address = z.object({ address: z.string().regex(/^\d{1,3}(\.\d{1,3}){3}$/) });

function deviceAt(ctx: ApiContext, at: string): AvidyneDevice {
  const device = ctx.storage.avidyne.deviceByAddress.get(at);
  if (!device) throw notFound(`No navigator at ${at} has been heard in the last 30 seconds.`);
  return device;
}

export const navigatorRouter = router({
  /** The transfer panel opened: discovery runs, and the packet log records again. */
  openPanel: hubProcedure.mutation(async ({ ctx }) => {
    const ifd = ctx.storage.avidyne;
    ifd.messageLog.paused = false;
    await ifd.start();
    return true;
  }),
  /** The transfer panel left: the packet log stops recording (discovery runs on with device input). */
  closePanel: hubProcedure.mutation(({ ctx }) => {
    ctx.storage.avidyne.messageLog.paused = true;
    return true;
  }),
  search: hubProcedure.mutation(async ({ ctx }) => {
    await ctx.storage.avidyne.triggerDiscovery();
    return true;
  }),
  /** Sends the active route; `error` is the sentence to show, null on success. */
  send: hubProcedure.input(address).mutation(async ({ ctx, input }) => {
    const error = await ctx.storage.avidyne.sendFlightPlan(deviceAt(ctx, input.address), ctx.storage.route);
    return { error: error ?? null };
  }),
  /** Fetches the navigator's route and makes it the active route. */
  import: hubProcedure.input(address).mutation(async ({ ctx, input }) => {
    const [route, error] = await ctx.storage.avidyne.importFlightPlan(deviceAt(ctx, input.address));
    if (route) {
      ctx.storage.route.copyFrom(route);
      ctx.storage.route.setCurrentWaypoint(0);
    }
    return { error: error ?? null, route: route ? routeSnapshot(ctx.storage.route) : null };
  }),
  /**
   * Reads the navigator's route without touching the active plan; answers
   * its name and waypoint count and the token with which `takeFetched`
   * makes it the active plan once the pilot has confirmed.
   */
  fetch: hubProcedure.input(address).mutation(async ({ ctx, input }) => {
    const ifd = ctx.storage.avidyne;
    const [route, error] = await ifd.importFlightPlan(deviceAt(ctx, input.address));
    if (error !== undefined || route === undefined) return { error: error ?? null, fetched: null };
    const token = ifd.fetchedRoutes.hold(route);
    return { error: null, fetched: { token, name: route.name, waypoints: route.waypoints.length } };
  }),
  /** The route of a `fetch` becomes the active plan, its first waypoint current; an old token is refused. */
  takeFetched: hubProcedure.input(z.object({ token: z.number().int().positive() })).mutation(({ ctx, input }) => {
    const ifd = ctx.storage.avidyne;
    const fetched = ifd.fetchedRoutes.take(input.token);
    if (fetched === undefined) throw notFound('That flight plan from the IFD is no longer at hand; use Get again.');
    ctx.storage.route.copyFrom(fetched);
    ctx.storage.route.setCurrentWaypoint(0);
    return routeSnapshot(ctx.storage.route);
  }),
  /** Forgets a fetched route the pilot did not take. */
  dropFetched: hubProcedure.input(z.object({ token: z.number().int().positive() })).mutation(({ ctx, input }) => {
    ctx.storage.avidyne.fetchedRoutes.drop(input.token);
    return true;
  }),
  /** The packet log, newest first. */
  log: hubProcedure.query(({ ctx }) => ({
    paused: ctx.storage.avidyne.messageLog.paused,
    entries: ctx.storage.avidyne.messageLog.messages.map((e) => ({ ...e })),
  })),
  toggleLogPaused: hubProcedure.mutation(({ ctx }) => {
    ctx.storage.avidyne.messageLog.toggleLogPaused();
    return ctx.storage.avidyne.messageLog.paused;
  }),
  clearLog: hubProcedure.mutation(({ ctx }) => {
    ctx.storage.avidyne.messageLog.clear();
    return true;
  }),
  /** The autopilot output's extra target ("", "udp:HOST:PORT" or "file:NAME"). */
  autopilotTarget: hubProcedure.query(({ ctx }) => ctx.storage.settings.getAutopilotTarget()),
  setAutopilotTarget: hubProcedure
    .input(z.object({ target: z.string().max(300) }))
    .mutation(({ ctx, input }) => {
      const target = parseAutopilotTarget(input.target);
      const echo = target?.kind === 'udp' ? ctx.storage.deviceInput.ownReceiverRefusal(target.host, target.port) : undefined;
      if (echo) throw new TRPCError({ code: 'BAD_REQUEST', message: echo });
      try {
        ctx.storage.settings.setAutopilotTarget(input.target);
      } catch {
        throw new TRPCError({ code: 'BAD_REQUEST', message: 'The autopilot target must be empty, udp:HOST:PORT or file:NAME.' });
      }
      return input.target;
    }),
});
