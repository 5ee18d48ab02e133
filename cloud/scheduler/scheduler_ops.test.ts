// The service's own scheduler operations on both engines: bookings of one
// slot at once, cancellations with promotion, hours logged at once, and the
// deletion of a resource with more reservations than a batch holds.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Account } from '../accounts/index.ts';
import { CloudService } from '../service/index.ts';
import { engineCases, emptyTables } from '../testing/engines.ts';
import { pilot } from '../testing/community_fixture.ts';
import { addAircraft, addMember, addPack, createClub, restoreProfile } from '../testing/scheduler_fixture.ts';
import { SchedulerOperations, type BookInput } from './index.ts';
import { StateError, storedTime } from '../../src/shared/scheduler/index.ts';

// Making accounts (slow password hashes) and databases takes long on a busy machine.
const SLOW_SETUP_MS = 120_000;

const HOUR = 3_600_000;

/**
 * Returns the text of the broken rule that a call ends with. A call that succeeds gives undefined
 * here and so fails the test, as does an error of another class, such as one from the database.
 */
async function message(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(() => undefined, (e: unknown) => e);
  if (!(error instanceof StateError)) throw new Error(`expected a broken rule, got ${String(error)}`);
  return error.message;
}

for (const engine of engineCases()) {
  describe.skipIf(engine.skip !== undefined)(`scheduler operations on ${engine.name}${engine.skip ? ` (skipped: ${engine.skip})` : ''}`, { timeout: SLOW_SETUP_MS }, () => {
    let service: CloudService;
    let ops: SchedulerOperations;
    let ann: Account;
    let bob: Account;
    let cat: Account;
    let dan: Account;
    // Read once for the whole suite, so slot() calls without overrides mean the very same hour, 48
    // hours ahead.
    const start = Date.now() + 48 * HOUR;
    // One hour on aircraft a1 by default; the overrides are spread last and win.
    const slot = (data: Partial<BookInput> = {}): BookInput => ({
      schedulerId: 's1', resourceId: 'a1', start, end: start + HOUR, instructorUid: null, instructorName: null, lessonPackId: null, deviceTimeZone: 'UTC', ...data,
    });
    const reservations = async () =>
      (await service.store.query({ collection: 'schedulerGroups/s1/reservations', orderBy: { field: 'createdAt', direction: 'asc' } })).map((d) => ({ id: d.id, ...d.data }) as Record<string, unknown>);

    // The order must match the account lists below, which pair accounts with names by index.
    const names = ['Ann', 'Bob', 'Cat', 'Dan'];
    beforeAll(async () => {
      service = await CloudService.open(await engine.open());
      // Built straight on the store, so the tests pass the uid themselves and no route stands in
      // between.
      ops = new SchedulerOperations(service.store);
      await emptyTables(service.engine);
      [ann, bob, cat, dan] = await Promise.all(names.map(async (name) => (await service.signUp(`${name.toLowerCase()}@example.org`, 'a long password')).account));
    }, SLOW_SETUP_MS);
    afterAll(() => engine.close());
    beforeEach(async () => {
      // Accounts stay (their password hashes are slow to make); every document goes.
      await service.engine.query('TRUNCATE documents');
      // The profiles are documents too and went with the rest; without them each booking would be
      // refused for a missing display name.
      for (const [i, who] of [ann, bob, cat, dan].entries()) await restoreProfile(service, who, names[i]);
      await createClub(service, ann, 'Ann', 's1');
      for (const [who, name] of [[bob, 'Bob'], [cat, 'Cat'], [dan, 'Dan']] as const) await addMember(service, 's1', ann, who, name);
      // Two aircraft bring the club's resourceCount to 2, which the deletion test counts down
      // from.
      await addAircraft(service, 's1', ann, 'a1');
      await addAircraft(service, 's1', ann, 'a2');
    }, SLOW_SETUP_MS);

    it('gives one free slot booked by two members at once to one of them, the other becoming backup 1', async () => {
      for (let round = 0; round < 5; round++) {
        // Rounds start two hours apart and last one, so no round overlaps another and each begins
        // with a free slot.
        const at = { start: start + round * 2 * HOUR, end: start + round * 2 * HOUR + HOUR };
        const results = await Promise.all([ops.book(bob.uid, slot(at)), ops.book(cat.uid, slot(at))]);
        expect(results.map((r) => r.isBackup).sort()).toEqual([false, true]);
        expect(results.find((r) => r.isBackup)?.backupOrder).toBe(1);
      }
      // Three at once, ten hours before the first round's slot and still 38 hours ahead: one main
      // with order 0, then backups 1 and 2.
      const three = await Promise.all([bob, cat, dan].map((who) => ops.book(who.uid, slot({ start: start - 10 * HOUR, end: start - 9 * HOUR }))));
      expect(three.map((r) => r.backupOrder).sort()).toEqual([0, 1, 2]);
      const stored = await reservations();
      // Five rounds of two plus these three make 13 reservations, of which 5 + 1 = 6 are main
      // ones.
      expect(stored).toHaveLength(13);
      expect(stored.filter((r) => r.isBackup === false)).toHaveLength(6);
    });

    it('holds a member to the booking limit when two bookings of different aircraft come at once', async () => {
      await service.commit(ann, [{ op: 'update', path: 'schedulerGroups/s1', data: { maxReservationsPerMember: 1 } }]);
      // The aircraft differ, so the resource locks do not make these two wait for each other; the
      // lock on Bob's member document does. Without it both could count zero reservations held and
      // pass a limit of 1. allSettled is needed because one of the two is meant to reject.
      const outcomes = await Promise.allSettled([ops.book(bob.uid, slot()), ops.book(bob.uid, slot({ resourceId: 'a2' }))]);
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
      const refused = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
      expect((refused.reason as Error).message).toBe('Booking limit reached: you can hold at most 1 reservation at a time');
    });

    it('reads the resource as stored: one taken out of service or deleted cannot be booked', async () => {
      await service.commit(ann, [{ op: 'update', path: 'schedulerGroups/s1/resources/a1', data: { available: false } }]);
      expect(await message(ops.book(bob.uid, slot()))).toBe('Aircraft a1 is currently unavailable');
      // The lock is on the path as a key, not on a row, so it can be taken for a resource that
      // does not exist; the read after it then finds nothing.
      expect(await message(ops.book(bob.uid, slot({ resourceId: 'gone' })))).toBe('Resource not found');
      expect(await reservations()).toEqual([]);
    });

    it('promotes the first backup on cancelling a main reservation, lets only its booker or the owner cancel, and reads it again first', async () => {
      // Awaited one by one so the order is certain: Bob main, Cat backup 1, Dan backup 2.
      const main = await ops.book(bob.uid, slot());
      const first = await ops.book(cat.uid, slot());
      const second = await ops.book(dan.uid, slot());
      expect([first.backupOrder, second.backupOrder]).toEqual([1, 2]);
      // Being next in line gives Cat no right over Bob's reservation.
      expect(await message(ops.cancel(cat.uid, 's1', main.id))).toBe('Only the owner or the booking member can cancel this');
      expect(await ops.cancel(bob.uid, 's1', main.id)).toEqual({ cancelled: true, promotedId: first.id });
      const after = await reservations();
      // Only the promoted document is rewritten, to order 0. Dan keeps number 2 even though he is
      // now the only backup: the rest are not renumbered.
      expect(after.map((r) => [r.id, r.isBackup, r.backupOrder]).sort((a, b) => Number(a[2]) - Number(b[2]))).toEqual([
        [first.id, false, 0],
        [second.id, true, 2],
      ]);
      // Cancelled already: a second tap changes nothing.
      expect(await ops.cancel(bob.uid, 's1', main.id)).toEqual({ cancelled: false, promotedId: null });
      // The owner may cancel anyone's; a cancelled backup promotes nobody.
      expect(await ops.cancel(ann.uid, 's1', second.id)).toEqual({ cancelled: true, promotedId: null });
      expect((await reservations()).map((r) => r.id)).toEqual([first.id]);
    });

    it('passes over a backup still behind another main reservation when promoting', async () => {
      const early = await ops.book(bob.uid, slot({ start, end: start + HOUR }));
      const late = await ops.book(cat.uid, slot({ start: start + HOUR, end: start + 2 * HOUR }));
      // In minutes from start, early is 0 to 60, late 60 to 120, this one 30 to 90 and the next 15
      // to 45. Early and late only touch, so both are main; this one overlaps both of them, the
      // next only early.
      const straddling = await ops.book(dan.uid, slot({ start: start + 30 * 60_000, end: start + 90 * 60_000 }));
      const onlyEarly = await ops.book(ann.uid, slot({ start: start + 15 * 60_000, end: start + 45 * 60_000 }));
      expect([straddling.backupOrder, onlyEarly.backupOrder]).toEqual([1, 2]);
      // With early gone, backup 1 still collides with late from minute 60 to 90, so backup 2 gets
      // the place despite its higher number.
      expect((await ops.cancel(bob.uid, 's1', early.id)).promotedId).toBe(onlyEarly.id);
      expect(late.isBackup).toBe(false);
    });

    it('adds hours logged at once on one pack, completes it at its total, and needs an active membership', async () => {
      await addPack(service, 's1', ann, 'p1', bob, 10);
      // Each call reads hoursUsed and writes a new sum, so they must run one after another under
      // the pack's lock. 2 + 2 + 4 gives 8 in any order; a lost update would show as less.
      await Promise.all([ops.logHours(bob.uid, 's1', 'p1', 2), ops.logHours(ann.uid, 's1', 'p1', 2), ops.logHours(bob.uid, 's1', 'p1', 4)]);
      expect((await service.store.get('schedulerGroups/s1/lessonPacks/p1')).data).toMatchObject({ hoursUsed: 8, status: 'active' });
      // 8 + 2.5 passes the total of 10. The hours are kept as 10.5, not cut to the total, and the
      // pack is completed.
      await ops.logHours(bob.uid, 's1', 'p1', 2.5);
      expect((await service.store.get('schedulerGroups/s1/lessonPacks/p1')).data).toMatchObject({ hoursUsed: 10.5, status: 'completed' });
      expect(await message(ops.logHours(bob.uid, 's1', 'p1', 1))).toBe('Lesson pack is not active');
      await addPack(service, 's1', ann, 'p2', bob, 10);
      // Cat is an approved member, but the pack is Bob's and she does not own the club. The fresh
      // pack p2 is still active, so its status cannot be the reason.
      expect(await message(ops.logHours(cat.uid, 's1', 'p2', 1))).toBe('Not allowed to log hours on this pack');
      // The hours are checked before the transaction opens, so no lock is taken for a bad number.
      expect(await message(ops.logHours(bob.uid, 's1', 'p2', 0))).toBe('Hours must be greater than zero');
      const eve = await pilot(service, 'Eve');
      // Eve has a pack of her own but no approval, which leaves the pending membership as the only
      // thing to refuse.
      await addMember(service, 's1', ann, eve, 'Eve', { approve: false });
      await addPack(service, 's1', ann, 'p3', eve, 10);
      expect(await message(ops.logHours(eve.uid, 's1', 'p3', 1))).toBe('Membership pending owner approval');
    });

    it('deletes a resource with more past reservations than one batch holds, and only for the owner', async () => {
      // 620 hourly slots span about 26 days, so starting 400 days back keeps them all in the past.
      const past = Date.now() - 400 * 24 * HOUR;
      const writes = Array.from({ length: 620 }, (_, i) => ({
        op: 'set' as const,
        path: `schedulerGroups/s1/reservations/old${i}`,
        data: { resourceId: 'a1', schedulerUid: bob.uid, start: storedTime(past + i * HOUR), end: storedTime(past + i * HOUR + HOUR), isBackup: false, backupOrder: 0 },
      }));
      // Goes in as 500 and then 120 writes. Deleting the aircraft later takes 622: the
      // reservations, the resource and the counter.
      for (let i = 0; i < writes.length; i += 500) await service.store.commit(writes.slice(i, i + 500));
      // A booking on the other aircraft, which the deletion must leave alone.
      await ops.book(bob.uid, slot({ resourceId: 'a2' }));
      expect(await message(ops.deleteResource(bob.uid, 's1', 'a1'))).toBe('Only the owner can do that');
      await ops.deleteResource(ann.uid, 's1', 'a1');
      expect((await reservations()).map((r) => r.resourceId)).toEqual(['a2']);
      expect((await service.store.get('schedulerGroups/s1')).data?.resourceCount).toBe(1);
      // The resource is gone, so the call returns before the counter is touched; otherwise a
      // repeat would bring it to 0.
      await ops.deleteResource(ann.uid, 's1', 'a1');
      expect((await service.store.get('schedulerGroups/s1')).data?.resourceCount).toBe(1);
    });

    it('deletes a whole scheduler with its members\' index entries, and only for the owner', async () => {
      await ops.book(bob.uid, slot());
      expect(await message(ops.deleteGroup(bob.uid, 's1'))).toBe('Only the owner can delete this scheduler');
      await ops.deleteGroup(ann.uid, 's1');
      // Reads the table directly, so leftovers in any sub-collection show up, as do the members'
      // index entries, which lie outside the scheduler's own path.
      const left = await service.engine.query<{ collection: string }>("SELECT collection FROM documents WHERE collection LIKE 'schedulerGroups%' OR collection LIKE 'userSchedulerGroups%'");
      expect(left.rows).toEqual([]);
      // A repeat finds no scheduler and returns quietly before the owner check; a rejection here
      // would fail the test.
      await ops.deleteGroup(ann.uid, 's1');
    });
  });
}
