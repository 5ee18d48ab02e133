// Procedures that only end-to-end tests may call: on only when the host was
// started with QUORVEL_TEST_HOOKS=1, so a normal run never offers them.
import * as z from 'zod';
import { TRPCError } from '@trpc/server';
import { publicProcedure, router } from '../trpc/index.ts';
import { GpsDestination, type Destination } from '../destination/index.ts';
import { PlanRoute, routeSnapshot } from '../plan/index.ts';

export function testHooksEnabled(): boolean {
  return process.env.QUORVEL_TEST_HOOKS === '1';
}

/**
 * The hub's clock for an end-to-end test: with QUORVEL_TEST_HOOKS=1 and
 * QUORVEL_TEST_START_MS set, time starts at that instant when the host
 * starts and then runs on; otherwise undefined (the real clock).
 */
export function testClock(env: NodeJS.ProcessEnv = process.env): (() => number) | undefined {
  const start = Number(env.QUORVEL_TEST_START_MS);
  if (env.QUORVEL_TEST_HOOKS !== '1' || env.QUORVEL_TEST_START_MS === undefined || !Number.isFinite(start)) return undefined;
  const startedAt = Date.now();
  return () => start + (Date.now() - startedAt);
}

const testProcedure = publicProcedure.use(({ next }) => {
  if (!testHooksEnabled()) throw new TRPCError({ code: 'NOT_FOUND', message: 'Not available' });
  return next();
});

export const testRouter = router({
  addNotice: testProcedure.input(z.object({ message: z.string().min(1).max(500) })).mutation(({ ctx, input }) => {
    ctx.storage.setException(input.message);
    return true;
  }),

  /** Sets the active route: airports by identifier from the aviation database, other points as GPS points; the point at `current` is flown. */
  setRoute: testProcedure
    .input(z.object({
      points: z.array(z.object({ airport: z.string().max(10).optional(), latitude: z.number().min(-90).max(90), longitude: z.number().min(-180).max(180) })).max(50),
      current: z.number().int().min(0).max(49),
    }))
    .mutation(async ({ ctx, input }) => {
      const route = new PlanRoute('Test', ctx.storage.route.context);
      for (const p of input.points) {
        const airport: Destination | undefined = p.airport ? await ctx.storage.mainDb.destinations.findAirport(p.airport) : undefined;
        route.waypoints.push(route.newWaypoint(airport ?? new GpsDestination('GPS', 'GPS', 'GPS', { latitude: p.latitude, longitude: p.longitude })));
      }
      ctx.storage.route.copyFrom(route);
      ctx.storage.route.setCurrentWaypoint(input.current);
      return routeSnapshot(ctx.storage.route).points;
    }),
});
