import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudConnection, startCloud, type RunningCloud } from '../index.ts';
import { createGroupWrites, postWrites } from '../testing/community_fixture.ts';
import { SnapshotLog } from '../testing/snapshots.ts';

async function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  return promise.then(
    () => undefined,
    (error: { code?: string }) => error.code,
  );
}

describe('the service over HTTP and WebSocket', () => {
  let cloud: RunningCloud;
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
    expect(await codeOf(ann.commit([{ op: 'create', path: 'usernames/ann', data: { uid: session.account.uid } }]))).toBe('already-exists');
    expect(await codeOf(ann.commit([{ op: 'set', path: 'usernames/ann', data: { uid: 'someone' } }]))).toBe('permission-denied');
    await ann.signOut();
    expect(await codeOf(ann.get('usernames/ann'))).toBe('unauthenticated');
    const other = connect();
    other.useToken(session.token);
    expect(await codeOf(other.me())).toBe('unauthenticated');
  });

  it.each([
    ['a path with a double slash', { path: 'users//x' }],
    ['a collection path for a document', { path: 'users' }],
    ['a reserved key', { writes: [{ op: 'set', path: 'a/b', data: { $where: 1 } }] }],
    ['a reserved key inside a map', { writes: [{ op: 'set', path: 'a/b', data: { m: { $increment: 1, x: 2 } } }] }],
    ['an unknown operation', { writes: [{ op: 'drop', path: 'a/b' }] }],
  ])('refuses %s as invalid-argument', async (_name, body) => {
    const pilot = connect();
    await pilot.signUp(`p${Math.random()}@example.org`, 'a long password');
    const route = 'writes' in body ? 'docs/commit' : 'docs/get';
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
    await ann.commit([{ op: 'create', path: 'usernames/owner', data: { uid: account.uid } }]);
    await ann.commit([{ op: 'set', path: `users/${account.uid}`, data: { displayName: 'Owner' } }]);
    await ann.commit(createGroupWrites(account, 'Owner', 'g', 'private'));
    const feed = new SnapshotLog();
    ann.listen({ query: { collection: 'groups/g/posts', orderBy: { field: 'createdAt', direction: 'desc' } } }, feed.handlers);
    await expect.poll(() => feed.snapshots.length).toBe(1);
    expect(feed.last).toEqual([]);
    await ann.commit(postWrites(account, 'Owner', 'g', 't1'));
    await expect.poll(() => feed.ids()).toEqual(['t1']);
    const card = new SnapshotLog();
    ann.listen({ doc: 'groups/g' }, card.handlers);
    await expect.poll(() => card.last?.[0]?.data?.postCount).toBe(1);

    const bob = connect();
    await bob.signUp('bob@example.org', 'a long password');
    const refused = new SnapshotLog();
    bob.listen({ query: { collection: 'groups/g/posts' } }, refused.handlers);
    await expect.poll(() => refused.errors.map((e) => e.code)).toEqual(['permission-denied']);
    expect(String(refused.errors[0])).toContain('permission-denied');
    expect(refused.snapshots).toEqual([]);
  });
});
