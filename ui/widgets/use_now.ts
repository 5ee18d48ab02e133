// The device clock for texts that tell an age ("5m ago"): read again every
// `tickMs`, so an open screen's ages grow while it stays open.
import { useEffect, useState } from 'react';

export const AGE_TICK_MS = 30_000;

export function useNow(tickMs: number = AGE_TICK_MS): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), tickMs);
    return () => clearInterval(timer);
  }, [tickMs]);
  return now;
}
