// The community procedures as the screens call them: live streams that a
// screen subscribes to once and cancels when it goes, how failures read,
// and the toasts.
import { useEffect, useRef, useState } from 'react';
import { mdiAlertCircle, mdiCheckCircle, mdiInformation } from '@mdi/js';
import { trpc } from '../api.ts';
import { Toast } from '../widgets/index.ts';
import type { LiveValue } from '../../src/shared/community/index.ts';
import { RED, GREEN, ORANGE, TOAST_SHORT_SECONDS, TOAST_SECONDS, TOAST_LONG_SECONDS } from '../palette.ts';

export const communityApi = trpc.community;

/** The text form of a failure: the service's own message ("Bad state: …" for a broken rule). */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export type Live<T> = { status: 'waiting' } | { status: 'ok'; value: T } | { status: 'error'; error: string; refused: boolean };

/** How a screen subscribes: the handlers in, the end of the stream out (the tRPC client's shape). */
export type Subscribe<T> = (handlers: { onData: (value: LiveValue<T>) => void; onError: (error: unknown) => void }) => { unsubscribe: () => void };

/**
 * Follows one live stream: subscribed once for each `key` (a new key, a new
 * stream; the old one is cancelled) and cancelled when the screen goes.
 * `subscribe` null follows nothing.
 */
export function useLive<T>(subscribe: Subscribe<T> | null, key: string): Live<T> {
  const [state, setState] = useState<{ key: string; live: Live<T> }>({ key, live: { status: 'waiting' } });
  const subscribeRef = useRef(subscribe);
  subscribeRef.current = subscribe;
  const enabled = subscribe !== null;
  useEffect(() => {
    const start = subscribeRef.current;
    if (!start) return;
    let open = true;
    const set = (live: Live<T>) => open && setState({ key, live });
    let handle: { unsubscribe: () => void } | undefined;
    try {
      handle = start({
        onData: (value) => set(value.ok ? { status: 'ok', value: value.value } : { status: 'error', error: value.error, refused: value.refused }),
        onError: (error) => set({ status: 'error', error: errorText(error), refused: false }),
      });
    } catch (error) {
      set({ status: 'error', error: errorText(error), refused: false });
    }
    return () => {
      open = false;
      handle?.unsubscribe();
    };
  }, [key, enabled]);
  return state.key === key ? state.live : { status: 'waiting' };
}

export { useShown } from '../widgets/index.ts';

export const toastOk = (text: string) => Toast.showToast(text, mdiCheckCircle, TOAST_SHORT_SECONDS, { iconColor: GREEN });
export const toastFailed = (prefix: string, error: unknown) => Toast.showToast(`${prefix}${errorText(error)}`, mdiAlertCircle, TOAST_LONG_SECONDS, { iconColor: RED });
export const toastHint = (text: string) => Toast.showToast(text, mdiInformation, TOAST_SECONDS, { iconColor: ORANGE });
export const toastInfo = (text: string) => Toast.showToast(text, mdiInformation, TOAST_SECONDS);

const toastedErrors = new Set<string>();

/** Toasts a list's failure once for each distinct failure in a visit, however often its views are drawn. */
export function toastErrorOnce(prefix: string, text: string): void {
  if (toastedErrors.has(text)) return;
  toastedErrors.add(text);
  toastFailed(prefix, text);
}

/** A new visit of the community: a failure seen before may be toasted again. */
export function resetErrorToasts(): void {
  toastedErrors.clear();
}

/** The host's time zone, in which dates are shown; undefined (the browser's) until the host has told it. */
export function useHostZone(): string | undefined {
  const [zone, setZone] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    trpc.host.info.query().then(
      (info) => live && setZone(info.timeZone),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  return zone;
}
