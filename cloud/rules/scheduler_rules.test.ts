// The flying-club rules as a modified client meets them: every batch here
// is one a tampered flight bag could send with a valid session of its own.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Account } from '../accounts/index.ts';
import { CloudService } from '../service/index.ts';
import type { WriteOp } from '../shared/doc_types.ts';
import { pilot } from '../testing/community_fixture.ts';
import { engineCases, emptyTables } from '../testing/engines.ts';
import { addAircraft, addMember, addPack, asWrites, createClub, restoreProfile, T0 } from '../testing/scheduler_fixture.ts';
import { SchedulerOperations } from '../scheduler/index.ts';

// Making accounts (slow password hashes) and databases takes long on a busy machine.
const SLOW_SETUP_MS = 120_000;
import {
  approveWrites,
  bookingRulesWrites,
  clubRoleWrites,
  createGroupWrites,
  dispatchStatusWrites,
  joinWrites,
  removeMemberWrites,
  resolveSquawkWrites,
  squawkWrites,
  storedTime,
} from '../../src/shared/scheduler/index.ts';

/**
 * Only the first engine case is used, so these rules run against a single database engine.
 */
const [pglite] = engineCases();
/**
 * The rules build the same path from the `sid` parameter, so the `s1` here has to match the id
 * given to `createClub` and to the write builders below.
 */
const club = 'schedulerGroups/s1';

/**
 * Turns a commit or query into one word, so that a table can state the expected result. The two
 * handlers of `then` map success to undefined and a rejection to its error. An error without
 * `permission-denied` in its text fails the test here, so a batch that breaks for another reason,
 * such as a malformed write, can't pass as refused.
 */
async function outcome(promise: Promise<unknown>): Promise<'allowed' | 'refused'> {
  const error = await promise.then(() => undefined, (e: Error) => e);
  if (error === undefined) return 'allowed';
  expect(String(error)).toContain('permission-denied');
  return 'refused';
}

