// The post rules as a modified client meets them, and the service's own
// work after a post batch (reply notifications, the photos of deleted
// posts): every batch here is one a tampered flight bag could send with a
// valid session of its own.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Account } from '../accounts/index.ts';
import { CloudService } from '../service/index.ts';
import type { WriteOp } from '../shared/doc_types.ts';
import { createGroupWrites, joinWrites, pilot, postWrites } from '../testing/community_fixture.ts';
import { engineCases, emptyTables } from '../testing/engines.ts';

/**
 * Runs the post, file and notification rules end to end through one `CloudService` on a single
 * engine. Before a test the tables are emptied and Ann's public group `pub` is built again with
 * Bob and Cid as active members, so nothing carries over between tests. A test then commits
 * batches made by `postWrites`, or by `postWith` where a field must be off, and checks either the
 * refusal text that `denial` returns or what the service has stored afterwards.
 */
const [pglite] = engineCases();

/**
 * Turns a rejection into text that can be searched for its code. Both outcomes are caught in
 * `then`, so a refusal never escapes as a rejection of its own.
 */
async function denial(promise: Promise<unknown>, label = ''): Promise<string> {
  const error = await promise.then(
    () => undefined,
    (e: Error) => e,
  );
  // An accepted batch arrives here as `undefined`. Throwing makes the test fail with the case's
  // label instead of passing unnoticed.
  if (!(error instanceof Error)) throw new Error(`expected a refusal: ${label}`);
  return String(error);
}

/** A post batch with some fields of the post replaced. */
function postWith(author: Account, name: string, pid: string, change: Record<string, unknown>, replyTo?: string): WriteOp[] {
  // The counter write is passed on untouched, because `postCountFollows` would refuse a post whose
  // counter stands still and so hide which field caused the refusal.
  const [post, counter] = postWrites(author, name, 'pub', pid, replyTo);
  return [{ ...post, data: { ...(post as { data: Record<string, unknown> }).data, ...change } } as WriteOp, counter];
}

