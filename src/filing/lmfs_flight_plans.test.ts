import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FAILED, LmfsInterface, UNSAFE_EMAIL, UNSAFE_FLIGHT_ID } from './lmfs_interface.ts';
import { PlanLmfs } from './plan_lmfs.ts';
import { startRelayStandIn, type RelayStandIn } from './relay_stand_in.ts';

let relay: RelayStandIn;
let email: string;
let logged: string[];
/**
 * The address and the log are reached through closures, so a test may assign `email` after making
 * a client, and the `logged` array replaced in beforeEach is the one written to. `relay.base` is
 * read at the call, which therefore has to come after beforeAll.
 */
const client = (timeoutMs?: number) => new LmfsInterface({ base: relay.base, email: () => email, log: (l) => logged.push(l), timeoutMs });
/**
 * The values are in the form the plan is entered in; makeForm turns "2026-12-27 18:30" into
 * "2026-12-27T18:30:00" and "0H40M" into "PT0H40M".
 */
const plan = () => new PlanLmfs({
  aircraftIdentifier: 'N123AB', departure: 'KSQL', destination: 'KSFO', departureInstant: '2026-12-27 18:30',
  flightDuration: '0H40M', fuelOnBoard: '4H30M', route: 'DCT', flightRules: 'VFR',
});
/**
 * The default -1 takes the latest request. With no request recorded this throws instead of giving
 * an empty list.
 */
const fields = (i = -1) => relay.requests.at(i)!.fields;

beforeAll(async () => {
  relay = await startRelayStandIn();
});
afterAll(() => relay.close());
beforeEach(() => {
  // The relay owns these two arrays, so they are emptied in place; assigning new ones might leave
  // it writing to the old.
  relay.requests.length = 0;
  relay.plans.length = 0;
  relay.answer = { kind: 'accept' };
  email = 'pilot@example.com';
  logged = [];
});

