// The scheduler's live streams as screens follow them: a first delivery of
// the device's saved copy waits for the service, and a saved copy shown
// because the service cannot be reached says so, with when the service last
// gave it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocSnapshot, QuerySnapshot } from '../../cloud/index.ts';
import type { Freshness, SchedulerGroup } from '../shared/scheduler/index.ts';
import { SchedulerRepository } from './scheduler_repository.ts';
import type { SchedulerCloud } from './scheduler_base.ts';

const HOLD_MS = 2000;

/** A cloud whose listeners the test feeds by hand. */
function fakeCloud() {
  const feeds: ((s: QuerySnapshot) => void)[] = [];
  const cloud: SchedulerCloud = {
    account: { uid: 'u1' },
    get: async (path) => ({ path, id: path.split('/').pop()!, exists: false }),
    query: async () => ({ docs: [], fromCache: false }),
    listen: (_target, onSnapshot) => {
      feeds.push(onSnapshot);
      return () => {};
    },
    commit: async () => {},
    operation: async () => undefined as never,
  };
  return { cloud, feed: (s: QuerySnapshot) => feeds.at(-1)!(s) };
}

const clubDoc = (name: string): DocSnapshot => ({ path: 'schedulerGroups/s1', id: 's1', exists: true, data: { name, ownerUid: 'u1' } });
const gone: DocSnapshot = { path: 'schedulerGroups/s1', id: 's1', exists: false };

describe('a scheduler record followed live', () => {
  let clock: number;
  beforeEach(() => {
    vi.useFakeTimers();
    clock = Date.UTC(2026, 0, 5, 12);
  });
  afterEach(() => vi.useRealTimers());

  function follow() {
    const { cloud, feed } = fakeCloud();
    const repo = new SchedulerRepository({ cloud: () => cloud, requireDisplayName: async () => 'Ann', now: () => clock, newId: () => 'x', cacheHoldMs: HOLD_MS });
    const seen: [string | null, Freshness][] = [];
    repo.watchGroup('s1', (g: SchedulerGroup | null, f) => seen.push([g?.name ?? null, f]), () => {});
    return { feed, seen };
  }

  it.each([
    // What the device's copy says first, what the service says within the hold, what the screen sees.
    ['a club the device has not saved yet, told by the service', gone, clubDoc('Bay Flyers'), [['Bay Flyers', { fromCache: false, savedAt: null }]]],
    ['a saved club the service has since deleted', clubDoc('Bay Flyers'), gone, [[null, { fromCache: false, savedAt: null }]]],
  ] as const)('%s: only the service\'s answer is shown', (_name, saved, service, expected) => {
    const { feed, seen } = follow();
    feed({ docs: [saved], fromCache: true });
    vi.advanceTimersByTime(HOLD_MS - 1);
    feed({ docs: [service], fromCache: false });
    vi.advanceTimersByTime(HOLD_MS * 2);
    expect(seen).toEqual(expected);
  });

  it('shows the saved copy once the service has not answered within the hold, marked as such', () => {
    const { feed, seen } = follow();
    feed({ docs: [clubDoc('Bay Flyers')], fromCache: true });
    vi.advanceTimersByTime(HOLD_MS - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([['Bay Flyers', { fromCache: true, savedAt: null }]]);
  });

  it('gives a saved copy the time the service last delivered it', () => {
    const { feed, seen } = follow();
    feed({ docs: [clubDoc('Bay Flyers')], fromCache: false });
    const delivered = clock;
    clock += 5 * 60_000;
    // The service went away: the same record, now from the device's copy.
    feed({ docs: [clubDoc('Bay Flyers')], fromCache: true });
    expect(seen).toEqual([
      ['Bay Flyers', { fromCache: false, savedAt: null }],
      ['Bay Flyers', { fromCache: true, savedAt: delivered }],
    ]);
  });
});
