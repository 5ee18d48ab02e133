// The scheduler's one repository: its clubs and memberships, reservations,
// and here the fleet and training records: resources with availability and
// maintenance state, squawks, and lesson packs.
import {
  SCHEDULER_MESSAGES as M,
  SQUAWK_SEVERITIES,
  StateError,
  addResourceWrites,
  canDispatch,
  checkHours,
  dispatchStatusWrites,
  lessonPackFromDoc,
  lessonPackWrites,
  resolveSquawkWrites,
  resourceFromDoc,
  schedulerPaths,
  squawkFromDoc,
  squawkWrites,
  type DispatchChange,
  type LessonPack,
  type ResourceType,
  type SchedulableResource,
  type Squawk,
  type SquawkSeverity,
} from '../shared/scheduler/index.ts';
import { BookingRepository } from './booking_repository.ts';
import type { ListSpec, OnError, OnValue, Unsubscribe } from './scheduler_base.ts';

/**
 * Orders by the lower-cased text and returns 0 when only the case differs, so "Alpha" and "alpha"
 * tie and a stable sort keeps them as they came. The comparison goes by character code, not by
 * language rules: "é" sorts after "z".
 */
const lower = (a: string, b: string) => (a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0);
/**
 * The rank is the position in SQUAWK_SEVERITIES, so reordering that list reorders every squawk
 * list sorted here. A severity not in the list gets -1 and would sort before all the others.
 */
const severityRank = (s: SquawkSeverity) => SQUAWK_SEVERITIES.indexOf(s);

export interface LessonPackRequest {
  name: string;
  totalHours: number;
  studentUid: string;
  studentName: string;
  instructorUid?: string | null;
  instructorName?: string | null;
}

/**
 * Each list has one spec holding its query, mapping and sort, which the live watch and the
 * one-time read share, so both give the same order. Writes check the caller first and then commit
 * a list of write operations; deleting a resource and logging hours are handed to the service
 * instead, which does them in one transaction.
 */
export class SchedulerRepository extends BookingRepository {
  /** Aircraft before instructors, each by name ignoring case. */
  resourcesSpec(sid: string): ListSpec<SchedulableResource> {
    return {
      query: { collection: schedulerPaths.resources(sid) },
      map: (doc, now) => resourceFromDoc(doc.id, doc.data, now),
      // The last branch relies on one of two differing types being 'aircraft'. With further types,
      // two different non-aircraft resources would each be placed after the other.
      sort: (a, b) => (a.type === b.type ? lower(a.name, b.name) : a.type === 'aircraft' ? -1 : 1),
    };
  }

  /**
   * The returned function ends the watch, so the caller has to keep it and call it when the list
   * is no longer needed.
   */
  watchResources(sid: string, onValue: OnValue<SchedulableResource[]>, onError: OnError): Unsubscribe {
    return this._watchList(this.resourcesSpec(sid), onValue, onError);
  }

  resources(sid: string): Promise<SchedulableResource[]> {
    return this._list(this.resourcesSpec(sid));
  }

  async addResource(sid: string, name: string, identifier: string, type: ResourceType): Promise<void> {
    await this._assertOwner(sid, this._requireUid());
    await this._commit(addResourceWrites(sid, this._options.newId(), name, identifier, type, this._now()));
  }

  /** Deletes a resource and every reservation of it, in one transaction of the service. */
  async deleteResource(sid: string, resourceId: string): Promise<void> {
    // Called for its check alone: the uid is not passed on, and the operation receives only the
    // two ids.
    this._requireUid();
    await this._operation('scheduler/deleteResource', { schedulerId: sid, resourceId });
  }

  async setResourceAvailability(sid: string, resourceId: string, available: boolean): Promise<void> {
    await this._assertCanDispatch(sid, this._requireUid());
    // The update names one field, which leaves the dispatch status and the rest of the resource as
    // they are.
    await this._commit([{ op: 'update', path: schedulerPaths.resource(sid, resourceId), data: { available } }]);
  }

