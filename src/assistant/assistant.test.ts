/*
 * Drives `Assistant` with a scripted cloud client and checks three things together: what was sent,
 * what the caller got back and what the question history holds afterwards. The first group uses a
 * temporary user database made afresh for each test, so replacing and keeping rows is tested
 * through the store itself. A test sets `cloud.next` before the call it concerns, and that outcome
 * stays in force until it is replaced. The second group checks only how cloud error codes become
 * failure reasons, so a stub history is enough there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudError, type CloudErrorCode } from '../../cloud/index.ts';
import { ASSISTANT_MESSAGES as M, type AssistantOutcome } from '../shared/assistant/index.ts';
import { tempUserDb, type TempUserDb } from '../testing/user_db_testing.ts';
import { Assistant, type AssistantCloud } from './assistant.ts';
import type { ContextFlags, ContextSources } from './assistant_context.ts';
import { AiQueryStore } from '../ai/index.ts';

/**
 * With every context off, the request holds the question alone; the exact comparison of sent
 * bodies below relies on this.
 */
const NONE: ContextFlags = { logbook: false, aircraft: false, plan: false, weather: false };

/** A cloud client whose assistant answers from a script, keeping what it was sent. */
class ScriptedCloud implements AssistantCloud {
  /**
   * Null means signed out. `status` looks at this before calling the cloud, while `ask` and
   * `count` do not and learn of a missing sign-in only from an `unauthenticated` error.
   */
  account: { uid: string } | null = { uid: 'ann' };
  readonly sent: Array<{ route: string; body: unknown }> = [];
  next: AssistantOutcome | CloudError = { kind: 'answer', text: 'first', model: 'm', count: { tokens: 3, counter: 'service' } };
  async operation<T>(route: string, body: unknown): Promise<T> {
    // Recorded before the throw, so a request that fails is still counted in `sent`.
    this.sent.push({ route, body });
    if (this.next instanceof CloudError) throw this.next;
    // The status route ignores an ordinary `next`, but a `CloudError` in `next` fails this route
    // too, because that check comes first.
    return (route === 'assistant/status' ? { configured: true } : this.next) as T;
  }
}

const noData: ContextSources = {
  firstAircraft: async () => undefined,
  newestLogEntries: async () => [],
  hasLogEntries: async () => false,
  route: () => ({ isNotEmpty: false, text: '', first: undefined, last: undefined }),
  windsAt: () => undefined,
};

