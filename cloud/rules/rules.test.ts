// The access rules as a modified client meets them: every batch here is one
// a tampered flight bag could send with a valid session of its own.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Account } from '../accounts/index.ts';
import { CloudService } from '../service/index.ts';
import type { WriteOp } from '../shared/doc_types.ts';
import { createGroupWrites, joinWrites, pilot, postWrites } from '../testing/community_fixture.ts';
import { businessFields } from '../testing/business_fixture.ts';
import { engineCases, emptyTables } from '../testing/engines.ts';
import { SchedulerOperations } from '../scheduler/index.ts';
import { nameKey } from '../../src/shared/name_claim.ts';

/**
 * Checks the rule table by committing batches as Ann or Bob and comparing the refusals and the
 * stored documents. The tables are emptied before a test, then Ann gets a private group `priv`
 * with topic t1 and a public group `pub` with topic t2, while Bob starts as a member of neither.
 * Many tests pair a refused batch with a nearly identical one that goes through, by another caller
 * or with the counter added, so that the refusal can be traced to that one difference. Two tests
 * leave this path: one asks `service.rules` directly, and the last one books through
 * `SchedulerOperations` on the service's store.
 */
const [pglite] = engineCases();

/**
 * Awaits an expected refusal and returns it as text. The label appears in the failure message,
 * which tells the cases of a loop apart.
 */
async function denial(promise: Promise<unknown>, label = ''): Promise<string> {
  const error = await promise.then(
    () => undefined,
    (e: Error) => e,
  );
  // Without this throw, a batch that was wrongly accepted would give the text "undefined" and a
  // far less clear failure.
  if (!(error instanceof Error)) throw new Error(`expected a refusal: ${label}`);
  return String(error);
}

