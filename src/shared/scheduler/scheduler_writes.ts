// The writes of the scheduler's operations that a client makes itself, as
// batches for the document store: the repository commits them after its
// checks, and the service's rules accept exactly these (and refuse the same
// batches sent with another caller, another name or a missing counter).
import { schedulerGroupCreateMap, schedulerMemberToMap, type SchedulerGroup, type SchedulerMember } from './club_records.ts';
import { storedTime, type StoredMap, type StoredValue } from './doc_fields.ts';
import { lessonPackCreateMap, resourceToMap, squawkCreateMap, type LessonPack, type SchedulableResource, type Squawk } from './fleet_records.ts';
import type { ClubRole, ResourceType, SchedulerMemberStatus } from './scheduler_enums.ts';

/**
 * The op decides the shape: set and update carry data, delete has only a path. An update names
 * just the keys it changes, while the sets built here carry a whole record.
 */
export type SchedulerWrite =
  | { op: 'set'; path: string; data: StoredMap }
  | { op: 'update'; path: string; data: StoredMap }
  | { op: 'delete'; path: string };

/**
 * Paths with an even number of segments name a document, those with an odd number a collection. A
 * membership lives in two places, under the scheduler and under the user. Note the argument order:
 * member takes the scheduler first, userGroup the user first, and since both are strings the type
 * checker won't notice a swap.
 */
export const schedulerPaths = {
  group: (sid: string) => `schedulerGroups/${sid}`,
  members: (sid: string) => `schedulerGroups/${sid}/members`,
  member: (sid: string, uid: string) => `schedulerGroups/${sid}/members/${uid}`,
  resources: (sid: string) => `schedulerGroups/${sid}/resources`,
  resource: (sid: string, rid: string) => `schedulerGroups/${sid}/resources/${rid}`,
  reservations: (sid: string) => `schedulerGroups/${sid}/reservations`,
  lessonPacks: (sid: string) => `schedulerGroups/${sid}/lessonPacks`,
  lessonPack: (sid: string, id: string) => `schedulerGroups/${sid}/lessonPacks/${id}`,
  squawks: (sid: string) => `schedulerGroups/${sid}/squawks`,
  squawk: (sid: string, id: string) => `schedulerGroups/${sid}/squawks/${id}`,
  userGroups: (uid: string) => `userSchedulerGroups/${uid}/groups`,
  userGroup: (uid: string, sid: string) => `userSchedulerGroups/${uid}/groups/${sid}`,
};

/**
 * Carries a difference, not a total, so the builders below can move a counter without being told
 * its current value.
 */
const increment = (by: number): StoredValue => ({ $increment: by });

/**
 * The user's own copy of a membership. Role, status and group name are duplicated from elsewhere,
 * so whoever changes one of them at its source must write it here too, as approveWrites does for
 * the status.
 */
function indexEntry(role: 'owner' | 'member', status: SchedulerMemberStatus, now: number, groupName: string): StoredMap {
  return { role, status, joinedAt: storedTime(now), groupName };
}

/** A new scheduler, its owner's membership (an active dispatcher) and the owner's index entry. */
export function createGroupWrites(sid: string, group: Omit<SchedulerGroup, 'id'>): SchedulerWrite[] {
  // Uses the group's creation time as the joining time, so the group, the membership and the index
  // entry agree on one instant.
  const owner: Omit<SchedulerMember, 'id'> = {
    displayName: group.ownerName,
    role: 'owner',
    status: 'active',
    joinedAt: group.createdAt,
    clubRole: 'dispatcher',
    assignedInstructorUid: null,
    assignedInstructorName: null,
  };
  // No increment goes with the owner's membership: the starting member count is whatever the
  // group's own map carries.
  return [
    { op: 'set', path: schedulerPaths.group(sid), data: schedulerGroupCreateMap(group) },
    { op: 'set', path: schedulerPaths.member(sid, group.ownerUid), data: schedulerMemberToMap(owner) },
    { op: 'set', path: schedulerPaths.userGroup(group.ownerUid, sid), data: indexEntry('owner', 'active', group.createdAt, group.name) },
  ];
}

