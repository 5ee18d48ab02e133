// Two service instances on one PostgreSQL: a change committed through one
// reaches a listener connected to the other, through the database's
// change channel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudConnection, startCloud, type RunningCloud } from '../index.ts';
import { postgresSkipReason, startTestPostgres, type TestPostgres } from '../testing/postgres_server.ts';
import { SnapshotLog } from '../testing/snapshots.ts';
import { CHANGE_CHANNEL } from '../docs/index.ts';

// The skip reason goes into the suite's title, so a run without PostgreSQL says why. The tests
// share one server, so accounts and documents of earlier tests are still there in later ones.
describe.skipIf(postgresSkipReason !== undefined)(`two service instances on one PostgreSQL${postgresSkipReason ? ` (skipped: ${postgresSkipReason})` : ''}`, () => {
  let server: TestPostgres;
  let first: RunningCloud;
  let second: RunningCloud;
  const connections: CloudConnection[] = [];
  beforeAll(async () => {
    server = startTestPostgres();
    first = await startCloud({ databaseUrl: server.url });
    second = await startCloud({ databaseUrl: server.url });
  });
  afterAll(async () => {
    // Clients close first, then the services, then the database they use. The optional calls let
    // cleanup run when beforeAll failed before assigning one of them.
    for (const c of connections) c.close();
    await first?.close();
    await second?.close();
    server?.stop();
  });

  it('delivers a document written through one instance to a listener on the other, and a profile saved on one is read on the other', async () => {
    const writer = new CloudConnection(first.url);
    const reader = new CloudConnection(second.url);
    connections.push(writer, reader);
    const { account, token } = await writer.signUp('ann@example.org', 'a long password');
    // The session was made through the first instance; the second has to accept its token from the
    // shared database.
    reader.useToken(token);
    const claims = new SnapshotLog();
    reader.listen({ query: { collection: 'usernames' } }, claims.handlers);
    // The first snapshot must arrive before the write. Otherwise the listener's initial read could
    // already hold ann, and the test would pass without any change crossing instances.
    await expect.poll(() => claims.snapshots.length).toBe(1);
    await writer.commit([{ op: 'create', path: 'usernames/ann', data: { uid: account.uid } }]);
    await expect.poll(() => claims.ids()).toEqual(['ann']);
    await writer.commit([{ op: 'set', path: `users/${account.uid}`, data: { displayName: 'Ann', displayNameLower: 'ann' } }]);
    expect((await reader.get(`users/${account.uid}`)).data?.displayName).toBe('Ann');
    // A third connection signs in to Ann's account, so the password set through the first instance
    // is checked by the second.
    const bob = new CloudConnection(second.url);
    connections.push(bob);
    await bob.signIn('ann@example.org', 'a long password');
    expect((await bob.me()).uid).toBe(account.uid);
  });

  it('closes a session\'s live streams on every instance when it signs out on one', async () => {
    const writer = new CloudConnection(first.url);
    const reader = new CloudConnection(second.url);
    connections.push(writer, reader);
    const { token } = await writer.signUp('out@example.org', 'a long password');
    reader.useToken(token);
    const claims = new SnapshotLog();
    reader.listen({ query: { collection: 'usernames' } }, claims.handlers);
    await expect.poll(() => claims.snapshots.length).toBe(1);
    // Taken after the first snapshot, so this stream is counted. Connections of earlier tests stay
    // open until afterAll, so only the drop by one is compared, not an absolute count.
    const held = liveCount(second);
    await writer.signOut();
    await expect.poll(() => claims.errors.map((e) => e.code)).toEqual(['unauthenticated']);
    await expect.poll(() => liveCount(second)).toBe(held - 1);
  });

  it('refuses a write of a session signed out on another instance, and announces nothing of it', async () => {
    const writer = new CloudConnection(first.url);
    const leaver = new CloudConnection(second.url);
    connections.push(writer, leaver);
    const { account, token } = await writer.signUp('gone@example.org', 'a long password');
    leaver.useToken(token);
    const heard: string[] = [];
    // Hears the database's announcements directly, whatever the path; each payload is a JSON array
    // of document paths.
    const stop = await first.service.engine.listen(CHANGE_CHANNEL, (payload) => heard.push(...(JSON.parse(payload) as string[])));
    const path = `userGroupReads/${account.uid}/groups/g`;
    await writer.commit([{ op: 'set', path, data: { lastReadAt: { $time: 1 } } }]);
    await expect.poll(() => heard).toEqual([path]);
    await leaver.signOut();
    // Replacement and delete are the two kinds of write that allowsWhateverStored can approve
    // without stored data, so the ended session must stop both.
    for (const write of [{ op: 'set' as const, path, data: { lastReadAt: { $time: 2 } } }, { op: 'delete' as const, path }]) {
      // A write that went through yields 'written', which fails the comparison.
      expect(await writer.commit([write]).then(() => 'written', (error: { code?: string }) => error.code)).toBe('unauthenticated');
    }
    await writer.signIn('gone@example.org', 'a long password');
    // Silence cannot be polled for, so a later write marks the end. PostgreSQL delivers
    // notifications in commit order: an announced refused write would put a second path before the
    // marker.
    const marker = `userGroupReads/${account.uid}/groups/marker`;
    await writer.commit([{ op: 'set', path: marker, data: { lastReadAt: { $time: 3 } } }]);
    await expect.poll(() => heard).toEqual([path, marker]);
    await stop();
    expect((await writer.get(path)).data).toEqual({ lastReadAt: { $time: 1 } });
  });

  it('keeps live streams going over a restart of PostgreSQL: the outage is reported, then a fresh snapshot and the changes after it', async () => {
    const writer = new CloudConnection(first.url);
    const reader = new CloudConnection(second.url);
    connections.push(writer, reader);
    const { account, token } = await writer.signUp('cat@example.org', 'a long password');
    reader.useToken(token);
    const claims = new SnapshotLog();
    reader.listen({ query: { collection: 'usernames' } }, claims.handlers);
    await expect.poll(() => claims.snapshots.length).toBe(1);
    const before = claims.snapshots.length;
    server.restart();
    // Repeated reports of the same channel state are dropped, so one outage gives exactly these
    // two statuses. The long timeout leaves room for the reconnection.
    await expect.poll(() => claims.statuses, { timeout: 20_000 }).toEqual([false, true]);
    // Nothing in usernames changed, yet a second snapshot comes: regaining the channel clears the
    // stream's last result, so the unchanged one is sent again.
    await expect.poll(() => claims.snapshots.length).toBe(before + 1);
    await writer.commit([{ op: 'create', path: 'usernames/cat', data: { uid: account.uid } }]);
    await expect.poll(() => claims.ids()).toContain('cat');
    // An error would have ended the stream; an outage may show only as a status.
    expect(claims.errors).toEqual([]);
  });
});

/** Live streams one instance holds. */
function liveCount(cloud: RunningCloud): number {
  return cloud.live.size;
}
