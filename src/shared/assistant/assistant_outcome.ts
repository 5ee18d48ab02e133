// What a question to the assistant comes back as, shared by the cloud
// service's relay, the host and the screen: the model's answer, a limit the
// question broke (nothing was generated), or a failure of a kind the pilot
// can act on. Only an answer is the model's own text; everything else is a
// message of this system and is never kept as an answer.

/** A question is refused from this many characters on. */
export const MAX_QUESTION_CHARS = 2048;
/** A request (question and context) may hold at most this many tokens. */
export const MAX_REQUEST_TOKENS = 10000;

/** How a token count was made: by the model service, or by this system's conservative estimate. */
export type TokenCounter = 'service' | 'estimate';

export interface TokenCount {
  readonly tokens: number;
  readonly counter: TokenCounter;
}

export type AssistantFailureReason =
  /** No model service is configured on the cloud service. */
  | 'not-configured'
  /** The pilot is not signed in (or the session ended). */
  | 'not-signed-in'
  /** A usage limit or the model service's quota is used up. */
  | 'quota'
  /** The model or its service declined the question. */
  | 'refused'
  /** The cloud service or the model service could not be reached. */
  | 'unreachable'
  /** The model service answered with an error. */
  | 'service'
  /** The model service answered without any text. */
  | 'no-answer';

export type AssistantOutcome =
  | { readonly kind: 'answer'; readonly text: string; readonly model: string; readonly count: TokenCount }
  | { readonly kind: 'limit'; readonly message: string; readonly count?: TokenCount }
  | { readonly kind: 'failure'; readonly reason: AssistantFailureReason; readonly message: string };

export const ASSISTANT_MESSAGES = {
  emptyQuestion: 'Please enter a question first',
  questionTooLong: `Question length must be less than ${MAX_QUESTION_CHARS} characters`,
  tooManyTokens: (tokens: number) => `Please reduce the amount of context included to ${MAX_REQUEST_TOKENS} tokens - total tokens ${tokens}`,
  noText: 'Error: no response from the server',
  unreachable: 'Internet connection needed.',
  notConfigured: 'No model service is configured for the assistant, so it cannot answer. The cloud service is given one with QUORVEL_ASSISTANT_URL (and QUORVEL_ASSISTANT_KEY when the service needs a key).',
  notSignedIn: 'Sign in to your cloud account to ask the assistant.',
  quota: 'The assistant has reached its usage limit. Try again later.',
  refused: 'The model declined to answer this question.',
  keyRefused: "The model service did not accept the cloud service's key.",
  serviceFailed: (status: number) => `The model service failed (HTTP ${status}).`,
  badAnswer: 'The model service sent an answer that could not be read.',
} as const;

/** Whether a request of this many tokens may be sent. */
export function withinTokenLimit(count: TokenCount): boolean {
  return count.tokens <= MAX_REQUEST_TOKENS;
}
