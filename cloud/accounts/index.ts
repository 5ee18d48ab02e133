export { Accounts, SESSION_TTL_MS, FREE_FAILURES, FREE_CLIENT_FAILURES, FIRST_WAIT_MS, MAX_WAIT_MS, MAX_SIGNUPS_PER_CLIENT, MIN_PASSWORD_LENGTH, signInWaitMs, sessionKey, SESSION_END_CHANNEL } from './accounts.ts';
export type { Account, Session, LiveSession } from './accounts.ts';
