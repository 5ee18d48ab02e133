// Scheduler procedures (scheduler.*): the repository's operations for the
// screen. A broken rule answers with its text form ("Bad state: " and the
// rule's message), which the screens show after their action's prefix; a
// refusal by the service's rules keeps "permission-denied" in its text.
import * as z from 'zod';
import { TRPCError } from '@trpc/server';
import { router, subsystemProcedure } from '../trpc/index.ts';
import { CloudError } from '../../cloud/index.ts';
import { CLUB_ROLES, RESOURCE_TYPES, SCHEDULER_MEMBER_STATUSES, SQUAWK_SEVERITIES, StateError } from '../shared/scheduler/index.ts';
import type { Fresh, Freshness, LessonPack, Reservation, SchedulableResource, SchedulerGroup, SchedulerMember, Squawk } from '../shared/scheduler/index.ts';
import type { SchedulerRepository } from './scheduler_repository.ts';
import { liveStream } from '../community/index.ts';
import type { OnError, Unsubscribe } from './scheduler_base.ts';

/**
 * Handlers built on `p` find the scheduler repository as `ctx.part`, typed by the parameter here,
 * so a changed repository signature shows up as a type error in the procedures below.
 */
const p = subsystemProcedure<SchedulerRepository>('scheduler');
/**
 * Ids become single segments of document paths such as `schedulerGroups/s1`, so a slash is
 * refused: "a/b" would address a document one level deeper. Empty text is refused for the same
 * reason, as it would leave a segment out.
 */
const id = z.string().min(1).max(200).regex(/^[^/]+$/);
/**
 * The base of nearly all inputs, extended with further fields where needed. Zod drops undeclared
 * keys from an object, so handlers that pass the whole `input` on forward the declared fields and
 * nothing else the client sent.
 */
const sid = z.object({ schedulerId: id });
/**
 * Bounds the length and lets empty text through on purpose of the rules further in: a blank squawk
 * title is answered by the repository's own rule text, and a blank lesson pack name gets a default
 * there.
 */
const name = z.string().max(200);
/**
 * An instant in epoch milliseconds. NaN and the infinities are refused, while whether an end lies
 * after its start is a booking rule and is left to the repository.
 */
const when = z.number().finite();

/** A failure as the screen shows it. */
function answered(error: unknown): never {
  // Has to come before the general `Error` case, which would also match and would answer with the
  // bare message. `String(error)` is used because the "Bad state: " prefix belongs to the text
  // form and is not part of `error.message`.
  if (error instanceof StateError) throw new TRPCError({ code: 'BAD_REQUEST', message: String(error) });
  if (error instanceof CloudError) {
    // Four service codes have a counterpart in tRPC; a code outside them becomes
    // INTERNAL_SERVER_ERROR. For example, 'not-found' answers NOT_FOUND.
    const code = error.code === 'permission-denied' ? 'FORBIDDEN' : error.code === 'unauthenticated' ? 'UNAUTHORIZED' : error.code === 'not-found' ? 'NOT_FOUND' : error.code === 'invalid-argument' ? 'BAD_REQUEST' : 'INTERNAL_SERVER_ERROR';
    // The mapping changes just the code. The service's message goes on unaltered, so a screen that
    // looks for a phrase in the text finds it whichever code was chosen.
    throw new TRPCError({ code, message: error.message });
  }
  // Catches a TRPCError too, since that is also an `Error`, and would replace its code. Handlers
  // that choose their own code therefore throw outside `run`.
  if (error instanceof Error) throw new TRPCError({ code: 'INTERNAL_SERVER_ERROR', message: error.message });
  throw error;
}

/**
 * A repository's live stream as a subscription: each delivery is
 * `{ ok, value: { data, fromCache, savedAt } }`, or `{ ok: false, error, refused }`
 * as its last; it ends when the screen that asked goes.
 */
