// The rule table: every collection the flight bag's cloud features use,
// with least privilege wherever a stored value is unknown or missing (a
// group is public only when its visibility is exactly "public", a member is
// active only when its status is exactly "active"). Private groups' and
// clubs' contents are readable by active members only, while their card
// stays readable so a pilot can ask to join. Identity fields must name the
// caller: uid fields equal the session's uid and name fields the caller's
// profile name. Counters move only with what they count in the same batch.
import type { DocData } from '../shared/doc_types.ts';
import { membershipRoleOf, membershipStatusOf, visibilityOf } from '../../src/shared/cloud_access.ts';
import { isUsableDisplayName, nameKey } from '../../src/shared/display_name.ts';
import { changedKeys, deny, int, onlyChanged, text, type CollectionRules, type Rule, type RuleContext } from './rule_types.ts';
import { SCHEDULER_RULES } from './scheduler_rules.ts';
import { communityPostRules } from './community_post_rules.ts';

/** Uid fields that name who wrote a record, each with the name field beside it. */
const IDENTITY_FIELDS: Array<[uidKey: string, nameKey: string]> = [
  ['authorUid', 'authorName'],
  ['ownerUid', 'ownerName'],
  ['createdByUid', 'createdByName'],
  ['lastEditedByUid', 'lastEditedByName'],
  ['reportedByUid', 'reportedByName'],
  ['resolvedByUid', 'resolvedByName'],
  ['actorUid', 'actorName'],
];

const signedIn: Rule = () => true;
const selfOnly = (key: string): Rule => (ctx) => ctx.params[key] === ctx.uid;

async function profileName(ctx: RuleContext): Promise<string | undefined> {
  return text(await ctx.get(`users/${ctx.uid}`), 'displayName');
}

/** Every identity field the write sets or changes names the caller (a null resolver is allowed). */
async function identityIsCaller(ctx: RuleContext): Promise<boolean> {
  const changed = changedKeys(ctx.before, ctx.after);
  for (const [uidKey, nameKey] of IDENTITY_FIELDS) {
    if (!changed.has(uidKey) && !changed.has(nameKey)) continue;
    const uid = ctx.after?.[uidKey];
    const name = ctx.after?.[nameKey];
    if (uid === null && (name === null || name === undefined)) continue;
    if (uid !== ctx.uid) return false;
    if (name !== undefined && name !== (await profileName(ctx))) return false;
  }
  return true;
}

const isPublic = (group: DocData | undefined) => visibilityOf(group?.visibility) === 'public';
const isActive = (member: DocData | undefined) => membershipStatusOf(member?.status) === 'active';
const isOwnerRole = (member: DocData | undefined) => membershipRoleOf(member?.role) === 'owner';
const isReply = (post: DocData | undefined) => (text(post, 'replyToId') ?? '') !== '';

/** The change in active members of one club that the batch makes. */
function activeMemberDelta(ctx: RuleContext, base: string, id: string): number {
  const prefix = `${base}/${id}/members/`;
  let delta = 0;
  for (const change of ctx.changes) {
    if (!change.path.startsWith(prefix) || change.path.slice(prefix.length).includes('/')) continue;
    delta += (isActive(change.after) ? 1 : 0) - (isActive(change.before) ? 1 : 0);
  }
  return delta;
}

/** The change in posts of a group the batch makes: topics, or the replies of one topic. */
function postDelta(ctx: RuleContext, gid: string, topic: string | undefined): number {
  const prefix = `groups/${gid}/posts/`;
  let delta = 0;
  for (const change of ctx.changes) {
    if (!change.path.startsWith(prefix) || change.path.slice(prefix.length).includes('/')) continue;
    const counts = (post: DocData | undefined) =>
      post !== undefined && (topic === undefined ? !isReply(post) : text(post, 'replyToId') === topic) ? 1 : 0;
    delta += counts(change.after) - counts(change.before);
  }
  return delta;
}

/** A club's member counter moves by the change in active members the batch makes (or the club goes with the batch). */
async function memberCountFollows(ctx: RuleContext, base: string, id: string): Promise<boolean> {
  const after = await ctx.get(`${base}/${id}`);
  if (after === undefined) return true;
  const before = await ctx.getBefore(`${base}/${id}`);
  return int(after, 'memberCount') - int(before, 'memberCount') === activeMemberDelta(ctx, base, id);
}

