// The assistant's outcomes, limits and texts, shared by the cloud service, the host and the screen.
export { ASSISTANT_MESSAGES, MAX_QUESTION_CHARS, MAX_REQUEST_TOKENS, withinTokenLimit } from './assistant_outcome.ts';
export type { AssistantFailureReason, AssistantOutcome, TokenCount, TokenCounter } from './assistant_outcome.ts';
