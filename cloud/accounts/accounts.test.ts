/*
 * Exercises sign-up, sign-in, sign-out and session checks against real database engines, with a
 * hand-moved clock in place of real time. The wait formula is checked alone first, then
 * single-client behaviour on one engine, then the guessing limits on each available engine, since
 * those depend on row locks and transactions. Each test starts from emptied tables and a new
 * Accounts object, so neither stored rows nor remembered sessions carry over. Expected refusals
 * are compared by error code, with undefined standing for success.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SqlEngine } from '../db/index.ts';
import { CloudError } from '../shared/cloud_error.ts';
import { engineCases, emptyTables } from '../testing/engines.ts';
import { Accounts, FIRST_WAIT_MS, FREE_CLIENT_FAILURES, FREE_FAILURES, MAX_WAIT_MS, SESSION_TTL_MS, signInWaitMs } from './accounts.ts';

/**
 * Turns a promise into its refusal code, or undefined when it resolves. An error of another class
 * fails the test at the instance check, so a database fault cannot pass for a refusal.
 */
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
  // The wait is 2000 ms doubled for each failure past the free three: 6 failures give 2000 * 2^3 =
  // 16000 ms, while 43 failures hit the 900000 ms ceiling.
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
    // The clock is passed as a closure, so moving the variable later in a test changes what this
    // object sees on its next call.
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
    // Read before the second sign-in, while the table holds a single session, so the first row is
    // the one to compare.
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
    // Only the first case collides with this account; the other two are refused by validation,
    // before any row is written.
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
    // The whole text is compared, not just the code, because differing wording would reveal which
    // addresses have accounts.
    expect(errors[1]).toBe(errors[0]);
  });

  it('slows sign-in down after repeated failures, for the right password too, and forgets them after a success', async () => {
    await accounts.signUp('pilot@example.org', 'correct horse');
    for (let i = 0; i < FREE_FAILURES; i++) expect(await codeOf(accounts.signIn('pilot@example.org', 'wrong'))).toBe('unauthenticated');
    // The refusal comes before the password is looked at, so even the right one is turned away.
    // Refused attempts are not counted and do not restart the wait.
    expect(await codeOf(accounts.signIn('pilot@example.org', 'correct horse'))).toBe('resource-exhausted');
    clock += FIRST_WAIT_MS - 1;
    expect(await codeOf(accounts.signIn('pilot@example.org', 'correct horse'))).toBe('resource-exhausted');
    clock += 1;
    // Exactly 2000 ms after the third failure an attempt is checked again. Being wrong, it becomes
    // the fourth failure and raises the wait to 4000 ms, which is why 2000 ms more is still too
    // early and 4000 ms is enough.
    expect(await codeOf(accounts.signIn('pilot@example.org', 'wrong'))).toBe('unauthenticated');
    clock += FIRST_WAIT_MS;
    expect(await codeOf(accounts.signIn('pilot@example.org', 'correct horse'))).toBe('resource-exhausted');
    clock += FIRST_WAIT_MS;
    expect(await codeOf(accounts.signIn('pilot@example.org', 'correct horse'))).toBeUndefined();
    // One more failure followed by an immediate success shows the account's count restarted at
    // zero; had it stayed at four, the second call would be refused.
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
    // Expiry is exclusive: the session still answers one millisecond before its expiry time and is
    // refused at that very millisecond.
    clock = second.expiresAt - 1;
    expect(await codeOf(accounts.authenticate(second.token))).toBeUndefined();
    clock = second.expiresAt;
    expect(await codeOf(accounts.authenticate(second.token))).toBe('unauthenticated');
    expect(await codeOf(accounts.authenticate(undefined))).toBe('unauthenticated');
    expect(await codeOf(accounts.authenticate('made-up'))).toBe('unauthenticated');
  });

  it('ends a session at sign-out also when it was checked just before, or while the sign-out ran', async () => {
    const session = await accounts.signUp('pilot@example.org', 'correct horse');
    // Round 0 signs out after a completed check, which may have left the session in memory. Rounds
    // 1 to 3 overlap the sign-out with that many checks on either side.
    for (let round = 0; round < 4; round++) {
      const token = round === 0 ? session.token : (await accounts.signIn('pilot@example.org', 'correct horse')).token;
      if (round === 0) expect(await codeOf(accounts.authenticate(token))).toBeUndefined();
      // Checks started before and while the sign-out runs: none may keep the session alive after it.
      const before = Array.from({ length: round }, () => accounts.authenticate(token).catch(() => undefined));
      // Not awaited here, so that the checks on the next line start while the revocation is in
      // progress. Those checks may succeed or fail; only the one made after everything settles is
      // asserted.
      const out = accounts.signOut(token);
      const during = Array.from({ length: round }, () => accounts.authenticate(token).catch(() => undefined));
      await Promise.all([...before, out, ...during]);
      expect(await codeOf(accounts.authenticate(token))).toBe('unauthenticated');
    }
  });
});

