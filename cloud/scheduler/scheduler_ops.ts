// The scheduler's operations that the service runs itself, each in one
// transaction: a booking with its checks, a cancellation with the promotion
// of the next backup, hours logged on a lesson pack, and the deletion of a
// resource or a whole scheduler with all that hangs on it (in parts of at
// most a batch each, all in the same transaction).
//
// Locks, always taken in this order so two operations never wait on each
// other in a circle: the scheduler document's key (shared by the operations
// that do not write that document, taken alone by those that do), then the
// booking member's document, then the resource's or the pack's document.
// The keys are the documents' paths, the same keys the document store locks
// for a batch that writes them, so a client's batch on one of these
// documents (an owner's approval, a dispatcher's availability switch) waits
// for the operation and the operation for it. Two bookings of one resource
// thus run one after the other, and the second sees the first.
import type { SqlRunner } from '../db/index.ts';
import type { DocStore } from '../docs/index.ts';
import { MAX_BATCH_WRITES, type DocData, type JsonValue, type WriteOp } from '../shared/doc_types.ts';
import { newDocId } from '../shared/ids.ts';
import {
  MAX_RESERVATION_MS,
  SCHEDULER_MESSAGES as M,
  StateError,
  lessonPackFromDoc,
  planBooking,
  planLogHours,
  checkHours,
  promotionAfterCancel,
  reservationCreateMap,
  reservationFromDoc,
  resourceFromDoc,
  schedulerGroupFromDoc,
  schedulerMemberFromDoc,
  squawkFromDoc,
  type BookingResult,
  type Reservation,
} from '../../src/shared/scheduler/index.ts';

export interface BookInput {
  schedulerId: string;
  resourceId: string;
  start: number;
  end: number;
  instructorUid: string | null;
  instructorName: string | null;
  lessonPackId: string | null;
  deviceTimeZone: string;
}

/** The sub-collections of a scheduler, deleted with it. */
const CONTENTS = ['resources', 'reservations', 'squawks', 'lessonPacks'] as const;

function lock(tx: SqlRunner, key: string, shared = false): Promise<unknown> {
  return tx.query(`SELECT ${shared ? 'pg_advisory_xact_lock_shared' : 'pg_advisory_xact_lock'}(hashtextextended($1, 0))`, [key]);
}

