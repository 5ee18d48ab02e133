// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { startOfLocalDate, type LessonPack, type SchedulableResource, type SchedulerMember } from '../../src/shared/scheduler/index.ts';

// Vitest hoists this call above the imports, so the dialog is loaded with the stub in place of the
// real API module.
vi.mock('../api.ts', () => ({ trpc: { scheduler: {} }, useHubValue: () => undefined }));

import { BookingDialog } from './booking_dialog.tsx';

/**
 * A fixed zone, passed to both the date helper and the dialog, keeps the expected times
 * independent of the machine running the tests.
 */
const Z = 'Europe/Berlin';
const H = 3_600_000;
const resource = (type: SchedulableResource['type']): SchedulableResource => ({
  id: 'r', name: type === 'aircraft' ? 'Archer' : 'Ivan', type, identifier: null, available: true, createdAt: 0, hobbs: null, tach: null, annualDue: null, hundredHourDueHobbs: null, transponderDue: null, eltDue: null, mxNotes: null,
});
const ivan = { id: 'i', displayName: 'Ivan', role: 'member', status: 'active', clubRole: 'instructor' } as SchedulerMember;
/**
 * 10 total hours less 2.5 used gives the 7.5 hrs shown in the pack's option text.
 */
const pack = { id: 'p', name: '10-hour block', totalHours: 10, hoursUsed: 2.5, status: 'active' } as LessonPack;

// Unmounts the dialog after each test, since a leftover one would make the single-match queries on
// screen find two.
afterEach(cleanup);

/** Chooses `option` in the drop-down `label`, within the "Starts" or "Ends" group when given. */
function choose(label: string, option: string, group?: 'Starts' | 'Ends') {
  // Both groups hold a combobox named Time, so an unscoped lookup would match twice and throw.
  const scope = group ? within(screen.getByRole('group', { name: group })) : screen;
  fireEvent.mouseDown(scope.getByRole('combobox', { name: label }));
  // The open list is looked up on the whole screen rather than inside the group, so it is found
  // wherever the drop-down renders it.
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

describe('BookingDialog', () => {
  // Starting at 11 PM makes the proposed one-hour booking cross midnight, which puts start and end
  // on different dates.
  const proposed = startOfLocalDate(2026, 1, 5, Z) + 23 * H;

  it('proposes the tapped hour, refuses an end before the start and books the composed instants', () => {
    const done = vi.fn();
    render(<BookingDialog resource={resource('aircraft')} proposed={proposed} zone={Z} now={proposed} instructors={[ivan]} packs={[pack]} preselected={ivan} done={done} />);
    expect(screen.getByRole('heading', { name: 'Book Archer' })).toBeTruthy();
    expect(screen.getByLabelText('Summary').textContent).toBe('Mon Jan 5 11:00 PM  \u2192  Tue Jan 6 12:00 AM');
    expect(screen.getByText("If this resource is already booked for this time, you'll be queued as a backup.")).toBeTruthy();
    for (const group of ['Starts', 'Ends']) {
      const rows = within(screen.getByRole('group', { name: group }));
      expect(rows.getByText('Date')).toBeTruthy();
      expect(rows.getByRole('combobox', { name: 'Time' })).toBeTruthy();
    }
    expect(screen.getByText('Training (optional)')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Instructor' }).textContent).toBe('Ivan');
    choose('Lesson pack', '10-hour block (7.5 hrs)');

    // Changing the time keeps the end's date, Tuesday, so the booking now runs from Monday 11 PM
    // to Tuesday 10 PM, 23 hours.
    choose('Time', '10:00 PM', 'Ends');
    // Tue 10 PM is after Mon 11 PM: still valid, and spanning no whole day.
    expect(screen.queryByText('End must be after start.')).toBeNull();
    // Picking the hour already set must leave both instants as they were, as the expected call
    // below shows.
    choose('Time', '11:00 PM', 'Starts');
    fireEvent.click(screen.getByRole('button', { name: 'Book' }));
    expect(done).toHaveBeenCalledWith({ start: proposed, end: proposed + 23 * H, instructor: ivan, packId: 'p' });
  });

  it('disables "Book" and says why when the end is not after the start', () => {
    const done = vi.fn();
    const sameDay = startOfLocalDate(2026, 1, 5, Z) + 9 * H;
    render(<BookingDialog resource={resource('aircraft')} proposed={sameDay} zone={Z} now={sameDay} instructors={[]} packs={[]} preselected={null} done={done} />);
    expect(screen.queryByText('Training (optional)')).toBeNull();
    // The end now equals the 9 AM start. A booking of zero length is refused, not just one that
    // runs backwards.
    choose('Time', '9:00 AM', 'Ends');
    expect(screen.getByRole('alert').textContent).toBe('End must be after start.');
    expect((screen.getByRole('button', { name: 'Book' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling reports null through the same callback that receives a booking.
    expect(done).toHaveBeenCalledWith(null);
  });

  it('has no training section for an instructor', () => {
    // An instructor and a pack are both supplied, so the section is absent because of the resource
    // type and not because the lists are empty.
    render(<BookingDialog resource={resource('instructor')} proposed={proposed} zone={Z} now={proposed} instructors={[ivan]} packs={[pack]} preselected={null} done={() => {}} />);
    expect(screen.queryByText('Training (optional)')).toBeNull();
  });
});
