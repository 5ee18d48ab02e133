// The assistant on the wire, under /v1/assistant/, for signed-in pilots
// only (the bearer token's account): whether a model service is configured,
// the token count of a request, and a question with its context. The
// service itself holds the limits: a question of 2048 characters or more and
// a request over 10000 tokens are refused before anything is generated,
// whatever the client checked.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as z from 'zod';
import type { Account } from '../accounts/index.ts';
import { CloudError } from '../shared/cloud_error.ts';
import { ASSISTANT_MESSAGES as M, MAX_QUESTION_CHARS, withinTokenLimit, type AssistantOutcome, type TokenCount } from '../../src/shared/assistant/index.ts';
import { ModelRelay } from './model_relay.ts';
import { AskLimit } from './ask_limit.ts';
import { estimateRequestTokens } from './token_estimate.ts';

/** A part of a request: a question or one context (50 logbook rows fit many times over). */
const MAX_PART_CHARS = 200_000;
/** The question and at most four contexts. */
const MAX_PARTS = 5;

export const assistantBodies = {
  count: z.object({ parts: z.array(z.string().max(MAX_PART_CHARS)).min(1).max(MAX_PARTS) }),
  ask: z.object({ parts: z.array(z.string().max(MAX_PART_CHARS)).min(1).max(MAX_PARTS) }),
};

function parsed<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (!result.success) throw new CloudError('invalid-argument', result.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`).join('; '));
  return result.data;
}

export interface AssistantRouteOptions {
  relay: ModelRelay;
  limit: AskLimit;
}

/** The outcome of one question: the limits, the account's share, then the model. */
export async function ask(relay: ModelRelay, limit: AskLimit, uid: string, parts: readonly string[]): Promise<AssistantOutcome> {
  const question = parts[0] ?? '';
  if (question === '') return { kind: 'limit', message: M.emptyQuestion };
  if (question.length >= MAX_QUESTION_CHARS) return { kind: 'limit', message: M.questionTooLong };
  if (!relay.configured) return { kind: 'failure', reason: 'not-configured', message: M.notConfigured };
  if (!(await limit.take(uid))) return { kind: 'failure', reason: 'quota', message: M.quota };
  return relay.countThenGenerate(parts, (count) => (withinTokenLimit(count) ? undefined : { kind: 'limit', message: M.tooManyTokens(count.tokens), count }));
}

/** The token count of a request for the display: the model service's while the account has counts left, else the estimate. */
export async function countFor(relay: ModelRelay, limit: AskLimit, uid: string, parts: readonly string[]): Promise<TokenCount> {
  // Past the account's counts the model service is not asked: the estimate, which says it is one, answers.
  if (!(await limit.takeCount(uid))) return { tokens: estimateRequestTokens(parts), counter: 'estimate' };
  return relay.count(parts);
}

export function registerAssistantRoutes(app: FastifyInstance, account: (request: FastifyRequest) => Promise<Account>, options: AssistantRouteOptions): void {
  const { relay, limit } = options;
  app.post('/v1/assistant/status', async (request) => {
    await account(request);
    return { result: { configured: relay.configured } };
  });
  app.post('/v1/assistant/count', async (request) => {
    const body = parsed(assistantBodies.count, request.body);
    const caller = await account(request);
    return { result: await countFor(relay, limit, caller.uid, body.parts) };
  });
  app.post('/v1/assistant/ask', async (request) => {
    const body = parsed(assistantBodies.ask, request.body);
    const caller = await account(request);
    return { result: await ask(relay, limit, caller.uid, body.parts) };
  });
}
