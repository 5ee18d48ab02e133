// The relay from the cloud service to the model service, in the widely used
// chat-completions form: POST {url}/chat/completions with one user message
// of text parts, answered with `choices[0].message.content`. Tokens are
// counted by the model service where it offers a count (POST {url}/tokenize
// answering `count` or a `tokens` list), else by the conservative estimate.
//
// Failures are told apart: a quota (HTTP 429), a refusal (the model's
// `refusal`, a content filter, or a request the service rejects for its
// content), a model service that cannot be reached, and any other error of
// the service. The key goes only into the Authorization header; nothing the
// model service sends back about an error is passed on, since such bodies
// may quote the key.
import { ASSISTANT_MESSAGES as M, type AssistantOutcome, type TokenCount } from '../../src/shared/assistant/index.ts';
import type { AssistantConfig } from '../shared/assistant_config.ts';
import { estimateRequestTokens } from './token_estimate.ts';

/** A model may think for a while on a long question; past this the pilot is told the service did not answer. */
const ANSWER_TIMEOUT_MS = 120_000;
/** A count is a quick lookup; a service that takes longer is counted by the estimate. */
const COUNT_TIMEOUT_MS = 10_000;
/** The longest answer kept: a few pages of text, well past what a question needs. */
const MAX_ANSWER_CHARS = 100_000;
/**
 * The most of a model service's answer that is read: the longest answer
 * kept, four bytes a character, with room for the JSON around it. Past it
 * the read is cut off and the answer is one that could not be read.
 */
export const MAX_ANSWER_BYTES = 4 * MAX_ANSWER_CHARS + 64 * 1024;
/** An error or a count is a short object; more of it is never read. */
const MAX_SMALL_BODY_BYTES = 64 * 1024;

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** A failure of the model service, as the pilot is told it. */
export type RelayFailure = Extract<AssistantOutcome, { kind: 'failure' }>;

export type Generation = { kind: 'answer'; text: string; model: string } | RelayFailure;

class RelayFailed extends Error {
  constructor(readonly failure: RelayFailure) {
    super(failure.message);
  }
}

const failure = (reason: RelayFailure['reason'], message: string): RelayFailure => ({ kind: 'failure', reason, message });

export class ModelRelay {
  /** Set once the model service answered that it offers no count; the estimate is used from then on. */
  private _noServiceCount = false;

  constructor(
    readonly config: AssistantConfig,
    private readonly _fetch: Fetch = (url, init) => fetch(url, init),
  ) {}

  get configured(): boolean {
    return this.config.kind === 'model';
  }

  /**
   * The tokens of a request made of these parts: the service's count when it
   * gives one, else the estimate. With `strict`, a service that cannot be
   * reached is a failure (the question would not get through either).
   */
  async count(parts: readonly string[], strict = false): Promise<TokenCount> {
    const estimate: TokenCount = { tokens: estimateRequestTokens(parts), counter: 'estimate' };
    const config = this.config;
    if (config.kind !== 'model' || this._noServiceCount) return estimate;
    let response: Response;
    try {
      response = await this._post('tokenize', { messages: messagesOf(parts) }, COUNT_TIMEOUT_MS);
    } catch (error) {
      if (strict) throw new RelayFailed(failure('unreachable', M.unreachable));
      void error;
      return estimate;
    }
    if (response.status === 404 || response.status === 405 || response.status === 501) {
      await discard(response);
      this._noServiceCount = true;
      return estimate;
    }
    if (!response.ok) {
      if (strict) throw new RelayFailed(httpFailure(response.status, await readJson(response, MAX_SMALL_BODY_BYTES)));
      await discard(response);
      return estimate;
    }
    const body = (await readJson(response, MAX_SMALL_BODY_BYTES)) as { count?: unknown; tokens?: unknown } | undefined;
    const tokens = typeof body?.count === 'number' ? body.count : Array.isArray(body?.tokens) ? body.tokens.length : undefined;
    if (tokens === undefined || !Number.isSafeInteger(tokens) || tokens < 0) {
      this._noServiceCount = true;
      return estimate;
    }
    return { tokens, counter: 'service' };
  }

