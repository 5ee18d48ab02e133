// The host's post operations against an embedded service, over the wire,
// with one cloud client per pilot; bulk fixtures go straight into the
// service's store.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDocId, startCloud, type RunningCloud, type WriteOp } from '../../cloud/index.ts';
import { CloudClient } from '../cloud/cloud_client.ts';
import { CommunityRepository } from '../cloud/community_repository.ts';
import { StateError } from '../cloud/state_error.ts';
import type { CommunityNotification, GroupPost } from '../shared/community_posts/index.ts';
import { PostRepository, type NewPost } from './post_repository.ts';
import { nameKey } from '../shared/name_claim.ts';

const SLOW_SETUP_MS = 120_000;
/**
 * Five bytes: the start of a JPEG, then `n`, which makes the photos of one post differ from each
 * other.
 */
const JPEG = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, n]);

/**
 * Returns the message of the StateError a call is refused with. A call that succeeds turns into
 * `undefined` and so throws here, as does any other kind of error, so a test cannot pass on a
 * refusal that came from somewhere else.
 */
async function rule(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(() => undefined, (e: unknown) => e);
  if (!(error instanceof StateError)) throw new Error(`expected a broken rule, got ${String(error)}`);
  return error.message;
}

/** A group with its owner, as the group operations write it. */
function groupWrites(ownerUid: string, ownerName: string, gid: string, visibility: string): WriteOp[] {
  // The group, the owner's membership and the owner's own list entry are written together and must
  // agree: `memberCount` starts at 1 for the one active member, and `postCount` at 0.
  return [
    { op: 'set', path: `groups/${gid}`, data: { name: `Group ${gid}`, nameLower: `group ${gid}`, description: '', homeAirport: null, tags: [], visibility, ownerUid, ownerName, memberCount: 1, postCount: 0, createdAt: { $time: 1 } } },
    { op: 'set', path: `groups/${gid}/members/${ownerUid}`, data: { displayName: ownerName, homeAirport: null, role: 'owner', status: 'active', joinedAt: { $time: 1 } } },
    { op: 'set', path: `userGroups/${ownerUid}/groups/${gid}`, data: { role: 'owner', status: 'active', joinedAt: { $time: 1 }, groupName: `Group ${gid}` } },
  ];
}

/**
 * Builds a membership for a group that must already exist, because an active join also updates the
 * group's `memberCount`. A pending one leaves the count alone, so a group with its owner and one
 * pending pilot still says 1.
 */
function joinWrites(uid: string, name: string, gid: string, status: 'active' | 'pending'): WriteOp[] {
  return [
    { op: 'set', path: `groups/${gid}/members/${uid}`, data: { displayName: name, homeAirport: null, role: 'member', status, joinedAt: { $time: 2 } } },
    { op: 'set', path: `userGroups/${uid}/groups/${gid}`, data: { role: 'member', status, joinedAt: { $time: 2 }, groupName: `Group ${gid}` } },
    ...(status === 'active' ? [{ op: 'update' as const, path: `groups/${gid}`, data: { memberCount: { $increment: 1 } } }] : []),
  ];
}

/**
 * A plain topic that passes the checks; each test changes just the fields it is about.
 */
const post = (change: Partial<NewPost> = {}): NewPost => ({ text: 'hello', airport: null, planText: null, planName: null, photos: [], replyToId: null, ...change });

/** The first value of a stream that `until` accepts. */
function first<T>(watch: (onValue: (v: T) => void, onError: (e: unknown) => void) => () => void, until: (v: T) => boolean): Promise<T> {
  // Values that `until` turns down are skipped and the wait goes on, so a stream's early partial
  // lists do no harm. There is no time limit here: a value that never comes ends in the test's own
  // timeout.
  return new Promise((resolve, reject) => {
    let stop: (() => void) | undefined;
    let done = false;
    stop = watch(
      (value) => {
        // `done` keeps later deliveries from being tested again between the accepted value and the
        // end of the stream.
        if (done || !until(value)) return;
        done = true;
        // The stream may deliver before `watch` has returned, when `stop` is still undefined.
        // Putting the call off to a microtask lets the assignment happen first, and also avoids
        // ending the stream from inside its own callback.
        queueMicrotask(() => stop?.());
        resolve(value);
      },
      reject,
    );
    // Reached with `done` set when the accepted value came during the `watch` call itself.
    if (done) stop();
  });
}

