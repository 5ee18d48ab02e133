// The group rules as a modified client meets them: a second join in any
// state, an owner turned member, the owner's membership removed while the
// group stays, a card listed under another name, and members-only reads
// before approval. Every batch is one a tampered flight bag could send with
// a valid session of its own.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Account } from '../accounts/index.ts';
import { CloudService } from '../service/index.ts';
import type { WriteOp } from '../shared/doc_types.ts';
import { createGroupWrites, joinWrites, pilot, postWrites } from '../testing/community_fixture.ts';
import { engineCases, emptyTables } from '../testing/engines.ts';

const [pglite] = engineCases();
// Opening the embedded database and making accounts (slow password hashes) takes long on a busy machine.
const SLOW_SETUP_MS = 120_000;

/**
 * Works only on a promise that rejects with an Error; a resolved one throws with the label, so an
 * accepted batch can't pass unnoticed.
 */
async function refusal(promise: Promise<unknown>, label: string): Promise<string> {
  const error = await promise.then(() => undefined, (e: unknown) => e);
  if (!(error instanceof Error)) throw new Error(`expected a refusal: ${label}`);
  return String(error);
}

// Before each test Ann owns a public group `pub` and a private group `priv`. Bob is an active
// member of the first and pending in the second, and Cat belongs to neither. The counters
// therefore start at 2 and 1, since a pending request is not counted.
describe('community group rules against a modified client', { timeout: SLOW_SETUP_MS }, () => {
  let service: CloudService;
  let ann: Account;
  let bob: Account;
  let cat: Account;
  const memberCount = async (gid: string) => (await service.get(ann, `groups/${gid}`)).data?.memberCount;

  beforeAll(async () => {
    service = await CloudService.open(await pglite.open());
  }, SLOW_SETUP_MS);
  afterAll(() => pglite.close());
  // The order matters: a group's rule compares the owner's name with the stored profile, so pilots
  // come first, and a join needs its group to exist. Bob's two statuses follow the visibility,
  // because a join must be active in a public group and pending in a private one.
  beforeEach(async () => {
    await emptyTables(service.engine);
    ann = await pilot(service, 'Ann');
    bob = await pilot(service, 'Bob');
    cat = await pilot(service, 'Cat');
    await service.commit(ann, createGroupWrites(ann, 'Ann', 'pub', 'public'));
    await service.commit(ann, createGroupWrites(ann, 'Ann', 'priv', 'private'));
    await service.commit(bob, joinWrites(bob, 'Bob', 'pub', 'active'));
    await service.commit(bob, joinWrites(bob, 'Bob', 'priv', 'pending'));
  }, SLOW_SETUP_MS);

  it('refuses a join where a membership exists, whatever its state, and never counts it', async () => {
    // Each of these meets an existing membership, so it is judged as a change of it. Bob fails
    // because he does not own the group. Ann does own both, but her membership is active, and only
    // a pending one may be changed.
    const attempts: Array<[string, Account, WriteOp[]]> = [
      ['an active member joins again', bob, joinWrites(bob, 'Bob', 'pub', 'active')],
      ['an active member joins again without the counter', bob, joinWrites(bob, 'Bob', 'pub', 'active').slice(0, 2)],
      ['a pending pilot asks again', bob, joinWrites(bob, 'Bob', 'priv', 'pending')],
      ['a pending pilot joins as active', bob, joinWrites(bob, 'Bob', 'priv', 'active')],
      ['the owner joins the own public group', ann, joinWrites(ann, 'Ann', 'pub', 'active')],
      ['the owner asks to join the own private group', ann, joinWrites(ann, 'Ann', 'priv', 'pending')],
    ];
    for (const [label, who, writes] of attempts) expect(await refusal(service.commit(who, writes), label), label).toContain('permission-denied');
    expect(await memberCount('pub')).toBe(2);
    expect(await memberCount('priv')).toBe(1);
    // The stored roles and statuses are read back as well, since the counters alone would not show
    // an owner turned into a member.
    expect((await service.get(ann, `groups/pub/members/${ann.uid}`)).data).toMatchObject({ role: 'owner', status: 'active' });
    expect((await service.get(bob, `groups/priv/members/${bob.uid}`)).data).toMatchObject({ role: 'member', status: 'pending' });
  });

  it('ends the owner\'s membership only with the group', async () => {
    // The counter change is the right one for one active member leaving, 2 to 1, so the batch is
    // consistent and the refusal rests on the owner's role alone.
    const ownerLeaves: WriteOp[] = [
      { op: 'delete', path: `groups/pub/members/${ann.uid}` },
      { op: 'delete', path: `userGroups/${ann.uid}/groups/pub` },
      { op: 'update', path: 'groups/pub', data: { memberCount: { $increment: -1 } } },
    ];
    expect(await refusal(service.commit(ann, ownerLeaves), 'owner leaves')).toContain('permission-denied');
    expect(await refusal(service.commit(ann, ownerLeaves.slice(0, 1)), 'owner leaves without the counter')).toContain('permission-denied');
    expect((await service.get(ann, `groups/pub/members/${ann.uid}`)).exists).toBe(true);
    // With the group in the same batch it goes.
    await service.commit(ann, [
      { op: 'delete', path: `groups/pub/members/${bob.uid}` },
      { op: 'delete', path: `userGroups/${bob.uid}/groups/pub` },
      ...ownerLeaves.slice(0, 2),
      { op: 'delete', path: 'groups/pub' },
    ]);
    expect((await service.get(ann, 'groups/pub')).exists).toBe(false);
  });

  it('deletes a group directly only together with everything it holds', async () => {
    await service.commit(bob, postWrites(bob, 'Bob', 'pub', 'p1'));
    // The index entries lie outside the group's path, so the group's rule does not ask for them;
    // they are deleted here so that no pilot's index keeps pointing at a group that is gone.
    const members: WriteOp[] = [ann, bob].flatMap((who): WriteOp[] => [
      { op: 'delete', path: `groups/pub/members/${who.uid}` },
      { op: 'delete', path: `userGroups/${who.uid}/groups/pub` },
    ]);
    // Each batch leaves something under groups/pub/: everything, then the post, then the
    // memberships. One remaining document is enough for a refusal.
    const attempts: Array<[string, WriteOp[]]> = [
      ['the card alone', [{ op: 'delete', path: 'groups/pub' }]],
      ['the card and its members, its post left', [...members, { op: 'delete', path: 'groups/pub' }]],
      ['the card and its post, its members left', [{ op: 'delete', path: 'groups/pub/posts/p1' }, { op: 'delete', path: 'groups/pub' }]],
    ];
    for (const [label, writes] of attempts) expect(await refusal(service.commit(ann, writes), label), label).toContain('permission-denied');
    expect((await service.get(ann, 'groups/pub')).exists).toBe(true);
    await service.commit(ann, [...members, { op: 'delete', path: 'groups/pub/posts/p1' }, { op: 'delete', path: 'groups/pub' }]);
    expect((await service.get(ann, 'groups/pub')).exists).toBe(false);
  });

  it('refuses a group card whose search key is not its name in lower case', async () => {
    // Checking `op` as well as the path narrows the type to a write that has `data`. Only the card
    // is altered; the other writes of the batch stay valid.
    const spoof = createGroupWrites(cat, 'Cat', 'fake', 'public').map((w) => (w.op === 'set' && w.path === 'groups/fake' ? { ...w, data: { ...w.data, nameLower: 'kosh pilots' } } : w));
    expect(await refusal(service.commit(cat, spoof), 'spoofed search key')).toContain('permission-denied');
    // The untouched batch passes under the same id, which shows that the search key was the only
    // fault and that the refused batch left no group behind.
    await service.commit(cat, createGroupWrites(cat, 'Cat', 'fake', 'public'));
  });

  it('keeps a private group\'s members from a pilot whose request is pending, and index entries to their pilot', async () => {
    const reads: Array<[string, Promise<unknown>]> = [
      ['the member list', service.query(bob, { collection: 'groups/priv/members' })],
      ['the owner\'s membership', service.get(bob, `groups/priv/members/${ann.uid}`)],
      ['another pilot\'s index', service.query(bob, { collection: `userGroups/${ann.uid}/groups` })],
      ['a stranger\'s look at the list', service.query(cat, { collection: 'groups/priv/members' })],
    ];
    for (const [label, read] of reads) expect(await refusal(read, label), label).toContain('permission-denied');
    // Being pending hides the other members but not the pilot's own membership, and the next line
    // shows that a private group's card is open even to Cat, who never asked to join.
    expect((await service.get(bob, `groups/priv/members/${bob.uid}`)).data?.status).toBe('pending');
    expect((await service.get(cat, 'groups/priv')).data?.name).toBe('Group priv');
    // An approval takes all three writes together: the membership goes from pending to active, the
    // counter rises by that one active member, and Bob's index entry must show the same status as
    // his membership. Ann may write to Bob's index only because she owns the group.
    await service.commit(ann, [
      { op: 'update', path: `groups/priv/members/${bob.uid}`, data: { status: 'active' } },
      { op: 'update', path: `userGroups/${bob.uid}/groups/priv`, data: { status: 'active' } },
      { op: 'update', path: 'groups/priv', data: { memberCount: { $increment: 1 } } },
    ]);
    // The same query was refused while Bob was pending. Both sides are sorted because the uids
    // have no order known in advance.
    expect((await service.query(bob, { collection: 'groups/priv/members' })).map((d) => d.id).sort()).toEqual([ann.uid, bob.uid].sort());
  });
});
