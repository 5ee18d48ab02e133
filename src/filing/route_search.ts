// The filing relay's search of recent ATC routes: the routes air traffic
// control cleared lately between two airports, as the flight service lists
// them. One form-encoded POST to "/relay/flightplan" with the account e-mail
// and the two identifiers; the reply's "atcRecentIFRRoutes" gives each
// route's text and its last departure.
//
// As with registration, the e-mail address travels only over HTTPS (plain
// HTTP for a relay on loopback alone), redirects are not followed, the reply
// is read up to a small limit and a request ends after a time-out. Nothing
// here fails its caller: every failure ends as an empty list and an error
// text.
import { readLimited } from '../core/index.ts';
import { isoLocalText } from '../shared/value_format.ts';
import { errorOfReply, filingTimeoutFromEnv, relayAddressProblem } from './lmfs_interface.ts';

export const FLIGHT_PLAN_PAGE = '/relay/flightplan';
/** A list of routes for one city pair: a few kilobytes; anything far longer is not read to its end. */
const MAX_REPLY_BYTES = 512 * 1024;

/** One recently cleared route: its text and the local date and time of its last departure ("YYYY-MM-DD HH:MM"). */
export type LmfsRoute = { route: string; lastDepartureTime: string };

export type RouteSearchResult = { routes: LmfsRoute[]; error: string };

export type RouteSearchOptions = {
  base: string;
  email: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
  log?: (line: string) => void;
  /** The zone of the local times; the host's by default. */
  timeZone?: string;
};

/** The form of the search, in the relay's order. */
export function routeSearchForm(email: string, departure: string, destination: string): URLSearchParams {
  return new URLSearchParams([
    ['webUserName', email],
    ['quorvMethod', 'util/routeSearch'],
    ['httpMethod', 'GET'],
    ['departure', departure],
    ['destination', destination],
    ['searchOption', 'ATC_RECENT_IFR_ROUTES'],
    ['searchPathOption', 'LOW_ALTITUDE_ONLY'],
  ]);
}

/**
 * The routes of a search reply, in the order given: none unless
 * "returnStatus" is true; the first element that is not a route ends the
 * reading with the routes read before it (and a line in the developer log).
 */
export function routesOfReply(body: string, log: (line: string) => void = () => undefined, timeZone?: string): LmfsRoute[] {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return [];
  }
  if (reply === null || typeof reply !== 'object' || (reply as { returnStatus?: unknown }).returnStatus !== true) return [];
  const list = (reply as { atcRecentIFRRoutes?: unknown }).atcRecentIFRRoutes;
  const routes: LmfsRoute[] = [];
  try {
    if (!Array.isArray(list)) throw new Error('"atcRecentIFRRoutes" is not a list');
    for (const element of list as unknown[]) {
      const e = element as { route?: unknown; count?: unknown; lastDepartureTime?: unknown } | null;
      if (e === null || typeof e !== 'object') throw new Error('a route is not an object');
      if (typeof e.route !== 'string') throw new Error('"route" is not a text');
      if (!Number.isInteger(e.count)) throw new Error('"count" is not a whole number');
      if (!Number.isInteger(e.lastDepartureTime)) throw new Error('"lastDepartureTime" is not a whole number');
      const local = isoLocalText(e.lastDepartureTime as number, timeZone);
      routes.push({ route: e.route, lastDepartureTime: `${local.slice(0, 10)} ${local.slice(11, 16)}` });
    }
  } catch (error) {
    log(`LMFS route parse error: ${error instanceof Error ? error.message : String(error)}`);
  }
  return routes;
}

/** Asks the relay for the recent ATC routes from `departure` to `destination`. */
export async function searchAtcRoutes(departure: string, destination: string, options: RouteSearchOptions): Promise<RouteSearchResult> {
  const base = options.base.replace(/\/+$/, '');
  const refused = relayAddressProblem(base);
  if (refused !== undefined) return { routes: [], error: refused };
  let body: string;
  try {
    const response = await (options.fetch ?? fetch)(`${base}${FLIGHT_PLAN_PAGE}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: routeSearchForm(options.email, departure, destination).toString(),
      redirect: 'manual',
      signal: AbortSignal.timeout(options.timeoutMs ?? filingTimeoutFromEnv()),
    });
    body = (await readLimited(response, MAX_REPLY_BYTES, () => new Error('The relay reply is too long'))).toString('utf8');
    if (response.status !== 200) return { routes: [], error: 'Failed' };
  } catch {
    return { routes: [], error: 'Failed' };
  }
  return { routes: routesOfReply(body, options.log, options.timeZone), error: errorOfReply(body) };
}
