/*
 * Drives one `CloudClient` against a running service that the tests close and start again to
 * imitate an outage. Service folder, client, offline file and the `notices` list are shared, so
 * the order of the tests matters: the first registers ann, the second has bob create
 * `usernames/bob`, and the next two have ann's client try to overwrite it. Notices pile up over
 * the tests, so later ones compare only those added since a remembered length.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudConnection, startCloud, type QuerySnapshot, type RunningCloud } from '../../cloud/index.ts';
import { CloudClient } from './cloud_client.ts';

describe('the host\'s cloud client', () => {
  let dir: string;
  let cloud: RunningCloud | undefined;
  let port = 0;
  const notices: string[] = [];
  let client: CloudClient;
  // Port 0 lets the system choose a free port the first time. The chosen port is kept, so a
  // restarted service answers at the address the client was given when it was made.
  const start = async () => {
    cloud = await startCloud({ folder: path.join(dir, 'service'), port });
    port = Number(new URL(cloud.url).port);
  };
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-cloud-client-'));
    await start();
    client = new CloudClient({ target: { url: cloud!.url }, offlineFile: path.join(dir, 'cloud_offline.db'), notice: (t) => notices.push(t), log: () => {} });
  });
  afterAll(async () => {
    client.stop();
    await cloud?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('queues writes while the service is away, shows them at once, and uploads them when it is back', async () => {
    const states: Array<string | null> = [];
    client.onAccount((account) => states.push(account?.email ?? null));
    const account = await client.signUp('ann@example.org', 'a long password');
    // `onAccount` calls its listener at once with the current account, hence the null before the
    // sign-up.
    expect(states).toEqual([null, 'ann@example.org']);
    const uid = account.uid;
    const seen: QuerySnapshot[] = [];
    client.listen({ doc: `users/${uid}` }, (s) => seen.push(s));
    // The first snapshot comes from the offline view; this waits for one the service has
    // confirmed.
    await expect.poll(() => seen.some((s) => !s.fromCache)).toBe(true);
    expect(seen.at(-1)!.docs[0].exists).toBe(false);

    await cloud!.close();
    cloud = undefined;
    // Not awaited here: the promise stays open until the service has the write, and it is awaited
    // after the restart.
    const claim = client.commit([{ op: 'create', path: 'usernames/ann', data: { uid } }]);
    const profile = client.commitWithOfflineFallback([{ op: 'set', path: `users/${uid}`, data: { displayName: 'Ann', displayNameLower: 'ann' } }], 200);
    await expect.poll(() => seen.at(-1)?.docs[0].data?.displayName).toBe('Ann');
    // The 200 ms run out with the service closed, so the write stays queued and the caller is told
    // so.
    expect(await profile).toBe('queuedOffline');
    await expect.poll(() => seen.at(-1)!.fromCache).toBe(true);
    // The service never received this document. The read fails as unavailable and is answered by
    // laying the queued create over the offline copy.
    expect(await client.get('usernames/ann')).toMatchObject({ exists: true, data: { uid }, fromCache: true });
    expect((await client.query({ collection: 'usernames' })).docs.map((d) => d.id)).toEqual(['ann']);
    expect(client.pendingCount).toBe(2);

    await start();
    // Uploads now instead of waiting for the retry timer.
    await client.flush();
    await claim;
    expect(client.pendingCount).toBe(0);
    // A separate connection reads from the service itself, so the result cannot come from the
    // client's offline copy.
    const other = new CloudConnection(cloud!.url);
    await other.signIn('ann@example.org', 'a long password');
    expect((await other.get(`users/${uid}`)).data).toEqual({ displayName: 'Ann', displayNameLower: 'ann' });
    other.close();
    expect(notices).toEqual([]);
  });

  it('turns a write the service refuses into a notice and takes it back from the local view', async () => {
    const intruder = new CloudConnection(cloud!.url);
    const { account } = await intruder.signUp('bob@example.org', 'a long password');
    await intruder.commit([{ op: 'create', path: 'usernames/bob', data: { uid: account.uid } }]);
    intruder.close();
    const names: QuerySnapshot[] = [];
    client.listen({ doc: 'usernames/bob' }, (s) => names.push(s));
    await expect.poll(() => names.at(-1)?.docs[0].data?.uid).toBe(account.uid);
    // Without a `refusedNotice` option a refusal is told twice: to the waiting writer as a
    // rejection and to the pilot as a notice.
    const refused = client.commit([{ op: 'set', path: 'usernames/bob', data: { uid: client.account!.uid } }]);
    await expect(refused).rejects.toThrow('permission-denied');
    expect(notices).toHaveLength(1);
    expect(notices[0]).toContain('permission-denied');
    // After dropping the write the client reads the document again, which brings bob's uid back.
    await expect.poll(() => names.at(-1)?.docs[0].data?.uid).toBe(account.uid);
    expect(names.some((s) => s.docs[0].data?.uid === client.account!.uid)).toBe(true); // it was shown at once
  });

  it('gives a refusal of a write whose writer names its notice only to the writer while it waits', async () => {
    const before = notices.length;
    const forged = [{ op: 'set' as const, path: 'usernames/bob', data: { uid: client.account!.uid } }];
    // The refusal arrives well within the 10 s, while the writer is still watching, so no notice
    // is made. With null, on the next line, there would be none even if nobody waited.
    await expect(client.commitWithOfflineFallback(forged, 10_000, { refusedNotice: 'Your change was refused: ' })).rejects.toThrow('permission-denied');
    await expect(client.commit(forged, { refusedNotice: null })).rejects.toThrow('permission-denied');
    expect(notices.slice(before)).toEqual([]);
  });

  it('keeps the notice of a queued write refused after the writer stopped waiting, over a restart of the host, until it is dismissed', async () => {
    const offlineFile = path.join(dir, 'cloud_offline.db');
    await cloud!.close();
    const forged = [{ op: 'set' as const, path: 'usernames/bob', data: { uid: client.account!.uid } }];
    // After 50 ms the writer stops watching, so the later refusal becomes a notice with this text
    // in front.
    expect(await client.commitWithOfflineFallback(forged, 50, { refusedNotice: 'Your profile change was refused: ' })).toBe('queuedOffline');
    await start();
    const before = notices.length;
    await client.flush();
    expect(notices.slice(before)).toEqual([expect.stringMatching(/^Your profile change was refused: .*permission-denied/)]);
    // The host stops (its drawer's list is gone with it) and starts again on the same offline copy.
    const again: string[] = [];
    const restarted = new CloudClient({ target: { url: cloud!.url }, offlineFile, notice: (t) => again.push(t), log: () => {} });
    // The constructor tells the kept notices, so the list is already filled. It may hold more than
    // this test's notice, since the refusal from the earlier test was not dismissed either.
    expect(again).toEqual(expect.arrayContaining(notices.slice(before)));
    for (const text of again) restarted.forgetRefusedNotice(text);
    restarted.stop();
    const later: string[] = [];
    new CloudClient({ target: { url: cloud!.url }, offlineFile, notice: (t) => later.push(t), log: () => {} }).stop();
    expect(later).toEqual([]);
  });

  it('refuses calls before sign-in and forgets the previous pilot\'s copy at sign-out, saying what it dropped', async () => {
    await cloud!.close();
    const lost = client.commit([{ op: 'set', path: `userGroupReads/${client.account!.uid}/groups/lost`, data: {} }]);
    // Sign-out rejects this promise before the check below is attached; without a handler by then
    // it would count as an unhandled rejection.
    lost.catch(() => {});
    await client.signOut();
    await expect(lost).rejects.toThrow('Signed out');
    expect(notices.at(-1)).toBe('1 cloud change not yet uploaded was dropped at sign-out');
    await start();
    expect(client.account).toBeNull();
    // The account check runs before any promise is made, so `commit` throws directly and needs a
    // function around it here.
    expect(() => client.commit([{ op: 'delete', path: 'usernames/ann' }])).toThrow('Not signed in');
    await client.signIn('ann@example.org', 'a long password');
    expect((await client.get('usernames/ann')).fromCache).toBe(false);
  });

  it('uploads a write queued just as the previous upload ends', async () => {
    const uid = client.account!.uid;
    for (let i = 0; i < 3; i++) {
      await client.commit([{ op: 'set', path: `userGroupReads/${uid}/groups/g${i}`, data: { n: i } }]);
      // The previous commit resolves while its upload loop is still finishing. A write queued at
      // that moment must be picked up by the loop; if it were missed, the 3 s would pass and the
      // result would be `queuedOffline`.
      expect(await client.commitWithOfflineFallback([{ op: 'set', path: `userGroupReads/${uid}/groups/h${i}`, data: { n: i } }], 3000)).toBe('synced');
    }
    expect(client.pendingCount).toBe(0);
  });

  it('counts an increment once on the device, also when the service\'s snapshot brings it before the answer to the write', async () => {
    const uid = client.account!.uid;
    const path = `userGroupReads/${uid}/groups/counted`;
    await client.commit([{ op: 'set', path, data: { n: 0 } }]);
    const seen: number[] = [];
    const stop = client.listen({ doc: path }, (s) => seen.push(s.docs[0]?.data?.n as number));
    for (let i = 0; i < 5; i++) await client.commit([{ op: 'update', path, data: { n: { $increment: 1 } } }]);
    const stored = (await client.get(path)).data?.n;
    expect(stored).toBe(5);
    await expect.poll(() => seen.at(-1)).toBe(5);
    // If a snapshot already holding n = 5 arrived while the last increment was still queued, the
    // device would add it again and show 6. The highest value seen rules that out even when the
    // final one is right.
    expect(Math.max(...seen)).toBe(5);
    stop();
  });
});
