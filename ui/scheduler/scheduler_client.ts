// The scheduler procedures as the screens call them, how their refusals read,
// and the live streams every scheduler screen follows: each list and record
// redraws on every delivery of the host's stream, so what another device
// books, cancels or deletes appears without a reload.
import { useLive, type Subscribe } from '../community/index.ts';
import { trpc } from '../api.ts';
import type { Fresh } from '../../src/shared/scheduler/index.ts';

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

/** The device's saved copy shown while the service cannot be reached, with when the service last gave it (null: not known). */
export interface Stale {
  savedAt: number | null;
}

export type Loaded<T> = { status: 'loading' } | { status: 'ok'; value: T; stale: Stale | null } | { status: 'error'; error: unknown };

/** A failure of a live stream as the screens read it; a refusal of rights keeps its code. */
class StreamFailure extends Error {
  constructor(
    message: string,
    readonly data: { code: string } | undefined,
  ) {
    super(message);
  }
}

/**
 * Follows one of the scheduler's live streams: subscribed once per `key`
 * (a new key, a new stream) and cancelled when the screen goes; every
 * delivery redraws. `subscribe` null follows nothing.
 */
export function useClubLive<T>(subscribe: Subscribe<Fresh<T>> | null, key: string): Loaded<T> {
  const live = useLive<Fresh<T>>(subscribe, key);
  if (live.status === 'waiting') return { status: 'loading' };
  if (live.status === 'error') return { status: 'error', error: new StreamFailure(live.error, live.refused ? { code: 'FORBIDDEN' } : undefined) };
  const { data, fromCache, savedAt } = live.value;
  return { status: 'ok', value: data, stale: fromCache ? { savedAt } : null };
}

export { useShown } from '../widgets/index.ts';
