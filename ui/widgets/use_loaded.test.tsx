// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { useKeyedLoad } from './use_loaded.ts';

// Testing Library cleans up by itself only where afterEach is a global, and vitest's globals are
// not switched on here.
afterEach(cleanup);

/** A load the test answers by hand, one answer per call. */
function answeredByHand<T>() {
  const calls: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const load = () =>
    new Promise<T>((resolve, reject) => {
      // The executor runs during the call to load, so calls[0] settles the first load and calls[1]
      // the second.
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

describe('one keyed load for the screens', () => {
  it('loads once per key, again when reload changes, and keeps the last value shown meanwhile', async () => {
    const { load, calls } = answeredByHand<string>();
    const { result, rerender } = renderHook(({ key, reload }) => useKeyedLoad(load, key, reload), { initialProps: { key: 'a', reload: 0 } });
    expect(result.current).toEqual({ status: 'loading' });
    // The hook calls load from a promise callback after its effect runs, so the call is not there
    // right after rendering.
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0]!.resolve('first'));
    expect(result.current).toEqual({ status: 'ok', value: 'first' });
    rerender({ key: 'a', reload: 0 });
    expect(calls).toHaveLength(1);
    rerender({ key: 'a', reload: 1 });
    await waitFor(() => expect(calls).toHaveLength(2));
    // The stored state still carries key 'a', so the hook returns 'first' until the second answer
    // replaces it.
    expect(result.current).toEqual({ status: 'ok', value: 'first' });
    await act(async () => calls[1]!.resolve('second'));
    expect(result.current).toEqual({ status: 'ok', value: 'second' });
  });

  it('drops an answer that comes after the key changed, and shows loading for the new key', async () => {
    const { load, calls } = answeredByHand<string>();
    const { result, rerender } = renderHook(({ key }) => useKeyedLoad(load, key, 0), { initialProps: { key: 'a' } });
    await waitFor(() => expect(calls).toHaveLength(1));
    rerender({ key: 'b' });
    await waitFor(() => expect(calls).toHaveLength(2));
    // Changing the key ran the cleanup of the effect for 'a', which set its live flag to false, so
    // this answer sets no state.
    await act(async () => calls[0]!.resolve('for a'));
    expect(result.current).toEqual({ status: 'loading' });
    await act(async () => calls[1]!.resolve('for b'));
    expect(result.current).toEqual({ status: 'ok', value: 'for b' });
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('refused'))],
    ['throws at once', () => {
      // The hook calls load inside a then callback, which turns this throw into a rejection.
      throw new Error('refused');
    }],
  ])('shows the failure of a load that %s', async (_case, load) => {
    const { result } = renderHook(() => useKeyedLoad(load as () => Promise<string>, 'a', 0));
    await waitFor(() => expect(result.current.status).toBe('error'));
    expect((result.current as { error: Error }).error.message).toBe('refused');
  });

  it('loads nothing without a load', async () => {
    const { result } = renderHook(() => useKeyedLoad<string>(null, 'a', 0));
    // An empty async act lets effects and pending promise callbacks run before the state is
    // checked.
    await act(async () => {});
    expect(result.current).toEqual({ status: 'loading' });
  });
});
