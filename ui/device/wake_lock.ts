// Keeps the screen awake while the application is visible (Wake Lock API).
// The browser drops the lock whenever the page is hidden, so it is asked for
// again each time the page becomes visible. Browsers without the API, or that
// refuse, simply let the screen sleep.
import { useEffect } from 'react';

export function keepScreenAwake(wakeLock: WakeLock | undefined = globalThis.navigator?.wakeLock): () => void {
  if (!wakeLock) return () => undefined;
  let sentinel: WakeLockSentinel | undefined;
  let stopped = false;
  const acquire = () => {
    if (stopped || document.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return;
    wakeLock
      .request('screen')
      .then((lock) => {
        if (stopped) void lock.release();
        else sentinel = lock;
      })
      .catch((error: unknown) => console.warn('[DEVICE] screen may sleep:', error));
  };
  const onVisibility = () => acquire();
  document.addEventListener('visibilitychange', onVisibility);
  acquire();
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', onVisibility);
    void sentinel?.release().catch(() => undefined);
  };
}

export function useKeepScreenAwake(): void {
  useEffect(() => keepScreenAwake(), []);
}
