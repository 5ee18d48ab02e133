import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestHub } from '../testing/test_hub.ts';
import { startHost, type RunningHost } from '../server/host.ts';
import type { Storage } from '../storage.ts';
import { startRelayStandIn, type RelayStandIn } from './relay_stand_in.ts';

let docs: string;
let hub: Storage;
let running: RunningHost;
let relay: RelayStandIn;
const savedRelay = process.env.QUORVEL_FILING_RELAY;

beforeAll(async () => {
  relay = await startRelayStandIn();
  process.env.QUORVEL_FILING_RELAY = relay.base;
});
afterAll(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was absent is deleted instead.
  if (savedRelay === undefined) delete process.env.QUORVEL_FILING_RELAY;
  else process.env.QUORVEL_FILING_RELAY = savedRelay;
  await relay.close();
});

beforeEach(async () => {
  relay.requests.length = 0;
  relay.plans.length = 0;
  docs = await mkdtemp(path.join(os.tmpdir(), 'filing-api-'));
  await mkdir(path.join(docs, 'quorvel'), { recursive: true });
  hub = createTestHub(docs);
  await hub.init();
  // Port 0 lets the system pick a free port; the helpers take the real one from the host's
  // address.
  running = await startHost({ port: 0, storage: hub, screenDir: '/nonexistent' });
});

afterEach(async () => {
  // The host closes first so that no request arrives during the teardown, and the directory goes
  // last, once the settings and the database are done with it.
  await running.close();
  hub.stop();
  await hub.settings.whenWritten();
  await hub.userDb.invalidateConnection();
  await rm(docs, { recursive: true, force: true });
});

function post(procedure: string, input?: unknown): Promise<Response> {
  return fetch(`${running.address}/trpc/${procedure}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: input === undefined ? undefined : JSON.stringify(input),
  });
}

async function call(procedure: string, input?: unknown): Promise<unknown> {
  const response = await post(procedure, input);
  // A relay's refusal is still a 200 with its text in `error`; the procedure name labels a failed
  // expectation.
  expect(response.status, procedure).toBe(200);
  return ((await response.json()) as { result: { data: unknown } }).result.data;
}

const plan = { aircraftIdentifier: 'N1', departure: 'KSQL', destination: 'KSFO', departureInstant: '2026-12-27 18:30', flightDuration: '0H40M', fuelOnBoard: '3H0M', route: '' };

describe('the filing procedures', () => {
  it('file under the stored account address, and list, activate and close through the relay', async () => {
    hub.settings.setEmail('pilot@example.com');
    expect(await call('filing.fileFlightPlan', { plan })).toEqual({ error: '', cause: '', uncertain: false, standIn: true });
    // The empty route reaches the relay as a single space, and 3H0M as PT3H0M.
    expect(relay.plans.map((p) => [p.owner, p.form.route, p.form.fuelOnBoard])).toEqual([['pilot@example.com', ' ', 'PT3H0M']]);

    const list = (await call('filing.flightPlans')) as { plans: { flightId: string; versionStamp: string }[]; complete: boolean; standIn: boolean };
    expect([list.plans.length, list.complete, list.standIn]).toEqual([1, true, true]);
    const { flightId, versionStamp } = list.plans[0]!;
    expect(await call('filing.activateFlightPlan', { flightId, versionStamp, departure: '2026-12-27 18:42' })).toMatchObject({ error: '' });
    expect(await call('filing.closeFlightPlan', { flightId })).toMatchObject({ error: '' });
    expect(relay.plans[0]!.currentState).toBe('CLOSED');
    // The plan was closed just above, so this refusal comes from the relay and carries the state
    // it found.
    expect(await call('filing.cancelFlightPlan', { flightId })).toMatchObject({ error: `Flight plan ${flightId} is CLOSED, not PROPOSED` });
  });

  // Each row spoils one field. JSON drops the undefined departure time, so that key is missing
  // altogether, and 201 characters is one over the id limit.
  it.each<[string, string, unknown]>([
    ['a departure time in another form', 'filing.fileFlightPlan', { plan: { ...plan, departureInstant: '2026-12-27T18:30:00' } }],
    ['a duration in another form', 'filing.getBriefing', { plan: { ...plan, flightDuration: 'PT1H' } }],
    ['a plan without its time', 'filing.fileFlightPlan', { plan: { ...plan, departureInstant: undefined } }],
    ['an activation time in another form', 'filing.activateFlightPlan', { flightId: 'A', versionStamp: '1', departure: 'now' }],
    ['a flight id longer than any', 'filing.closeFlightPlan', { flightId: 'A'.repeat(201) }],
  ])('refuse %s before anything is sent', async (_case, procedure, input) => {
    expect((await post(procedure, input)).status).toBe(400);
    expect(relay.requests).toEqual([]);
  });

  it('give what the form\u2019s buttons set from the active route and the speed setting', async () => {
    hub.settings.setTas(112.5);
    await call('plan.fromText', { text: '0373000N,1220000W 0380000N,1230000W 0390000N,1240000W' });
    const planned = await fetch(`${running.address}/trpc/filing.planned`);
    // Of the three points only the middle one enters the route, and a speed of 112.5 is given as
    // 113.
    expect(((await planned.json()) as { result: { data: unknown } }).result.data).toMatchObject({
      departure: null, destination: null, route: ' 0380000N,1230000W', cruiseSpeed: '113', waypointCount: 3,
      elapsedSeconds: expect.any(Number),
    });
  });
});