function live<T>(watch: (onValue: (value: T, freshness: Freshness) => void, onError: OnError) => Unsubscribe, signal: AbortSignal | undefined) {
  // The repository calls back with two arguments but a stream item is one value, so the freshness
  // is spread beside the data: a list from the saved copy with no known age becomes `{ data:
  // [...], fromCache: true, savedAt: null }`. Errors go to `onError` as they are, without passing
  // through `answered`.
  return liveStream<Fresh<T>>((onValue, onError) => watch((data, freshness) => onValue({ data, ...freshness }), onError), signal);
}

/**
 * `answered` returns `never`, so the result keeps the type `Promise<T>` and callers need no check
 * for a missing value. It handles rejections: `work` is evaluated before `run` is entered, so an
 * operation has to report its failure through its promise.
 */
const run = <T>(work: Promise<T>) => work.catch(answered);
/**
 * For operations whose result the screen has no use for: the value is dropped and a plain
 * acknowledgement sent instead. The await comes first, so the acknowledgement means the work has
 * finished. A failure leaves as a thrown error, and `ok: false` is not a possible answer here.
 */
const ok = async (work: Promise<unknown>) => {
  await run(work);
  return { ok: true as const };
};

/**
 * Input is checked for shape and size here, while who may do what is decided by the repository or
 * the service. One-shot calls go through `run` when the screen needs the result and through `ok`
 * when it does not; subscriptions go through `live`. Reservations are created and cancelled with
 * just an id in place of the whole record. `cancelLessonPack` passes no status, because
 * `setLessonPackStatus` cancels when none is given.
 */
