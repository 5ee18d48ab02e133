// The service's wire: request bodies of the HTTP routes and the messages
// of the live WebSocket, checked with zod as they arrive.
import * as z from 'zod';
import { aggregate, batch, docPath, query } from '../shared/doc_types.ts';

export const API_PREFIX = '/v1';

export const signUpBody = z.object({ email: z.string().max(320), password: z.string().max(256), displayName: z.string().max(100).optional() });
export const signInBody = z.object({ email: z.string().max(320), password: z.string().max(256) });
export const getBody = z.object({ path: docPath });
export const queryBody = z.object({ query });
export const aggregateBody = aggregate;
export const commitBody = z.object({ writes: batch });

/** A commit on the live socket: its id first (every answer carries it), then its writes, checked as the HTTP body is. */
export const liveCommitId = z.object({ type: z.literal('commit'), id: z.number().int().nonnegative() });

export const liveClientMessage = z.union([
  z.object({ type: z.literal('listen'), id: z.number().int().nonnegative(), doc: docPath }),
  z.object({ type: z.literal('listen'), id: z.number().int().nonnegative(), query }),
  z.object({ type: z.literal('unlisten'), id: z.number().int().nonnegative() }),
]);
