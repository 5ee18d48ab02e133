// The assistant's procedures as the screen calls them, and the hand-over of
// a ready-made question from another screen.
import { trpc, type RouterOutputs } from '../api.ts';
import { openCloudFeature, type Navigator } from '../widgets/index.ts';

/** The procedures, looked up at each call. */
export const assistantApi = {
  get status() {
    return trpc.assistant.status;
  },
  get history() {
    return trpc.assistant.history;
  },
  get count() {
    return trpc.assistant.count;
  },
  get ask() {
    return trpc.assistant.ask;
  },
  get remember() {
    return trpc.assistant.remember;
  },
  get deleteQuery() {
    return trpc.assistant.deleteQuery;
  },
};

/** Runs a call so that one failing at once fails like one that rejects. */
export function called<T>(call: () => Promise<T>): Promise<T> {
  return Promise.resolve().then(call);
}
export type AssistantStatusView = RouterOutputs['assistant']['status'];
export type AskResultView = RouterOutputs['assistant']['ask'];
export type HistoryRow = RouterOutputs['assistant']['history'][number];
export type ContextFlags = { logbook: boolean; aircraft: boolean; plan: boolean; weather: boolean };
export const NO_CONTEXT: ContextFlags = { logbook: false, aircraft: false, plan: false, weather: false };

/** The text form of a failure. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Keeps `question` at the top of the history (without an answer), then opens
 * the assistant through the sign-in gate; the screen finds it in its box.
 * Keeping it may fail (the database): the screen opens all the same.
 */
export async function teleportToAiScreen(nav: Navigator, question: string, stillShown: () => boolean = () => true): Promise<void> {
  try {
    await called(() => assistantApi.remember.mutate({ question }));
  } catch (error) {
    console.warn('The question was not kept:', error);
  }
  if (stillShown()) openCloudFeature(nav, '/ai');
}
