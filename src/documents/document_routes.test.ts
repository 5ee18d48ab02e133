/*
 * Exercises the document routes end to end: requests are injected into a Fastify server without a
 * network port, and the results are checked on real files in a temporary directory. Each test gets
 * its own directory, user database, chart cache and Documents instance, which the routes reach
 * through a stub hub. Free space and the chart services are simulated through the variables `free`
 * and `fetched`, which the tests set or read while the server runs. Several tests also call the
 * Documents instance directly, to reach moments a request cannot time, such as a file changing
 * between listing and reading. Two of them need the `mkfifo` command, so they run only on systems
 * that have it.
 */
import fs from 'node:fs';
import { spawnSync } from 'node:child_process';
import { PassThrough } from 'node:stream';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import yauzl from 'yauzl';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpFileCache } from '../core/index.ts';
import { UserDatabaseHelper } from '../databases/index.ts';
import type { Storage } from '../storage.ts';
import { Documents } from './documents.ts';
import { documentRoutes } from './document_routes.ts';
import { FREE_SPACE_MARGIN_BYTES, MAX_UPLOAD_BYTES, checkRoomFor } from './document_upload.ts';

let dir: string;
let server: FastifyInstance;
let free: number;
let fetched: string[];
let documents: Documents;
let userDb: UserDatabaseHelper;

/**
 * Only the signature and a few zero bytes, not a drawable picture. That is enough because the
 * routes decide the type from the first bytes.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'document-routes-'));
  free = 10 * 1024 * 1024 * 1024;
  fetched = [];
  const cache = new HttpFileCache({
    key: 'customDocumentsCache',
    stalePeriodMs: 60_000,
    baseDir: path.join(dir, '.cache'),
    // Records each request that gets past the cache, so a test can tell a download from a cached
    // answer. The address ending in sigmet_all.gif answers with a scripted SVG despite its name;
    // every other address gets the PNG.
    fetch: async (url) => {
      fetched.push(url);
      return url.endsWith('sigmet_all.gif') ? new Response('<svg onload="x()"/>', { headers: { 'content-type': 'image/svg+xml' } }) : new Response(PNG, { headers: { 'content-type': 'image/png' } });
    },
  });
  documents = new Documents({
    dataDir: () => dir,
    charts: () => ({ cache, hosts: { aviationWeather: 'http://127.0.0.1:1', radar: 'http://127.0.0.1:2' } }),
    // Reads the variable at each call, so a test can change the free space after the server is up.
    freeBytes: async () => free,
  });
  userDb = new UserDatabaseHelper(dir);
  // Holds just the members the routes use, hence the cast. `subsystem` returns the documents
  // whatever name is asked.
  const hub = { dataDir: dir, initialised: true, userDb, subsystem: () => documents } as unknown as Storage;
  server = Fastify();
  // Awaiting the registration loads the plugin, so the routes and their body parser exist before
  // the first injected request.
  await documentRoutes(server, () => hub);
});

// The server and the database connection are closed before the directory is removed, so neither
// still works on files that are being deleted.
afterEach(async () => {
  await server.close();
  await userDb.invalidateConnection();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The query goes into the address as it stands, so callers percent-encode names themselves. For a
 * string or buffer body `inject` adds the content-length; without one the declared length would be
 * NaN and the import refused.
 */
const upload = (query: string, body: Buffer | string, headers: Record<string, string> = { 'content-type': 'application/octet-stream' }) =>
  server.inject({ method: 'PUT', url: `/documents/upload?${query}`, payload: body, headers });

