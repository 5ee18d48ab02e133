// The filing relay's procedures (filing.*): registering the pilot's
// flight-service address; filing and briefing a plan; listing the plans on
// file and activating, closing and cancelling them; and what the filing
// form's buttons take from the active route. Each request uses a new relay
// client on the configured base address (QUORVEL_FILING_RELAY, HTTPS by
// default) with the account address read from the settings when it starts.
// Every answer says whether it came from a stand-in of the relay, so the
// screen never shows a stand-in's answer as the flight service's.
import * as z from 'zod';
import { hubProcedure, router, subsystemProcedure } from '../trpc/index.ts';
import { isAirport } from '../destination/index.ts';
import { routeSnapshot, type ActivePlan } from '../plan/index.ts';
import type { Storage } from '../storage.ts';
import { filingRelayFromEnv, LmfsInterface } from './lmfs_interface.ts';
import { registerEmail, unregisterEmail } from './filing_registration.ts';
import { PLAN_LMFS_KEYS, PlanLmfs, type PlanLmfsKey } from './plan_lmfs.ts';
import { plannedFields, plannedRoute } from './planned_fields.ts';
import { searchAtcRoutes } from './route_search.ts';

/** Room for any real address; a longer text is refused by the form check anyway. */
const MAX_EMAIL_INPUT = 320;
/** Room for any field of the form; a route of many waypoints is the longest. */
const MAX_FIELD_INPUT = 1000;
const MAX_ROUTE_INPUT = 4000;
/** The flight service's ids and version stamps are short. */
const MAX_ID_INPUT = 200;

/** A UTC time as the form writes it. */
const utcMinuteText = z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/, 'A time is written YYYY-MM-DD HH:MM');
/** A duration as the form writes it. */
const durationText = z.string().regex(/^\d{1,6}H\d{1,2}M$/, 'A duration is written as hours H minutes M');

const planFields = Object.fromEntries(
  PLAN_LMFS_KEYS.map((key): [PlanLmfsKey, z.ZodType<string>] => [
    key,
    key === 'departureInstant' ? utcMinuteText
      : key === 'flightDuration' || key === 'fuelOnBoard' ? durationText
        : key === 'route' ? z.string().max(MAX_ROUTE_INPUT)
          : z.string().max(MAX_FIELD_INPUT).default(''),
  ]),
) as Record<PlanLmfsKey, z.ZodType<string>>;
const planInput = z.object({ plan: z.object(planFields) });

function client(storage: Storage): LmfsInterface {
  return new LmfsInterface({ base: filingRelayFromEnv(), email: () => storage.settings.getEmail() });
}

/**
 * What every flight-plan action answers: the relay's error ("" for success),
 * why a request got no answer, whether it may have been acted on all the
 * same, and whether a stand-in answered.
 */
function outcome(lmfs: LmfsInterface) {
  return { error: lmfs.error, cause: lmfs.cause, uncertain: lmfs.uncertain, standIn: lmfs.standIn };
}

const flightId = z.object({ flightId: z.string().max(MAX_ID_INPUT) });

export const filingRouter = router({
  /** The registered address ("" when none). */
  email: hubProcedure.query(({ ctx }) => ctx.storage.settings.getEmail()),
  register: hubProcedure
    .input(z.object({ email: z.string().max(MAX_EMAIL_INPUT) }))
    .mutation(({ ctx, input }) => registerEmail(ctx.storage.settings, new LmfsInterface({ base: filingRelayFromEnv() }), input.email)),
  unregister: hubProcedure.mutation(({ ctx }) =>
    unregisterEmail(ctx.storage.settings, new LmfsInterface({ base: filingRelayFromEnv() })),
  ),

  /** What the form's buttons set from the active route and the cruise speed setting, as they are now. */
  planned: subsystemProcedure<ActivePlan>('activePlan').query(({ ctx }) =>
    plannedFields(routeSnapshot(ctx.part.route), isAirport, ctx.storage.settings.getTas(), plannedRoute(ctx.part.route.waypoints)),
  ),

  fileFlightPlan: hubProcedure.input(planInput).mutation(async ({ ctx, input }) => {
    const lmfs = client(ctx.storage);
    await lmfs.fileFlightPlan(new PlanLmfs(input.plan));
    return outcome(lmfs);
  }),

  getBriefing: hubProcedure.input(planInput).mutation(async ({ ctx, input }) => {
    const lmfs = client(ctx.storage);
    await lmfs.getBriefing(new PlanLmfs(input.plan));
    return outcome(lmfs);
  }),

  /** The plans on file for the account; `complete` is false when the list could not be read to its end. */
  flightPlans: hubProcedure.mutation(async ({ ctx }) => {
    const lmfs = client(ctx.storage);
    const list = await lmfs.getFlightPlans();
    return { ...outcome(lmfs), ...list };
  }),

  activateFlightPlan: hubProcedure
    .input(z.object({ flightId: z.string().max(MAX_ID_INPUT), versionStamp: z.string().max(MAX_ID_INPUT), departure: utcMinuteText }))
    .mutation(async ({ ctx, input }) => {
      const lmfs = client(ctx.storage);
      await lmfs.activateFlightPlan(input.flightId, input.versionStamp, input.departure);
      return outcome(lmfs);
    }),

  closeFlightPlan: hubProcedure.input(flightId).mutation(async ({ ctx, input }) => {
    const lmfs = client(ctx.storage);
    await lmfs.closeFlightPlan(input.flightId);
    return outcome(lmfs);
  }),

  cancelFlightPlan: hubProcedure.input(flightId).mutation(async ({ ctx, input }) => {
    const lmfs = client(ctx.storage);
    await lmfs.cancelFlightPlan(input.flightId);
    return outcome(lmfs);
  }),

  /** The routes ATC cleared lately between two airports; an empty list when the relay gives none. */
  routeSearch: hubProcedure
    .input(z.object({ departure: z.string().trim().min(1).max(12), destination: z.string().trim().min(1).max(12) }))
    .mutation(({ ctx, input }) =>
      searchAtcRoutes(input.departure, input.destination, { base: filingRelayFromEnv(), email: ctx.storage.settings.getEmail(), log: (line) => console.warn(line) }),
    ),
});