/** Joining: active in a public scheduler (the counter moves), pending in any other. */
export function joinWrites(sid: string, uid: string, displayName: string, groupName: string, status: SchedulerMemberStatus, now: number): SchedulerWrite[] {
  // The status is the caller's decision, made from the scheduler's visibility; it is written
  // unchanged to both the membership and the index entry.
  const member: Omit<SchedulerMember, 'id'> = { displayName, role: 'member', status, joinedAt: now, clubRole: 'pilot', assignedInstructorUid: null, assignedInstructorName: null };
  const writes: SchedulerWrite[] = [
    { op: 'set', path: schedulerPaths.member(sid, uid), data: schedulerMemberToMap(member) },
    { op: 'set', path: schedulerPaths.userGroup(uid, sid), data: indexEntry('member', status, now, groupName) },
  ];
  // A pending member is not counted yet. With 5 active members, a pending join leaves the counter
  // at 5, and approveWrites later takes it to 6.
  if (status === 'active') writes.push({ op: 'update', path: schedulerPaths.group(sid), data: { memberCount: increment(1) } });
  return writes;
}

/** Leaving or being removed: the membership and its index entry go; an active one lowers the counter. */
export function removeMemberWrites(sid: string, uid: string, wasActive: boolean): SchedulerWrite[] {
  const writes: SchedulerWrite[] = [
    { op: 'delete', path: schedulerPaths.member(sid, uid) },
    { op: 'delete', path: schedulerPaths.userGroup(uid, sid) },
  ];
  // The documents are gone after this batch, so the caller must have read the status beforehand.
  // Passing true for a pending member would lower a counter that was never raised for them.
  if (wasActive) writes.push({ op: 'update', path: schedulerPaths.group(sid), data: { memberCount: increment(-1) } });
  return writes;
}

/**
 * Meant for a pending membership: the increment is unconditional, so approving someone already
 * active would count them twice. Both copies of the status change in the same batch as the
 * counter.
 */
export function approveWrites(sid: string, uid: string): SchedulerWrite[] {
  return [
    { op: 'update', path: schedulerPaths.member(sid, uid), data: { status: 'active' } },
    { op: 'update', path: schedulerPaths.userGroup(uid, sid), data: { status: 'active' } },
    { op: 'update', path: schedulerPaths.group(sid), data: { memberCount: increment(1) } },
  ];
}

/**
 * Both instructor keys are written each time, and null removes the assignment. To change only the
 * club role, pass the current instructor along. The index entry holds no club role and needs no
 * update.
 */
export function clubRoleWrites(sid: string, uid: string, clubRole: ClubRole, instructorUid: string | null, instructorName: string | null): SchedulerWrite[] {
  return [{ op: 'update', path: schedulerPaths.member(sid, uid), data: { clubRole, assignedInstructorUid: instructorUid, assignedInstructorName: instructorName } }];
}

/** The owner's booking limits (negative values stored as 0) and, when given, the club's zone. */
export function bookingRulesWrites(sid: string, maxPerMember: number, maxWeekend: number, timeZone?: string): SchedulerWrite[] {
  // Fractions are cut towards zero before the lower bound applies: 2.9 is stored as 2, -3 as 0.
  const data: StoredMap = {
    maxReservationsPerMember: Math.max(0, Math.trunc(maxPerMember)),
    maxWeekendReservations: Math.max(0, Math.trunc(maxWeekend)),
  };
  // Leaving the zone out keeps the stored one, since an update touches only the keys it names.
  if (timeZone !== undefined) data.timeZone = timeZone;
  return [{ op: 'update', path: schedulerPaths.group(sid), data }];
}