describe('importing a file', () => {
  it('writes it into the folder shown, replacing a file of that name only once it has all arrived', async () => {
    fs.mkdirSync(path.join(dir, 'Trip'));
    fs.writeFileSync(path.join(dir, 'Trip', 'plan.pdf'), 'old');
    const answer = await upload('folder=Trip&name=plan.pdf', '%PDF-new');
    expect([answer.statusCode, answer.json()]).toEqual([200, { path: 'Trip/plan.pdf' }]);
    expect(fs.readFileSync(path.join(dir, 'Trip', 'plan.pdf'), 'utf8')).toBe('%PDF-new');
    // The exact listing also proves that no work file is left beside the finished one.
    expect(fs.readdirSync(path.join(dir, 'Trip'))).toEqual(['plan.pdf']);
    // A type the library does not list is still imported.
    expect((await upload('folder=&name=sheet.csv', 'a,b')).statusCode).toBe(200);
  });

  // Rows without headers fall back to octet-stream, so only the first fails on its type. Its
  // pattern accepts two messages, because Fastify itself answers 415 when no parser takes the
  // type, before the route's own check runs.
  it.each([
    ['not sent as bytes', 'folder=&name=a.pdf', { 'content-type': 'multipart/form-data; boundary=x' }, 415, /Unsupported Media Type|octet-stream/],
    ['a name with a folder in it', 'folder=&name=a%2Fb.pdf', undefined, 400, /plain name/],
    ['a hidden name', 'folder=&name=.profile', undefined, 400, /cannot begin with "\."/],
    ['a reserved device name', 'folder=&name=NUL.txt', undefined, 400, /reserves for devices/],
    ['a folder outside', 'folder=..&name=a.pdf', undefined, 400, /not a place among the documents/],
    ['the aviation database', 'folder=&name=main.db', undefined, 409, /file of the host itself/],
    ['the user database, in capitals', 'folder=&name=USER.DB', undefined, 409, /file of the host itself/],
  ])('refuses %s and writes nothing', async (_case, query, headers, status, message) => {
    // Gives the "main.db" row something to overwrite, so a wrongly accepted import would show in
    // the content and not just in the status.
    fs.writeFileSync(path.join(dir, 'main.db'), 'aviation');
    const answer = await upload(query, 'data', headers ?? { 'content-type': 'application/octet-stream' });
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error).toMatch(message);
    // The cache folder lies in the same directory and is left out. The exact list also shows that
    // a refused import does not bring a user.db into being.
    expect(fs.readdirSync(dir).filter((n) => n !== '.cache').sort()).toEqual(['main.db']);
    expect(fs.readFileSync(path.join(dir, 'main.db'), 'utf8')).toBe('aviation');
  });

  // The host's own names are refused only when the resolved folder is the data directory itself.
  it('places a "user.db" inside a sub-folder as a plain copy', async () => {
    fs.mkdirSync(path.join(dir, 'Backups'));
    expect((await upload('folder=Backups&name=user.db', 'x')).statusCode).toBe(200);
    expect(fs.existsSync(path.join(dir, 'Backups', 'user.db'))).toBe(true);
  });

  it('checks the size against the cap and the free space before a byte is written', async () => {
    // The body "four" has 4 bytes and only 3 are free above the margin, so the import is one byte
    // too large.
    free = FREE_SPACE_MARGIN_BYTES + 3;
    const tight = await upload('folder=&name=a.pdf', 'four');
    expect([tight.statusCode, tight.json().error]).toEqual([507, 'There is not enough free space for this file.']);
    // With ample space only the cap can refuse. The check is called directly, which spares sending
    // a body of that size.
    free = 10 * MAX_UPLOAD_BYTES;
    await expect(checkRoomFor(dir, MAX_UPLOAD_BYTES + 1, { freeBytes: async () => free })).rejects.toMatchObject({ status: 413, message: 'The file is larger than 256 MB.' });
    // NaN is what the route passes on when content-length is missing or not a plain number.
    await expect(checkRoomFor(dir, Number.NaN)).rejects.toMatchObject({ status: 411 });
    // The cap is inclusive: exactly the maximum is accepted, one byte more is not.
    await expect(checkRoomFor(dir, MAX_UPLOAD_BYTES, { freeBytes: async () => free })).resolves.toBeUndefined();
    expect(fs.existsSync(path.join(dir, 'a.pdf'))).toBe(false);
  });

  it('stages a "user.db" for its replacement under an id, handed out once', async () => {
    const answer = await server.inject({ method: 'PUT', url: '/documents/user-database', payload: 'bytes', headers: { 'content-type': 'application/octet-stream' } });
    const { staged } = answer.json() as { staged: string };
    const file = documents.takeStaged(staged)!;
    expect(fs.readFileSync(file, 'utf8')).toBe('bytes');
    // The leading dot keeps the staged file out of reach of the document paths, which refuse
    // hidden names.
    expect(path.basename(file).startsWith('.')).toBe(true);
    // Taking a staged file uses up its id, so one import cannot be applied twice.
    expect(documents.takeStaged(staged)).toBeUndefined();
  });
});