describe('the assistant on the host', () => {
  let temp: TempUserDb;
  let cloud: ScriptedCloud;
  let assistant: Assistant;
  // Returns the answers of all rows with this question, so a leftover duplicate shows up as a
  // second element.
  const rowsOf = async (question: string) => (await assistant.history()).filter((q) => q.question === question).map((q) => q.answer);
  const answer = (text: string): AssistantOutcome => ({ kind: 'answer', text, model: 'm', count: { tokens: 3, counter: 'service' } });

  beforeEach(() => {
    temp = tempUserDb('assistant-');
    cloud = new ScriptedCloud();
    assistant = new Assistant({ history: temp.helper.storeOf(AiQueryStore), sources: noData, cloud: () => cloud, log: () => {} });
  });
  afterEach(() => temp.remove());

  it('keeps one row per answered question, holding the newer answer', async () => {
    expect(await assistant.ask('What is VFR?', NONE)).toMatchObject({ kind: 'answer', text: 'first', stored: true });
    cloud.next = answer('second');
    await assistant.ask('What is VFR?', NONE);
    expect(await rowsOf('What is VFR?')).toEqual(['second']);
    // Two bodies for the same question: a stored answer is not used as a cache, and asking again
    // makes a new request.
    expect(cloud.sent.map((s) => s.body)).toEqual([{ parts: ['What is VFR?'] }, { parts: ['What is VFR?'] }]);
  });

  // The first four rows are thrown by the client and pass through `cloudFailure`; the last four
  // are returned as outcomes and reach the caller unchanged. `internal` has no case of its own and
  // becomes `service`, with a message built from the error's text, so that row checks the reason
  // only.
  it.each<[string, AssistantOutcome | CloudError, Partial<AssistantOutcome>]>([
    ['no connection to the cloud service', new CloudError('unavailable', 'The cloud service cannot be reached'), { kind: 'failure', reason: 'unreachable', message: M.unreachable }],
    ['a session that ended', new CloudError('unauthenticated', 'Not signed in'), { kind: 'failure', reason: 'not-signed-in', message: M.notSignedIn }],
    ['a quota of the cloud service', new CloudError('resource-exhausted', 'busy'), { kind: 'failure', reason: 'quota', message: M.quota }],
    ['another refusal of the cloud service', new CloudError('internal', 'The service failed'), { kind: 'failure', reason: 'service' }],
    ['the model service unreachable', { kind: 'failure', reason: 'unreachable', message: M.unreachable }, { kind: 'failure', reason: 'unreachable' }],
    ['a refusal by the model', { kind: 'failure', reason: 'refused', message: M.refused }, { kind: 'failure', reason: 'refused' }],
    ['a quota of the model service', { kind: 'failure', reason: 'quota', message: M.quota }, { kind: 'failure', reason: 'quota' }],
    ['too many tokens', { kind: 'limit', message: M.tooManyTokens(12000) }, { kind: 'limit', message: M.tooManyTokens(12000) }],
  ])('shows %s, stores nothing and keeps the earlier answer', async (_name, next, shown) => {
    await assistant.ask('Q', NONE);
    // Taken after a real answer is stored, so the comparison below also catches a failed ask that
    // removes or rewrites that row.
    const before = await assistant.history();
    cloud.next = next;
    expect(await assistant.ask('Q', NONE)).toMatchObject({ ...shown, stored: false });
    expect(await assistant.history()).toEqual(before);
    expect(await rowsOf('Q')).toEqual(['first']);
  });

  // `ask` compares with `>=`, so a question of exactly `MAX_QUESTION_CHARS` is already refused;
  // the second row holds only while that limit is at most 2048.
  it.each([
    ['an empty question', '', M.emptyQuestion],
    ['a question of 2048 characters', 'x'.repeat(2048), M.questionTooLong],
  ])('refuses %s without sending or storing it', async (_name, question, message) => {
    const before = await assistant.history();
    expect(await assistant.ask(question, NONE)).toEqual({ kind: 'limit', message, stored: false });
    expect(cloud.sent).toEqual([]);
    expect(await assistant.history()).toEqual(before);
  });

  it('sends nothing and stores nothing when a context cannot be read', async () => {
    // `ask` awaits the contexts outside its `try`, so this rejection reaches the caller
    // unconverted, before the cloud client is even fetched.
    const failing = new Assistant({ history: temp.helper.storeOf(AiQueryStore), sources: { ...noData, newestLogEntries: () => Promise.reject(new Error('database is locked')) }, cloud: () => cloud, log: () => {} });
    const before = await assistant.history();
    await expect(failing.ask('Q', { ...NONE, logbook: true })).rejects.toThrow('database is locked');
    expect(cloud.sent).toEqual([]);
    expect(await assistant.history()).toEqual(before);
  });

  it('keeps a handed-over question at the top, without an answer, until it is answered', async () => {
    await assistant.remember('translate: KSFO 211756Z');
    expect((await assistant.history())[0]).toMatchObject({ question: 'translate: KSFO 211756Z', answer: '' });
    await assistant.ask('translate: KSFO 211756Z', NONE);
    // A single element shows that the answer replaced the row with the empty answer instead of
    // joining it.
    expect(await rowsOf('translate: KSFO 211756Z')).toEqual(['first']);
  });

  it('says whether a pilot is signed in and a model service configured', async () => {
    expect(await assistant.status()).toMatchObject({ signedIn: true, configured: true, problem: undefined });
    cloud.account = null;
    expect(await assistant.status()).toMatchObject({ signedIn: false, configured: null, problem: M.notSignedIn });
    cloud.account = { uid: 'ann' };
    // The account is present but the call fails: `signedIn` stays true, since only the reason
    // `not-signed-in` clears it, and `configured` is null because the service could not be asked.
    cloud.next = new CloudError('unavailable', 'gone');
    expect(await assistant.status()).toMatchObject({ signedIn: true, configured: null, problem: M.unreachable });
  });
});

describe('failures of the cloud client', () => {
  it.each<[CloudErrorCode, string]>([
    ['unauthenticated', 'not-signed-in'],
    ['unavailable', 'unreachable'],
    ['resource-exhausted', 'quota'],
    ['permission-denied', 'service'],
  ])('reads %s as %s', async (code, reason) => {
    const cloud = new ScriptedCloud();
    cloud.next = new CloudError(code, 'x');
    // `count` neither reads nor writes the history, so these empty functions only satisfy the
    // type.
    const assistant = new Assistant({ history: { getAllAiQueries: async () => [], insertAiQueries: async () => {}, deleteAiQuery: async () => {} }, sources: noData, cloud: () => cloud, log: () => {} });
    expect(await assistant.count('Q', NONE)).toMatchObject({ kind: 'failure', reason });
  });
});
