/*
 * Drives `LatestQuery` with promises settled by hand, so that an earlier query can finish after a
 * later one. Both a late result and a late failure must go unheard.
 */
import { describe, expect, it } from 'vitest';
import { LatestQuery } from './latest_query.ts';

/**
 * The promise constructor runs its callback at once, so both functions are assigned before the
 * return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

/**
 * A timer fires after the waiting promise callbacks have run, so answers have been delivered or
 * dropped by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('latest query', () => {
  it('keeps the later search when the earlier one answers last', async () => {
    const latest = new LatestQuery();
    const shown: string[] = [];
    const k = deferred<string>();
    const ks = deferred<string>();
    latest.run(() => k.promise, (a) => a.ok && shown.push(a.value));
    latest.run(() => ks.promise, (a) => a.ok && shown.push(a.value));
    ks.resolve('results for KS');
    await settle();
    k.resolve('results for K');
    await settle();
    expect(shown).toEqual(['results for KS']);
  });

  it('drops a stale failure and reports the latest one', async () => {
    const latest = new LatestQuery();
    const heard: string[] = [];
    const first = deferred<string>();
    latest.run(() => first.promise, (a) => heard.push(a.ok ? a.value : 'failed first'));
    latest.run(() => Promise.reject(new Error('db closed')), (a) => heard.push(a.ok ? a.value : 'failed latest'));
    // The first query fails after the second has started, so its tag is already stale.
    first.reject(new Error('late'));
    await settle();
    expect(heard).toEqual(['failed latest']);
  });
});
