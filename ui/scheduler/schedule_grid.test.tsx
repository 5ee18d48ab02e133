// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { startOfLocalDate, type Reservation, type SchedulableResource } from '../../src/shared/scheduler/index.ts';
import { ScheduleGrid } from './schedule_grid.tsx';

const Z = 'America/Denver';
/**
 * One hour in milliseconds, the unit of the start and end instants.
 */
const H = 3_600_000;
const resource = (id: string, name: string, available = true): SchedulableResource => ({
  id, name, type: 'aircraft', identifier: null, available, createdAt: 0, hobbs: null, tach: null, annualDue: null, hundredHourDueHobbs: null, transponderDue: null, eltDue: null, mxNotes: null,
});
/**
 * The overrides are spread last, so each test states only the fields it cares about; without them
 * a booking is a main one by Ann on resource a.
 */
const booking = (over: Partial<Reservation>): Reservation => ({
  id: 'b', resourceId: 'a', resourceName: 'Archer', schedulerUid: 'ann', schedulerName: 'Ann', start: 0, end: 0, isBackup: false, backupOrder: 0, note: null, createdAt: 0,
  instructorUid: null, instructorName: null, studentUid: null, studentName: null, lessonPackId: null, ...over,
});

afterEach(cleanup);

describe('ScheduleGrid', () => {
  it('draws a 23-hour day, books from the tapped column and ignores an unavailable row', () => {
    // On 8 March 2026 Denver's clocks jump from 2 AM to 3 AM, so the local day has 23 real hours
    // and no 2 AM column.
    const day = startOfLocalDate(2026, 3, 8, Z);
    const onSlotTap = vi.fn();
    render(<ScheduleGrid day={day} zone={Z} resources={[resource('a', 'Archer'), resource('c', 'Cub', false)]} reservations={[]} myUid={null} onSlotTap={onSlotTap} onReservationTap={() => {}} />);
    const cells = screen.getAllByRole('button', { name: /^Book Archer at / });
    expect(cells).toHaveLength(23);
    expect(screen.queryByRole('button', { name: 'Book Archer at 2a' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Book Archer at 3a' }));
    // 3 AM MDT is the third column: two real hours after midnight.
    expect(onSlotTap).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }), day + 2 * H);
    // An unavailable row draws plain boxes instead of buttons, so no cell carries a booking name.
    expect(screen.queryAllByRole('button', { name: /^Book Cub/ })).toHaveLength(0);
    expect(screen.getByText('Unavailable')).toBeTruthy();
  });

  it('places main and backup blocks, marks the user’s own, and opens a block’s reservation', () => {
    // A January day has no clock change, so an hour's offset from midnight equals its column
    // number.
    const day = startOfLocalDate(2026, 1, 5, Z);
    const onReservationTap = vi.fn();
    const main = booking({ id: 'm', start: day + 9 * H, end: day + 10 * H, schedulerUid: 'ann', schedulerName: 'Ann' });
    const backup = booking({ id: 'k', start: day + 9 * H, end: day + 11 * H, isBackup: true, backupOrder: 1, schedulerUid: 'bob', schedulerName: 'Bob' });
    // The backup is passed first on purpose: the drawing order checked below must come from the
    // grid, not from the order of the list. With myUid "ann", only the main block counts as the
    // user's own.
    render(<ScheduleGrid day={day} zone={Z} resources={[resource('a', 'Archer')]} reservations={[backup, main]} myUid="ann" onSlotTap={() => {}} onReservationTap={onReservationTap} onManageResource={() => {}} />);
    const mainBlock = screen.getByRole('button', { name: 'Ann, 9:00 AM to 10:00 AM' });
    const backupBlock = screen.getByRole('button', { name: 'Backup 1: Bob, 9:00 AM to 11:00 AM' });
    // Nine columns of 64 px lie before 9 AM: 9 × 64 = 576.
    expect(getComputedStyle(mainBlock).left).toBe('576px');
    // Two hours, 9 to 11, at 64 px each make 128.
    expect(getComputedStyle(backupBlock).width).toBe('128px');
    // The pattern accepts hex and rgb notation, since the form in which the computed colour is
    // reported does not matter here.
    expect(getComputedStyle(mainBlock).borderColor.toLowerCase()).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    expect(getComputedStyle(backupBlock).borderColor.toLowerCase()).toMatch(/#0d47a1|rgb\(13, 71, 161\)/);
    // Backups are drawn after main blocks, so they lie on top.
    expect(mainBlock.compareDocumentPosition(backupBlock) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(backupBlock);
    expect(onReservationTap).toHaveBeenCalledWith(backup);
    expect(screen.getByRole('button', { name: 'Manage Archer' })).toBeTruthy();
  });

  it('says when there is nothing to book', () => {
    // Day 0 need not be a local midnight, because an empty resource list returns before any column
    // is worked out.
    render(<ScheduleGrid day={0} zone={Z} resources={[]} reservations={[]} myUid={null} onSlotTap={() => {}} onReservationTap={() => {}} />);
    expect(screen.getByText('No resources yet')).toBeTruthy();
    expect(screen.getByText('The scheduler owner can add aircraft and instructors to book.')).toBeTruthy();
  });
});
