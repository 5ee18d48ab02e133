// The rules of the flying-club schedulers. Every right the scheduler's
// operations check on the device is checked here again, for a client that
// skips them: only the owner changes the booking rules, approves and
// removes members, sets club roles, adds resources and sets up lesson
// packs; only the owner or a dispatcher (an active member) changes a
// resource's availability and maintenance state or deletes a squawk; a
// squawk is filed by an active member as themself and resolved by its
// reporter, the owner or a dispatcher. Reservations and logged hours are
// never written by a client: the service's own operations write them, each
// in one transaction with its checks (cloud/scheduler/). Unknown or missing
// visibility and status read as private and pending.
import type { DocData, JsonValue } from '../shared/doc_types.ts';
import { membershipRoleOf, membershipStatusOf, visibilityOf } from '../../src/shared/cloud_access.ts';
import { CLUB_ROLES, RESOURCE_TYPES, clubRoleOf, isTimeZone } from '../../src/shared/scheduler/index.ts';
import { changedKeys, deny, int, onlyChanged, text, type CollectionRules, type Rule, type RuleContext } from './rule_types.ts';

const BASE = 'schedulerGroups';
const INDEX = 'userSchedulerGroups';
/** What a dispatcher may change of a resource. */
const DISPATCH_KEYS = ['available', 'hobbs', 'tach', 'annualDue', 'hundredHourDueHobbs', 'transponderDue', 'eltDue', 'mxNotes'];
const TIME_KEYS = new Set(['annualDue', 'transponderDue', 'eltDue']);
const NUMBER_KEYS = new Set(['hobbs', 'tach', 'hundredHourDueHobbs']);

const isActive = (member: DocData | undefined) => membershipStatusOf(member?.status) === 'active';
const isOwnerRole = (member: DocData | undefined) => membershipRoleOf(member?.role) === 'owner';
const isPublic = (club: DocData | undefined) => visibilityOf(club?.visibility) === 'public';
const isTime = (value: JsonValue | undefined) =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length === 1 && Number.isSafeInteger(value.$time);
const isCount = (value: JsonValue | undefined) => typeof value === 'number' && Number.isInteger(value) && value >= 0;
const absentOrNull = (data: DocData | undefined, key: string) => data?.[key] === undefined || data[key] === null;

const clubPath = (ctx: RuleContext) => `${BASE}/${ctx.params.sid}`;
const club = (ctx: RuleContext) => ctx.get(clubPath(ctx));
const memberOf = (ctx: RuleContext, uid = ctx.uid) => ctx.get(`${clubPath(ctx)}/members/${uid}`);

async function profileName(ctx: RuleContext): Promise<string | undefined> {
  return text(await ctx.get(`users/${ctx.uid}`), 'displayName');
}

/** The uid key of the document names the caller, and the name key the caller's profile name. */
async function namesCaller(ctx: RuleContext, uidKey: string, nameKey: string): Promise<boolean> {
  return text(ctx.after, uidKey) === ctx.uid && text(ctx.after, nameKey) === (await profileName(ctx));
}

async function ownsClub(ctx: RuleContext, before = false): Promise<boolean> {
  const doc = before ? await ctx.getBefore(clubPath(ctx)) : await club(ctx);
  return text(doc, 'ownerUid') === ctx.uid;
}

async function activeMember(ctx: RuleContext): Promise<boolean> {
  return isActive(await memberOf(ctx));
}

/** An active member who is the owner or a dispatcher. */
async function dispatcher(ctx: RuleContext): Promise<boolean> {
  const member = await memberOf(ctx);
  return isActive(member) && (isOwnerRole(member) || clubRoleOf(member?.clubRole) === 'dispatcher');
}

const contentsReadable: Rule = async (ctx) => isPublic(await club(ctx)) || (await activeMember(ctx));

/** How many documents of `name` directly under the club the batch adds (less those it removes), counted by `counts`. */
function delta(ctx: RuleContext, name: string, counts: (doc: DocData | undefined) => boolean): number {
  const prefix = `${clubPath(ctx)}/${name}/`;
  let sum = 0;
  for (const change of ctx.changes) {
    if (!change.path.startsWith(prefix) || change.path.slice(prefix.length).includes('/')) continue;
    sum += (counts(change.after) ? 1 : 0) - (counts(change.before) ? 1 : 0);
  }
  return sum;
}

