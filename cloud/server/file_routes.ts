// The file store's routes: uploads as the raw request body with its content
// type, streamed into the store as it arrives (never held whole), downloads
// as a stream of the stored chunks with their length (so the client can
// report progress), listing and deletion; and the download address of an
// object, its opaque key, which reads it without a session, except for a
// pilot's own objects (the backup), which only the owner's session reads:
// their address is the signed-in download.
//
// An object is whatever its uploader sent, so it is served so that it can
// never run on the service's origin: the type is not sniffed, anything but
// the photo types the screen shows is an attachment, and the answer's
// content policy allows no script, style, frame or connection at all.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as z from 'zod';
import type { Account } from '../accounts/index.ts';
import { contentType, filePath, type FileInfo } from '../files/index.ts';
import type { CloudService } from '../service/index.ts';
import { CloudError } from '../shared/cloud_error.ts';
import { isOwnerOnlyObject } from '../rules/index.ts';
import { API_PREFIX } from './wire.ts';


/** The image types the screen shows inline (post photos); every other object downloads as an attachment. */
export const INLINE_IMAGE_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);
/** Nothing of an object's answer may load, run or frame anything. */
export const FILE_CONTENT_POLICY = "default-src 'none'; img-src 'self'; sandbox; frame-ancestors 'none'; form-action 'none'; base-uri 'none'";

/** The headers every answer carrying an object's bytes has. */
export function fileAnswerHeaders(info: Pick<FileInfo, 'contentType' | 'size' | 'name'>): Record<string, string> {
  const type = info.contentType.toLowerCase();
  const ascii = info.name.replace(/[^A-Za-z0-9._@+-]/g, '_');
  return {
    'content-type': info.contentType,
    'content-length': String(info.size),
    'cache-control': 'private, no-cache',
    'x-content-type-options': 'nosniff',
    'content-security-policy': FILE_CONTENT_POLICY,
    'cross-origin-resource-policy': 'same-site',
    'content-disposition': INLINE_IMAGE_TYPES.has(type) ? 'inline' : `attachment; filename="${ascii}"`,
  };
}

const pathQuery = z.object({ path: filePath });
const folderQuery = z.object({ folder: filePath });
const keyParams = z.object({ key: z.string().regex(/^[A-Za-z0-9_-]{32}$/) });

function parsed<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (!result.success) throw new CloudError('invalid-argument', result.error.issues.map((issue) => issue.message).join('; '));
  return result.data;
}

export function describeFile(info: FileInfo) {
  const downloadUrl = isOwnerOnlyObject(info.path) ? `${API_PREFIX}/files/object?path=${encodeURIComponent(info.path)}` : `${API_PREFIX}/files/o/${info.key}`;
  return { path: info.path, name: info.name, contentType: info.contentType, size: info.size, downloadUrl };
}

export function registerFileRoutes(app: FastifyInstance, service: CloudService, account: (request: FastifyRequest) => Promise<Account>): void {
  void app.register(async (files) => {
    files.removeAllContentTypeParsers();
    // The body stays the request's stream: the store reads it a chunk at a time and checks the limits as it goes.
    files.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

    files.put(`${API_PREFIX}/files/object`, async (request, reply) => {
      const body = request.body as AsyncIterable<Uint8Array> | undefined;
      try {
        const { path } = parsed(pathQuery, request.query);
        const type = parsed(contentType, (request.headers['content-type'] ?? '').split(';')[0].trim());
        if (!body || typeof body[Symbol.asyncIterator] !== 'function') throw new CloudError('invalid-argument', 'No bytes to upload');
        const length = request.headers['content-length'];
        const declared = length === undefined ? undefined : Number(length);
        if (declared !== undefined && !Number.isSafeInteger(declared)) throw new CloudError('invalid-argument', 'Bad content length');
        return describeFile(await service.putFileStream(await account(request), path, body, type, declared));
      } catch (error) {
        // The rest of a refused upload is not read: the connection ends with the refusal.
        if (!request.raw.complete) void reply.header('connection', 'close');
        throw error;
      }
    });

    files.get(`${API_PREFIX}/files/meta`, async (request) => {
      const { path } = parsed(pathQuery, request.query);
      return describeFile(await service.fileInfo(await account(request), path));
    });

    files.get(`${API_PREFIX}/files/list`, async (request) => {
      const { folder } = parsed(folderQuery, request.query);
      return { items: (await service.listFiles(await account(request), folder)).map(describeFile) };
    });

    files.delete(`${API_PREFIX}/files/object`, async (request) => {
      const { path } = parsed(pathQuery, request.query);
      await service.deleteFile(await account(request), path);
      return { ok: true };
    });

    const send = async (info: FileInfo, reply: FastifyReply) => {
      void reply.headers(fileAnswerHeaders(info));
      return reply.send(Readable.from(service.files.chunks(info.key)));
    };

    files.get(`${API_PREFIX}/files/object`, async (request, reply) => {
      const { path } = parsed(pathQuery, request.query);
      return send(await service.fileInfo(await account(request), path), reply);
    });

    files.get(`${API_PREFIX}/files/o/:key`, async (request, reply) => {
      const { key } = parsed(keyParams, request.params);
      const info = await service.files.infoByKey(key);
      // An owner-only object is not found by its key: whether it exists tells nothing either.
      if (!info || isOwnerOnlyObject(info.path)) throw new CloudError('not-found', 'No such object');
      return send(info, reply);
    });
  });
}