// The timeout in these options covers the tests; hooks don't take it from here, which is why
// `beforeAll` and `beforeEach` are given the same value themselves.
describe('flying-club rules against a modified client', { timeout: SLOW_SETUP_MS }, () => {
  // The service and the accounts are assigned once in `beforeAll` and shared by the tests; the
  // documents are rebuilt before each test, so no test depends on what another one wrote.
  let service: CloudService;
  let ann: Account; // owner
  let bob: Account; // active pilot
  let dan: Account; // active dispatcher
  let ivy: Account; // active instructor
  let pam: Account; // pending, with the dispatcher role
  let zed: Account; // not a member
  // Builds the batch without sending it. The uid comes from the account but the name is a separate
  // argument, and the sender is chosen at the commit, so a case can let Bob send a squawk that
  // names Ann.
  const squawk = (reporter: Account, name: string, id: string) =>
    asWrites(squawkWrites('s1', id, { resourceId: 'a1', resourceName: 'N1', title: 'Oil leak', description: '', severity: 'caution', status: 'open', reportedByUid: reporter.uid, reportedByName: name, createdAt: T0 }));

  // The order matters twice: it must match the destructuring in `beforeAll` and the account list
  // in `beforeEach`. The names also have to equal the display names in the batches, because the
  // rules compare those with the caller's profile.
  const names = ['Ann', 'Bob', 'Dan', 'Ivy', 'Pam', 'Zed'];
  beforeAll(async () => {
    service = await CloudService.open(await pglite.open());
    await emptyTables(service.engine);
    // `Promise.all` returns results in the order of its input, so each account lands in the right
    // variable whichever finishes first.
    [ann, bob, dan, ivy, pam, zed] = await Promise.all(names.map((name) => pilot(service, name)));
  }, SLOW_SETUP_MS);
  afterAll(() => pglite.close());
  beforeEach(async () => {
    // Accounts stay (their password hashes are slow to make); every document goes.
    await service.engine.query('TRUNCATE documents');
    // Profiles are documents too and went with the truncate. They must be back before the squawk
    // below is committed, since its rule reads `displayName` from `users/{uid}` and refuses a name
    // that differs.
    for (const [i, who] of [ann, bob, dan, ivy, pam, zed].entries()) await restoreProfile(service, who, names[i]);
    await createClub(service, ann, 'Ann', 's1');
    await addMember(service, 's1', ann, bob, 'Bob');
    await addMember(service, 's1', ann, dan, 'Dan', { clubRole: 'dispatcher' });
    await addMember(service, 's1', ann, ivy, 'Ivy', { clubRole: 'instructor' });
    // Pam stays pending, so she isn't part of `memberCount`: it stands at 4 after this set-up, for
    // Ann, Bob, Dan and Ivy.
    await addMember(service, 's1', ann, pam, 'Pam', { approve: false });
    // Written straight to the store, with no account behind it. Pam now holds the right role with
    // the wrong status, so a rule that looked at `clubRole` alone would let her through;
    // `dispatcher` in the rules asks for an active status as well.
    await service.store.commit([{ op: 'update', path: `${club}/members/${pam.uid}`, data: { clubRole: 'dispatcher' } }]);
    await addAircraft(service, 's1', ann, 'a1');
    await addPack(service, 's1', ann, 'p1', bob, 10);
    // Sent through the service as Ann, so it passes the squawk rule itself. With Ann as reporter,
    // Bob is neither reporter, owner nor dispatcher of `q1`, while Dan may resolve it only through
    // his role.
    await service.commit(ann, squawk(ann, 'Ann', 'q1'));
  }, SLOW_SETUP_MS);

  // The cases share one club and run in order. Refused batches leave it as it was, but allowed
  // ones change it for the cases after them: `q1` has to be resolved before Dan deletes it, and
  // `q2` is filed only after the refused attempts at the same id.
  it('keeps every owner\'s and dispatcher\'s right to them, and every identity to its holder', async () => {
    // One batch is sent by Bob, Pam and Dan in turn, so the different outcomes can come only from
    // who sends it.
    const unavailable: WriteOp[] = [{ op: 'update', path: `${club}/resources/a1`, data: { available: false } }];
    // Each row holds a label, the caller, the batch and the expected outcome. Counter rows rest on
    // the rule that a counter moves by exactly what the batch adds. Approving Pam without the
    // counter write gives one more active member against a movement of 0, and raising
    // `resourceCount` by 5 alone gives a movement of 5 against no added resource, so both are
    // refused.
    const cases: Array<[string, () => Account, WriteOp[], 'allowed' | 'refused']> = [
      ['a member sets the booking limits', () => bob, asWrites(bookingRulesWrites('s1', 99, 99)), 'refused'],
      ['a member changes the club\'s zone', () => bob, asWrites(bookingRulesWrites('s1', 0, 0, 'Asia/Tokyo')), 'refused'],
      ['the owner sets an unknown zone', () => ann, [{ op: 'update', path: club, data: { timeZone: 'Mars/Base' } }], 'refused'],
      ['the owner sets a negative limit', () => ann, [{ op: 'update', path: club, data: { maxReservationsPerMember: -1 } }], 'refused'],
      ['the owner renames the card', () => ann, [{ op: 'update', path: club, data: { name: 'Mine' } }], 'refused'],
      ['the owner makes the scheduler public', () => ann, [{ op: 'update', path: club, data: { visibility: 'public' } }], 'refused'],
      ['a member makes himself dispatcher', () => bob, asWrites(clubRoleWrites('s1', bob.uid, 'dispatcher', null, null)), 'refused'],
      ['a member makes himself owner', () => bob, [{ op: 'update', path: `${club}/members/${bob.uid}`, data: { role: 'owner' } }], 'refused'],
      ['the pending member approves herself', () => pam, asWrites(approveWrites('s1', pam.uid)), 'refused'],
      ['the owner approves without moving the counter', () => ann, asWrites(approveWrites('s1', pam.uid)).slice(0, 2), 'refused'],
      ['an outsider joins as active', () => zed, asWrites(joinWrites('s1', zed.uid, 'Zed', 'Club s1', 'active', T0)), 'refused'],
      ['an outsider joins as a dispatcher', () => zed, asWrites(joinWrites('s1', zed.uid, 'Zed', 'Club s1', 'pending', T0)).map((w) => (w.op === 'set' && w.path.includes('/members/') ? { ...w, data: { ...w.data, clubRole: 'dispatcher' } } : w)), 'refused'],
      ['an outsider joins under another name', () => zed, asWrites(joinWrites('s1', zed.uid, 'Ann', 'Club s1', 'pending', T0)), 'refused'],
      ['a member removes another', () => bob, asWrites(removeMemberWrites('s1', dan.uid, true)), 'refused'],
      ['the owner removes her own membership', () => ann, asWrites(removeMemberWrites('s1', ann.uid, true)), 'refused'],
      ['a member deletes the scheduler\'s card', () => bob, [{ op: 'delete', path: club }], 'refused'],
      ['the owner deletes the card alone, leaving its contents', () => ann, [{ op: 'delete', path: club }], 'refused'],
      ['a member adds a resource', () => bob, [{ op: 'set', path: `${club}/resources/a9`, data: { name: 'X', type: 'aircraft', available: true } }, { op: 'update', path: club, data: { resourceCount: { $increment: 1 } } }], 'refused'],
      ['the owner adds a resource without its counter', () => ann, [{ op: 'set', path: `${club}/resources/a9`, data: { name: 'X', type: 'aircraft', available: true } }], 'refused'],
      ['the owner moves the resource counter alone', () => ann, [{ op: 'update', path: club, data: { resourceCount: { $increment: 5 } } }], 'refused'],
      ['a pilot takes an aircraft out of service', () => bob, unavailable, 'refused'],
      ['a pending dispatcher takes an aircraft out of service', () => pam, unavailable, 'refused'],
      ['an active dispatcher takes an aircraft out of service', () => dan, unavailable, 'allowed'],
      ['a dispatcher renames an aircraft', () => dan, [{ op: 'update', path: `${club}/resources/a1`, data: { name: 'Mine' } }], 'refused'],
      ['a dispatcher stores hobbs as text', () => dan, [{ op: 'update', path: `${club}/resources/a1`, data: { hobbs: 'lots' } }], 'refused'],
      ['a dispatcher updates the maintenance state', () => dan, asWrites(dispatchStatusWrites('s1', 'a1', { hobbs: 1200, eltDue: T0, clearHundredHour: true, mxNotes: ' ok ' })), 'allowed'],
      ['the owner deletes a resource by a batch of her own', () => ann, [{ op: 'delete', path: `${club}/resources/a1` }, { op: 'update', path: club, data: { resourceCount: { $increment: -1 } } }], 'refused'],
      ['a member writes a reservation', () => bob, [{ op: 'set', path: `${club}/reservations/r1`, data: { resourceId: 'a1', schedulerUid: bob.uid, isBackup: false, backupOrder: 0 } }], 'refused'],
      ['the owner writes a reservation', () => ann, [{ op: 'set', path: `${club}/reservations/r1`, data: { resourceId: 'a1', schedulerUid: ann.uid } }], 'refused'],
      ['a member files a squawk as another', () => bob, squawk(ann, 'Ann', 'q2'), 'refused'],
      ['a member files a squawk already resolved', () => bob, squawk(bob, 'Bob', 'q2').map((w) => (w.op === 'set' ? { ...w, data: { ...w.data, status: 'resolved' } } : w)), 'refused'],
      ['a pending member files a squawk', () => pam, squawk(pam, 'Pam', 'q2'), 'refused'],
      ['a member files a squawk as himself', () => bob, squawk(bob, 'Bob', 'q2'), 'allowed'],
      ['a member resolves another\'s squawk', () => bob, asWrites(resolveSquawkWrites('s1', 'q1', bob.uid, 'Bob', T0)), 'refused'],
      ['a dispatcher resolves it in another\'s name', () => dan, asWrites(resolveSquawkWrites('s1', 'q1', ann.uid, 'Ann', T0)), 'refused'],
      ['a dispatcher resolves another\'s squawk', () => dan, asWrites(resolveSquawkWrites('s1', 'q1', dan.uid, 'Dan', T0)), 'allowed'],
      ['a member rewrites a squawk\'s title', () => ann, [{ op: 'update', path: `${club}/squawks/q1`, data: { title: 'Nothing' } }], 'refused'],
      ['a member deletes a squawk', () => bob, [{ op: 'delete', path: `${club}/squawks/q1` }], 'refused'],
      ['a dispatcher deletes a squawk', () => dan, [{ op: 'delete', path: `${club}/squawks/q1` }], 'allowed'],
      ['a member sets up a lesson pack', () => bob, [{ op: 'set', path: `${club}/lessonPacks/p9`, data: { totalHours: 50, hoursUsed: 0, status: 'active', studentUid: bob.uid } }], 'refused'],
      ['the owner sets up a pack with hours already used', () => ann, [{ op: 'set', path: `${club}/lessonPacks/p9`, data: { totalHours: 10, hoursUsed: 3, status: 'active', studentUid: bob.uid } }], 'refused'],
      ['the pack\'s student writes his hours', () => bob, [{ op: 'update', path: `${club}/lessonPacks/p1`, data: { hoursUsed: 0.5 } }], 'refused'],
      ['the owner writes hours on a pack directly', () => ann, [{ op: 'update', path: `${club}/lessonPacks/p1`, data: { hoursUsed: 9 } }], 'refused'],
      ['the pack\'s student cancels it', () => bob, [{ op: 'update', path: `${club}/lessonPacks/p1`, data: { status: 'cancelled' } }], 'refused'],
      ['the owner cancels a pack', () => ann, [{ op: 'update', path: `${club}/lessonPacks/p1`, data: { status: 'cancelled' } }], 'allowed'],
      ['the owner marks a pack completed by hand', () => ann, [{ op: 'update', path: `${club}/lessonPacks/p1`, data: { status: 'completed' } }], 'refused'],
      ['the owner assigns an instructor under another name', () => ann, asWrites(clubRoleWrites('s1', bob.uid, 'student', ivy.uid, 'Someone')), 'refused'],
      ['the owner assigns an outsider as instructor', () => ann, asWrites(clubRoleWrites('s1', bob.uid, 'student', zed.uid, 'Zed')), 'refused'],
      ['the owner assigns an instructor to a pilot', () => ann, asWrites(clubRoleWrites('s1', bob.uid, 'pilot', ivy.uid, 'Ivy')), 'refused'],
      ['the owner assigns a member instructor to a student', () => ann, asWrites(clubRoleWrites('s1', bob.uid, 'student', ivy.uid, 'Ivy')), 'allowed'],
      ['the owner sets a club role the club does not know', () => ann, [{ op: 'update', path: `${club}/members/${bob.uid}`, data: { clubRole: 'chief' } }], 'refused'],
    ];
    // The commits are awaited one at a time, because later rows rely on the state left by earlier
    // ones. The label is passed to `expect` so that a failure tells which row broke.
    for (const [name, who, writes, expected] of cases) {
      expect(await outcome(service.commit(who(), writes)), name).toBe(expected);
    }
    // What the refusals left: nothing changed where they aimed.
    expect((await service.get(ann, club)).data).toMatchObject({ maxReservationsPerMember: 0, resourceCount: 1, visibility: 'private' });
    // Neither Pam's own attempt nor the owner's approval without the counter may have left her
    // active.
    expect((await service.get(ann, `${club}/members/${pam.uid}`)).data?.status).toBe('pending');
    // `cancelled` comes from the one allowed change to the pack, while 0 hours shows that neither
    // the student's 0.5 nor the owner's 9 was stored.
    expect((await service.get(ann, `${club}/lessonPacks/p1`)).data).toMatchObject({ hoursUsed: 0, status: 'cancelled' });
  });

  it('lets the owner set the rules and the zone, and a member leave, moving the counter with him', async () => {
    // The limit of -2 is stored as 0: the builder raises it before sending, since the rules accept
    // only whole numbers from 0 up, as the refused -1 in the table above shows.
    await service.commit(ann, asWrites(bookingRulesWrites('s1', 3, -2, 'Europe/Berlin')));
    expect((await service.get(ann, club)).data).toMatchObject({ maxReservationsPerMember: 3, maxWeekendReservations: 0, timeZone: 'Europe/Berlin', memberCount: 4 });
    // With only the first two writes, Bob's active membership goes (a change of -1) while
    // `memberCount` stays put, so the batch is refused. It is refused as a whole, which leaves him
    // a member for the full batch that follows.
    expect(await outcome(service.commit(bob, asWrites(removeMemberWrites('s1', bob.uid, true)).slice(0, 2)))).toBe('refused');
    await service.commit(bob, asWrites(removeMemberWrites('s1', bob.uid, true)));
    // Pam was pending and never counted, so her removal must leave the counter alone. Only Bob's
    // departure shows in it: 4 becomes 3.
    await service.commit(ann, asWrites(removeMemberWrites('s1', pam.uid, false)));
    expect((await service.get(ann, club)).data?.memberCount).toBe(3);
  });

  it('keeps members-only contents from the pending, outsiders and unknown statuses, while the card stays readable', async () => {
    // The rules deny clients any write to reservations, so the booking is made by the service's
    // own operation. It starts an hour from now and lasts an hour, and it gives the query by Bob
    // below something to find.
    await new SchedulerOperations(service.store).book(bob.uid, { schedulerId: 's1', resourceId: 'a1', start: Date.now() + 3_600_000, end: Date.now() + 7_200_000, instructorUid: null, instructorName: null, lessonPackId: null, deviceTimeZone: 'UTC' });
    // `approved` is not a status the rules accept for access. It has to go straight to the store,
    // because the membership rule lets a status change only from pending to active.
    await service.store.commit([{ op: 'update', path: `${club}/members/${ivy.uid}`, data: { status: 'approved' } }]);
    // A pending member, an outsider and a member with an unknown status should all meet the same
    // refusal.
    for (const reader of [pam, zed, ivy]) {
      // These collections share one read rule: a public club or an active membership. Members may
      // also read their own document, but that doesn't open the whole list to them.
      for (const name of ['reservations', 'squawks', 'lessonPacks', 'resources', 'members']) {
        expect(await outcome(service.query(reader, { collection: `${club}/${name}` })), `${name}`).toBe('refused');
      }
      expect((await service.get(reader, club)).data?.name).toBe('Club s1');
    }
    // Pam was just refused the members list, yet she can read her own entry and so see that she is
    // still waiting.
    expect((await service.get(pam, `${club}/members/${pam.uid}`)).data?.status).toBe('pending');
    // The same query works for an active member, so the refusals above come from the reader's
    // standing and not from the query.
    expect(await service.query(bob, { collection: `${club}/reservations` })).toHaveLength(1);
    // A scheduler whose visibility is missing is private: joining it waits for approval.
    const card = createGroupWrites('s2', { name: 'Old', description: '', homeAirport: null, visibility: 'private', ownerUid: ann.uid, ownerName: 'Ann', memberCount: 1, resourceCount: 0, maxReservationsPerMember: 0, maxWeekendReservations: 0, createdAt: T0, timeZone: null });
    // A client may create a card only as private, with 1 member and 0 resources, so the club
    // starts out valid and loses its visibility in the next step.
    await service.commit(ann, asWrites(card));
    await service.store.commit([{ op: 'update', path: 'schedulerGroups/s2', data: { visibility: null, createdAt: storedTime(T0) } }]);
    // With `visibility` null the club doesn't count as public, so the join rule expects the status
    // `pending` and turns `active` down.
    expect(await outcome(service.commit(zed, asWrites(joinWrites('s2', zed.uid, 'Zed', 'Old', 'active', T0))))).toBe('refused');
    // Only the status differs from the refused batch. A pending member isn't counted, so this join
    // is accepted with `memberCount` unchanged.
    expect(await outcome(service.commit(zed, asWrites(joinWrites('s2', zed.uid, 'Zed', 'Old', 'pending', T0))))).toBe('allowed');
  });
});
