// The community's post procedures (communityPosts.*): the followed feed,
// thread and notifications (each read renews the stream's lease; the
// screens ask again whenever `communityPostsChange` moves), the post,
// notification and preference operations, and the plan's way in and out.
// A broken rule answers with its text form ("Bad state: " and the rule's
// message), which the screens show after their action's prefix.
import * as z from 'zod';
import { TRPCError } from '@trpc/server';
import { router, subsystemProcedure } from '../trpc/index.ts';
import { CloudError } from '../../cloud/index.ts';
import { StateError, errorText } from '../cloud/index.ts';
import { NotificationPrefs, POST_LIMITS, type Followed, type GroupPost, type PostView } from '../shared/community_posts/index.ts';
import type { CommunityPosts } from './community_posts.ts';
import type { PhotoService } from './photo_addresses.ts';

const p = subsystemProcedure<CommunityPosts>('communityPosts');
const id = z.string().min(1).max(200).regex(/^[^/]+$/);
const gid = z.object({ groupId: id });

/** A failure as the screen shows it. */
function answered(error: unknown): never {
  if (error instanceof TRPCError) throw error;
  if (error instanceof StateError) throw new TRPCError({ code: 'BAD_REQUEST', message: errorText(error) });
  if (error instanceof CloudError) {
    const code = error.code === 'permission-denied' ? 'FORBIDDEN' : error.code === 'unauthenticated' ? 'UNAUTHORIZED' : error.code === 'not-found' ? 'NOT_FOUND' : error.code === 'invalid-argument' ? 'BAD_REQUEST' : 'INTERNAL_SERVER_ERROR';
    throw new TRPCError({ code, message: error.message });
  }
  if (error instanceof Error) throw new TRPCError({ code: 'INTERNAL_SERVER_ERROR', message: error.message });
  throw error;
}

const run = <T>(work: () => Promise<T> | T) => Promise.resolve().then(work).catch(answered);
const ok = async (work: () => Promise<unknown>) => {
  await run(work);
  return { ok: true as const };
};

const feedKey = (g: string) => `feed/${g}`;
const topicKey = (g: string, t: string) => `topic/${g}/${t}`;
const repliesKey = (g: string, t: string) => `replies/${g}/${t}`;

/** The file store's address once the pilot is signed in; without it no photo is shown. */
async function photoServiceOf(part: CommunityPosts): Promise<PhotoService | null> {
  return part.photoService().catch(() => null);
}

function mapped<T, U>(state: Followed<T>, map: (value: T) => U): Followed<U> {
  return state.status === 'ok' ? { status: 'ok', value: map(state.value) } : state;
}

