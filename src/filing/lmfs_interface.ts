// The client of the maker's filing relay. Every operation is one
// form-encoded POST to a relay page under the relay's base address:
// "/relay/register" and "/relay/unregister" for the pilot's flight-service
// address, "/relay/flightplan" for filing, briefing, listing, activating,
// closing and cancelling plans (the field "quorvMethod" names the flight
// service's operation, "httpMethod" how the relay calls it). A client lives
// for one request; every caller makes a new one.
//
// The address is personal data, so it travels only over HTTPS; plain HTTP is
// accepted for a loopback relay alone (a stand-in on this machine).
// Redirects are not followed, replies are read up to a small limit, and a
// request that hangs ends after REQUEST_TIMEOUT_MS, so no request keeps a
// screen busy for ever. Operations never throw: a flight-plan operation that
// fails on the way ends with an empty reply and the error "Failed" (with the
// reason in `cause`), a refusal with the relay's message.
//
// Values that become part of the method text (a flight id, the account
// address) are sent only when they hold nothing but letters, digits and
// "-", "_", ".", "@": the relay builds the flight service's address from
// that text, and any other character could name another operation.
import { isLoopbackHost, readLimited } from '../core/index.ts';
import { PlanLmfs, type FormField } from './plan_lmfs.ts';
import { readPlanList, type LmfsPlanList } from './lmfs_plan_list.ts';

/** A URL's host name without the brackets of an IPv6 address. */
function isLoopbackAddress(hostname: string): boolean {
  return isLoopbackHost(hostname.replace(/^\[|\]$/g, ''));
}

/** The maker's relay. */
export const DEFAULT_FILING_RELAY = 'https://relay.quorvel.app';
/** A relay answer is a short JSON object (a plan list of a few dozen plans included); anything longer is not read to its end. */
const MAX_REPLY_BYTES = 256 * 1024;
/** Long enough for a slow mobile link, short enough that the page does not spin for ever. */
export const REQUEST_TIMEOUT_MS = 20_000;
/** The page of every flight-plan and route operation. */
export const FLIGHT_PLAN_PAGE = '/relay/flightplan';
/** The header a stand-in of the relay marks each of its answers with. */
export const STAND_IN_HEADER = 'x-quorvel-relay';
export const STAND_IN_MARK = 'stand-in';

/** The result text of every flight-plan operation that got no readable answer. */
export const FAILED = 'Failed';

/** Letters, digits and the other characters of an e-mail address, nothing else. */
const METHOD_TEXT_SAFE = /^[A-Za-z0-9._@-]+$/;
export const UNSAFE_FLIGHT_ID =
  'The flight plan\u2019s id holds characters other than letters, digits and - _ . @, so it was not sent';
export const UNSAFE_EMAIL =
  'The account e-mail holds characters other than letters, digits and - _ . @, so the plan list was not asked for';

/** Whether a flight id may become part of the method text. */
export function isSafeFlightId(id: string): boolean {
  return METHOD_TEXT_SAFE.test(id);
}

/** Whether the account address may become part of the method text; an empty one may (the relay answers it). */
export function isSafeAccountEmail(email: string): boolean {
  return email === '' || METHOD_TEXT_SAFE.test(email);
}

/** The relay's base address from the environment ("QUORVEL_FILING_RELAY"), else the maker's. */
export function filingRelayFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.QUORVEL_FILING_RELAY?.trim() || DEFAULT_FILING_RELAY;
}

/**
 * How long a relay request may take: "QUORVEL_FILING_RELAY_TIMEOUT_S" whole
 * seconds (1-120) when set, for a slow link or a test, else REQUEST_TIMEOUT_MS.
 * A value that is not such a number stops nothing and is not used.
 */
export function filingTimeoutFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.QUORVEL_FILING_RELAY_TIMEOUT_S?.trim() ?? '';
  const seconds = /^\d+$/.test(text) ? Number(text) : NaN;
  return seconds >= 1 && seconds <= 120 ? seconds * 1000 : REQUEST_TIMEOUT_MS;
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
    return FAILED;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return FAILED;
  const reply = parsed as Record<string, unknown>;
  if (typeof reply.returnStatus !== 'boolean') return FAILED;
  if (reply.returnStatus) return '';
  const message = reply.returnMessage;
  return typeof message === 'string' ? message : JSON.stringify(message ?? null);
}

export type LmfsOptions = {
  /** The relay's base address; by default from the environment. */
  base?: string;
  /** The account address ("key-user-email"), read when an operation starts. */
  email?: () => string;
  /** The developer log. */
  log?: (line: string) => void;
  fetch?: typeof fetch;
  timeoutMs?: number;
};

export class LmfsInterface {
  /** What the last reply reported as failure; "" when the relay reported success. */
  error = '';
  /** Why the last request got no readable answer ("" when it got one): shown beside "Failed". */
  cause = '';
  /** The last answer came from a stand-in of the relay: nothing reached the flight service. */
  standIn = false;
  /**
   * The last request went out but its answer never came or could not be
   * read: the relay may still have acted on it (a plan may be on file).
   */
  uncertain = false;
  private _params: FormField[] = [];
  private readonly _base: string;
  private readonly _email: () => string;
  private readonly _log: (line: string) => void;
  private readonly _fetch: typeof fetch;
  private readonly _timeoutMs: number;

  constructor(options: LmfsOptions = {}) {
    this._base = (options.base ?? filingRelayFromEnv()).replace(/\/+$/, '');
    this._email = options.email ?? (() => '');
    this._log = options.log ?? ((line) => console.log(line));
    this._fetch = options.fetch ?? fetch;
    this._timeoutMs = options.timeoutMs ?? filingTimeoutFromEnv();
  }

