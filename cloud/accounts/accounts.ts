// Accounts: registration and sign-in with an e-mail address and a password,
// and the sessions they open. A session token is 32 random bytes shown to
// the client once; the service keeps only its SHA-256, with an expiry and,
// after sign-out, the time it was revoked.
//
// Guessing is slowed twice over: repeated failures for one address, and
// repeated failures from one client address (whatever accounts it tries),
// make the next attempt wait, doubling up to a ceiling. Each attempt is
// counted, under the rows' locks in one transaction, before its password is
// checked, so parallel guesses cannot all be checked against a count that
// none of them has raised yet; a right password takes its own count back.
// A client that has not failed itself waits at most the first wait for an
// account's failures made elsewhere, so another client's guessing never
// keeps the owner out. Sign-ups are limited per client address too.
import { createHash, randomBytes } from 'node:crypto';
import { CloudError } from '../shared/cloud_error.ts';
import { RateWindow, namedStatement, type SqlEngine, type SqlRunner } from '../db/index.ts';
import { decoyHash, hashPassword, verifyPassword } from './passwords.ts';

/** Sessions last thirty days: a pilot signs in again about once a month. */
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;
/** Failures allowed before the slowdown starts (typing mistakes). */
export const FREE_FAILURES = 3;
/** The first wait after the free failures; each further failure doubles it. */
export const FIRST_WAIT_MS = 2000;
/** The longest wait between attempts: long enough to defeat guessing, short enough for the owner. */
export const MAX_WAIT_MS = 15 * 60 * 1000;
/** Failures from one client address before its slowdown starts: a club room's shared connection has several pilots typing. */
export const FREE_CLIENT_FAILURES = 10;
/** New accounts from one client address per window, on a shared server: each brings an assistant quota on the club's one key. */
export const MAX_SIGNUPS_PER_CLIENT = 10;
export const SIGNUP_WINDOW_MS = 60 * 60 * 1000;
/** A client's failures are forgotten a day after its last one. */
export const CLIENT_FORGET_MS = 24 * 3600 * 1000;
/** The client address of calls made inside the process (the embedded service's own host). */
export const LOCAL_CLIENT = 'local';
export const MIN_PASSWORD_LENGTH = 8;
/** Sessions kept in memory at most (the embedded database's); the oldest read is forgotten first. */
export const KNOWN_SESSIONS = 1000;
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

function sessionEnded(): CloudError {
  return new CloudError('unauthenticated', 'The session has ended: sign in again');
}

/** The channel on which an ended session's key is announced to every instance (its live sockets close). */
export const SESSION_END_CHANNEL = 'quorvel_session_end';

/** The key a session is known by inside the service: never the token itself. */
export function sessionKey(token: string): string {
  return tokenHash(token);
}

/** A live session: its account and when it expires. */
export interface LiveSession {
  account: Account;
  key: string;
  expiresAt: number;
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

/** The wait before the next attempt after `failures` failed ones (`free` of them without a wait). */
export function signInWaitMs(failures: number, free = FREE_FAILURES): number {
  if (failures < free) return 0;
  return Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(failures - free, 30));
}

interface FailureRow {
  failures: number;
  last: number;
}

/** Locks (making it when absent) and reads a failure row; `table` and `column` are this file's own names. */
async function lockedFailures(tx: SqlRunner, table: 'sign_in_failures' | 'sign_in_client_failures', column: 'email' | 'client', key: string): Promise<FailureRow> {
  await tx.query(`INSERT INTO ${table} (${column}, failures, last_failure_at) VALUES ($1, 0, to_timestamp(0)) ON CONFLICT (${column}) DO NOTHING`, [key]);
  const { rows } = await tx.query<FailureRow>(
    `SELECT failures, (extract(epoch FROM last_failure_at) * 1000)::float8 AS last FROM ${table} WHERE ${column} = $1 FOR UPDATE`,
    [key],
  );
  return { failures: Number(rows[0]?.failures ?? 0), last: Number(rows[0]?.last ?? 0) };
}

