// The community post procedures as the screens call them: a followed feed,
// thread or notification list is asked for again whenever the host says
// that something the screens follow changed, and now and then to keep the
// host's stream alive; a screen that closes lets go of its stream.
import { useEffect, useMemo, useRef, useState } from 'react';
import { mdiAlertCircle, mdiCheckCircle, mdiCloudOffOutline, mdiInformation } from '@mdi/js';
import { trpc, useHubValue } from '../api.ts';
import { Icons, Toast, useKeyedLoad } from '../widgets/index.ts';
import { RED, GREEN, ORANGE, TOAST_SHORT_SECONDS, TOAST_SECONDS, TOAST_LONG_SECONDS } from '../palette.ts';

export const postsApi = trpc.communityPosts;

/** How often an open screen asks again although nothing changed: well within the host's lease of its stream. */
const RENEW_MS = 20_000;

/** The text form of a failure: the host's own message ("Bad state: …" for a broken rule). */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export type Asked<T> = { status: 'loading' } | { status: 'ok'; value: T } | { status: 'error'; error: string };

/**
 * Asks `load` now, again whenever the followed streams change, and every
 * RENEW_MS; `release` runs when the screen closes. Null `load` asks nothing.
 */
export function useFollowedQuery<T>(load: (() => Promise<T>) | null, key: string, release?: () => void): Asked<T> {
  const change = useHubValue('communityPostsChange');
  const [tick, setTick] = useState(0);
  const releaseRef = useRef(release);
  releaseRef.current = release;
  const enabled = load !== null;
  useEffect(() => {
    if (!enabled) return;
    const timer = setInterval(() => setTick((t) => t + 1), RENEW_MS);
    return () => {
      clearInterval(timer);
      releaseRef.current?.();
    };
  }, [key, enabled]);
  const loaded = useKeyedLoad(load, key, `${change}/${tick}`);
  return useMemo(() => (loaded.status === 'error' ? { status: 'error', error: errorText(loaded.error) } : loaded), [loaded]);
}

export { useShown } from '../widgets/index.ts';

export const toastOk = (text: string, seconds = TOAST_SECONDS) => Toast.showToast(text, mdiCheckCircle, seconds, { iconColor: GREEN });
export const toastFailed = (prefix: string, error: unknown, seconds = TOAST_LONG_SECONDS) => Toast.showToast(`${prefix}${errorText(error)}`, mdiAlertCircle, seconds, { iconColor: RED });
export const toastHint = (text: string, seconds = TOAST_SHORT_SECONDS) => Toast.showToast(text, mdiInformation, seconds, { iconColor: ORANGE });

/** What the composer says of a post the service has not confirmed within its wait: it is queued on the device. */
export const POST_QUEUED_TEXT = "You're offline \u2014 your post is kept on this device and will be sent when you reconnect.";
export const toastQueued = () => Toast.showToast(POST_QUEUED_TEXT, mdiCloudOffOutline, TOAST_LONG_SECONDS, { iconColor: ORANGE });

/** The toast of an airport tapped in a post. */
export function showAirportHint(airport: string): void {
  Toast.showToast(`Search for ${airport} in the Find tab`, Icons.airport, TOAST_SECONDS);
}