/** A group's topic counter, or a topic's reply counter, moves with the posts the batch adds or removes. */
async function postCountFollows(ctx: RuleContext, gid: string, post: DocData | undefined): Promise<boolean> {
  const topic = isReply(post) ? text(post, 'replyToId') : undefined;
  const counterPath = topic === undefined ? `groups/${gid}` : `groups/${gid}/posts/${topic}`;
  const key = topic === undefined ? 'postCount' : 'replyCount';
  const after = await ctx.get(counterPath);
  if (after === undefined) return true; // the group or topic goes with the batch
  return int(after, key) - int(await ctx.getBefore(counterPath), key) === postDelta(ctx, gid, topic);
}

/**
 * A club (a community group or a flying-club scheduler): its card, its
 * memberships, the caller's index entries and its members-only contents.
 */
function clubRules(base: 'groups' | 'schedulerGroups', indexBase: string, contents: string[]): CollectionRules[] {
  const club = (ctx: RuleContext) => ctx.get(`${base}/${ctx.params.id}`);
  const clubBefore = (ctx: RuleContext) => ctx.getBefore(`${base}/${ctx.params.id}`);
  const ownsClub = async (ctx: RuleContext, before = false) =>
    text(await (before ? clubBefore(ctx) : club(ctx)), 'ownerUid') === ctx.uid;
  const activeMember = async (ctx: RuleContext) => isActive(await ctx.get(`${base}/${ctx.params.id}/members/${ctx.uid}`));
  const contentsReadable: Rule = async (ctx) => isPublic(await club(ctx)) || (await activeMember(ctx));
  const memberWrites: Rule = async (ctx) => (await activeMember(ctx)) && (await identityIsCaller(ctx));

  return [
    {
      pattern: `${base}/{id}`,
      read: signedIn,
      async create(ctx) {
        const owner = await ctx.get(`${base}/${ctx.params.id}/members/${ctx.uid}`);
        return (
          text(ctx.after, 'ownerUid') === ctx.uid &&
          (await identityIsCaller(ctx)) &&
          int(ctx.after, 'memberCount') === 1 &&
          int(ctx.after, base === 'groups' ? 'postCount' : 'resourceCount') === 0 &&
          isOwnerRole(owner) &&
          isActive(owner)
        );
      },
      async update(ctx) {
        // A club's card never changes; only its counters move, by what the batch counts.
        const counters = base === 'groups' ? ['memberCount', 'postCount'] : ['memberCount', 'resourceCount'];
        if (!onlyChanged(ctx, counters)) return false;
        if (int(ctx.after, 'memberCount') - int(ctx.before, 'memberCount') !== activeMemberDelta(ctx, base, ctx.params.id)) return false;
        if (base === 'groups' && int(ctx.after, 'postCount') - int(ctx.before, 'postCount') !== postDelta(ctx, ctx.params.id, undefined)) return false;
        if (base === 'schedulerGroups' && int(ctx.after, 'resourceCount') !== int(ctx.before, 'resourceCount')) {
          return (await ownsClub(ctx)) || false;
        }
        return true;
      },
      delete: (ctx) => text(ctx.before, 'ownerUid') === ctx.uid,
    },
    {
      pattern: `${base}/{id}/members/{uid}`,
      read: async (ctx) => ctx.params.uid === ctx.uid || (await contentsReadable(ctx)),
      async create(ctx) {
        if (ctx.params.uid !== ctx.uid) return false;
        if (text(ctx.after, 'displayName') !== (await profileName(ctx))) return false;
        const group = await club(ctx);
        if (!group) return false;
        if (isOwnerRole(ctx.after)) {
          return (await clubBefore(ctx)) === undefined && text(group, 'ownerUid') === ctx.uid && isActive(ctx.after);
        }
        // A pilot joins as a member: active in a public club, pending approval in any other.
        return (
          text(ctx.after, 'role') === 'member' &&
          text(ctx.after, 'status') === (isPublic(group) ? 'active' : 'pending') &&
          (await memberCountFollows(ctx, base, ctx.params.id))
        );
      },
      async update(ctx) {
        // The owner approves a pending member; nothing else of a membership changes.
        if (!(await ownsClub(ctx))) return false;
        return (
          onlyChanged(ctx, ['status']) &&
          text(ctx.before, 'status') === 'pending' &&
          isActive(ctx.after) &&
          (await memberCountFollows(ctx, base, ctx.params.id))
        );
      },
      delete: async (ctx) => (ctx.params.uid === ctx.uid || (await ownsClub(ctx, true))) && (await memberCountFollows(ctx, base, ctx.params.id)),
    },
    {
      pattern: `${indexBase}/{uid}/groups/{id}`,
      read: selfOnly('uid'),
      async create(ctx) {
        if (ctx.params.uid !== ctx.uid) return false;
        const member = await ctx.get(`${base}/${ctx.params.id}/members/${ctx.uid}`);
        return member !== undefined && text(ctx.after, 'status') === text(member, 'status') && text(ctx.after, 'role') === text(member, 'role');
      },
      async update(ctx) {
        if (ctx.params.uid !== ctx.uid && !(await ownsClub(ctx))) return false;
        const member = await ctx.get(`${base}/${ctx.params.id}/members/${ctx.params.uid}`);
        return onlyChanged(ctx, ['status']) && text(ctx.after, 'status') === text(member, 'status');
      },
      delete: async (ctx) => ctx.params.uid === ctx.uid || (await ownsClub(ctx, true)),
    },
    ...contents.map(
      (name): CollectionRules => ({
        pattern: `${base}/{id}/${name}/{docId}`,
        read: contentsReadable,
        create: memberWrites,
        update: memberWrites,
        delete: async (ctx) => (await activeMember(ctx)) || (await ownsClub(ctx, true)),
      }),
    ),
  ];
}

