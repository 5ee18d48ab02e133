import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudConnection, startCloud, type RunningCloud } from '../index.ts';
import { startModelStandIn, textsOf, STAND_IN_MARK, STAND_IN_MODEL, type RunningModelStandIn, type StandInMode } from '../../tools/model_stand_in.ts';
import { ASSISTANT_MESSAGES as M, type AssistantOutcome, type TokenCount } from '../../src/shared/assistant/index.ts';
import { assistantConfigFromEnv, type AssistantConfig } from '../shared/assistant_config.ts';
import { MAX_ANSWER_BYTES, ModelRelay } from './model_relay.ts';
import { AskLimit } from './ask_limit.ts';
import { ask, countFor } from './assistant_routes.ts';
import { engineCases, emptyTables } from '../testing/engines.ts';
import type { SqlEngine } from '../db/index.ts';
import { estimateRequestTokens, estimateTextTokens } from './token_estimate.ts';

describe('the model service from the environment', () => {
  it.each<[Record<string, string>, AssistantConfig]>([
    [{}, { kind: 'none', reason: 'QUORVEL_ASSISTANT_URL is not set' }],
    [{ QUORVEL_ASSISTANT_URL: ' ', QUORVEL_ASSISTANT_KEY: 'k' }, { kind: 'none', reason: 'QUORVEL_ASSISTANT_URL is not set' }],
    [{ QUORVEL_ASSISTANT_URL: 'https://models.example.org/v1/', QUORVEL_ASSISTANT_KEY: ' sk-1 ' }, { kind: 'model', url: 'https://models.example.org/v1', key: 'sk-1', model: undefined }],
    [{ QUORVEL_ASSISTANT_URL: 'http://127.0.0.1:8080/v1', QUORVEL_ASSISTANT_MODEL: 'llama' }, { kind: 'model', url: 'http://127.0.0.1:8080/v1', key: undefined, model: 'llama' }],
    [{ QUORVEL_ASSISTANT_URL: 'http://models.example.org/v1', QUORVEL_ASSISTANT_KEY: 'k' }, { kind: 'none', reason: 'QUORVEL_ASSISTANT_URL must use HTTPS (or HTTP to this machine)' }],
    [{ QUORVEL_ASSISTANT_URL: 'https://user:pw@models.example.org' }, { kind: 'none', reason: 'QUORVEL_ASSISTANT_URL must not hold credentials (use QUORVEL_ASSISTANT_KEY)' }],
    [{ QUORVEL_ASSISTANT_URL: 'models' }, { kind: 'none', reason: 'QUORVEL_ASSISTANT_URL is not an address' }],
  ])('%j', (env, config) => {
    expect(assistantConfigFromEnv(env)).toEqual(config);
  });
});

describe('the conservative token estimate', () => {
  // Worked through: "flight" is 6 letters, so 2 tokens; "1.0," is 4 single marks; the blanks
  // between "a" and "b" collapse to one token, giving 3; "é" is two bytes in UTF-8, so 2.
  it.each([
    ['a word of letters, one token per three letters', 'flight', 2],
    ['every digit and mark on its own', '1.0,', 4],
    ['a run of blanks as one', 'a \n\t b', 3],
    ['a character beyond ASCII by its bytes', 'é', 2],
  ])('counts %s', (_name, text, tokens) => {
    expect(estimateTextTokens(text)).toBe(tokens);
  });

  it('counts a logbook row no lower than one token per digit and mark, plus framing per part', () => {
    const row = '1714557600000,2026-05-01T10:00:00.000,C172,N12345,1.2,0.0';
    // Only T, C and N are letters among the row's 57 characters, which leaves 54 as the floor for
    // the estimate. Two such rows must come to strictly more than twice one row, which holds only
    // if each request or part adds something for its framing.
    const marks = row.replace(/[A-Za-z]/g, '').length;
    expect(estimateTextTokens(row)).toBeGreaterThanOrEqual(marks);
    expect(estimateRequestTokens([row, row])).toBeGreaterThan(2 * estimateTextTokens(row));
  });
});

/** An answer whose body never ends: whoever reads it whole never finishes. Counts what was pulled from it. */
function endlessAnswer(start: string): { response: Response; pulled: () => number } {
  let pulled = 0;
  const piece = new Uint8Array(64 * 1024).fill(0x61);
  let first = true;
  // The stream makes a chunk only when asked and never closes, so `pulled` shows how far a reader
  // went before it cancelled. The first chunk carries the given start of JSON; every later one is
  // 64 KiB of the letter a.
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const chunk = first ? new TextEncoder().encode(start) : piece;
      first = false;
      pulled += chunk.byteLength;
      controller.enqueue(chunk);
    },
  });
  return { response: new Response(body, { status: 200, headers: { 'content-type': 'application/json' } }), pulled: () => pulled };
}

const [pglite] = engineCases();

