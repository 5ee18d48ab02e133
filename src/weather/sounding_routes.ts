// Sounding images over HTTP:
//
//   GET /weather/sounding/:run/:file   e.g. /weather/sounding/24030512_OBS/OAK.gif
//
// The image is fetched from the sounding image service through the
// documents file cache (kept a minute, and handed out stale while the
// service cannot be reached). Only a run of eight digits and "_OBS" and a
// station of the table are taken, so nothing from the address reaches the
// service's path unchecked; anything else, or an image that cannot be had,
// answers 404 and the screen shows its error text. The image is served only
// when its first bytes are a PNG, GIF or JPEG, under the type those bytes
// say, with nosniff and a Content-Security-Policy that runs nothing: an SVG
// or HTML answer of the service never reaches the host's origin.
import fs from 'node:fs/promises';
import type { FastifyPluginAsync } from 'fastify';
import { isSoundingStation } from '../shared/weather/sounding.ts';
import { allowedImageType, IMAGE_SAFETY_HEADERS, type HttpFileCache } from '../core/index.ts';

const RUN = /^\d{8}_OBS$/;
const FILE = /^([A-Z0-9]{3,5})\.gif$/;

export interface SoundingRoutesOptions {
  /** The documents file cache and the service's base address; undefined while the hub is starting. */
  source: () => { documents: HttpFileCache; server: string } | undefined;
}

function notFound(reply: import('fastify').FastifyReply) {
  return reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Not found');
}

export const soundingRoutes: FastifyPluginAsync<SoundingRoutesOptions> = async (server, options) => {
  server.get<{ Params: { run: string; file: string } }>('/weather/sounding/:run/:file', async (request, reply) => {
    const { run, file } = request.params;
    const station = FILE.exec(file)?.[1];
    const source = options.source();
    if (!RUN.test(run) || station === undefined || !isSoundingStation(station) || source === undefined) return notFound(reply);
    try {
      const cached = await source.documents.getFile(`${source.server}/exper/soundings/${run}/${station}.gif`);
      if (!cached.contentType.startsWith('image/')) return notFound(reply);
      const body = await fs.readFile(cached.path);
      const type = allowedImageType(body);
      if (type === undefined) return notFound(reply);
      return reply.headers(IMAGE_SAFETY_HEADERS).header('cache-control', 'no-cache').type(type).send(body);
    } catch {
      return notFound(reply);
    }
  });
};
