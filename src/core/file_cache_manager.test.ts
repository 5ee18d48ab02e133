/*
 * Runs the file caches against a real HTTP server on the loopback address and a temporary folder
 * per test. The server counts requests by path, so a test can tell a cached answer from a new
 * fetch, and module variables switch its content or make it fail. Freshness is driven by a
 * hand-moved clock that each cache reads through a callback, so no test waits for a stale period.
 * The setup before each test resets these shared variables.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import {
  DOCUMENTS_STALE_MS,
  FileCacheManager,
  HttpFileCache,
  MAP_STALE_MS,
} from './file_cache_manager.ts';

let server: http.Server;
let base: string;
let hits: Record<string, number> = {};
let body = 'one';
let failing = false;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    // Counted before any answer is chosen, so failed and unanswered requests count too.
    hits[url] = (hits[url] ?? 0) + 1;
    if (url === '/hang') return; // never answers
    if (failing || url === '/missing') {
      res.writeHead(500).end('no');
      return;
    }
    if (url === '/big') {
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(Buffer.alloc(2048));
      return;
    }
    res.writeHead(200, { 'content-type': 'image/png' }).end(`${body}:${url}`);
  });
  // Port 0 lets the system pick a free port, which is read back below to build the base address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The request to /hang is never answered, and an open connection would keep close from
  // completing.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let dir: string;
let now = 1_000_000;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'file-cache-'));
  hits = {};
  body = 'one';
  failing = false;
  now = 1_000_000;
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => rm(dir, { recursive: true, force: true });
});

function cache(extra: Partial<ConstructorParameters<typeof HttpFileCache>[0]> = {}): HttpFileCache {
  // The callback reads the variable at each call, so moving the clock also affects a cache already
  // made.
  return new HttpFileCache({ key: 'test', stalePeriodMs: 60_000, baseDir: dir, now: () => now, ...extra });
}

describe('HttpFileCache', () => {
  it('hands out the cached copy while fresh and fetches again once stale', async () => {
    const c = cache();
    const first = await c.getFile(`${base}/a.png`);
    expect(await readFile(first.path, 'utf8')).toBe('one:/a.png');
    expect(first.contentType).toBe('image/png');
    body = 'two';
    // An age of 59,999 ms is still below the 60,000 ms period, so the old content comes back; one
    // more millisecond makes the age equal to the period, which already counts as stale.
    now += 59_999;
    expect((await c.getBytes(`${base}/a.png`)).toString()).toBe('one:/a.png');
    expect(hits['/a.png']).toBe(1);
    now += 1;
    expect((await c.getBytes(`${base}/a.png`)).toString()).toBe('two:/a.png');
    expect(hits['/a.png']).toBe(2);
  });

  it('keeps a stale copy when the fresh fetch fails, and fails without one', async () => {
    const c = cache();
    await c.getFile(`${base}/b.png`);
    // Twice the stale period, so the cache has to try a fetch; its HTTP 500 makes it fall back to
    // the stored copy. The address /missing has no copy, so there the error reaches the caller.
    now += 120_000;
    failing = true;
    const stale = await c.getFile(`${base}/b.png`);
    expect(stale.stale).toBe(true);
    expect(await readFile(stale.path, 'utf8')).toBe('one:/b.png');
    await expect(c.getFile(`${base}/missing`)).rejects.toThrow('HTTP 500');
  });

  it('abandons a fetch after its time limit', async () => {
    // The limit runs on a real timer, not on the hand-moved clock, so this test does take about 50
    // ms.
    await expect(cache({ timeoutMs: 50 }).getFile(`${base}/hang`)).rejects.toThrow();
  });

  // The first two parse as URLs and fail on their protocol, while the third does not parse at all,
  // hence the different message.
  it.each([
    ['file:///etc/passwd', 'Not an http address'],
    ['ftp://example.com/x', 'Not an http address'],
    ['not a url', 'Not an address'],
  ])('refuses %s', async (url, message) => {
    await expect(cache().getFile(url)).rejects.toThrow(message);
  });

  it('refuses a body above the size limit and stores nothing', async () => {
    await expect(cache({ maxFileBytes: 1024 }).getFile(`${base}/big`)).rejects.toThrow('too large');
    // The cache creates its folder only after a complete download, so the folder may not exist and
    // a failed listing counts as empty.
    const names = await readdir(path.join(dir, 'test')).catch(() => []);
    expect(names.filter((n) => !n.startsWith('.'))).toEqual([]);
  });

  it('fetches again when the body on disk does not match its record', async () => {
    const c = cache();
    const first = await c.getFile(`${base}/c.png`);
    // The record still says 10 bytes while the body now has 2, so the entry counts as absent even
    // though it is fresh.
    await writeFile(first.path, 'on'); // cut short, as by a crash
    expect((await c.getBytes(`${base}/c.png`)).toString()).toBe('one:/c.png');
    expect(hits['/c.png']).toBe(2);
  });

  it('shares one fetch between simultaneous requests', async () => {
    const c = cache();
    // The first call registers its pending fetch before it yields, so the second finds it and
    // waits for the same promise.
    await Promise.all([c.getFile(`${base}/d.png`), c.getFile(`${base}/d.png`)]);
    expect(hits['/d.png']).toBe(1);
  });

  it('prunes the files fetched longest ago beyond its limit', async () => {
    const c = cache({ maxFiles: 2 });
    for (const name of ['e1', 'e2', 'e3']) {
      await c.getFile(`${base}/${name}`);
      // Gives each file its own fetch time, so the order of removal is certain.
      now += 1;
    }
    // Called directly because the cache prunes by itself only at every 50th store.
    await c.prune();
    hits = {};
    await c.getFile(`${base}/e3`);
    await c.getFile(`${base}/e1`);
    // Only e1, the oldest of three with a limit of two, had to be fetched again; e3 came from
    // disk.
    expect(hits).toEqual({ '/e1': 1 });
  });
});

describe('FileCacheManager', () => {
  it('holds the documents and map caches with their keys and stale periods', () => {
    const manager = new FileCacheManager(dir);
    expect(manager.baseDir).toBe(dir);
    expect([manager.documentsCache.key, manager.documentsCache.stalePeriodMs]).toEqual(['customDocumentsCache', DOCUMENTS_STALE_MS]);
    expect([manager.mapCache.key, manager.mapCache.stalePeriodMs]).toEqual(['customMapCache', MAP_STALE_MS]);
    // Literal values here make a changed constant fail the test, which the comparisons above would
    // not notice.
    expect(DOCUMENTS_STALE_MS).toBe(60_000);
    expect(MAP_STALE_MS).toBe(5_184_000 * 1000);
    expect(manager.mapCache.dir).toBe(path.join(dir, 'customMapCache'));
  });
});
