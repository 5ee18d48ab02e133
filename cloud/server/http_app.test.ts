/*
 * Drives a running service through its real client, and through plain fetch where the raw status
 * or body matters, to pin what callers see over HTTP and the live socket. The first block shares
 * one service between its tests, so each test signs up its own addresses, while the proxy block
 * starts a service per row. Live results arrive asynchronously: a SnapshotLog gathers what a
 * stream delivers, and the tests poll it before taking the next step. Refusals are compared by
 * their code.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CloudConnection, startCloud, type RunningCloud } from '../index.ts';
import { createGroupWrites, joinWrites, postWrites } from '../testing/community_fixture.ts';
import { SnapshotLog } from '../testing/snapshots.ts';
import { MAX_STREAMS_PER_SOCKET } from './http_app.ts';
import { FREE_CLIENT_FAILURES, FREE_FAILURES } from '../accounts/index.ts';
import { nameKey } from '../../src/shared/name_claim.ts';
import type { WriteOp } from '../shared/doc_types.ts';

/**
 * Turns a refusal into a value to compare. A promise that fulfils gives undefined, and so does an
 * error without a code, so an expected undefined means "no coded refusal" rather than proof of
 * success.
 */
async function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  return promise.then(
    () => undefined,
    (error: { code?: string }) => error.code,
  );
}

