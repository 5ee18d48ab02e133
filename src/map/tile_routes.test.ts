/*
 * Exercises the map routes with injected requests over a temporary directory tree, from the
 * address down to the bytes and headers that come back. Each test gets a new hub, plants the files
 * it needs, registers the routes through the shared helper and then asks for addresses. Online
 * tiles are fetched from a local HTTP server with a clock the tests move by hand, so expiry and
 * retry pauses need no waiting. A last group runs the complete host server instead. A changed hub
 * must be in place before the routes are registered, because they are given the hub object at that
 * moment.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mapRoutes } from './tile_routes.ts';
import { MapTiles, type MapHub, type MapTilesOptions } from './map_tiles.ts';
import { ASSET_IMAGES_DIR } from './fallback_images.ts';
import { chartTilePath } from './chart_tile_provider.ts';
import { TOPO_TILE_PATH } from './online_tiles.ts';
import { buildServer } from '../server/host.ts';
import { createHub } from '../app.ts';

/**
 * Shared by all tests: the hub is rebuilt before each one, and whichever server a test assigns is
 * closed after it.
 */
let root: string;
let hub: MapHub & { initialised: boolean };
let server: FastifyInstance;

/**
 * The expected bytes are read from the real asset folder, so the fallback tests compare whole
 * images and not just their type.
 */
function asset(name: string): Buffer {
  return fs.readFileSync(path.join(ASSET_IMAGES_DIR, name));
}

function write(file: string, bytes: Buffer | string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
}

/**
 * Keeps the new server in the shared variable so that the clean-up closes it. Files may still be
 * planted after this call, and several tests do so to imitate an installation while the host runs.
 */
async function serve(options: MapTilesOptions = {}): Promise<FastifyInstance> {
  server = Fastify();
  await server.register(mapRoutes, { storage: hub, ...options });
  return server;
}

// The data and support directories are siblings. The tile cache therefore lands in
// documents/support/cache, apart from the chart tiles, because its place is derived from the
// folder of storage-location.txt.
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'map-tiles-'));
  const dataDir = path.join(root, 'documents', 'quorvel');
  const supportDir = path.join(root, 'documents', 'support');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.mkdirSync(supportDir, { recursive: true });
  hub = { initialised: true, dataDir, storageLocationPreferencePath: path.join(supportDir, 'storage-location.txt') };
});

