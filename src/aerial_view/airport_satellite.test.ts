/*
 * Checks the aerial view in two stages: first the tile arithmetic, the geo-reference and the
 * address rules on their own, then whole downloads and removals on disk. The downloads take their
 * expected tiles and geo-reference from mosaicLayout and geoReferenceText, so they lean on the
 * fixed numbers that the first stage pins for those functions. They share one tile server, whose
 * status, garbage and answer fields a test changes to provoke a failure and afterEach puts back.
 * Each of these tests calls freshDir before anything touches the disk, because the plate path is
 * built from dir at the moment of use.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { loadSharp, readExifUserComment } from '../core/index.ts';
import { startTileStandIn, standInTileColour, type TileStandIn } from '../testing/tile_stand_in.ts';
import {
  AERIAL_USER_AGENT, AirportSatellite, geoReferenceText, mosaicLayout, NO_IMAGERY_SERVICE, project, templateProblem, tileUrl, unproject,
  WORLD_PIXELS,
} from './airport_satellite.ts';
import { buildExifBlock, makeChunk, crc32 } from './png_exif.ts';

/** The chunks of a PNG file: type, offset of the chunk, and whether its CRC holds. */
function chunks(bytes: Buffer): { type: string; at: number; crcOk: boolean }[] {
  const out: { type: string; at: number; crcOk: boolean }[] = [];
  // The walk starts at 8 because a PNG opens with an eight-byte signature, which belongs to no
  // chunk.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    // A chunk's CRC covers its type and data but not its length field, hence the start at 4 and
    // the end at 8 + length.
    const typeAndData = bytes.subarray(at + 4, at + 8 + length);
    out.push({ type: bytes.toString('ascii', at + 4, at + 8), at, crcOk: crc32(typeAndData) === bytes.readUInt32BE(at + 8 + length) });
    // Twelve bytes surround the data: four each for length, type and CRC. An IHDR with 13 data
    // bytes therefore moves the walk from 8 to 33.
    at += length + 12;
  }
  return out;
}