describe('the service over HTTP and WebSocket', () => {
  let cloud: RunningCloud;
  // Collects the connections the tests open, so that afterAll can close them even when a test
  // failed halfway.
  const connections: CloudConnection[] = [];
  const connect = () => {
    const connection = new CloudConnection(cloud.url);
    connections.push(connection);
    return connection;
  };
  beforeAll(async () => {
    cloud = await startCloud();
  });
  afterAll(async () => {
    // The clients close first, so no socket is still held open by this side when the service shuts
    // down.
    for (const c of connections) c.close();
    await cloud.close();
  });

  it('takes the caller from the session, refuses calls without one, and ends a session at sign-out', async () => {
    const ann = connect();
    expect(await codeOf(ann.get('users/x'))).toBe('unauthenticated');
    const session = await ann.signUp('ann@example.org', 'a long password');
    expect((await ann.me()).uid).toBe(session.account.uid);
    await ann.commit([{ op: 'create', path: 'usernames/ann', data: { uid: session.account.uid } }]);
    expect((await ann.get('usernames/ann')).data).toEqual({ uid: session.account.uid });
    // The same create a second time: the caller may claim the name, but a create needs the
    // document to be absent.
    expect(await codeOf(ann.commit([{ op: 'create', path: 'usernames/ann', data: { uid: session.account.uid } }]))).toBe('already-exists');
    expect(await codeOf(ann.commit([{ op: 'set', path: 'usernames/ann', data: { uid: 'someone' } }]))).toBe('permission-denied');
    // Writes the rules allow from the caller and the path alone, before and after the sign-out.
    const reads = (n: number) => [{ op: 'set' as const, path: `userGroupReads/${session.account.uid}/groups/g${n}`, data: { lastReadAt: { $time: n } } }];
    await ann.commit(reads(1));
    expect(await codeOf(ann.commit([{ op: 'set', path: 'userGroupReads/someone/groups/g1', data: { lastReadAt: { $time: 1 } } }]))).toBe('permission-denied');
    await ann.signOut();
    expect(await codeOf(ann.get('usernames/ann'))).toBe('unauthenticated');
    const other = connect();
    // A second connection takes over the old token, which shows that the session ended at the
    // service and was not merely forgotten by the client that signed out.
    other.useToken(session.token);
    expect(await codeOf(other.me())).toBe('unauthenticated');
    // Writes 2 would be allowed to a live session, so the refusal can only come from the ended
    // one. The last two reads of this test confirm that nothing was stored.
    expect(await codeOf(other.commit(reads(2)))).toBe('unauthenticated');
    expect(await codeOf(other.commit([{ op: 'delete', path: `userGroupReads/${session.account.uid}/groups/g1` }]))).toBe('unauthenticated');
    await ann.signIn('ann@example.org', 'a long password');
    // The document from before the sign-out survives the refused delete, and the g2 of the refused
    // set was never made.
    expect((await ann.get(`userGroupReads/${session.account.uid}/groups/g1`)).exists).toBe(true);
    expect((await ann.get(`userGroupReads/${session.account.uid}/groups/g2`)).exists).toBe(false);
  });

  it('is reached at its address written with a trailing slash too', async () => {
    // The client adds its own paths to this address, so the extra slash has to be absorbed for
    // document calls, file uploads and the live socket alike; the steps below use each in turn.
    const pilot = new CloudConnection(`${cloud.url}/`);
    connections.push(pilot);
    const { account } = await pilot.signUp('slash@example.org', 'a long password');
    expect((await pilot.me()).uid).toBe(account.uid);
    const file = `users/${account.uid}/slash.bin`;
    await pilot.upload(file, new Uint8Array([1, 2, 3]), 'application/octet-stream');
    expect((await pilot.fileInfo(file)).size).toBe(3);
    const profile = new SnapshotLog();
    pilot.listen({ doc: `users/${account.uid}` }, profile.handlers);
    await expect.poll(() => profile.snapshots.length).toBe(1);
  });

  it.each([
    ['a path with a double slash', { path: 'users//x' }],
    ['a collection path for a document', { path: 'users' }],
    ['a reserved key', { writes: [{ op: 'set', path: 'a/b', data: { $where: 1 } }] }],
    ['a reserved key inside a map', { writes: [{ op: 'set', path: 'a/b', data: { m: { $increment: 1, x: 2 } } }] }],
    ['an unknown operation', { writes: [{ op: 'drop', path: 'a/b' }] }],
  ])('refuses %s as invalid-argument', async (_name, body) => {
    const pilot = connect();
    // The random address gives each row an account of its own on the shared service.
    await pilot.signUp(`p${Math.random()}@example.org`, 'a long password');
    // The table mixes two kinds of body: one holding writes goes to the commit route, one holding
    // a path to the get route.
    const route = 'writes' in body ? 'docs/commit' : 'docs/get';
    // A plain request sends the body just as the table has it, so it is the service's own parsing
    // that answers.
    const response = await fetch(`${cloud.url}/v1/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${pilot.token}` },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe('invalid-argument');
  });

  it('streams a query: the first snapshot, then one per change; a members-only stream is refused', async () => {
    const ann = connect();
    const { account } = await ann.signUp('owner@example.org', 'a long password');
    await ann.commit([{ op: 'create', path: `usernames/${nameKey('Owner')}`, data: { uid: account.uid } }]);
    await ann.commit([{ op: 'set', path: `users/${account.uid}`, data: { displayName: 'Owner' } }]);
    await ann.commit(createGroupWrites(account, 'Owner', 'g', 'private'));
    const feed = new SnapshotLog();
    ann.listen({ query: { collection: 'groups/g/posts', orderBy: { field: 'createdAt', direction: 'desc' } } }, feed.handlers);
    // The first snapshot has to arrive before the post is written; otherwise the post could
    // already be in it and the empty list below would not be seen.
    await expect.poll(() => feed.snapshots.length).toBe(1);
    // A query without matches still delivers a snapshot, an empty one.
    expect(feed.last).toEqual([]);
    await ann.commit(postWrites(account, 'Owner', 'g', 't1'));
    await expect.poll(() => feed.ids()).toEqual(['t1']);
    const card = new SnapshotLog();
    ann.listen({ doc: 'groups/g' }, card.handlers);
    // A document stream delivers its document as a list of one, hence the index 0. The count reads
    // 1 after the single post.
    await expect.poll(() => card.last?.[0]?.data?.postCount).toBe(1);

    const bob = connect();
    await bob.signUp('bob@example.org', 'a long password');
    const refused = new SnapshotLog();
    bob.listen({ query: { collection: 'groups/g/posts' } }, refused.handlers);
    // Compares the whole list, so a second error or a different code fails as well.
    await expect.poll(() => refused.errors.map((e) => e.code)).toEqual(['permission-denied']);
    expect(String(refused.errors[0])).toContain('permission-denied');
    // The refusal comes in place of a first snapshot, not after one, so no post reached the
    // outsider.
    expect(refused.snapshots).toEqual([]);
  });

  it('ends a member\'s stream of a private feed with permission-denied when the owner removes them', async () => {
    const owner = connect();
    const o = await owner.signUp('own2@example.org', 'a long password');
    await owner.commit([{ op: 'create', path: `usernames/${nameKey('Own2')}`, data: { uid: o.account.uid } }]);
    await owner.commit([{ op: 'set', path: `users/${o.account.uid}`, data: { displayName: 'Own2' } }]);
    await owner.commit(createGroupWrites(o.account, 'Own2', 'g2', 'private'));
    const member = connect();
    const m = await member.signUp('mem@example.org', 'a long password');
    await member.commit([{ op: 'create', path: `usernames/${nameKey('Mem')}`, data: { uid: m.account.uid } }]);
    await member.commit([{ op: 'set', path: `users/${m.account.uid}`, data: { displayName: 'Mem' } }]);
    await member.commit(joinWrites(m.account, 'Mem', 'g2', 'pending'));
    // The owner turns the pending request into a membership and raises the group's count in the
    // same batch, so the two cannot drift apart.
    await owner.commit([
      { op: 'update', path: `groups/g2/members/${m.account.uid}`, data: { status: 'active' } },
      { op: 'update', path: 'groups/g2', data: { memberCount: { $increment: 1 } } },
    ]);
    const feed = new SnapshotLog();
    member.listen({ query: { collection: 'groups/g2/posts' } }, feed.handlers);
    // Shows that the member could read the feed, so the later error is due to the removal and not
    // to a join that never took effect.
    await expect.poll(() => feed.snapshots.length).toBe(1);
    // Mirrors the approval: the membership, the member's own entry for the group and the count
    // change together.
    await owner.commit([
      { op: 'delete', path: `groups/g2/members/${m.account.uid}` },
      { op: 'delete', path: `userGroups/${m.account.uid}/groups/g2` },
      { op: 'update', path: 'groups/g2', data: { memberCount: { $increment: -1 } } },
    ]);
    // The member asks for nothing more after the removal; the open stream itself has to end, with
    // exactly one error.
    await expect.poll(() => feed.errors.map((e) => e.code)).toEqual(['permission-denied']);
  });

  it('checks at most the free tries of 40 parallel sign-in requests', async () => {
    const pilot = connect();
    await pilot.signUp('race@example.org', 'a long password');
    // 39 wrong passwords with the right one at index 20, sent together so that a limit which
    // counts only after checking would let too many through.
    const guesses = Array.from({ length: 40 }, (_, i) => (i === 20 ? 'a long password' : `wrong guess ${i}`));
    const statuses = await Promise.all(
      guesses.map(async (password) => {
        const response = await fetch(`${cloud.url}/v1/accounts/signin`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'race@example.org', password }),
        });
        // Reads the answer to its end so that the connection is released.
        await response.arrayBuffer();
        return response.status;
      }),
    );
    // Answers other than 429 must be exactly FREE_FAILURES refusals with 401. A single 200 would
    // break the equality too.
    expect(statuses.filter((status) => status !== 429)).toEqual(Array(FREE_FAILURES).fill(401));
    // Promise.all keeps the order of the guesses, so index 20 is the right password: once the free
    // tries are used up, it is turned away like the others.
    expect(statuses[20]).toBe(429);
  });

  it('ends every live stream of a session at its sign-out, and gives back what they held', async () => {
    const pilot = connect();
    await pilot.signUp('live-out@example.org', 'a long password');
    const listener = connect();
    // The streams run on another connection with the same token, so the sign-out has to reach a
    // socket other than the one that asked for it.
    listener.useToken(pilot.token);
    // Connections of earlier tests stay open until afterAll and may still hold streams, so the
    // count is compared with this start and not with zero.
    const before = cloud.live.size;
    const logs = Array.from({ length: 50 }, () => new SnapshotLog());
    logs.forEach((log) => listener.listen({ doc: 'groups/none' }, log.handlers));
    await expect.poll(() => logs.filter((log) => log.snapshots.length === 1).length).toBe(50);
    expect(cloud.live.size).toBe(before + 50);
    await pilot.signOut();
    // The service sends one refusal with id -1 for the whole socket, and each of the 50 logs has
    // to hear it.
    await expect.poll(() => logs.filter((log) => log.errors[0]?.code === 'unauthenticated').length).toBe(50);
    // The streams' subscriptions must be released as well, not just reported as ended.
    await expect.poll(() => cloud.live.size).toBe(before);
  });

  it('commits on the live socket as its session with the answers HTTP gives, keeps its streams after a refused batch, and sends a batch too large for a live message over HTTP', async () => {
    const pilot = connect();
    const { account } = await pilot.signUp('socket-commits@example.org', 'a long password');
    const own = `userGroupReads/${account.uid}/groups`;
    // The spy lets requests through and only records them. The filter below counts those whose
    // path ends in /docs/commit, which tells a commit over HTTP from one on the socket.
    const posts = vi.spyOn(http, 'request');
    const commitsOverHttp = () => posts.mock.calls.filter(([options]) => (options as http.RequestOptions).path?.endsWith('/docs/commit')).length;
    try {
      const log = new SnapshotLog();
      pilot.listen({ doc: `${own}/watched` }, log.handlers);
      // The first snapshot shows that the live socket is up before the commits that should travel
      // on it.
      await expect.poll(() => log.snapshots.length).toBe(1);
      // Each row runs with n = 0 on the socket and n = 1 over HTTP. The order matters: the last
      // row's create fails because the first row has already written a0.
      const cases: Array<[string, (n: number) => WriteOp[], string | undefined]> = [
        ['a write the rules allow', (n) => [{ op: 'set', path: `${own}/a${n}`, data: { lastReadAt: { $time: n } } }], undefined],
        ['a write to another pilot\'s document', () => [{ op: 'set', path: 'userGroupReads/someone/groups/g', data: { lastReadAt: { $time: 1 } } }], 'permission-denied'],
        ['a batch the wire refuses', () => [{ op: 'set', path: 'not/a/document', data: {} }], 'invalid-argument'],
        ['a create of a document that exists', () => [{ op: 'create', path: `${own}/a0`, data: { lastReadAt: { $time: 0 } } }], 'already-exists'],
      ];
      for (const [label, writes, code] of cases) {
        expect(await codeOf(pilot.commit(writes(0))), `${label}, on the socket`).toBe(code);
        expect(await codeOf(pilot.commit(writes(1), { overHttp: true })), `${label}, over HTTP`).toBe(code);
      }
      // Four rows were sent over HTTP once each, so the count is 4; a socket commit that fell back
      // to HTTP would raise it.
      expect(commitsOverHttp()).toBe(cases.length);
      expect((await pilot.get(`${own}/a0`)).exists).toBe(true);
      // The refusals ended no stream: the watched document's change still arrives.
      await pilot.commit([{ op: 'set', path: `${own}/watched`, data: { lastReadAt: { $time: 7 } } }]);
      await expect.poll(() => log.snapshots.at(-1)?.[0]?.data).toEqual({ lastReadAt: { $time: 7 } });
      expect(log.errors).toEqual([]);
      // 300 writes with a 200-character note each come to 60,000 characters before paths and keys,
      // too much for one live message.
      const large = Array.from({ length: 300 }, (_, i): WriteOp => ({ op: 'set', path: `${own}/large${i}`, data: { lastReadAt: { $time: i }, note: 'x'.repeat(200) } }));
      await pilot.commit(large);
      // No overHttp option was given, so the client chose HTTP by itself, as one request: 4 + 1 =
      // 5.
      expect(commitsOverHttp()).toBe(cases.length + 1);
      expect((await pilot.get(`${own}/large299`)).exists).toBe(true);
    } finally {
      // Restored even after a failed expectation, or the spy would stay on http.request for the
      // tests that follow.
      posts.mockRestore();
    }
  });

  it('refuses live streams beyond the limit of one connection', async () => {
    const pilot = connect();
    await pilot.signUp('many@example.org', 'a long password');
    // One stream more than the socket may hold: with a limit of 200, 201 logs, of which the last
    // is to be refused.
    const logs = Array.from({ length: MAX_STREAMS_PER_SOCKET + 1 }, () => new SnapshotLog());
    logs.forEach((log) => pilot.listen({ doc: 'groups/none' }, log.handlers));
    // The streams within the limit keep working: the refusal concerns the one request and does not
    // close the socket.
    await expect.poll(() => logs.filter((log) => log.snapshots.length === 1).length).toBe(MAX_STREAMS_PER_SOCKET);
    await expect.poll(() => logs.at(-1)!.errors.map((e) => e.code)).toEqual(['resource-exhausted']);
  });
});

