// @vitest-environment jsdom
// The reservation sheet and the aircraft sheet follow the cloud while open:
// what another device changes or removes reaches the open sheet.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { Reservation, SchedulableResource, SchedulerGroup } from '../../src/shared/scheduler/index.ts';

/**
 * Vitest moves vi.mock calls above the imports, so an object the factory uses has to be created
 * through vi.hoisted or it would not exist yet.
 */
const api = vi.hoisted(() => ({ watchReservationsForDay: { subscribe: vi.fn() }, watchResources: { subscribe: vi.fn() }, watchSquawks: { subscribe: vi.fn() } }));
vi.mock('../api.ts', () => ({ trpc: { scheduler: api }, useHubValue: () => undefined }));

import { DialogHost, closeAllDialogs } from './dialog_host.tsx';
import { RESERVATION_GONE, showReservationSheet } from './schedule_sheets.tsx';
import { AIRCRAFT_GONE, FleetTab } from './fleet_tab.tsx';
import { clubView } from './scheduler_detail.tsx';

type Feed = (data: unknown) => void;
/** A stream the test feeds by hand; the last subscription's feed. */
function handStream(mock: { mockImplementation: (f: (input: unknown, h: { onData: (d: unknown) => void }) => { unsubscribe: () => void }) => unknown }) {
  // Until something subscribes, a send goes to this empty function and is lost.
  let feed: Feed = () => {};
  mock.mockImplementation((_input, h) => {
    // Wraps the data in the result envelope that the live hooks unpack, marked as fresh rather
    // than cached.
    feed = (data) => h.onData({ ok: true, value: { data, fromCache: false, savedAt: null } });
    return { unsubscribe: () => {} };
  });
  // act() flushes the React updates a send causes, so the tests can assert on the next line
  // without waiting.
  return (data: unknown) => act(() => feed(data));
}

const H = 3_600_000;
/**
 * A backup booking of Bob's from 09:00 to 10:00 UTC on 6 January 2026 (months count from 0); each
 * test overrides only what it is about.
 */
const booking = (over: Partial<Reservation>): Reservation => ({
  id: 'b1', resourceId: 'a', resourceName: 'Archer', schedulerUid: 'bob', schedulerName: 'Bob', start: Date.UTC(2026, 0, 6, 9), end: Date.UTC(2026, 0, 6, 10), isBackup: true, backupOrder: 1, note: null, createdAt: 0,
  instructorUid: null, instructorName: null, studentUid: null, studentName: null, lessonPackId: null, ...over,
});
const archer: SchedulableResource = { id: 'a', name: 'Archer', type: 'aircraft', identifier: 'N1', available: true, createdAt: 0, hobbs: 10, tach: 8, annualDue: null, hundredHourDueHobbs: null, transponderDue: null, eltDue: null, mxNotes: null };

afterEach(() => {
  // Open dialogs are closed while DialogHost is still mounted, before cleanup() unmounts it.
  act(() => closeAllDialogs());
  cleanup();
  vi.clearAllMocks();
});

describe('open sheets follow the cloud', () => {
  it('the reservation sheet shows a backup promoted elsewhere, and says when the reservation is cancelled', async () => {
    const send = handStream(api.watchReservationsForDay.subscribe);
    render(<DialogHost />);
    const r = booking({});
    // The call is not awaited, since the sheet has to stay open while the sends below change it.
    // The viewer id "bob" equals the booking's schedulerUid, which makes this the viewer's own
    // reservation.
    act(() => void showReservationSheet('g1', r, 'UTC', 'bob', false, () => true));
    expect(await screen.findByText('Backup #1')).toBeTruthy();
    // The second entry is still a backup with order 1. If the sheet followed it instead of the
    // booking with id "b1", "Backup #1" would remain on screen and the next check would fail.
    send([booking({ isBackup: false, backupOrder: 0 }), booking({ id: 'other', start: r.start - H })]);
    expect(screen.queryByText('Backup #1')).toBeNull();
    expect(screen.getByRole('button', { name: 'Cancel my reservation' })).toBeTruthy();
    send([]);
    expect(screen.getByText(RESERVATION_GONE)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Cancel / })).toBeNull();
  });

  it('the aircraft sheet shows new readings and says when the aircraft is removed', async () => {
    const resources = handStream(api.watchResources.subscribe);
    handStream(api.watchSquawks.subscribe);
    const group = { id: 'g1', name: 'Club', visibility: 'private', timeZone: 'UTC' } as SchedulerGroup;
    const owner = { id: 'u1', displayName: 'Ann', role: 'owner', status: 'active', joinedAt: 0, clubRole: 'pilot', assignedInstructorUid: null, assignedInstructorName: null } as const;
    render(
      <>
        <FleetTab club={clubView(group, owner)} />
        <DialogHost />
      </>,
    );
    resources([archer]);
    act(() => screen.getByRole('button', { name: 'Aircraft Archer' }).click());
    // Sent a second time because opening the sheet can add a subscription, and the feed reaches
    // only the newest one.
    resources([archer]);
    // A function, so each check looks the dialog up again in the current DOM.
    const sheet = () => screen.getByRole('dialog', { name: 'Aircraft' });
    expect(sheet().textContent).toContain('10.0');
    resources([{ ...archer, hobbs: 12.5 }]);
    expect(sheet().textContent).toContain('12.5');
    resources([]);
    expect(screen.getByText(AIRCRAFT_GONE)).toBeTruthy();
  });
});
