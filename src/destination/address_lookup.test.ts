/*
 * Tests the address look-up against a local HTTP server, and the pacer with a clock moved by hand.
 * A test stores its answer in `replies` under the text it will search for; the server picks it by
 * the decoded `q` parameter and notes each request in `seen`. Text without a stored answer gets an
 * empty list.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RequestPacer, addressLookupFromEnv, addressLookupUrl, findGpsCoordinateFromAddressLookup } from './address_lookup.ts';

type Reply = { status?: number; body?: string | Buffer; hang?: boolean };

let server: http.Server;
let baseUrl: string;
const replies = new Map<string, Reply>();
const seen: { q: string | null; userAgent: string | undefined; path: string }[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const q = url.searchParams.get('q');
    seen.push({ q, userAgent: req.headers['user-agent'], path: url.pathname });
    const reply = replies.get(q ?? '') ?? { body: '[]' };
    // Leaves the request open without a response, so only the caller's timeout can end it.
    if (reply.hang) return;
    res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
    res.end(reply.body ?? '');
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so they are dropped first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe('address look-up', () => {
  it('sends the whole text as one encoded query parameter with the product as user agent', async () => {
    const address = '1 Main St & Co, #5 + Söderberg ?q=1';
    replies.set(address, { body: JSON.stringify([{ lat: '37.5', lon: '-122.25', display_name: 'x' }]) });
    expect(await findGpsCoordinateFromAddressLookup(address, { baseUrl })).toEqual({ latitude: 37.5, longitude: -122.25 });
    // `baseUrl` ends in a slash, yet the path is not "//search", because trailing slashes are
    // stripped.
    expect(seen.at(-1)).toEqual({ q: address, userAgent: 'Quorvel', path: '/search' });
    expect(addressLookupUrl('a b', 'https://h.example')).toBe('https://h.example/search?addressdetails=1&format=jsonv2&limit=1&q=a%20b');
  });

  it.each([
    ['a refusal', { status: 503, body: '[{"lat":"1","lon":"2"}]' }],
    ['malformed UTF-8', { body: Buffer.from([0x5b, 0xff, 0xfe, 0x5d]) }],
    ['malformed JSON', { body: '[{"lat":' }],
    ['an empty list', { body: '[]' }],
    ['an object instead of a list', { body: '{"lat":"1","lon":"2"}' }],
    ['a missing longitude', { body: '[{"lat":"1"}]' }],
    ['an unreadable latitude', { body: '[{"lat":"north","lon":"2"}]' }],
    ['an impossible latitude', { body: '[{"lat":"123","lon":"2"}]' }],
  ])('gives nothing for %s', async (name, reply) => {
    // The case name doubles as search text and key. The 503 reply carries a valid position, so
    // only its status can cause the refusal.
    replies.set(name, reply);
    expect(await findGpsCoordinateFromAddressLookup(name, { baseUrl })).toBeUndefined();
  });

  it('gives up on a server that never answers', async () => {
    replies.set('silent', { hang: true });
    expect(await findGpsCoordinateFromAddressLookup('silent', { baseUrl, timeoutMs: 200 })).toBeUndefined();
  });

  it('gives nothing when the server cannot be reached', async () => {
    expect(await findGpsCoordinateFromAddressLookup('x', { baseUrl: 'http://127.0.0.1:1' })).toBeUndefined();
  });
});

describe('address look-up pacing and configuration', () => {
  it('starts requests at least the interval apart, however many come at once', async () => {
    let now = 1000;
    const started: number[] = [];
    // Sleeping just advances `now`, so the test takes no real time.
    const pacer = new RequestPacer(1000, () => now, async (ms) => { now += ms; });
    await Promise.all([1, 2, 3].map(() => pacer.run(async () => { started.push(now); })));
    now += 2500;
    await pacer.run(async () => { started.push(now); });
    // The first three start at 1000, 2000 and 3000, which makes 4000 the next allowed start. The
    // clock already stands at 5500 for the fourth, so it does not wait.
    expect(started).toEqual([1000, 2000, 3000, 5500]);
  });

  it('keeps pacing after a failed request', async () => {
    let now = 0;
    const pacer = new RequestPacer(1000, () => now, async (ms) => { now += ms; });
    await expect(pacer.run(async () => { throw new Error('offline'); })).rejects.toThrow('offline');
    await pacer.run(async () => undefined);
    // The failed run had already set the next start to 1000, so the second one sleeps from 0 to
    // 1000.
    expect(now).toBe(1000);
  });

  // The variable's value is trimmed; without one the options carry no `baseUrl` and the default
  // endpoint applies.
  it.each([
    [{}, {}],
    [{ QUORVEL_GEOCODER_URL: ' http://127.0.0.1:9/geo ' }, { baseUrl: 'http://127.0.0.1:9/geo' }],
    [{ QUORVEL_GEOCODER_URL: '' }, {}],
  ])('reads the service from the environment %j', (env, want) => {
    expect(addressLookupFromEnv(env)).toEqual(want);
  });
});
