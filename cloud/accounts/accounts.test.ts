import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SqlEngine } from '../db/index.ts';
import { CloudError } from '../shared/cloud_error.ts';
import { engineCases, emptyTables } from '../testing/engines.ts';
import { Accounts, FIRST_WAIT_MS, FREE_FAILURES, MAX_WAIT_MS, SESSION_TTL_MS, signInWaitMs } from './accounts.ts';

async function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
    return undefined;
  } catch (error) {
    expect(error).toBeInstanceOf(CloudError);
    return (error as CloudError).code;
  }
}

describe('sign-in slowdown', () => {
  it.each([
    [0, 0],
    [FREE_FAILURES - 1, 0],
    [FREE_FAILURES, FIRST_WAIT_MS],
    [FREE_FAILURES + 1, 2 * FIRST_WAIT_MS],
    [FREE_FAILURES + 3, 8 * FIRST_WAIT_MS],
    [FREE_FAILURES + 40, MAX_WAIT_MS],
  ])('after %i failures waits %i ms', (failures, wait) => {
    expect(signInWaitMs(failures)).toBe(wait);
  });
});

const [pglite] = engineCases();

describe('accounts', () => {
  let db: SqlEngine;
  let clock = 1_800_000_000_000;
  let accounts: Accounts;
  beforeAll(async () => {
    db = await pglite.open();
  });
  afterAll(() => pglite.close());
  beforeEach(async () => {
    await emptyTables(db);
    clock = 1_800_000_000_000;
    accounts = new Accounts(db, () => clock);
  });

  it('signs up and in, keeping only an Argon2id hash of the password and a hash of the token', async () => {
    const session = await accounts.signUp(' Pilot@Example.org ', 'correct horse', 'Ann');
    expect(session.account).toMatchObject({ email: 'pilot@example.org', displayName: 'Ann' });
    expect(session.expiresAt).toBe(clock + SESSION_TTL_MS);
    expect(await accounts.authenticate(session.token)).toEqual(session.account);
    const { rows } = await db.query<{ password_hash: string }>('SELECT password_hash FROM accounts');
    expect(rows[0].password_hash).toMatch(/^\$argon2id\$/);
    expect(rows[0].password_hash).not.toContain('correct horse');
    const sessions = await db.query<{ token_hash: string }>('SELECT token_hash FROM sessions');
    expect(sessions.rows[0].token_hash).not.toBe(session.token);
    const again = await accounts.signIn('PILOT@example.org', 'correct horse');
    expect(again.account.uid).toBe(session.account.uid);
    expect(again.token).not.toBe(session.token);
  });

  it.each([
    ['an address in use, in other case', 'PILOT@example.org', 'another password', 'already-exists'],
    ['not an address', 'pilot.example.org', 'correct horse', 'invalid-argument'],
    ['a short password', 'new@example.org', 'short', 'invalid-argument'],
  ])('refuses to sign up with %s', async (_name, email, password, code) => {
    await accounts.signUp('pilot@example.org', 'correct horse');
    expect(await codeOf(accounts.signUp(email, password))).toBe(code);
  });

  it('answers an unknown address as it answers a wrong password', async () => {
    await accounts.signUp('pilot@example.org', 'correct horse');
    const errors = await Promise.all(
      [accounts.signIn('pilot@example.org', 'wrong horse'), accounts.signIn('nobody@example.org', 'correct horse')].map((p) =>
        p.then(
          () => undefined,
          (e: CloudError) => e.message,
        ),
      ),
    );
    expect(errors[0]).toContain('unauthenticated');
    expect(errors[1]).toBe(errors[0]);
  });

  it('slows sign-in down after repeated failures, for the right password too, and forgets them after a success', async () => {
    await accounts.signUp('pilot@example.org', 'correct horse');
    for (let i = 0; i < FREE_FAILURES; i++) expect(await codeOf(accounts.signIn('pilot@example.org', 'wrong'))).toBe('unauthenticated');
    expect(await codeOf(accounts.signIn('pilot@example.org', 'correct horse'))).toBe('resource-exhausted');
    clock += FIRST_WAIT_MS - 1;
    expect(await codeOf(accounts.signIn('pilot@example.org', 'correct horse'))).toBe('resource-exhausted');
    clock += 1;
    expect(await codeOf(accounts.signIn('pilot@example.org', 'wrong'))).toBe('unauthenticated');
    clock += FIRST_WAIT_MS;
    expect(await codeOf(accounts.signIn('pilot@example.org', 'correct horse'))).toBe('resource-exhausted');
    clock += FIRST_WAIT_MS;
    expect(await codeOf(accounts.signIn('pilot@example.org', 'correct horse'))).toBeUndefined();
    expect(await codeOf(accounts.signIn('pilot@example.org', 'wrong'))).toBe('unauthenticated');
    expect(await codeOf(accounts.signIn('pilot@example.org', 'correct horse'))).toBeUndefined();
  });

  it('ends a session at sign-out and at its expiry, leaving other sessions open', async () => {
    const first = await accounts.signUp('pilot@example.org', 'correct horse');
    clock += 1000;
    const second = await accounts.signIn('pilot@example.org', 'correct horse');
    await accounts.signOut(first.token);
    expect(await codeOf(accounts.authenticate(first.token))).toBe('unauthenticated');
    expect(await codeOf(accounts.authenticate(second.token))).toBeUndefined();
    clock = second.expiresAt - 1;
    expect(await codeOf(accounts.authenticate(second.token))).toBeUndefined();
    clock = second.expiresAt;
    expect(await codeOf(accounts.authenticate(second.token))).toBe('unauthenticated');
    expect(await codeOf(accounts.authenticate(undefined))).toBe('unauthenticated');
    expect(await codeOf(accounts.authenticate('made-up'))).toBe('unauthenticated');
  });
});
