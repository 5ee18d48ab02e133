// The flight assistant on the host: a question with the pilot's chosen
// contexts goes to the cloud service's assistant (which holds the model
// service and its key), and only the model's own answer is kept in the
// question history. A limit, a failure or a missing sign-in is answered to
// the screen and nothing is stored, so an earlier real answer to the same
// question stays in the history. Failures of the cloud service itself are
// told apart as the relay's are: not signed in, no connection, quota.
import { CloudError } from '../../cloud/index.ts';
import { ASSISTANT_MESSAGES as M, MAX_QUESTION_CHARS, type AssistantOutcome, type TokenCount } from '../shared/assistant/index.ts';
import { chipsWithData, contextParts, type ContextFlags, type ContextSources } from './assistant_context.ts';

/** The question history as the assistant uses it (the user database's table `aiQueries`). */
export interface QueryHistory {
  getAllAiQueries(): Promise<Array<{ id: number; question: string; answer: string }>>;
  insertAiQueries(question: string, answer: string): Promise<void>;
  deleteAiQuery(id: number): Promise<void>;
}

/** What the assistant needs of the host's cloud client. */
export interface AssistantCloud {
  readonly account: { uid: string } | null;
  operation<T>(route: string, body: unknown): Promise<T>;
}

export interface AssistantParts {
  history: QueryHistory;
  sources: ContextSources;
  /** The cloud client (made when the cloud subsystem starts). */
  cloud: () => AssistantCloud;
  log: (message: string) => void;
}

/** An outcome as the screen gets it, with whether the answer went into the history. */
export type AskResult = AssistantOutcome & { readonly stored: boolean };

export interface AssistantStatus {
  readonly signedIn: boolean;
  /** Whether the cloud service has a model service; null when it could not be asked. */
  readonly configured: boolean | null;
  /** Why `configured` is unknown, or the pilot is not signed in. */
  readonly problem: string | undefined;
  readonly chips: ContextFlags;
}

/** A failure of the host's call to the cloud service, as the relay's failures read. */
export function cloudFailure(error: unknown): Extract<AssistantOutcome, { kind: 'failure' }> {
  if (error instanceof CloudError) {
    if (error.code === 'unauthenticated') return { kind: 'failure', reason: 'not-signed-in', message: M.notSignedIn };
    if (error.code === 'unavailable') return { kind: 'failure', reason: 'unreachable', message: M.unreachable };
    if (error.code === 'resource-exhausted') return { kind: 'failure', reason: 'quota', message: M.quota };
    return { kind: 'failure', reason: 'service', message: `The cloud service failed: ${error.message}` };
  }
  throw error;
}

export class Assistant {
  constructor(private readonly _parts: AssistantParts) {}

  /** Every stored question, newest first; an empty list when the database cannot be read. */
  async history(): Promise<Array<{ id: number; question: string; answer: string }>> {
    try {
      return await this._parts.history.getAllAiQueries();
    } catch (error) {
      this._parts.log(`[ASSISTANT] history unreadable: ${String(error)}`);
      return [];
    }
  }

  /** Keeps a question handed over by another screen (without an answer), to be found at the top of the history. */
  async remember(question: string): Promise<void> {
    await this._parts.history.insertAiQueries(question, '');
  }

  async deleteQuery(id: number): Promise<void> {
    await this._parts.history.deleteAiQuery(id);
  }

  async status(): Promise<AssistantStatus> {
    const chips = await chipsWithData(this._parts.sources);
    try {
      const cloud = this._parts.cloud();
      if (!cloud.account) return { signedIn: false, configured: null, problem: M.notSignedIn, chips };
      const { configured } = await cloud.operation<{ configured: boolean }>('assistant/status', {});
      return { signedIn: true, configured, problem: configured ? undefined : M.notConfigured, chips };
    } catch (error) {
      const failure = cloudFailure(error);
      return { signedIn: failure.reason !== 'not-signed-in', configured: null, problem: failure.message, chips };
    }
  }

  /** The token count of the question with these contexts (the model service's, or the estimate). */
  async count(question: string, flags: ContextFlags): Promise<TokenCount | Extract<AssistantOutcome, { kind: 'failure' }>> {
    const parts = await contextParts(question, flags, this._parts.sources);
    try {
      return await this._parts.cloud().operation<TokenCount>('assistant/count', { parts });
    } catch (error) {
      return cloudFailure(error);
    }
  }

  /**
   * Answers a question. An empty or over-long question is refused here
   * without a request; a failure while reading the contexts reaches the
   * caller and nothing is sent or stored. Only an answer is stored (an
   * answered question replaces its earlier rows); a failed store still
   * shows the answer.
   */
  async ask(question: string, flags: ContextFlags): Promise<AskResult> {
    if (question === '') return { kind: 'limit', message: M.emptyQuestion, stored: false };
    if (question.length >= MAX_QUESTION_CHARS) return { kind: 'limit', message: M.questionTooLong, stored: false };
    const parts = await contextParts(question, flags, this._parts.sources);
    let outcome: AssistantOutcome;
    try {
      outcome = await this._parts.cloud().operation<AssistantOutcome>('assistant/ask', { parts });
    } catch (error) {
      outcome = cloudFailure(error);
    }
    if (outcome.kind !== 'answer') return { ...outcome, stored: false };
    try {
      await this._parts.history.insertAiQueries(question, outcome.text);
      return { ...outcome, stored: true };
    } catch (error) {
      this._parts.log(`[ASSISTANT] answer not stored: ${String(error)}`);
      return { ...outcome, stored: false };
    }
  }
}
