// The shown plate's image over HTTP:
//
//   GET /plates/current.png?load=N
//
// The bytes are those the hub loaded (so the picture always matches the
// geo-reference the hub holds); nothing of the address reaches a path. The
// load number only makes each new load a new address for the browser's
// cache. Before the first load, or for bytes that are not an image, 404.
import type { FastifyInstance } from 'fastify';
import { allowedImageType, IMAGE_SAFETY_HEADERS } from '../core/index.ts';
import type { PlateState } from './plate_state.ts';

export function plateImageRoute(server: FastifyInstance, plate: () => PlateState | undefined): void {
  server.get('/plates/current.png', async (_request, reply) => {
    const bytes = plate()?.plateImage?.bytes;
    const type = bytes && allowedImageType(bytes);
    if (!bytes || !type) {
      return reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Not found');
    }
    return reply.headers(IMAGE_SAFETY_HEADERS).header('cache-control', 'private, max-age=3600').type(type).send(bytes);
  });
}
