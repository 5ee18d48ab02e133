// The host's group repository against an embedded service, over the wire,
// with one cloud client per pilot; and its reading of damaged documents
// against a stand-in client.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDocId, startCloud, type DocSnapshot, type Query, type RunningCloud } from '../../cloud/index.ts';
import { CloudClient } from '../cloud/cloud_client.ts';
import { CommunityRepository } from '../cloud/community_repository.ts';
import { StateError } from '../cloud/index.ts';
import { GROUP_MESSAGES as M, type GroupMember, type PilotGroup } from '../shared/community/index.ts';
import { GroupRepository, type GroupCloud } from './group_repository.ts';

// Making accounts (slow password hashes) and databases takes long on a busy machine.
const SLOW_SETUP_MS = 120_000;

/**
 * Turns a refusal into its message. A promise that succeeds, or fails with something other than a
 * StateError such as the service's permission error, throws here, so it cannot pass for a broken
 * rule.
 */
async function rule(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(() => undefined, (e: unknown) => e);
  if (!(error instanceof StateError)) throw new Error(`expected a broken rule, got ${String(error)}`);
  return error.message;
}

/** The next value of a live stream that `accept` takes. */
function nextValue<T>(watch: (onValue: (v: T) => void, onError: (e: unknown) => void) => () => void, accept: (v: T) => boolean): Promise<T> {
  return new Promise((resolve, reject) => {
    // A watch may deliver before it returns, as watchMyGroups does when nobody is signed in. The
    // stop function does not exist yet at that moment, so the callback only sets done and the
    // check after the call does the stopping.
    let stop: (() => void) | undefined;
    let done = false;
    stop = watch(
      (value) => {
        // Values that accept turns down are passed over and the stream stays open, which lets a
        // test wait for a later state.
        if (done || !accept(value)) return;
        done = true;
        stop?.();
        resolve(value);
      },
      (error) => {
        done = true;
        stop?.();
        reject(error);
      },
    );
    if (done) stop();
  });
}

