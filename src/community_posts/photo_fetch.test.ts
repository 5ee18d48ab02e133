/*
 * Runs fetchPhoto against a real HTTP server on loopback whose routes each misbehave in one way,
 * apart from one that serves a good PNG. The server and its base address are set up once and
 * shared by the tests. Some routes never finish their body, so a reader that fails to stop by
 * itself shows up as a test that hangs.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchPhoto } from './photo_fetch.ts';

/**
 * Sixteen bytes, as many as fetchPhoto gathers before it judges the type, so these alone settle
 * it.
 */
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100, 7)]);
const BOUND = 64 * 1024;

/** Writes `first`, then more bytes for as long as the reader takes them: a body that never ends unless the reader stops. */
function endless(response: http.ServerResponse, first: Buffer): void {
  response.write(first);
  // `write` returns false once the response's buffer is full; the loop then pauses until `drain`,
  // so the endless body does not pile up in memory.
  const more = () => {
    while (response.write(Buffer.alloc(16 * 1024, 0x41)));
  };
  response.on('drain', more);
  more();
}

describe('fetching a photo of the file store', () => {
  let server: http.Server;
  let base: string;
  beforeAll(async () => {
    server = http.createServer((request, response) => {
      switch (request.url) {
        case '/declared-huge':
          // Announces 256 MB and sends only the first bytes: a reader that waits for them all never ends.
          response.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': String(256 * 1024 * 1024) });
          response.write(JPEG_START);
          return;
        case '/html':
          response.writeHead(200, { 'content-type': 'image/jpeg' });
          endless(response, Buffer.from('<!doctype html><script>alert(1)</script>'));
          return;
        case '/endless-jpeg':
          response.writeHead(200, { 'content-type': 'image/jpeg' });
          endless(response, JPEG_START);
          return;
        case '/redirect':
          // Following this would reach the valid PNG and answer a photo, so the expected 502 shows
          // that the redirect was not taken.
          response.writeHead(302, { location: '/png' });
          response.end();
          return;
        case '/png':
          response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(PNG.length) });
          response.end(PNG);
          return;
        default:
          response.writeHead(404);
          response.end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Some routes never end their response, and `close` waits for open connections, so whatever is
    // left is cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it.each([
    ['a declared length past the bound, before reading it', '/declared-huge', 413],
    ['an HTML page behind an image type, from its first bytes', '/html', 415],
    ['an endless JPEG, cut off at the bound', '/endless-jpeg', 413],
    ['a redirect, not followed', '/redirect', 502],
    ['a missing object', '/gone', 404],
  ])('refuses %s', async (_label, route, status) => {
    // The endless JPEG passes the bound with its fourth filler block: 16 + 4 × 16,384 = 65,552
    // bytes, against 65,536.
    expect(await fetchPhoto(`${base}${route}`, BOUND)).toMatchObject({ kind: 'refused', status });
  });

  it('answers a photo by the type its bytes say, whatever the answer claimed', async () => {
    const photo = await fetchPhoto(`${base}/png`, BOUND);
    expect(photo).toMatchObject({ kind: 'photo', type: 'image/png' });
    expect(photo.kind === 'photo' && photo.bytes.equals(PNG)).toBe(true);
  });
});
