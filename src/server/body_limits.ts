// The bound on a request's body, per procedure. Most procedures take a few
// kilobytes, and the host's usual bound (1 MiB) keeps a runaway client from
// making it hold more; a procedure whose input bounds promise more (a CSV
// logbook of 16 MB, a writing-pad picture of 40 MB) declares its own bound
// in its descriptor, so that what it promises is what it takes.
//
// A call's procedures are named in its path (/trpc/a.b, or /trpc/a.b,c.d for
// a batch, whose bound is the sum of its procedures'). The declared length is
// checked before the body is read (413 at once), and the body is counted
// while it is read, so a body without a length or longer than it said is
// cut off at the bound too. Imports sent as application/octet-stream are
// streamed to disk by their own routes, which count them against their own
// caps, and are left to them.
import { Transform } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BodyLimits } from '../hub/index.ts';

/** The bound of a body of a procedure that declares none, and of any other route's. */
export const DEFAULT_BODY_LIMIT_BYTES = 1024 * 1024;
/** At most this many procedures are counted in one batch's bound (the screen batches a handful). */
const MAX_BATCH_PROCEDURES = 50;

/** An error Fastify answers with 413 and this text. */
function tooLarge(limit: number): Error & { statusCode: number; code: string } {
  const error = new Error(`The request is larger than ${limit} bytes`) as Error & { statusCode: number; code: string };
  error.statusCode = 413;
  error.code = 'FST_ERR_CTP_BODY_TOO_LARGE';
  return error;
}

/** The bound of one request, from the procedures its path names. */
export function bodyLimitOf(url: string, limits: BodyLimits, prefix = '/trpc/'): number {
  const path = url.split('?')[0]!;
  if (!path.startsWith(prefix)) return DEFAULT_BODY_LIMIT_BYTES;
  let names: string[];
  try {
    names = decodeURIComponent(path.slice(prefix.length)).split(',');
  } catch {
    return DEFAULT_BODY_LIMIT_BYTES;
  }
  if (names.length > MAX_BATCH_PROCEDURES) return DEFAULT_BODY_LIMIT_BYTES;
  const sum = names.reduce((total, name) => total + (Object.hasOwn(limits, name) ? limits[name]! : DEFAULT_BODY_LIMIT_BYTES), 0);
  return Math.max(DEFAULT_BODY_LIMIT_BYTES, sum);
}

/** Above the bound of any request: Fastify's own bound, under which the bounds of this module apply. */
export function bodyLimitCeiling(limits: BodyLimits): number {
  return Object.values(limits).reduce((total, limit) => total + limit, MAX_BATCH_PROCEDURES * DEFAULT_BODY_LIMIT_BYTES);
}

function isOctetStream(request: FastifyRequest): boolean {
  return (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase() === 'application/octet-stream';
}

/** Adds the per-procedure bound to every request of the server. */
export function applyBodyLimits(server: FastifyInstance, limits: BodyLimits): void {
  server.addHook('preParsing', async (request, _reply, payload) => {
    if (isOctetStream(request)) return payload;
    const limit = bodyLimitOf(request.url, limits);
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) throw tooLarge(limit);
    let seen = 0;
    const counted = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        seen += chunk.length;
        if (seen > limit) done(tooLarge(limit));
        else done(null, chunk);
      },
    });
    payload.on('error', (error) => counted.destroy(error));
    return payload.pipe(counted);
  });
}