export const RULE_TABLE: CollectionRules[] = [
  {
    pattern: 'users/{uid}',
    read: signedIn,
    async create(ctx) {
      return ctx.params.uid === ctx.uid && (await profileClaimed(ctx));
    },
    async update(ctx) {
      return ctx.params.uid === ctx.uid && (await profileClaimed(ctx));
    },
    delete: deny,
  },
  {
    // A display name's claim: made only when absent, only for oneself and only for a usable lower-cased name, removed only by its holder.
    pattern: 'usernames/{name}',
    read: signedIn,
    create: (ctx) =>
      text(ctx.after, 'uid') === ctx.uid &&
      Object.keys(ctx.after ?? {}).length === 1 &&
      ctx.params.name === nameKey(ctx.params.name) &&
      isUsableDisplayName(ctx.params.name),
    update: deny,
    delete: (ctx) => text(ctx.before, 'uid') === ctx.uid,
  },
  ...clubRules('groups', 'userGroups', []),
  ...communityPostRules({ isPublic, isActive, isReply, identityIsCaller, postDelta, postCountFollows }),
  {
    pattern: 'airportBusinesses/{bid}',
    read: signedIn,
    create: async (ctx) => text(ctx.after, 'createdByUid') === ctx.uid && (await identityIsCaller(ctx)),
    update: async (ctx) => !changedKeys(ctx.before, ctx.after).has('createdByUid') && !changedKeys(ctx.before, ctx.after).has('createdByName') && (await identityIsCaller(ctx)),
    delete: (ctx) => text(ctx.before, 'createdByUid') === ctx.uid,
  },
  {
    // One review per pilot, under the pilot's own uid.
    pattern: 'airportBusinesses/{bid}/reviews/{uid}',
    read: signedIn,
    create: async (ctx) => ctx.params.uid === ctx.uid && (await identityIsCaller(ctx)),
    update: async (ctx) => ctx.params.uid === ctx.uid && (await identityIsCaller(ctx)),
    delete: selfOnly('uid'),
  },
  ...SCHEDULER_RULES,
];

/** A profile names the caller by a usable display name whose claim the caller holds. */
async function profileClaimed(ctx: RuleContext): Promise<boolean> {
  const name = text(ctx.after, 'displayName');
  if (name === undefined || !isUsableDisplayName(name)) return false;
  const lower = nameKey(name);
  if (ctx.after?.displayNameLower !== undefined && ctx.after.displayNameLower !== lower) return false;
  return text(await ctx.get(`usernames/${lower}`), 'uid') === ctx.uid;
}
