// The client of the maker's filing relay: registers and unregisters the
// e-mail address of the pilot's flight-service account, so that plans can
// be filed through the relay.
//
// Each request is one form-encoded POST ("email", "name" "anonymous",
// "regId" "") to "/relay/register" or "/relay/unregister" under the relay's
// base address. The address is personal data, so it travels only over HTTPS;
// plain HTTP is accepted for a loopback relay alone (a stand-in on this
// machine). Redirects are not followed, replies are read up to a small limit,
// and a request that hangs ends after REQUEST_TIMEOUT_MS.
import { isLoopbackHost, readLimited } from '../core/index.ts';

/** A URL's host name without the brackets of an IPv6 address. */
function isLoopbackAddress(hostname: string): boolean {
  return isLoopbackHost(hostname.replace(/^\[|\]$/g, ''));
}

/** The maker's relay. */
export const DEFAULT_FILING_RELAY = 'https://relay.quorvel.app';
/** A relay answer is a short JSON object; anything longer is not read to its end. */
const MAX_REPLY_BYTES = 64 * 1024;
/** Long enough for a slow mobile link, short enough that the page does not spin for ever. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** The relay's base address from the environment ("QUORVEL_FILING_RELAY"), else the maker's. */
export function filingRelayFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.QUORVEL_FILING_RELAY?.trim() || DEFAULT_FILING_RELAY;
}

/** Why a base address is refused; undefined when it may carry an e-mail address. */
export function relayAddressProblem(base: string): string | undefined {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return `The filing relay address "${base}" is not an address`;
  }
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && isLoopbackAddress(url.hostname)) return undefined;
  return `The filing relay address "${base}" is not HTTPS; the e-mail address is not sent over it`;
}

/** The client's `error` for a reply body: the relay's message when it said no, "Failed" for no answer, "" for yes. */
export function errorOfReply(body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return 'Failed';
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return 'Failed';
  const reply = parsed as Record<string, unknown>;
  if (typeof reply.returnStatus !== 'boolean') return 'Failed';
  if (reply.returnStatus) return '';
  const message = reply.returnMessage;
  return typeof message === 'string' ? message : JSON.stringify(message ?? null);
}

export type LmfsOptions = {
  /** The relay's base address; by default from the environment. */
  base?: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
};

export class LmfsInterface {
  /** What went wrong with the last request; "" when the relay accepted it. */
  error = '';
  private readonly _base: string;
  private readonly _fetch: typeof fetch;
  private readonly _timeoutMs: number;

  constructor(options: LmfsOptions = {}) {
    this._base = (options.base ?? filingRelayFromEnv()).replace(/\/+$/, '');
    this._fetch = options.fetch ?? fetch;
    this._timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  /** Registers the address; the reply body when the relay answered 200, else "". Never fails. */
  register(email: string): Promise<string> {
    return this._post('/relay/register', email);
  }

  /** Unregisters the address, the same way. */
  unregister(email: string): Promise<string> {
    return this._post('/relay/unregister', email);
  }

  private async _post(page: string, email: string): Promise<string> {
    const refused = relayAddressProblem(this._base);
    if (refused !== undefined) {
      this.error = refused;
      return '';
    }
    let body = '';
    let reached = false;
    try {
      const response = await this._fetch(`${this._base}${page}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email, name: 'anonymous', regId: '' }).toString(),
        redirect: 'manual',
        signal: AbortSignal.timeout(this._timeoutMs),
      });
      reached = true;
      const text = (await readLimited(response, MAX_REPLY_BYTES, () => new Error('The relay reply is too long'))).toString('utf8');
      if (response.status === 200) body = text;
      else {
        this.error = `The filing relay answered ${response.status}`;
        return '';
      }
    } catch (error) {
      this.error = reached
        ? `The filing relay's answer could not be read: ${error instanceof Error ? error.message : String(error)}`
        : `The filing relay ${new URL(this._base).host} could not be reached`;
      return '';
    }
    this.error = errorOfReply(body);
    return body;
  }
}
