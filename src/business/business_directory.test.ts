/*
 * Runs the directory against an in-memory cloud and a clock the test sets by hand, so sharing,
 * dropping and retrying of streams show without waiting. The directory is started on the fake
 * cloud, which is what connects account changes to it. Stopped streams stay in the recorded array:
 * its length counts the subscriptions made, and the flags tell which have ended.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CloudClient } from '../cloud/index.ts';
import { BusinessDirectory } from './business_directory.ts';

/** A cloud client that answers every followed query at once from the service, and counts its streams. */
function fakeCloud() {
  const streams: Array<{ collection: string; stopped: boolean; fail: (e: unknown) => void }> = [];
  const accountListeners = new Set<(a: unknown) => void>();
  const client = {
    account: { uid: 'u1' },
    onAccount(listener: (a: unknown) => void) {
      accountListeners.add(listener);
      // Calls back on subscribing, so start() runs one drop while no list is followed yet.
      listener(client.account);
      return () => accountListeners.delete(listener);
    },
    listen(target: { query: { collection: string } }, onSnapshot: (s: unknown) => void, onError: (e: unknown) => void) {
      const stream = { collection: target.query.collection, stopped: false, fail: onError };
      streams.push(stream);
      // Delivers before the unsubscribe function is returned; fromCache false meets the
      // directory's test for a settled value.
      onSnapshot({ docs: [], fromCache: false });
      return () => {
        stream.stopped = true;
      };
    },
  };
  const signIn = (uid: string | null) => {
    client.account = uid === null ? (null as never) : { uid };
    for (const l of accountListeners) l(client.account);
  };
  return { client: client as unknown as CloudClient, streams, signIn };
}

function directory(now: { ms: number }) {
  const cloud = fakeCloud();
  const dir = new BusinessDirectory({ cloud: () => cloud.client, requireDisplayName: async () => 'Ann', newId: () => 'id', now: () => now.ms });
  dir.start({ publisher: { publish: vi.fn() } } as never);
  return { dir, ...cloud };
}

describe('the lists the host follows for the screen', () => {
  it('follows each asked list once, counts a change per delivery, and lets the oldest of too many go', async () => {
    const { dir, streams } = directory({ ms: 0 });
    await dir.list(' kxyz', null);
    // Both spellings give the key "KXYZ|", so the second call reuses the first stream and no
    // second delivery is counted.
    await dir.list('KXYZ', null);
    expect(streams).toHaveLength(1);
    expect(dir.changes.value).toBe(1);
    for (const airport of ['KA', 'KB', 'KC', 'KD']) await dir.list(airport, null);
    // Five keys against a limit of four: KXYZ was asked longest ago, so its stream is the one
    // stopped.
    expect(streams.map((s) => s.stopped)).toEqual([true, false, false, false, false]);
    await dir.reviews('b1');
    await dir.reviews('b1');
    expect(streams.filter((s) => s.collection === 'airportBusinesses/b1/reviews')).toHaveLength(1);
  });

  it('drops every followed list when the pilot changes', async () => {
    const { dir, streams, signIn } = directory({ ms: 0 });
    await dir.list('KXYZ', { latitude: 1, longitude: 2 });
    await dir.reviews('b1');
    signIn('u2');
    expect(streams.every((s) => s.stopped)).toBe(true);
    // The key is the same as before the sign-in, yet a new stream opens: two stopped ones plus
    // this one make three.
    await dir.list('KXYZ', { latitude: 1, longitude: 2 });
    expect(streams).toHaveLength(3);
  });

  it('answers a failed list with its failure, and follows it anew only once a while has passed', async () => {
    const now = { ms: 0 };
    const { dir, streams } = directory(now);
    await dir.list('KXYZ', null);
    streams[0]!.fail(new Error('permission-denied'));
    await expect(dir.list('KXYZ', null)).rejects.toThrow('permission-denied');
    now.ms = 4000;
    await expect(dir.list('KXYZ', null)).rejects.toThrow('permission-denied');
    // The failure came at 0, so 4000 is still inside the 5000 ms wait and 5000 just meets it.
    now.ms = 5000;
    await expect(dir.list('KXYZ', null)).resolves.toEqual({ businesses: [], fromCache: false });
    expect(streams).toHaveLength(2);
  });
});
