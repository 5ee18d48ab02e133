// The post photos over HTTP, beside the procedures:
//
//   PUT /api/community/photo        a composer's scaled JPEG, sent ahead of its post (answers its id)
//   GET /api/community/photo/:key   a photo of the file store, fetched from our cloud service by its key
//
// Uploads must come as application/octet-stream (another web page cannot
// send that type without a CORS preflight, which this host never grants),
// at most a bounded size, and JPEG bytes. A photo is fetched only from our
// own service's file store, by an object key of its form (its type told by
// its first bytes and its size bounded before it is read whole), and
// answered as the image its bytes say it is, with headers that let nothing
// of it run.
import type { FastifyInstance } from 'fastify';
import { IMAGE_SAFETY_HEADERS } from '../core/index.ts';
import type { FileRouteHub } from '../hub/index.ts';
import type { CommunityPosts } from './community_posts.ts';
import { serviceObjectUrl } from './photo_addresses.ts';
import { MAX_PHOTO_BYTES } from './staged_photos.ts';
import { fetchPhoto } from './photo_fetch.ts';

/** A photo does not change under its key: the screen may keep it. */
const PHOTO_CACHE = 'private, max-age=86400, immutable';

export function photoRoutes(server: FastifyInstance, hub: () => FileRouteHub): unknown {
  const part = () => hub().subsystem('communityPosts') as CommunityPosts;
  return server.register(async (scope) => {
    scope.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: MAX_PHOTO_BYTES }, (_request, body, done) => done(null, body));

    scope.put('/api/community/photo', async (request, reply) => {
      const body = request.body;
      if (!Buffer.isBuffer(body)) return reply.code(415).header('cache-control', 'no-store').send({ error: 'Photos must be sent as application/octet-stream' });
      try {
        return reply.header('cache-control', 'no-store').send({ id: part().staged.add(new Uint8Array(body)) });
      } catch (error) {
        return reply.code(400).header('cache-control', 'no-store').send({ error: error instanceof Error ? error.message : String(error) });
      }
    });

    scope.get<{ Params: { key: string } }>('/api/community/photo/:key', async (request, reply) => {
      let url: string | null;
      try {
        url = serviceObjectUrl(request.params.key, await part().photoService());
      } catch {
        return reply.code(503).header('cache-control', 'no-store').send({ error: 'The cloud service is not available' });
      }
      if (url === null) return reply.code(404).header('cache-control', 'no-store').send({ error: 'No such photo' });
      const photo = await fetchPhoto(url);
      if (photo.kind === 'refused') return reply.code(photo.status).header('cache-control', 'no-store').send({ error: photo.error });
      return reply.headers(IMAGE_SAFETY_HEADERS).header('cache-control', PHOTO_CACHE).type(photo.type).send(photo.bytes);
    });
  });
}
