/*
 * Checks which answers PlateRequests passes on, mainly with promises the test settles by hand, so
 * they can arrive in any order. The callbacks append to lists, and a case compares these after
 * waiting for the pending promise reactions. A dropped answer shows only as a missing entry, so a
 * check made before that wait would prove nothing.
 */
import { describe, expect, it } from 'vitest';
import { PlateRequests } from './plate_requests.ts';
import type { PlateViewJson } from '../../src/shared/state/plate.ts';

const view = (airport: string) => ({ request: 0, airport }) as unknown as PlateViewJson;

/** Requests that answer when the test says, in any order. */
function deferredOpen() {
  const pending: { resolve: (v: PlateViewJson | null) => void; reject: (e: unknown) => void }[] = [];
  // The executor runs at once, so the first request's entry is already at pending[0] when
  // request() returns.
  const open = () => new Promise<PlateViewJson | null>((resolve, reject) => pending.push({ resolve, reject }));
  return { open, pending };
}

/**
 * A zero timer fires after the queued promise reactions, so callbacks due to run have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the plate tab\u2019s requests', () => {
  it('takes only the latest request\u2019s answer, whatever order they answer in', async () => {
    const { open, pending } = deferredOpen();
    const requests = new PlateRequests(open);
    const seen: string[] = [];
    const errors: unknown[] = [];
    requests.request({ airport: 'KSQL' }, (v) => seen.push(v.airport), (e) => errors.push(e));
    requests.request({ airport: 'KPAO' }, (v) => seen.push(v.airport), (e) => errors.push(e));
    // The newer request holds tag 2 and matches; the older one, answering last, still holds tag 1.
    pending[1]!.resolve(view('KPAO'));
    pending[0]!.resolve(view('KSQL'));
    await settle();
    expect([seen, errors]).toEqual([['KPAO'], []]);
  });

  it('drops an answer the host marks as overtaken, and failures of older requests', async () => {
    const { open, pending } = deferredOpen();
    const requests = new PlateRequests(open);
    const seen: string[] = [];
    const errors: unknown[] = [];
    requests.request({}, (v) => seen.push(v.airport), (e) => errors.push(e));
    requests.request({}, (v) => seen.push(v.airport), (e) => errors.push(e));
    pending[0]!.reject(new Error('old'));
    // Null from the latest request passes the tag check, yet neither callback is called.
    pending[1]!.resolve(null);
    await settle();
    expect([seen, errors]).toEqual([[], []]);
  });

  it('reports the latest request\u2019s failure, also one thrown at once', async () => {
    const errors: string[] = [];
    // Thrown inside a promise executor, the error becomes a rejection and does not reach the
    // caller of request().
    const requests = new PlateRequests(() => {
      throw new Error('no host');
    });
    requests.request({}, () => undefined, (e) => errors.push((e as Error).message));
    await settle();
    expect(errors).toEqual(['no host']);
  });

  it('drops everything still on its way once cancelled (the tab left)', async () => {
    const { open, pending } = deferredOpen();
    const requests = new PlateRequests(open);
    const seen: string[] = [];
    requests.request({}, (v) => seen.push(v.airport), () => undefined);
    // Raises the tag from 1 to 2, so the answer under tag 1 no longer matches.
    requests.cancel();
    pending[0]!.resolve(view('KSQL'));
    await settle();
    expect(seen).toEqual([]);
  });
});
