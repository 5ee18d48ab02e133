// The shown plate's image over HTTP:
//
//   GET /plates/current.png?load=N
//
// The bytes are those the hub loaded; nothing of the address reaches a path.
// The load number names the load the screen read the plate's geo-reference
// from: a picture of another load is never served under it (404), so the
// screen never lays one plate's geo-reference over another plate's picture.
// Before the first load, or for bytes that are not an image, 404 as well.
import type { FastifyInstance } from 'fastify';
import { allowedImageType, IMAGE_SAFETY_HEADERS } from '../core/index.ts';
import type { PlateState } from './plate_state.ts';

export function plateImageRoute(server: FastifyInstance, plate: () => PlateState | undefined): void {
  server.get<{ Querystring: { load?: string } }>('/plates/current.png', async (request, reply) => {
    const state = plate();
    const bytes = state?.plateImage?.bytes;
    const type = bytes && allowedImageType(bytes);
    if (!state || !bytes || !type || request.query.load !== String(state.plateChange.value)) {
      return reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Not found');
    }
    return reply.headers(IMAGE_SAFETY_HEADERS).header('cache-control', 'private, max-age=3600').type(type).send(bytes);
  });
}
