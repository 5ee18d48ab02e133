// A stand-in for the maker's filing relay, on loopback, for tests and for
// trying the filing screens (`npm run relay-server`). It answers every page
// and flight-plan operation with the reply shapes the client reads (a JSON
// object with "returnStatus" and "returnMessage", the plan list under
// "flightPlanSummary"), keeps the plans it is sent in memory, and marks each
// answer as a stand-in's (the header STAND_IN_HEADER, and "standIn" in the
// JSON), so that the host never shows one as the flight service's. It records
// each request and can be told to refuse, to fail, to answer something else
// or not to answer at all.
//
// Pages are answered from a table of handlers by page; the flight-plan page
// dispatches on the "quorvMethod" field through a table of its own, so an
// operation is one more entry there.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { FLIGHT_PLAN_PAGE, STAND_IN_HEADER, STAND_IN_MARK } from './lmfs_interface.ts';

/** A registration form as the stand-in received it. */
export type RelayForm = { page: string; email: string; name: string; regId: string; contentType: string };

/** Any request as the stand-in received it, its fields in the order sent. */
export type RelayRequest = { page: string; fields: [string, string][]; contentType: string };

/**
 * What the stand-in answers next: the operation's own answer, the relay's no
 * with a message, an HTTP failure, a body that is no JSON object, or
 * nothing at all (the request hangs until the client gives up).
 */
export type RelayAnswer =
  | { kind: 'accept' }
  | { kind: 'refuse'; message: string }
  | { kind: 'status'; status: number }
  | { kind: 'body'; body: string }
  | { kind: 'silent' };

/** A plan the stand-in holds. */
export type StandInPlan = {
  flightId: string;
  currentState: string;
  versionStamp: string;
  aircraftIdentifier: string;
  departure: string;
  destination: string;
  /** The "webUserName" it was filed under. */
  owner: string;
  /** Every field it was filed with. */
  form: Record<string, string>;
  actualDepartureInstant?: string;
};

/** What a handler is given: the fields by key (the last of a repeated key), the fields in order, the stand-in's plans and routes. */
export type RelayCall = {
  fields: Map<string, string>;
  ordered: [string, string][];
  plans: StandInPlan[];
  atcRoutes: Map<string, StandInRoute[]>;
  nextId: () => string;
};
type Reply = Record<string, unknown>;

const ok = (more: Reply = {}): Reply => ({ returnStatus: true, returnMessage: 'OK', ...more });
const no = (message: string): Reply => ({ returnStatus: false, returnMessage: message });

/** The fields a filed plan must have, with the refusal when one is missing (the flight service checks many more). */
const REQUIRED_TO_FILE: readonly [string, string][] = [
  ['aircraftIdentifier', 'Aircraft identifier is required'],
  ['departure', 'Departure is required'],
  ['destination', 'Destination is required'],
  ['departureInstant', 'Departure time is required'],
];

function planOf(call: RelayCall, flightId: string): StandInPlan | undefined {
  const owner = call.fields.get('webUserName') ?? '';
  return call.plans.find((p) => p.flightId === flightId && p.owner === owner);
}

function summary(p: StandInPlan): Reply {
  return {
    flightId: p.flightId,
    currentState: p.currentState,
    versionStamp: p.versionStamp,
    aircraftIdentifier: p.aircraftIdentifier,
    icaoSummaryFields: { departure: { locationIdentifier: p.departure }, destination: { locationIdentifier: p.destination } },
  };
}

function nextVersion(p: StandInPlan): string {
  return String(Number(p.versionStamp) + 1);
}

/** The flight-plan page's operations by method, each a pattern on "quorvMethod" and its handler. */
export const flightPlanMethods: { pattern: RegExp; handle: (call: RelayCall, match: RegExpExecArray) => Reply }[] = [
  {
    pattern: /^FP\/file$/,
    handle: (call) => {
      const missing = REQUIRED_TO_FILE.find(([key]) => (call.fields.get(key) ?? '') === '');
      if (missing) return no(missing[1]);
      const form = Object.fromEntries(call.ordered);
      const plan: StandInPlan = {
        flightId: call.nextId(),
        currentState: 'PROPOSED',
        versionStamp: '1',
        aircraftIdentifier: form.aircraftIdentifier!,
        departure: form.departure!,
        destination: form.destination!,
        owner: form.webUserName ?? '',
        form,
      };
      call.plans.push(plan);
      return ok({ flightIdentifier: plan.flightId });
    },
  },
  { pattern: /^FP\/routeBriefing$/, handle: () => ok({ returnMessage: 'Briefing requested (a stand-in sends no e-mail)' }) },
  {
    pattern: /^FP\/(.*)\/retrieveFlightPlanSummaries$/,
    handle: (call, m) => ok({ flightPlanSummary: call.plans.filter((p) => p.owner === m[1]).map(summary) }),
  },
  {
    pattern: /^FP\/([^/]+)\/activate$/,
    handle: (call, m) => {
      const plan = planOf(call, m[1]!);
      if (!plan) return no(`No flight plan ${m[1]}`);
      if (plan.currentState !== 'PROPOSED') return no(`Flight plan ${plan.flightId} is ${plan.currentState}, not PROPOSED`);
      if (call.fields.get('versionStamp') !== plan.versionStamp) return no(`Flight plan ${plan.flightId} has changed; read the list again`);
      plan.currentState = 'ACTIVE';
      plan.versionStamp = nextVersion(plan);
      plan.actualDepartureInstant = call.fields.get('actualDepartureInstant') ?? '';
      return ok();
    },
  },
  {
    pattern: /^FP\/([^/]+)\/close$/,
    handle: (call, m) => {
      const plan = planOf(call, m[1]!);
      if (!plan) return no(`No flight plan ${m[1]}`);
      if (plan.currentState !== 'ACTIVE') return no(`Flight plan ${plan.flightId} is ${plan.currentState}, not ACTIVE`);
      plan.currentState = 'CLOSED';
      plan.versionStamp = nextVersion(plan);
      return ok();
    },
  },
  {
    pattern: /^FP\/([^/]+)\/cancel$/,
    handle: (call, m) => {
      const plan = planOf(call, m[1]!);
      if (!plan) return no(`No flight plan ${m[1]}`);
      if (plan.currentState !== 'PROPOSED') return no(`Flight plan ${plan.flightId} is ${plan.currentState}, not PROPOSED`);
      call.plans.splice(call.plans.indexOf(plan), 1);
      return ok();
    },
  },
  {
    pattern: /^util\/routeSearch$/,
    handle: (call) => ok({ atcRecentIFRRoutes: call.atcRoutes.get(`${call.fields.get('departure') ?? ''} ${call.fields.get('destination') ?? ''}`) ?? [] }),
  },
];

