// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import type { SchedulableResource, SchedulerGroup } from '../../src/shared/scheduler/index.ts';

/**
 * `vi.mock` is moved above the imports, so its factory can run before ordinary constants are set.
 * `vi.hoisted` creates these mocks early enough for the factory to use them.
 */
const api = vi.hoisted(() => ({
  watchResources: { subscribe: vi.fn() },
  watchSquawks: { subscribe: vi.fn() },
  members: { query: vi.fn() },
  lessonPacks: { query: vi.fn() },
}));

type Delivery = { ok: true; value: unknown } | { ok: false; error: string; refused: boolean };
/** A live stream that delivers one value (as the service's) or one failure. */
const stream = (delivery: { data: unknown } | { error: string; refused?: boolean }) => (_input: unknown, h: { onData: (d: Delivery) => void }) => {
  // The delivery happens inside the subscribe call, before the caller holds the handle to
  // unsubscribe. A loaded value is wrapped with its cache details, and a failure counts as not
  // refused unless the row says so.
  h.onData('data' in delivery ? { ok: true, value: { data: delivery.data, fromCache: false, savedAt: null } } : { ok: false, error: delivery.error, refused: delivery.refused ?? false });
  return { unsubscribe: () => {} };
};
// Replaces the API module for the components imported below, so a procedure missing from `api` is
// undefined for them.
vi.mock('../api.ts', () => ({ trpc: { scheduler: api }, useHubValue: () => undefined }));

import { FleetTab } from './fleet_tab.tsx';
import { SquawksTab } from './squawks_tab.tsx';
import { clubView } from './scheduler_detail.tsx';
import { showBookingDialog } from './booking_dialog.tsx';
import { Toast } from '../widgets/index.ts';

const group = { id: 'g1', name: 'Club', visibility: 'private', timeZone: 'UTC' } as SchedulerGroup;
const member = { id: 'u1', displayName: 'Ann', role: 'member', status: 'active', joinedAt: 0, clubRole: 'pilot', assignedInstructorUid: null, assignedInstructorName: null } as const;
/**
 * The member's `active` status is meant to give a view that may load the lists; passing null for
 * the member, as one test below does, gives the view of someone who has not joined.
 */
const active = clubView(group, member);
const archer: SchedulableResource = {
  id: 'a', name: 'Archer', type: 'aircraft', identifier: 'N1', available: true, createdAt: 0, hobbs: 10, tach: 8, annualDue: null, hundredHourDueHobbs: null, transponderDue: null, eltDue: null, mxNotes: null,
};

// Unmounting keeps one test's badge from being found by the next. Clearing forgets recorded calls,
// which the "not called" check needs, but keeps implementations, so each test that loads a list
// sets its own stream.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe('fleet board states', () => {
  // The accessible name is "Status " plus the badge text, hence the doubled word in "Status status
  // unknown". The grounding row needs both the aircraft's id and the status `open`, since the
  // board filters on the two before it works out the badge.
  it.each([
    ['squawks loaded, none open', { data: [] }, 'Status READY'],
    ['squawks failed to load', { error: 'offline' }, 'Status status unknown'],
    ['a grounding squawk', { data: [{ id: 's', resourceId: 'a', severity: 'grounding', status: 'open' }] }, 'Status GROUNDED'],
  ])('%s', async (_name, squawks, badge) => {
    api.watchResources.subscribe.mockImplementation(stream({ data: [archer] }));
    api.watchSquawks.subscribe.mockImplementation(stream(squawks));
    render(<FleetTab club={active} />);
    expect(await screen.findByRole('status', { name: badge })).toBeTruthy();
  });

  it('asks a non-member to join and loads nothing', () => {
    render(<FleetTab club={clubView(group, null)} />);
    expect(screen.getByText('Join this scheduler to see the shared fleet status board.')).toBeTruthy();
    expect(api.watchResources.subscribe).not.toHaveBeenCalled();
  });

  // The squawk list loads normally here, so the message can come from the refused aircraft list
  // alone.
  it('shows "Members only" for a list the service refuses', async () => {
    api.watchResources.subscribe.mockImplementation(stream({ error: 'permission-denied: Missing or insufficient permissions', refused: true }));
    api.watchSquawks.subscribe.mockImplementation(stream({ data: [] }));
    render(<FleetTab club={active} />);
    expect(await screen.findByText('Members only')).toBeTruthy();
  });
});

describe('squawk list', () => {
  // A failed list and an empty one must read differently, or a pilot could take a lost connection
  // for an aircraft without squawks.
  it('never reads "No open squawks." when the list failed to load', async () => {
    api.watchSquawks.subscribe.mockImplementation(stream({ error: 'offline' }));
    render(<SquawksTab club={active} />);
    expect(await screen.findByText('Could not load squawks: offline')).toBeTruthy();
    expect(screen.queryByText('No open squawks.')).toBeNull();
  });

  it('reads "No open squawks." for a loaded empty list', async () => {
    api.watchSquawks.subscribe.mockImplementation(stream({ data: [] }));
    render(<SquawksTab club={active} />);
    expect(await screen.findByText('No open squawks.')).toBeTruthy();
  });
});

describe('booking dialog loading', () => {
  // The last argument reports the screen as still shown, so the toast is not held back. Just the
  // full text and the 4 are pinned; the other two arguments merely have to be present.
  it('says "Could not book: " with the failure when the members cannot be read', async () => {
    api.members.query.mockRejectedValue(new Error('Bad state: Join this scheduler first'));
    const toast = vi.spyOn(Toast, 'showToast');
    await showBookingDialog('g1', archer, 0, 'UTC', 'u1', () => true);
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Could not book: Bad state: Join this scheduler first', expect.anything(), 4, expect.anything()));
  });
});
