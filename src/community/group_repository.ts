// The community groups on the host: creating, joining, leaving, approving,
// removing and deleting groups, the name search, the pilot's groups, and a
// group, its members and the pilot's own membership followed live. Rules
// are plain reads just before the writes, and every change of several
// documents is one batch whose counters move by atomic increments; the
// service checks each of them again (cloud/rules/community_group_rules.ts).
//
// What differs from a plain reading of the documents, and why:
// - a join where a membership exists is refused, so a second tap never
//   counts a member twice and the owner is never turned into a member;
// - a group is deleted by the service itself (cloud/community/), in parts
//   with the group document last and the photos after the documents;
// - a document that does not read (a key of the wrong type) is left out of
//   its list and logged, so one damaged record never hides the others;
// - an empty answer of the device's copy (a group or a list never seen on
//   this device) waits a little for the service's, so a page never says
//   "deleted" or "no members" only because the copy has not seen them yet.
import { CloudError, MAX_IN_IDS, type DocSnapshot, type Query, type QuerySnapshot, type WriteOp } from '../../cloud/index.ts';
import { CloudRepository, OFFLINE_FALLBACK_MS, StateError } from '../cloud/index.ts';
import {
  GROUP_MESSAGES as M,
  compareGroupsNewestFirst,
  compareMembers,
  communityPaths,
  createGroupWrites,
  approveWrites,
  groupMemberFromDoc,
  joinWrites,
  pilotGroupFromDoc,
  removeMemberWrites,
  type GroupMember,
  type GroupVisibility,
  type GroupWrite,
  type MemberStatus,
  type PilotGroup,
} from '../shared/community/index.ts';

/** The most groups one discovery search delivers. */
export const DISCOVER_LIMIT = 50;

/** What the groups need of the host's cloud client. */
export interface GroupCloud {
  readonly account: { uid: string } | null;
  get(path: string): Promise<DocSnapshot>;
  query(q: Query): Promise<QuerySnapshot>;
  listen(target: { doc: string } | { query: Query }, onSnapshot: (snapshot: QuerySnapshot) => void, onError?: (error: CloudError) => void): () => void;
  commit(writes: WriteOp[]): Promise<void>;
  operation<T>(route: string, body: unknown): Promise<T>;
}

/** The signed-in pilot's profile as authored records copy it. */
export interface AuthorProfile {
  displayName: string;
  homeAirport: string | null;
}

export interface GroupRepositoryOptions {
  /** The host's cloud client (made when the cloud subsystem starts). */
  cloud: () => GroupCloud;
  /** The signed-in pilot's profile, made on first use. */
  profile: () => Promise<AuthorProfile>;
  newId: () => string;
  now?: () => number;
  log?: (message: string) => void;
  /** How long an empty answer of the device's copy waits for the service's before it is shown. */
  cacheHoldMs?: number;
}

export interface NewGroup {
  name: string;
  description: string;
  homeAirport: string | null;
  visibility: GroupVisibility;
}

export type OnValue<T> = (value: T) => void;
export type OnError = (error: unknown) => void;
export type Unsubscribe = () => void;

export class GroupRepository extends CloudRepository<GroupCloud> {
  private readonly _now: () => number;
  private readonly _log: (message: string) => void;
  private readonly _holdMs: number;

  constructor(private readonly _options: GroupRepositoryOptions) {
    super(_options.cloud);
    this._now = _options.now ?? Date.now;
    this._log = _options.log ?? (() => {});
    this._holdMs = _options.cacheHoldMs ?? OFFLINE_FALLBACK_MS;
  }

  private async _commit(writes: GroupWrite[]): Promise<void> {
    await this._client.commit(writes as WriteOp[]);
  }

  private async _readGroup(gid: string): Promise<PilotGroup | null> {
    const doc = await this._client.get(communityPaths.group(gid));
    return doc.exists ? pilotGroupFromDoc(gid, doc.data, this._now()) : null;
  }

  private async _readMember(gid: string, uid: string): Promise<GroupMember | null> {
    const doc = await this._client.get(communityPaths.member(gid, uid));
    return doc.exists ? groupMemberFromDoc(uid, doc.data, this._now()) : null;
  }

  /** A new group owned by the caller, with the owner's membership and index entry; answers its id. */
  async createGroup(input: NewGroup): Promise<string> {
    const uid = this._requireUid();
    const profile = await this._options.profile();
    const gid = this._options.newId();
    const now = this._now();
    const name = input.name.trim();
    const airport = input.homeAirport?.trim().toUpperCase() ?? null;
    const group: Omit<PilotGroup, 'id'> = {
      name,
      description: input.description.trim(),
      homeAirport: airport === '' ? null : airport,
      tags: [],
      visibility: input.visibility,
      ownerUid: uid,
      ownerName: profile.displayName,
      memberCount: 1,
      postCount: 0,
      createdAt: now,
    };
    await this._commit(createGroupWrites(gid, group, { displayName: profile.displayName, homeAirport: profile.homeAirport, joinedAt: now }));
    return gid;
  }