function flightPlanPage(call: RelayCall): Reply {
  const method = call.fields.get('quorvMethod') ?? '';
  for (const { pattern, handle } of flightPlanMethods) {
    const match = pattern.exec(method);
    if (match) return handle(call, match);
  }
  return no(`The sample relay does not know the operation "${method}"`);
}

/** The pages, each with its handler. */
const pages: Record<string, (call: RelayCall) => Reply> = {
  '/relay/register': () => ok(),
  '/relay/unregister': () => ok(),
  [FLIGHT_PLAN_PAGE]: flightPlanPage,
};

/** One recent route the stand-in's route search gives, with its departure time in milliseconds. */
export type StandInRoute = { route: string; count: number; lastDepartureTime: number };

export type RelayStandIn = {
  base: string;
  /** The registration forms, in order. */
  forms: RelayForm[];
  /** Every request, in order. */
  requests: RelayRequest[];
  /** The plans on file, in the order filed. */
  plans: StandInPlan[];
  answer: RelayAnswer;
  /** The recent ATC routes of its route search, by "DEPARTURE DESTINATION"; a pair not listed has none. */
  atcRoutes: Map<string, StandInRoute[]>;
  /** The route searches it was sent, as their form fields. */
  routeSearches: Record<string, string>[];
  close: () => Promise<void>;
};

/** Larger request bodies are refused; a filed plan is well under 8 kB. */
const MAX_REQUEST_BYTES = 64 * 1024;
const JSON_HEADERS = { 'content-type': 'application/json', [STAND_IN_HEADER]: STAND_IN_MARK };

export async function startRelayStandIn(options: { port?: number; host?: string } = {}): Promise<RelayStandIn> {
  const hanging = new Set<http.ServerResponse>();
  let lastId = 0;
  const relay: RelayStandIn = {
    base: '', forms: [], requests: [], plans: [], answer: { kind: 'accept' }, atcRoutes: new Map(), routeSearches: [], close: async () => undefined,
  };
  const server = http.createServer((req, res) => {
    const page = (req.url ?? '').split('?')[0]!;
    const handler = Object.hasOwn(pages, page) ? pages[page] : undefined;
    if (req.method !== 'POST' || handler === undefined) {
      res.writeHead(404, { [STAND_IN_HEADER]: STAND_IN_MARK }).end('Not found');
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= MAX_REQUEST_BYTES) chunks.push(c);
    });
    req.on('end', () => {
      if (size > MAX_REQUEST_BYTES) {
        res.writeHead(413, { [STAND_IN_HEADER]: STAND_IN_MARK }).end('Too large');
        return;
      }
      const params = new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
      const ordered = [...params.entries()];
      const contentType = req.headers['content-type'] ?? '';
      relay.requests.push({ page, fields: ordered, contentType });
      if (params.get('quorvMethod') === 'util/routeSearch') relay.routeSearches.push(Object.fromEntries(ordered));
      if (page !== FLIGHT_PLAN_PAGE) {
        relay.forms.push({ page, email: params.get('email') ?? '', name: params.get('name') ?? '', regId: params.get('regId') ?? '', contentType });
      }
      const a = relay.answer;
      if (a.kind === 'silent') {
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
        return;
      }
      if (a.kind === 'status') res.writeHead(a.status, { [STAND_IN_HEADER]: STAND_IN_MARK }).end('Unavailable');
      else if (a.kind === 'body') res.writeHead(200, { 'content-type': 'text/plain', [STAND_IN_HEADER]: STAND_IN_MARK }).end(a.body);
      else {
        const fields = new Map(ordered);
        const reply = a.kind === 'refuse'
          ? no(a.message)
          : handler({ fields, ordered, plans: relay.plans, atcRoutes: relay.atcRoutes, nextId: () => `SAMPLE-${++lastId}` });
        res.writeHead(200, JSON_HEADERS).end(JSON.stringify({ ...reply, standIn: true }));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  const hostText = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  relay.base = `http://${hostText}:${address.port}`;
  relay.close = () =>
    new Promise((resolve) => {
      for (const res of hanging) res.destroy();
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return relay;
}