afterEach(async () => {
  // The optional call covers a test that failed before any server was built; without it the
  // clean-up would throw and leave the temporary tree behind.
  await server?.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('chart tiles', () => {
  it('serves the file at the TMS row of the asked tile, with its type and caching headers', async () => {
    // Tile x 163, y 395 at zoom 10 lies on disk at row 1023 - 395 = 628.
    write(path.join(hub.dataDir, 'tiles', '0', '10', '163', '628.webp'), 'sectional tile');
    write(path.join(hub.dataDir, 'tiles', '6', '10', '163', '628.png'), 'elevation tile');
    await serve();
    const sectional = await server.inject('/map/tiles/0/10/163/395.webp');
    expect(sectional.statusCode).toBe(200);
    expect(sectional.body).toBe('sectional tile');
    expect(sectional.headers['content-type']).toBe('image/webp');
    expect(sectional.headers['cache-control']).toMatch(/max-age=\d+/);
    const etag = sectional.headers.etag as string;
    expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);

    const elevation = await server.inject('/map/tiles/6/10/163/395.png');
    expect([elevation.statusCode, elevation.body, elevation.headers['content-type']]).toEqual([200, 'elevation tile', 'image/png']);

    // Sending the etag back gives an empty 304. The next request sends a well-formed etag that
    // doesn't match, which must bring the whole tile again.
    const again = await server.inject({ url: '/map/tiles/0/10/163/395.webp', headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    const changed = await server.inject({ url: '/map/tiles/0/10/163/395.webp', headers: { 'if-none-match': '"0-0"' } });
    expect(changed.statusCode).toBe(200);
  });

  // Tile centres explain the images: column 163 at zoom 10 is centred near 122.5 W and column 20
  // at zoom 7 near 122.3 W, both in "sw", while column 13 at zoom 5 is centred near 28 W, over the
  // ocean.
  it.each([
    // Centre 41.8 N, 89.8 W: inside "ec" only (its north-west corner, on 90 W, would be "nc").
    ['a missing tile inside a region', '/map/tiles/0/10/256/380.webp', 'dl_ec.png'],
    ['a missing tile of another chart type', '/map/tiles/13/10/163/395.webp', 'dl_sw.png'],
    ['a missing elevation tile', '/map/tiles/6/7/20/50.png', 'dl_sw.png'],
    ['the world tile, corner outside every region', '/map/tiles/0/0/0/0.webp', '512.png'],
    ['a missing tile over the Atlantic', '/map/tiles/3/5/13/12.webp', '512.png'],
  ])('answers %s with its fallback image', async (_what, url, image) => {
    await serve();
    const reply = await server.inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.rawPayload.equals(asset(image))).toBe(true);
    // The pattern accepts 1 to 59 seconds; 0 and 60 both fail it.
    expect(reply.headers['cache-control']).toMatch(/max-age=([1-9]|[1-5][0-9])$/); // short: a download may bring the tile
    // Unlike a tile file, a fallback carries no etag.
    expect(reply.headers.etag).toBeUndefined();
  });

  it('asks for no download where an installed package of the chart covers the tile, only for the chart missing there', async () => {
    // A tile at Boston (42.36 N, 71.06 W) at zoom 10 that the Northeast sectional has no tile for (its edge).
    const boston = '/map/tiles/0/10/309/378.webp';
    await serve();
    expect((await server.inject(boston)).rawPayload.equals(asset('dl_ne.png'))).toBe(true);
    // The asked tile lies on disk at row 1023 - 378 = 645, but the package lists only row 621. The
    // chart thus counts as installed without having this tile, and downloading it again would not
    // help.
    write(path.join(hub.dataDir, 'NE_SEC'), '2512\ntiles/0/10/309/621.webp\n');
    const covered = await server.inject(boston);
    expect([covered.statusCode, covered.headers['content-type']]).toEqual([200, 'image/png']);
    // Within this test PNG is the pngjs decoder; it shadows the constant of the same name that the
    // online tests use as tile bytes.
    const { PNG } = await import('pngjs');
    const image = PNG.sync.read(covered.rawPayload);
    expect([...image.data].every((byte) => byte === 0)).toBe(true); // transparent, no prompt
    // The Northeast TAC is not installed: its tile there still asks for it.
    expect((await server.inject('/map/tiles/1/10/309/378.webp')).rawPayload.equals(asset('dl_ne.png'))).toBe(true);
  });

  it.each([
    // Centre 41.8 N, 89.8 W: "ec" (the tile's north-west corner, on 90 W, would be "nc").
    ['inside a region', '/map/fallback/10/256/380.png', 'dl_ec.png'],
    ['outside every region', '/map/fallback/0/0/0.png', '512.png'],
  ])('answers a chart type without tiles with the fallback image %s, never a tile file', async (_what, url, image) => {
    // A tile file where a type without a folder would look: it is not shown.
    write(path.join(hub.dataDir, 'tiles', '10', '256', '643.webp'), 'not a fallback');
    // Row 643 is 1023 - 380, so the planted file sits exactly where the lookup would land if the
    // type folder were left out of the path.
    await serve();
    const reply = await server.inject(url);
    expect([reply.statusCode, reply.headers['content-type']]).toEqual([200, 'image/png']);
    expect(reply.rawPayload.equals(asset(image))).toBe(true);
    expect(reply.headers['cache-control']).toMatch(/max-age=([1-9]|[1-5][0-9])$/);
  });

  // At zoom 2 there are four rows, 0 to 3, so row 4 is the first one past the edge.
  it.each([['another extension', '/map/fallback/2/1/1.webp'], ['a row past the edge', '/map/fallback/2/0/4.png'], ['a missing part', '/map/fallback/2/1.png']])(
    'refuses a fallback address with %s',
    async (_what, url) => {
      await serve();
      expect((await server.inject(url)).statusCode).toBe(404);
    },
  );

  it('shows a tile once it has been installed', async () => {
    await serve();
    // The first answer must not be remembered as "missing": the same server has to find the file
    // that the next line installs. chartTilePath does the row flip, from 380 to 643.
    expect((await server.inject('/map/tiles/0/10/256/380.webp')).rawPayload.equals(asset('dl_ec.png'))).toBe(true);
    write(chartTilePath(hub.dataDir, '0', { z: 10, x: 256, y: 380 }, 'webp'), 'arrived');
    expect((await server.inject('/map/tiles/0/10/256/380.webp')).body).toBe('arrived');
  });

  // The climbing addresses encode their slashes as %2F, so the whole climb arrives inside one part
  // of the address. Plain ".." parts would be resolved away before the route saw them, and the
  // check would go untested.
  it.each([
    ['a zoom beyond 22', '/map/tiles/0/23/0/0.webp'],
    ['a column past the edge', '/map/tiles/0/2/4/0.webp'],
    ['a row past the edge', '/map/tiles/0/2/0/4.webp'],
    ['a negative column', '/map/tiles/0/2/-1/0.webp'],
    ['a fractional row', '/map/tiles/0/2/1/1.5.webp'],
    ['an unknown tile folder', '/map/tiles/2/2/1/1.webp'],
    ['the folder of types without tiles', '/map/tiles//2/1/1.webp'],
    ['png from a webp folder', '/map/tiles/0/2/1/1.png'],
    ['webp from the elevation folder', '/map/tiles/6/2/1/1.webp'],
    ['another extension', '/map/tiles/0/2/1/1.json'],
    ['no extension', '/map/tiles/0/2/1/1'],
    ['a climb out of the folder', '/map/tiles/..%2F..%2F..%2Fetc/2/1/1.webp'],
    ['a climb through the row', '/map/tiles/0/2/1/..%2F..%2F1.webp'],
    ['a missing part', '/map/tiles/0/2/1.webp'],
    ['another address under /map/', '/map/anything'],
  ])('refuses %s with 404', async (_what, url) => {
    await serve();
    const reply = await server.inject(url);
    expect(reply.statusCode).toBe(404);
    // Refusals are plain text, so a wrong map address can't be taken for a page or an image.
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
  });

  // At zoom 3 the disk row is 7 minus the address row, which pairs address row 0 with the planted
  // 7.webp. A refused link answers 404, whereas a tile that is simply missing would give a
  // fallback image with 200, so the status shows that the link was noticed.
  it('never follows a link out of the tile tree', async () => {
    const outside = path.join(root, 'outside');
    write(path.join(outside, 'secret.webp'), 'secret');
    write(path.join(outside, '5', '1.webp'), 'secret in a folder');
    // A planted link as the tile file, and one as a column folder.
    fs.mkdirSync(path.join(hub.dataDir, 'tiles', '0', '3', '1'), { recursive: true });
    fs.symlinkSync(path.join(outside, 'secret.webp'), path.join(hub.dataDir, 'tiles', '0', '3', '1', '7.webp'));
    // Here the link is the column folder and the file behind it is an ordinary one, so looking
    // only at the last part of the path would not reveal the way out.
    fs.symlinkSync(path.join(outside, '5'), path.join(hub.dataDir, 'tiles', '0', '3', '2'));
    // A link to a file of the data directory outside the tile tree.
    write(path.join(hub.dataDir, 'user.db'), 'settings');
    // This target is still inside the data directory, which makes the tile folder the boundary and
    // not the data directory around it.
    fs.symlinkSync(path.join(hub.dataDir, 'user.db'), path.join(hub.dataDir, 'tiles', '0', '3', '1', '5.webp'));
    // A link that stays inside is fine.
    write(path.join(hub.dataDir, 'tiles', '1', '3', '1', '7.webp'), 'tac tile');
    // The link leads from type folder 0 into type folder 1. That is allowed, because the boundary
    // is the whole tile tree and not one chart type's folder.
    fs.symlinkSync(path.join(hub.dataDir, 'tiles', '1', '3', '1', '7.webp'), path.join(hub.dataDir, 'tiles', '0', '3', '1', '6.webp'));
    await serve();
    expect((await server.inject('/map/tiles/0/3/1/0.webp')).statusCode).toBe(404); // row 7
    expect((await server.inject('/map/tiles/0/3/2/6.webp')).statusCode).toBe(404); // row 1
    expect((await server.inject('/map/tiles/0/3/1/2.webp')).statusCode).toBe(404); // row 5
    const inside = await server.inject('/map/tiles/0/3/1/1.webp'); // row 6
    expect([inside.statusCode, inside.body]).toEqual([200, 'tac tile']);
  });

  // Guards the link check against being too strict: resolving the tile's path gives a place that
  // does not begin with the linked directory's name, so the directory has to be resolved as well
  // before the two are compared.
  it('serves through a data directory that is itself reached by a link', async () => {
    const linked = path.join(root, 'linked-data');
    fs.symlinkSync(hub.dataDir, linked);
    write(path.join(hub.dataDir, 'tiles', '0', '1', '0', '1.webp'), 'north-west tile');
    hub = { ...hub, dataDir: linked };
    await serve();
    const reply = await server.inject('/map/tiles/0/1/0/0.webp');
    expect([reply.statusCode, reply.body]).toEqual([200, 'north-west tile']);
  });

  it('refuses a folder where a tile file should be', async () => {
    // A folder carries the exact name of the tile file for address row 0, since 2^1 - 1 - 0 = 1.
    // The name exists but can't be served, so the answer is 404 and not the fallback for a missing
    // tile.
    fs.mkdirSync(path.join(hub.dataDir, 'tiles', '0', '1', '0', '1.webp'), { recursive: true });
    await serve();
    expect((await server.inject('/map/tiles/0/1/0/0.webp')).statusCode).toBe(404);
  });

  it('answers "still starting" until the hub has started', async () => {
    // The getter throws on any read, so a 503 also shows that the routes ask whether the hub has
    // started before they touch the data directory.
    hub = { initialised: false, get dataDir(): string { throw new Error('not yet'); }, storageLocationPreferencePath: '' };
    await serve();
    const reply = await server.inject('/map/tiles/0/0/0/0.webp');
    expect(reply.statusCode).toBe(503);
    expect((await server.inject('/map/topo/0/0/0')).statusCode).toBe(503);
  });
});

describe('glyphs', () => {
  it('renders a range of a served font once and keeps it', async () => {
    // The test builds its own MapTiles and hands it to the routes so that it can read the glyph
    // cache's count. The cast is needed because MapTilesOptions declares no mapTiles field.
    const tiles = new MapTiles(hub);
    await serve({ ...{}, mapTiles: tiles } as MapTilesOptions);
    const reply = await server.inject('/map/glyphs/DejaVu%20Sans%20Book/0-255.pbf');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/x-protobuf');
    expect(reply.headers['cache-control']).toMatch(/max-age=\d+/);
    // The glyph file names its font and range.
    expect(reply.rawPayload.includes(Buffer.from('DejaVu Sans Book'))).toBe(true);
    expect(reply.rawPayload.includes(Buffer.from('0-255'))).toBe(true);
    // The size check rules out a well-formed glyph file that names its font and range but holds
    // hardly any glyphs.
    expect(reply.rawPayload.length).toBeGreaterThan(10_000);
    expect(tiles.glyphs.cachedRanges).toBe(1);
    const again = await server.inject('/map/glyphs/DejaVu%20Sans%20Book/0-255.pbf');
    expect(again.rawPayload.equals(reply.rawPayload)).toBe(true);
    // A count still at 1 after the second request shows that it was answered from the kept range
    // and added no entry.
    expect(tiles.glyphs.cachedRanges).toBe(1);
  });

  it('takes the first served font of a stack', async () => {
    // The first font of the stack is not served, so the second must be used, and the reply has to
    // name the font that was really drawn.
    await serve();
    const reply = await server.inject('/map/glyphs/Open%20Sans%20Bold,DejaVu%20Sans%20Bold/256-511.pbf');
    expect(reply.statusCode).toBe(200);
    expect(reply.rawPayload.includes(Buffer.from('DejaVu Sans Bold'))).toBe(true);
    expect(reply.rawPayload.includes(Buffer.from('256-511'))).toBe(true);
  });

  // Ranges are blocks of 256 that start at a multiple of 256. 1-256 has the right length but the
  // wrong start, 0-511 starts right but is two blocks long, and 65536 lies just past the last
  // permitted block, 65280-65535.
  it.each([
    ['a range not on a block', '/map/glyphs/DejaVu%20Sans%20Book/1-256.pbf'],
    ['a block of the wrong length', '/map/glyphs/DejaVu%20Sans%20Book/0-511.pbf'],
    ['a range past the last code point', '/map/glyphs/DejaVu%20Sans%20Book/65536-65791.pbf'],
    ['a negative range', '/map/glyphs/DejaVu%20Sans%20Book/-256-0.pbf'],
    ['another file type', '/map/glyphs/DejaVu%20Sans%20Book/0-255.json'],
    ['a font not served', '/map/glyphs/Arial%20Unicode%20MS%20Regular/0-255.pbf'],
    ['a font file name', '/map/glyphs/DejaVuSans.ttf/0-255.pbf'],
    ['a climb out of the fonts', '/map/glyphs/..%2F..%2Fetc%2Fpasswd/0-255.pbf'],
  ])('refuses %s with 404', async (_what, url) => {
    await serve();
    expect((await server.inject(url)).statusCode).toBe(404);
  });
});

/** What the stand-in serves as a tile: the PNG signature and a few bytes. */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('png')]);

