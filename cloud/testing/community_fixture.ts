// Pilots with profiles and groups on a service, written as the flight bag's
// own client writes them, for rule tests to start from.
import type { Account } from '../accounts/index.ts';
import type { CloudService } from '../service/index.ts';
import type { WriteOp } from '../shared/doc_types.ts';
import { nameKey } from '../../src/shared/name_claim.ts';

/**
 * Signs up first, because both commits need the new account's uid. The sign-up address is built
 * from the lower-cased name, so Ann and ANN on one service would ask for the same one.
 */
export async function pilot(service: CloudService, name: string): Promise<Account> {
  const { account } = await service.signUp(`${name.toLowerCase()}@example.org`, 'a long password');
  // A create fails when the document already exists, so a name that is already held stops the
  // fixture here, before the profile is written.
  await service.commit(account, [{ op: 'create', path: `usernames/${nameKey(name)}`, data: { uid: account.uid } }]);
  await service.commit(account, [
    { op: 'set', path: `users/${account.uid}`, data: { displayName: name, displayNameLower: nameKey(name), createdAt: { $time: 1 } } },
  ]);
  return account;
}

/**
 * Returns the writes uncommitted, so a test can commit them as one batch or change them first.
 * memberCount starts at 1 for the owner's own member document, and an undefined visibility leaves
 * the key out of the group instead of storing null.
 */
export function createGroupWrites(owner: Account, ownerName: string, gid: string, visibility: string | undefined): WriteOp[] {
  const card = { name: `Group ${gid}`, nameLower: `group ${gid}`, description: '', homeAirport: null, tags: [], ownerUid: owner.uid, ownerName, memberCount: 1, postCount: 0, createdAt: { $time: 1 } };
  return [
    { op: 'set', path: `groups/${gid}`, data: visibility === undefined ? card : { ...card, visibility } },
    { op: 'set', path: `groups/${gid}/members/${owner.uid}`, data: { displayName: ownerName, homeAirport: null, role: 'owner', status: 'active', joinedAt: { $time: 1 } } },
    { op: 'set', path: `userGroups/${owner.uid}/groups/${gid}`, data: { role: 'owner', status: 'active', joinedAt: { $time: 1 }, groupName: `Group ${gid}` } },
  ];
}

export function joinWrites(member: Account, name: string, gid: string, status: string): WriteOp[] {
  const writes: WriteOp[] = [
    { op: 'set', path: `groups/${gid}/members/${member.uid}`, data: { displayName: name, homeAirport: null, role: 'member', status, joinedAt: { $time: 2 } } },
    { op: 'set', path: `userGroups/${member.uid}/groups/${gid}`, data: { role: 'member', status, joinedAt: { $time: 2 }, groupName: `Group ${gid}` } },
  ];
  // Only an active member is counted: joining a new group takes memberCount from 1 to 2, while a
  // pending join leaves it at 1 and yields two writes instead of three.
  if (status === 'active') writes.push({ op: 'update', path: `groups/${gid}`, data: { memberCount: { $increment: 1 } } });
  return writes;
}

export function postWrites(author: Account, name: string, gid: string, pid: string, replyTo?: string): WriteOp[] {
  const writes: WriteOp[] = [
    {
      op: 'set',
      path: `groups/${gid}/posts/${pid}`,
      data: { authorUid: author.uid, authorName: name, text: `text of ${pid}`, attachedAirport: null, attachedRouteText: null, attachedRouteName: null, mediaUrls: [], replyToId: replyTo ?? null, replyCount: 0, createdAt: { $time: 3 } },
    },
  ];
  // A reply raises its parent post's replyCount and leaves the group's postCount alone, so one
  // topic with two replies ends at postCount 1 and replyCount 2.
  if (replyTo) writes.push({ op: 'update', path: `groups/${gid}/posts/${replyTo}`, data: { replyCount: { $increment: 1 } } });
  else writes.push({ op: 'update', path: `groups/${gid}`, data: { postCount: { $increment: 1 } } });
  return writes;
}