describe('filing through the relay', () => {
  it('files a plan as the form, then the user and the method; the plan is listed, activated and closed', async () => {
    const lmfs = client();
    const reply = await lmfs.fileFlightPlan(plan());
    expect([lmfs.error, lmfs.standIn]).toEqual(['', true]);
    expect(JSON.parse(reply)).toMatchObject({ returnStatus: true, standIn: true });
    expect(relay.requests[0]!.contentType).toBe('application/x-www-form-urlencoded');
    // The order is part of the check: the plan's own fields come first, then the account address,
    // the method and its HTTP method. The route "DCT" gains a blank at its end.
    expect(fields()).toEqual([
      ['type', 'ICAO'], ['flightRules', 'VFR'], ['aircraftIdentifier', 'N123AB'], ['departure', 'KSQL'], ['destination', 'KSFO'],
      ['departureInstant', '2026-12-27T18:30:00'], ['flightDuration', 'PT0H40M'], ['route', 'DCT '], ['fuelOnBoard', 'PT4H30M'],
      ['webUserName', 'pilot@example.com'], ['quorvMethod', 'FP/file'], ['httpMethod', 'POST'],
    ]);

    const listed = await client().getFlightPlans();
    // "httpMethod" is only a form field for the relay; the client's own request is a POST even
    // here.
    expect(fields()).toEqual([['webUserName', 'pilot@example.com'], ['quorvMethod', 'FP/pilot@example.com/retrieveFlightPlanSummaries'], ['httpMethod', 'GET']]);
    expect(listed).toEqual({
      plans: [{ flightId: 'SAMPLE-1', currentState: 'PROPOSED', versionStamp: '1', aircraftIdentifier: 'N123AB', departure: 'KSQL', destination: 'KSFO' }],
      complete: true,
    });

    const activate = client();
    // The stamp "1" is the one the list above gave for this plan.
    await activate.activateFlightPlan('SAMPLE-1', '1', '2026-12-27 18:42');
    expect(activate.error).toBe('');
    expect(fields()).toEqual([
      ['webUserName', 'pilot@example.com'], ['quorvMethod', 'FP/SAMPLE-1/activate'], ['httpMethod', 'POST'],
      ['actualDepartureInstant', '2026-12-27T18:42:00'], ['versionStamp', '1'],
    ]);
    expect(relay.plans[0]).toMatchObject({ currentState: 'ACTIVE', actualDepartureInstant: '2026-12-27T18:42:00' });

    // The stamp just sent is out of date now: the service's refusal is the error, unchanged.
    const again = client();
    await again.activateFlightPlan('SAMPLE-1', '1', '2026-12-27 18:42');
    expect(again.error).toBe('Flight plan SAMPLE-1 is ACTIVE, not PROPOSED');

    const close = client();
    await close.closeFlightPlan('SAMPLE-1');
    // With no plan form in front, the account address is field 0 and the method is field 1.
    expect([close.error, fields()[1]]).toEqual(['', ['quorvMethod', 'FP/SAMPLE-1/close']]);
    // A closed plan stays in the list, whereas a cancelled one is gone from it, as the next test
    // shows.
    expect((await client().getFlightPlans()).plans.map((p) => p.currentState)).toEqual(['CLOSED']);
  });

  it('asks for an e-mailed briefing with the plan and the briefing fields; cancels a proposed plan', async () => {
    const brief = client();
    await expect(brief.getBriefing(plan())).resolves.toBeUndefined();
    expect(brief.error).toBe('');
    // The last seven fields are what follows the plan's form: three common ones and four for the
    // briefing. The address is sent twice, as the user and as the recipient.
    expect(fields().slice(-7)).toEqual([
      ['webUserName', 'pilot@example.com'], ['quorvMethod', 'FP/routeBriefing'], ['httpMethod', 'POST'], ['briefingType', 'EMAIL'],
      ['emailAddress', 'pilot@example.com'], ['routeCorridorWidth', '50'], ['briefingPreferences', '{"plainText":true}'],
    ]);
    // Asking for a briefing must not put the plan on file.
    expect(relay.plans).toEqual([]);

    await client().fileFlightPlan(plan());
    const cancel = client();
    // The id is SAMPLE-2 although the plan list was empty before filing, so it does not follow
    // from the list's length but from what this shared relay handled earlier.
    await cancel.cancelFlightPlan('SAMPLE-2');
    expect([cancel.error, fields()[1]]).toEqual(['', ['quorvMethod', 'FP/SAMPLE-2/cancel']]);
    expect(await client().getFlightPlans()).toEqual({ plans: [], complete: true });
  });

  it('sends an empty account address as it is; the relay\u2019s answer decides', async () => {
    email = '';
    const lmfs = client();
    await lmfs.getFlightPlans();
    // The empty address leaves two slashes in a row in the method text.
    expect(fields()).toEqual([['webUserName', ''], ['quorvMethod', 'FP//retrieveFlightPlanSummaries'], ['httpMethod', 'GET']]);
    expect(lmfs.error).toBe('');
  });

  it.each([
    ['a flight id with a slash', 'SAMPLE-1/../../file', 'pilot@example.com', UNSAFE_FLIGHT_ID],
    ['a flight id with a blank', 'SAMPLE 1', 'pilot@example.com', UNSAFE_FLIGHT_ID],
    ['an empty flight id', '', 'pilot@example.com', UNSAFE_FLIGHT_ID],
    ['an address with a "?"', 'SAMPLE-1', 'pilot@example.com?x=1', UNSAFE_EMAIL],
    ['an address with a "+"', 'SAMPLE-1', 'first+efb@example.com', UNSAFE_EMAIL],
  ])('never sends %s in the method text, and says why', async (_case, id, address, message) => {
    email = address;
    const lmfs = client();
    // The expected message picks the operations to try: a flight id enters the method text of
    // three of them, the account address only that of the plan list.
    if (message === UNSAFE_FLIGHT_ID) {
      // One client can serve all three calls, since a refusal comes before any field is added to
      // `_params`.
      for (const act of [() => lmfs.cancelFlightPlan(id), () => lmfs.closeFlightPlan(id), () => lmfs.activateFlightPlan(id, '1', '2026-12-27 18:42')]) {
        expect(await act()).toBe('');
        expect(lmfs.error).toBe(message);
      }
    } else {
      expect(await lmfs.getFlightPlans()).toEqual({ plans: [], complete: false });
      expect(lmfs.error).toBe(message);
    }
    expect(relay.requests).toEqual([]);
  });

  it('sends accepted ids and addresses unchanged', async () => {
    email = 'First.Last_1-x@mail.example.com';
    await client().closeFlightPlan('a.B-9_z@1');
    expect(fields().slice(0, 2)).toEqual([['webUserName', email], ['quorvMethod', 'FP/a.B-9_z@1/close']]);
  });
});

