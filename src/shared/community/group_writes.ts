// The writes of the group operations that a client makes itself, as batches
// for the document store: the host's repository commits them after its
// checks, and the service's rules accept exactly these (a counter moves only
// in the batch that changes what it counts, by an atomic increment).
import { storedTime, type StoredMap, type StoredValue } from '../scheduler/doc_fields.ts';
import { groupMemberToMap, pilotGroupCreateMap, type GroupMember, type MemberRole, type MemberStatus, type PilotGroup } from './group_records.ts';

export type GroupWrite =
  | { op: 'set'; path: string; data: StoredMap }
  | { op: 'update'; path: string; data: StoredMap }
  | { op: 'delete'; path: string };

export const communityPaths = {
  groups: 'groups',
  group: (gid: string) => `groups/${gid}`,
  members: (gid: string) => `groups/${gid}/members`,
  member: (gid: string, uid: string) => `groups/${gid}/members/${uid}`,
  posts: (gid: string) => `groups/${gid}/posts`,
  userGroups: (uid: string) => `userGroups/${uid}/groups`,
  userGroup: (uid: string, gid: string) => `userGroups/${uid}/groups/${gid}`,
};

/** Where a group's post photos are kept in the file store. */
export const groupFilesFolder = (gid: string) => `community/${gid}`;

const increment = (by: number): StoredValue => ({ $increment: by });

/** The pilot's index entry for a group: read only for its id and status; the name is not kept up to date. */
function indexEntry(role: MemberRole, status: MemberStatus, joinedAt: number, groupName: string): StoredMap {
  return { role, status, joinedAt: storedTime(joinedAt), groupName };
}

/** A new group, its owner's active membership and the owner's index entry, in this order. */
export function createGroupWrites(gid: string, group: Omit<PilotGroup, 'id'>, owner: Omit<GroupMember, 'uid' | 'role' | 'status'>): GroupWrite[] {
  const membership: Omit<GroupMember, 'uid'> = { ...owner, role: 'owner', status: 'active' };
  return [
    { op: 'set', path: communityPaths.group(gid), data: pilotGroupCreateMap(group) },
    { op: 'set', path: communityPaths.member(gid, group.ownerUid), data: groupMemberToMap(membership) },
    { op: 'set', path: communityPaths.userGroup(group.ownerUid, gid), data: indexEntry('owner', 'active', owner.joinedAt, group.name) },
  ];
}

/** Joining as a member: active in a public group (the counter moves), pending in any other. */
export function joinWrites(gid: string, uid: string, member: Omit<GroupMember, 'uid' | 'role'>, groupName: string): GroupWrite[] {
  const writes: GroupWrite[] = [
    { op: 'set', path: communityPaths.member(gid, uid), data: groupMemberToMap({ ...member, role: 'member' }) },
    { op: 'set', path: communityPaths.userGroup(uid, gid), data: indexEntry('member', member.status, member.joinedAt, groupName) },
  ];
  if (member.status === 'active') writes.push({ op: 'update', path: communityPaths.group(gid), data: { memberCount: increment(1) } });
  return writes;
}

/** Leaving, withdrawing a request or being removed: the membership and its index entry go; an active one lowers the counter. */
export function removeMemberWrites(gid: string, uid: string, wasActive: boolean): GroupWrite[] {
  const writes: GroupWrite[] = [
    { op: 'delete', path: communityPaths.member(gid, uid) },
    { op: 'delete', path: communityPaths.userGroup(uid, gid) },
  ];
  if (wasActive) writes.push({ op: 'update', path: communityPaths.group(gid), data: { memberCount: increment(-1) } });
  return writes;
}

/** The owner's approval of a request: membership and index entry turn active, the counter rises. */
export function approveWrites(gid: string, uid: string): GroupWrite[] {
  return [
    { op: 'update', path: communityPaths.member(gid, uid), data: { status: 'active' } },
    { op: 'update', path: communityPaths.userGroup(uid, gid), data: { status: 'active' } },
    { op: 'update', path: communityPaths.group(gid), data: { memberCount: increment(1) } },
  ];
}
