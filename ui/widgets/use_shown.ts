// Whether the component that asked is still on screen, for actions whose
// later steps (a toast, a page change) must not run after it has gone.
import { useCallback, useEffect, useRef } from 'react';

/** True while the component that asked is on screen: later steps of an action check it. */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