describe('the relay to a model service', () => {
  let model: RunningModelStandIn;
  let relay: ModelRelay;
  let db: SqlEngine;
  const parts = ['What is VFR?', 'Plan is: KPAO KSQL\n'];
  // A new limiter does not mean a new allowance: the counts live in the database, so it is the
  // emptying of the tables before each test that resets them.
  const freshLimit = () => new AskLimit(db);
  beforeAll(async () => {
    model = await startModelStandIn({ key: 'sk-secret-1' });
    db = await pglite.open();
  });
  afterAll(async () => {
    await model.close();
    await pglite.close();
  });
  // Account names such as "ann" and "u" recur, so counts left by one test would use up another's
  // share. The relay is built anew because it remembers for good that a service offers no count.
  // Setting the log's length to 0 empties the same array instead of replacing it.
  beforeEach(async () => {
    await emptyTables(db);
    model.mode = 'answer';
    model.offersCount = true;
    model.received.length = 0;
    relay = new ModelRelay(assistantConfigFromEnv(model.env));
  });

  // The 7 tokens match the words of the two parts, 3 and 4. The token count has to come first in
  // the log, since the relay decides by it whether to generate at all; that is why the generation
  // is the second entry.
  it('sends one user message of the parts in order with the key, and gives the marked answer', async () => {
    const outcome = await ask(relay, freshLimit(), 'uid-1', parts);
    expect(outcome).toMatchObject({ kind: 'answer', model: STAND_IN_MODEL, count: { counter: 'service', tokens: 7 } });
    expect((outcome as { text: string }).text).toContain(STAND_IN_MARK);
    expect(model.received.map((r) => r.route)).toEqual(['tokenize', 'chat/completions']);
    const generation = model.received[1]!;
    expect(generation.body.messages).toHaveLength(1);
    expect(generation.body.messages![0]!.role).toBe('user');
    expect(textsOf(generation)).toEqual(parts);
  });

  it('counts by the estimate, and says so, when the service offers no count', async () => {
    // The relay keeps this finding in a flag of its own, so the second count returns the estimate
    // before any request is made.
    model.offersCount = false;
    const first = await relay.count(parts);
    expect(first).toEqual({ tokens: estimateRequestTokens(parts), counter: 'estimate' });
    // Once told there is no count, it does not ask again.
    await relay.count(parts);
    expect(model.received.filter((r) => r.route === 'tokenize')).toHaveLength(1);
  });

  // Calling `generate` directly leaves out the account's limit and the token count, so each mode's
  // answer alone decides the outcome. A refusal by the model and a content filter end as the same
  // reason.
  it.each<[StandInMode, Extract<AssistantOutcome, { kind: 'failure' }>]>([
    ['quota', { kind: 'failure', reason: 'quota', message: M.quota }],
    ['refusal', { kind: 'failure', reason: 'refused', message: M.refused }],
    ['filtered', { kind: 'failure', reason: 'refused', message: M.refused }],
    ['empty', { kind: 'failure', reason: 'no-answer', message: M.noText }],
    ['server-error', { kind: 'failure', reason: 'service', message: M.serviceFailed(500) }],
  ])('tells a %s answer apart', async (mode, outcome) => {
    model.mode = mode;
    expect(await relay.generate(parts)).toEqual(outcome);
  });

  it('never passes on what the service says about a refused key', async () => {
    // Only the key differs from the shared relay, so the failure comes from the key. The relay
    // takes just the status and error codes from such an answer and replies with a fixed message.
    const wrong = new ModelRelay({ kind: 'model', url: model.url, key: 'sk-wrong-2', model: undefined });
    const outcome = await wrong.generate(parts);
    expect(outcome).toEqual({ kind: 'failure', reason: 'service', message: M.keyRefused });
    expect(JSON.stringify(outcome)).not.toContain('sk-wrong-2');
  });

  // The limit is exclusive: 2048 characters are refused and 2047 pass. This refusal comes before
  // the account's share is touched, so it uses up no question.
  it('refuses a long question and a request over the token limit before generating', async () => {
    expect(await ask(relay, freshLimit(), 'u', ['x'.repeat(2048)])).toEqual({ kind: 'limit', message: M.questionTooLong });
    expect(await ask(relay, freshLimit(), 'u', ['x'.repeat(2047)])).toMatchObject({ kind: 'answer' });
    model.received.length = 0;
    // Only the first part is measured as the question, so the long context gets through to the
    // token count: 1 + 10001 = 10002, over the 10000 allowed. The log then holds the count and no
    // generation.
    const wordy = ['why', Array.from({ length: 10001 }, () => 'w').join(' ')];
    expect(await ask(relay, freshLimit(), 'u', wordy)).toEqual({ kind: 'limit', message: M.tooManyTokens(10002), count: { tokens: 10002, counter: 'service' } });
    expect(model.received.map((r) => r.route)).toEqual(['tokenize']);
  });

  it('limits the questions of one account, not of the others, across instances and restarts', async () => {
    // The fixed clock keeps every ask in one window. With the default window of 3,600,000 ms, an
    // ask at exactly that time already falls in the next one, so the last call succeeds.
    const limit = new AskLimit(db, { now: () => 0, maxAsks: 1 });
    expect(await ask(relay, limit, 'ann', parts)).toMatchObject({ kind: 'answer' });
    expect(await ask(relay, limit, 'ann', parts)).toEqual({ kind: 'failure', reason: 'quota', message: M.quota });
    // Another instance of the service on the same database, or this one after a restart, knows.
    expect(await ask(relay, new AskLimit(db, { now: () => 0, maxAsks: 1 }), 'ann', parts)).toEqual({ kind: 'failure', reason: 'quota', message: M.quota });
    expect(await ask(relay, limit, 'bob', parts)).toMatchObject({ kind: 'answer' });
    expect(await ask(relay, new AskLimit(db, { now: () => 3_600_000, maxAsks: 1 }), 'ann', parts)).toMatchObject({ kind: 'answer' });
  });

  it('counts tokens with the model service only while the account has counts left, apart from its questions', async () => {
    // Questions and counts are kept in separate windows. The final question still goes through
    // with the single count spent, because the counting inside `ask` does not draw on that
    // allowance.
    const limit = new AskLimit(db, { now: () => 0, maxAsks: 1, maxCounts: 1 });
    expect(await countFor(relay, limit, 'ann', parts)).toEqual({ tokens: 7, counter: 'service' });
    model.received.length = 0;
    expect(await countFor(relay, limit, 'ann', parts)).toEqual({ tokens: estimateRequestTokens(parts), counter: 'estimate' });
    expect(model.received).toEqual([]);
    expect(await ask(relay, limit, 'ann', parts)).toMatchObject({ kind: 'answer' });
  });

  it('reads at most its cap of an endless answer, and says it could not be read', async () => {
    const answers: Array<ReturnType<typeof endlessAnswer>> = [];
    // Each request gets its own endless body, so the order of calls matters below: the first
    // belongs to the generation, the second to the count.
    const endless = new ModelRelay(assistantConfigFromEnv(model.env), async () => {
      const answer = endlessAnswer('{"choices":[{"message":{"content":"');
      answers.push(answer);
      return answer.response;
    });
    expect(await endless.generate(parts)).toEqual({ kind: 'failure', reason: 'service', message: M.badAnswer });
    expect(await endless.count(parts)).toEqual({ tokens: estimateRequestTokens(parts), counter: 'estimate' });
    // The cap is 4 × 100,000 + 65,536 = 465,536 bytes. The read stops at the chunk that crosses
    // it, and the stream may have queued another ahead, hence the allowance of 256 KiB on top. A
    // count is capped at 64 KiB, so its second chunk already ends it.
    expect(answers[0]!.pulled()).toBeLessThan(MAX_ANSWER_BYTES + 256 * 1024);
    expect(answers[1]!.pulled()).toBeLessThan(256 * 1024);
  });

  it('tells a model service that cannot be reached apart, and counts by the estimate for the display', async () => {
    const gone = await startModelStandIn();
    await gone.close();
    const away = new ModelRelay(assistantConfigFromEnv(gone.env));
    expect(await ask(away, freshLimit(), 'u', parts)).toEqual({ kind: 'failure', reason: 'unreachable', message: M.unreachable });
    expect(await away.count(parts)).toMatchObject({ counter: 'estimate' });
  });

  it('answers plainly without a model service configured', async () => {
    const none = new ModelRelay({ kind: 'none', reason: 'not set' });
    expect(await ask(none, freshLimit(), 'u', parts)).toEqual({ kind: 'failure', reason: 'not-configured', message: M.notConfigured });
  });
});

