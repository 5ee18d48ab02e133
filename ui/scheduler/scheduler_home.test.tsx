// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import type { SchedulerGroup } from '../../src/shared/scheduler/index.ts';

/**
 * Made with vi.hoisted because the mock factory on the next line runs before the imports and must
 * find the spies ready.
 */
const api = vi.hoisted(() => ({ watchMyGroups: { subscribe: vi.fn() }, watchDiscover: { subscribe: vi.fn() } }));
vi.mock('../api.ts', () => ({ trpc: { scheduler: api }, useHubValue: () => undefined }));

import { SchedulerHome } from './scheduler_home.tsx';

/**
 * Answers within the subscribe call with a single delivery and never sends another, so each case
 * sees one settled state.
 */
const stream = (data: unknown, fromCache: boolean, savedAt: number | null) => (_input: unknown, h: { onData: (d: unknown) => void }) => {
  h.onData({ ok: true, value: { data, fromCache, savedAt } });
  return { unsubscribe: () => {} };
};
const club = { id: 's1', name: 'Skyhawk Club', description: '', homeAirport: null, visibility: 'private', memberCount: 3, resourceCount: 1, createdAt: 0 } as unknown as SchedulerGroup;

// Removes the rendered home, so a text from one row of the table cannot be found by the next.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe('My Schedulers', () => {
  // `age` is an offset from now in milliseconds: -2 * 3,600,000 is two hours back and must read "2
  // h ago". Both null and undefined end as a savedAt of null, an unknown age.
  it.each([
    // the pilot's clubs as delivered, whether from the saved copy and how old, what the tab says
    ['none, from the service', [], false, null, 'No schedulers yet'],
    ['none in the saved copy while the service cannot be reached', [], true, null, 'The scheduler service cannot be reached.'],
    ['a club in a saved copy of two hours ago', [club], true, -2 * 3_600_000, 'The scheduler service cannot be reached. Showing the copy from 2 h ago.'],
    ['a club in a saved copy of unknown age', [club], true, undefined, 'The scheduler service cannot be reached. Showing the copy saved on this device.'],
  ])('%s', async (_name, groups, fromCache, age, text) => {
    // The offset becomes a time here and not in the table, so the time between building the table
    // and running the case adds nothing to the age.
    api.watchMyGroups.subscribe.mockImplementation(stream(groups, fromCache, typeof age === 'number' ? Date.now() + age : null));
    render(<SchedulerHome onBack={() => {}} onOpen={() => {}} onCreate={() => {}} />);
    expect(await screen.findByText(text)).toBeTruthy();
    // An empty saved copy must not pass for an answer from the service that there are no clubs.
    if (fromCache) expect(screen.queryByText('No schedulers yet')).toBeNull();
    if (groups.length > 0) expect(screen.getByText('Skyhawk Club')).toBeTruthy();
  });
});
