// Who may talk to the host. On loopback every local page may; when the host
// listens on the cockpit network, every request must carry the pairing token
// (header "x-quorvel-token", or the query parameter "token" for the first page
// load, after which a cookie carries it).
import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const PAIRING_COOKIE = 'quorvel-token';

export function isLoopbackHost(host: string): boolean {
  return host === '127.0.0.1' || host === '::1' || host === 'localhost';
}

function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return decodeURIComponent(rest.join('='));
  }
  return undefined;
}

/** Returns a request hook that refuses requests without the pairing token. */
export function pairingGuard(token: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const query = request.query as Record<string, unknown> | undefined;
    const offered =
      (request.headers['x-quorvel-token'] as string | undefined) ??
      cookieValue(request.headers.cookie, PAIRING_COOKIE) ??
      (typeof query?.token === 'string' ? query.token : undefined);
    if (offered === undefined || !sameSecret(offered, token)) {
      await reply.code(401).send({ error: 'Pairing token required' });
      return reply;
    }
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