describe('the aerial view mosaic', () => {
  it('centres an airport at 0, 0 on six by six tiles, the first drawn at -128, -128', () => {
    const { x, y } = project(0, 0, WORLD_PIXELS);
    expect([x, y]).toEqual([WORLD_PIXELS / 2, WORLD_PIXELS / 2]);
    const { x0, y0, tiles } = mosaicLayout({ latitude: 0, longitude: 0 });
    expect(new Set(tiles.map((t) => t.i)).size).toBe(6);
    expect(new Set(tiles.map((t) => t.j)).size).toBe(6);
    // The centre pixel is 4194304, so the left edge is 4193664, which is 16381.5 tiles. The first
    // tile thus starts half a tile outside the mosaic, and the 1280 pixels touch six columns
    // (16381 to 16386) instead of five.
    expect(tiles[0]).toEqual({ i: 16381, j: 16381, left: -128, top: -128 });
    expect(tiles[1]!.i).toBe(16381); // rows within a column come first
    const text = geoReferenceText(x0, y0);
    const [p, q, lon0, lat0] = text.split('|').map(Number);
    expect(lon0).toBe(-0.0274658203125);
    expect(lat0).toBe(0.027465819260594156);
    expect(p).toBe(1280 / (2 * 0.0274658203125));
    // Rows count downwards while latitude grows upwards, so pixels per degree of latitude come out
    // negative.
    expect(q).toBeLessThan(0);
    // Mercator stretches latitude away from the equator, so the same 1280 pixels span slightly
    // fewer degrees north to south than west to east, even here.
    expect(Math.abs(q!)).toBeGreaterThan(p!);
    expect(text).toHaveLength(74);
    expect(buildExifBlock(text)).toHaveLength(126);
    // The chunk adds its twelve bytes of length, type and CRC to the 126 of the block.
    expect(makeChunk(buildExifBlock(text))).toHaveLength(138);
  });

  it.each([
    { case: 'Boston', lat: 42.36197, lon: -71.0079 },
    { case: 'south of the equator, west of Greenwich', lat: -33.9, lon: -18.6 },
  ])('maps back to the same place ($case)', ({ lat, lon }) => {
    // The second place has both signs negative, so a sign lost in either direction of the
    // projection would show.
    const { x, y } = project(lat, lon, WORLD_PIXELS);
    const back = unproject(x, y, WORLD_PIXELS);
    expect(back.latitude).toBeCloseTo(lat, 9);
    expect(back.longitude).toBeCloseTo(lon, 9);
  });

  it('wraps columns across longitude 180 but keeps the unwrapped column for the host digit', () => {
    // The mosaic covers columns 32764 to 32769 here, while the world ends at 32767. The first
    // column beyond, 32768, has to be requested as column 0.
    const { tiles } = mosaicLayout({ latitude: 10, longitude: 179.99 });
    const beyond = tiles.filter((t) => t.i > 32767);
    expect(beyond.length).toBeGreaterThan(0);
    const t = beyond[0]!;
    expect(tileUrl('https://{s}.tiles.example/{z}/{x}/{y}', t.i, t.j)).toBe(`https://${(t.i + t.j) % 4}.tiles.example/15/${t.i - 32768}/${t.j}`);
  });

  it('leaves out rows past the poles', () => {
    // This latitude lies about 305 pixels below the top of the world plane, less than the 640 the
    // mosaic needs above its centre. Rows -2 and -1 are skipped and rows 0 to 3 remain.
    const { tiles } = mosaicLayout({ latitude: 85.05, longitude: 0 });
    expect(tiles.every((t) => t.j >= 0)).toBe(true);
    expect(new Set(tiles.map((t) => t.j)).size).toBeLessThan(5);
  });

  // The last address holds all three placeholders but becomes "000" once they are filled in, which
  // does not parse as a URL. The file address does parse and is refused for its protocol.
  it.each([
    ['https://tiles.example/{z}/{x}/{y}.jpg', undefined],
    ['http://127.0.0.1:8080/{s}/{z}/{x}/{y}.png', undefined],
    ['http://tiles.example/{z}/{x}/{y}.jpg', 'The imagery address must use https'],
    ['https://tiles.example/{z}/{x}.jpg', 'The imagery address needs {z}, {x} and {y}'],
    ['file:///{z}/{x}/{y}', 'The imagery address must use https'],
    ['{z}{x}{y}', 'The imagery address is not a web address'],
  ])('takes the template %s: %s', (template, problem) => {
    expect(templateProblem(template)).toBe(problem);
  });
});

