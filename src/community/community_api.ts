// Community procedures (community.*): the group operations for the screen,
// and the live lists and documents as subscriptions, one stream per screen
// that asks, ended when that screen goes. A broken rule answers with its
// text form ("Bad state: " and the rule's message), which the screens show
// after their action's prefix; a refusal of the service's rules keeps
// "permission-denied" in its text.
import * as z from 'zod';
import { TRPCError } from '@trpc/server';
import { router, subsystemProcedure } from '../trpc/index.ts';
import { CloudError } from '../../cloud/index.ts';
import { StateError, errorText } from '../cloud/index.ts';
import { GROUP_VISIBILITIES, MEMBER_STATUSES, type GroupMember, type PilotGroup } from '../shared/community/index.ts';
import type { CommunityPart } from './community_part.ts';
import { liveStream } from './live_stream.ts';

const p = subsystemProcedure<CommunityPart>('community');
const id = z.string().min(1).max(200).regex(/^(?!\.\.?$)[^/\u0000-\u001f]+$/);
const group = z.object({ groupId: id });

/** A failure as the screen shows it. */
function answered(error: unknown): never {
  if (error instanceof StateError) throw new TRPCError({ code: 'BAD_REQUEST', message: errorText(error) });
  if (error instanceof CloudError) {
    const code =
      error.code === 'permission-denied' ? 'FORBIDDEN' : error.code === 'unauthenticated' ? 'UNAUTHORIZED' : error.code === 'not-found' ? 'NOT_FOUND' : error.code === 'invalid-argument' ? 'BAD_REQUEST' : 'INTERNAL_SERVER_ERROR';
    throw new TRPCError({ code, message: error.message });
  }
  if (error instanceof Error) throw new TRPCError({ code: 'INTERNAL_SERVER_ERROR', message: error.message });
  throw error;
}

const run = <T>(work: Promise<T>) => work.catch(answered);
const ok = async (work: Promise<unknown>) => {
  await run(work);
  return { ok: true as const };
};

export const groupProcedures = {
  createGroup: p
    .input(z.object({ name: z.string().max(200), description: z.string().max(2000), homeAirport: z.string().max(10).nullable(), visibility: z.enum(GROUP_VISIBILITIES) }))
    .mutation(({ ctx, input }) => run(ctx.part.groups.createGroup(input))),
  joinGroup: p.input(group).mutation(({ ctx, input }) => run(ctx.part.groups.joinGroup(input.groupId))),
  leaveGroup: p.input(group).mutation(({ ctx, input }) => ok(ctx.part.groups.leaveGroup(input.groupId))),
  approveMember: p.input(group.extend({ memberUid: id })).mutation(({ ctx, input }) => ok(ctx.part.groups.approveMember(input.groupId, input.memberUid))),
  removeMember: p.input(group.extend({ memberUid: id })).mutation(({ ctx, input }) => ok(ctx.part.groups.removeMember(input.groupId, input.memberUid))),
  deleteGroup: p.input(group).mutation(({ ctx, input }) => ok(ctx.part.groups.deleteGroup(input.groupId))),
  fetchMyMembership: p.input(group).query(({ ctx, input }) => run(ctx.part.groups.fetchMyMembership(input.groupId))),

  // Live: each delivery is `{ ok, value }` or `{ ok: false, error, refused }`.
  discoverGroups: p
    .input(z.object({ query: z.string().max(200) }))
    .subscription(({ ctx, input, signal }) => liveStream<PilotGroup[]>((onValue, onError) => ctx.part.groups.discoverGroups(input.query, onValue, onError), signal)),
  myGroups: p.subscription(({ ctx, signal }) => liveStream<PilotGroup[]>((onValue, onError) => ctx.part.groups.watchMyGroups(onValue, onError), signal)),
  group: p.input(group).subscription(({ ctx, input, signal }) => liveStream<PilotGroup | null>((onValue, onError) => ctx.part.groups.watchGroup(input.groupId, onValue, onError), signal)),
  myMembership: p
    .input(group)
    .subscription(({ ctx, input, signal }) => liveStream<GroupMember | null>((onValue, onError) => ctx.part.groups.watchMyMembership(input.groupId, onValue, onError), signal)),
  members: p
    .input(group.extend({ status: z.enum(MEMBER_STATUSES).optional() }))
    .subscription(({ ctx, input, signal }) => liveStream<GroupMember[]>((onValue, onError) => ctx.part.groups.watchMembers(input.groupId, onValue, onError, input.status), signal)),
};

export const communityRouter = router({ ...groupProcedures });
