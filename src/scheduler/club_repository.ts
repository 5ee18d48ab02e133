// Schedulers and their memberships: creating, finding and watching
// schedulers, joining and leaving, the owner's approval and removal of
// members, club roles with a student's assigned instructor, and the owner's
// booking rules with the club's time zone.
import {
  FROM_SERVICE,
  SCHEDULER_MESSAGES as M,
  StateError,
  approveWrites,
  bookingRulesWrites,
  clubRoleWrites,
  createGroupWrites,
  isTimeZone,
  joinWrites,
  removeMemberWrites,
  schedulerGroupFromDoc,
  schedulerMemberFromDoc,
  schedulerPaths,
  type ClubRole,
  type SchedulerGroup,
  type SchedulerMember,
  type SchedulerMemberStatus,
} from '../shared/scheduler/index.ts';
import { MAX_IN_IDS } from '../../cloud/index.ts';
import { SchedulerBase, type ListSpec, type OnError, type OnValue, type Unsubscribe } from './scheduler_base.ts';

/** The most schedulers a discovery search delivers. */
export const DISCOVER_LIMIT = 50;

const byNameLower = (a: string, b: string) => (a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0);

export class ClubRepository extends SchedulerBase {
  /** A new private scheduler owned by the caller (an active dispatcher); answers its id. */
  async createGroup(name: string, description: string, homeAirport: string | null, timeZone?: string): Promise<string> {
    const uid = this._requireUid();
    const ownerName = await this._displayName();
    const sid = this._options.newId();
    const now = this._now();
    const group: Omit<SchedulerGroup, 'id'> = {
      name: name.trim(),
      description: description.trim(),
      homeAirport: homeAirport === null ? null : homeAirport.trim().toUpperCase(),
      visibility: 'private',
      ownerUid: uid,
      ownerName,
      memberCount: 1,
      resourceCount: 0,
      maxReservationsPerMember: 0,
      maxWeekendReservations: 0,
      createdAt: now,
      timeZone: isTimeZone(timeZone) ? timeZone : this._deviceZone(),
    };
    await this._commit(createGroupWrites(sid, group));
    return sid;
  }

  /** The discovery search: schedulers whose name starts with the query, ignoring case (private ones too). */
  discoverSpec(queryText: string): ListSpec<SchedulerGroup> | null {
    const q = queryText.trim().toLowerCase();
    if (q === '') return null;
    return {
      query: {
        collection: 'schedulerGroups',
        where: [
          { field: 'nameLower', op: '>=', value: q },
          { field: 'nameLower', op: '<', value: `${q}\uf8ff` },
        ],
        orderBy: { field: 'nameLower', direction: 'asc' },
        limit: DISCOVER_LIMIT,
      },
      map: (doc, now) => schedulerGroupFromDoc(doc.id, doc.data, now),
    };
  }

  discoverGroups(queryText: string, onValue: OnValue<SchedulerGroup[]>, onError: OnError): Unsubscribe {
    const spec = this.discoverSpec(queryText);
    if (!spec) {
      onValue([], FROM_SERVICE);
      return () => {};
    }
    return this._watchList(spec, onValue, onError);
  }

  async findGroups(queryText: string): Promise<SchedulerGroup[]> {
    const spec = this.discoverSpec(queryText);
    return spec ? this._list(spec) : [];
  }

  /** The schedulers of the caller's active index entries, newest first, in chunks of at most 30 ids. */
  async groupsOfIds(ids: string[]): Promise<SchedulerGroup[]> {
    return (await this._groupsOfIds(ids)).groups;
  }

  /** The schedulers of these ids, and whether any of them came from the device's saved copy. */
  private async _groupsOfIds(ids: string[]): Promise<{ groups: SchedulerGroup[]; fromCache: boolean }> {
    const groups: SchedulerGroup[] = [];
    let fromCache = false;
    for (let i = 0; i < ids.length; i += MAX_IN_IDS) {
      const chunk = ids.slice(i, i + MAX_IN_IDS);
      const snapshot = await this._client.query({ collection: 'schedulerGroups', where: [{ field: '__id__', op: 'in', value: chunk }] });
      fromCache ||= snapshot.fromCache;
      const now = this._now();
      for (const doc of snapshot.docs) if (doc.exists) groups.push(schedulerGroupFromDoc(doc.id, doc.data, now));
    }
    return { groups: groups.sort((a, b) => b.createdAt - a.createdAt), fromCache };
  }

  private _myIndexQuery(uid: string) {
    return { collection: schedulerPaths.userGroups(uid), where: [{ field: 'status', op: '==' as const, value: 'active' }] };
  }

  async myGroups(): Promise<SchedulerGroup[]> {
    const uid = this._uid();
    if (uid === null) return [];
    const { docs } = await this._client.query(this._myIndexQuery(uid));
    return this.groupsOfIds(docs.filter((d) => d.exists).map((d) => d.id));
  }