// The tests share pilots and groups and build on each other's memberships, so they must run in
// order. The public group's counter, for example, goes 1, 2, 3, 2, 1 across them.
describe('the group repository of the host', { timeout: SLOW_SETUP_MS }, () => {
  let dir: string;
  let cloud: RunningCloud;
  const clients: CloudClient[] = [];
  type Pilot = { client: CloudClient; repo: GroupRepository; uid: string };
  const pilots: Record<string, Pilot> = {};
  let clock = Date.UTC(2026, 0, 1);

  async function signUp(name: string): Promise<Pilot> {
    const client = new CloudClient({ target: { url: cloud.url }, offlineFile: path.join(dir, `${name}.db`), notice: () => {}, log: () => {} });
    clients.push(client);
    const { uid } = await client.signUp(`${name.toLowerCase()}@example.org`, 'a long password', name);
    const profiles = new CommunityRepository(() => client);
    // Every reading moves the one shared clock on by a second, so a group created later has a
    // strictly later createdAt, whichever pilot made it. The newest-first checks rest on this.
    const repo = new GroupRepository({ cloud: () => client, profile: () => profiles.ensureMyProfile(), newId: newDocId, now: () => (clock += 1000) });
    pilots[name] = { client, repo, uid };
    return pilots[name];
  }

  // Reads the stored document itself, past the repository's mapping, so the checks see the fields
  // as they were written.
  const groupOf = (p: Pilot, gid: string) => p.client.get(`groups/${gid}`).then((d) => d.data);
  let pub: string;
  let priv: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-groups-'));
    cloud = await startCloud();
    for (const name of ['Ann', 'Bob', 'Cat']) await signUp(name);
    // Created before the private group; the order expected of Bob's list depends on it.
    pub = await pilots.Ann.repo.createGroup({ name: ' Vintage Cessna Owners ', description: ' Old birds ', homeAirport: ' kosh ', visibility: 'public' });
    priv = await pilots.Ann.repo.createGroup({ name: 'KBOS Night Flyers', description: '', homeAirport: null, visibility: 'private' });
  }, SLOW_SETUP_MS);
  afterAll(async () => {
    for (const client of clients) client.stop();
    await cloud?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('creates a group with its owner\'s membership and index entry, trimmed, the airport upper-cased or null', async () => {
    const { client, uid } = pilots.Ann;
    expect(await groupOf(pilots.Ann, pub)).toMatchObject({ name: 'Vintage Cessna Owners', nameLower: 'vintage cessna owners', description: 'Old birds', homeAirport: 'KOSH', tags: [], visibility: 'public', ownerUid: uid, ownerName: 'Ann', memberCount: 1, postCount: 0 });
    expect((await client.get(`groups/${pub}/members/${uid}`)).data).toMatchObject({ displayName: 'Ann', role: 'owner', status: 'active' });
    expect((await client.get(`userGroups/${uid}/groups/${pub}`)).data).toMatchObject({ role: 'owner', status: 'active', groupName: 'Vintage Cessna Owners' });
    // A missing document would give undefined, which toBeNull does not accept, so this also proves
    // that the group exists.
    expect((await groupOf(pilots.Ann, priv))?.homeAirport).toBeNull();
  });

  it('joins a public group at once and a private one pending approval, which the pilot\'s groups leave out until approved', async () => {
    const { repo, uid } = pilots.Bob;
    expect(await repo.joinGroup(pub)).toBe('active');
    expect((await groupOf(pilots.Bob, pub))?.memberCount).toBe(2);
    expect(await repo.joinGroup(priv)).toBe('pending');
    // Only the owner counts so far: a pending request leaves the counter alone until it is
    // approved.
    expect((await groupOf(pilots.Bob, priv))?.memberCount).toBe(1);
    const mine = (groups: PilotGroup[]) => groups.map((g) => g.id);
    // Bob's index has entries for both groups, but the watch asks only for active ones, so the
    // pending group is absent. The length test passes over an empty first list.
    expect(mine(await nextValue<PilotGroup[]>((v, e) => repo.watchMyGroups(v, e), (groups) => groups.length > 0))).toEqual([pub]);
    await pilots.Ann.repo.approveMember(priv, uid);
    expect((await groupOf(pilots.Bob, priv))?.memberCount).toBe(2);
    // Newest first: the private group was created after the public one.
    expect(mine(await nextValue<PilotGroup[]>((v, e) => repo.watchMyGroups(v, e), (groups) => groups.length === 2))).toEqual([priv, pub]);
    const members = await nextValue<GroupMember[]>((v, e) => pilots.Ann.repo.watchMembers(priv, v, e), (list) => list.length === 2);
    // The owner comes first whatever the names; the other members follow by display name.
    expect(members.map((m) => [m.displayName, m.role, m.status])).toEqual([['Ann', 'owner', 'active'], ['Bob', 'member', 'active']]);
  });

  it('refuses a join where a membership exists, counting nothing twice and never turning the owner into a member', async () => {
    // Leaves Cat with a pending request, which the third case needs and a later test withdraws.
    await pilots.Cat.repo.joinGroup(priv);
    const cases: Array<[who: string, gid: () => string, message: string]> = [
      ['Ann', () => pub, M.alreadyOwner],
      ['Bob', () => pub, M.alreadyMember],
      ['Cat', () => priv, M.alreadyRequested],
    ];
    for (const [who, gid, message] of cases) expect(await rule(pilots[who].repo.joinGroup(gid())), who).toBe(message);
    // Ann and Bob are the two members in both groups; Cat's request is pending and not counted.
    expect((await groupOf(pilots.Ann, pub))?.memberCount).toBe(2);
    expect((await groupOf(pilots.Ann, priv))?.memberCount).toBe(2);
    expect((await pilots.Ann.repo.fetchMyMembership(pub))).toMatchObject({ role: 'owner', status: 'active' });
    expect(await rule(pilots.Bob.repo.joinGroup('no-such-group'))).toBe(M.groupMissing);
  });

  it('keeps the owner\'s rights to the owner and the owner in the group', async () => {
    const { repo: ann, uid: annUid } = pilots.Ann;
    expect(await rule(ann.leaveGroup(pub))).toBe(M.ownerCannotLeave);
    // Ann passes the owner check here and is refused because the membership she names is the
    // owner's own.
    expect(await rule(ann.removeMember(pub, annUid))).toBe(M.cannotRemoveOwner);
    // Bob is an active member of this group, so the refusal shows that membership alone gives no
    // right to approve.
    expect(await rule(pilots.Bob.repo.approveMember(priv, pilots.Cat.uid))).toBe(M.ownerOnly);
    expect(await rule(pilots.Bob.repo.removeMember(priv, pilots.Cat.uid))).toBe(M.ownerOnly);
    // deleteGroup makes no owner check on the host. The refusal comes from the service's operation
    // and is turned back into a rule error, hence its own message.
    expect(await rule(pilots.Bob.repo.deleteGroup(priv))).toBe(M.ownerOnlyDelete);
    expect(await rule(ann.approveMember('no-such-group', pilots.Cat.uid))).toBe(M.groupMissing);
    expect((await groupOf(pilots.Ann, priv))?.memberCount).toBe(2);
  });

  it('moves the counter only for active memberships when pilots leave, withdraw or are removed', async () => {
    const cat = pilots.Cat;
    await cat.repo.leaveGroup(priv); // withdraws the pending request
    expect((await cat.repo.fetchMyMembership(priv))).toBeNull();
    // The withdrawn request was never counted, so the counter stays at 2 for Ann and Bob.
    expect((await groupOf(cat, priv))?.memberCount).toBe(2);
    await cat.repo.leaveGroup(priv); // nothing left to leave: no error
    await cat.repo.joinGroup(pub);
    // From 2 to 3 with Cat's join. Her removal brings it back to 2, and Bob's leaving to 1, with
    // only Ann left.
    expect((await groupOf(cat, pub))?.memberCount).toBe(3);
    await pilots.Ann.repo.removeMember(pub, cat.uid);
    expect((await groupOf(cat, pub))?.memberCount).toBe(2);
    await pilots.Bob.repo.leaveGroup(pub);
    expect((await groupOf(cat, pub))?.memberCount).toBe(1);
    expect((await cat.client.get(`userGroups/${pilots.Bob.uid}/groups/${pub}`).catch((e: unknown) => e))).toBeInstanceOf(Error); // another pilot's index is not readable
  });

  it('finds public and private groups by the start of their name in any case, and lists public groups by size without a text', async () => {
    const { repo } = pilots.Cat;
    // Akbar Flyers has "kb" inside its name but not at the start, so the search below must not
    // find it. The mixed case of the other two tests that case is ignored.
    for (const [name, visibility] of [['kbfi Seaplanes', 'private'], ['KBDL Pilots', 'public'], ['Akbar Flyers', 'public']] as const) {
      await repo.createGroup({ name, description: '', homeAirport: null, visibility });
    }
    const names = async (text: string) => (await nextValue<PilotGroup[]>((v, e) => repo.discoverGroups(text, v, e), () => true)).map((g) => g.name);
    // The text becomes "kb" and matches lower-cased names from "kb" up to "kb" followed by a very
    // high character. Results come in the order kbdl, kbfi, kbos, and Cat finds Ann's private
    // group without being a member.
    expect(await names('  KB ')).toEqual(['KBDL Pilots', 'kbfi Seaplanes', 'KBOS Night Flyers']);
    const publicOnes = await nextValue<PilotGroup[]>((v, e) => repo.discoverGroups('', v, e), () => true);
    expect(publicOnes.every((g) => g.visibility === 'public')).toBe(true);
    // Compares the counts and not the names, so groups of equal size may stand in any order.
    expect(publicOnes.map((g) => g.memberCount)).toEqual([...publicOnes.map((g) => g.memberCount)].sort((a, b) => b - a));
    expect(publicOnes.map((g) => g.name)).toContain('Akbar Flyers');
  });

  it('lists more groups than one read of ids holds, newest first, without the deleted ones; and follows a group until it is deleted', async () => {
    // A new pilot, whose index holds nothing but the groups made here.
    const { repo } = await signUp('Dan');
    const made: string[] = [];
    // With one of the 32 deleted, 31 ids remain, still one more than the 30 a single read takes,
    // so the list is put together from two reads.
    for (let i = 0; i < 32; i++) made.push(await repo.createGroup({ name: `Group ${i}`, description: '', homeAirport: null, visibility: 'public' }));
    const deleted = made[5];
    // Started before the deletion and awaited after it, so the null has to reach a watcher that is
    // already open; the accept test passes over the group while it still exists.
    const gone = nextValue<PilotGroup | null>((v, e) => repo.watchGroup(deleted, v, e), (g) => g === null);
    expect((await nextValue<PilotGroup | null>((v, e) => repo.watchGroup(deleted, v, e), (g) => g !== null))?.name).toBe('Group 5');
    await repo.deleteGroup(deleted);
    expect(await gone).toBeNull();
    await repo.deleteGroup(deleted); // a group that no longer exists: nothing to do
    const mine = await nextValue<PilotGroup[]>((v, e) => repo.watchMyGroups(v, e), (groups) => groups.length === 31);
    // Creation order reversed, less the deleted group. It holds across both reads because sorting
    // happens after all chunks are collected.
    expect(mine.map((g) => g.id)).toEqual(made.filter((id) => id !== deleted).reverse());
  });
});

