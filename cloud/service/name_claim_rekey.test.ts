/*
 * Runs the one-time rekeying of name claims against each database engine case. Claims and profiles
 * are stored under lower-cased names, rekeyNameClaims runs over them, and the report, the
 * documents, the collision table and the log are compared; a second run must then do nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SqlEngine } from '../db/index.ts';
import { DocStore } from '../docs/index.ts';
import { engineCases, emptyTables } from '../testing/engines.ts';
import { nameKey } from '../../src/shared/name_claim.ts';
import { rekeyNameClaims } from './name_claim_rekey.ts';

describe.each(engineCases())('name claims keyed anew on $name', (engine) => {
  let db: SqlEngine;
  let store: DocStore;
  beforeAll(async () => {
    // A skipped engine leaves `db` and `store` unset, so the hook below and the test have to skip
    // on the same flag.
    if (engine.skip) return;
    db = await engine.open();
    store = new DocStore(db);
  }, 120_000);
  afterAll(() => engine.close());
  beforeEach(async () => {
    if (!engine.skip) await emptyTables(db);
  });

  // Maps each claim's id to its holder, so comparing the whole object also catches a claim left
  // behind or added.
  const claimsNow = async () => Object.fromEntries((await store.query({ collection: 'usernames' })).map((doc) => [doc.id, doc.data?.uid]));

  it.skipIf(engine.skip)('moves each claim to its name\'s key once, and reports the claims that now collide without dropping any', async () => {
    // As the service stored them before: lower-cased names.
    await store.commit([
      { op: 'set', path: 'usernames/sam', data: { uid: 'u-sam' } },
      { op: 'set', path: 'users/u-sam', data: { displayName: 'Sam', displayNameLower: 'sam' } },
      { op: 'set', path: 'usernames/alice', data: { uid: 'u-latin' } },
      { op: 'set', path: 'users/u-latin', data: { displayName: 'Alice', displayNameLower: 'alice' } },
      { op: 'set', path: 'usernames/\u0430lice', data: { uid: 'u-cyrillic' } },
      { op: 'set', path: 'users/u-cyrillic', data: { displayName: '\u0410lice', displayNameLower: '\u0430lice' } },
      { op: 'set', path: 'usernames/b0b', data: { uid: 'u-zero' } },
      { op: 'set', path: 'usernames/bob', data: { uid: 'u-letter-o' } },
    ]);
    const logged: string[] = [];
    const report = await rekeyNameClaims(db, store, (line) => logged.push(line));
    // Collisions come in key order. Within one, the claim whose id is already the key leads and
    // keeps it: `bob` precedes `b0b`, although `0` sorts before `o`.
    expect(report?.collisions).toEqual([
      { key: 'alice', claims: [{ id: 'alice', uid: 'u-latin' }, { id: '\u0430lice', uid: 'u-cyrillic' }], keptBy: 'u-latin' },
      { key: 'bob', claims: [{ id: 'bob', uid: 'u-letter-o' }, { id: 'b0b', uid: 'u-zero' }], keptBy: 'u-letter-o' },
    ]);
    expect(await claimsNow()).toEqual({
      [nameKey('Sam')]: 'u-sam',
      alice: 'u-latin',
      '\u0430lice': 'u-cyrillic', // collided: kept, not dropped
      bob: 'u-letter-o',
      b0b: 'u-zero',
    });
    // The profile's copy has to follow its moved claim; the next line shows the opposite, a
    // collided claim that stayed and whose profile still points at it.
    expect((await store.get('users/u-sam')).data?.displayNameLower).toBe(nameKey('Sam'));
    expect((await store.get('users/u-cyrillic')).data?.displayNameLower).toBe('\u0430lice');
    // The rows are written in the same transaction as the moves, one for each collision reported.
    const kept = await db.query<{ key: string }>('SELECT key FROM name_claim_collisions ORDER BY key');
    expect(kept.rows.map((row) => row.key)).toEqual(['alice', 'bob']);
    expect(logged.join('\n')).toContain('now read alike');
    // Once only.
    expect(await rekeyNameClaims(db, store)).toBeUndefined();
  });
});
