// Accounts: registration and sign-in with an e-mail address and a password,
// and the sessions they open. A session token is 32 random bytes shown to
// the client once; the service keeps only its SHA-256, with an expiry and,
// after sign-out, the time it was revoked. Repeated failed sign-ins for one
// address make the next attempt wait (doubling up to a ceiling), which
// slows guessing without locking the pilot out for good.
import { createHash, randomBytes } from 'node:crypto';
import { CloudError } from '../shared/cloud_error.ts';
import type { SqlEngine } from '../db/index.ts';
import { decoyHash, hashPassword, verifyPassword } from './passwords.ts';

/** Sessions last thirty days: a pilot signs in again about once a month. */
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;
/** Failures allowed before the slowdown starts (typing mistakes). */
export const FREE_FAILURES = 3;
/** The first wait after the free failures; each further failure doubles it. */
export const FIRST_WAIT_MS = 2000;
/** The longest wait between attempts: long enough to defeat guessing, short enough for the owner. */
export const MAX_WAIT_MS = 15 * 60 * 1000;
export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 256;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,255}\.[^\s@]{1,63}$/;

export interface Account {
  uid: string;
  email: string;
  displayName: string | null;
}

export interface Session {
  token: string;
  expiresAt: number;
  account: Account;
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function normalEmail(email: string): string {
  const trimmed = email.trim().toLowerCase();
  if (!EMAIL.test(trimmed)) throw new CloudError('invalid-argument', 'Not an e-mail address');
  return trimmed;
}

function checkedPassword(password: string): string {
  if (password.length < MIN_PASSWORD_LENGTH) throw new CloudError('invalid-argument', `The password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  if (password.length > MAX_PASSWORD_LENGTH) throw new CloudError('invalid-argument', 'The password is too long');
  return password;
}

/** The wait before the next attempt after `failures` failed ones. */
export function signInWaitMs(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - FREE_FAILURES));
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
}

export class Accounts {
  constructor(
    private readonly _db: SqlEngine,
    private readonly _now: () => number = Date.now,
  ) {}

  async signUp(email: string, password: string, displayName?: string): Promise<Session> {
    const address = normalEmail(email);
    const hashed = await hashPassword(checkedPassword(password));
    const uid = randomBytes(15).toString('base64url');
    const { affected } = await this._db.query(
      'INSERT INTO accounts (uid, email, password_hash, display_name) VALUES ($1, $2, $3, $4) ON CONFLICT (email) DO NOTHING',
      [uid, address, hashed, displayName?.trim() || null],
    );
    if (affected === 0) throw new CloudError('already-exists', 'An account with this e-mail address exists');
    return this._open({ uid, email: address, displayName: displayName?.trim() || null });
  }

  async signIn(email: string, password: string): Promise<Session> {
    const address = normalEmail(email);
    const { rows: failures } = await this._db.query<{ failures: number; last: number }>(
      'SELECT failures, (extract(epoch FROM last_failure_at) * 1000)::float8 AS last FROM sign_in_failures WHERE email = $1',
      [address],
    );
    if (failures[0]) {
      const readyAt = Number(failures[0].last) + signInWaitMs(failures[0].failures);
      const now = this._now();
      if (now < readyAt) {
        throw new CloudError('resource-exhausted', `Too many failed sign-ins: try again in ${Math.ceil((readyAt - now) / 1000)} s`);
      }
    }
    const { rows } = await this._db.query<AccountRow>('SELECT uid, email, password_hash, display_name FROM accounts WHERE email = $1', [address]);
    const row = rows[0];
    const matches = await verifyPassword(row?.password_hash ?? (await decoyHash()), password);
    if (!row || !matches) {
      await this._db.query(
        `INSERT INTO sign_in_failures (email, failures, last_failure_at) VALUES ($1, 1, to_timestamp($2 / 1000.0))
         ON CONFLICT (email) DO UPDATE SET failures = sign_in_failures.failures + 1, last_failure_at = EXCLUDED.last_failure_at`,
        [address, this._now()],
      );
      // One text for an unknown address and a wrong password: the answer does not tell which addresses have accounts.
      throw new CloudError('unauthenticated', 'Wrong e-mail address or password');
    }
    await this._db.query('DELETE FROM sign_in_failures WHERE email = $1', [address]);
    return this._open({ uid: row.uid, email: row.email, displayName: row.display_name });
  }

  /** Revokes the session; a token that is unknown or already revoked is ignored. */
  async signOut(token: string): Promise<void> {
    await this._db.query('UPDATE sessions SET revoked_at = to_timestamp($2 / 1000.0) WHERE token_hash = $1 AND revoked_at IS NULL', [
      tokenHash(token),
      this._now(),
    ]);
  }

  /** The account of a live session, or unauthenticated. */
  async authenticate(token: string | undefined): Promise<Account> {
    if (!token) throw new CloudError('unauthenticated', 'Not signed in');
    const { rows } = await this._db.query<AccountRow>(
      `SELECT a.uid, a.email, a.password_hash, a.display_name FROM sessions s JOIN accounts a ON a.uid = s.uid
       WHERE s.token_hash = $1 AND s.revoked_at IS NULL AND s.expires_at > to_timestamp($2 / 1000.0)`,
      [tokenHash(token), this._now()],
    );
    const row = rows[0];
    if (!row) throw new CloudError('unauthenticated', 'The session has ended: sign in again');
    return { uid: row.uid, email: row.email, displayName: row.display_name };
  }

  private async _open(account: Account): Promise<Session> {
    const token = randomBytes(32).toString('base64url');
    const expiresAt = this._now() + SESSION_TTL_MS;
    await this._db.query('INSERT INTO sessions (token_hash, uid, expires_at) VALUES ($1, $2, to_timestamp($3 / 1000.0))', [
      tokenHash(token),
      account.uid,
      expiresAt,
    ]);
    return { token, expiresAt, account };
  }
}
