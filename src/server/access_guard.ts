// Who may talk to the host. On loopback every local page may; when the host
// listens on the cockpit network, every request must carry the pairing token
// (header "x-quorvel-token", or the query parameter "token" for the first page
// load, after which a cookie carries it). Wrong tokens from one address are
// slowed down (see failure_limiter.ts).
//
// Procedure calls that change something (tRPC mutations, POST /trpc/...) must
// come as JSON with content-type application/json, whatever their Origin: a
// plain HTML form on another site can only send text/plain, urlencoded or
// multipart bodies, and a script on another site that sets application/json
// needs a CORS preflight this host never grants.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { FailureLimiter } from './failure_limiter.ts';
import { isLoopbackHost } from '../core/index.ts';

export { isLoopbackHost };

export const PAIRING_COOKIE = 'quorvel-token';
/**
 * The shortest pairing token taken, in characters. Sixteen characters of a
 * generated token carry some 96 bits; with the slowed-down tries no one on the
 * cockpit network can guess one.
 */
export const MIN_PAIRING_TOKEN_LENGTH = 16;

function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The value of a cookie. A value that is not valid percent-encoding is
 * returned as it stands: it is then simply a wrong token.
 */
function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key !== name) continue;
    const raw = rest.join('=');
    try {
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  }
  return undefined;
}

/**
 * Returns a request hook that refuses requests without the pairing token
 * (401). An address that has offered too many wrong tokens is refused with
 * 429 and a Retry-After until its wait is over, even with the right token.
 * A request that offers no token at all is refused but not counted.
 */
export function pairingGuard(token: string, limiter: FailureLimiter = new FailureLimiter()) {
  if (token.length < MIN_PAIRING_TOKEN_LENGTH) {
    throw new Error(`The pairing token must be at least ${MIN_PAIRING_TOKEN_LENGTH} characters long`);
  }
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const address = request.ip;
    const waitMs = limiter.waitMs(address);
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / 1000);
      await reply
        .code(429)
        .header('retry-after', String(seconds))
        .send({ error: `Too many wrong pairing tokens; try again in ${seconds} s` });
      return reply;
    }
    const query = request.query as Record<string, unknown> | undefined;
    const header = request.headers['x-quorvel-token'];
    const offered =
      (typeof header === 'string' ? header : undefined) ??
      cookieValue(request.headers.cookie, PAIRING_COOKIE) ??
      (typeof query?.token === 'string' ? query.token : undefined);
    if (offered === undefined) {
      await reply.code(401).send({ error: 'Pairing token required' });
      return reply;
    }
    if (!sameSecret(offered, token)) {
      limiter.recordFailure(address);
      await reply.code(401).send({ error: 'Pairing token required' });
      return reply;
    }
    limiter.recordSuccess(address);
    if (typeof query?.token === 'string') {
      reply.header('set-cookie', `${PAIRING_COOKIE}=${encodeURIComponent(token)}; HttpOnly; SameSite=Strict; Path=/`);
    }
    return undefined;
  };
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

function hostName(hostHeader: string): string {
  return hostHeader.startsWith('[') ? hostHeader.slice(0, hostHeader.indexOf(']') + 1) : hostHeader.split(':')[0]!;
}

/**
 * Refuses requests that another web page made the browser send: a request
 * whose Origin is not the host's own page (cross-site form posts, scripts of
 * other sites) and, on loopback, one whose Host is not a loopback name (a DNS
 * rebinding page that points its own name at 127.0.0.1).
 */
export function sameOriginGuard(loopbackOnly: boolean) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const host = request.headers.host ?? '';
    if (loopbackOnly && !LOOPBACK_NAMES.has(hostName(host).toLowerCase())) {
      await reply.code(403).send({ error: 'Unknown host name' });
      return reply;
    }
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== `http://${host}` && origin !== `https://${host}`) {
      await reply.code(403).send({ error: 'Requests from other pages are refused' });
      return reply;
    }
    return undefined;
  };
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The media type of a content-type header, lower case, without its parameters. */
function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0]!.trim().toLowerCase();
}

/**
 * Returns a request hook that refuses, with 415, a request under `prefix`
 * (the API, "/trpc") that may change something (any method but GET, HEAD and
 * OPTIONS) unless its body is declared as JSON.
 */
export function jsonMutationGuard(prefix: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (SAFE_METHODS.has(request.method)) return undefined;
    const url = request.url;
    if (url !== prefix && !url.startsWith(`${prefix}/`) && !url.startsWith(`${prefix}?`)) return undefined;
    if (mediaType(request.headers['content-type']) === 'application/json') return undefined;
    await reply.code(415).send({ error: 'Procedure calls must send a JSON body (content-type application/json)' });
    return reply;
  };
}