  /** Joins: pending in a private group, active in a public one. Refused where the caller has a membership already. */
  async joinGroup(gid: string): Promise<MemberStatus> {
    const uid = this._requireUid();
    const profile = await this._options.profile();
    const group = await this._readGroup(gid);
    if (!group) throw new StateError(M.groupMissing);
    const existing = await this._readMember(gid, uid);
    if (existing) throw new StateError(existing.role === 'owner' ? M.alreadyOwner : existing.status === 'pending' ? M.alreadyRequested : M.alreadyMember);
    const status: MemberStatus = group.visibility === 'public' ? 'active' : 'pending';
    await this._commit(joinWrites(gid, uid, { displayName: profile.displayName, homeAirport: profile.homeAirport, status, joinedAt: this._now() }, group.name));
    return status;
  }

  /** Leaves, or withdraws a pending request; nothing to do without a membership. */
  async leaveGroup(gid: string): Promise<void> {
    const uid = this._requireUid();
    const member = await this._readMember(gid, uid);
    if (!member) return;
    if (member.role === 'owner') throw new StateError(M.ownerCannotLeave);
    await this._commit(removeMemberWrites(gid, uid, member.status === 'active'));
  }

  /** The owner approves a request (a request withdrawn meanwhile fails with the store's not-found, changing nothing). */
  async approveMember(gid: string, memberUid: string): Promise<void> {
    await this._assertOwner(gid, this._requireUid());
    // Read first, so the device's copy holds the whole membership the approval changes (not only its new status).
    await this._readMember(gid, memberUid);
    await this._commit(approveWrites(gid, memberUid));
  }

  /** The owner removes a member or turns down a request; nothing to do when the pilot has no membership. */
  async removeMember(gid: string, memberUid: string): Promise<void> {
    await this._assertOwner(gid, this._requireUid());
    const member = await this._readMember(gid, memberUid);
    if (!member) return;
    if (member.role === 'owner') throw new StateError(M.cannotRemoveOwner);
    await this._commit(removeMemberWrites(gid, memberUid, member.status === 'active'));
  }

  /** Deletes the group and everything under it (the service's own operation); a group that no longer exists is left alone. */
  async deleteGroup(gid: string): Promise<void> {
    this._requireUid();
    try {
      const result = await this._client.operation<{ filesLeft: number }>('community/deleteGroup', { groupId: gid });
      if (result.filesLeft > 0) this._log(`[COMMUNITY] ${result.filesLeft} photos of deleted group ${gid} could not be deleted`);
    } catch (error) {
      throw this._asRuleError(error);
    }
  }

  /** The group, when `uid` owns it. */
  async _assertOwner(gid: string, uid: string): Promise<PilotGroup> {
    const group = await this._readGroup(gid);
    if (!group) throw new StateError(M.groupMissing);
    if (group.ownerUid !== uid) throw new StateError(M.ownerOnly);
    return group;
  }

  /** The discovery query: names starting with the text ignoring case (public and private), or the public groups, most members first. */
  discoverQuery(text: string): Query {
    const q = text.trim().toLowerCase();
    if (q === '') {
      return { collection: communityPaths.groups, where: [{ field: 'visibility', op: '==', value: 'public' }], orderBy: { field: 'memberCount', direction: 'desc' }, limit: DISCOVER_LIMIT };
    }
    return {
      collection: communityPaths.groups,
      where: [
        { field: 'nameLower', op: '>=', value: q },
        { field: 'nameLower', op: '<', value: `${q}\uf8ff` },
      ],
      orderBy: { field: 'nameLower', direction: 'asc' },
      limit: DISCOVER_LIMIT,
    };
  }

  discoverGroups(text: string, onValue: OnValue<PilotGroup[]>, onError: OnError): Unsubscribe {
    return this._watchList(this.discoverQuery(text), (doc, now) => pilotGroupFromDoc(doc.id, doc.data, now), undefined, onValue, onError);
  }

  /** The groups in which the caller is an active member or the owner, newest first, rebuilt on every change of the caller's index. */
  watchMyGroups(onValue: OnValue<PilotGroup[]>, onError: OnError): Unsubscribe {
    const uid = this._uid();
    if (uid === null) {
      onValue([]);
      return () => {};
    }
    let open = true;
    let chain = Promise.resolve();
    const index: Query = { collection: communityPaths.userGroups(uid), where: [{ field: 'status', op: '==', value: 'active' }] };
    const stop = this._listen(
      { query: index },
      (snapshot) => snapshot.docs.length === 0 && snapshot.fromCache,
      (snapshot) => {
        const ids = snapshot.docs.filter((doc) => doc.exists).map((doc) => doc.id);
        // One snapshot at a time, in their order.
        chain = chain.then(async () => {
          try {
            const groups = await this.groupsOfIds(ids);
            if (open) onValue(groups);
          } catch (error) {
            if (open) onError(error);
          }
        });
      },
      onError,
    );
    return () => {
      open = false;
      stop();
    };
  }