  async updateResourceDispatchStatus(sid: string, resourceId: string, change: DispatchChange): Promise<void> {
    await this._assertCanDispatch(sid, this._requireUid());
    await this._commit(dispatchStatusWrites(sid, resourceId, change));
  }

  /**
   * An active member may report a squawk without the right to dispatch. Membership is checked
   * first, then the resource type, then the title, so a call with several problems reports the
   * first of these.
   */
  async createSquawk(sid: string, resource: SchedulableResource, title: string, description: string, severity: SquawkSeverity): Promise<void> {
    const uid = this._requireUid();
    const displayName = await this._displayName();
    const member = await this._readMember(sid, uid);
    if (!member || member.status !== 'active') throw new StateError(M.squawkJoinFirst);
    if (resource.type !== 'aircraft') throw new StateError(M.squawkAircraftOnly);
    if (title.trim() === '') throw new StateError(M.squawkTitle);
    // The names of the aircraft and the reporter are stored beside their ids, as they stand at the
    // time of the report.
    const squawk: Omit<Squawk, 'id'> = {
      resourceId: resource.id,
      resourceName: resource.name,
      title: title.trim(),
      description: description.trim(),
      severity,
      status: 'open',
      reportedByUid: uid,
      reportedByName: displayName,
      createdAt: this._now(),
    };
    await this._commit(squawkWrites(sid, this._options.newId(), squawk));
  }

  /** One aircraft's open squawks, most severe first. */
  openSquawksSpec(sid: string, resourceId: string): ListSpec<Squawk> {
    return {
      query: {
        collection: schedulerPaths.squawks(sid),
        where: [
          { field: 'resourceId', op: '==', value: resourceId },
          { field: 'status', op: '==', value: 'open' },
        ],
      },
      map: (doc, now) => squawkFromDoc(doc.id, doc.data, now),
      // Severity is ranked here because its order is that of a list, not of the alphabet. Equal
      // severities give 0.
      sort: (a, b) => severityRank(a.severity) - severityRank(b.severity),
    };
  }

  /** Every squawk: open before resolved, then most severe, then newest. */
  squawksSpec(sid: string): ListSpec<Squawk> {
    return {
      query: { collection: schedulerPaths.squawks(sid) },
      map: (doc, now) => squawkFromDoc(doc.id, doc.data, now),
      // A comparison that gives 0 falls through "||" to the next one. Two open squawks of equal
      // severity created at 1000 and 2000 give 0, 0 and then 2000 - 1000 = 1000, which puts the
      // newer one first.
      sort: (a, b) => (a.status === b.status ? 0 : a.status === 'open' ? -1 : 1) || severityRank(a.severity) - severityRank(b.severity) || b.createdAt - a.createdAt,
    };
  }

  watchOpenSquawksForResource(sid: string, resourceId: string, onValue: OnValue<Squawk[]>, onError: OnError): Unsubscribe {
    return this._watchList(this.openSquawksSpec(sid, resourceId), onValue, onError);
  }

  watchSquawks(sid: string, onValue: OnValue<Squawk[]>, onError: OnError): Unsubscribe {
    return this._watchList(this.squawksSpec(sid), onValue, onError);
  }

  openSquawks(sid: string, resourceId: string): Promise<Squawk[]> {
    return this._list(this.openSquawksSpec(sid, resourceId));
  }

  squawks(sid: string): Promise<Squawk[]> {
    return this._list(this.squawksSpec(sid));
  }

  /** Resolves a squawk: its reporter, the owner or a dispatcher, each an active member. */
  async resolveSquawk(sid: string, squawk: Pick<Squawk, 'id' | 'reportedByUid'>): Promise<void> {
    // The member is read here, not checked with _assertCanDispatch, because a reporter without the
    // right to dispatch may resolve too. The separate checks also give each refusal its own
    // message.
    const uid = this._requireUid();
    const displayName = await this._displayName();
    const member = await this._readMember(sid, uid);
    if (!member) throw new StateError(M.resolveNotMember);
    if (member.status !== 'active') throw new StateError(M.pending);
    if (!canDispatch(member) && squawk.reportedByUid !== uid) throw new StateError(M.resolveNotAllowed);
    await this._commit(resolveSquawkWrites(sid, squawk.id, uid, displayName, this._now()));
  }

