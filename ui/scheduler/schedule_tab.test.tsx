// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import type { SchedulableResource, SchedulerGroup, Squawk } from '../../src/shared/scheduler/index.ts';

/**
 * The vi.mock call below is lifted above the imports, so the spies its factory refers to must be
 * made inside vi.hoisted. A plain const would not be initialised yet when schedule_tab.tsx pulls
 * in the mocked module.
 */
const api = vi.hoisted(() => ({
  watchResources: { subscribe: vi.fn() },
  watchReservationsForDay: { subscribe: vi.fn() },
  watchSquawks: { subscribe: vi.fn() },
}));
// The tab's schedulerApi is this same `api` object, so a test steers the tab by giving the spies
// an implementation. With useHubValue undefined, the tab's own uid comes out as null.
vi.mock('../api.ts', () => ({ trpc: { scheduler: api }, useHubValue: () => undefined }));

import { ScheduleTab, blockedResources } from './schedule_tab.tsx';
import { clubView } from './scheduler_detail.tsx';

type Fresh = { data: unknown; fromCache?: boolean; savedAt?: number | null };
/** A live stream that delivers one value, from the service unless said otherwise. */
const stream = ({ data, fromCache = false, savedAt = null }: Fresh) => (_input: unknown, h: { onData: (d: unknown) => void }) => {
  // Delivers inside the subscribe call itself, before the unsubscribe handle is returned. The
  // value wears the `{ ok, value }` wrapper of the live streams, with the Fresh record inside it.
  h.onData({ ok: true, value: { data, fromCache, savedAt } });
  return { unsubscribe: () => {} };
};

/**
 * `over` is spread last, so a case replaces only the fields it is about. By default both hobbs and
 * the 100-hour limit are null, and the aircraft is not due.
 */
const aircraft = (id: string, name: string, over: Partial<SchedulableResource> = {}): SchedulableResource => ({
  id, name, type: 'aircraft', identifier: null, available: true, createdAt: 0, hobbs: null, tach: null, annualDue: null, hundredHourDueHobbs: null, transponderDue: null, eltDue: null, mxNotes: null, ...over,
});
const squawk = (resourceId: string, severity: Squawk['severity'], status: Squawk['status'] = 'open') => ({ id: `${resourceId}-${severity}-${status}`, resourceId, severity, status, title: 'Flat tyre' }) as Squawk;
const group = { id: 'g1', name: 'Club', visibility: 'private', timeZone: 'UTC', maxReservationsPerMember: 0, maxWeekendReservations: 0 } as SchedulerGroup;
/**
 * An active member who is not the owner: active, so the tab follows the squawk stream, and not
 * owner, so "Add resource" and the manage action stay away.
 */
const member = { id: 'u1', displayName: 'Ann', role: 'member', status: 'active', joinedAt: 0, clubRole: 'pilot', assignedInstructorUid: null, assignedInstructorName: null } as const;

// Unmounting matters because screen queries search the whole document: a "Grounded" left by one
// test could satisfy the next. Each rendering test sets its own stream implementations first.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe('the day grid and the fleet\'s state', () => {
  // The second row pins the boundary: hobbs 1200 against a limit of 1200 already counts as due.
  // The last two show that a squawk must be both open and grounding to block.
  it.each([
    ['an open grounding squawk', [aircraft('a', 'Archer')], [squawk('a', 'grounding')], 'Grounded'],
    ['past its 100-hour inspection', [aircraft('a', 'Archer', { hobbs: 1200, hundredHourDueHobbs: 1200 })], [], '100-hour due'],
    ['a resolved grounding squawk', [aircraft('a', 'Archer')], [squawk('a', 'grounding', 'resolved')], null],
    ['a caution squawk', [aircraft('a', 'Archer')], [squawk('a', 'caution')], null],
  ])('%s', (_name, resources, squawks, word) => {
    // Map.get gives undefined for an aircraft that is not blocked; `?? null` turns it into the
    // null the table expects, since toBe tells the two apart.
    expect(blockedResources(resources, squawks).get('a') ?? null).toBe(word);
  });

  it('shows a grounded aircraft as grounded before any tap, and takes no booking tap on its row', async () => {
    api.watchResources.subscribe.mockImplementation(stream({ data: [aircraft('a', 'Archer'), aircraft('c', 'Cub')] }));
    api.watchReservationsForDay.subscribe.mockImplementation(stream({ data: [] }));
    api.watchSquawks.subscribe.mockImplementation(stream({ data: [squawk('a', 'grounding')] }));
    render(<ScheduleTab club={clubView(group, member)} />);
    expect(await screen.findByText('Grounded')).toBeTruthy();
    // The Cub's buttons, checked next, prove that the label pattern fits this grid, so finding
    // none for Archer means a blocked row and not a mistyped name.
    expect(screen.queryAllByRole('button', { name: /^Book Archer at / })).toHaveLength(0);
    expect(screen.getAllByRole('button', { name: /^Book Cub at / })).toHaveLength(24);
  });

  it('says the grid is the saved copy, and how old, when the service cannot be reached', async () => {
    // Seven minutes are 420,000 ms, which the note must show as "7 min ago".
    const savedAt = Date.now() - 7 * 60_000;
    api.watchResources.subscribe.mockImplementation(stream({ data: [aircraft('c', 'Cub')], fromCache: true, savedAt }));
    api.watchReservationsForDay.subscribe.mockImplementation(stream({ data: [], fromCache: true, savedAt }));
    api.watchSquawks.subscribe.mockImplementation(stream({ data: [] }));
    render(<ScheduleTab club={clubView(group, member)} />);
    expect((await screen.findByRole('status')).textContent).toBe('The scheduler service cannot be reached. Showing the copy from 7 min ago.');
  });
});
