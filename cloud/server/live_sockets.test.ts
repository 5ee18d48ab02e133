/*
 * Runs LiveSockets on fake timers, first through the ways a socket is ended, then through the
 * per-account limits. The clock handed in stays at NOW, so an expiry becomes a delay when the
 * socket is added and is met by advancing the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError } from '../shared/cloud_error.ts';
import { LiveSockets, MAX_SOCKETS_PER_ACCOUNT, MAX_STREAMS_PER_ACCOUNT, type SocketEntry } from './live_sockets.ts';

const NOW = 1_800_000_000_000;
const session = (key: string, uid: string, expiresIn = 3_600_000) => ({ key, account: { uid }, expiresAt: NOW + expiresIn });

describe('the live sockets of sessions and accounts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ends a socket at its session\'s expiry, when the session is announced ended, and when a check finds it gone, not when the check cannot be made', async () => {
    let checkFails: CloudError | undefined;
    const sockets = new LiveSockets(() => NOW, 1000);
    const ended: string[] = [];
    sockets.add(session('k1', 'ann', 5000), () => ended.push('expired'), async () => {});
    sockets.add(session('k2', 'ann'), () => ended.push('signed out'), async () => {});
    sockets.add(session('k3', 'bob'), () => ended.push('checked'), async () => {
      // Read anew at each recheck, so the test can change the outcome between intervals.
      if (checkFails) throw checkFails;
    });
    sockets.endSession('k2');
    expect(ended).toEqual(['signed out']);
    checkFails = new CloudError('unavailable', 'database away');
    await vi.advanceTimersByTimeAsync(1000);
    expect(ended).toEqual(['signed out']);
    checkFails = new CloudError('unauthenticated', 'The session has ended: sign in again');
    await vi.advanceTimersByTimeAsync(1000);
    expect(ended).toEqual(['signed out', 'checked']);
    // Brings the timers to 5000 ms, k1's expiry. Nothing removed k3, so its failing check adds
    // `checked` again each second; hence toContain, not an exact list.
    await vi.advanceTimersByTimeAsync(3000);
    expect(ended).toContain('expired');
    sockets.close();
  });

  it('holds an account to its sockets and streams, and gives them back as they close', () => {
    const sockets = new LiveSockets(() => NOW);
    const entries = Array.from({ length: MAX_SOCKETS_PER_ACCOUNT }, (_, i) => sockets.add(session(`k${i}`, 'ann'), () => {}, async () => {}) as SocketEntry);
    expect(sockets.add(session('more', 'ann'), () => {}, async () => {})).toBe(`At most ${MAX_SOCKETS_PER_ACCOUNT} live connections per account`);
    expect(typeof sockets.add(session('bob', 'bob'), () => {}, async () => {})).toBe('object');
    let taken = 0;
    // The count is the account's, so the first entry takes all 400 and the other seven are refused
    // at once.
    for (const entry of entries) while (entry.takeStream()) taken++;
    expect(taken).toBe(MAX_STREAMS_PER_ACCOUNT);
    // Must be the first entry: giveStream does nothing on one that holds no stream. The count
    // falls to 399, leaving room for the second.
    entries[0]!.giveStream();
    expect(entries[1]!.takeStream()).toBe(true);
    for (const entry of entries) entry.remove();
    expect(sockets.counts('ann')).toEqual({ sockets: 0, streams: 0 });
    sockets.close();
  });
});