describe('client addresses behind a proxy', () => {
  // The password is always wrong, so the status tells the two outcomes apart: 401 when the
  // password was checked, 429 when the client was stopped before that.
  const signIn = (url: string, email: string, forwardedFor: string) =>
    fetch(`${url}/v1/accounts/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      body: JSON.stringify({ email, password: 'wrong password' }),
    }).then(async (response) => {
      await response.arrayBuffer();
      return response.status;
    });

  // The test itself connects over loopback. If loopback is a named proxy, the header decides and a
  // second forwarded address has its own count, giving 401; if none is named, both addresses count
  // as the one socket and the answer is 429.
  it.each([
    ['believes the forwarded address only from a proxy the configuration names', ['127.0.0.1'], 401],
    ['counts the socket\'s address when no proxy is named, whatever the header says', [], 429],
  ])('%s', async (_label, trustedProxies, otherClient) => {
    // A service per row, because the proxies it believes are fixed when the app is built.
    const cloud = await startCloud({ trustedProxies });
    try {
      // A new email each time keeps any one account at a single failure, so only the client's
      // count grows.
      for (let i = 0; i < FREE_CLIENT_FAILURES; i++) expect(await signIn(cloud.url, `pilot${i}@example.org`, '198.51.100.7')).toBe(401);
      // This email has no failures yet, so the 429 comes from the client's count alone.
      expect(await signIn(cloud.url, 'next@example.org', '198.51.100.7')).toBe(429);
      // Another client behind the same proxy.
      expect(await signIn(cloud.url, 'other@example.org', '203.0.113.9')).toBe(otherClient);
    } finally {
      await cloud.close();
    }
  });
});
