// The map's files over HTTP, registered on the host's server:
//
//   GET /map/tiles/:index/:z/:x/:y.:ext   chart tiles (north-counted rows; TMS on disk)
//   GET /map/fallback/:z/:x/:y.png        the fallback images, for a chart type without tiles
//   GET /map/glyphs/:fontstack/:range.pbf label glyphs
//   GET /map/topo/:z/:x/:y                online topographic tiles (through the file cache)
//   GET /map/radar/:frame/:z/:x/:y        online radar loop tiles, frame 0 … 4 oldest first
//   GET /map/elevation/:feet/:z/:x/:y.png terrain clearance tiles painted against an altitude in feet
//   GET /map/airspace/:z/:x/:y.pbf        vector tiles of the airspace file
//
// Every part of an address is checked before it is used: coordinates are
// integers in range, the tile folder is one a chart type has and the
// extension is that folder's, the font stack names a served font, the glyph
// range is a whole 256-code-point block. Anything else, and any address
// below /map/ that is not one of these, answers 404 and never another file.
// Online topographic and radar tiles come from far services: they are served
// only when their first bytes are a PNG, GIF or JPEG, under the type those
// bytes say. They and the chart tiles (whose type is fixed by their folder's
// extension) carry nosniff and a Content-Security-Policy that runs nothing.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { allowedImageType, IMAGE_SAFETY_HEADERS } from '../core/index.ts';
import { tileFolderExtension } from './chart_tile_provider.ts';
import { fontForStack, parseGlyphRange } from './glyphs.ts';
import { MapTiles, type MapHub, type MapTilesOptions } from './map_tiles.ts';
import { RADAR_FRAMES, RADAR_MAX_ZOOM, TOPO_MAX_NATIVE_ZOOM, type OnlineTile } from './online_tiles.ts';
import { parseTileCoordinates } from './tile_coordinates.ts';

/** Chart tiles change only when a package is installed; a browser may keep one this long before asking again (it then revalidates with the entity tag). */
export const CHART_TILE_MAX_AGE_S = 300;
/** A fallback image stands in for a tile that a download may bring at any moment. */
export const FALLBACK_MAX_AGE_S = 30;
/** Glyphs of a font never change while the host runs. */
export const GLYPH_MAX_AGE_S = 86_400;
/** Topographic tiles are kept for 60 days by the host's own cache; a day in the browser. */
export const TOPO_MAX_AGE_S = 86_400;
/** Radar frames are renewed every five minutes at the source. */
export const RADAR_MAX_AGE_S = 60;
/** A painted terrain tile's address names its altitude; only a package update changes its pixels. */
export const ELEVATION_TINT_MAX_AGE_S = 300;
/** Airspace tiles change only when the airspace file is replaced. */
export const AIRSPACE_TILE_MAX_AGE_S = 60;
/** Altitudes a terrain tile may be painted against, whole feet (below the Dead Sea to far above any terrain). */
export const TINT_ALTITUDE_MIN_FT = -2000;
export const TINT_ALTITUDE_MAX_FT = 60000;

export interface MapRoutesOptions extends MapTilesOptions {
  /** The hub whose data and support directories the files come from. */
  storage: MapHub;
  /** The providers to serve; made from `storage` and the options when not given. */
  mapTiles?: MapTiles;
}

const TILE_FILE = /^([0-9]{1,7})\.([a-z]{1,8})$/;
const GLYPH_FILE = /^([0-9]{1,5}-[0-9]{1,5})\.pbf$/;
const FRAME_TEXT = /^[0-9]$/;
const ELEVATION_FILE = /^([0-9]{1,7})\.png$/;
const VECTOR_FILE = /^([0-9]{1,7})\.pbf$/;
const FEET_TEXT = /^-?(?:0|[1-9][0-9]{0,4})$/;

/** Whole feet from an address, or undefined unless a plain integer in the painting range. */
function tintAltitude(text: string): number | undefined {
  if (!FEET_TEXT.test(text)) return undefined;
  const feet = Number(text);
  return feet >= TINT_ALTITUDE_MIN_FT && feet <= TINT_ALTITUDE_MAX_FT ? feet + 0 : undefined;
}

/** Nothing to draw here now; asked again next time, since the ownship or an install may change that. */
function noContent(reply: FastifyReply): FastifyReply {
  return reply.code(204).header('cache-control', 'no-store').send();
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Not found');
}

function notStarted(reply: FastifyReply): FastifyReply {
  return reply.code(503).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('The hub is still starting');
}

function online(reply: FastifyReply, tile: OnlineTile | undefined, maxAgeS: number): FastifyReply {
  // Nothing to draw: no content, answered at once, and not remembered by the browser.
  const type = tile === undefined ? undefined : allowedImageType(tile.body);
  if (tile === undefined || type === undefined) return reply.code(204).header('cache-control', 'no-store').send();
  return reply.headers(IMAGE_SAFETY_HEADERS).header('cache-control', `public, max-age=${maxAgeS}`).type(type).send(tile.body);
}


