// A repository's live stream (callbacks for each value and for a failure,
// and an unsubscribe) as the async iterable a subscription procedure
// yields from: each value in order, ended and unsubscribed when the
// caller's signal aborts (the screen that asked went away). A failure is
// the stream's last delivery: the cloud client drops a refused listener, so
// nothing more would come, and the screen's connection is freed (a browser
// holds only a few open to one host).
import { isPermissionDenied } from '../shared/cloud_access.ts';
import type { LiveValue } from '../shared/community/index.ts';
import { errorText } from '../cloud/index.ts';
import { forPilot } from '../trpc/index.ts';

export type Watch<T> = (onValue: (value: T) => void, onError: (error: unknown) => void) => () => void;

export function failureOf(error: unknown): LiveValue<never> {
  return { ok: false, error: forPilot(errorText(error)), refused: isPermissionDenied(error) };
}

export async function* liveStream<T>(watch: Watch<T>, signal?: AbortSignal): AsyncGenerator<LiveValue<T>> {
  const queue: LiveValue<T>[] = [];
  let wake: (() => void) | undefined;
  const push = (item: LiveValue<T>) => {
    queue.push(item);
    wake?.();
  };
  const ended = new Promise<void>((resolve) => {
    if (signal?.aborted) resolve();
    signal?.addEventListener('abort', () => resolve(), { once: true });
  });
  let stop: (() => void) | undefined;
  try {
    stop = watch(
      (value) => push({ ok: true, value }),
      (error) => push(failureOf(error)),
    );
  } catch (error) {
    push(failureOf(error));
  }
  try {
    while (!signal?.aborted) {
      const next = queue.shift();
      if (next !== undefined) {
        yield next;
        if (!next.ok) return;
        continue;
      }
      await Promise.race([new Promise<void>((resolve) => (wake = resolve)), ended]);
      wake = undefined;
    }
  } finally {
    stop?.();
  }
}
