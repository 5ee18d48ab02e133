/*
 * Checks the booking form's pure functions without rendering anything: a proposed instant becomes
 * a form, the `with…` helpers change it, and the composed instants or the check's texts are
 * compared. Most of the risk lies in clock changes, so real zones and fixed 2026 dates are used,
 * one zone shifting by an hour and one by half an hour. The last tests cover the hour labels and
 * the choice of lesson packs.
 */
import { describe, expect, it } from 'vitest';
import { localParts, startOfLocalDate, type LessonPack } from '../../src/shared/scheduler/index.ts';
import { bookingCheck, composeEnd, composeStart, fmtHour, initialForm, packLabel, usablePacks, withEndDate, withEndHour, withStartDate, withStartHour } from './booking_form.ts';

const Z = 'America/Denver';
const H = 3_600_000;
/**
 * Adds elapsed hours to local midnight, so `h` equals the clock hour only if the clocks have not
 * changed earlier that day.
 */
const at = (y: number, m: number, d: number, h: number) => startOfLocalDate(y, m, d, Z) + h * H;

describe('booking dialog', () => {
  it('proposes one hour from the tapped cell; 11 PM runs to midnight of the next day', () => {
    const f = initialForm(at(2026, 1, 5, 23), Z);
    const check = bookingCheck(f, Z);
    // The booking lasts one hour, less than a full day, so `spans` is null although the end falls
    // on another date.
    expect(check).toEqual({ valid: true, summary: 'Mon Jan 5 11:00 PM  \u2192  Tue Jan 6 12:00 AM', spans: null, note: "If this resource is already booked for this time, you'll be queued as a backup." });
    expect(composeEnd(f, Z) - composeStart(f, Z)).toBe(H);
  });

  // Each row changes a form that runs from 9 to 10 AM on 5 January. Ending at 9 AM on 19 January
  // makes exactly 336 hours, which the limit still allows; 10 AM makes 337 and fails, yet still
  // reads as 14 days because days are rounded down.
  it.each([
    ['end before start', (f: ReturnType<typeof initialForm>) => withEndHour(f, 8), false, 'End must be after start.', null],
    ['end equal to start', (f: ReturnType<typeof initialForm>) => withEndHour(f, 9), false, 'End must be after start.', null],
    ['exactly 14 days', (f: ReturnType<typeof initialForm>) => withEndHour(withEndDate(f, { year: 2026, month: 1, day: 19 }), 9), true, "If this resource is already booked for this time, you'll be queued as a backup.", 'Spans 14 days'],
    ['14 days and an hour', (f: ReturnType<typeof initialForm>) => withEndHour(withEndDate(f, { year: 2026, month: 1, day: 19 }), 10), false, 'A reservation can be at most 14 days long.', 'Spans 14 days'],
    ['one day', (f: ReturnType<typeof initialForm>) => withEndHour(withEndDate(f, { year: 2026, month: 1, day: 6 }), 9), true, "If this resource is already booked for this time, you'll be queued as a backup.", 'Spans 1 day'],
  ])('%s', (_name, change, valid, note, spans) => {
    const check = bookingCheck(change(initialForm(at(2026, 1, 5, 9), Z)), Z);
    expect({ valid: check.valid, note: check.note, spans: check.spans }).toEqual({ valid, note, spans });
  });

  it('pulls the end date along when the start date passes it, keeping both hours', () => {
    // The end date, 5 January, would lie before the new start, so it moves to the 8th and the end
    // is composed again from hour 10.
    const f = withStartDate(initialForm(at(2026, 1, 5, 9), Z), { year: 2026, month: 1, day: 8 });
    expect(f.endDate).toEqual({ year: 2026, month: 1, day: 8 });
    expect([f.startHour, f.endHour]).toEqual([9, 10]);
    expect(bookingCheck(withEndHour(f, 9), Z).note).toBe('End must be after start.');
  });

  it('keeps the exact instant of the repeated hour the grid proposed, and composes a skipped hour as the next one', () => {
    const secondOne = startOfLocalDate(2026, 11, 1, Z) + 2 * H; // the second 1 AM (MST)
    // The form stores hour 1, which fits two instants on this day; only the kept exact start tells
    // them apart.
    const f = initialForm(secondOne, Z);
    expect(composeStart(f, Z)).toBe(secondOne);
    expect(composeEnd(f, Z)).toBe(secondOne + H);
    // Choosing the hour again composes the wall-clock time: the first 1 AM.
    expect(composeStart(withStartHour(f, 1), Z)).toBe(secondOne - H);
    // 2 AM does not exist on 8 March: it books from 3 AM.
    const spring = withStartHour(initialForm(at(2026, 3, 8, 0), Z), 2);
    // The quarter-hour search goes from 1:45 straight to 3:00, the first reading not before 2:00.
    expect(localParts(composeStart(spring, Z), Z).hour).toBe(3);
  });

  // On Lord Howe Island the clocks jump from 2:00 to 2:30 on 4 October 2026. Two elapsed hours
  // after midnight therefore read 2:30, and five read 5:30, which is why the untouched end in the
  // second row is 6:30.
  it.each([
    // zone, the form, the summary of the instants it books
    ['a tap on the first column after a half-hour change', 'Australia/Lord_Howe', () => initialForm(startOfLocalDate(2026, 10, 4, 'Australia/Lord_Howe') + 2 * H, 'Australia/Lord_Howe'), 'Sun Oct 4 2:30 AM  \u2192  Sun Oct 4 3:30 AM'],
    ['2 AM chosen where the clocks move from 2:00 to 2:30', 'Australia/Lord_Howe', () => withStartHour(initialForm(startOfLocalDate(2026, 10, 4, 'Australia/Lord_Howe') + 5 * H, 'Australia/Lord_Howe'), 2), 'Sun Oct 4 2:30 AM  \u2192  Sun Oct 4 6:30 AM'],
    ['3 AM chosen after a half-hour change', 'Australia/Lord_Howe', () => withEndHour(withStartHour(initialForm(startOfLocalDate(2026, 10, 4, 'Australia/Lord_Howe'), 'Australia/Lord_Howe'), 3), 5), 'Sun Oct 4 3:00 AM  \u2192  Sun Oct 4 5:00 AM'],
    ['2 AM chosen on the day it is skipped', Z, () => withEndHour(withStartHour(initialForm(at(2026, 3, 8, 0), Z), 2), 4), 'Sun Mar 8 3:00 AM  \u2192  Sun Mar 8 4:00 AM'],
  ])('shows the booked instants in the summary: %s', (_name, zone, form, summary) => {
    const f = form();
    expect(bookingCheck(f, zone).summary).toBe(summary);
    // Takes the minutes from the expected text: the fourth word of "Sun Oct 4 2:30 AM" is "2:30",
    // which gives 30. This ties the booked instant, not just its label, to the summary.
    expect(localParts(composeStart(f, zone), zone).minute).toBe(Number(summary.split(' ')[3].split(':')[1]));
  });

  it('reads hours on the 12-hour clock', () => {
    // Both 0 and 24 must read as midnight, and 12 as noon.
    expect([0, 1, 11, 12, 13, 23, 24].map(fmtHour)).toEqual(['12:00 AM', '1:00 AM', '11:00 AM', '12:00 PM', '1:00 PM', '11:00 PM', '12:00 AM']);
  });

  it('offers only active packs with hours left, with the hours in the label', () => {
    const pack = (id: string, totalHours: number, hoursUsed: number, status: LessonPack['status']) =>
      ({ id, name: `Pack ${id}`, totalHours, hoursUsed, status }) as LessonPack;
    // Only `a` qualifies, with 10 - 2.5 = 7.5 hours left: `b` is used up, `c` is cancelled, and
    // `d` has used 7 of its 5 hours.
    const offered = usablePacks([pack('a', 10, 2.5, 'active'), pack('b', 10, 10, 'active'), pack('c', 10, 0, 'cancelled'), pack('d', 5, 7, 'active')]);
    expect(offered.map(packLabel)).toEqual(['Pack a (7.5 hrs)']);
  });
});