/** A local stand-in for the online tile services: answers from a table, records what was asked. */
class StandIn {
  readonly asked: string[] = [];
  /**
   * Looked up anew for each request, so a test can swap the answer while the server runs. "hang"
   * leaves the request open for the time-out tests.
   */
  answer: (url: string) => { status: number; type?: string; body?: string | Buffer } | 'hang' = () => ({ status: 200, type: 'image/png', body: PNG });
  private readonly _server = http.createServer((request, reply) => {
    this.asked.push(request.url ?? '');
    const a = this.answer(request.url ?? '');
    if (a === 'hang') return; // never answers
    reply.writeHead(a.status, a.type ? { 'content-type': a.type } : {});
    reply.end(a.body ?? '');
  });
  address = '';

  async start(): Promise<this> {
    // Port 0 lets the system choose a free port, so the address is known only after listening has
    // begun, and a restart may get a different one.
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    this.address = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    // Open connections are cut first, because close() waits for them and a request left hanging
    // would keep it from finishing.
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

describe('online tiles', () => {
  let standIn: StandIn;
  let clock: number;
  beforeEach(async () => {
    standIn = await new StandIn().start();
    clock = 1_700_000_000_000;
  });
  afterEach(async () => {
    await standIn.stop();
  });

  // A function and not a constant, because the address exists only once the server has started.
  // One base address ends in a slash and the other doesn't, yet the asked paths below contain no
  // double slash. The extra options come last so that they override these.
  const options = (extra: MapTilesOptions = {}): MapTilesOptions => ({
    env: { QUORVEL_TOPO_SERVER: `${standIn.address}/`, QUORVEL_RADAR_SERVER: standIn.address },
    // Reads the variable at each call, so moving the clock in the middle of a test takes effect on
    // a running server.
    now: () => clock,
    ...extra,
  });

  it('fetches a topographic tile row before column and keeps it in the map tile cache', async () => {
    await serve(options());
    const reply = await server.inject('/map/topo/7/20/50');
    expect([reply.statusCode, reply.rawPayload, reply.headers['content-type']]).toEqual([200, PNG, 'image/png']);
    // The screen asks for column 20, row 50, and the service is asked for 7/50/20: the order is
    // swapped on the way out.
    expect(standIn.asked).toEqual([`${TOPO_TILE_PATH}/7/50/20.png`]);
    // Kept on disk in the support directory, so the next ask does not go out.
    const cacheDir = path.join(path.dirname(hub.storageLocationPreferencePath), 'cache', 'customMapCache');
    expect(fs.readdirSync(cacheDir).filter((n) => n.endsWith('.bin'))).toHaveLength(1);
    const again = await server.inject('/map/topo/7/20/50');
    expect(again.rawPayload).toEqual(PNG);
    expect(standIn.asked).toHaveLength(1);
  });

  it('hands out a kept topographic tile while the service cannot be reached', async () => {
    await serve(options());
    expect((await server.inject('/map/topo/3/1/2')).statusCode).toBe(200);
    await standIn.stop();
    // The stale copy is served after the failed fetch. That failure also marks the service as
    // unreachable, so the next tile, which was never kept, is answered with 204 at once.
    clock += 61 * 86_400_000; // past the 60 days: a fresh fetch is tried, and fails
    const reply = await server.inject('/map/topo/3/1/2');
    expect([reply.statusCode, reply.rawPayload]).toEqual([200, PNG]);
    expect((await server.inject('/map/topo/3/1/3')).statusCode).toBe(204);
    await standIn.start();
  });

  it.each([
    ['radar frame 0, the oldest', '/map/radar/0/5/7/12', '/cache/tile.py/1.0.0/nexrad-n0q-900913-m40m/5/7/12.png'],
    ['radar frame 1', '/map/radar/1/0/0/0', '/cache/tile.py/1.0.0/nexrad-n0q-900913-m30m/0/0/0.png'],
    ['radar frame 2', '/map/radar/2/1/1/0', '/cache/tile.py/1.0.0/nexrad-n0q-900913-m20m/1/1/0.png'],
    ['radar frame 3', '/map/radar/3/2/3/1', '/cache/tile.py/1.0.0/nexrad-n0q-900913-m10m/2/3/1.png'],
    ['radar frame 4, now', '/map/radar/4/4/3/5', '/cache/tile.py/1.0.0/nexrad-n0q-900913/4/3/5.png'],
  ])('fetches %s column before row, every time', async (_what, url, asked) => {
    await serve(options());
    expect((await server.inject(url)).rawPayload).toEqual(PNG);
    expect((await server.inject(url)).rawPayload).toEqual(PNG);
    // Two identical entries show that the second request went out again instead of being answered
    // from a copy.
    expect(standIn.asked).toEqual([asked, asked]);
    // Not even the cache folder appears: it belongs to the topographic cache, which is created on
    // first use, and radar tiles never ask for it.
    expect(fs.existsSync(path.join(path.dirname(hub.storageLocationPreferencePath), 'cache'))).toBe(false);
  });

  it.each([
    ['a topographic zoom beyond 16', '/map/topo/17/0/0'],
    ['a topographic column past the edge', '/map/topo/2/4/0'],
    ['a topographic tile with an extension', '/map/topo/2/1/1.png'],
    ['a radar zoom beyond 5', '/map/radar/4/6/0/0'],
    ['a radar frame past the newest', '/map/radar/5/1/0/0'],
    ['a negative radar frame', '/map/radar/-1/1/0/0'],
    ['a radar frame with a leading zero', '/map/radar/01/1/0/0'],
  ])('refuses %s with 404, without asking the service', async (_what, url) => {
    await serve(options());
    expect((await server.inject(url)).statusCode).toBe(404);
    // The address is checked before any fetch, so a bad one costs the service nothing.
    expect(standIn.asked).toEqual([]);
  });

  // The three answers are stopped at two places. A status of 500 or 404 passes the service link
  // and is turned down by whoever asked, while the 200 page is refused by the link itself because
  // of its content type. None of them marks the service as unreachable, since only a fetch that
  // throws does that.
  it.each([
    ['an error status', { status: 500, type: 'image/png', body: 'x' }],
    ['a missing tile', { status: 404, type: 'text/html', body: '<p>no</p>' }],
    ['a page instead of an image', { status: 200, type: 'text/html', body: '<p>captive portal</p>' }],
  ])('answers no content for %s, and keeps nothing', async (_what, answer) => {
    standIn.answer = () => answer;
    await serve(options());
    // Both ways are tried, since topographic tiles pass through the file cache and radar tiles do
    // not.
    for (const url of ['/map/topo/4/3/5', '/map/radar/4/4/3/5']) {
      const reply = await server.inject(url);
      expect([reply.statusCode, reply.body]).toEqual([204, '']);
      expect(reply.headers['cache-control']).toBe('no-store');
    }
    // The service answered, so it is asked again next time.
    standIn.answer = () => ({ status: 200, type: 'image/png', body: PNG });
    expect((await server.inject('/map/topo/4/3/5')).rawPayload).toEqual(PNG);
    expect((await server.inject('/map/radar/4/4/3/5')).rawPayload).toEqual(PNG);
  });

  // The honest SVG falls to the content type, because only raster types are accepted. The other
  // two claim image/png and get past that test, so they can be refused only by looking at their
  // bytes.
  it.each([
    ['an SVG with a script', { status: 200, type: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>' }],
    ['an HTML page that says it is a PNG', { status: 200, type: 'image/png', body: '<html><script>alert(1)</script></html>' }],
    ['an SVG that says it is a PNG', { status: 200, type: 'image/png', body: '<?xml version="1.0"?><svg onload="alert(1)"/>' }],
  ])('never serves %s from the host\'s origin', async (_what, answer) => {
    standIn.answer = () => answer;
    await serve(options());
    for (const url of ['/map/topo/4/3/5', '/map/radar/4/4/3/5']) {
      const reply = await server.inject(url);
      expect([reply.statusCode, reply.body]).toEqual([204, '']);
    }
  });

  it('serves a tile with nosniff and a policy that runs nothing', async () => {
    await serve(options());
    const reply = await server.inject('/map/radar/4/4/3/5');
    // A second barrier behind the checks on type and bytes: the browser may not reinterpret the
    // body, and a tile opened as a page can run no script.
    expect([reply.statusCode, reply.headers['x-content-type-options'], reply.headers['content-security-policy']]).toEqual([200, 'nosniff', "default-src 'none'; sandbox"]);
  });

  it('answers no content when the service cannot be reached, then leaves it alone for a while', async () => {
    const address = standIn.address;
    await standIn.stop(); // connection refused from now on
    const tried: string[] = [];
    // With the port closed the local server can record nothing, so attempts are counted where they
    // leave the host.
    const counting: MapTilesOptions['fetch'] = (url, init) => {
      tried.push(url);
      return fetch(url, init);
    };
    await serve({ env: { QUORVEL_TOPO_SERVER: address, QUORVEL_RADAR_SERVER: address }, now: () => clock, fetch: counting });
    expect((await server.inject('/map/topo/4/3/5')).statusCode).toBe(204);
    expect((await server.inject('/map/radar/0/4/3/5')).statusCode).toBe(204);
    // One attempt for each service. They share an address here, but each has its own connection
    // state, so the topographic failure did not silence the radar.
    expect(tried).toHaveLength(2);
    expect((await server.inject('/map/topo/4/3/6')).statusCode).toBe(204);
    expect((await server.inject('/map/radar/0/4/3/6')).statusCode).toBe(204);
    expect(tried).toHaveLength(2);
    // Exactly the default pause. The service is left alone only while the time is before the end
    // of the pause, so at 30,000 ms it is asked again.
    clock += 30_000;
    expect((await server.inject('/map/topo/4/3/6')).statusCode).toBe(204);
    expect(tried).toHaveLength(3);
    await standIn.start(); // for the shared clean-up
  });

  it('gives up on a service that does not answer, answers at once while it is left alone, and tries again later', async () => {
    standIn.answer = () => 'hang';
    // Two clocks are at work: the 200 ms time-out runs in real time, while the pause is measured
    // on the test's clock and passes only when that is moved. A timed-out fetch throws, which
    // starts the pause just as a refused connection does.
    await serve(options({ onlineTimeoutMs: 200, offlineRetryMs: 30_000 }));
    expect((await server.inject('/map/topo/4/3/5')).statusCode).toBe(204);
    expect((await server.inject('/map/radar/1/4/3/5')).statusCode).toBe(204);
    expect(standIn.asked).toHaveLength(2);
    // Left alone: later tiles are answered without asking.
    expect((await server.inject('/map/topo/4/3/6')).statusCode).toBe(204);
    expect((await server.inject('/map/radar/1/4/3/6')).statusCode).toBe(204);
    expect(standIn.asked).toHaveLength(2);
    // After the pause the services are asked again.
    clock += 30_000;
    standIn.answer = () => ({ status: 200, type: 'image/png', body: PNG });
    expect((await server.inject('/map/topo/4/3/6')).rawPayload).toEqual(PNG);
    expect((await server.inject('/map/radar/1/4/3/6')).rawPayload).toEqual(PNG);
    // Two requests from before the pause and two after it; those made during the pause added none.
    expect(standIn.asked).toHaveLength(4);
  });
});

describe('the host server', () => {
  it('serves the map routes before the hub has started, and no page for a wrong map address', async () => {
    const screenDir = path.join(root, 'screen');
    write(path.join(screenDir, 'index.html'), '<html>screen</html>');
    // The hub is created but not started. The page in the screen folder contains the word
    // "screen", which the last check uses to tell whether it was handed out for a wrong map
    // address.
    server = await buildServer({ storage: createHub(), screenDir });
    expect((await server.inject('/map/tiles/0/0/0/0.webp')).statusCode).toBe(503);
    // Glyphs need neither the data nor the support directory, so they are served while tiles still
    // answer 503.
    const glyphs = await server.inject('/map/glyphs/DejaVu%20Sans%20Book/0-255.pbf');
    expect(glyphs.statusCode).toBe(200);
    for (const url of ['/map/tiles/0/0/0/0.exe', '/map/elsewhere', '/map/tiles/0/0/0']) {
      const reply = await server.inject(url);
      expect([url, reply.statusCode]).toEqual([url, 404]);
      expect(reply.body).not.toContain('screen');
    }
  });
});
