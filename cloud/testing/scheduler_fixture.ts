// Flying clubs on a service, written through the access rules exactly as
// the host's scheduler repository writes them, for the scheduler's tests.
import type { Account } from '../accounts/index.ts';
import type { CloudService } from '../service/index.ts';
import type { WriteOp } from '../shared/doc_types.ts';
import { addResourceWrites, approveWrites, clubRoleWrites, createGroupWrites, joinWrites, lessonPackWrites, type ClubRole, type SchedulerWrite } from '../../src/shared/scheduler/index.ts';
import { nameKey } from '../../src/shared/name_claim.ts';

/**
 * Milliseconds, as Date.parse gives them, unlike the microseconds of a stored $time. It is noon on
 * a Monday in UTC, the time zone createClub sets, so the club's local day is the same.
 */
export const T0 = Date.parse('2026-01-05T12:00:00Z');

/**
 * A cast for the type checker only: nothing is converted or checked when it runs.
 */
export const asWrites = (writes: SchedulerWrite[]) => writes as WriteOp[];

/**
 * A limit left out is stored as 0. The owner commits the whole group of writes as one batch.
 */
export async function createClub(service: CloudService, owner: Account, ownerName: string, sid: string, limits: { maxPer?: number; maxWeekend?: number } = {}): Promise<void> {
  await service.commit(
    owner,
    asWrites(
      createGroupWrites(sid, {
        name: `Club ${sid}`,
        description: '',
        homeAirport: null,
        visibility: 'private',
        ownerUid: owner.uid,
        ownerName,
        memberCount: 1,
        resourceCount: 0,
        maxReservationsPerMember: limits.maxPer ?? 0,
        maxWeekendReservations: limits.maxWeekend ?? 0,
        createdAt: T0,
        timeZone: 'UTC',
      }),
    ),
  );
}

/** Joins (pending) and, unless `approve` is false, is approved by the owner; with a club role when given. */
export async function addMember(service: CloudService, sid: string, owner: Account, member: Account, name: string, options: { approve?: boolean; clubRole?: ClubRole } = {}): Promise<void> {
  // Each step is committed by the account that takes it: the member asks to join, then the owner
  // approves, so the pending request has to be stored first.
  await service.commit(member, asWrites(joinWrites(sid, member.uid, name, `Club ${sid}`, 'pending', T0)));
  // Leaving approve out counts as yes; only an explicit false keeps the member pending.
  if (options.approve !== false) await service.commit(owner, asWrites(approveWrites(sid, member.uid)));
  if (options.clubRole) await service.commit(owner, asWrites(clubRoleWrites(sid, member.uid, options.clubRole, null, null)));
}

/**
 * The default name is built from the id, so rid "a1" gives "Aircraft a1".
 */
export async function addAircraft(service: CloudService, sid: string, owner: Account, rid: string, name = `Aircraft ${rid}`): Promise<void> {
  await service.commit(owner, asWrites(addResourceWrites(sid, rid, name, 'N1', 'aircraft', T0)));
}

/**
 * The pack starts active with no hours used and no expiry. Without an instructor both the uid and
 * the name are stored as null, so the two agree.
 */
export async function addPack(service: CloudService, sid: string, owner: Account, id: string, student: Account, totalHours: number, instructor?: Account): Promise<void> {
  await service.commit(
    owner,
    asWrites(
      lessonPackWrites(sid, id, {
        name: 'Private pilot',
        description: '',
        totalHours,
        hoursUsed: 0,
        studentUid: student.uid,
        studentName: 'Student',
        instructorUid: instructor?.uid ?? null,
        instructorName: instructor ? 'Instructor' : null,
        status: 'active',
        createdAt: T0,
        expiresAt: null,
      }),
    ),
  );
}

/** The profile and name claim of a pilot signed up earlier, after the documents were emptied. */
export async function restoreProfile(service: CloudService, account: Account, name: string): Promise<void> {
  // The claim is a create, so this works only once the old claim is gone; with the documents still
  // in place it would fail with already-exists. The account itself is reused, not signed up again.
  await service.commit(account, [{ op: 'create', path: `usernames/${nameKey(name)}`, data: { uid: account.uid } }]);
  await service.commit(account, [{ op: 'set', path: `users/${account.uid}`, data: { displayName: name, displayNameLower: nameKey(name), createdAt: { $time: 1 } } }]);
}
