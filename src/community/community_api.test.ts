/*
 * Calls the community router in process, through tRPC callers on a test hub in a temporary
 * directory. One scenario runs in order: a call without a sign-in, a sign-up through the cloud
 * router, a group made and a join refused, then the group's subscription read by hand and aborted.
 * The sign-in belongs to the hub and not to a caller, so the account made through one router
 * counts for the other.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestHub } from '../testing/test_hub.ts';
import type { Storage } from '../storage.ts';
import { cloudRouter } from '../cloud/cloud_api.ts';
import type { CloudSubsystem } from '../cloud/index.ts';
import type { LiveValue, PilotGroup } from '../shared/community/index.ts';
import { communityRouter } from './community_api.ts';

// Making accounts (slow password hashes) and databases takes long on a busy machine.
const SLOW_SETUP_MS = 120_000;

describe('community procedures on the embedded service', { timeout: SLOW_SETUP_MS }, () => {
  let docs: string;
  let hub: Storage;
  beforeAll(async () => {
    docs = fs.mkdtempSync(path.join(os.tmpdir(), 'community-api-'));
    hub = createTestHub(docs);
    await hub.init();
  }, SLOW_SETUP_MS);
  afterAll(async () => {
    hub.stop();
    // hub.stop() is not awaited, so the directory is removed only once the cloud subsystem reports
    // itself closed.
    await (hub.subsystem('cloud') as CloudSubsystem).closed();
    fs.rmSync(docs, { recursive: true, force: true });
  });

  it('answers a broken rule with its text form, and streams a group live until the screen goes', async () => {
    const cloud = cloudRouter.createCaller({ storage: hub });
    const community = communityRouter.createCaller({ storage: hub });
    // The input satisfies the schema, so the refusal comes from the repository's sign-in rule,
    // which the router turns into BAD_REQUEST with the "Bad state: " text.
    await expect(community.createGroup({ name: 'KOSH Pilots', description: '', homeAirport: null, visibility: 'public' })).rejects.toMatchObject({ code: 'BAD_REQUEST', message: 'Bad state: Not signed in' });
    await cloud.signUp({ email: 'ann@example.org', password: 'a long password', displayName: 'Ann' });
    const groupId = await community.createGroup({ name: 'KOSH Pilots', description: '', homeAirport: 'kosh', visibility: 'public' });
    await expect(community.joinGroup({ groupId })).rejects.toMatchObject({ message: 'Bad state: You own this group' });
    // The cast only gets the value past the type checker. The schema refuses it before the
    // mutation runs, so this BAD_REQUEST is tRPC's own and not a translated rule.
    await expect(community.createGroup({ name: 'x', description: '', homeAirport: null, visibility: 'secret' as 'public' })).rejects.toMatchObject({ code: 'BAD_REQUEST' });

    const abort = new AbortController();
    // A separate caller carries the abort signal, which the subscription hands to its live stream,
    // so aborting ends this screen's stream alone.
    const screen = communityRouter.createCaller({ storage: hub }, { signal: abort.signal });
    const stream = (await screen.group({ groupId })) as AsyncIterable<LiveValue<PilotGroup | null>>;
    const iterator = stream[Symbol.asyncIterator]();
    const first = (await iterator.next()).value as LiveValue<PilotGroup | null>;
    // The airport was given as "kosh" and is stored in upper case; the count is still 1 because
    // the owner's refused join wrote nothing.
    expect(first).toMatchObject({ ok: true, value: { name: 'KOSH Pilots', homeAirport: 'KOSH', ownerName: 'Ann', memberCount: 1 } });
    abort.abort();
    // What was already delivered may still come; then the stream ends.
    let rest = 0;
    // Reaching the end is the real check: a stream that ignored the abort would leave this loop
    // waiting until the test times out.
    while (!(await iterator.next()).done) rest += 1;
    expect(rest).toBeLessThan(3);
  });
});
