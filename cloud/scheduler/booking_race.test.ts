// Two clients booking one free slot at the same moment, over the wire, on
// the embedded engine and on a PostgreSQL server (where the two requests
// run on two connections at once): exactly one main reservation and one
// backup numbered 1.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudConnection, startCloud, type RunningCloud } from '../index.ts';
import { postgresSkipReason, startTestPostgres, type TestPostgres } from '../testing/postgres_server.ts';
import { asWrites, T0 } from '../testing/scheduler_fixture.ts';
import { addResourceWrites, approveWrites, createGroupWrites, joinWrites, type BookingResult } from '../../src/shared/scheduler/index.ts';
import { nameKey } from '../../src/shared/name_claim.ts';

// Making accounts (slow password hashes) and databases takes long on a busy machine.
const SLOW_SETUP_MS = 120_000;

const HOUR = 3_600_000;

// The pglite round runs without a skip reason, while the postgres round is skipped when
// postgresSkipReason holds one, and that reason is then shown in the suite's title.
for (const engine of ['pglite', 'postgres'] as const) {
  const skip = engine === 'postgres' ? postgresSkipReason : undefined;
  describe.skipIf(skip !== undefined)(`two clients booking one slot at once on ${engine}${skip ? ` (skipped: ${skip})` : ''}`, { timeout: SLOW_SETUP_MS }, () => {
    // Stays undefined on pglite, so startCloud gets no databaseUrl and the teardown has no server
    // to stop.
    let server: TestPostgres | undefined;
    let cloud: RunningCloud;
    const connections: CloudConnection[] = [];
    beforeAll(async () => {
      if (engine === 'postgres') server = startTestPostgres();
      cloud = await startCloud(server ? { databaseUrl: server.url } : {});
    }, SLOW_SETUP_MS);
    // Clients close first, then the cloud, then the database under it. The optional calls let this
    // run even when the setup failed before the cloud or server existed.
    afterAll(async () => {
      for (const c of connections) c.close();
      await cloud?.close();
      server?.stop();
    });

    // Signs up an account on its own connection, then claims the username and writes the profile
    // under the same nameKey. The profile must exist before any booking, since the booking takes
    // the display name from it and is refused without one.
    async function member(name: string): Promise<{ connection: CloudConnection; uid: string }> {
      const connection = new CloudConnection(cloud.url);
      connections.push(connection);
      const { account } = await connection.signUp(`${name.toLowerCase()}@example.org`, 'a long password');
      await connection.commit([{ op: 'create', path: `usernames/${nameKey(name)}`, data: { uid: account.uid } }]);
      await connection.commit([{ op: 'set', path: `users/${account.uid}`, data: { displayName: name, displayNameLower: nameKey(name) } }]);
      return { connection, uid: account.uid };
    }

    it('gives the slot to one and queues the other as backup 1', async () => {
      const owner = await member('Ann');
      const pilots = [await member('Bob'), await member('Cat')];
      // Both booking limits are 0, and each pilot ends up holding four bookings, so 0 here does
      // not mean that none are allowed.
      await owner.connection.commit(
        asWrites(createGroupWrites('club', { name: 'Club', description: '', homeAirport: null, visibility: 'private', ownerUid: owner.uid, ownerName: 'Ann', memberCount: 1, resourceCount: 0, maxReservationsPerMember: 0, maxWeekendReservations: 0, createdAt: T0, timeZone: 'UTC' })),
      );
      await owner.connection.commit(asWrites(addResourceWrites('club', 'a1', 'Archer', 'N1', 'aircraft', T0)));
      // Each pilot files a pending membership over their own connection and the owner approves it
      // over hers, one pilot after the other, so both are approved before the first booking.
      for (const [i, pilot] of pilots.entries()) {
        await pilot.connection.commit(asWrites(joinWrites('club', pilot.uid, ['Bob', 'Cat'][i], 'Club', 'pending', T0)));
        await owner.connection.commit(asWrites(approveWrites('club', pilot.uid)));
      }
      for (let round = 0; round < 4; round++) {
        // Round 0 books 24 to 25 hours ahead, round 1 starts where that ends or a few milliseconds
        // later, so each round meets a free slot.
        const start = Date.now() + (24 + round) * HOUR;
        const body = { schedulerId: 'club', resourceId: 'a1', start, end: start + HOUR, instructorUid: null, instructorName: null, lessonPackId: null, deviceTimeZone: 'UTC' };
        // Both requests are sent before either answer is awaited; awaiting them in turn would test
        // no race.
        const results = await Promise.all(pilots.map((p) => p.connection.operation<BookingResult>('scheduler/book', body)));
        // Either pilot may win, so the pairs are sorted before they are compared.
        expect(results.map((r) => [r.isBackup, r.backupOrder]).sort()).toEqual([
          [false, 0],
          [true, 1],
        ]);
      }
      // Backups lie in the same collection as main reservations: four rounds leave eight
      // documents, four of each kind.
      const stored = await owner.connection.query({ collection: 'schedulerGroups/club/reservations' });
      expect(stored.filter((d) => d.data?.isBackup === false)).toHaveLength(4);
      expect(stored.filter((d) => d.data?.backupOrder === 1)).toHaveLength(4);
      // A broken rule comes back with its own text.
      await expect(pilots[0].connection.operation('scheduler/book', { schedulerId: 'club', resourceId: 'a1', start: 5, end: 5, instructorUid: null, instructorName: null, lessonPackId: null, deviceTimeZone: 'UTC' })).rejects.toMatchObject({
        code: 'failed-precondition',
        message: '[cloud/failed-precondition] End time must be after start time',
      });
      // This connection has not signed up and its body is empty; the expected answer is about the
      // body.
      await expect(new CloudConnection(cloud.url).operation('scheduler/book', {})).rejects.toMatchObject({ code: 'invalid-argument' });
    });
  });
}
