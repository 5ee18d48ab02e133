// The service's deletion of a community group on both engines: a group with
// more documents than a batch holds goes entirely (members with their index
// entries, posts, any other document under it, then the group, then its
// files), only for its owner, and a run that fails half way leaves the
// whole group, whose owner can still read it, whose counters match, whose
// photos are all still there, and which a second run deletes.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Account } from '../accounts/index.ts';
import { CloudService } from '../service/index.ts';
import { DocStore } from '../docs/index.ts';
import { engineCases, emptyTables } from '../testing/engines.ts';
import { createGroupWrites, joinWrites, pilot, postWrites } from '../testing/community_fixture.ts';
import { MAX_BATCH_WRITES, type WriteOp } from '../shared/doc_types.ts';
import { CloudError } from '../shared/cloud_error.ts';
import { CommunityOperations } from './group_ops.ts';

// Making accounts (slow password hashes) and databases takes long on a busy machine.
const SLOW_SETUP_MS = 120_000;
/** More members and posts than one batch holds. */
const EXTRA_MEMBERS = 300;
const TOPICS = 400;
const REPLIES = 250;

/** A document store whose `failOn`-th part (counted from 1) fails, as a lost connection would. */
class FailingStore extends DocStore {
  parts = 0;
  failOn = Infinity;
  override async commitIn(...args: Parameters<DocStore['commitIn']>) {
    this.parts += 1;
    if (this.parts === this.failOn) throw new CloudError('unavailable', 'connection lost');
    return super.commitIn(...args);
  }
}

async function seed(service: CloudService, writes: WriteOp[]): Promise<void> {
  for (let i = 0; i < writes.length; i += MAX_BATCH_WRITES) await service.store.commit(writes.slice(i, i + MAX_BATCH_WRITES));
}

