// A cloud write that may finish offline: the caller waits for the service
// at most 4 s; after that the write stays queued on the device (and goes up
// when the service answers again) and the caller is told so.

/** How long a write that may finish offline is waited for before it is reported as queued. */
export const OFFLINE_FALLBACK_MS = 4000;

export type WriteSyncResult = 'synced' | 'queuedOffline';

export interface OfflineFallbackOptions {
  waitMs?: number;
  /** Called when the wait ends unanswered: from then on nobody waits for the outcome. */
  onQueued?: () => void;
}

/**
 * Waits for `operation`, already under way, at most `waitMs`: `synced` when
 * it finished in time; `queuedOffline` when not (its later failure is
 * swallowed here; the operation is not cancelled); a failure within the wait
 * reaches the caller unchanged.
 */
export async function commitWithOfflineFallback(operation: Promise<unknown>, options: OfflineFallbackOptions = {}): Promise<WriteSyncResult> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), options.waitMs ?? OFFLINE_FALLBACK_MS);
  });
  try {
    const outcome = await Promise.race([operation.then(() => 'done' as const), waited]);
    if (outcome === 'done') return 'synced';
    operation.catch(() => {});
    options.onQueued?.();
    return 'queuedOffline';
  } finally {
    clearTimeout(timer);
  }
}
