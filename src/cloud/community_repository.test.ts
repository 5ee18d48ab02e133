// Pilot profiles and display names on a real cloud service (the embedded
// engine in a folder, so it can be stopped and started again), each pilot on
// a host client of its own; and a save against a service that never answers.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type Account, type RunningCloud } from '../../cloud/index.ts';
import { CloudClient } from './cloud_client.ts';
import { CommunityRepository, NAME_TAKEN, NAME_UNUSABLE, PROFILE_REFUSED } from './community_repository.ts';
import { OfflineStore } from './offline_store.ts';
import { StateError } from './state_error.ts';
import { nameKey } from '../shared/name_claim.ts';

// A new embedded database takes seconds to make, many more while the whole suite runs beside it.
const EMBEDDED_START_MS = 90_000;

interface Pilot {
  account: Account;
  client: CloudClient;
  repo: CommunityRepository;
  notices: string[];
}

describe('pilot profiles and unique display names', { timeout: EMBEDDED_START_MS }, () => {
  let dir: string;
  let cloud: RunningCloud | undefined;
  let port = 0;
  const clients: CloudClient[] = [];
  const start = async () => {
    cloud = await startCloud({ folder: path.join(dir, 'service'), port });
    port = Number(new URL(cloud.url).port);
  };
  const stop = async () => {
    await cloud!.close();
    cloud = undefined;
  };
  /** What the service holds, read as the service's own pilot would. */
  const stored = async (who: Pilot, docPath: string) => (await cloud!.service.get(who.account, docPath)).data;
  const register = async (email: string, displayName?: string): Promise<Pilot> => {
    const notices: string[] = [];
    const client = new CloudClient({ target: { url: cloud!.url }, offlineFile: path.join(dir, `${email}.db`), notice: (t) => notices.push(t), log: () => {} });
    clients.push(client);
    const account = await client.signUp(email, 'a long password', displayName);
    // The real waits: a service slowed by a busy machine is still answered as online.
    return { account, client, repo: new CommunityRepository(() => client), notices };
  };
  const settled = (who: Pilot) => expect.poll(() => who.client.pendingCount, { timeout: 30_000 }).toBe(0);

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-profiles-'));
    await start();
  }, EMBEDDED_START_MS);
  afterAll(async () => {
    for (const client of clients) client.stop();
    await cloud?.close();
    rmSync(dir, { recursive: true, force: true });
  }, EMBEDDED_START_MS);

  let ann: Pilot;
  let bob: Pilot;

  it('makes a first profile under the registered name, or "Pilot-" and a tag (never the e-mail), and the next candidate when taken', async () => {
    ann = await register('ann.smith@example.org', 'Ann');
    bob = await register('bob.jones@example.org');
    const carol = await register('carol@example.org', 'ANN');
    const first = [];
    const renamedFrom = [];
    for (const p of [ann, bob, carol]) {
      const made = await p.repo.ensureMyProfileTold();
      first.push(made.profile);
      renamedFrom.push(made.renamedFrom);
      await settled(p);
    }
    // Only the pilot whose registered name was taken is told the name it asked for.
    expect(renamedFrom).toEqual([null, null, 'ANN']);
    expect((await carol.repo.ensureMyProfileTold()).renamedFrom).toBeNull();
    const tag = (p: Pilot, n: number) => p.account.uid.slice(0, n);
    expect(first.map((p) => p.displayName)).toEqual(['Ann', `Pilot-${tag(bob, 4)}`, `ANN-${tag(carol, 4)}`]);
    expect(first[1].displayName).not.toContain('bob');
    for (const [p, profile] of [[ann, first[0]], [bob, first[1]], [carol, first[2]]] as const) {
      expect(await stored(p, `usernames/${nameKey(profile.displayName)}`)).toEqual({ uid: p.account.uid });
      expect(await stored(p, `users/${p.account.uid}`)).toMatchObject({ displayName: profile.displayName, displayNameLower: nameKey(profile.displayName), homeAirport: null, ratings: [] });
    }
    // Made once: the next call reads it back, and authored records take its name.
    expect((await ann.repo.ensureMyProfile()).createdAt).toBe(first[0].createdAt);
    expect(await bob.repo._requireDisplayName()).toBe(`Pilot-${tag(bob, 4)}`);
    expect([ann, bob, carol].flatMap((p) => p.notices)).toEqual([]);
  });

  it('refuses a name another pilot holds in any case or look-alike form, and writes nothing then', async () => {
    // Case, a Cyrillic "А", full-width letters, a digit for a letter: all read as "Ann".
    for (const wanted of ['ann', 'ANN', 'aNn', '\u0410nn', 'Ａｎｎ', 'Ann\u200b'.normalize('NFKC').replace('\u200b', '')]) {
      const refusal = await bob.repo.saveMyProfile({ displayName: wanted, homeAirport: 'KBOS' }).catch((e: unknown) => e);
      expect(refusal).toBeInstanceOf(StateError);
      expect(String(refusal)).toBe(`Bad state: ${NAME_TAKEN}`);
    }
    expect((await stored(bob, `users/${bob.account.uid}`))?.homeAirport).toBeNull();
    expect(bob.client.pendingCount).toBe(0);
    await expect(bob.repo.saveMyProfile({ displayName: 'Bo\u0001b' })).rejects.toThrow(NAME_UNUSABLE);
    // A hidden character or a direction override makes a name that looks like another: refused, not stored.
    for (const hidden of ['Ann\u200b', '\u202eAnn', 'An\u2066n\u2069']) await expect(bob.repo.saveMyProfile({ displayName: hidden })).rejects.toThrow(NAME_UNUSABLE);
    expect(bob.client.pendingCount).toBe(0);
  });

  it('changes only the case of its own name without touching the claim, and renames with a new claim, then drops the old one', async () => {
    expect(await ann.repo.saveMyProfile({ displayName: 'ANN', homeAirport: 'kosh', bio: 'Tailwheel', ratings: ['PPL', 'IFR'], aircraftTypes: ['C172'] })).toBe('synced');
    expect(await stored(ann, `users/${ann.account.uid}`)).toMatchObject({ displayName: 'ANN', displayNameLower: 'ann', homeAirport: 'KOSH', bio: 'Tailwheel', ratings: ['PPL', 'IFR'] });
    expect(await stored(ann, 'usernames/ann')).toEqual({ uid: ann.account.uid });

    // An emptied home airport and bio are stored empty; an edit that does not name the lists keeps them.
    expect(await ann.repo.saveMyProfile({ displayName: 'Ann / Smith', homeAirport: null, bio: null })).toBe('synced');
    expect(await stored(ann, `users/${ann.account.uid}`)).toMatchObject({ displayName: 'Ann - Smith', displayNameLower: nameKey('Ann - Smith'), homeAirport: null, bio: null, ratings: ['PPL', 'IFR'], aircraftTypes: ['C172'] });
    expect(await stored(ann, `usernames/${nameKey('Ann - Smith')}`)).toEqual({ uid: ann.account.uid });
    await expect.poll(() => stored(ann, 'usernames/ann')).toBeUndefined();
    // The old name is free again for someone else.
    expect(await bob.repo.saveMyProfile({ displayName: 'Ann' })).toBe('synced');
    expect(await stored(bob, 'usernames/ann')).toEqual({ uid: bob.account.uid });
    expect([ann, bob].flatMap((p) => p.notices)).toEqual([]);
  });

  it('saves with the service stopped as queued, uploads after it restarts, and makes a refused queued rename a notice', async () => {
    // Bob holds "Zed" on the service; Ann's copy has never seen that claim.
    expect(await bob.repo.saveMyProfile({ displayName: 'Zed' })).toBe('synced');
    await stop();
    expect(await ann.repo.saveMyProfile({ displayName: 'Ann - Smith', homeAirport: 'KPAO' })).toBe('queuedOffline');
    expect(await ann.repo.saveMyProfile({ displayName: 'zed', homeAirport: 'KPAO' })).toBe('queuedOffline');
    // The device shows both at once.
    expect((await ann.client.get(`users/${ann.account.uid}`)).data).toMatchObject({ displayName: 'zed', homeAirport: 'KPAO' });
    await start();
    await ann.client.flush();
    await settled(ann);
    expect(ann.notices).toEqual([expect.stringMatching(new RegExp(`^${PROFILE_REFUSED}.*already-exists`))]);
    // The first change arrived; the refused rename did not, and the device's copy shows the service's again.
    expect(await stored(ann, `users/${ann.account.uid}`)).toMatchObject({ displayName: 'Ann - Smith', homeAirport: 'KPAO' });
    expect(await stored(ann, 'usernames/zed')).toEqual({ uid: bob.account.uid });
    expect((await ann.client.get(`users/${ann.account.uid}`)).data?.displayName).toBe('Ann - Smith');
  });

  it('answers "Not signed in" as a state error without a pilot', async () => {
    await bob.client.signOut();
    for (const call of [() => bob.repo.ensureMyProfile(), () => bob.repo.saveMyProfile({ displayName: 'Bob' })]) {
      const error = await call().catch((e: unknown) => e);
      expect(String(error)).toBe('Bad state: Not signed in');
    }
  });
});

