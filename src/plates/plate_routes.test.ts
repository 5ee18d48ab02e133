/*
 * Sends requests to plateImageRoute with Fastify's inject, which needs no listening port. The
 * plate is an object with the two fields the route reads, and its load number is fixed at 7, so
 * the query alone decides whether a request names the current load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { plateImageRoute } from './plate_routes.ts';
import type { PlateState } from './plate_state.ts';

describe('the shown plate over HTTP', () => {
  let server: FastifyInstance | undefined;
  afterEach(async () => server?.close());

  async function serve(bytes: Buffer | undefined) {
    server = Fastify();
    // Without bytes plateImage itself stays undefined, as the case before the first load needs.
    const plate = { plateImage: bytes && { bytes, width: 1, height: 1 }, plateChange: { value: 7 } } as unknown as PlateState;
    plateImageRoute(server, () => plate);
    await server.ready();
    return server;
  }

  it('serves the bytes the hub loaded, as the image they are, under the number of that load', async () => {
    const png = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#fff' } }).png().toBuffer();
    const reply = await (await serve(png)).inject('/plates/current.png?load=7');
    expect([reply.statusCode, reply.headers['content-type'], reply.headers['x-content-type-options']]).toEqual([200, 'image/png', 'nosniff']);
    expect(Buffer.compare(reply.rawPayload, png)).toBe(0);
  });

  it.each([
    ['before the first load', undefined, '/plates/current.png?load=7'],
    ['for bytes that are no image', Buffer.from('<svg onload="x()"></svg>'), '/plates/current.png?load=7'],
    ['under the number of an older load', 'png', '/plates/current.png?load=6'],
    ['without a load number', 'png', '/plates/current.png'],
  ])('answers 404 %s', async (_name, bytes, url) => {
    const png = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#fff' } }).png().toBuffer();
    // The text 'png' in a row is swapped for the real picture, so those two rows can fail only on
    // the load number; the other values pass through as they are.
    const reply = await (await serve(bytes === 'png' ? png : (bytes as Buffer | undefined))).inject(url);
    expect(reply.statusCode).toBe(404);
  });
});
