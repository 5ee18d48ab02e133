// Two service instances on one PostgreSQL: a change committed through one
// reaches a listener connected to the other, through the database's
// change channel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudConnection, startCloud, type RunningCloud } from '../index.ts';
import { postgresSkipReason, startTestPostgres, type TestPostgres } from '../testing/postgres_server.ts';
import { SnapshotLog } from '../testing/snapshots.ts';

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
    reader.useToken(token);
    const claims = new SnapshotLog();
    reader.listen({ query: { collection: 'usernames' } }, claims.handlers);
    await expect.poll(() => claims.snapshots.length).toBe(1);
    await writer.commit([{ op: 'create', path: 'usernames/ann', data: { uid: account.uid } }]);
    await expect.poll(() => claims.ids()).toEqual(['ann']);
    await writer.commit([{ op: 'set', path: `users/${account.uid}`, data: { displayName: 'Ann', displayNameLower: 'ann' } }]);
    expect((await reader.get(`users/${account.uid}`)).data?.displayName).toBe('Ann');
    const bob = new CloudConnection(second.url);
    connections.push(bob);
    await bob.signIn('ann@example.org', 'a long password');
    expect((await bob.me()).uid).toBe(account.uid);
  });
});