describe('imports at once', () => {
  it('reserve their space: parallel imports that together pass the margin are refused past it, and the space comes back', async () => {
    const size = 100 * 1024;
    // Room above the margin is 4 * 102400 + 10 = 409610 bytes. Four imports take 409600; a fifth
    // would need 512000, so two of the six must be refused.
    free = FREE_SPACE_MARGIN_BYTES + 4 * size + 10;
    // The free space the volume reports does not shrink while the bodies are still arriving.
    const bodies = Array.from({ length: 6 }, () => new PassThrough());
    // The bodies are streams whose size `inject` cannot know, so the length is declared by hand;
    // the reservation is made from that header.
    const answers = bodies.map((body, i) => server.inject({
      method: 'PUT', url: `/documents/upload?folder=&name=f${i}.pdf`, payload: body,
      headers: { 'content-type': 'application/octet-stream', 'content-length': String(size) },
    }));
    // Gives all six requests time to reach their reservation while no body has ended. If one
    // finished earlier, its space would be released and a later import could fit.
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (const body of bodies) body.end(Buffer.alloc(size, 1));
    // Sorted because which two imports lose is not fixed.
    const codes = (await Promise.all(answers)).map((a) => a.statusCode).sort();
    expect(codes).toEqual([200, 200, 200, 200, 507, 507]);
    // Once they are written, their reservations are given back.
    expect((await upload('folder=&name=later.pdf', 'x')).statusCode).toBe(200);
  });
});

describe('import names', () => {
  // The limit is 255 bytes in UTF-8, not characters. The last name has only 134 characters, but
  // 130 * 2 + 4 = 264 bytes, so it is refused.
  it.each([
    ['250 letters', 'a'.repeat(246) + '.pdf', 200],
    ['255 bytes', 'a'.repeat(251) + '.pdf', 200],
    ['256 bytes', 'a'.repeat(252) + '.pdf', 400],
    ['130 letters of two bytes each', '\u00e9'.repeat(130) + '.pdf', 400],
  ])('a name of %s is written or refused with a message, never a failure of the host', async (_case, name, status) => {
    const answer = await upload(`folder=&name=${encodeURIComponent(name)}`, '%PDF');
    expect(answer.statusCode).toBe(status);
    if (status === 400) expect(answer.json().error).toMatch(/too long/);
    else expect(fs.existsSync(path.join(dir, name))).toBe(true);
  });

  it('in another Unicode form replace the file of that name instead of placing a second beside it', async () => {
    // The file on disk spells the letter as "e" plus a combining accent, while the import sends
    // the single composed character. The answer must name the spelling already on disk.
    fs.writeFileSync(path.join(dir, 'Cafe\u0301.pdf'), 'old');
    const answer = await upload(`folder=&name=${encodeURIComponent('Caf\u00e9.pdf')}`, 'new');
    expect([answer.statusCode, answer.json()]).toEqual([200, { path: 'Cafe\u0301.pdf' }]);
    expect(fs.readdirSync(dir).filter((n) => n.endsWith('.pdf'))).toEqual(['Cafe\u0301.pdf']);
    expect(fs.readFileSync(path.join(dir, 'Cafe\u0301.pdf'), 'utf8')).toBe('new');
    // A new name is stored in its composed form.
    await upload(`folder=&name=${encodeURIComponent('Ne\u0301e.pdf')}`, 'x');
    expect(fs.existsSync(path.join(dir, 'N\u00e9e.pdf'))).toBe(true);
  });
});