export function addResourceWrites(sid: string, rid: string, name: string, identifier: string, type: ResourceType, now: number): SchedulerWrite[] {
  // An identifier of nothing but spaces is stored as null, so there is a single way to say "none".
  const trimmed = identifier.trim();
  // A new resource starts available and with every reading and due date as an explicit null;
  // dispatchStatusWrites fills them in later.
  const resource: Omit<SchedulableResource, 'id'> = {
    name: name.trim(),
    type,
    identifier: trimmed === '' ? null : trimmed,
    available: true,
    createdAt: now,
    hobbs: null,
    tach: null,
    annualDue: null,
    hundredHourDueHobbs: null,
    transponderDue: null,
    eltDue: null,
    mxNotes: null,
  };
  // The resource and the counter belong in one batch; writing the first alone would leave
  // resourceCount one too low.
  return [
    { op: 'set', path: schedulerPaths.resource(sid, rid), data: resourceToMap(resource) },
    { op: 'update', path: schedulerPaths.group(sid), data: { resourceCount: increment(1) } },
  ];
}

/**
 * An absent reading or date means "leave as stored", not "remove". The notes are required because
 * they are written with every change.
 */
export interface DispatchChange {
  hobbs?: number;
  tach?: number;
  annualDue?: number;
  hundredHourDueHobbs?: number;
  clearHundredHour?: boolean;
  transponderDue?: number;
  eltDue?: number;
  mxNotes: string;
}

/** The dispatch sheet's change: given readings and dates only; the 100-hour due and the notes can also be removed. */
export function dispatchStatusWrites(sid: string, rid: string, change: DispatchChange): SchedulerWrite[] {
  // Starts empty and gains only the given keys. The tests are against undefined, so a reading of 0
  // is still written.
  const data: StoredMap = {};
  if (change.hobbs !== undefined) data.hobbs = change.hobbs;
  if (change.tach !== undefined) data.tach = change.tach;
  if (change.annualDue !== undefined) data.annualDue = storedTime(change.annualDue);
  // Clearing wins over a new value: with clearHundredHour set and 1350 given, null is stored. This
  // due value is an hour reading, so it is not wrapped as a time like the dates around it.
  if (change.clearHundredHour) data.hundredHourDueHobbs = null;
  else if (change.hundredHourDueHobbs !== undefined) data.hundredHourDueHobbs = change.hundredHourDueHobbs;
  if (change.transponderDue !== undefined) data.transponderDue = storedTime(change.transponderDue);
  if (change.eltDue !== undefined) data.eltDue = storedTime(change.eltDue);
  // Always part of the update, and blank notes become null. A caller who wants to keep the
  // existing notes has to send them again.
  const notes = change.mxNotes.trim();
  data.mxNotes = notes === '' ? null : notes;
  return [{ op: 'update', path: schedulerPaths.resource(sid, rid), data }];
}

/**
 * Writes the full record, its resolution keys included, and moves no counter: the group keeps none
 * for squawks.
 */
export function squawkWrites(sid: string, id: string, squawk: Omit<Squawk, 'id'>): SchedulerWrite[] {
  return [{ op: 'set', path: schedulerPaths.squawk(sid, id), data: squawkCreateMap(squawk) }];
}

/**
 * Fills in the resolution keys together with the status, so a resolved squawk always says when and
 * by whom. The reported details stay untouched.
 */
export function resolveSquawkWrites(sid: string, id: string, uid: string, displayName: string, now: number): SchedulerWrite[] {
  return [{ op: 'update', path: schedulerPaths.squawk(sid, id), data: { status: 'resolved', resolvedAt: storedTime(now), resolvedByUid: uid, resolvedByName: displayName } }];
}

/**
 * Like squawks, lesson packs have no counter on the group, so one write is enough.
 */
export function lessonPackWrites(sid: string, id: string, pack: Omit<LessonPack, 'id'>): SchedulerWrite[] {
  return [{ op: 'set', path: schedulerPaths.lessonPack(sid, id), data: lessonPackCreateMap(pack) }];
}
