/*
 * Checks the document store on each database engine, with the tables emptied before every store
 * test so that paths and session keys can be used again. A store test seeds documents, acts
 * through the store's public methods and reads the outcome back, and those about announcements
 * also listen on the change channel. Races are made by starting several commits together and
 * judged by their answers and the final state, never by timing. The splitting of announcements
 * into payloads is tested apart, since it needs no database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SqlEngine } from '../db/index.ts';
import { CloudError } from '../shared/cloud_error.ts';
import type { DocData, Query, WriteOp } from '../shared/doc_types.ts';
import { engineCases, emptyTables } from '../testing/engines.ts';
import { CHANGE_CHANNEL, DocStore, notifyPayloads, type DocChange } from './doc_store.ts';

/**
 * Turns an expected rejection into a value whose code can be checked. A promise that resolves
 * becomes undefined, so a commit that wrongly succeeds fails the instance check instead of passing
 * unnoticed.
 */
async function refusal(promise: Promise<unknown>): Promise<CloudError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CloudError);
  return error as CloudError;
}

for (const engine of engineCases()) {
  describe.skipIf(engine.skip !== undefined)(`document store on ${engine.name}${engine.skip ? ` (skipped: ${engine.skip})` : ''}`, () => {
    let db: SqlEngine;
    let store: DocStore;
    beforeAll(async () => {
      db = await engine.open();
      store = new DocStore(db);
    });
    afterAll(() => engine.close());
    beforeEach(() => emptyTables(db));

    it('reads a missing document as absent, then what was set, replaced or merged', async () => {
      expect(await store.get('users/u1')).toEqual({ path: 'users/u1', id: 'u1', exists: false });
      await store.commit([{ op: 'set', path: 'users/u1', data: { name: 'Ann', prefs: { a: 1, b: 2 } } }]);
      expect((await store.get('users/u1')).data).toEqual({ name: 'Ann', prefs: { a: 1, b: 2 } });
      // The merge goes into nested maps: prefs.b turns from 2 to 3 while prefs.a and name stay.
      await store.commit([{ op: 'set', path: 'users/u1', data: { prefs: { b: 3 } }, merge: true }]);
      expect((await store.get('users/u1')).data).toEqual({ name: 'Ann', prefs: { a: 1, b: 3 } });
      // Without merge the whole document is replaced, so name and the old entries of prefs are
      // gone.
      await store.commit([{ op: 'set', path: 'users/u1', data: { prefs: { c: 4 } } }]);
      expect((await store.get('users/u1')).data).toEqual({ prefs: { c: 4 } });
    });

    it('updates keys of an existing document (dotted keys reach into maps) and refuses a missing one with not-found', async () => {
      await store.commit([{ op: 'set', path: 'groups/g/members/u', data: { role: 'member', counts: { posts: 1 } } }]);
      // The key 'counts.replies' is a path, so replies is added inside counts and posts stays; a
      // plain key such as role is replaced whole.
      await store.commit([{ op: 'update', path: 'groups/g/members/u', data: { role: 'admin', 'counts.replies': 2 } }]);
      expect((await store.get('groups/g/members/u')).data).toEqual({ role: 'admin', counts: { posts: 1, replies: 2 } });
      const error = await refusal(store.commit([{ op: 'update', path: 'groups/g/members/x', data: { role: 'admin' } }]));
      expect(error.code).toBe('not-found');
      expect((await store.get('groups/g/members/x')).exists).toBe(false);
    });

    it('commits a batch all or nothing: a failing write undoes the writes before it', async () => {
      await store.commit([{ op: 'set', path: 'usernames/ann', data: { uid: 'u1' } }]);
      const batch: WriteOp[] = [
        { op: 'set', path: 'users/u2', data: { name: 'ann' } },
        { op: 'delete', path: 'usernames/ann' },
        { op: 'update', path: 'users/missing', data: { x: 1 } },
      ];
      // The third write finds no stored document and throws while the batch is still being worked
      // out in memory, so the set and the delete before it never reach the table.
      expect((await refusal(store.commit(batch))).code).toBe('not-found');
      expect((await store.get('users/u2')).exists).toBe(false);
      expect((await store.get('usernames/ann')).exists).toBe(true);
      // One write over the limit is refused before a transaction opens. Had these been stored,
      // c/d500 would raise the count below to 501, because the full batch only covers c/d0 to
      // c/d499.
      const tooMany = Array.from({ length: 501 }, (_, i): WriteOp => ({ op: 'set', path: `c/d${i}`, data: {} }));
      expect((await refusal(store.commit(tooMany))).code).toBe('invalid-argument');
      const full = Array.from({ length: 500 }, (_, i): WriteOp => ({ op: 'set', path: `c/d${i}`, data: { i } }));
      await store.commit(full);
      expect((await store.aggregate({ query: { collection: 'c' } })).count).toBe(500);
    });

    it('creates a document only when it is absent, also when two creates race', async () => {
      // Each create reads the path only once it holds its lock, or runs alone on the embedded
      // database, so the two later ones see the winner's document and are refused. Which of the
      // three wins is left open.
      const claims = await Promise.allSettled(
        ['u1', 'u2', 'u3'].map((uid) => store.commit([{ op: 'create', path: 'usernames/bob', data: { uid } }])),
      );
      expect(claims.filter((c) => c.status === 'fulfilled')).toHaveLength(1);
      for (const c of claims) if (c.status === 'rejected') expect((c.reason as CloudError).code).toBe('already-exists');
      const winner = (await store.get('usernames/bob')).data?.uid;
      expect(['u1', 'u2', 'u3']).toContain(winner);
    });

    it('counts every concurrent atomic increment, from an absent key too, and fills in the server time stamp', async () => {
      await store.commit([{ op: 'set', path: 'groups/g', data: { name: 'G' } }]);
      // Every update reads the count the one before it committed. The first finds no memberCount
      // and starts from 0, so twelve steps of 1 end at 12; two updates reading the same count
      // would end lower.
      await Promise.all(
        Array.from({ length: 12 }, () => store.commit([{ op: 'update', path: 'groups/g', data: { memberCount: { $increment: 1 } } }])),
      );
      await store.commit([{ op: 'set', path: 'groups/g', data: { postCount: { $increment: -2 } }, merge: true }]);
      // Time stamps are in microseconds, hence the factor of 1000; the upper bound below allows 60
      // seconds.
      const before = Date.now() * 1000;
      await store.commit([{ op: 'update', path: 'groups/g', data: { updatedAt: { $serverTime: true } } }]);
      const data = (await store.get('groups/g')).data!;
      expect(data.memberCount).toBe(12);
      expect(data.postCount).toBe(-2);
      const stamp = (data.updatedAt as { $time: number }).$time;
      expect(stamp).toBeGreaterThanOrEqual(before);
      expect(stamp).toBeLessThan(before + 60_000_000);
    });

    it('merges one entry of a map at a time, so concurrent merges of different entries both stay, and removes an entry by the delete marker', async () => {
      await store.commit([{ op: 'set', path: 'shops/s', data: { name: 'S', prices: { a: { price: 1 }, b: { price: 2 }, c: { price: 3 } } } }]);
      // The two merges name different entries of prices, and each is applied to the document the
      // other left if it comes second. In either order a becomes 10, b goes, d arrives and c is
      // untouched.
      await Promise.all([
        store.commit([{ op: 'set', path: 'shops/s', merge: true, data: { prices: { a: { price: 10 } } } }]),
        store.commit([{ op: 'set', path: 'shops/s', merge: true, data: { prices: { b: { $delete: true }, d: { price: 4 } } } }]),
      ]);
      // The dotted key removes just the entry c, while the marker on name removes a key at the top
      // level.
      await store.commit([{ op: 'update', path: 'shops/s', data: { 'prices.c': { $delete: true }, name: { $delete: true } } }]);
      // In a plain set the marker is not stored as data: the key is simply left out.
      await store.commit([{ op: 'set', path: 'shops/t', data: { kept: 1, gone: { $delete: true } } }]);
      expect((await store.get('shops/s')).data).toEqual({ prices: { a: { price: 10 }, d: { price: 4 } } });
      expect((await store.get('shops/t')).data).toEqual({ kept: 1 });
    });

    describe('queries', () => {
      // The odd documents have a purpose: d has no time stamp and a text as its score, while
      // other/a and the reply under posts/a lie in other collections, which a query on posts must
      // not reach.
      beforeEach(async () => {
        await store.commit([
          { op: 'set', path: 'posts/a', data: { gid: 'g1', at: { $time: 100 }, score: 5, kind: 'topic' } },
          { op: 'set', path: 'posts/b', data: { gid: 'g1', at: { $time: 300 }, score: 3, kind: 'reply' } },
          { op: 'set', path: 'posts/c', data: { gid: 'g2', at: { $time: 200 }, score: 4, kind: 'topic' } },
          { op: 'set', path: 'posts/d', data: { gid: 'g1', score: '9', kind: 'topic' } },
          { op: 'set', path: 'other/a', data: { gid: 'g1', at: { $time: 50 } } },
          { op: 'set', path: 'posts/a/replies/r', data: { gid: 'g1' } },
        ]);
      });
      // Each case gives a title, the query without its collection, and the ids in the order
      // expected; without orderBy they come by id. In the last case jsonb ranks numbers above
      // strings, so descending order gives a (5), b (3), then d ('9'), which the limit of 2 cuts
      // off.
      const cases: Array<[string, Omit<Query, 'collection'>, string[]]> = [
        ['no filter, by id', {}, ['a', 'b', 'c', 'd']],
        ['equality', { where: [{ field: 'gid', op: '==', value: 'g1' }] }, ['a', 'b', 'd']],
        ['two equalities', { where: [{ field: 'gid', op: '==', value: 'g1' }, { field: 'kind', op: '==', value: 'topic' }] }, ['a', 'd']],
        ['numeric range skips strings', { where: [{ field: 'score', op: '>=', value: 4 }] }, ['a', 'c']],
        ['half-open range', { where: [{ field: 'score', op: '>=', value: 3 }, { field: 'score', op: '<', value: 5 }] }, ['b', 'c']],
        ['time stamp range', { where: [{ field: 'at', op: '>=', value: { $time: 150 } }] }, ['b', 'c']],
        ['ids in', { where: [{ field: '__id__', op: 'in', value: ['c', 'a', 'zz'] }] }, ['a', 'c']],
        ['order ascending leaves out documents without the key', { orderBy: { field: 'at', direction: 'asc' } }, ['a', 'c', 'b']],
        ['order descending with a limit', { orderBy: { field: 'at', direction: 'desc' }, limit: 2 }, ['b', 'c']],
        ['filter, order and limit (numbers before strings)', { where: [{ field: 'gid', op: '==', value: 'g1' }], orderBy: { field: 'score', direction: 'desc' }, limit: 2 }, ['a', 'b']],
      ];
      it.each(cases)('%s', async (_name, q, ids) => {
        const docs = await store.query({ collection: 'posts', ...q });
        expect(docs.map((d) => d.id)).toEqual(ids);
        for (const d of docs) expect(d.path).toBe(`posts/${d.id}`);
      });

      it('counts and averages over a query, the average over numbers only', async () => {
        // All three documents of g1 are counted, but the text '9' is left out of the average: (5 +
        // 3) / 2 = 4.
        expect(await store.aggregate({ query: { collection: 'posts', where: [{ field: 'gid', op: '==', value: 'g1' }] }, average: 'score' })).toEqual({ count: 3, average: 4 });
        // An average over no rows is null in SQL and stays null, so it cannot be mistaken for a
        // real average of 0.
        expect(await store.aggregate({ query: { collection: 'posts', where: [{ field: 'gid', op: '==', value: 'none' }] }, average: 'score' })).toEqual({ count: 0, average: null });
      });
    });

    it('announces committed changes on the change channel, and nothing of a batch rolled back or refused by its guard', async () => {
      const heard: string[][] = [];
      const stop = await db.listen(CHANGE_CHANNEL, (payload) => heard.push(JSON.parse(payload) as string[]));
      await refusal(store.commit([{ op: 'set', path: 'a/1', data: {} }, { op: 'update', path: 'a/2', data: { x: 1 } }]));
      const refuse = async () => {
        throw new CloudError('permission-denied', 'no');
      };
      // A single replacement has already been written and announced inside the transaction when
      // its guard throws, so this shows that the rollback takes the announcement back. The batch
      // of two below checks the same on the path for several writes.
      await refusal(store.commit([{ op: 'set', path: 'a/5', data: {} }], refuse));
      await refusal(store.commit([{ op: 'set', path: 'a/6', data: {} }, { op: 'delete', path: 'a/7' }], refuse));
      // This commit comes last, so an announcement leaked by a refused batch would be heard before
      // it and take its place at heard[0]. Both paths arrive in one payload, and deleting the
      // absent a/4 is announced as well.
      await store.commit([{ op: 'set', path: 'a/3', data: {} }, { op: 'delete', path: 'a/4' }]);
      await expect.poll(() => heard.length).toBe(1);
      expect(heard[0]).toEqual(['a/3', 'a/4']);
      await stop();
      expect((await store.get('a/5')).exists).toBe(false);
      expect((await store.get('a/6')).exists).toBe(false);
    });

    // Each case gives a title, the write, and the document it should leave from { v: 1, n: 1 }.
    // The increment of 2 ends at 3 because it adds to the stored n, even though the set drops v.
    const guardCases: Array<[string, WriteOp, DocData | undefined]> = [
      ['a replacement', { op: 'set', path: 'y/1', data: { v: 2, at: { $serverTime: true } } }, { v: 2, at: { $time: 5_000_000 } }],
      ['a replacement with an increment', { op: 'set', path: 'y/1', data: { n: { $increment: 2 } } }, { n: 3 }],
      ['a merge', { op: 'set', path: 'y/1', merge: true, data: { v: 2 } }, { v: 2, n: 1 }],
      ['a delete', { op: 'delete', path: 'y/1' }, undefined],
    ];
    it.each(guardCases)('shows the guard the stored document and what %s leaves, and keeps it when refused', async (_name, write, after) => {
      await store.commit([{ op: 'set', path: 'y/1', data: { v: 1, n: 1 } }]);
      const seen: DocChange[][] = [];
      const error = await refusal(
        store.commit(
          [write],
          async (changes, tx) => {
            seen.push(changes);
            // The read has to go through tx to see the write, which is not committed yet.
            expect((await store.get('y/1', tx)).data).toEqual(after);
            throw new CloudError('permission-denied', 'no');
          },
          5_000_000,
        ),
      );
      expect(error.code).toBe('permission-denied');
      expect(seen).toEqual([[{ path: 'y/1', op: write.op, before: { v: 1, n: 1 }, after }]]);
      expect((await store.get('y/1')).data).toEqual({ v: 1, n: 1 });
      // The same write at the same fixed time, now without a guard, must leave what the guard was
      // shown. The fixed 5,000,000 is what makes the server time stamp predictable.
      await store.commit([write], undefined, 5_000_000);
      expect((await store.get('y/1')).data).toEqual(after);
    });

    it('writes a batch of deletes, replacements and new documents at once, each as the batch leaves it', async () => {
      await store.commit([
        { op: 'set', path: 'b/1', data: { v: 1 } },
        { op: 'set', path: 'b/2', data: { v: 2 } },
        { op: 'set', path: 'c/x/d/3', data: { v: 3 } },
      ]);
      // b/1 is deleted and then set again, so only its final state is written: it counts as one
      // document to put and not as a delete too. The quotes, backslash, braces and comma in w have
      // a special meaning in PostgreSQL's array syntax, and the batch sends its data as a text
      // array.
      await store.commit([
        { op: 'delete', path: 'b/1' },
        { op: 'update', path: 'b/2', data: { w: 'it\'s "quoted" \\ {braced}, too' } },
        { op: 'set', path: 'c/x/d/4', data: { v: 4 } },
        { op: 'set', path: 'b/1', data: { back: true } },
        { op: 'delete', path: 'c/x/d/3' },
      ]);
      const docs = await Promise.all(['b/1', 'b/2', 'c/x/d/3', 'c/x/d/4'].map((path) => store.get(path)));
      expect(docs.map((doc) => doc.data)).toEqual([{ back: true }, { v: 2, w: 'it\'s "quoted" \\ {braced}, too' }, undefined, { v: 4 }]);
    });

    describe('a write made as a session', () => {
      // Session expiry is compared with this time, handed in by the caller, and not with the
      // database's clock, so the outcome does not depend on when the test runs.
      const NOW = 2_000_000_000_000;
      beforeEach(async () => {
        // The accounts go in first because each session's uid refers to one.
        await db.query(`INSERT INTO accounts (uid, email, password_hash) VALUES ('u1', 'u1@example.org', 'x'), ('u2', 'u2@example.org', 'x')`);
        // Each row fails for one reason at most: the revoked session would not expire for another
        // 60 seconds, and the expired one ended a second ago but was never revoked.
        await db.query(
          `INSERT INTO sessions (token_hash, uid, expires_at, revoked_at) VALUES
             ('live', 'u1', to_timestamp($1 / 1000.0 + 60), NULL),
             ('revoked', 'u1', to_timestamp($1 / 1000.0 + 60), to_timestamp($1 / 1000.0 - 60)),
             ('expired', 'u1', to_timestamp($1 / 1000.0 - 1), NULL)`,
          [NOW],
        );
        // Stored without an announcement, so none reaches the listeners below.
        await db.query(`INSERT INTO documents (collection, id, data) VALUES ('r', 'kept', '{"v": 0}')`);
      });
      // Each case gives a title, the session key, the account claimed, and whether the writes
      // should happen. The fourth pairs a live session with an account it does not belong to.
      const sessionCases: Array<[string, string, string, boolean]> = [
        ['a live session of the account', 'live', 'u1', true],
        ['a signed-out session', 'revoked', 'u1', false],
        ['an expired session', 'expired', 'u1', false],
        ['a live session of another account', 'live', 'u2', false],
        ['an unknown session', 'nobody', 'u1', false],
      ];
      it.each(sessionCases)('writes, announces and answers the stored document for %s, else nothing', async (_name, key, uid, writes) => {
        const heard: string[][] = [];
        const stop = await db.listen(CHANGE_CHANNEL, (payload) => heard.push(JSON.parse(payload) as string[]));
        const as = { key, uid, nowMs: NOW };
        const put = await store.commitOneAs({ op: 'set', path: 'r/kept', data: { v: 1 } }, as);
        // Nothing is stored at r/other, yet the delete still answers a change and is announced. An
        // undefined answer means the session was not live, not that the document was missing.
        const gone = await store.commitOneAs({ op: 'delete', path: 'r/other' }, as);
        const created = await store.commitOneAs({ op: 'set', path: 'r/new', data: { v: 2 } }, as);
        if (writes) {
          expect(put).toEqual([{ path: 'r/kept', op: 'set', before: { v: 0 }, after: { v: 1 } }]);
          expect(gone).toEqual([{ path: 'r/other', op: 'delete', before: undefined, after: undefined }]);
          expect(created).toEqual([{ path: 'r/new', op: 'set', before: undefined, after: { v: 2 } }]);
          // Removes r/new again, so the check at the end that it is absent holds for both
          // outcomes.
          expect(await store.commitOneAs({ op: 'delete', path: 'r/new' }, as)).toEqual([{ path: 'r/new', op: 'delete', before: { v: 2 }, after: undefined }]);
          await expect.poll(() => heard.length).toBe(4);
          // r/new is heard twice because its creation and its deletion are separate transactions;
          // PostgreSQL merges equal notifications only within one.
          expect(heard).toEqual([['r/kept'], ['r/other'], ['r/new'], ['r/new']]);
        } else {
          expect([put, gone, created]).toEqual([undefined, undefined, undefined]);
          // An announcement after these would come behind the writes' own.
          await store.commit([{ op: 'set', path: 'r/marker', data: {} }]);
          await expect.poll(() => heard.length).toBe(1);
          expect(heard).toEqual([['r/marker']]);
        }
        await stop();
        expect((await store.get('r/kept')).data).toEqual({ v: writes ? 1 : 0 });
        expect((await store.get('r/new')).exists).toBe(false);
      });

      it('answers each of racing replacements of one document with the document the one before it left', async () => {
        const as = { key: 'live', uid: 'u1', nowMs: NOW };
        const values = Array.from({ length: 16 }, (_, i) => i + 1);
        const changes = await Promise.all(values.map((v) => store.commitOneAs({ op: 'set', path: 'r/raced', data: { v } }, as)));
        // The value still stored belongs to the write that took effect last, so no other write can
        // have replaced it.
        const last = (await store.get('r/raced')).data?.v as number;
        // In the order the writes took effect, each one's document before is the one the previous write left.
        const befores = changes.map((change) => (change?.[0].before?.v as number | undefined) ?? 0).sort((a, b) => a - b);
        // Every value except the last is seen as a before exactly once, and 0 stands for the
        // absent document at the start. With three writes taking effect as 2, 1, 3, the befores
        // are absent, 2 and 1, sorted to 0, 1, 2. Two writes that both read the same document
        // would show up as a duplicate.
        expect(befores).toEqual([0, ...values.filter((v) => v !== last)].sort((a, b) => a - b));
      });
    });

    it('rolls a batch back when its guard refuses a change', async () => {
      const refuse = new CloudError('permission-denied', 'no');
      const error = await refusal(
        store.commit([{ op: 'set', path: 'x/1', data: { v: 1 } }], async (changes, tx) => {
          expect(changes).toEqual([{ path: 'x/1', op: 'set', before: undefined, after: { v: 1 } }]);
          expect((await store.get('x/1', tx)).data).toEqual({ v: 1 });
          // The error thrown by the guard reaches the caller of commit and rolls back the write
          // that was visible through tx just above.
          throw refuse;
        }),
      );
      expect(error.code).toBe('permission-denied');
      expect((await store.get('x/1')).exists).toBe(false);
    });
  });
}

describe('change announcements', () => {
  it('split long path lists into payloads under the NOTIFY limit, keeping every path once', () => {
    // Each path takes 59 to 61 bytes with its quotes and comma, about 30,000 in all, so at 7,000
    // bytes a part the list needs five payloads.
    const paths = Array.from({ length: 500 }, (_, i) => `groups/${'g'.repeat(40)}/posts/p${i}`);
    const payloads = notifyPayloads(paths);
    expect(payloads.length).toBeGreaterThan(1);
    // The limit is in bytes, not characters, so the encoded length is measured.
    for (const p of payloads) expect(Buffer.byteLength(p)).toBeLessThan(8000);
    // Joining the parts must give back the same list, which rules out lost, repeated and reordered
    // paths at the places where it was split.
    expect(payloads.flatMap((p) => JSON.parse(p) as string[])).toEqual(paths);
  });
});
