// The scheduler procedures as the screens call them, how their refusals read,
// and a version that every finished action bumps so the open lists reload.
import { useSyncExternalStore } from 'react';
import { useKeyedLoad, type Loaded } from '../widgets/index.ts';
import { trpc } from '../api.ts';

export const schedulerApi = trpc.scheduler;

/** The text form of a failure: the service's own message ("Bad state: …" for a broken rule). */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A refusal by the service's rights ("permission-denied"). */
export function isMembersOnly(error: unknown): boolean {
  const code = (error as { data?: { code?: string } } | null)?.data?.code;
  return code === 'FORBIDDEN' || /permission/i.test(errorText(error));
}

let version = 0;
const listeners = new Set<() => void>();

/** Tells every open list that the club's data changed (an action finished, or the user asked to refresh). */
export function schedulerChanged(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}

function useVersion(): number {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => version,
  );
}

export type { Loaded } from '../widgets/index.ts';

/**
 * Loads once per key and again after each `schedulerChanged`; keeps the last
 * value shown while a reload runs. `load` null loads nothing.
 */
export function useLoaded<T>(load: (() => Promise<T>) | null, key: string): Loaded<T> {
  return useKeyedLoad(load, key, useVersion());
}

export { useShown } from '../widgets/index.ts';
