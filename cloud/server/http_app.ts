// The service's front end on Fastify: accounts, documents and the live
// WebSocket under /v1. Every document call is made as the account of the
// bearer token; the body never names the caller. Failures answer with the
// status of their code and `{ error: { code, message } }`. A commit may also
// come on the live socket, made as the socket's session exactly as over
// HTTP, and answered there by its id.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import * as z from 'zod';
import { SESSION_END_CHANNEL, type Account } from '../accounts/index.ts';
import { LiveQueries } from '../live/index.ts';
import type { CloudService } from '../service/index.ts';
import { CloudError } from '../shared/cloud_error.ts';
import { registerFileRoutes } from './file_routes.ts';
import { registerSchedulerRoutes } from '../scheduler/index.ts';
import { registerCommunityRoutes } from '../community/index.ts';
import { AskLimit, ModelRelay, registerAssistantRoutes, type AssistantConfig } from '../assistant/index.ts';
import { LIVE_MESSAGE_BYTES } from '../shared/live_wire.ts';
import { API_PREFIX, aggregateBody, commitBody, getBody, liveClientMessage, liveCommitId, queryBody, signInBody, signUpBody } from './wire.ts';
import { LiveSockets, MAX_STREAMS_PER_ACCOUNT, type SocketEntry } from './live_sockets.ts';

/** A batch of 500 documents of post size fits; anything larger is refused before parsing. */
const BODY_LIMIT_BYTES = 16 * 1024 * 1024;
/** Streams one socket may hold: every screen of a flight bag open at once needs a few dozen. */
export const MAX_STREAMS_PER_SOCKET = 200;

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice(7) : undefined;
}

