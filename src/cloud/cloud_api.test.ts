import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestHub } from '../testing/test_hub.ts';
import { startCloud } from '../../cloud/index.ts';
import type { Storage } from '../storage.ts';
import { cloudRouter } from './cloud_api.ts';
import { cloudChoiceFromEnv, serviceLabel } from './cloud_target.ts';
import { activateAppCheck } from './app_check.ts';
import type { CloudSubsystem } from './cloud_subsystem.ts';

describe('the cloud service the host uses', () => {
  it.each([
    [{}, { kind: 'embedded' }, 'Cloud service: this device'],
    [{ QUORVEL_CLOUD_SERVER: ' ' }, { kind: 'embedded' }, 'Cloud service: this device'],
    [{ QUORVEL_CLOUD_SERVER: 'https://club.example.org/' }, { kind: 'remote', url: 'https://club.example.org' }, 'Cloud service: https://club.example.org'],
    [{ QUORVEL_CLOUD_SERVER: 'http://127.0.0.1:8790' }, { kind: 'remote', url: 'http://127.0.0.1:8790' }, 'Cloud service: http://127.0.0.1:8790'],
    [{ QUORVEL_CLOUD_SERVER: 'http://club.example.org' }, { kind: 'refused', reason: 'QUORVEL_CLOUD_SERVER must use HTTPS (or HTTP to this machine)' }, undefined],
    [{ QUORVEL_CLOUD_SERVER: 'http://127.0.0.1.example.org' }, { kind: 'refused', reason: 'QUORVEL_CLOUD_SERVER must use HTTPS (or HTTP to this machine)' }, undefined],
    [{ QUORVEL_CLOUD_SERVER: 'not an address' }, { kind: 'refused', reason: 'QUORVEL_CLOUD_SERVER is not an address: not an address' }, undefined],
  ])('%j', (env, choice, label) => {
    expect(cloudChoiceFromEnv(env)).toEqual(choice);
    // The refused rows carry no label, so only their choice is compared.
    if (label) expect(serviceLabel(cloudChoiceFromEnv(env))).toBe(label);
  });
});

describe('App Check', () => {
  it.each([
    [{}, undefined],
    [{ QUORVEL_APP_CHECK_DEBUG_TOKEN: ' ' }, undefined],
    [{ QUORVEL_APP_CHECK_DEBUG_TOKEN: 'dev-token' }, 'dev-token'],
  ])('reports attestation as not available, with a development token only from the environment (%j)', (env, token) => {
    const status = activateAppCheck(env);
    expect(status.available).toBe(false);
    expect(status.reason).toContain('not available');
    expect(status.debugToken).toBe(token);
  });
});

// A new embedded database takes seconds to make, many more while the whole suite runs beside it.
const EMBEDDED_START_MS = 90_000;