export const schedulerRouter = router({
  // Clubs and memberships.
  createGroup: p
    .input(z.object({ name, description: z.string().max(2000), homeAirport: z.string().max(10).nullable(), timeZone: z.string().max(100).optional() }))
    .mutation(({ ctx, input }) => run(ctx.part.createGroup(input.name, input.description, input.homeAirport, input.timeZone))),
  discoverGroups: p.input(z.object({ query: z.string().max(200) })).query(({ ctx, input }) => run(ctx.part.findGroups(input.query))),
  myGroups: p.query(({ ctx }) => run(ctx.part.myGroups())),
  group: p.input(sid).query(({ ctx, input }) => run(ctx.part.group(input.schedulerId))),
  myMembership: p.input(sid).query(({ ctx, input }) => run(ctx.part.myMembership(input.schedulerId))),
  members: p
    .input(sid.extend({ status: z.enum(SCHEDULER_MEMBER_STATUSES).optional() }))
    .query(({ ctx, input }) => run(ctx.part.members(input.schedulerId, input.status))),
  joinGroup: p.input(sid).mutation(({ ctx, input }) => run(ctx.part.joinGroup(input.schedulerId))),
  leaveGroup: p.input(sid).mutation(({ ctx, input }) => ok(ctx.part.leaveGroup(input.schedulerId))),
  deleteGroup: p.input(sid).mutation(({ ctx, input }) => ok(ctx.part.deleteGroup(input.schedulerId))),
  approveMember: p.input(sid.extend({ memberUid: id })).mutation(({ ctx, input }) => ok(ctx.part.approveMember(input.schedulerId, input.memberUid))),
  removeMember: p.input(sid.extend({ memberUid: id })).mutation(({ ctx, input }) => ok(ctx.part.removeMember(input.schedulerId, input.memberUid))),
  updateMemberClubRole: p
    .input(sid.extend({ memberUid: id, clubRole: z.enum(CLUB_ROLES), assignedInstructorUid: id.nullable(), assignedInstructorName: name.nullable() }))
    .mutation(({ ctx, input }) => ok(ctx.part.updateMemberClubRole(input.schedulerId, input.memberUid, input))),
  updateBookingRules: p
    .input(sid.extend({ maxReservationsPerMember: z.number().int(), maxWeekendReservations: z.number().int(), timeZone: z.string().max(100).optional() }))
    .mutation(({ ctx, input }) => ok(ctx.part.updateBookingRules(input.schedulerId, input))),

  // Reservations.
  createReservation: p
    .input(sid.extend({ resourceId: id, start: when, end: when, instructorUid: id.nullable().optional(), instructorName: name.nullable().optional(), lessonPackId: id.nullable().optional() }))
    .mutation(({ ctx, input }) => run(ctx.part.createReservation(input.schedulerId, { ...input, resource: { id: input.resourceId } }))),
  cancelReservation: p.input(sid.extend({ reservationId: id })).mutation(({ ctx, input }) => ok(ctx.part.cancelReservation(input.schedulerId, { id: input.reservationId }))),
  reservationsForDay: p.input(sid.extend({ day: when })).query(({ ctx, input }) => run(ctx.part.reservationsForDay(input.schedulerId, input.day))),
  myReservations: p.input(sid).query(({ ctx, input }) => run(ctx.part.myReservations(input.schedulerId))),
  clubTimeZone: p.input(sid).query(({ ctx, input }) => run(ctx.part.clubZone(input.schedulerId))),

  // Live: the lists and records every screen follows.
  watchMyGroups: p.subscription(({ ctx, signal }) => live<SchedulerGroup[]>((v, e) => ctx.part.watchMyGroups(v, e), signal)),
  watchDiscover: p.input(z.object({ query: z.string().max(200) })).subscription(({ ctx, input, signal }) => live<SchedulerGroup[]>((v, e) => ctx.part.discoverGroups(input.query, v, e), signal)),
  watchGroup: p.input(sid).subscription(({ ctx, input, signal }) => live<SchedulerGroup | null>((v, e) => ctx.part.watchGroup(input.schedulerId, v, e), signal)),
  watchMyMembership: p.input(sid).subscription(({ ctx, input, signal }) => live<SchedulerMember | null>((v, e) => ctx.part.watchMyMembership(input.schedulerId, v, e), signal)),
  watchMembers: p
    .input(sid.extend({ status: z.enum(SCHEDULER_MEMBER_STATUSES).optional() }))
    .subscription(({ ctx, input, signal }) => live<SchedulerMember[]>((v, e) => ctx.part.watchMembers(input.schedulerId, v, e, input.status), signal)),
  watchReservationsForDay: p
    .input(sid.extend({ day: when }))
    .subscription(({ ctx, input, signal }) => live<Reservation[]>((v, e) => ctx.part.watchReservationsForDay(input.schedulerId, input.day, v, e), signal)),
  watchMyReservations: p.input(sid).subscription(({ ctx, input, signal }) => live<Reservation[]>((v, e) => ctx.part.watchMyReservations(input.schedulerId, v, e), signal)),
  watchResources: p.input(sid).subscription(({ ctx, input, signal }) => live<SchedulableResource[]>((v, e) => ctx.part.watchResources(input.schedulerId, v, e), signal)),
  watchSquawks: p.input(sid).subscription(({ ctx, input, signal }) => live<Squawk[]>((v, e) => ctx.part.watchSquawks(input.schedulerId, v, e), signal)),
  watchLessonPacks: p.input(sid).subscription(({ ctx, input, signal }) => live<LessonPack[]>((v, e) => ctx.part.watchLessonPacks(input.schedulerId, v, e), signal)),

  // Fleet, squawks and lesson packs.
  resources: p.input(sid).query(({ ctx, input }) => run(ctx.part.resources(input.schedulerId))),
  addResource: p
    .input(sid.extend({ name, identifier: z.string().max(50), type: z.enum(RESOURCE_TYPES) }))
    .mutation(({ ctx, input }) => ok(ctx.part.addResource(input.schedulerId, input.name, input.identifier, input.type))),
  deleteResource: p.input(sid.extend({ resourceId: id })).mutation(({ ctx, input }) => ok(ctx.part.deleteResource(input.schedulerId, input.resourceId))),
  setResourceAvailability: p
    .input(sid.extend({ resourceId: id, available: z.boolean() }))
    .mutation(({ ctx, input }) => ok(ctx.part.setResourceAvailability(input.schedulerId, input.resourceId, input.available))),
  updateResourceDispatchStatus: p
    .input(
      sid.extend({
        resourceId: id,
        hobbs: z.number().finite().optional(),
        tach: z.number().finite().optional(),
        annualDue: when.optional(),
        hundredHourDueHobbs: z.number().finite().optional(),
        clearHundredHour: z.boolean().optional(),
        transponderDue: when.optional(),
        eltDue: when.optional(),
        mxNotes: z.string().max(4000),
      }),
    )
    .mutation(({ ctx, input }) => ok(ctx.part.updateResourceDispatchStatus(input.schedulerId, input.resourceId, input))),
  createSquawk: p
    .input(sid.extend({ resourceId: id, title: name, description: z.string().max(4000), severity: z.enum(SQUAWK_SEVERITIES) }))
    .mutation(async ({ ctx, input }) => {
      // The resource as the service holds it now, not as the screen last saw it.
      const resource = (await run(ctx.part.resources(input.schedulerId))).find((r) => r.id === input.resourceId);
      // Thrown directly and outside `run`, so NOT_FOUND reaches the screen; `answered` would turn
      // it into INTERNAL_SERVER_ERROR. The "Bad state: " prefix is written by hand because no
      // StateError is involved to supply it.
      if (!resource) throw new TRPCError({ code: 'NOT_FOUND', message: 'Bad state: Resource not found' });
      // The read above had its own `run` and the write gets one through `ok`, so a refusal of
      // either step is answered in the same form.
      return ok(ctx.part.createSquawk(input.schedulerId, resource, input.title, input.description, input.severity));
    }),
  squawks: p.input(sid).query(({ ctx, input }) => run(ctx.part.squawks(input.schedulerId))),
  openSquawks: p.input(sid.extend({ resourceId: id })).query(({ ctx, input }) => run(ctx.part.openSquawks(input.schedulerId, input.resourceId))),
  resolveSquawk: p
    .input(sid.extend({ squawkId: id }))
    .mutation(async ({ ctx, input }) => {
      // The screen sends an id but `resolveSquawk` takes the record, so it is looked up first. The
      // list holds resolved squawks as well as open ones, so one already resolved is still found
      // and goes on to the repository.
      const squawk = (await run(ctx.part.squawks(input.schedulerId))).find((s) => s.id === input.squawkId);
      // Reached when the id is unknown or the squawk has been deleted since the screen loaded it.
      // Code and prefix are set by hand, as for a missing resource.
      if (!squawk) throw new TRPCError({ code: 'NOT_FOUND', message: 'Bad state: Squawk not found' });
      return ok(ctx.part.resolveSquawk(input.schedulerId, squawk));
    }),
  deleteSquawk: p.input(sid.extend({ squawkId: id })).mutation(({ ctx, input }) => ok(ctx.part.deleteSquawk(input.schedulerId, input.squawkId))),
  lessonPacks: p.input(sid).query(({ ctx, input }) => run(ctx.part.lessonPacks(input.schedulerId))),
  createLessonPack: p
    .input(sid.extend({ name, totalHours: z.number().finite(), studentUid: id, studentName: name, instructorUid: id.nullable().optional(), instructorName: name.nullable().optional() }))
    .mutation(({ ctx, input }) => ok(ctx.part.createLessonPack(input.schedulerId, input))),
  cancelLessonPack: p.input(sid.extend({ packId: id })).mutation(({ ctx, input }) => ok(ctx.part.setLessonPackStatus(input.schedulerId, input.packId))),
  deleteLessonPack: p.input(sid.extend({ packId: id })).mutation(({ ctx, input }) => ok(ctx.part.deleteLessonPack(input.schedulerId, input.packId))),
  logLessonPackHours: p
    .input(sid.extend({ packId: id, hours: z.number().finite() }))
    .mutation(({ ctx, input }) => ok(ctx.part.logLessonPackHours(input.schedulerId, input.packId, input.hours))),
});