describe('serving documents', () => {
  // The type comes from the bytes: a PNG named .jpg goes out as image/png, and HTML named .png
  // falls back to octet-stream, which nosniff keeps a browser from reinterpreting.
  it.each([
    ['a PDF', 'm.pdf', '%PDF-1.4', 200, 'application/pdf'],
    ['a picture as what its bytes are', 'chart.jpg', PNG, 200, 'image/png'],
    ['a "picture" that is a page', 'trick.png', '<html><script>x()</script></html>', 200, 'application/octet-stream'],
    ['a file the library does not list', 'main.db', 'x', 404, undefined],
  ])('%s', async (_case, name, content, status, type) => {
    fs.writeFileSync(path.join(dir, name), content);
    const answer = await server.inject({ method: 'GET', url: `/documents/file?path=${encodeURIComponent(name)}` });
    expect(answer.statusCode).toBe(status);
    if (type !== undefined) {
      expect(answer.headers['content-type']).toContain(type);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('shares the user database as a consistent copy', async () => {
    // Writes through the helper's connection first, so there is a database to copy.
    await userDb.settings.insertSetting('key-light-mode', 'true');
    const answer = await server.inject({ method: 'GET', url: '/documents/file?path=user.db' });
    expect(answer.statusCode).toBe(200);
    expect(answer.rawPayload.subarray(0, 15).toString('latin1')).toBe('SQLite format 3');
    expect(answer.headers['content-disposition']).toContain('filename="user.db"');
    // The copy is made as a hidden work file in the data directory and must be gone once its bytes
    // are read.
    expect(fs.readdirSync(dir).filter((n) => n.includes('share'))).toEqual([]);
  });
});

describe('exporting a folder', () => {
  // With `lazyEntries` yauzl hands out one entry per `readEntry` call, so each handler asks for
  // the next; without that call "end" would never come. Names are sorted to make the comparison
  // independent of archive order.
  const entries = (zip: Buffer) =>
    new Promise<string[]>((resolve, reject) => {
      yauzl.fromBuffer(zip, { lazyEntries: true }, (error, file) => {
        if (error || !file) return reject(error);
        const names: string[] = [];
        file.on('entry', (entry: yauzl.Entry) => {
          names.push(entry.fileName);
          file.readEntry();
        });
        file.on('end', () => resolve(names.sort()));
        file.readEntry();
      });
    });

  it('sends the listed documents directly in the folder as one zip, and says when there are none', async () => {
    fs.mkdirSync(path.join(dir, 'Trip', 'Inner'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'Trip', 'a.pdf'), '%PDF');
    fs.writeFileSync(path.join(dir, 'Trip', 'b.txt'), 'note');
    // Neither this unlisted type nor the PDF in the sub-folder may appear in the archive.
    fs.writeFileSync(path.join(dir, 'Trip', 'c.csv'), 'x');
    fs.writeFileSync(path.join(dir, 'Trip', 'Inner', 'd.pdf'), '%PDF');
    const answer = await server.inject({ method: 'GET', url: '/documents/export?folder=Trip' });
    expect(answer.headers['content-type']).toBe('application/zip');
    expect(answer.headers['content-disposition']).toContain('filename="Trip.zip"');
    expect(await entries(answer.rawPayload)).toEqual(['a.pdf', 'b.txt']);
    // The path would normalise to "Trip", which has documents, yet any ".." component is refused
    // before it is resolved.
    const empty = await server.inject({ method: 'GET', url: '/documents/export?folder=Trip/Inner/..' });
    expect(empty.statusCode).toBe(400);
    const none = await server.inject({ method: 'GET', url: '/documents/export?folder=Trip%2FInner' });
    expect(none.statusCode).toBe(200);
    fs.rmSync(path.join(dir, 'Trip', 'Inner', 'd.pdf'));
    const nothing = await server.inject({ method: 'GET', url: '/documents/export?folder=Trip%2FInner' });
    expect([nothing.statusCode, nothing.json().error]).toEqual([404, 'Folder is empty.']);
  });

  it('ends only that answer when a file goes away or is replaced by a FIFO after the listing', async () => {
    fs.mkdirSync(path.join(dir, 'Trip'));
    fs.writeFileSync(path.join(dir, 'Trip', 'a.pdf'), '%PDF');
    // Taken while a.pdf is still a regular file, then replayed below to imitate a change just
    // after the listing.
    const listed = await documents.library.listedFiles('Trip');
    fs.rmSync(path.join(dir, 'Trip', 'a.pdf'));
    expect(spawnSync('mkfifo', [path.join(dir, 'Trip', 'a.pdf')]).status).toBe(0);
    // The stale entry now leads to a FIFO and the added one to nothing. Opening a FIFO for reading
    // normally waits for a writer, so the route opens without blocking and then checks the handle.
    documents.library.listedFiles = async () => [...listed, { ...listed[0]!, full: path.join(dir, 'Trip', 'gone.pdf'), name: 'gone.pdf' }];
    // The archive is cut off: the answer ends unfinished, so no one takes a partial zip for the folder.
    await expect(server.inject({ method: 'GET', url: '/documents/export?folder=Trip' })).rejects.toThrow(/destroyed before completion/);
    // The host goes on and answers the next request.
    expect((await server.inject({ method: 'GET', url: '/documents/chart/19' })).statusCode).toBe(200);
  });

  it('sends only the regular files when the folder holds a folder named like a document and a FIFO, and the host goes on', async () => {
    // A directory with a document's extension: the name alone would pass the listing.
    fs.mkdirSync(path.join(dir, 'Trip', 'trip.pdf'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'Trip', 'a.pdf'), '%PDF');
    expect(spawnSync('mkfifo', [path.join(dir, 'Trip', 'radio.pdf')]).status).toBe(0);
    const answer = await server.inject({ method: 'GET', url: '/documents/export?folder=Trip' });
    expect(answer.statusCode).toBe(200);
    expect(await entries(answer.rawPayload)).toEqual(['a.pdf']);
    // A folder holding nothing but such entries has nothing to export.
    fs.rmSync(path.join(dir, 'Trip', 'a.pdf'));
    expect((await server.inject({ method: 'GET', url: '/documents/export?folder=Trip' })).statusCode).toBe(404);
  });
});

describe('weather charts', () => {
  it('fetches a chart from its service through the documents cache, and serves only real pictures', async () => {
    const radar = await server.inject({ method: 'GET', url: '/documents/chart/19' });
    expect([radar.statusCode, radar.headers['content-type']]).toEqual([200, 'image/png']);
    expect(fetched).toEqual(['http://127.0.0.1:2/ridge/standard/CONUS_loop.gif']);
    // The second request must come from the cache, so the count of downloads stays at one.
    await server.inject({ method: 'GET', url: '/documents/chart/19' });
    expect(fetched).toHaveLength(1);
    expect((await server.inject({ method: 'GET', url: '/documents/chart/1' })).statusCode).toBe(200);
    expect(fetched[1]).toBe('http://127.0.0.1:1/data/products/progs/F000_wpc_sfc.gif');
    expect((await server.inject({ method: 'GET', url: '/documents/chart/20' })).statusCode).toBe(404);
    // "0" and "58" lie just outside the range 1 to 57, and "x" is read as 0.
    for (const number of ['0', '58', 'x']) expect((await server.inject({ method: 'GET', url: `/documents/chart/${number}` })).statusCode).toBe(404);
    expect(documents.chartsAreSamples).toBe(true);
  });
});

describe('starting', () => {
  it('removes the work files of the user database a stopped host left, and nothing else', async () => {
    // Three hidden work files, one each for import, restore and share, then two names that must
    // survive: a backup without the leading dot and an unrelated hidden file.
    for (const name of ['.user.db.import-ab', '.user.db.restore-cd', '.user.db.share-ef', 'user.db.before-import-20261227T060000Z', '.keep']) {
      fs.writeFileSync(path.join(dir, name), 'x');
    }
    await documents.start();
    expect(fs.readdirSync(dir).filter((name) => name !== '.cache').sort()).toEqual(['.keep', 'user.db.before-import-20261227T060000Z']);
  });
});