describe('access rules against a modified client', () => {
  let service: CloudService;
  let ann: Account;
  let bob: Account;
  beforeAll(async () => {
    service = await CloudService.open(await pglite.open());
  });
  afterAll(() => pglite.close());
  beforeEach(async () => {
    await emptyTables(service.engine);
    ann = await pilot(service, 'Ann');
    bob = await pilot(service, 'Bob');
    // Groups come before their posts, since a post's author must already be an active member. Ann
    // can post straight away, so the batch that creates a group also makes her an active member of
    // it.
    await service.commit(ann, createGroupWrites(ann, 'Ann', 'priv', 'private'));
    await service.commit(ann, createGroupWrites(ann, 'Ann', 'pub', 'public'));
    await service.commit(ann, postWrites(ann, 'Ann', 'priv', 't1'));
    await service.commit(ann, postWrites(ann, 'Ann', 'pub', 't2'));
  });

  it('allows a write whatever is stored only where every rule it can meet decides from the caller and the path alone', async () => {
    // Read marks suit this test because their four rules are all `selfOnly`, which compares the
    // path's uid with the caller and looks at no document.
    const reads = (uid: string) => `userGroupReads/${uid}/groups/pub`;
    const cases: Array<[string, WriteOp, boolean]> = [
      ['one\'s own read mark, replaced', { op: 'set', path: reads(ann.uid), data: { lastReadAt: { $time: 1 } } }, true],
      ['one\'s own read mark, deleted', { op: 'delete', path: reads(ann.uid) }, true],
      ['another pilot\'s read mark', { op: 'set', path: reads(bob.uid), data: { lastReadAt: { $time: 1 } } }, false],
      ['another pilot\'s read mark, deleted', { op: 'delete', path: reads(bob.uid) }, false],
      ['one\'s own read mark, merged (created or updated, as a replacement)', { op: 'set', path: reads(ann.uid), merge: true, data: { lastReadAt: { $time: 1 } } }, true],
      ['one\'s own read mark, updated', { op: 'update', path: reads(ann.uid), data: { lastReadAt: { $time: 1 } } }, false],
      ['one\'s profile (its rule reads the data and the name claim)', { op: 'set', path: `users/${ann.uid}`, data: { displayName: 'Ann' } }, false],
      ['a name claim deleted (its rule reads the stored claim)', { op: 'delete', path: 'usernames/ann' }, false],
      ['a profile deleted (refused)', { op: 'delete', path: `users/${ann.uid}` }, false],
      ['a path no rule names', { op: 'set', path: 'nowhere/x', data: {} }, false],
    ];
    // Nothing is committed here. False means the answer cannot be given without the stored data,
    // not that the write would be refused: Ann could set her own profile or delete her own claim
    // through `commit`. True is therefore the strict answer, and a rule that begins to read data
    // has to turn it to false.
    for (const [name, write, allowed] of cases) expect(await service.rules.allowsWhateverStored(ann.uid, write), name).toBe(allowed);
  });

  it('lets a pilot only ask to join a private group, never approve themself', async () => {
    // `joinWrites` gives the member document, its copy under `userGroups` and, for an active join,
    // the counter. `slice(0, 2)` drops the counter, and the role change touches only the `set`
    // writes. In the last case the writes are built for Ann and their paths turned to Bob's uid,
    // so the path names the caller and only the contents do not.
    const attempts: Array<[string, WriteOp[]]> = [
      ['join as active', joinWrites(bob, 'Bob', 'priv', 'active')],
      ['join as active without the counter', joinWrites(bob, 'Bob', 'priv', 'active').slice(0, 2)],
      ['join as owner', joinWrites(bob, 'Bob', 'priv', 'active').map((w) => (w.op === 'set' ? { ...w, data: { ...w.data, role: 'owner' } } : w))],
      ['join with an unknown status', joinWrites(bob, 'Bob', 'priv', 'approved')],
      ['join in another pilot\'s place', joinWrites(ann, 'Ann', 'priv', 'pending').map((w) => ({ ...w, path: w.path.replace(ann.uid, bob.uid) }))],
    ];
    for (const [name, writes] of attempts) expect(await denial(service.commit(bob, writes), name), name).toContain('permission-denied');
    await service.commit(bob, joinWrites(bob, 'Bob', 'priv', 'pending'));
    // Sent by Bob, then by Ann without the counter, then by Ann whole. Only the last combination
    // of caller and contents may pass.
    const approve: WriteOp[] = [
      { op: 'update', path: `groups/priv/members/${bob.uid}`, data: { status: 'active' } },
      { op: 'update', path: `userGroups/${bob.uid}/groups/priv`, data: { status: 'active' } },
      { op: 'update', path: 'groups/priv', data: { memberCount: { $increment: 1 } } },
    ];
    expect(await denial(service.commit(bob, approve))).toContain('permission-denied');
    expect(await denial(service.commit(ann, approve.slice(0, 2)))).toContain('permission-denied'); // the counter must move with it
    await service.commit(ann, approve);
    // Ann's own membership counts 1 and the approval adds 1. Had Bob's pending request been
    // counted as well, this would be 3.
    expect((await service.get(ann, 'groups/priv')).data?.memberCount).toBe(2);
  });

  it('reads a group with a missing visibility as private', async () => {
    // The group is stored without a visibility. Bob's active join would pass in a public group, so
    // the refusal shows that a missing value is not read as public.
    await service.commit(ann, createGroupWrites(ann, 'Ann', 'unset', undefined));
    expect(await denial(service.commit(bob, joinWrites(bob, 'Bob', 'unset', 'active')))).toContain('permission-denied');
    expect(await denial(service.query(bob, { collection: 'groups/unset/posts' }))).toContain('permission-denied');
  });

  it('keeps a private feed and its members for active members, while the card stays readable', async () => {
    // A function rather than a list, because a promise runs once: each call sends the four
    // requests anew for Bob's membership at that moment. The aggregate is among them since a count
    // would also tell an outsider something about the private feed.
    const reads = () => [
      service.query(bob, { collection: 'groups/priv/posts' }),
      service.get(bob, 'groups/priv/posts/t1'),
      service.query(bob, { collection: 'groups/priv/members' }),
      service.aggregate(bob, { query: { collection: 'groups/priv/posts' } }),
    ];
    for (const read of reads()) expect(await denial(read)).toContain('permission-denied');
    expect((await service.get(bob, 'groups/priv')).data?.name).toBe('Group priv');
    // Bob has not joined `pub` either; the group's visibility alone opens this feed to him.
    expect((await service.query(bob, { collection: 'groups/pub/posts' })).map((d) => d.id)).toEqual(['t2']);
    await service.commit(bob, joinWrites(bob, 'Bob', 'priv', 'pending'));
    // A pending member is treated like an outsider, except that he may read his own membership
    // document and so see where his request stands.
    for (const read of reads()) expect(await denial(read)).toContain('permission-denied');
    expect((await service.get(bob, `groups/priv/members/${bob.uid}`)).data?.status).toBe('pending');
    await service.commit(ann, [
      { op: 'update', path: `groups/priv/members/${bob.uid}`, data: { status: 'active' } },
      { op: 'update', path: 'groups/priv', data: { memberCount: { $increment: 1 } } },
    ]);
    // The same four reads, now as an active member. `Promise.all` rejects if one of them is
    // refused, so this line is the check itself.
    await Promise.all(reads());
  });

  it('refuses writing as another author or under another name', async () => {
    // Bob joins first, so that the forged posts in `pub` cannot be refused merely for lack of
    // membership.
    await service.commit(bob, joinWrites(bob, 'Bob', 'pub', 'active'));
    // The posts fail on different checks: p1 on the author's uid, p2 on the name, which is
    // compared with the caller's stored profile, p3 because one topic was added while the counter
    // moved by 0, and p4 on membership. The lone counter is the reverse of p3, a move of 5 with no
    // topic added. The card case changes the owner's uid, not a name. `secrets` matches no
    // pattern, and an unmatched path is refused.
    const forged: Array<[string, WriteOp[]]> = [
      ['another author\'s uid', postWrites(ann, 'Ann', 'pub', 'p1')],
      ['own uid, another name', postWrites(bob, 'Ann', 'pub', 'p2')],
      ['a topic without its counter', postWrites(bob, 'Bob', 'pub', 'p3').slice(0, 1)],
      ['a counter without a topic', [{ op: 'update', path: 'groups/pub', data: { postCount: { $increment: 5 } } }]],
      ['a renamed group card', [{ op: 'update', path: 'groups/pub', data: { ownerUid: bob.uid } }]],
      ['a post in a group not joined', postWrites(bob, 'Bob', 'priv', 'p4')],
      ['a business in another\'s name', [{ op: 'set', path: 'airportBusinesses/b1', data: { name: 'Fuel', createdByUid: ann.uid, createdByName: 'Ann' } }]],
      ['another pilot\'s profile', [{ op: 'set', path: `users/${ann.uid}`, data: { displayName: 'Ann' }, merge: true }]],
      ['a collection with no rules', [{ op: 'set', path: 'secrets/x', data: {} }]],
    ];
    for (const [name, writes] of forged) expect(await denial(service.commit(bob, writes), name), name).toContain('permission-denied');
    // The same kind of batch with nothing altered goes through, so the refusals above come from
    // the forged parts.
    await service.commit(bob, postWrites(bob, 'Bob', 'pub', 'p5'));
    await service.commit(bob, [{ op: 'set', path: 'airportBusinesses/b2', data: { ...businessFields('KXYZ', 'Fuel'), createdByUid: bob.uid, createdByName: 'Bob' } }]);
  });

  it('lets a name claim be made only when absent and removed only by its holder', async () => {
    // A `set` on a stored claim counts as an update, merged or not, and updates of claims are
    // refused for everyone, the holder included. Claiming for Ann fails because a claim's uid must
    // be the caller's. The last case fails in the profile rule, which looks up `usernames/ann` and
    // finds Ann's uid.
    const attempts: Array<[string, WriteOp[]]> = [
      ['overwrite', [{ op: 'set', path: 'usernames/ann', data: { uid: bob.uid } }]],
      ['merge into', [{ op: 'set', path: 'usernames/ann', data: { uid: bob.uid }, merge: true }]],
      ['delete', [{ op: 'delete', path: 'usernames/ann' }]],
      ['claim for another pilot', [{ op: 'set', path: 'usernames/carol', data: { uid: ann.uid } }]],
      ['take the name without the claim', [{ op: 'set', path: `users/${bob.uid}`, data: { displayName: 'Ann', displayNameLower: 'ann' } }]],
    ];
    for (const [name, writes] of attempts) expect(await denial(service.commit(bob, writes), name), name).toContain('permission-denied');
    // The exact comparison also catches a field that a refused merge might have left behind.
    expect((await service.get(bob, 'usernames/ann')).data).toEqual({ uid: ann.uid });
    await service.commit(ann, [{ op: 'delete', path: 'usernames/ann' }]);
    // With the old claim gone this is a creation. Bob still holds the claim of his profile's name,
    // so this one takes up the single extra claim he is allowed.
    await service.commit(bob, [{ op: 'set', path: 'usernames/ann', data: { uid: bob.uid } }]);
  });

  it('refuses a claim or a profile under a name outside the display-name rules, in the same batch as its claim too', async () => {
    const long = 'b'.repeat(41);
    // Bob holds no spare claim at this point, so the limit on claims would let one more through
    // and it is the form of the key that is refused. The last case uses Bob's own valid name and
    // claim; there only `displayNameLower` disagrees with the key computed from the name.
    const attempts: Array<[string, WriteOp[]]> = [
      ['one character', [{ op: 'create', path: 'usernames/b', data: { uid: bob.uid } }]],
      ['a look-alike that is not its own key', [{ op: 'create', path: 'usernames/\u0410nn', data: { uid: bob.uid } }]],
      ['a zero-width space', [{ op: 'create', path: 'usernames/bo\u200bb', data: { uid: bob.uid } }]],
      ['upper case', [{ op: 'create', path: 'usernames/Bobby', data: { uid: bob.uid } }]],
      ['a control character', [{ op: 'create', path: 'usernames/bo\u0085b', data: { uid: bob.uid } }]],
      ['blanks at the end', [{ op: 'create', path: 'usernames/bobby ', data: { uid: bob.uid } }]],
      [
        'a profile under a 41-character name with its claim',
        [
          { op: 'create', path: `usernames/${long}`, data: { uid: bob.uid } },
          { op: 'set', path: `users/${bob.uid}`, data: { displayName: long, displayNameLower: long }, merge: true },
        ],
      ],
      ['a lower-case copy that is not the name', [{ op: 'set', path: `users/${bob.uid}`, data: { displayName: 'Bob', displayNameLower: 'ann' }, merge: true }]],
    ];
    for (const [name, writes] of attempts) expect(await denial(service.commit(bob, writes), name), name).toContain('permission-denied');
    // The same rename within the rules goes through: a 40-character name with its claim, in one batch.
    const forty = 'É'.repeat(40);
    // Both writes must travel together. The profile rule reads the claim as the batch leaves it,
    // so a claim made in the same batch already counts, and the claim limit takes in the profile's
    // name from before and after. The name has 40 characters but 80 bytes in UTF-8, so it would
    // not pass if the limit of 40 counted bytes.
    await service.commit(bob, [
      { op: 'create', path: `usernames/${nameKey(forty)}`, data: { uid: bob.uid } },
      { op: 'set', path: `users/${bob.uid}`, data: { displayName: forty, displayNameLower: nameKey(forty) }, merge: true },
    ]);
    expect((await service.get(ann, `users/${bob.uid}`)).data?.displayName).toBe(forty);
  });

  it('refuses a name that only looks different from one held, and a profile name with a hidden character', async () => {
    // The first case brings no claim, because its key is the one Ann already holds. The second
    // brings a claim of its own, so a missing claim is not the only thing standing against it.
    const attempts: Array<[string, WriteOp[]]> = [
      ['a Cyrillic A', [{ op: 'set', path: `users/${bob.uid}`, data: { displayName: '\u0410nn', displayNameLower: nameKey('\u0410nn') }, merge: true }]],
      [
        'a zero-width space, with a claim of its own',
        [
          { op: 'create', path: 'usernames/an\u200bn', data: { uid: bob.uid } },
          { op: 'set', path: `users/${bob.uid}`, data: { displayName: 'An\u200bn', displayNameLower: 'an\u200bn' }, merge: true },
        ],
      ],
      ['a right-to-left override', [{ op: 'set', path: `users/${bob.uid}`, data: { displayName: '\u202eBob', displayNameLower: nameKey('\u202eBob') }, merge: true }]],
    ];
    // Pins down why the Cyrillic case fails: both spellings give one key, so the profile rule
    // finds Ann's claim. If the keys differed, the case would still be refused, but only because
    // no claim exists.
    expect(nameKey('\u0410nn')).toBe(nameKey('Ann'));
    for (const [name, writes] of attempts) expect(await denial(service.commit(bob, writes), name), name).toContain('permission-denied');
  });

  it('lets a pilot hold the claim of the profile\'s name and one other, never a stock of names', async () => {
    // The names differ in their number of x's, so no two writes of the batch share a path.
    const stock: WriteOp[] = Array.from({ length: 50 }, (_, i) => ({ op: 'create', path: `usernames/spare-${'x'.repeat(i + 1)}`, data: { uid: bob.uid } }));
    // Each spare name must equal its own key; otherwise the claims could be refused for their form
    // and the test would say nothing about the limit.
    expect(stock.every((write) => nameKey(write.path.slice('usernames/'.length)) === write.path.slice('usernames/'.length))).toBe(true);
    expect(await denial(service.commit(bob, stock), 'fifty claims')).toContain('permission-denied');
    // The limit is checked against the batch as a whole. Bob would hold bob, spare-x and spare-xx;
    // leaving out the profile's own name, 2 others remain, and `MAX_OTHER_CLAIMS` is 1. Judging
    // each claim as if it came alone would let both in.
    expect(await denial(service.commit(bob, stock.slice(0, 2)), 'two spare claims')).toContain('permission-denied');
    await service.commit(bob, stock.slice(0, 1));
    // Claims stored earlier count too, so a stock cannot be built up one batch at a time.
    expect(await denial(service.commit(bob, stock.slice(1, 2)), 'a second spare claim')).toContain('permission-denied');
    // A rename: the new name's claim with the profile, while the spare and the old name's claim are still held.
    await service.commit(bob, [
      { op: 'create', path: `usernames/${nameKey('Robert')}`, data: { uid: bob.uid } },
      { op: 'set', path: `users/${bob.uid}`, data: { displayName: 'Robert', displayNameLower: nameKey('Robert') }, merge: true },
    ]);
    // Three claims are allowed here because the names before and after the rename are both left
    // out of the count, which leaves spare-x as the one other. From now on the old name's claim
    // counts as an extra one beside it, so a further claim needs a removal first. Both sides are
    // sorted, as the query sets no order.
    expect((await service.query(bob, { collection: 'usernames', where: [{ field: 'uid', op: '==', value: bob.uid }] })).map((d) => d.id).sort()).toEqual(
      [nameKey('Bob'), nameKey('Robert'), 'spare-x'].sort(),
    );
  });

  it('writes reply notifications itself, and refuses planted ones', async () => {
    // A complete, plausible notification, so that its contents give no reason for a refusal.
    // Creation is denied to clients altogether, which is why Ann cannot plant one in her own list
    // either.
    const plant: WriteOp = {
      op: 'set',
      path: `userNotifications/${ann.uid}/items/n1`,
      data: { type: 'reply', groupId: 'pub', topicId: 't2', postId: 'x', actorUid: bob.uid, actorName: 'Bob', reason: 'topic_author', read: false },
    };
    expect(await denial(service.commit(bob, [plant]))).toContain('permission-denied');
    expect(await denial(service.commit(ann, [plant]))).toContain('permission-denied');
    await service.commit(bob, joinWrites(bob, 'Bob', 'pub', 'active'));
    await service.commit(bob, postWrites(bob, 'Bob', 'pub', 'r1', 't2'));
    const notices = await service.query(ann, { collection: `userNotifications/${ann.uid}/items` });
    // The list must hold exactly this one entry, made by the service from Bob's reply to Ann's
    // topic. `objectContaining` leaves room for further fields, such as a time.
    expect(notices.map((n) => n.data)).toEqual([
      expect.objectContaining({ groupId: 'pub', topicId: 't2', postId: 'r1', actorUid: bob.uid, actorName: 'Bob', reason: 'topic_author', read: false, snippet: 'text of r1' }),
    ]);
    // Bob replied but did not write the topic, so his own reply must not notify him.
    expect(await service.query(bob, { collection: `userNotifications/${bob.uid}/items` })).toEqual([]);
    expect(await denial(service.query(bob, { collection: `userNotifications/${ann.uid}/items` }))).toContain('permission-denied');
    const nid = notices[0].id;
    // Ann is the recipient, yet `actorUid` is not among the fields she may change; the same path
    // with only `read` passes next.
    expect(await denial(service.commit(ann, [{ op: 'update', path: `userNotifications/${ann.uid}/items/${nid}`, data: { actorUid: ann.uid } }]))).toContain('permission-denied');
    await service.commit(ann, [{ op: 'update', path: `userNotifications/${ann.uid}/items/${nid}`, data: { read: true } }]);
    expect((await service.get(ann, `userNotifications/${ann.uid}/items/${nid}`)).data?.read).toBe(true);
  });

  it('lets members leave and owners remove them or delete the whole group in one batch, moving the counter with them', async () => {
    await service.commit(bob, joinWrites(bob, 'Bob', 'pub', 'active'));
    // Sent once without its last write and once whole: a member may leave, but not without moving
    // the counter.
    const leave: WriteOp[] = [
      { op: 'delete', path: `groups/pub/members/${bob.uid}` },
      { op: 'delete', path: `userGroups/${bob.uid}/groups/pub` },
      { op: 'update', path: 'groups/pub', data: { memberCount: { $increment: -1 } } },
    ];
    expect(await denial(service.commit(bob, leave.slice(0, 2)))).toContain('permission-denied');
    await service.commit(bob, leave);
    // Bob joins again, both to show that leaving does not bar a return and to be an active member
    // for the attempts that follow.
    await service.commit(bob, joinWrites(bob, 'Bob', 'pub', 'active'));
    // The counter moves correctly here, so the refusal is about the caller: a plain member may not
    // remove someone else.
    const removeAnn: WriteOp[] = [
      { op: 'delete', path: `groups/pub/members/${ann.uid}` },
      { op: 'update', path: 'groups/pub', data: { memberCount: { $increment: -1 } } },
    ];
    expect(await denial(service.commit(bob, removeAnn))).toContain('permission-denied');
    // No counter is updated, as the document that holds the counters is deleted in the same batch.
    // For t2, `postCountFollows` finds no group after the batch and returns true, while the owner
    // is read from the group as it was before. Changing either of these reads would break deleting
    // a group in one go.
    const deleteGroup: WriteOp[] = [
      { op: 'delete', path: `groups/pub/members/${bob.uid}` },
      { op: 'delete', path: `userGroups/${bob.uid}/groups/pub` },
      { op: 'delete', path: `groups/pub/members/${ann.uid}` },
      { op: 'delete', path: `userGroups/${ann.uid}/groups/pub` },
      { op: 'delete', path: 'groups/pub/posts/t2' },
      { op: 'delete', path: 'groups/pub' },
    ];
    // Identical writes from Bob and then from Ann, so ownership is the only difference between
    // refusal and success.
    expect(await denial(service.commit(bob, deleteGroup))).toContain('permission-denied');
    await service.commit(ann, deleteGroup);
    expect((await service.get(ann, 'groups/pub')).exists).toBe(false);
  });

  it('keeps a flying club\'s reservations and squawks to its active members, written as themselves', async () => {
    const club = { name: 'Club', visibility: 'private', ownerUid: ann.uid, ownerName: 'Ann', memberCount: 1, resourceCount: 0 };
    // The club, Ann's membership and her first squawk arrive in one batch. The squawk is accepted
    // although her membership is stored only with it, so membership has to be judged by what the
    // batch leaves.
    await service.commit(ann, [
      { op: 'set', path: 'schedulerGroups/s1', data: club },
      { op: 'set', path: `schedulerGroups/s1/members/${ann.uid}`, data: { displayName: 'Ann', role: 'owner', status: 'active' } },
      { op: 'set', path: `userSchedulerGroups/${ann.uid}/groups/s1`, data: { role: 'owner', status: 'active' } },
      { op: 'set', path: 'schedulerGroups/s1/squawks/q1', data: { text: 'Flat tyre', reportedByUid: ann.uid, reportedByName: 'Ann', status: 'open' } },
    ]);
    expect((await service.get(bob, 'schedulerGroups/s1')).data?.name).toBe('Club');
    expect(await denial(service.query(bob, { collection: 'schedulerGroups/s1/squawks' }))).toContain('permission-denied');
    expect(await denial(service.query(bob, { collection: 'schedulerGroups/s1/reservations' }))).toContain('permission-denied');
    await service.commit(bob, [
      { op: 'set', path: `schedulerGroups/s1/members/${bob.uid}`, data: { displayName: 'Bob', role: 'member', status: 'pending' } },
      { op: 'set', path: `userSchedulerGroups/${bob.uid}/groups/s1`, data: { role: 'member', status: 'pending' } },
    ]);
    // Tried twice, first while Bob is pending and again once he is active, so the second refusal
    // cannot be put down to his membership.
    const booking: WriteOp = { op: 'set', path: 'schedulerGroups/s1/reservations/r1', data: { resourceId: 'a1', createdByUid: bob.uid, createdByName: 'Bob' } };
    expect(await denial(service.commit(bob, [booking]))).toContain('permission-denied');
    await service.commit(ann, [
      { op: 'update', path: `schedulerGroups/s1/members/${bob.uid}`, data: { status: 'active' } },
      { op: 'update', path: 'schedulerGroups/s1', data: { memberCount: { $increment: 1 } } },
    ]);
    // Bob is active by now, so this fails only for naming Ann as the reporter.
    const forged: WriteOp = { op: 'set', path: 'schedulerGroups/s1/squawks/q2', data: { text: 'x', reportedByUid: ann.uid, reportedByName: 'Ann' } };
    expect(await denial(service.commit(bob, [forged]))).toContain('permission-denied');
    // A booking is the service's own operation, with its checks in one transaction: not even an active member writes one directly.
    expect(await denial(service.commit(bob, [booking]))).toContain('permission-denied');
    // The resource must exist before it can be booked, and `resourceCount` moves along with it
    // just as the member counter does.
    await service.commit(ann, [
      { op: 'set', path: 'schedulerGroups/s1/resources/a1', data: { name: 'N123', type: 'aircraft', available: true } },
      { op: 'update', path: 'schedulerGroups/s1', data: { resourceCount: { $increment: 1 } } },
    ]);
    // Works on the service's store directly and is given a bare uid, so the booking does not pass
    // through `commit`, where the same member was refused just before.
    const bookings = new SchedulerOperations(service.store);
    // The slot runs from one hour to two hours after the present moment, so it lies in the future
    // whenever the test runs.
    const slot = { schedulerId: 's1', resourceId: 'a1', start: Date.now() + 3_600_000, end: Date.now() + 7_200_000, instructorUid: null, instructorName: null, lessonPackId: null, deviceTimeZone: 'UTC' };
    // Nothing else is booked on a1, so this is the main booking and not a backup, with order 0.
    expect(await bookings.book(bob.uid, slot)).toMatchObject({ isBackup: false, backupOrder: 0 });
    // A single entry also proves that neither of the refused direct writes was stored.
    expect((await service.query(bob, { collection: 'schedulerGroups/s1/reservations' })).map((d) => d.data?.schedulerUid)).toEqual([bob.uid]);
    // Bob was refused this same query before he joined; q1 alone shows that the forged q2 left
    // nothing behind.
    expect((await service.query(bob, { collection: 'schedulerGroups/s1/squawks' })).map((d) => d.id)).toEqual(['q1']);
  });
});
