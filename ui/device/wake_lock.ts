// Keeps the screen awake while the host asks for it ("keepScreenAwake"), with
// the Wake Lock API. The browser drops the lock whenever the page is hidden,
// so it is asked for again each time the page becomes visible. Browsers
// without the API, or that refuse, simply let the screen sleep; whether the
// lock is held is told to the host.
import { useEffect } from 'react';
import { useHubValue } from '../api.ts';
import { hubLink } from '../widgets/index.ts';

export function keepScreenAwake(
  onActive: (active: boolean) => void = () => undefined,
  wakeLock: WakeLock | undefined = globalThis.navigator?.wakeLock,
): () => void {
  if (!wakeLock) {
    onActive(false);
    return () => undefined;
  }
  let sentinel: WakeLockSentinel | undefined;
  let stopped = false;
  const acquire = () => {
    if (stopped || document.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return;
    wakeLock
      .request('screen')
      .then((lock) => {
        if (stopped) {
          void lock.release().catch(() => undefined);
          return;
        }
        sentinel = lock;
        lock.addEventListener?.('release', () => {
          if (!stopped) onActive(false);
        });
        onActive(true);
      })
      .catch((error: unknown) => {
        console.warn('[DEVICE] screen may sleep:', error);
        onActive(false);
      });
  };
  document.addEventListener('visibilitychange', acquire);
  acquire();
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', acquire);
    void sentinel?.release().catch(() => undefined);
    onActive(false);
  };
}

export function useKeepScreenAwake(): void {
  const wanted = useHubValue('keepScreenAwake') === true;
  useEffect(() => {
    if (!wanted) return;
    let last: boolean | undefined;
    return keepScreenAwake((active) => {
      if (active === last) return;
      last = active;
      hubLink.reportWakeLock(active).catch((error: unknown) => console.warn('[DEVICE] wake lock state not reported:', error));
    });
  }, [wanted]);
}
