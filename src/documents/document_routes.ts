// The documents library's files over HTTP, beside its procedures:
//
//   GET /documents/file?path=notes/a.pdf       a listed document's bytes ("user.db": a consistent copy)
//   PUT /documents/upload?folder=f&name=a.pdf  an import into a folder (body: the bytes)
//   PUT /documents/user-database               an import of "user.db", staged for its replacement
//   GET /documents/export?folder=f             the folder's listed documents as one zip archive
//   GET /documents/chart/:number               a built-in weather chart (1 to 57)
//
// Every path is relative to the data directory and checked there (see
// document_paths.ts). Imports must come as application/octet-stream with
// their length: another web page cannot send that type without a CORS
// preflight, which this host never grants, and the length is checked
// against the cap and the free space before anything is written. Answers
// carry nosniff and a Content-Security-Policy that runs nothing, so no file
// of the documents can run as a page of the host.
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { constants, createReadStream } from 'node:fs';
import { lstat, open, readFile, rm } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { IMAGE_SAFETY_HEADERS, allowedImageType, loadYazl } from '../core/index.ts';
import { PathUtils, isDocumentFile } from '../paths/index.ts';
import type { FileRouteHub } from '../hub/index.ts';
import type { Documents } from './documents.ts';
import { DocumentPathError } from './document_paths.ts';
import { fileNameProblem, storedName } from './folder_name.ts';
import { UploadRefusedError, writeUpload } from './document_upload.ts';
import { fetchChart } from './weather_chart_source.ts';

/** The names at the top of the data directory that an import never writes: the host's own databases. */
const HOST_FILES = new Set(['main.db', 'weather.db', 'user.db'].flatMap((name) => [name, `${name}-journal`, `${name}-wal`, `${name}-shm`]));

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ error: message });
}

/** "attachment" with the name, also for names beyond ASCII (RFC 6266). */
function attachment(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' && value.length <= 1000 ? value : undefined;
}

function declaredLength(request: FastifyRequest): number {
  const header = request.headers['content-length'];
  return typeof header === 'string' && /^\d{1,15}$/.test(header) ? Number(header) : Number.NaN;
}