describe('the assistant routes of the service', () => {
  let cloud: RunningCloud;
  let model: RunningModelStandIn;
  beforeAll(async () => {
    model = await startModelStandIn();
    cloud = await startCloud({ assistant: assistantConfigFromEnv(model.env) });
  });
  afterAll(async () => {
    await cloud.close();
    await model.close();
  });

  // The body is checked before the account, so the first request needs valid parts to fail for
  // want of a sign-in. Later, 3000 characters fit the body's own bounds and come back as an
  // ordinary `limit` outcome, whereas six parts break the maximum of five and the call is rejected
  // with an error.
  it('answers signed-in pilots only, and holds the limits whatever the client sent', async () => {
    const pilot = new CloudConnection(cloud.url);
    await expect(pilot.operation('assistant/ask', { parts: ['Hi'] })).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(model.received).toEqual([]);
    await pilot.signUp('ann@example.org', 'a long password');
    expect(await pilot.operation('assistant/status', {})).toEqual({ configured: true });
    expect(await pilot.operation<AssistantOutcome>('assistant/ask', { parts: ['Hi'] })).toMatchObject({ kind: 'answer', model: STAND_IN_MODEL });
    expect(await pilot.operation<TokenCount>('assistant/count', { parts: ['Hi there'] })).toEqual({ tokens: 2, counter: 'service' });
    expect(await pilot.operation('assistant/ask', { parts: ['y'.repeat(3000)] })).toEqual({ kind: 'limit', message: M.questionTooLong });
    await expect(pilot.operation('assistant/ask', { parts: ['a', 'b', 'c', 'd', 'e', 'f'] })).rejects.toMatchObject({ code: 'invalid-argument' });
    pilot.close();
  });
});