describe('a profile save against a service that takes the connection and never answers', () => {
  let dir: string;
  let server: net.Server;
  const sockets = new Set<net.Socket>();
  let client: CloudClient;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-slow-'));
    server = net.createServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    // A pilot signed in earlier on this device, whose profile the device's copy holds.
    const file = path.join(dir, 'cloud_offline.db');
    const seed = new OfflineStore(file);
    seed.setSessionValue('account', JSON.stringify({ uid: 'slowUid123', email: 'slow@example.org', displayName: null }));
    seed.putDoc('users/slowUid123', { displayName: 'Slow', displayNameLower: 'slow', homeAirport: 'KOSH', ratings: [], aircraftTypes: [] });
    seed.putDoc('usernames/slow', { uid: 'slowUid123' });
    seed.putDoc('usernames/taken', { uid: 'someoneElse' });
    seed.close();
    client = new CloudClient({ target: { url: `http://127.0.0.1:${port}` }, offlineFile: file, notice: () => {}, log: () => {} });
  });
  afterAll(async () => {
    client.stop();
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  it('reads from the device\'s copy once the reads go unanswered, still checks the name there, and then reports the write queued', async () => {
    const repo = new CommunityRepository(() => client, { readMs: 200, writeMs: 200 });
    expect(await repo.saveMyProfile({ displayName: 'Slow', homeAirport: null, bio: 'Patient' })).toBe('queuedOffline');
    expect((await client.get('users/slowUid123', { fallbackAfterMs: 200 })).data).toMatchObject({ displayName: 'Slow', homeAirport: null, bio: 'Patient' });
    expect(client.pendingCount).toBe(1);
    // A claim the device's copy shows as another pilot's is refused before anything is written.
    await expect(repo.saveMyProfile({ displayName: 'Taken' })).rejects.toThrow(NAME_TAKEN);
    expect(client.pendingCount).toBe(1);
  });
});
