// The host's HTTP server: the built screen, the API under /trpc, the state
// snapshot at GET /api/state and the state stream over one WebSocket.
//
// Error answers carry a message and nothing of the host's insides: a failure
// of the host itself (5xx) says only "Internal error" (the detail goes to the
// developer log), a refused request says why, with file paths cut short.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { fastifyTRPCPlugin } from '@trpc/server/adapters/fastify';
import { appRouter } from './router.ts';
import { hubSubsystems } from '../app.ts';
import type { Storage } from '../storage.ts';
import { HubHolder } from '../storage_move/index.ts';
import { isLoopbackHost, jsonMutationGuard, pairingGuard, sameOriginGuard } from './access_guard.ts';
import type { FailureLimiter } from './failure_limiter.ts';
import { StateStream } from './state_stream.ts';
import { withoutPaths } from '../trpc/index.ts';
import { errorText, type BodyLimits } from '../hub/index.ts';
import { applyBodyLimits, bodyLimitCeiling } from './body_limits.ts';

export const DEFAULT_PORT = 8420;
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const SCREEN_DIR = path.join(repoRoot, 'ui-dist');

export type HostOptions = {
  port?: number;
  host?: string;
  /** Required when `host` is not a loopback address. */
  pairingToken?: string;
  screenDir?: string;
  /** The hub the API and the state stream serve. */
  storage: Storage;
  /** Holds the hub across a move of the data directory; one of its own (without moves) by default. */
  hubs?: HubHolder;
  /** Counts wrong pairing tokens per address (one of its own by default). */
  pairingLimiter?: FailureLimiter;
  /** Developer log for failures of the host itself (the console by default). */
  log?: (message: string) => void;
};

export type RunningHost = { server: FastifyInstance; address: string; close: () => Promise<void> };

export async function buildServer(options: HostOptions): Promise<FastifyInstance> {
  const host = options.host ?? '127.0.0.1';
  const hubs = options.hubs ?? new HubHolder(options.storage);
  const publisher = options.storage.publisher;
  const log = options.log ?? ((message: string) => console.warn(message));
  const limits: BodyLimits = Object.assign({}, ...hubSubsystems.map((subsystem) => subsystem.bodyLimits ?? {}));
  const server = Fastify({ logger: false, routerOptions: { maxParamLength: 5000 }, bodyLimit: bodyLimitCeiling(limits) });

  // Set before any route or plugin, so that every one of them answers through it.
  server.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      log(`[HOST] ${request.method} ${request.url.split('?')[0]} failed: ${errorText(error)}`);
      return reply.code(status).send({ error: 'Internal error' });
    }
    return reply.code(status).send({ error: withoutPaths(error.message) });
  });

  server.addHook('onRequest', sameOriginGuard(isLoopbackHost(host)));
  if (!isLoopbackHost(host)) {
    if (!options.pairingToken) {
      throw new Error(`Listening on ${host}, beyond this device, needs a pairing token: set QUORVEL_PAIRING_TOKEN`);
    }
    server.addHook('onRequest', pairingGuard(options.pairingToken, options.pairingLimiter));
  }
  server.addHook('onRequest', jsonMutationGuard('/trpc'));
  applyBodyLimits(server, limits);

  await server.register(fastifyWebsocket);
  await server.register(fastifyTRPCPlugin, {
    prefix: '/trpc',
    useWSS: true, // the screen's live streams, over one WebSocket at /trpc
    trpcOptions: {
      router: appRouter,
      createContext: () => ({
        get storage() {
          return hubs.current;
        },
        hubs,
      }),
      onError: ({ error, path }: { error: { code: string }; path?: string }) => {
        if (error.code === 'INTERNAL_SERVER_ERROR') log(`[HOST] procedure ${path ?? '?'} failed: ${errorText(error)}`);
      },
    },
  });
  // Each subsystem's files (tiles, images, the manual), always from the hub in use.
  for (const subsystem of hubSubsystems) await subsystem.files?.(server, () => hubs.current);

  server.get('/api/state', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return publisher.snapshot();
  });

  // The state stream: a snapshot on connect, then the changes, at most one
  // message per value per STREAM_MIN_INTERVAL_MS (see state_stream.ts).
  const stream = new StateStream(publisher);
  server.get('/api/stream', { websocket: true }, (socket) => {
    stream.attach(socket);
    const detach = () => stream.detach(socket);
    socket.on('close', detach);
    socket.on('error', detach);
  });

  const screenDir = options.screenDir ?? SCREEN_DIR;
  if (fs.existsSync(path.join(screenDir, 'index.html'))) {
    // Looked up per request, so a rebuilt screen is served at once; the
    // Brotli or gzip copy the build wrote beside a file is sent to a browser
    // that takes it (a tablet on the cockpit Wi-Fi fetches a third of the bytes).
    await server.register(fastifyStatic, { root: screenDir, prefix: '/', preCompressed: true });
    server.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/api/') && !request.url.startsWith('/trpc/')) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ error: 'Not found' });
    });
  } else {
    server.get('/', async (_request, reply) =>
      reply.type('text/plain').send('Quorvel host is running, but the screen is not built: run "npm run build:ui".'),
    );
  }
  return server;
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const server = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? DEFAULT_PORT;
  try {
    await server.listen({ port, host });
  } catch (error) {
    await server.close();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`Port ${port} is already in use; choose another with --port N (or QUORVEL_PORT)`);
    }
    throw error;
  }
  const info = server.server.address();
  const listening = typeof info === 'object' && info ? info.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { server, address: `http://${shownHost}:${listening}`, close: () => server.close() };
}
