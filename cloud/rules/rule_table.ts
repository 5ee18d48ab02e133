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
import { isClaimKey, isUsableDisplayName, nameKey } from '../../src/shared/name_claim.ts';
import { changedKeys, deny, int, onlyChanged, text, type CollectionRules, type Rule, type RuleContext } from './rule_types.ts';
import { SCHEDULER_RULES } from './scheduler_rules.ts';
import { BUSINESS_RULES } from './business_rules.ts';
import { communityGroupRules } from './community_group_rules.ts';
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
const isReply = (post: DocData | undefined) => (text(post, 'replyToId') ?? '') !== '';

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

/** A group's topic counter, or a topic's reply counter, moves with the posts the batch adds or removes. */
async function postCountFollows(ctx: RuleContext, gid: string, post: DocData | undefined): Promise<boolean> {
  const topic = isReply(post) ? text(post, 'replyToId') : undefined;
  const counterPath = topic === undefined ? `groups/${gid}` : `groups/${gid}/posts/${topic}`;
  const key = topic === undefined ? 'postCount' : 'replyCount';
  const after = await ctx.get(counterPath);
  if (after === undefined) return true; // the group or topic goes with the batch
  return int(after, key) - int(await ctx.getBefore(counterPath), key) === postDelta(ctx, gid, topic);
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
    // A display name's claim: made only when absent, only for oneself, under a key a name can have, removed only by
    // its holder; a pilot holds the claim of the profile's name (before and after the batch: a rename) and at most
    // one other (a claim made ahead of its profile, or an old one whose removal has not gone up), never a stock of names.
    pattern: 'usernames/{name}',
    read: signedIn,
    create: async (ctx) =>
      text(ctx.after, 'uid') === ctx.uid && Object.keys(ctx.after ?? {}).length === 1 && isClaimKey(ctx.params.name) && (await claimsWithinLimit(ctx)),
    update: deny,
    delete: (ctx) => text(ctx.before, 'uid') === ctx.uid,
  },
  ...communityGroupRules((ctx, gid) => postDelta(ctx, gid, undefined)),
  ...communityPostRules({ isPublic, isActive, isReply, identityIsCaller, postDelta, postCountFollows }),
  ...BUSINESS_RULES,
  ...SCHEDULER_RULES,
];

/** Claims a pilot may hold beside those of the profile's name before and after the batch. */
export const MAX_OTHER_CLAIMS = 1;

async function claimsWithinLimit(ctx: RuleContext): Promise<boolean> {
  const profileKeys = new Set<string>();
  for (const profile of [await ctx.getBefore(`users/${ctx.uid}`), await ctx.get(`users/${ctx.uid}`)]) {
    const name = text(profile, 'displayName');
    if (name !== undefined) profileKeys.add(nameKey(name));
    const stored = text(profile, 'displayNameLower');
    if (stored !== undefined) profileKeys.add(stored);
  }
  const held = await ctx.query({ collection: 'usernames', where: [{ field: 'uid', op: '==', value: ctx.uid }], limit: profileKeys.size + MAX_OTHER_CLAIMS + 1 });
  return held.filter((claim) => !profileKeys.has(claim.id)).length <= MAX_OTHER_CLAIMS;
}

/** A profile names the caller by a usable display name whose claim the caller holds. */
async function profileClaimed(ctx: RuleContext): Promise<boolean> {
  const name = text(ctx.after, 'displayName');
  if (name === undefined || !isUsableDisplayName(name)) return false;
  const lower = nameKey(name);
  if (ctx.after?.displayNameLower !== undefined && ctx.after.displayNameLower !== lower) return false;
  return text(await ctx.get(`usernames/${lower}`), 'uid') === ctx.uid;
}