export class SchedulerOperations {
  constructor(
    private readonly _store: DocStore,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Runs the booking checks and writes the reservation, as one transaction per resource. */
  async book(uid: string, input: BookInput): Promise<BookingResult & { id: string }> {
    const base = `schedulerGroups/${input.schedulerId}`;
    return this._store.engine.transaction(async (tx) => {
      await lock(tx, base, true);
      await lock(tx, `${base}/members/${uid}`);
      await lock(tx, `${base}/resources/${input.resourceId}`);
      const now = this._now();
      const data = (path: string) => this._data(tx, path);
      const reservations = async (where: Array<{ field: string; op: '==' | '>=' | '<'; value: JsonValue }>) =>
        (await this._store.query({ collection: `${base}/reservations`, where }, tx)).map((d) => reservationFromDoc(d.id, d.data, now));
      const displayName = await this._displayName(tx, uid);
      const plan = await planBooking(
        {
          resource: async () => {
            const doc = await data(`${base}/resources/${input.resourceId}`);
            return doc && resourceFromDoc(input.resourceId, doc, now);
          },
          member: async (memberUid) => {
            const doc = await data(`${base}/members/${memberUid}`);
            return doc && schedulerMemberFromDoc(memberUid, doc, now);
          },
          group: async () => {
            const doc = await data(base);
            return doc && schedulerGroupFromDoc(input.schedulerId, doc, now);
          },
          openSquawks: async () =>
            (
              await this._store.query(
                { collection: `${base}/squawks`, where: [{ field: 'resourceId', op: '==', value: input.resourceId }, { field: 'status', op: '==', value: 'open' }] },
                tx,
              )
            ).map((d) => squawkFromDoc(d.id, d.data, now)),
          reservationsOf: (memberUid) => reservations([{ field: 'schedulerUid', op: '==', value: memberUid }]),
          reservationsStarting: (from, before) =>
            reservations([
              { field: 'resourceId', op: '==', value: input.resourceId },
              { field: 'start', op: '>=', value: stamp(from) },
              { field: 'start', op: '<', value: stamp(before) },
            ]),
          lessonPack: async (id) => {
            const doc = await data(`${base}/lessonPacks/${id}`);
            return doc && lessonPackFromDoc(id, doc, now);
          },
        },
        { uid, displayName, start: input.start, end: input.end, instructorUid: input.instructorUid, instructorName: input.instructorName, lessonPackId: input.lessonPackId, now, deviceTimeZone: input.deviceTimeZone },
      );
      const id = newDocId();
      await this._store.commitIn(tx, [{ op: 'create', path: `${base}/reservations/${id}`, data: reservationCreateMap(plan.reservation) as DocData }]);
      return { id, ...plan.result };
    });
  }

  /**
   * Cancels a reservation: read again under the resource's lock (gone
   * already: nothing to do), allowed to its booker and the owner; a main
   * reservation hands its place to the first backup that overlaps it and no
   * main reservation still standing. The delete and the promotion are one
   * write.
   */
  async cancel(uid: string, schedulerId: string, reservationId: string): Promise<{ cancelled: boolean; promotedId: string | null }> {
    const base = `schedulerGroups/${schedulerId}`;
    const path = `${base}/reservations/${reservationId}`;
    return this._store.engine.transaction(async (tx) => {
      await lock(tx, base, true);
      const first = await this._data(tx, path);
      if (!first) return { cancelled: false, promotedId: null };
      const resourceId = reservationFromDoc(reservationId, first, 0).resourceId;
      await lock(tx, `${base}/resources/${resourceId}`);
      const now = this._now();
      const stored = await this._data(tx, path);
      if (!stored) return { cancelled: false, promotedId: null };
      const reservation = reservationFromDoc(reservationId, stored, now);
      const group = await this._data(tx, base);
      const isOwner = group !== undefined && schedulerGroupFromDoc(schedulerId, group, now).ownerUid === uid;
      if (reservation.schedulerUid !== uid && !isOwner) throw new StateError(M.cancelNotAllowed);
      const writes: WriteOp[] = [{ op: 'delete', path }];
      let promoted: Reservation | null = null;
      if (!reservation.isBackup) {
        const nearby = (
          await this._store.query(
            {
              collection: `${base}/reservations`,
              where: [
                { field: 'resourceId', op: '==', value: reservation.resourceId },
                { field: 'start', op: '>=', value: stamp(reservation.start - 2 * MAX_RESERVATION_MS) },
                { field: 'start', op: '<', value: stamp(reservation.end + MAX_RESERVATION_MS) },
              ],
              orderBy: { field: 'start', direction: 'asc' },
            },
            tx,
          )
        )
          .filter((d) => d.id !== reservationId)
          .map((d) => reservationFromDoc(d.id, d.data, now));
        promoted = promotionAfterCancel(reservation, nearby);
        if (promoted) writes.push({ op: 'update', path: `${base}/reservations/${promoted.id}`, data: { isBackup: false, backupOrder: 0 } });
      }
      await this._store.commitIn(tx, writes);
      return { cancelled: true, promotedId: promoted?.id ?? null };
    });
  }

  /** Adds hours to a pack under its lock, completing it when the total is reached. */
  async logHours(uid: string, schedulerId: string, packId: string, hours: number): Promise<void> {
    checkHours(hours);
    const base = `schedulerGroups/${schedulerId}`;
    const path = `${base}/lessonPacks/${packId}`;
    await this._store.engine.transaction(async (tx) => {
      await lock(tx, base, true);
      await lock(tx, path);
      const now = this._now();
      const packDoc = await this._data(tx, path);
      const memberDoc = packDoc && (await this._data(tx, `${base}/members/${uid}`));
      const change = planLogHours(
        packDoc && lessonPackFromDoc(packId, packDoc, now),
        memberDoc && schedulerMemberFromDoc(uid, memberDoc, now),
        uid,
        hours,
      );
      await this._store.commitIn(tx, [{ op: 'update', path, data: change }]);
    });
  }

  /** The owner deletes a resource with every reservation of it, past ones too, and the counter moves by one. */
  async deleteResource(uid: string, schedulerId: string, resourceId: string): Promise<void> {
    const base = `schedulerGroups/${schedulerId}`;
    const path = `${base}/resources/${resourceId}`;
    await this._store.engine.transaction(async (tx) => {
      // It writes the counter on the scheduler document: its key is taken alone from the start.
      await lock(tx, base);
      await this._assertOwner(tx, uid, schedulerId);
      await lock(tx, path);
      if (!(await this._data(tx, path))) return; // gone already: the counter stays as it is
      const booked = await this._store.query({ collection: `${base}/reservations`, where: [{ field: 'resourceId', op: '==', value: resourceId }] }, tx);
      await this._commitInParts(tx, [
        ...booked.map((d): WriteOp => ({ op: 'delete', path: d.path })),
        { op: 'delete', path },
        { op: 'update', path: base, data: { resourceCount: { $increment: -1 } } },
      ]);
    });
  }

  /** The owner deletes the scheduler, its members with their index entries and every document under it. */
  async deleteGroup(uid: string, schedulerId: string): Promise<void> {
    const base = `schedulerGroups/${schedulerId}`;
    await this._store.engine.transaction(async (tx) => {
      await lock(tx, base);
      const group = await this._data(tx, base);
      if (!group) return;
      if (schedulerGroupFromDoc(schedulerId, group, this._now()).ownerUid !== uid) throw new StateError(M.ownerOnlyDelete);
      const writes: WriteOp[] = [];
      for (const member of await this._store.query({ collection: `${base}/members` }, tx)) {
        writes.push({ op: 'delete', path: member.path }, { op: 'delete', path: `userSchedulerGroups/${member.id}/groups/${schedulerId}` });
      }
      for (const name of CONTENTS) {
        for (const doc of await this._store.query({ collection: `${base}/${name}` }, tx)) writes.push({ op: 'delete', path: doc.path });
      }
      writes.push({ op: 'delete', path: base });
      await this._commitInParts(tx, writes);
    });
  }

  private async _assertOwner(tx: SqlRunner, uid: string, schedulerId: string): Promise<void> {
    const group = await this._data(tx, `schedulerGroups/${schedulerId}`);
    if (!group) throw new StateError(M.schedulerMissing);
    if (schedulerGroupFromDoc(schedulerId, group, this._now()).ownerUid !== uid) throw new StateError(M.ownerOnly);
  }

  private async _displayName(tx: SqlRunner, uid: string): Promise<string> {
    const name = (await this._data(tx, `users/${uid}`))?.displayName;
    if (typeof name !== 'string' || name === '') throw new StateError(M.profileMissing);
    return name;
  }

  private async _data(tx: SqlRunner, path: string): Promise<DocData | undefined> {
    return (await this._store.get(path, tx)).data;
  }

  private async _commitInParts(tx: SqlRunner, writes: WriteOp[]): Promise<void> {
    for (let i = 0; i < writes.length; i += MAX_BATCH_WRITES) await this._store.commitIn(tx, writes.slice(i, i + MAX_BATCH_WRITES));
  }
}

function stamp(ms: number): JsonValue {
  return { $time: Math.round(ms * 1000) };
}
