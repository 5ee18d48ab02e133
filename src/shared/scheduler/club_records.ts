// The club and its members: the scheduler document and the member documents
// under it, read tolerantly (defaults for missing keys, least privilege for
// unknown access values) and written with every key.
import { type DocMap, type StoredMap, readInt, readOptText, readText, readTime, storedTime } from './doc_fields.ts';
import { clubRoleOf, schedulerMemberStatusOf, schedulerRoleOf, schedulerVisibilityOf } from './scheduler_enums.ts';
import type { ClubRole, SchedulerMemberStatus, SchedulerRole, SchedulerVisibility } from './scheduler_enums.ts';
import { isTimeZone } from './club_time.ts';

/** `schedulerGroups/{sid}` */
export interface SchedulerGroup {
  id: string;
  name: string;
  description: string;
  homeAirport: string | null;
  visibility: SchedulerVisibility;
  ownerUid: string;
  ownerName: string;
  memberCount: number;
  resourceCount: number;
  maxReservationsPerMember: number;
  maxWeekendReservations: number;
  createdAt: number;
  /** The club's IANA zone; null (an old document, or an unknown name) means the device's. */
  timeZone: string | null;
}

/** `schedulerGroups/{sid}/members/{uid}`; the id is the member's uid. */
export interface SchedulerMember {
  id: string;
  displayName: string;
  role: SchedulerRole;
  status: SchedulerMemberStatus;
  joinedAt: number;
  clubRole: ClubRole;
  assignedInstructorUid: string | null;
  assignedInstructorName: string | null;
}

export function schedulerGroupFromDoc(id: string, data: DocMap | undefined, now: number): SchedulerGroup {
  const d = data ?? {};
  const zone = readOptText(d, 'timeZone');
  return {
    id,
    name: readText(d, 'name', 'Unnamed'),
    description: readText(d, 'description', ''),
    homeAirport: readOptText(d, 'homeAirport'),
    visibility: schedulerVisibilityOf(d.visibility),
    ownerUid: readText(d, 'ownerUid', ''),
    ownerName: readText(d, 'ownerName', ''),
    memberCount: readInt(d, 'memberCount', 0),
    resourceCount: readInt(d, 'resourceCount', 0),
    maxReservationsPerMember: readInt(d, 'maxReservationsPerMember', 0),
    maxWeekendReservations: readInt(d, 'maxWeekendReservations', 0),
    createdAt: readTime(d, 'createdAt', now),
    timeZone: isTimeZone(zone) ? zone : null,
  };
}

/** The new scheduler document: all keys, the search key from the name, the airport upper-cased. */
export function schedulerGroupCreateMap(group: Omit<SchedulerGroup, 'id'>): StoredMap {
  return {
    name: group.name,
    nameLower: group.name.toLowerCase(),
    description: group.description,
    homeAirport: group.homeAirport === null ? null : group.homeAirport.toUpperCase(),
    visibility: group.visibility,
    ownerUid: group.ownerUid,
    ownerName: group.ownerName,
    memberCount: Math.trunc(group.memberCount),
    resourceCount: Math.trunc(group.resourceCount),
    maxReservationsPerMember: Math.trunc(group.maxReservationsPerMember),
    maxWeekendReservations: Math.trunc(group.maxWeekendReservations),
    createdAt: storedTime(group.createdAt),
    timeZone: group.timeZone,
  };
}

export function schedulerMemberFromDoc(id: string, data: DocMap | undefined, now: number): SchedulerMember {
  const d = data ?? {};
  return {
    id,
    displayName: readText(d, 'displayName', 'Pilot'),
    role: schedulerRoleOf(d.role),
    status: schedulerMemberStatusOf(d.status),
    joinedAt: readTime(d, 'joinedAt', now),
    clubRole: clubRoleOf(d.clubRole),
    assignedInstructorUid: readOptText(d, 'assignedInstructorUid'),
    assignedInstructorName: readOptText(d, 'assignedInstructorName'),
  };
}

export function schedulerMemberToMap(member: Omit<SchedulerMember, 'id'>): StoredMap {
  return {
    displayName: member.displayName,
    role: member.role,
    status: member.status,
    joinedAt: storedTime(member.joinedAt),
    clubRole: member.clubRole,
    assignedInstructorUid: member.assignedInstructorUid,
    assignedInstructorName: member.assignedInstructorName,
  };
}

/** The owner, or a member whose club role is dispatcher: the dispatch rights. */
export function canDispatch(member: Pick<SchedulerMember, 'role' | 'clubRole'>): boolean {
  return member.role === 'owner' || member.clubRole === 'dispatcher';
}

/**
 * How current a live delivery is: `fromCache` when it is the device's saved
 * copy because the service could not be reached, with `savedAt` the time the
 * service last delivered that list or record (null when not known).
 */
export interface Freshness {
  fromCache: boolean;
  savedAt: number | null;
}

/** A live delivery of the scheduler: the value and how current it is. */
export interface Fresh<T> extends Freshness {
  data: T;
}

export const FROM_SERVICE: Freshness = { fromCache: false, savedAt: null };
