// The rules of the community groups: the group card groups/{gid}, its
// memberships groups/{gid}/members/{uid} and each pilot's index
// userGroups/{uid}/groups/{gid}. Every right the host's group operations
// check is checked here again, for a client that skips them:
// - any signed-in pilot reads a group's card (the name search lists private
//   groups too); the member list of a private group is for its active
//   members (and each pilot reads their own membership);
// - a group is created only by its owner, under the owner's profile name,
//   with one active owner membership, the counters at 1 and 0, a search key
//   that is the name in lower case (so no group can be listed under another
//   group's name);
// - a pilot joins only as themself, as a member, active in a public group
//   and pending in any other; a second join (a membership exists) is a
//   change of that membership, which only the owner's approval of a pending
//   request may make, so it is refused and never counted twice, and the
//   owner can never be turned into a member;
// - the owner approves, removes and rejects; the owner's own membership
//   goes only with the group, and the group only with everything under it
//   (memberships, posts) in the same batch;
// - `memberCount` moves only with the active memberships of the same batch,
//   `postCount` only with the topics of the same batch (`topicDelta`, the
//   posts' rule), and nothing else of a card ever changes.
// Unknown or missing visibility and status read as private and pending.
import type { DocData } from '../shared/doc_types.ts';
import { membershipRoleOf, membershipStatusOf, visibilityOf } from '../../src/shared/cloud_access.ts';
import { int, onlyChanged, text, type CollectionRules, type Rule, type RuleContext } from './rule_types.ts';

/** The change in topics of group `gid` that the batch makes. */
export type TopicDelta = (ctx: RuleContext, gid: string) => number;

const isPublic = (group: DocData | undefined) => visibilityOf(group?.visibility) === 'public';
const isActive = (member: DocData | undefined) => membershipStatusOf(member?.status) === 'active';
const isOwnerRole = (member: DocData | undefined) => membershipRoleOf(member?.role) === 'owner';

const groupPath = (ctx: RuleContext) => `groups/${ctx.params.gid}`;
const memberPath = (ctx: RuleContext, uid: string) => `groups/${ctx.params.gid}/members/${uid}`;

async function profileName(ctx: RuleContext): Promise<string | undefined> {
  return text(await ctx.get(`users/${ctx.uid}`), 'displayName');
}

async function ownsGroup(ctx: RuleContext, before = false): Promise<boolean> {
  const group = before ? await ctx.getBefore(groupPath(ctx)) : await ctx.get(groupPath(ctx));
  return text(group, 'ownerUid') === ctx.uid;
}

/** The change in active members of the group that the batch makes. */
function activeMemberDelta(ctx: RuleContext): number {
  const prefix = `groups/${ctx.params.gid}/members/`;
  let delta = 0;
  for (const change of ctx.changes) {
    if (!change.path.startsWith(prefix) || change.path.slice(prefix.length).includes('/')) continue;
    delta += (isActive(change.after) ? 1 : 0) - (isActive(change.before) ? 1 : 0);
  }
  return delta;
}

/** The group's member counter moves by the change in active members the batch makes (or the group goes with the batch). */
async function memberCountFollows(ctx: RuleContext): Promise<boolean> {
  const after = await ctx.get(groupPath(ctx));
  if (after === undefined) return true;
  const before = await ctx.getBefore(groupPath(ctx));
  return int(after, 'memberCount') - int(before, 'memberCount') === activeMemberDelta(ctx);
}

const signedIn: Rule = () => true;

export function communityGroupRules(topicDelta: TopicDelta): CollectionRules[] {
  return [
    {
      pattern: 'groups/{gid}',
      read: signedIn,
      async create(ctx) {
        const name = text(ctx.after, 'name');
        const owner = await ctx.get(memberPath(ctx, ctx.uid));
        return (
          name !== undefined &&
          text(ctx.after, 'nameLower') === name.toLowerCase() &&
          text(ctx.after, 'ownerUid') === ctx.uid &&
          text(ctx.after, 'ownerName') === (await profileName(ctx)) &&
          int(ctx.after, 'memberCount') === 1 &&
          int(ctx.after, 'postCount') === 0 &&
          isOwnerRole(owner) &&
          isActive(owner)
        );
      },
      update(ctx) {
        // A card never changes; only its counters move, each by what the batch counts.
        return (
          onlyChanged(ctx, ['memberCount', 'postCount']) &&
          int(ctx.after, 'memberCount') - int(ctx.before, 'memberCount') === activeMemberDelta(ctx) &&
          int(ctx.after, 'postCount') - int(ctx.before, 'postCount') === topicDelta(ctx, ctx.params.gid)
        );
      },
      // Only with everything it holds (memberships, posts), in the same batch: a group deleted alone would
      // leave them to whoever next creates a group under that id.
      delete: async (ctx) => text(ctx.before, 'ownerUid') === ctx.uid && !(await ctx.anyUnder(`${groupPath(ctx)}/`)),
    },
    {
      pattern: 'groups/{gid}/members/{uid}',
      read: async (ctx) => ctx.params.uid === ctx.uid || isPublic(await ctx.get(groupPath(ctx))) || isActive(await ctx.get(memberPath(ctx, ctx.uid))),
      async create(ctx) {
        if (ctx.params.uid !== ctx.uid) return false;
        if (text(ctx.after, 'displayName') !== (await profileName(ctx))) return false;
        const group = await ctx.get(groupPath(ctx));
        if (!group) return false;
        if (isOwnerRole(ctx.after)) {
          // Only with the new group itself.
          return (await ctx.getBefore(groupPath(ctx))) === undefined && text(group, 'ownerUid') === ctx.uid && isActive(ctx.after);
        }
        return (
          text(ctx.after, 'role') === 'member' &&
          text(ctx.after, 'status') === (isPublic(group) ? 'active' : 'pending') &&
          (await memberCountFollows(ctx))
        );
      },
      async update(ctx) {
        // The owner approves a pending request; nothing else of a membership changes.
        return (
          (await ownsGroup(ctx)) &&
          onlyChanged(ctx, ['status']) &&
          text(ctx.before, 'status') === 'pending' &&
          isActive(ctx.after) &&
          (await memberCountFollows(ctx))
        );
      },
      async delete(ctx) {
        // The owner's membership ends only with the group.
        if (isOwnerRole(ctx.before) && (await ctx.get(groupPath(ctx))) !== undefined) return false;
        return (ctx.params.uid === ctx.uid || (await ownsGroup(ctx, true))) && (await memberCountFollows(ctx));
      },
    },
    {
      pattern: 'userGroups/{uid}/groups/{gid}',
      read: (ctx) => ctx.params.uid === ctx.uid,
      async create(ctx) {
        if (ctx.params.uid !== ctx.uid) return false;
        const member = await ctx.get(memberPath(ctx, ctx.uid));
        return member !== undefined && text(ctx.after, 'status') === text(member, 'status') && text(ctx.after, 'role') === text(member, 'role');
      },
      async update(ctx) {
        if (ctx.params.uid !== ctx.uid && !(await ownsGroup(ctx))) return false;
        const member = await ctx.get(memberPath(ctx, ctx.params.uid));
        return onlyChanged(ctx, ['status']) && text(ctx.after, 'status') === text(member, 'status');
      },
      delete: async (ctx) => ctx.params.uid === ctx.uid || (await ownsGroup(ctx, true)),
    },
  ];
}
