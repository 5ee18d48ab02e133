// One load for a screen's list or record: loaded once per key and again
// whenever `reload` changes (the host's change counter of a feature, a
// version an action bumps, a renewal tick); the last value stays shown while
// a reload runs, and an answer that comes after the key changed or the
// screen closed is dropped.
import { useEffect, useRef, useState } from 'react';

export type Loaded<T> = { status: 'loading' } | { status: 'ok'; value: T } | { status: 'error'; error: unknown };

/** Loads `load` for `key`, again on every change of `reload`; `load` null loads nothing. */
export function useKeyedLoad<T>(load: (() => Promise<T>) | null, key: string, reload: unknown): Loaded<T> {
  const [state, setState] = useState<{ key: string; loaded: Loaded<T> }>({ key, loaded: { status: 'loading' } });
  const loadRef = useRef(load);
  loadRef.current = load;
  const enabled = load !== null;
  useEffect(() => {
    const run = loadRef.current;
    if (!run) return;
    let live = true;
    // A call that throws at once fails like one that rejects: the screen shows its failure.
    Promise.resolve()
      .then(run)
      .then(
        (value) => live && setState({ key, loaded: { status: 'ok', value } }),
        (error: unknown) => live && setState({ key, loaded: { status: 'error', error } }),
      );
    return () => {
      live = false;
    };
  }, [key, reload, enabled]);
  return state.key === key ? state.loaded : { status: 'loading' };
}
