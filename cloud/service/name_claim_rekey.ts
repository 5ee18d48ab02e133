// The name claims made before claims were keyed by how names read (their
// confusable skeleton) were keyed by the lower-cased name. They are keyed
// anew once, when the service first starts with this code: each claim
// moves to the key of its name, and each profile's copy of its key follows.
// Two or more claims of different pilots whose names now share a key
// collide: none of them is dropped. A claim already under the shared key
// keeps it; when none is, the key goes to the claim first in code-point
// order (so no third pilot can take a name that looks like both); the
// others stay where they are, under their old ids, so their pilots keep
// their names until they rename. Each collision is kept in
// `name_claim_collisions` and logged, for the service's keeper.
import type { SqlEngine } from '../db/index.ts';
import type { DocStore } from '../docs/index.ts';
import type { DocSnapshot, WriteOp } from '../shared/doc_types.ts';
import { nameKey } from '../../src/shared/name_claim.ts';

export const NAME_CLAIM_REKEY = 'name-claims-by-skeleton';

export interface ClaimCollision {
  key: string;
  /** Every claim that now reads as the key: its id and holder. */
  claims: Array<{ id: string; uid: string }>;
  /** The holder the key went to. */
  keptBy: string;
}

export interface RekeyReport {
  moved: number;
  profiles: number;
  collisions: ClaimCollision[];
}

/** Keys the claims anew once; undefined when it was done before. */
export async function rekeyNameClaims(db: SqlEngine, store: DocStore, log: (message: string) => void = () => {}): Promise<RekeyReport | undefined> {
  const report = await db.transaction(async (tx): Promise<RekeyReport | undefined> => {
    // One instance does it; the others wait here and then find it done.
    await tx.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 5))', [NAME_CLAIM_REKEY]);
    const { rows } = await tx.query('SELECT 1 FROM migrations WHERE name = $1', [NAME_CLAIM_REKEY]);
    if (rows.length > 0) return undefined;
    const claims = await store.query({ collection: 'usernames' }, tx);
    const byKey = new Map<string, DocSnapshot[]>();
    for (const claim of claims) {
      const key = nameKey(claim.id);
      byKey.set(key, [...(byKey.get(key) ?? []), claim]);
    }
    const writes: WriteOp[] = [];
    const collisions: ClaimCollision[] = [];
    /** Old claim id → the id it has now, for the profiles' copies. */
    const movedTo = new Map<string, string>();
    let moved = 0;
    for (const [key, group] of [...byKey].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
      const holder = (claim: DocSnapshot) => (typeof claim.data?.uid === 'string' ? claim.data.uid : '');
      const sorted = [...group].sort((a, b) => (a.id === key ? -1 : b.id === key ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
      const keeper = holder(sorted[0]!);
      const holders = new Set(group.map(holder));
      if (holders.size > 1) collisions.push({ key, claims: sorted.map((claim) => ({ id: claim.id, uid: holder(claim) })), keptBy: keeper });
      if (!group.some((claim) => claim.id === key)) {
        writes.push({ op: 'set', path: `usernames/${key}`, data: { uid: keeper } });
        moved++;
      }
      // The keeper's other claims of the same key go (one claim per key); other pilots' stay, reported.
      for (const claim of group) {
        if (holder(claim) !== keeper) continue;
        movedTo.set(claim.id, key);
        if (claim.id !== key) writes.push({ op: 'delete', path: claim.path });
      }
    }
    let profiles = 0;
    for (const profile of await store.query({ collection: 'users' }, tx)) {
      const stored = profile.data?.displayNameLower;
      const name = profile.data?.displayName;
      const old = typeof stored === 'string' ? stored : typeof name === 'string' ? name.toLowerCase() : undefined;
      if (old === undefined) continue;
      const now = movedTo.get(old);
      // A profile whose claim collided and stayed keeps pointing at it.
      if (now !== undefined && now !== stored) {
        writes.push({ op: 'update', path: profile.path, data: { displayNameLower: now } });
        profiles++;
      }
    }
    await store.commitIn(tx, writes);
    for (const collision of collisions) {
      await tx.query('INSERT INTO name_claim_collisions (key, claims, kept_by) VALUES ($1, $2::jsonb, $3)', [collision.key, JSON.stringify(collision.claims), collision.keptBy]);
    }
    await tx.query('INSERT INTO migrations (name) VALUES ($1)', [NAME_CLAIM_REKEY]);
    return { moved, profiles, collisions };
  });
  if (report && report.moved + report.profiles + report.collisions.length > 0) {
    log(`[NAMES] name claims keyed anew: ${report.moved} moved, ${report.profiles} profiles updated, ${report.collisions.length} collisions`);
    for (const collision of report.collisions) {
      log(`[NAMES] claims ${collision.claims.map((c) => JSON.stringify(c.id)).join(', ')} now read alike (${JSON.stringify(collision.key)}): the key went to ${collision.keptBy}, the others kept their claims`);
    }
  }
  return report;
}