  /** The groups of these ids, read once in chunks of at most 30 ids, newest first; ids whose group is gone drop out. */
  async groupsOfIds(ids: string[]): Promise<PilotGroup[]> {
    const groups: PilotGroup[] = [];
    for (let i = 0; i < ids.length; i += MAX_IN_IDS) {
      const { docs } = await this._client.query({ collection: communityPaths.groups, where: [{ field: '__id__', op: 'in', value: ids.slice(i, i + MAX_IN_IDS) }] });
      groups.push(...this._readAll(docs, (doc, now) => pilotGroupFromDoc(doc.id, doc.data, now)));
    }
    return groups.sort(compareGroupsNewestFirst);
  }

  watchGroup(gid: string, onValue: OnValue<PilotGroup | null>, onError: OnError): Unsubscribe {
    return this._watchDoc(communityPaths.group(gid), (doc, now) => pilotGroupFromDoc(gid, doc.data, now), onValue, onError);
  }

  /** The memberships (of one status when given): the owner first, then by display name ignoring case. */
  watchMembers(gid: string, onValue: OnValue<GroupMember[]>, onError: OnError, status?: MemberStatus): Unsubscribe {
    const query: Query = { collection: communityPaths.members(gid), where: status ? [{ field: 'status', op: '==', value: status }] : [] };
    return this._watchList(query, (doc, now) => groupMemberFromDoc(doc.id, doc.data, now), compareMembers, onValue, onError);
  }

  watchMyMembership(gid: string, onValue: OnValue<GroupMember | null>, onError: OnError): Unsubscribe {
    const uid = this._uid();
    if (uid === null) {
      onValue(null);
      return () => {};
    }
    return this._watchDoc(communityPaths.member(gid, uid), (doc, now) => groupMemberFromDoc(uid, doc.data, now), onValue, onError);
  }

  async fetchMyMembership(gid: string): Promise<GroupMember | null> {
    const uid = this._uid();
    return uid === null ? null : this._readMember(gid, uid);
  }

  /** The records of the documents that read; the others are logged and left out. */
  private _readAll<T>(docs: DocSnapshot[], map: (doc: DocSnapshot, now: number) => T): T[] {
    const now = this._now();
    const items: T[] = [];
    for (const doc of docs) {
      if (!doc.exists) continue;
      try {
        items.push(map(doc, now));
      } catch (error) {
        this._log(`[COMMUNITY] skipped ${doc.path}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    return items;
  }

  private _watchList<T>(query: Query, map: (doc: DocSnapshot, now: number) => T, sort: ((a: T, b: T) => number) | undefined, onValue: OnValue<T[]>, onError: OnError): Unsubscribe {
    return this._listen(
      { query },
      (snapshot) => snapshot.docs.length === 0 && snapshot.fromCache,
      (snapshot) => {
        const items = this._readAll(snapshot.docs, map);
        onValue(sort ? items.sort(sort) : items);
      },
      onError,
    );
  }

  private _watchDoc<T>(path: string, map: (doc: DocSnapshot, now: number) => T, onValue: OnValue<T | null>, onError: OnError): Unsubscribe {
    return this._listen(
      { doc: path },
      (snapshot) => !snapshot.docs[0]?.exists && snapshot.fromCache,
      (snapshot) => {
        const doc = snapshot.docs[0];
        if (!doc?.exists) {
          onValue(null);
          return;
        }
        let value: T;
        try {
          value = map(doc, this._now());
        } catch (error) {
          this._log(`[COMMUNITY] ${path} does not read: ${error instanceof Error ? error.message : String(error)}`);
          onError(error);
          return;
        }
        onValue(value);
      },
      onError,
    );
  }

  /**
   * Listens; a snapshot `held` says is only the device's copy not knowing
   * the document yet is delivered only when the service has not answered
   * within the hold (the service's own answer replaces it at once).
   */
  private _listen(target: { doc: string } | { query: Query }, held: (snapshot: QuerySnapshot) => boolean, deliver: (snapshot: QuerySnapshot) => void, onError: OnError): Unsubscribe {
    let timer: NodeJS.Timeout | undefined;
    let stopped = false;
    const handle = (snapshot: QuerySnapshot) => {
      if (stopped) return;
      clearTimeout(timer);
      timer = undefined;
      if (!held(snapshot)) {
        deliver(snapshot);
        return;
      }
      timer = setTimeout(() => {
        timer = undefined;
        if (!stopped) deliver(snapshot);
      }, this._holdMs);
      timer.unref?.();
    };
    let stop: () => void;
    try {
      stop = this._client.listen(target, handle, (error) => {
        if (!stopped) onError(error);
      });
    } catch (error) {
      onError(error);
      return () => {};
    }
    return () => {
      stopped = true;
      clearTimeout(timer);
      stop();
    };
  }
}