function isOctetStream(request: FastifyRequest): boolean {
  return (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase() === 'application/octet-stream';
}

/** The answer of a failure: the reason for a refusal, "not found" for a missing file. */
function failure(reply: FastifyReply, error: unknown) {
  if (error instanceof UploadRefusedError) return refuse(reply, error.status, error.message);
  if (error instanceof DocumentPathError) return refuse(reply, 400, error.message);
  if ((error as NodeJS.ErrnoException).code === 'ENOENT') return refuse(reply, 404, 'No such file');
  throw error;
}

/**
 * A read stream of a regular file, refused for anything else. The file is
 * opened without blocking and checked on the open handle, so a FIFO or a
 * device put in its place since the listing neither blocks nor is read.
 */
async function openRegularFile(full: string): Promise<Readable> {
  const handle = await open(full, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    if (!(await handle.stat()).isFile()) throw new Error('Not a regular file');
  } catch (error) {
    await handle.close();
    throw error;
  }
  return handle.createReadStream();
}

/** A consistent copy of the user database, read through its own connection (the file may be mid-write). */
async function userDataCopy(hub: FileRouteHub): Promise<Buffer> {
  const copy = path.join(hub.dataDir, `.user.db.share-${randomBytes(6).toString('hex')}`);
  try {
    await (await hub.userDb.database).backup(copy);
    return await readFile(copy);
  } finally {
    await rm(copy, { force: true });
  }
}

export function documentRoutes(server: FastifyInstance, hub: () => FileRouteHub): unknown {
  const documents = () => hub().subsystem('documents') as Documents;

  return server.register(async (scope) => {
    // The import bodies are handed on as streams, counted and capped while they are written.
    scope.addContentTypeParser('application/octet-stream', (_request, payload, done) => done(null, payload));

    scope.get('/documents/file', async (request, reply) => {
      const relative = queryText(request, 'path');
      if (relative === undefined) return refuse(reply, 400, 'Which file?');
      try {
        if (relative === 'user.db') {
          const bytes = await userDataCopy(hub());
          return reply.headers(IMAGE_SAFETY_HEADERS).header('cache-control', 'no-store').header('content-disposition', attachment('user.db'))
            .type('application/vnd.sqlite3').send(bytes);
        }
        const full = await documents().library.resolve(relative);
        if (!isDocumentFile(full) || !(await lstat(full)).isFile()) return refuse(reply, 404, 'No such document');
        let type = 'application/octet-stream';
        if (PathUtils.isPdfFile(full)) type = 'application/pdf';
        else if (PathUtils.isPictureFile(full)) {
          // A picture is served as what its first bytes say it is, never as what its name claims.
          const head = Buffer.alloc(16);
          const handle = await open(full, 'r');
          try {
            await handle.read(head, 0, head.length, 0);
          } finally {
            await handle.close();
          }
          type = allowedImageType(head, ['image/png', 'image/gif', 'image/jpeg', 'image/webp']) ?? type;
        }
        const stream = createReadStream(full);
        reply.headers(IMAGE_SAFETY_HEADERS).header('cache-control', 'no-store').type(type);
        if (queryText(request, 'download') === '1') reply.header('content-disposition', attachment(path.basename(full)));
        return reply.send(stream);
      } catch (error) {
        return failure(reply, error);
      }
    });

    scope.put('/documents/upload', async (request, reply) => {
      const folder = queryText(request, 'folder') ?? '';
      const sent = queryText(request, 'name');
      if (!isOctetStream(request)) return refuse(reply, 415, 'Imports must be sent as application/octet-stream');
      if (sent === undefined) return refuse(reply, 400, 'The file needs a name.');
      const problem = fileNameProblem(sent);
      if (problem !== undefined) return refuse(reply, 400, problem);
      try {
        const part = documents();
        const folderFull = await part.library.resolve(folder);
        // A name already there in another Unicode form is the same name: the import replaces that file.
        const name = (await part.library.entryNamed(folderFull, sent)) ?? storedName(sent);
        if (folderFull === part.library.dataDir && HOST_FILES.has(name.toLowerCase())) {
          return refuse(reply, 409, `"${name}" is a file of the host itself and is not replaced by an import.`);
        }
        const length = declaredLength(request);
        const target = await part.library.resolve(folder === '' ? name : `${folder}/${name}`);
        const existing = await lstat(target).catch(() => undefined);
        if (existing !== undefined && !existing.isFile()) return refuse(reply, 409, 'Something other than a file of that name is already there.');
        const release = await part.reserveRoom(folderFull, length);
        try {
          await writeUpload(target, request.body as Readable, length);
        } finally {
          release();
        }
        return reply.header('cache-control', 'no-store').send({ path: folder === '' ? name : `${folder}/${name}` });
      } catch (error) {
        return failure(reply, error);
      }
    });

    scope.put('/documents/user-database', async (request, reply) => {
      if (!isOctetStream(request)) return refuse(reply, 415, 'Imports must be sent as application/octet-stream');
      try {
        const staged = await documents().stageUserDatabase(request.body as Readable, declaredLength(request));
        return reply.header('cache-control', 'no-store').send({ staged });
      } catch (error) {
        return failure(reply, error);
      }
    });

    scope.get('/documents/export', async (request, reply) => {
      const folder = queryText(request, 'folder');
      if (folder === undefined) return refuse(reply, 400, 'Which folder?');
      try {
        const part = documents();
        const files = await part.library.listedFiles(folder);
        if (files.length === 0) return refuse(reply, 404, 'Folder is empty.');
        const Yazl = await loadYazl();
        const zip = new Yazl.ZipFile();
        // Any failure of the archive (a file gone or changed meanwhile) ends this answer, never the host.
        zip.on('error', (error: Error) => (zip.outputStream as Readable).destroy(error));
        for (const file of files) {
          zip.addReadStreamLazy(file.name, { mtime: file.mtime, mode: file.mode }, (done) => {
            openRegularFile(file.full).then((stream) => done(null, stream), (error: Error) => done(error, undefined as unknown as Readable));
          });
        }
        zip.end();
        const name = folder === '' ? 'Documents' : PathUtils.filename(folder);
        return reply.header('cache-control', 'no-store').header('content-disposition', attachment(`${name}.zip`)).type('application/zip').send(zip.outputStream);
      } catch (error) {
        return failure(reply, error);
      }
    });

    scope.get<{ Params: { number: string } }>('/documents/chart/:number', async (request, reply) => {
      const number = /^\d{1,2}$/.test(request.params.number) ? Number(request.params.number) : 0;
      const source = hub().initialised ? documents().chartSource : undefined;
      if (source === undefined) return refuse(reply, 404, 'Not found');
      try {
        const cached = await fetchChart(source, number);
        const body = await readFile(cached.path);
        const type = allowedImageType(body);
        if (type === undefined) return refuse(reply, 404, 'Not found');
        return reply.headers(IMAGE_SAFETY_HEADERS).header('cache-control', 'no-cache').type(type).send(body);
      } catch {
        return refuse(reply, 404, 'Not found');
      }
    });
  });
}
