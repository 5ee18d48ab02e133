// The rules of what members say in a community group and what reaches them:
// posts (topics and replies), reply notifications, notification settings
// and feed read marks.
//
// Posts: readable in a public group by any signed-in pilot and in any other
// group by its active members; written by active members as themselves,
// within the composer's bounds, a topic with no reply target (null, so the
// feed's query for topics finds it) and a reply only to an existing topic;
// never changed but for a topic's reply counter, which moves with the
// replies of the batch; removed by the author, the group's owner or, for a
// reply, its topic's author (deleting a topic takes its replies along).
// Notifications are written only by the service, from the stored reply.
import type { DocData } from '../shared/doc_types.ts';
import { POST_LIMITS } from '../../src/shared/community_posts/post_checks.ts';
import { deny, int, onlyChanged, text, type CollectionRules, type Rule, type RuleContext } from './rule_types.ts';

/** What the post rules take of the common rules. */
export interface PostRuleHelpers {
  isPublic(group: DocData | undefined): boolean;
  isActive(member: DocData | undefined): boolean;
  isReply(post: DocData | undefined): boolean;
  identityIsCaller(ctx: RuleContext): Promise<boolean>;
  postDelta(ctx: RuleContext, gid: string, topic: string | undefined): number;
  postCountFollows(ctx: RuleContext, gid: string, post: DocData | undefined): Promise<boolean>;
}

const selfOnly = (key: string): Rule => (ctx) => ctx.params[key] === ctx.uid;

const isTextWithin = (value: unknown, chars: number) => typeof value === 'string' && [...value].length <= chars;
const isOptTextWithin = (value: unknown, chars: number) => value === null || value === undefined || isTextWithin(value, chars);

/** A new post holds what the composer can send: bounded texts, at most four photo addresses, a null or named reply target. */
function withinBounds(post: DocData | undefined): boolean {
  const media = post?.mediaUrls;
  const replyTo = post?.replyToId;
  return (
    isTextWithin(post?.text ?? '', POST_LIMITS.textChars) &&
    isOptTextWithin(post?.attachedRouteText, POST_LIMITS.routeChars) &&
    isOptTextWithin(post?.attachedRouteName, 200) &&
    isOptTextWithin(post?.attachedAirport, POST_LIMITS.airportChars) &&
    (media === undefined || (Array.isArray(media) && media.length <= POST_LIMITS.photos && media.every((url) => isTextWithin(url, 1000)))) &&
    (replyTo === null || (typeof replyTo === 'string' && replyTo !== ''))
  );
}

export function communityPostRules(h: PostRuleHelpers): CollectionRules[] {
  const member = (ctx: RuleContext) => ctx.get(`groups/${ctx.params.id}/members/${ctx.uid}`);
  return [
    {
      pattern: 'groups/{id}/posts/{pid}',
      read: async (ctx) => h.isPublic(await ctx.get(`groups/${ctx.params.id}`)) || h.isActive(await member(ctx)),
      async create(ctx) {
        if (!h.isActive(await member(ctx))) return false;
        if (text(ctx.after, 'authorUid') !== ctx.uid || !(await h.identityIsCaller(ctx))) return false;
        if (int(ctx.after, 'replyCount') !== 0 || !withinBounds(ctx.after)) return false;
        if (!(await h.postCountFollows(ctx, ctx.params.id, ctx.after))) return false;
        if (!h.isReply(ctx.after)) return true;
        const topic = await ctx.get(`groups/${ctx.params.id}/posts/${text(ctx.after, 'replyToId')}`);
        return topic !== undefined && !h.isReply(topic);
      },
      async update(ctx) {
        // Only a topic's reply counter moves, with the replies the batch adds or removes.
        if (!onlyChanged(ctx, ['replyCount'])) return false;
        if (!h.isActive(await member(ctx)) && !(await topicAuthorOrOwner(ctx))) return false;
        return int(ctx.after, 'replyCount') - int(ctx.before, 'replyCount') === h.postDelta(ctx, ctx.params.id, ctx.params.pid);
      },
      async delete(ctx) {
        const allowed =
          text(ctx.before, 'authorUid') === ctx.uid ||
          text(await ctx.getBefore(`groups/${ctx.params.id}`), 'ownerUid') === ctx.uid ||
          (h.isReply(ctx.before) && text(await ctx.getBefore(`groups/${ctx.params.id}/posts/${text(ctx.before, 'replyToId')}`), 'authorUid') === ctx.uid);
        return allowed && (await h.postCountFollows(ctx, ctx.params.id, ctx.before));
      },
    },
    {
      // Reply notifications are written by the service from the stored reply; the recipient reads, marks and removes them.
      pattern: 'userNotifications/{uid}/items/{nid}',
      read: selfOnly('uid'),
      create: deny,
      update: (ctx) => ctx.params.uid === ctx.uid && onlyChanged(ctx, ['read']) && typeof ctx.after?.read === 'boolean',
      delete: selfOnly('uid'),
    },
    { pattern: 'userNotificationPrefs/{uid}', read: selfOnly('uid'), create: selfOnly('uid'), update: selfOnly('uid'), delete: selfOnly('uid') },
    { pattern: 'userGroupReads/{uid}/groups/{gid}', read: selfOnly('uid'), create: selfOnly('uid'), update: selfOnly('uid'), delete: selfOnly('uid') },
  ];
}

/** The caller wrote the topic being counted, or owns its group: they take its replies along when deleting it. */
async function topicAuthorOrOwner(ctx: RuleContext): Promise<boolean> {
  return text(ctx.before, 'authorUid') === ctx.uid || text(await ctx.getBefore(`groups/${ctx.params.id}`), 'ownerUid') === ctx.uid;
}