/** The club's counter `key` moves by exactly what the batch counts (or the club goes with the batch). */
async function counterFollows(ctx: RuleContext, key: string, name: string, counts: (doc: DocData | undefined) => boolean): Promise<boolean> {
  const after = await club(ctx);
  if (after === undefined) return true;
  return int(after, key) - int(await ctx.getBefore(clubPath(ctx)), key) === delta(ctx, name, counts);
}

const memberCountFollows = (ctx: RuleContext) => counterFollows(ctx, 'memberCount', 'members', (doc) => doc !== undefined && isActive(doc));
const resourceCountFollows = (ctx: RuleContext) => counterFollows(ctx, 'resourceCount', 'resources', (doc) => doc !== undefined);

function validRules(after: DocData | undefined): boolean {
  return isCount(after?.maxReservationsPerMember ?? 0) && isCount(after?.maxWeekendReservations ?? 0) && (absentOrNull(after, 'timeZone') || isTimeZone(after?.timeZone));
}

function validDispatchValues(after: DocData | undefined): boolean {
  return DISPATCH_KEYS.every((key) => {
    const value = after?.[key];
    if (value === undefined || value === null) return true;
    if (key === 'available') return typeof value === 'boolean';
    if (TIME_KEYS.has(key)) return isTime(value);
    if (NUMBER_KEYS.has(key)) return typeof value === 'number';
    return typeof value === 'string';
  });
}

const schedulerCard: CollectionRules = {
  pattern: `${BASE}/{sid}`,
  read: () => true,
  async create(ctx) {
    const owner = await memberOf(ctx);
    return (
      (await namesCaller(ctx, 'ownerUid', 'ownerName')) &&
      text(ctx.after, 'visibility') === 'private' &&
      int(ctx.after, 'memberCount') === 1 &&
      int(ctx.after, 'resourceCount') === 0 &&
      validRules(ctx.after) &&
      isOwnerRole(owner) &&
      isActive(owner)
    );
  },
  async update(ctx) {
    if (!onlyChanged(ctx, ['memberCount', 'resourceCount', 'maxReservationsPerMember', 'maxWeekendReservations', 'timeZone'])) return false;
    if (!(await memberCountFollows(ctx)) || !(await resourceCountFollows(ctx))) return false;
    const ownerChanges = !onlyChanged(ctx, ['memberCount']);
    return !ownerChanges || ((await ownsClub(ctx)) && validRules(ctx.after));
  },
  // A scheduler goes with everything under it, in the service's own operation.
  delete: deny,
};

const memberships: CollectionRules = {
  pattern: `${BASE}/{sid}/members/{uid}`,
  read: async (ctx) => ctx.params.uid === ctx.uid || (await contentsReadable(ctx)),
  async create(ctx) {
    if (ctx.params.uid !== ctx.uid) return false;
    if (text(ctx.after, 'displayName') !== (await profileName(ctx))) return false;
    const card = await club(ctx);
    if (!card) return false;
    if (isOwnerRole(ctx.after)) {
      return (await ctx.getBefore(clubPath(ctx))) === undefined && text(card, 'ownerUid') === ctx.uid && isActive(ctx.after);
    }
    // A pilot joins as a plain member: active in a public club, waiting for approval in any other.
    return (
      text(ctx.after, 'role') === 'member' &&
      text(ctx.after, 'status') === (isPublic(card) ? 'active' : 'pending') &&
      (absentOrNull(ctx.after, 'clubRole') || ctx.after?.clubRole === 'pilot') &&
      absentOrNull(ctx.after, 'assignedInstructorUid') &&
      absentOrNull(ctx.after, 'assignedInstructorName') &&
      (await memberCountFollows(ctx))
    );
  },
  async update(ctx) {
    if (!(await ownsClub(ctx))) return false;
    const changed = changedKeys(ctx.before, ctx.after);
    if (changed.size === 0) return true; // the role it already has
    if (changed.has('status')) {
      // The owner approves a waiting member; nothing else changes with it.
      return changed.size === 1 && text(ctx.before, 'status') === 'pending' && text(ctx.after, 'status') === 'active' && (await memberCountFollows(ctx));
    }
    if (!onlyChanged(ctx, ['clubRole', 'assignedInstructorUid', 'assignedInstructorName'])) return false;
    if (!(CLUB_ROLES as readonly unknown[]).includes(ctx.after?.clubRole)) return false;
    const instructorUid = ctx.after?.assignedInstructorUid;
    if (instructorUid === undefined || instructorUid === null) return absentOrNull(ctx.after, 'assignedInstructorName');
    // A student's assigned instructor is a member of the club, named as that member.
    if (ctx.after?.clubRole !== 'student' || typeof instructorUid !== 'string' || instructorUid === '') return false;
    const instructor = await memberOf(ctx, instructorUid);
    return instructor !== undefined && ctx.after?.assignedInstructorName === text(instructor, 'displayName');
  },
  // A member leaves, or the owner removes one; the owner's own membership goes only with the scheduler.
  delete: async (ctx) =>
    !isOwnerRole(ctx.before) && (ctx.params.uid === ctx.uid || (await ownsClub(ctx, true))) && (await memberCountFollows(ctx)),
};

