// A community group and its memberships: the group document groups/{gid}
// and the member documents groups/{gid}/members/{uid} under it, read
// tolerantly (missing keys take fixed defaults) and written with every key.
// A stored access value outside the enumerations reads as the least
// privilege, as the service's rules read it: a group is public only when its
// visibility is exactly "public", a membership active only when its status
// is exactly "active", a member the owner only when its role is exactly
// "owner". A key of the wrong type makes the read of the whole document
// fail (RecordReadError), so a damaged record is reported and skipped, not
// shown with made-up values.
import { membershipRoleOf, membershipStatusOf, visibilityOf } from '../cloud_access.ts';
import { RecordReadError, readInt, readOptText, readText, readTime, storedTime, type DocMap, type StoredMap } from '../scheduler/doc_fields.ts';

export const MEMBER_ROLES = ['owner', 'member'] as const;
export type MemberRole = (typeof MEMBER_ROLES)[number];

export const MEMBER_STATUSES = ['pending', 'active'] as const;
export type MemberStatus = (typeof MEMBER_STATUSES)[number];

export const GROUP_VISIBILITIES = ['public', 'private'] as const;
export type GroupVisibility = (typeof GROUP_VISIBILITIES)[number];

export const UNNAMED_GROUP = 'Unnamed';
export const DEFAULT_MEMBER_NAME = 'Pilot';

/** `groups/{gid}`; times in milliseconds since the epoch. */
export interface PilotGroup {
  id: string;
  name: string;
  description: string;
  homeAirport: string | null;
  tags: string[];
  visibility: GroupVisibility;
  ownerUid: string;
  ownerName: string;
  /** Active memberships, the owner included. */
  memberCount: number;
  /** Topics (replies are not counted). */
  postCount: number;
  createdAt: number;
}

/** `groups/{gid}/members/{uid}`; the id is the member's uid. */
export interface GroupMember {
  uid: string;
  displayName: string;
  homeAirport: string | null;
  role: MemberRole;
  status: MemberStatus;
  joinedAt: number;
}

function readTexts(data: DocMap, key: string): string[] {
  const value = data[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new RecordReadError(key, 'a list');
  return value.filter((entry): entry is string => typeof entry === 'string');
}

/** A group as read; `now` stands in for a missing creation time. */
export function pilotGroupFromDoc(id: string, data: DocMap | undefined, now: number): PilotGroup {
  const d = data ?? {};
  return {
    id,
    name: readText(d, 'name', UNNAMED_GROUP),
    description: readText(d, 'description', ''),
    homeAirport: readOptText(d, 'homeAirport'),
    tags: readTexts(d, 'tags'),
    visibility: visibilityOf(d.visibility),
    ownerUid: readText(d, 'ownerUid', ''),
    ownerName: readText(d, 'ownerName', ''),
    memberCount: readInt(d, 'memberCount', 0),
    postCount: readInt(d, 'postCount', 0),
    createdAt: readTime(d, 'createdAt', now),
  };
}

/** The new group document: every key, the search key from the name, the airport upper-cased, null when absent. */
export function pilotGroupCreateMap(group: Omit<PilotGroup, 'id'>): StoredMap {
  return {
    name: group.name,
    nameLower: group.name.toLowerCase(),
    description: group.description,
    homeAirport: group.homeAirport === null ? null : group.homeAirport.toUpperCase(),
    tags: [...group.tags],
    visibility: group.visibility,
    ownerUid: group.ownerUid,
    ownerName: group.ownerName,
    memberCount: Math.trunc(group.memberCount),
    postCount: Math.trunc(group.postCount),
    createdAt: storedTime(group.createdAt),
  };
}

export function groupMemberFromDoc(uid: string, data: DocMap | undefined, now: number): GroupMember {
  const d = data ?? {};
  return {
    uid,
    displayName: readText(d, 'displayName', DEFAULT_MEMBER_NAME),
    homeAirport: readOptText(d, 'homeAirport'),
    role: membershipRoleOf(d.role),
    status: membershipStatusOf(d.status),
    joinedAt: readTime(d, 'joinedAt', now),
  };
}

/** The member document: all five keys (the uid is the document's id). */
export function groupMemberToMap(member: Omit<GroupMember, 'uid'>): StoredMap {
  return {
    displayName: member.displayName,
    homeAirport: member.homeAirport,
    role: member.role,
    status: member.status,
    joinedAt: storedTime(member.joinedAt),
  };
}

/** The owner first, then the others by display name ignoring case. */
export function compareMembers(a: GroupMember, b: GroupMember): number {
  if (a.role !== b.role) return a.role === 'owner' ? -1 : 1;
  const x = a.displayName.toLowerCase();
  const y = b.displayName.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Newest first. */
export function compareGroupsNewestFirst(a: PilotGroup, b: PilotGroup): number {
  return b.createdAt - a.createdAt;
}
