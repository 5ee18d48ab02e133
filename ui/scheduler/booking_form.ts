// The booking dialog's working values, checks and texts. Dates and hours are
// the club's local ones; a start or end left as the grid proposed it keeps
// that exact instant (on the day the clocks go back, the second 1 AM stays
// the second one).
import { fmtDay, fmtTime, localDayOf, localParts, MAX_RESERVATION_MS, startOfLocalDate, type LessonPack, hoursRemaining } from '../../src/shared/scheduler/index.ts';
import { HOUR_MS, DAY_MS } from '../../src/shared/constants.ts';

export interface LocalDate {
  year: number;
  month: number;
  day: number;
}

export interface BookingForm {
  startDate: LocalDate;
  startHour: number;
  endDate: LocalDate;
  endHour: number;
  /** The proposed instants, kept while their date and hour are untouched. */
  exactStart: number | null;
  exactEnd: number | null;
}

const dateOf = (ms: number, zone: string): LocalDate => {
  const p = localParts(ms, zone);
  return { year: p.year, month: p.month, day: p.day };
};

export const dateKey = (d: LocalDate) => d.year * 10000 + d.month * 100 + d.day;

/** The first instant of `date` in the zone. */
export const dateStart = (d: LocalDate, zone: string) => startOfLocalDate(d.year, d.month, d.day, zone);

/** The form for a tap on the column that starts at `proposed`: one hour from there. */
export function initialForm(proposed: number, zone: string): BookingForm {
  const end = proposed + HOUR_MS;
  return {
    startDate: dateOf(proposed, zone),
    startHour: localParts(proposed, zone).hour,
    endDate: dateOf(end, zone),
    endHour: localParts(end, zone).hour,
    exactStart: proposed,
    exactEnd: end,
  };
}

/** Every zone's offset and every clock change fall on a quarter hour. */
const QUARTER_MS = 15 * 60_000;

/**
 * The instant of `hour` o'clock on `date`: the first instant of that date
 * whose clock reads `hour`:00 or later. An hour the clocks skip gives the
 * instant the clocks change (3:00 after a skipped 2:00; 2:30 where they
 * move from 2:00 to 2:30); an hour they repeat gives its first time.
 */
export function instantOf(date: LocalDate, hour: number, zone: string): number {
  const { start, end } = localDayOf(dateStart(date, zone), zone);
  for (let t = start; t < end; t += QUARTER_MS) {
    const p = localParts(t, zone);
    if (p.hour * 60 + p.minute >= hour * 60) return t;
  }
  return end;
}

export const composeStart = (f: BookingForm, zone: string) => f.exactStart ?? instantOf(f.startDate, f.startHour, zone);
export const composeEnd = (f: BookingForm, zone: string) => f.exactEnd ?? instantOf(f.endDate, f.endHour, zone);

export function withStartDate(f: BookingForm, d: LocalDate): BookingForm {
  const endDate = dateKey(f.endDate) < dateKey(d) ? d : f.endDate;
  return { ...f, startDate: d, endDate, exactStart: null, exactEnd: endDate === f.endDate ? f.exactEnd : null };
}
export const withStartHour = (f: BookingForm, hour: number): BookingForm => ({ ...f, startHour: hour, exactStart: null });
export const withEndDate = (f: BookingForm, d: LocalDate): BookingForm => ({ ...f, endDate: d, exactEnd: null });
export const withEndHour = (f: BookingForm, hour: number): BookingForm => ({ ...f, endHour: hour, exactEnd: null });

/** "12:00 AM" for 0 and 24, "12:00 PM" for 12, "1:00 PM" … "11:00 PM", "1:00 AM" … "11:00 AM". */
export function fmtHour(hour: number): string {
  if (hour === 0 || hour === 24) return '12:00 AM';
  if (hour === 12) return '12:00 PM';
  return hour > 12 ? `${hour - 12}:00 PM` : `${hour}:00 AM`;
}

export const BOOKING_TEXTS = {
  hint: "If this resource is already booked for this time, you'll be queued as a backup.",
  tooLong: 'A reservation can be at most 14 days long.',
  endFirst: 'End must be after start.',
} as const;

/** What the dialog shows under its fields, and whether "Book" is enabled. */
export function bookingCheck(f: BookingForm, zone: string): { valid: boolean; summary: string; spans: string | null; note: string } {
  const start = composeStart(f, zone);
  const end = composeEnd(f, zone);
  const valid = end > start && end - start <= MAX_RESERVATION_MS;
  const days = end > start ? Math.floor((end - start) / DAY_MS) : 0;
  // The instants that will be booked, as the club's clock reads them (after a half-hour change, "2:30 AM").
  const summary = `${fmtDay(start, zone)} ${fmtTime(start, zone)}  \u2192  ${fmtDay(end, zone)} ${fmtTime(end, zone)}`;
  return {
    valid,
    summary,
    spans: days > 0 ? `Spans ${days} day${days === 1 ? '' : 's'}` : null,
    note: valid ? BOOKING_TEXTS.hint : end > start ? BOOKING_TEXTS.tooLong : BOOKING_TEXTS.endFirst,
  };
}

/** The packs a booking of an aircraft may draw on: active, with hours left. */
export function usablePacks(packs: readonly LessonPack[]): LessonPack[] {
  return packs.filter((p) => p.status === 'active' && hoursRemaining(p) > 0);
}

export const packLabel = (p: LessonPack) => `${p.name} (${hoursRemaining(p).toFixed(1)} hrs)`;