  /** Registers the address; the reply body when the relay answered 200, else "". Never fails. */
  register(email: string): Promise<string> {
    return this._registration('/relay/register', email);
  }

  /** Unregisters the address, the same way. */
  unregister(email: string): Promise<string> {
    return this._registration('/relay/unregister', email);
  }

  /** Files the plan; the reply text. */
  fileFlightPlan(plan: PlanLmfs): Promise<string> {
    const email = this._email();
    this._params = plan.makeForm();
    return this.relayRequest('FP/file', 'POST', [['webUserName', email]], []);
  }

  /** Asks for a briefing of the plan's route, which the flight service e-mails to the account address. */
  async getBriefing(plan: PlanLmfs): Promise<void> {
    const email = this._email();
    this._params = plan.makeForm();
    await this.relayRequest('FP/routeBriefing', 'POST', [['webUserName', email]], [
      ['briefingType', 'EMAIL'],
      ['emailAddress', email],
      ['routeCorridorWidth', '50'],
      ['briefingPreferences', '{"plainText":true}'],
    ]);
  }

  /** The plans on file for the account, in the order of the reply. */
  async getFlightPlans(): Promise<LmfsPlanList> {
    const email = this._email();
    if (!isSafeAccountEmail(email)) return this._refuse(UNSAFE_EMAIL, { plans: [], complete: false });
    const body = await this.relayRequest(`FP/${email}/retrieveFlightPlanSummaries`, 'GET', [['webUserName', email]], []);
    if (body === '') return { plans: [], complete: false };
    const list = readPlanList(body);
    if (list.fault !== undefined) this._log(`LMFS parse error: ${list.fault}`);
    return { plans: list.plans, complete: list.fault === undefined };
  }

  /** Activates a proposed plan as departed at `departure` (UTC, "YYYY-MM-DD HH:MM"); the reply text. */
  activateFlightPlan(flightId: string, versionStamp: string, departure: string): Promise<string> {
    return this._planAction(flightId, 'activate', [
      ['actualDepartureInstant', PlanLmfs.timeFromInput(departure)],
      ['versionStamp', versionStamp],
    ]);
  }

  /** Closes an active plan; the reply text. */
  closeFlightPlan(flightId: string): Promise<string> {
    return this._planAction(flightId, 'close', []);
  }

  /** Cancels a proposed plan; the reply text. */
  cancelFlightPlan(flightId: string): Promise<string> {
    return this._planAction(flightId, 'cancel', []);
  }

  /**
   * One request to the flight-plan page: the fields already in `_params`,
   * then `before`, the method and its HTTP method, then `after`. Sets
   * `error` (and `cause`, `standIn`) and gives the reply text, "" when there
   * was no readable answer. Other operations on this page build on it.
   */
  async relayRequest(method: string, httpMethod: 'GET' | 'POST', before: readonly FormField[], after: readonly FormField[]): Promise<string> {
    this._params.push(...before, ['quorvMethod', method], ['httpMethod', httpMethod], ...after);
    const body = await this._post(FLIGHT_PLAN_PAGE);
    this.error = body === '' ? FAILED : errorOfReply(body);
    if (this.cause !== '') this._log(`[FILING] ${method.split('/').at(-1) ?? method}: ${this.cause}`);
    return body;
  }

  private _planAction(flightId: string, action: string, after: readonly FormField[]): Promise<string> {
    const email = this._email();
    if (!isSafeFlightId(flightId)) return Promise.resolve(this._refuse(UNSAFE_FLIGHT_ID, ''));
    return this.relayRequest(`FP/${flightId}/${action}`, 'POST', [['webUserName', email]], after);
  }

  private _refuse<T>(message: string, result: T): T {
    this.error = message;
    this.cause = '';
    this.standIn = false;
    this.uncertain = false;
    return result;
  }

  private async _registration(page: string, email: string): Promise<string> {
    this._params = [['email', email], ['name', 'anonymous'], ['regId', '']];
    const body = await this._post(page);
    // As on the flight-plan page: no readable answer is "Failed", and `cause` says why.
    this.error = body === '' ? FAILED : errorOfReply(body);
    return body;
  }

  /** POSTs `_params` to the page; the body of a 200 answer, else "" with `cause` saying why. */
  private async _post(page: string): Promise<string> {
    this.cause = '';
    this.standIn = false;
    this.uncertain = false;
    const refused = relayAddressProblem(this._base);
    if (refused !== undefined) {
      this.cause = refused;
      return '';
    }
    let reached = false;
    try {
      const response = await this._fetch(`${this._base}${page}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(this._params.map(([k, v]) => [k, v])).toString(),
        redirect: 'manual',
        signal: AbortSignal.timeout(this._timeoutMs),
      });
      reached = true;
      this.standIn = response.headers.get(STAND_IN_HEADER) === STAND_IN_MARK;
      const text = (await readLimited(response, MAX_REPLY_BYTES, () => new Error('The relay reply is too long'))).toString('utf8');
      if (response.status === 200) return text;
      this.cause = `The filing relay answered ${response.status}`;
      return '';
    } catch (error) {
      const timedOut = error instanceof Error && error.name === 'TimeoutError';
      this.uncertain = timedOut || reached;
      this.cause = timedOut
        ? `The filing relay ${new URL(this._base).host} did not answer within ${Math.round(this._timeoutMs / 1000)} s`
        : reached
          ? `The filing relay's answer could not be read: ${error instanceof Error ? error.message : String(error)}`
          : `The filing relay ${new URL(this._base).host} could not be reached`;
      return '';
    }
  }
}
