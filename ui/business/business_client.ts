// The business procedures as the screens call them, the write toasts, and a
// loader that loads again whenever the host says a followed list changed.
import { mdiAlertCircle, mdiCheckCircle, mdiCloudOffOutline, mdiInformation } from '@mdi/js';
import { trpc, useHubValue } from '../api.ts';
import { Toast, useKeyedLoad, type Loaded } from '../widgets/index.ts';
import { RED, GREEN, ORANGE, TOAST_SHORT_SECONDS, TOAST_SECONDS, TOAST_LONG_SECONDS } from '../palette.ts';

export const businessApi = trpc.business;

export type WriteSyncResult = 'synced' | 'queuedOffline';

export const OFFLINE_SAVED = "You're offline — saved on this device and will upload when you reconnect.";
const STATE_PREFIX = 'Bad state: ';

/** The text form of a failure: the host's message ("Bad state: …" for a broken rule). */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A broken rule's bare message; any other failure's text. */
export function bareMessage(error: unknown): string {
  const text = errorText(error);
  return text.startsWith(STATE_PREFIX) ? text.slice(STATE_PREFIX.length) : text;
}

/** A refusal by the service's access rules. */
export function _isPermissionDenied(error: unknown): boolean {
  const text = errorText(error).toLowerCase();
  return text.includes('permission-denied') || text.includes('permission denied');
}

/** Reports a finished write: queued on the device, or the action's own success text. */
export function _showWriteResultToast(result: WriteSyncResult, success: string): void {
  if (result === 'queuedOffline') Toast.showToast(OFFLINE_SAVED, mdiCloudOffOutline, TOAST_LONG_SECONDS, { iconColor: ORANGE });
  else Toast.showToast(success, mdiCheckCircle, TOAST_SHORT_SECONDS, { iconColor: GREEN });
}

export function failureToast(text: string): void {
  Toast.showToast(text, mdiAlertCircle, TOAST_SECONDS, { iconColor: RED });
}

export function hintToast(text: string): void {
  Toast.showToast(text, mdiInformation, TOAST_SECONDS, { iconColor: ORANGE });
}

export type { Loaded } from '../widgets/index.ts';

/**
 * Loads once per key and again whenever the host's `businessChange` moves
 * (or `reloadKey` changes); keeps the last value shown while a reload runs.
 * `load` null loads nothing.
 */
export function useBusinessLoad<T>(load: (() => Promise<T>) | null, key: string, follow = true, reloadKey = 0): Loaded<T> {
  const change = useHubValue('businessChange');
  return useKeyedLoad(load, key, `${follow ? change : 0}/${reloadKey}`);
}

export { useShown } from '../widgets/index.ts';
