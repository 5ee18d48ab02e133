// A small stand-in for the maker's filing relay, on loopback, for tests: it
// answers "/relay/register" and "/relay/unregister" as the relay does (a
// JSON object with "returnStatus" and "returnMessage"), records each form it
// was sent, and can be told to refuse, to fail or to answer something else.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type RelayForm = { page: string; email: string; name: string; regId: string; contentType: string };

/** What the stand-in answers next: the relay's yes, its no with a message, an HTTP failure, or a body that is no JSON object. */
export type RelayAnswer =
  | { kind: 'accept' }
  | { kind: 'refuse'; message: string }
  | { kind: 'status'; status: number }
  | { kind: 'body'; body: string };

/** One recent route the stand-in's route search gives, with its departure time in milliseconds. */
export type StandInRoute = { route: string; count: number; lastDepartureTime: number };

export type RelayStandIn = {
  base: string;
  forms: RelayForm[];
  answer: RelayAnswer;
  /** The recent ATC routes of its route search, by "DEPARTURE DESTINATION"; a pair not listed has none. */
  atcRoutes: Map<string, StandInRoute[]>;
  /** The route searches it was sent, as their form fields. */
  routeSearches: Record<string, string>[];
  close: () => Promise<void>;
};

export async function startRelayStandIn(): Promise<RelayStandIn> {
  const forms: RelayForm[] = [];
  const relay: RelayStandIn = { base: '', forms, answer: { kind: 'accept' }, atcRoutes: new Map(), routeSearches: [], close: async () => undefined };
  const server = http.createServer((req, res) => {
    const page = (req.url ?? '').split('?')[0]!;
    if (req.method === 'POST' && page === '/relay/flightplan') {
      answerRouteSearch(relay, req, res);
      return;
    }
    if (req.method !== 'POST' || (page !== '/relay/register' && page !== '/relay/unregister')) {
      res.writeHead(404).end('Not found');
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const fields = new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
      forms.push({
        page,
        email: fields.get('email') ?? '',
        name: fields.get('name') ?? '',
        regId: fields.get('regId') ?? '',
        contentType: req.headers['content-type'] ?? '',
      });
      const a = relay.answer;
      if (a.kind === 'status') res.writeHead(a.status).end('Unavailable');
      else if (a.kind === 'body') res.writeHead(200, { 'content-type': 'text/plain' }).end(a.body);
      else {
        const reply = a.kind === 'accept' ? { returnStatus: true, returnMessage: 'OK' } : { returnStatus: false, returnMessage: a.message };
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(reply));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  relay.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  relay.close = () => new Promise((resolve) => server.close(() => resolve()));
  return relay;
}

/**
 * The route search ("util/routeSearch" on "/relay/flightplan"): the routes
 * listed for the pair, as the relay words them. Other flight-plan methods
 * are not answered here.
 */
function answerRouteSearch(relay: RelayStandIn, req: http.IncomingMessage, res: http.ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const fields = Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString('utf8')));
    if (fields.quorvMethod !== 'util/routeSearch') {
      res.writeHead(404).end('Not found');
      return;
    }
    relay.routeSearches.push(fields);
    const a = relay.answer;
    if (a.kind === 'status') res.writeHead(a.status).end('Unavailable');
    else if (a.kind === 'body') res.writeHead(200, { 'content-type': 'text/plain' }).end(a.body);
    else {
      const reply = a.kind === 'accept'
        ? { returnStatus: true, returnMessage: 'OK', atcRecentIFRRoutes: relay.atcRoutes.get(`${fields.departure ?? ''} ${fields.destination ?? ''}`) ?? [] }
        : { returnStatus: false, returnMessage: a.message };
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(reply));
    }
  });
}