describe('a damaged document in a list', () => {
  it('is left out and logged, and the others are listed', async () => {
    // Bravo's memberCount is text where a number belongs, which makes its reading fail. Alpha and
    // Charlie lack most fields and still read, since absent fields are no error. The times are
    // microseconds, so Alpha dates from second 2 and Charlie from second 3.
    const docs: DocSnapshot[] = [
      { path: 'groups/a', id: 'a', exists: true, data: { name: 'Alpha', createdAt: { $time: 2_000_000 } } },
      { path: 'groups/b', id: 'b', exists: true, data: { name: 'Bravo', memberCount: 'many' } },
      { path: 'groups/c', id: 'c', exists: true, data: { name: 'Charlie', createdAt: { $time: 3_000_000 } } },
    ];
    const asked: Query[] = [];
    const cloud: GroupCloud = {
      account: { uid: 'u' },
      // Calls this test should not need reject, so a stray one would fail it.
      get: () => Promise.reject(new Error('not used')),
      // Answers the same three documents to any query and records the query, so the number of
      // reads can be checked.
      query: async (q) => {
        asked.push(q);
        return { docs, fromCache: false };
      },
      listen: () => () => {},
      commit: () => Promise.reject(new Error('not used')),
      operation: () => Promise.reject(new Error('not used')),
    };
    const log: string[] = [];
    const repo = new GroupRepository({ cloud: () => cloud, profile: () => Promise.reject(new Error('not used')), newId: () => 'x', now: () => 0, log: (m) => log.push(m) });
    // Charlie is the newer of the two that read, so it comes first although the ids were asked for
    // in the order a, b, c.
    expect((await repo.groupsOfIds(['a', 'b', 'c'])).map((g) => g.name)).toEqual(['Charlie', 'Alpha']);
    expect(log).toEqual([expect.stringContaining('groups/b')]);
    // Three ids fit in one chunk, so one query must do.
    expect(asked).toHaveLength(1);
  });
});
