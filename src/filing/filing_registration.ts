// Registering the pilot's flight-service e-mail address with the filing
// relay, as the onboarding page and the plan screen do it: the address is
// checked for the form of an address first, stored only once the relay has
// accepted it, and a refusal or a failure leaves the stored state as it was
// and says why. Unregister sends the registered (stored) address, whatever
// the page's field holds now.
import { FAILED, type LmfsInterface } from './lmfs_interface.ts';

/** Where the registered address is kept ("key-user-email"). */
export interface EmailSetting {
  getEmail(): string;
  setEmail(value: string): void;
}

export type RegistrationOutcome = {
  /** The relay accepted the request. */
  ok: boolean;
  /** Why it did not; "" on success. */
  error: string;
  /** The registered address after the request ("" when none). */
  email: string;
};

/** Longest address the mail standards allow. */
const MAX_EMAIL_LENGTH = 254;
/** One "@" with something on both sides, a dot in the domain, no blanks. */
const EMAIL_FORM = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export const NOT_AN_EMAIL = 'Enter an e-mail address such as name@example.com';

/** Whether a text has the form of an e-mail address. */
export function isEmailAddress(text: string): boolean {
  return text.length <= MAX_EMAIL_LENGTH && EMAIL_FORM.test(text);
}

/** The relay's answer as an outcome: accepted only when it answered 200 with "returnStatus" true. */
function accepted(client: LmfsInterface, body: string): boolean {
  return body !== '' && client.error === '';
}

/** What a refused or failed request says: the relay's message, or "Failed" with why no answer came. */
function failure(client: LmfsInterface): string {
  const error = client.error || FAILED;
  return client.cause === '' ? error : `${error}: ${client.cause}`;
}

export async function registerEmail(settings: EmailSetting, client: LmfsInterface, text: string): Promise<RegistrationOutcome> {
  const email = text.trim();
  if (!isEmailAddress(email)) return { ok: false, error: NOT_AN_EMAIL, email: settings.getEmail() };
  const body = await client.register(email);
  if (!accepted(client, body)) return { ok: false, error: failure(client), email: settings.getEmail() };
  settings.setEmail(email);
  return { ok: true, error: '', email };
}

export async function unregisterEmail(settings: EmailSetting, client: LmfsInterface): Promise<RegistrationOutcome> {
  const registered = settings.getEmail();
  if (registered === '') return { ok: true, error: '', email: '' };
  const body = await client.unregister(registered);
  if (!accepted(client, body)) return { ok: false, error: failure(client), email: settings.getEmail() };
  // Only the address that was unregistered is cleared; one registered meanwhile stays.
  if (settings.getEmail() === registered) settings.setEmail('');
  return { ok: true, error: '', email: settings.getEmail() };
}
