// The FIS-B layers of the map over HTTP:
//
//   GET /map/fisb/:layer/:z/:x/:y?alt=FEET   composited tiles (rows counted from the north)
//
// `layer` is one of radar, cloudTops, icing, turbulence, lightning; `alt`
// (whole feet, 0 to 60000) is the altitude icing, turbulence and cloud tops
// are drawn for. Other query parameters (the screen's change counters, which
// make a new address for new data) are ignored. A tile without any block
// answers 204.
import type { FastifyPluginAsync } from 'fastify';
import { parseTileCoordinates } from '../map/index.ts';
import { FIS_MAX_NATIVE_ZOOM, isFisLayer, type FisbTiles } from './fisb_tiles.ts';

const ALTITUDE_TEXT = /^[0-9]{1,5}$/;
const MAX_ALTITUDE_FT = 60000;
/** A tile changes whenever an uplink brings a block; its address carries the cache's counter, so the browser may keep it. */
export const FIS_TILE_MAX_AGE_S = 600;

export interface FisbRoutesOptions {
  /** The tiles of the running hub; undefined while the hub is starting. */
  tiles: () => FisbTiles | undefined;
}

export const fisbRoutes: FastifyPluginAsync<FisbRoutesOptions> = async (server, options) => {
  server.get<{ Params: { layer: string; z: string; x: string; y: string }; Querystring: { alt?: string } }>(
    '/map/fisb/:layer/:z/:x/:y',
    async (request, reply) => {
      const { layer, z, x, y } = request.params;
      const t = parseTileCoordinates(z, x, y, FIS_MAX_NATIVE_ZOOM);
      const altText = request.query.alt ?? '0';
      const altitudeFt = ALTITUDE_TEXT.test(altText) ? Number(altText) : -1;
      if (!t || !isFisLayer(layer) || altitudeFt < 0 || altitudeFt > MAX_ALTITUDE_FT) {
        return reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Not found');
      }
      const tiles = options.tiles();
      const png = tiles?.tile(layer, t.z, t.x, t.y, altitudeFt);
      if (png === undefined) return reply.code(204).header('cache-control', 'no-store').send();
      return reply.header('cache-control', `public, max-age=${FIS_TILE_MAX_AGE_S}`).type('image/png').send(png);
    },
  );
};