  /**
   * Narrower than resolving: having reported the squawk gives no right to delete it.
   */
  async deleteSquawk(sid: string, squawkId: string): Promise<void> {
    await this._assertCanDispatch(sid, this._requireUid());
    await this._commit([{ op: 'delete', path: schedulerPaths.squawk(sid, squawkId) }]);
  }

  async createLessonPack(sid: string, request: LessonPackRequest): Promise<void> {
    await this._assertOwner(sid, this._requireUid());
    // Refuses 0, negative numbers and NaN, and also Infinity, which would pass the comparison with
    // 0 alone. Fractions such as 0.5 are accepted.
    if (!(Number.isFinite(request.totalHours) && request.totalHours > 0)) throw new StateError(M.packHours);
    const name = request.name.trim();
    // Uses "||" and not "??" so that an empty uid, as a form may send, also becomes null.
    const instructorUid = request.instructorUid || null;
    // A pack without an instructor uid drops any instructor name given, so a name is never stored
    // without its uid. A name of blanks alone becomes 'Lesson pack'.
    const pack: Omit<LessonPack, 'id'> = {
      name: name === '' ? 'Lesson pack' : name,
      description: '',
      totalHours: request.totalHours,
      hoursUsed: 0,
      studentUid: request.studentUid,
      studentName: request.studentName,
      instructorUid,
      instructorName: instructorUid === null ? null : (request.instructorName ?? null),
      status: 'active',
      createdAt: this._now(),
      expiresAt: null,
    };
    await this._commit(lessonPackWrites(sid, this._options.newId(), pack));
  }

  /** Active packs first, then by student name ignoring case. */
  lessonPacksSpec(sid: string): ListSpec<LessonPack> {
    return {
      query: { collection: schedulerPaths.lessonPacks(sid) },
      map: (doc, now) => lessonPackFromDoc(doc.id, doc.data, now),
      // Compares whether each pack is active, not the statuses themselves. Completed and cancelled
      // packs thus form one group, ordered by student name.
      sort: (a, b) => (a.status === 'active') === (b.status === 'active') ? lower(a.studentName, b.studentName) : a.status === 'active' ? -1 : 1,
    };
  }

  watchLessonPacks(sid: string, onValue: OnValue<LessonPack[]>, onError: OnError): Unsubscribe {
    return this._watchList(this.lessonPacksSpec(sid), onValue, onError);
  }

  lessonPacks(sid: string): Promise<LessonPack[]> {
    return this._list(this.lessonPacksSpec(sid));
  }

  /** Cancels a pack, whatever its status; completion comes only from logged hours. */
  async setLessonPackStatus(sid: string, packId: string): Promise<void> {
    await this._assertOwner(sid, this._requireUid());
    // Writes the status alone, so the hours already logged stay on the pack.
    await this._commit([{ op: 'update', path: schedulerPaths.lessonPack(sid, packId), data: { status: 'cancelled' } }]);
  }

  async deleteLessonPack(sid: string, packId: string): Promise<void> {
    await this._assertOwner(sid, this._requireUid());
    await this._commit([{ op: 'delete', path: schedulerPaths.lessonPack(sid, packId) }]);
  }

  /** Adds hours to a pack, in one transaction of the service; the pack completes once they reach its total. */
  async logLessonPackHours(sid: string, packId: string, hours: number): Promise<void> {
    this._requireUid();
    // Runs before the service is called, so hours it refuses never leave this method. The sum
    // itself is left to the service's transaction: if two clients each read 3 used hours and wrote
    // back 4 and 5, one entry would be lost, where 6 is right.
    checkHours(hours);
    await this._operation('scheduler/logHours', { schedulerId: sid, packId, hours });
  }
}