/** A live session's account and expiry, by the session's key; read on every call, so kept prepared. */
const LIVE_SESSION_SQL = namedStatement(
  'quorvel_live_session',
  `SELECT a.uid, a.email, a.display_name, (extract(epoch FROM s.expires_at) * 1000)::float8 AS expires
   FROM sessions s JOIN accounts a ON a.uid = s.uid
   WHERE s.token_hash = $1 AND s.revoked_at IS NULL AND s.expires_at > to_timestamp($2 / 1000.0)`,
);

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
}

export interface AccountsOptions {
  /** New accounts one client address may make per hour; unlimited when absent (a service for one device). */
  signUpsPerClient?: number;
}

export class Accounts {
  private readonly _signUps: RateWindow | undefined;
  /**
   * Live sessions as read from the database, by key, when this process is
   * the database's only client (the embedded database): sessions change
   * only here (opened, signed out) and an expiry is compared with the same
   * clock, so what is kept is exactly what the database would answer, and a
   * call is checked without a query. On a server other instances sign
   * sessions out, so every call reads the database.
   */
  private readonly _known: Map<string, LiveSession> | undefined;
  /** Moved at each sign-out, before and after it: a read that overlapped one is not kept. */
  private _signOuts = 0;
  /**
   * The account uid of each session read live, by key (at most
   * KNOWN_SESSIONS, the oldest forgotten first): a session's account never
   * changes, so this holds on every engine; whether the session is still
   * live is for the database to say.
   */
  private readonly _uids = new Map<string, string>();

  constructor(
    private readonly _db: SqlEngine,
    private readonly _now: () => number = Date.now,
    options: AccountsOptions = {},
  ) {
    const max = options.signUpsPerClient;
    this._signUps = max === undefined ? undefined : new RateWindow(_db, 'sign-up', max, SIGNUP_WINDOW_MS, _now);
    this._known = _db.soleClient ? new Map() : undefined;
  }

  async signUp(email: string, password: string, displayName?: string, client: string = LOCAL_CLIENT): Promise<Session> {
    const address = normalEmail(email);
    checkedPassword(password);
    if (this._signUps && client !== LOCAL_CLIENT && !(await this._signUps.take(client))) {
      throw new CloudError('resource-exhausted', 'Too many new accounts from this address: try again later');
    }
    const hashed = await hashPassword(password);
    const uid = randomBytes(15).toString('base64url');
    const { affected } = await this._db.query(
      'INSERT INTO accounts (uid, email, password_hash, display_name) VALUES ($1, $2, $3, $4) ON CONFLICT (email) DO NOTHING',
      [uid, address, hashed, displayName?.trim() || null],
    );
    if (affected === 0) throw new CloudError('already-exists', 'An account with this e-mail address exists');
    return this._open({ uid, email: address, displayName: displayName?.trim() || null });
  }

  async signIn(email: string, password: string, client: string = LOCAL_CLIENT): Promise<Session> {
    const address = normalEmail(email);
    await this._countAttempt(address, client);
    const { rows } = await this._db.query<AccountRow>('SELECT uid, email, password_hash, display_name FROM accounts WHERE email = $1', [address]);
    const row = rows[0];
    const matches = await verifyPassword(row?.password_hash ?? (await decoyHash()), password);
    if (!row || !matches) {
      // The attempt was counted as a failure before the check: it stays so.
      // One text for an unknown address and a wrong password: the answer does not tell which addresses have accounts.
      throw new CloudError('unauthenticated', 'Wrong e-mail address or password');
    }
    // The account's failures are forgotten; the client's own count gives back only this attempt, so a
    // guesser cannot wipe its count by signing in to an account of its own.
    await this._db.query('DELETE FROM sign_in_failures WHERE email = $1', [address]);
    await this._db.query('UPDATE sign_in_client_failures SET failures = greatest(failures - 1, 0) WHERE client = $1', [client]);
    return this._open({ uid: row.uid, email: row.email, displayName: row.display_name });
  }

