// One cloud service on PostgreSQL serving two hosts at once: a profile one
// host saves is read by the other, and reaches its live listener.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type QuerySnapshot, type RunningCloud } from '../../cloud/index.ts';
import { postgresSkipReason, startTestPostgres, type TestPostgres } from '../../cloud/testing/postgres_server.ts';
import { CloudClient } from './cloud_client.ts';

// Without a PostgreSQL to start, the whole suite is skipped and its title carries the reason, so a
// run shows why nothing was tested.
describe.skipIf(postgresSkipReason !== undefined)(`two hosts on one cloud service on PostgreSQL${postgresSkipReason ? ` (skipped: ${postgresSkipReason})` : ''}`, () => {
  let dir: string;
  let server: TestPostgres;
  let cloud: RunningCloud;
  const hosts: CloudClient[] = [];
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-two-hosts-'));
    server = startTestPostgres();
    cloud = await startCloud({ databaseUrl: server.url });
    for (const name of ['first', 'second']) {
      // Each host keeps its own offline file, so nothing the second host reads can come out of the
      // first one's local copy.
      hosts.push(new CloudClient({ target: { url: cloud.url }, offlineFile: path.join(dir, `${name}.db`), notice: () => {}, log: () => {} }));
    }
  });
  // Stops from the outside in: the hosts, the service they talk to, its database, then the files.
  // The optional calls cover a setup that failed before the service or the database was assigned.
  afterAll(async () => {
    for (const host of hosts) host.stop();
    await cloud?.close();
    server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reads on one host the profile saved on the other', async () => {
    const [first, second] = hosts;
    const ann = await first.signUp('ann@example.org', 'a long password');
    await second.signUp('bob@example.org', 'a long password');
    const seen: QuerySnapshot[] = [];
    second.listen({ doc: `users/${ann.uid}` }, (s) => seen.push(s));
    // Waits for the service's own answer before anything is written. The airport polled at the end
    // must then arrive as a change on an open listener, not as part of its first answer.
    await expect.poll(() => seen.some((s) => !s.fromCache)).toBe(true);
    await first.commit([{ op: 'create', path: 'usernames/ann', data: { uid: ann.uid } }]);
    expect(await first.commitWithOfflineFallback([{ op: 'set', path: `users/${ann.uid}`, data: { displayName: 'Ann', displayNameLower: 'ann', homeAirport: 'KBOS' } }])).toBe('synced');
    expect((await second.get(`users/${ann.uid}`)).data).toEqual({ displayName: 'Ann', displayNameLower: 'ann', homeAirport: 'KBOS' });
    await expect.poll(() => seen.at(-1)?.docs[0].data?.homeAirport).toBe('KBOS');
  });

  it('shows a stream as the offline copy while the service cannot hear changes, and live again after', async () => {
    const [first, second] = hosts;
    // Uses the account and profile from the test before, so the two tests must run in this order.
    const uid = first.account!.uid;
    const seen: QuerySnapshot[] = [];
    second.listen({ doc: `users/${uid}` }, (s) => seen.push(s));
    await expect.poll(() => seen.at(-1)?.fromCache).toBe(false);
    server.restart();
    // The fall back to the offline copy has to be seen first. Without this poll the next one would
    // pass at once on the live snapshot from before the restart.
    await expect.poll(() => seen.at(-1)?.fromCache, { timeout: 20_000 }).toBe(true);
    await expect.poll(() => seen.at(-1)?.fromCache, { timeout: 20_000 }).toBe(false);
    // The airport moves from KBOS, left by the test before, to KPVD, so the value polled below
    // cannot be an old one.
    expect(await first.commitWithOfflineFallback([{ op: 'set', path: `users/${uid}`, data: { homeAirport: 'KPVD' }, merge: true }])).toBe('synced');
    await expect.poll(() => seen.at(-1)?.docs[0].data?.homeAirport).toBe('KPVD');
  });
});