describe('the aerial view download', () => {
  let standIn: TileStandIn;
  let dir: string;
  const file = () => path.join(dir, 'plates', 'BOS', 'APS-AERIAL VIEW.png');
  // The default template is a function because standIn is only assigned in beforeAll. The plate
  // path ignores the airport it is given, so KBOS lands in the BOS folder that file() reads.
  const satellite = (template: () => string | undefined = () => standIn.template) =>
    new AirportSatellite({ template, platePath: async (_airport, name) => path.join(dir, 'plates', 'BOS', `${name}.png`) });
  const boston = { latitude: 42.36197, longitude: -71.0079 };

  beforeAll(async () => {
    standIn = await startTileStandIn();
  });
  afterAll(() => standIn.close());
  afterEach(() => {
    // Emptied in place, since the server object stays the same for all the tests.
    standIn.requests.length = 0;
    standIn.status = 200;
    standIn.garbage = false;
    standIn.answer = undefined;
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });
  const freshDir = () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-aerial-'));
  };

  it('writes a geo-referenced PNG of the tiles, asking with the application name', async () => {
    freshDir();
    await satellite().download('KBOS', boston);
    const { x0, y0, tiles } = mosaicLayout(boston);
    // Comparing the whole ordered list works because tiles are fetched one after another, in
    // layout order.
    expect(standIn.requests.map((r) => r.path)).toEqual(tiles.map((t) => `/${Math.abs(t.i + t.j) % 4}/15/${t.i}/${t.j}.png`));
    expect(new Set(standIn.requests.map((r) => r.userAgent))).toEqual(new Set([AERIAL_USER_AGENT]));

    const bytes = fs.readFileSync(file());
    const list = chunks(bytes);
    expect(list[0]!.type).toBe('IHDR');
    // The geo-reference chunk directly follows IHDR, which ends at byte 33.
    expect(list[1]).toEqual({ type: 'eXIf', at: 33, crcOk: true });
    expect(list.every((c) => c.crcOk)).toBe(true);
    const png = PNG.sync.read(bytes);
    expect([png.width, png.height, png.colorType]).toEqual([1280, 1280, 2]);

    // Read back as a plate is read: the EXIF user comment holds the geo-reference.
    const sharp = await loadSharp();
    const metadata = await sharp(bytes).metadata();
    expect(readExifUserComment(metadata.exif)).toBe(geoReferenceText(x0, y0));

    // The tile under the mosaic's centre is where the geo-reference puts the airport.
    const [p, q, lon0, lat0] = geoReferenceText(x0, y0).split('|').map(Number) as [number, number, number, number];
    // Both products are positive: the airport lies east of the corner with p positive, and south
    // of it with q negative. The result is close to pixel 640, 640.
    const px = Math.floor((boston.longitude - lon0) * p);
    const py = Math.floor((boston.latitude - lat0) * q);
    const centre = tiles.find((t) => px >= t.left && px < t.left + 256 && py >= t.top && py < t.top + 256)!;
    // pngjs unpacks to four bytes a pixel even though the file itself is RGB (colour type 2).
    const at = (py * 1280 + px) * 4;
    const { r, g, b } = standInTileColour(centre.i % 32768, centre.j);
    expect([png.data[at], png.data[at + 1], png.data[at + 2]]).toEqual([r, g, b]);
  });

  it('stops at a refused tile and keeps the file it had', async () => {
    freshDir();
    fs.mkdirSync(path.dirname(file()), { recursive: true });
    fs.writeFileSync(file(), 'old view');
    standIn.status = 403;
    await expect(satellite().download('KBOS', boston)).rejects.toThrow('satellite tile download failed (403)');
    // A single request shows that a refusal ends the loop at once, unlike an unusable picture,
    // which is only counted.
    expect(standIn.requests).toHaveLength(1);
    expect(fs.readFileSync(file(), 'utf8')).toBe('old view');
  });

  it('writes nothing when no tile is an image, and keeps the view it had', async () => {
    freshDir();
    fs.mkdirSync(path.dirname(file()), { recursive: true });
    fs.writeFileSync(file(), 'old view');
    standIn.garbage = true;
    const { tiles } = mosaicLayout(boston);
    // Unreadable tiles do not stop the loop, so all of them are counted before the download gives
    // up, ahead of building or writing a mosaic.
    await expect(satellite().download('KBOS', boston)).rejects.toThrow(`no imagery tile could be read (${tiles.length} of ${tiles.length} failed)`);
    expect(fs.readFileSync(file(), 'utf8')).toBe('old view');
  });

  describe('with one hostile tile among good ones', () => {
    let bomb: Buffer;
    let elsewhere: { server: http.Server; requests: number; address: string };
    beforeAll(async () => {
      const sharp = await loadSharp();
      // Some kilobytes of PNG that would unpack into 64 million pixels.
      bomb = await sharp({ create: { width: 8000, height: 8000, channels: 3, background: '#000' } }).png({ compressionLevel: 9 }).toBuffer();
      const server = http.createServer((_req, res) => {
        elsewhere.requests++;
        res.writeHead(200, { 'Content-Type': 'image/png' }).end(bomb);
      });
      // Port 0 lets the system pick a free port, which is known only once the server is listening.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      elsewhere = { server, requests: 0, address: `http://127.0.0.1:${(server.address() as AddressInfo).port}/internal` };
    });
    afterAll(() => new Promise<void>((resolve) => elsewhere.server.close(() => resolve())));

    const tile = async (colour: string, size = 256) => (await loadSharp())({ create: { width: size, height: size, channels: 3, background: colour } });
    // Each case is a function because the table is built while tests are collected, before
    // beforeAll has set bomb and elsewhere. The first three are turned away by header or status;
    // the others are labelled as images and fail on their pixels or format. The 512-pixel picture
    // holds 262144 pixels against the 65536 allowed, and the TIFF has the right size but the wrong
    // format.
    it.each<[string, () => Promise<{ status: number; headers?: Record<string, string>; body?: Buffer | string }>]>([
      ['an HTML page', async () => ({ status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html><body>Service unavailable</body></html>' })],
      ['an image labelled as a page', async () => ({ status: 200, headers: { 'Content-Type': 'text/html' }, body: await (await tile('#fff')).png().toBuffer() })],
      ['a redirect to another service', async () => ({ status: 302, headers: { Location: elsewhere.address } })],
      ['a decompression bomb', async () => ({ status: 200, headers: { 'Content-Type': 'image/png' }, body: bomb })],
      ['a picture larger than a tile', async () => ({ status: 200, headers: { 'Content-Type': 'image/png' }, body: await (await tile('#fff', 512)).png().toBuffer() })],
      ['a format no tile comes in', async () => ({ status: 200, headers: { 'Content-Type': 'image/tiff' }, body: await (await tile('#fff')).tiff().toBuffer() })],
    ])('counts %s as a failed tile, leaves its square black, and follows nothing', async (_case, make) => {
      freshDir();
      const hostile = await make();
      const { x0, y0, tiles } = mosaicLayout(boston);
      const first = tiles[0]!;
      // Answering undefined leaves the other tiles to the server's ordinary reply.
      standIn.answer = (x, y) => (x === first.i && y === first.j ? hostile : undefined);
      elsewhere.requests = 0;
      expect(await satellite().download('KBOS', boston)).toEqual({ tiles: tiles.length, failedTiles: 1 });
      expect(elsewhere.requests).toBe(0);
      const png = PNG.sync.read(fs.readFileSync(file()));
      const pixel = (x: number, y: number) => [...png.data.subarray((y * 1280 + x) * 4, (y * 1280 + x) * 4 + 3)];
      // The hostile tile's square (its part inside the mosaic) is black; the next tile down is drawn.
      const inside = { x: Math.max(0, first.left) + 1, y: Math.max(0, first.top) + 1 };
      // The first tile overhangs the mosaic: for Boston its left is -52, so its visible part
      // begins at x 0 and the probe reads x 1.
      expect(pixel(inside.x, inside.y)).toEqual([0, 0, 0]);
      // Rows run within a column, so the second tile is the one directly beneath the first.
      const below = tiles[1]!;
      const { r, g, b } = standInTileColour(below.i % 32768, below.j);
      expect(pixel(Math.max(0, below.left) + 1, below.top + 1)).toEqual([r, g, b]);
      expect(readExifUserComment((await (await loadSharp())(fs.readFileSync(file())).metadata()).exif)).toBe(geoReferenceText(x0, y0));
    });
  });

  it('says when no imagery service is configured, and refuses an address without https', async () => {
    freshDir();
    await expect(satellite(() => undefined).download('KBOS', boston)).rejects.toThrow(NO_IMAGERY_SERVICE);
    await expect(satellite(() => 'http://tiles.example/{z}/{x}/{y}').download('KBOS', boston)).rejects.toThrow('must use https');
    expect([satellite(() => undefined).configured, satellite().configured]).toEqual([false, true]);
    // Template errors are thrown before the plate path is asked for or a tile is fetched, so
    // neither the server nor the disk is touched.
    expect(standIn.requests).toHaveLength(0);
    expect(fs.existsSync(file())).toBe(false);
  });

  it('deletes the view, and a missing one without complaint', async () => {
    freshDir();
    fs.mkdirSync(path.dirname(file()), { recursive: true });
    fs.writeFileSync(file(), 'view');
    await satellite().delete('KBOS');
    expect(fs.existsSync(file())).toBe(false);
    // The second removal finds no file; the force option of rm makes that a success.
    await expect(satellite().delete('KBOS')).resolves.toBeUndefined();
  });
});
