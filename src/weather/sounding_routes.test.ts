/*
 * Runs the sounding route in a Fastify server through injected requests and checks that the type
 * served follows the image's first bytes, not the type the service claimed. Each test sets
 * `cached` before its request; the stub documents cache writes those bytes to a file and hands the
 * route its path with the claimed type. Content that is no known image has to end in a 404.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpFileCache } from '../core/index.ts';
import { soundingRoutes } from './sounding_routes.ts';

/**
 * Only the opening bytes matter in these three samples. They are not complete pictures, and
 * nothing here decodes them.
 */
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0, 0, 0])]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest')]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
/**
 * The name ends in .gif for every case, so the PNG and JPEG cases also show that the extension
 * does not decide the type.
 */
const URL = '/weather/sounding/26122612_OBS/GYX.gif';

let dir: string;
let server: FastifyInstance;
/** What the documents cache holds for the image: its bytes and the type the service claimed. */
let cached: { bytes: Buffer; contentType: string };

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sounding-'));
  // Only getFile exists on this stub, hence the cast. It writes the file when called, so it picks
  // up whatever the running test put into `cached`.
  const documents = {
    getFile: async () => {
      const file = path.join(dir, 'image');
      fs.writeFileSync(file, cached.bytes);
      return { path: file, contentType: cached.contentType };
    },
  } as unknown as HttpFileCache;
  server = Fastify();
  await server.register(soundingRoutes, { source: () => ({ documents, server: 'https://soundings.test' }) });
});

afterEach(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('sounding images', () => {
  it.each([
    ['a GIF', GIF, 'image/gif', 'image/gif'],
    ['a PNG the service called a GIF', PNG, 'image/gif', 'image/png'],
    ['a JPEG', JPEG, 'image/jpeg', 'image/jpeg'],
  ])('serves %s under the type its first bytes say, with nosniff and a policy that runs nothing', async (_what, bytes, claimed, served) => {
    cached = { bytes, contentType: claimed };
    const reply = await server.inject(URL);
    expect([reply.statusCode, reply.headers['content-type'], reply.headers['x-content-type-options'], reply.headers['content-security-policy']])
      .toEqual([200, served, 'nosniff', "default-src 'none'; sandbox"]);
    // The body must arrive byte for byte; only the headers may differ from what the service
    // claimed.
    expect(reply.rawPayload).toEqual(bytes);
  });

  // The first case claims its type honestly and is refused all the same; the next two hide markup
  // behind an image type. An empty body has no first bytes to recognise.
  it.each([
    ['an SVG with a script', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'image/svg+xml'],
    ['an SVG called a GIF', '<?xml version="1.0"?><svg onload="alert(1)"/>', 'image/gif'],
    ['an HTML page called a GIF', '<!doctype html><script>alert(1)</script>', 'image/gif'],
    ['an empty body', '', 'image/gif'],
  ])('refuses %s', async (_what, text, claimed) => {
    cached = { bytes: Buffer.from(text), contentType: claimed };
    const reply = await server.inject(URL);
    // The refusal is plain text, so a browser does not render the reply as a page or an SVG.
    expect([reply.statusCode, reply.headers['content-type']]).toEqual([404, 'text/plain; charset=utf-8']);
  });
});
