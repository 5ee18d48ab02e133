/*
 * Sends real form posts to a relay server on loopback, so the form, the reading of the reply and
 * the error text are checked over an actual request. One server runs for the whole suite, and its
 * answer, route table and search log are shared state that is put back before each test. The reply
 * reader is also called directly, for reply bodies the server does not produce by itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { routeSearchForm, routesOfReply, searchAtcRoutes } from './route_search.ts';
import { startRelayStandIn, type RelayStandIn } from './relay_stand_in.ts';

let relay: RelayStandIn;
/** 2026-03-01 14:05:59 UTC. */
const DEPARTED = Date.UTC(2026, 2, 1, 14, 5, 59);

beforeAll(async () => {
  relay = await startRelayStandIn();
});
afterAll(() => relay.close());
beforeEach(() => {
  relay.answer = { kind: 'accept' };
  relay.atcRoutes.clear();
  relay.routeSearches.length = 0;
});

describe('the search of recent ATC routes', () => {
  it('sends the search form in the relay order and reads the routes in the order given, to the minute', async () => {
    relay.atcRoutes.set('KBOS KORD', [
      { route: 'KBOS SSOXS6 BUZRD Q22 KORD', count: 12, lastDepartureTime: DEPARTED },
      { route: 'KBOS BOS8 ALB J547 KORD', count: 3, lastDepartureTime: DEPARTED + 60_000 },
    ]);
    // The zone is fixed because the local time would otherwise follow the host. Seconds are cut,
    // not rounded: 14:05:59 reads 14:05, and the route 60 seconds later reads 14:06.
    const found = await searchAtcRoutes('KBOS', 'KORD', { base: relay.base, email: 'pilot@example.com', timeZone: 'UTC' });
    expect(found).toEqual({
      error: '',
      routes: [
        { route: 'KBOS SSOXS6 BUZRD Q22 KORD', lastDepartureTime: '2026-03-01 14:05' },
        { route: 'KBOS BOS8 ALB J547 KORD', lastDepartureTime: '2026-03-01 14:06' },
      ],
    });
    expect(relay.routeSearches).toEqual([Object.fromEntries(routeSearchForm('pilot@example.com', 'KBOS', 'KORD'))]);
    expect([...routeSearchForm('', 'A', 'B').keys()]).toEqual(['webUserName', 'quorvMethod', 'httpMethod', 'departure', 'destination', 'searchOption', 'searchPathOption']);
  });

  it.each([
    ['a refusal', { kind: 'refuse', message: 'Unknown account' } as const, 'Unknown account'],
    ['an HTTP failure', { kind: 'status', status: 503 } as const, 'Failed'],
    ['a body that is no JSON', { kind: 'body', body: 'oops' } as const, 'Failed'],
  ])('gives no route and an error for %s', async (_name, answer, error) => {
    // A route is listed for the pair, so the empty result must come from the answer kind and not
    // from an empty table.
    relay.atcRoutes.set('KBOS KORD', [{ route: 'KBOS KORD', count: 1, lastDepartureTime: DEPARTED }]);
    relay.answer = answer;
    expect(await searchAtcRoutes('KBOS', 'KORD', { base: relay.base, email: '' })).toEqual({ routes: [], error });
  });

  it('keeps the routes read before a malformed one, and logs the fault', () => {
    const lines: string[] = [];
    const body = JSON.stringify({
      returnStatus: true,
      atcRecentIFRRoutes: [{ route: 'A B', count: 1, lastDepartureTime: DEPARTED }, { route: 'C D', lastDepartureTime: DEPARTED }, { route: 'E F', count: 1, lastDepartureTime: DEPARTED }],
    });
    // "C D" has no count, which ends the loop, so the well-formed "E F" after it is not reached.
    expect(routesOfReply(body, (l) => lines.push(l), 'UTC').map((r) => r.route)).toEqual(['A B']);
    expect(lines).toEqual(['LMFS route parse error: "count" is not a whole number']);
    expect(routesOfReply(JSON.stringify({ returnStatus: 'true', atcRecentIFRRoutes: [] }))).toEqual([]);
  });

  it('never sends the e-mail address over plain HTTP to another machine', async () => {
    // Had this fetch been called, its rejection would have ended as "Failed", so the HTTPS text
    // shows the address was refused before any request.
    const found = await searchAtcRoutes('KBOS', 'KORD', { base: 'http://relay.example.com', email: 'pilot@example.com', fetch: () => Promise.reject(new Error('sent')) });
    expect(found.routes).toEqual([]);
    expect(found.error).toMatch(/not HTTPS/);
  });
});