function parsed<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (!result.success) throw new CloudError('invalid-argument', result.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`).join('; '));
  return result.data;
}

export interface CloudApp {
  app: FastifyInstance;
  live: LiveQueries;
}

export interface CloudAppOptions {
  /** The assistant's model service; none configured when absent. */
  assistant?: AssistantConfig;
  /**
   * The proxies in front of the service whose forwarded client address is
   * believed (addresses or CIDR ranges); without them the socket's address
   * is the client's, whatever a request's headers say.
   */
  trustedProxies?: string[];
}

export async function buildCloudApp(service: CloudService, options: CloudAppOptions = {}): Promise<CloudApp> {
  const trusted = options.trustedProxies?.filter((proxy) => proxy.trim() !== '') ?? [];
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT_BYTES, trustProxy: trusted.length > 0 ? trusted : false });
  const live = new LiveQueries(service);
  await live.start();

  app.setErrorHandler((error, _request, reply: FastifyReply) => {
    const known =
      error instanceof CloudError
        ? error
        : (error as { statusCode?: number }).statusCode === 413
          ? new CloudError('invalid-argument', 'The request is too large')
          : (error as { validation?: unknown }).validation || (error as { statusCode?: number }).statusCode === 400
            ? new CloudError('invalid-argument', String((error as Error).message))
            : new CloudError('internal', 'The service failed');
    void reply.status(known.status).send({ error: { code: known.code, message: known.message } });
  });

  const account = (request: FastifyRequest): Promise<Account> => service.authenticate(bearer(request));

  app.post(`${API_PREFIX}/accounts/signup`, async (request) => {
    const body = parsed(signUpBody, request.body);
    return service.signUp(body.email, body.password, body.displayName, request.ip);
  });
  app.post(`${API_PREFIX}/accounts/signin`, async (request) => {
    const body = parsed(signInBody, request.body);
    return service.signIn(body.email, body.password, request.ip);
  });
  app.post(`${API_PREFIX}/accounts/signout`, async (request) => {
    const token = bearer(request);
    if (token) await service.signOut(token);
    return { ok: true };
  });
  app.get(`${API_PREFIX}/accounts/me`, async (request) => ({ account: await account(request) }));

  app.post(`${API_PREFIX}/docs/get`, async (request) => {
    const body = parsed(getBody, request.body);
    return { doc: await service.get(await account(request), body.path) };
  });
  app.post(`${API_PREFIX}/docs/query`, async (request) => {
    const body = parsed(queryBody, request.body);
    return { docs: await service.query(await account(request), body.query) };
  });
  app.post(`${API_PREFIX}/docs/aggregate`, async (request) => {
    const body = parsed(aggregateBody, request.body);
    return await service.aggregate(await account(request), body);
  });
  app.post(`${API_PREFIX}/docs/commit`, async (request) => {
    const body = parsed(commitBody, request.body);
    await service.commitAs(bearer(request), body.writes);
    return { ok: true };
  });

  registerFileRoutes(app, service, account);
  registerSchedulerRoutes(app, service.store, account);
  registerCommunityRoutes(app, service.store, service.files, account);
  registerAssistantRoutes(app, account, {
    relay: new ModelRelay(options.assistant ?? { kind: 'none', reason: 'not configured' }),
    limit: new AskLimit(service.engine),
  });

  // The live socket: the client names what it listens to, by its own ids; every snapshot and refusal carries the id.
  const sockets = new LiveSockets();
  const stopSessionEnds = await service.engine.listen(SESSION_END_CHANNEL, (key) => sockets.endSession(key));
  // The WebSocket plugin's hooks run on every request of the context it is
  // registered in: it gets a context of its own with the live route, so the
  // document calls go without them.
  await app.register(async (scope) => {
    await scope.register(websocket, { options: { maxPayload: LIVE_MESSAGE_BYTES } });
    scope.get(`${API_PREFIX}/live`, { websocket: true }, (socket, request) => {
      const streams = new Map<number, () => void>();
      const send = (message: unknown) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
      };
      let closed = false;
      let entry: SocketEntry | undefined;
      const endAll = () => {
        for (const end of streams.values()) end();
        streams.clear();
      };
      /** Ends the socket with a refusal every stream of it hears; nothing sent on it after this is taken. */
      const refuse = (error: CloudError, code: number, reason: string) => {
        endAll();
        send({ type: 'error', id: -1, code: error.code, message: error.message, ends: true });
        socket.close(code, reason);
      };
      const token = bearer(request);
      const who = service.session(token).then((session) => {
        if (closed) return undefined;
        const placed = sockets.add(session, () => refuse(new CloudError('unauthenticated', 'The session has ended: sign in again'), 4001, 'session ended'), async () => {
          await service.session(token);
        });
        if (typeof placed === 'string') {
          refuse(new CloudError('resource-exhausted', placed), 4008, 'too many connections');
          return undefined;
        }
        entry = placed;
        return session.account;
      });
      who.catch((error: CloudError) => refuse(error instanceof CloudError ? error : new CloudError('internal', 'The service failed'), 4001, 'unauthenticated'));
      /** A commit made as the socket's session, as the HTTP route makes it; its answer carries its id. */
      const commit = async (id: number, body: unknown) => {
        try {
          await service.commitAs(token, parsed(commitBody, body).writes);
          send({ type: 'committed', id });
        } catch (error) {
          const known = error instanceof CloudError ? error : new CloudError('internal', 'The service failed');
          send({ type: 'error', id, code: known.code, message: known.message });
        }
      };
      socket.on('message', (raw: Buffer) => {
        void (async () => {
          let json: unknown;
          try {
            json = JSON.parse(raw.toString());
          } catch {
            json = undefined;
          }
          const asCommit = liveCommitId.safeParse(json);
          const asStream = asCommit.success ? undefined : liveClientMessage.safeParse(json);
          if (asStream?.success === false) {
            send({ type: 'error', id: -1, code: 'invalid-argument', message: 'Bad live message' });
            return;
          }
          const caller = await who.catch(() => undefined);
          if (!caller || !entry || closed) return;
          if (asCommit.success) {
            await commit(asCommit.data.id, json);
            return;
          }
          if (!asStream?.success) return;
          const message = asStream.data;
          const id = message.id;
          const previous = streams.get(id);
          if (previous) {
            previous();
            streams.delete(id);
          }
          if (message.type === 'unlisten') return;
          if (streams.size >= MAX_STREAMS_PER_SOCKET) {
            send({ type: 'error', id, code: 'resource-exhausted', message: `At most ${MAX_STREAMS_PER_SOCKET} live streams per connection` });
            return;
          }
          if (!entry.takeStream()) {
            send({ type: 'error', id, code: 'resource-exhausted', message: `At most ${MAX_STREAMS_PER_ACCOUNT} live streams per account` });
            return;
          }
          const held = entry;
          const target = 'doc' in message ? { doc: message.doc } : { query: message.query };
          let ended = false;
          const stop = live.subscribe(caller, target, {
            onSnapshot: (docs) => send({ type: 'snapshot', id, docs }),
            onError: (error) => {
              end();
              send({ type: 'error', id, code: error.code, message: error.message });
            },
            onStatus: (isLive) => send({ type: 'status', id, live: isLive }),
          });
          const end = () => {
            if (ended) return;
            ended = true;
            stop();
            held.giveStream();
            if (streams.get(id) === end) streams.delete(id);
          };
          streams.set(id, end);
        })();
      });
      socket.on('close', () => {
        closed = true;
        endAll();
        entry?.remove();
      });
    });
  });

  app.addHook('onClose', async () => {
    sockets.close();
    await stopSessionEnds();
    await live.close();
  });
  return { app, live };
}