// The tests share one service, its groups and its pilots, and run in order. Counts left by one
// test are still there in the next, which is why most counters are read first and compared as
// differences. The timeout applies to each test.
describe('the host\'s community post operations', { timeout: SLOW_SETUP_MS }, () => {
  let dir: string;
  let cloud: RunningCloud;
  const clients: CloudClient[] = [];
  // Shared by the repositories that signUp makes, so a line is looked for by its document path and
  // not by its position.
  const logs: string[] = [];
  const pilots: Record<string, { client: CloudClient; repo: PostRepository; uid: string }> = {};

  // Makes a pilot with a client, an offline file and a repository of their own. The name is
  // claimed under `usernames` before the profile is written, both with the same `nameKey`, and the
  // display name is looked up through the real CommunityRepository. The offline file is named
  // after the pilot, which lets the last test open the same file again with another client.
  async function signUp(name: string) {
    const client = new CloudClient({ target: { url: cloud.url }, offlineFile: path.join(dir, `${name}.db`), notice: () => {}, log: () => {} });
    clients.push(client);
    const { uid } = await client.signUp(`${name.toLowerCase()}@example.org`, 'a long password');
    await client.commit([{ op: 'create', path: `usernames/${nameKey(name)}`, data: { uid } }]);
    await client.commit([{ op: 'set', path: `users/${uid}`, data: { displayName: name, displayNameLower: nameKey(name) } }]);
    const community = new CommunityRepository(() => client);
    const repo = new PostRepository({ cloud: () => client, requireDisplayName: () => community._requireDisplayName(), newId: newDocId, log: (m) => logs.push(m) });
    pilots[name] = { client, repo, uid };
    return pilots[name];
  }
  /** Writes straight into the service's store, past the rules: bulk fixtures. */
  const plant = async (writes: WriteOp[]) => {
    // Commits in slices of 500, one after the other, so the order of the writes holds across
    // slices: 521 writes go as 500 and then 21.
    for (let at = 0; at < writes.length; at += 500) await cloud.service.store.commit(writes.slice(at, at + 500));
  };
  // Reads the service's own store and not a client's copy, so it shows what really arrived; a
  // document that does not exist gives `undefined`.
  const stored = async (docPath: string) => (await cloud.service.store.get(docPath)).data;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-posts-'));
    cloud = await startCloud({ folder: path.join(dir, 'service') });
    const ann = await signUp('Ann');
    const bob = await signUp('Bob');
    const cid = await signUp('Cid');
    // The groups come before the joins, since an active join updates its group. Afterwards `pub`
    // has Ann as owner with Bob and Cid active, and `priv` has Ann as owner, Bob pending and no
    // entry for Cid. The refusals below depend on exactly these roles.
    await ann.client.commit(groupWrites(ann.uid, 'Ann', 'pub', 'public'));
    await ann.client.commit(groupWrites(ann.uid, 'Ann', 'priv', 'private'));
    await bob.client.commit(joinWrites(bob.uid, 'Bob', 'pub', 'active'));
    await cid.client.commit(joinWrites(cid.uid, 'Cid', 'pub', 'active'));
    await bob.client.commit(joinWrites(bob.uid, 'Bob', 'priv', 'pending'));
  }, SLOW_SETUP_MS);
  afterAll(async () => {
    // Clients stop before the service closes, and the folder goes last because it holds the
    // offline files and the service's data. `cloud` may be unset if the setup failed early.
    for (const client of clients) client.stop();
    await cloud?.close();
    rmSync(dir, { recursive: true, force: true });
  }, SLOW_SETUP_MS);

  it('checks the membership, the photos, the plan and the reply target in order, writing and uploading nothing on a refusal', async () => {
    const { repo: bob, uid } = pilots.Bob;
    const { repo: cid } = pilots.Cid;
    const topic = await pilots.Ann.repo.createPost('pub', post());
    // Several rows break two rules at once, and the expected message tells which check comes
    // first: five photos win over a plan of 600 characters, and the long plan wins over the
    // missing reply target. The last row carries a valid photo, which would be left in the file
    // store if uploading came before the target was looked up.
    const cases: Array<[string, PostRepository, string, NewPost, string]> = [
      ['not a member', cid, 'priv', post(), 'Join the group before posting'],
      ['pending', bob, 'priv', post(), 'Membership pending owner approval'],
      ['five photos', bob, 'pub', post({ photos: [1, 2, 3, 4, 5].map(JPEG), planText: 'x'.repeat(600) }), 'At most 4 images per post'],
      ['a plan of 501 characters', bob, 'pub', post({ planText: ` ${'K'.repeat(501)} `, replyToId: 'gone' }), 'Attached plan is too long to share'],
      ['a missing reply target', bob, 'pub', post({ photos: [JPEG(1)], replyToId: 'gone' }), "The topic you're replying to no longer exists"],
    ];
    const postsBefore = (await cloud.service.store.query({ collection: 'groups/pub/posts' })).length;
    for (const [label, repo, gid, p, message] of cases) expect(await rule(repo.createPost(gid, p)), label).toBe(message);
    expect((await cloud.service.store.query({ collection: 'groups/pub/posts' })).length).toBe(postsBefore);
    // Lists the folder of all Bob's photos in this group, so it holds just while no earlier test
    // has stored one for him.
    expect(await cloud.service.files.list(`community/pub/${uid}`)).toEqual([]);
    expect(topic).not.toBe('');
  });

  it('stores a topic trimmed and upper-cased with four photos 0 to 3, and a reply to a reply in its topic', async () => {
    const { repo: bob, uid } = pilots.Bob;
    const postCount = (await stored('groups/pub'))?.postCount as number;
    // The plan is 502 characters as typed and 500 once trimmed, so it passes: the limit counts the
    // trimmed text. One more `K` is the case refused above.
    const pid = await bob.createPost('pub', post({ text: '  Fly-in  ', airport: ' kosh ', planText: ` ${'K'.repeat(500)} `, planName: ' Trip ', photos: [0, 1, 2, 3].map(JPEG) }));
    const topic = (await stored(`groups/pub/posts/${pid}`))!;
    expect(topic).toMatchObject({ text: 'Fly-in', attachedAirport: 'KOSH', attachedRouteText: 'K'.repeat(500), attachedRouteName: 'Trip', replyToId: null, replyCount: 0, authorName: 'Bob' });
    expect((await cloud.service.files.list(`community/pub/${uid}/${pid}`)).map((f) => [f.name, f.contentType])).toEqual(
      ['0.jpg', '1.jpg', '2.jpg', '3.jpg'].map((name) => [name, 'image/jpeg']),
    );
    // Stored addresses lie under the service's file path, the form photoKeyOf needs to find the
    // key again when the photo is shown.
    expect((topic.mediaUrls as string[]).every((url) => url.startsWith(`${cloud.url}/v1/files/o/`))).toBe(true);
    const reply = await pilots.Cid.repo.createPost('pub', post({ text: 'me too' , replyToId: pid }));
    const replyToReply = await pilots.Ann.repo.createPost('pub', post({ text: 'and me', replyToId: reply }));
    // The second reply was aimed at `reply` but is stored under `pid`, so threads stay one level
    // deep and a single query on `replyToId` finds all of a topic's replies.
    expect((await stored(`groups/pub/posts/${replyToReply}`))?.replyToId).toBe(pid);
    // Both replies count on the topic, including the one aimed at a reply, while the group's
    // `postCount` below rises by one for the topic alone.
    expect((await stored(`groups/pub/posts/${pid}`))?.replyCount).toBe(2);
    expect((await stored('groups/pub'))?.postCount).toBe(postCount + 1);
  });

  it('has the service notify the topic\'s author and the group\'s owner, once each and never the replier', async () => {
    const { repo: ann } = pilots.Ann;
    const { repo: bob, uid: bobUid } = pilots.Bob;
    const { repo: cid, uid: cidUid } = pilots.Cid;
    const held = async (uid: string) => (await cloud.service.store.query({ collection: `userNotifications/${uid}/items` })).length;
    // Replies in earlier tests have already caused notifications, so the expected numbers are
    // added to what is held now.
    const before = { ann: await held(pilots.Ann.uid), bob: await held(bobUid) };
    // The owner replies to her own topic: nobody hears of it.
    const own = await ann.createPost('pub', post());
    await ann.createPost('pub', post({ replyToId: own }));
    // A third pilot replies to the owner's topic: one notification, as its author.
    await cid.createPost('pub', post({ text: '', photos: [JPEG(9)], replyToId: own }));
    // The second pilot posts with a photo; the first replies; the second hears of it, the owner too.
    const bobs = await bob.createPost('pub', post({ photos: [JPEG(7)] }));
    await cid.createPost('pub', post({ text: 'Nice shot', replyToId: bobs }));
    // Ann is due two: one for Cid's reply to her own topic, where being both author and owner
    // still gives a single notification, and one as owner for the reply to Bob's topic. Bob is due
    // one, as author.
    const annNow = await first<CommunityNotification[]>((v, e) => ann.watchMyNotifications(v, e), (list) => list.length >= before.ann + 2);
    const bobNow = await first<CommunityNotification[]>((v, e) => bob.watchMyNotifications(v, e), (list) => list.length >= before.bob + 1);
    // Newest first, so the reply to Bob's topic leads. The earlier reply had a photo and no text,
    // and its snippet says `[Photo]` instead.
    expect(annNow.slice(0, 2).map((n) => [n.actorUid, n.reason, n.snippet])).toEqual([
      [cidUid, 'group_owner', 'Nice shot'],
      [cidUid, 'topic_author', '[Photo]'],
    ]);
    // The waits above accept a longer list, so the exact number is checked in the store, where a
    // duplicate would show.
    expect(await held(pilots.Ann.uid)).toBe(before.ann + 2);
    expect(await held(bobUid)).toBe(before.bob + 1);
    expect(bobNow[0]).toMatchObject({ actorUid: cidUid, actorName: 'Cid', reason: 'topic_author', topicId: bobs, groupId: 'pub', read: false });
    expect(bobNow.some((n) => n.actorUid === bobUid)).toBe(false);
  });

  it('lists topics only, newest first, however busy a thread, and skips (and logs) a document that does not read', async () => {
    const { repo: cid } = pilots.Cid;
    const gid = 'busy';
    const annUid = pilots.Ann.uid;
    await plant(groupWrites(annUid, 'Ann', gid, 'public'));
    const topic = (id: string, at: number, extra: Record<string, string | number | null> = {}): WriteOp => ({
      op: 'set',
      path: `groups/${gid}/posts/${id}`,
      data: { authorUid: annUid, authorName: 'Ann', text: id, replyToId: null, replyCount: 0, mediaUrls: [], createdAt: { $time: at * 1000 }, ...extra },
    });
    // All 150 replies are newer than the topics. A feed that took the newest posts of any kind and
    // dropped the replies afterwards could fill its page with replies and show no topic.
    const replies = Array.from({ length: 150 }, (_, i) => topic(`r${i}`, 10_000 + i, { replyToId: 't1' }));
    // `bad` has a number as its text and would be the newest topic, at 4. It must be missing from
    // the feed without taking the other three with it.
    await plant([topic('t1', 1), topic('t2', 2), topic('t3', 3), topic('bad', 4, { text: 42 }), ...replies]);
    const feed = await first<GroupPost[]>((v, e) => cid.watchPosts(gid, v, e), (list) => list.length > 0);
    expect(feed.map((p) => p.id)).toEqual(['t3', 't2', 't1']);
    expect(logs.some((line) => line.includes(`groups/${gid}/posts/bad`))).toBe(true);
    // Replies come oldest first, by their time, not by their ids.
    await plant([topic('za', 5, { replyToId: 't2' }), topic('ab', 6, { replyToId: 't2' })]);
    // `za` was written at 5 and `ab` at 6, so sorting by id would turn the two around.
    const thread = await first<GroupPost[]>((v, e) => cid.watchReplies(gid, 't2', v, e), (list) => list.length === 2);
    expect(thread.map((p) => p.id)).toEqual(['za', 'ab']);
  });

  it('deletes a topic with more replies than one batch holds, by its author, counters true at each step, photos after', async () => {
    const { repo: bob, uid: bobUid } = pilots.Bob;
    const { repo: cid, uid: cidUid } = pilots.Cid;
    const pid = await bob.createPost('pub', post({ photos: [JPEG(1)] }));
    // Cid's photo lies in a folder under his own uid, apart from the topic's, so deleting the
    // topic has to clean up in both places.
    const replyWithPhoto = await cid.createPost('pub', post({ photos: [JPEG(2)], replyToId: pid }));
    const many = Array.from({ length: 520 }, (_, i): WriteOp => ({
      op: 'set',
      path: `groups/pub/posts/bulk${i}`,
      data: { authorUid: cidUid, authorName: 'Cid', text: 'x', replyToId: pid, replyCount: 0, mediaUrls: [], createdAt: { $time: 1 } },
    }));
    // Planted replies bypass createPost, which would have counted them, so the counter is raised
    // by hand: 1 real reply + 520 = 521, matching the replies that exist.
    await plant([...many, { op: 'update', path: `groups/pub/posts/${pid}`, data: { replyCount: { $increment: 520 } } }]);
    const postCount = (await stored('groups/pub'))?.postCount as number;
    // Cid wrote most of the replies but neither the topic nor the group is his, so he is refused,
    // and the topic is still whole for Bob's delete.
    expect(await rule(pilots.Cid.repo.deletePost('pub', pid))).toBe('Only the owner can do that');
    await bob.deletePost('pub', pid);
    expect(await cloud.service.store.query({ collection: 'groups/pub/posts', where: [{ field: 'replyToId', op: '==', value: pid }] })).toEqual([]);
    expect(await stored(`groups/pub/posts/${pid}`)).toBeUndefined();
    // 522 posts are gone, yet the count falls by one, because replies were never part of it.
    expect((await stored('groups/pub'))?.postCount).toBe(postCount - 1);
    expect(await cloud.service.files.list(`community/pub/${bobUid}/${pid}`)).toEqual([]);
    expect(await cloud.service.files.list(`community/pub/${cidUid}/${replyWithPhoto}`)).toEqual([]);
    // Already gone: nothing happens, nothing fails.
    await bob.deletePost('pub', pid);
  });

  it('deletes a reply with its topic\'s counter, leaving the group\'s topic count', async () => {
    const { repo: ann } = pilots.Ann;
    const topic = await ann.createPost('pub', post());
    const reply = await pilots.Bob.repo.createPost('pub', post({ replyToId: topic }));
    // Read after both posts were made, so it already includes the topic; deleting the reply must
    // leave it unchanged.
    const postCount = (await stored('groups/pub'))?.postCount;
    await ann.deletePost('pub', reply); // the owner may
    // The reply had raised the counter to 1, and its deletion takes it back to 0.
    expect((await stored(`groups/pub/posts/${topic}`))?.replyCount).toBe(0);
    expect((await stored('groups/pub'))?.postCount).toBe(postCount);
  });

  it('marks every unread notification read past one batch, and keeps settings and read marks per pilot', async () => {
    const { repo: cid, uid } = pilots.Cid;
    // 510 items are more than one commit of 500 would cover. They alternate between two group ids,
    // 255 each, so marking one group's items would leave the others unread.
    const items = Array.from({ length: 510 }, (_, i): WriteOp => ({
      op: 'set',
      path: `userNotifications/${uid}/items/n${i}`,
      data: { type: 'reply', groupId: i % 2 ? 'pub' : 'muted', read: false, createdAt: { $time: i } },
    }));
    await plant(items);
    await cid.markAllNotificationsRead();
    expect(await cloud.service.store.query({ collection: `userNotifications/${uid}/items`, where: [{ field: 'read', op: '==', value: false }] })).toEqual([]);
    // No earlier test marks this group read for Cid, so null here is the answer for a pilot
    // without a read mark.
    expect(await cid.fetchGroupLastRead('pub')).toBeNull();
    await cid.markGroupRead('pub');
    // The mark comes back as a time in milliseconds, and a minute's leeway allows for a slow run.
    expect(await cid.fetchGroupLastRead('pub')).toBeGreaterThan(Date.now() - 60_000);
  });

  it('answers a signed-out pilot with empty lists and defaults, and refuses its writes', async () => {
    const client = new CloudClient({ target: { url: cloud.url }, offlineFile: path.join(dir, 'nobody.db'), notice: () => {}, log: () => {} });
    clients.push(client);
    // This client never signs in. The display name is a fixed stub that always succeeds, so the
    // refusals below cannot come from looking up a name.
    const repo = new PostRepository({ cloud: () => client, requireDisplayName: async () => 'x', newId: newDocId, log: () => {} });
    // The first value is accepted whatever it is, so the stream has to open with the empty list
    // and may not wait for a sign-in.
    expect(await first<CommunityNotification[]>((v, e) => repo.watchMyNotifications(v, e), () => true)).toEqual([]);
    expect(await repo.fetchGroupLastRead('pub')).toBeNull();
    // Resolves quietly when nobody is signed in, unlike the two calls below, which are refused.
    await repo.markGroupRead('pub');
    expect(await rule(repo.markNotificationRead('n1'))).toBe('Not signed in');
    expect(await rule(repo.createPost('pub', post()))).toBe('Not signed in');
  });

  it('keeps the composer\'s post on the device when the service cannot be reached, says so, and sends it once the service answers', async () => {
    const { client, uid } = pilots.Cid;
    const file = path.join(dir, 'Cid.db');
    // The membership and the profile are in the device's copy from earlier reads.
    await client.get(`groups/pub/members/${uid}`);
    await client.get(`users/${uid}`);
    // Settles the client's outstanding work before it stops, so the next client starts from a
    // complete offline file.
    await client.flush();
    // Taken off the list because it is stopped right here and afterAll would stop it again. Cid's
    // entry in `pilots` still holds this stopped client, so a test that uses it has to run before
    // this one.
    clients.splice(clients.indexOf(client), 1);
    client.stop();
    // Nobody signs in on this client: the account, like the membership and the profile, has to
    // come from the offline file.
    const away = new CloudClient({ target: { url: 'http://127.0.0.1:9' }, offlineFile: file, notice: () => {}, log: () => {} });
    // The short wait of 50 ms makes the post count as queued soon after the service fails to
    // answer.
    const repo = new PostRepository({ cloud: () => away, requireDisplayName: () => new CommunityRepository(() => away)._requireDisplayName(), newId: newDocId, log: () => {}, writeWaitMs: 50 });
    const sent = await repo.sendPost('pub', post({ text: 'Kept for later' }));
    expect(sent.sync).toBe('queuedOffline');
    // Nothing has reached the service yet, though the post already has its id, which is made on
    // the device. The same id finds it below once it has been sent.
    expect(await stored(`groups/pub/posts/${sent.postId}`)).toBeUndefined();
    // Stopped before the next client opens the same offline file, so the two never work on it at
    // once.
    away.stop();
    const back = new CloudClient({ target: { url: cloud.url }, offlineFile: file, notice: () => {}, log: () => {} });
    clients.push(back);
    // Sends what the earlier client left queued in the file; waiting for it lets the store be read
    // right after.
    await back.flush();
    expect(await stored(`groups/pub/posts/${sent.postId}`)).toMatchObject({ text: 'Kept for later', authorUid: uid });
    // Online, the same call waits for the service.
    expect((await new PostRepository({ cloud: () => back, requireDisplayName: async () => 'Cid', newId: newDocId, log: () => {} }).sendPost('pub', post())).sync).toBe('synced');
    await back.flush();
  });
});