describe.each(engineCases())('sign-in guessing on $name', (engine) => {
  let db: SqlEngine;
  let clock = 1_800_000_000_000;
  let accounts: Accounts;
  beforeAll(async () => {
    if (!engine.skip) db = await engine.open();
  }, 120_000);
  afterAll(() => engine.close());
  beforeEach(async () => {
    // A skipped engine never opened a database, so there are no tables to empty.
    if (engine.skip) return;
    await emptyTables(db);
    clock = 1_800_000_000_000;
    // The limit of three applies to sign-ups that name a client address; those that omit it count
    // as local and are exempt.
    accounts = new Accounts(db, () => clock, { signUpsPerClient: 3 });
  });

  it.skipIf(engine.skip)('checks at most the free tries of 40 parallel guesses, so the right one at position 21 is never checked', async () => {
    await accounts.signUp('pilot@example.org', 'correct horse');
    const guesses = Array.from({ length: 40 }, (_, i) => (i === 20 ? 'correct horse' : `wrong guess ${i}`));
    const codes = await Promise.all(guesses.map((guess) => codeOf(accounts.signIn('pilot@example.org', guess, '198.51.100.7'))));
    // The clock stands still, so once three attempts are counted the 2000 ms wait refuses all the
    // others.
    expect(codes.filter((code) => code !== 'resource-exhausted')).toEqual(Array(FREE_FAILURES).fill('unauthenticated'));
    expect(codes[20]).toBe('resource-exhausted');
  });

  it.skipIf(engine.skip)('slows one client that guesses across many addresses', async () => {
    // Each address is tried once, so no account builds up a wait; only the client's count grows,
    // and its tenth failure starts the slowdown.
    for (let i = 0; i < FREE_CLIENT_FAILURES; i++) expect(await codeOf(accounts.signIn(`pilot${i}@example.org`, 'wrong', '198.51.100.7'))).toBe('unauthenticated');
    expect(await codeOf(accounts.signIn('pilot99@example.org', 'wrong', '198.51.100.7'))).toBe('resource-exhausted');
    // Another client is not slowed by it.
    expect(await codeOf(accounts.signIn('pilot98@example.org', 'wrong', '203.0.113.9'))).toBe('unauthenticated');
  });

  it.skipIf(engine.skip)('keeps the owner, from a client that has not failed, waiting at most the first wait for another client\'s guesses', async () => {
    await accounts.signUp('pilot@example.org', 'correct horse');
    for (let i = 0; i < 11; i++) {
      // A step of the longest wait lets every guess be checked. The eleven steps span under three
      // hours, well inside the day after which a client's failures are forgotten.
      clock += MAX_WAIT_MS;
      expect(await codeOf(accounts.signIn('pilot@example.org', `wrong ${i}`, '198.51.100.7'))).toBe('unauthenticated');
    }
    // The guesser itself waits the account's full slowdown.
    clock += FIRST_WAIT_MS;
    // Eleven failures make the account's wait 2000 * 2^8 = 512000 ms, which binds the guesser. For
    // a client without failures it is capped at 2000 ms, just the time that has passed.
    expect(await codeOf(accounts.signIn('pilot@example.org', 'correct horse', '198.51.100.7'))).toBe('resource-exhausted');
    expect(await codeOf(accounts.signIn('pilot@example.org', 'correct horse', '203.0.113.9'))).toBeUndefined();
  });

  it.skipIf(engine.skip)('lets a right password give back only its own count of the client\'s failures', async () => {
    await accounts.signUp('mine@example.org', 'correct horse');
    for (let i = 0; i < FREE_CLIENT_FAILURES - 1; i++) await codeOf(accounts.signIn(`other${i}@example.org`, 'wrong', '198.51.100.7'));
    // The client stands at nine failures; this attempt is counted as the tenth and then given
    // back. The next wrong one makes ten, so the one after is refused, which would not happen if
    // success cleared the count.
    expect(await codeOf(accounts.signIn('mine@example.org', 'correct horse', '198.51.100.7'))).toBeUndefined();
    expect(await codeOf(accounts.signIn('other@example.org', 'wrong', '198.51.100.7'))).toBe('unauthenticated');
    expect(await codeOf(accounts.signIn('another@example.org', 'wrong', '198.51.100.7'))).toBe('resource-exhausted');
  });

  it.skipIf(engine.skip)('limits the accounts one client address makes', async () => {
    for (let i = 0; i < 3; i++) await accounts.signUp(`new${i}@example.org`, 'a long password', undefined, '198.51.100.7');
    expect(await codeOf(accounts.signUp('new3@example.org', 'a long password', undefined, '198.51.100.7'))).toBe('resource-exhausted');
    // Another client address has its own allowance, so the used-up one does not affect it.
    expect(await codeOf(accounts.signUp('new4@example.org', 'a long password', undefined, '203.0.113.9'))).toBeUndefined();
  });
});