describe('post rules against a modified client', () => {
  let service: CloudService;
  let ann: Account;
  let bob: Account;
  let cid: Account;
  beforeAll(async () => {
    service = await CloudService.open(await pglite.open());
  });
  afterAll(() => pglite.close());
  beforeEach(async () => {
    await emptyTables(service.engine);
    ann = await pilot(service, 'Ann');
    bob = await pilot(service, 'Bob');
    cid = await pilot(service, 'Cid');
    // The group has to be stored first: Bob and Cid can join as active at once only because it is
    // public.
    await service.commit(ann, createGroupWrites(ann, 'Ann', 'pub', 'public'));
    await service.commit(bob, joinWrites(bob, 'Bob', 'pub', 'active'));
    await service.commit(cid, joinWrites(cid, 'Cid', 'pub', 'active'));
  });

  it('takes only posts the composer could send: bounded texts, four photos, a topic with no reply target', async () => {
    // Each entry spoils one field of an otherwise valid topic. The empty reply target matters
    // because `isReply` takes '' for a topic, so `withinBounds` has to refuse it separately.
    const attempts: Array<[string, WriteOp[]]> = [
      ['a topic whose reply target is empty text', postWith(bob, 'Bob', 'p1', { replyToId: '' })],
      ['five photos', postWith(bob, 'Bob', 'p1', { mediaUrls: ['a', 'b', 'c', 'd', 'e'] })],
      ['a plan of 501 characters', postWith(bob, 'Bob', 'p1', { attachedRouteText: 'K'.repeat(501) })],
      ['a text of 1001 characters', postWith(bob, 'Bob', 'p1', { text: 'x'.repeat(1001) })],
      ['an airport of five letters', postWith(bob, 'Bob', 'p1', { attachedAirport: 'KOSHX' })],
      ['a topic that starts with replies counted', postWith(bob, 'Bob', 'p1', { replyCount: 3 })],
    ];
    for (const [name, writes] of attempts) expect(await denial(service.commit(bob, writes), name), name).toContain('permission-denied');
    // The same id with values exactly on the limits: 4 photos, 500 and 1000 characters, 4 letters.
    // The bounds are compared with `<=`, so these pass where one more was refused.
    await service.commit(bob, postWith(bob, 'Bob', 'p1', { mediaUrls: ['a', 'b', 'c', 'd'], attachedRouteText: 'K'.repeat(500), text: 'x'.repeat(1000), attachedAirport: 'KOSH' }));
    // A count of 1 also shows that none of the six refused batches moved the counter.
    expect((await service.get(ann, 'groups/pub')).data?.postCount).toBe(1);
  });

  it('lets a topic author take others\' replies along with the topic, and no one else', async () => {
    await service.commit(bob, postWrites(bob, 'Bob', 'pub', 't1'));
    await service.commit(cid, postWrites(cid, 'Cid', 'pub', 'r1', 't1'));
    await service.commit(ann, postWrites(ann, 'Ann', 'pub', 'r2', 't1'));
    const dave = await pilot(service, 'Dave');
    await service.commit(dave, joinWrites(dave, 'Dave', 'pub', 'active'));
    // Sent first by Dave, then by Bob. Dave is an active member and the counter moves by the right
    // -1, so the update rule would let him through; it is the delete rule that stops him, as he is
    // neither the reply's author, the topic's author nor the owner.
    const alone: WriteOp[] = [
      { op: 'delete', path: 'groups/pub/posts/r1' },
      { op: 'update', path: 'groups/pub/posts/t1', data: { replyCount: { $increment: -1 } } },
    ];
    expect(await denial(service.commit(dave, alone))).toContain('permission-denied');
    // The topic's author removes one reply with its counter, then the rest with the topic.
    await service.commit(bob, alone);
    expect((await service.get(ann, 'groups/pub/posts/t1')).data?.replyCount).toBe(1);
    // No `replyCount` update is needed for r2: its topic is gone after the batch, and
    // `postCountFollows` then returns true. Bob's right to delete r2 still holds, as the topic's
    // author is read from before the batch.
    await service.commit(bob, [
      { op: 'delete', path: 'groups/pub/posts/r2' },
      { op: 'delete', path: 'groups/pub/posts/t1' },
      { op: 'update', path: 'groups/pub', data: { postCount: { $increment: -1 } } },
    ]);
    expect((await service.query(ann, { collection: 'groups/pub/posts' })).map((d) => d.id)).toEqual([]);
    expect((await service.get(ann, 'groups/pub')).data?.postCount).toBe(0);
  });

  it('writes a reply\'s notification with the snippet of its photos or of its text, cut to 140 characters', async () => {
    await service.commit(ann, postWrites(ann, 'Ann', 'pub', 't1'));
    // Blank text counts as none, so r1 falls back to its photo and r2, without one, to a fixed
    // word. In r3 the blanks go before the cut: cutting first would leave two spaces and 138
    // letters.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['r1', { text: '  ', mediaUrls: ['x'] }, '[Photo]'],
      ['r2', { text: '' }, 'Replied'],
      ['r3', { text: `  ${'y'.repeat(200)} ` }, 'y'.repeat(140)],
    ];
    for (const [pid, change] of cases) await service.commit(bob, postWith(bob, 'Bob', pid, change, 't1'));
    const notices = await service.query(ann, { collection: `userNotifications/${ann.uid}/items` });
    // Keyed by post id, since the query asks for no order.
    const snippetOf = new Map(notices.map((n) => [n.data?.postId, n.data?.snippet]));
    for (const [pid, , snippet] of cases) expect(snippetOf.get(pid), pid).toBe(snippet);
  });

  it('removes the photos of every deleted post once its documents are gone', async () => {
    await service.commit(bob, postWrites(bob, 'Bob', 'pub', 't1'));
    await service.commit(cid, postWrites(cid, 'Cid', 'pub', 'r1', 't1'));
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    await service.putFile(bob, 'community/pub/' + bob.uid + '/t1/0.jpg', jpeg, 'image/jpeg');
    await service.putFile(cid, 'community/pub/' + cid.uid + '/r1/0.jpg', jpeg, 'image/jpeg');
    // No post called `other` is deleted, so this file must survive. It shows that the clean-up
    // goes by post folder and does not sweep all of Cid's photos in the group.
    await service.putFile(cid, 'community/pub/' + cid.uid + '/other/0.jpg', jpeg, 'image/jpeg');
    await service.commit(bob, [
      { op: 'delete', path: 'groups/pub/posts/r1' },
      { op: 'delete', path: 'groups/pub/posts/t1' },
      { op: 'update', path: 'groups/pub', data: { postCount: { $increment: -1 } } },
    ]);
    // The lists follow the commit directly, so the removal must be finished when `commit`
    // resolves. The file rules would not let Bob delete Cid's photo himself; the service does it
    // as a result of the deleted post.
    expect(await service.files.list(`community/pub/${bob.uid}/t1`)).toEqual([]);
    expect(await service.files.list(`community/pub/${cid.uid}/r1`)).toEqual([]);
    expect((await service.files.list(`community/pub/${cid.uid}/other`)).map((f) => f.name)).toEqual(['0.jpg']);
  });

  it('keeps notification marks to the read flag, set only as a flag', async () => {
    await service.commit(ann, postWrites(ann, 'Ann', 'pub', 't1'));
    await service.commit(bob, postWrites(bob, 'Bob', 'pub', 'r1', 't1'));
    // The service picks the notification's id, so the test has to look it up.
    const [notice] = await service.query(ann, { collection: `userNotifications/${ann.uid}/items` });
    const path = `userNotifications/${ann.uid}/items/${notice.id}`;
    // Only `read` changes here, so it is the check for a boolean that refuses. The next attempt
    // has a proper boolean but comes from someone other than the recipient.
    expect(await denial(service.commit(ann, [{ op: 'update', path, data: { read: 'yes' } }]))).toContain('permission-denied');
    expect(await denial(service.commit(bob, [{ op: 'update', path, data: { read: true } }]))).toContain('permission-denied');
    expect(await denial(service.commit(bob, [{ op: 'set', path: `userGroupReads/${ann.uid}/groups/pub`, data: { lastReadAt: { $time: 1 } } }]))).toContain('permission-denied');
    expect(await denial(service.commit(bob, [{ op: 'set', path: `userNotificationPrefs/${ann.uid}`, data: { globalEnabled: false } }]))).toContain('permission-denied');
  });
});