const membershipIndex: CollectionRules = {
  pattern: `${INDEX}/{uid}/groups/{sid}`,
  read: (ctx) => ctx.params.uid === ctx.uid,
  async create(ctx) {
    if (ctx.params.uid !== ctx.uid) return false;
    const member = await memberOf(ctx);
    return member !== undefined && text(ctx.after, 'status') === text(member, 'status') && text(ctx.after, 'role') === text(member, 'role');
  },
  async update(ctx) {
    if (ctx.params.uid !== ctx.uid && !(await ownsClub(ctx))) return false;
    const member = await memberOf(ctx, ctx.params.uid);
    return onlyChanged(ctx, ['status']) && text(ctx.after, 'status') === text(member, 'status');
  },
  delete: async (ctx) => ctx.params.uid === ctx.uid || (await ownsClub(ctx, true)),
};

const resources: CollectionRules = {
  pattern: `${BASE}/{sid}/resources/{rid}`,
  read: contentsReadable,
  create: async (ctx) =>
    (await ownsClub(ctx)) &&
    typeof ctx.after?.name === 'string' &&
    (RESOURCE_TYPES as readonly unknown[]).includes(ctx.after?.type) &&
    validDispatchValues(ctx.after) &&
    (await resourceCountFollows(ctx)),
  update: async (ctx) => onlyChanged(ctx, DISPATCH_KEYS) && validDispatchValues(ctx.after) && (await dispatcher(ctx)),
  // A resource goes with its reservations, in the service's own operation.
  delete: deny,
};

const reservations: CollectionRules = {
  pattern: `${BASE}/{sid}/reservations/{id}`,
  read: contentsReadable,
  create: deny,
  update: deny,
  delete: deny,
};

const squawks: CollectionRules = {
  pattern: `${BASE}/{sid}/squawks/{id}`,
  read: contentsReadable,
  create: async (ctx) =>
    (await activeMember(ctx)) &&
    (await namesCaller(ctx, 'reportedByUid', 'reportedByName')) &&
    text(ctx.after, 'status') === 'open' &&
    ['resolvedAt', 'resolvedByUid', 'resolvedByName'].every((key) => absentOrNull(ctx.after, key)),
  async update(ctx) {
    // Resolving: by its reporter, the owner or a dispatcher, as themself.
    if (!onlyChanged(ctx, ['status', 'resolvedAt', 'resolvedByUid', 'resolvedByName'])) return false;
    if (!(await activeMember(ctx))) return false;
    if (text(ctx.before, 'reportedByUid') !== ctx.uid && !(await dispatcher(ctx))) return false;
    return text(ctx.after, 'status') === 'resolved' && isTime(ctx.after?.resolvedAt) && (await namesCaller(ctx, 'resolvedByUid', 'resolvedByName'));
  },
  delete: dispatcher,
};

const lessonPacks: CollectionRules = {
  pattern: `${BASE}/{sid}/lessonPacks/{id}`,
  read: contentsReadable,
  create: async (ctx) =>
    (await ownsClub(ctx)) &&
    typeof ctx.after?.totalHours === 'number' &&
    ctx.after.totalHours > 0 &&
    ctx.after?.hoursUsed === 0 &&
    text(ctx.after, 'status') === 'active' &&
    (text(ctx.after, 'studentUid') ?? '') !== '',
  // The owner cancels a pack; hours are logged by the service's own operation.
  update: async (ctx) => (await ownsClub(ctx)) && onlyChanged(ctx, ['status']) && text(ctx.after, 'status') === 'cancelled',
  delete: (ctx) => ownsClub(ctx, true),
};

export const SCHEDULER_RULES: CollectionRules[] = [schedulerCard, memberships, membershipIndex, resources, reservations, squawks, lessonPacks];
