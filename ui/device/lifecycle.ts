// Tells the host whether a main screen is shown, so it switches device input
// on and off with it: shown while mounted and the page is visible; not shown
// when the page is hidden, left (pagehide) or the main screen goes away.
// The host counts the screens shown (a second tablet may show one too), so
// only changes are reported, each "not shown" after a "shown".
// Reported again after the link to the host comes back (a restarted host
// knows nothing of this screen).
import { useEffect } from 'react';
import { useHubConnected } from '../api.ts';
import { hubLink } from '../widgets/index.ts';

export type ShownReporter = (shown: boolean) => Promise<unknown>;
/** "Not shown" sent as the page goes away: it must outlive the page (a keep-alive request). */
export type LeavingReporter = () => Promise<unknown>;

/**
 * Reports the shown state until the returned stop, which reports "not shown".
 * Reports go out one after another; a report the host did not take is not
 * counted, so a later "not shown" is only sent for a "shown" the host took.
 */
export function trackMainScreenShown(
  report: ShownReporter,
  doc: Document = document,
  reportLeaving: LeavingReporter = () => report(false),
): () => void {
  let wanted = false; // what this screen is now
  let counted = false; // what the host last took from this screen
  let queue: Promise<void> = Promise.resolve();
  const send = (shown: boolean) => {
    if (wanted === shown) return;
    wanted = shown;
    queue = queue.then(async () => {
      if (counted === wanted) return;
      const next = wanted;
      try {
        await report(next);
        counted = next;
      } catch (error) {
        console.warn('[DEVICE] shown state not reported:', error);
      }
    });
  };
  const onVisibility = () => send(doc.visibilityState === 'visible');
  const onPageHide = () => {
    // The page may be gone before a queued report would run: tell the host now.
    const wasCounted = counted || wanted;
    wanted = false;
    counted = false;
    if (wasCounted) {
      reportLeaving().catch((error: unknown) => console.warn('[DEVICE] shown state not reported:', error));
    }
  };
  const onPageShow = () => send(doc.visibilityState === 'visible');
  doc.addEventListener('visibilitychange', onVisibility);
  const win = doc.defaultView;
  win?.addEventListener('pagehide', onPageHide);
  win?.addEventListener('pageshow', onPageShow);
  send(doc.visibilityState === 'visible');
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win?.removeEventListener('pagehide', onPageHide);
    win?.removeEventListener('pageshow', onPageShow);
    send(false);
  };
}

export function useMainScreenLifecycle(
  report: ShownReporter = hubLink.setMainScreenShown,
  reportLeaving: LeavingReporter = hubLink.leaveMainScreen,
): void {
  const connected = useHubConnected();
  useEffect(() => {
    if (!connected) return;
    return trackMainScreenShown(report, document, reportLeaving);
  }, [report, reportLeaving, connected]);
}