  /** The model's answer to one user message of these text parts, or why there is none. */
  async generate(parts: readonly string[]): Promise<Generation> {
    const config = this.config;
    if (config.kind !== 'model') return failure('not-configured', M.notConfigured);
    let response: Response;
    try {
      response = await this._post('chat/completions', { ...(config.model ? { model: config.model } : {}), messages: messagesOf(parts), stream: false }, ANSWER_TIMEOUT_MS);
    } catch {
      return failure('unreachable', M.unreachable);
    }
    const body = await readJson(response, response.ok ? MAX_ANSWER_BYTES : MAX_SMALL_BODY_BYTES);
    if (!response.ok) return httpFailure(response.status, body);
    return answerOf(body, config.model);
  }

  /** Counts (strictly) and then, when `allowed` says the count may go, generates. */
  async countThenGenerate(parts: readonly string[], allowed: (count: TokenCount) => AssistantOutcome | undefined): Promise<AssistantOutcome> {
    let count: TokenCount;
    try {
      count = await this.count(parts, true);
    } catch (error) {
      if (error instanceof RelayFailed) return error.failure;
      throw error;
    }
    const refused = allowed(count);
    if (refused) return refused;
    const generated = await this.generate(parts);
    return generated.kind === 'answer' ? { ...generated, count } : generated;
  }

  private _post(route: string, body: unknown, timeoutMs: number): Promise<Response> {
    const config = this.config;
    if (config.kind !== 'model') throw new Error('No model service');
    const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
    if (config.key) headers.authorization = `Bearer ${config.key}`;
    return this._fetch(`${config.url}/${route}`, { method: 'POST', headers, body: JSON.stringify(body), signal: AbortSignal.timeout(timeoutMs), redirect: 'error' });
  }
}

/** One user message whose content is the parts, in order, as text parts. */
function messagesOf(parts: readonly string[]) {
  return [{ role: 'user', content: parts.map((text) => ({ type: 'text', text })) }];
}

/**
 * The body's JSON, read only up to `maxBytes`: past it the read is cut off
 * (the rest never arrives in memory) and the body counts as unreadable.
 */
export async function readJson(response: Response, maxBytes: number): Promise<unknown> {
  const reader = response.body?.getReader();
  if (!reader) return undefined;
  const parts: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) {
        await reader.cancel().catch(() => {});
        return undefined;
      }
      parts.push(value);
    }
  } catch {
    return undefined;
  } finally {
    reader.releaseLock();
  }
  try {
    return JSON.parse(Buffer.concat(parts).toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

/** Ends an answer whose body is not wanted. */
async function discard(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => {});
}

const REFUSAL_CODES = new Set(['content_filter', 'content_policy_violation', 'safety', 'responsible_ai_policy_violation']);

/** An error status of the model service as the pilot is told it (the body's words never pass on). */
function httpFailure(status: number, body: unknown): RelayFailure {
  const error = (body as { error?: { code?: unknown; type?: unknown } } | undefined)?.error;
  const codes = [error?.code, error?.type].filter((c): c is string => typeof c === 'string');
  if (status === 429 || codes.some((c) => c === 'insufficient_quota' || c === 'rate_limit_exceeded')) return failure('quota', M.quota);
  if (codes.some((c) => REFUSAL_CODES.has(c))) return failure('refused', M.refused);
  if (status === 401 || status === 403) return failure('service', M.keyRefused);
  return failure('service', M.serviceFailed(status));
}

/** The text of a chat-completions answer, or why there is none. */
function answerOf(body: unknown, configuredModel: string | undefined): Generation {
  const answer = body as { model?: unknown; choices?: Array<{ finish_reason?: unknown; message?: { content?: unknown; refusal?: unknown } }> } | undefined;
  if (typeof answer !== 'object' || answer === null || !Array.isArray(answer.choices)) return failure('service', M.badAnswer);
  const choice = answer.choices[0];
  const message = choice?.message;
  if (typeof message?.refusal === 'string' && message.refusal !== '') return failure('refused', M.refused);
  if (choice?.finish_reason === 'content_filter') return failure('refused', M.refused);
  const content = message?.content;
  const text =
    typeof content === 'string'
      ? content
      : Array.isArray(content)
        ? content.map((part: { type?: unknown; text?: unknown }) => (part?.type === 'text' && typeof part.text === 'string' ? part.text : '')).join('')
        : '';
  if (text.trim() === '') return failure('no-answer', M.noText);
  const model = typeof answer.model === 'string' && answer.model !== '' ? answer.model.slice(0, 200) : (configuredModel ?? 'the model');
  return { kind: 'answer', text: text.slice(0, MAX_ANSWER_CHARS), model };
}
