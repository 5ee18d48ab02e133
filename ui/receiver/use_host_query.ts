// Reads a host query again whenever one of the given published values moves.
// An answer that arrives after a newer question was asked, or after the view
// is gone, is dropped; a failed read keeps the last answer.
import { useEffect, useRef, useState } from 'react';

export function useHostQuery<T>(load: () => Promise<T>, triggers: readonly unknown[]): T | undefined {
  const [value, setValue] = useState<T | undefined>(undefined);
  const asked = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    const question = ++asked.current;
    loadRef
      .current()
      .then((answer) => {
        if (question === asked.current) setValue(answer);
      })
      .catch((error: unknown) => console.warn('[HOST] query failed:', error));
    return () => {
      // a newer question (or the view's end) makes this answer stale
      if (question === asked.current) asked.current++;
    };
  }, triggers);
  return value;
}
