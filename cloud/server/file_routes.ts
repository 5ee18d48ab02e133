// The file store's routes: uploads as the raw request body with its content
// type, downloads as a stream of the stored chunks with their length (so
// the client can report progress), listing and deletion; and the download
// address of an object, its opaque key, which reads it without a session,
// except for a pilot's own objects (the backup), which only the owner's
// session reads: their address is the signed-in download.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Account } from '../accounts/index.ts';
import { contentType, filePath, type FileInfo } from '../files/index.ts';
import type { CloudService } from '../service/index.ts';
import { CloudError } from '../shared/cloud_error.ts';
import { isOwnerOnlyObject } from '../rules/index.ts';
import { API_PREFIX } from './wire.ts';

/** The largest object: a pilot's user database with years of logbook, checklists and history fits. */
export const MAX_FILE_BYTES = 256 * 1024 * 1024;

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
    files.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES }, (_request, body, done) => done(null, body));

    files.put(`${API_PREFIX}/files/object`, async (request) => {
      const { path } = parsed(pathQuery, request.query);
      const type = parsed(contentType, (request.headers['content-type'] ?? '').split(';')[0].trim());
      const body = request.body;
      if (!Buffer.isBuffer(body)) throw new CloudError('invalid-argument', 'No bytes to upload');
      return describeFile(await service.putFile(await account(request), path, body, type));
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

    const send = async (info: FileInfo, reply: import('fastify').FastifyReply) => {
      void reply.header('content-type', info.contentType).header('content-length', String(info.size)).header('cache-control', 'private, no-cache');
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