describe('cloud procedures on the embedded service', { timeout: EMBEDDED_START_MS }, () => {
  let docs: string;
  let hub: Storage;
  beforeAll(async () => {
    docs = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-api-'));
    hub = createTestHub(docs);
    await hub.init();
  });
  // Set by the last test, which stops the hub itself, so that the cleanup does not stop it a
  // second time.
  let stopped = false;
  afterAll(async () => {
    if (!stopped) hub.stop();
    // The embedded database has to be closed before its directory is deleted below.
    await (hub.subsystem('cloud') as CloudSubsystem).closed();
    fs.rmSync(docs, { recursive: true, force: true });
  });

  it('signs a pilot up through the host, publishes the account, and signs in again after sign-out', async () => {
    const caller = cloudRouter.createCaller({ storage: hub });
    const part = hub.subsystem('cloud') as CloudSubsystem;
    // Status reads the client's fields without requiring an account, so it answers before anyone
    // has signed up.
    expect(await caller.status()).toEqual({ account: null, serviceLabel: 'Cloud service: this device', pendingWrites: 0, appCheckAvailable: false });
    expect(part.labelValue.value).toBe('Cloud service: this device');
    const account = await caller.signUp({ email: 'pilot@example.org', password: 'a long password' });
    expect(account.email).toBe('pilot@example.org');
    expect(part.accountValue.value).toEqual({ uid: account.uid, email: 'pilot@example.org', displayName: null });
    expect(fs.existsSync(path.join(hub.dataDir, 'cloud'))).toBe(true);
    // `answered` maps the service's `already-exists` to CONFLICT, and the wrong password below
    // arrives as `unauthenticated`, mapped to UNAUTHORIZED.
    await expect(caller.signUp({ email: 'pilot@example.org', password: 'a long password' })).rejects.toMatchObject({ code: 'CONFLICT' });
    await caller.signOut();
    expect(part.accountValue.value).toBeNull();
    await expect(caller.signIn({ email: 'pilot@example.org', password: 'wrong password' })).rejects.toMatchObject({ code: 'UNAUTHORIZED' });
    // The same uid shows that signing in found the stored account again.
    expect((await caller.signIn({ email: 'pilot@example.org', password: 'a long password' })).uid).toBe(account.uid);
  });

  it('makes and saves the pilot\'s profile through the host, publishes it live, and answers a taken name as a state error', async () => {
    const caller = cloudRouter.createCaller({ storage: hub });
    const part = hub.subsystem('cloud') as CloudSubsystem;
    const first = await caller.ensureProfile();
    // The first sign-up gave no display name, so the profile starts with a generated one.
    expect(first.displayName).toMatch(/^Pilot-/);
    // The published value may come later than the procedure's answer, so it is polled.
    await expect.poll(() => part.profileValue.value).toMatchObject({ status: 'shown', profile: { displayName: first.displayName } });
    expect(await caller.saveProfile({ displayName: 'Pat', homeAirport: 'kosh', bio: null, ratings: ['PPL'], aircraftTypes: [] })).toEqual({ result: 'synced' });
    // The airport was sent as "kosh"; the input schema only trims it, and the upper case is
    // applied further down.
    await expect.poll(() => part.profileValue.value).toMatchObject({ status: 'shown', profile: { displayName: 'Pat', homeAirport: 'KOSH', ratings: ['PPL'] } });

    await caller.signOut();
    // No polling here: the profile must already be gone when `signOut` returns.
    expect(part.profileValue.value).toEqual({ status: 'none' });
    await caller.signUp({ email: 'second@example.org', password: 'a long password', displayName: 'pat' });
    // "pat" differs from the first pilot's "Pat" only in case, so it counts as taken and the new
    // profile gets a name with a suffix.
    expect((await caller.ensureProfile()).displayName).toMatch(/^pat-/);
    // Asking outright for a taken name fails instead of getting a suffix. It is a `StateError`,
    // answered as CONFLICT, while the not-signed-in text below is the one state error answered as
    // UNAUTHORIZED.
    await expect(caller.saveProfile({ displayName: 'PAT', homeAirport: null, bio: null, ratings: [], aircraftTypes: [] })).rejects.toMatchObject({
      code: 'CONFLICT',
      message: 'Bad state: That display name is taken. Please choose another.',
    });
    await caller.signOut();
    await expect(caller.ensureProfile()).rejects.toMatchObject({ code: 'UNAUTHORIZED', message: 'Bad state: Not signed in' });
    await caller.signIn({ email: 'pilot@example.org', password: 'a long password' });
  });

  it('keeps the accounts in the data directory\'s cloud folder once the hub has stopped and the embedded database closed', async () => {
    const folder = path.join(hub.dataDir, 'cloud');
    hub.stop();
    stopped = true;
    await (hub.subsystem('cloud') as CloudSubsystem).closed();
    // The folder is opened without the hub, so the account can only come from what was written to
    // disk.
    const reopened = await startCloud({ folder });
    try {
      const session = await reopened.service.signIn('pilot@example.org', 'a long password');
      expect(session.account.email).toBe('pilot@example.org');
    } finally {
      await reopened.close();
    }
  });
});