export const communityPostsRouter = router({
  /** The group's topics, newest first. */
  feed: p.input(gid).query(({ ctx, input }) =>
    run(async () => {
      const part = ctx.part;
      const state = part.watches.read<GroupPost[]>(feedKey(input.groupId), (onValue, onError) => part.repo.watchPosts(input.groupId, onValue, onError));
      const service = state.status === 'ok' ? await photoServiceOf(part) : null;
      return mapped(state, (posts): PostView[] => posts.map((post) => part.view(post, service)));
    }),
  ),

  /** A topic (null once it is deleted) and its replies, oldest first. */
  thread: p.input(gid.extend({ topicId: id })).query(({ ctx, input }) =>
    run(async () => {
      const part = ctx.part;
      const { groupId, topicId } = input;
      const topic = part.watches.read<GroupPost | null>(topicKey(groupId, topicId), (onValue, onError) => part.repo.watchPost(groupId, topicId, onValue, onError));
      const replies = part.watches.read<GroupPost[]>(repliesKey(groupId, topicId), (onValue, onError) => part.repo.watchReplies(groupId, topicId, onValue, onError));
      const service = topic.status === 'ok' || replies.status === 'ok' ? await photoServiceOf(part) : null;
      return {
        topic: mapped(topic, (post) => (post === null ? null : part.view(post, service))),
        replies: mapped(replies, (posts) => posts.map((post) => part.view(post, service))),
      };
    }),
  ),

  /** Lets go of the streams of a screen that closed. */
  release: p.input(z.object({ groupId: id, topicId: id.optional() })).mutation(({ ctx, input }) => {
    if (input.topicId === undefined) ctx.part.watches.release(feedKey(input.groupId));
    else {
      ctx.part.watches.release(topicKey(input.groupId, input.topicId));
      ctx.part.watches.release(repliesKey(input.groupId, input.topicId));
    }
    return { ok: true as const };
  }),

  /** Who is asking: the feed marks others' posts unread, never the pilot's own. */
  myUid: p.query(({ ctx }) => ctx.part.repo.uid()),

  createPost: p
    .input(
      gid.extend({
        text: z.string().max(POST_LIMITS.textChars * 2),
        airport: z.string().max(20).nullable(),
        planText: z.string().max(4000).nullable(),
        planName: z.string().max(200).nullable(),
        photoIds: z.array(z.string().max(64)).max(POST_LIMITS.photos + 1),
        replyToId: id.nullable(),
      }),
    )
    .mutation(({ ctx, input }) =>
      run(async () => {
        const photos = ctx.part.staged.take(input.photoIds);
        const sent = await ctx.part.repo.sendPost(input.groupId, { ...input, photos });
        ctx.part.staged.drop(input.photoIds);
        return sent;
      }),
    ),

  deletePost: p.input(gid.extend({ postId: id })).mutation(({ ctx, input }) => ok(() => ctx.part.repo.deletePost(input.groupId, input.postId))),

  /** When the pilot last opened the group's feed (null for never), then the mark of this visit. */
  visitFeed: p.input(gid).mutation(({ ctx, input }) =>
    run(async () => {
      const lastRead = await ctx.part.repo.fetchGroupLastRead(input.groupId);
      await ctx.part.repo.markGroupRead(input.groupId).catch(() => {});
      return { lastRead };
    }),
  ),

  notifications: p.query(({ ctx }) => {
    const { prefs, items } = ctx.part.notifications();
    return { prefs: { globalEnabled: prefs.globalEnabled, mutedGroupIds: [...prefs.mutedGroupIds] }, items };
  }),
  markNotificationRead: p.input(z.object({ notificationId: id })).mutation(({ ctx, input }) => ok(() => ctx.part.repo.markNotificationRead(input.notificationId))),
  markAllNotificationsRead: p.mutation(({ ctx }) => ok(() => ctx.part.repo.markAllNotificationsRead())),
  deleteNotification: p.input(z.object({ notificationId: id })).mutation(({ ctx, input }) => ok(() => ctx.part.repo.deleteNotification(input.notificationId))),
  saveNotificationPrefs: p
    .input(z.object({ globalEnabled: z.boolean(), mutedGroupIds: z.array(id).max(1000) }))
    .mutation(({ ctx, input }) => ok(() => ctx.part.repo.saveMyNotificationPrefs(NotificationPrefs.copyWith(NotificationPrefs.DEFAULT, input)))),
  /** The pilot's membership of a group (null without one), for opening a thread from a notification. */
  myMembership: p.input(gid).query(({ ctx, input }) => run(() => ctx.part.repo.fetchMyMembership(input.groupId))),
  /** The pilot's active groups, newest first, for the per-group switches. */
  myGroups: p.query(({ ctx }) => run(() => ctx.part.repo.fetchMyGroups())),
  /** The group's visibility and the pilot's membership, before a thread opens. */
  threadAccess: p.input(gid).query(({ ctx, input }) => run(() => ctx.part.repo.fetchThreadAccess(input.groupId))),

  /** The active route's text and name, for the composer to attach. */
  activePlan: p.query(({ ctx }) => ctx.part.activePlanText()),
  loadSharedPlan: p
    .input(z.object({ name: z.string().max(200).nullable(), text: z.string().max(4000) }))
    .mutation(({ ctx, input }) => run(async () => ({ name: await ctx.part.loadSharedPlan(input.name, input.text) }))),
});