describe('when the relay says no, fails or stops answering', () => {
  // Each row gives the relay's answer, the expected error and the expected cause. A missing
  // message becomes the text "null" through JSON.stringify. Only the 502 has a cause: the other
  // bodies came with status 200 and were read, even where their content is unusable. The text
  // "false" must count as no answer, because as a non-empty string it would pass for true.
  it.each<[string, RelayStandIn['answer'], string, RegExp | '']>([
    ['a refusal', { kind: 'refuse', message: 'Aircraft identifier is invalid' }, 'Aircraft identifier is invalid', ''],
    ['a refusal without a message', { kind: 'body', body: '{"returnStatus":false}' }, 'null', ''],
    ['an HTTP failure', { kind: 'status', status: 502 }, FAILED, /answered 502/],
    ['an answer that is no JSON', { kind: 'body', body: 'maintenance' }, FAILED, ''],
    ['an answer with "returnStatus" as text', { kind: 'body', body: '{"returnStatus":"false"}' }, FAILED, ''],
  ])('%s ends every operation with the error %j', async (_case, answer, error, cause) => {
    relay.answer = answer;
    const ops: ((l: LmfsInterface) => Promise<unknown>)[] = [
      (l) => l.fileFlightPlan(plan()), (l) => l.getBriefing(plan()), (l) => l.getFlightPlans(),
      (l) => l.activateFlightPlan('SAMPLE-1', '1', '2026-12-27 18:42'), (l) => l.closeFlightPlan('SAMPLE-1'), (l) => l.cancelFlightPlan('SAMPLE-1'),
    ];
    for (const op of ops) {
      const lmfs = client();
      await op(lmfs);
      expect(lmfs.error).toBe(error);
      // An empty cause is compared exactly, since an empty pattern would match any text.
      if (cause === '') expect(lmfs.cause).toBe('');
      else expect(lmfs.cause).toMatch(cause);
      // An answer came, so nothing is in doubt.
      expect(lmfs.uncertain).toBe(false);
    }
  });

  it('a relay that stops answering ends the request in "Failed" at the time-out', async () => {
    relay.answer = { kind: 'silent' };
    // 300 ms keeps the test short. The message rounds it to "0 s", and the pattern below stops
    // before the number.
    const lmfs = client(300);
    expect(await lmfs.fileFlightPlan(plan())).toBe('');
    expect(lmfs.error).toBe(FAILED);
    expect(lmfs.cause).toMatch(/did not answer within/);
    // The request may have been acted on before the time-out, so the plan could be on file.
    expect(lmfs.uncertain).toBe(true);
    const list = client(300);
    // `complete: false` is what tells this empty list from an account without plans.
    expect(await list.getFlightPlans()).toEqual({ plans: [], complete: false });
    expect(list.error).toBe(FAILED);
    expect(logged.some((l) => l.startsWith('[FILING]'))).toBe(true);
  });

  it('a list that breaks part way keeps the plans before the fault, says it is not whole and logs why', async () => {
    // The second element has an id but no "icaoSummaryFields", so reading stops there with plan 1
    // already kept.
    const good = { flightId: 'A', currentState: 'ACTIVE', versionStamp: '1', aircraftIdentifier: 'N1', icaoSummaryFields: { departure: { locationIdentifier: 'X' }, destination: { locationIdentifier: 'Y' } } };
    relay.answer = { kind: 'body', body: JSON.stringify({ returnStatus: true, flightPlanSummary: [good, { flightId: 'B' }] }) };
    const lmfs = client();
    const list = await lmfs.getFlightPlans();
    // `error` stays empty because the relay reported success; only `complete` and the log show the
    // broken list.
    expect([list.plans.map((p) => p.flightId), list.complete, lmfs.error]).toEqual([['A'], false, '']);
    expect(logged).toEqual([expect.stringMatching(/^LMFS parse error: plan 2/)]);
  });

  it('only a stand-in\u2019s answer is marked as one', async () => {
    // The base must be HTTPS, or the client would refuse it before calling fetch. The replaced
    // fetch answers at once, so nothing goes out on the network.
    const real = new LmfsInterface({
      base: 'https://relay.example.com',
      fetch: (() => Promise.resolve(new Response('{"returnStatus":true,"standIn":true}', { status: 200 }))) as typeof fetch,
    });
    await real.fileFlightPlan(plan());
    // A JSON key alone does not make an answer a stand-in's: only the stand-in's header does.
    expect([real.error, real.standIn]).toEqual(['', false]);
  });
});