for (const engine of engineCases()) {
  describe.skipIf(engine.skip !== undefined)(`group deletion on ${engine.name}${engine.skip ? ` (skipped: ${engine.skip})` : ''}`, { timeout: SLOW_SETUP_MS }, () => {
    let service: CloudService;
    let store: FailingStore;
    let ops: CommunityOperations;
    let ann: Account;
    let bob: Account;
    const log: string[] = [];
    const count = async (collection: string) => (await service.store.query({ collection })).length;
    const under = async (prefix: string) => (await service.store.listUnder(prefix, 10_000)).length;

    beforeAll(async () => {
      service = await CloudService.open(await engine.open());
      store = new FailingStore(service.engine);
      ops = new CommunityOperations(store, service.files, (m) => log.push(m));
    }, SLOW_SETUP_MS);
    afterAll(() => engine.close());
    beforeEach(async () => {
      await emptyTables(service.engine);
      store.parts = 0;
      store.failOn = Infinity;
      ann = await pilot(service, 'Ann');
      bob = await pilot(service, 'Bob');
      await service.commit(ann, createGroupWrites(ann, 'Ann', 'g', 'public'));
      await service.commit(bob, joinWrites(bob, 'Bob', 'g', 'active'));
      await service.commit(bob, postWrites(bob, 'Bob', 'g', 'bobs-topic'));
      // A neighbour whose id starts like the group's, which must survive.
      await service.commit(ann, createGroupWrites(ann, 'Ann', 'g2', 'public'));
      await service.commit(ann, postWrites(ann, 'Ann', 'g2', 'kept'));
      // Members (every third one pending), topics, replies and a document of another kind, written as the service would hold them.
      const bulk: WriteOp[] = [];
      for (let i = 0; i < EXTRA_MEMBERS; i++) {
        const status = i % 3 === 0 ? 'pending' : 'active';
        bulk.push(
          { op: 'set', path: `groups/g/members/m${i}`, data: { displayName: `M${i}`, homeAirport: null, role: 'member', status, joinedAt: { $time: 1 } } },
          { op: 'set', path: `userGroups/m${i}/groups/g`, data: { role: 'member', status, joinedAt: { $time: 1 }, groupName: 'Group g' } },
        );
      }
      for (let i = 0; i < TOPICS; i++) bulk.push({ op: 'set', path: `groups/g/posts/t${i}`, data: { authorUid: ann.uid, replyToId: null, replyCount: 0 } });
      for (let i = 0; i < REPLIES; i++) bulk.push({ op: 'set', path: `groups/g/posts/r${i}`, data: { authorUid: bob.uid, replyToId: 't0' } });
      bulk.push({ op: 'set', path: 'groups/g/posts/t0/likes/x', data: { by: bob.uid } });
      const active = EXTRA_MEMBERS - Math.ceil(EXTRA_MEMBERS / 3);
      bulk.push({ op: 'update', path: 'groups/g', data: { memberCount: { $increment: active }, postCount: { $increment: TOPICS } } });
      await seed(service, bulk);
      for (const [path, owner] of [
        ['community/g/' + bob.uid + '/bobs-topic/1.jpg', bob.uid],
        ['community/g/' + ann.uid + '/t1/1.jpg', ann.uid],
        ['community/g2/' + ann.uid + '/kept/1.jpg', ann.uid],
      ]) {
        await service.files.put(path, new Uint8Array([1, 2, 3]), 'image/jpeg', owner);
      }
    }, SLOW_SETUP_MS);

    it('deletes everything under the group, its members\' index entries, the group and then its files, and nothing of its neighbour', async () => {
      const result = await ops.deleteGroup(ann.uid, 'g');
      expect(store.parts).toBeGreaterThan(3); // it took several parts of a batch each
      expect(await under('groups/g/')).toBe(0);
      expect((await service.store.get('groups/g')).exists).toBe(false);
      expect((await service.store.query({ collection: `userGroups/${ann.uid}/groups` })).map((d) => d.id)).toEqual(['g2']);
      expect(await count(`userGroups/${bob.uid}/groups`)).toBe(0);
      expect(await count('userGroups/m7/groups')).toBe(0);
      expect(await service.files.listUnder('community/g')).toEqual([]);
      expect(result).toEqual({ documents: 2 * (EXTRA_MEMBERS + 2) + TOPICS + 1 + REPLIES + 1 + 1, files: 2, filesLeft: 0 });
      // The neighbour g2: its card, owner, post, index entry and photo.
      expect((await service.store.get('groups/g2')).exists).toBe(true);
      expect(await under('groups/g2/')).toBe(2);
      expect((await service.files.listUnder('community/g2')).map((f) => f.name)).toEqual(['1.jpg']);
    });

    it('refuses a pilot who does not own the group and does nothing for a group that does not exist', async () => {
      const refusal = await ops.deleteGroup(bob.uid, 'g').then(() => undefined, (e: unknown) => e);
      expect(refusal).toMatchObject({ code: 'failed-precondition', message: expect.stringContaining('Only the owner can delete this group') });
      expect(await under('groups/g/')).toBe(EXTRA_MEMBERS + 2 + TOPICS + 1 + REPLIES + 1);
      expect(await ops.deleteGroup(ann.uid, 'no-such-group')).toEqual({ documents: 0, files: 0, filesLeft: 0 });
    });

    it('leaves the whole group, which its owner reads and deletes again, when a run fails half way, with true counters and every photo', async () => {
      const before = await under('groups/g/');
      store.failOn = 3;
      expect(await ops.deleteGroup(ann.uid, 'g').then(() => 'done', (e: unknown) => String(e))).toContain('connection lost');
      // One transaction: nothing of the group went.
      expect(await under('groups/g/')).toBe(before);
      const group = (await service.get(ann, 'groups/g')).data;
      const members = await service.query(ann, { collection: 'groups/g/members' });
      const topics = (await service.query(ann, { collection: 'groups/g/posts' })).filter((d) => d.data?.replyToId === null);
      expect(members.map((m) => m.id)).toContain(ann.uid);
      expect(group?.memberCount).toBe(members.filter((m) => m.data?.status === 'active').length);
      expect(group?.postCount).toBe(topics.length);
      expect(await service.files.listUnder('community/g')).toHaveLength(2);
      store.failOn = Infinity;
      await ops.deleteGroup(ann.uid, 'g');
      expect(await under('groups/g/')).toBe(0);
      expect((await service.store.get('groups/g')).exists).toBe(false);
      expect(await service.files.listUnder('community/g')).toEqual([]);
    });
  });
}
