// A booking: a main reservation, or a numbered backup queued behind a main
// reservation of the same resource that overlaps it. Intervals are
// half-open: [start, end).
import { type DocMap, type StoredMap, readBool, readInt, readOptText, readText, readTime, storedTime } from './doc_fields.ts';
import { DAY_MS } from '../constants.ts';

/** The longest reservation, and how far back a query reaches for reservations that may still overlap. */
export const MAX_RESERVATION_MS = 14 * DAY_MS;

/** `schedulerGroups/{sid}/reservations/{id}` */
export interface Reservation {
  id: string;
  resourceId: string;
  resourceName: string;
  schedulerUid: string;
  schedulerName: string;
  start: number;
  end: number;
  isBackup: boolean;
  backupOrder: number;
  note: string | null;
  createdAt: number;
  instructorUid: string | null;
  instructorName: string | null;
  studentUid: string | null;
  studentName: string | null;
  lessonPackId: string | null;
}

/** What a successful booking became. */
export interface BookingResult {
  isBackup: boolean;
  backupOrder: number;
}

export function reservationFromDoc(id: string, data: DocMap | undefined, now: number): Reservation {
  const d = data ?? {};
  return {
    id,
    resourceId: readText(d, 'resourceId', ''),
    resourceName: readText(d, 'resourceName', ''),
    schedulerUid: readText(d, 'schedulerUid', ''),
    schedulerName: readText(d, 'schedulerName', 'Pilot'),
    start: readTime(d, 'start', now),
    end: readTime(d, 'end', now),
    isBackup: readBool(d, 'isBackup', false),
    backupOrder: readInt(d, 'backupOrder', 0),
    note: readOptText(d, 'note'),
    createdAt: readTime(d, 'createdAt', now),
    instructorUid: readOptText(d, 'instructorUid'),
    instructorName: readOptText(d, 'instructorName'),
    studentUid: readOptText(d, 'studentUid'),
    studentName: readOptText(d, 'studentName'),
    lessonPackId: readOptText(d, 'lessonPackId'),
  };
}

export function reservationCreateMap(r: Omit<Reservation, 'id'>): StoredMap {
  return {
    resourceId: r.resourceId,
    resourceName: r.resourceName,
    schedulerUid: r.schedulerUid,
    schedulerName: r.schedulerName,
    start: storedTime(r.start),
    end: storedTime(r.end),
    isBackup: r.isBackup,
    backupOrder: Math.trunc(r.backupOrder),
    note: r.note,
    createdAt: storedTime(r.createdAt),
    instructorUid: r.instructorUid,
    instructorName: r.instructorName,
    studentUid: r.studentUid,
    studentName: r.studentName,
    lessonPackId: r.lessonPackId,
  };
}

/** True when the reservation's [start, end) meets [start, end). */
export function overlaps(r: Pick<Reservation, 'start' | 'end'>, start: number, end: number): boolean {
  return r.start < end && start < r.end;
}
