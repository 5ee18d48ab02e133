import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { errorOfReply, filingTimeoutFromEnv, LmfsInterface, relayAddressProblem, REQUEST_TIMEOUT_MS } from './lmfs_interface.ts';
import { isEmailAddress, NOT_AN_EMAIL, registerEmail, unregisterEmail, type EmailSetting } from './filing_registration.ts';
import { startRelayStandIn, type RelayStandIn } from './relay_stand_in.ts';

let relay: RelayStandIn;
let stored: string;
const settings: EmailSetting = { getEmail: () => stored, setEmail: (v) => void (stored = v) };
/**
 * A function rather than a constant, because the relay has no address until beforeAll has run;
 * each call also starts with a client that carries no earlier error.
 */
const client = () => new LmfsInterface({ base: relay.base });

beforeAll(async () => {
  relay = await startRelayStandIn();
});
afterAll(() => relay.close());
beforeEach(() => {
  relay.forms.length = 0;
  relay.answer = { kind: 'accept' };
  stored = '';
});

describe('the relay client', () => {
  it('posts the form to the page and gives the body and the error text of each kind of reply', async () => {
    const lmfs = client();
    const body = await lmfs.register('pilot@example.com');
    expect(JSON.parse(body)).toEqual({ returnStatus: true, returnMessage: 'OK', standIn: true });
    expect(lmfs.standIn).toBe(true);
    expect(lmfs.error).toBe('');
    // Only the address was passed in; the client fills in the name and the empty regId itself.
    expect(relay.forms).toEqual([
      { page: '/relay/register', email: 'pilot@example.com', name: 'anonymous', regId: '', contentType: 'application/x-www-form-urlencoded' },
    ]);

    relay.answer = { kind: 'refuse', message: 'Unknown account' };
    // A refusal still returns its body, so only `error` tells it from an acceptance.
    expect(await lmfs.unregister('pilot@example.com')).not.toBe('');
    expect(lmfs.error).toBe('Unknown account');
    expect(relay.forms.at(-1)!.page).toBe('/relay/unregister');

    relay.answer = { kind: 'status', status: 503 };
    expect(await lmfs.register('pilot@example.com')).toBe('');
    // An HTTP failure gives an empty body and the general "Failed"; the status appears only in
    // `cause`.
    expect([lmfs.error, lmfs.cause]).toEqual(['Failed', 'The filing relay answered 503']);
  });

  // Only a returnStatus of exactly true counts as success: the text "yes" fails. A refusal's
  // message is given as text even when it is a number, so 42 becomes "42".
  it.each([
    ['', 'Failed'],
    ['<html>', 'Failed'],
    ['[true]', 'Failed'],
    ['{"returnStatus":"yes"}', 'Failed'],
    ['{"returnStatus":true}', ''],
    ['{"returnStatus":false,"returnMessage":"Bad address"}', 'Bad address'],
    ['{"returnStatus":false,"returnMessage":42}', '42'],
  ])('reads the reply %j as the error %j', (body, error) => {
    expect(errorOfReply(body)).toBe(error);
  });

  it('says which relay could not be reached, and never sends the address over plain HTTP off this machine', async () => {
    const probe = await startRelayStandIn();
    await probe.close();
    const offline = new LmfsInterface({ base: probe.base });
    expect(await offline.register('pilot@example.com')).toBe('');
    expect([offline.error, offline.cause]).toEqual(['Failed', `The filing relay ${new URL(probe.base).host} could not be reached`]);

    expect(relayAddressProblem('https://relay.quorvel.app')).toBeUndefined();
    // Plain HTTP is accepted here because the address is the machine's own loopback.
    expect(relayAddressProblem('http://[::1]:9000')).toBeUndefined();
    // The injected fetch rejects if it is called, and the cause expected below names the missing
    // HTTPS, so the address must be turned down before any request.
    const insecure = new LmfsInterface({ base: 'http://relay.example.com', fetch: () => Promise.reject(new Error('must not be called')) });
    expect(await insecure.register('pilot@example.com')).toBe('');
    expect(insecure.error).toBe('Failed');
    expect(insecure.cause).toMatch(/not HTTPS/);
  });
});

describe('registering the flight-service address', () => {
  it('stores the address only when the relay accepts it; Unregister sends the stored address and clears it', async () => {
    // The spaces around the typed address are gone from both the result and the stored value.
    expect(await registerEmail(settings, client(), '  pilot@example.com ')).toEqual({ ok: true, error: '', email: 'pilot@example.com' });
    expect(stored).toBe('pilot@example.com');

    // The page's field may hold another text by now: the registered address is what is unregistered.
    expect(await unregisterEmail(settings, client())).toEqual({ ok: true, error: '', email: '' });
    expect(relay.forms.at(-1)).toMatchObject({ page: '/relay/unregister', email: 'pilot@example.com' });
    expect(stored).toBe('');
  });

  // The expected text joins error and cause with a colon when there is a cause, as for the 500;
  // the unreadable body has none and stays a bare "Failed".
  it.each<[string, RelayStandIn['answer'], string]>([
    ['a refusal', { kind: 'refuse', message: 'Account not found' }, 'Account not found'],
    ['an HTTP failure', { kind: 'status', status: 500 }, 'Failed: The filing relay answered 500'],
    ['an answer that is not the relay’s', { kind: 'body', body: 'maintenance' }, 'Failed'],
  ])('keeps the previous state after %s and says why', async (_case, answer, error) => {
    stored = 'old@example.com';
    relay.answer = answer;
    expect(await unregisterEmail(settings, client())).toEqual({ ok: false, error, email: 'old@example.com' });
    expect(stored).toBe('old@example.com');
    // Clearing the address first shows that a failed registration stores nothing, just as the
    // failed removal above kept the old one.
    stored = '';
    expect(await registerEmail(settings, client(), 'new@example.com')).toEqual({ ok: false, error, email: '' });
    expect(stored).toBe('');
  });

  it('checks the form of the address before sending anything', async () => {
    // Near misses: a missing side of the "@", a domain without a dot, a space inside, and two "@"
    // signs.
    for (const text of ['', 'pilot', 'pilot@', '@example.com', 'pilot@example', 'pi lot@example.com', 'a@b@example.com']) {
      expect(isEmailAddress(text), text).toBe(false);
      expect(await registerEmail(settings, client(), text)).toEqual({ ok: false, error: NOT_AN_EMAIL, email: '' });
    }
    expect(isEmailAddress('first.last+efb@mail.example.co.uk')).toBe(true);
    expect(relay.forms).toEqual([]);
  });
});

describe('the relay time-out from the environment', () => {
  // Whole seconds up to 120 are taken, spaces around them allowed, and become milliseconds: "4"
  // gives 4000. Zero, 121, fractions, negatives and words fall back to the default.
  it.each([
    [undefined, REQUEST_TIMEOUT_MS],
    ['4', 4000],
    [' 120 ', 120_000],
    ['0', REQUEST_TIMEOUT_MS],
    ['121', REQUEST_TIMEOUT_MS],
    ['2.5', REQUEST_TIMEOUT_MS],
    ['-3', REQUEST_TIMEOUT_MS],
    ['soon', REQUEST_TIMEOUT_MS],
  ])('QUORVEL_FILING_RELAY_TIMEOUT_S=%s gives %i ms', (text, ms) => {
    // The undefined row passes an environment without the key, as when the variable is not set.
    expect(filingTimeoutFromEnv(text === undefined ? {} : { QUORVEL_FILING_RELAY_TIMEOUT_S: text })).toBe(ms);
  });
});
