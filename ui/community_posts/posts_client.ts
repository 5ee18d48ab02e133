// The community post procedures as the screens call them: a followed feed,
// thread or notification list is asked for again whenever the host says
// that something the screens follow changed, and now and then to keep the
// host's stream alive; a screen that closes lets go of its stream.
import { useEffect, useRef, useState } from 'react';
import { mdiAlertCircle, mdiCheckCircle, mdiCloudOffOutline, mdiInformation } from '@mdi/js';
import { trpc, useHubValue } from '../api.ts';
import { Toast } from '../widgets/index.ts';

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
  const [state, setState] = useState<{ key: string; asked: Asked<T> }>({ key, asked: { status: 'loading' } });
  const loadRef = useRef(load);
  loadRef.current = load;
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
  useEffect(() => {
    const run = loadRef.current;
    if (!run) return;
    let live = true;
    Promise.resolve()
      .then(run)
      .then(
        (value) => live && setState({ key, asked: { status: 'ok', value } }),
        (error: unknown) => live && setState({ key, asked: { status: 'error', error: errorText(error) } }),
      );
    return () => {
      live = false;
    };
  }, [key, change, tick, enabled]);
  return state.key === key ? state.asked : { status: 'loading' };
}

export { useShown } from '../widgets/index.ts';

const GREEN = '#4CAF50';
const RED = '#F44336';
const ORANGE = '#FF9800';

export const toastOk = (text: string, seconds = 3) => Toast.showToast(text, mdiCheckCircle, seconds, { iconColor: GREEN });
export const toastFailed = (prefix: string, error: unknown, seconds = 4) => Toast.showToast(`${prefix}${errorText(error)}`, mdiAlertCircle, seconds, { iconColor: RED });
export const toastHint = (text: string, seconds = 2) => Toast.showToast(text, mdiInformation, seconds, { iconColor: ORANGE });

/** What the composer says of a post the service has not confirmed within its wait: it is queued on the device. */
export const POST_QUEUED_TEXT = "You're offline \u2014 your post is kept on this device and will be sent when you reconnect.";
export const toastQueued = () => Toast.showToast(POST_QUEUED_TEXT, mdiCloudOffOutline, 4, { iconColor: ORANGE });