  /**
   * Refuses the attempt while the address or the client must wait, else
   * counts it as a failure of both, in one transaction holding both rows'
   * locks, before any password is checked.
   */
  private async _countAttempt(address: string, client: string): Promise<void> {
    const now = this._now();
    await this._db.transaction(async (tx) => {
      const account = await lockedFailures(tx, 'sign_in_failures', 'email', address);
      const stored = await lockedFailures(tx, 'sign_in_client_failures', 'client', client);
      const byClient = now - stored.last > CLIENT_FORGET_MS ? { failures: 0, last: 0 } : stored;
      const accountWait = signInWaitMs(account.failures);
      // A client that has not failed waits at most the first wait for the account's failures made elsewhere.
      const cleanClient = byClient.failures === 0;
      const readyAt = Math.max(
        account.last + (cleanClient ? Math.min(accountWait, FIRST_WAIT_MS) : accountWait),
        byClient.last + signInWaitMs(byClient.failures, FREE_CLIENT_FAILURES),
      );
      if (now < readyAt) {
        throw new CloudError('resource-exhausted', `Too many failed sign-ins: try again in ${Math.ceil((readyAt - now) / 1000)} s`);
      }
      await tx.query('UPDATE sign_in_failures SET failures = failures + 1, last_failure_at = to_timestamp($2 / 1000.0) WHERE email = $1', [address, now]);
      await tx.query('UPDATE sign_in_client_failures SET failures = $3, last_failure_at = to_timestamp($2 / 1000.0) WHERE client = $1', [client, now, byClient.failures + 1]);
    });
  }

  /** Revokes the session; a token that is unknown or already revoked is ignored. */
  async signOut(token: string): Promise<void> {
    const key = tokenHash(token);
    this._forget(key);
    try {
      await this._db.transaction(async (tx) => {
        await tx.query('UPDATE sessions SET revoked_at = to_timestamp($2 / 1000.0) WHERE token_hash = $1 AND revoked_at IS NULL', [key, this._now()]);
        // Every instance closes the live sockets of the session (sent at commit).
        await tx.query('SELECT pg_notify($1, $2)', [SESSION_END_CHANNEL, key]);
      });
    } finally {
      this._forget(key);
    }
  }

  /** The account of a live session, or unauthenticated. */
  async authenticate(token: string | undefined): Promise<Account> {
    return (await this.session(token)).account;
  }

  /**
   * A live session with its expiry, or unauthenticated. `db` is where it is
   * read: a write's own transaction checks the session in it, the check
   * leaving with the write's first statements.
   */
  async session(token: string | undefined, db: SqlRunner = this._db): Promise<LiveSession> {
    if (!token) throw new CloudError('unauthenticated', 'Not signed in');
    const key = tokenHash(token);
    const known = this._known?.get(key);
    if (known && this._now() < known.expiresAt) return known;
    this._known?.delete(key);
    const signOuts = this._signOuts;
    const { rows } = await db.query<Omit<AccountRow, 'password_hash'> & { expires: number }>(LIVE_SESSION_SQL, [key, this._now()]);
    const row = rows[0];
    if (!row) throw sessionEnded();
    const session: LiveSession = { account: { uid: row.uid, email: row.email, displayName: row.display_name }, key, expiresAt: Number(row.expires) };
    if (!this._uids.has(key)) {
      if (this._uids.size >= KNOWN_SESSIONS) this._uids.delete(this._uids.keys().next().value!);
      this._uids.set(key, row.uid);
    }
    if (this._known && signOuts === this._signOuts) {
      if (this._known.size >= KNOWN_SESSIONS) this._known.delete(this._known.keys().next().value!);
      this._known.set(key, session);
    }
    return session;
  }

  /**
   * The key of `token`'s session and the uid of its account, when a check
   * of it has answered before; not whether it is still live.
   */
  knownAccountOf(token: string): { key: string; uid: string } | undefined {
    const key = tokenHash(token);
    const uid = this._uids.get(key);
    return uid === undefined ? undefined : { key, uid };
  }

  /** The refusal of a session found ended by a write's own check; it is no longer taken from memory. */
  ended(key: string): CloudError {
    this._forget(key);
    return sessionEnded();
  }

  private _forget(key: string): void {
    this._signOuts++;
    this._known?.delete(key);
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