  /** The caller's schedulers, rebuilt on every change of the caller's index, one delivery at a time and in order. */
  watchMyGroups(onValue: OnValue<SchedulerGroup[]>, onError: OnError): Unsubscribe {
    const uid = this._uid();
    if (uid === null) {
      onValue([], FROM_SERVICE);
      return () => {};
    }
    let chain = Promise.resolve();
    let open = true;
    const stop = this._listen(
      { query: this._myIndexQuery(uid) },
      (snapshot, freshness) => {
        const ids = snapshot.docs.filter((d) => d.exists).map((d) => d.id);
        chain = chain.then(async () => {
          try {
            const { groups, fromCache } = await this._groupsOfIds(ids);
            // The index is the service's but a scheduler's record is the saved copy: the list is as old as the index says.
            if (open) onValue(groups, fromCache && !freshness.fromCache ? { fromCache: true, savedAt: null } : freshness);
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

  watchGroup(sid: string, onValue: OnValue<SchedulerGroup | null>, onError: OnError): Unsubscribe {
    return this._watchDoc(schedulerPaths.group(sid), (doc, now) => schedulerGroupFromDoc(sid, doc.data, now), onValue, onError);
  }

  async group(sid: string): Promise<SchedulerGroup | null> {
    return (await this._readGroup(sid)) ?? null;
  }

  watchMyMembership(sid: string, onValue: OnValue<SchedulerMember | null>, onError: OnError): Unsubscribe {
    const uid = this._uid();
    if (uid === null) {
      onValue(null, FROM_SERVICE);
      return () => {};
    }
    return this._watchDoc(schedulerPaths.member(sid, uid), (doc, now) => schedulerMemberFromDoc(uid, doc.data, now), onValue, onError);
  }

  async myMembership(sid: string): Promise<SchedulerMember | null> {
    const uid = this._uid();
    return uid === null ? null : ((await this._readMember(sid, uid)) ?? null);
  }

  /** The members (of one status when given): the owner first, then by name ignoring case. */
  membersSpec(sid: string, status?: SchedulerMemberStatus): ListSpec<SchedulerMember> {
    return {
      query: { collection: schedulerPaths.members(sid), where: status ? [{ field: 'status', op: '==', value: status }] : [] },
      map: (doc, now) => schedulerMemberFromDoc(doc.id, doc.data, now),
      sort: (a, b) => (a.role === b.role ? byNameLower(a.displayName, b.displayName) : a.role === 'owner' ? -1 : 1),
    };
  }

  watchMembers(sid: string, onValue: OnValue<SchedulerMember[]>, onError: OnError, status?: SchedulerMemberStatus): Unsubscribe {
    return this._watchList(this.membersSpec(sid, status), onValue, onError);
  }

  members(sid: string, status?: SchedulerMemberStatus): Promise<SchedulerMember[]> {
    return this._list(this.membersSpec(sid, status));
  }

  /** Joins: pending in a private scheduler, active in a public one. */
  async joinGroup(sid: string): Promise<SchedulerMemberStatus> {
    const uid = this._requireUid();
    const displayName = await this._displayName();
    const group = await this._readGroup(sid);
    if (!group) throw new StateError(M.schedulerMissing);
    const status: SchedulerMemberStatus = group.visibility === 'private' ? 'pending' : 'active';
    await this._commit(joinWrites(sid, uid, displayName, group.name, status, this._now()));
    return status;
  }

  async leaveGroup(sid: string): Promise<void> {
    const uid = this._requireUid();
    const member = await this._readMember(sid, uid);
    if (!member) return;
    if (member.role === 'owner') throw new StateError(M.ownerCannotLeave);
    await this._commit(removeMemberWrites(sid, uid, member.status === 'active'));
  }

  /** Deletes the scheduler and everything under it, in one transaction of the service. */
  async deleteGroup(sid: string): Promise<void> {
    this._requireUid();
    await this._operation('scheduler/deleteGroup', { schedulerId: sid });
  }

  async approveMember(sid: string, memberUid: string): Promise<void> {
    await this._assertOwner(sid, this._requireUid());
    await this._commit(approveWrites(sid, memberUid));
  }

  /** Removes a member, or turns down a request to join. */
  async removeMember(sid: string, memberUid: string): Promise<void> {
    await this._assertOwner(sid, this._requireUid());
    const member = await this._readMember(sid, memberUid);
    if (!member) return;
    if (member.role === 'owner') throw new StateError(M.cannotRemoveOwner);
    await this._commit(removeMemberWrites(sid, memberUid, member.status === 'active'));
  }

  /** Sets a member's club role; a student's assigned instructor must be a member, and is named as that member. */
  async updateMemberClubRole(sid: string, memberUid: string, change: { clubRole: ClubRole; assignedInstructorUid: string | null; assignedInstructorName: string | null }): Promise<void> {
    await this._assertOwner(sid, this._requireUid());
    if (!(await this._readMember(sid, memberUid))) throw new StateError(M.memberMissing);
    let instructorUid: string | null = null;
    let instructorName: string | null = null;
    if (change.clubRole === 'student' && change.assignedInstructorUid) {
      const instructor = await this._readMember(sid, change.assignedInstructorUid);
      if (!instructor) throw new StateError(M.instructorNotMember);
      instructorUid = change.assignedInstructorUid;
      instructorName = instructor.displayName;
    }
    await this._commit(clubRoleWrites(sid, memberUid, change.clubRole, instructorUid, instructorName));
  }

  /** The owner's booking limits (0 = unlimited, negatives as 0) and, when given, the club's time zone. */
  async updateBookingRules(sid: string, rules: { maxReservationsPerMember: number; maxWeekendReservations: number; timeZone?: string }): Promise<void> {
    await this._assertOwner(sid, this._requireUid());
    if (rules.timeZone !== undefined && !isTimeZone(rules.timeZone)) throw new StateError(M.badTimeZone);
    await this._commit(bookingRulesWrites(sid, rules.maxReservationsPerMember, rules.maxWeekendReservations, rules.timeZone));
  }
}