export const mapRoutes: FastifyPluginAsync<MapRoutesOptions> = async (server, options) => {
  const tiles = options.mapTiles ?? new MapTiles(options.storage, options);

  server.get<{ Params: { index: string; z: string; x: string; file: string } }>('/map/tiles/:index/:z/:x/:file', async (request, reply) => {
    const { index, z, x, file } = request.params;
    const name = TILE_FILE.exec(file);
    const t = name ? parseTileCoordinates(z, x, name[1]!) : undefined;
    if (!name || !t || tileFolderExtension(index) !== name[2]) return notFound(reply);
    if (!tiles.ready) return notStarted(reply);
    const answer = await tiles.charts.getImage(index, name[2]!, t);
    if (answer.kind === 'refused') return notFound(reply);
    if (answer.kind === 'fallback') {
      return reply.header('cache-control', `public, max-age=${FALLBACK_MAX_AGE_S}`).type('image/png').send(answer.body);
    }
    reply.headers(IMAGE_SAFETY_HEADERS).header('etag', answer.etag).header('cache-control', `public, max-age=${CHART_TILE_MAX_AGE_S}`).type(answer.contentType);
    if (matchesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
    let body: Buffer;
    try {
      body = await tiles.charts.readTile(answer);
    } catch {
      return notFound(reply); // removed between the look and the read
    }
    return reply.send(body);
  });

  // A chart type without tiles: the fallback image of each tile's region (asking for that region's download).
  server.get<{ Params: { z: string; x: string; file: string } }>('/map/fallback/:z/:x/:file', async (request, reply) => {
    const { z, x, file } = request.params;
    const name = TILE_FILE.exec(file);
    const t = name ? parseTileCoordinates(z, x, name[1]!) : undefined;
    if (!name || !t || name[2] !== 'png') return notFound(reply);
    if (!tiles.ready) return notStarted(reply);
    const answer = await tiles.charts.fallbackImage(t);
    if (answer.kind !== 'fallback') return notFound(reply);
    return reply.header('cache-control', `public, max-age=${FALLBACK_MAX_AGE_S}`).type('image/png').send(answer.body);
  });

  server.get<{ Params: { fontstack: string; file: string } }>('/map/glyphs/:fontstack/:file', async (request, reply) => {
    const name = GLYPH_FILE.exec(request.params.file);
    const range = name ? parseGlyphRange(name[1]!) : undefined;
    const font = fontForStack(request.params.fontstack);
    if (!range || font === undefined) return notFound(reply);
    const pbf = await tiles.glyphs.get(font, range);
    return reply.header('cache-control', `public, max-age=${GLYPH_MAX_AGE_S}`).type('application/x-protobuf').send(pbf);
  });

  server.get<{ Params: { z: string; x: string; y: string } }>('/map/topo/:z/:x/:y', async (request, reply) => {
    const { z, x, y } = request.params;
    const t = parseTileCoordinates(z, x, y, TOPO_MAX_NATIVE_ZOOM);
    if (!t) return notFound(reply);
    if (!tiles.ready) return notStarted(reply);
    return online(reply, await tiles.topo.getImage(t), TOPO_MAX_AGE_S);
  });

  server.get<{ Params: { frame: string; z: string; x: string; y: string } }>('/map/radar/:frame/:z/:x/:y', async (request, reply) => {
    const { frame, z, x, y } = request.params;
    const t = parseTileCoordinates(z, x, y, RADAR_MAX_ZOOM);
    const index = FRAME_TEXT.test(frame) ? Number(frame) : -1;
    if (!t || index < 0 || index >= RADAR_FRAMES.length) return notFound(reply);
    return online(reply, await tiles.radar.getImage(index, t), RADAR_MAX_AGE_S);
  });

  server.get<{ Params: { feet: string; z: string; x: string; file: string } }>('/map/elevation/:feet/:z/:x/:file', async (request, reply) => {
    const { feet, z, x, file } = request.params;
    const name = ELEVATION_FILE.exec(file);
    const altitude = tintAltitude(feet);
    const t = name ? parseTileCoordinates(z, x, name[1]!) : undefined;
    const tint = options.storage.elevationTint;
    if (!t || altitude === undefined || tint === undefined) return notFound(reply);
    if (!tiles.ready) return notStarted(reply);
    const answer = await tint.getImage(altitude, t);
    if (answer.kind === 'refused') return notFound(reply);
    if (answer.kind === 'empty') return noContent(reply);
    return reply.header('cache-control', `public, max-age=${ELEVATION_TINT_MAX_AGE_S}`).type('image/png').send(answer.body);
  });

  server.get<{ Params: { z: string; x: string; file: string } }>('/map/airspace/:z/:x/:file', async (request, reply) => {
    const { z, x, file } = request.params;
    const name = VECTOR_FILE.exec(file);
    const t = name ? parseTileCoordinates(z, x, name[1]!) : undefined;
    const airspace = options.storage.airspace;
    if (!t || airspace === undefined) return notFound(reply);
    if (!tiles.ready) return notStarted(reply);
    let body: Uint8Array | undefined;
    try {
      body = await airspace.tile(t);
    } catch (error) {
      request.log.warn(`airspace tile ${z}/${x}/${name![1]} not read: ${error instanceof Error ? error.message : String(error)}`);
      return noContent(reply);
    }
    if (body === undefined) return notFound(reply); // no vector airspace file open
    if (body.length === 0) return noContent(reply);
    return reply.header('cache-control', `public, max-age=${AIRSPACE_TILE_MAX_AGE_S}`).type('application/x-protobuf').send(Buffer.from(body.buffer, body.byteOffset, body.length));
  });

  // Any other address under /map/ is not a file of the map: not the screen's page either.
  server.get('/map/*', async (_request, reply) => notFound(reply));
};

/** Whether an If-None-Match header names the entity tag (weak tags compare equal, "*" matches any). */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}
